// Toasts, the loading overlay and the system modal dialog, on Vant.
import { allowMultipleToast, showToast, showLoadingToast, showConfirmDialog, showDialog } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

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
const overlays: Partial<Record<OverlaySlot, ToastWrapperInstance>> = {}

const TYPES = { none: 'text', error: 'fail', success: 'success' } as const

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

export function showLoading(opts: { title: string; mask?: boolean }, slot: OverlaySlot = 'request'): void {
  overlays[slot]?.close()
  overlays[slot] = showLoadingToast({
    message: opts.title,
    forbidClick: opts.mask !== false,
    duration: 0,
    className: 'app-loading',
    teleport: 'body',
  })
}

export function hideLoading(slot: OverlaySlot = 'request'): void {
  overlays[slot]?.close()
  delete overlays[slot]
}

export function isLoadingShown(slot: OverlaySlot = 'request'): boolean {
  return overlays[slot] !== undefined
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
