/*
 * Mounts the themes page over a fake server and checks the cards it shows and the player address
 * that a tapped card pushes. A card's icon and colours depend on its place in the reply, not on
 * the theme itself, so the order of `THEMES` matters to the expectations. `push` is replaced in
 * the setup, and the addresses are read from its recorded calls.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import musicMoudleList from './musicMoudleList.vue'
import * as pageStack from '../../../platform/pageStack'
import { parseUrl } from '../../../platform/pageStack'
import { setFetch } from '../../../platform/http'
import { API } from '../../../api/routes'
import { fakeFetch, ok, envelope, type Reply, screenServer } from '../../../test/fakeServer'
import { settle } from '../../../test/settle'

vi.mock('../../../platform/feedback', async () => (await import('../../../test/feedbackMock')).feedbackMock)

/**
 * Five themes, one more than `THEME_LOOKS` has entries, so the last one covers a card without a
 * look. The ids run from t1 to t5.
 */
const THEMES = ['晨光', '安眠', '专注', '舒缓', '第五'].map((name, i) => ({ id: `t${i + 1}`, name }))

let reply: () => Reply
let server: ReturnType<typeof fakeFetch>
let pushed: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  reply = () => ok(THEMES)
  // `reply` is read when the request arrives, so a test may replace it until it calls `open()`.
  server = screenServer(API.musicThemes, () => reply())
  setFetch(server.fetch)
  pushed = vi.spyOn(pageStack, 'push').mockReturnValue(true)
})
afterEach(() => {
  vi.restoreAllMocks()
  setFetch(null)
  vi.useRealTimers()
})

async function open(): Promise<VueWrapper<any>> {
  const w = mount(musicMoudleList)
  await settle()
  return w
}

describe('music themes page', () => {
  it('asks for the themes under "3" and shows them in reply order with their icons', async () => {
    const w = await open()
    expect(server.calls.find((c) => c.url.endsWith(API.musicThemes))!.body).toEqual({ pid: '3' })
    expect(w.find('.music-themes__heading').text()).toBe('音乐放松')
    expect(w.findAll('.theme-card__name').map((n) => n.text())).toEqual(['晨光', '安眠', '专注', '舒缓', '第五'])
    // Four icons for five names: `themeLook(4)` is null, so the fifth card has none.
    expect(w.findAll('.theme-card__icon').map((i) => i.attributes('src'))).toEqual([
      'static/img/sun.svg',
      'static/img/clock.svg',
      'static/img/sound.svg',
      'static/img/music.svg',
    ])
  })

  it('opens the player with the colours of the card\'s place, unencoded, and they arrive unchanged', async () => {
    const w = await open()
    // The second card has index 1 and so takes the second colour pair.
    await w.findAll('.theme-card')[1].trigger('click')
    const url = pushed.mock.calls[0][0] as string
    expect(url).toBe(
      '/pages/musicRelax/musicList/musicList?id=t2&title=安眠' +
        '&lightColor=radial-gradient(circle, #b67bf4, rgba(0, 0, 0, 0) 80%)&musicBoxColor=rgba(182, 123, 244, 0.39)',
    )
    // Parsing the pushed address shows that the bare "%", commas and blanks in the colours do not
    // break the query on the receiving side.
    expect(parseUrl(url).query).toEqual({
      id: 't2',
      title: '安眠',
      lightColor: 'radial-gradient(circle, #b67bf4, rgba(0, 0, 0, 0) 80%)',
      musicBoxColor: 'rgba(182, 123, 244, 0.39)',
    })
    await w.findAll('.theme-card')[0].trigger('click')
    expect(pushed.mock.calls[1][0]).toContain('lightColor=radial-gradient(circle, rgb(231, 173, 104), rgba(0, 0, 0, 0) 80%)&musicBoxColor=rgba(255, 144, 12, 0.39)')
  })

  it('a fifth theme is a plain card that opens nothing', async () => {
    const w = await open()
    await w.findAll('.theme-card')[4].trigger('click')
    // `playerUrl` returns null for index 4, and that must not reach `push`.
    expect(pushed).not.toHaveBeenCalled()
  })

  // The second case passes the code check and still has no list; `themeList` turns its null into
  // an empty one.
  it.each([
    ['a refused reply', () => envelope(500, '出错')],
    ['code 200 without a list', () => ok(null)],
    ['a transport failure', () => new Error('offline')],
  ])('shows no cards after %s', async (_c, r) => {
    reply = r as () => Reply
    const w = await open()
    expect(w.findAll('.theme-card')).toHaveLength(0)
  })

  it('goes one page back from its bar', async () => {
    const back = vi.spyOn(pageStack, 'back').mockReturnValue(true)
    const w = await open()
    await w.find('.navigator__left').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })
})
