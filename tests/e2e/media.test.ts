import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startApp, onTop, calm, swipe, keepPlayers, type App } from './harness'

const HUB = 'pages/musicRelax/index'
const VIDEOS = 'pages/video/index'
const VIDEO = 'pages/video/videoArt'
const THEMES = 'pages/musicRelax/musicMoudleList/musicMoudleList'
const PLAYER = 'pages/musicRelax/musicList/musicList'

describe('media hub, videos and music', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('opens the hub without a login, lists the videos and shows one', async () => {
    const { page } = app
    await page.locator('.page:not(.page-covered) .home-tile', { hasText: '心理影音' }).tap()
    const hub = page.locator(onTop(HUB))
    await hub.locator('.hub-card').first().waitFor()
    expect(await hub.locator('.hub-card').allInnerTexts()).toEqual([' 心理影片 ', ' 心理音乐 ', ''])
    await calm(page)
    await page.waitForTimeout(400)
    await app.shot('media-hub')

    await hub.locator('.hub-card', { hasText: '心理影片' }).tap()
    const list = page.locator(onTop(VIDEOS))
    await list.locator('.video-row').first().waitFor()
    const rows = await list.locator('.video-row').count()
    expect(rows).toBeGreaterThan(0)
    expect(rows).toBeLessThanOrEqual(4)
    expect(await list.locator('.video-row__time').first().innerText()).toMatch(/^发布时间：\d{4}-/)
    await calm(page)
    await page.waitForTimeout(400)
    await app.shot('video-list')

    await list.locator('.video-row').first().tap()
    const player = page.locator(onTop(VIDEO))
    await player.locator('video[src$=".mp4"]').waitFor({ state: 'attached' })
    expect(await player.locator('video').getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/video\/.+\.mp4$/)
    await calm(page)
    await page.waitForTimeout(300)
    await app.shot('video-art')

    // The demo's clip plays: a tap on the player's own play button (the browser draws it at the
    // left end of the control bar) starts it, and its time runs on.
    const video = player.locator('video')
    const box = (await video.boundingBox())!
    await video.tap({ position: { x: 48, y: box.height - 55 } })
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.video-art__player')
      return !!v && !v.paused && v.currentTime > 0.5
    })
    expect(await video.evaluate((v: HTMLVideoElement) => ({ w: v.videoWidth, h: v.videoHeight, error: v.error }))).toEqual({ w: 480, h: 270, error: null })
    await page.waitForTimeout(300)
    await app.shot('video-art-playing')
    await video.evaluate((v: HTMLVideoElement) => v.pause())
    // The launcher's navigation-bar step (3 s after it showed) may have put the page itself in full
    // screen over the player's meanwhile: leave every level.
    for (let i = 0; i < 3 && (await page.evaluate(() => !!document.fullscreenElement)); i++) await page.evaluate(() => document.exitFullscreen())

    // The bar's own back action closes the player, then the list's own goes back to the hub.
    await player.locator('.navigator__left').tap()
    await list.waitFor()
    expect(await page.locator(`.page[data-route="${VIDEO}"]`).count()).toBe(0)
    await list.locator('.navigator__left').tap()
    await hub.waitFor()
    expect(app.errors).toEqual([])
  })

  it('lists the themes, plays a theme, steps, pauses and stores the mode', async () => {
    const { page } = app
    const hub = page.locator(onTop(HUB))
    await hub.locator('.hub-card', { hasText: '心理音乐' }).tap()
    const themes = page.locator(onTop(THEMES))
    await themes.locator('.theme-card').first().waitFor()
    expect(await themes.locator('.theme-card__name').allInnerTexts()).toEqual(['晨光唤醒', '安眠助睡', '专注冥想', '舒缓心情'])
    await calm(page)
    await page.waitForTimeout(400)
    await app.shot('music-themes')

    await themes.locator('.theme-card').first().tap()
    const player = page.locator(onTop(PLAYER))
    await player.locator('.track').first().waitFor()
    expect(await player.locator('.music-box__title').innerText()).toBe('晨光唤醒')
    expect(await player.locator('.track--current').innerText()).toBe('清晨微光')
    // The colour pair arrived through the query unchanged.
    expect(await player.locator('.music-player').getAttribute('style')).toContain('rgb(231, 173, 104)')

    // The first track starts by itself; the screen shows its time and duration (14 s files).
    await player.locator('.controls__toggle[src$="pause.png"]').waitFor()
    await page.waitForFunction(() => /^00:0[1-9] \/ 00:14$/.test(document.querySelector('.controls__time')?.textContent ?? ''))
    await player.locator('.record__needle--on').waitFor()
    await page.waitForTimeout(600)
    await app.shot('music-player')

    await player.locator('.controls__toggle').tap()
    await player.locator('.controls__toggle[src$="play.svg"]').waitFor()
    await player.locator('.record__disc--turning').waitFor({ state: 'detached' })
    await player.locator('.controls__toggle').tap()
    await player.locator('.controls__toggle[src$="pause.png"]').waitFor()

    await player.locator('.controls__next').tap()
    await player.locator('.track--current', { hasText: '温暖原野' }).waitFor()
    await player.locator('.controls__last').tap()
    await player.locator('.track--current', { hasText: '清晨微光' }).waitFor()

    expect(await player.locator('.controls__mode svg').getAttribute('data-glyph')).toBe('e614')
    await player.locator('.controls__mode').tap()
    expect(await player.locator('.controls__mode svg').getAttribute('data-glyph')).toBe('e677')
    await page.waitForFunction(() => localStorage.getItem('musicModel') === '2')

    // Leaving stops the music with the page; a new visit starts in the stored mode.
    await player.locator('.navigator__left').tap()
    await themes.waitFor()
    expect(await page.locator(`.page[data-route="${PLAYER}"]`).count()).toBe(0)
    await themes.locator('.theme-card').nth(3).tap()
    await player.locator('.track--current', { hasText: '安静的心' }).waitFor()
    expect(await player.locator('.controls__mode svg').getAttribute('data-glyph')).toBe('e677')
    expect(app.errors).toEqual([])
  })

  it('a drag of the slider to 60 % and a tap at 80 % of a track carry on from there', async () => {
    // A browser of its own: a file this one already holds whole seeks anywhere, while one fetched
    // afresh, as on the tablet, seeks only where the server answers ranges.
    const fresh = await startApp()
    try {
      const { page } = fresh
      await keepPlayers(page)
      await page.locator('.page:not(.page-covered) .home-tile', { hasText: '心理影音' }).tap()
      await page.locator(onTop(HUB)).locator('.hub-card', { hasText: '心理音乐' }).tap()
      const themes = page.locator(onTop(THEMES))
      await themes.locator('.theme-card').first().tap()
      const player = page.locator(onTop(PLAYER))
      await player.locator('.track--current', { hasText: '清晨微光' }).waitFor()
      await page.waitForFunction(() => / \/ 00:14$/.test(document.querySelector('.controls__time')?.textContent ?? ''))
      await calm(page)

      const slider = player.locator('.controls__slider')
      const box = (await slider.boundingBox())!
      // A finger drags the button to 60 %; the music goes on from where it lets go.
      // The button moves with the music, so it is found the moment the finger comes down.
      const from = `${onTop(PLAYER)} .seek-slider__button`
      await swipe(page, { from, toX: box.x + box.width * 0.6, steps: 8 })
      await page.waitForTimeout(500)
      const dragged = await page.evaluate(() => {
        const a = (window as unknown as { __players: HTMLAudioElement[] }).__players.at(-1)!
        return { at: a.currentTime / a.duration, paused: a.paused }
      })
      expect(dragged.paused).toBe(false)
      expect(dragged.at).toBeGreaterThan(0.58)
      expect(dragged.at).toBeLessThan(0.7)
      expect(await player.locator('.controls__time').innerText()).toMatch(/^00:0[89] \/ 00:14$/)

      await slider.tap({ position: { x: box.width * 0.8, y: box.height / 2 } })
      await page.waitForTimeout(500)
      const { at, of, paused } = await page.evaluate(() => {
        const a = (window as unknown as { __players: HTMLAudioElement[] }).__players.at(-1)!
        return { at: a.currentTime, of: a.duration, paused: a.paused }
      })
      expect(paused).toBe(false)
      expect(at / of).toBeGreaterThan(0.78)
      expect(at / of).toBeLessThan(0.9)
      expect(await player.locator('.controls__time').innerText()).toMatch(/^00:1[12] \/ 00:14$/)
      await fresh.shot('music-player-seek')

      expect(fresh.errors).toEqual([])
    } finally {
      await fresh.close()
    }
  })
})
