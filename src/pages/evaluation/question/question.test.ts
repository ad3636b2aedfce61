/*
 * Mounts the answering screen over a fake server and checks what it renders against the requests
 * it sent; the two pure helpers for percent and letters are called directly. The setup before each
 * test installs fake timers, a fresh store and default replies. A test that needs other replies
 * must call serve again before open, because the detail is requested while the screen opens. From
 * there the tests drive the screen by clicks, and pick also moves the clock on so that the next
 * answer is not dropped as a double tap.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import question from './question.vue'
import { optionLetter, progressOf } from './question'
import { API } from '../../../api/routes'
import { resetLoadingCount } from '../../../api/postApi'
import { setFetch } from '../../../platform/http'
import * as pageStack from '../../../platform/pageStack'
import { fakeFetch, ok, envelope, type Reply, type SentRequest } from '../../../test/fakeServer'
import { shown, resetShown } from '../../../test/feedbackMock'
import { settle } from '../../../test/settle'

// Vitest hoists this call above the imports, so the factory has to load the mock with a dynamic
// import. The screen's toasts then land in the same `shown` record that the tests read.
vi.mock('../../../platform/feedback', async () => (await import('../../../test/feedbackMock')).feedbackMock)

/** Sections of n questions each; the first `answered` questions of the task carry a choice. */
function detail(sizes: number[], answered = 0) {
  // Runs on across sections instead of restarting, so `answered` fills the first section before
  // the second: sizes [2, 2] with 1 answered gives a choice to q0-0 alone.
  let k = 0
  return {
    queCount: sizes.reduce((a, b) => a + b, 0),
    unfinished: sizes.reduce((a, b) => a + b, 0) - answered,
    minute: 10,
    tableQAndAVO: sizes.map((n, s) => ({
      name: `量表${s + 1}`,
      questionList: Array.from({ length: n }, (_, i) => {
        // Ids encode section and position from 0, while option indexes start at 1. The second
        // option of the first question is therefore q0-0-o2, which the request checks rely on.
        const id = `q${s}-${i}`
        const options = ['1', '2', '3'].map((index) => ({ id: `${id}-o${index}`, index, title: `选项${index}`, value: index }))
        // A stored choice is the first option, so a resumed question is expected to show [true,
        // false, false]. An unanswered one carries null, which hasChoice treats as no choice.
        return { id, title: `题目${s}-${i}`, tabId: `tab${s}`, optId: k++ < answered ? options[0].id : null, options }
      }),
    })),
  }
}

/**
 * A fixed reply suits most routes; a function can build its reply from the request.
 */
type Handler = Reply | ((req: SentRequest) => Reply | Promise<Reply>)
let server: ReturnType<typeof fakeFetch>

/**
 * Replaces the whole server, including its record of calls. Calling it after open would lose the
 * detail request from `sent`.
 */
function serve(routes: Partial<Record<string, Handler>> = {}) {
  // The caller's routes are spread last, so they override the defaults path by path and the others
  // keep working.
  const table: Record<string, Handler> = {
    [API.taskDetail]: ok(detail([30])),
    [API.answerCreate]: ok(null),
    [API.reportPage]: ok({ records: [{ id: 'rep-9' }, { id: 'rep-1' }], total: 2 }),
    ...routes,
  }
  server = fakeFetch((req) => {
    // The base address is needed only to parse a relative url; the lookup uses the path alone, so
    // a query string does not matter.
    const h = table[new URL(req.url, 'http://x').pathname]
    if (h === undefined) return ok(null)
    return typeof h === 'function' ? h(req) : h
  })
  setFetch(server.fetch)
}

/**
 * Reads `server` at call time, so it follows the latest serve. Calls come back in sending order,
 * which the body comparisons depend on.
 */
const sent = (route: string) => server.calls.filter((c) => c.url.endsWith(route))

/**
 * Settling after the mount lets the detail reply reach the screen before the first check.
 */
async function open(props: Record<string, unknown> = { tabIds: 'tab0', taskId: 'task-1' }): Promise<VueWrapper> {
  const w = mount(question, { props })
  await settle()
  return w
}

const line = (w: VueWrapper) => w.find('.question__line').text()
const percent = (w: VueWrapper) => w.find('.question__percent').text()
/**
 * Compares the full trimmed label, so a button whose text merely contains the wanted words does
 * not count.
 */
const has = (w: VueWrapper, text: string) => w.findAll('button').some((b) => b.text() === text)
const cards = (w: VueWrapper) => w.findAll('.question__no')
/**
 * The chosen option is recognised by its icon file, giving one boolean per option in screen order.
 */
const marked = (w: VueWrapper) => w.findAll('.question__option').map((o) => o.find('img').attributes('src')!.endsWith('/radio.svg'))

/**
 * The clock moves 500 ms after the reply has settled, exactly TAP_GAP_MS, so a following pick
 * passes the check in accept. Without that step a second pick would be ignored and send nothing.
 */
async function pick(w: VueWrapper, n = 0): Promise<void> {
  await w.findAll('.question__option')[n].trigger('click')
  await settle()
  vi.advanceTimersByTime(500)
}

/**
 * A closed dialog may remain in the DOM with display none, so existence alone does not prove that
 * it is open.
 */
function dialogOpen(w: VueWrapper, cls: string): boolean {
  const d = w.find(`.van-dialog.${cls}`)
  return d.exists() && (d.element as HTMLElement).style.display !== 'none'
}

beforeEach(() => {
  // Fake timers also replace Date, which onOption reads for the tap gap, so advancing the timers
  // moves the gap as well.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetShown()
  resetLoadingCount()
  serve()
})
afterEach(() => {
  setFetch(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('progress and option letters', () => {
  // Rounding up makes a first answer visible: 1 of 30 is 3.33 and reads 4, while 29 of 30 is 96.67
  // and reads 97. A total of 0 gives 0 instead of dividing by zero.
  it.each([
    [0, 30, 0],
    [1, 30, 4],
    [15, 30, 50],
    [29, 30, 97],
    [30, 30, 100],
    [3, 100, 3],
    [0, 0, 0],
  ])('%i of %i → %i %', (a, t, p) => expect(progressOf(a, t)).toBe(p))

  // "14" is a well-formed number but lies past the thirteen letters; "0", "01" and the empty text
  // already fail the pattern, which wants a leading digit from 1 to 9.
  it.each([
    ['1', 'A'],
    ['2', 'B'],
    ['13', 'M'],
    ['14', ''],
    ['0', ''],
    ['01', ''],
    ['', ''],
    [undefined, ''],
  ])('index %j reads %j', (index, letter) => expect(optionLetter(index)).toBe(letter))
})

describe('opening and resuming', () => {
  // The answer counts before the reply and the move comes after it, so question 2 and 1 of 30,
  // rounded up to 4 %, appear together once pick has settled.
  it('a fresh task opens on question 1 at 0 %; a stored answer moves to question 2 at 4 %', async () => {
    const w = await open()
    expect(sent(API.taskDetail).map((c) => c.body)).toEqual([{ tabIds: ['tab0'], taskId: 'task-1' }])
    expect(w.find('.question__title').text()).toBe('量表1')
    expect(line(w)).toBe('1.题目0-0')
    expect(percent(w)).toBe('0 %')
    expect(has(w, '上一题')).toBe(false)
    expect(w.findAll('.question__option').map((o) => o.text())).toEqual(['A.选项1', 'B.选项2', 'C.选项3'])

    await pick(w, 1)
    expect(sent(API.answerCreate).map((c) => c.body)).toEqual([{ optId: 'q0-0-o2', queId: 'q0-0', tabId: 'tab0', taskId: 'task-1' }])
    expect(line(w)).toBe('2.题目0-1')
    expect(percent(w)).toBe('4 %')
    expect(has(w, '上一题')).toBe(true)
    expect(cards(w)[0].classes()).toContain('question__no--done')
  })

  // Five stored choices make index 5 the first open question, shown as number 6. Going back one
  // lands on index 4, whose stored first option must be marked.
  it('a half-done task opens on its first question without a choice', async () => {
    serve({ [API.taskDetail]: ok(detail([20], 5)) })
    const w = await open()
    expect(line(w)).toBe('6.题目0-5')
    expect(percent(w)).toBe('25 %')
    expect(has(w, '上一题')).toBe(true)
    await w.findAll('button').find((b) => b.text() === '上一题')!.trigger('click')
    expect(line(w)).toBe('5.题目0-4')
    expect(marked(w)).toEqual([true, false, false])
  })

  // No question is open, so applyDetail falls through its search to the last question of the last
  // section. Numbers restart per section, hence "3." for the fifth question overall.
  it('a task whose every question has its choice opens on the last one, ready to finish', async () => {
    serve({ [API.taskDetail]: ok(detail([2, 3], 5)) })
    const w = await open()
    expect(line(w)).toBe('3.题目1-2')
    expect(has(w, '完成')).toBe(true)
  })

  // A text is split at its commas, whereas an array of ids is not a text and sends an empty list.
  // With no question loaded the index stays 0, so the line reads just "1.".
  it.each([
    ['a refused detail', envelope(500, 'boom'), { tabIds: 'a,b', taskId: 't' }, ['a', 'b']],
    ['an empty table', ok({ queCount: 0, unfinished: 0, tableQAndAVO: [] }), { tabIds: 'a', taskId: 't' }, ['a']],
    ['a list of scale ids', ok(detail([3])), { tabIds: ['a'], taskId: 't' }, []],
  ])('%s leaves the screen without a question', async (_n, reply, props, ids) => {
    serve({ [API.taskDetail]: reply as Reply })
    const w = await open(props)
    expect(sent(API.taskDetail)[0].body.tabIds).toEqual(ids)
    if (Array.isArray(props.tabIds)) return
    expect(line(w)).toBe('1.')
    expect(w.findAll('.question__option')).toHaveLength(0)
    expect(percent(w)).toBe('0 %')
  })
})

describe('answering', () => {
  // At 499 ms the tap is dropped and does not restart the gap; 1 ms later the difference to the
  // first tap is 500, which is no longer below the limit, so the request goes out.
  it('drops a second tap within 500 ms and accepts one 500 ms after', async () => {
    serve({ [API.taskDetail]: ok(detail([5])), [API.answerCreate]: envelope(200, 'ok', { success: false }) })
    const w = await open()
    const opt = () => w.findAll('.question__option')[0]
    await opt().trigger('click')
    await settle()
    vi.advanceTimersByTime(499)
    await opt().trigger('click')
    await settle()
    expect(sent(API.answerCreate)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await opt().trigger('click')
    await settle()
    expect(sent(API.answerCreate)).toHaveLength(2)
  })

  // The count rises from 2 to 3 at the tap and falls back on refusal, so 2 of 3 reads 67 % again.
  // "完成" needs a choice on the last question, so it must vanish with the choice.
  it('a refused answer to the last question takes the choice back and hides "完成"', async () => {
    serve({ [API.taskDetail]: ok(detail([3], 2)), [API.answerCreate]: envelope(500, '保存失败') })
    const w = await open()
    expect(line(w)).toBe('3.题目0-2')
    expect(percent(w)).toBe('67 %')
    await pick(w)
    expect(marked(w)).toEqual([false, false, false])
    expect(percent(w)).toBe('67 %')
    expect(cards(w)[2].classes()).not.toContain('question__no--done')
    expect(has(w, '完成')).toBe(false)
    expect(shown.toasts.map((t) => t.title)).toContain('保存失败')
  })

  // The question was already counted, so neither the tap nor the refusal touches the count; only
  // the option id is swapped and then restored.
  it('a refused change of an answer keeps the earlier, stored choice and its count', async () => {
    serve({ [API.taskDetail]: ok(detail([3], 2)), [API.answerCreate]: envelope(500, '保存失败') })
    const w = await open()
    await cards(w)[0].trigger('click')
    expect(line(w)).toBe('1.题目0-0')
    await pick(w, 2)
    expect(marked(w)).toEqual([true, false, false])
    expect(percent(w)).toBe('67 %')
  })

  // Without a reply it is unknown whether the server stored the answer, so nothing is rolled back
  // and the screen does not move on. The second tap finds a choice already there and leaves the
  // count at 1 of 4.
  it('an answer without a reply stays marked and counted; tapping again sends it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    serve({ [API.taskDetail]: ok(detail([4])), [API.answerCreate]: new Error('offline') })
    const w = await open()
    await pick(w, 1)
    expect(line(w)).toBe('1.题目0-0')
    expect(marked(w)).toEqual([false, true, false])
    expect(percent(w)).toBe('25 %')
    await pick(w, 1)
    expect(sent(API.answerCreate)).toHaveLength(2)
    expect(percent(w)).toBe('25 %')
  })

  // One of four is answered, so the screen opens on question 2 and has to jump back first. The
  // repeated choice is still sent, and success moves on with the count unchanged.
  it('re-sending the chosen option moves on without counting twice', async () => {
    serve({ [API.taskDetail]: ok(detail([4], 1)) })
    const w = await open()
    await cards(w)[0].trigger('click')
    await pick(w, 0)
    expect(line(w)).toBe('2.题目0-1')
    expect(percent(w)).toBe('25 %')
  })

  // The screen opens on the second question of section one, so one pick crosses into section two.
  // The title comes from the first table entry and is not updated there, and "上一题" is absent
  // because previous stays within a section.
  it('two sections: the second starts again at "1.", its answers carry its own scale, the title stays', async () => {
    serve({ [API.taskDetail]: ok(detail([2, 2], 1)) })
    const w = await open({ tabIds: 'tab0,tab1', taskId: 'task-1' })
    expect(sent(API.taskDetail)[0].body.tabIds).toEqual(['tab0', 'tab1'])
    await pick(w)
    expect(line(w)).toBe('1.题目1-0')
    expect(w.find('.question__title').text()).toBe('量表1')
    expect(has(w, '上一题')).toBe(false)
    await pick(w)
    expect(sent(API.answerCreate).map((c) => c.body.tabId)).toEqual(['tab0', 'tab1'])
    expect(line(w)).toBe('2.题目1-1')
    // A jump back into the first section makes it current again.
    await cards(w)[1].trigger('click')
    expect(line(w)).toBe('2.题目0-1')
    await cards(w)[2].trigger('click')
    expect(line(w)).toBe('1.题目1-0')
    expect(cards(w).map((c) => c.text())).toEqual(['1', '2', '3', '4'])
  })
})

describe('the all-questions panel', () => {
  // Card 4 is allowed because card 3 has a choice, though card 4 itself has none. The order 2, 4,
  // 1 jumps both ways and ends on question 1, where the refused jumps must leave it.
  it('with questions 1 to 3 answered, cards 1 to 4 jump and later cards refuse', async () => {
    serve({ [API.taskDetail]: ok(detail([8], 3)) })
    const w = await open()
    const panel = w.find('.question__panel')
    expect(panel.classes()).not.toContain('question__panel--open')
    await w.findAll('button').find((b) => b.text().includes('全部题目'))!.trigger('click')
    expect(panel.classes()).toContain('question__panel--open')

    for (const k of [2, 4, 1]) {
      await cards(w)[k - 1].trigger('click')
      expect(line(w)).toBe(`${k}.题目0-${k - 1}`)
      expect(shown.toasts.at(-1)).toMatchObject({ title: `已跳转到第${k}题`, icon: 'none' })
    }
    for (const k of [5, 8]) {
      await cards(w)[k - 1].trigger('click')
      expect(line(w)).toBe('1.题目0-0')
      expect(shown.toasts.at(-1)).toMatchObject({ title: '只能跳转到已做题和当前应做题', icon: 'none' })
    }
    // A jump leaves the panel open; only its close glyph closes it.
    expect(panel.classes()).toContain('question__panel--open')
    await w.find('.question__close').trigger('click')
    expect(panel.classes()).not.toContain('question__panel--open')
  })
})

describe('leaving and finishing', () => {
  // Three of 20 leave 17, which the text names; with 20 answered nothing remains and that part of
  // the text is not rendered.
  it.each([
    [3, '还有 17 道题未做是否确定要退出测试'],
    [20, '是否确定要退出测试'],
  ])('with %i of 20 answered the exit dialog reads %j; "确认" goes back one page', async (n, text) => {
    serve({ [API.taskDetail]: ok(detail([20], n)) })
    // Returning true stands for a page to go back to; on false, confirmExit would relaunch the
    // home page instead.
    const back = vi.spyOn(pageStack, 'back').mockReturnValue(true)
    const w = await open()
    await w.find('.navigator__left').trigger('click')
    await settle()
    expect(dialogOpen(w, 'question__exit')).toBe(true)
    expect(w.find('.question__exit .question__dialog-text').element.textContent).toBe(text)
    expect(w.find('.question__exit .question__left').exists()).toBe(n < 20)

    // Cancelling comes first, to show that closing the dialog does not leave the page; it is then
    // reopened for the confirm.
    await w.find('.question__exit .van-dialog__cancel').trigger('click')
    await settle()
    expect(dialogOpen(w, 'question__exit')).toBe(false)
    expect(back).not.toHaveBeenCalled()

    await w.find('.navigator__left').trigger('click')
    await settle()
    await w.find('.question__exit .van-dialog__confirm').trigger('click')
    await settle()
    expect(dialogOpen(w, 'question__exit')).toBe(false)
    expect(back).toHaveBeenCalledWith({ force: true })
  })

  // Opens on question 2 without a choice, so "完成" appears only after the pick. The default lookup
  // lists rep-9 before rep-1, and the first record's id goes into the report address.
  it('"完成" on the answered last question; "确认" opens the first report that the lookup finds', async () => {
    serve({ [API.taskDetail]: ok(detail([2], 1)) })
    const push = vi.spyOn(pageStack, 'push').mockReturnValue(true)
    const w = await open()
    expect(has(w, '完成')).toBe(false)
    await pick(w)
    await w.findAll('button').find((b) => b.text() === '完成')!.trigger('click')
    await settle()
    expect(dialogOpen(w, 'question__finish-dialog')).toBe(true)
    expect(w.find('.question__finish-dialog').text()).toContain('已完成评测，是否退出？')
    await w.find('.question__finish-dialog .van-dialog__confirm').trigger('click')
    await settle()
    expect(sent(API.reportPage).map((c) => c.body)).toEqual([{ taskId: 'task-1' }])
    expect(push).toHaveBeenCalledWith('/pages/evaluation/report/report?id=rep-9')
    // The dialog stays beneath the report.
    expect(dialogOpen(w, 'question__finish-dialog')).toBe(true)
  })

  // The single question is already answered, so "完成" shows at once. An empty record list yields no
  // id, and confirmFinish then skips the push.
  it('a lookup without rows opens nothing and leaves the dialog open', async () => {
    serve({ [API.taskDetail]: ok(detail([1], 1)), [API.reportPage]: ok({ records: [], total: 0 }) })
    const push = vi.spyOn(pageStack, 'push').mockReturnValue(true)
    const w = await open()
    await w.findAll('button').find((b) => b.text() === '完成')!.trigger('click')
    await settle()
    await w.find('.question__finish-dialog .van-dialog__confirm').trigger('click')
    await settle()
    expect(push).not.toHaveBeenCalled()
    expect(dialogOpen(w, 'question__finish-dialog')).toBe(true)
  })
})
