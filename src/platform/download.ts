// File download with progress events, and the hand-over to the package installer.
export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

/**
 * A transfer that breaks off gives statusCode 0 and a null file. An HTTP error such as 404 still
 * comes with its status and its body as the file, so the receiver has to check statusCode.
 */
export interface DownloadResult {
  statusCode: number
  tempFilePath: string
  file: Blob | null
  errMsg?: string
}

export interface DownloadTask {
  onProgressUpdate(cb: (p: DownloadProgress) => void): void
  start(): void
  abort(): void
}

type FetchFn = typeof fetch
let fetchImpl: FetchFn | null = null

export function setDownloadFetch(f: FetchFn | null): void {
  fetchImpl = f
}

export const DOWNLOAD_TIMEOUT_MS = 60000

export function createDownload(url: string, onComplete: (r: DownloadResult) => void): DownloadTask {
  const listeners: ((p: DownloadProgress) => void)[] = []
  const controller = new AbortController()
  let idle: ReturnType<typeof setTimeout> | undefined
  // The time-out counts silence on the connection, not the whole transfer.
  const arm = () => {
    clearTimeout(idle)
    idle = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS)
  }
  const report = (written: number, total: number) => {
    // 512 of 2048 bytes gives 25; without a usable content-length the total is not above 0 and
    // progress stays 0.
    const p = {
      totalBytesWritten: written,
      totalBytesExpectedToWrite: total,
      progress: total > 0 ? Math.floor((written / total) * 100) : 0,
    }
    for (const cb of listeners) cb(p)
  }
  const run = async () => {
    // Armed before the request, so that waiting for the reply's headers counts as silence too.
    arm()
    try {
      const res = await (fetchImpl ?? fetch)(url, { signal: controller.signal })
      const total = Number(res.headers.get('content-length') ?? 0)
      const chunks: BlobPart[] = []
      let written = 0
      if (res.body) {
        const reader = res.body.getReader()
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          arm()
          chunks.push(value as BlobPart)
          written += value.byteLength
          report(written, total)
        }
      }
      clearTimeout(idle)
      const file = new Blob(chunks, { type: res.headers.get('content-type') ?? 'application/octet-stream' })
      // Nothing is written to disk here: tempFilePath repeats the request's url, and the bytes are
      // in file.
      onComplete({ statusCode: res.status, tempFilePath: url, file })
    } catch (e) {
      clearTimeout(idle)
      // abort() and the time-out end here as well, since an aborted signal makes the fetch or the
      // pending read reject.
      onComplete({ statusCode: 0, tempFilePath: '', file: null, errMsg: `downloadFile:fail ${String(e)}` })
    }
  }
  return {
    onProgressUpdate: (cb) => void listeners.push(cb),
    start: () => void run(),
    abort: () => controller.abort(),
  }
}

/**
 * Hands a downloaded package to the device. In the browser build that is a saved file:
 * the tablet's download manager then offers to install it.
 */
export function installPackage(result: DownloadResult, fileName = 'update.apk'): void {
  if (!result.file) return
  const href = URL.createObjectURL(result.file)
  const a = document.createElement('a')
  a.href = href
  a.download = fileName
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The browser may still be reading the blob after the click, so its object URL stays valid for
  // another 60 s.
  setTimeout(() => URL.revokeObjectURL(href), 60000)
}
