import { hashPassword, type PasswordHash, TokenStore } from './auth.ts'
import { seedAssess, type AssessData } from './seed-assess.ts'
import { seedMusic, type MusicData } from './seed-music.ts'
import { type Article, seedArticles } from './seed-articles.ts'

export const TENANT_ID = '1'
export const PACK_NAME = 'com.kvrl.reservation'
export const DEFAULT_SIGNATURE = 'demo-terminal-signature'
export const SEED_VERSION_CODE = 100010

export interface Student {
  id: string
  account: string
  name: string
  nickName: string
  avatar: string | null
  sex: string
  className: string
  sysRole: 'stu_user'
  password: PasswordHash
  modules: string[]
}

export interface Counsellor {
  id: string
  realName: string
  sex: string
  avatar: string | null
  remark?: string
  phone: string
  email: string
  sysRole: 'cn_user'
}

export interface Room {
  id: string
  name: string
}

export interface DutySlot {
  id: string
  cnId: string
  cnUser: Counsellor | null
  consRoom: Room | null
  workDate: string
  workStartTime?: string
  workEndTime?: string
  consCnDutyState: number | string
}

export interface Question {
  id: string
  name: string
  problemState: string
  sort: number
}

export interface Appointment {
  id: string
  cnId?: unknown
  stuId?: unknown
  consRoomId?: unknown
  reservationDate?: unknown
  reservationStartTime?: unknown
  reservationEndTime?: unknown
  consAdvisoryState: number
  consAdvisoryStateStr: string
  consCnDutyId?: unknown
  problemList: unknown[]
  stuPhone?: unknown
  cnUser: Counsellor | null
  consRoom: Room | null
  consResult: string
  createTime: string
  /** The request body exactly as it arrived, for tests that compare what the terminal sent. */
  received: Record<string, unknown>
}

export interface FuncModule {
  id: string
  funcModuleKey: string
  funcModuleName: string
  funcModuleType: 'yyj'
  sort: number
}

export interface VersionRecord {
  versionCode: number | string
  url: string
}

export interface DemoState {
  baseUrl: string
  signature: string
  students: Student[]
  counsellors: Counsellor[]
  rooms: Room[]
  slots: DutySlot[]
  /** Appointments made through the terminal since the start (or the last reset). */
  appointments: Appointment[]
  /** Appointments that existed before the demo started: the records page's seed. */
  history: Appointment[]
  questions: Question[]
  modules: FuncModule[]
  articles: Article[]
  version: VersionRecord | null
  assess: AssessData
  music: MusicData
  tokens: TokenStore
  nextAppointmentNo: number
}

// --- dates -----------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0')

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function dateTimeText(d: Date): string {
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function addDays(ms: number, days: number): Date {
  const d = new Date(ms)
  d.setDate(d.getDate() + days)
  return d
}

// --- people ----------------------------------------------------------------

const ALL_MODULES = ['appoint', 'article', 'consultCenter', 'homeAudio', 'evaluation', 'homeGame']

const MODULE_NAMES: Record<string, string> = {
  appoint: '咨询预约',
  article: '心理文章',
  consultCenter: '咨询中心',
  homeAudio: '心理影音',
  evaluation: '心理测评',
  homeGame: '心理游戏',
}

// Hashing is slow on purpose, so the hashes are made once per process and reused by resets.
const hashCache = new Map<string, PasswordHash>()
function cachedHash(account: string, pwd: string): PasswordHash {
  let h = hashCache.get(account)
  if (!h) {
    h = hashPassword(pwd)
    hashCache.set(account, h)
  }
  return h
}

function seedStudents(media: string): Student[] {
  return [
    {
      id: 'stu-20240101',
      account: '20240101',
      name: '林晓雨',
      nickName: '晓雨',
      avatar: null,
      sex: '女',
      className: '高一（3）班',
      sysRole: 'stu_user',
      password: cachedHash('20240101', '123456'),
      modules: ALL_MODULES,
    },
    {
      id: 'stu-20240102',
      account: '20240102',
      name: '',
      nickName: '小周',
      avatar: `${media}/avatars/student-zhou.svg`,
      sex: '男',
      className: '高一（5）班',
      sysRole: 'stu_user',
      password: cachedHash('20240102', '123456'),
      modules: ['appoint', 'article'],
    },
    {
      id: 'stu-20240103',
      account: '20240103',
      name: '陈思远',
      nickName: '思远',
      avatar: null,
      sex: '男',
      className: '高二（1）班',
      sysRole: 'stu_user',
      password: cachedHash('20240103', '123456'),
      modules: [],
    },
  ]
}

function seedCounsellors(media: string): Counsellor[] {
  return [
    {
      id: 'cn-1',
      realName: '王静怡',
      sex: '女',
      avatar: `${media}/avatars/cn-wang.svg`,
      remark:
        '国家二级心理咨询师，擅长学业压力与情绪调节。愿意耐心倾听，陪你一起慢慢找到方向。' +
        '从事校园心理辅导工作十余年，带领过多期考前减压与情绪管理团体辅导，也为许多同学做过一对一的长期陪伴。' +
        '相信每一种情绪都值得被看见，咨询室里没有对错，只有慢慢说、慢慢听。',
      phone: '13800000001',
      email: 'wangjingyi@school.example',
      sysRole: 'cn_user',
    },
    {
      id: 'cn-2',
      realName: '李明哲',
      sex: '男',
      avatar: `${media}/avatars/cn-li.svg`,
      remark: '',
      phone: '13800000002',
      email: 'limingzhe@school.example',
      sysRole: 'cn_user',
    },
    {
      id: 'cn-3',
      realName: '赵雨桐',
      sex: '女',
      avatar: null,
      remark: '关注人际关系与自我成长，相信每个人都有照顾好自己的力量。',
      phone: '13800000003',
      email: 'zhaoyutong@school.example',
      sysRole: 'cn_user',
    },
    {
      id: 'cn-4',
      realName: '孙浩然',
      sex: '男',
      avatar: `${media}/avatars/cn-sun.svg`,
      phone: '13800000004',
      email: 'sunhaoran@school.example',
      sysRole: 'cn_user',
    },
    {
      id: 'cn-5',
      realName: '周婉清',
      sex: '女',
      avatar: `${media}/avatars/cn-zhou.svg`,
      remark: '擅长青春期适应、亲子沟通与睡眠困扰，用温和的方式陪伴你度过难熬的日子。',
      phone: '13800000005',
      email: 'zhouwanqing@school.example',
      sysRole: 'cn_user',
    },
  ]
}

const ROOMS: Room[] = [
  { id: 'room-1', name: '心理咨询室一（知行楼201）' },
  { id: 'room-2', name: '心理咨询室二（知行楼203）' },
  { id: 'room-3', name: '团体辅导室（知行楼305）' },
]

const QUESTIONS: Question[] = [
  { id: 'q-1', name: '最近困扰你的主要问题是什么', problemState: '1', sort: 1 },
  { id: 'q-2', name: '这种情况持续多久了', problemState: '1', sort: 2 },
  { id: 'q-3', name: '你希望从咨询中得到什么帮助', problemState: '1', sort: 3 },
  // A retired question: the terminal's filter must keep it out.
  { id: 'q-9', name: '你平时有哪些兴趣爱好', problemState: '0', sort: 4 },
]

// --- duty slots ------------------------------------------------------------

/** Start and end of the sessions of a day, hour and minute. */
const SESSIONS: [number, number, number, number][] = [
  [9, 0, 10, 0],
  [10, 0, 11, 0],
  [11, 0, 12, 0],
  [13, 30, 14, 30],
  [14, 30, 15, 30],
  [16, 0, 17, 0],
]

/** Slots per day, today first: today has more than one page of twelve. */
const SLOTS_PER_DAY = [15, 8, 10, 12, 9, 16, 11]

/** A counsellor who has left: their slots come without a `cnUser`. */
const RETIRED_CN_ID = 'cn-retired'

function at(day: Date, h: number, m: number): string {
  const d = new Date(day)
  d.setHours(h, m, 0, 0)
  return dateTimeText(d)
}

/**
 * Duty slots for today and the next six days. The pattern is fixed so tests can rely on it:
 * every day has one taken slot (state 1) at position 3 and, when long enough, 99 at 6 and 100 at 8.
 * Today also has the odd cases: a taken state as the text "1" (position 2), two slots without
 * counsellor record (positions 4 and 10), one without room (position 5) and one without start time (last).
 */
export function seedSlots(nowMs: number, counsellors: Counsellor[]): DutySlot[] {
  const slots: DutySlot[] = []
  SLOTS_PER_DAY.forEach((count, dayNo) => {
    const day = addDays(nowMs, dayNo)
    const combos: { s: number; c: number }[] = []
    for (let s = 0; s < SESSIONS.length; s++)
      for (let c = 0; c < counsellors.length; c++) combos.push({ s, c })
    // A stride through the (session, counsellor) grid spreads each day's slots over the day.
    const picked = combos.filter((_, i) => (i * 7 + dayNo * 3) % combos.length < count)
    const stamp = dateText(day).replaceAll('-', '')
    picked.forEach(({ s, c }, i) => {
      const [h1, m1, h2, m2] = SESSIONS[s]
      const cn = counsellors[c]
      slots.push({
        id: `d-${stamp}-${i + 1}`,
        cnId: cn.id,
        cnUser: { ...cn },
        consRoom: { ...ROOMS[(c + dayNo) % ROOMS.length] },
        workDate: dateText(day),
        workStartTime: at(day, h1, m1),
        workEndTime: at(day, h2, m2),
        consCnDutyState: 0,
      })
    })
    const ofDay = slots.filter((x) => x.workDate === dateText(day))
    const mark = (pos: number, change: (slot: DutySlot) => void) => {
      if (ofDay[pos - 1]) change(ofDay[pos - 1])
    }
    mark(3, (x) => (x.consCnDutyState = 1))
    mark(6, (x) => (x.consCnDutyState = 99))
    mark(8, (x) => (x.consCnDutyState = 100))
    if (dayNo === 0) {
      mark(2, (x) => (x.consCnDutyState = '1'))
      mark(4, (x) => {
        x.cnId = RETIRED_CN_ID
        x.cnUser = null
      })
      mark(10, (x) => {
        x.cnId = RETIRED_CN_ID
        x.cnUser = null
      })
      mark(5, (x) => (x.consRoom = null))
      mark(ofDay.length, (x) => delete x.workStartTime)
    }
  })
  return slots
}

// --- appointments before the demo -----------------------------------------

export const ADVISORY_STATE_TEXT: Record<number, string> = {
  100: '已完成',
  1: '待审批',
  99: '预约成功',
  [-100]: '已取消',
  [-1]: '未同意',
}

const ANSWERS = ['最近考试压力很大，晚上经常睡不着', '', '希望学会调节情绪的方法']

interface PastVisit {
  student: string
  counsellor: number
  room: number
  dayOffset: number
  session: number
  state: number
  consResult?: string
}

/**
 * The records of student 20240101 in every state but the ones the terminal creates fresh:
 * two completed (one with a conclusion), one cancelled and one refused in the past, and a
 * confirmed and a pending one that hold the taken duty slots of the coming days. Student
 * 20240103 has one too, which 20240101 must never see. Newest first by `createTime`.
 */
export function seedHistory(nowMs: number, counsellors: Counsellor[], slots: DutySlot[]): Appointment[] {
  const past: PastVisit[] = [
    {
      student: 'stu-20240101',
      counsellor: 0,
      room: 0,
      dayOffset: -14,
      session: 1,
      state: 100,
      // Long enough to scroll the detail's middle band.
      consResult:
        '近期学业压力较大，伴有入睡困难。建议保持规律作息，每天安排半小时放松练习，两周后复诊。' +
        '本次咨询中，来访同学讲述了期中考试前后的紧张感：担心成绩下滑让家人失望，晚上躺下后反复回想白天的错题，常常一两个小时才能入睡，第二天上课注意力难以集中。' +
        '我们一起梳理了压力的来源，练习了腹式呼吸和渐进式肌肉放松，并约定每天睡前放下手机、写下三件当天完成的小事。' +
        '同学对练习的接受度较好，表示愿意先坚持一周再反馈。若入睡困难持续超过两周，或出现明显的情绪低落，请及时联系心理咨询室。',
    },
    { student: 'stu-20240101', counsellor: 2, room: 1, dayOffset: -30, session: 3, state: 100, consResult: '' },
    { student: 'stu-20240101', counsellor: 1, room: 2, dayOffset: -10, session: 0, state: -100 },
    { student: 'stu-20240101', counsellor: 3, room: 0, dayOffset: -5, session: 4, state: -1 },
    { student: 'stu-20240103', counsellor: 4, room: 1, dayOffset: -7, session: 2, state: 100, consResult: '人际关系方面的困扰已有缓解。' },
  ]
  const questions = QUESTIONS.filter((q) => q.problemState === '1')
  const problems = () => questions.map((q, i) => (ANSWERS[i] ? { ...q, value: ANSWERS[i] } : { ...q }))
  const records: Appointment[] = []
  let no = 1
  const push = (a: Omit<Appointment, 'id' | 'consAdvisoryStateStr' | 'problemList' | 'received' | 'createTime'>, createdDaysAgo: number) => {
    records.push({
      ...a,
      id: `h-${no++}`,
      consAdvisoryStateStr: ADVISORY_STATE_TEXT[a.consAdvisoryState],
      problemList: problems(),
      createTime: at(addDays(nowMs, -createdDaysAgo), 8, 30 + no),
      received: {},
    })
  }

  // Coming days: they hold the slots that the seed already marks taken.
  const slotAt = (dayNo: number, pos: number) => slots.filter((s) => s.workDate === dateText(addDays(nowMs, dayNo)))[pos - 1]
  const coming: [DutySlot | undefined, number, number][] = [
    [slotAt(2, 3), 1, 1],
    [slotAt(1, 6), 99, 2],
  ]
  for (const [slot, state, createdDaysAgo] of coming) {
    if (!slot?.cnUser) continue
    push(
      {
        cnId: slot.cnId,
        stuId: 'stu-20240101',
        consRoomId: slot.consRoom?.id,
        reservationDate: slot.workDate,
        reservationStartTime: slot.workStartTime,
        reservationEndTime: slot.workEndTime,
        consAdvisoryState: state,
        consCnDutyId: slot.id,
        stuPhone: '13812345678',
        cnUser: { ...slot.cnUser },
        consRoom: slot.consRoom ? { ...slot.consRoom } : null,
        consResult: '',
      },
      createdDaysAgo,
    )
  }

  for (const v of past.sort((a, b) => b.dayOffset - a.dayOffset)) {
    const day = addDays(nowMs, v.dayOffset)
    const [h1, m1, h2, m2] = SESSIONS[v.session]
    const cn = counsellors[v.counsellor]
    const room = ROOMS[v.room]
    push(
      {
        cnId: cn.id,
        stuId: v.student,
        consRoomId: room.id,
        reservationDate: dateText(day),
        reservationStartTime: at(day, h1, m1),
        reservationEndTime: at(day, h2, m2),
        consAdvisoryState: v.state,
        consCnDutyId: `d-${dateText(day).replaceAll('-', '')}-${v.session + 1}`,
        stuPhone: v.state === -1 ? '' : '13812345678',
        cnUser: { ...cn },
        consRoom: { ...room },
        consResult: v.consResult ?? '',
      },
      -v.dayOffset + 3,
    )
  }
  return records
}

/** Every appointment the server knows, seeded ones first. */
export function allAppointments(state: DemoState): Appointment[] {
  return [...state.history, ...state.appointments]
}

// --- whole state -----------------------------------------------------------

export interface SeedOptions {
  baseUrl: string
  now: () => number
  signature: string
}

type SeedData = Omit<DemoState, 'tokens' | 'signature'>

function seedData(opts: SeedOptions): SeedData {
  const media = `${opts.baseUrl}/media`
  const counsellors = seedCounsellors(media)
  const slots = seedSlots(opts.now(), counsellors)
  return {
    baseUrl: opts.baseUrl,
    students: seedStudents(media),
    counsellors,
    rooms: ROOMS.map((r) => ({ ...r })),
    slots,
    appointments: [],
    history: seedHistory(opts.now(), counsellors, slots),
    questions: QUESTIONS.map((q) => ({ ...q })),
    modules: ALL_MODULES.map((key, i) => ({
      id: `fm-${i + 1}`,
      funcModuleKey: key,
      funcModuleName: MODULE_NAMES[key],
      funcModuleType: 'yyj',
      sort: i + 1,
    })),
    articles: seedArticles(opts.baseUrl),
    version: { versionCode: SEED_VERSION_CODE, url: `${opts.baseUrl}/packages/terminal-${SEED_VERSION_CODE}.apk` },
    nextAppointmentNo: 1,
    assess: seedAssess(opts),
    music: seedMusic(opts),
  }
}

export function createState(opts: SeedOptions, tokens: TokenStore): DemoState {
  return { ...seedData(opts), signature: opts.signature, tokens }
}

/** Puts the seed back into the same state object, so references held by tests stay valid. */
export function resetState(state: DemoState, opts: SeedOptions, dropTokens = false): void {
  Object.assign(state, seedData(opts))
  if (dropTokens) state.tokens.clear()
}
