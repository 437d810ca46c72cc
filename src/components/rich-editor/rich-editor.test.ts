// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fakes'
import { resetPlatform } from '@/platform'
import type { EditorContext } from '@/platform/editor'
import RichEditor from './rich-editor.vue'
import { TOOLBAR, dateText, isActive } from './toolbar'

// The tests never unmount their control, so emptying the body is what takes its markup away. The
// clock and the platform are put back too, so that a test that failed halfway leaves neither fake
// behind.
afterEach(() => {
  resetPlatform()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Mounts the control over a fake platform and waits for its `ready` event, whose argument is the
 * editing context the tests work with. It is attached to the body because the tests select text
 * through the document. The long timeout covers the loading of the editor, which starts only on
 * mounting.
 */
async function mounted(props: Record<string, unknown> = {}) {
  const fakes = installFakePlatform()
  const wrapper = mount(RichEditor, { props, attachTo: document.body })
  await vi.waitFor(() => expect(wrapper.emitted('ready')).toBeTruthy(), { timeout: 20000 })
  const context = wrapper.emitted('ready')![0][0] as EditorContext
  // Looked up anew at each call, so a class read after a click comes from the button as it is then
  // drawn.
  const button = (title: string) => wrapper.get(`button[title="${title}"]`)
  return { fakes, wrapper, context, button }
}

describe('the rich-text control', () => {
  it('draws the toolbar in its order and applies an item’s format to the selection', async () => {
    const { wrapper, context, button } = await mounted()
    expect(wrapper.findAll('[role="toolbar"] button').map((b) => b.attributes('title'))).toEqual(
      TOOLBAR.map((item) => item.title),
    )
    context.setHtml('<p>加粗的字</p>')
    const text = wrapper.get('.ql-editor p').element
    // Faked only after the mount, so that loading ran on real timers, and before the event below,
    // so that the delay the editor starts on it is the one moved forward by hand.
    vi.useFakeTimers()
    document.getSelection()!.selectAllChildren(text)
    document.dispatchEvent(new Event('selectionchange'))
    // the editor reads the new selection a moment after the event
    vi.advanceTimersByTime(10)
    await button('加粗').trigger('click')
    await flushPromises()
    expect(context.getHtml()).toBe('<p><strong>加粗的字</strong></p>')
    expect(button('加粗').classes()).toContain('rich-editor__item--active')
    const changes = wrapper.emitted('change')!
    // Setting the content may have emitted changes of its own, so only the last one is compared
    // with what the editor now holds.
    expect((changes.at(-1)![0] as { html: string }).html).toBe(context.getHtml())
  })

  it('offers a font family between clear format and font size, applies it and lights it up', async () => {
    const { wrapper, context, button } = await mounted({ fontFamily: 'Pacifico' })
    const titles = wrapper.findAll('[role="toolbar"] button').map((b) => b.attributes('title'))
    // The font button goes in right behind 清除格式: that item has index 12 in `TOOLBAR`, the font
    // gets 13, and 字号 moves from 13 to 14.
    expect(titles.slice(titles.indexOf('清除格式'), titles.indexOf('清除格式') + 3)).toEqual([
      '清除格式',
      '字体',
      '字号',
    ])
    expect(titles).toHaveLength(TOOLBAR.length + 1)
    context.setHtml('<p>公示内容</p>')
    const text = wrapper.get('.ql-editor p').element
    vi.useFakeTimers()
    document.getSelection()!.selectAllChildren(text)
    document.dispatchEvent(new Event('selectionchange'))
    vi.advanceTimersByTime(10)
    await button('字体').trigger('click')
    await flushPromises()
    expect(context.getHtml()).toBe('<p><span style="font-family: Pacifico;">公示内容</span></p>')
    // The font item is lit by any family the selection holds, not just by the one the page
    // offered.
    expect(button('字体').classes()).toContain('rich-editor__item--active')
    // what the editor wrote survives the sanitizer when set again
    context.setHtml(context.getHtml())
    expect(context.getHtml()).toContain('font-family: Pacifico;')
  })

  it('makes a check list with boxes that survives saving and reopening, and takes it back on a second tap', async () => {
    const { wrapper, context, button } = await mounted()
    context.setHtml('<p>提交材料</p>')
    vi.useFakeTimers()
    document.getSelection()!.selectAllChildren(wrapper.get('.ql-editor p').element)
    document.dispatchEvent(new Event('selectionchange'))
    vi.advanceTimersByTime(10)
    await button('任务列表').trigger('click')
    const saved = context.getHtml()
    // The toolbar applies the value `check`, but the saved item says `unchecked`: ticked or not is
    // kept in `data-list`, which is what reopening relies on.
    expect(saved).toBe('<ul><li data-list="unchecked">提交材料</li></ul>')
    // reopened: the item is a check list item again, drawn with its box
    context.setHtml(saved)
    expect(context.getHtml()).toBe(saved)
    // The box is an element of its own inside the item. It is drawn in the editor but left out of
    // the HTML that `getHtml` returns.
    expect(wrapper.find('.ql-editor li[data-list="unchecked"] > .ql-ui').exists()).toBe(true)
    // This item has no `active` in `TOOLBAR`, so `isActive` answers false whatever list the
    // selection is in.
    expect(button('任务列表').classes()).not.toContain('rich-editor__item--active')
    context.setHtml('<ul><li data-list="checked">已提交</li></ul>')
    expect(context.getHtml()).toBe('<ul><li data-list="checked">已提交</li></ul>')
    // The content was set anew, so the text is selected again in the new item. It is a ticked one:
    // the tap must turn it into a plain paragraph, not just untick it.
    document.getSelection()!.selectAllChildren(wrapper.get('.ql-editor li').element)
    document.dispatchEvent(new Event('selectionchange'))
    vi.advanceTimersByTime(10)
    await button('任务列表').trigger('click')
    expect(context.getHtml()).toBe('<p>已提交</p>')
  })

  it('draws every toolbar item as a picture, its meaning kept for screen readers', async () => {
    // Given a font family so that the extra button is checked along with the fixed ones.
    const { wrapper } = await mounted({ fontFamily: 'Pacifico' })
    for (const item of wrapper.findAll('[role="toolbar"] button')) {
      expect(item.find('svg').exists()).toBe(true)
      expect(item.text()).toBe('')
      expect(item.attributes('aria-label')).toBe(item.attributes('title'))
    }
  })

  it('offers no font family unless the page gives one', async () => {
    const { wrapper } = await mounted()
    expect(wrapper.find('button[title="字体"]').exists()).toBe(false)
  })

  it('inserts today’s date at the cursor', async () => {
    // Only `Date` is faked: `mounted` still waits on real timers for the editor to load. Month 0
    // is January, and `dateText` adds 1, which gives 2027/1/5.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 5, 9, 0))
    const { context, button } = await mounted()
    await button('插入日期').trigger('click')
    expect(context.getHtml()).toBe('<p>2027/1/5</p>')
  })

  it('hides the toolbar and takes no typing while read-only', async () => {
    const { wrapper } = await mounted({ readOnly: true })
    expect(wrapper.find('[role="toolbar"]').exists()).toBe(false)
    expect(wrapper.get('.ql-editor').attributes('contenteditable')).toBe('false')
  })

  describe('a picture in the notice', () => {
    // Written the way the editor gives it back, so the read-only test below can expect exactly the
    // same text from `getHtml`.
    const PICTURE = '<p><img src="data:image/jpeg;base64,/9j/4AAQ" alt="图像" style="width: 120px;">说明</p>'
    const tapPicture = async (wrapper: Awaited<ReturnType<typeof mounted>>['wrapper']) => {
      await wrapper.get('.ql-editor img').trigger('click')
      await flushPromises()
    }

    it('is selected by a tap: its size, the handle and the picture toolbar, whose 删除 takes it out', async () => {
      const { wrapper, context } = await mounted()
      context.setHtml(PICTURE)
      await tapPicture(wrapper)
      const overlay = wrapper.get('#editor-resizer')
      expect(overlay.find('.handler').exists()).toBe(true)
      // Further buttons and another order are allowed here; just these four have to be present.
      expect(overlay.findAll('.toolbar button').map((b) => b.text())).toEqual(
        expect.arrayContaining(['居左', '居中', '居右', '删除']),
      )
      // a second tap on the selected picture keeps the one toolbar
      await tapPicture(wrapper)
      expect(wrapper.findAll('#editor-resizer')).toHaveLength(1)
      expect(wrapper.findAll('[data-remove]')).toHaveLength(1)
      // Taking the picture out leaves the text beside it and closes the overlay, which would
      // otherwise frame a picture that is gone.
      await wrapper.get('[data-remove]').trigger('click')
      expect(context.getHtml()).toBe('<p>说明</p>')
      expect(wrapper.find('#editor-resizer').exists()).toBe(false)
    })

    it('is not selected in a notice that is only read', async () => {
      const { wrapper, context } = await mounted({ readOnly: true })
      // Read-only closes the editor to the user, not to the page: the context can still set the
      // content.
      context.setHtml(PICTURE)
      await tapPicture(wrapper)
      expect(wrapper.find('#editor-resizer').exists()).toBe(false)
      expect(context.getHtml()).toBe(PICTURE)
    })
  })

  it('inserts no picture that cannot be made to fit the content’s limit', async () => {
    // The opening "data:image/jpeg;base64," alone takes 23 characters, so 50 leave no useful room
    // for a picture and its tag.
    const { fakes, context, button } = await mounted({ maxLength: 50 })
    fakes.system.nextImages = [{ path: 'blob:x', file: new Blob(['x']), name: 'a.png', size: 1 }]
    await button('插入图片').trigger('click')
    await flushPromises()
    expect(fakes.ui.lastToast()?.title).toBe('图片过大，无法插入')
    expect(context.getHtml()).toBe('')
  })
  it('takes a pasted picture through the same insert, so one that cannot fit is said so and left out', async () => {
    const { fakes, wrapper, context } = await mounted({ maxLength: 50 })
    // A plain event with `clipboardData` defined on it stands for the paste. It bubbles, so a
    // listener on an element around the editor hears it too, and it can be cancelled, so a handler
    // can stop the default paste.
    const event = new Event('paste', { bubbles: true, cancelable: true })
    const file = new File([new Uint8Array(64)], '截图.png', { type: 'image/png' })
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => '', files: [file] } })
    wrapper.get('.ql-editor').element.dispatchEvent(event)
    await flushPromises()
    expect(fakes.ui.lastToast()?.title).toBe('图片过大，无法插入')
    expect(context.getHtml()).toBe('')
  })
})

describe('toolbar highlights', () => {
  const item = (title: string) => TOOLBAR.find((entry) => entry.title === title)!
  // The rows cover both kinds of highlight: `any` needs just some held value, while `value` needs
  // the item's own, so `right` does not light 居中. The check list stays unlit because it names
  // neither.
  it.each([
    ['加粗', { bold: true }, true],
    ['加粗', {}, false],
    ['居中', { align: 'center' }, true],
    ['居中', { align: 'right' }, false],
    ['一级标题', { header: 1 }, true],
    ['任务列表', { list: 'check' }, false],
    ['背景颜色', { backgroundColor: '#00ff00' }, true],
  ])('%s with %o is lit: %s', (title, formats, lit) => expect(isActive(item(title), formats)).toBe(lit))

  // Month 2 is March, since months count from 0.
  it('writes the date without leading zeros', () => expect(dateText(new Date(2026, 2, 7))).toBe('2026/3/7'))
})
