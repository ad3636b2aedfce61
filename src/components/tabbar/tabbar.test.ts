/*
 * Mounts the tab bar without and with a student in the user store, and checks the name, the
 * picture and where taps lead. The modules are loaded anew before each test, so the bar, the
 * store, the menu loader and the spied page stack belong to one set. The student goes into the
 * store before the mount, and the loader's promise lets a test wait for the menu's code.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { settle } from '../../test/settle'

// Fresh modules per test: whether the logout menu's code is loaded yet is app-wide state.
let tabbar: typeof import('./tabbar.vue').default
let useUserStore: typeof import('../../stores/userStore').useUserStore
let loadUserMenu: typeof import('./userMenuLoader').loadUserMenu
let userMenu: typeof import('./userMenuLoader').userMenu
let relaunch: ReturnType<typeof vi.spyOn>
beforeEach(async () => {
  // Must precede the imports below: it makes them yield new copies, with the loader's `userMenu`
  // and pending promise back at null.
  vi.resetModules()
  setActivePinia(createPinia())
  tabbar = (await import('./tabbar.vue')).default
  ;({ useUserStore } = await import('../../stores/userStore'))
  ;({ loadUserMenu, userMenu } = await import('./userMenuLoader'))
  // The spy sits on the page stack copy loaded after the reset, the one the bar calls; the real
  // stack stays as it is.
  relaunch = vi.spyOn(await import('../../platform/pageStack'), 'relaunch').mockReturnValue(true)
})
afterEach(() => vi.restoreAllMocks())

describe('tabbar', () => {
  it('nobody logged in: "登录" relaunches the stack with the login screen', async () => {
    const w = mount(tabbar)
    await w.find('.tabbar__login').trigger('click')
    expect(w.find('.tabbar__login').text()).toBe('登录')
    expect(relaunch).toHaveBeenCalledWith('/pages/login/index')
  })

  // A filled name wins, an empty or absent one gives way to nickName, and a null or absent avatar
  // to the bundled picture.
  it.each([
    [{ id: 1, name: '林晓雨', avatar: 'https://x/a.png' }, '林晓雨', 'https://x/a.png'],
    [{ id: 2, name: '', nickName: '小周', avatar: null }, '小周', 'static/img/avatar.jpg'],
    [{ id: 3, nickName: '阿远' }, '阿远', 'static/img/avatar.jpg'],
  ])('a student %j shows name %s and avatar %s', async (auth, name, avatar) => {
    useUserStore().data = auth
    const w = mount(tabbar)
    await settle()
    expect(w.find('.tabbar__name').text()).toBe(name)
    expect(w.find('.tabbar__avatar').attributes('src')).toBe(avatar)
  })

  it('nobody logged in: the logout menu is not loaded', async () => {
    mount(tabbar)
    await settle()
    expect(userMenu.value).toBeNull()
  })

  it('a tap on the name before the menu has loaded opens it once loaded', async () => {
    useUserStore().data = { id: 1, name: '林晓雨' }
    const w = mount(tabbar, { attachTo: document.body })
    // One tick only: a full settle could let the menu's import finish, and the tap would no longer
    // come first.
    await w.vm.$nextTick()
    expect(userMenu.value).toBeNull()
    await w.find('.tabbar__who').trigger('click')
    // The loader keeps one promise, so this joins a fetch already under way instead of starting
    // another.
    await loadUserMenu()
    await settle()
    expect(w.find('.van-popover__wrapper .tabbar__name').text()).toBe('林晓雨')
    expect([...document.querySelectorAll('.van-popover__action')].map((e) => e.textContent)).toEqual(['退出登陆'])
  })

  it('"退出登陆" in the menu relaunches with the login screen', async () => {
    useUserStore().data = { id: 1, name: '林晓雨' }
    const w = mount(tabbar, { attachTo: document.body })
    await loadUserMenu()
    await settle()
    await w.find('.tabbar__who').trigger('click')
    await settle()
    // Searched in the document, not the wrapper, because the popover draws its actions outside the
    // bar's own element.
    const entry = [...document.querySelectorAll('.van-popover__action')].find((e) => e.textContent?.includes('退出登陆'))
    expect(entry).toBeTruthy()
    ;(entry as HTMLElement).click()
    expect(relaunch).toHaveBeenCalledWith('/pages/login/index')
  })
})
