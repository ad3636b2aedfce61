/*
 * Mounts the home screen, or its tile slide alone, and checks the module tiles, the clock, the
 * calendar panel, the manual version check and the hiding of the system bar. The fake server picks
 * its reply by address from modulesReply and versionReply, which a test sets before the request
 * goes out. Opening a page is recorded by a spy on push, and messages are collected in
 * shown.toasts. Time is faked throughout, so the clock and the delayed hiding move only when a
 * test advances them.
 */
import { describe, it, expect, vi, beforeEach, afterEach, type MockInstance } from 'vitest'
import { mount } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import home from './home.vue'
import homeMoudle from './homeMoudle/homeMoudle.vue'
import { MODULE_TILES, sameCode, isOlder, upToDateText } from './home'
import * as pageStack from '../../../platform/pageStack'
import * as screen from '../../../platform/screen'
import { Upgrade } from '../../../common/upgrade'
import { API } from '../../../api/routes'
import { useUserStore } from '../../../stores/userStore'
import { setFetch } from '../../../platform/http'
import { fakeFetch, ok, type Reply } from '../../../test/fakeServer'
import { shown, resetShown } from '../../../test/feedbackMock'
import { settle } from '../../../test/settle'

// Hoisted above the imports by Vitest, hence the dynamic import inside the factory.
vi.mock('../../../platform/feedback', async () => (await import('../../../test/feedbackMock')).feedbackMock)

/**
 * Taken from the tile table, so an added tile is enabled by default here and joins the loops over
 * MODULE_TILES.
 */
const ALL_KEYS = MODULE_TILES.map((t) => t.key)
const records = (keys: string[]) => ok({ records: keys.map((k) => ({ funcModuleKey: k, funcModuleType: 'yyj' })), total: keys.length })

let modulesReply: Reply
let versionReply: Reply
let server: ReturnType<typeof fakeFetch>
let pushed: MockInstance<typeof pageStack.push>

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetShown()
  modulesReply = records(ALL_KEYS)
  // A successful reply without data means there is no version on offer, so a test that does not
  // care about updates gets no dialog.
  versionReply = { body: { success: true, data: null } }
  // The closures read the reply variables per request. Any other address gets an empty list, which
  // keeps unrelated loads on the screen from failing.
  server = fakeFetch((req) => {
    if (req.url.endsWith(API.funcModulePage)) return modulesReply
    if (req.url.endsWith(API.latestVersion)) return versionReply
    return ok({ records: [], total: 0 })
  })
  setFetch(server.fetch)
  pushed = vi.spyOn(pageStack, 'push').mockReturnValue(true)
})
afterEach(() => {
  setFetch(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const moduleCalls = () => server.calls.filter((c) => c.url.endsWith(API.funcModulePage))

/**
 * Must run before mounting, because the modules are requested on mount only for a logged-in user.
 * The token is stored as JSON, quotes included, and goes out in the header as plain tok.
 */
function logIn(): void {
  useUserStore().data = { id: 's1', name: '周同学', nickName: '小周' }
  localStorage.setItem('X-Token', '"tok"')
}

async function mountHome() {
  const w = mount(home)
  await settle()
  return w
}

/**
 * Waits after the click because a tap may send a request first and open the page only once the
 * reply is in.
 */
async function tapTile(w: Awaited<ReturnType<typeof mountHome>>, key: string) {
  await w.find(`.home-tile--module[data-key="${key}"]`).trigger('click')
  await settle()
}

describe('module tiles', () => {
  it('draws the date tile, then the six tiles in order, with their texts and icons', async () => {
    const w = await mountHome()
    const tiles = w.findAll('.home-tile--module')
    expect(tiles.map((t) => t.text())).toEqual(['咨询预约', '心理文章', '咨询中心', '心理影音', '心理测评', '心理游戏'])
    expect(tiles.map((t) => t.find('img').attributes('src'))).toEqual(MODULE_TILES.map((t) => t.icon))
    // The seven tiles split into rows of three and four; the date tile takes the first place,
    // which leaves two modules beside it.
    const rows = w.findAll('.home-moudle__row')
    expect(rows[0].findAll('.home-tile').map((t) => t.classes('home-tile--date'))).toEqual([true, false, false])
    expect(rows[1].findAll('.home-tile')).toHaveLength(4)
  })

  it('a logged-in student: asks once for the enabled modules and every enabled tile opens its screen', async () => {
    logIn()
    const w = await mountHome()
    expect(moduleCalls()).toHaveLength(1)
    expect(moduleCalls()[0].body).toEqual({ funcModuleType: 'yyj', size: 100 })
    expect(moduleCalls()[0].headers['x-token']).toBe('tok')
    // Tiles are tapped in table order, so the recorded pushes can be compared with the table as a
    // whole, including their order and the animation option.
    for (const t of MODULE_TILES) await tapTile(w, t.key)
    expect(pushed.mock.calls).toEqual(MODULE_TILES.map((t) => [t.url, { animation: true }]))
    expect(shown.toasts).toEqual([])
  })

  // The first case lists its keys in the reverse of the table order: enabledModules must keep the
  // server's order, while the pushes follow the order of the taps. The null row must be skipped
  // without losing the valid row after it.
  it.each([
    ['only appoint and article', () => records(['article', 'appoint']), ['article', 'appoint']],
    ['no records', () => records([]), []],
    ['a malformed row among the records', () => ok({ records: [null, { funcModuleKey: 'article' }], total: 2 }), ['article']],
  ])('the server enables %s: other tiles only say the module is unavailable', async (_name, reply, keys) => {
    logIn()
    modulesReply = reply()
    const w = await mountHome()
    expect((w.vm as any).enabledModules).toEqual(keys)
    for (const t of MODULE_TILES) await tapTile(w, t.key)
    const disabled = MODULE_TILES.filter((t) => !keys.includes(t.key))
    expect(pushed.mock.calls.map((c) => c[0])).toEqual(MODULE_TILES.filter((t) => keys.includes(t.key)).map((t) => t.url))
    expect(shown.toasts).toEqual(disabled.map(() => ({ title: '模块不可使用。', icon: 'error', mask: true })))
  })

  // A failed request must not lock the user out, so the full list stays in force. This differs
  // from a successful reply with no records, which disables every tile.
  it.each([
    ['success false', { body: { code: 500, msg: '服务异常', success: false, data: null } } as Reply],
    ['a network failure', new Error('offline') as Reply],
  ])('a module request that ends in %s leaves all six modules enabled', async (_name, reply) => {
    logIn()
    modulesReply = reply
    const w = await mountHome()
    expect((w.vm as any).enabledModules).toEqual(ALL_KEYS)
    await tapTile(w, 'consultCenter')
    expect(pushed).toHaveBeenCalledWith('/pages/consultationCenter/index', { animation: true })
  })

  // Without a login the six modules count as enabled, but the game tile needs an answer from the
  // server first. The 401 reply then keeps the game list closed, while the five tiles before it
  // open without such a question.
  it('nobody logged in: no request on mount; the game tile asks again and opens nothing', async () => {
    modulesReply = { body: { code: 401, msg: '请先登录', success: false, data: null } }
    const w = await mountHome()
    expect(moduleCalls()).toHaveLength(0)
    await tapTile(w, 'homeGame')
    expect(moduleCalls()).toHaveLength(1)
    // Checks only that the game list is absent, so a push to some other page would not fail the
    // test.
    expect(pushed.mock.calls.map((c) => c[0])).not.toContain('/pages/game/gameList')
    pushed.mockClear()
    for (const t of MODULE_TILES.slice(0, 5)) await tapTile(w, t.key)
    expect(pushed.mock.calls.map((c) => c[0])).toEqual(MODULE_TILES.slice(0, 5).map((t) => t.url))
  })

  it('a key outside the table opens nothing', async () => {
    // The key is added to the enabled list first; otherwise the tap would end at the unavailable
    // message and the lookup in the tile table would not be reached.
    const w = await mountHome()
    ;(w.vm as any).enabledModules.push('unknown')
    ;(w.vm as any).openModule('unknown')
    expect(pushed).not.toHaveBeenCalled()
    expect(shown.toasts).toEqual([])
  })
})

describe('clock and date tile', () => {
  it('at 9:05:07 on Tuesday 5 March shows month 3, day 5, 星期二 and the boxes 9 05 07, ticking each second', async () => {
    // Date counts months from 0, so the 2 is March and the tile has to add one. The hour is shown
    // without padding, while minutes and seconds have two digits.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 5, 7))
    const w = mount(homeMoudle)
    expect(w.find('.home-tile__date').text()).toBe('2024 年 3 月 5 日  星期二')
    expect(w.findAll('.home-tile__box').map((b) => b.text())).toEqual(['9', '05', '07'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.findAll('.home-tile__box').map((b) => b.text())).toEqual(['9', '05', '08'])
    // Past midnight into a Sunday: the weekday list starts with 星期日 and the hour shows as 0.
    vi.setSystemTime(new Date(2024, 2, 9, 23, 59, 59))
    // setSystemTime moves the clock without firing timers, so the new date appears only with this
    // tick, which also carries 23:59:59 over into the next day.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.home-tile__date').text()).toBe('2024 年 3 月 10 日  星期日')
    expect(w.findAll('.home-tile__box').map((b) => b.text())).toEqual(['0', '00', '00'])
    w.unmount()
    // A count of 0 shows that unmounting stopped the clock's timer; a forgotten one would go on
    // ticking for a slide that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the date tile opens the calendar panel; its close glyph hides it without reopening', async () => {
    const w = mount(homeMoudle)
    const panel = () => w.find('.home-calendar')
    const calendar = () => panel().findComponent({ name: 'hdt-calendar' })
    expect(panel().classes()).not.toContain('home-calendar--shown')
    // Nothing in the panel mounts before the first open.
    expect(calendar().exists()).toBe(false)
    expect(panel().find('.van-icon').exists()).toBe(false)
    await w.find('.home-tile--date').trigger('click')
    expect(panel().classes()).toContain('home-calendar--shown')
    // The calendar's code comes on first use.
    await import('../../../components/hdt-calendar/hdt-calendar.vue')
    await settle()
    const close = panel().find('.home-calendar__close')
    expect(close.classes()).toContain('van-icon-close')
    // Vue gives each component instance its own uid, so finding the same number later proves that
    // the calendar was kept and not built again.
    const mounted = calendar().vm.$.uid
    // The click must not also count as a tap on the date tile, which would show the panel again at
    // once.
    await close.trigger('click')
    expect(panel().classes()).not.toContain('home-calendar--shown')
    // Hidden again, it stays mounted: the fade out shows it, and a second open keeps its month.
    expect(calendar().vm.$.uid).toBe(mounted)
    await w.find('.home-tile--date').trigger('click')
    expect(calendar().vm.$.uid).toBe(mounted)
  })

  it('a tile tap emits its key and a touch end on the slide reports handleEnd', async () => {
    const w = mount(homeMoudle)
    await w.find('.home-tile--module[data-key="evaluation"]').trigger('click')
    await w.find('.home-tile--date').trigger('click')
    await w.find('.home-moudle').trigger('touchend')
    // The exact list also proves that tapping the date tile emits no key: it opens the calendar
    // inside the slide and is no module.
    expect(w.emitted('toMoudle')).toEqual([['evaluation']])
    expect(w.emitted('handleEnd')).toHaveLength(1)
  })
})

describe('manual version check', () => {
  // Looked up on each call, because the dialog does not exist until an update is first offered and
  // an early wrapper would stay empty.
  const dialog = (w: Awaited<ReturnType<typeof mountHome>>) => w.find('.home__dialog')

  async function check(w: Awaited<ReturnType<typeof mountHome>>) {
    await w.find('.up-date-page__tile').trigger('click')
    await settle()
  }

  it.each([
    ['the same code as a text', { versionCode: '100010', url: 'http://x/a.apk' }],
    ['the same code as a number', { versionCode: 100010, url: 'http://x/a.apk' }],
    ['no version', null],
  ])('the server answers %s: a toast says there is nothing to update', async (_name, data) => {
    versionReply = { body: { success: true, data } }
    const w = await mountHome()
    // The dialog is no part of the first screen: it mounts when first offered.
    expect(w.findComponent({ name: 'van-dialog' }).exists()).toBe(false)
    await check(w)
    expect(shown.toasts).toEqual([{ title: '当前已经是最新版本：V100010,无需更新', icon: 'none' }])
    // exists() has to come first: Vue Test Utils throws when isVisible is called on an element
    // that was not found.
    expect(dialog(w).exists() && dialog(w).isVisible()).toBe(false)
  })

  // Any differing code is offered, even 100009 against the installed 100010, but only a higher one
  // leads to a download. Confirming here closes the dialog and leaves updatePackage alone.
  it('a lower code on the server is shown; 确认 only closes the dialog', async () => {
    versionReply = { body: { success: true, data: { versionCode: 100009, url: 'http://x/old.apk' } } }
    // Spied on the prototype because the screen makes its own Upgrade instance; the empty result
    // keeps a download from starting.
    const update = vi.spyOn(Upgrade.prototype, 'updatePackage').mockResolvedValue()
    const w = await mountHome()
    await check(w)
    expect(dialog(w).text()).toContain('当前版本为100010，最新版本为100009')
    await dialog(w).find('.van-dialog__confirm').trigger('click')
    await settle()
    expect((w.vm as any).update.show).toBe(false)
    expect(update).not.toHaveBeenCalled()
    expect(shown.toasts).toEqual([])
  })

  it('a higher code: the dialog stays until the screen closes it; 确认 hands over the code and the address', async () => {
    versionReply = { body: { success: true, data: { versionCode: 100011, url: 'http://x/new.apk' } } }
    const update = vi.spyOn(Upgrade.prototype, 'updatePackage').mockResolvedValue()
    // Unlike updatePackage this spy has no replacement, so the real setLastVersion still runs and
    // is only observed.
    const setLast = vi.spyOn(Upgrade.prototype, 'setLastVersion')
    const w = await mountHome()
    await check(w)
    expect(dialog(w).text()).toContain('当前版本为100010，最新版本为100011')
    // A tap beside the dialog must not dismiss it; it closes only through its two buttons.
    await w.find('.van-overlay').trigger('click')
    await settle()
    expect((w.vm as any).update.show).toBe(true)
    await dialog(w).find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(setLast).toHaveBeenCalledWith(100011)
    expect(update).toHaveBeenCalledWith('http://x/new.apk')
    expect((w.vm as any).update.show).toBe(false)
  })

  it('取消 closes the dialog and downloads nothing', async () => {
    versionReply = { body: { success: true, data: { versionCode: 100011, url: 'http://x/new.apk' } } }
    const update = vi.spyOn(Upgrade.prototype, 'updatePackage').mockResolvedValue()
    const w = await mountHome()
    await check(w)
    await dialog(w).find('.van-dialog__cancel').trigger('click')
    await settle()
    expect((w.vm as any).update.show).toBe(false)
    expect(update).not.toHaveBeenCalled()
  })

  // success false is not the same as success with null data: the latter says the app is up to
  // date, while here nothing is known, so no such claim may appear.
  it('a failed query shows nothing more than the check itself', async () => {
    versionReply = { body: { success: false, data: null } }
    const w = await mountHome()
    await check(w)
    expect(shown.toasts).toEqual([])
    expect((w.vm as any).update.show).toBe(false)
  })
})

// The server may send its code as text or number, so both functions have to compare by value. A
// missing code is neither the same nor newer, which keeps undefined from counting as an update.
describe('version codes', () => {
  it.each([
    [100010, 100010, true],
    ['100010', 100010, true],
    [100010, '100010', true],
    [100010, 100011, false],
    ['100010', '100011', false],
    [100010, undefined, false],
  ])('sameCode(%j, %j) is %s', (a, b, same) => {
    expect(sameCode(a, b)).toBe(same)
  })

  // The first argument is the installed code and the second the server's; equal codes are not
  // older.
  it.each([
    [100010, 100011, true],
    [100010, '100011', true],
    [100010, 100009, false],
    [100010, 100010, false],
    [100010, undefined, false],
  ])('isOlder(%j, %j) is %s', (a, b, older) => {
    expect(isOlder(a, b)).toBe(older)
  })

  it('without an installed code the toast names 1.0.0', () => {
    expect(upToDateText(undefined)).toBe('当前已经是最新版本：V1.0.0,无需更新')
  })
})

describe('system navigation bar', () => {
  it('is hidden 3000 ms after the screen shows, and never once the screen is gone', async () => {
    const hide = vi.spyOn(screen, 'hideNavigationBar').mockImplementation(() => {})
    const w = await mountHome()
    // Stops 1 ms short of the limit, so the next step pins the delay to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(hide).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(hide).toHaveBeenCalledTimes(1)
    w.unmount()
    // Forgets the call made for the first screen, so the final check covers only the second one.
    hide.mockClear()
    const again = await mountHome()
    await vi.advanceTimersByTimeAsync(1000)
    // Leaves 1000 ms into the delay; the 5000 ms that follow run well past the remaining 2000, so
    // a timer that outlived the screen would be caught.
    again.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(hide).not.toHaveBeenCalled()
  })
})
