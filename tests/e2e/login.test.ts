/*
 * Walks one student through the login form: opening it, being refused, then getting in. The three
 * tests share one app and page and must run in order, as each starts on the screen the previous
 * one left. Besides the screen, they check what the app keeps in localStorage.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startApp, onTop, calm, type App } from './harness'

describe('login screen', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('opens from the tab bar with an empty form', async () => {
    const { page } = app
    await page.locator(onTop('pages/index/home/home')).waitFor()
    await page.locator('.tabbar').getByText('登录').tap()
    const login = page.locator(onTop('pages/login/index'))
    await login.waitFor()
    // Waits until the picture can be painted, so the screenshot includes it, and rejects if the
    // image is broken.
    await login.locator('.login__picture').evaluate((img: HTMLImageElement) => img.decode())
    expect(await login.locator('input[name="account"]').inputValue()).toBe('')
    expect(await login.locator('input[name="password"]').getAttribute('type')).toBe('password')
    const card = await login.locator('.login__card').boundingBox()
    expect(card).toMatchObject({ width: 960, height: 648 })
    await calm(page)
    await app.shot('login-empty')
  })

  it('a wrong password shows the server message and keeps the fields', async () => {
    const { page } = app
    const login = page.locator(onTop('pages/login/index'))
    await login.locator('input[name="account"]').fill('20240101')
    await login.locator('input[name="password"]').fill('654321')
    await login.locator('.login__button').tap()
    await page.locator('.app-toast', { hasText: '账号或密码错误' }).waitFor()
    await calm(page)
    await app.shot('login-error')
    expect(await login.locator('input[name="account"]').inputValue()).toBe('20240101')
    expect(await login.locator('input[name="password"]').inputValue()).toBe('654321')
    // A refused login must leave no token behind; getItem gives null for a missing key.
    expect(await page.evaluate(() => localStorage.getItem('X-Token'))).toBeNull()
  })

  it('the seeded student logs in and the home launcher is pushed on top', async () => {
    const { page } = app
    const login = page.locator(onTop('pages/login/index'))
    // Only the password is replaced: the account is still the 20240101 typed in the previous test.
    await login.locator('input[name="password"]').fill('123456')
    await login.locator('.login__button').tap()
    await page.locator(onTop('pages/index/home/home')).waitFor()
    // The login screen stays beneath the new home launcher.
    await expect(page.locator('.page.page-covered[data-route="pages/login/index"]').count()).resolves.toBe(1)
    const stored = await page.evaluate(() => [localStorage.getItem('X-Token'), localStorage.getItem('tenantId')])
    // The quotes belong to the stored value, which is JSON text: a string of at least 32 lowercase
    // hex digits.
    expect(stored[0]).toMatch(/^"[0-9a-f]{32,}"$/)
    expect(stored[1]).toBe('"1"')
    await expect(page.locator(onTop('pages/index/home/home')).locator('.tabbar').getByText('登录').count()).resolves.toBe(0)
    // The list belongs to the shared app, so this covers the earlier two tests as well.
    expect(app.errors).toEqual([])
  })
})
