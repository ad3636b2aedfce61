import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { fakeFetch, type Reply } from '../test/fakeServer'
import { shown, resetShown } from '../test/feedbackMock'
import { setFetch } from '../platform/http'
import { setDownloadFetch } from '../platform/download'
import * as download from '../platform/download'
import { config } from '../config'
import { Upgrade, isPolling, resetPoll, progressWindow, isAllowedPackageUrl } from './upgrade'

// vi.mock is hoisted above the imports, so the factory loads the mock itself instead of using an
// imported name.
vi.mock('../platform/feedback', async () => (await import('../test/feedbackMock')).feedbackMock)

/**
 * The server's callback reads this variable at each request, so a case may replace the reply after
 * the server is made.
 */
let versionReply: Reply
/**
 * Counts by title because a failed download opens a modal too, under another title.
 */
const offers = () => shown.modals.filter((m) => m.title === '检测到有版本更新！').length
let server: ReturnType<typeof fakeFetch>

beforeEach(() => {
  vi.useFakeTimers()
  resetShown()
  // A poll left over from an earlier case would make checkVersion return at once and start
  // nothing.
  resetPoll()
  versionReply = { body: { success: true, data: { versionCode: 100010, url: config.versionBaseUrl + '/packages/p.apk' } } }
  server = fakeFetch(() => versionReply)
  setFetch(server.fetch)
})
afterEach(() => {
  // Runs while the fake timers are still in place, so the interval is cleared by the same clock
  // that made it.
  resetPoll()
  setFetch(null)
  setDownloadFetch(null)
  vi.useRealTimers()
})

async function ticks(ms: number) {
  // The async form lets promise callbacks run between timers, which a tick needs to get from its
  // request to its offer.
  await vi.advanceTimersByTimeAsync(ms)
}

describe('version poll', () => {
  it('first asks 30000 ms after it starts, with the package, signature and installed code', async () => {
    new Upgrade().checkVersion()
    await ticks(29999)
    expect(server.calls.length).toBe(0)
    await ticks(1)
    expect(server.calls[0].url).toBe(config.versionBaseUrl + '/api/kvrl/app/version/getLatestVersion')
    expect(server.calls[0].body).toEqual({ packName: 'com.kvrl.reservation', signature: config.signature, versionCode: 100010 })
    expect(server.calls[0].headers['x-token']).toBeUndefined()
    await ticks(30000)
    // The answer names 100010, the installed code, so the tick ends without an offer and the next
    // one asks again at 60000 ms.
    expect(server.calls.length).toBe(2)
    expect(shown.modals.length).toBe(0)
  })

  it.each([
    ['no version on the server', { body: { success: true, data: null } }],
    ['success false', { body: { success: false } }],
    ['a text code that spells the installed one is a different code', null],
  ])('%s', async (name, reply) => {
    if (reply) versionReply = reply as Reply
    else versionReply = { body: { success: true, data: { versionCode: '100010', url: '' } } }
    new Upgrade().checkVersion()
    await ticks(30000)
    // The row without a reply answers with the text '100010'. The codes are compared strictly, so
    // it differs from the number 100010 and one offer appears.
    if (reply) {
      expect(offers()).toBe(0)
      expect(isPolling()).toBe(true)
    } else {
      expect(offers()).toBe(1)
    }
    // If the offer is accepted, its empty url is refused and raises that failure toast, so the
    // count leaves it out.
    expect(shown.toasts.filter((t) => t.title !== '自动更新失败').length, name).toBe(0)
  })

  it('a lower code stops the poll and offers it; declining restarts the poll 24 hours later', async () => {
    // The check is for a different code, not a higher one, so 100009 against the installed 100010
    // is offered as well.
    versionReply = { body: { success: true, data: { versionCode: 100009, url: 'x' } } }
    shown.modalAnswer = { confirm: false, cancel: true }
    new Upgrade().checkVersion()
    await ticks(30000)
    expect(shown.modals[0]).toEqual({
      title: '检测到有版本更新！',
      content: '当前版本100010,最新版本100009请升级app到最新版本！',
      cancelText: '取消',
      confirmText: '立即升级',
    })
    expect(isPolling()).toBe(false)
    // The decline comes at 30000 ms and the pause runs from there. The poll restarts at 86430000
    // ms and waits its own period, so the second request goes out at 86460000 ms.
    await ticks(86400000 - 1)
    expect(server.calls.length).toBe(1)
    await ticks(1)
    expect(isPolling()).toBe(true)
    await ticks(30000)
    expect(server.calls.length).toBe(2)
  })

  it('one poll for the whole app, whichever object starts it', async () => {
    new Upgrade().checkVersion()
    // The second object finds the shared handle set and returns, so one interval runs and one
    // request is made.
    new Upgrade().checkVersion()
    await ticks(30000)
    expect(server.calls.length).toBe(1)
  })

  it('an unreachable server toasts its error on every tick and the poll goes on', async () => {
    setFetch(fakeFetch(() => new TypeError('Failed to fetch')).fetch)
    new Upgrade().checkVersion()
    // Two ticks fit in 60000 ms. Each shows the request's error and returns before the code that
    // stops the poll.
    await ticks(60000)
    expect(shown.toasts.map((t) => t.icon)).toEqual(['none', 'none'])
    expect(isPolling()).toBe(true)
  })

  it('an answer that arrives after another tick stopped the poll offers nothing more', async () => {
    // Holds back the first answer: the tick at 30000 ms hangs while the one at 60000 ms is
    // answered, stops the poll and makes the offer. The first answer then finds that the handle is
    // no longer its own.
    let n = 0
    const slow: ((r: Reply) => void)[] = []
    setFetch(
      fakeFetch(() => {
        n++
        const r: Reply = { body: { success: true, data: { versionCode: 2, url: '' } } }
        return n === 1 ? new Promise<Reply>((res) => slow.push(res)) : r
      }).fetch,
    )
    new Upgrade().checkVersion()
    await ticks(60000)
    expect(offers()).toBe(1)
    slow[0]({ body: { success: true, data: { versionCode: 2, url: '' } } })
    // Moves no time; it just lets the released answer run through its promise callbacks.
    await ticks(0)
    expect(offers()).toBe(1)
  })
})

describe('manual check', () => {
  it('gives the installed code and the answer; a text when there is no version', async () => {
    versionReply = { body: { success: true, data: null } }
    // Null data becomes the text, and the call neither needs nor starts a poll.
    await expect(new Upgrade().checkVersionOnlyOne()).resolves.toEqual({ localVersion: 100010, latestObj: '当前已是最新版本' })
  })
})

describe('download', () => {
  function body(bytes: number) {
    return new Response(new Uint8Array(bytes), { status: 200, headers: { 'content-length': String(bytes) } })
  }

  it('progress toasts come at most once per 250 ms, showing the value that opened the window', async () => {
    const seen: string[] = []
    const f = progressWindow((v) => seen.push(v))
    f('10.00')
    // The window opened at 0 ms with 10.00, so the values at 100 and 200 ms are dropped and 10.00
    // appears at 250 ms. The next call, 12.00, opens a window of its own.
    await ticks(100)
    f('10.50')
    await ticks(100)
    f('11.00')
    expect(seen).toEqual([])
    await ticks(50)
    expect(seen).toEqual(['10.00'])
    f('12.00')
    await ticks(250)
    expect(seen).toEqual(['10.00', '12.00'])
  })

  it('a package from a listed origin is downloaded and handed to the installer', async () => {
    const install = vi.spyOn(download, 'installPackage').mockImplementation(() => {})
    setDownloadFetch((async () => body(4096)) as any)
    const u = new Upgrade()
    u.downloadUrl = config.versionBaseUrl + '/packages/terminal-100011.apk'
    u.downloadPackage()
    expect(shown.downloadOverlay).toBe(true)
    expect(shown.loading).toBe(false)
    // Longer than the 250 ms window, so the waiting progress toast gets shown before the checks.
    await ticks(300)
    expect(install).toHaveBeenCalledTimes(1)
    expect(shown.downloadOverlay).toBe(false)
    expect(u.progress).toBe('100.00')
    // The window shows the value that opened it, so this text means the first report already
    // covered all 4096 bytes.
    expect(shown.toasts.some((t) => t.title === '已下载100.00')).toBe(true)
    install.mockRestore()
  })

  it.each([
    ['a status other than 200', config.versionBaseUrl + '/packages/missing.apk', 404],
    ['an address on another origin', 'https://elsewhere.example/p.apk', 200],
    ['an address that is not http(s)', 'file:///sdcard/p.apk', 200],
  ])('%s takes the failure path and the poll stays stopped', async (_n, url, status) => {
    const install = vi.spyOn(download, 'installPackage').mockImplementation(() => {})
    // A server's error page has a body, whose length the download reports as progress.
    const page = status === 200 ? '' : '<html><body>404 Not Found</body></html>'
    // A spy, so that the end of the case can tell an address refused before any request from a
    // download that failed.
    const fetched = vi.fn(async () => new Response(page, { status, headers: { 'content-length': String(page.length) } }))
    setDownloadFetch(fetched as any)
    const u = new Upgrade()
    u.downloadUrl = url
    u.downloadPackage()
    await ticks(10)
    expect(install).not.toHaveBeenCalled()
    expect(shown.toasts.at(-1)).toEqual({ title: '自动更新失败', icon: 'error' })
    expect(shown.modals.at(-1)).toEqual({ title: '自动更新失败，是否下载完整包' })
    expect(shown.downloadOverlay).toBe(false)
    // No leftover progress message replaces the failure.
    await ticks(500)
    expect(shown.toasts.at(-1)).toEqual({ title: '自动更新失败', icon: 'error' })
    // No poll was started here, and the failure path must not start one.
    expect(isPolling()).toBe(false)
    // The rows with status 200 would succeed if fetched; they fail because the address check comes
    // before the download is created.
    if (status === 200) expect(fetched).not.toHaveBeenCalled()
    install.mockRestore()
  })

  it('isAllowedPackageUrl checks scheme and origin exactly', () => {
    expect(isAllowedPackageUrl('https://v.example/a.apk', ['https://v.example'])).toBe(true)
    // The origin is compared whole. A test on the beginning of the text would let this address
    // through, since it starts with the listed one.
    expect(isAllowedPackageUrl('https://v.example.evil/a.apk', ['https://v.example'])).toBe(false)
    // Parses as a URL, so it is the scheme check that turns it down.
    expect(isAllowedPackageUrl('javascript:alert(1)', ['https://v.example'])).toBe(false)
  })
})
