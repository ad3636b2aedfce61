/*
 * Checks which addresses gameFrame turns into a frame and which it answers with null. The host
 * setting and the app origin are passed in, so the outcome does not depend on where the tests run.
 * The last test pins the sandbox value that follows from comparing the two origins.
 */
import { describe, it, expect } from 'vitest'
import { gameFrame, sandboxFor } from './gameFrame'

const APP = 'http://127.0.0.1:8787'

describe('game addresses', () => {
  it.each([
    ['the game host with a path', `${APP}/games`, `${APP}/games/2048/`, `${APP}/games/2048/`],
    ['a host without a path', 'https://g.example.org', 'https://g.example.org/se/', 'https://g.example.org/se/'],
    ['a host setting with a trailing slash', 'https://g.example.org/', 'https://g.example.org/piano/', 'https://g.example.org/piano/'],
  ])('opens %s', (_, host, url, src) => {
    expect(gameFrame(url, host, APP)?.src).toBe(src)
  })

  // The dot cases rely on the URL parser, which resolves both .. and %2e%2e first:
  // /games/../index.html is compared as /index.html and misses the prefix. /gamesX/2048/ fails
  // because the prefix is compared with its closing slash, as /games/.
  it.each([
    ['another host', 'https://evil.example.com/2048/'],
    ['another port', 'http://127.0.0.1:9999/games/2048/'],
    ['the app itself outside the game folder', `${APP}/api/kvrl/user/authentication/login`],
    ['a folder that only starts like the game folder', `${APP}/gamesX/2048/`],
    ['a way out of the game folder', `${APP}/games/../index.html`],
    ['an encoded way out', `${APP}/games/%2e%2e/index.html`],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['credentials in the address', `http://user:pw@127.0.0.1:8787/games/2048/`],
    ['a relative address', '/games/2048/'],
    ['nothing', ''],
  ])('refuses %s', (_, url) => {
    expect(gameFrame(url, `${APP}/games`, APP)).toBeNull()
  })

  it('refuses everything when the host setting is no address', () => {
    expect(gameFrame(`${APP}/games/2048/`, 'not a url', APP)).toBeNull()
  })

  it('keeps a game on the app origin out of that origin', () => {
    expect(gameFrame(`${APP}/games/2048/`, `${APP}/games`, APP)?.sandbox).toBe('allow-scripts')
    expect(sandboxFor('https://g.example.org', APP)).toBe('allow-scripts allow-same-origin')
  })
})
