/*
 * Tests the browser ui with Vant's real toast, then with a toast kit that is held back, fails or
 * never arrives, and last the fake ui. Toast and loading indicator share one slot, so most cases
 * ask which of them is visible after a run of calls. What is on screen is read from the document,
 * while the timing cases only count how often the kit was asked for. Fake timers are put back
 * after the tests that use them, since the other cases wait in real time.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createFakeUi } from './fakes/ui'
import { createBrowserUi, KIT_GRACE_MS } from './ui'

// Vue's leave transition ends on the next frames.
const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim())
const plain = () => [...document.querySelectorAll<HTMLElement>('.velmora-toast-plain')]
/** taps a button of the page; true when the button heard it */
function tapHeard(): boolean {
  // The button is new on each call and sits directly in the body, so a click that goes unheard was
  // stopped on its way by a listener higher up.
  const button = document.createElement('button')
  let heard = false
  button.addEventListener('click', () => (heard = true))
  document.body.appendChild(button)
  button.click()
  button.remove()
  return heard
}

describe('browser ui on Vant', () => {
  // One service for the whole group: the kit loaded in beforeAll stays loaded, so the cases below
  // need to wait only for a render.
  const ui = createBrowserUi()

  // Vant's toast loads with the first use
  beforeAll(async () => {
    ui.showLoading()
    await vi.waitFor(() => expect(shown()).toEqual(['加载中...']), { timeout: 20000, interval: 20 })
  })

  afterEach(async () => {
    ui.hideToast()
    ui.hideLoading()
    await nextTick()
  })

  it('shows a toast in the body and a loading indicator in the same slot', async () => {
    ui.showLoading({ title: '下载中' })
    await nextTick()
    expect(shown()).toEqual(['下载中'])
    // a long duration: on a busy machine the default 1500 ms could run out before the check
    ui.showToast({ title: '下载完成', icon: 'success', duration: 60_000 })
    await nextTick()
    expect(shown()).toEqual(['下载完成'])
    expect(document.querySelector('.van-toast--success')).not.toBeNull()
  })

  it('leaves a toast that took the loading indicator place when hideLoading follows', async () => {
    ui.showLoading()
    ui.showToast({ title: '网络连接超时，请稍后重试！', duration: 60_000 })
    // The indicator has already lost the slot to the toast, so this late call must leave the toast
    // alone. Callers often hide loading after reporting an error.
    ui.hideLoading()
    // Waits past the leave transition, because a toast wrongly told to close could still be
    // visible right after the call.
    await settle()
    expect(shown()).toEqual(['网络连接超时，请稍后重试！'])
    ui.hideToast()
    // the leave transition ends on later frames: a generous limit for a busy machine
    await vi.waitFor(() => expect(shown()).toEqual([]), { timeout: 20000, interval: 20 })
  })

  it('blocks taps while a masked loading indicator shows', async () => {
    ui.showLoading({ mask: true })
    await nextTick()
    expect(shown()).toEqual(['加载中...'])
    // Vant puts this class on the body while a toast forbids clicks, and it must go with the
    // indicator or the page would stay blocked.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    ui.hideLoading()
    await nextTick()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})

/** a toast kit that comes when the test lets it */
function heldKit() {
  // A placeholder until the promise below is constructed; its executor runs at once, so the real
  // function is in place before heldKit returns.
  let arrive: () => void = () => {}
  const held = new Promise<typeof import('./toastKit')>((resolve) => {
    arrive = () => resolve(import('./toastKit'))
  })
  // Every load call gets the same promise, so one arrive() serves all who wait; the import itself
  // begins only then.
  return { arrive: () => arrive(), load: () => held }
}

describe('browser ui before Vant’s toast is in', () => {
  it('swallows taps on its own and shows the latest ask once the toast comes', async () => {
    const { arrive, load } = heldKit()
    const ui = createBrowserUi(load)
    ui.showLoading({ mask: true })
    // The kit is not in yet, so the ui itself must be holding the tap.
    expect(tapHeard()).toBe(false)
    ui.showLoading({ title: '正在暂存', mask: true })
    arrive()
    // Only the second title may appear: the asks made while waiting replace each other and are not
    // queued.
    await vi.waitFor(() => expect(shown()).toEqual(['正在暂存']), { timeout: 20000, interval: 20 })
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    ui.hideLoading()
    await nextTick()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    expect(tapHeard()).toBe(true)
  })

  it('shows nothing when hidden before the toast came', async () => {
    const { arrive, load } = heldKit()
    const ui = createBrowserUi(load)
    ui.showLoading({ mask: true })
    ui.hideLoading()
    // Taps must come free at once on hiding, without waiting for the kit.
    expect(tapHeard()).toBe(true)
    arrive()
    // Leaves time for a forgotten ask to be drawn, so that the empty result means something.
    await settle()
    expect(shown()).toEqual([])
  })

  it('tells a toast in plain text when the toast cannot load, and asks again with the next use', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Only the first call rejects; later ones fall back to the real import.
    const load = vi.fn(() => import('./toastKit')).mockRejectedValueOnce(new Error('lost'))
    const ui = createBrowserUi(load)
    ui.showToast({ title: '网络连接异常，请稍后重试！', duration: 60_000 })
    await vi.waitFor(() => expect(plain().map((l) => l.textContent)).toEqual(['网络连接异常，请稍后重试！']))
    // The plain text, unlike a masked indicator, must not hold taps.
    expect(tapHeard()).toBe(true)
    ui.showToast({ title: '提交成功', icon: 'success', duration: 60_000 })
    await vi.waitFor(() => expect(shown()).toEqual(['提交成功']), { timeout: 20000, interval: 20 })
    expect(plain()).toEqual([])
    // Two calls show that the failed load was not kept as the answer for later toasts.
    expect(load).toHaveBeenCalledTimes(2)
    ui.hideToast()
    vi.restoreAllMocks()
  })
})

describe('when the toast’s files are asked for', () => {
  afterEach(() => vi.useRealTimers())

  // The pair in asked counts load calls right after the show and again after the wait: [0, 1]
  // means not at first, then once.
  it.each([
    { case: 'a toast: at once', show: 'toast', hideAfter: null, asked: [1, 1] },
    { case: 'an indicator still shown after a short wait', show: 'loading', hideAfter: null, asked: [0, 1] },
    { case: 'an indicator hidden within the wait: never', show: 'loading', hideAfter: 50, asked: [0, 0] },
  ] as const)('$case', async ({ show, hideAfter, asked }) => {
    vi.useFakeTimers()
    // A promise that never settles keeps Vant out of these cases; only the number of calls
    // matters.
    const load = vi.fn(() => new Promise<typeof import('./toastKit')>(() => {}))
    const ui = createBrowserUi(load)
    if (show === 'toast') ui.showToast({ title: '提交成功', duration: 60_000 })
    else ui.showLoading({ mask: true })
    // Lets one round of microtasks run, so an ask put off by a resolved promise still counts as
    // made at once.
    await Promise.resolve()
    const atOnce = load.mock.calls.length
    if (hideAfter !== null) {
      // The 50 ms of the last row must stay below KIT_GRACE_MS, or the indicator would no longer
      // be hidden within the wait.
      vi.advanceTimersByTime(hideAfter)
      ui.hideLoading()
    }
    // The full wait is added on top of any time already passed, so a timer left running would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(KIT_GRACE_MS)
    expect([atOnce, load.mock.calls.length]).toEqual(asked)
    ui.hideToast()
    ui.hideLoading()
  })

  it('lets an indicator still shown after the wait ask only once what the start fetches first is in', async () => {
    vi.useFakeTimers()
    const load = vi.fn(() => new Promise<typeof import('./toastKit')>(() => {}))
    let firstIn: () => void = () => {}
    // The second argument stands for the start's own fetches. firstIn does nothing until the ui
    // calls this function, so the wait must have ended before it is used below.
    const ui = createBrowserUi(load, () => new Promise<void>((resolve) => (firstIn = resolve)))
    ui.showLoading({ mask: true })
    await vi.advanceTimersByTimeAsync(KIT_GRACE_MS)
    expect(load).not.toHaveBeenCalled()
    // the mask holds taps all the while
    expect(tapHeard()).toBe(false)
    firstIn()
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    ui.hideLoading()
  })

  it('lets a toast shown during an indicator’s wait ask at once', async () => {
    vi.useFakeTimers()
    const load = vi.fn(() => new Promise<typeof import('./toastKit')>(() => {}))
    const ui = createBrowserUi(load)
    ui.showLoading({ mask: true })
    ui.showToast({ title: '网络连接超时，请稍后重试！', duration: 60_000 })
    // Checked with no await in between: the toast must ask within its own call.
    expect(load).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(KIT_GRACE_MS)
    // Still one call after the wait has run out, so the indicator's timer must not ask a second
    // time.
    expect(load).toHaveBeenCalledTimes(1)
    ui.hideToast()
  })
})

describe('fake ui', () => {
  afterEach(() => vi.useRealTimers())

  it('records toasts with their defaults and lets one expire after its duration', () => {
    vi.useFakeTimers()
    const ui = createFakeUi()
    ui.showToast({ title: '提交成功', icon: 'success' })
    expect(ui.toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 1500, at: Date.now() }])
    expect(ui.current()).toMatchObject({ kind: 'toast', title: '提交成功' })
    // The clock stops 1 ms short of the default 1500, so the two checks pin the exact moment of
    // expiry.
    vi.advanceTimersByTime(1499)
    expect(ui.current()?.kind).toBe('toast')
    vi.advanceTimersByTime(1)
    expect(ui.current()).toBeNull()
  })

  it('shares one slot between toast and loading, and the first hideLoading hides', () => {
    const ui = createFakeUi()
    ui.showLoading({ mask: true })
    ui.showLoading({ title: '正在暂存' })
    // The mask of the first call is not carried over: each showLoading replaces the whole state.
    expect(ui.loading).toMatchObject({ title: '正在暂存', mask: false })
    // Shows are not counted, so one hide ends two showLoading calls.
    ui.hideLoading()
    expect(ui.current()).toBeNull()
    expect(ui.loadings.map((l) => [l.title, l.mask])).toEqual([
      ['加载中...', true],
      ['正在暂存', false],
    ])

    ui.showLoading()
    ui.showToast({ title: '下载完成' })
    expect(ui.loading).toBeNull()
    ui.hideLoading()
    expect(ui.current()).toMatchObject({ kind: 'toast', title: '下载完成' })
    ui.showLoading()
    // The slot goes the other way as well: a new indicator pushes out a toast that is still
    // running.
    expect(ui.current()?.kind).toBe('loading')
  })
})
