// Records what the screens show instead of drawing it. Use with vi.mock('.../platform/feedback', () => feedbackMock).
import { vi } from 'vitest'

export const shown = {
  toasts: [] as { title: string; icon?: string; duration?: number; mask?: boolean }[],
  loading: false,
  loadingShows: 0,
  modals: [] as { title?: string; content?: string; cancelText?: string; confirmText?: string }[],
  modalAnswer: { confirm: true, cancel: false },
}

export function resetShown(): void {
  shown.toasts.length = 0
  shown.loading = false
  shown.loadingShows = 0
  shown.modals.length = 0
  shown.modalAnswer = { confirm: true, cancel: false }
}

export const feedbackMock = {
  DEFAULT_TOAST_MS: 1500,
  toast: vi.fn((o: any) => void shown.toasts.push(o)),
  showLoading: vi.fn(() => {
    shown.loading = true
    shown.loadingShows++
  }),
  hideLoading: vi.fn(() => void (shown.loading = false)),
  isLoadingShown: () => shown.loading,
  showModal: vi.fn((o: any) => {
    shown.modals.push(o)
    return Promise.resolve(shown.modalAnswer)
  }),
}
