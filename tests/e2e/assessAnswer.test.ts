/*
 * Takes a scale from the instructions through its questions to the report, in a browser and with
 * the server's state at hand. openTip() leads from the home page to the instructions, and answer()
 * gives one reply and waits until the next question or the finish button shows. The first test
 * completes a new scale and compares the posted answers with the scale's questions. The second
 * replaces the shared app with a new one and resumes a scale that already has three answers.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Locator } from 'playwright-core'
import { startApp, onTop, logIn, calm, still, type App } from './harness'

const TIP = 'pages/evaluation/tip/tip'
const QUESTION = 'pages/evaluation/question/question'
const REPORT = 'pages/evaluation/report/report'
const TASK_LIST = 'pages/evaluation/taskList/taskList'
const CREATE = '/api/kvrl/assess/evaStuAnswer/create'

interface Scale {
  id: string
  name: string
  introduction: string
  questions: { id: string }[]
}

describe('answering a scale from the instructions to the report', () => {
  let app: App
  // Filled by the request listener on the first app's page. The app started in the second test
  // gets no such listener, so these stay the first test's answers.
  const answers: { optId: string; queId: string; tabId: string; taskId: string }[] = []

  beforeAll(async () => {
    app = await startApp()
    app.page.on('request', (r) => {
      if (r.url().endsWith(CREATE)) answers.push(JSON.parse(r.postData() ?? '{}'))
    })
  })
  afterAll(async () => {
    await app?.close()
  })

  // Returns the server's own object, not a copy, so a change to it alters what the server holds. A
  // wrong name gives undefined, which the assertion hides until a property is read.
  const scaleNamed = (name: string) => (app.server.state.assess.scales as Scale[]).find((s) => s.name === name)!

  /** Home → "心理测评" → " 量表测评 " → "开始做题" on the named scale → "确认" → the instructions. */
  async function openTip(scaleName: string): Promise<Locator> {
    const { page } = app
    await page.locator(onTop('pages/index/home/home')).last().getByText('心理测评', { exact: true }).tap()
    await page.locator(onTop('pages/evaluation/index/index')).getByText('量表测评').tap()
    const list = page.locator(onTop(TASK_LIST))
    await list.locator('.scales__row--record', { hasText: scaleName }).getByText('开始做题').tap()
    await list.locator('.van-dialog__confirm').tap()
    const tip = page.locator(onTop(TIP))
    await tip.locator('.tip__name', { hasText: scaleName }).waitFor()
    // The figures may be drawn before their values arrive; waiting for a digit in the first one
    // shows that the numbers are loaded.
    await tip.locator('.tip__figure').first().filter({ hasText: /\d/ }).waitFor()
    await still(tip)
    return tip
  }

  // nextLine is the start of the question expected after this one, or null for the last question,
  // where the finish button appears instead.
  async function answer(q: Locator, option: number, nextLine: RegExp | null): Promise<void> {
    await q.locator('.question__option').nth(option).tap()
    if (nextLine) await q.locator('.question__line', { hasText: nextLine }).waitFor()
    else await q.locator('.question__finish').waitFor()
    await calm(app.page)
    // The screen drops a second tap within 500 ms of the last one.
    await app.page.waitForTimeout(550)
  }

  it('a student starts a scale never taken, answers every question one by one and reads the report', async () => {
    const { page } = app
    await logIn(page)
    const scale = scaleNamed('睡眠质量自评问卷')
    const n = scale.questions.length
    const tip = await openTip(scale.name)
    expect(await tip.locator('.tip__figures').innerText()).toMatch(new RegExp(`${n}\\s*道题`))
    expect(await tip.locator('.tip__para').count()).toBe(5)
    await app.shot('assess-tip')

    // The back key asks first and stays.
    await page.keyboard.press('Escape')
    await tip.locator('.van-dialog', { hasText: '是否确定要退出测试' }).waitFor()
    await tip.locator('.van-dialog__cancel').tap()
    // The dialog must be gone before the start button is tapped, or it could take the tap.
    await tip.locator('.van-dialog').waitFor({ state: 'hidden' })

    await tip.locator('.tip__start').tap()
    const q = page.locator(onTop(QUESTION))
    // The anchor and the escaped dot matter: without them "1" would also match question 10 or 11.
    await q.locator('.question__line', { hasText: /^1\./ }).waitFor()
    await still(q)
    expect(await q.locator('.question__percent').innerText()).toBe('0 %')
    await app.shot('assess-question-first')

    // Options cycle 0, 1, 2. With n = 10, i = 0 waits for "2.", i = 8 for "10.", and i = 9 passes
    // null.
    for (let i = 0; i < n; i++) await answer(q, i % 3, i < n - 1 ? new RegExp(`^${i + 2}\\.`) : null)
    expect(answers).toHaveLength(n)
    // n requests with n different question ids mean that each question was posted once, with no
    // repeat and no gap.
    expect(new Set(answers.map((a) => a.queId)).size).toBe(n)
    expect(answers.every((a) => a.tabId === scale.id)).toBe(true)
    expect(await q.locator('.question__percent').innerText()).toBe('100 %')
    await q.locator('.question__all').tap()
    await still(q)
    expect(await q.locator('.question__no--done').count()).toBe(n)
    await app.shot('assess-question-done')
    // The overview of questions is closed again so that the finish button below can be reached.
    await q.locator('.question__close').tap()

    // The scale's introduction is text: what looks like markup shows as written, line breaks kept.
    const intro = `x<y 的比较 & 更多\n<b>${scale.introduction}</b><img src="x" onerror="window.__hit = 1">`
    // Changed on the live server object before the test is finished, so the report is expected to
    // show this text. It must equal the string exactly and hold no child elements, which proves
    // that the tags were not parsed.
    scale.introduction = intro
    await q.locator('.question__finish').tap()
    await q.locator('.question__finish-dialog .van-dialog__confirm').tap()
    const report = page.locator(onTop(REPORT))
    await report.locator('.report__name', { hasText: scale.name }).waitFor()
    await still(report)
    expect(await report.locator('.report__chip').count()).toBe(n)
    expect(await report.locator('.report__line').first().innerText()).toMatch(/^姓名：\S/)
    expect(await report.locator('.report__remark').innerText()).toMatch(/^评价: /)
    expect(await report.locator('.report__intro').innerText()).toBe(intro)
    expect(await report.locator('.report__intro *').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    await app.shot('assess-report')

    // nth() counts from 0, so index 2 is the chip of question 3.
    await report.locator('.report__chip').nth(2).tap()
    await page.locator('.van-toast', { hasText: '题目:3' }).waitFor()
    await still(report)
    await app.shot('assess-report-chip')

    // The system back key returns to the answering screen; the bar's back opens the list.
    await page.keyboard.press('Escape')
    // The finish dialog is still open on the answering screen, as it was when the report was
    // opened from it.
    await q.locator('.question__finish-dialog').waitFor()
    expect(app.errors).toEqual([])
  })

  it('a half-answered test resumes at its first open question and asks before leaving', async () => {
    // A fresh terminal for the student who left the emotion scale after three answers.
    await app.close()
    // Reassigns the shared variable, so afterAll closes this app; the first one is closed just
    // above.
    app = await startApp()
    const { page } = app
    await logIn(page, '20240101')
    const scale = scaleNamed('青少年情绪状态自评量表')
    const n = scale.questions.length
    const tip = await openTip(scale.name)
    await tip.locator('.tip__start').tap()
    const q = page.locator(onTop(QUESTION))
    // Three answers are stored, so question 4 is the first open one.
    await q.locator('.question__line', { hasText: /^4\./ }).waitFor()
    await still(q)
    // The share is rounded up: with n = 7, 300 / 7 is 42.86 and the screen shows 43 %.
    expect(await q.locator('.question__percent').innerText()).toBe(`${Math.ceil((3 * 100) / n)} %`)
    await expect(q.getByText('上一题').isVisible()).resolves.toBe(true)
    await app.shot('assess-resume')

    await answer(q, 0, /^5\./)
    await q.locator('.navigator__left').tap()
    const exit = q.locator('.question__exit')
    await exit.locator('.question__dialog-text').waitFor()
    await still(q)
    // Three stored answers and the one just given leave n - 4 open: 6 of 10, for example.
    expect(await exit.locator('.question__dialog-text').innerText()).toMatch(new RegExp(`^还有\\s*${n - 4}\\s*道题未做是否确定要退出测试$`))
    await app.shot('assess-exit-dialog')
    await exit.locator('.van-dialog__confirm').tap()
    await page.locator(onTop(TIP)).waitFor()
    expect(app.errors).toEqual([])
  })
})
