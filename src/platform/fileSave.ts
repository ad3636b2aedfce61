// POSTs a JSON body for a file (a report, an export) and hands a file to the device.
export interface FileRequest {
  url: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface FileResponse {
  statusCode: number
  /** The reply's content type, without parameters, in lower case. */
  type: string
  body: Blob
}

type FetchFn = typeof fetch
let fetchImpl: FetchFn | null = null

export function setFileFetch(f: FetchFn | null): void {
  fetchImpl = f
}

export const FILE_TIMEOUT_MS = 60000

/** Resolves with any HTTP reply; rejects with `{ errMsg }` only when no reply came. */
export async function postForFile(req: FileRequest): Promise<FileResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout ?? FILE_TIMEOUT_MS)
  try {
    const res = await (fetchImpl ?? fetch)(req.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(req.header ?? {}) },
      body: JSON.stringify(req.data ?? {}),
      signal: controller.signal,
    })
    const body = await res.blob()
    const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase()
    return { statusCode: res.status, type, body }
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e)
    throw { errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${reason}` }
  } finally {
    clearTimeout(timer)
  }
}

/** Reads a small reply (an error envelope) as text. */
export function blobText(blob: Blob): Promise<string> {
  return blob.text()
}

/**
 * Saves a file under the given name; the tablet's download manager then offers to open it.
 * The caller makes the name: nothing from a reply decides where the file goes.
 */
export function saveFile(file: Blob, fileName: string): void {
  const href = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = href
  a.download = fileName
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60000)
}
