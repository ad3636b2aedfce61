// Cuts the kit's icon style sheet down to the glyphs the terminal shows: the inlined font
// is subset to them and their class rules alone are kept. The remote copy of the font,
// which the kit lists as a fallback on a public host, is dropped: the terminal only talks
// to its own servers.
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_SRC = /src:url\(data:font\/woff2;[^)]*base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("[a-z0-9]+"\))*/

export async function subsetIconCss(css: string, names: readonly string[]): Promise<string> {
  const codes = new Map<string, string>()
  for (const m of css.matchAll(GLYPH_RULE)) codes.set(m[1], m[2])
  const missing = names.filter((n) => !codes.has(n))
  if (missing.length) throw new Error(`No such icon in the kit's font: ${missing.join(', ')}`)
  const font = FONT_SRC.exec(css)
  if (!font) throw new Error("The kit's icon font is not where it used to be")
  const text = names.map((n) => String.fromCodePoint(parseInt(codes.get(n)!, 16))).join('')
  const subset = await subsetFont(Buffer.from(font[1], 'base64'), text, { targetFormat: 'woff2' })
  const wanted = new Set(names)
  return css
    .replace(GLYPH_RULE, (rule, name: string) => (wanted.has(name) ? rule : ''))
    .replace(FONT_SRC, `src:url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2")`)
}

export function iconFontSubset(names: readonly string[]): Plugin {
  return {
    name: 'icon-font-subset',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      return { code: await subsetIconCss(code, names), map: null }
    },
  }
}
