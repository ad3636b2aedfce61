import { describe, it, expect, vi, afterEach } from 'vitest'
import { toast, showLoading, hideLoading } from './feedback'
import { closeToast } from 'vant'

afterEach(() => {
  closeToast(true)
  vi.useRealTimers()
})

const texts = () => [...document.querySelectorAll('.van-toast:not([style*="display: none"]) .van-toast__text')].map((e) => e.textContent)

describe('feedback', () => {
  it('hiding the loading overlay leaves a toast shown meanwhile', async () => {
    vi.useFakeTimers()
    showLoading({ title: '加载中...', mask: true })
    toast({ title: '账号或密码错误', icon: 'none' })
    await vi.advanceTimersByTimeAsync(0)
    hideLoading()
    await vi.advanceTimersByTimeAsync(400)
    expect(texts()).toEqual(['账号或密码错误'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(texts()).toEqual([])
  })
})

describe('system modal', () => {
  it('a second dialog waits for the first to be answered; neither answer is lost', async () => {
    const { showModal } = await import('./feedback')
    const first = showModal({ title: '第一个', content: 'a', cancelText: '取消', confirmText: '立即升级' })
    const second = showModal({ title: '第二个', showCancel: false })
    await new Promise((r) => setTimeout(r, 50))
    // The kit has one shared dialog: it must still be the first one's.
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('第一个')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await new Promise((r) => setTimeout(r, 50))
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('第二个')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})
