// Fault matrix: every management-server route the terminal calls, answered with each of six
// faults, in the built app in Chromium. Per cell it tells whether a clear message showed,
// whether the screen stayed usable (overlay down and the back key working once the reply or
// failure came; during a delay the mask holding and the back key working) and whether the
// server ended with anything lost or doubled.
// Run after `npm run build`: npx tsx bench/faults.ts [--workers 4] [--only <route part>]
import { chromium, type Browser, type Page, type Route } from 'playwright-core'
import { createDemoServer, type DemoServer } from '../server/app'
import { chromiumPath, onTop } from '../tests/e2e/harness'
import { API } from '../src/api/routes'

const args = process.argv.slice(2)
/**
 * Unlike the helper in bench.ts, this takes the flag with its dashes. An absent flag, or one with
 * nothing after it, gives undefined, and the callers supply the default.
 */
const arg = (name: string) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}
const WORKERS = Number(arg('--workers') ?? 4)
/**
 * Matched as a part of the route, so one word can select several scenarios.
 */
const ONLY = arg('--only')
// Held this long in place of 30 s: long enough to prove the mask and the back key, and the
// reply still comes well inside the 60 s time-out, as a 30 s one would.
const DELAY_MS = 2500

const HOME = 'pages/index/home/home'
const LOGIN = 'pages/login/index'
const STUDENT = { account: '20240101', pwd: '123456' }

/**
 * The names double as labels in the printed matrix. '401' is a code inside the reply's body; the
 * HTTP status of that reply is 200.
 */
type Fault = 'HTTP 500 envelope' | 'HTTP 500 text' | '200 non-JSON' | 'dropped' | 'delay 30 s' | '401'
const FAULTS: Fault[] = ['HTTP 500 envelope', 'HTTP 500 text', '200 non-JSON', 'dropped', 'delay 30 s', '401']
const ENVELOPE_MSG = '演示故障：服务器错误'
const EXPIRED_MSG = '演示故障：登录已过期'

/** The text that tells the student what happened, for each fault. */
const EXPECTED: Record<Fault, RegExp> = {
  'HTTP 500 envelope': new RegExp(ENVELOPE_MSG),
  'HTTP 500 text': /服务器异常，请稍后再试（HTTP 500）/,
  '200 non-JSON': /服务器异常，请稍后再试（HTTP 200）/,
  dropped: /request:fail/,
  'delay 30 s': /加载中/,
  '401': new RegExp(EXPIRED_MSG),
}

interface Cell {
  page: Page
  server: DemoServer
  /**
   * Read from the page at the moment of the call, since the token may be stored only after the
   * Cell is made.
   */
  token: () => Promise<string>
}

/**
 * One row of the matrix. runCell calls prepare, then snapshot, puts the fault in place, calls
 * trigger, then retry where it applies, and check last. Only trigger and what follows from it meet
 * the fault.
 */
interface Scenario {
  route: string
  login: boolean
  /** Brings the terminal to the moment before the tap that sends the route. */
  prepare(c: Cell): Promise<void>
  /**
   * Has to make the page send the route within 8 s, or the cell is reported as a failed bench
   * step. It should not wait for the reply, which may be held or never come.
   */
  trigger(c: Cell): Promise<void>
  /** What the server holds that this route writes; a text names what went wrong. */
  check?(c: Cell, toasts: string[], before: unknown): string | null
  /**
   * Taken after prepare and before the tap. The value comes back as `before`, so checks compare
   * differences and do not depend on what the demo data starts with.
   */
  snapshot?(c: Cell): unknown
  /** A second try by the student once the fault is gone; a text names what went wrong. */
  retry?(c: Cell, before: unknown): Promise<string | null>
}

const top = (p: Page) => p.locator('.page:not(.page-covered)')
/**
 * Playwright refuses to read an attribute when several elements match, so this expects a single
 * uncovered page.
 */
const topRoute = (p: Page) => top(p).getAttribute('data-route')

/**
 * Waits until no loading toast is drawn and no enter transition is running. A toast that is in the
 * DOM but hidden does not count. A time-out returns false instead of throwing, which lets runCell
 * note a stuck overlay and carry on.
 */
async function calm(p: Page, timeout = 8000): Promise<boolean> {
  try {
    await p.waitForFunction(
      () =>
        !Array.from(document.querySelectorAll('.van-toast--loading')).some((e) => e.getClientRects().length > 0) &&
        !document.querySelector('.page-animated[class*="enter"], [class*="van-fade-enter"]'),
      undefined,
      { timeout },
    )
    return true
  } catch {
    return false
  }
}

async function settle(p: Page): Promise<void> {
  await calm(p)
  // A cancelled animation rejects its finished promise. The rejection is swallowed, so a slide cut
  // short does not fail the step.
  await p.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
}

/**
 * Only for steps that run without a fault, as it waits for the opened page to come to rest.
 * Triggers use tileTap: with a held reply, settle would wait out the delay and the mask could no
 * longer be tested.
 */
async function tapTile(p: Page, text: string): Promise<void> {
  await p.locator(`${onTop(HOME)} .home-tile`, { hasText: text }).first().tap()
  await settle(p)
}

/** A tile tap that does not wait for what it opens to load. */
const tileTap = (text: string) => (c: Cell) => c.page.locator(`${onTop(HOME)} .home-tile`, { hasText: text }).first().tap()

async function logIn(p: Page): Promise<void> {
  await p.locator(`${onTop(HOME)} .tabbar__login`).tap()
  const login = p.locator(onTop(LOGIN))
  await login.getByPlaceholder('请输入账号').fill(STUDENT.account)
  await login.getByPlaceholder('请输入密码').fill(STUDENT.pwd)
  await login.locator('.login__button').tap()
  // The name in the tab bar shows that the login succeeded and home is in front again.
  await p.locator(`${onTop(HOME)} .tabbar__name`).waitFor()
  await settle(p)
}

/**
 * Looked up on each call, since the state is reset between cells. The account is compared as text,
 * whether it is stored as a number or a string.
 */
const stuId = (s: DemoServer) => s.state.students.find((x) => String(x.account) === STUDENT.account)!.id
const liveStates = [1, 99]
/**
 * Only bookings in one of these two states are counted as holding a slot. Number() makes '1' and 1
 * equal.
 */
const isLive = (a: { consAdvisoryState: unknown }) => liveStates.includes(Number(a.consAdvisoryState))

async function openLanding(c: Cell): Promise<void> {
  await tapTile(c.page, '咨询预约')
  await c.page.locator(`${onTop('pages/appointment/index')} .slot-card`).first().waitFor()
}
/**
 * The open... helpers build on each other, here landing, form, then dialog. A change to an early
 * one shifts the starting point of each scenario further along.
 */
async function openForm(c: Cell): Promise<void> {
  await openLanding(c)
  await freeCard(c.page).tap()
  await settle(c.page)
}
/**
 * Fillers and cards without the bookable label are left out. The locator is evaluated anew at each
 * use, so it follows the list as it changes.
 */
const freeCard = (p: Page) => top(p).locator('.slot-card:not(.slot-card--filler)').filter({ has: p.locator('.slot-card__label', { hasText: '可预定' }) }).first()
async function openDialog(c: Cell): Promise<void> {
  await openForm(c)
  // The questions are awaited before submitting, so the dialog is opened from a form that has
  // finished loading.
  await c.page.locator('.apm-form__question').first().waitFor()
  await top(c.page).getByRole('button', { name: '提交', exact: true }).tap()
  await settle(c.page)
}
const tapConfirm = async (c: Cell) => {
  await top(c.page).locator('.van-dialog').getByText('确认', { exact: true }).tap()
}

/** Bookings: never two live ones on a slot, and "预约成功" only for one the server holds. */
function bookingCheck(c: Cell, toasts: string[], before: unknown): string | null {
  // The server's state is read here after any retry. A booking made by the faulted tap and another
  // made by the retry therefore add up, and a rise from 0 to 2 is reported.
  const mine = c.server.state.appointments.filter((a) => a.stuId === stuId(c.server) && isLive(a))
  const bySlot = new Map<string, number>()
  // Counts live bookings of all students per slot, because a double booking need not be by the
  // same one.
  for (const a of c.server.state.appointments.filter(isLive)) bySlot.set(String(a.consCnDutyId), (bySlot.get(String(a.consCnDutyId)) ?? 0) + 1)
  if ([...bySlot.values()].some((n) => n > 1)) return 'a slot booked twice'
  if (mine.length - (before as number) > 1) return 'two bookings for one tap'
  // The toasts are those seen before the retry, so a success message earned by the second try does
  // not count as a claim by the first.
  if (toasts.some((t) => t.includes('预约成功')) && mine.length === before) return '"预约成功" without a booking'
  return null
}
const bookingSnapshot = (c: Cell) => c.server.state.appointments.filter((a) => a.stuId === stuId(c.server) && isLive(a)).length

/** "确认" again on the dialog the failure left open: the slot ends booked exactly once. */
async function bookingRetry(c: Cell, before: unknown): Promise<string | null> {
  const dialog = top(c.page).locator('.van-dialog')
  // With the dialog gone there is nothing to confirm again, and that is not a failure.
  if (!(await dialog.isVisible())) return null
  await tapConfirm(c)
  const deadline = Date.now() + 5000
  let done = false
  // Looks in the recorded toasts, not on the screen, so a success message that faded between two
  // looks is still found.
  while (!done && Date.now() < deadline) {
    done = (await c.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).some((t) => t.includes('预约成功'))
    if (!done) await c.page.waitForTimeout(100)
  }
  await calm(c.page)
  // Leaves time for a late second booking to reach the server before counting.
  await c.page.waitForTimeout(700)
  // Counted from before the first tap. With a dropped reply the server may have booked already, so
  // the second try must leave the total at one. Both 0 and 2 are reported.
  const n = bookingSnapshot(c) - (before as number)
  if (!done) return 'second try not booked'
  return n === 1 ? null : `${n} bookings after a second try`
}

// Both steps of a booking's confirmation fail the same way and are judged the same way.
const bookingCell = (route: string): Scenario => ({
  route,
  login: true,
  prepare: openDialog,
  trigger: tapConfirm,
  snapshot: bookingSnapshot,
  check: bookingCheck,
  retry: bookingRetry,
})

async function openRecords(c: Cell): Promise<void> {
  await openLanding(c)
  await top(c.page).locator('.booking-tabs__item', { hasText: '预约记录' }).tap()
  await settle(c.page)
  await top(c.page).locator('.records__action--detail').first().waitFor()
}
async function openCancel(c: Cell): Promise<void> {
  // A fresh booking to cancel, so every cell finds one.
  const slot = c.server.state.slots.find((s) => Number(s.consCnDutyState) === 0 && s.cnUser && s.workDate >= today())!
  // Booked straight from Node with the student's token, so the page plays no part in it. The fault
  // is installed only after prepare, so this call to the create route is unaffected even in
  // general.
  const res = await fetch(c.server.url + API.advisoryCreate, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Token': await c.token() },
    body: JSON.stringify({ stuId: stuId(c.server), consCnDutyId: slot.id, consAdvisoryState: '1', problemList: [], stuPhone: '' }),
  })
  // Thrown inside prepare, this is caught by runCell and shown as a failed step of the cell.
  if (!(await res.json()).success) throw new Error('could not book a slot to cancel')
  // Opened after the booking was made, so the list it loads can include it.
  await openRecords(c)
  await top(c.page).locator('.records__action--cancel').first().tap()
  await top(c.page).getByText('是否确定取消预约？').waitFor()
  await settle(c.page)
}
/**
 * Both lists are searched, so a cancelled booking is counted whether it stays among the
 * appointments or sits in the history.
 */
const allAppointments = (s: DemoServer) => [...s.state.appointments, ...s.state.history]
const cancelSnapshot = (c: Cell) => allAppointments(c.server).filter((a) => Number(a.consAdvisoryState) === -100).length
function cancelCheck(c: Cell, toasts: string[], before: unknown): string | null {
  // From 2 cancelled before to 3 after gives n = 1, the normal result. 0 is a fault only if the
  // screen claimed success.
  const n = cancelSnapshot(c) - (before as number)
  if (n > 1) return 'two cancelled for one tap'
  if (toasts.some((t) => t.includes('取消预约成功')) && n === 0) return '"取消预约成功" without a cancellation'
  return null
}

async function openScales(c: Cell): Promise<void> {
  await tapTile(c.page, '心理测评')
  await top(c.page).getByText('量表测评').first().tap()
  await settle(c.page)
  await top(c.page).locator('.scales__row--record').first().waitFor()
}
async function openStart(c: Cell): Promise<void> {
  await openScales(c)
  await top(c.page).locator('.scales__row--record').first().getByText('开始做题').tap()
  await settle(c.page)
}
async function openTip(c: Cell): Promise<void> {
  await openStart(c)
  await top(c.page).locator('.van-dialog__confirm').tap()
  await c.page.locator(onTop('pages/evaluation/tip/tip')).waitFor()
  await settle(c.page)
}
async function openQuestion(c: Cell): Promise<void> {
  await openTip(c)
  await top(c.page).locator('.tip__start').tap()
  await c.page.locator(`${onTop('pages/evaluation/question/question')} .question__option`).first().waitFor()
  await settle(c.page)
}
/**
 * Finished tasks are left out; what matters is how many open ones a single start leaves behind.
 */
const openTasks = (c: Cell) => c.server.state.assess.tasks.filter((t) => t.stuId === stuId(c.server) && !t.finishedTime).length
function taskCheck(c: Cell, _t: string[], before: unknown): string | null {
  // No new task is accepted, since a failed start may rightly leave none. Only a rise of two or
  // more is reported.
  return openTasks(c) - (before as number) > 1 ? 'two tasks for one start' : null
}
/**
 * Needs no snapshot: the same task, question and student may appear once in the whole store,
 * whenever the answer was written.
 */
function answerCheck(c: Cell): string | null {
  const seen = new Set<string>()
  for (const a of c.server.state.assess.answers) {
    const k = `${a.taskId}/${a.queId}/${a.stuId}`
    if (seen.has(k)) return 'an answer stored twice'
    seen.add(k)
  }
  return null
}

function today(): string {
  const d = new Date()
  // The padding matters because openCancel compares dates as text. Month 3 becomes 03, which sorts
  // before 12; a plain 3 would sort after it. The day is taken in local time.
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/**
 * The login scenario has to stay first, because the next one borrows its prepare as SCENARIOS[0].
 */
const SCENARIOS: Scenario[] = [
  {
    route: API.login,
    login: false,
    async prepare({ page }) {
      await page.locator(`${onTop(HOME)} .tabbar__login`).tap()
      const login = page.locator(onTop(LOGIN))
      await login.getByPlaceholder('请输入账号').fill(STUDENT.account)
      await login.getByPlaceholder('请输入密码').fill(STUDENT.pwd)
      await settle(page)
    },
    trigger: ({ page }) => page.locator(`${onTop(LOGIN)} .login__button`).tap(),
  },
  {
    route: API.funcModulePage,
    login: false,
    async prepare(c) {
      // Looked up when the cell runs, by which time the array is complete.
      await SCENARIOS[0].prepare(c)
    },
    // The same tap as in the login scenario. The two differ only in which request is faulted and
    // waited for.
    trigger: ({ page }) => page.locator(`${onTop(LOGIN)} .login__button`).tap(),
  },
  { route: API.articlesByTenant, login: false, prepare: async () => {}, trigger: tileTap('心理文章') },
  {
    route: API.articlePage,
    login: false,
    prepare: async (c) => {
      await tapTile(c.page, '心理文章')
    },
    trigger: async ({ page }) => {
      await top(page).locator('.category .category__icon').first().tap()
    },
  },
  { route: API.dutyPage, login: true, prepare: async () => {}, trigger: tileTap('咨询预约') },
  { route: API.dutyList, login: true, prepare: openLanding, trigger: ({ page }) => freeCard(page).tap() },
  { route: API.problemList, login: true, prepare: openLanding, trigger: ({ page }) => freeCard(page).tap() },
  bookingCell(API.advisoryList),
  bookingCell(API.advisoryCreate),
  {
    route: API.advisoryPage,
    login: true,
    prepare: openLanding,
    trigger: ({ page }) => top(page).locator('.booking-tabs__item', { hasText: '预约记录' }).tap(),
  },
  {
    route: API.advisoryDetail,
    login: true,
    prepare: openRecords,
    trigger: ({ page }) => top(page).locator('.records__action--detail').first().tap(),
  },
  {
    route: API.advisoryEdit,
    login: true,
    prepare: openCancel,
    trigger: ({ page }) => top(page).locator('.van-dialog').getByText('确认', { exact: true }).tap(),
    snapshot: cancelSnapshot,
    check: cancelCheck,
  },
  {
    route: API.dutyEdit,
    login: true,
    prepare: openCancel,
    // One confirmation sends both this route and the edit above. Each of the two scenarios breaks
    // just one of them, and the same cancellation count judges both.
    trigger: ({ page }) => top(page).locator('.van-dialog').getByText('确认', { exact: true }).tap(),
    snapshot: cancelSnapshot,
    check: cancelCheck,
  },
  {
    // The report download, one of the export routes (src/api/exportRoutes.ts).
    route: '/api/kvrl/tutorship/consAdvisory/exportPdf',
    login: true,
    prepare: async (c) => {
      await openRecords(c)
      // Picks a record marked as completed, since the download button is then awaited in its
      // detail.
      await top(c.page).locator('.records__row', { hasText: '已完成' }).first().locator('.records__action--detail').tap()
      await c.page.locator('.record-detail__download').waitFor()
      await settle(c.page)
    },
    trigger: ({ page }) => page.locator('.record-detail__download').tap(),
  },
  {
    route: API.counsellorPage,
    login: true,
    prepare: openLanding,
    trigger: ({ page }) => top(page).locator('.booking-tabs__item', { hasText: '选择老师预约' }).tap(),
  },
  {
    route: API.counsellorList,
    login: true,
    prepare: async (c) => {
      await openLanding(c)
      await top(c.page).locator('.booking-tabs__item', { hasText: '选择老师预约' }).tap()
      await top(c.page).locator('.cn-card').first().waitFor()
      await settle(c.page)
    },
    trigger: ({ page }) => top(page).locator('.cn-card').first().tap(),
  },
  {
    route: API.scalePage,
    login: true,
    prepare: async (c) => tapTile(c.page, '心理测评'),
    trigger: ({ page }) => top(page).getByText('量表测评').first().tap(),
  },
  {
    route: API.reportPage,
    login: true,
    prepare: openScales,
    trigger: ({ page }) => top(page).locator('.scales__tab').nth(1).tap(),
  },
  {
    route: API.startScaleTest,
    login: true,
    prepare: openStart,
    // Starting a test sends this route and the task page below from one tap, so both are checked
    // for a doubled task.
    trigger: ({ page }) => top(page).locator('.van-dialog__confirm').tap(),
    snapshot: openTasks,
    check: taskCheck,
  },
  {
    route: API.myTaskPage,
    login: true,
    prepare: openStart,
    trigger: ({ page }) => top(page).locator('.van-dialog__confirm').tap(),
    snapshot: openTasks,
    check: taskCheck,
  },
  { route: API.taskDetail, login: true, prepare: openTip, trigger: ({ page }) => top(page).locator('.tip__start').tap() },
  {
    route: API.answerCreate,
    login: true,
    prepare: openQuestion,
    // Choosing an option is itself what sends the answer; no separate submit is needed.
    trigger: ({ page }) => top(page).locator('.question__option').first().tap(),
    check: answerCheck,
  },
  {
    route: API.reportDetail,
    login: true,
    prepare: async (c) => {
      await openScales(c)
      await top(c.page).locator('.scales__tab').nth(1).tap()
      await settle(c.page)
      await top(c.page).getByText('查看报告').first().waitFor()
    },
    trigger: ({ page }) => top(page).getByText('查看报告').first().tap(),
  },
  {
    route: API.musicThemes,
    login: false,
    prepare: (c) => tapTile(c.page, '心理影音'),
    trigger: ({ page }) => top(page).locator('.hub-card', { hasText: '心理音乐' }).tap(),
  },
  {
    route: API.musicTracks,
    login: false,
    prepare: async (c) => {
      await tapTile(c.page, '心理影音')
      await top(c.page).locator('.hub-card', { hasText: '心理音乐' }).tap()
      await top(c.page).locator('.theme-card').first().waitFor()
      await settle(c.page)
    },
    trigger: ({ page }) => top(page).locator('.theme-card').first().tap(),
  },
]

/**
 * Carries news between the route handler, which fills it, and runCell, which reads it. Each cell
 * has its own.
 */
interface Hold {
  release?: () => void
  /** The page in front when the first 401 arrived. */
  frontAt401?: string | null
}

function faultHandler(fault: Fault, hold: Hold, page: Page) {
  const json = (status: number, body: unknown) => ({ status, contentType: 'application/json', body: JSON.stringify(body) })
  // Runs for every matching request while the route is installed, so if the app asks again by
  // itself it meets the same fault.
  return async (route: Route) => {
    switch (fault) {
      case 'HTTP 500 envelope':
        return route.fulfill(json(500, { code: 500, msg: ENVELOPE_MSG, success: false, data: null }))
      case 'HTTP 500 text':
        return route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' })
      case '200 non-JSON':
        return route.fulfill({ status: 200, contentType: 'text/plain', body: 'Service temporarily unavailable' })
      case 'dropped':
        // The server does its work; the reply never arrives.
        await route.fetch().catch(() => undefined)
        // The server has finished by now, so its state may have changed although the page sees a
        // broken connection. This is the case that can expose doubled writes.
        return route.abort('connectionreset')
      case 'delay 30 s':
        // Ends at the timer or when runCell calls release, whichever comes first; resolving a
        // second time has no effect.
        await new Promise<void>((r) => {
          hold.release = r
          setTimeout(r, DELAY_MS)
        })
        // Going back during the wait may have cancelled the request, and continuing it would then
        // reject. That is an expected outcome, so it is swallowed.
        return route.continue().catch(() => undefined)
      case '401':
        // Tests for the key, not the value, because the recorded route may be null. Only the first
        // 401 of a burst matters, as later ones may already find the login page in front.
        if (!('frontAt401' in hold)) hold.frontAt401 = await topRoute(page)
        return route.fulfill(json(200, { code: 401, msg: EXPIRED_MSG, success: false, data: null }))
    }
  }
}

interface Result {
  route: string
  fault: Fault
  message: boolean
  usable: boolean
  server: boolean
  note: string
}

async function runCell(browser: Browser, server: DemoServer, sc: Scenario, fault: Fault): Promise<Result> {
  const notes: string[] = []
  // A worker reuses its server for many cells, so the demo state is reset before each one.
  await fetch(server.url + '/__demo/reset', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  // Every toast text as it appears, since toasts fade by themselves.
  await page.addInitScript(() => {
    // Runs before the app's own scripts on each load, so the record exists before the first toast.
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    // Attributes are watched as well, because a toast can become visible through a class or style
    // change without new text.
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.van-toast__text'))) {
        const box = (el as HTMLElement).closest('.van-toast') as HTMLElement
        const t = el.textContent ?? ''
        // The observer fires many times per toast, so a text equal to the last recorded one is
        // skipped. The same message twice in a row is stored once; A, B, A is stored as three.
        if (t && box && box.getClientRects().length > 0 && seen.at(-1) !== t) seen.push(t)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  // The token is kept as JSON text, so parsing removes the quotes around it.
  const token = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('X-Token'))) ?? '""') as string
  const cell: Cell = { page, server, token }
  const toasts = () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
  let message = false
  let usable = false
  let serverOk = true
  let retryProblem: string | null = null
  let phaseToasts: string[] = []
  let tooManyLogins = false
  try {
    await page.goto(server.url + '/')
    await page.locator(`${onTop(HOME)} .tabbar`).waitFor()
    await settle(page)
    if (sc.login) await logIn(page)
    await sc.prepare(cell)
    const before = sc.snapshot?.(cell)
    // Empties the array in place. The observer holds a reference to this very array, so a new one
    // put on window would stay empty.
    await page.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts.length = 0))
    const hold: Hold = {}
    const pattern = `**${sc.route}`
    // Installed after prepare, so loads of the same route on the way to the starting point go
    // through.
    await page.route(pattern, faultHandler(fault, hold, page))
    const asked = await topRoute(page)
    const loginsBefore = await page.locator(`.page[data-route="${LOGIN}"]`).count()
    // The wait starts before the tap and is awaited after it. Started later, it could miss a
    // request that goes out at once.
    const sent = page.waitForRequest((r) => r.url().endsWith(sc.route), { timeout: 8000 })
    await sc.trigger(cell)
    await sent

    if (fault === 'delay 30 s') {
      // While the reply is held: the mask covers the screen and takes the taps, and the
      // system back key still closes the page.
      await page.waitForTimeout(500)
      // Both the loading toast and the mask have to be drawn; either alone does not count.
      const masked = await page.evaluate(
        () =>
          Array.from(document.querySelectorAll('.van-toast--loading')).some((e) => e.getClientRects().length > 0) &&
          Array.from(document.querySelectorAll('.app-loading-mask')).some((e) => e.getClientRects().length > 0),
      )
      message = masked
      const inFront = await topRoute(page)
      const bar = top(page).locator('.navigator__left')
      // Forced, because Playwright would otherwise refuse to tap an element that another one
      // covers. The touch goes to that spot, and the mask is expected to take it.
      if (await bar.count()) await bar.first().tap({ force: true, timeout: 2000 }).catch(() => undefined)
      await page.waitForTimeout(300)
      // If the tap had reached the back button, another page would be in front now.
      const held = masked && (await topRoute(page)) === inFront
      if (!held) notes.push('mask let a tap through')
      let backOk = true
      const depthNow = await page.locator('.page').count()
      // With a single page there is nothing to close, so the back key is not judged.
      if (depthNow > 1) {
        await page.keyboard.press('Escape')
        await page.waitForTimeout(400)
        // Exactly one page fewer: closing two would be as wrong as closing none.
        backOk = (await page.locator('.page').count()) === depthNow - 1
        if (!backOk) notes.push('back key did nothing during the wait')
      }
      const shown = await topRoute(page)
      hold.release?.()
      // No response may ever come if going back cancelled the request, so running out of time here
      // is accepted.
      await page.waitForResponse((r) => r.url().endsWith(sc.route), { timeout: 8000 }).catch(() => undefined)
      const down = await calm(page)
      // Gives a late reply time to push a page, which the next check looks for.
      await page.waitForTimeout(1200)
      // A push over the page that asked is its normal outcome, when the back key had nothing to close.
      const stayed = shown === asked || (await topRoute(page)) === shown || (await topRoute(page)) === LOGIN
      if (!down) notes.push('overlay stuck')
      if (!stayed) notes.push(`pushed ${await topRoute(page)} over ${shown}`)
      usable = held && backOk && down && stayed
      phaseToasts = await toasts()
    } else {
      const want = EXPECTED[fault]
      const deadline = Date.now() + 5000
      // Searches everything recorded since the tap, for up to 5 s, so a toast that has already
      // faded still counts.
      while (!message && Date.now() < deadline) {
        message = (await toasts()).some((t) => want.test(t))
        if (!message) await page.waitForTimeout(100)
      }
      if (!message) notes.push(`saw ${JSON.stringify(await toasts())}`)
      if (fault === '401') {
        await page.locator(onTop(LOGIN)).waitFor({ timeout: 3000 }).catch(() => undefined)
        const logins = await page.locator(`.page[data-route="${LOGIN}"]`).count()
        const onTopNow = (await topRoute(page)) === LOGIN
        if (!onTopNow) notes.push('no login page')
        // One new login page for the burst, none when a login page was in front already.
        const added = logins - loginsBefore
        // With no login page before and one after, added is 1, which is allowed if the first 401
        // met another page. If it met the login page itself, even one more is too many.
        tooManyLogins = added > (hold.frontAt401 === LOGIN ? 0 : 1)
        if (tooManyLogins) notes.push(`${added} login pages opened`)
        // For an expired login the text alone is not enough; the student must also end up on the
        // login page.
        message = message && onTopNow
      }
      const down = await calm(page)
      const unlocked = await page.evaluate(
        () =>
          !document.body.classList.contains('van-toast--unclickable') &&
          !Array.from(document.querySelectorAll('.app-loading-mask')).some((e) => e.getClientRects().length > 0),
      )
      // Taken before the retry, so that check judges only what the faulted tap told the student.
      phaseToasts = await toasts()
      // Removed before the retry, which has to reach the real server.
      await page.unroute(pattern)
      // No retry after a 401: the login page is expected in front, so the dialog is no longer on
      // the top page.
      if (sc.retry && fault !== '401') retryProblem = await sc.retry(cell, before)
      await page.waitForTimeout(600)
      let backOk = true
      const depthNow = await page.locator('.page').count()
      if (depthNow > 1) {
        await page.keyboard.press('Escape')
        await page.waitForTimeout(500)
        // Any decrease is enough here, while the delay branch asks for exactly one page fewer.
        backOk = (await page.locator('.page').count()) < depthNow
      }
      if (!down) notes.push('overlay stuck')
      if (!unlocked) notes.push('screen still locked')
      if (!backOk) notes.push('back key did nothing')
      usable = down && unlocked && backOk && !tooManyLogins
    }
    // The delay branch still has its handler at this point. In the other branch it is already
    // gone, and removing it again changes nothing.
    await page.unroute(pattern)
    // What check reports comes first; the retry's problem is used only when check finds nothing or
    // the scenario has none.
    const problem = sc.check?.(cell, phaseToasts, before) ?? retryProblem
    if (problem) notes.push(problem)
    serverOk = !problem
    if (errors.length) {
      // An uncaught error in the page fails the cell even if everything looked right, and only the
      // first one is shown.
      notes.push(`page error: ${errors[0]}`)
      usable = false
    }
  } catch (e) {
    // Playwright adds a long call log to its messages, so just the first line is kept. The cell
    // fails through usable, and the worker goes on with the next one.
    notes.push(`bench step failed: ${String((e as Error).message).split('\n')[0]}`)
    usable = false
  } finally {
    await context.close()
  }
  return { route: sc.route, fault, message, usable, server: serverOk, note: notes.join('; ') }
}

async function main(): Promise<void> {
  const scenarios = SCENARIOS.filter((s) => !ONLY || s.route.includes(ONLY))
  // Every scenario is paired with every fault, so 2 scenarios make 12 cells.
  const cells = scenarios.flatMap((sc) => FAULTS.map((fault) => ({ sc, fault })))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  // Each worker owns a server, because cells read and reset the whole server state and would
  // disturb each other on a shared one. The browser is shared, as each cell opens its own context.
  const servers = await Promise.all(
    Array.from({ length: Math.min(WORKERS, cells.length) }, () => createDemoServer({ port: 0, distDir: process.env.DIST_DIR ?? 'dist', testControls: true })),
  )
  const started = Date.now()
  const results: Result[] = []
  let next = 0
  await Promise.all(
    servers.map(async (server) => {
      while (next < cells.length) {
        // The workers share this counter. It is read and raised without an await in between, so no
        // two of them can take the same cell.
        const { sc, fault } = cells[next++]
        const r = await runCell(browser, server, sc, fault)
        // Collected in the order cells finish, not the order of the matrix.
        results.push(r)
        const mark = (b: boolean) => (b ? 'yes' : 'NO ')
        const pass = r.message && r.usable && r.server
        console.log(
          `${pass ? 'PASS' : 'FAIL'}  ${r.route.replace('/api/kvrl/', '').padEnd(34)} ${r.fault.padEnd(18)} message ${mark(r.message)}  usable ${mark(r.usable)}  server ${mark(r.server)}${r.note ? '  ' + r.note : ''}`,
        )
      }
    }),
  )
  await browser.close()
  await Promise.all(servers.map((s) => s.close()))
  const passed = results.filter((r) => r.message && r.usable && r.server).length
  const secs = Math.round((Date.now() - started) / 1000)
  console.log(`fault matrix: ${passed}/${results.length} cells pass (${scenarios.length} routes x ${FAULTS.length} faults, ${secs} s)`)
  // Sets the code for a normal end and does not cut the process off, so pending output is still
  // written.
  process.exitCode = passed === results.length ? 0 : 1
}

await main()
