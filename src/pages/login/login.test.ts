/*
 * Checks the login page in two layers: the pure functions that build the request body and pick the
 * login out of a reply, then the mounted page from typing to storage and navigation. The page
 * tests share a fake server whose login answer is a variable, so a test sets it before the tap.
 * Results are read from the user store, from localStorage as raw text and from spies on the page
 * stack. The setup renews Pinia, the timers and the tenant for each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import LoginPage from './index.vue'
import { buildLoginBody, loginEntry } from './login'
import { API, PAGES } from '../../api/routes'
import { setFetch } from '../../platform/http'
import * as pageStack from '../../platform/pageStack'
import { fakeFetch, envelope, type Reply, type SentRequest, screenServer } from '../../test/fakeServer'
import { shown, resetShown } from '../../test/feedbackMock'
import { settle } from '../../test/settle'
import { resetLoadingCount } from '../../api/postApi'
import { useUserStore } from '../../stores/userStore'
import { useLegacyStore } from '../../stores/legacyStore'
import { useFullSwiper } from '../../stores/fullSwiper'

vi.mock('../../platform/feedback', async () => (await import('../../test/feedbackMock')).feedbackMock)

/**
 * Used both as the server's answer and as the expected content of the store and of "userInfo", so
 * the student record must come through whole, its null avatar included.
 */
const auth = { id: 'stu-1', name: '林同学', nickName: '小林', avatar: null, sex: '1' }
/**
 * The login sits two lists deep, at data[0].authUserList[0]. The code is a parameter because the
 * page has to take 200 and "200" alike.
 */
const goodReply = (code: number | string = 200): Reply => ({
  body: { code, msg: 'ok', success: true, data: [{ authUserList: [{ auth, token: 'tok-new', sysRole: 'stu_user' }] }] },
})

let loginReply: Reply
let server: ReturnType<typeof fakeFetch>
let pushSpy: ReturnType<typeof vi.spyOn>
let relaunchSpy: ReturnType<typeof vi.spyOn>

/**
 * The server records what the whole screen sends, so login requests are picked out by their
 * address before they are counted.
 */
const loginCalls = (): SentRequest[] => server.calls.filter((c) => c.url.endsWith(API.login))
/**
 * Gives the raw text, JSON quotes included: a stored tenant 1 reads as "1" with its quotes, which
 * is why the expected values carry two pairs.
 */
const stored = (key: string) => localStorage.getItem(key)

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetShown()
  resetLoadingCount()
  localStorage.setItem('tenantId', '"1"')
  loginReply = goodReply()
  // The arrow function reads loginReply when a request arrives. Passing the value itself would fix
  // the good reply, and later assignments in a test would do nothing.
  server = screenServer(API.login, () => loginReply)
  setFetch(server.fetch)
  pushSpy = vi.spyOn(pageStack, 'push').mockReturnValue(true)
  relaunchSpy = vi.spyOn(pageStack, 'relaunch').mockReturnValue(true)
})
// The two spies are restored by name. The page stack is not reset here, so a test that fills it
// has to empty it as well.
afterEach(() => {
  setFetch(null)
  vi.useRealTimers()
  pushSpy.mockRestore()
  relaunchSpy.mockRestore()
})

async function open(): Promise<VueWrapper> {
  const w = mount(LoginPage)
  await settle()
  return w
}

async function tapLogin(w: VueWrapper): Promise<void> {
  await w.find('.login__button').trigger('click')
  await settle()
}

describe('login body', () => {
  // A field never typed into is left out, while one typed and cleared is sent as "". Values pass
  // unchanged: the password " x " keeps its spaces and the tenant 7 stays a number.
  it.each([
    ['nothing typed', {}, '1', { tenantId: '1' }],
    ['both typed', { account: '20240101', pwd: '123456' }, '1', { account: '20240101', pwd: '123456', tenantId: '1' }],
    ['typed and cleared', { account: '', pwd: '' }, '1', { account: '', pwd: '', tenantId: '1' }],
    ['only the password', { pwd: ' x ' }, '1', { pwd: ' x ', tenantId: '1' }],
    ['no tenant stored', { account: 'a' }, '', { account: 'a', tenantId: '' }],
    ['a numeric tenant', {}, 7, { tenantId: 7 }],
  ])('%s', (_case, fields, tenant, body) => {
    // toStrictEqual tells a missing key from one holding undefined; toEqual would accept {
    // account: undefined, tenantId: "1" } for the first row.
    expect(buildLoginBody(fields, tenant)).toStrictEqual(body)
  })
})

describe('login entry', () => {
  const entry = { auth, token: 't', sysRole: 'r' }
  // An entry counts only if it carries a student record; a token alone gives null. The last row
  // has no code at all and still yields its entry, so checking the code is left to the caller.
  it.each([
    ['no reply', undefined, null],
    ['data null', { code: 200, data: null }, null],
    ['data not an array', { code: 200, data: { authUserList: [entry] } }, null],
    ['data empty', { code: 200, data: [] }, null],
    ['no authUserList', { code: 200, data: [{}] }, null],
    ['empty authUserList', { code: 200, data: [{ authUserList: [] }] }, null],
    ['a null entry', { code: 200, data: [{ authUserList: [null] }] }, null],
    ['an entry without a student record', { code: 200, data: [{ authUserList: [{ token: 't' }] }] }, null],
    ['the first entry of the first element', { data: [{ authUserList: [entry, { token: 'x' }] }, {}] }, entry],
  ])('%s', (_case, reply, expected) => {
    // The cast lets deliberately malformed replies past the type checker.
    expect(loginEntry(reply as never)).toEqual(expected)
  })
})

describe('login screen', () => {
  it('ends any login when it opens but keeps the tenant', async () => {
    localStorage.setItem('X-Token', '"old"')
    localStorage.setItem('userInfo', JSON.stringify(auth))
    // A copy goes into the store, so clearing the store's data cannot alter the record the other
    // tests share.
    useUserStore().data = { ...auth }
    await open()
    expect(stored('X-Token')).toBeNull()
    expect(stored('userInfo')).toBeNull()
    expect(stored('tenantId')).toBe('"1"')
    expect(useUserStore().data).toEqual({})
  })

  it('sends only the fields typed into, with the tenant read at the tap and no token', async () => {
    localStorage.setItem('X-Token', '"old"')
    // A refused login keeps the page in place with no student stored, so a second tap can be made
    // on the same form.
    loginReply = envelope(400, '账号或密码错误')
    const w = await open()
    await tapLogin(w)
    // Changed between the taps: the second body must carry "2", which a tenant read once at
    // mounting would miss.
    localStorage.setItem('tenantId', '"2"')
    await w.find('input[name="account"]').setValue('abc')
    // Typing and then clearing leaves the field touched, so the second body has account "" where
    // the first has no account key.
    await w.find('input[name="account"]').setValue('')
    await tapLogin(w)
    expect(loginCalls().map((c) => c.body)).toStrictEqual([{ tenantId: '1' }, { account: '', tenantId: '2' }])
    expect(loginCalls().map((c) => c.headers['x-token'])).toEqual([undefined, undefined])
  })

  // %j prints the code as JSON, which keeps the number 200 and the text "200" apart in the test
  // names.
  it.each([200, '200'])('code %j stores the student and token and pushes home without animation', async (code) => {
    loginReply = goodReply(code)
    const w = await open()
    await w.find('input[name="account"]').setValue('20240101')
    await w.find('input[name="password"]').setValue('123456')
    await tapLogin(w)
    expect(loginCalls()[0].body).toStrictEqual({ account: '20240101', pwd: '123456', tenantId: '1' })
    expect(useUserStore().data).toEqual(auth)
    expect(stored('X-Token')).toBe('"tok-new"')
    expect(JSON.parse(stored('userInfo')!)).toEqual(auth)
    expect(useLegacyStore().getIndentity()).toBe('stu_user')
    // Comparing the whole call list also proves that home is pushed exactly once.
    expect(pushSpy.mock.calls).toEqual([[PAGES.home, { animation: false }]])
    expect(stored('tenantId')).toBe('"1"')
  })

  it('a login reply that comes after the student left the login page opens no home page over the screen in front', async () => {
    // Builds the least a stack entry needs, with empty hook sets.
    const entry = (path: string) => ({ key: Math.random(), path, query: {}, component: {}, animation: false, hooks: { show: new Set(), hide: new Set(), backPress: new Set() } }) as pageStack.PageEntry
    // The array is changed in place because an imported binding cannot be reassigned, and other
    // modules hold this same array. Login ends up on top, with home below it.
    pageStack.stack.splice(0, pageStack.stack.length, entry('pages/index/home/home'), entry('pages/login/index'))
    // Gets its value when the login request reaches the server, so it can be called only after the
    // tap.
    let answer!: (r: Reply) => void
    server = screenServer(API.login, () => new Promise<Reply>((r) => (answer = r)))
    // The setup has already installed another server, so the new one must be handed over before
    // the page sends anything.
    setFetch(server.fetch)
    const w = await open()
    await w.find('input[name="account"]').setValue('20240101')
    await w.find('input[name="password"]').setValue('123456')
    await tapLogin(w)
    // The back key took the student off the login page meanwhile.
    pageStack.stack.pop()
    answer(goodReply())
    await settle()
    // The late reply still logs the student in; only the navigation is dropped.
    expect(stored('X-Token')).toBe('"tok-new"')
    expect(pushSpy).not.toHaveBeenCalled()
    pageStack.resetStack()
  })

  // Two rows show that neither half is enough alone: code 200 with an empty list has no entry, and
  // code 201 has an entry under the wrong code.
  it.each<[string, Reply]>([
    ['a wrong password', envelope(400, '账号或密码错误')],
    ['HTTP 500', { status: 500, body: { code: 500, msg: '服务器错误' } }],
    ['code 200 without a login entry', { body: { code: 200, success: true, data: [{ authUserList: [] }] } }],
    ['a login entry under another code', { body: { code: 201, success: true, data: [{ authUserList: [{ auth, token: 't' }] }] } }],
    ['no connection', new TypeError('Failed to fetch')],
  ])('%s changes nothing and keeps the fields', async (_case, reply) => {
    loginReply = reply
    const w = await open()
    await w.find('input[name="account"]').setValue('20240101')
    await w.find('input[name="password"]').setValue('654321')
    await tapLogin(w)
    expect(loginCalls()).toHaveLength(1)
    expect(pushSpy).not.toHaveBeenCalled()
    // The store is compared with an empty object because opening the page has already cleared it;
    // a failed login must add nothing.
    expect(useUserStore().data).toEqual({})
    expect(stored('X-Token')).toBeNull()
    expect(stored('userInfo')).toBeNull()
    expect((w.find('input[name="account"]').element as HTMLInputElement).value).toBe('20240101')
    expect((w.find('input[name="password"]').element as HTMLInputElement).value).toBe('654321')
    // The button stays usable: a second tap sends again.
    await tapLogin(w)
    expect(loginCalls()).toHaveLength(2)
  })

  it('the eye alternates the password between masked and shown, starting masked', async () => {
    const w = await open()
    const pwd = () => w.find('input[name="password"]')
    const eye = () => w.find('.login__eye')
    const states: [string | undefined, string | undefined, string | undefined][] = []
    for (let i = 0; i < 3; i++) {
      // The state is noted before each tap, so the first sample is the untouched page and the
      // third shows that two taps lead back to the start. Input type, glyph name and icon class
      // are taken together so that they cannot drift apart.
      states.push([pwd().attributes('type'), eye().attributes('data-glyph'), eye().classes().find((c) => c.startsWith('van-icon-'))])
      await eye().trigger('click')
    }
    expect(states).toEqual([
      ['password', 'eye-off', 'van-icon-closed-eye'],
      ['text', 'eye-fill', 'van-icon-eye-o'],
      ['password', 'eye-off', 'van-icon-closed-eye'],
    ])
  })

  it('"忘记密码" shows its toast and sends nothing', async () => {
    const w = await open()
    // Taken after opening, so requests the screen makes on its own do not count against the tap.
    const before = server.calls.length
    await w.find('.login__forgot span').trigger('click')
    await settle()
    // The spaces around the text are part of the title and are compared exactly.
    expect(shown.toasts).toEqual([{ title: ' 请联系班级老师 ', icon: 'error', duration: 2000 }])
    expect(server.calls.length).toBe(before)
    expect(pushSpy).not.toHaveBeenCalled()
  })

  it('the bar is a custom back that relaunches home, with no title', async () => {
    const w = await open()
    expect(w.find('.navigator__title').text()).toBe('')
    expect(w.find('.navigator__left-text').text()).toBe('返回')
    await w.find('.navigator__left').trigger('click')
    expect(relaunchSpy.mock.calls).toEqual([[PAGES.home]])
  })

  it('shows the heading texts and the logo', async () => {
    const w = await open()
    expect(w.find('.login__title').text()).toBe('登录')
    // text() trims its result, so the spaces around the heading can be seen only through
    // textContent.
    expect((w.find('.login__title').element as HTMLElement).textContent).toBe(' 登录 ')
    expect(w.find('.login__slogan').text()).toBe('治愈心灵拥有孩童快乐')
    expect(w.find('.login__logo').attributes('src')).toBe('static/img/loginLogo.svg')
    expect(w.find('input[name="account"]').attributes('placeholder')).toBe('请输入账号')
    expect(w.find('input[name="password"]').attributes('placeholder')).toBe('请输入密码')
    expect(w.find('.login__forgot span').element.textContent).toBe(' 忘记密码')
  })

  it('a touch that ends on the content restarts the idle countdown', async () => {
    const w = await open()
    const full = useFullSwiper()
    // Stops 1 ms short of the 600000 ms limit, which is ten minutes. After the touch another
    // 599999 ms pass without effect, though nearly twenty minutes have gone by in all, and 1 ms
    // more completes the full count from the touch.
    await vi.advanceTimersByTimeAsync(599999)
    await w.find('.login').trigger('touchend')
    await vi.advanceTimersByTimeAsync(599999)
    expect(full.swiperState).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(full.swiperState).toBe(true)
  })
})
