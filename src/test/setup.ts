import { afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { setFrameScheduler, setTaskScheduler } from '../platform/frames'

enableAutoUnmount(afterEach)

// Screens render their content a few frames after they mount; in tests a frame (and a task
// after it) is a microtask, so settle() sees the whole screen. The frame tests install their own.
const microtask = (fn: () => void) => {
  let live = true
  queueMicrotask(() => live && fn())
  return () => (live = false)
}
setFrameScheduler(microtask)
setTaskScheduler(microtask)

afterEach(() => {
  globalThis.localStorage?.clear()
})
