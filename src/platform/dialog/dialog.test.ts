/*
 * Checks the dialog the app draws in the browser, then how it behaves while its component is still
 * loading, and last the fake that other tests can use in its place. The drawn dialog lands in
 * document.body, so the tests find it with document-wide selectors and empty the body afterwards.
 * Its buttons ignore taps for a first moment, which the first group passes with fake timers
 * through inView(). The loading group runs on real timers, because it waits for promises to
 * settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createFakeDialog } from '../fakes/dialog'
import { createFakeUi } from '../fakes/ui'
import type { DialogOptions } from '../types'
import DialogHost from './DialogHost.vue'
import { createBrowserDialog } from './index'

const modal: DialogOptions = {
  title: '提示',
  content: '确定提交吗？',
  confirmText: '确定',
  cancelText: '取消',
  confirmColor: '#5494f3',
  cancelColor: '#000000',
  textAlign: 'center',
  contentColor: '#333333',
}

/** the dialog with its component's code in from the start */
const browserDialog = () => createBrowserDialog(undefined, { load: () => DialogHost })
const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)
/**
 * Buttons come in page order: index 0 is cancel and index 1 confirm, or confirm alone at index 0
 * when singleButton is set.
 */
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.velmora-dialog__button')]

/** drawn, and past the moment in which its buttons take no tap yet */
async function inView(): Promise<void> {
  // The first tick draws the dialog, the 400 ms take it past the moment without taps, and the
  // second tick draws whatever the timer changed. The cases below put the end of that moment after
  // 300 ms and no later than 400 ms.
  await nextTick()
  vi.advanceTimersByTime(400)
  await nextTick()
}

describe('dialog drawn by the app', () => {
  let dialog = browserDialog()
  beforeEach(() => {
    // Just these two timer functions are faked. Vue's nextTick runs on promises, so awaiting it
    // still works while the time stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    dialog.dismiss()
    document.body.innerHTML = ''
    // A new dialog is needed for each test: the old one remembers that it is mounted, so once the
    // body is emptied it would never draw again.
    dialog = browserDialog()
    vi.useRealTimers()
  })

  it('shows the message as plain text, never as markup', async () => {
    dialog.show({ ...modal, content: '<b>x</b><img src=x onerror="alert(1)">' })
    await nextTick()
    const content = q('.velmora-dialog__content')!
    // The tags must come back letter for letter as text, and the next check makes sure that no
    // element was built from them.
    expect(content.textContent).toBe('<b>x</b><img src=x onerror="alert(1)">')
    expect(content.querySelector('b, img')).toBeNull()
  })

  it('draws title, colours and alignment as given', async () => {
    dialog.show({ ...modal, textAlign: 'left', contentColor: '#ff0000' })
    await nextTick()
    expect(q('.velmora-dialog__title')!.textContent).toBe('提示')
    const content = q('.velmora-dialog__content')!
    // A colour may read back as hex or as rgb() depending on the DOM in use, so both spellings are
    // accepted.
    expect([content.style.textAlign, content.style.color]).toEqual([
      'left',
      expect.stringMatching(/#ff0000|rgb\(255, 0, 0\)/),
    ])
    expect(buttons().map((b) => [b.textContent?.trim(), b.style.color])).toEqual([
      ['取消', expect.stringMatching(/#000000|rgb\(0, 0, 0\)/)],
      ['确定', expect.stringMatching(/#5494f3|rgb\(84, 148, 243\)/)],
    ])
  })

  it('has one button when singleButton is set', async () => {
    dialog.show({ ...modal, singleButton: true })
    await nextTick()
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['确定'])
  })

  it('closes itself on confirm and calls back once', async () => {
    const onConfirm = vi.fn()
    const onCancel = vi.fn()
    dialog.show(modal, onConfirm, onCancel)
    await inView()
    buttons()[1].click()
    await nextTick()
    // Nothing here calls dismiss: confirming empties the current dialog before it runs the
    // callback.
    expect(q('.velmora-dialog')).toBeNull()
    expect(onConfirm).toHaveBeenCalledTimes(1)
    expect(onCancel).not.toHaveBeenCalled()
  })

  it('leaves closing to dismiss on cancel', async () => {
    // Cancelling just runs the callback and leaves the dialog open, so it is the dismiss inside
    // this callback that makes it disappear.
    const onCancel = vi.fn(() => dialog.dismiss())
    dialog.show(modal, undefined, onCancel)
    await inView()
    buttons()[0].click()
    await nextTick()
    expect(onCancel).toHaveBeenCalledTimes(1)
    expect(q('.velmora-dialog')).toBeNull()
  })

  it('replaces an open dialog with the next one; only the new callbacks answer', async () => {
    const first = vi.fn()
    const second = vi.fn()
    dialog.show({ ...modal, content: 'one' }, first)
    // The second show swaps the options and callbacks held by the one mounted component. The click
    // looks them up when it happens, so `first` is never reached.
    dialog.show({ ...modal, content: 'two' }, second)
    await inView()
    expect(document.querySelectorAll('.velmora-dialog')).toHaveLength(1)
    expect(q('.velmora-dialog__content')!.textContent).toBe('two')
    buttons()[1].click()
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
  })

  // A number lets that many milliseconds pass; the other steps send an event to the confirm
  // button.
  type Step = number | 'pointerdown' | 'touchstart' | 'tap' | 'key'
  // a tap is a click after a press (detail 1); a key's click comes without one (detail 0)
  it.each<{ name: string; steps: Step[]; answered: boolean }>([
    { name: 'a tap once the dialog has been in view', steps: [400, 'pointerdown', 'tap'], answered: true },
    { name: 'a touch once the dialog has been in view', steps: [400, 'touchstart', 'tap'], answered: true },
    { name: 'the second tap of a double tap', steps: [120, 'pointerdown', 'tap'], answered: false },
    { name: 'a press begun in the first moment', steps: [300, 'pointerdown', 200, 'tap'], answered: false },
    { name: 'a touch begun in the first moment', steps: [300, 'touchstart', 200, 'tap'], answered: false },
    { name: 'a click whose press began on what lay beneath', steps: [500, 'tap'], answered: false },
    { name: 'the keyboard once in view', steps: [400, 'key'], answered: true },
    { name: 'the keyboard in the first moment', steps: [100, 'key'], answered: true },
    {
      name: 'a click after a press begun in the first moment',
      steps: [100, 'pointerdown', 400, 'key'],
      answered: false,
    },
  ])('$name: answered $answered', async ({ steps, answered }) => {
    const onConfirm = vi.fn()
    dialog.show(modal, onConfirm)
    await nextTick()
    const button = buttons()[1]
    // What counts is when the press began, not when the click arrives. With 300, pointerdown, 200,
    // tap the click comes at 500 ms, yet the press at 300 was too early, so nothing is answered. A
    // key's click without a press is answered even at 100 ms, but not after a pointerdown at 100,
    // although it then comes at 500.
    for (const step of steps) {
      if (typeof step === 'number') vi.advanceTimersByTime(step)
      else if (step === 'tap' || step === 'key')
        button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: step === 'tap' ? 1 : 0 }))
      else button.dispatchEvent(new Event(step, { bubbles: true }))
      // Waiting after each step lets the component draw what a timer or event changed before the
      // next step reaches the button.
      await nextTick()
    }
    expect(onConfirm).toHaveBeenCalledTimes(answered ? 1 : 0)
  })

  it('a dialog that replaces another takes its own moment before a tap answers it', async () => {
    const first = vi.fn()
    const second = vi.fn()
    dialog.show({ ...modal, content: 'one' }, first)
    await inView()
    dialog.show({ ...modal, content: 'two' }, second)
    await nextTick()
    // Looks the button up again for each event, so a tap goes to the dialog shown at that time.
    const tap = () => {
      buttons()[1].dispatchEvent(new Event('pointerdown', { bubbles: true }))
      buttons()[1].dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
    }
    tap()
    // The first dialog had been in view long enough, but its waiting time must not carry over: the
    // tap answers neither the old dialog nor the new one.
    expect([first, second].map((f) => f.mock.calls.length)).toEqual([0, 0])
    await inView()
    tap()
    expect([first, second].map((f) => f.mock.calls.length)).toEqual([0, 1])
  })

  it('mounts once, into the body', async () => {
    dialog.show(modal)
    dialog.dismiss()
    dialog.show(modal)
    await nextTick()
    // The second show finds the component already mounted and fills the same root again, even
    // after a dismiss.
    expect(document.querySelectorAll('.velmora-dialog-root')).toHaveLength(1)
    expect(q('.velmora-dialog-root')!.parentElement).toBe(document.body)
  })

  it('shows an empty message for missing content', async () => {
    dialog.show({ title: '提示' })
    await nextTick()
    expect(q('.velmora-dialog__content')!.textContent).toBe('')
  })
})

describe('the dialog before its code is in', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    // Gives console.error back, which the test below silences.
    vi.restoreAllMocks()
  })

  it('draws the last dialog asked for once the code is in, and after a lost load tells it and asks again', async () => {
    // The failed load is logged through console.error, which would otherwise clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const ui = createFakeUi()
    // The first call rejects, as a lost chunk would, and later calls deliver the component.
    const load = vi
      .fn(() => Promise.resolve({ default: DialogHost }))
      .mockImplementationOnce(() => Promise.reject(new Error('chunk lost')))
    const dialog = createBrowserDialog(undefined, { ui: () => ui, load })
    const drawn = () => [...document.querySelectorAll('.velmora-dialog__content')].map((c) => c.textContent)

    dialog.show({ ...modal, content: 'lost' })
    await vi.waitFor(() => expect(ui.toasts.map((t) => t.title)).toEqual(['网络连接超时，请稍后重试！']))
    // The failure leaves nothing drawn and sets the state back to unmounted, which is what lets
    // the next show load again.
    expect(drawn()).toEqual([])

    dialog.show({ ...modal, content: 'one' })
    // This show arrives while the load begun by 'one' is running. It starts no further load and
    // replaces the waiting dialog, so 'two' is what gets drawn.
    dialog.show({ ...modal, content: 'two' })
    expect(drawn()).toEqual([])
    await vi.waitFor(() => expect(drawn()).toEqual(['two']))
    // Two loads for three shows, the lost one and the one shared by 'one' and 'two', and one toast
    // for the single failure.
    expect([load.mock.calls.length, ui.toasts.length]).toEqual([2, 1])
  })
})

describe('fake dialog', () => {
  it('follows the plugin: confirm closes, cancel waits for dismiss, show replaces', () => {
    const dialog = createFakeDialog()
    const answers: string[] = []
    dialog.show({ content: 'a' }, () => answers.push('ok a'))
    dialog.show(
      { content: 'b' },
      () => answers.push('ok b'),
      () => answers.push('cancel b'),
    )
    // Answers 'b', since the second show took the place of 'a'; the fake stays open until dismiss,
    // as the drawn dialog does.
    dialog.cancel()
    expect(dialog.isOpen).toBe(true)
    dialog.dismiss()
    expect([dialog.isOpen, dialog.dismissCount]).toEqual([false, 1])
    // With no dialog open the fake throws, so a test that confirms too early fails instead of
    // passing unnoticed.
    expect(() => dialog.confirm()).toThrow()

    dialog.show({ content: 'c', singleButton: true }, () => answers.push('ok c'))
    // A dialog with one button has nothing to cancel, so this throws as well and leaves 'c' open
    // for the confirm that follows.
    expect(() => dialog.cancel()).toThrow()
    dialog.confirm()
    expect(dialog.isOpen).toBe(false)
    expect(answers).toEqual(['cancel b', 'ok c'])
    // The record keeps replaced and dismissed dialogs too, in the order they were shown.
    expect(dialog.shown.map((d) => d.options.content)).toEqual(['a', 'b', 'c'])
  })
})
