/*
 * Checks how fitNow rewrites the viewport meta for a faked window. Each test starts from a meta of
 * width 1920, fakes the layout size and visual viewport through screen(), calls fitNow once and
 * compares the whole content string. The fakes sit on shared globals, so afterEach has to remove
 * them before the next test.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { fitNow } from './viewportFit'

// A window of this many device-independent px, its page zoomed by `scale`.
function screen(opts: { dipWidth: number; dipHeight: number; scale: number; layoutWidth: number }): void {
  const { dipWidth, dipHeight, scale, layoutWidth } = opts
  // The layout viewport keeps the window's aspect: 1920 wide for a 1280 x 800 window gives a
  // height of 1200.
  const layoutHeight = Math.round((layoutWidth * dipHeight) / dipWidth)
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: layoutWidth })
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: layoutHeight })
  Object.defineProperty(window, 'visualViewport', {
    configurable: true,
    value: { width: dipWidth / scale, height: dipHeight / scale, scale, addEventListener() {} },
  })
}

const meta = () => document.querySelector<HTMLMetaElement>('meta[name="viewport"]')!.content

describe('viewport fit', () => {
  beforeEach(() => {
    document.head.innerHTML = '<meta name="viewport" content="width=1920, user-scalable=no, viewport-fit=cover">'
  })
  afterEach(() => {
    // The fakes are own properties that hide the prototype's getters, so deleting them, possible
    // because they are configurable, brings the real ones back.
    delete (document.documentElement as { clientWidth?: number }).clientWidth
    delete (document.documentElement as { clientHeight?: number }).clientHeight
    Reflect.deleteProperty(window, 'visualViewport')
  })

  it.each([
    // A 1280 x 800 screen at the fit's scale, and zoomed as the 2560 x 1600 one was.
    { name: 'the fit holds', dip: [1280, 800], scale: 2 / 3, content: 'width=1920, user-scalable=no, viewport-fit=cover' },
    { name: 'a larger screen’s zoom stayed', dip: [1280, 800], scale: 4 / 3, content: 'width=1920, initial-scale=0.6667, user-scalable=no, viewport-fit=cover' },
    { name: 'a 2560 screen at the fit', dip: [2560, 1600], scale: 4 / 3, content: 'width=1920, user-scalable=no, viewport-fit=cover' },
  ])('same width, $name', ({ dip, scale, content }) => {
    // In the second case the visual viewport is 960 wide at 4/3, so 960 x 4/3 / 1920 asks for
    // 0.6667.
    screen({ dipWidth: dip[0], dipHeight: dip[1], scale, layoutWidth: 1920 })
    fitNow()
    expect(meta()).toBe(content)
  })

  it('a new aspect writes the new width, with no scale of its own', () => {
    // 21:9 at 2560 x 1080: the width is the design's height times the aspect.
    screen({ dipWidth: 2560, dipHeight: 1080, scale: 1, layoutWidth: 1920 })
    fitNow()
    expect(meta()).toBe('width=2560, user-scalable=no, viewport-fit=cover')
  })

  it('leaves the scale alone in full screen, which drops the meta', () => {
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: document.body })
    try {
      // Scale 1 against a wanted 0.6667 would count as stray in a plain window.
      screen({ dipWidth: 1280, dipHeight: 800, scale: 1, layoutWidth: 1920 })
      fitNow()
      expect(meta()).toBe('width=1920, user-scalable=no, viewport-fit=cover')
    } finally {
      Reflect.deleteProperty(document, 'fullscreenElement')
    }
  })
})
