// Layout checks of the screen as it stands: what covers the screen, what overflows it, and
// whether every element that takes a tap can be reached by a finger.
import type { CDPSession, Page } from 'playwright-core'

export interface Fault {
  kind: string
  text: string
  rect: string
}

/** Event types that make an element a tap target, or a surface that a finger drags. */
const TAP_TYPES = new Set(['click', 'pointerup', 'mouseup'])
const DRAG_TYPES = new Set(['touchmove', 'pointermove'])

/** Waits until no transition or finite animation runs and the loading overlay is gone. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const loading = Array.from(document.querySelectorAll('.van-toast--loading')).some((e) => e.getClientRects().length > 0)
    // A seek slider's run lasts as long as the track it follows: no transition to wait for.
    const running = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.id !== 'media-progress' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
    return !loading && !running
  })
}

/**
 * The visible elements that take a tap, and those that a finger drags (sliders), found by the
 * listeners on them rather than by their classes: tiles, cards and rows are plain elements.
 */
async function markListeners(page: Page, cdp: CDPSession): Promise<void> {
  await page.evaluate(() => {
    const seen = (el: Element) => {
      if (el.closest('.page-covered')) return false
      if (el.getClientRects().length === 0) return false
      return getComputedStyle(el).visibility === 'visible'
    }
    ;(window as any).__auditEls = Array.from(document.body.querySelectorAll('*')).filter(seen)
  })
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__auditEls', objectGroup: 'audit' })
  const { result: props } = await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true })
  const els = props.filter((p) => /^\d+$/.test(p.name) && p.value?.objectId)
  const tap: number[] = []
  const drag: number[] = []
  await Promise.all(
    els.map(async (p) => {
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: p.value!.objectId! })
      const i = Number(p.name)
      if (listeners.some((l) => TAP_TYPES.has(l.type))) tap.push(i)
      if (listeners.some((l) => DRAG_TYPES.has(l.type))) drag.push(i)
    }),
  )
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'audit' })
  await page.evaluate(
    ([tap, drag]) => {
      const els = (window as any).__auditEls as Element[]
      ;(window as any).__auditTap = new Set(tap.map((i) => els[i]))
      ;(window as any).__auditDrag = new Set(drag.map((i) => els[i]))
    },
    [tap, drag],
  )
}

/**
 * Audits the screen shown. `layer` names what the state opened: elements it covers are meant
 * to be covered. Returns the faults found.
 */
export async function auditScreen(page: Page, cdp: CDPSession, opts: { layer?: string; carousel?: boolean } = {}): Promise<Fault[]> {
  await markListeners(page, cdp)
  return page.evaluate(({ layer, carousel }) => {
    const faults: { kind: string; text: string; rect: string }[] = []
    const W = window.innerWidth
    const H = window.innerHeight
    const els = (window as any).__auditEls as Element[]
    const taps = (window as any).__auditTap as Set<Element>
    const drags = (window as any).__auditDrag as Set<Element>
    const box = (r: DOMRect) => `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`
    const label = (el: Element) => {
      const t = ((el as HTMLElement).innerText ?? el.textContent ?? '').replace(/\s+/g, ' ').trim()
      return (t ? t.slice(0, 40) : '') + ` <${el.tagName.toLowerCase()}.${String(el.getAttribute('class') ?? '').split(' ')[0]}>`
    }
    const fault = (kind: string, el: Element, r = el.getBoundingClientRect()) => faults.push({ kind, text: label(el), rect: box(r) })
    const covers = (r: DOMRect) => Math.abs(r.left) <= 1 && Math.abs(r.top) <= 1 && Math.abs(r.width - W) <= 1 && Math.abs(r.height - H) <= 1

    // The top page, its root and the raised carousel cover exactly the screen.
    const top = Array.from(document.querySelectorAll('.page:not(.page-covered)')).pop()
    if (!top) faults.push({ kind: 'no page shown', text: '', rect: '' })
    else {
      if (!covers(top.getBoundingClientRect())) fault('page does not cover the screen', top)
      const roots = Array.from(top.children).filter((c) => !c.classList.contains('article-table') && c.getClientRects().length > 0)
      const root = roots.sort((a, b) => b.getBoundingClientRect().width * b.getBoundingClientRect().height - a.getBoundingClientRect().width * a.getBoundingClientRect().height)[0]
      if (root && !covers(root.getBoundingClientRect())) fault('page root does not cover the screen', root)
    }
    if (carousel) {
      const shown = document.querySelector('.page:not(.page-covered) .article-table--shown')
      if (!shown) faults.push({ kind: 'carousel not raised', text: '', rect: '' })
      else if (!covers(shown.getBoundingClientRect())) fault('carousel does not cover the screen', shown)
    }
    const doc = document.scrollingElement ?? document.documentElement
    if (doc.scrollWidth > W + 1 || doc.scrollHeight > H + 1 || window.scrollX !== 0 || window.scrollY !== 0)
      faults.push({ kind: 'document scrolls', text: '', rect: `${doc.scrollWidth}x${doc.scrollHeight}` })

    const style = (el: Element) => getComputedStyle(el)
    const ancestors = (el: Element) => {
      const out: Element[] = []
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) out.push(a)
      return out
    }
    const scrolls = (a: Element) => {
      const s = style(a)
      return (
        (/(auto|scroll)/.test(s.overflowY) && a.scrollHeight > a.clientHeight + 1) ||
        (/(auto|scroll)/.test(s.overflowX) && a.scrollWidth > a.clientWidth + 1)
      )
    }
    // A finger brings it in: a scrolling box or a slider around it (or, for its text, itself).
    const reachable = (el: Element, self = false) => (self && scrolls(el)) || ancestors(el).some((a) => scrolls(a) || drags.has(a))
    // Moved off the screen on purpose: a closed side panel, a slide of a slider.
    const parked = (el: Element) =>
      [el, ...ancestors(el)].some((a) => {
        if (style(a).transform === 'none') return false
        const r = a.getBoundingClientRect()
        return r.right <= 0 || r.left >= W || r.bottom <= 0 || r.top >= H
      })
    const faint = (el: Element) => {
      let o = 1
      for (let a: Element | null = el; a; a = a.parentElement) o *= Number(style(a).opacity)
      return o < 0.05
    }
    const inert = (el: Element) => style(el).pointerEvents === 'none'
    const masked = (hit: Element | null, el: Element) => {
      if (!hit) return false
      const over = hit.closest('.van-overlay, .article-table--shown' + (layer ? ', ' + layer : ''))
      return Boolean(over && !over.contains(el))
    }
    const inside = (x: number, y: number, r: DOMRect) => x >= r.left && x < r.right && y >= r.top && y < r.bottom
    const onScreen = (r: DOMRect) => r.left >= -1 && r.top >= -1 && r.right <= W + 1 && r.bottom <= H + 1

    // Texts stay on the screen unless a finger can bring them in.
    for (const el of els) {
      const own = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!own.length || faint(el)) continue
      const range = document.createRange()
      range.selectNodeContents(el)
      const r = range.getBoundingClientRect()
      if (r.width === 0 || onScreen(r)) continue
      if (parked(el) || reachable(el, true)) continue
      fault('text overflows the screen', el, r)
    }

    // Texts are not cut by their own boxes: no glyphs clipped by a short line, no box that
    // scrolls showing part of a line, no box that hides lines without saying so.
    const px = (v: string) => parseFloat(v) || 0
    for (const el of els) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!own || faint(el) || parked(el)) continue
      const s = style(el)
      const font = px(s.fontSize)
      const line = s.lineHeight === 'normal' ? font * 1.2 : px(s.lineHeight)
      const clips = (e: Element) => style(e).overflow !== 'visible'
      // CJK glyphs take about 0.88 em: a line shorter than that cuts them.
      if (line < font * 0.85 && (clips(el) || (el.parentElement && clips(el.parentElement)))) fault('text glyphs clipped by a short line', el)
      if (!clips(el) || el.scrollHeight <= el.clientHeight + 1) continue
      // Overflowing lines show through the bottom padding too: only the top padding is blank.
      const shown = el.clientHeight - px(s.paddingTop)
      if (scrolls(el)) {
        const lines = shown / line
        if (Math.abs(lines - Math.round(lines)) > 0.05) fault(`scroll box shows ${lines.toFixed(2)} lines`, el)
      } else if (s.webkitLineClamp === 'none' && s.textOverflow !== 'ellipsis') fault('text cut off by its box', el)
    }

    // Every tap target has its centre on the screen, not clipped and not covered.
    for (const el of taps) {
      if (faint(el) || inert(el) || parked(el)) continue
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) continue
      // Masks and full-screen layers take their taps anywhere.
      if (r.width >= W * 0.95 && r.height >= H * 0.95) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      if (!inside(cx, cy, new DOMRect(0, 0, W, H))) {
        if (!reachable(el)) fault('tap target off the screen', el, r)
        continue
      }
      const clip = ancestors(el).find((a) => style(a).overflow !== 'visible' && !inside(cx, cy, a.getBoundingClientRect()))
      if (clip) {
        if (!reachable(el)) fault('tap target clipped', el, r)
        continue
      }
      const hit = document.elementFromPoint(cx, cy)
      if (hit && (hit === el || el.contains(hit))) continue
      if (masked(hit, el)) continue
      faults.push({ kind: 'tap target covered', text: label(el) + ' under ' + (hit ? label(hit) : 'nothing'), rect: box(r) })
    }
    return faults
  }, opts)
}
