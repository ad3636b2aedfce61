/*
 * Checks what the built app downloads and when: the home screen's files come from the page itself,
 * the other routes' files are preloaded while idle, and icon glyphs come from an embedded font.
 * The names in the built index.html are compared with the requests a browser really makes. The
 * tests share one app and run in order: the second leaves the articles page on top, and the third
 * starts by going back from it.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { startApp, onTop, logIn, calm, type App } from './harness'

const HOME = 'pages/index/home/home'
const ARTICLES = 'pages/index/index'
const LOGIN = 'pages/login/index'

// The files the built page itself names: the entry and what it preloads, and apart
// from those the other routes' files it lists for later.
function namedInPage(): { now: Set<string>; later: Set<string> } {
  // DIST_DIR must name the same build that the app serves, or the names won't match; without it
  // the dist folder under the working directory is read.
  const html = readFileSync(path.resolve(process.env.DIST_DIR ?? 'dist', 'index.html'), 'utf8')
  const list = /<script type="application\/json" id="route-files">([^<]*)<\/script>/.exec(html)?.[1]
  // Names are kept without their leading "./", so "./assets/home-x.js" becomes "assets/home-x.js",
  // the form in which the requests are recorded. Without a route list the later set is empty, and
  // any idle preload would then count as unexpected.
  return {
    now: new Set([...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1])),
    later: new Set<string>(list ? JSON.parse(list) : []),
  }
}

describe('first screen payload', () => {
  let app: App
  const requested: string[] = []
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('fetches every file of the home screen by the page itself, with no chunk waiting for another', async () => {
    const { page, context } = app
    // A fresh page in the same context, watched from its first request.
    const fresh = await context.newPage()
    fresh.on('request', (r) => {
      // The query is cut off, so a file requested with a suffix still matches its plain name.
      const m = /\/(assets\/[^?]+)/.exec(r.url())
      if (m) requested.push(m[1])
    })
    await fresh.goto(app.server.url + '/')
    await fresh.locator(onTop(HOME) + ' .home-tile--module').first().waitFor()
    // Idle preloading may already have begun: the home screen's own files are never in its list.
    const { now, later } = namedInPage()
    expect(requested.filter((f) => !now.has(f) && !later.has(f))).toEqual([])
    // Makes sure the page names the home chunk itself; if that chunk were only in the later list,
    // the check above would still pass.
    expect([...now].some((f) => /^assets\/home-.*\.js$/.test(f))).toBe(true)
    await fresh.close()
    expect(page.isClosed()).toBe(false)
  })

  it('preloads the other routes when idle, so a first tap on a tile fetches no code', async () => {
    const { page } = app
    await page.locator(onTop(HOME) + ' .home-tile--module').first().waitFor()
    const listed = await page.evaluate(() => JSON.parse(document.getElementById('route-files')!.textContent!) as string[])
    expect(listed.length).toBeGreaterThan(20)
    await page.waitForFunction(
      (n) => document.querySelectorAll('link[rel="modulepreload"], link[rel="preload"][as="style"]').length >= n,
      listed.length,
    )
    // A link element exists before its file has arrived, so the count alone isn't enough; the
    // network must also fall quiet.
    await page.waitForLoadState('networkidle')
    // Listening starts only now, so the preloads themselves aren't counted and any script request
    // from here on is caused by the tap.
    const after: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('.js')) after.push(r.url())
    })
    await page.locator(onTop(HOME) + ' .home-tile--module', { hasText: '心理文章' }).tap()
    await page.locator(onTop(ARTICLES) + ' .navigator').waitFor()
    await calm(page)
    expect(after).toEqual([])
  })

  it('draws every kit icon the screens render from the font, which comes from nowhere else', async () => {
    const { page } = app
    // Every icon class that is ever rendered, from now on.
    await page.evaluate(() => {
      // A set on the window outlives the elements: an icon that was shown briefly, as in the toast
      // or the calendar, is still known at the end.
      const seen = new Set<string>()
      const collect = () =>
        document.querySelectorAll('.van-icon').forEach((e) => e.classList.forEach((c) => c.startsWith('van-icon-') && seen.add(c)))
      // Watching class changes catches an icon that is swapped on an existing element, where no
      // node is added. The direct call after it picks up the icons already on screen.
      new MutationObserver(collect).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
      collect()
      ;(window as any).__icons = seen
    })
    await page.locator(onTop(ARTICLES)).getByText('返回').tap()
    await page.locator(onTop(HOME) + ' .home-tile--date').tap()
    await page.locator(onTop(HOME) + ' .home-calendar__close').tap()
    await page.locator(onTop(HOME) + ' .tabbar__login').tap()
    const login = page.locator(onTop(LOGIN))
    await login.locator('.login__eye').tap()
    await login.getByText('忘记密码').tap()
    await page.locator('.app-toast', { hasText: '请联系班级老师' }).waitFor()
    await calm(page)
    await login.getByText('返回').tap()
    await logIn(page)
    await page.locator(onTop(HOME) + ' .tabbar__who').tap()
    await page.locator('.van-popover__action', { hasText: '退出登陆' }).waitFor()
    await page.waitForTimeout(500)
    await expect(page.locator('.van-popover__action', { hasText: '退出登陆' }).isVisible()).resolves.toBe(true)

    const icons: string[] = await page.evaluate(() => [...(window as any).__icons])
    expect(icons).toEqual(expect.arrayContaining(['van-icon-user-o', 'van-icon-lock', 'van-icon-eye-o', 'van-icon-fail', 'van-icon-close']))
    // Each icon name is put on a temporary element and its ::before content read back. A glyph
    // must be one quoted private-use character; a name without a rule gives "none" and ends up in
    // the blank list.
    const blank = await page.evaluate((names) => {
      return names.filter((name) => {
        const probe = document.createElement('i')
        probe.className = 'van-icon ' + name
        document.body.appendChild(probe)
        const content = getComputedStyle(probe, '::before').content
        probe.remove()
        return !/^"[\uE000-\uF8FF]"$/u.test(content)
      })
    }, icons)
    expect(blank).toEqual([])
    const fontSources = await page.evaluate(() =>
      Array.from(document.styleSheets).flatMap((s) =>
        Array.from(s.cssRules).filter((r) => r instanceof CSSFontFaceRule).map((r) => (r as CSSFontFaceRule).style.getPropertyValue('src')),
      ),
    )
    expect(fontSources.length).toBeGreaterThan(0)
    // The pattern matches a url( that isn't followed by data:, with or without a quote. So
    // url("data:font/woff2...") passes and url("./icons.woff2") fails.
    for (const src of fontSources) expect(src).not.toMatch(/url\((?!"?data:)/)
    await page.evaluate(() => document.fonts.ready)
    // Expects exactly one face of this family. A face that no text has used would report
    // "unloaded", so this also shows that the icons were drawn with it.
    expect(await page.evaluate(() => Array.from(document.fonts as unknown as Iterable<FontFace>).filter((f) => f.family.includes('vant-icon')).map((f) => f.status))).toEqual(['loaded'])
    expect(app.errors).toEqual([])
  })
})
