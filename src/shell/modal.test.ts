/*
 * Drives `showModal` through a fake dialog service and checks its fixed look, the answers callers
 * get, and its hold on the system back action. `dialog.confirm()` and `dialog.cancel()` stand for
 * the buttons; `closeLatestOverApp()` stands for the back action and returns whether something
 * took it. The dialog count and the back hold live in modules that all the cases share, so what
 * one case leaves open could reach the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeDialog, installFakePlatform, type FakeDialog } from '@/platform/fakes'
import { closeLatestOverApp, forgetHoldsOverApp } from '@/platform/host/overApp'
import { showModal, type ModalOptions } from './modal'

// The dialog module imports page navigation from here; the back holds come from `host/overApp`, a
// separate path that stays real.
vi.mock('@/platform/host', () => ({ openPage: vi.fn(() => true), relaunch: vi.fn(() => true) }))

let dialog: FakeDialog

beforeEach(() => {
  forgetHoldsOverApp()
  dialog = createFakeDialog()
  installFakePlatform({ dialog })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('showModal', () => {
  // One button needs an explicit `showCancel: false`; leaving it out gives two, the same as true.
  it.each<{ name: string; options: ModalOptions; singleButton: boolean }>([
    { name: 'showCancel false', options: { content: '上传失败', showCancel: false }, singleButton: true },
    {
      name: 'showCancel true',
      options: { content: '确定提交审核信息？', showCancel: true },
      singleButton: false,
    },
    { name: 'no showCancel', options: { content: '确定提交审核信息？' }, singleButton: false },
  ])('draws the fixed look with $name', ({ options, singleButton }) => {
    // The title and confirm text passed here must not show: the dialog still reads "提示" and "确定".
    showModal({ ...options, title: 'Error', confirmText: '设置' })
    expect(dialog.open?.options).toEqual({
      title: '提示',
      content: options.content,
      confirmText: '确定',
      cancelText: '取消',
      confirmColor: '#5494f3',
      cancelColor: '#000000',
      singleButton,
      textAlign: 'center',
      contentColor: '#333333',
    })
  })

  it('answers "确定" with confirm, writes "ok", and leaves the dialog closed', () => {
    const success = vi.fn()
    showModal({ content: '确定删除？', success })
    dialog.confirm()
    expect(success.mock.calls).toEqual([[{ confirm: true }]])
    expect(console.log).toHaveBeenCalledWith('ok')
    // `showModal` does not dismiss on confirm, so the dialog service has to close itself; on
    // cancel, `showModal` dismisses it.
    expect(dialog.isOpen).toBe(false)
  })

  it('answers "取消" once with cancel only, writes "cancel", and dismisses the dialog', () => {
    const success = vi.fn()
    const fail = vi.fn()
    const complete = vi.fn()
    showModal({ content: '确定删除？', success, fail, complete })
    dialog.cancel()
    expect(success.mock.calls).toEqual([[{ cancel: true }]])
    expect(console.log).toHaveBeenCalledWith('cancel')
    expect(dialog.isOpen).toBe(false)
    expect(fail).not.toHaveBeenCalled()
    expect(complete).not.toHaveBeenCalled()
  })

  it('shows an empty message for a missing content and closes without a success callback', () => {
    showModal({ showCancel: false })
    expect(dialog.open?.options.content).toBe('')
    expect(() => dialog.confirm()).not.toThrow()
    expect(dialog.isOpen).toBe(false)
  })
})

describe('the system back action on a dialog', () => {
  it.each<{ name: string; showCancel?: boolean; answer: unknown }>([
    { name: 'two buttons: answered as "取消"', answer: { cancel: true } },
    { name: 'one button: answered as its lone "确定"', showCancel: false, answer: { confirm: true } },
  ])('$name, and the dialog closes', ({ showCancel, answer }) => {
    const success = vi.fn()
    showModal({ content: '确定提交审核信息？', showCancel, success })
    // With one button the back action dismisses the dialog itself before confirming, since no
    // button press has closed it.
    expect(closeLatestOverApp()).toBe(true)
    expect(success.mock.calls).toEqual([[answer]])
    expect(dialog.isOpen).toBe(false)
    // answered: the next back is the page's again
    expect(closeLatestOverApp()).toBe(false)
  })

  it('lets go of back once answered, and of a dialog another took the place of', () => {
    const first = vi.fn()
    showModal({ content: '第一个', success: first })
    dialog.confirm()
    expect(closeLatestOverApp()).toBe(false)
    // Shares `first` with the dialog already answered, so any answer from this replaced one would
    // show up as a second call in the last check.
    showModal({ content: '第二个', success: first })
    const second = vi.fn()
    showModal({ content: '第三个', success: second })
    expect(closeLatestOverApp()).toBe(true)
    expect(second.mock.calls).toEqual([[{ cancel: true }]])
    // Showing the third dialog released the second's hold. Had it stayed, this back would be taken
    // by a dialog no longer on screen and return true.
    expect(closeLatestOverApp()).toBe(false)
    expect(first.mock.calls).toEqual([[{ confirm: true }]])
  })
})
