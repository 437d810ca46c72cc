// Records toasts and the loading indicator, with the one shared slot of the real service.

import { DEFAULT_LOADING_TITLE, DEFAULT_TOAST_DURATION } from '../ui'
import type { UiService } from '../types'

export interface RecordedToast {
  title: string
  icon: 'none' | 'success'
  duration: number
  /** Date.now() when shown (fake timers move it) */
  at: number
}

export interface RecordedLoading {
  title: string
  mask: boolean
  at: number
}

export type SlotContent = ({ kind: 'toast' } & RecordedToast) | ({ kind: 'loading' } & RecordedLoading) | null

export interface FakeUi extends UiService {
  readonly toasts: RecordedToast[]
  readonly loadings: RecordedLoading[]
  /** the loading indicator showing now, or null */
  readonly loading: RecordedLoading | null
  /** what the shared slot shows now: a toast until its duration has run out, the loading indicator until hidden */
  current(): SlotContent
  /** the title of the last toast, or undefined */
  lastToast(): RecordedToast | undefined
  clear(): void
}

export function createFakeUi(): FakeUi {
  const toasts: RecordedToast[] = []
  const loadings: RecordedLoading[] = []
  let slot: SlotContent = null

  const current = (): SlotContent => {
    if (slot?.kind === 'toast' && Date.now() - slot.at >= slot.duration) slot = null
    return slot
  }

  return {
    toasts,
    loadings,
    get loading() {
      const now = current()
      return now?.kind === 'loading' ? { title: now.title, mask: now.mask, at: now.at } : null
    },
    current,
    lastToast: () => toasts[toasts.length - 1],
    showToast({ title, icon = 'none', duration = DEFAULT_TOAST_DURATION }) {
      const toast: RecordedToast = { title: String(title ?? ''), icon, duration, at: Date.now() }
      toasts.push(toast)
      slot = { kind: 'toast', ...toast }
    },
    hideToast() {
      if (current()?.kind === 'toast') slot = null
    },
    showLoading(options = {}) {
      const loading: RecordedLoading = {
        title: options.title || DEFAULT_LOADING_TITLE,
        mask: Boolean(options.mask),
        at: Date.now(),
      }
      loadings.push(loading)
      slot = { kind: 'loading', ...loading }
    },
    hideLoading() {
      if (current()?.kind === 'loading') slot = null
    },
    clear() {
      toasts.length = 0
      loadings.length = 0
      slot = null
    },
  }
}
