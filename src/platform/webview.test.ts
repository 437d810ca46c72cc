/*
 * Exercises both ends of the bridge with no real page loaded: plain event targets pose as the
 * iframe and its window, and message events are dispatched by hand. The host listens on the test's
 * own window, so a simulated page speaks by dispatching there, with the frame's window as source,
 * and hears answers through its mocked postMessage. Load handling is started by calling the
 * returned onLoad, which has to run before the page window has a bridge or a navigation guard. The
 * browser and fake web views are also held to the same answers about which addresses open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeUi } from './fakes/ui'
import { createFakeWebview } from './fakes/webview'
import type { WebviewBridge } from './types'
import {
  BRIDGE_MESSAGE_TYPE,
  BRIDGE_READY_EVENT,
  createBrowserWebview,
  createLocalView,
  remoteAddress,
  setOverlayRoot,
} from './webview'
import { connectBridge } from './webview-client'

const origin = window.location.origin

/** A message event as the browser delivers it: data, the sender's origin and its window. */
const deliver = (data: unknown, source: unknown, from = origin) =>
  window.dispatchEvent(Object.assign(new Event('message'), { data, origin: from, source }))

/** A stand-in for the window inside the frame: what onLoad reads and sets. */
function frameWindow(href: string) {
  const target = new EventTarget()
  // Having this target makes the guard take its Navigation API branch, so the click and submit
  // listeners on the document are not attached in these tests.
  const navigation = new EventTarget()
  return Object.assign(target, {
    location: { href, replace: vi.fn() },
    navigation,
    document: new EventTarget(),
    postMessage: vi.fn(),
    Event,
  }) as EventTarget & {
    location: { href: string; replace: ReturnType<typeof vi.fn> }
    navigation: EventTarget
    postMessage: ReturnType<typeof vi.fn>
    velmoraBridge?: WebviewBridge
  }
}

function setup(
  extras: Record<string, unknown> = { url: 'http://s/app/file/upload', key: 'file', header: { a: '1' } },
) {
  const ui = createFakeUi()
  const win = frameWindow(`${origin}/uploader.html`)
  // contentWindow is the very object returned as win, because onMessage compares event.source with
  // it by identity.
  const frame = Object.assign(new EventTarget(), { contentWindow: win, src: `${origin}/uploader.html` })
  const container = document.createElement('div')
  // The container has to be in the document: onMessage closes the view instead of handling a
  // message once its container is detached.
  document.body.appendChild(container)
  const onNavigate = vi.fn()
  const onClose = vi.fn()
  const wired = createLocalView(
    frame as unknown as HTMLIFrameElement,
    container,
    extras,
    { onNavigate, onClose },
    { ui: () => ui },
  )
  // Spreading copies the reference to view, not its state, so view.closed still runs the getter
  // and shows the current value after a test closes it.
  return { ui, win, frame, container, onNavigate, onClose, ...wired }
}

// A view that a test leaves open keeps its message listener on the shared window. Emptying the
// body detaches its container, so the next message makes that old view close itself rather than
// act on it.
afterEach(() => {
  document.body.innerHTML = ''
  setOverlayRoot(null)
})

describe('overlay web view of an app page', () => {
  it('takes messages only from its own frame and the app origin', () => {
    const { view, win, onNavigate, ui } = setup()
    const navigate = { type: BRIDGE_MESSAGE_TYPE, op: 'navigate', url: 'callback?fileName=a.pdf&data=%7B%7D' }
    deliver(navigate, window) // another window of the app
    deliver(navigate, {}) // some other frame
    // The host refuses a null source explicitly, since a frame without a window would have a null
    // contentWindow that equals it.
    deliver(navigate, null)
    deliver(navigate, win, 'http://evil.example') // the frame, once it has left the app
    deliver({ ...navigate, type: 'other' }, win)
    deliver('callback?x', win)
    expect(onNavigate).not.toHaveBeenCalled()

    // The same payload now gets through, which shows that source, origin and type caused the
    // refusals above.
    deliver(navigate, win)
    expect(onNavigate).toHaveBeenCalledWith('callback?fileName=a.pdf&data=%7B%7D')
    deliver({ type: BRIDGE_MESSAGE_TYPE, op: 'toast', text: '请上传pdf文件！' }, win)
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([['请上传pdf文件！', 'none']])
    expect(view.closed).toBe(false)
  })

  it('answers ready with a copy of the extras, to the app origin only', () => {
    const extras = { url: 'http://s/u', header: { Authorization: 'T' }, key: 'file' }
    const { win } = setup(extras)
    deliver({ type: BRIDGE_MESSAGE_TYPE, op: 'ready' }, win)
    expect(win.postMessage).toHaveBeenCalledWith({ type: BRIDGE_MESSAGE_TYPE, op: 'extras', extras }, origin)
    // The mock keeps the object it was handed, with no cloning as a real postMessage would do, so
    // a different identity proves that the host made the copy.
    expect(win.postMessage.mock.calls[0][0].extras).not.toBe(extras)
  })

  it('closes once, from inside or outside, and then ignores the page', () => {
    const { view, win, container, onClose, onNavigate } = setup()
    deliver({ type: BRIDGE_MESSAGE_TYPE, op: 'close' }, win)
    expect(view.closed).toBe(true)
    expect(container.isConnected).toBe(false)
    // The second close returns at the closed flag, so onClose stays at one call.
    view.close()
    expect(onClose).toHaveBeenCalledTimes(1)
    deliver({ type: BRIDGE_MESSAGE_TYPE, op: 'navigate', url: 'callback?x=1' }, win)
    expect(onNavigate).not.toHaveBeenCalled()
  })

  it('sets the bridge on the page window when it loads and says so', () => {
    const { win, onLoad, onNavigate, view } = setup({ key: 'file' })
    const ready = vi.fn()
    // The listener must be in place before onLoad, which dispatches the event synchronously after
    // defining the bridge.
    win.addEventListener(BRIDGE_READY_EVENT, ready)
    onLoad()
    expect(ready).toHaveBeenCalledTimes(1)
    const bridge = win.velmoraBridge!
    expect(bridge.extras()).toEqual({ key: 'file' })
    bridge.navigate('callback?fileName=x')
    expect(onNavigate).toHaveBeenCalledWith('callback?fileName=x')
    bridge.close()
    expect(view.closed).toBe(true)
  })

  it('refuses a navigation the page starts and hands its address over', () => {
    const { win, onLoad, onNavigate } = setup()
    onLoad()
    // The event must be cancelable, with hashChange and sameDocument false: the guard lets other
    // moves pass, and defaultPrevented could not become true otherwise.
    const leave = Object.assign(new Event('navigate', { cancelable: true }), {
      destination: { url: `${origin}/callback?fileName=a`, sameDocument: false },
      hashChange: false,
    })
    win.navigation.dispatchEvent(leave)
    expect(leave.defaultPrevented).toBe(true)
    expect(onNavigate).toHaveBeenCalledWith(`${origin}/callback?fileName=a`)
  })

  it('puts the view back on its page when a navigation got through', () => {
    const { win, onLoad, onNavigate } = setup()
    // The first load fixes uploader.html as the home address. The second finds callback?fileName=b
    // there instead, hands that over and asks for home again; replace is a mock, so href itself
    // stays changed.
    onLoad()
    win.location.href = `${origin}/callback?fileName=b`
    onLoad()
    expect(onNavigate).toHaveBeenCalledWith(`${origin}/callback?fileName=b`)
    expect(win.location.replace).toHaveBeenCalledWith(`${origin}/uploader.html`)
  })

  it('lays the frame over the page view the host names, or the one the caller gives', () => {
    const webview = createBrowserWebview({ ui: () => createFakeUi() })
    const pageView = document.createElement('section')
    const other = document.createElement('section')
    document.body.append(pageView, other)
    setOverlayRoot(() => pageView)
    const a = webview.create('uploader.html', {})
    webview.create('uploader.html', {}, { parent: other })
    const frame = pageView.querySelector('iframe')!
    expect(frame.src).toBe(new URL('uploader.html', document.baseURI).href)
    expect(other.querySelector('iframe')).not.toBeNull()
    a.close()
    expect(pageView.querySelector('iframe')).toBeNull()
    expect(() => webview.create('http://elsewhere.example/x.html', {})).toThrow()
  })
})

describe('remote web view', () => {
  it.each([
    ['https://charts.example/share?token=AB', true],
    ['http://charts.example/', true],
    ['/static/page.html', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s opens: %s', (url, opens) => {
    // One verdict is checked in three places, so the fake can't accept an address that the browser
    // version refuses.
    expect(remoteAddress(url) !== null).toBe(opens)
    expect(createBrowserWebview({ ui: () => createFakeUi() }).openRemote(url)).toBe(opens)
    expect(createFakeWebview().openRemote(url)).toBe(opens)
  })

  it('opens a sandboxed frame without referrer and a close button', () => {
    const webview = createBrowserWebview({ ui: () => createFakeUi() })
    webview.openRemote('https://charts.example/share')
    webview.openRemote('/local.html')
    const [remote, local] = [...document.querySelectorAll('iframe')]
    // Only the page of another origin gets allow-same-origin. Combined with allow-scripts on a
    // page of the app's own origin, it would let that page reach its embedder and lift its own
    // sandbox.
    expect(remote.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin')
    expect(local.getAttribute('sandbox')).toBe('allow-scripts')
    expect(remote.getAttribute('referrerpolicy')).toBe('no-referrer')
    // The first match is the button of the remote view, opened first, so the click removes that
    // container and one of the two frames remains.
    const close = document.querySelector<HTMLButtonElement>('.velmora-remote-view button')!
    expect(close.textContent).toBe('关闭')
    close.click()
    expect(document.querySelectorAll('iframe')).toHaveLength(1)
  })
})

describe('fake web view', () => {
  it('records views with their extras and plays the page inside', () => {
    const webview = createFakeWebview()
    const onNavigate = vi.fn()
    const onClose = vi.fn()
    const view = webview.create('uploader.html', { key: 'file' }, { onNavigate, onClose })
    webview.navigate('callback?fileName=a')
    expect(onNavigate).toHaveBeenCalledWith('callback?fileName=a')
    expect(webview.views[0]).toMatchObject({ localPage: 'uploader.html', extras: { key: 'file' } })
    webview.openView!.closeFromInside()
    expect([view.closed, onClose.mock.calls.length]).toEqual([true, 1])
    // With its view closed, the fake throws on a navigation, whereas the browser bridge silently
    // drops it.
    expect(() => webview.navigate('x')).toThrow()
  })
})

describe('connectBridge (inside the page)', () => {
  it('uses the bridge the opener set', async () => {
    const bridge = {
      ready: vi.fn(),
      extras: () => ({ a: 1 }),
      toast: vi.fn(),
      close: vi.fn(),
      navigate: vi.fn(),
    }
    const win = Object.assign(new EventTarget(), {
      velmoraBridge: bridge,
      parent: null,
      location: { origin },
    })
    // A window that is its own parent counts as having no opener, so the bridge can only come from
    // velmoraBridge, which is found at once without any message.
    win.parent = win as never
    expect(await connectBridge(win as unknown as Window)).toBe(bridge)
    expect(bridge.ready).toHaveBeenCalled()
  })

  it('falls back to messages, and trusts only the opener', async () => {
    const parent = { postMessage: vi.fn() }
    const win = Object.assign(new EventTarget(), { parent, location: { origin } })
    const connected = connectBridge(win as unknown as Window)
    // The request goes out while the promise is being constructed, so it can be checked before
    // awaiting.
    expect(parent.postMessage).toHaveBeenCalledWith({ type: BRIDGE_MESSAGE_TYPE, op: 'ready' }, origin)
    const reply = (source: unknown, extras: unknown) =>
      win.dispatchEvent(
        Object.assign(new Event('message'), {
          source,
          origin,
          data: { type: BRIDGE_MESSAGE_TYPE, op: 'extras', extras },
        }),
      )
    // Had this reply from a stranger been accepted, it would have settled the promise first and
    // its url would show up in the extras below.
    reply({}, { url: 'http://evil.example/' })
    reply(parent, { url: 'http://s/u' })
    const bridge = await connected
    expect(bridge.extras()).toEqual({ url: 'http://s/u' })
    bridge.navigate('callback?fileName=a')
    expect(parent.postMessage).toHaveBeenLastCalledWith(
      { type: BRIDGE_MESSAGE_TYPE, op: 'navigate', url: 'callback?fileName=a' },
      origin,
    )
  })
})
