/*
 * Tests the music player in two layers: the pure rules for modes, times and stored values are
 * called directly, then the page is mounted over a fake server and a fake audio player. Page tests
 * go through `open()`, which mounts and waits for the tracks, and then read the player's log, the
 * rows and the controls. The setup resets the player list and the reply before a test, so a test
 * that needs another reply or a stored mode must set it before calling `open()`.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import musicList from './musicList.vue'
import { DEFAULT_BOX, DEFAULT_LIGHT, followingTrack, formatPlayTime, storedMode, type PlayMode } from './musicList'
import * as pageStack from '../../../platform/pageStack'
import { playerUrl } from '../musicMoudleList/musicMoudleList'
import { setFetch } from '../../../platform/http'
import { getStorageSync, setStorageSync } from '../../../platform/storage'
import { STORAGE_KEYS } from '../../../common/storageKeys'
import { API } from '../../../api/routes'
import { fakeFetch, ok, type Reply, screenServer } from '../../../test/fakeServer'
import { settle } from '../../../test/settle'
import type { AudioEvent } from '../../../platform/audio'

vi.mock('../../../platform/feedback', async () => (await import('../../../test/feedbackMock')).feedbackMock)

// A stand-in for the platform player: records what the page asks and lets a test fire events.
const players: FakeAudio[] = []
/**
 * Events fire synchronously, so a handler has already run when `play()`, `pause()` or `fire()`
 * returns. Time and duration stay where a test puts them, because nothing here advances them.
 */
class FakeAudio {
  src = ''
  paused = true
  currentTime = 0
  duration = 0
  destroyed = false
  log: string[] = []
  handlers: Partial<Record<AudioEvent, (() => void)[]>> = {}
  constructor() {
    // The page creates its player itself, so registering here is how a test gets hold of it.
    players.push(this)
  }
  on(e: AudioEvent, cb: () => void) {
    ;(this.handlers[e] ??= []).push(cb)
  }
  fire(e: AudioEvent) {
    for (const cb of this.handlers[e] ?? []) cb()
  }
  play() {
    // Logging the source along with the call shows which track was loaded at the moment of
    // playing, so a source set too late would show up as a wrong line.
    this.log.push('play ' + this.src)
    this.paused = false
    this.fire('play')
  }
  pause() {
    this.log.push('pause')
    // The call is logged in any case, but the event fires only on a change from playing to paused.
    // Pausing a player that has not started therefore leaves a "pause" in the log and calls no
    // handler.
    const was = this.paused
    this.paused = true
    if (!was) this.fire('pause')
  }
  seek(s: number) {
    this.log.push('seek ' + s)
    this.currentTime = s
  }
  destroy() {
    this.destroyed = true
  }
}
// The factory is hoisted above the class, which works because `FakeAudio` is only looked up when
// `createAudio` is called.
vi.mock('../../../platform/audio', () => ({ createAudio: () => new FakeAudio() }))

// In shuffle the draw picks an index and the step to the next track still follows. With 2 tracks a
// draw of 0.1 gives floor(0.2) = 0, then 1, which plays; a draw of 0.9 gives floor(1.8) = 1, the
// last index, which stops. Repeat one differs by trigger: a track's end replays it, while the next
// button moves on and stops at the last track.
describe('play-mode rules', () => {
  // [mode, index, count, trigger, draw, expected]
  it.each<[PlayMode, number, number, 'ended' | 'next', number, { index: number; play: boolean }]>([
    [1, 0, 3, 'ended', 0, { index: 1, play: true }],
    [1, 2, 3, 'ended', 0, { index: 2, play: false }],
    [1, 2, 3, 'next', 0, { index: 2, play: false }],
    [2, 2, 3, 'ended', 0, { index: 0, play: true }],
    [2, 2, 3, 'next', 0, { index: 0, play: true }],
    [2, 0, 1, 'ended', 0, { index: 0, play: true }],
    [4, 0, 1, 'ended', 0, { index: 0, play: true }],
    [4, 1, 3, 'ended', 0, { index: 1, play: true }],
    [4, 2, 3, 'next', 0, { index: 2, play: false }],
    [4, 0, 3, 'next', 0, { index: 1, play: true }],
    [3, 0, 1, 'ended', 0.5, { index: 0, play: false }],
    [3, 1, 2, 'ended', 0.1, { index: 1, play: true }],
    [3, 0, 2, 'ended', 0.9, { index: 1, play: false }],
    [3, 0, 2, 'next', 0.9, { index: 1, play: false }],
    [1, 0, 0, 'next', 0, { index: 0, play: false }],
    [2, 0, 0, 'ended', 0, { index: 0, play: false }],
  ])('mode %i at %i of %i (%s, draw %f)', (mode, index, count, trigger, draw, expected) => {
    // The draw is passed in as a function, so the shuffle rows give the same result on each run.
    expect(followingTrack(mode, index, count, trigger, () => draw)).toEqual(expected)
  })

  // With 4 tracks floor(d * 4) is 0 to 3; 0, 1 and 2 are raised by one and 3 stays, so the outcome
  // is 1, 2 or 3.
  it('shuffle never lands on the first track', () => {
    for (let d = 0; d < 1; d += 0.01) expect(followingTrack(3, 0, 4, 'ended', () => d).index).not.toBe(0)
  })

  // 3725 s is 62 minutes and 5 seconds, and the minutes wrap at 60, which leaves "02:05". NaN
  // counts as zero.
  it.each([
    [0, '00:00'],
    [9.9, '00:09'],
    [90, '01:30'],
    [3725, '02:05'],
    [NaN, '00:00'],
  ])('formats %f s as %s', (s, text) => {
    expect(formatPlayTime(s)).toBe(text)
  })

  // Null tells the caller to keep its current mode. Text is converted, so '2' is accepted, while 7
  // and 'x' fail the check for 1 to 4.
  it.each([
    [3, 3],
    ['2', 2],
    [0, null],
    ['', null],
    [null, null],
    [7, null],
    ['x', null],
  ])('reads a stored mode %j as %j', (value, mode) => {
    expect(storedMode(value)).toBe(mode)
  })
})

const TRACKS = [
  { name: '一', file: { url: 'http://m/1.wav' } },
  { name: '二', file: { url: 'http://m/2.wav' } },
  { name: '三', file: { url: 'http://m/3.wav' } },
]

let tracksReply: () => Reply
let server: ReturnType<typeof fakeFetch>

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  // Emptied in place because the list outlives a test; otherwise `audio()` would return the player
  // of an earlier one.
  players.length = 0
  tracksReply = () => ok({ records: TRACKS, total: 3 })
  // The extra arrow looks `tracksReply` up when the request arrives, so a test can still replace
  // it after this setup has run.
  server = screenServer(API.musicTracks, () => tracksReply())
  setFetch(server.fetch)
})
afterEach(() => {
  pageStack.resetStack()
  vi.restoreAllMocks()
  setFetch(null)
  vi.useRealTimers()
})

async function open(props: Record<string, string> = { id: '17', title: '安眠助睡' }): Promise<VueWrapper<any>> {
  const w = mount(musicList, { props })
  await settle()
  return w
}
/**
 * The first player created since the setup. A test that mounts the page twice would still get the
 * first page's player here.
 */
const audio = () => players[0]
const rows = (w: VueWrapper<any>) => w.findAll('.track').map((r) => [r.text(), r.classes('track--current')])
const glyph = (w: VueWrapper<any>) => w.find('.controls__mode svg').attributes('data-glyph')

describe('music player page', () => {
  it('loads the theme\'s tracks without page fields and starts the first one at once', async () => {
    const w = await open()
    const call = server.calls.find((c) => c.url.endsWith(API.musicTracks))!
    // The whole body is compared, so a page number or size sent along would fail here.
    expect(call.body).toEqual({ commFileTypeId: '17' })
    expect(rows(w)).toEqual([
      ['一', true],
      ['二', false],
      ['三', false],
    ])
    // The leading "pause" comes before anything plays, so it fires no event.
    expect(audio().log).toEqual(['pause', 'play http://m/1.wav'])
    expect(w.find('.controls__toggle').attributes('src')).toBe('static/img/groupActivities/pause.png')
    expect(w.find('.record__needle').classes()).toContain('record__needle--on')
    expect(w.find('.music-box__title').text()).toBe('安眠助睡')
  })

  it.each(['放松&睡眠', '100%专注', '%E4%B8%AD & %2526'])(
    'a theme named %j reaches the bar and the box whole through the query',
    async (name) => {
      // The names hold "&" and "%", which would cut or decode the query if left bare. Building the
      // address with `playerUrl` and reading it with `parseUrl` covers both ends: "%E4%B8%AD" has
      // to arrive as those characters and not as the letter they encode.
      const { query } = pageStack.parseUrl(playerUrl({ id: 't1', name }, 1)!)
      const w = await open(query)
      expect(w.find('.navigator__title').text()).toBe(name)
      expect(w.find('.music-box__title').text()).toBe(name)
      // The colour's own "80%" is not escaped in the address and must survive the same parsing.
      expect(w.find('.music-player').attributes('style')).toContain('80%')
    },
  )

  it('takes the colours as given, or the defaults', async () => {
    const light = 'radial-gradient(circle, #3186fc, rgba(0, 0, 0, 0) 80%)'
    const w = await open({ id: '1', title: 't', lightColor: light, musicBoxColor: 'rgba(82, 132, 249, 0.39)' })
    expect(w.find('.music-player').attributes('style')).toContain(light)
    expect(w.find('.music-box').attributes('style')).toContain('rgba(82, 132, 249, 0.39)')
    const d = await open({ id: '1' })
    expect(d.find('.music-player').attributes('style')).toContain(DEFAULT_LIGHT)
    expect(d.find('.music-box').attributes('style')).toContain(DEFAULT_BOX)
  })

  it('toggles, steps back and forth, and plays a tapped row', async () => {
    const w = await open()
    // Drops the opening "pause" and "play" so the log holds only what the taps cause.
    audio().log.length = 0
    await w.find('.controls__toggle').trigger('click')
    expect(audio().log).toEqual(['pause'])
    expect(w.find('.controls__toggle').attributes('src')).toBe('static/img/groupActivities/play.svg')
    expect(w.find('.record__disc').classes()).not.toContain('record__disc--turning')
    // On the first track `previousIndex(0)` is null, so the log keeps its single entry.
    await w.find('.controls__last').trigger('click')
    expect(audio().log).toEqual(['pause'])
    // Stepping starts the new track even though the player was paused.
    await w.find('.controls__next').trigger('click')
    expect(audio().log.at(-1)).toBe('play http://m/2.wav')
    await w.findAll('.track')[2].trigger('click')
    expect(audio().log.at(-1)).toBe('play http://m/3.wav')
    // Index 2 is the last of 3 and the mode is in order, so `followingTrack` answers with `play:
    // false` and the last log line stays.
    await w.find('.controls__next').trigger('click')
    expect(audio().log.at(-1)).toBe('play http://m/3.wav')
    await w.find('.controls__last').trigger('click')
    expect(audio().log.at(-1)).toBe('play http://m/2.wav')
    expect(rows(w)[1]).toEqual(['二', true])
  })

  it('follows the stored mode and plays on at a track\'s end by it', async () => {
    // Stored before the mount, since the page is expected to open in this mode.
    setStorageSync(STORAGE_KEYS.musicModel, 2)
    const w = await open()
    expect(glyph(w)).toBe('e677')
    await w.findAll('.track')[2].trigger('click')
    // In list loop the last index, 2 of 3, is first set to -1 and then raised by one, which gives
    // index 0.
    audio().fire('ended')
    await settle()
    expect(audio().log.at(-1)).toBe('play http://m/1.wav')
    expect(rows(w)[0]).toEqual(['一', true])
  })

  it('opens in shuffle when 3 is stored, the first track still first', async () => {
    setStorageSync(STORAGE_KEYS.musicModel, 3)
    const w = await open()
    expect(glyph(w)).toBe('e6cc')
    expect(audio().log).toEqual(['pause', 'play http://m/1.wav'])
    // floor(0.5 * 3) is 1, and the step after the draw makes it index 2, the third track. The mock
    // is set after opening, so it decides only the draw at the track's end.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    audio().fire('ended')
    expect(audio().log.at(-1)).toBe('play http://m/3.wav')
  })

  it('cycles the mode through all four, storing each, and back to the start', async () => {
    const w = await open()
    const seen: [string | undefined, unknown][] = []
    for (let i = 0; i < 4; i++) {
      await w.find('.controls__mode').trigger('click')
      await settle()
      seen.push([glyph(w), getStorageSync(STORAGE_KEYS.musicModel)])
    }
    // From mode 1, `mode % 4 + 1` gives 2, 3, 4 and then 1 again. Glyph and stored value are read
    // after the same click, so the two must change together.
    expect(seen).toEqual([
      ['e677', 2],
      ['e6cc', 3],
      ['e64a', 4],
      ['e614', 1],
    ])
  })

  it('shows the time from the player, the duration only once it is known, and seeks', async () => {
    const w = await open()
    expect(w.find('.controls__time').text()).toBe('00:00 / 00:00')
    // Setting the field alone tells the page nothing; it takes the `timeupdate` event to make it
    // read the player. 5.4 s is floored to "00:05".
    audio().currentTime = 5.4
    audio().fire('timeupdate')
    await settle()
    expect(w.find('.controls__time').text()).toBe('00:05 / 00:00')
    audio().duration = 90
    audio().fire('timeupdate')
    await settle()
    expect(w.find('.controls__time').text()).toBe('00:05 / 01:30')
    // Emitted on the slider component directly, which leaves the pointer arithmetic to the
    // slider's own tests.
    w.findComponent({ name: 'seekSlider' }).vm.$emit('change', 42)
    expect(audio().log.at(-1)).toBe('seek 42')
  })

  it('with no tracks starts nothing from any button', async () => {
    // The refused reply has no records, so the list is empty and the log must lack even the
    // "pause" that opening with tracks leaves.
    tracksReply = () => ({ body: { code: 500, msg: '出错', success: false, data: null } })
    const w = await open()
    for (const sel of ['.controls__toggle', '.controls__next', '.controls__last']) await w.find(sel).trigger('click')
    expect(audio().log).toEqual([])
    expect(w.findAll('.track')).toHaveLength(0)
  })

  it('keeps index and mode on an audio error and tries no other track', async () => {
    // Keeps the expected message out of the test output and lets its text be checked below.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await open()
    audio().log.length = 0
    audio().fire('error')
    expect(audio().log).toEqual([])
    expect(rows(w)[0]).toEqual(['一', true])
    expect(err.mock.calls[0].join(' ')).toContain('播放失败')
  })

  it('destroys its player when the page closes', async () => {
    const w = await open()
    expect(audio().destroyed).toBe(false)
    w.unmount()
    expect(audio().destroyed).toBe(true)
  })
})
