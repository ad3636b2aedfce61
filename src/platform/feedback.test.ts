/*
 * Checks that loading overlays, toasts and modal dialogs do not disturb one another, by reading
 * the elements and body classes they leave in the document. The overlays change the page within
 * the call itself, while a toast has to be rendered first, so tests that look at toasts advance a
 * fake clock by 0 ms before reading and by longer spans to let it expire. The dialog test runs on
 * real time with short waits. The module under test keeps its state from one test to the next,
 * which is why the clean-up after each test matters.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { toast, showLoading, hideLoading } from './feedback'
import { closeToast } from 'vant'

// The kit as the build takes it, its ES modules: the overlay shares the kit's click lock with its
// masked toasts, which a test can only see when both come from the same copy of the kit.
vi.mock('vant', async () => await import('vant/es/index'))

afterEach(() => {
  // Both slots are hidden whatever the test used: hiding a slot that is not up returns at once,
  // and a failed test may have left one showing.
  hideLoading()
  hideLoading('download')
  // With several toasts allowed, only true closes them all; without it a single one would go.
  closeToast(true)
  vi.useRealTimers()
})

/**
 * The overlay's box has the same toast classes, so its title is listed too while it is up; hidden
 * toasts stay in the page and are left out by their inline display.
 */
const texts = () => [...document.querySelectorAll('.van-toast:not([style*="display: none"]) .van-toast__text')].map((e) => e.textContent)

describe('feedback', () => {
  it('hiding the loading overlay leaves a toast shown meanwhile', async () => {
    vi.useFakeTimers()
    showLoading({ title: '加载中...', mask: true })
    toast({ title: '账号或密码错误', icon: 'none' })
    await vi.advanceTimersByTimeAsync(0)
    hideLoading()
    // 400 ms is well short of the 1500 ms default, so the message must still be there.
    await vi.advanceTimersByTimeAsync(400)
    expect(texts()).toEqual(['账号或密码错误'])
    // 400 + 1500 = 1900 ms have now passed, beyond the default duration.
    await vi.advanceTimersByTimeAsync(1500)
    expect(texts()).toEqual([])
  })
})

describe('loading overlay', () => {
  const overlaysOf = (slot: string) => [...document.querySelectorAll(`.app-loading--${slot}`)]
  // A missing element counts as hidden; otherwise just the inline display is read, which is what
  // the overlay code sets.
  const visible = (el: Element | undefined) => !!el && (el as HTMLElement).style.display !== 'none'
  const maskOf = (slot: string) => document.querySelector(`.app-loading-mask--${slot}`) ?? undefined

  it('one overlay element serves every burst of calls: shown and hidden, never made again', async () => {
    vi.useFakeTimers()
    // Holds the elements themselves: three bursts that reuse one box leave a size of 1, and a box
    // made anew would raise it.
    const made = new Set<Element>()
    for (let burst = 0; burst < 3; burst++) {
      showLoading({ title: '加载中...', mask: true })
      await vi.advanceTimersByTimeAsync(0)
      expect(overlaysOf('request')).toHaveLength(1)
      expect(visible(overlaysOf('request')[0])).toBe(true)
      expect(overlaysOf('request')[0].textContent).toContain('加载中...')
      made.add(overlaysOf('request')[0])
      hideLoading()
      await vi.advanceTimersByTimeAsync(400)
      expect(visible(overlaysOf('request')[0])).toBe(false)
    }
    expect(made.size).toBe(1)
  })

  it('hiding takes the box and its mask away at once, so a message shown next stands alone', async () => {
    vi.useFakeTimers()
    showLoading({ title: '加载中...', mask: true })
    await vi.advanceTimersByTimeAsync(0)
    const box = overlaysOf('request')[0]
    expect(visible(box)).toBe(true)
    expect(visible(maskOf('request'))).toBe(true)
    hideLoading()
    toast({ title: '预约成功' })
    // No frame and no timer yet: nothing of the overlay may linger under the message.
    await Promise.resolve()
    expect(visible(box)).toBe(false)
    expect(visible(maskOf('request'))).toBe(false)
    expect(document.body.classList.contains('app-overlay-up')).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(texts()).toEqual(['预约成功'])
  })

  it('the mask of a masked message outlasts the overlay that came down under it', async () => {
    vi.useFakeTimers()
    showLoading({ title: '加载中...', mask: true })
    toast({ title: '模块不可使用。', icon: 'error', mask: true })
    await vi.advanceTimersByTimeAsync(0)
    hideLoading()
    await vi.advanceTimersByTimeAsync(0)
    // The lock is a count: the overlay makes it 1, the masked toast 2, and hiding the overlay
    // brings it back to 1, so the class has to stay.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    // Past the toast's 1500 ms its own lock is released too, the count reaches 0 and the class
    // goes.
    await vi.advanceTimersByTimeAsync(2000)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('an overlay without a mask lets touches through', async () => {
    showLoading({ title: '下载中...', mask: false }, 'download')
    expect(visible(overlaysOf('download')[0])).toBe(true)
    expect(visible(maskOf('download'))).toBe(false)
    hideLoading('download')
  })

  // The kit's lock is a class on the body whose rule reaches every element: setting it restyles
  // the whole document, and a request starts and ends while a page slides in.
  it('the mask is a sheet of its own: showing and hiding the overlay leaves the classes of the body as they were, but for the toast position', () => {
    const before = document.body.className
    showLoading({ title: '加载中...', mask: true })
    expect(document.body.className.replace(/\s*app-overlay-up/, '')).toBe(before)
    expect(visible(maskOf('request'))).toBe(true)
    hideLoading()
    expect(document.body.className).toBe(before)
  })

  it.each(['request', 'download'] as const)('while the %s overlay is up, toasts stand below it, and back in the middle after', async (slot) => {
    vi.useFakeTimers()
    showLoading({ title: slot === 'download' ? '下载中...' : '加载中...', mask: true }, slot)
    toast({ title: '已下载10%', icon: 'none' })
    await vi.advanceTimersByTimeAsync(0)
    expect(document.body.classList.contains('app-overlay-up')).toBe(true)
    hideLoading(slot)
    expect(document.body.classList.contains('app-overlay-up')).toBe(false)
  })

  it('hiding one overlay keeps toasts clear of the other one still up', async () => {
    // The body class depends on both slots together: with the request overlay hidden, the download
    // one alone must keep it set.
    showLoading({ title: '下载中...', mask: true }, 'download')
    showLoading({ title: '加载中...', mask: true })
    hideLoading()
    expect(document.body.classList.contains('app-overlay-up')).toBe(true)
    hideLoading('download')
    expect(document.body.classList.contains('app-overlay-up')).toBe(false)
  })
})

describe('system modal', () => {
  it('a second dialog waits for the first to be answered; neither answer is lost', async () => {
    const { showModal } = await import('./feedback')
    const first = showModal({ title: '第一个', content: 'a', cancelText: '取消', confirmText: '立即升级' })
    // Asked for before the first is answered, so it waits in the queue. Without a cancel button it
    // takes the other branch of showModal, the plain dialog.
    const second = showModal({ title: '第二个', showCancel: false })
    await new Promise((r) => setTimeout(r, 50))
    // The kit has one shared dialog: it must still be the first one's.
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('第一个')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    // The second dialog opens only after the first answer has settled, and the kit then needs a
    // moment to render the new title.
    await new Promise((r) => setTimeout(r, 50))
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('第二个')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})
