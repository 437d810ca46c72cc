// Native web views in the browser: an iframe of one of the app's own pages laid over the current page, reached
// through a small bridge, and a sandboxed full-screen iframe of a remote page.
//
// The page inside finds the bridge as window.velmoraBridge once the host has set it (the event
// 'velmorabridgeready' on its window says so), or talks to the host by postMessage with
// { type: 'velmora-bridge', op: 'ready' | 'extras' | 'toast' | 'close' | 'navigate', text?, url? }; the host answers
// 'ready' and 'extras' with { type: 'velmora-bridge', op: 'extras', extras }. See connectBridge in webview-client.ts.

import { localPageAddress, openableAddress, overlayParent } from './webviewBasics'
import type { OverlayOptions, OverlayView, UiService, WebviewBridge, WebviewService } from './types'

export { remoteAddress, setOverlayRoot, type OverlayRoot } from './webviewBasics'

export const BRIDGE_MESSAGE_TYPE = 'velmora-bridge'
export const BRIDGE_READY_EVENT = 'velmorabridgeready'

export interface BridgeMessage {
  type: typeof BRIDGE_MESSAGE_TYPE
  op: 'ready' | 'extras' | 'toast' | 'close' | 'navigate'
  text?: string
  url?: string
  extras?: Record<string, unknown>
}

export interface WebviewDeps {
  ui: () => UiService
}

function isBridgeMessage(data: unknown): data is BridgeMessage {
  return typeof data === 'object' && data !== null && (data as BridgeMessage).type === BRIDGE_MESSAGE_TYPE
}

const copy = <T>(value: T): T => {
  try {
    return structuredClone(value)
  } catch {
    return JSON.parse(JSON.stringify(value ?? {}))
  }
}

function styleFullScreen(element: HTMLElement, zIndex: number) {
  Object.assign(element.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    width: '100%',
    height: '100%',
    zIndex: String(zIndex),
  })
}

/**
 * Wires a view of the app's own page to its opener. `frame` is the iframe; the returned handlers are exported for
 * tests, which can't load a real page into a frame under a DOM emulation.
 */
export function createLocalView(
  frame: HTMLIFrameElement,
  container: HTMLElement,
  extras: Record<string, unknown>,
  options: OverlayOptions,
  deps: WebviewDeps,
) {
  let home: string | null = null
  let closed = false

  const handNavigation = (url: string) => {
    if (closed) return
    try {
      options.onNavigate?.(url)
    } catch (error) {
      console.error('webview: the navigation handler failed', error)
    }
  }

  const bridge: WebviewBridge = {
    ready() {},
    extras: () => copy(extras),
    toast: (text) => {
      if (!closed) deps.ui().showToast({ title: String(text ?? ''), icon: 'none' })
    },
    close: () => view.close(),
    navigate: (url) => handNavigation(String(url ?? '')),
  }

  /** Only the frame's own window, from the app's own origin, speaks for the page inside. */
  const onMessage = (event: MessageEvent) => {
    if (closed) return
    if (!container.isConnected) return view.close()
    if (event.source === null || event.source !== frame.contentWindow) return
    if (event.origin !== window.location.origin) return
    if (!isBridgeMessage(event.data)) return
    const message = event.data
    switch (message.op) {
      case 'ready':
      case 'extras':
        frame.contentWindow?.postMessage(
          { type: BRIDGE_MESSAGE_TYPE, op: 'extras', extras: copy(extras) } satisfies BridgeMessage,
          window.location.origin,
        )
        break
      case 'toast':
        bridge.toast(String(message.text ?? ''))
        break
      case 'close':
        bridge.close()
        break
      case 'navigate':
        bridge.navigate(String(message.url ?? ''))
        break
    }
  }

  /** What this guard uses of the Navigation API, which not every browser and no type library has yet. */
  interface NavigationLike {
    addEventListener(
      type: 'navigate',
      listener: (event: {
        cancelable: boolean
        hashChange?: boolean
        destination?: { sameDocument?: boolean; url?: string }
        preventDefault(): void
      }) => void,
    ): void
  }

  /** Refuses every navigation the page starts and hands its address to the opener instead. */
  const guard = (win: Window & { navigation?: NavigationLike }) => {
    if (win.navigation?.addEventListener) {
      win.navigation.addEventListener('navigate', (event) => {
        // Moves inside the page (anchors, history entries) don't leave it.
        if (!event.cancelable || event.hashChange || event.destination?.sameDocument) return
        event.preventDefault()
        handNavigation(String(event.destination?.url ?? ''))
      })
      return
    }
    // Without the Navigation API: the links and forms of the page, the usual ways a page leaves itself.
    const doc = win.document
    doc.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null
        if (!link || link.getAttribute('href')?.startsWith('#')) return
        event.preventDefault()
        handNavigation(link.href)
      },
      true,
    )
    doc.addEventListener(
      'submit',
      (event) => {
        event.preventDefault()
        const form = event.target as HTMLFormElement
        handNavigation(form.action || win.location.href)
      },
      true,
    )
  }

  const onLoad = () => {
    if (closed) return
    const win = frame.contentWindow as (Window & { velmoraBridge?: WebviewBridge }) | null
    if (!win) return
    let here: string | null
    try {
      here = win.location.href
    } catch {
      here = null // another origin: the page has left the app
    }
    if (here === null) return view.close()
    if (here === 'about:blank') return
    home ??= here
    if (here !== home) {
      // A navigation got past the guard: hand its address over and put the view back on its page.
      handNavigation(here)
      win.location.replace(home)
      return
    }
    Object.defineProperty(win, 'velmoraBridge', { value: bridge, configurable: true })
    guard(win)
    const EventOfFrame = (win as unknown as { Event: typeof Event }).Event ?? Event
    win.dispatchEvent(new EventOfFrame(BRIDGE_READY_EVENT))
  }

  const view: OverlayView = {
    get closed() {
      return closed
    },
    close() {
      if (closed) return
      closed = true
      window.removeEventListener('message', onMessage)
      frame.removeEventListener('load', onLoad)
      container.remove()
      try {
        options.onClose?.()
      } catch (error) {
        console.error('webview: the close handler failed', error)
      }
    },
  }

  window.addEventListener('message', onMessage)
  frame.addEventListener('load', onLoad)
  return { view, bridge, onMessage, onLoad }
}

/** The browser's web views; `openRemote` may be given the element to lay the view into (default: the overlay root). */
export interface BrowserWebview extends WebviewService {
  openRemote(url: string, parent?: HTMLElement | null): boolean
}

export function createBrowserWebview(deps: WebviewDeps): BrowserWebview {
  return {
    create(localPage, extras, options = {}) {
      const url = localPageAddress(localPage)
      const container = document.createElement('div')
      container.className = 'velmora-webview'
      styleFullScreen(container, 1500)
      container.style.background = 'transparent'
      const frame = document.createElement('iframe')
      frame.src = url.href
      frame.title = 'webview'
      frame.setAttribute('allowtransparency', 'true')
      Object.assign(frame.style, {
        display: 'block',
        width: '100%',
        height: '100%',
        border: '0',
        background: 'transparent',
        colorScheme: 'normal',
      })
      container.appendChild(frame)
      const { view } = createLocalView(frame, container, extras, options, deps)
      overlayParent(options.parent).appendChild(container)
      return view
    },

    openRemote(url, parent) {
      const address = openableAddress(url)
      if (!address) return false
      const container = document.createElement('div')
      container.className = 'velmora-remote-view'
      styleFullScreen(container, 1500)
      Object.assign(container.style, { display: 'flex', flexDirection: 'column', background: '#ffffff' })

      const bar = document.createElement('div')
      Object.assign(bar.style, {
        display: 'flex',
        justifyContent: 'flex-end',
        flex: '0 0 44px',
        alignItems: 'center',
        borderBottom: '1px solid #eeeeee',
      })
      const close = document.createElement('button')
      close.type = 'button'
      close.textContent = '关闭'
      Object.assign(close.style, {
        border: '0',
        background: 'transparent',
        fontSize: '16px',
        padding: '0 16px',
        height: '44px',
      })
      close.addEventListener('click', () => container.remove())
      bar.appendChild(close)

      const frame = document.createElement('iframe')
      // A page of another origin keeps its own storage; one of ours must not gain the app's rights through it.
      frame.setAttribute(
        'sandbox',
        address.origin === window.location.origin ? 'allow-scripts' : 'allow-scripts allow-same-origin',
      )
      frame.setAttribute('referrerpolicy', 'no-referrer')
      frame.src = address.href
      frame.title = 'remote page'
      Object.assign(frame.style, { flex: '1 1 auto', width: '100%', border: '0' })

      container.append(bar, frame)
      overlayParent(parent).appendChild(container)
      return true
    },
  }
}
