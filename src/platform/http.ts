// POST with a JSON body. Resolves with any HTTP response; rejects only when no response came.
export interface HttpRequest {
  url: string
  /**
   * Null or undefined goes out as `{}`, so a call without data still posts a JSON object.
   */
  data?: unknown
  /**
   * Spread after the default, so a `Content-Type` given here replaces it.
   */
  header?: Record<string, string>
  /**
   * Milliseconds. Zero is kept, not swapped for the default, and aborts almost at once.
   */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

type FetchFn = typeof fetch
let fetchImpl: FetchFn | null = null

export function setFetch(f: FetchFn | null): void {
  fetchImpl = f
}

export const DEFAULT_TIMEOUT_MS = 60000

export async function request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  const f = fetchImpl ?? fetch
  const timeout = req.timeout ?? DEFAULT_TIMEOUT_MS
  const controller = new AbortController()
  // One timer covers both the wait for the response and the reading of its body, so each way out
  // below has to clear it.
  const timer = setTimeout(() => controller.abort(), timeout)
  let res: Response
  try {
    res = await f(req.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(req.header ?? {}) },
      body: JSON.stringify(req.data ?? {}),
      signal: controller.signal,
    })
  } catch (e) {
    clearTimeout(timer)
    // The aborted flag, not the error's text, tells a timeout from another failure, since only the
    // timer aborts this controller.
    const failure: HttpFailure = {
      errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${errorText(e)}`,
    }
    throw failure
  }
  let text: string
  try {
    text = await res.text()
  } catch (e) {
    clearTimeout(timer)
    throw { errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${errorText(e)}` }
  }
  clearTimeout(timer)
  // `Headers` yields its names in lower case, so look up `content-type` here.
  const header: Record<string, string> = {}
  res.headers.forEach((v, k) => {
    header[k] = v
  })
  return { statusCode: res.status, data: parseBody(text) as T, header }
}

function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    // Not JSON: hand the text over as it came.
    return text
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message
  return String(e)
}
