// Starts the demo server with the built app and drives it in the system Chromium.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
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

export async function startApp(opts: { clock?: boolean; token?: boolean } = {}): Promise<App> {
  const distDir = process.env.DIST_DIR ? path.resolve(process.env.DIST_DIR) : path.join(root, 'dist')
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('Build the app first: npm run build')
  const server = await createDemoServer({ port: 0, distDir })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const context = await browser.newContext({
    viewport: { width: 1920, height: 1080 },
    hasTouch: true,
    locale: 'zh-CN',
    acceptDownloads: true,
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  if (opts.clock) await page.clock.install()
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
