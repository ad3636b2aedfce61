import { afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { setFrameScheduler } from '../platform/frames'

enableAutoUnmount(afterEach)

// Screens render their content a few frames after they mount; in tests a frame is a microtask,
// so settle() sees the whole screen. The frame tests install their own scheduler.
setFrameScheduler((fn) => {
  let live = true
  queueMicrotask(() => live && fn())
  return () => (live = false)
})

afterEach(() => {
  globalThis.localStorage?.clear()
})
