/*
 * Drives the lazy web view service with a loader that a case can hold back, count and make fail,
 * so that the time before the code is in can be looked at on its own. Once let through, the loader
 * hands over the real web view code, and opened views are counted as elements in the document. A
 * case asks first, then releases, then flushes the promises before it looks.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeUi } from './fakes/ui'
import { lazyWebview } from './lazyWebview'
// in hand from the start: a dynamic import's first load takes as long as the machine makes it
import * as webviewCode from './webview'
import { setOverlayRoot } from './webviewBasics'

const LOST = '网络连接超时，请稍后重试！'

/** The lazy service over the real one, its code held back until `release` and lost the first `losses` times. */
function world(losses = 0) {
  const ui = createFakeUi()
  let release = () => {}
  // The executor runs at once, so `release` is already the gate's resolver when `world` returns
  // it.
  const gate = new Promise<void>((resolve) => (release = resolve))
  const load = vi.fn(async () => {
    await gate
    // The calls counted include the present one. With `losses` 1 the first load sees 1 <= 1 and
    // throws, the second sees 2 <= 1 and delivers.
    if (load.mock.calls.length <= losses) throw new Error('chunk lost')
    return webviewCode
  })
  vi.spyOn(console, 'error').mockImplementation(() => {})
  return { ui, load, release, webview: lazyWebview({ ui: () => ui }, load) }
}

const element = () => document.body.appendChild(document.createElement('div'))
const views = (within: ParentNode = document) =>
  within.querySelectorAll('.velmora-webview, .velmora-remote-view')

afterEach(() => {
  setOverlayRoot(null)
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('the web views before their code is in', () => {
  it('opens a view asked for meanwhile once the code is in, in the page that asked, and closes it from the stand-in', async () => {
    const { webview, release, load } = world()
    const asking = element()
    const later = element()
    setOverlayRoot(() => asking)
    const onClose = vi.fn()
    const view = webview.create('uploader.html', { key: 'file' }, { onClose })
    // The root changes between asking and release. The parent is fixed when `create` is called, so
    // the view must still land in `asking`.
    setOverlayRoot(() => later)
    expect([view.closed, views().length]).toEqual([false, 0])
    release()
    await flushPromises()
    expect([views(asking).length, views(later).length, view.closed]).toEqual([1, 0, false])
    view.close()
    view.close()
    expect([views().length, view.closed, onClose.mock.calls.length, load.mock.calls.length]).toEqual([
      0,
      true,
      1,
      1,
    ])
  })

  it('opens nothing for a view closed before its code is in, and tells its closing once', async () => {
    const { webview, release } = world()
    const onClose = vi.fn()
    const view = webview.create('uploader.html', {}, { onClose })
    view.close()
    view.close()
    release()
    await flushPromises()
    expect([views().length, view.closed, onClose.mock.calls.length]).toEqual([0, true, 1])
  })

  it.each([
    {
      name: 'a local view',
      // Both rows give false when the call was accepted: a local view is not closed yet, and
      // openRemote's true is negated. A remote view takes no onClose, hence its 0 closes.
      open: (w: ReturnType<typeof world>['webview'], onClose: () => void) =>
        w.create('uploader.html', {}, { onClose }).closed,
      closes: 1,
    },
    {
      name: 'a remote view',
      open: (w: ReturnType<typeof world>['webview']) => !w.openRemote('https://example.org/report'),
      closes: 0,
    },
  ])(
    'tells a lost load of $name with the channel’s words, and the next use asks again',
    async ({ open, closes }) => {
      const { webview, release, ui, load } = world(1)
      const onClose = vi.fn()
      expect(open(webview, onClose)).toBe(false)
      release()
      await flushPromises()
      expect([views().length, ui.toasts.map((t) => t.title), onClose.mock.calls.length]).toEqual([
        0,
        [LOST],
        closes,
      ])
      // The gate stays open, so no second release is needed. The failure cleared the kept promise,
      // which is why `load` runs again.
      open(webview, onClose)
      await flushPromises()
      expect([views().length, load.mock.calls.length, ui.toasts.length]).toEqual([1, 2, 1])
    },
  )

  it('refuses a remote address that is not http or https and a foreign page at once, without the code', () => {
    const { webview, load } = world()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(webview.openRemote('javascript:alert(1)')).toBe(false)
    expect(() => webview.create('https://elsewhere.example/uploader.html', {})).toThrow()
    // Both checks come before the loader is asked, so a refusal needs no web view code.
    expect(load).not.toHaveBeenCalled()
  })
})
