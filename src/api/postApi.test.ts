/*
 * Checks postApi from the outgoing request to the toast, overlay count and login redirect that
 * follow the reply. A fake fetch supplies the replies and the feedback mock records what is shown.
 * The first group replaces pageStack.push with a spy, so nothing navigates; the second restores
 * the real stack to see how repeated 401s pile up or don't; the third takes over the frame
 * scheduler to hold a request back while a page slides in. The loading count, the page stack and
 * the schedulers are module state, so they are reset around the tests.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeFetch, ok, envelope } from '../test/fakeServer'
import { shown, resetShown } from '../test/feedbackMock'
import { setFetch } from '../platform/http'
import { postApi, getLoadingCount, resetLoadingCount, serverFaultText } from './postApi'
import { getArticlesByTenant } from './article'
import { setStorageSync, getStorageSync } from '../platform/storage'
import { config } from '../config'
import * as pageStack from '../platform/pageStack'
import { setFrameScheduler, setTaskScheduler } from '../platform/frames'

vi.mock('../platform/feedback', async () => (await import('../test/feedbackMock')).feedbackMock)

let pushSpy: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  resetShown()
  // The count outlives a test, and postApi shows the overlay just when it is 0, so a leftover
  // count would suppress the next test's overlay.
  resetLoadingCount()
  pushSpy = vi.spyOn(pageStack, 'push').mockReturnValue(true)
})
afterEach(() => {
  setFetch(null)
  vi.useRealTimers()
  pushSpy.mockRestore()
})

describe('postApi', () => {
  it('posts to the plain concatenation of base URL and path, with the stored token', async () => {
    setStorageSync('X-Token', 'tok-1')
    const f = fakeFetch(() => ok([]))
    setFetch(f.fetch)
    const res = await postApi({ url: '/api/kvrl/x/y/z', data: { a: '', b: 0 } })
    expect(f.calls[0].url).toBe(config.baseUrl + '/api/kvrl/x/y/z')
    expect(f.calls[0].headers['x-token']).toBe('tok-1')
    expect(f.calls[0].body).toEqual({ a: '', b: 0 })
    expect(res.statusCode).toBe(200)
    expect(res.data.success).toBe(true)
  })

  it('sends no X-Token when none is stored or the caller refuses it', async () => {
    const f = fakeFetch(() => ok(null))
    setFetch(f.fetch)
    await postApi({ url: '/a' })
    setStorageSync('X-Token', 'tok-2')
    await getArticlesByTenant({ tenantId: 0, artModule: 'lbt' })
    expect(f.calls.map((c) => c.headers['x-token'])).toEqual([undefined, undefined])
  })

  it('shows one overlay for calls in flight together and hides it after the last', async () => {
    let release: (() => void)[] = []
    const f = fakeFetch(() => new Promise((r) => release.push(() => r(ok(1)))))
    setFetch(f.fetch)
    const a = postApi({ url: '/a' })
    const b = postApi({ url: '/b' })
    // Both calls have already raised the count here, since postApi does that before its first
    // await: the first found 0 and showed the overlay, the second found 1 and did not.
    expect(shown.loadingShows).toBe(1)
    expect(getLoadingCount()).toBe(2)
    // The release functions exist once the fake server has been reached; calling release[0]
    // earlier could find nothing there.
    await vi.waitFor(() => expect(release.length).toBe(2))
    release[0]()
    await a
    // The first reply takes the count from 2 to 1, so the overlay must stay; the second takes it
    // to 0 and hides it.
    expect(shown.loading).toBe(true)
    release[1]()
    await b
    expect(shown.loading).toBe(false)
    expect(getLoadingCount()).toBe(0)
    release = []
  })

  it('a call without overlay still runs the hide step, which never goes below zero', async () => {
    setFetch(fakeFetch(() => ok(1)).fetch)
    // The second argument keeps the token, the third turns the overlay off. hideStep still runs
    // after the reply, and its check for a count above 0 keeps it from reaching -1.
    await postApi({ url: '/a' }, true, false)
    expect(getLoadingCount()).toBe(0)
    expect(shown.loadingShows).toBe(0)
  })

  // The toast follows the envelope's code, not the HTTP status or the success flag: code 200 with
  // success false stays silent and is left for the caller to judge.
  it.each([
    ['HTTP 500 with an envelope', { status: 500, body: { code: 500, msg: '服务器错误' } }, ['服务器错误']],
    ['code 400', envelope(400, '参数错误'), ['参数错误']],
    ['code 200 with success false', { body: { code: 200, success: false, msg: 'x' } }, []],
  ])('%s: completes with the response, toasting msg only for 400+', async (_n, reply, toasts) => {
    setFetch(fakeFetch(() => reply as any).fetch)
    const res = await postApi({ url: '/a' })
    expect(shown.toasts.map((t) => t.title)).toEqual(toasts)
    expect(shown.toasts.every((t) => t.icon === 'none')).toBe(true)
    expect(res.statusCode).toBe((reply as any).status ?? 200)
    expect(pushSpy).not.toHaveBeenCalled()
  })

  // These bodies fail isEnvelope in two ways. Most are not valid JSON and come back as text; [1,2]
  // parses, but an array is refused, so the caller gets the parsed array. The HTTP status appears
  // in the toast even when it is 200.
  it.each([
    ['HTTP 500 with an HTML page', { status: 500, raw: '<html><body>Internal Server Error</body></html>' }, 500],
    ['HTTP 502 with plain text', { status: 502, raw: 'Bad Gateway' }, 502],
    ['HTTP 200 with a body that is not JSON', { raw: '<html>oops</html>' }, 200],
    ['HTTP 200 with a cut-off body', { raw: '{"code":200,"da' }, 200],
    ['HTTP 200 with JSON that is no envelope', { raw: '[1,2]' }, 200],
    ['HTTP 200 with an empty body', { raw: '' }, 200],
  ])('%s: one clear toast with the status, the body handed back as received', async (_n, reply, status) => {
    setFetch(fakeFetch(() => reply as any).fetch)
    const res = await postApi({ url: '/a' })
    expect(shown.toasts).toEqual([expect.objectContaining({ title: serverFaultText(status), icon: 'none' })])
    expect(serverFaultText(status)).toContain(String(status))
    expect(res.statusCode).toBe(status)
    expect(res.data).toEqual(reply.raw === '[1,2]' ? [1, 2] : reply.raw)
    expect(getLoadingCount()).toBe(0)
    expect(pushSpy).not.toHaveBeenCalled()
  })

  it('code 401: toast, login pushed without animation, login data wiped, tenantId kept', async () => {
    setStorageSync('tenantId', 't-9')
    setStorageSync('X-Token', 'old')
    setStorageSync('userInfo', { id: 1 })
    setFetch(fakeFetch(() => envelope(401, '登录已过期')).fetch)
    const res = await postApi({ url: '/a' })
    await postApi({ url: '/b' })
    expect(res.data.code).toBe(401)
    expect(shown.toasts.map((t) => t.title)).toEqual(['登录已过期', '登录已过期'])
    // With push replaced by the spy the login page never gets onto the stack, so the second 401
    // does not find it on top and pushes again. The single login page for a burst is tested below
    // with the real stack.
    expect(pushSpy).toHaveBeenCalledTimes(2)
    expect(pushSpy).toHaveBeenCalledWith('/pages/login/index', { animation: false })
    expect(getStorageSync('tenantId')).toBe('t-9')
    expect(getStorageSync('X-Token')).toBe('')
    expect(getStorageSync('userInfo')).toBe('')
  })

  it('code 401 with no tenant ever written writes the empty text back', async () => {
    setFetch(fakeFetch(() => envelope(401, 'x')).fetch)
    await postApi({ url: '/a' })
    // loginExpired writes the tenant back after the wipe without checking that there was one, so
    // the key exists afterwards even if nothing had stored it.
    expect(localStorage.getItem('tenantId')).toBe('""')
  })

  it('a transport failure lowers the count, toasts errMsg for 2000 ms and fails', async () => {
    setFetch(fakeFetch(() => new TypeError('Failed to fetch')).fetch)
    await expect(postApi({ url: '/a' })).rejects.toMatchObject({ errMsg: expect.stringContaining('Failed to fetch') })
    expect(getLoadingCount()).toBe(0)
    expect(shown.loading).toBe(false)
    expect(shown.toasts).toEqual([expect.objectContaining({ icon: 'none', duration: 2000 })])
  })

  it('gives up after the 60000 ms time-out', async () => {
    // The fake clock has to be in place before the call, or the time-out would be armed on the
    // real one.
    vi.useFakeTimers()
    setFetch(fakeFetch(() => 'hang').fetch)
    const p = postApi({ url: '/a' })
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nobody listening and be reported as unhandled.
    const settled = expect(p).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(59999)
    expect(getLoadingCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await settled
    expect(getLoadingCount()).toBe(0)
  })
})

describe('postApi on code 401 with the real page stack', () => {
  const blank = (name: string) => async () => ({ default: defineComponent({ name, render: () => h('div') }) })
  beforeEach(() => {
    // The outer beforeEach has just installed the push spy; it must go before the first push
    // below, which has to change the real stack.
    pushSpy.mockRestore()
    pageStack.resetStack()
    pageStack.registerRoutes([
      { path: 'pages/index/home/home', load: blank('home') },
      { path: 'pages/login/index', load: blank('login') },
    ])
    pageStack.push('/pages/index/home/home')
  })
  // Keeps the last path segment, so the login page reads as index and the home page as home.
  const paths = () => pageStack.stack.map((e) => e.path.split('/').pop())

  it('a burst of 401s opens one login page, and the login page\'s own 401s open none', async () => {
    setFetch(fakeFetch(() => envelope(401, '登录已过期')).fetch)
    // The false here drops the token, not the overlay. The first 401 handled pushes the login
    // page; the other 49 find it on top and push nothing.
    await Promise.all(Array.from({ length: 50 }, () => postApi({ url: '/a' }, false)))
    expect(paths()).toEqual(['home', 'index'])
    // What the login page loads when it opens gets 401 as well.
    await postApi({ url: '/a' }, false)
    expect(paths()).toEqual(['home', 'index'])
  })

  it('after a login has moved on from the login page, the next 401 opens one again', async () => {
    setFetch(fakeFetch(() => envelope(401, '登录已过期')).fetch)
    await postApi({ url: '/a' })
    // The paths alone could not tell a new login page from the first one left in place, so the
    // entry's key is kept for comparison.
    const firstLogin = pageStack.top()!.key
    pageStack.push('/pages/index/home/home', { animation: false })
    await Promise.all([postApi({ url: '/a' }), postApi({ url: '/b' })])
    // The home page opened again takes the place of the first one and the login page above it.
    expect(paths()).toEqual(['home', 'index'])
    expect(pageStack.top()!.key).not.toBe(firstLogin)
  })
})

describe('postApi while a pushed page slides in', () => {
  const frames: (() => void)[] = []
  // Builds a scheduler that stores callbacks instead of running them, so a frame happens when the
  // test says so. The returned cancel function does nothing.
  const later = (list: (() => void)[]) => (fn: () => void) => {
    list.push(fn)
    return () => {}
  }
  beforeEach(() => {
    frames.length = 0
    setFrameScheduler(later(frames))
    // Tasks run as microtasks, which leaves the frame as the one step the test has to release by
    // hand.
    setTaskScheduler((fn) => {
      queueMicrotask(fn)
      return () => {}
    })
    pageStack.resetStack()
    pageStack.registerRoutes([{ path: 'pages/a', load: async () => ({ default: defineComponent({ render: () => h('div') }) }) }])
  })
  afterEach(() => {
    pageStack.resetStack()
    setFrameScheduler(null)
    setTaskScheduler(null)
  })

  it('shows the overlay at once and sends the request once the next frame has painted; otherwise at once', async () => {
    const f = fakeFetch(() => ok(1))
    setFetch(f.fetch)
    pushSpy.mockRestore()
    pageStack.push('/pages/a')
    const during = postApi({ url: '/during' })
    expect(shown.loading).toBe(true)
    await vi.waitFor(() => expect(frames.length).toBe(1))
    expect(f.calls).toHaveLength(0)
    // The list is emptied before its callbacks run, so one that asks for another frame adds to a
    // fresh list.
    frames.splice(0).forEach((fn) => fn())
    await during
    expect(f.calls.map((c) => c.url)).toEqual([config.baseUrl + '/during'])

    // Ends the slide, so settling no longer holds postApi back and the next request goes out
    // without a frame being queued.
    pageStack.settled(pageStack.top()!)
    await postApi({ url: '/after' })
    expect(frames).toHaveLength(0)
    expect(f.calls).toHaveLength(2)
  })
})
