// Toasts, the loading overlay and the system modal dialog, on Vant.
import { allowMultipleToast, showToast, showConfirmDialog, showDialog } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import { lockClick } from 'vant/es/toast/lock-click'
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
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

interface Overlay {
  show: boolean
  mask: boolean
  locked: boolean
  el: HTMLElement | null
  text: HTMLElement | null
}

const overlays: Record<OverlaySlot, Overlay> = {
  request: { show: false, mask: true, locked: false, el: null, text: null },
  download: { show: false, mask: true, locked: false, el: null, text: null },
}

// While an overlay is up, toasts move below it so that neither hides the other.
const OVERLAY_UP_CLASS = 'app-overlay-up'

// The kit's loading toast, drawn by hand and made once: the first call of a cold start pays for
// no app, popup or transition, and hiding takes the box and its mask away at once instead of
// fading them out (a message shown right after would blend with the fading box).
const SVG_NS = 'http://www.w3.org/2000/svg'

function spinner(): HTMLElement {
  const box = document.createElement('div')
  box.className = 'van-loading van-loading--circular van-toast__loading'
  box.setAttribute('aria-live', 'polite')
  box.setAttribute('aria-busy', 'true')
  const span = document.createElement('span')
  span.className = 'van-loading__spinner van-loading__spinner--circular'
  const svg = document.createElementNS(SVG_NS, 'svg')
  svg.setAttribute('class', 'van-loading__circular')
  svg.setAttribute('viewBox', '25 25 50 50')
  const circle = document.createElementNS(SVG_NS, 'circle')
  for (const [k, v] of [['cx', '50'], ['cy', '50'], ['r', '20'], ['fill', 'none']]) circle.setAttribute(k, v)
  svg.appendChild(circle)
  span.appendChild(svg)
  box.appendChild(span)
  return box
}

function overlayElement(slot: OverlaySlot): Overlay {
  const o = overlays[slot]
  if (!o.el) {
    const el = document.createElement('div')
    el.className = `van-popup van-popup--center van-toast van-toast--middle van-toast--loading app-loading app-loading--${slot}`
    el.setAttribute('role', 'dialog')
    el.style.display = 'none'
    // Built element by element: the first request of a cold start pays for no markup parser.
    const text = document.createElement('div')
    text.className = 'van-toast__text'
    el.append(spinner(), text)
    document.body.appendChild(el)
    o.el = el
    o.text = text
  }
  return o
}

// Masked, the whole screen takes no touches: the kit's own lock, counted with its masked toasts.
function lockFor(o: Overlay): void {
  const want = o.show && o.mask
  if (want === o.locked) return
  o.locked = want
  lockClick(want)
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
  const o = overlayElement(slot)
  const el = o.el!
  // Above whatever the kit has opened so far, as its own popups stack.
  if (!o.show) el.style.zIndex = String(useGlobalZIndex())
  o.show = true
  o.mask = opts.mask !== false
  o.text!.textContent = opts.title
  el.style.display = ''
  lockFor(o)
  markOverlayUp()
}

export function hideLoading(slot: OverlaySlot = 'request'): void {
  const o = overlays[slot]
  if (!o.show || !o.el) return
  o.show = false
  o.el.style.display = 'none'
  lockFor(o)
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
