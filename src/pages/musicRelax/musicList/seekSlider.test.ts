/*
 * Tests the seek slider's arithmetic on plain numbers, then the mounted component, whose progress
 * is drawn by animations that run on their own. The component tests go through `open()`, which
 * gives the track a fixed box, and then read the animations' state and the emitted `change`
 * values. Animation times are in milliseconds, while props and emitted values are in seconds.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import seekSlider from './seekSlider.vue'
import { needsPlacing, valueAt } from './seekSlider'

describe('seek slider arithmetic', () => {
  // The share of the width is scaled to the maximum, clamped and rounded to 0.1: at x 133 it is
  // 103 / 1000 * 14 = 1.442, so 1.4. A width of 0 gives 0 instead of a division by zero.
  it.each([
    // [x, left, width, max, value]
    [530, 30, 1000, 14, 7],
    [30, 30, 1000, 14, 0],
    [-50, 30, 1000, 14, 0],
    [2000, 30, 1000, 14, 14],
    [133, 30, 1000, 14, 1.4],
    [500, 30, 0, 14, 0],
  ])('a finger at x %d over a track at %d, %d wide, of %d s means %d s', (x, left, width, max, value) => {
    expect(valueAt(x, left, width, max)).toBe(value)
  })

  // While playing, a gap of up to `DRIFT_S` (0.3) is tolerated in either direction: 0.2 is left
  // alone, 0.4 is not. When paused, any difference counts, and null means nothing is drawn yet.
  it.each([
    // [drawn, position, playing, placed again]
    [null, 0, true, true],
    [5.1, 5.3, true, false],
    [5.1, 5.5, true, true],
    [5.1, 4.7, true, true],
    [5.1, 5.1, false, false],
    [5.1, 5.2, false, true],
  ])('drawn at %s, the player at %s, playing %s: set again %s', (drawn, position, playing, placed) => {
    expect(needsPlacing(drawn, position, playing)).toBe(placed)
  })
})

describe('seekSlider', () => {
  let w: VueWrapper
  // `w` is still undefined if the first mount throws, hence the optional call.
  afterEach(() => w?.unmount())

  function open(props: { position: number; duration: number; playing: boolean }) {
    w = mount(seekSlider, { props, attachTo: document.body })
    const root = w.find('.seek-slider').element as HTMLElement
    // The track runs from x 100 to 1100, so with 14 s a tap at x means (x - 100) / 1000 * 14.
    root.getBoundingClientRect = () => ({ left: 100, width: 1000, top: 0, height: 2, right: 1100, bottom: 2, x: 100, y: 0, toJSON: () => ({}) })
    return w
  }
  // Looked up anew on each call, so an animation that the component replaces is not read from a
  // stale reference.
  const runs = () => ['.seek-slider__bar', '.seek-slider__rail'].map((s) => (w.find(s).element as HTMLElement).getAnimations()[0])
  // Where each run stands, in seconds to the hundredth: a running one moves on as the test goes.
  const drawnAt = () => runs().map((a) => Math.round(Number(a.currentTime) / 10) / 100)

  it('draws the position over the track, runs it only while playing, and follows seeks but not each time update', async () => {
    open({ position: 3, duration: 14, playing: false })
    expect(runs().map((a) => [a.effect!.getComputedTiming().duration, a.playState])).toEqual([
      [14000, 'paused'],
      [14000, 'paused'],
    ])
    expect(drawnAt()).toEqual([3, 3])

    await w.setProps({ playing: true })
    expect(runs().map((a) => a.playState)).toEqual(['running', 'running'])
    // A time update close to what is drawn leaves the run alone (it moves on by itself, by the
    // little time the test takes) ...
    for (const a of runs()) a.currentTime = 3000
    // 0.15 s from the drawn 3 s, which is within the tolerance.
    await w.setProps({ position: 3.15 })
    for (const at of drawnAt()) expect(at).toBeGreaterThanOrEqual(3)
    for (const at of drawnAt()) expect(at).toBeLessThan(3.2)
    // ... a seek or a stall moves it.
    await w.setProps({ position: 9 })
    for (const at of drawnAt()) expect(at).toBeGreaterThanOrEqual(9)
    for (const at of drawnAt()) expect(at).toBeLessThan(9.2)

    // Paused runs stand still, so the position can be compared exactly instead of within a range.
    await w.setProps({ playing: false, position: 9.4 })
    expect(runs().map((a) => a.playState)).toEqual(['paused', 'paused'])
    expect(drawnAt()).toEqual([9.4, 9.4])
    // A new track's length.
    await w.setProps({ duration: 90, position: 0 })
    expect(runs().map((a) => [a.effect!.getComputedTiming().duration, Math.round(Number(a.currentTime))])).toEqual([
      [90000, 0],
      [90000, 0],
    ])
  })

  it('stops at the end instead of starting over', async () => {
    open({ position: 13, duration: 14, playing: true })
    await w.setProps({ position: 14 })
    // The end is a held state at the full 14000 ms; a looping run would be back near 0.
    expect(runs().map((a) => [a.playState, Math.round(Number(a.currentTime))])).toEqual([
      ['paused', 14000],
      ['paused', 14000],
    ])
  })

  it('seeks where a tap lands on the track', async () => {
    open({ position: 0, duration: 14, playing: true })
    // (900 - 100) / 1000 * 14 = 11.2.
    await w.find('.seek-slider').trigger('click', { clientX: 900 })
    expect(w.emitted('change')).toEqual([[11.2]])
  })

  it('follows a dragged button and seeks only when the finger lets go', async () => {
    open({ position: 7, duration: 14, playing: true })
    const button = w.find('.seek-slider__button')
    // x 600 is where the button stands at 7 of 14 s. Moving to 300 means 200 / 1000 * 14 = 2.8 s.
    await button.trigger('touchstart', { touches: [{ clientX: 600 }] })
    await button.trigger('touchmove', { touches: [{ clientX: 450 }] })
    await button.trigger('touchmove', { touches: [{ clientX: 300 }] })
    // Seeking on each move would make the player jump along with the finger, so nothing may be
    // emitted before the release.
    expect(w.emitted('change')).toBeUndefined()
    expect(runs().map((a) => [a.playState, Math.round(Number(a.currentTime))])).toEqual([
      ['paused', 2800],
      ['paused', 2800],
    ])
    // A time update meanwhile does not pull the button from under the finger.
    await w.setProps({ position: 7.3 })
    expect(drawnAt()).toEqual([2.8, 2.8])
    await button.trigger('touchend')
    expect(w.emitted('change')).toEqual([[2.8]])
    // A button pressed and let go without a move seeks nowhere.
    await button.trigger('touchstart', { touches: [{ clientX: 600 }] })
    await button.trigger('touchend')
    await button.trigger('click', { clientX: 600 })
    // Still the one seek from the drag: neither the release nor the click that follows it adds
    // another.
    expect(w.emitted('change')).toHaveLength(1)
  })
})
