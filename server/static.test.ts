// @vitest-environment node
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDemoServer, type DemoServer } from './app.ts'

/**
 * Temporary folder that holds both dist and secret.txt. Only dist is given to the server, so a
 * single step up from the served folder is enough to reach the secret.
 */
let root: string
let server: DemoServer

// A small built app beside a secret file, which must never be reachable.
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'demo-static-'))
  const dist = path.join(root, 'dist')
  // The recursive option creates dist along with assets, so this has to come before the writes
  // below.
  await mkdir(path.join(dist, 'assets'), { recursive: true })
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
  await writeFile(path.join(dist, 'assets', 'index-a1b2c3.js'), 'console.log(1)')
  // Each byte's value equals its offset, 0 to 99, the same content as BYTES in the range tests.
  // The size of 100 is written into their expected Content-Range values, so change them together.
  await writeFile(path.join(dist, 'assets', 'data-a1b2.bin'), Buffer.from(Array.from({ length: 100 }, (_, i) => i)))
  await writeFile(path.join(root, 'secret.txt'), 'TOP SECRET')
  // The link itself lies inside dist, so its name passes the first checks of resolveInside. Only
  // the comparison of real paths shows that it leads out of the folder.
  await symlink(path.join(root, 'secret.txt'), path.join(dist, 'leak.txt'))
  // A package goes out in 16 chunks of 32 KB with a timer between them, so a delay of 0 keeps the
  // download test short.
  server = await createDemoServer({ distDir: dist, packageChunkDelayMs: 0, testControls: true })
})
afterAll(async () => {
  // The server closes before its folder is removed, so the files stay in place while it is still
  // running.
  await server.close()
  await rm(root, { recursive: true, force: true })
})

/** A request with the path sent exactly as written (fetch would normalise it). */
function raw(pathname: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: pathname, method: 'GET' }, (res) => {
      let body = ''
      // Decoding on the stream keeps a multi-byte character whole when it is split across two
      // chunks.
      res.setEncoding('utf8')
      res.on('data', (c: string) => (body += c))
      // The status is typed as optional; a 0 would fail the list of allowed statuses in the test.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    // A failed connection rejects the promise, so the test fails at once instead of waiting for
    // its timeout.
    req.on('error', reject)
    req.end()
  })
}

describe('static files', () => {
  it('serves the app page without caching and hashed assets with a long cache', async () => {
    const index = await fetch(`${server.url}/`)
    expect(index.status).toBe(200)
    expect(index.headers.get('content-type')).toMatch(/^text\/html/)
    expect(index.headers.get('cache-control')).toBe('no-cache')
    const asset = await fetch(`${server.url}/assets/index-a1b2c3.js`)
    expect(asset.headers.get('content-type')).toMatch(/^text\/javascript/)
    // 31536000 seconds is 365 days. Such a long life suits only names that change with the
    // content; the page naming them must be revalidated.
    expect(asset.headers.get('cache-control')).toMatch(/max-age=31536000/)
  })

  // The last path segment decides: "index" has no dot and gets the page, while "missing-123.js"
  // and "nothing.png" have one and get 404. Without that, a missing script would be answered with
  // HTML and status 200.
  it('falls back to the app page for paths that name no file, but not for missing files', async () => {
    const page = await fetch(`${server.url}/pages/appointment/index`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<title>app</title>')
    expect((await fetch(`${server.url}/assets/missing-123.js`)).status).toBe(404)
    expect((await fetch(`${server.url}/nothing.png`)).status).toBe(404)
  })

  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/media/..%2f..%2fpackage.json',
    '/media/%2e%2e%2fapp.ts',
    '/leak.txt',
    '/%00index.html',
  ])('refuses %s', async (p) => {
    const res = await raw(p)
    expect(res.body).not.toContain('TOP SECRET')
    // This text and the next one stand in app.ts and package.json, the targets of the two media
    // paths, so a leak of source files is noticed as well as one of the secret.
    expect(res.body).not.toContain('createDemoServer')
    expect(res.body).not.toContain('"devDependencies"')
    expect([200, 400, 403, 404]).toContain(res.status)
    // A path that reaches past the root may at most get the app page.
    if (res.status === 200) expect(res.body).toContain('<title>app</title>')
  })

  it('serves media pictures as SVG', async () => {
    const res = await fetch(`${server.url}/media/carousel/carousel-1.svg`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(await res.text()).toContain('<svg')
  })

  it('serves only the package of the version that the version route names', async () => {
    const pkg = (code: number) => fetch(`${server.url}/packages/terminal-${code}.apk`)
    const setVersion = (versionCode: number | null) =>
      fetch(`${server.url}/__demo/version`, { method: 'POST', body: JSON.stringify({ versionCode }) })

    // 100010 is the version served before any call to setVersion, so this test relies on the
    // server's starting state.
    const res = await pkg(100010)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    const bytes = new Uint8Array(await res.arrayBuffer())
    // Comparing the header with the bytes received shows that the chunked sending neither dropped
    // nor repeated a part; the full size is 524288 bytes.
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length)
    expect(bytes.length).toBeGreaterThan(100_000)
    expect((await pkg(100011)).status).toBe(404)
    // This name fails the terminal-number pattern, whereas 100011 above fits it and is refused for
    // its code.
    expect((await fetch(`${server.url}/packages/other.apk`)).status).toBe(404)

    await setVersion(100012)
    expect((await pkg(100012)).status).toBe(200)
    expect((await pkg(100010)).status).toBe(404)
    await setVersion(null)
    expect((await pkg(100012)).status).toBe(404)
    // All tests here share one server, so the version changed above must not stay behind for later
    // ones.
    await fetch(`${server.url}/__demo/reset`, { method: 'POST' })
  })

  it('keeps no memory for package names asked for', async () => {
    // Buffers live outside the JavaScript heap and are counted in arrayBuffers, so heap figures
    // would miss packages kept per name.
    const before = process.memoryUsage().arrayBuffers
    // Ten rounds of 20 parallel requests ask for 200 different codes, 200000 to 200199, none of
    // them the current version.
    for (let i = 0; i < 200; i += 20) {
      await Promise.all(Array.from({ length: 20 }, (_, j) => fetch(`${server.url}/packages/terminal-${200000 + i + j}.apk`).then((r) => r.arrayBuffer())))
    }
    // 200 packages of 512 KB would be 100 MB.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(20 * 1024 * 1024)
  })

  it('serves a game by its folder address and refuses a way out of the games folder', async () => {
    const game = await fetch(`${server.url}/games/2048/`)
    expect(game.status).toBe(200)
    expect(await game.text()).toContain('<html')
    // Both forms of the address end at /2048/index.html, because the optional trailing slash is
    // replaced together with the end of the path.
    expect((await fetch(`${server.url}/games/2048`)).status).toBe(200)
    // An unknown game gives 404 even though its path looks like a page; the games branch never
    // falls back to the app page.
    expect((await fetch(`${server.url}/games/fish/index.html`)).status).toBe(404)
    expect((await fetch(`${server.url}/games/%2e%2e/static.ts`)).status).not.toBe(200)
  })
})

describe('byte ranges', () => {
  // Bytes 0..99, so every byte shows its own offset.
  const BYTES = Buffer.from(Array.from({ length: 100 }, (_, i) => i))
  const get = (p: string, range?: string, method = 'GET') =>
    fetch(server.url + p, { method, headers: range === undefined ? {} : { Range: range } })

  // Both ends are inclusive. For "bytes=95-200" the end is cut to 99, for "bytes=-5" the start is
  // 100 - 5 = 95, and for "bytes=-500" it is held at 0.
  it.each([
    ['a closed range', 'bytes=0-9', 0, 9],
    ['a range in the middle', 'bytes=40-59', 40, 59],
    ['a one-byte range', 'bytes=99-99', 99, 99],
    ['a range past the end, cut at the end', 'bytes=95-200', 95, 99],
    ['an open range', 'bytes=90-', 90, 99],
    ['a suffix range', 'bytes=-5', 95, 99],
    ['a suffix longer than the file', 'bytes=-500', 0, 99],
  ])('answers %s with 206 and that part', async (_case, range, start, end) => {
    const res = await get('/assets/data-a1b2.bin', range)
    expect(res.status).toBe(206)
    expect(res.headers.get('accept-ranges')).toBe('bytes')
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/100`)
    expect(Number(res.headers.get('content-length'))).toBe(end - start + 1)
    // The end of subarray is exclusive, hence the + 1: 0-9 compares ten bytes.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(BYTES.subarray(start, end + 1))
  })

  // The last offset is 99, so a start of 100 is already past the end, and a suffix of 0 asks for
  // no bytes.
  it.each(['bytes=100-', 'bytes=100-120', 'bytes=-0'])('answers the unsatisfiable %s with 416 and the size', async (range) => {
    const res = await get('/assets/data-a1b2.bin', range)
    expect(res.status).toBe(416)
    expect(res.headers.get('content-range')).toBe('bytes */100')
  })

  // In each case parseRange returns null. "bytes=5-2" and "bytes=-" match its pattern and are
  // turned down afterwards; the other headers do not match at all.
  it.each([
    ['no range', undefined],
    ['a reversed range', 'bytes=5-2'],
    ['another unit', 'items=0-9'],
    ['two ranges', 'bytes=0-1,4-5'],
    ['no numbers', 'bytes=-'],
    ['a malformed range', 'bytes=x-3'],
  ])(
    'sends the whole file for %s, saying ranges are served',
    async (_case, range) => {
      const res = await get('/assets/data-a1b2.bin', range)
      expect(res.status).toBe(200)
      expect(res.headers.get('accept-ranges')).toBe('bytes')
      expect(res.headers.get('content-range')).toBeNull()
      expect(Buffer.from(await res.arrayBuffer())).toEqual(BYTES)
    },
  )

  it('serves ranges of media, game and app files alike, and of HEAD requests', async () => {
    const track = await get('/media/music/rain-drops.wav', 'bytes=-4')
    expect(track.status).toBe(206)
    expect(track.headers.get('content-range')).toMatch(/^bytes \d+-\d+\/\d+$/)
    expect((await track.arrayBuffer()).byteLength).toBe(4)
    const game = await get('/games/2048/', 'bytes=0-5')
    expect(game.status).toBe(206)
    expect((await game.arrayBuffer()).byteLength).toBe(6)
    // Bytes 0-8 are nine bytes, exactly the length of "<!doctype".
    const page = await get('/', 'bytes=0-8')
    expect([page.status, await page.text()]).toEqual([206, '<!doctype'])
    // HEAD must report the same headers as GET would, here 19 - 10 + 1 = 10 bytes, without a body.
    const head = await get('/assets/data-a1b2.bin', 'bytes=10-19', 'HEAD')
    expect([head.status, head.headers.get('content-length'), head.headers.get('content-range')]).toEqual([206, '10', 'bytes 10-19/100'])
  })
})
