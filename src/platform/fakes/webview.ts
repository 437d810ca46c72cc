// Records the web views the app opens; a test plays the page inside through each view's navigate and close.

import type { OverlayOptions, OverlayView, WebviewService } from '../types'

export interface FakeOverlayView extends OverlayView {
  readonly localPage: string
  readonly extras: Record<string, unknown>
  readonly options: OverlayOptions
  /** the page inside starts a navigation: refused, and its address handed to the opener */
  navigate(url: string): void
  /** the page inside closes itself (bridge.close) */
  closeFromInside(): void
}

export interface FakeWebview extends WebviewService {
  readonly views: FakeOverlayView[]
  /** the last view still open, or undefined */
  readonly openView: FakeOverlayView | undefined
  /** every address given to openRemote, opened or not */
  readonly remote: { url: string; opened: boolean }[]
  /** navigates inside the last open view; throws when none is open */
  navigate(url: string): void
}

function isRemoteAddress(url: string): boolean {
  try {
    const address = new URL(String(url ?? '').trim(), 'http://app.invalid/')
    return String(url ?? '').trim() !== '' && (address.protocol === 'http:' || address.protocol === 'https:')
  } catch {
    return false
  }
}

export function createFakeWebview(): FakeWebview {
  const views: FakeOverlayView[] = []
  const remote: FakeWebview['remote'] = []

  const fake: FakeWebview = {
    views,
    remote,
    get openView() {
      return [...views].reverse().find((view) => !view.closed)
    },
    create(localPage, extras, options = {}) {
      let closed = false
      const view: FakeOverlayView = {
        localPage,
        extras: structuredClone(extras),
        options,
        get closed() {
          return closed
        },
        close() {
          if (closed) return
          closed = true
          options.onClose?.()
        },
        closeFromInside: () => view.close(),
        navigate(url) {
          if (closed) throw new Error('the view is closed')
          options.onNavigate?.(url)
        },
      }
      views.push(view)
      return view
    },
    openRemote(url) {
      const opened = isRemoteAddress(url)
      remote.push({ url, opened })
      return opened
    },
    navigate(url) {
      const view = fake.openView
      if (!view) throw new Error('no web view is open')
      view.navigate(url)
    },
  }
  return fake
}
