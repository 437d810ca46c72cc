import type { OverlayView, WebviewService } from './types'
import type { BrowserWebview, WebviewDeps } from './webview'
import { localPageAddress, openableAddress, overlayParent } from './webviewBasics'

/** the channel's words, as the host tells a part of a page that failed to load */
const LOAD_FAILED_TEXT = '网络连接超时，请稍后重试！'

type WebviewModule = Pick<typeof import('./webview'), 'createBrowserWebview'>

/**
 * The web views' code loads with their first use, not with the app. A call answers at once as the service would
 * (a refused address or page at once too); what it does is done once the code is in, in the order asked. A failed
 * load is told with the channel's words and closes the view it was to open; the next use asks again.
 */
export function lazyWebview(
  deps: WebviewDeps,
  load: () => Promise<WebviewModule> = () => import('./webview'),
): WebviewService {
  let real: BrowserWebview | null = null
  let made: Promise<BrowserWebview> | null = null
  const service = () =>
    (made ??= load().then(
      (m) => (real = m.createBrowserWebview(deps)),
      (error: unknown) => {
        made = null
        throw error
      },
    ))
  const failed = (error: unknown) => {
    console.error('[webview] the web view could not load', error)
    deps.ui().showToast({ title: LOAD_FAILED_TEXT, icon: 'none' })
  }

  return {
    create(localPage, extras, options = {}) {
      if (real) return real.create(localPage, extras, options)
      localPageAddress(localPage)
      // the element of the page that asked: another page may be on top once the code is in
      const placed = { ...options, parent: overlayParent(options.parent) }
      let view: OverlayView | null = null
      let closed = false
      const closeBeforeOpen = () => {
        if (closed) return
        closed = true
        try {
          options.onClose?.()
        } catch (error) {
          console.error('webview: the close handler failed', error)
        }
      }
      service().then(
        (webview) => {
          if (!closed) view = webview.create(localPage, extras, placed)
        },
        (error: unknown) => {
          failed(error)
          closeBeforeOpen()
        },
      )
      return {
        get closed() {
          return view ? view.closed : closed
        },
        close() {
          if (view) view.close()
          else closeBeforeOpen()
        },
      }
    },

    openRemote(url) {
      if (real) return real.openRemote(url)
      if (!openableAddress(url)) return false
      const parent = overlayParent()
      service().then((webview) => webview.openRemote(url, parent), failed)
      return true
    },
  }
}
