// Records what the screens show instead of drawing it. Use with vi.mock('.../platform/feedback', () => feedbackMock).
import { vi } from 'vitest'

/**
 * One object shared by all tests in a file, so it needs resetShown between them.
 */
export const shown = {
  toasts: [] as { title: string; icon?: string; duration?: number; mask?: boolean }[],
  loading: false,
  loadingShows: 0,
  downloadOverlay: false,
  modals: [] as { title?: string; content?: string; cancelText?: string; confirmText?: string }[],
  modalAnswer: { confirm: true, cancel: false },
}

export function resetShown(): void {
  // Emptied in place, so a reference a test took to the array stays valid.
  shown.toasts.length = 0
  shown.loading = false
  shown.loadingShows = 0
  shown.downloadOverlay = false
  shown.modals.length = 0
  shown.modalAnswer = { confirm: true, cancel: false }
}

export const feedbackMock = {
  DEFAULT_TOAST_MS: 1500,
  toast: vi.fn((o: any) => void shown.toasts.push(o)),
  showLoading: vi.fn((_o: unknown, slot = 'request') => {
    // The download slot has its own flag and leaves loadingShows untouched.
    if (slot === 'download') return void (shown.downloadOverlay = true)
    shown.loading = true
    shown.loadingShows++
  }),
  hideLoading: vi.fn((slot = 'request') => {
    if (slot === 'download') shown.downloadOverlay = false
    else shown.loading = false
  }),
  isLoadingShown: (slot = 'request') => (slot === 'download' ? shown.downloadOverlay : shown.loading),
  // Never open, so code asking this before acting on the back key always goes ahead.
  isModalOpen: () => false,
  showModal: vi.fn((o: any) => {
    shown.modals.push(o)
    // Read at call time: set modalAnswer before the screen asks.
    return Promise.resolve(shown.modalAnswer)
  }),
}
