// Measures the built entry chunk and the time to the first paint of the entry page.
// Run after `npm run build`: npx tsx bench/measure.ts
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { createDemoServer } from '../server/app'
import { chromiumPath } from '../tests/e2e/harness'

const dist = path.resolve('dist')
const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
/**
 * Captures only the file name after ./assets/, so that gz can join it to dist/assets and the chunk
 * filter below can compare it with plain directory names.
 */
const entry = /src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1]
const cssEntries = [...html.matchAll(/href="\.\/assets\/([^"]+\.css)"/g)].map((m) => m[1])
const gz = (f: string) => gzipSync(readFileSync(path.join(dist, 'assets', f))).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

console.log('entry JS', entry, 'gzip', kb(gz(entry!)))
for (const c of cssEntries) console.log('entry CSS', c, 'gzip', kb(gz(c)))
const chunks = readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js') && f !== entry)
console.log('lazy chunks', chunks.length, 'largest', kb(Math.max(...chunks.map(gz))))

const server = await createDemoServer({ port: 0, distDir: dist, testControls: true })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
// A weak tablet: the same runs with the CPU slowed fourfold.
for (const rate of [1, 4]) {
const runs: { fcp: number; home: number }[] = []
for (let i = 0; i < 5; i++) {
  // A new context starts with an empty cache, so every run is a cold load; a shared one would
  // serve later runs from the cache of the first.
  const ctx = await browser.newContext({ viewport: { width: 1920, height: 1080 } })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  // Has to come before goto, or the load being timed would run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.goto(server.url + '/')
  await page.locator('.page[data-route="pages/index/home/home"] .tabbar').waitFor()
  // performance.now() counts from the start of the navigation, so this is the time to the visible
  // tab bar plus the wait's own round trip.
  const home = await page.evaluate(() => performance.now())
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The paint has usually happened by now; buffered replays entries recorded before the
        // observer existed.
        new PerformanceObserver((list) => {
          const e = list.getEntries().find((x) => x.name === 'first-contentful-paint')
          if (e) resolve(e.startTime)
        }).observe({ type: 'paint', buffered: true })
        // Ends the wait with NaN when no paint entry arrives within 3 s; once the promise is
        // resolved, this late call does nothing.
        setTimeout(() => resolve(NaN), 3000)
      }),
  )
  const t = { fcp, home }
  runs.push(t)
  await ctx.close()
}
// Sorts in place, which is harmless here because both callers pass a fresh array from map. Five
// runs give index 2, the third smallest.
const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
console.log(`CPU x${rate}: first contentful paint, median of 5:`, median(runs.map((r) => r.fcp)).toFixed(0), 'ms')
console.log(`CPU x${rate}: home page rendered, median of 5:`, median(runs.map((r) => r.home)).toFixed(0), 'ms')
}
await browser.close()
await server.close()
