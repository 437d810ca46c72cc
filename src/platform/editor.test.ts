// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createEditor, plainSpaces, type EditorContext } from './editor'

let editors: EditorContext[] = []
function editor(onChange?: (html: string) => void) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const made = createEditor(el, { placeholder: '请输入内容', onChange })
  editors.push(made)
  return { made, el }
}

afterEach(() => {
  editors.forEach((e) => e.destroy())
  editors = []
  document.body.innerHTML = ''
})

describe('the editor', () => {
  it.each([
    ['<p>公示内容</p>', '<p>公示内容</p>'],
    ['<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['<p onclick="steal()">x</p>', '<p>x</p>'],
    ['<p><img src="x" onerror="steal()">y</p>', '<p>y</p>'],
    ['<p><a href="javascript:steal()">z</a></p>', '<p>z</p>'],
  ])('takes %s as %s', (given, shown) => {
    const { made } = editor()
    made.setHtml(given)
    expect(made.getHtml()).toBe(shown)
  })

  it('reports every change as HTML, with plain spaces between words', () => {
    const seen: string[] = []
    const { made } = editor((html) => seen.push(html))
    made.setHtml('<p>关于 项目 的公示</p>')
    expect(seen.at(-1)).toBe('<p>关于 项目 的公示</p>')
    made.clear()
    expect(seen.at(-1)).toBe('')
    expect(made.getHtml()).toBe('')
  })

  it('applies the paragraph and character formats of the toolbar as styles', () => {
    const { made } = editor()
    made.setHtml('<p>标题</p>')
    made.insertText('')
    const quillRoot = document.querySelector('.ql-editor') as HTMLElement
    expect(quillRoot.getAttribute('data-placeholder')).toBe('请输入内容')
    made.format('align', 'center')
    made.format('lineHeight', '2')
    made.format('header', 1)
    const html = made.getHtml()
    expect(html).toContain('text-align: center')
    expect(html).toContain('line-height: 2')
    expect(html).toMatch(/^<h1/)
    expect(made.formats()).toMatchObject({ align: 'center', lineHeight: '2', header: 1 })
    made.undo()
    expect(made.getHtml()).not.toMatch(/^<h1/)
    made.redo()
    expect(made.getHtml()).toMatch(/^<h1/)
  })

  it('inserts a divider, a text and an embedded picture at the cursor', () => {
    const { made } = editor()
    made.setHtml('<p>正文</p>')
    made.insertText('2026/12/28')
    made.insertDivider()
    made.insertImage('data:image/jpeg;base64,AAAA', '图像')
    const box = document.createElement('div')
    box.innerHTML = made.getHtml()
    expect(box.textContent).toContain('2026/12/28')
    expect(box.querySelector('hr')).not.toBeNull()
    expect(box.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA')
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('图像')
  })

  it('keeps its content but takes no typing while read-only', () => {
    const { made, el } = editor()
    made.setHtml('<p>只读</p>')
    made.setReadOnly(true)
    expect(el.querySelector('.ql-editor')?.getAttribute('contenteditable')).toBe('false')
    made.setReadOnly(false)
    expect(el.querySelector('.ql-editor')?.getAttribute('contenteditable')).toBe('true')
  })
})

describe('plainSpaces', () => {
  it.each([
    ['a&nbsp;b', 'a b'],
    ['a&nbsp;&nbsp;&nbsp;b', 'a &nbsp;&nbsp;b'],
    ['<p>无空格</p>', '<p>无空格</p>'],
  ])('%s reads %s', (given, plain) => expect(plainSpaces(given)).toBe(plain))
})
