import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createFakeDialog } from '../fakes/dialog'
import type { DialogOptions } from '../types'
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

const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.velmora-dialog__button')]

describe('dialog drawn by the app', () => {
  let dialog = createBrowserDialog()
  afterEach(() => {
    dialog.dismiss()
    document.body.innerHTML = ''
    dialog = createBrowserDialog()
  })

  it('shows the message as plain text, never as markup', async () => {
    dialog.show({ ...modal, content: '<b>x</b><img src=x onerror="alert(1)">' })
    await nextTick()
    const content = q('.velmora-dialog__content')!
    expect(content.textContent).toBe('<b>x</b><img src=x onerror="alert(1)">')
    expect(content.querySelector('b, img')).toBeNull()
  })

  it('draws title, colours and alignment as given', async () => {
    dialog.show({ ...modal, textAlign: 'left', contentColor: '#ff0000' })
    await nextTick()
    expect(q('.velmora-dialog__title')!.textContent).toBe('提示')
    const content = q('.velmora-dialog__content')!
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
    await nextTick()
    buttons()[1].click()
    await nextTick()
    expect(q('.velmora-dialog')).toBeNull()
    expect(onConfirm).toHaveBeenCalledTimes(1)
    expect(onCancel).not.toHaveBeenCalled()
  })

  it('leaves closing to dismiss on cancel', async () => {
    const onCancel = vi.fn(() => dialog.dismiss())
    dialog.show(modal, undefined, onCancel)
    await nextTick()
    buttons()[0].click()
    await nextTick()
    expect(onCancel).toHaveBeenCalledTimes(1)
    expect(q('.velmora-dialog')).toBeNull()
  })

  it('replaces an open dialog with the next one; only the new callbacks answer', async () => {
    const first = vi.fn()
    const second = vi.fn()
    dialog.show({ ...modal, content: 'one' }, first)
    dialog.show({ ...modal, content: 'two' }, second)
    await nextTick()
    expect(document.querySelectorAll('.velmora-dialog')).toHaveLength(1)
    expect(q('.velmora-dialog__content')!.textContent).toBe('two')
    buttons()[1].click()
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
  })

  it('mounts once, into the body', async () => {
    dialog.show(modal)
    dialog.dismiss()
    dialog.show(modal)
    await nextTick()
    expect(document.querySelectorAll('.velmora-dialog-root')).toHaveLength(1)
    expect(q('.velmora-dialog-root')!.parentElement).toBe(document.body)
  })

  it('shows an empty message for missing content', async () => {
    dialog.show({ title: '提示' })
    await nextTick()
    expect(q('.velmora-dialog__content')!.textContent).toBe('')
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
    dialog.cancel()
    expect(dialog.isOpen).toBe(true)
    dialog.dismiss()
    expect([dialog.isOpen, dialog.dismissCount]).toEqual([false, 1])
    expect(() => dialog.confirm()).toThrow()

    dialog.show({ content: 'c', singleButton: true }, () => answers.push('ok c'))
    expect(() => dialog.cancel()).toThrow()
    dialog.confirm()
    expect(dialog.isOpen).toBe(false)
    expect(answers).toEqual(['cancel b', 'ok c'])
    expect(dialog.shown.map((d) => d.options.content)).toEqual(['a', 'b', 'c'])
  })
})
