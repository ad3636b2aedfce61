// The terminal's speed on a weak tablet, side by side with its first screen frozen as static
// HTML (the same CSS, no script) served by the same server. One run builds the app, serves it
// with the demo server and drives the system Chromium at 4x CPU throttling; timings are medians
// of interleaved runs. A bench, not a test: nothing here fails a build.
//
//   npm run bench                      build and measure the current tree
//   npm run bench -- --dist DIR        measure a build made elsewhere (e.g. another branch)
//   npm run bench -- --runs 5 --screens 200
//   npm run bench -- --only cold,taps,music,walk   a part of the figures
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { createDemoServer } from '../server/app'
import { chromiumPath } from '../tests/e2e/harness'
import { PAGE_PROBE } from './probe'

/**
 * Looks the flag up by its bare name and takes the word after it, so `--runs 5` gives '5'. The
 * fallback is used when the flag is absent or nothing follows it.
 */
const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}
const RUNS = Number(arg('runs', '5'))
const SCREENS = Number(arg('screens', '200'))
const ONLY = arg('only', '')
/**
 * Without `--only` every part runs. The list is split at commas without trimming and names must
 * match whole, so write `cold,taps` with no space.
 */
const wanted = (part: string) => !ONLY || ONLY.split(',').includes(part)
/**
 * Passed to Chromium as the CPU slowdown factor. 1 means no slowdown, which freezeFirstScreen
 * uses.
 */
const RATE = 4
const HOME = 'pages/index/home/home'
const STATIC_PAGE = 'static-first-screen.html'

// ---------- build and serve ----------

const work = mkdtempSync(path.join(tmpdir(), 'terminal-bench-'))
const dist = path.join(work, 'dist')
const given = arg('dist', '')
// A given build is copied, not served in place: freezeFirstScreen writes a page into dist, and the
// whole work directory is deleted at the end.
if (given) cpSync(path.resolve(given), dist, { recursive: true })
else execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], { stdio: 'ignore' })

/**
 * Port 0 lets the system pick a free port, so all addresses below are built from server.url.
 */
const server = await createDemoServer({ port: 0, distDir: dist, testControls: true })
const browser: Browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

interface Tab {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/**
 * A new context per call starts with empty cache and storage, so one cold start cannot warm the
 * next. The probe is registered before the page exists and the slowdown is set before goto, so
 * both already hold while the first script loads.
 */
async function open(url: string, rate = RATE): Promise<Tab> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(PAGE_PROBE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.goto(url)
  return { context, page, cdp }
}

// ---------- helpers ----------

const median = (xs: number[]) => {
  // Failed measurements arrive as NaN and are dropped before sorting. [120, NaN, 100, 140] becomes
  // [100, 120, 140] and gives 120; [100, 140] gives the mean, 120. With nothing left the result is
  // NaN, which ms and pct print as n/a.
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : 'n/a')
const pct = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} %` : 'n/a')
/**
 * Shows the lowest and highest finite value, for example "180 ms - 420 ms". Math.min of an empty
 * list would be Infinity, hence the n/a.
 */
const range = (xs: number[], f: (x: number) => string) => {
  const s = xs.filter(Number.isFinite)
  return s.length ? `${f(Math.min(...s))} - ${f(Math.max(...s))}` : 'n/a'
}

async function tapAt(tab: Tab, x: number, y: number): Promise<void> {
  // Sends real touch input through the browser, not a synthetic DOM event. The coordinates are
  // viewport pixels, and touchEnd carries an empty list because no finger is left down.
  const points = [{ x, y, id: 1 }]
  await tab.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points })
  await tab.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Taps the centre of the element, on the top page, that matches and holds the text. */
async function tapOnTop(tab: Tab, selector: string, text?: string): Promise<void> {
  // Covered pages stay in the DOM, so a bare selector could match a tile on a page underneath. The
  // last uncovered page is taken as the one in front.
  const top = tab.page.locator('.page:not(.page-covered)').last()
  const target = text ? top.locator(selector, { hasText: text }).first() : top.locator(selector).first()
  await target.waitFor({ timeout: 10_000 })
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap: ' + selector)
  await tapAt(tab, box.x + box.width / 2, box.y + box.height / 2)
}

interface TapResult {
  route: string
  shell: number
}

/** Taps and waits for a new top page's shell to be painted: the time from the touch to that paint. */
async function tapToShell(tab: Tab, selector: string, text?: string): Promise<TapResult> {
  // Arm before tapping, so that the probe is already watching when the touch lands.
  await tab.page.evaluate(() => (window as any).__bench.armShell())
  await tapOnTop(tab, selector, text)
  // Polling every 50 ms delays only this call, not the figure: both times come from the probe's
  // own record in the page.
  const handle = await tab.page.waitForFunction(() => (window as any).__bench.shell, null, { timeout: 15_000, polling: 50 })
  const r = (await handle.jsonValue()) as { route: string; painted: number; touched: number }
  // Let the push settle (slide and mount) before the next tap.
  await tab.page.evaluate(() => (window as any).__bench.settled())
  // A touch at 5050 and a paint at 5230 give a shell time of 180 ms.
  return { route: r.route, shell: r.painted - r.touched }
}

async function back(tab: Tab): Promise<TapResult> {
  // The way back is also waited for as a new shell and left to settle, so the next tap does not
  // land in the middle of a slide. taps() ignores the time it returns.
  return tapToShell(tab, '.navigator__left')
}

async function logIn(tab: Tab): Promise<void> {
  const { page } = tab
  await page.locator('.page:not(.page-covered) .tabbar__login').last().waitFor()
  await tapOnTop(tab, '.tabbar__login')
  const login = page.locator('.page:not(.page-covered)[data-route="pages/login/index"]')
  await login.getByPlaceholder('请输入账号').fill('20240101')
  await login.getByPlaceholder('请输入密码').fill('123456')
  await tapOnTop(tab, '.login__button')
  // The name in the tab bar is the sign that the login went through. The idle network and the
  // extra pause after it keep the login's remaining work out of the first measured tap.
  await page.locator(`.page:not(.page-covered)[data-route="${HOME}"] .tabbar__name`).last().waitFor()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
}

// Frames from a performance trace: drawn and dropped between two user-timing marks (or over the whole trace).
async function traced<T>(
  tab: Tab,
  body: () => Promise<T>,
): Promise<{ value: T; has: (mark: string) => boolean; dropped: (from?: string, to?: string) => number }> {
  const events: any[] = []
  // Trace events come in batches, and they are gathered here until the trace is complete.
  const collect = (e: { value: any[] }) => events.push(...e.value)
  tab.cdp.on('Tracing.dataCollected', collect)
  // Subscribed before the trace starts, so the completion event cannot slip by between Tracing.end
  // and the wait for it.
  const complete = new Promise((resolve) => tab.cdp.once('Tracing.tracingComplete', resolve))
  await tab.cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing'] },
    transferMode: 'ReportEvents',
  })
  const value = await body()
  await tab.cdp.send('Tracing.end')
  // The last batches are delivered after Tracing.end returns. Reading the events before completion
  // would miss frames.
  await complete
  // One tab is traced many times. A listener left on would keep adding later traces to this
  // result's events.
  tab.cdp.off('Tracing.dataCollected', collect)
  // The category test keeps other trace events with the same name out. The first match wins, so a
  // mark should occur once within a trace.
  const markTs = (name?: string) => events.find((e) => e.name === name && e.cat?.includes('user_timing'))?.ts as number | undefined
  return {
    value,
    has: (mark) => markTs(mark) !== undefined,
    dropped(from?: string, to?: string) {
      // A missing mark leaves its side open, so dropped() without arguments covers the whole
      // trace.
      const a = markTs(from) ?? -Infinity
      const b = markTs(to) ?? Infinity
      const inside = events.filter((e) => e.ts >= a && e.ts <= b)
      const drawn = inside.filter((e) => e.name === 'DrawFrame').length
      const lost = inside.filter((e) => e.name === 'DroppedFrame').length
      // 45 drawn and 5 lost frames give 10. No frames at all gives NaN, not 0, so an empty stretch
      // is left out of the medians instead of passing for a perfect one.
      return drawn + lost ? (100 * lost) / (drawn + lost) : NaN
    },
  }
}

// ---------- the static baseline ----------

async function freezeFirstScreen(): Promise<void> {
  // Opened without slowdown, as nothing is timed here. The tiles, the idle network and one more
  // second are awaited so that the copy holds loaded content.
  const tab = await open(server.url + '/', 1)
  await tab.page.locator(`.page[data-route="${HOME}"] .home-tile--module`).first().waitFor()
  await tab.page.waitForLoadState('networkidle')
  await tab.page.waitForTimeout(1000)
  const html = await tab.page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement
    // Without its scripts the copy runs no app code, and without the preload links it does not
    // fetch that code either. Stylesheet links stay, so both pages load the same CSS.
    doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]').forEach((e) => e.remove())
    return '<!doctype html>\n' + doc.outerHTML
  })
  // Written into the served directory, so it has to happen before the first cold start of the
  // static page.
  writeFileSync(path.join(dist, STATIC_PAGE), html)
  await tab.context.close()
}

// ---------- cold start ----------

interface Cold {
  painted: number
  tappable: number
  firstPaint: number
  cssFontsGzip: number
}

/**
 * Sizes are kept per file because the same few files come up in every run, and compressing at
 * level 9 is slow.
 */
const gzipOf = new Map<string, number>()
function gzipSize(url: string): number {
  // Only the path of the address counts; a query string is ignored.
  const file = path.join(dist, decodeURIComponent(new URL(url).pathname))
  if (!gzipOf.has(file)) {
    try {
      gzipOf.set(file, gzipSync(readFileSync(file), { level: 9 }).length)
    } catch {
      // An address with no readable file in dist counts as zero bytes and does not stop the run.
      gzipOf.set(file, 0)
    }
  }
  return gzipOf.get(file)!
}

async function coldStart(url: string): Promise<Cold> {
  const tab = await open(url)
  // The probe's record is returned once its tappable field is set, so painted and tappable come
  // from the same load. A page that does not get there within 30 s ends the bench.
  const handle = await tab.page.waitForFunction(() => (window as any).__bench.cold.tappable && (window as any).__bench.cold, null, {
    timeout: 30_000,
  })
  const cold = (await handle.jsonValue()) as { painted: number; tappable: number }
  // A file counts when its request started before the first contentful paint, even if it finished
  // later. Requests made by a stylesheet are taken whatever their extension. If the paint entry is
  // missing, fcp is NaN, every comparison is false and the list stays empty.
  const { firstPaint, early } = await tab.page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    return {
      firstPaint: fcp,
      early: res
        .filter((r) => r.startTime < fcp && (/\.(css|woff2?|ttf|otf)(\?|$)/.test(r.name) || r.initiatorType === 'css'))
        .map((r) => r.name),
    }
  })
  await tab.context.close()
  return { ...cold, firstPaint, cssFontsGzip: early.reduce((n, u) => n + gzipSize(u), 0) }
}

// ---------- taps ----------

const TILES = ['咨询预约', '心理文章', '咨询中心', '心理影音', '心理测评', '心理游戏']

interface Taps {
  first: Record<string, number>
  repeat: Record<string, number>
  pushDropped: Record<string, number>
  tapDropped: Record<string, number>
}

async function taps(): Promise<Taps> {
  const tab = await open(server.url + '/')
  await logIn(tab)
  const out: Taps = { first: {}, repeat: {}, pushDropped: {}, tapDropped: {} }
  // All tiles get their first visit before any is repeated. The two rounds share one tab, so the
  // second finds whatever the first has already loaded.
  for (const visit of ['first', 'repeat'] as const) {
    for (const tile of TILES) {
      try {
        const t = await traced(tab, () => tapToShell(tab, '.home-tile--module', tile))
        out[visit][tile] = t.value.shell
        // The push animation is the slide; the frames before it are the tap's wait for the new
        // page, which the shell figure measures. Both are kept.
        if (visit === 'first') {
          // Without a slide mark the count starts at the touch, so the tile still gets a figure.
          // Repeat visits are traced too, but only their shell time is kept.
          out.pushDropped[tile] = t.dropped(t.has('bench-slide') ? 'bench-slide' : 'bench-touch', 'bench-settled')
          out.tapDropped[tile] = t.dropped('bench-touch', 'bench-settled')
        }
        await back(tab)
        await tab.page.locator(`.page:not(.page-covered)[data-route="${HOME}"]`).last().waitFor()
        await tab.page.waitForTimeout(300)
      } catch {
        // Any failure on the tile, the way back included, voids its shell time. Reloading the home
        // page gives the next tile a known starting point, so one bad tile does not end the run.
        out[visit][tile] = NaN
        await tab.page.goto(server.url + '/')
        await tab.page.locator(`.page[data-route="${HOME}"] .home-tile--module`).first().waitFor()
      }
    }
  }
  await tab.context.close()
  return out
}

// ---------- music player ----------

async function openPlayer(tab: Tab): Promise<void> {
  await tapToShell(tab, '.home-tile--module', '心理影音')
  await tapToShell(tab, '.hub-card', '心理音乐')
  await tapToShell(tab, '.theme-card')
  await tab.page.locator('.page:not(.page-covered) .track').first().waitFor()
  // Lets the player finish loading, so the idle trace that follows measures playback at rest.
  await tab.page.waitForTimeout(1500)
}

async function music(): Promise<{ idle: number; scroll: number }> {
  const tab = await open(server.url + '/')
  await logIn(tab)
  await openPlayer(tab)
  // Three seconds without input: frames dropped here come from the page's own work.
  const idle = await traced(tab, () => tab.page.waitForTimeout(3000))
  const list = await tab.page.locator('.page:not(.page-covered) .music-box__tracks').last().boundingBox()
  const scroll = await traced(tab, async () => {
    for (let i = 0; i < 2; i++) {
      // The first gesture moves the list 300 px down and the second brings it back up, since a
      // positive yDistance scrolls up. At 600 px/s each takes about half a second.
      await tab.cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(list!.x + list!.width / 2),
        y: Math.round(list!.y + list!.height / 2),
        yDistance: i % 2 ? 300 : -300,
        speed: 600,
        gestureSourceType: 'touch',
      })
    }
  })
  await tab.context.close()
  return { idle: idle.dropped(), scroll: scroll.dropped() }
}

// ---------- 200 screens ----------

interface Walk {
  screens: number
  pages: number
  nodes: number
  heapMB: number
  timers: number
  tapEarly: number
  tapLate: number
  start: { pages: number; nodes: number; heapMB: number; timers: number }
}

async function snapshot(tab: Tab) {
  // Collecting garbage first leaves only reachable objects in the heap figure. Otherwise the start
  // and end values would depend on when the engine last collected.
  await tab.cdp.send('HeapProfiler.collectGarbage')
  const heap = (await tab.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const dom = await tab.page.evaluate(() => ({
    pages: document.querySelectorAll('.page').length,
    nodes: document.getElementsByTagName('*').length,
    timers: (window as any).__bench.pendingTimers(),
  }))
  return { ...dom, heapMB: heap.usedSize / 1048576 }
}

async function walk(): Promise<Walk> {
  const tab = await open(server.url + '/')
  await logIn(tab)
  const start = await snapshot(tab)
  const latencies: number[] = []
  // Each step is a selector with an optional text. The roads alternate and take 6 and 4 taps, so
  // one round of both is 10 screens and the default 200 is 20 rounds. Every tap counts as a
  // screen, back taps too.
  const roads: Array<Array<[string, string?]>> = [
    // 心理影音: the hub, the music themes, a player, and back to the home launcher.
    [['.home-tile--module', '心理影音'], ['.hub-card', '心理音乐'], ['.theme-card'], ['.navigator__left'], ['.navigator__left'], ['.navigator__left']],
    // 心理测评: the landing, a scale list, and back (each back opens a new page).
    [['.home-tile--module', '心理测评'], ['.eva__tile', '量表测评'], ['.navigator__left'], ['.navigator__left']],
  ]
  let screens = 0
  let road = 0
  while (screens < SCREENS) {
    for (const [selector, text] of roads[road % roads.length]) {
      // The walk may stop in the middle of a road, so the count is exact for any SCREENS.
      if (screens >= SCREENS) break
      const r = await tapToShell(tab, selector, text)
      latencies.push(r.shell)
      screens++
    }
    road++
    // Back on the home launcher whatever the road left on top.
    if (screens < SCREENS) await tab.page.locator(`.page:not(.page-covered)[data-route="${HOME}"]`).last().waitFor()
  }
  await tab.page.waitForTimeout(1000)
  const end = await snapshot(tab)
  await tab.context.close()
  // The first and last 20 taps each hold two full rounds at 200 screens, so the same kinds of tap
  // are compared. Below 40 screens the two groups overlap: with 30, taps 11 to 20 are in both.
  return { screens, ...end, start, tapEarly: median(latencies.slice(0, 20)), tapLate: median(latencies.slice(-20)) }
}

// ---------- the run ----------

const figures: Array<[string, string, string]> = []
const summary: string[] = []
/**
 * Progress goes to stderr, so stdout carries only the table and the summary and can be piped.
 */
const log = (line: string) => process.stderr.write(line + '\n')
/**
 * 900 against 600 prints as "1.5x static"; above 1 the app is the slower one.
 */
const x = (a: number, b: number) => (a / b).toFixed(1) + 'x static'
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

if (wanted('cold')) {
  await freezeFirstScreen()
  const app: Cold[] = []
  const frozen: Cold[] = []
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, so that a slow moment of the machine weighs on both alike.
    app.push(await coldStart(server.url + '/'))
    frozen.push(await coldStart(server.url + '/' + STATIC_PAGE))
    log(`cold start ${i + 1}/${RUNS}`)
  }
  // In these pairs index 0 is the app and index 1 the static page.
  const painted = [median(app.map((c) => c.painted)), median(frozen.map((c) => c.painted))]
  const tappable = [median(app.map((c) => c.tappable)), median(frozen.map((c) => c.tappable))]
  const css = [median(app.map((c) => c.cssFontsGzip)), median(frozen.map((c) => c.cssFontsGzip))]
  figures.push(['cold start, home tiles painted', `${ms(painted[0])} = ${x(painted[0], painted[1])}`, ms(painted[1])])
  figures.push(['cold start, tiles tappable', `${ms(tappable[0])} = ${x(tappable[0], tappable[1])}`, ms(tappable[1])])
  figures.push(['CSS and fonts fetched before the first paint (gzip)', kb(css[0]), kb(css[1])])
  summary.push(`tiles painted ${x(painted[0], painted[1])}`, `tappable ${x(tappable[0], tappable[1])}`, `CSS+fonts ${kb(css[0])}`)
}

if (wanted('taps')) {
  const runs: Taps[] = []
  for (let i = 0; i < RUNS; i++) {
    runs.push(await taps())
    log(`taps ${i + 1}/${RUNS}`)
  }
  // One median per tile over the runs. The range printed from it therefore spans the fastest and
  // slowest tile, not the spread of single runs.
  const perTile = (key: keyof Taps) => TILES.map((t) => median(runs.map((r) => r[key][t])))
  figures.push(["tap -> next screen's shell painted, first visit", range(perTile('first'), ms), '-'])
  figures.push(["tap -> next screen's shell painted, repeat visit", range(perTile('repeat'), ms), '-'])
  figures.push(['push animation, dropped frames', range(perTile('pushDropped'), pct), '-'])
  figures.push(['  the same from the touch on', range(perTile('tapDropped'), pct), '-'])
  log(
    'per tile (first / repeat / push dropped / from the touch): ' +
      TILES.map((t, i) => `${t} ${ms(perTile('first')[i])} / ${ms(perTile('repeat')[i])} / ${pct(perTile('pushDropped')[i])} / ${pct(perTile('tapDropped')[i])}`).join('; '),
  )
  summary.push(`first tap ${range(perTile('first'), ms)}`, `repeat ${range(perTile('repeat'), ms)}`, `push dropped ${range(perTile('pushDropped'), pct)}`)
}

if (wanted('music')) {
  const runs: Array<{ idle: number; scroll: number }> = []
  // Half the runs, rounded up, but at least 3: RUNS 5 gives 3 and RUNS 10 gives 5.
  for (let i = 0; i < Math.max(3, Math.ceil(RUNS / 2)); i++) runs.push(await music())
  log('music player: ' + runs.map((r) => `${pct(r.idle)} / ${pct(r.scroll)}`).join(', '))
  const idle = pct(median(runs.map((m) => m.idle)))
  const scroll = pct(median(runs.map((m) => m.scroll)))
  figures.push(['music player idle / track-list scroll, dropped frames', `${idle} / ${scroll}`, '-'])
  summary.push(`music ${idle} / ${scroll}`)
}

if (wanted('walk')) {
  // Walked once, whatever RUNS says. The tap figures in it are medians over taps, not over runs.
  const w = await walk()
  log(`walked ${w.screens} screens; at the start: ${w.start.pages} pages, ${w.start.nodes} nodes, ${w.start.heapMB.toFixed(1)} MB, ${w.start.timers} timers`)
  figures.push([
    `${w.screens} screens on the 心理影音 + 心理测评 roads`,
    `${w.pages} pages in the stack, ${(w.nodes / 1000).toFixed(1)}k DOM nodes, ${w.heapMB.toFixed(1)} MB heap, ${w.timers} pending timers, ` +
      `taps ${(w.tapLate / w.tapEarly).toFixed(1)}x (${ms(w.tapEarly)} -> ${ms(w.tapLate)})`,
    '-',
  ])
  summary.push(`${w.pages} pages after ${w.screens} screens`)
}

await browser.close()
await server.close()
// Removed last, because the server serves its files from a directory inside it.
rmSync(work, { recursive: true, force: true })

const heads = ['figure', 'app', 'static baseline']
/**
 * A column is as wide as its heading or its longest cell. Starting from the heading's length keeps
 * this valid when no part was chosen and figures is empty.
 */
const widths = heads.map((h, i) => Math.max(h.length, ...figures.map((f) => f[i].length)))
const row = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |'
console.log(`\nCPU x${RATE}, medians of ${RUNS} interleaved runs${given ? ', build from ' + given : ''}\n`)
console.log(row(heads))
console.log(row(widths.map((n) => '-'.repeat(n))))
for (const f of figures) console.log(row(f))
console.log('\nbench: ' + summary.join(', '))
