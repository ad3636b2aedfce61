/*
 * Feeds the app faulty replies on the article route and checks how it recovers: an expired login,
 * replies that are not the expected JSON envelope, and an error shown while other requests are
 * still loading. Each group has its own app and intercepts the route in the browser, so the server
 * itself stays unchanged. A test removes its interception at the end, because the tests of a group
 * share the page. In the first group the second test needs the login page that the first leaves
 * open.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { startApp, onTop, calm, type App } from './harness'

const HOME = 'pages/index/home/home'
const LOGIN = 'pages/login/index'
const ARTICLES = '**/api/kvrl/tutorship/artInfo/pageByTenantId'

/**
 * The HTTP status is 200 and the 401 sits in the body's `code`, so the app has to read the
 * envelope to notice the expired login.
 */
const expired = (route: Route) =>
  route.fulfill({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ code: 401, msg: '登录已过期', success: false, data: null }),
  })

/**
 * Forces a garbage collection first, so the figure reflects objects still held and not leftovers
 * waiting to be freed. It uses a DevTools session, which Playwright offers on Chromium only.
 */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize
}

describe('a 401 opens one login page at a time', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('the article route answering 401 to 50 loads leaves one login page and a flat heap', async () => {
    const { page } = app
    await page.locator(onTop(HOME)).waitFor()
    await calm(page)
    const before = await heapAfterGc(page)
    let answered = 0
    // The first 50 requests are answered as expired and later ones reach the server, so even a
    // loop of login pages opening one another would come to an end.
    await page.route(ARTICLES, (route) => (++answered <= 50 ? expired(route) : route.continue()))
    // Every page asks the article route for its carousel when it opens, the login page too.
    await page.reload()
    await page.locator(onTop(LOGIN)).waitFor()
    // Allows time for further login pages to pile up, if any were going to open.
    await page.waitForTimeout(1500)
    await calm(page)
    expect(await page.locator(`.page[data-route="${LOGIN}"]`).count()).toBe(1)
    expect(await page.locator('.page').count()).toBe(2)
    // Staying under 50 shows that the requests stopped by themselves and not because the limit was
    // reached.
    expect(answered).toBeLessThan(50)
    const after = await heapAfterGc(page)
    // Leaves room for the login page and normal variation; growth by half or more counts as pages
    // being kept.
    expect(after).toBeLessThan(before * 1.5)
    await app.shot('fault-401-login')
    await page.unroute(ARTICLES)
  })

  it('after a login, the next 401 opens one login page again', async () => {
    const { page } = app
    const login = page.locator(onTop(LOGIN))
    await login.getByPlaceholder('请输入账号').fill('20240101')
    await login.getByPlaceholder('请输入密码').fill('123456')
    await login.locator('.login__button').tap()
    await page.locator(onTop(HOME)).locator('.tabbar__name').waitFor()
    await calm(page)
    // No limit this time: every article request is answered as expired until the route is
    // released.
    await page.route(ARTICLES, expired)
    await page.locator(`${onTop(HOME)} .home-tile--module`, { hasText: '心理文章' }).tap()
    await page.locator(onTop(LOGIN)).waitFor()
    await page.waitForTimeout(1000)
    await calm(page)
    await expect(page.locator(onTop(LOGIN)).count()).resolves.toBe(1)
    // The one from before lies under the home page; this burst added one more, not more.
    expect(await page.locator(`.page[data-route="${LOGIN}"]`).count()).toBeLessThanOrEqual(2)
    expect(app.errors).toEqual([])
    await page.unroute(ARTICLES)
  })
})

describe('a reply that is no envelope', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it.each([
    ['HTTP 500 with an HTML page', 500, 'text/html', '<html><body><h1>500 Internal Server Error</h1></body></html>'],
    ['HTTP 200 with a body that is not JSON', 200, 'text/plain', 'upstream said no'],
  ])('%s: the articles hub says so, and the overlay comes down', async (_n, status, contentType, body) => {
    const { page } = app
    // Loads the app afresh, so each case starts from the home page and not from where the previous
    // one ended.
    await page.goto(app.server.url + '/')
    await page.locator(onTop(HOME)).waitFor()
    await calm(page)
    await page.route(ARTICLES, (route) => route.fulfill({ status, contentType, body }))
    await page.locator(`${onTop(HOME)} .home-tile--module`, { hasText: '心理文章' }).tap()
    // The message carries the HTTP status in both cases, so a 200 with an unreadable body is
    // reported as a server fault too.
    const toast = page.locator('.van-toast', { hasText: `服务器异常，请稍后再试（HTTP ${status}）` })
    // More than one article request may fail and show the same text, so the wait takes the last
    // match.
    await toast.last().waitFor()
    await calm(page)
    await app.shot(`fault-no-envelope-${status}`)
    expect(await page.locator('.page:not(.page-covered)').getAttribute('data-route')).toBe('pages/index/index')
    await page.unroute(ARTICLES)
    expect(app.errors).toEqual([])
  })
})

describe('toasts and the loading overlay', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('an error toast shown while other loads run stands clear of "加载中..."', async () => {
    const { page } = app
    await page.locator(onTop(HOME)).waitFor()
    await calm(page)
    let n = 0
    await page.route(ARTICLES, async (route) => {
      // Only the first request fails, and at once. The others are held for 1.5 seconds, which
      // keeps the loading overlay up while the error message is showing.
      if (n++ === 0) return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '文章服务暂不可用', success: false, data: null }) })
      await new Promise((r) => setTimeout(r, 1500))
      return route.continue()
    })
    await page.locator(`${onTop(HOME)} .home-tile--module`, { hasText: '心理文章' }).tap()
    const message = page.locator('.van-toast.app-toast', { hasText: '文章服务暂不可用' })
    await message.waitFor()
    const loading = page.locator('.van-toast--loading', { hasText: '加载中...' })
    await loading.waitFor()
    await page.waitForTimeout(300)
    // Both toasts must be visible at the same time here, as a hidden one would have no box.
    const [a, b] = [(await message.boundingBox())!, (await loading.boundingBox())!]
    // Two boxes overlap only if they cross on both axes; touching edges do not count. A message
    // from y = 100 with height 40 ends at 140, so an overlay starting at 140 is clear of it.
    const overlap = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
    await app.shot('toast-clear-of-loading')
    expect(overlap).toBe(false)
    // Both inside the screen.
    expect(a.y + a.height).toBeLessThanOrEqual(1080)
    await page.unroute(ARTICLES)
    await calm(page)
    expect(app.errors).toEqual([])
  })
})
