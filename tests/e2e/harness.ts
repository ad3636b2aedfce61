// Starts the demo server with the built app and drives it in the system Chromium.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core'
import { createDemoServer, type DemoServer } from '../../server/app'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const screenshotDir = path.join(root, 'test-results', 'screens')

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH
  if (set) return set
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium on PATH; install it or set CHROMIUM_PATH')
}

export interface App {
  server: DemoServer
  browser: Browser
  context: BrowserContext
  page: Page
  errors: string[]
  shot(name: string): Promise<string>
  close(): Promise<void>
}

export interface Size {
  width: number
  height: number
}

/** The design's own size, and the tablet sizes that every screen must fit. */
export const DESIGN_SIZE: Size = { width: 1920, height: 1080 }
export const TABLET_SIZES: Size[] = [DESIGN_SIZE, { width: 1280, height: 800 }, { width: 1024, height: 768 }, { width: 2560, height: 1600 }]

/**
 * A context of a touch tablet with a screen of this size (CSS px). Mobile emulation makes
 * Chromium honour the viewport meta by which the app fits itself to the screen.
 */
export function tabletContext(browser: Browser, size: Size = DESIGN_SIZE): Promise<BrowserContext> {
  return browser.newContext({
    viewport: size,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    acceptDownloads: true,
  })
}

export async function startApp(
  opts: { clock?: boolean; storage?: Record<string, string>; size?: Size; args?: string[] } = {},
): Promise<App> {
  const distDir = process.env.DIST_DIR ? path.resolve(process.env.DIST_DIR) : path.join(root, 'dist')
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('Build the app first: npm run build')
  const server = await createDemoServer({ port: 0, distDir, testControls: true })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(opts.args ?? []),
    ],
  })
  const context = await tabletContext(browser, opts.size)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  if (opts.clock) await page.clock.install()
  // Raw values as another program might have left them in storage.
  if (opts.storage) {
    await page.addInitScript((entries) => {
      if (!sessionStorage.getItem('seeded')) {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
        sessionStorage.setItem('seeded', '1')
      }
    }, opts.storage)
  }
  await page.goto(server.url + '/')
  mkdirSync(screenshotDir, { recursive: true })
  return {
    server,
    browser,
    context,
    page,
    errors,
    async shot(name: string) {
      const file = path.join(screenshotDir, name + '.png')
      await page.screenshot({ path: file })
      return file
    },
    async close() {
      await browser.close()
      await server.close()
    },
  }
}

/** POSTs to a demo-server control or API route from the test itself. */
export async function post(app: App, route: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(app.server.url + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Token': token } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** The page of one route that no other page covers. */
export const onTop = (route: string) => `.page:not(.page-covered)[data-route="${route}"]`

const HOME = 'pages/index/home/home'
const LOGIN = 'pages/login/index'

/** Logs in through the tab bar and the login screen, and waits for the home launcher pushed on top. */
export async function logIn(page: Page, account = '20240101', password = '123456'): Promise<void> {
  await page.locator(onTop(HOME)).last().locator('.tabbar__login').tap()
  const login = page.locator(onTop(LOGIN))
  await login.getByPlaceholder('请输入账号').fill(account)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.locator('.login__button').tap()
  await page.locator(onTop(HOME)).last().locator('.tabbar__name').waitFor()
}

/**
 * A real finger drag along y, so that sliders see touchstart, touchmove and touchend. It starts
 * at `fromX, y`, or on the element `from` names, wherever that is as the finger comes down.
 */
export async function swipe(
  page: Page,
  opts: { toX: number; steps: number } & ({ fromX: number; y: number } | { from: string }),
): Promise<void> {
  const { toX, steps } = opts
  const cdp = await page.context().newCDPSession(page)
  let fromX: number
  let y: number
  if ('from' in opts) [fromX, y] = await startOn(page, cdp, opts.from)
  else {
    ;({ fromX, y } = opts)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y, id: 1 }] })
  }
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y, id: 1 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Stops the page's clock, which flows with real time once installed, so that a countdown's
 * margins count page time only, however slow the machine. A second ahead: Playwright refuses
 * a stop in the past, and real time passes between reading the page's time and stopping.
 */
export async function stopClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
}

/**
 * Lets slide-ins and fades in the scope finish, so that screenshots show the screen at rest. An
 * animation cancelled meanwhile (a page covered stops its transitions) has ended too.
 */
export async function still(scope: Locator): Promise<void> {
  await scope.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))))
  await calm(scope.page())
}

/**
 * Waits until a scroller has stopped moving after a swipe: its snap runs on the compositor, where
 * no animation list shows it. Gives where it came to rest.
 */
export async function scrollAtRest(scroller: Locator, timeout = 10000): Promise<number> {
  const end = Date.now() + timeout
  let last = NaN
  for (let same = 0; same < 3; ) {
    if (Date.now() > end) throw new Error(`the scroller did not come to rest (at ${last})`)
    const x = await scroller.evaluate((e) => e.scrollLeft)
    same = x === last ? same + 1 : 0
    last = x
    await scroller.page().waitForTimeout(80)
  }
  return last
}

// Puts the finger down on an element that may move by itself (a slider's button with the music):
// it is measured as the finger comes down, and a finger that missed it is lifted off again as a
// cancelled touch, which no control takes for a tap. Gives where the finger is.
async function startOn(page: Page, cdp: CDPSession, selector: string): Promise<[number, number]> {
  await page.evaluate(() => {
    const w = window as unknown as { __touchedAt?: EventTarget | null }
    if ('__touchedAt' in w) return
    w.__touchedAt = null
    addEventListener('touchstart', (e) => (w.__touchedAt = e.target), { capture: true })
  })
  for (let tries = 0; tries < 5; tries++) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2] })()`,
      returnByValue: true,
    })
    const [x, y] = result.value as [number, number]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] })
    const hit = await page.evaluate((sel) => {
      const t = (window as unknown as { __touchedAt?: EventTarget | null }).__touchedAt
      return t instanceof Node && !!document.querySelector(sel)?.contains(t)
    }, selector)
    if (hit) return [x, y]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] })
  }
  throw new Error(`the finger never came down on ${selector}`)
}

/** Keeps the audio players that the page makes from now on in `window.__players`, newest last. */
export async function keepPlayers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const Base = window.Audio
    const made: HTMLAudioElement[] = ((window as unknown as { __players: HTMLAudioElement[] }).__players = [])
    window.Audio = class extends Base {
      constructor(src?: string) {
        super(src)
        made.push(this)
      }
    }
  })
}

/** Waits until no loading overlay shows and no toast is fading, so that the screen is at rest. */
export async function calm(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // The overlays are fixed toasts, so offsetParent says nothing; a hidden one has no boxes.
    const loading = Array.from(document.querySelectorAll('.van-toast--loading')).some((e) => e.getClientRects().length > 0)
    return !loading && !document.querySelector('[class*="van-fade-enter"], [class*="van-fade-leave"]')
  })
}

/** A local date as "yyyy-MM-dd". */
export function dayText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}
