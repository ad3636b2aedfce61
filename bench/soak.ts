// Runs the terminal for simulated days on Playwright's clock and reports the heap and
// the DOM size, to show that nothing piles up while it stands unattended.
// Run after `npm run build`: npx tsx bench/soak.ts [days]
import { chromium } from 'playwright-core'
import { createDemoServer } from '../server/app'
import { chromiumPath } from '../tests/e2e/harness'

const days = Number(process.argv[2] ?? 2)
const server = await createDemoServer({ port: 0, distDir: 'dist', testControls: true })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
const ctx = await browser.newContext({ viewport: { width: 1920, height: 1080 }, hasTouch: true })
const page = await ctx.newPage()
await page.clock.install()
await page.goto(server.url + '/')
await page.locator('.tabbar').waitFor()
const cdp = await ctx.newCDPSession(page)

async function sample(label: string) {
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  console.log(`${label}: heap ${(heap.usedSize / 1048576).toFixed(2)} MB, ${nodes} elements`)
}

await sample('start')
const hour = 3600000
for (let h = 1; h <= days * 24; h++) {
  // A student comes by now and then: the touch restarts the idle countdown.
  if (h % 3 === 0) await page.touchscreen.tap(960, 900)
  await page.clock.runFor(hour)
  if (h % 12 === 0) await sample(`after ${h} h`)
}
await browser.close()
await server.close()
