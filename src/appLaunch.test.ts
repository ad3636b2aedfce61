/*
 * Runs launch on a fake clock and follows its window steps, version check and clock ticks through
 * the first ten seconds. The screen functions are replaced by spies that append to one shared
 * list, so their relative order can be compared.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { launch } from './appLaunch'
import * as screen from './platform/screen'
import { Upgrade, resetPoll } from './common/upgrade'

describe('launch steps', () => {
  let calls: string[]
  beforeEach(() => {
    vi.useFakeTimers()
    calls = []
    vi.spyOn(screen, 'setFullscreen').mockImplementation(async () => void calls.push('fullscreen'))
    vi.spyOn(screen, 'lockLandscape').mockImplementation(async () => void calls.push('landscape'))
    vi.spyOn(screen, 'showNavigationBar').mockImplementation(() => void calls.push('show'))
    vi.spyOn(screen, 'hideNavigationBar').mockImplementation(() => void calls.push('hide'))
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    resetPoll()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('run in order, with the bar, poll and clock on their timings', async () => {
    const upgrade = new Upgrade()
    const check = vi.spyOn(upgrade, 'checkVersion').mockImplementation(() => {})
    const times: Date[] = []
    launch({ setTime: (d) => times.push(d), upgrade })
    // Not in the start's own task: they change the window while the first screen is being built.
    expect(calls).toEqual([])
    // Advancing by 0 ms runs the idle callback, and the async form also lets the promise chain
    // inside it finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(['fullscreen', 'landscape', 'show'])
    expect(check).toHaveBeenCalledWith()
    expect(times.length).toBe(0)
    await vi.advanceTimersByTimeAsync(999)
    expect(times.length).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(times.length).toBe(1)
    // The clock now stands at 999 + 1 + 1500 = 2500 ms, which is NAV_BAR_SETTLE_MS.
    await vi.advanceTimersByTimeAsync(1500)
    expect(calls.slice(3)).toEqual(['hide', 'show'])
    await vi.advanceTimersByTimeAsync(7500)
    // At 10000 ms the re-arming clock has ticked at 1000, 2000 and so on up to 10000: ten writes.
    expect(times.length).toBe(10)
    expect(console.log).toHaveBeenCalledWith('App Launch')
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^窗口宽度: \d+$/))
  })
})
