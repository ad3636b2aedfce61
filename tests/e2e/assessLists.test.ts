/*
 * Checks the assessment landing page and its two scale lists, both what they show and what they
 * ask the server for. openLanding() logs in and reaches the landing page, names() reads the rows,
 * and scaleBodies collects the list requests so that a test can inspect the latest one. The first
 * suite walks through the lists, a search, a finished report and a test start. The second has its
 * own app and looks at one timing case: the tap that leaves the search box also sends the search,
 * and must still hit its target.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startApp, onTop, logIn, calm, type App } from './harness'

const HOME = 'pages/index/home/home'
const LANDING = 'pages/evaluation/index/index'
const TASK_LIST = 'pages/evaluation/taskList/taskList'
const FUN_LIST = 'pages/evaluation/interestScales/interestScales'
const TIP = 'pages/evaluation/tip/tip'
const REPORT = 'pages/evaluation/report/report'
const SCALE_PAGE = '/api/kvrl/assess/evaTable/page'
const REPORT_DETAIL = '/api/kvrl/assess/evaStuReport/detailById'

interface Task {
  id: string
  taskId: string
  stuId: string
  tabIds: string[]
  stuTaskState: number
}

/**
 * Reads the first cell of each record row as it is at that moment, without waiting. After a tab
 * change or a search it has to be polled, or it may return the old rows.
 */
const names = (list: Locator) => list.locator('.scales__row--record .scales__cell:first-child').allInnerTexts()

/** Logs in and opens the assessment landing page from its home tile. */
async function openLanding(page: Page): Promise<Locator> {
  await logIn(page)
  await page.locator(onTop(HOME)).last().getByText('心理测评', { exact: true }).tap()
  const landing = page.locator(onTop(LANDING))
  await landing.locator('.eva__tile').first().waitFor()
  await calm(page)
  return landing
}

describe('assessment landing page and scale lists', () => {
  let app: App
  // Both lists post to the same route, so their bodies land here in the order sent. Later checks
  // rely on that order and on the total.
  const scaleBodies: unknown[] = []

  beforeAll(async () => {
    app = await startApp()
    app.page.on('request', (r) => {
      if (r.url().endsWith(SCALE_PAGE)) scaleBodies.push(r.postDataJSON())
    })
  })
  afterAll(async () => {
    await app?.close()
  })

  it('opens both lists from the landing page, searches, shows the finished report and starts a test', async () => {
    const { page } = app
    const landing = await openLanding(page)
    // The spaces around the labels are part of the text compared here, while getByText below
    // ignores them.
    expect(await landing.locator('.eva__text').allInnerTexts()).toEqual([' 量表测评 ', ' 趣味测评 '])
    await app.shot('assess-landing')

    // The fun scales, and back to the landing page.
    await landing.getByText('趣味测评').tap()
    const fun = page.locator(onTop(FUN_LIST))
    await fun.locator('.scales__row--record').first().waitFor()
    await calm(page)
    expect(await names(fun)).toEqual(['你的减压方式是什么', '人际交往小测试'])
    expect(await fun.locator('.scales__row--record').nth(1).locator('.scales__cell').nth(1).innerText()).toBe('--')
    // Compares the whole body: the fun list sends no stuId, and one added to it would fail here.
    expect(scaleBodies.at(-1)).toEqual({ size: 7, current: 1, stuTaskState: '0', category: 'happy', disabled: false })
    await app.shot('assess-fun-list')
    await fun.locator('.navigator__left').tap()
    await landing.waitFor()

    // The scale-assessment list: the finished scale and the retired one are left out.
    await landing.getByText('量表测评').tap()
    const list = page.locator(onTop(TASK_LIST))
    await list.locator('.scales__row--record').first().waitFor()
    await calm(page)
    expect(await names(list)).toEqual(['青少年情绪状态自评量表', '睡眠质量自评问卷'])
    await app.shot('assess-task-list')

    const input = list.locator('.scales__search-input')
    await input.tap()
    await input.fill('睡眠')
    await input.press('Enter')
    // Only the row whose name contains the search word is left, which shows that the reply has
    // been drawn.
    await expect.poll(() => names(list)).toEqual(['睡眠质量自评问卷'])
    expect(scaleBodies.at(-1)).toMatchObject({ stuId: 'stu-20240101', name: '睡眠', current: 1 })
    // Leaving the box searches again; its overlay would swallow the next tap.
    await input.blur()
    // The four requests are the fun list, the task list, the search on Enter and the one on
    // leaving the box. Waiting for the fourth here keeps it from being sent in the middle of the
    // next step.
    await expect.poll(() => scaleBodies.length).toBe(4)
    await calm(page)

    // The finished test and its report.
    await list.locator('.scales__tab', { hasText: '已完成' }).tap()
    await expect.poll(() => names(list)).toEqual(['学习压力感受量表'])
    await calm(page)
    expect(await list.locator('.scales__action').allInnerTexts()).toEqual(['查看报告'])
    await app.shot('assess-finished')
    // Taken from the server's state, so the id sent by the screen is checked against the stored
    // report and not against the page.
    const reportId = app.server.state.assess.reports.find((r) => r.stuId === 'stu-20240101')!.id
    // Created before the tap, because the report screen may send its request before a later wait
    // could begin.
    const detail = page.waitForRequest((r) => r.url().endsWith(REPORT_DETAIL))
    await list.locator('.scales__action').tap()
    await page.locator(onTop(REPORT)).waitFor()
    // The report screen was opened with the row's id.
    expect((await detail).postDataJSON()).toEqual({ id: reportId })
    await calm(page)
    await page.keyboard.press('Escape')
    await list.waitFor()

    // A test start: the server opens a task and the instructions screen opens with its query.
    await list.locator('.scales__tab', { hasText: '待完成' }).tap()
    // Both scales are back although "睡眠" was searched before: changing tabs drops the search.
    await expect.poll(() => names(list)).toEqual(['青少年情绪状态自评量表', '睡眠质量自评问卷'])
    await list.locator('.scales__row--record', { hasText: '睡眠质量自评问卷' }).getByText('开始做题').tap()
    await list.locator('.van-dialog', { hasText: '即将进行量表测评，是否继续？' }).waitFor()
    await calm(page)
    await page.waitForTimeout(400)
    await app.shot('assess-start-dialog')
    await list.locator('.van-dialog__confirm').tap()
    await page.locator(onTop(TIP)).waitFor()
    // Looked up only after the instructions screen is on top, by which time the server has opened
    // the task.
    const task = (app.server.state.assess.tasks as Task[]).find(
      (t) => t.stuId === 'stu-20240101' && t.tabIds[0] === 'tab-3',
    )!
    expect(task).toMatchObject({ stuTaskState: 0 })
    await page.locator(onTop(TIP)).locator('.tip__name', { hasText: '睡眠质量自评问卷' }).waitFor()
    await calm(page)
    await app.shot('assess-tip-opened')
    expect(app.errors).toEqual([])
  })
})

describe('scale list: the first tap after typing a search', () => {
  let app: App
  // A separate app keeps the search and the task started in the first suite out of this one.
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('lands on the tab or the start link it was aimed at, and the search reply does not overwrite the tab shown', async () => {
    const { page } = app
    const landing = await openLanding(page)
    await landing.getByText('量表测评').tap()
    const list = page.locator(onTop(TASK_LIST))
    await list.locator('.scales__row--record').first().waitFor()
    await calm(page)
    const input = list.locator('.scales__search-input')
    // Call it before the tap that triggers the search. The name in the body tells the search apart
    // from the request a tab sends for its own rows, which uses the same route.
    const searched = () => page.waitForRequest((r) => r.url().endsWith(SCALE_PAGE) && r.postDataJSON()?.name === '睡眠')

    // Typing, then a tap on "已完成": the tab opens and keeps its own rows.
    await input.tap()
    await input.fill('睡眠')
    let search = searched()
    // Tapping the tab takes the focus from the box, so the search and the tab change start
    // together.
    await list.locator('.scales__tab', { hasText: '已完成' }).tap()
    await search
    await calm(page)
    // The search request has gone out, but its reply may come in after the tab's. The pause gives
    // a late reply time to arrive, so the checks below would see it overwrite the finished rows.
    await page.waitForTimeout(500)
    expect(await list.locator('.scales__tab--active').innerText()).toBe('已完成')
    expect(await names(list)).toEqual(['学习压力感受量表'])
    expect(await list.locator('.scales__action').allInnerTexts()).toEqual(['查看报告'])

    await list.locator('.scales__tab', { hasText: '待完成' }).tap()
    // The next step taps a row that the search word does not match, so the full list has to be
    // back first.
    await expect.poll(() => names(list)).toEqual(['青少年情绪状态自评量表', '睡眠质量自评问卷'])
    await calm(page)

    // Typing, then a tap on "开始做题": the dialog opens and stays.
    await input.tap()
    await input.fill('睡眠')
    search = searched()
    // This row is chosen because the search removes it: its name lacks "睡眠". The dialog must open
    // for it and remain even when the reply takes the row away.
    await list.locator('.scales__row--record', { hasText: '青少年情绪状态自评量表' }).getByText('开始做题').tap()
    await search
    const dialog = list.locator('.van-dialog', { hasText: '即将进行量表测评，是否继续？' })
    await dialog.waitFor()
    await calm(page)
    await page.waitForTimeout(500)
    // isVisible() answers at once, so after the pause it tells whether the dialog outlived the new
    // rows.
    expect(await dialog.isVisible()).toBe(true)
    expect(await names(list)).toEqual(['睡眠质量自评问卷'])
    await app.shot('assess-start-after-search')
    await list.locator('.van-dialog__cancel').tap()
    await dialog.waitFor({ state: 'hidden' })
    expect(app.errors).toEqual([])
  })
})
