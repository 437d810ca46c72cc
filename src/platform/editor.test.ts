// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import Quill from 'quill/core'
import { createEditor, plainSpaces, type EditorContext } from './editor'

/**
 * Editors made by the tests are collected here so that afterEach can destroy them before their
 * elements leave the page.
 */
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
  // Each pair is the HTML given and the HTML read back. A script goes together with its text, an
  // event attribute goes alone, a javascript: link leaves just its words, and the picture with the
  // source "x" disappears whole, not merely its onerror.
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
    // An emptied editor has to report the empty text. Quill itself keeps an empty paragraph in a
    // blank document, which a check for missing content would take for something written.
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
    // The format has to appear as an inline style; Quill's usual way is a class, which shows
    // nothing where its stylesheet is absent.
    expect(html).toContain('text-align: center')
    expect(html).toContain('line-height: 2')
    expect(html).toMatch(/^<h1/)
    expect(made.formats()).toMatchObject({ align: 'center', lineHeight: '2', header: 1 })
    // One undo must take back the heading and one redo restore it, so the last format has to be a
    // history step of its own.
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
    // The HTML is parsed into a detached element, so the checks don't depend on attribute order or
    // on which paragraph each piece landed in.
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

describe('pasted and dropped pictures', () => {
  // With its 22-character prefix this address is 422 characters long: over the limit of 300 used
  // below and far under 20000.
  const EMBEDDED = `data:image/png;base64,${'A'.repeat(400)}`
  /** An editor holding "正文" with "正" selected; what it hands on, by call. */
  function withPictures(maxLength: number) {
    // One entry per call, each holding the pictures of that call, so [[file]] means one call with
    // one picture.
    const handed: (Blob | string)[][] = []
    const el = document.createElement('div')
    document.body.appendChild(el)
    const made = createEditor(el, { maxLength, onPictures: (pictures) => handed.push(pictures) })
    editors.push(made)
    made.setHtml('<p>正文</p>')
    const quill = Quill.find(el) as Quill
    // Selects the first character without raising editor events, so that a paste or drop has
    // something to replace.
    quill.setSelection(0, 1, 'silent')
    return { made, quill, el, handed }
  }
  function paste(el: HTMLElement, data: { html?: string; text?: string; files?: File[] }) {
    // A plain event is given a clipboardData of its own, because jsdom has no DataTransfer to
    // build a real one from. It is cancelable so that a handler can stop the default paste, and a
    // type not given reads as the empty text, as on a real clipboard.
    const event = new Event('paste', { bubbles: true, cancelable: true })
    const types: Record<string, string | undefined> = { 'text/html': data.html, 'text/plain': data.text }
    Object.defineProperty(event, 'clipboardData', {
      value: { getData: (type: string) => types[type] ?? '', files: data.files ?? [] },
    })
    el.querySelector('.ql-editor')!.dispatchEvent(event)
  }
  const photo = () => new File([new Uint8Array(64)], '现场.jpg', { type: 'image/jpeg' })

  it.each([
    ['pasted as a file', (el: HTMLElement, file: File) => paste(el, { files: [file] })],
    [
      'pasted as a file with its one <img>',
      (el: HTMLElement, file: File) => paste(el, { html: '<img src="blob:x">', files: [file] }),
    ],
    [
      'dropped',
      (el: HTMLElement, file: File) => {
        // jsdom has no layout to turn a drop point into a place in the text, so the drop enters at
        // the uploader with the range already worked out. The range equals the selection, which
        // lets the three cases share their expectations.
        const quill = Quill.find(el) as Quill
        ;(quill.getModule('uploader') as { upload(range: unknown, files: File[]): void }).upload(
          { index: 0, length: 1 },
          [file],
        )
      },
    ],
  ])('a picture %s is handed on, not embedded, in place of the selection', (_, give) => {
    const { made, quill, el, handed } = withPictures(20000)
    const file = photo()
    give(el, file)
    expect(handed).toEqual([[file]])
    // The selected 正 is gone and no picture stands in its place; the cursor waits at index 0,
    // where it had been.
    expect(made.getHtml()).toBe('<p>文</p>')
    expect(quill.getSelection()).toMatchObject({ index: 0, length: 0 })
  })

  it('hands on no file that is not a picture, and nothing while read-only', () => {
    const { made, el, handed } = withPictures(20000)
    paste(el, { files: [new File(['x'], 'a.txt', { type: 'text/plain' })] })
    made.setReadOnly(true)
    paste(el, { files: [photo()] })
    expect(handed).toEqual([])
    // The selected character is still there, so neither paste removed the selection before its
    // file was turned down.
    expect(made.getHtml()).toBe('<p>正文</p>')
  })

  // The columns are the limit, the parts the result must contain and the pictures handed on.
  // Without the picture the pasted 说明 stands right before the remaining 文; with it the two are
  // apart and are looked for separately.
  it.each([
    ['passes the limit: the text goes in, the picture is handed on', 300, ['说明文'], [[EMBEDDED]]],
    ['fits: it goes in as it is', 20000, ['说明', '文', EMBEDDED], []],
  ])('pasted HTML whose embedded picture %s', (_, maxLength, kept, handedOn) => {
    const { made, el, handed } = withPictures(maxLength)
    paste(el, { html: `<p>说明<img src="${EMBEDDED}"></p>`, text: '说明' })
    const html = made.getHtml()
    for (const part of kept) expect(html).toContain(part)
    // The picture must be in the HTML exactly when the case lists it, so the first case also
    // proves that it was left out.
    expect(html.includes(EMBEDDED)).toBe(kept.includes(EMBEDDED))
    expect(handed).toEqual(handedOn)
  })
})

// The first of a run of non-breaking spaces becomes a plain one and the rest stay, because a
// browser would fold several plain spaces into one: three turn into one plain space and two
// &nbsp;.
describe('plainSpaces', () => {
  it.each([
    ['a&nbsp;b', 'a b'],
    ['a&nbsp;&nbsp;&nbsp;b', 'a &nbsp;&nbsp;b'],
    ['<p>无空格</p>', '<p>无空格</p>'],
  ])('%s reads %s', (given, plain) => expect(plainSpaces(given)).toBe(plain))
})
