// Every route at the tablet sizes, at rest and with what it opens: nothing off the screen,
// nothing a finger cannot reach. Screenshots of each land in test-results/screens/audit.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { build } from 'vite'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core'
import { createDemoServer, type DemoServer } from '../../server/app'
import { readFileSync } from 'node:fs'
import { chromiumPath, screenshotDir, tabletContext, calm, onTop, scrollAtRest, swipe, TABLET_SIZES, type Size } from './harness'
import { auditScreen, settle, type Fault } from './audit'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const outDir = path.join(root, 'test-results', 'audit-dist')
const shotDir = path.join(screenshotDir, 'audit')

/**
 * The app as built, with handles on the page stack, so that the audit opens any route directly,
 * also those that no screen opens, and on the version poll: the audit sets the server's version
 * by hand, and the poll would offer that update over whatever screen is up.
 */
async function buildAuditApp(): Promise<void> {
  // The entry sits one level below the root, which is what makes its '../src/...' imports resolve
  // to the app's sources.
  const entry = path.join(root, 'test-results', 'audit-entry.ts')
  mkdirSync(path.dirname(entry), { recursive: true })
  writeFileSync(
    entry,
    [
      "import '../src/main'",
      "import { relaunch } from '../src/platform/pageStack'",
      "import { isPolling, resetPoll } from '../src/common/upgrade'",
      // True once it has stopped a poll that the launch started.
      'const stopPoll = () => isPolling() && (resetPoll(), true)',
      ';(window as any).__audit = { relaunch, stopPoll }',
      '',
    ].join('\n'),
  )
  // The 'pre' order swaps the script path before Vite looks for entries in the HTML, so the audit
  // entry is what gets bundled. If index.html stopped naming '/src/main.ts', the replace would
  // change nothing, __audit would be absent and the wait for stopPoll would time out.
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'audit-entry',
        transformIndexHtml: { order: 'pre', handler: (html: string) => html.replace('/src/main.ts', '/test-results/audit-entry.ts') },
      },
    ],
  })
}

interface Ctx {
  page: Page
  server: DemoServer
  /** The top page's root. */
  top: Locator
  /**
   * Read from localStorage after the login and sent by api() as the X-Token header.
   */
  token: string
}

/**
 * One thing to open on a route. It starts from a freshly relaunched page, and its name labels both
 * the faults and the screenshot.
 */
interface State {
  name: string
  /** What the state opens; what it covers is meant to be covered. */
  layer?: string
  open(c: Ctx): Promise<void>
}

interface RouteCase {
  route: string
  /**
   * The result is appended to the route as it is, so it must bring its own leading '?'. It runs
   * once per route, so the states of a route share one URL.
   */
  query?: (c: Ctx) => Promise<string> | string
  states?: State[]
}

/**
 * Posts straight to the demo server from the test process, past the page. It resolves with the
 * parsed body whatever the HTTP status, so callers look into the body themselves.
 */
async function api(c: Ctx, route: string, body: unknown): Promise<any> {
  const res = await fetch(c.server.url + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Token': c.token },
    body: JSON.stringify(body),
  })
  return res.json()
}

/**
 * Returns an open function, so the text is looked up when the state is opened and not when the
 * table is built. The 5 s limit turns a missing element into a recorded fault instead of letting
 * it eat the test's 300 s.
 */
const tapText = (text: string) => async (c: Ctx) => c.top.getByText(text, { exact: true }).first().tap({ timeout: 5000 })
const tapIn = (sel: string) => async (c: Ctx) => c.top.locator(sel).first().tap({ timeout: 5000 })

const datePanel: State = { name: 'date-picker', layer: '.date-picker-panel', open: tapIn('.date-button') }
const startDialog: State = { name: 'start-dialog', layer: '.van-dialog', open: tapIn('.scales__action') }

/**
 * The order matters: the first test compares these routes with src/routes.ts as a sequence, so a
 * new route goes at the same position in both.
 */
const CASES: RouteCase[] = [
  {
    route: 'pages/index/home/home',
    states: [
      { name: 'logout-menu', layer: '.van-popover', open: tapIn('.tabbar__who') },
      { name: 'calendar', layer: '.home-calendar', open: tapIn('.home-tile--date') },
      {
        name: 'update-dialog',
        layer: '.van-dialog',
        async open(c) {
          // One above the 100010 that the finally block restores, so the server offers an update
          // for as long as this state is being opened.
          await api(c, '/__demo/version', { versionCode: 100011 })
          try {
            const slides = c.top.locator('.home__slides')
            const box = (await slides.boundingBox())!
            // The finger travels left over 56 % of the carousel's width: on a box 1000 px wide at
            // x = 0 it goes from 800 to 240.
            await swipe(c.page, { fromX: box.x + box.width * 0.8, toX: box.x + box.width * 0.24, y: box.y + box.height / 2, steps: 8 })
            // A tap while the snap still runs would land where the tile is no longer.
            const at = await scrollAtRest(slides)
            // The distance between the first two slides is the scroll offset at which the second
            // is in place, whatever offset the first one starts from.
            const slide = await slides.evaluate((e) => (e.children[1] as HTMLElement).offsetLeft - (e.children[0] as HTMLElement).offsetLeft)
            if (at !== slide) throw new Error(`the swipe came to rest at ${at}, not at the update slide (${slide})`)
            await settle(c.page)
            await c.top.locator('.up-date-page__tile').tap({ timeout: 5000 })
            await c.page.locator('.van-dialog').waitFor({ timeout: 5000 }).catch(async (e) => {
              // Says what the tap brought up instead, so that a miss explains itself.
              const shown = await c.page.evaluate(() =>
                Array.from(document.querySelectorAll('.van-toast, .van-dialog, .page'))
                  .filter((el) => el.getClientRects().length > 0 && !el.closest('.page-covered'))
                  .map((el) => `${el.className.split(' ')[0]} ${(el as HTMLElement).dataset.route ?? (el as HTMLElement).innerText.slice(0, 30)}`),
              )
              throw new Error(`${String(e).split('\n')[0]} shown: ${shown.join(' | ')}`)
            })
          } finally {
            // The screens that follow are audited against the version installed, whatever happened here.
            await api(c, '/__demo/version', { versionCode: 100010 })
          }
        },
      },
    ],
  },
  { route: 'pages/index/index' },
  // Audited first, by itself: opening it logs the student out.
  { route: 'pages/login/index' },
  { route: 'pages/index/article/article', query: () => '?id=1790000000000000102' },
  {
    route: 'pages/appointment/record/index',
    states: [
      datePanel,
      { name: 'detail', layer: '.record-detail', open: tapIn('.records__action--detail') },
      { name: 'cancel-dialog', layer: '.van-dialog', open: tapIn('.records__action--cancel') },
    ],
  },
  { route: 'pages/evaluation/index/index' },
  { route: 'pages/evaluation/interestScales/interestScales', states: [startDialog] },
  { route: 'pages/evaluation/scalesList/scalesList', states: [startDialog] },
  {
    route: 'pages/evaluation/tip/tip',
    query: () => '?tabIds=tab-1&taskId=task-2&tabName=青少年情绪状态自评量表',
  },
  {
    route: 'pages/evaluation/question/question',
    async query(c) {
      // The task id comes from the server at run time, and the URL built from it then serves the
      // resting screen, both dialogs and the carousel pass.
      const task = await api(c, '/api/kvrl/assess/evaStuTask/testTabByStu', { tabId: 'tab-4' })
      return `?tabIds=tab-4&taskId=${task.data.taskId}`
    },
    states: [
      { name: 'all-questions', layer: '.question__panel', open: tapIn('.question__all') },
      { name: 'exit-dialog', layer: '.van-dialog', open: tapIn('.navigator__left') },
    ],
  },
  { route: 'pages/evaluation/report/report', query: () => '?id=rep-1' },
  { route: 'pages/appointment/appointment', states: [{ ...datePanel, layer: '.old-appoint__panel' }] },
  {
    route: 'pages/musicRelax/musicList/musicList',
    query: (c) => {
      const theme = (c.server.state.music.themes as { id: string; name: string }[])[0]
      const light = 'radial-gradient(circle, rgb(231, 173, 104), rgba(0, 0, 0, 0) 80%)'
      return `?id=${theme.id}&title=${theme.name}&lightColor=${light}&musicBoxColor=#6b4a2b`
    },
  },
  { route: 'pages/musicRelax/musicMoudleList/musicMoudleList' },
  { route: 'pages/evaluation/taskList/taskList', states: [startDialog] },
  { route: 'pages/appointment/index', states: [datePanel] },
  { route: 'pages/consultationCenter/index' },
  { route: 'pages/appointment/apmByCnUser/apmByCnUser' },
  { route: 'pages/appointment/cnUserDetail/cnUserDetail', query: () => '?id=cn-1' },
  {
    route: 'pages/appointment/apmForm/apmForm',
    query: (c) => {
      const slots = c.server.state.slots as { id: string; cnUser: unknown; consCnDutyState: unknown }[]
      // Takes the first slot that has a cnUser and whose state is 0; Number() lets the state be a
      // number or a numeric string. With no such slot, reading id throws and the whole size fails,
      // as queries run outside the try around open.
      return '?id=' + slots.find((s) => s.cnUser && Number(s.consCnDutyState) === 0)!.id
    },
    states: [{ name: 'confirm-dialog', layer: '.van-dialog', open: tapText('提交') }],
  },
  { route: 'pages/index/articleList/articleList', query: () => '?id=1735205636187504642&title=心理百科' },
  { route: 'pages/game/gameShow/gameShow' },
  { route: 'pages/musicRelax/index' },
  { route: 'pages/video/index' },
  { route: 'pages/video/videoArt', query: () => '?id=1790000000000000201' },
  { route: 'pages/game/gameShow/gamePlay/gamePlay', query: (c) => `?gameUrl=${c.server.url}/games/2048/` },
  { route: 'pages/game/gameList' },
  { route: 'pages/index/home/homeMoudle/homeMoudle' },
  { route: 'pages/index/home/homeMoudle/upDatePage' },
]

// The video player has no carousel; the game's web view is kept clear of it.
const NO_CAROUSEL = new Set(['pages/video/videoArt', 'pages/game/gameShow/gameShow', 'pages/game/gameShow/gamePlay/gamePlay', 'pages/index/home/homeMoudle/homeMoudle', 'pages/index/home/homeMoudle/upDatePage'])

const sizeName = (s: Size) => `${s.width}x${s.height}`

describe('layout audit of every route', () => {
  let browser: Browser
  // Shared by the concurrent sizes without clashes, since each writes under its own key, such as
  // "1280x800".
  const report: Record<string, (Fault & { route: string; state: string })[]> = {}

  beforeAll(async () => {
    // Built once before the sizes start, since their servers all serve the same output directory.
    await buildAuditApp()
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
    mkdirSync(shotDir, { recursive: true })
  }, 120000)
  afterAll(async () => {
    // Written in teardown so that the report exists also when the expectations on the faults fail.
    writeFileSync(path.join(root, 'test-results', 'layout-audit.json'), JSON.stringify(report, null, 1))
    await browser?.close()
  })

  it('opens every route of the table', () => {
    // Reads the route table as text, so it depends on entries being written exactly as { path:
    // '...' with single quotes.
    const table = [...readFileSync(path.join(root, 'src/routes.ts'), 'utf8').matchAll(/\{ path: '([^']+)'/g)].map((m) => m[1])
    expect(table).toHaveLength(29)
    expect(CASES.map((c) => c.route)).toEqual(table)
  })

  // Each size has its own server, so that the sizes run side by side.
  it.concurrent.each(TABLET_SIZES)('fits every route and its opened states at $width x $height', async (size) => {
    const server = await createDemoServer({ port: 0, distDir: outDir, testControls: true })
    const context: BrowserContext = await tabletContext(browser, size)
    const page = await context.newPage()
    // Must come before the page loads, so that the app's timers run on the clock that carouselOn
    // later moves forward.
    await page.clock.install()
    const cdp: CDPSession = await context.newCDPSession(page)
    const faults: (Fault & { route: string; state: string })[] = []
    // The report holds this same array, so faults found before a size breaks off still reach the
    // JSON file.
    report[sizeName(size)] = faults
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))

    await page.goto(server.url + '/')
    await page.locator(onTop('pages/index/home/home')).waitFor()
    // Repeats until stopPoll returns true. The optional chaining covers the time before the entry
    // has run, and a call made before the poll began returns false and is tried again.
    await page.waitForFunction(() => (window as any).__audit?.stopPoll())
    // A student logs in, as most screens expect.
    const relaunch = async (url: string) => {
      await page.evaluate((u) => (window as any).__audit.relaunch(u), url)
      // Cuts the URL down to the bare route: '/pages/video/videoArt?id=1' waits for
      // 'pages/video/videoArt' on top.
      await page.locator(onTop(url.slice(1).split('?')[0])).waitFor()
      // Best effort: media and idle preloads may keep a connection open on a busy machine.
      await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => {})
      await calm(page)
      await settle(page)
    }
    const carouselOn = async (rc: RouteCase, url: string, file: (state: string) => string) => {
      await relaunch(url)
      // Jumps ten minutes ahead without waiting for them, so that the app sees an idle screen and
      // shows its carousel. The relaunch before it gives the jump a fresh page to start from.
      await page.clock.fastForward(600000)
      await page.locator(onTop(rc.route) + ' .article-table--shown').waitFor()
      await settle(page)
      const found = await auditScreen(page, cdp, { carousel: true })
      faults.push(...found.map((f) => ({ ...f, route: rc.route, state: 'carousel' })))
      if (rc.route === 'pages/index/home/home') await page.screenshot({ path: file('carousel') })
    }
    // Slashes become dashes to keep the route within one file name, as in
    // 1280x800--pages-login-index--rest.png.
    const shotFile = (rc: RouteCase, state: string) => path.join(shotDir, `${sizeName(size)}--${rc.route.replaceAll('/', '-')}--${state}.png`)

    const LOGIN = CASES.find((rc) => rc.route === 'pages/login/index')!
    // The carousel pass comes first and the relaunch after it clears the carousel away, leaving
    // the form ready to be filled in once the resting screen is audited.
    await carouselOn(LOGIN, '/' + LOGIN.route, (st) => shotFile(LOGIN, st))
    await relaunch('/' + LOGIN.route)
    faults.push(...(await auditScreen(page, cdp)).map((f) => ({ ...f, route: LOGIN.route, state: 'rest' })))
    await page.screenshot({ path: shotFile(LOGIN, 'rest') })
    const login = page.locator(onTop(LOGIN.route))
    await login.getByPlaceholder('请输入账号').fill('20240101')
    await login.getByPlaceholder('请输入密码').fill('123456')
    await login.locator('.login__button').tap()
    // The login puts another home page on the stack, hence last(). Waiting for the name in its tab
    // bar makes sure the login is through before the token is read.
    await page.locator(onTop('pages/index/home/home')).last().locator('.tabbar__name').waitFor()
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('X-Token'))) ?? '""')

    for (const rc of CASES) {
      if (rc === LOGIN) continue
      // A locator is resolved at each use, so top stays valid through the relaunches below.
      const c: Ctx = { page, server, top: page.locator(onTop(rc.route)).last(), token }
      const url = '/' + rc.route + (rc.query ? await rc.query(c) : '')
      const file = (state: string) => shotFile(rc, state)
      // The untouched screen is audited as a state of its own, with nothing to open.
      const states: State[] = [{ name: 'rest', open: async () => {} }, ...(rc.states ?? [])]
      for (const st of states) {
        // Relaunching before each state removes what the previous one left open.
        await relaunch(url)
        try {
          await st.open(c)
        } catch (e) {
          // A state that fails to open becomes a fault and the loop moves on, so one miss does not
          // hide the findings on later screens. It gets no audit and no screenshot.
          faults.push({ route: rc.route, state: st.name, kind: 'state did not open', text: String(e).split('\n')[0], rect: '' })
          continue
        }
        // Gives an opened layer half a second in which it may close again, which the visibility
        // check below then reports.
        await page.waitForTimeout(st.name === 'rest' ? 0 : 500)
        await calm(page)
        await settle(page)
        if (st.layer && !(await page.locator(st.layer).first().isVisible()))
          faults.push({ route: rc.route, state: st.name, kind: 'state closed again within 500 ms', text: st.layer, rect: '' })
        // Passing the layer tells the audit which covering is intended. The resting state has
        // none.
        const found = await auditScreen(page, cdp, { layer: st.layer })
        faults.push(...found.map((f) => ({ ...f, route: rc.route, state: st.name })))
        await page.screenshot({ path: file(st.name) })
      }
      if (!NO_CAROUSEL.has(rc.route)) await carouselOn(rc, url, file)
    }
    // Closed before the expectations, which throw on a mismatch and would otherwise leave the
    // context and server open.
    await context.close()
    await server.close()
    expect(errors).toEqual([])
    // Faults are turned into lines of text so that a failure prints them in readable form.
    expect(faults.map((f) => `${f.route} [${f.state}] ${f.kind}: ${f.text} (${f.rect})`)).toEqual([])
  }, 300000)
})
