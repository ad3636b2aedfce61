// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer, type DemoServer } from './app.ts'

/**
 * One server serves the whole suite. It is unset until beforeAll has run, so only hooks and test
 * bodies may read it.
 */
let server: DemoServer

beforeAll(async () => {
  server = await createDemoServer({ packageChunkDelayMs: 0, testControls: true })
})
afterAll(() => server.close())
// Tests start tasks and store answers in the same server state, so each begins from a reset.
// Without it, a scale finished by one test would be gone from the lists another expects.
beforeEach(async () => {
  await fetch(`${server.url}/__demo/reset`, { method: 'POST' })
})

const R = {
  scales: '/api/kvrl/assess/evaTable/page',
  reports: '/api/kvrl/assess/evaStuReport/page',
  start: '/api/kvrl/assess/evaStuTask/testTabByStu',
  tasks: '/api/kvrl/assess/evaStuTask/myTaskPage',
  detail: '/api/kvrl/assess/evaStuTask/detailByTaskId',
  answer: '/api/kvrl/assess/evaStuAnswer/create',
  report: '/api/kvrl/assess/evaStuReport/detailById',
}

/**
 * Gives back the parsed body whatever the HTTP status, so the tests judge a refusal by the
 * envelope's `code` and `success`. Without a token the X-Token header is left out rather than sent
 * empty.
 */
async function post(path: string, body: unknown, token?: string): Promise<any> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers['X-Token'] = token
  const res = await fetch(server.url + path, { method: 'POST', headers, body: JSON.stringify(body) })
  return res.json()
}

/**
 * Every call makes a real login request and takes the first token in the reply. A refused login
 * with null data throws here, before the test reaches its own checks.
 */
async function login(account = '20240101'): Promise<string> {
  const body = await post('/api/kvrl/user/authentication/login', { account, pwd: '123456', tenantId: '1' })
  return body.data[0].authUserList[0].token
}

/**
 * The first page of up to six scales in a category; tests spread this and override single fields.
 */
const pending = (category: string) => ({ size: 6, current: 1, stuTaskState: '0', category, disabled: false })
const names = (body: any) => body.data.records.map((r: any) => r.name)

/** Starts a scale the way the lists do: start, then the task page; gives the first task row. */
async function start(token: string, tabId: string) {
  // Two ids are in play: the `id` from the start reply only finds the row on the task page, while
  // the `taskId` in that row is what the detail and answer routes take.
  const started = await post(R.start, { tabId }, token)
  expect(started.success).toBe(true)
  const page = await post(R.tasks, { id: started.data.id }, token)
  expect(page.success).toBe(true)
  return page.data.records[0]
}

describe('assessment routes', () => {
  it('refuses every route without a valid token', async () => {
    // Walks the values of `R`, so a route added there is covered too. The empty body shows that
    // the token check wins over any complaint about missing fields.
    for (const path of Object.values(R)) {
      expect(await post(path, {})).toMatchObject({ code: 401, success: false })
    }
  })

  it('lists enabled scales of a category, leaving out the ones the caller has finished', async () => {
    const t1 = await login()
    const t3 = await login('20240103')
    const mine = await post(R.scales, pending('reservation'), t1)
    expect(mine).toMatchObject({ code: 200, data: { total: 2 } })
    // The study-pressure scale is finished; the retired one is disabled.
    expect(names(mine)).toEqual(['青少年情绪状态自评量表', '睡眠质量自评问卷'])
    // The other student has finished a different scale, so the same query leaves out the mood
    // scale and keeps the study-pressure one.
    expect(names(await post(R.scales, pending('reservation'), t3))).toEqual(['学习压力感受量表', '睡眠质量自评问卷'])
    const fun = await post(R.scales, pending('happy'), t1)
    expect(names(fun)).toEqual(['你的减压方式是什么', '人际交往小测试'])
    // JSON cannot carry undefined, so this means the list row has no `introduction` key at all.
    expect(fun.data.records[1].introduction).toBeUndefined()
    // The name filter matches part of a name: two characters are enough to find the sleep
    // questionnaire.
    const searched = await post(R.scales, { ...pending('reservation'), stuId: 'stu-20240101', name: '睡眠' }, t1)
    expect(names(searched)).toEqual(['睡眠质量自评问卷'])
    // With one row a page, page 2 holds the second match, while `total` still counts both.
    expect((await post(R.scales, { ...pending('reservation'), current: 2, size: 1 }, t1)).data).toMatchObject({
      total: 2,
      records: [{ name: '睡眠质量自评问卷' }],
    })
  })

  it('resumes the open task of a scale and opens a new one for a fresh scale', async () => {
    const token = await login()
    const resumed = await start(token, 'tab-1')
    expect(resumed).toMatchObject({ tabIds: ['tab-1'], tabName: '青少年情绪状态自评量表' })
    // `tabIds` is a plain text here and an array further down; the route has to take both forms.
    const detail = await post(R.detail, { tabIds: 'tab-1', taskId: resumed.taskId }, token)
    expect(detail.data).toMatchObject({ queCount: 8, unfinished: 5, minute: 5 })
    const qs = detail.data.tableQAndAVO[0].questionList
    // A null `optId` marks an unanswered question. The seeded task has the first three of eight
    // answered, which leaves the 5 in `unfinished`.
    expect(qs.map((q: any) => q.optId !== null)).toEqual([true, true, true, false, false, false, false, false])
    expect(qs[0].options[0]).toMatchObject({ index: '1', title: '几乎没有' })

    const fresh = await start(token, 'tab-3')
    expect(fresh.taskId).not.toBe(resumed.taskId)
    // Starting again before the task is finished must give the same task, or answers would be
    // split between two.
    expect((await start(token, 'tab-3')).taskId).toBe(fresh.taskId)
    const freshDetail = await post(R.detail, { tabIds: ['tab-3'], taskId: fresh.taskId }, token)
    expect(freshDetail.data).toMatchObject({ queCount: 5, unfinished: 5 })
  })

  it.each([
    ['a disabled scale', 'tab-9'],
    ['an unknown scale', 'tab-404'],
    ['no scale', undefined],
  ])('refuses to start %s', async (_case, tabId) => {
    // JSON.stringify drops an undefined `tabId`, so the last case sends an empty object.
    expect(await post(R.start, { tabId }, await login())).toMatchObject({ code: 400, success: false })
  })

  it('stores answers one by one and writes the report once the last is in', async () => {
    const token = await login()
    const task = await start(token, 'tab-5')
    const detail = await post(R.detail, { tabIds: ['tab-5'], taskId: task.taskId }, token)
    const qs = detail.data.tableQAndAVO[0].questionList
    // Picks option `o` of question `q` by position. The scale id comes from the question itself,
    // so the ids in each request belong together.
    const answer = (q: any, o: number) => post(R.answer, { optId: q.options[o].id, queId: q.id, tabId: q.tabId, taskId: task.taskId }, token)

    // Sent one after another, with the last question held back so that the task stays open.
    for (const q of qs.slice(0, -1)) expect(await answer(q, 0)).toMatchObject({ success: true })
    expect((await post(R.reports, { taskId: task.taskId }, token)).data.records).toEqual([])
    // Changing an answer counts the question once.
    expect(await answer(qs[0], 2)).toMatchObject({ success: true })
    // Four of the five questions are answered. If the changed answer counted twice, this would
    // already be 0.
    expect((await post(R.detail, { tabIds: ['tab-5'], taskId: task.taskId }, token)).data.unfinished).toBe(1)

    expect(await answer(qs[qs.length - 1], 0)).toMatchObject({ success: true })
    const rows = (await post(R.reports, { taskId: task.taskId }, token)).data.records
    expect(rows).toHaveLength(1)
    const report = await post(R.report, { id: rows[0].id }, token)
    expect(report.data.answerList).toHaveLength(5)
    // The index counts from 1, and the text is that of the third option: the later choice replaced
    // the first one.
    expect(report.data.answerList[0]).toEqual({ index: 1, title: qs[0].title, optTitle: qs[0].options[2].title })
    // Comes from the final answers: the third option for question one and the first option for the
    // other four.
    expect(report.data.dimensionsList).toEqual([{ name: '人际交往风格', score: 13, level: '主动热情' }])
    // Finished now: it leaves the pending list and a new start opens a fresh task.
    expect(names(await post(R.scales, pending('happy'), token))).toEqual(['你的减压方式是什么'])
    expect((await start(token, 'tab-5')).taskId).not.toBe(task.taskId)
  })

  // Each row gives a function, because the real question and option ids are known only once the
  // detail has been fetched.
  it.each([
    ['another scale than the question’s', () => ({ tabId: 'tab-2' })],
    ['an option of another question', (_q: any, other: any) => ({ optId: other.options[0].id })],
    ['an unknown question', () => ({ queId: 'tab-1-q99' })],
  ])('refuses an answer with %s', async (_case, change) => {
    const token = await login()
    const task = await start(token, 'tab-1')
    const qs = (await post(R.detail, { tabIds: ['tab-1'], taskId: task.taskId }, token)).data.tableQAndAVO[0].questionList
    // The first three questions are answered in the seed, so this is the first open one. A wrongly
    // stored answer to it would lower `unfinished` from 5 to 4.
    const q = qs[3]
    // The change is spread last, so it overrides one field of an otherwise valid answer.
    const body = { optId: q.options[0].id, queId: q.id, tabId: q.tabId, taskId: task.taskId, ...change(q, qs[4]) }
    expect(await post(R.answer, body, token)).toMatchObject({ code: 400, success: false })
    expect((await post(R.detail, { tabIds: ['tab-1'], taskId: task.taskId }, token)).data.unfinished).toBe(5)
  })

  it("keeps one student's tasks and reports from another", async () => {
    const t1 = await login()
    const t3 = await login('20240103')
    // Read straight from the server state, since no route would give this student the other one's
    // ids.
    const theirs = server.state.assess.tasks.find((t) => t.stuId === 'stu-20240103')!
    const theirReport = server.state.assess.reports.find((r) => r.stuId === 'stu-20240103')!
    expect(await post(R.detail, { tabIds: theirs.tabIds, taskId: theirs.taskId }, t1)).toMatchObject({ code: 400 })
    expect(await post(R.report, { id: theirReport.id }, t1)).toMatchObject({ code: 400 })
    // Option, question and scale match each other here; the task is what belongs to someone else.
    const q = server.state.assess.scales[0].questions[7]
    expect(await post(R.answer, { optId: q.options[0].id, queId: q.id, tabId: q.tabId, taskId: theirs.taskId }, t1)).toMatchObject({
      code: 400,
    })
    // A foreign id on the task page gives an empty list, not an error as the detail route does.
    expect((await post(R.tasks, { id: theirs.id }, t1)).data.records).toEqual([])
    // The finished list is the caller's own, whatever `stuId` says.
    const mine = await post(R.reports, { size: 6, current: 1, stuId: 'stu-20240103' }, t1)
    expect(mine.data.records.map((r: any) => r.tabName)).toEqual(['学习压力感受量表'])
    expect((await post(R.reports, { size: 6, current: 1, stuId: 'stu-20240103' }, t3)).data.total).toBe(1)
  })

  it("gives the seeded report with the student, answers and the counsellor's remark", async () => {
    const t1 = await login()
    const row = (await post(R.reports, { size: 6, current: 1, stuId: 'stu-20240101' }, t1)).data.records[0]
    // No fixed clock is passed in this suite, so dates are checked by their shape only.
    expect(row).toMatchObject({ tabName: '学习压力感受量表', taskName: expect.stringMatching(/^自主测评 \d{4}-\d{2}-\d{2}$/) })
    expect(row.finishedTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const d = (await post(R.report, { id: row.id }, t1)).data
    expect(d.tabInfo).toMatchObject({ name: '学习压力感受量表', introduction: expect.any(String) })
    // toEqual makes this the complete set: an extra student field in the reply would fail the
    // test.
    expect(d.stuInfo).toEqual({ name: '林晓雨', sex: '女', birthday: '2009-03-15', classOrgName: '高一（3）班' })
    expect(d.answerList.map((a: any) => a.index)).toEqual([1, 2, 3, 4, 5, 6])
    expect(d.drRemark).toMatch(/学习压力/)
    const t3 = await login('20240103')
    const other = (await post(R.reports, { size: 6, current: 1 }, t3)).data.records[0]
    // For this student the key is left out altogether rather than sent as null.
    expect((await post(R.report, { id: other.id }, t3)).data.stuInfo).not.toHaveProperty('birthday')
  })
})
