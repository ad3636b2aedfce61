// The login screen's logic: the request body, the reply's login entry, the login itself.
import { postApi, isCodeOk, type Envelope } from '../../api/postApi'
import { API, PAGES } from '../../api/routes'
import { storageHelper, readTenantId } from '../../common/storageHelper'
import { push, stillInFront, top } from '../../platform/pageStack'
import { useUserStore, type Auth } from '../../stores/userStore'
import { useLegacyStore } from '../../stores/legacyStore'

/** What the student typed; `undefined` means the field was never typed into. */
export interface LoginFields {
  account?: string
  pwd?: string
}

export interface LoginEntry {
  auth: Auth
  token: string
  sysRole: unknown
}

/** A field never typed into stays out of the body; a cleared one goes as the empty text. */
export function buildLoginBody(fields: LoginFields, tenantId: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  if (fields.account !== undefined) body.account = fields.account
  if (fields.pwd !== undefined) body.pwd = fields.pwd
  body.tenantId = tenantId ?? ''
  return body
}

function first(list: unknown): unknown {
  return Array.isArray(list) ? list[0] : undefined
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Element 0 of `authUserList` of element 0 of `data`, or null when the reply has none. */
export function loginEntry(reply: Envelope | undefined | null): LoginEntry | null {
  const outer = first(reply?.data)
  if (!isRecord(outer)) return null
  const entry = first(outer.authUserList)
  // An entry without a student record is no login.
  return isRecord(entry) && isRecord(entry.auth) ? (entry as unknown as LoginEntry) : null
}

/**
 * Sends the login and, when the server accepts it, stores the student and opens the
 * home launcher. Any other outcome changes nothing: postApi has shown what went wrong.
 */
export async function login(fields: LoginFields): Promise<boolean> {
  // Read at the tap, not at mount: the tenant is a setting that may change meanwhile.
  const body = buildLoginBody(fields, readTenantId())
  // The login page tapped; a reply that comes after the student has left it opens no home page over another screen.
  const asked = top()
  let res
  try {
    res = await postApi({ url: API.login, data: body })
  } catch {
    return false
  }
  if (!isCodeOk(res)) return false
  const entry = loginEntry(res.data)
  if (!entry) return false
  useUserStore().data = entry.auth
  storageHelper.setToken(entry.token)
  const legacy = useLegacyStore()
  legacy.setUserInfo(entry.auth)
  legacy.setIndentity(entry.sysRole)
  if (stillInFront(asked)) push(PAGES.home, { animation: false })
  return true
}
