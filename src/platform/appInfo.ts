import { packageSettings } from '../config'

/** The installed package's version code, as the device reports it (a number). */
export function getInstalledVersionCode(): number {
  return packageSettings.versionCode
}
