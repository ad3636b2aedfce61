// The first screen as the build rendered it into the page (see scripts/vite/prerender.ts):
// it paints before the app's code has run, and the app then takes it over in place.

/** Set on the app's container while it holds the build's markup that the app has not taken over. */
export const PRERENDERED_ATTR = 'data-prerendered'
/** Marks the preload of the app's entry script, which the page runs once it has painted. */
export const ENTRY_ATTR = 'data-app-entry'

/** The container when it holds the build's first screen, else null. */
export function prerenderedContainer(selector: string): HTMLElement | null {
  const el = document.querySelector<HTMLElement>(selector)
  return el?.hasAttribute(PRERENDERED_ATTR) && el.firstElementChild ? el : null
}

/** Lets taps in: until the app has taken the markup over, a tap would reach no handler. */
export function releasePrerendered(el: HTMLElement): void {
  el.removeAttribute(PRERENDERED_ATTR)
}

/**
 * Writes texts that depend on the moment (a clock) into the build's markup before it paints:
 * for each selector, its matches in order get the texts in order.
 */
export function writePrerenderedTexts(selector: string, texts: Record<string, readonly string[]>): void {
  const root = prerenderedContainer(selector)
  if (!root) return
  for (const [sel, values] of Object.entries(texts)) {
    root.querySelectorAll(sel).forEach((e, i) => {
      if (i < values.length) e.textContent = values[i]
    })
  }
}

/**
 * As `writePrerenderedTexts`, as soon as the parser has put every element named in `texts` in
 * the page. Observed mutations are handled at the end of the parser's task, so the texts are in
 * before the frame that would first show the markup: a script placed after the markup may run
 * only after that frame, when the parser has yielded to paint.
 */
export function writePrerenderedTextsOnParse(selector: string, texts: () => Record<string, readonly string[]>): void {
  // Which elements to wait for, from the texts' shape (the values are taken again when written).
  const wanted = Object.entries(texts()).map(([sel, values]) => [sel, values.length] as const)
  let done = false
  const write = () => {
    done = true
    observer.disconnect()
    writePrerenderedTexts(selector, texts())
  }
  const complete = () => {
    const root = prerenderedContainer(selector)
    return !!root && wanted.every(([sel, n]) => root.querySelectorAll(sel).length >= n)
  }
  const observer = new MutationObserver(() => {
    if (complete()) write()
  })
  if (complete()) write()
  else observer.observe(document, { childList: true, subtree: true })
  // A page that holds less than expected gets what it has once parsing ends.
  document.addEventListener('DOMContentLoaded', () => {
    if (!done) write()
  })
}

/**
 * Runs the app's code once the build's markup has painted. Its first task (evaluating the
 * modules) is long on a weak tablet; begun before the first frame, it would hold the picture
 * back. The code itself is fetched from the start, by the preload that names it.
 */
export function startAfterFirstPaint(): void {
  const preload = document.querySelector<HTMLLinkElement>(`link[${ENTRY_ATTR}]`)
  if (!preload) return
  const start = () => {
    const script = document.createElement('script')
    script.type = 'module'
    // As the preload fetched it, so that its copy is the one used.
    script.crossOrigin = ''
    script.src = preload.href
    document.head.appendChild(script)
  }
  // A hidden page paints no frames.
  if (document.visibilityState === 'hidden') start()
  else requestAnimationFrame(() => setTimeout(start))
}
