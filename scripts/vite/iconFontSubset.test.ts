// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, it, expect } from 'vitest'
import { subsetIconCss } from './iconFontSubset'
import { ICON_GLYPHS } from '../../src/common/iconGlyphs'

/**
 * The sheet comes from the installed kit, so the patterns in subsetIconCss are tried against the
 * text they meet in a build.
 */
const kitCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
const glyphRules = (css: string) => [...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1])

describe('icon style sheet cut down to the glyphs shown', () => {
  it('keeps the rule of every glyph the terminal shows and no other, with a small font and no remote copy', async () => {
    const css = await subsetIconCss(kitCss, ICON_GLYPHS)
    // Both sides are sorted because the cut keeps the sheet's order of rules, not the order of the
    // list.
    expect(glyphRules(css).sort()).toEqual([...ICON_GLYPHS].sort())
    expect(css).toContain('.van-icon{')
    // The lookahead matches a url( that anything but data: follows, so one leftover fallback
    // source fails the test.
    expect(css).not.toMatch(/url\((?!data:)/)
    const font = /url\(data:font\/woff2;base64,([^)]+)\)/.exec(css)
    expect(font).not.toBeNull()
    expect(Buffer.from(font![1], 'base64').length).toBeLessThan(4096)
    expect(css.length).toBeLessThan(kitCss.length / 10)
  })

  it('refuses a glyph name the kit has not got, rather than drawing an empty box', async () => {
    await expect(subsetIconCss(kitCss, ['arrow', 'no-such-icon'])).rejects.toThrow('no-such-icon')
  })

  it('refuses a style sheet whose font it cannot find', async () => {
    // The glyph rule is valid on purpose: the check for missing names passes, and the error comes
    // from the font lookup.
    await expect(subsetIconCss('.van-icon-arrow:before{content:"\\e660"}', ['arrow'])).rejects.toThrow()
  })
})
