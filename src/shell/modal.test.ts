import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeDialog, installFakePlatform, type FakeDialog } from '@/platform/fakes'
import { holdBackOverApp } from '@/platform/host'
import { showModal, type ModalOptions } from './modal'

/** the closers the dialogs handed to the system back action, and whether each was released since */
const holds: { close: () => void; released: boolean }[] = []
vi.mock('@/platform/host', () => ({
  openPage: vi.fn(() => true),
  relaunch: vi.fn(() => true),
  holdBackOverApp: vi.fn(),
}))

let dialog: FakeDialog

beforeEach(() => {
  holds.splice(0)
  vi.mocked(holdBackOverApp).mockImplementation((close) => {
    const hold = { close, released: false }
    holds.push(hold)
    return () => {
      hold.released = true
    }
  })
  dialog = createFakeDialog()
  installFakePlatform({ dialog })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('showModal', () => {
  it.each<{ name: string; options: ModalOptions; singleButton: boolean }>([
    { name: 'showCancel false', options: { content: '上传失败', showCancel: false }, singleButton: true },
    {
      name: 'showCancel true',
      options: { content: '确定提交审核信息？', showCancel: true },
      singleButton: false,
    },
    { name: 'no showCancel', options: { content: '确定提交审核信息？' }, singleButton: false },
  ])('draws the fixed look with $name', ({ options, singleButton }) => {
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
    expect(holds.map((h) => h.released)).toEqual([false])
    holds[0].close()
    expect(success.mock.calls).toEqual([[answer]])
    expect(dialog.isOpen).toBe(false)
    expect(holds[0].released).toBe(true)
  })

  it('lets go of back once answered, and of a dialog another took the place of', () => {
    const first = vi.fn()
    showModal({ content: '第一个', success: first })
    showModal({ content: '第二个' })
    expect(holds.map((h) => h.released)).toEqual([true, false])
    holds[0].close()
    expect(first).not.toHaveBeenCalled()
    dialog.confirm()
    expect(holds.map((h) => h.released)).toEqual([true, true])
  })
})
