/*
 * Mounts the report screen over a fake server and checks the rendered report, the toast of a
 * tapped chip, the empty screen after a failed load and the target of the back button. The setup
 * before each test serves a full report without a birthday and with an empty remark; a test that
 * needs another reply calls serve again before open, which mounts the screen and waits for its
 * load.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import report from './report.vue'
import { DEFAULT_REMARK } from './report'
import { API } from '../../../api/routes'
import { resetLoadingCount } from '../../../api/postApi'
import { setFetch } from '../../../platform/http'
import * as pageStack from '../../../platform/pageStack'
import { fakeFetch, ok, envelope, type Reply, screenServer } from '../../../test/fakeServer'
import { shown, resetShown } from '../../../test/feedbackMock'
import { settle } from '../../../test/settle'

vi.mock('../../../platform/feedback', async () => (await import('../../../test/feedbackMock')).feedbackMock)

/**
 * The third answer carries index 5 on purpose for the checks: chips are numbered by position and
 * show 3, while the toast uses the question's own number, 5.
 */
const DETAIL = {
  tabInfo: { name: '焦虑自评量表', createTime: '2025-03-01 08:00:00', introduction: '<p>用于评估<b>焦虑</b></p>' },
  stuInfo: { name: '林晓雨', sex: '女', classOrgName: '高一(3)班' },
  answerList: [
    { index: 1, title: '我觉得比平常容易紧张', optTitle: '很少' },
    { index: 2, title: '我无缘无故地感到害怕', optTitle: '有时' },
    { index: 5, title: '我觉得一切都很好', optTitle: '经常' },
  ],
  dimensionsList: [{ name: '焦虑', score: 40 }],
  drRemark: '',
}

let server: ReturnType<typeof fakeFetch>

/**
 * Swaps the server as a whole, so `server.calls` covers requests made since the latest call.
 */
function serve(reply: Reply) {
  server = screenServer(API.reportDetail, () => reply)
  setFetch(server.fetch)
}

/**
 * The cast lets a test pass an id of any type past the component's prop types.
 */
async function open(id: unknown = 'rep-9'): Promise<VueWrapper> {
  const w = mount(report, { props: { id } as never })
  await settle()
  return w
}

const lines = (w: VueWrapper) => w.findAll('.report__line').map((l) => l.text())
const remark = (w: VueWrapper) => w.find('.report__remark').text()

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetShown()
  resetLoadingCount()
  serve(ok(DETAIL))
})
afterEach(() => {
  setFetch(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the report screen', () => {
  // The fixture has no birthday, so three lines are expected instead of four. Its remark is an
  // empty text, which remarkText replaces with the default just as it does null.
  it('shows the scale, the student, one chip per answer and the default remark for an empty one', async () => {
    const w = await open()
    expect(server.calls.filter((c) => c.url.endsWith(API.reportDetail)).map((c) => c.body)).toEqual([{ id: 'rep-9' }])
    expect(w.find('.report__name').text()).toBe('焦虑自评量表')
    expect(w.find('.report__time').text()).toBe('2025-03-01 08:00:00')
    expect(lines(w)).toEqual(['姓名：林晓雨', '性别：女', '班级：高一(3)班'])
    expect(w.findAll('.report__chip').map((c) => c.element.textContent)).toEqual(['1  很少', '2  有时', '3  经常'])
    expect(w.find('.report__chip .van-tag').classes()).toEqual(expect.arrayContaining(['van-tag--warning', 'van-tag--plain', 'van-tag--large']))
    expect(remark(w)).toBe(`评价: ${DEFAULT_REMARK}`)
  })

  // The nested spread keeps the name, sex and class; replacing stuInfo outright would blank those
  // lines.
  it('shows a birthday third and a remark when the report has them', async () => {
    serve(ok({ ...DETAIL, stuInfo: { ...DETAIL.stuInfo, birthday: '2009-05-01' }, drRemark: '状态良好，继续保持' }))
    const w = await open()
    expect(lines(w)).toEqual(['姓名：林晓雨', '性别：女', '出生日期：2009-05-01', '班级：高一(3)班'])
    expect(remark(w)).toBe('评价: 状态良好，继续保持')
  })

  // Taps the third chip, since there position and question number differ. The toast must say 5,
  // although the chip itself reads 3.
  it('a chip tells its own question number and text, then the answer', async () => {
    const w = await open()
    await w.findAll('.report__chip')[2].trigger('click')
    expect(shown.toasts.at(-1)).toMatchObject({ title: '题目:5 我觉得一切都很好 \r\n 答案:经常', icon: 'none' })
  })

  // A refusal returns before any state is written, and a lost reply is caught, so both keep the
  // initial empty report. Missing fields then read as empty text behind their labels.
  it.each([
    ['a refused reply', envelope(500, 'boom')],
    ['no reply', new Error('offline')],
  ])('%s leaves the empty screen', async (_n, reply) => {
    // loadReport logs a lost reply through console.error; the stub keeps that expected message out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    serve(reply)
    const w = await open()
    expect(lines(w)).toEqual(['姓名：', '性别：', '班级：'])
    expect(w.findAll('.report__chip')).toHaveLength(0)
    expect(remark(w)).toBe(`评价: ${DEFAULT_REMARK}`)
  })

  // The back button pushes a fixed page instead of popping the stack, so `back` is spied on merely
  // to prove that it stays unused.
  it('the back button opens the scale-assessment list', async () => {
    const push = vi.spyOn(pageStack, 'push').mockReturnValue(true)
    const back = vi.spyOn(pageStack, 'back')
    const w = await open()
    await w.find('.navigator__left').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/evaluation/taskList/taskList')
    expect(back).not.toHaveBeenCalled()
  })
})
