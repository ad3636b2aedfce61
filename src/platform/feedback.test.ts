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
