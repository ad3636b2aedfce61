// Page hooks: a page component learns when it is shown, covered, or asked to go back.
import { inject, onMounted, onUnmounted, ref, type InjectionKey, type Ref } from 'vue'
import { top, type PageEntry, type BackSource } from './pageStack'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined)
}

function register<T>(set: (e: PageEntry) => Set<T>, fn: T): PageEntry | undefined {
  const entry = usePageEntry()
  if (!entry) return undefined
  set(entry).add(fn)
  onUnmounted(() => set(entry).delete(fn))
  return entry
}

/** Runs when the page first appears and whenever it comes back to the top. */
export function onPageShow(fn: () => void): void {
  const entry = register((e) => e.hooks.show, fn)
  onMounted(() => {
    if (!entry || top() === entry) fn()
  })
}

export function onPageHide(fn: () => void): void {
  register((e) => e.hooks.hide, fn)
}

/** Return true to refuse the back step. */
export function onBackPress(fn: (e: { from: BackSource }) => boolean | void): void {
  register((e) => e.hooks.backPress, fn)
}

/**
 * Whether the page's content may render. A page that slides in shows its top bar and backdrop
 * as it slides and mounts the rest once the slide is over, so that neither the tap's own task
 * nor a frame of the slide carries the content; any other page renders everything at once.
 */
export function usePageContent(): Readonly<Ref<boolean>> {
  const entry = usePageEntry()
  return entry ? entry.content : ref(true)
}
