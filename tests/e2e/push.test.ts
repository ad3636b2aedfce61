/*
 * Opens each home tile in turn and records, frame by frame inside the page, how the new screen
 * arrives. The recorder is installed before the tap and leaves its findings on the window; the
 * test reads them once the slide is over and compares the times of slide end, first content and
 * first request. One logged-in app serves all cases, so each case must return to a settled home
 * page for the next one.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startApp, onTop, logIn, calm, type App } from './harness'

const HOME = 'pages/index/home/home'

// Each home tile's screen: its route, the title in its top bar, the part that is its content,
// and a request the screen sends as it opens.
const SCREENS = [
  { tile: 'appoint', route: 'pages/appointment/index', title: '心理预约', content: '.appoint__body', request: '/consCnDuty/page' },
  { tile: 'article', route: 'pages/index/index', title: '心理文章', content: '.hub__body', request: '/artInfo/pageByTenantId' },
  { tile: 'consultCenter', route: 'pages/consultationCenter/index', title: '', content: '.centre__body', request: '/artInfo/pageByTenantId' },
  { tile: 'homeAudio', route: 'pages/musicRelax/index', title: '心理影音', content: '.media-hub__body', request: '/artInfo/pageByTenantId' },
  { tile: 'evaluation', route: 'pages/evaluation/index/index', title: '心理测评', content: '.eva__box', request: '/artInfo/pageByTenantId' },
  { tile: 'homeGame', route: 'pages/game/gameList', title: '心理游戏', content: '.game-list__body', request: '/artInfo/pageByTenantId' },
]

/**
 * The times are milliseconds on the page's performance clock, which makes them comparable with one
 * another. Zero means the event hasn't been seen, so each is checked to be above zero before or
 * through a comparison.
 */
interface Watch {
  slideFrames: number
  contentInSlide: number
  slideEnd: number
  contentAt: number
  requestAt: number
  animated: string[]
  unseen: string[]
}

// What an animation may change and still run on the compositor alone, frame after frame.
const COMPOSITED = ['transform', 'opacity']

describe('a home tile slides its screen in with the top bar, and the content follows', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    await logIn(app.page)
  })
  afterAll(async () => {
    await app?.close()
  })

  it.each(SCREENS)('$route', async ({ tile, route, title, content, request }) => {
    const { page } = app
    await page.locator(onTop(HOME)).last().locator('.home-tile--module').first().waitFor()
    await calm(page)
    // Frame by frame: is the page sliding, and is its content there yet?
    await page.evaluate(
      ({ route, content, request }) => {
        // Each case gets a new object. Listeners from earlier cases stay on the document, but they
        // write to the object they were created with and can't disturb this one.
        const w: Watch = { slideFrames: 0, contentInSlide: 0, slideEnd: 0, contentAt: 0, requestAt: 0, animated: [], unseen: [] }
        ;(window as unknown as { __push: Watch }).__push = w
        const start = performance.now()
        const tick = () => {
          const el = document.querySelector<HTMLElement>(`.page[data-route="${route}"]`)
          // Only an animation on the page element itself counts as the slide; one that runs on
          // something inside it, such as a spinner, doesn't.
          const sliding = !!el?.getAnimations().some((a) => a.playState === 'running' && (a.effect as KeyframeEffect).target === el)
          const has = !!el?.querySelector(content)
          if (sliding) w.slideFrames++
          // Whatever else moves meanwhile (the loading spinner among them) must not need the main thread.
          if (sliding) {
            for (const a of document.getAnimations()) {
              if (a.playState !== 'running') continue
              // Nor may anything run on a covered page: unseen, it is left to the main thread.
              const target = (a.effect as KeyframeEffect).target
              if (target?.closest('.page-covered')) {
                // A transition is named by its property and a CSS animation by its keyframes name,
                // so a failure tells which element and which effect ran on a covered page.
                const name = `${target.className} ${(a as CSSTransition).transitionProperty ?? (a as CSSAnimation).animationName}`
                if (!w.unseen.includes(name)) w.unseen.push(name)
              }
              for (const k of (a.effect as KeyframeEffect).getKeyframes()) {
                // Keyframe objects mix timing fields with the animated properties. With the four
                // timing fields removed, a frame such as offset, easing, transform leaves just
                // "transform".
                for (const p of Object.keys(k)) if (!['offset', 'computedOffset', 'easing', 'composite'].includes(p) && !w.animated.includes(p)) w.animated.push(p)
              }
            }
          }
          if (sliding && has) w.contentInSlide++
          if (has && !w.contentAt) w.contentAt = performance.now()
          // Sampling ends after three seconds, so the loop doesn't run on into the following
          // cases; the tap and the whole slide must fit in that time.
          if (performance.now() - start < 3000) requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
        document.addEventListener('animationend', (e) => {
          // The event bubbles from descendants too; comparing the route keeps an inner animation's
          // end from being taken for the end of the slide.
          if ((e.target as HTMLElement).dataset?.route === route) w.slideEnd = performance.now()
        })
        new PerformanceObserver((list) => {
          // The start time of the request is kept, not the later moment at which the entry is
          // delivered. Entries from before the observer began aren't reported, which matters
          // because several tiles send the same request.
          for (const r of list.getEntries()) if (!w.requestAt && r.name.includes(request)) w.requestAt = r.startTime
        }).observe({ type: 'resource' })
      },
      { route, content, request },
    )
    await page.locator(onTop(HOME)).last().locator(`.home-tile--module[data-key="${tile}"]`).tap()
    await page.locator(onTop(route)).locator(content).waitFor()
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || !(a.effect as KeyframeEffect).target?.classList.contains('page')))
    await calm(page)
    const w = await page.evaluate(() => (window as unknown as { __push: Watch }).__push)
    // Without at least one sliding frame the checks below would pass on empty findings.
    expect(w.slideFrames).toBeGreaterThan(0)
    expect(w.contentInSlide).toBe(0)
    expect(w.animated.filter((p) => !COMPOSITED.includes(p))).toEqual([])
    expect(w.unseen).toEqual([])
    expect(w.slideEnd).toBeGreaterThan(0)
    // If content is first seen at 420 and the slide ended at 400, this holds; content at 390 would
    // fail.
    expect(w.contentAt).toBeGreaterThanOrEqual(w.slideEnd)
    // The screen's own requests do not wait for its content: they go out while it slides in.
    expect(w.requestAt).toBeGreaterThan(0)
    expect(w.requestAt).toBeLessThan(w.slideEnd)

    await page.waitForTimeout(500)
    const top = page.locator(onTop(route))
    expect(await top.locator(content).isVisible()).toBe(true)
    expect(await top.locator('.navigator__title').innerText()).toBe(title)
    if (tile === 'article') await app.shot('push-articles-hub-after-slide')
    await top.locator('.navigator__left').tap()
    await page.locator(onTop(HOME)).last().locator('.home-tile--module').first().waitFor()
    // The next case taps a home tile at once, so the closed page and the shield over the stack
    // must be gone first.
    await page.waitForFunction(() => document.querySelectorAll('.page').length <= 2 && !document.querySelector('.page-shield'))
    expect(app.errors).toEqual([])
  })
})
