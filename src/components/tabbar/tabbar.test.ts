import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import tabbar from './tabbar.vue'
import * as pageStack from '../../platform/pageStack'
import { useUserStore } from '../../stores/userStore'
import { settle } from '../../test/settle'

let relaunch: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  setActivePinia(createPinia())
  relaunch = vi.spyOn(pageStack, 'relaunch').mockReturnValue(true)
})
afterEach(() => vi.restoreAllMocks())

describe('tabbar', () => {
  it('nobody logged in: "登录" relaunches the stack with the login screen', async () => {
    const w = mount(tabbar)
    await w.find('.tabbar__login').trigger('click')
    expect(w.find('.tabbar__login').text()).toBe('登录')
    expect(relaunch).toHaveBeenCalledWith('/pages/login/index')
  })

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

  it('"退出登陆" in the menu relaunches with the login screen', async () => {
    useUserStore().data = { id: 1, name: '林晓雨' }
    const w = mount(tabbar, { attachTo: document.body })
    await settle()
    await w.find('.tabbar__who').trigger('click')
    await settle()
    const entry = [...document.querySelectorAll('.van-popover__action')].find((e) => e.textContent?.includes('退出登陆'))
    expect(entry).toBeTruthy()
    ;(entry as HTMLElement).click()
    expect(relaunch).toHaveBeenCalledWith('/pages/login/index')
  })
})
