// Where a tap's frames go: traces one tap per home tile at 4x CPU and lists, between the touch
// and the settled screen, the main thread's long tasks (with what filled them) and the frames
// that were dropped. A diagnostic beside the bench; it measures nothing the bench reports.
//
//   npx tsx bench/traceTap.ts [--dist DIR] [--tile 咨询预约] [--min 10] [--repeat]
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { createDemoServer } from '../server/app'
import { chromiumPath } from '../tests/e2e/harness'
import { PAGE_PROBE } from './probe'

/**
 * Takes the word after --name, or the fallback when the flag is absent or stands last: `--min 20`
 * gives '20', a bare `--min` at the end gives '10'. The next word is not checked, so a flag that
 * follows directly is taken as the value.
 */
const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}
const MIN_MS = Number(arg('min', '10'))
const ONLY_TILE = arg('tile', '')
const REPEAT = process.argv.includes('--repeat')
/**
 * A path prefix: when set, report writes each tap's raw events to a JSON file named after it and
 * the tile.
 */
const DUMP = arg('dump', '')
const PROFILE = process.argv.includes('--profile')
const HOME = 'pages/index/home/home'
/**
 * The texts are matched against the tiles on the home page. A --tile value outside this list
 * leaves it empty, and nothing is tapped.
 */
const TILES = ['咨询预约', '心理文章', '咨询中心', '心理影音', '心理测评', '心理游戏'].filter((t) => !ONLY_TILE || t === ONLY_TILE)

const work = mkdtempSync(path.join(tmpdir(), 'terminal-trace-'))
const dist = path.join(work, 'dist')
// The server reads this temporary copy, so a rebuild of the source folder during the run does not
// change what is served. The last line removes it.
cpSync(path.resolve(arg('dist', 'dist')), dist, { recursive: true })
const server = await createDemoServer({ port: 0, distDir: dist, testControls: true })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

// Marks the slide's end in the trace; the probe marks its start ('bench-slide').
const SLIDE_MARKS = `addEventListener('animationend', (e) => { if (e.target.classList?.contains('page')) performance.mark('slide-end') }, true);`

const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, hasTouch: true, locale: 'zh-CN' })
// Init scripts run before the page's own scripts, so both must be registered before goto; the
// probe has to wrap the timers before the app takes hold of them.
await context.addInitScript(PAGE_PROBE)
await context.addInitScript(SLIDE_MARKS)
const page: Page = await context.newPage()
const cdp: CDPSession = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await page.goto(server.url + '/')

/**
 * Sends raw touch input at viewport coordinates. The empty touchPoints list in touchEnd means that
 * no finger is left on the screen.
 */
async function tapAt(x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
async function tapOnTop(selector: string, text?: string): Promise<void> {
  // Covered pages stay in the DOM with the same selectors, so the search is limited to the last
  // uncovered page, the same choice the probe's topPage makes.
  const top = page.locator('.page:not(.page-covered)').last()
  const target = text ? top.locator(selector, { hasText: text }).first() : top.locator(selector).first()
  await target.waitFor({ timeout: 10_000 })
  const box = (await target.boundingBox())!
  await tapAt(box.x + box.width / 2, box.y + box.height / 2)
}
/**
 * Returns the milliseconds from touch to painted top bar. Both stamps come from the page's clock,
 * so polling delay does not count: touched at 1000 and painted at 1180 gives 180. armShell must
 * run before the tap, because it remembers the current top page and clears the last result.
 */
async function tapToShell(selector: string, text?: string, during?: (phase: 'shell') => Promise<void>): Promise<number> {
  await page.evaluate(() => (window as any).__bench.armShell())
  await tapOnTop(selector, text)
  // Polls on a 50 ms timer, since Playwright's default of polling on animation frames would
  // request frames during the very tap being traced.
  const h = await page.waitForFunction(() => (window as any).__bench.shell, null, { timeout: 15_000, polling: 50 })
  const r = (await h.jsonValue()) as { painted: number; touched: number }
  // Runs once the shell is painted but before the slide has settled; the profiler uses it to stop
  // early under --shell.
  await during?.('shell')
  // Besides waiting for calm, settled sets the bench-settled mark that report takes as the end of
  // its window.
  await page.evaluate(() => (window as any).__bench.settled())
  return r.painted - r.touched
}

// Log in, as the bench does.
await page.locator('.page:not(.page-covered) .tabbar__login').last().waitFor()
await tapOnTop('.tabbar__login')
const login = page.locator('.page:not(.page-covered)[data-route="pages/login/index"]')
await login.getByPlaceholder('请输入账号').fill('20240101')
await login.getByPlaceholder('请输入密码').fill('123456')
await tapOnTop('.login__button')
await page.locator(`.page:not(.page-covered)[data-route="${HOME}"] .tabbar__name`).last().waitFor()
await page.waitForLoadState('networkidle')
// Lets work left over from the login finish, so that it does not land in the first tile's trace.
await page.waitForTimeout(1500)

/**
 * One Chrome trace event. ts and dur are in microseconds, and ph 'M' marks metadata such as thread
 * names.
 */
interface Ev {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: any
}

async function trace(body: () => Promise<number>): Promise<{ shell: number; events: Ev[] }> {
  const events: Ev[] = []
  const collect = (e: { value: any[] }) => events.push(...e.value)
  cdp.on('Tracing.dataCollected', collect)
  // Subscribed before tracing starts, so the completion event cannot slip by. The events arrive in
  // batches after Tracing.end, and the list is whole only once this resolves.
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
      ],
    },
    transferMode: 'ReportEvents',
  })
  const shell = await body()
  await cdp.send('Tracing.end')
  await complete
  // Without this, the collector of an earlier tap would go on gathering the events of later ones.
  cdp.off('Tracing.dataCollected', collect)
  return { shell, events }
}

function report(tile: string, shell: number, events: Ev[]): void {
  if (DUMP) writeFileSync(`${DUMP}-${tile}.json`, JSON.stringify({ traceEvents: events }))
  const mark = (name: string) => events.find((e) => e.name === name && e.cat.includes('user_timing'))?.ts
  const t0 = mark('bench-touch') ?? events[0].ts
  const t1 = mark('bench-settled') ?? Infinity
  // Microseconds on the trace clock to whole milliseconds since the touch: 182400 past t0 prints
  // as 182, padded to five places.
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(5)
  const threads = new Map<number, string>()
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threads.set(e.tid, e.args.name)
  // Threads are known by number in the events; the metadata names tell which one is the renderer's
  // main thread.
  const main = [...threads].find(([, n]) => n === 'CrRendererMain')?.[0]
  const inside = events.filter((e) => e.ts >= t0 && e.ts <= t1)
  const drawn = inside.filter((e) => e.name === 'DrawFrame').length
  const dropped = inside.filter((e) => e.name === 'DroppedFrame')
  const marks = ['bench-slide', 'slide-end', 'bench-settled'].map((m) => `${m} ${mark(m) ? rel(mark(m)!) : '-'}`).join(', ')
  console.log(`\n== ${tile}: shell ${Math.round(shell)} ms; ${dropped.length}/${drawn + dropped.length} dropped; ${marks}`)
  const slide = mark('bench-slide') ?? t0
  console.log(`   dropped at: ${dropped.map((e) => rel(e.ts).trim()).join(' ')} (${dropped.filter((e) => e.ts >= slide).length} after the slide's start)`)
  const tasks = inside.filter((e) => e.tid === main && e.name === 'RunTask' && (e.dur ?? 0) >= MIN_MS * 1000)
  for (const t of tasks) {
    const end = t.ts + t.dur!
    // Takes everything that starts within the task, at any depth. Nested events count in their
    // parents too, so a layout forced by a function adds to both labels and the sums can exceed
    // the task's length.
    const kids = events.filter((e) => e.tid === main && e.ts >= t.ts && e.ts < end && e !== t && e.dur)
    const sums = new Map<string, number>()
    for (const k of kids) {
      let label = k.name
      if (k.name === 'FunctionCall' || k.name === 'EvaluateScript') label += ' ' + (k.args?.data?.functionName || k.args?.data?.url?.split('/').pop() || '')
      if (k.name === 'TimerFire' || k.name === 'EventDispatch' || k.name === 'FireAnimationFrame') label += ' ' + (k.args?.data?.type ?? '')
      if (!/^(FunctionCall|EvaluateScript|UpdateLayoutTree|Layout|Paint|PrePaint|Layerize|Commit|ParseHTML|TimerFire|EventDispatch|FireAnimationFrame|HitTest|RunMicrotasks|v8\.compile|v8\.run|GCEvent|MajorGC|MinorGC|V8\.GC.*|ScheduleStyleRecalculation|UpdateLayer|PaintImage|Decode.*|RasterTask|ParseAuthorStyleSheet|IntersectionObserverController::computeIntersections|BeginMainThreadFrame|Animation)/.test(k.name)) continue
      sums.set(label, (sums.get(label) ?? 0) + k.dur! / 1000)
    }
    const top = [...sums].sort((a, b) => b[1] - a[1]).slice(0, 7).map(([n, d]) => `${n} ${d.toFixed(1)}`).join(', ')
    console.log(`   task at ${rel(t.ts)} ms, ${(t.dur! / 1000).toFixed(1)} ms: ${top}`)
  }
}

// Self time by function over the whole tap, from the sampling profiler.
// With --shell, only from the touch to the shell painted.
const SHELL_ONLY = process.argv.includes('--shell')
/**
 * Runs body under the CPU profiler, sampling every 100 microseconds, and prints the 25 functions
 * with the most self time. body may call stop early; the second stop then keeps the stored
 * profile, because ??= skips its right side.
 */
async function profiled<T>(body: (stop: () => Promise<void>) => Promise<T>): Promise<T> {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  let profile: any = null
  const stop = async () => {
    profile ??= ((await cdp.send('Profiler.stop')) as { profile: any }).profile
  }
  const value = await body(stop)
  await stop()
  const dt = new Map<number, number>()
  // Each sample names the node on top of the stack, so adding up its deltas gives self time.
  // Deltas of 100 and 120 on one node make 0.22 ms.
  profile.samples.forEach((id: number, i: number) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000))
  const self = new Map<string, number>()
  for (const n of profile.nodes) {
    const f = n.callFrame
    // A function called from several places has a node for each call path; keying by name and
    // position merges them.
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`
    self.set(key, (self.get(key) ?? 0) + (dt.get(n.id) ?? 0))
  }
  const top = [...self].filter(([k]) => !/^\((idle|program|garbage collector)\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, 25)
  console.log('   self time: ' + top.map(([k, v]) => `${k} ${v.toFixed(1)}`).join('\n              '))
  return value
}

// The repeat pass taps the same tiles again in the same page, with what the first pass loaded
// still there.
for (const visit of REPEAT ? ['first', 'repeat'] : ['first']) {
  for (const tile of TILES) {
    const { shell, events } = PROFILE
      ? { shell: await profiled((stop) => tapToShell('.home-tile--module', tile, SHELL_ONLY ? stop : undefined)), events: [] as Ev[] }
      : await trace(() => tapToShell('.home-tile--module', tile))
    if (!PROFILE) report(`${tile} (${visit})`, shell, events)
    else console.log(`== ${tile} (${visit}): shell ${Math.round(shell)} ms`)
    // Goes back through the same arm and settle steps, so the next tile is tapped on a resting
    // home page; the time it returns is not used.
    await tapToShell('.navigator__left')
    await page.locator(`.page:not(.page-covered)[data-route="${HOME}"]`).last().waitFor()
    await page.waitForTimeout(300)
  }
}

await browser.close()
await server.close()
rmSync(work, { recursive: true, force: true })
