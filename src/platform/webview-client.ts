// For a page of the app shown inside an overlay web view (the uploader): reach the opener's bridge, whether the
// opener has set window.velmoraBridge or only answers messages.

import { BRIDGE_MESSAGE_TYPE, BRIDGE_READY_EVENT, type BridgeMessage } from './webview'
import type { WebviewBridge } from './types'

/** Resolves with the bridge once the opener is reachable; never resolves on a page that was opened on its own. */
export function connectBridge(win: Window = window): Promise<WebviewBridge> {
  return new Promise((resolve) => {
    let done = false
    const finish = (bridge: WebviewBridge) => {
      if (done) return
      done = true
      win.removeEventListener(BRIDGE_READY_EVENT, onReady)
      win.removeEventListener('message', onMessage)
      bridge.ready()
      resolve(bridge)
    }
    const direct = () => (win as Window & { velmoraBridge?: WebviewBridge }).velmoraBridge
    const onReady = () => {
      const bridge = direct()
      if (bridge) finish(bridge)
    }
    const opener = win.parent !== win ? win.parent : null
    const post = (message: Omit<BridgeMessage, 'type'>) =>
      opener?.postMessage({ type: BRIDGE_MESSAGE_TYPE, ...message }, win.location.origin)
    const onMessage = (event: MessageEvent) => {
      if (event.source !== opener || event.origin !== win.location.origin) return
      const data = event.data as BridgeMessage | null
      if (data?.type !== BRIDGE_MESSAGE_TYPE || data.op !== 'extras') return
      const extras = data.extras ?? {}
      finish({
        ready: () => {},
        extras: () => extras,
        toast: (text) => post({ op: 'toast', text: String(text) }),
        close: () => post({ op: 'close' }),
        navigate: (url) => post({ op: 'navigate', url: String(url) }),
      })
    }

    if (direct()) return finish(direct()!)
    win.addEventListener(BRIDGE_READY_EVENT, onReady)
    win.addEventListener('message', onMessage)
    post({ op: 'ready' })
  })
}
