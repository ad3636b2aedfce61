// Fetches the other routes' files while the terminal is idle, so that the first tap on a
// screen never waits for its chunk on a slow hallway network. The files are only
// downloaded (and the modules parsed), not run: a route's code and its style sheet take
// effect when the route is opened.

// The build lists the files in the page under this id (see scripts/vite/routePreload.ts).
const LIST_ID = 'route-files'
const IDLE_TIMEOUT_MS = 3000

function listedFiles(): string[] {
  const text = document.getElementById(LIST_ID)?.textContent
  if (!text) return []
  try {
    const files: unknown = JSON.parse(text)
    return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : []
  } catch {
    return []
  }
}

// The files the page links already (the build's own preloads, or the loader's links for a route
// opened meanwhile).
function present(): Set<string> {
  const hrefs = new Set<string>()
  document.querySelectorAll<HTMLLinkElement>('link[href]').forEach((l) => hrefs.add(l.href))
  return hrefs
}

function addLink(file: string, have: Set<string>): void {
  const href = new URL(file, document.baseURI).href
  if (have.has(href)) return
  have.add(href)
  const link = document.createElement('link')
  if (file.endsWith('.css')) {
    link.rel = 'preload'
    link.as = 'style'
  } else {
    link.rel = 'modulepreload'
  }
  // Same credentials mode as the loader's own links, so the preloaded copy is the one used.
  link.crossOrigin = ''
  link.href = href
  document.head.appendChild(link)
}

// Each link starts a fetch, which costs the main thread a millisecond or two on a weak tablet:
// the links go in slices that end before the idle period does and before they could keep a tap
// waiting, and the next slice waits for the next idle period.
const SLICE_MS = 8
const IDLE_LEFT_MS = 2
const TIMER_SLICE = 4

function requestIdle(run: (deadline?: IdleDeadline) => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(run, 1)
}

function inSlices(files: string[]): void {
  let next = 0
  const slice = (deadline?: IdleDeadline) => {
    const have = present()
    const began = performance.now()
    let added = 0
    const more = () => {
      if (next >= files.length) return false
      // At least one link each time, so the list always ends.
      if (added === 0) return true
      if (!deadline || deadline.didTimeout) return added < TIMER_SLICE
      return deadline.timeRemaining() > IDLE_LEFT_MS && performance.now() - began < SLICE_MS
    }
    while (more()) {
      addLink(files[next++], have)
      added++
    }
    if (next < files.length) requestIdle(slice)
  }
  requestIdle(slice)
}

// After the first screen's own pictures have loaded, in the browser's idle time.
function whenLoaded(run: () => void): void {
  if (document.readyState === 'complete') run()
  else window.addEventListener('load', run, { once: true })
}

let started = false

/** Once the app has started, preloads every other route's files in idle time. */
export function preloadRoutesWhenIdle(): void {
  if (started) return
  started = true
  const files = listedFiles()
  if (files.length) whenLoaded(() => inSlices(files))
}
