// Seed data of the assessment routes: scales, their questions, tasks, answers and reports.
import { addDays, dateTimeText, type SeedOptions } from './seed.ts'

/**
 * Separates the serious questionnaires ('reservation': tab-1, tab-2, tab-3 and the retired tab-9)
 * from the light quizzes ('happy': tab-4 and tab-5).
 */
export type ScaleCategory = 'reservation' | 'happy'

/**
 * One answer choice. `index` is its position and `value` its score, and the two often differ: in
 * `SOCIAL` the first option scores 3 and the last 1.
 */
export interface ScaleOption {
  id: string
  /** "1", "2", … : the option letter on the terminal. */
  index: string
  title: string
  /** The option's score. */
  value: number
}

export interface ScaleQuestion {
  id: string
  /**
   * The id of the scale the question belongs to; `buildQuestions` also uses it as the prefix of
   * the question and option ids.
   */
  tabId: string
  title: string
  options: ScaleOption[]
}

/** How a finished scale is read: bands of the total score, or the most chosen score as a type. */
export type ScaleReading =
  | { kind: 'bands'; dimension: string; bands: { max: number; level: string }[] }
  | { kind: 'type'; dimension: string; types: Record<number, string> }

/**
 * A scale with its questions and the rule for reading its total. The two must fit together:
 * changing the number of questions or their scores shifts the possible totals, and the bands in
 * `reading` have to follow.
 */
export interface Scale {
  id: string
  name: string
  /**
   * May be missing, null or text; tab-5 is seeded without it.
   */
  introduction?: string | null
  createTime: string
  category: ScaleCategory
  disabled: boolean
  minute: number
  /**
   * Order matters: the seeded picks are matched to questions by position. The retired tab-9 has an
   * empty list.
   */
  questions: ScaleQuestion[]
  reading: ScaleReading
}

/** A student's test: `id` is the student task, `taskId` the task its answers and report hang on. */
export interface StudentTask {
  id: string
  taskId: string
  stuId: string
  /**
   * A list, though each seeded task holds exactly one scale; `tabName` is that scale's name.
   */
  tabIds: string[]
  tabName: string
  taskName: string
  /** 0 open, 1 finished. */
  stuTaskState: 0 | 1
  createTime: string
  /**
   * Null as long as `stuTaskState` is 0; `seedTask` derives both from the same argument, so they
   * agree.
   */
  finishedTime: string | null
}

/**
 * One chosen option, tied to its task by `taskId` and not by the student task's `id`. It stores no
 * score; that has to be looked up through `queId` and `optId` in the scale.
 */
export interface StoredAnswer {
  stuId: string
  taskId: string
  tabId: string
  queId: string
  optId: string
  createTime: string
}

export interface Dimension {
  name: string
  /**
   * The sum of the chosen values. It is filled in for 'type' readings too, where `level` comes
   * from the most frequent value and not from this sum.
   */
  score: number
  level: string
}

/**
 * The result of a finished task, joined to it by `taskId`. Names and readings are copied in as
 * they stood at the finish, so a later change to the scale does not alter an existing report.
 */
export interface Report {
  id: string
  stuId: string
  taskId: string
  tabName: string
  taskName: string
  finishedTime: string
  drRemark: string
  dimensionsList: Dimension[]
}

export interface AssessData {
  scales: Scale[]
  tasks: StudentTask[]
  answers: StoredAnswer[]
  reports: Report[]
  /** Birthdays the school has on file; a student without one has none. */
  birthdays: Record<string, string>
  /**
   * Next free number for new records. One number serves a task's `st-`, `task-` and `rep-` ids
   * together; after the three seeded tasks it stands at 4.
   */
  nextNo: number
}

/**
 * A question in short form. Ids and option letters are left out because `buildQuestions` derives
 * them from position.
 */
type QuestionSeed = [title: string, options: [title: string, value: number][]]

/**
 * Numbers questions and options from 1, so the second option of the third question of tab-1 gets
 * the id `tab-1-q3-o2` and the index "2". Reordering or inserting seeds therefore changes the ids
 * that answers refer to. New option objects are made for each question, so questions built from a
 * shared list such as `FREQUENCY` do not share options.
 */
function buildQuestions(tabId: string, seeds: QuestionSeed[]): ScaleQuestion[] {
  return seeds.map(([title, options], q) => ({
    id: `${tabId}-q${q + 1}`,
    tabId,
    title,
    options: options.map(([optTitle, value], o) => ({
      id: `${tabId}-q${q + 1}-o${o + 1}`,
      index: String(o + 1),
      title: optTitle,
      value,
    })),
  }))
}

const FREQUENCY: [string, number][] = [
  ['几乎没有', 1],
  ['有时', 2],
  ['经常', 3],
  ['几乎总是', 4],
]

const AGREEMENT: [string, number][] = [
  ['完全不符合', 1],
  ['比较不符合', 2],
  ['比较符合', 3],
  ['完全符合', 4],
]

/**
 * Eight questions scored 1 to 4, so a full test totals 8 to 32; the top band of tab-1 ends at
 * exactly 32.
 */
const EMOTION: QuestionSeed[] = [
  ['最近一周，我容易感到紧张或不安。', FREQUENCY],
  ['我对原本喜欢的事情提不起兴趣。', FREQUENCY],
  ['我晚上入睡困难，或者睡得不踏实。', FREQUENCY],
  ['我会因为一些小事而烦躁。', FREQUENCY],
  ['我觉得很难集中注意力。', FREQUENCY],
  ['我感到疲惫，做什么都没有力气。', FREQUENCY],
  ['我会担心事情变得很糟糕。', FREQUENCY],
  ['我不太愿意和身边的人交流。', FREQUENCY],
]

/**
 * Six questions scored 1 to 4 give totals from 6 to 24, the range the bands of tab-2 cover.
 */
const STUDY: QuestionSeed[] = [
  ['想到考试，我会感到心里发紧。', AGREEMENT],
  ['作业多的时候，我会觉得喘不过气。', AGREEMENT],
  ['我担心自己的成绩让家人失望。', AGREEMENT],
  ['学习遇到困难时，我会怀疑自己的能力。', AGREEMENT],
  ['我很难在学习和休息之间找到平衡。', AGREEMENT],
  ['和同学比较成绩时，我会感到有压力。', AGREEMENT],
]

/**
 * Scores start at 0 here, so the total runs from 0 to 15 and a total of 0 is a valid result.
 */
const SLEEP: QuestionSeed[] = [
  ['最近一个月，你通常多久能入睡？', [['15分钟以内', 0], ['16～30分钟', 1], ['31～60分钟', 2], ['60分钟以上', 3]]],
  ['你夜里醒来的次数多吗？', [['几乎不醒', 0], ['偶尔醒来', 1], ['经常醒来', 2], ['每晚都醒好几次', 3]]],
  ['早上醒来时，你感觉精神如何？', [['精神饱满', 0], ['还算可以', 1], ['有些疲倦', 2], ['非常疲倦', 3]]],
  ['白天上课时，你会犯困吗？', [['几乎不会', 0], ['偶尔会', 1], ['经常会', 2], ['总是会', 3]]],
  ['睡前你会使用手机或电脑多久？', [['基本不用', 0], ['半小时以内', 1], ['半小时到一小时', 2], ['一小时以上', 3]]],
]

/**
 * The values are keys into the `types` of tab-4, not grades. Several options of the first question
 * share a value, so an option cannot be found again from its value.
 */
const RELAX: QuestionSeed[] = [
  // Thirteen options (A to M) with long titles: more than one screen of rows.
  [
    '当压力一点点积累起来、让你觉得有些透不过气的时候，下面哪一种做法最像你平时真正会去做的？',
    [
      ['换上运动鞋去操场跑上几圈，让身体出一身汗，把心里的烦闷也一起带走', 1],
      ['约上一两个要好的朋友，找个安静的角落，把心里话痛痛快快地说出来', 2],
      ['戴上耳机听几首熟悉的歌，一个人安安静静地待上一会儿，什么也不做', 3],
      ['早早洗漱上床，先把所有的事都放下，好好睡上一觉再说', 4],
      ['拿出本子把让自己烦心的事一条一条写下来，再慢慢想办法解决', 3],
      ['去图书馆或者书店随便翻翻书，让注意力暂时离开眼前的难题', 3],
      ['给家里人打个电话，聊聊最近的学习和生活，听听他们的声音', 2],
      ['和同学约着打一场篮球或者羽毛球，在比赛里把紧张释放出来', 1],
      ['画画、做手工或者弹奏乐器，用双手做一件能让自己专注下来的小事', 3],
      ['找一部轻松的电影或者一档综艺节目，跟着里面的情节开怀大笑一场', 4],
      ['到校园里或者公园里慢慢散步，看看树和天空，深深地呼吸几次', 1],
      ['吃一顿自己喜欢的饭菜，或者给自己买一份小小的甜点作为奖励', 4],
      ['去心理咨询室和老师聊一聊，请专业的人帮自己把思路理一理', 2],
    ],
  ],
  ['周末终于空闲下来，你最想做什么？', [['出门运动一下', 1], ['和朋友聊天聚会', 2], ['安静地看书或听音乐', 3], ['好好睡一觉', 4]]],
  ['遇到烦心事时，你通常会？', [['去跑步或打球', 1], ['找人倾诉', 2], ['写下来理一理', 3], ['先放一放，睡一觉再说', 4]]],
  ['你最喜欢的颜色更接近？', [['明亮的橙色', 1], ['温暖的粉色', 2], ['安静的蓝色', 3], ['柔和的绿色', 4]]],
  ['如果可以去一个地方放松，你会选？', [['山间步道', 1], ['热闹的游乐园', 2], ['安静的图书馆', 3], ['海边的吊床', 4]]],
  ['听到一首喜欢的歌，你会？', [['跟着节奏动起来', 1], ['分享给好朋友', 2], ['单曲循环细细品味', 3], ['闭上眼睛放空', 4]]],
  ['一天结束时，最让你满足的是？', [['完成了一次运动', 1], ['和人有了好的交流', 2], ['学到了新东西', 3], ['终于可以躺下休息', 4]]],
]

/**
 * Options run from the highest score to the lowest, so five first choices total 15 and five last
 * choices total 5.
 */
const SOCIAL: QuestionSeed[] = [
  ['到了一个新班级，你会？', [['主动和同桌打招呼', 3], ['看情况，遇到聊得来的就多说几句', 2], ['等别人先来认识我', 1]]],
  ['朋友向你诉说烦恼时，你通常会？', [['认真听完再说想法', 3], ['马上给出建议', 2], ['不知道说什么，有点紧张', 1]]],
  ['小组合作时，你更常扮演？', [['组织大家分工的人', 3], ['认真完成自己部分的人', 2], ['默默跟着大家的人', 1]]],
  ['和朋友意见不同时，你会？', [['说出自己的想法，也听听对方的', 3], ['坚持到对方同意为止', 2], ['为了不闹僵，先不说了', 1]]],
  ['你觉得自己在朋友眼中是？', [['可靠的倾听者', 3], ['有趣的开心果', 2], ['安静的陪伴者', 1]]],
]

/**
 * Creation times are counted back from `nowMs`, so the scales keep the same age whenever the demo
 * is started.
 */
function seedScales(nowMs: number): Scale[] {
  const created = (daysAgo: number, h: number) => {
    const d = addDays(nowMs, -daysAgo)
    d.setHours(h, 0, 0, 0)
    return dateTimeText(d)
  }
  // Takes the question prefix from the scale's own id, so the two cannot drift apart.
  const scale = (s: Omit<Scale, 'questions'>, seeds: QuestionSeed[]): Scale => ({ ...s, questions: buildQuestions(s.id, seeds) })
  return [
    scale(
      {
        id: 'tab-1',
        name: '青少年情绪状态自评量表',
        introduction: '了解自己最近一周的情绪状态，包括紧张、低落和精力等方面。',
        createTime: created(60, 9),
        category: 'reservation',
        disabled: false,
        minute: 5,
        reading: {
          kind: 'bands',
          dimension: '情绪状态',
          bands: [
            { max: 14, level: '情绪状态平稳' },
            { max: 22, level: '有一些情绪波动' },
            { max: 32, level: '情绪压力较明显' },
          ],
        },
      },
      EMOTION,
    ),
    scale(
      {
        id: 'tab-2',
        name: '学习压力感受量表',
        introduction: '看看学习给你带来了多少压力，以及压力主要来自哪里。',
        createTime: created(45, 10),
        category: 'reservation',
        disabled: false,
        minute: 4,
        reading: {
          kind: 'bands',
          dimension: '学习压力',
          bands: [
            { max: 11, level: '压力较小' },
            { max: 18, level: '压力中等' },
            { max: 24, level: '压力较大' },
          ],
        },
      },
      STUDY,
    ),
    scale(
      {
        id: 'tab-3',
        name: '睡眠质量自评问卷',
        introduction: '回顾最近一个月的睡眠情况，了解入睡、夜醒和白天精神状态。',
        createTime: created(30, 14),
        category: 'reservation',
        disabled: false,
        minute: 3,
        reading: {
          kind: 'bands',
          dimension: '睡眠质量',
          bands: [
            { max: 4, level: '睡眠良好' },
            { max: 9, level: '睡眠一般' },
            { max: 15, level: '睡眠欠佳' },
          ],
        },
      },
      SLEEP,
    ),
    // Retired: the lists ask for enabled scales only, and a test of it cannot start.
    scale(
      {
        id: 'tab-9',
        name: '心理健康筛查问卷（旧版）',
        introduction: '已停用。',
        createTime: created(400, 9),
        category: 'reservation',
        disabled: true,
        minute: 10,
        reading: { kind: 'bands', dimension: '总体', bands: [{ max: 99, level: '—' }] },
      },
      [],
    ),
    scale(
      {
        id: 'tab-4',
        name: '你的减压方式是什么',
        introduction: '轻松几道题，发现最适合你的放松方式。',
        createTime: created(20, 15),
        category: 'happy',
        disabled: false,
        minute: 3,
        reading: {
          kind: 'type',
          dimension: '减压方式',
          types: { 1: '活力运动型', 2: '交流倾诉型', 3: '安静沉浸型', 4: '休憩充电型' },
        },
      },
      RELAX,
    ),
    // Comes without an introduction, as some older records do.
    scale(
      {
        id: 'tab-5',
        name: '人际交往小测试',
        createTime: created(10, 16),
        category: 'happy',
        disabled: false,
        minute: 2,
        reading: {
          kind: 'bands',
          dimension: '人际交往风格',
          bands: [
            { max: 8, level: '温和内敛' },
            { max: 12, level: '随和自在' },
            { max: 15, level: '主动热情' },
          ],
        },
      },
      SOCIAL,
    ),
  ]
}

/** The reading of one scale from the options chosen. */
export function readScale(scale: Scale, values: number[]): Dimension {
  const score = values.reduce((a, b) => a + b, 0)
  const r = scale.reading
  if (r.kind === 'bands') {
    // Takes the first band whose `max` is not below the score, so bands must be listed in
    // ascending order and `max` is inclusive. With the tab-2 bands 11, 18 and 24, a score of 15
    // lands in the second. A score above the last `max` falls back to the last band, which means
    // the list must not be empty.
    const band = r.bands.find((b) => score <= b.max) ?? r.bands[r.bands.length - 1]
    return { name: r.dimension, score, level: band.level }
  }
  // Counts how often each value was chosen. For the values 1, 3, 3, 1, 2, 4 both 1 and 3 occur
  // twice, and the sort below settles on 1.
  const counts = new Map<number, number>()
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1)
  // Ties go to the lower score, so the result does not depend on answer order.
  const top = [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0]
  // With no values there is no top entry and the level is an empty text with score 0; a value
  // without an entry in `types` also gives an empty level.
  return { name: r.dimension, score, level: top ? (r.types[top[0]] ?? '') : '' }
}

/**
 * Keeps only the date: the first ten characters of a `dateTimeText` result such as "2025-03-04
 * 15:10:00". Tests started on the same day therefore get the same name, so it cannot serve as a
 * key.
 */
export function assessTaskName(dayTime: string): string {
  return `自主测评 ${dayTime.slice(0, 10)}`
}

/**
 * Student 20240101 has a finished study-pressure test with a counsellor's remark and an emotion
 * test left after three answers; 20240103 has a finished emotion test that nobody else may see.
 */
export function seedAssess(opts: SeedOptions): AssessData {
  // The clock is read once, so scales and tasks are dated from the same moment even if midnight
  // passes during seeding.
  const nowMs = opts.now()
  const scales = seedScales(nowMs)
  const byId = (id: string) => scales.find((s) => s.id === id)!
  const when = (daysAgo: number, h: number, m: number) => {
    const d = addDays(nowMs, -daysAgo)
    d.setHours(h, m, 0, 0)
    return dateTimeText(d)
  }
  const data: AssessData = { scales, tasks: [], answers: [], reports: [], birthdays: { 'stu-20240101': '2009-03-15' }, nextNo: 1 }

  // Adds one task with its answers and, when `finished` is given, its report. `picks` holds
  // zero-based option positions, matched to the questions from the first onward; a shorter list
  // leaves the test partly answered. A pick or question outside the scale throws here.
  const seedTask = (stuId: string, tabId: string, picks: number[], started: string, finished: string | null, drRemark = '') => {
    const no = data.nextNo++
    const scale = byId(tabId)
    const task: StudentTask = {
      id: `st-${no}`,
      taskId: `task-${no}`,
      stuId,
      tabIds: [tabId],
      tabName: scale.name,
      taskName: assessTaskName(started),
      stuTaskState: finished ? 1 : 0,
      createTime: started,
      finishedTime: finished,
    }
    data.tasks.push(task)
    picks.forEach((pick, i) => {
      const q = scale.questions[i]
      data.answers.push({ stuId, taskId: task.taskId, tabId, queId: q.id, optId: q.options[pick].id, createTime: started })
    })
    if (finished) {
      // Turns positions into scores before reading the scale. For tab-2 the picks 2, 1, 2, 1, 2, 1
      // become 3, 2, 3, 2, 3, 2, a total of 15.
      const values = picks.map((pick, i) => scale.questions[i].options[pick].value)
      data.reports.push({
        id: `rep-${no}`,
        stuId,
        taskId: task.taskId,
        tabName: task.tabName,
        taskName: task.taskName,
        finishedTime: finished,
        drRemark,
        dimensionsList: [readScale(scale, values)],
      })
    }
  }

  seedTask(
    'stu-20240101',
    'tab-2',
    [2, 1, 2, 1, 2, 1],
    when(7, 15, 10),
    when(7, 15, 16),
    '近期学习压力处在中等水平，这很常见。可以试着把大任务拆成小步骤，每天留出半小时放松；感到吃力时，欢迎随时来心理咨询室聊一聊。',
  )
  // Three picks for eight questions and no finish time: the task stays open with three answers and
  // gets no report.
  seedTask('stu-20240101', 'tab-1', [0, 1, 0], when(1, 16, 40), null)
  // These picks score 1, 1, 2, 1, 1, 2, 1, 1, a total of 10, which lies in the first band of tab-1
  // and matches the remark.
  seedTask('stu-20240103', 'tab-1', [0, 0, 1, 0, 0, 1, 0, 0], when(3, 10, 0), when(3, 10, 6), '情绪状态平稳，继续保持。')
  return data
}
