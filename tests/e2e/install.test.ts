/*
 * Loads the built app from a real server into Chromium on an on-disk profile, then asks the
 * browser over the DevTools protocol whether it could install it. The setup starts the server,
 * makes a temporary profile directory and opens the context on it; the teardown undoes them. The
 * test compares the manifest as Chromium parsed it, then fetches the icons it lists.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type BrowserContext } from 'playwright-core'
import { createDemoServer, type DemoServer } from '../../server/app'
import { chromiumPath } from './harness'

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist')

// A throwaway context always reports "in-incognito"; only a profile on disk shows what an
// installed terminal would meet.
describe('installing the terminal as a web app', () => {
  let server: DemoServer
  let context: BrowserContext
  let profile: string

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so addresses below come from server.url. A relative
    // DIST_DIR resolves against the working directory.
    server = await createDemoServer({ port: 0, distDir: process.env.DIST_DIR ? path.resolve(process.env.DIST_DIR) : dist })
    profile = mkdtempSync(path.join(tmpdir(), 'terminal-profile-'))
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport: { width: 1920, height: 1080 },
      hasTouch: true,
    })
  })
  afterAll(async () => {
    // The browser goes first because it keeps files open in the profile. The guards let teardown
    // run when setup failed halfway.
    await context?.close()
    await server?.close()
    if (profile) rmSync(profile, { recursive: true, force: true })
  })

  it('has no installability errors, and its manifest asks for full screen in landscape', async () => {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(server.url + '/')
    await page.locator('.tabbar').waitFor()
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    const { manifest } = (await cdp.send('Page.getAppManifest', {})) as { manifest?: Record<string, any> }
    expect(manifest).toMatchObject({ display: 'kFullscreen', orientation: 'LANDSCAPE_PRIMARY' })
    const icons: { url: string; sizes: string }[] = manifest?.icons ?? []
    expect(icons.map((i) => [i.url.replace(server.url, ''), i.sizes])).toEqual([
      ['/icons/icon-192.png', '192x192'],
      ['/icons/icon-512.png', '512x512'],
      ['/icons/icon-maskable-512.png', '512x512'],
    ])
    // Each picture is served as a PNG of the size the manifest names (width and height from its header).
    for (const icon of icons) {
      const res = await fetch(icon.url)
      expect(res.headers.get('content-type')).toBe('image/png')
      const png = Buffer.from(await res.arrayBuffer())
      // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type, 4 bytes each,
      // so the big-endian width sits at byte 16 and the height at 20.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
    }
  })
})
