/*
 * Takes the booking form from loading to the posted appointment, with a fake server answering by
 * route. Most tests call `serve` for special replies, mount with `mountForm`, press "提交" through
 * `submit` and then confirm in the dialog through `tapConfirm`. The form then queries the slot's
 * appointments, creates one unless the student already holds it, toasts, and pushes the landing
 * page after 500 ms. Faked timers let the tests step up to that moment, and `sent` reads what was
 * posted to a route.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { shallowRef } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import apmForm from './apmForm.vue'
import { buildAppointment, isPhoneNumber, NO_SLOT_TEXT } from './apmForm'
import { API, PAGES } from '../../../api/routes'
import { resetLoadingCount } from '../../../api/postApi'
import { useUserStore } from '../../../stores/userStore'
import { setFetch } from '../../../platform/http'
import * as pageStack from '../../../platform/pageStack'
import { fakeFetch, ok, envelope, type Reply, type SentRequest } from '../../../test/fakeServer'
import { shown, resetShown } from '../../../test/feedbackMock'
import { settle } from '../../../test/settle'
import { PAGE_ENTRY } from '../../../platform/pageHooks'

// Runs before the imports, as Vitest hoists it; toasts then land in `shown`, where the tests read
// them.
vi.mock('../../../platform/feedback', async () => (await import('../../../test/feedbackMock')).feedbackMock)

/**
 * The source of the booking's cnId, consRoomId and reservation fields; the expected record further
 * down repeats these values, so change both together.
 */
const SLOT = {
  id: 's-7',
  cnId: 'cn-2',
  cnUser: { id: 'cn-2', realName: '周老师' },
  consRoom: { id: 'r-1', name: '咨询室A' },
  workDate: '2025-03-12',
  workStartTime: '2025-03-12 09:00:00',
  workEndTime: '2025-03-12 10:00:00',
  consCnDutyState: 0,
}
const QUESTIONS = [
  { id: 'q-1', name: '最近困扰你的主要问题是什么', problemState: '1', sort: 1 },
  { id: 'q-2', name: '这种情况持续多久了', problemState: '1', sort: 2 },
  { id: 'q-3', name: '你希望从咨询中得到什么帮助', problemState: '1', sort: 3 },
]

/**
 * A plain reply answers at once. A function can look at the request or return a promise, which
 * lets a test hold an answer back.
 */
type Handler = Reply | ((req: SentRequest) => Reply | Promise<Reply>)
let server: ReturnType<typeof fakeFetch>

/** Each route answers with its entry, or as the demo server would for a free slot. */
function serve(routes: Partial<Record<string, Handler>> = {}) {
  const defaults: Record<string, Handler> = {
    [API.dutyList]: ok([SLOT]),
    [API.problemList]: ok(QUESTIONS),
    [API.advisoryList]: ok([]),
    [API.advisoryCreate]: ok({ id: 'a-1' }),
  }
  // The test's routes come last and replace a default of the same path; the others keep answering
  // as for a free slot.
  const table = { ...defaults, ...routes }
  server = fakeFetch((req) => {
    // The base is a dummy that lets relative addresses parse; only the path picks the entry, so a
    // query string makes no difference.
    const path = new URL(req.url, 'http://x').pathname
    const h = table[path]
    // Requests outside the table get an empty page rather than an error, so unrelated queries
    // cannot upset a test.
    if (h === undefined) return ok({ records: [], total: 0 })
    return typeof h === 'function' ? h(req) : h
  })
  // A new server starts with no recorded calls, so after a second `serve` in one test `sent` sees
  // only what came later.
  setFetch(server.fetch)
}

const sent = (route: string) => server.calls.filter((c) => c.url.endsWith(route))

/** A page entry as the page host hands it to the page it renders. */
function pageEntry(path: string): pageStack.PageEntry {
  // Two entries of one path still differ in their key and identity, which the test about leaving
  // the form relies on.
  return { key: Math.random(), path, query: {}, component: shallowRef(null), animation: true, content: shallowRef(true), hooks: { show: new Set(), hide: new Set(), backPress: new Set() } }
}

async function mountForm(id: string | number = 's-7', entry?: pageStack.PageEntry): Promise<VueWrapper> {
  // The entry is provided only when a test cares which page is in front; otherwise the form runs
  // with none injected.
  const w = mount(apmForm, { props: { id }, global: entry ? { provide: { [PAGE_ENTRY as symbol]: entry } } : {} })
  await settle()
  return w
}

// The kit hides a closed dialog with display: none (it is rendered on first show).
function dialogOpen(w: VueWrapper): boolean {
  // Two cases count as closed: a dialog not yet rendered, and one that was shown and is now hidden
  // by its style.
  const d = w.find('.van-dialog')
  return d.exists() && (d.element as HTMLElement).style.display !== 'none'
}

async function tapConfirm(w: VueWrapper): Promise<void> {
  await w.find('.van-dialog__confirm').trigger('click')
  await settle()
}

async function submit(w: VueWrapper): Promise<void> {
  // The text must match exactly, since the dialog's message "是否确定提交" contains the same word.
  await w.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  // Has to follow the new Pinia, as the store is created in whichever one is active.
  useUserStore().data = { id: 'stu-1', name: '林晓雨', sex: '女' }
  resetShown()
  // The loading count lives in a module, so one test's unfinished requests would otherwise carry
  // over into the next.
  resetLoadingCount()
  serve()
})
afterEach(() => {
  setFetch(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

// The whole value has to be eleven ASCII digits beginning with 1, and a second digit of 2 is
// refused. Nothing is trimmed or stripped first, so a space, a dash or a country code fails. A
// number is accepted as well as text.
describe('isPhoneNumber', () => {
  it.each([
    ['13812345678', true],
    ['19900000000', true],
    [13812345678, true],
    ['12812345678', false], // second digit 2
    ['1381234567', false], // ten digits
    ['138123456789', false],
    ['23812345678', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['+8613812345678', false],
    ['138-1234-5678', false],
    ['１３８１２３４５６７８', false], // full-width digits
    ['', false],
  ])('%j → %s', (value, expected) => {
    expect(isPhoneNumber(value)).toBe(expected)
  })
})

describe('loading the form', () => {
  it('asks for the slot and, without waiting, the questions; shows who books what and when', async () => {
    // Filled in when the form's slot request reaches the handler, so the form must have been
    // mounted and settled before this is called.
    let answerSlot!: (r: Reply) => void
    serve({ [API.dutyList]: () => new Promise<Reply>((r) => (answerSlot = r)) })
    const w = mount(apmForm, { props: { id: 's-7' } })
    await settle()
    expect(sent(API.dutyList).map((c) => c.body)).toEqual([{ id: 's-7' }])
    // Checked while the slot's answer is still held back: the two requests do not wait for each
    // other.
    expect(sent(API.problemList).map((c) => c.body)).toEqual([{ problemState: '1' }])
    // Two rows come back and the first is used; the other counsellor's name must not appear.
    answerSlot(ok([SLOT, { ...SLOT, id: 's-8', cnUser: { realName: '别的老师' } }]))
    await settle()

    const text = w.find('.apm-form__info').text()
    expect(text).toContain('姓名：林晓雨')
    expect(text).toContain('性别：女')
    expect(text).toContain('预约咨询师：周老师')
    expect(text).toContain('预约时间：2025-03-12 09:00:00 --2025-03-12 10:00:00')
    // Reads textContent because the wrapper's text() trims, which would hide the space after the
    // question mark.
    expect(w.findAll('.apm-form__question .apm-form__bold').map((q) => q.element.textContent)).toEqual(
      QUESTIONS.map((q) => q.name + '? '),
    )
    expect(w.findAll('textarea').map((t) => t.attributes('placeholder'))).toEqual(['请输入问题', '请输入问题', '请输入问题'])
    expect(w.find('input').attributes()).toMatchObject({ placeholder: '请输入联系电话', maxlength: '11' })
  })

  // Both leave the form usable without questions. The last column says whether an error is logged:
  // a failed transport is, a reply of the wrong shape is not.
  it.each([
    ['a failed transport', new Error('offline'), true],
    ['a reply without a list', ok({ rows: QUESTIONS }), false],
  ])('questions: %s shows none and a submission sends an empty list', async (_name, reply, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    serve({ [API.problemList]: reply as Reply })
    const w = await mountForm()
    expect(w.findAll('textarea')).toHaveLength(0)
    expect(error.mock.calls.some((c) => String(c[0]).includes('[apmForm]'))).toBe(logged)
    await submit(w)
    await tapConfirm(w)
    expect(sent(API.advisoryCreate)[0].body.problemList).toEqual([])
  })
})

describe('phone field', () => {
  // The message changes on two events only: a blur with a bad number raises it and a focus clears
  // it. The loop focuses first, so the second bad number has to raise it afresh.
  it('shows the red message on blur with a bad number, clears it on focus, and an empty blur keeps it away', async () => {
    const w = await mountForm()
    const input = w.find('input')
    const message = () => w.find('.apm-form__phone-error').exists()

    for (const bad of ['12812345678', '1381234567']) {
      await input.trigger('focus')
      await input.setValue(bad)
      await input.trigger('blur')
      expect(message(), bad).toBe(true)
      expect(w.find('.apm-form__phone-error').text()).toBe('手机号格式错误')
    }
    await input.trigger('focus')
    expect(message()).toBe(false)
    await input.setValue('')
    await input.trigger('blur')
    expect(message()).toBe(false)

    await input.setValue('13812345678')
    await input.trigger('blur')
    expect(message()).toBe(false)
  })

  // No focus comes between the two blurs, and an empty blur neither raises nor clears the message,
  // so the one raised by "123" stays.
  it('an empty blur leaves a standing message in place', async () => {
    const w = await mountForm()
    const input = w.find('input')
    await input.setValue('123')
    await input.trigger('blur')
    await input.setValue('')
    await input.trigger('blur')
    expect(w.find('.apm-form__phone-error').exists()).toBe(true)
  })

  // The field is never blurred here, so the red message was not raised, and the check on submit
  // must not raise it either. The number is tested before the dialog opens, so nothing is posted.
  it('"提交" with a bad number toasts and opens no dialog, leaving the red message as it was', async () => {
    const w = await mountForm()
    await w.find('input').setValue('12812345678')
    await submit(w)
    expect(shown.toasts).toEqual([expect.objectContaining({ title: ' 手机号格式错误！ ', icon: 'error' })])
    expect(dialogOpen(w)).toBe(false)
    expect(w.find('.apm-form__phone-error').exists()).toBe(false)
    expect(sent(API.advisoryList)).toHaveLength(0)
  })
})

describe('the appointment record', () => {
  it('an empty phone opens the dialog at once; the record has the ten fields in order, answers only where typed', async () => {
    const w = await mountForm()
    const boxes = w.findAll('textarea')
    await boxes[0].setValue('睡不好')
    // Typed and then cleared: this answer is sent as an empty string, while the untouched third
    // question gets no value at all.
    await boxes[1].setValue('一周')
    await boxes[1].setValue('')
    await submit(w)
    expect(dialogOpen(w)).toBe(true)
    expect(w.find('.van-dialog').text()).toContain('是否确定提交')
    await tapConfirm(w)

    // The slot's appointments are asked for before the create, by the slot id alone.
    expect(sent(API.advisoryList).map((c) => c.body)).toEqual([{ consCnDutyId: 's-7' }])
    const body = sent(API.advisoryCreate)[0].body
    // The order is compared separately because toEqual pays no attention to the order of keys.
    expect(Object.keys(body)).toEqual([
      'cnId',
      'stuId',
      'consRoomId',
      'reservationDate',
      'reservationStartTime',
      'reservationEndTime',
      'consAdvisoryState',
      'consCnDutyId',
      'problemList',
      'stuPhone',
    ])
    expect(body).toEqual({
      cnId: 'cn-2',
      stuId: 'stu-1',
      consRoomId: 'r-1',
      reservationDate: '2025-03-12',
      reservationStartTime: '2025-03-12 09:00:00',
      reservationEndTime: '2025-03-12 10:00:00',
      consAdvisoryState: '1',
      consCnDutyId: 's-7',
      problemList: [{ ...QUESTIONS[0], value: '睡不好' }, { ...QUESTIONS[1], value: '' }, QUESTIONS[2]],
      stuPhone: '',
    })
    // toEqual takes a key holding undefined for a missing one, so its absence needs a check of its
    // own.
    expect('value' in body.problemList[2]).toBe(false)
  })

  // The served slot is still "s-7", so a posted "0012" can only come from the route, and it keeps
  // its leading zeros because it is not turned into a number.
  it('a valid number goes as typed, and the slot id as the route gave it', async () => {
    const w = await mountForm('0012')
    await w.find('input').setValue('13812345678')
    await submit(w)
    await tapConfirm(w)
    expect(sent(API.advisoryCreate)[0].body).toMatchObject({ consCnDutyId: '0012', stuPhone: '13812345678' })
  })

  // Missing means null or undefined, not falsy: in the second call the student id 0 and the empty
  // slot id both stay in the record. The state, the question list and the phone are there in both.
  it('leaves out every field whose source is missing', () => {
    const record = buildAppointment({ cnId: 'cn-2', consRoom: null, workDate: '2025-03-12' }, {}, undefined, [], '')
    expect(record).toEqual({ cnId: 'cn-2', reservationDate: '2025-03-12', consAdvisoryState: '1', problemList: [], stuPhone: '' })
    expect(buildAppointment({ consRoom: { name: '无编号' } }, { id: 0 }, '', [], '')).toEqual({
      stuId: 0,
      consAdvisoryState: '1',
      consCnDutyId: '',
      problemList: [],
      stuPhone: '',
    })
  })

  it('a slot whose room is null is booked without consRoomId', async () => {
    serve({ [API.dutyList]: ok([{ ...SLOT, consRoom: null }]) })
    const w = await mountForm()
    await submit(w)
    await tapConfirm(w)
    const body = sent(API.advisoryCreate)[0].body
    expect(body.cnId).toBe('cn-2')
    expect('consRoomId' in body).toBe(false)
  })
})

describe('submission', () => {
  it('on success closes the dialog, toasts "预约成功" and pushes the landing page exactly 500 ms later', async () => {
    const pushed = vi.spyOn(pageStack, 'push').mockReturnValue(true)
    const w = await mountForm()
    await submit(w)
    await tapConfirm(w)
    expect(dialogOpen(w)).toBe(false)
    expect(shown.toasts).toEqual([{ title: '预约成功' }])
    // One millisecond short of the delay nothing may have been pushed; the next step reaches 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(pushed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(pushed.mock.calls).toEqual([[PAGES.appointment]])
  })

  // The last column counts the creates sent by the first "确认": 0 when the query already fails, 1
  // when the create itself does. A reply with code 200 but no success mark counts as a failure
  // too.
  it.each([
    ['the appointments query is refused', { [API.advisoryList]: envelope(500, '服务异常') }, 0],
    ['the appointments query answers without success', { [API.advisoryList]: { body: { code: 200, data: [] } } }, 0],
    ['the appointments query loses the connection', { [API.advisoryList]: new Error('offline') }, 0],
    ['the create is refused', { [API.advisoryCreate]: envelope(400, '当前时段已被预定') }, 1],
    ['the create loses the connection', { [API.advisoryCreate]: new Error('offline') }, 1],
  ])('when %s the dialog stays open and "确认" starts over', async (_name, routes, creates) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const pushed = vi.spyOn(pageStack, 'push').mockReturnValue(true)
    serve(routes as Partial<Record<string, Handler>>)
    const w = await mountForm()
    await submit(w)
    await tapConfirm(w)
    expect(sent(API.advisoryCreate)).toHaveLength(creates)
    expect(dialogOpen(w)).toBe(true)
    expect(shown.toasts.some((t) => t.title === '预约成功')).toBe(false)
    await tapConfirm(w)
    // The retry begins with the appointments query again, not with the create, so a booking made
    // in the meantime would be noticed.
    expect(sent(API.advisoryList)).toHaveLength(2)
    // Well past the 500 ms of a successful booking, to show that no push was left waiting.
    await vi.advanceTimersByTimeAsync(1000)
    expect(pushed).not.toHaveBeenCalled()
  })

  // The last column is the number of creates. A row stops the create when it is the student's own,
  // is for this slot or names none, and has the state 1 or 99, as number or text. The states 100
  // and -100 do not stop it, nor do rows that are not objects. Finding their own booking counts as
  // success, so confirming again after a lost reply does not book twice.
  it.each([
    ['the student\'s own pending booking', [{ id: 'a-3', stuId: 'stu-1', consCnDutyId: 's-7', consAdvisoryState: 1 }], 0],
    ['the student\'s own confirmed booking, state as text', [{ id: 'a-3', stuId: 'stu-1', consCnDutyId: 's-7', consAdvisoryState: '99' }], 0],
    ['the student\'s own booking with no slot id on the row', [{ id: 'a-3', stuId: 'stu-1', consAdvisoryState: 1 }], 0],
    ['the student\'s own cancelled booking', [{ id: 'a-3', stuId: 'stu-1', consCnDutyId: 's-7', consAdvisoryState: -100 }], 1],
    ['the student\'s own finished booking', [{ id: 'a-3', stuId: 'stu-1', consCnDutyId: 's-7', consAdvisoryState: 100 }], 1],
    ['another student\'s pending booking', [{ id: 'a-4', stuId: 'stu-2', consCnDutyId: 's-7', consAdvisoryState: 1 }], 1],
    ['the student\'s booking of another slot', [{ id: 'a-5', stuId: 'stu-1', consCnDutyId: 's-8', consAdvisoryState: 1 }], 1],
    ['a row that is no record', [null, 'x'], 1],
  ])('when the slot\'s appointments hold %s: "预约成功" and the landing page, creating only when it is not theirs', async (_n, rows, creates) => {
    const pushed = vi.spyOn(pageStack, 'push').mockReturnValue(true)
    serve({ [API.advisoryList]: ok(rows) })
    const w = await mountForm()
    await submit(w)
    await tapConfirm(w)
    expect(sent(API.advisoryCreate)).toHaveLength(creates)
    expect(dialogOpen(w)).toBe(false)
    expect(shown.toasts).toEqual([{ title: '预约成功' }])
    await vi.advanceTimersByTimeAsync(500)
    expect(pushed.mock.calls).toEqual([[PAGES.appointment]])
  })

  it('a booking whose reply comes after the student left the form pushes nothing over the screen in front', async () => {
    const pushed = vi.spyOn(pageStack, 'push').mockReturnValue(true)
    let answerCreate!: (r: Reply) => void
    serve({ [API.advisoryCreate]: () => new Promise<Reply>((r) => (answerCreate = r)) })
    const form = pageEntry('pages/appointment/apmForm/apmForm')
    // Changed in place, since the page stack module and this test share the one array.
    pageStack.stack.splice(0, pageStack.stack.length, pageEntry('pages/appointment/index'), form)
    // The same entry is on the stack and provided to the form, so the form can tell whether it is
    // still the page in front.
    const w = await mountForm('s-7', form)
    await submit(w)
    await tapConfirm(w)
    // The student went back, and came to a new form of the same route.
    pageStack.stack.splice(1, 1, pageEntry('pages/appointment/apmForm/apmForm'))
    // Answers only after the form's entry has left the stack. The one now on top has the same
    // path, so comparing paths would wrongly push the landing page.
    answerCreate(ok({ id: 'a-1' }))
    await settle()
    expect(shown.toasts).toEqual([{ title: '预约成功' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(pushed).not.toHaveBeenCalled()

    // Still in front: the landing page follows.
    pageStack.stack.splice(1, 1, form)
    // Replaces the held-back create with one that answers at once, so the second booking can run
    // through.
    serve()
    await submit(w)
    await tapConfirm(w)
    await vi.advanceTimersByTimeAsync(500)
    expect(pushed.mock.calls).toEqual([[PAGES.appointment]])
    // The shared afterEach does not touch the stack, so the entries put in here must be removed by
    // hand.
    pageStack.resetStack()
  })

  // The appointments query is held open, so the second tap falls in the middle of the submission.
  // It must start no query of its own; otherwise two runs could each find the slot free and book
  // it.
  it('a second "确认" while the submission runs creates nothing more', async () => {
    let answerList!: (r: Reply) => void
    serve({ [API.advisoryList]: () => new Promise<Reply>((r) => (answerList = r)) })
    const w = await mountForm()
    await submit(w)
    await tapConfirm(w)
    await tapConfirm(w)
    answerList(ok([]))
    await settle()
    await tapConfirm(w) // the dialog has closed: its button reports nothing now
    expect(sent(API.advisoryList)).toHaveLength(1)
    expect(sent(API.advisoryCreate)).toHaveLength(1)
  })

  it('the dialog\'s "取消" closes it and posts nothing; the form\'s "取消" goes back one page', async () => {
    const backed = vi.spyOn(pageStack, 'back').mockReturnValue(true)
    const w = await mountForm()
    await submit(w)
    await w.find('.van-dialog__cancel').trigger('click')
    await settle()
    expect(dialogOpen(w)).toBe(false)
    expect(sent(API.advisoryList)).toHaveLength(0)
    // Two buttons may read "取消" once the dialog has been drawn, even when it is hidden; the class
    // tells the form's own apart.
    await w.findAll('button').find((b) => b.text() === '取消' && !b.classes('van-dialog__cancel'))!.trigger('click')
    expect(backed).toHaveBeenCalledTimes(1)
  })

  // With no slot found the form still shows and the dialog still opens; the missing slot is only
  // noticed at "确认", which closes the dialog, explains itself in a toast and sends neither the
  // query nor the create.
  it('a slot id that names no slot: empty fields, and "确认" posts nothing but says why', async () => {
    serve({ [API.dutyList]: ok([]) })
    const w = await mountForm('gone')
    expect(w.find('.apm-form__info').text()).toContain('预约咨询师：预约时间： --')
    await submit(w)
    expect(dialogOpen(w)).toBe(true)
    await tapConfirm(w)
    expect(dialogOpen(w)).toBe(false)
    expect(shown.toasts).toEqual([{ title: NO_SLOT_TEXT, icon: 'none' }])
    expect(sent(API.advisoryList)).toHaveLength(0)
    expect(sent(API.advisoryCreate)).toHaveLength(0)
  })
})
