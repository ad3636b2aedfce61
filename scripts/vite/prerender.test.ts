// The first screen that the build writes into the page, and the app taking it over in place:
// the development build of the framework reports every difference of text, class, style or
// attribute between the markup and the app's first render, which the production build would
// leave on screen unmended.
// The app's own declarations (its .vue modules, its build settings), which this config does not include.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../src/env.d.ts" />
import { describe, it, expect, vi, beforeAll, afterEach } from 'vitest'
import { createSSRApp } from 'vue'
import { createPinia } from 'pinia'
import path from 'node:path'
import App from '../../src/App.vue'
import { ENTRY_ROUTE, routeTable } from '../../src/routes'
import { loadRouteCode, registerRoutes, resetStack, stack } from '../../src/platform/pageStack'
import { ENTRY_ATTR, PRERENDERED_ATTR, prerenderedContainer, writePrerenderedTexts, writePrerenderedTextsOnParse } from '../../src/platform/firstScreen'
import { resetPoll } from '../../src/common/upgrade'
import { setFetch } from '../../src/platform/http'
import * as screen from '../../src/platform/screen'
import { API } from '../../src/api/routes'
import { fakeFetch, ok } from '../../src/test/fakeServer'
import { settle } from '../../src/test/settle'
import { injectFirstScreen, renderFirstScreen } from './prerender'

vi.mock('../../src/platform/feedback', async () => (await import('../../src/test/feedbackMock')).feedbackMock)

const root = path.resolve(import.meta.dirname, '../..')
const TILES = ['咨询预约', '心理文章', '咨询中心', '心理影音', '心理测评', '心理游戏']

describe('injectFirstScreen', () => {
  const page = [
    '<head>',
    '<meta name="viewport" content="width=1920" />',
    '<script type="module" crossorigin src="./assets/index.js"></script>',
    '<link rel="stylesheet" crossorigin href="./assets/index.css">',
    '<link rel="modulepreload" crossorigin href="./assets/home.js">',
    '<link rel="preload" as="style" crossorigin href="./assets/home.css">',
    '</head><body><div id="app"></div></body>',
  ].join('\n')

  it('puts the markup into the container, the fit before anything else and the entry route’s style sheets in force', () => {
    const out = injectFirstScreen(page, { html: '<div class="page">x</div>', head: 'fit()', body: 'clock("</script>")' })
    expect(out).toContain(`<div id="app" ${PRERENDERED_ATTR}><div class="page">x</div></div><script>clock("<\\/script>")</script>`)
    expect(out.indexOf('<script>fit()</script>')).toBeGreaterThan(out.indexOf('name="viewport"'))
    expect(out.indexOf('<script>fit()</script>')).toBeLessThan(out.indexOf('index.css'))
    expect(out).toContain('<link rel="stylesheet" crossorigin href="./assets/home.css">')
    expect(out).toContain('<link rel="modulepreload" crossorigin href="./assets/home.js">')
    expect(out).not.toContain('as="style"')
    // The entry is fetched from the start and run by the page once it has painted.
    expect(out).toContain(`<link rel="modulepreload" crossorigin href="./assets/index.js" ${ENTRY_ATTR}>`)
    expect(out).not.toContain('<script type="module"')
  })

  it.each([
    ['no empty container', page.replace('<div id="app"></div>', '<div id="app">old</div>')],
    ['no viewport meta', page.replace(/<meta name="viewport"[^>]*>/, '')],
    ['no entry script', page.replace(/<script type="module"[^>]*><\/script>/, '')],
  ])('refuses a page with %s', (_name, p) => {
    expect(() => injectFirstScreen(p, { html: '', head: '', body: '' })).toThrow(/prerender/)
  })
})

describe('texts of the moment, written as the markup is parsed', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })
  const texts = () => ({ '.box': ['9', '05', '07'], '.date': ['5 日'] })
  const boxes = () => Array.from(document.querySelectorAll('.box')).map((b) => b.textContent)

  it('writes them once every element is in, in the task that put the last one there', async () => {
    writePrerenderedTextsOnParse('#app', texts)
    const app = document.createElement('div')
    app.id = 'app'
    app.setAttribute(PRERENDERED_ATTR, '')
    app.innerHTML = '<span class="box"></span><span class="box"></span>'
    document.body.appendChild(app)
    await Promise.resolve()
    // The parser has yielded halfway through the markup: nothing is written yet.
    expect(boxes()).toEqual(['', ''])
    app.insertAdjacentHTML('beforeend', '<span class="box"></span><span class="date"></span>')
    await Promise.resolve()
    expect(boxes()).toEqual(['9', '05', '07'])
    expect(document.querySelector('.date')?.textContent).toBe('5 日')
    // Written once: later changes to the page are the app's.
    document.querySelector('.box')!.textContent = '10'
    app.insertAdjacentHTML('beforeend', '<span class="box"></span>')
    await Promise.resolve()
    expect(boxes()).toEqual(['10', '05', '07', ''])
  })

  it('writes what there is when parsing ends short of the markup, and nothing without the build’s markup', async () => {
    document.body.innerHTML = `<div id="app" ${PRERENDERED_ATTR}><span class="box"></span></div>`
    writePrerenderedTextsOnParse('#app', texts)
    expect(boxes()).toEqual([''])
    document.dispatchEvent(new Event('DOMContentLoaded'))
    expect(boxes()).toEqual(['9'])
    document.body.innerHTML = '<div id="app"><span class="box"></span></div>'
    writePrerenderedTextsOnParse('#app', texts)
    document.dispatchEvent(new Event('DOMContentLoaded'))
    expect(boxes()).toEqual([''])
  })
})

describe('the first screen rendered by the build', () => {
  let html = ''
  beforeAll(async () => {
    // With the template comments that the tests' own compile of the components keeps.
    html = await renderFirstScreen({ root, mode: 'production' }, 'src/prerender/server.ts', true)
  }, 60000)
  afterEach(() => {
    resetStack()
    resetPoll()
    setFetch(null)
    vi.restoreAllMocks()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('is the home launcher with its six tiles, their icons, the login text and an empty clock', () => {
    document.body.innerHTML = `<div id="app" ${PRERENDERED_ATTR}>${html}</div>`
    const home = document.querySelector('.page')!
    // A picture of the page, which names no route until the app runs it.
    expect(home.hasAttribute('data-route')).toBe(false)
    const tiles = Array.from(home.querySelectorAll('.home-tile--module'))
    expect(tiles.map((t) => t.textContent?.trim())).toEqual(TILES)
    expect(tiles.every((t) => t.querySelector('img.home-tile__icon')?.getAttribute('src')?.endsWith('.png'))).toBe(true)
    expect(home.querySelector('.tabbar__login')?.textContent).toBe('登录')
    // The build cannot know the moment the page opens; the page writes it in.
    expect(home.querySelector('.home-tile__date')?.textContent).toBe('')
    writePrerenderedTexts('#app', { '.home-tile--date .home-tile__box': ['9', '05', '07'] })
    expect(Array.from(home.querySelectorAll('.home-tile__box')).map((b) => b.textContent)).toEqual(['9', '05', '07'])
    // Nothing that only shows later: no carousel, no dialog, no calendar.
    expect(home.querySelector('.van-swipe.article-table__swipe, .van-dialog, .hdt-calendar')).toBeNull()
  })

  it('is taken over by the app in place: no mismatch, the same tile elements, and the tiles open their screens', async () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 5, 7) })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    for (const name of ['setFullscreen', 'lockLandscape'] as const) vi.spyOn(screen, name).mockResolvedValue(undefined)
    for (const name of ['showNavigationBar', 'hideNavigationBar'] as const) vi.spyOn(screen, name).mockImplementation(() => {})
    const server = fakeFetch(() => ok({ records: [], total: 0 }))
    setFetch(server.fetch)
    const warned: string[] = []
    for (const level of ['warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void warned.push(a.map(String).join(' ')))

    document.body.innerHTML = `<div id="app" ${PRERENDERED_ATTR}>${html}</div>`
    const container = prerenderedContainer('#app')!
    expect(container).not.toBeNull()
    const before = Array.from(container.querySelectorAll('.home-tile--module'))
    const date = container.querySelector('.home-tile__date')!

    registerRoutes(routeTable)
    await loadRouteCode(ENTRY_ROUTE)
    createSSRApp(App).use(createPinia()).mount(container)
    await settle()

    expect(warned.filter((w) => /hydrat|mismatch/i.test(w))).toEqual([])
    expect(container.querySelector('.page')?.getAttribute('data-route')).toBe(ENTRY_ROUTE)
    const after = Array.from(container.querySelectorAll('.home-tile--module'))
    expect(after).toHaveLength(6)
    expect(after.every((t, i) => t === before[i])).toBe(true)
    // The moment's texts are the app's now, in the same element.
    expect(container.querySelector('.home-tile__date')).toBe(date)
    expect(date.textContent).toBe('2024 年 3 月 5 日  星期二')
    // The mount's own work happens as after a plain mount: the carousel's pictures are asked for.
    expect(server.calls.some((c) => c.url.endsWith(API.articlesByTenant))).toBe(true)

    ;(after[1] as HTMLElement).click()
    await settle()
    expect(stack.map((e) => e.path)).toEqual([ENTRY_ROUTE, 'pages/index/index'])
  })
})
