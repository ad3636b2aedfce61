// Assessment routes: scale lists, test start and resume, answers one by one, reports.
// Every route works on the caller's own tasks, answers and reports only.
import { fail, ok, paginate, sameId } from '../http.ts'
import { type AssessData, assessTaskName, readScale, type Report, type Scale, type StudentTask } from '../seed-assess.ts'
import { dateTimeText, type Student } from '../seed.ts'
import { me, type RouteContext, type RouteTable } from './types.ts'

const NO_SCALE = '量表不存在或已停用'
const NO_TASK = '测评任务不存在'
const NO_REPORT = '报告不存在'
const BAD_ANSWER = '题目或选项不存在'

/**
 * Zero and false count as given, so a filter holding either one still applies.
 */
const unset = (v: unknown) => v === undefined || v === null || v === ''
const assess = (ctx: RouteContext): AssessData => ctx.state.assess
/**
 * Times come from the context's clock, not the system's, and are stored as text; the page routes
 * sort that text with localeCompare, so its format must keep time order.
 */
const stamp = (ctx: RouteContext) => dateTimeText(new Date(ctx.now()))

/**
 * Leaves out the questions and the minutes; a list reply carries only these fields, and
 * detailByTaskId delivers the questions.
 */
function scaleRow(s: Scale) {
  return { id: s.id, name: s.name, introduction: s.introduction, createTime: s.createTime, category: s.category, disabled: s.disabled }
}

/**
 * Copies the scale ids too, so the reply shares no array with the stored task.
 */
function taskRow(t: StudentTask) {
  return { ...t, tabIds: [...t.tabIds] }
}

/**
 * Drops the readings and the counsellor's remark from list rows; detailById returns both.
 */
function reportRow({ dimensionsList: _d, drRemark: _r, ...r }: Report) {
  return r
}

/**
 * Another student's task gives undefined just like an unknown id, so callers answer NO_TASK for
 * both.
 */
function ownTaskByTaskId(ctx: RouteContext, taskId: unknown): StudentTask | undefined {
  return assess(ctx).tasks.find((t) => sameId(t.taskId, taskId) && t.stuId === me(ctx).id)
}

/** The scale ids of a request: a list, one id, or ids separated by commas. */
function idList(v: unknown): string[] {
  // List entries are neither split nor trimmed: [3, null, "5"] gives ["3", "5"]. The text "3, 5,"
  // gives the same, because blank parts fall away after the split. Other types give an empty list.
  if (Array.isArray(v)) return v.filter((x) => !unset(x)).map(String)
  if (typeof v === 'string' || typeof v === 'number') return String(v).split(',').map((x) => x.trim()).filter(Boolean)
  return []
}

/**
 * One finished task is enough: the scale stays in the set even while the student has a newer open
 * task for it.
 */
function finishedScaleIds(data: AssessData, stuId: string): Set<string> {
  return new Set(data.tasks.filter((t) => t.stuId === stuId && t.stuTaskState === 1).flatMap((t) => t.tabIds))
}

/** When every question of the task has an answer, the task is finished and its report (re)written. */
function settleTask(ctx: RouteContext, task: StudentTask): void {
  const data = assess(ctx)
  const scales = task.tabIds.map((id) => data.scales.find((s) => s.id === id)).filter((s): s is Scale => !!s)
  // Maps question id to chosen option id. The answer route must store the new answer before
  // calling, or this map misses it.
  const chosen = new Map(data.answers.filter((a) => a.taskId === task.taskId && a.stuId === task.stuId).map((a) => [a.queId, a.optId]))
  const complete = scales.every((s) => s.questions.every((q) => chosen.has(q.id)))
  // With three questions and two answers the task stays at state 0 and no report is written.
  if (!complete) return
  // readScale gets the option values in question order, one per question; an option id no longer
  // found on its question counts as 0.
  const dimensionsList = scales.map((s) =>
    readScale(
      s,
      s.questions.map((q) => q.options.find((o) => o.id === chosen.get(q.id))?.value ?? 0),
    ),
  )
  const time = stamp(ctx)
  // Also runs when an answer changes after the finish, so the finish time of both task and report
  // moves to the latest change.
  task.stuTaskState = 1
  task.finishedTime = time
  // A task has at most one report per student, so a repeated settle must find it here instead of
  // adding another.
  const report = data.reports.find((r) => r.taskId === task.taskId && r.stuId === task.stuId)
  if (report) {
    // A changed answer after the finish rewrites the reading; the counsellor's remark stays.
    report.dimensionsList = dimensionsList
    report.finishedTime = time
    return
  }
  // Report numbers come from the same counter as task numbers: a task opened as task-7 with no
  // other number taken in between gets rep-8.
  data.reports.push({
    id: `rep-${data.nextNo++}`,
    stuId: task.stuId,
    taskId: task.taskId,
    tabName: task.tabName,
    taskName: task.taskName,
    finishedTime: time,
    drRemark: '',
    dimensionsList,
  })
}

/**
 * An empty name falls back to the nickname, and the birthday key is absent, not null, when none is
 * recorded.
 */
function stuInfo(data: AssessData, s: Student) {
  const birthday = data.birthdays[s.id]
  return { name: s.name || s.nickName, sex: s.sex, classOrgName: s.className, ...(birthday ? { birthday } : {}) }
}

export const assessRoutes: RouteTable = {
  // `disabled` false asks for enabled scales; `stuTaskState` "0" for those the caller has not finished.
  '/api/kvrl/assess/evaTable/page': {
    auth: true,
    handle(ctx) {
      const { body } = ctx
      const data = assess(ctx)
      const finished = finishedScaleIds(data, me(ctx).id)
      const name = typeof body.name === 'string' ? body.name.trim() : ''
      // A filter that is not given lets each scale pass. `disabled` must be a real boolean, so the
      // text "false" filters nothing, and a `stuTaskState` other than 0 is ignored.
      const rows = data.scales.filter(
        (s) =>
          (unset(body.category) || s.category === body.category) &&
          (typeof body.disabled !== 'boolean' || s.disabled === body.disabled) &&
          (!sameId(body.stuTaskState, '0') || !finished.has(s.id)) &&
          (!name || s.name.includes(name)),
      )
      return ok(paginate(rows.map(scaleRow), body.current, body.size, 10))
    },
  },

  // Starting a scale resumes the caller's open task of it, or opens a new one.
  '/api/kvrl/assess/evaStuTask/testTabByStu': {
    auth: true,
    handle(ctx) {
      const data = assess(ctx)
      const student = me(ctx)
      // Disabling a scale blocks starting or resuming it here, while answers to a task already
      // open are still accepted by the create route.
      const scale = data.scales.find((s) => sameId(s.id, ctx.body.tabId) && !s.disabled)
      // A scale without questions is refused because tasks are settled only after an answer
      // arrives, so such a task could never finish.
      if (!scale || scale.questions.length === 0) return fail(400, NO_SCALE)
      // Only a task made of exactly this one scale is resumed; an open task that bundles several
      // scales is left alone and a new one is opened.
      const open = data.tasks.find((t) => t.stuId === student.id && t.stuTaskState === 0 && t.tabIds.length === 1 && t.tabIds[0] === scale.id)
      if (open) return ok(taskRow(open))
      // One number serves both ids, so st-7 and task-7 are the same task. The page route filters
      // by the first, the detail and answer routes look up the second.
      const no = data.nextNo++
      const time = stamp(ctx)
      const task: StudentTask = {
        id: `st-${no}`,
        taskId: `task-${no}`,
        stuId: student.id,
        tabIds: [scale.id],
        tabName: scale.name,
        taskName: assessTaskName(time),
        stuTaskState: 0,
        createTime: time,
        finishedTime: null,
      }
      data.tasks.push(task)
      return ok(taskRow(task))
    },
  },

  '/api/kvrl/assess/evaStuTask/myTaskPage': {
    auth: true,
    handle(ctx) {
      const { body } = ctx
      // filter returns a new array, so the sort does not reorder the stored tasks.
      const rows = assess(ctx)
        .tasks.filter((t) => t.stuId === me(ctx).id && (unset(body.id) || sameId(t.id, body.id)))
        .sort((a, b) => b.createTime.localeCompare(a.createTime))
      const page = paginate(rows, body.current, body.size, 10)
      return ok({ ...page, records: page.records.map(taskRow) })
    },
  },

  // The asked scales of the task with the caller's stored choices; no ids asked means all of the task's.
  '/api/kvrl/assess/evaStuTask/detailByTaskId': {
    auth: true,
    handle(ctx) {
      const data = assess(ctx)
      const task = ownTaskByTaskId(ctx, ctx.body.taskId)
      if (!task) return fail(400, NO_TASK)
      const asked = idList(ctx.body.tabIds)
      // Filtering the task's own ids keeps the task's order and drops foreign ones: for a task of
      // a, b, c, asking "c,a,x" gives a, c.
      const ids = asked.length ? task.tabIds.filter((id) => asked.includes(id)) : task.tabIds
      const scales = ids.map((id) => data.scales.find((s) => s.id === id)).filter((s): s is Scale => !!s)
      const chosen = new Map(data.answers.filter((a) => a.taskId === task.taskId && a.stuId === task.stuId).map((a) => [a.queId, a.optId]))
      const tableQAndAVO = scales.map((s) => ({
        id: s.id,
        name: s.name,
        questionList: s.questions.map((q) => ({
          id: q.id,
          title: q.title,
          tabId: q.tabId,
          optId: chosen.get(q.id) ?? null,
          options: q.options.map((o) => ({ ...o })),
        })),
      }))
      // The totals cover the asked scales only, not the whole task: ten questions with seven
      // answered give queCount 10 and unfinished 3.
      const queCount = tableQAndAVO.reduce((n, s) => n + s.questionList.length, 0)
      const unfinished = tableQAndAVO.reduce((n, s) => n + s.questionList.filter((q) => q.optId === null).length, 0)
      const minute = scales.reduce((n, s) => n + s.minute, 0)
      return ok({ taskId: task.taskId, queCount, unfinished, minute, tableQAndAVO })
    },
  },

  // One answer: the question must belong to the named scale of the caller's task, the option to the question.
  '/api/kvrl/assess/evaStuAnswer/create': {
    auth: true,
    handle(ctx) {
      const { body } = ctx
      const data = assess(ctx)
      const task = ownTaskByTaskId(ctx, body.taskId)
      if (!task) return fail(400, NO_TASK)
      // The task's own list is checked first, so a scale that exists but is not part of this task
      // ends in BAD_ANSWER.
      const scale = task.tabIds.includes(String(body.tabId)) ? data.scales.find((s) => sameId(s.id, body.tabId)) : undefined
      const question = scale?.questions.find((q) => sameId(q.id, body.queId))
      const option = question?.options.find((o) => sameId(o.id, body.optId))
      if (!scale || !question || !option) return fail(400, BAD_ANSWER)
      const time = stamp(ctx)
      // Answering again overwrites the stored choice, which keeps one answer per question and
      // task.
      const stored = data.answers.find((a) => a.taskId === task.taskId && a.stuId === task.stuId && a.queId === question.id)
      if (stored) {
        stored.optId = option.id
        stored.createTime = time
      } else {
        data.answers.push({ stuId: task.stuId, taskId: task.taskId, tabId: scale.id, queId: question.id, optId: option.id, createTime: time })
      }
      // Must follow the store above, since the last open question completes the task only once its
      // answer is in the data.
      settleTask(ctx, task)
      return ok(null)
    },
  },

  // The caller's reports, newest first; `taskId` narrows them to one task.
  '/api/kvrl/assess/evaStuReport/page': {
    auth: true,
    handle(ctx) {
      const { body } = ctx
      // A report rewritten after a changed answer carries a new finish time and so moves to the
      // top.
      const rows = assess(ctx)
        .reports.filter((r) => r.stuId === me(ctx).id && (unset(body.taskId) || sameId(r.taskId, body.taskId)))
        .sort((a, b) => b.finishedTime.localeCompare(a.finishedTime))
      const page = paginate(rows, body.current, body.size, 10)
      return ok({ ...page, records: page.records.map(reportRow) })
    },
  },

  '/api/kvrl/assess/evaStuReport/detailById': {
    auth: true,
    handle(ctx) {
      const data = assess(ctx)
      const student = me(ctx)
      const report = data.reports.find((r) => sameId(r.id, ctx.body.id) && r.stuId === student.id)
      // The report does not hold its scale ids; they come from the task, so a report whose task is
      // gone is answered as missing.
      const task = report && data.tasks.find((t) => t.taskId === report.taskId && t.stuId === student.id)
      if (!report || !task) return fail(400, NO_REPORT)
      const scales = task.tabIds.map((id) => data.scales.find((s) => s.id === id)).filter((s): s is Scale => !!s)
      const chosen = new Map(data.answers.filter((a) => a.taskId === task.taskId && a.stuId === student.id).map((a) => [a.queId, a.optId]))
      // Numbers are given before unanswered questions are dropped and run on across scales: with
      // question 2 of 3 unanswered, the list shows 1 and 3.
      const answerList = scales
        .flatMap((s) => s.questions)
        .map((q, i) => ({ q, index: i + 1 }))
        .filter(({ q }) => chosen.has(q.id))
        .map(({ q, index }) => ({ index, title: q.title, optTitle: q.options.find((o) => o.id === chosen.get(q.id))?.title ?? '' }))
      // The creation time in tabInfo is that of the first scale, not of the task or report.
      const first = scales[0]
      return ok({
        id: report.id,
        tabInfo: {
          name: scales.map((s) => s.name).join('、'),
          createTime: first?.createTime ?? '',
          introduction: scales.map((s) => s.introduction ?? '').filter(Boolean).join(' '),
        },
        stuInfo: stuInfo(data, student),
        answerList,
        dimensionsList: report.dimensionsList.map((d) => ({ ...d })),
        drRemark: report.drRemark,
      })
    },
  },
}
