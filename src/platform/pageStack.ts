// The page stack: every screen is one entry; only the top one is visible.
import { markRaw, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue'

export type Query = Record<string, string>
export type BackSource = 'navigateBack' | 'backbutton'
type Hook = () => void
type BackHook = (e: { from: BackSource }) => boolean | void

export interface PageEntry {
  key: number
  path: string
  query: Query
  /** The page's component once its chunk has loaded; the page renders (and slides in) from then on. */
  component: ShallowRef<Component | null>
  animation: boolean
  /** Whether the page renders its content: at once without a slide, once the slide is over with one. */
  content: ShallowRef<boolean>
  hooks: { show: Set<Hook>; hide: Set<Hook>; backPress: Set<BackHook> }
}

export type RouteLoader = () => Promise<{ default: Component }>

interface Route {
  load: RouteLoader
  component: Component | null
  loading: Promise<Component> | null
}

const routes = new Map<string, Route>()
export const stack = shallowReactive<PageEntry[]>([])
/** The page whose push is still settling (sliding in, or not yet painted); the host then takes no taps. */
export const settling = shallowRef<PageEntry | null>(null)
let nextKey = 1

export function registerRoutes(table: ReadonlyArray<{ path: string; load: RouteLoader }>): void {
  routes.clear()
  for (const r of table) routes.set(r.path, { load: r.load, component: null, loading: null })
}

// A chunk that failed to load is asked for again by the next page of its route.
function loadRoute(route: Route): Promise<Component> {
  route.loading ??= route.load().then(
    (m) => (route.component = markRaw(m.default)),
    (e) => {
      route.loading = null
      throw e
    },
  )
  return route.loading
}

/** Loads a route's code now, so that its next page renders in the same pass as whatever opens it. */
export async function loadRouteCode(path: string): Promise<void> {
  const route = routes.get(path)
  if (route) await loadRoute(route)
}

/** Splits "/a/b?x=1&y=c=d" at "?", "&" and the first "=" of each pair; values stay encoded. */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      if (eq < 0) query[pair] = ''
      else query[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { path, query }
}

export function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

function makeEntry(url: string, animation: boolean): PageEntry | null {
  const { path, query } = parseUrl(url)
  const route = routes.get(path)
  if (!route) {
    console.warn('[pageStack] no route for', path)
    return null
  }
  const entry: PageEntry = {
    key: nextKey++,
    path,
    query,
    // A route opened before renders in the tap's own task; a new one once its module has run.
    component: shallowRef(route.component),
    animation,
    content: shallowRef(!animation),
    hooks: { show: new Set(), hide: new Set(), backPress: new Set() },
  }
  if (!route.component) {
    loadRoute(route).then(
      (c) => (entry.component.value = c),
      (e) => console.error('[pageStack] route failed to load', path, e),
    )
  }
  return entry
}

/** Lets a page that slid in render its content. */
export function showContent(entry: PageEntry): void {
  entry.content.value = true
}

function run(hooks: Set<Hook> | undefined): void {
  for (const fn of [...(hooks ?? [])]) {
    try {
      fn()
    } catch (e) {
      console.error('[pageStack] page hook failed', e)
    }
  }
}

/**
 * A route is in the stack at most once: opening it again first closes its earlier page and
 * every page above that one, so a kiosk that runs for days never piles up pages. The screen
 * opened is a new page as before; only the way back is shorter.
 */
function closeEarlier(path: string): void {
  const i = stack.findIndex((e) => e.path === path)
  if (i >= 0) stack.splice(i)
}

export function push(url: string, opts: { animation?: boolean } = {}): boolean {
  const entry = makeEntry(url, opts.animation !== false)
  if (!entry) return false
  run(top()?.hooks.hide)
  closeEarlier(entry.path)
  stack.push(entry)
  settling.value = entry
  return true
}

/**
 * Whether a late push (after a reply or a delay) may go ahead: only over the page that asked
 * for it, never over a screen the student has gone on to meanwhile. Outside the stack, always.
 */
export function stillInFront(asked: PageEntry | undefined): boolean {
  return !asked || top() === asked
}

/** Called by the host when the pushed page is in place. */
export function settled(entry: PageEntry): void {
  if (settling.value === entry) settling.value = null
}

// A page closed while it slid in will never report its end.
function forgetClosed(): void {
  if (settling.value && !stack.includes(settling.value)) settling.value = null
}

export function replace(url: string): boolean {
  const entry = makeEntry(url, false)
  if (!entry) return false
  const old = stack.pop()
  run(old?.hooks.hide)
  closeEarlier(entry.path)
  stack.push(entry)
  forgetClosed()
  return true
}

export function relaunch(url: string): boolean {
  const entry = makeEntry(url, false)
  if (!entry) return false
  run(top()?.hooks.hide)
  stack.splice(0, stack.length, entry)
  forgetClosed()
  return true
}

/**
 * Closes the top page. The page's back-press hooks are asked first and may refuse;
 * `force` is for a page that has already asked its own question.
 */
export function back(opts: { from?: BackSource; force?: boolean } = {}): boolean {
  const current = top()
  if (!current || stack.length < 2) return false
  if (!opts.force) {
    const from = opts.from ?? 'navigateBack'
    for (const fn of [...current.hooks.backPress]) {
      if (fn({ from }) === true) return false
    }
  }
  stack.pop()
  forgetClosed()
  run(current.hooks.hide)
  run(top()?.hooks.show)
  return true
}

/** The system back key: the browser's back and Escape. On the entry page it does nothing. */
export function systemBack(): boolean {
  return back({ from: 'backbutton' })
}

export function resetStack(): void {
  stack.splice(0, stack.length)
  settling.value = null
}
