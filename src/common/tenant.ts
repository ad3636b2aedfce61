import { config } from '../config'
import { readTenantId, writeTenantId } from './storageHelper'

/** The terminal's tenant is a setting: written once, when storage holds none. */
export function ensureTenantId(value: string = config.tenantId): void {
  const stored = readTenantId()
  if ((stored === '' || stored === null) && value) writeTenantId(value)
}
