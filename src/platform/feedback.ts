// Toasts, the loading overlay and the system modal dialog, on Vant.
import { createApp, h, reactive, type App } from 'vue'
import { Toast, allowMultipleToast, showToast, showConfirmDialog, showDialog } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './feedback.css'

export type ToastIcon = 'none' | 'error' | 'success'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export const DEFAULT_TOAST_MS = 1500

// Each toast gets its own instance, so that hiding the loading overlay never
// closes a message that another call has just shown.
allowMultipleToast(true)

let current: ToastWrapperInstance | null = null
// Server calls and a package download each have an overlay of their own, so that one
// ending never takes the other's down.
export type OverlaySlot = 'request' | 'download'
const SLOTS: OverlaySlot[] = ['request', 'download']

const overlays = reactive<Record<OverlaySlot, { show: boolean; message: string; mask: boolean }>>({
  request: { show: false, message: '', mask: true },
  download: { show: false, message: '', mask: true },
})
// Mounted once and only shown and hidden after that: a burst of requests then costs no
// new app, no new element and no new transition.
let host: App | null = null

// While an overlay is up, toasts move below it so that neither hides the other.
const OVERLAY_UP_CLASS = 'app-overlay-up'

function mountOverlays(): void {
  if (host) return
  const el = document.createElement('div')
  el.className = 'app-overlays'
  document.body.appendChild(el)
  host = createApp({
    render: () =>
      SLOTS.map((slot) =>
        h(Toast, {
          key: slot,
          show: overlays[slot].show,
          type: 'loading',
          message: overlays[slot].message,
          forbidClick: overlays[slot].mask,
          duration: 0,
          className: ['app-loading', `app-loading--${slot}`],
          teleport: 'body',
        }),
      ),
  })
  host.mount(el)
}

function markOverlayUp(): void {
  document.body.classList.toggle(OVERLAY_UP_CLASS, SLOTS.some((s) => overlays[s].show))
}

export function toast(opts: ToastOptions): void {
  // Only one message at a time, as the kit's single toast would do; the overlay is left alone.
  current?.close()
  const icon = opts.icon ?? 'success'
  current = showToast({
    message: opts.title,
    type: TYPES[icon],
    duration: opts.duration ?? DEFAULT_TOAST_MS,
    forbidClick: !!opts.mask,
    className: 'app-toast',
    teleport: 'body',
  })
}

const TYPES = { none: 'text', error: 'fail', success: 'success' } as const

export function showLoading(opts: { title: string; mask?: boolean }, slot: OverlaySlot = 'request'): void {
  mountOverlays()
  Object.assign(overlays[slot], { show: true, message: opts.title, mask: opts.mask !== false })
  markOverlayUp()
}

export function hideLoading(slot: OverlaySlot = 'request'): void {
  if (!overlays[slot].show) return
  overlays[slot].show = false
  markOverlayUp()
}

export function isLoadingShown(slot: OverlaySlot = 'request'): boolean {
  return overlays[slot].show
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// The kit has one shared dialog: a second one shown meanwhile would take over the first
// and its answer would never come. Dialogs therefore wait their turn.
let modalQueue: Promise<unknown> = Promise.resolve()
let modalsOpen = 0

export function isModalOpen(): boolean {
  return modalsOpen > 0
}

/** The system's modal dialog: resolves with the answer, never rejects. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const base = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    teleport: 'body',
    className: 'app-modal',
    // Only a button answers: neither the back key nor a keyboard key dismisses it unanswered.
    closeOnPopstate: false,
    keyboardEnabled: false,
  }
  const answer = modalQueue.then(() => {
    modalsOpen++
    const shown =
      opts.showCancel === false
        ? showDialog(base)
        : showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
    return shown
      .then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
      .finally(() => modalsOpen--)
  })
  modalQueue = answer
  return answer
}
