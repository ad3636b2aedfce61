// Version check and package update. One poll for the whole app, whichever object started it.
import { config, packageOrigins, packageSettings } from '../config'
import { request, type HttpFailure } from '../platform/http'
import { toast, showLoading, hideLoading, showModal } from '../platform/feedback'
import { createDownload, installPackage, type DownloadTask, type DownloadResult } from '../platform/download'
import { getInstalledVersionCode } from '../platform/appInfo'
import { API } from '../api/routes'

export const POLL_PERIOD_MS = 30000
export const DECLINE_PAUSE_MS = 86400000
export const PROGRESS_WINDOW_MS = 250
export const NO_VERSION_TEXT = '当前已是最新版本'

export type VersionCode = number | string
export interface LatestVersion {
  versionCode?: VersionCode
  url?: string
}

let pollHandle: ReturnType<typeof setInterval> | null = null

export function isPolling(): boolean {
  return pollHandle !== null
}

function stopPoll(): void {
  if (pollHandle !== null) clearInterval(pollHandle)
  pollHandle = null
}

/** For tests: forget the app-wide poll. */
export function resetPoll(): void {
  stopPoll()
}

export type ProgressWindow = ((v: string) => void) & { cancel(): void }

/** At most one call per window; the call that closed the window is the one shown. */
export function progressWindow(fn: (v: string) => void, ms = PROGRESS_WINDOW_MS): ProgressWindow {
  let timer: ReturnType<typeof setTimeout> | null = null
  const call = (v: string) => {
    if (timer !== null) return
    timer = setTimeout(() => {
      timer = null
      fn(v)
    }, ms)
  }
  // A message still waiting would cover whatever is shown after it.
  call.cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return call
}

/** Only http(s) addresses on a listed origin may be downloaded and installed. */
export function isAllowedPackageUrl(url: string, origins = packageOrigins()): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return false
  return origins.includes(u.origin)
}

export class Upgrade {
  packName = packageSettings.packageId
  testPackName = packageSettings.packageId
  signature = config.signature
  versionCode: VersionCode = 1000
  latestVersion: VersionCode | undefined = 1000
  downloadUrl = 'about:blank'
  progress = '0'
  isTest = false
  throttledDebounce = progressWindow((p) => this.debounce(p))

  getLocalVersion(): VersionCode {
    this.versionCode = getInstalledVersionCode()
    return this.versionCode
  }

  async getLatestVersion(versionCode: VersionCode): Promise<LatestVersion | string> {
    let res
    try {
      res = await request<{ success?: boolean; data?: LatestVersion | null }>({
        url: config.versionBaseUrl + API.latestVersion,
        data: { packName: this.testPackName, signature: this.signature, versionCode },
      })
    } catch (e) {
      toast({ title: (e as HttpFailure).errMsg, icon: 'none' })
      throw e
    }
    if (res.statusCode < 200) throw res
    const body = res.data
    if (!body || typeof body !== 'object' || body.success !== true) throw new Error('获取最新版本失败')
    return body.data ?? NO_VERSION_TEXT
  }

  setLastVersion(code: VersionCode | undefined): void {
    this.latestVersion = code
  }

  checkVersion(period = POLL_PERIOD_MS): void {
    if (pollHandle !== null) return
    const handle = setInterval(() => void this.tick(handle), period)
    pollHandle = handle
  }

  private async tick(handle: ReturnType<typeof setInterval>): Promise<void> {
    const local = this.getLocalVersion()
    let answer: LatestVersion | string
    try {
      answer = await this.getLatestVersion(local)
    } catch {
      return
    }
    // An answer that arrives after another tick already stopped this poll offers nothing.
    if (pollHandle !== handle) return
    const latest = typeof answer === 'string' ? undefined : answer.versionCode
    this.latestVersion = latest
    if (latest === undefined || latest === null || local === latest) return
    stopPoll()
    void this.updatePackage(typeof answer === 'string' ? '' : (answer.url ?? ''))
  }

  async checkVersionOnlyOne(): Promise<{ localVersion: VersionCode; latestObj: LatestVersion | string }> {
    const localVersion = this.getLocalVersion()
    const latestObj = await this.getLatestVersion(localVersion)
    return { localVersion, latestObj }
  }

  async updatePackage(url = ''): Promise<void> {
    const answer = await showModal({
      title: '检测到有版本更新！',
      content: `当前版本${this.versionCode},最新版本${this.latestVersion}请升级app到最新版本！`,
      cancelText: '取消',
      confirmText: '立即升级',
    })
    this.downloadUrl = url
    if (answer.confirm) this.downloadPackage()
    else setTimeout(() => this.checkVersion(), DECLINE_PAUSE_MS)
  }

  downloadPackage(): void {
    const done = (r: DownloadResult) => {
      if (r.statusCode === 200) {
        installPackage(r, fileName(this.downloadUrl))
        // The browser build keeps running after the hand-over; its mask must not stay up.
        hideLoading('download')
      } else {
        this.failDownload()
      }
    }
    if (!isAllowedPackageUrl(this.downloadUrl)) {
      console.warn('[upgrade] package address refused')
      this.failDownload()
      return
    }
    const task = createDownload(this.downloadUrl, done)
    this.onProgress(task)
    task.start()
  }

  private failDownload(): void {
    // The failure is the last word: no progress of the error body may follow it.
    this.throttledDebounce.cancel()
    hideLoading('download')
    toast({ title: '自动更新失败', icon: 'error' })
    void showModal({ title: '自动更新失败，是否下载完整包' })
  }

  onProgress(task: DownloadTask): void {
    showLoading({ title: '下载中...', mask: true }, 'download')
    task.onProgressUpdate((p) => {
      if (p.totalBytesWritten <= 0) return
      // Without a total there is no percentage to show.
      if (!(p.totalBytesExpectedToWrite > 0)) return
      this.progress = ((p.totalBytesWritten / p.totalBytesExpectedToWrite) * 100).toFixed(2)
      this.throttledDebounce(this.progress)
    })
  }

  debounce(percent: string): void {
    toast({ title: '已下载' + percent, icon: 'none' })
  }

  updateProgress(): void {
    toast({ title: '已完成' + this.progress + '%', icon: 'none' })
  }
}

function fileName(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').pop()
    return last || 'update.apk'
  } catch {
    return 'update.apk'
  }
}

/** The App root's instance, made when the code loads. */
export const appUpgrade = new Upgrade()
