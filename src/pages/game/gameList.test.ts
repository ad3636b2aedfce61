/*
 * These tests cover the fixed list of ten games, first through its plain helper functions and then
 * as a mounted page. Paging happens entirely in the client, so the tests compare the visible names
 * with slices of `gameEntries()` and check that the server sees nothing but the carousel's
 * requests. In the page tests navigation is replaced by spies: nothing moves, and the arguments of
 * `push` and `relaunch` are what gets checked.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import gameList from './gameList.vue'
import { GAME_PLAY_ROUTE, cellText, gameEntries, shownRows } from './gameList'
import * as pageStack from '../../platform/pageStack'
import { emit } from '../../platform/events'
import { setFetch } from '../../platform/http'
import { config } from '../../config'
import { PAGES } from '../../api/routes'
import { fakeFetch, ok } from '../../test/fakeServer'
import { settle } from '../../test/settle'

vi.mock('../../platform/feedback', async () => (await import('../../test/feedbackMock')).feedbackMock)

describe('game entries and paging', () => {
  it('builds the ten addresses on the configured host, with or without a trailing slash', () => {
    // Both spellings of the host must give the same address, with one slash before the game's
    // folder.
    for (const host of ['https://g.example.org', 'https://g.example.org/']) {
      const list = gameEntries(host)
      expect(list).toHaveLength(10)
      expect(list[0]).toEqual({
        name: '空间思维能力训练',
        dec: '通过使用魔方小游戏训练玩家的空间思维能力',
        createTime: '2023-12-30',
        url: 'https://g.example.org/Rubik/',
      })
      expect(list[4].url).toBe('https://g.example.org/2048/')
      expect(list[9].url).toBe('https://g.example.org/jianfenchazhen/')
    }
  })

  // Seven rows make a page: page 2 starts at index 7 and has three left, page 3 would start at 14
  // and is empty. Page 0 is empty as well and is not treated as page 1.
  it.each([
    [1, [1, 2, 3, 4, 5, 6, 7]],
    [2, [8, 9, 10]],
    [3, []],
    [0, []],
  ])('page %i shows games %j', (page, numbers) => {
    const list = Array.from({ length: 10 }, (_, i) => i + 1)
    expect(shownRows(list, page)).toEqual(numbers)
  })

  it('shows "--" for absent fields only', () => {
    // The empty text and 0 count as present, so a plain falsy check would break this.
    expect([undefined, null, '', 0].map(cellText)).toEqual(['--', '--', '', '0'])
  })
})

describe('game list page', () => {
  let pushed: ReturnType<typeof vi.spyOn>
  let relaunched: ReturnType<typeof vi.spyOn>
  let server: ReturnType<typeof fakeFetch>

  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    server = fakeFetch(() => ok({ records: [], total: 0 }))
    setFetch(server.fetch)
    // Returns true, as a successful step would, without touching the real stack.
    pushed = vi.spyOn(pageStack, 'push').mockReturnValue(true)
    relaunched = vi.spyOn(pageStack, 'relaunch').mockReturnValue(true)
  })
  afterEach(() => {
    pageStack.resetStack()
    vi.restoreAllMocks()
    setFetch(null)
    vi.useRealTimers()
  })

  async function open(): Promise<VueWrapper<any>> {
    const w = mount(gameList, { attachTo: document.body })
    await settle()
    return w
  }
  const names = (w: VueWrapper<any>) => w.findAll('.game-list__row--game .game-list__cell--name').map((c) => c.text())
  // Matches the button's text, so it takes a page number as well as the label of the next-page
  // button.
  const goTo = async (w: VueWrapper<any>, text: string) => {
    await w.findAll('.van-pagination__item button').find((b) => b.text() === text)!.trigger('click')
    await settle()
  }

  it('pages through the ten games and back, the total staying 10', async () => {
    const w = await open()
    const all = gameEntries().map((g) => g.name)
    expect(w.findAll('.game-list__row--head .game-list__cell').map((c) => c.text())).toEqual(['游戏名称', '游戏简介', '创建时间', '操作'])
    expect(names(w)).toEqual(all.slice(0, 7))
    // Ten games at seven a page make two page buttons; the count is checked again at the end,
    // after the paging.
    expect(w.findAll('.van-pagination__item--page')).toHaveLength(2)
    await goTo(w, '下一页')
    expect(names(w)).toEqual(all.slice(7))
    await goTo(w, '1')
    expect(names(w)).toEqual(all.slice(0, 7))
    await goTo(w, '2')
    expect(names(w)).toEqual(all.slice(7))
    expect(w.findAll('.van-pagination__item--page')).toHaveLength(2)
    // Nothing emits it; if something did, the list would stay as it is.
    emit('upTasks')
    await settle()
    expect(names(w)).toEqual(all.slice(7))
    // The list never asks the server itself; only the idle carousel does.
    expect(server.calls.every((c) => c.url.endsWith('/tutorship/artInfo/pageByTenantId'))).toBe(true)
    w.unmount()
  })

  it('opens the fifth game without animation and with its address unencoded', async () => {
    const w = await open()
    await w.findAll('.game-list__start')[4].trigger('click')
    // The address goes into the query with its colon and slashes as they are. The expected text
    // joins host and folder directly, so it holds as long as the configured host has no trailing
    // slash.
    expect(pushed).toHaveBeenCalledWith(`${GAME_PLAY_ROUTE}?gameUrl=${config.gameHost}/2048/`, { animation: false })
    w.unmount()
  })

  it('goes back by relaunching the home page', async () => {
    const w = await open()
    await w.find('.navigator__left').trigger('click')
    expect(relaunched).toHaveBeenCalledWith(PAGES.home)
    // Home replaces the whole stack, so no page may be pushed on the way.
    expect(pushed).not.toHaveBeenCalled()
    w.unmount()
  })
})
