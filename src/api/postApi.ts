// The one client of the management server.
import { config } from '../config'
import { request, type HttpResponse, type HttpFailure } from '../platform/http'
import { toast, showLoading, hideLoading } from '../platform/feedback'
import { parseUrl, push, settling, top } from '../platform/pageStack'
import { afterPaint } from '../platform/frames'
import { storageHelper, clearStoredData, readTenantId, writeTenantId } from '../common/storageHelper'
import { PAGES } from './routes'

export interface Envelope<T = any> {
  code?: number | string
  msg?: string
  success?: boolean
  data?: T
}

export interface Paged<T> {
  records: T[]
  total: number
}

export interface ApiRequest {
  url: string
  data?: Record<string, unknown>
}

export type ApiResponse<T = any> = HttpResponse<Envelope<T>>

let loadingCount = 0

export function getLoadingCount(): number {
  return loadingCount
}

/** For tests: a fresh app starts at 0. */
export function resetLoadingCount(): void {
  loadingCount = 0
}

function hideStep(): void {
  if (loadingCount > 0) {
    loadingCount -= 1
    if (loadingCount === 0) hideLoading()
  }
}

/** Shown for a reply whose body is no envelope (an error page, a proxy's text, a cut body). */
export function serverFaultText(status: number): string {
  return `服务器异常，请稍后再试（HTTP ${status}）`
}

export function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && ('code' in body || 'success' in body)
}

const LOGIN_PATH = parseUrl(PAGES.login).path

function readEnvelope(body: unknown): { code?: number; msg?: string } {
  if (!isEnvelope(body)) return {}
  const env = body as Envelope
  const code = env.code === undefined || env.code === null || env.code === '' ? NaN : Number(env.code)
  return { code: Number.isNaN(code) ? undefined : code, msg: env.msg }
}

/** A reply with code 401: the login page opens and the login data goes, the tenant kept. */
export function loginExpired(url: string): void {
  console.warn('[postApi] login expired on', url)
  // The login page loads pictures too; a 401 for them must not stack a login page
  // on the login page. Once the student has moved on, the next 401 opens one again.
  if (top()?.path !== LOGIN_PATH) push(PAGES.login, { animation: false })
  const tenant = readTenantId()
  clearStoredData()
  writeTenantId(tenant)
}

// A screen's first loads start as it mounts, inside the tap that opened it; they go out once
// its top bar has painted, so that the slide starts without waiting for them.
function afterShellPaint(): Promise<void> {
  return new Promise((resolve) => afterPaint(resolve))
}

export async function postApi<T = any>(
  req: ApiRequest,
  withToken = true,
  withLoading = true,
): Promise<ApiResponse<T>> {
  if (withLoading) {
    if (loadingCount === 0) showLoading({ title: '加载中...', mask: true })
    loadingCount += 1
  }
  const header: Record<string, string> = {}
  const token = storageHelper.getToken()
  if (token && withToken) header['X-Token'] = String(token)

  let res: HttpResponse<Envelope<T>>
  // Otherwise at once, in the caller's own task: the first screen's request goes out as it mounts.
  if (settling.value) await afterShellPaint()
  try {
    res = await request<Envelope<T>>({ url: config.baseUrl + req.url, data: req.data ?? {}, header })
  } catch (e) {
    const failure = e as HttpFailure
    console.error('[postApi] request failed', req.url, failure.errMsg)
    hideStep()
    toast({ title: failure.errMsg ?? '网络错误', icon: 'none', duration: 2000 })
    throw failure
  }
  hideStep()
  if (res.statusCode < 200) throw res

  if (!isEnvelope(res.data)) {
    // Handed back all the same: the caller finds no success in it, as with an error code.
    console.error('[postApi] reply is no envelope', req.url, res.statusCode)
    toast({ title: serverFaultText(res.statusCode), icon: 'none' })
    return res
  }
  const { code, msg } = readEnvelope(res.data)
  if (code !== undefined && code >= 400) {
    toast({ title: String(msg ?? ''), icon: 'none' })
  }
  if (code === 401) loginExpired(req.url)
  return res
}

/** Success as most screens test it: code 200, the text "200" counting as well. */
export function isCodeOk(res: ApiResponse | undefined): boolean {
  const code = res?.data?.code
  return code === 200 || code === '200'
}

export function isSuccess(res: ApiResponse | undefined): boolean {
  return res?.data?.success === true
}
