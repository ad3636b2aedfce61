// Fetches the other routes' files while the terminal is idle, so that the first tap on a
// screen never waits for its chunk on a slow hallway network. The files are only
// downloaded (and the modules parsed), not run: a route's code and its style sheet take
// effect when the route is opened, but for the few routes the first screen opens (below).
import { whenIdle } from './frames'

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
  whenIdle(run, IDLE_TIMEOUT_MS)
}

function inSlices(files: string[], done: () => void): void {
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
    else done()
  }
  if (files.length) requestIdle(slice)
  else done()
}

export interface RouteWarmUp {
  routes: string[]
  load: (path: string) => Promise<void>
  /** Pictures those routes show first, fetched (and an SVG parsed) after the routes' code. */
  pictures?: readonly string[]
}

// Held, so that the parsed pictures stay in the memory cache for the screens' own images.
const warmPictures: HTMLImageElement[] = []

// One route per idle period, each once the one before has loaded: running a route's module
// and taking in its style sheets is a task or two of its own on a weak tablet.
function warmInTurn({ routes, load, pictures = [] }: RouteWarmUp): void {
  let next = 0
  let picture = 0
  const step = () => {
    if (next < routes.length) {
      // A route that fails here is asked for again by its first page.
      void load(routes[next++])
        .catch(() => {})
        .then(() => requestIdle(step))
    } else if (picture < pictures.length) {
      const img = new Image()
      img.src = pictures[picture++]
      warmPictures.push(img)
      requestIdle(step)
    }
  }
  requestIdle(step)
}

// After the first screen's own pictures have loaded, in the browser's idle time.
function whenLoaded(run: () => void): void {
  if (document.readyState === 'complete') run()
  else window.addEventListener('load', run, { once: true })
}

let started = false

/**
 * Once the app has started, preloads every other route's files in idle time. Then the code of
 * the routes in `warm` runs, still in idle time: the first tap that opens one of them renders its
 * page at once, as any later tap does, instead of waiting for its style sheets and its module
 * while the tapped tile springs back.
 */
export function preloadRoutesWhenIdle(warm?: RouteWarmUp): void {
  if (started) return
  started = true
  const files = listedFiles()
  if (!files.length && !warm) return
  whenLoaded(() => inSlices(files, () => warm && warmInTurn(warm)))
}
