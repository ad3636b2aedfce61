import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startApp, onTop, calm, keepPlayers, type App } from './harness'

const PLAYER = 'pages/musicRelax/musicList/musicList'

interface Light {
  part: string
  left: number
  width: number
  opacity: number
}

describe('music player lights', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    const { page } = app
    await keepPlayers(page)
    await page.locator('.page:not(.page-covered) .home-tile', { hasText: '心理影音' }).tap()
    await page.locator(onTop('pages/musicRelax/index')).locator('.hub-card', { hasText: '心理音乐' }).tap()
    await page.locator(onTop('pages/musicRelax/musicMoudleList/musicMoudleList')).locator('.theme-card').first().tap()
    await page.locator(onTop(PLAYER)).locator('.record__disc--turning').waitFor()
    await calm(page)
    await page.waitForTimeout(500)
  })
  afterAll(async () => {
    await app?.close()
  })

  /** Pauses every animation of the player at one time and reads where each light stands. */
  async function lightsAt(ms: number): Promise<Record<string, Light[]>> {
    return app.page.evaluate((t) => {
      const player = document.querySelector('.page:not(.page-covered) .music-player')!
      for (const a of player.getAnimations({ subtree: true })) {
        a.pause()
        a.currentTime = t
      }
      const read = (copy: string) =>
        Array.from(player.querySelectorAll(`.lights--${copy} .light, .lights--${copy} .light-drift`)).map((e) => {
          const r = e.getBoundingClientRect()
          return { part: e.className, left: Math.round(r.left), width: Math.round(r.width), opacity: Number(getComputedStyle(e).opacity) }
        })
      return { page: read('page'), bar: read('bar') }
    }, ms)
  }

  it('moves the seek slider with the music without writing to the page on its time updates', async () => {
    const { page } = app
    const seen = await page.evaluate(async () => {
      const player = document.querySelector('.page:not(.page-covered) .music-player')!
      const audio = (window as unknown as { __players: HTMLAudioElement[] }).__players.at(-1)!
      const track = player.querySelector('.controls__slider')!.getBoundingClientRect()
      const writes: string[] = []
      const watch = new MutationObserver((list) => {
        for (const m of list) {
          const el = m.target instanceof Element ? m.target : m.target.parentElement!
          writes.push(m.type === 'attributes' ? `${el.className} ${m.attributeName}` : el.className)
        }
      })
      watch.observe(player, { subtree: true, attributes: true, characterData: true, childList: true })
      // In seconds of the track.
      const at = () => ({
        bar: (player.querySelector('.seek-slider__bar')!.getBoundingClientRect().width / track.width) * audio.duration,
        button: ((player.querySelector('.seek-slider__button')!.getBoundingClientRect().left + 12 - track.left) / track.width) * audio.duration,
        audio: audio.currentTime,
      })
      const start = at()
      await new Promise((r) => setTimeout(r, 2000))
      const end = at()
      watch.disconnect()
      return { start, end, writes }
    })
    // The bar and its button stand where the music is (as near as the slider lets them drift
    // before it sets them again), and move on with it ...
    for (const at of [seen.start, seen.end]) {
      expect(Math.abs(at.bar - at.audio), JSON.stringify(seen)).toBeLessThan(0.4)
      expect(Math.abs(at.button - at.audio), JSON.stringify(seen)).toBeLessThan(0.4)
    }
    expect(seen.end.audio - seen.start.audio).toBeGreaterThan(1.5)
    // ... while the page writes nothing but the time text, which changes once a second.
    expect(seen.writes.every((w) => w === 'controls__time'), JSON.stringify(seen.writes)).toBe(true)
    expect(seen.writes.length).toBeLessThanOrEqual(3)
    await app.shot('music-player-progress')
  })

  it('pulse and drift endlessly, with the bar copy in step, and nothing moving carries a live filter', async () => {
    const { page } = app
    const running = await page.evaluate(() => {
      const player = document.querySelector('.page:not(.page-covered) .music-player')!
      const lights = Array.from(player.querySelectorAll('.light, .light-drift'))
      const start = (e: Element) => e.getAnimations().map((a) => `${(a as CSSAnimation).animationName.replace(/-[^-]+$/, '')} ${a.playState} ${a.effect!.getComputedTiming().iterations}`)
      const moving = Array.from(player.querySelectorAll('*')).filter((e) => e.getAnimations().length > 0)
      return {
        lights: lights.map(start),
        // Copies that started apart would show a step at the bar's edge.
        inStep: lights.every((e) => e.getAnimations()[0].startTime === lights[0].getAnimations()[0].startTime),
        liveFilters: moving.map((e) => getComputedStyle(e).filter).filter((f) => f !== 'none'),
        backdrops: Array.from(player.querySelectorAll('*')).filter((e) => getComputedStyle(e).backdropFilter !== 'none').length,
      }
    })
    const pulse = ['light-pulse running Infinity']
    const copy = [pulse, pulse, ['light-drift running Infinity'], pulse]
    expect(running).toEqual({ lights: [...copy, ...copy], inStep: true, liveFilters: [], backdrops: 0 })

    // At the start of a pulse 1.2 times the size at 0.7; half way 1.5 times at full opacity. The
    // band's wrapper drifts from -20 % of the width to 80 % in 10 s. The copy under the bar matches.
    const W = page.viewportSize()!.width
    const start = await lightsAt(0)
    const half = await lightsAt(2500)
    const across = await lightsAt(10000)
    expect(start.page.map((l) => [l.width, l.opacity])).toEqual([[360, 0.7], [600, 0.7], [960, 1], [1152, 0.7]])
    expect(half.page.map((l) => [l.width, l.opacity])).toEqual([[450, 1], [750, 1], [960, 1], [1440, 1]])
    expect(start.page[2].left).toBe(Math.round(-0.2 * W))
    expect(across.page[2].left).toBe(Math.round(0.8 * W))
    for (const at of [start, half, across]) expect(at.bar).toEqual(at.page)
  })

  it('shows the blurred band through the bar, with no seam at the bar edge', async () => {
    const { page } = app
    // The band stands under the left half of the bar at 1.5 times its size.
    await lightsAt(2500)
    await page.waitForTimeout(300)
    await app.shot('music-player-lights')
    const top = Math.round((await page.locator(onTop(PLAYER)).locator('.controls').boundingBox())!.y)
    const png = (await page.screenshot()).toString('base64')
    const rows: number[][] = await page.evaluate(
      async ({ png, top }) => {
        const img = new Image()
        img.src = 'data:image/png;base64,' + png
        await img.decode()
        const canvas = new OffscreenCanvas(img.width, img.height)
        const g = canvas.getContext('2d')!
        g.drawImage(img, 0, 0)
        // Red channel of rows top-2 .. top+1 at a few columns left of the disc.
        return [100, 300, 500, 700].map((x) => [top - 2, top - 1, top, top + 1].map((y) => g.getImageData(x, y, 1, 1).data[0]))
      },
      { png, top },
    )
    for (const [above2, above1, below1, below2] of rows) {
      // The theme's colour shows under the bar (not the black page) ...
      expect(below1).toBeGreaterThan(60)
      // ... and on each side of the edge the light runs on smoothly; only the bar's tint steps.
      expect(Math.abs(above1 - above2)).toBeLessThanOrEqual(3)
      expect(Math.abs(below2 - below1)).toBeLessThanOrEqual(3)
      expect(below1 - above1).toBeGreaterThanOrEqual(0)
      expect(below1 - above1).toBeLessThanOrEqual(24)
    }
    expect(app.errors).toEqual([])
  })
})
