/*
 * Drives the running app in a browser through the article hub, a category list, the reader and the
 * consultation centre, comparing what is shown with the seeded data. Taps on articles, categories
 * and the pager go through settled(), which holds the test until the matching reply has arrived.
 * Along the way the first test opens HOSTILE, an article pushed into the server's state, and
 * checks what is left of its markup. Both tests share one app and one dialogs array, and the
 * second starts from the home page where the first ends, so their order matters.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, onTop, calm, swipe, type App } from './harness'
import { ART_CLASS, type Article } from '../../server/seed-articles'

const HUB = 'pages/index/index'
const LIST = 'pages/index/articleList/articleList'
const READER = 'pages/index/article/article'
const CENTRE = 'pages/consultationCenter/index'
const HOME = 'pages/index/home/home'
const PAGE_ROUTE = '/api/kvrl/tutorship/artInfo/page'
const BY_TENANT = '/api/kvrl/tutorship/artInfo/pageByTenantId'

// A body that tries every way out of the rich-text view at once.
const HOSTILE: Article = {
  id: '1790000000000000999',
  name: '一篇带着陷阱的文章',
  artDesc: '检查正文里的脚本不会运行。',
  createTime: '2025-12-01 08:00:00',
  artIndex: 0,
  artState: true,
  classIds: [ART_CLASS.loneliness],
  artInfoImageList: [],
  content:
    '<h3>陷阱</h3><p>正文第一段</p>' +
    '<img src="x" onerror="window.__pwned = 1">' +
    '<script>window.__pwned = 2</script>' +
    '<style>body { display: none !important; }</style>' +
    '<form action="https://evil.test/"><input name="q" value="1"><button>提交</button></form>' +
    '<p><a id="trap" href="javascript:window.__pwned=3">点我</a></p>' +
    '<svg><script>window.__pwned = 4</script></svg>' +
    '<iframe src="javascript:parent.__pwned=5"></iframe>' +
    '<img src="x.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://evil.test/"></map>' +
    '<audio autoplay loop src="x.wav"></audio>' +
    '<video id="clip" autoplay loop src="/media/none.mp4"></video>' +
    '<div style="position:fixed;top:0;left:0;width:100vw;height:120px;z-index:2147483647" id="cover"></div>',
}

/**
 * Starts listening before the action runs: a quick reply could otherwise come in before the wait
 * exists, and the test would hang until its timeout. Matching with endsWith keeps the two article
 * routes apart, since a URL ending in pageByTenantId does not end in artInfo/page, but a query
 * string on the URL would stop it matching.
 */
async function settled(page: Page, action: () => Promise<void>, route: string): Promise<void> {
  const reply = page.waitForResponse((r) => r.url().endsWith(route))
  await action()
  await reply
  await calm(page)
}

describe('articles and the consultation centre', () => {
  let app: App
  // Never emptied between the tests, so a dialog raised in the first one also fails the check at
  // the end of the second.
  const dialogs: string[] = []
  beforeAll(async () => {
    app = await startApp()
    app.server.state.articles.push(HOSTILE)
    // Once a listener is attached, Playwright leaves dialogs to it, and an open dialog blocks the
    // page. Dismissing it lets the run go on to the assertion that reports its message.
    app.page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
  })
  afterAll(async () => {
    await app?.close()
  })

  // A function because app is only assigned in beforeAll. Locators look the element up again on
  // each use, so one taken here keeps working after other screens have been opened and closed.
  const top = (route: string) => app.page.locator(onTop(route))
  const backFrom = (route: string) => top(route).locator('.navigator__left').tap()

  it('hub, category list, reader and back, with no script from an article body', async () => {
    const { page } = app
    const pageBodies: unknown[] = []
    // Attached before the first tap, so a list request sent by the hub itself would be recorded
    // too and break the exact one-entry comparison made after the first category opens.
    page.on('request', (r) => {
      if (r.url().endsWith(PAGE_ROUTE)) pageBodies.push(r.postDataJSON())
    })

    // The hub: banner, news, categories and the first ranked tab.
    await page.locator('.page:not(.page-covered) .home-tile--module', { hasText: '心理文章' }).tap()
    const hub = top(HUB)
    await hub.locator('.news-card').first().waitFor()
    await hub.locator('.rank-row').first().waitFor()
    await calm(page)
    expect(await hub.locator('.navigator__title').innerText()).toBe('心理文章')
    expect(await hub.locator('.hub__banner-img').count()).toBe(3)
    expect(await hub.locator('.van-tab--active').innerText()).toBe('心理科普')
    const firstRanks = await hub.locator('.rank-row__name').allInnerTexts()
    expect(firstRanks.length).toBeGreaterThan(0)
    await page.waitForTimeout(400)
    await app.shot('articles-hub')

    // Another tab shows its own list, numbered from 1 again.
    await hub.locator('.van-tab', { hasText: '心理解惑' }).tap()
    // The old tab's rows may still be there right after the tap, and allInnerTexts does not wait.
    // Polling for a title of the new tab makes the numbering check below read the new list.
    await expect.poll(() => hub.locator('.rank-row__name').allInnerTexts()).toContain('情绪没有好坏之分')
    expect((await hub.locator('.rank-row__no').allInnerTexts())[0]).toBe('1')

    // The seeded article whose picture carries an error handler.
    await settled(page, () => hub.locator('.rank-row', { hasText: '情绪没有好坏之分' }).tap(), BY_TENANT)
    const reader = top(READER)
    await reader.locator('.rich-text h3').waitFor()
    expect(await reader.locator('.navigator__title').innerText()).toBe('文章')
    expect(await reader.locator('.rich-text h3').innerText()).toBe('情绪没有好坏之分')
    // count() does not wait either; the heading awaited above shows that the body has been
    // rendered.
    expect(await reader.locator('.rich-text [onerror]').count()).toBe(0)
    await page.waitForTimeout(300)
    await app.shot('articles-reader')
    expect(dialogs).toEqual([])
    await backFrom(READER)
    await hub.waitFor()

    // A category on the first carousel page: its list, four to a page, sorted by index.
    await settled(page, () => hub.locator('.category', { hasText: '心理品质提升' }).locator('.category__icon').tap(), PAGE_ROUTE)
    const list = top(LIST)
    // toEqual on the whole array checks two things: the body has exactly these fields, and no
    // other list request has been sent so far.
    expect(pageBodies).toEqual([{ tenantId: 0, artClassId: ART_CLASS.quality, size: 4, current: 1, ascs: 'artIndex' }])
    expect(await list.locator('.navigator__title').innerText()).toBe('心理品质提升')
    expect(await list.locator('.art-row').count()).toBe(4)
    const first = await list.locator('.art-row__name').allInnerTexts()
    await page.waitForTimeout(300)
    await app.shot('articles-list')
    await settled(page, () => list.locator('.van-pagination__item--next').tap(), PAGE_ROUTE)
    expect(pageBodies.at(-1)).toMatchObject({ current: 2 })
    // Compares with the names read on page one, so it passes only once the rows have really
    // changed, not merely when the reply for page 2 is in.
    await expect.poll(() => list.locator('.art-row__name').allInnerTexts()).not.toEqual(first)

    // Into the reader from the list and back down to the hub.
    const title = (await list.locator('.art-row__name').first().innerText()).trim()
    await settled(page, () => list.locator('.art-row').first().tap(), BY_TENANT)
    await expect.poll(() => top(READER).locator('.rich-text h3').innerText()).toBe(title)
    await backFrom(READER)
    await list.waitFor()
    await backFrom(LIST)
    await hub.waitFor()

    // The third carousel page, reached by swiping: an empty category and the hostile article.
    const box = (await hub.locator('.hub__categories').boundingBox())!
    const y = box.y + box.height / 2
    // Two swipes lead from carousel page 1 to page 3. Each runs leftwards from 80% to 20% of the
    // box: with a box 300 px wide at x = 0, from 240 to 60. The pause lets one slide finish before
    // the next swipe or tap.
    for (let i = 0; i < 2; i++) {
      await swipe(page, { fromX: box.x + box.width * 0.8, toX: box.x + box.width * 0.2, y, steps: 8 })
      await page.waitForTimeout(700)
    }
    await settled(page, () => hub.locator('.category', { hasText: '心理障碍识别' }).locator('.category__icon').tap(), PAGE_ROUTE)
    expect(await top(LIST).locator('.empty-state').innerText()).toContain('暂无数据')
    await page.waitForTimeout(300)
    await app.shot('articles-list-empty')
    await backFrom(LIST)
    await hub.waitFor()

    // HOSTILE carries the loneliness class id, which is what puts it in this category's list.
    await settled(page, () => hub.locator('.category', { hasText: '孤独是为什么' }).locator('.category__icon').tap(), PAGE_ROUTE)
    await settled(page, () => top(LIST).locator('.art-row', { hasText: HOSTILE.name }).tap(), BY_TENANT)
    const trap = top(READER)
    await trap.locator('.rich-text h3').waitFor()
    // The link has to survive with its id for this tap to find it; only its javascript: target
    // must do nothing.
    await trap.locator('#trap').tap()
    await page.waitForTimeout(500)
    // Each script in the body sets a different number from 1 to 5, so a failure here names the one
    // that ran.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(await trap.locator('.rich-text').evaluate((e) => e.innerHTML)).not.toMatch(/onerror|<script|<style|<form|<input|<iframe|javascript:|<area|<map|<audio/i)
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none')
    expect(await trap.locator('.rich-text').innerText()).toContain('正文第一段')
    // The video stays, started only by a tap on its own controls.
    const clip = await trap.locator('#clip').evaluate((v: HTMLVideoElement) => [v.autoplay, v.controls, v.paused])
    expect(clip).toEqual([false, true, true])
    // Submitting the form or following the image map would have taken the page to another host.
    expect(page.url().startsWith(app.server.url)).toBe(true)
    // An article's fixed box stays inside the article: the top bar's back button is still on top.
    const back = (await trap.locator('.navigator__left').boundingBox())!
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.navigator') !== null, [back.x + back.width / 2, back.y + back.height / 2])
    expect(hit).toBe(true)

    // The hub's back button starts over from the home page.
    await backFrom(READER)
    // Back steps undo the screens in the order they were opened, reader first, because each
    // locator matches only the screen on top.
    await backFrom(LIST)
    await hub.waitFor()
    await backFrom(HUB)
    await top(HOME).waitFor()
    expect(app.errors).toEqual([])
  })

  it('the consultation centre shows its published page', async () => {
    const { page } = app
    // The centre's text is loaded through the same route as a single article, hence BY_TENANT.
    await settled(page, () => page.locator('.page:not(.page-covered) .home-tile--module', { hasText: '咨询中心' }).tap(), BY_TENANT)
    const centre = top(CENTRE)
    await centre.locator('.rich-text h3').first().waitFor()
    expect(await centre.locator('.navigator__title').innerText()).toBe('')
    expect(await centre.locator('.rich-text h3').first().innerText()).toBe('晴岚心理咨询中心')
    // Draft text must stay out of the published page; the heading awaited above keeps this from
    // passing on an empty body.
    expect(await centre.locator('.rich-text').innerText()).not.toContain('草稿')
    await page.waitForTimeout(300)
    await app.shot('consultation-centre')
    await backFrom(CENTRE)
    await top(HOME).waitFor()
    expect(dialogs).toEqual([])
    expect(app.errors).toEqual([])
  })
})
