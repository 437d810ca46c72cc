// Toast and loading indicator on Vant's single toast: one slot for the whole app, teleported to the body so that
// a toast outlives the page that showed it.
//
// Vant's toast loads with the first use, not with the app: the start-up's first reads ask for a loading
// indicator before the first paint, and making the toast there would hold that paint up. Until it is in, a masked
// indicator swallows taps on its own, and the slot shows what it last was asked for once the toast comes.
// Should the load fail, the slot is drawn as plain text (nothing the user is told is lost), and the next use asks
// again.

import type { UiService } from './types'

export const DEFAULT_TOAST_DURATION = 1500
export const DEFAULT_LOADING_TITLE = '加载中...'
/**
 * How long a loading indicator's first show waits before the toast's files are asked for: one gone by then needed
 * none.
 */
export const KIT_GRACE_MS = 200

type ToastKit = typeof import('./toastKit')
type Kind = 'toast' | 'loading'

/** What the slot is to show: drawn with Vant's toast, or as plain text when that could not load. */
interface Show {
  kind: Kind
  text: string
  mask: boolean
  /** 0: until hidden */
  duration: number
  draw: (kit: ToastKit, onClose: () => void) => void
}

const PLAIN_STYLE =
  'position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;pointer-events:none'
const PLAIN_TEXT_STYLE =
  'max-width:70%;padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;' +
  'line-height:20px;text-align:center;white-space:pre-wrap;word-break:break-all'

/** The slot drawn as plain text, over everything and taking no tap. */
function plainSlot(text: string): HTMLElement {
  const el = document.createElement('div')
  el.className = 'velmora-toast-plain'
  el.style.cssText = PLAIN_STYLE
  const box = document.createElement('div')
  box.style.cssText = PLAIN_TEXT_STYLE
  box.textContent = text
  el.appendChild(box)
  document.body.appendChild(el)
  return el
}

const TAP_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click']

function swallow(event: Event) {
  event.preventDefault()
  event.stopImmediatePropagation()
}

/**
 * Every tap on the app is swallowed before it reaches anything, as Vant's mask does; no layer is laid over the
 * page, so what shows stays what it is.
 */
function blockTaps(on: boolean) {
  for (const name of TAP_EVENTS) {
    if (on) document.addEventListener(name, swallow, { capture: true, passive: false })
    else document.removeEventListener(name, swallow, { capture: true })
  }
}

/**
 * `load` brings the toast's files; a loading indicator asks for them only once `loadingAfter` resolves as well (the
 * app's start-up passes what the first screen fetches first). A toast asks at once.
 */
export function createBrowserUi(
  load: () => Promise<ToastKit> = () => import('./toastKit'),
  loadingAfter: () => Promise<void> = () => Promise.resolve(),
): UiService {
  // What the slot holds now; a hide of the other kind leaves it alone, so a toast that replaced the
  // loading indicator is not cut short by the hideLoading that follows it.
  let holder: Kind | null = null
  let generation = 0
  let kit: ToastKit | null = null
  let asking = false
  /** the show waiting for the kit */
  let owed: { show: Show; onClose: () => void } | null = null
  /** the slot as plain text, after the kit failed to load */
  let plain: HTMLElement | null = null
  /** our own mask while the kit is not in */
  let blocking = false

  const removePlain = () => {
    plain?.remove()
    plain = null
    if (blocking) blockTaps((blocking = false))
  }
  const mask = () => {
    if (!blocking) blockTaps((blocking = true))
  }

  const occupy = (kind: Kind) => {
    holder = kind
    const mine = ++generation
    return () => {
      if (generation === mine) holder = null
    }
  }

  const drawPlain = (show: Show, onClose: () => void) => {
    plain = plainSlot(show.text)
    if (show.mask) mask()
    if (!show.duration) return
    const mine = generation
    setTimeout(() => {
      if (generation !== mine) return
      removePlain()
      onClose()
    }, show.duration)
  }

  let grace: ReturnType<typeof setTimeout> | undefined
  const fetchKit = () => {
    grace = undefined
    if (!owed) {
      asking = false
      return
    }
    void load().then(
      (loaded) => {
        asking = false
        kit = loaded
        const waiting = owed
        owed = null
        removePlain()
        waiting?.show.draw(loaded, waiting.onClose)
      },
      (error: unknown) => {
        asking = false
        console.error('[ui] the toast could not load', error)
        const waiting = owed
        owed = null
        removePlain()
        if (waiting) drawPlain(waiting.show, waiting.onClose)
      },
    )
  }
  /**
   * After the caller's own step, so that a read that shows the indicator sends its request before the toast's
   * files. A loading indicator waits a little longer, and asks only if it still is to show: one hidden meanwhile
   * (its reply came at once, as the start-up's first reads do) needs no toast, and its files stay out of the first
   * screen's downloads; the mask holds taps from the start all the same. A toast is never held back.
   */
  const askKit = (kind: Kind) => {
    if (kind === 'toast' && grace !== undefined) {
      clearTimeout(grace)
      fetchKit()
      return
    }
    if (asking) return
    asking = true
    if (kind === 'loading') grace = setTimeout(() => void loadingAfter().then(fetchKit), KIT_GRACE_MS)
    else queueMicrotask(fetchKit)
  }

  const put = (show: Show) => {
    const onClose = occupy(show.kind)
    removePlain()
    if (kit) {
      show.draw(kit, onClose)
      return
    }
    owed = { show, onClose }
    if (show.mask) mask()
    askKit(show.kind)
  }

  const hide = (kind: Kind) => {
    if (holder !== kind) return
    holder = null
    generation++
    owed = null
    removePlain()
    kit?.closeToast()
  }

  return {
    showToast({ title, icon = 'none', duration = DEFAULT_TOAST_DURATION }) {
      const text = String(title ?? '')
      put({
        kind: 'toast',
        text,
        mask: false,
        duration,
        draw: (k, onClose) =>
          k.showToast({
            message: text,
            type: icon === 'success' ? 'success' : 'text',
            duration,
            forbidClick: false,
            onClose,
          }),
      })
    },
    hideToast: () => hide('toast'),
    showLoading(options = {}) {
      const text = options.title || DEFAULT_LOADING_TITLE
      const masked = Boolean(options.mask)
      put({
        kind: 'loading',
        text,
        mask: masked,
        duration: 0,
        draw: (k, onClose) =>
          k.showLoadingToast({ message: text, forbidClick: masked, duration: 0, onClose }),
      })
    },
    hideLoading: () => hide('loading'),
  }
}
