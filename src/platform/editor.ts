// The rich-text control: Quill 2 with the formats the app's notices use, behind a small editing context.
// Quill and the sanitizer are large, so nothing imports this module statically: the rich-editor component loads it
// with import() once it has mounted.
import 'quill/dist/quill.core.css'
import Quill, { Parchment, type Range } from 'quill/core'
import { BlockEmbed } from 'quill/blots/block'
import { AlignStyle } from 'quill/formats/align'
import { BackgroundStyle } from 'quill/formats/background'
import { ColorStyle } from 'quill/formats/color'
import { DirectionStyle } from 'quill/formats/direction'
import Bold from 'quill/formats/bold'
import Header from 'quill/formats/header'
import Image from 'quill/formats/image'
import Indent from 'quill/formats/indent'
import Italic from 'quill/formats/italic'
import Link from 'quill/formats/link'
import Clipboard from 'quill/modules/clipboard'
import List, { ListContainer } from 'quill/formats/list'
import Script from 'quill/formats/script'
import Strike from 'quill/formats/strike'
import Underline from 'quill/formats/underline'
import Resize from '@botom/quill-resize-module'
import { sanitizeEditorHtml } from '@/util/sanitize'

/** What the clipboard asks of its editor about pictures embedded in pasted HTML. */
interface PastedPictures {
  /** whether embedded picture data of this many characters would pass the content's limit */
  tooLong(characters: number): boolean
  handOn(pictures: string[]): void
}

/**
 * Pasted HTML whose embedded pictures would make the notice too long is pasted without them, and they are handed
 * on to be drawn to fit, as a chosen picture is.
 */
class PictureClipboard extends Clipboard {
  pictures: PastedPictures | null = null

  onPaste(range: Range, pasted: { text?: string; html?: string }) {
    const { html } = pasted
    if (!html || !this.pictures) return super.onPaste(range, pasted)
    const doc = new DOMParser().parseFromString(html, 'text/html')
    const embedded = [...doc.images].filter((img) => /^data:image\//i.test(img.getAttribute('src') ?? ''))
    const sources = embedded.map((img) => img.getAttribute('src') ?? '')
    const characters = sources.reduce((sum, src) => sum + src.length, 0)
    if (embedded.length === 0 || !this.pictures.tooLong(characters)) return super.onPaste(range, pasted)
    embedded.forEach((img) => img.remove())
    // the whole document, so that the clipboard still tells where the HTML came from
    super.onPaste(range, { ...pasted, html: doc.documentElement.outerHTML })
    this.pictures.handOn(sources)
  }
}

/** A horizontal rule between paragraphs. */
class Divider extends BlockEmbed {
  static blotName = 'divider'
  static tagName = 'HR'
}

const { Scope, StyleAttributor } = Parchment
const styles = {
  fontFamily: new StyleAttributor('fontFamily', 'font-family', { scope: Scope.INLINE }),
  fontSize: new StyleAttributor('fontSize', 'font-size', { scope: Scope.INLINE }),
  letterSpacing: new StyleAttributor('letterSpacing', 'letter-spacing', { scope: Scope.INLINE }),
  lineHeight: new StyleAttributor('lineHeight', 'line-height', { scope: Scope.BLOCK }),
  marginTop: new StyleAttributor('marginTop', 'margin-top', { scope: Scope.BLOCK }),
  marginBottom: new StyleAttributor('marginBottom', 'margin-bottom', { scope: Scope.BLOCK }),
}

let registered = false
let constructed = false
function register() {
  if (registered) return
  registered = true
  // style attributes rather than Quill's classes, so the HTML reads the same outside the editor
  Quill.register(
    {
      'formats/align': AlignStyle,
      'formats/background': BackgroundStyle,
      'formats/color': ColorStyle,
      'formats/direction': DirectionStyle,
      'formats/bold': Bold,
      'formats/italic': Italic,
      'formats/underline': Underline,
      'formats/strike': Strike,
      'formats/script': Script,
      'formats/header': Header,
      'formats/indent': Indent,
      'formats/link': Link,
      'formats/list': List,
      'formats/list-container': ListContainer,
      'formats/image': Image,
      'formats/divider': Divider,
      'modules/clipboard': PictureClipboard,
      // picture handles, size and toolbar; it makes the picture's width, height and float formats of its own
      'modules/resize': Resize,
      ...Object.fromEntries(
        Object.entries(styles).map(([name, attributor]) => [`formats/${name}`, attributor]),
      ),
    },
    true,
  )
}

/** The app's format names that Quill knows by another name. */
const QUILL_NAME: Record<string, string> = { backgroundColor: 'background' }
const APP_NAME: Record<string, string> = { background: 'backgroundColor' }

export type EditorFormats = Record<string, unknown>

export interface EditorContext {
  /** replaces the whole content; the HTML is sanitized first */
  setHtml(html: string): void
  /** the content as HTML (empty text when the editor holds nothing) */
  getHtml(): string
  /** applies a format to the selection (the line's format for paragraph formats); false or null removes it */
  format(name: string, value: unknown): void
  undo(): void
  redo(): void
  /** removes the selection's formatting */
  removeFormat(): void
  insertDivider(): void
  /** inserts a text at the cursor */
  insertText(text: string): void
  /** inserts a picture at the cursor, shown `width` pixels wide when given */
  insertImage(src: string, alt: string, width?: number): void
  clear(): void
  setReadOnly(readOnly: boolean): void
  /** the format state at the cursor, by the app's format names */
  formats(): EditorFormats
  destroy(): void
}

export interface EditorOptions {
  placeholder?: string
  readOnly?: boolean
  /** every change: the content as HTML and the format state at the cursor */
  onChange?: (html: string, formats: EditorFormats) => void
  /** a picture was given a new size; `replace` swaps its data (same size, same place) */
  onPictureResized?: (picture: HTMLImageElement, replace: (src: string) => void) => void
  /** the content's longest length, in characters; pasted HTML whose pictures would pass it goes to `onPictures` */
  maxLength?: number
  /**
   * pictures pasted or dropped as files, and the embedded ones of pasted HTML that would pass `maxLength`: the
   * editor leaves them out (the cursor where they were to go) for the caller to insert
   */
  onPictures?: (pictures: (Blob | string)[]) => void
}

/** The picture toolbar's words, and the buttons the phone needs: alignment, two sizes, the original, removal. */
const PICTURE_TOOLBAR = {
  locale: {
    altTip: '拖动角标调整大小',
    floatLeft: '居左',
    center: '居中',
    floatRight: '居右',
    restore: '原始',
    inputTip: '宽度百分比',
    toolbarLabel: '图片工具栏',
    handlerLabel: '拖动调整图片大小',
  },
  showSize: true,
  toolbar: {
    alignTools: true,
    sizeTools: true,
    sizePresets: [100, 50],
    sizeUnit: 'px',
    attributesTool: false,
  },
  // a picture keeps its shape; never narrower than a thumbnail
  constraints: { lockAspectRatio: true, minWidth: 40 },
} as const

/**
 * Quill's semantic HTML writes every space as &nbsp;; a single one between words goes back to a plain space (runs
 * keep one plain space and the rest as &nbsp;, so they still show).
 */
export function plainSpaces(html: string): string {
  return html.replace(/(?:&nbsp;)+/g, (run) => ' ' + '&nbsp;'.repeat(run.length / 6 - 1))
}

function isEmpty(quill: Quill): boolean {
  const ops = quill.getContents().ops
  return ops.length === 1 && ops[0].insert === '\n' && !ops[0].attributes
}

export function createEditor(el: HTMLElement, options: EditorOptions = {}): EditorContext {
  register()
  // the picture module asks once for a video format this editor does not have; that is no fault of the notice
  if (!constructed) Quill.debug(false)
  let quill: Quill
  try {
    quill = new Quill(el, {
      placeholder: options.placeholder ?? '',
      readOnly: options.readOnly ?? false,
      modules: {
        history: { delay: 500, userOnly: false },
        uploader: {
          // Quill's own would embed the files as they are, whatever their size
          handler: (range: Range, files: File[]) => {
            if (!quill.isEnabled() || !options.onPictures) return
            if (range.length > 0) quill.deleteText(range.index, range.length, 'user')
            quill.setSelection(range.index, 0, 'silent')
            options.onPictures(files)
          },
        },
        resize: {
          ...PICTURE_TOOLBAR,
          onSelect: () => pictures.addRemoval(),
          onResizeEnd: (target: HTMLElement) => resized(target),
        },
      },
    })
  } finally {
    if (!constructed) Quill.debug('warn')
    constructed = true
  }
  const pictures = pictureControls(quill, el)
  const maxLength = options.maxLength ?? Infinity
  const handOn = options.onPictures
  if (handOn)
    (quill.getModule('clipboard') as PictureClipboard).pictures = {
      tooLong: (characters) => getHtml().length + characters > maxLength,
      handOn,
    }
  const resized = (target: HTMLElement) => {
    if (!(target instanceof HTMLImageElement)) return
    // whole pixels, and the height from the picture's own shape, so the notice's HTML says one plain size
    target.style.width = `${Math.round(target.getBoundingClientRect().width)}px`
    target.style.height = 'auto'
    quill.update('user')
    if (!options.onPictureResized) return
    options.onPictureResized(target, (src) => pictures.replace(target, src))
  }

  const getHtml = () => (isEmpty(quill) ? '' : plainSpaces(quill.getSemanticHTML()))
  const formats = (): EditorFormats => {
    const range = quill.getSelection()
    const raw = range ? quill.getFormat(range) : quill.getFormat(Math.max(0, quill.getLength() - 1), 0)
    return Object.fromEntries(Object.entries(raw).map(([name, value]) => [APP_NAME[name] ?? name, value]))
  }
  const cursor = () => quill.getSelection(true)?.index ?? quill.getLength() - 1

  const changed = () => options.onChange?.(getHtml(), formats())
  quill.on('text-change', changed)
  quill.on('selection-change', (range) => {
    if (range) changed()
  })

  return {
    setHtml(html) {
      const clean = sanitizeEditorHtml(html)
      quill.setContents(quill.clipboard.convert({ html: clean }), 'api')
      quill.history.clear()
    },
    getHtml,
    format(name, value) {
      const quillName = QUILL_NAME[name] ?? name
      // left is where text starts anyway: it is the absence of an alignment
      const quillValue = name === 'align' && value === 'left' ? false : value
      if (name === 'list' && value === 'check') {
        // the check list starts unticked; tapped again it is a plain paragraph
        const held = quill.getFormat().list
        quill.format('list', held === 'checked' || held === 'unchecked' ? false : 'unchecked', 'user')
      } else if (name === 'indent') {
        const range = quill.getSelection(true)
        if (range) quill.formatLine(range.index, range.length, 'indent', value, 'user')
      } else quill.format(quillName, quillValue ?? false, 'user')
      changed()
    },
    undo: () => quill.history.undo(),
    redo: () => quill.history.redo(),
    removeFormat() {
      const range = quill.getSelection(true)
      if (range) quill.removeFormat(range.index, range.length, 'user')
    },
    insertDivider() {
      const index = cursor()
      quill.insertEmbed(index, 'divider', true, 'user')
      quill.setSelection(index + 1, 0, 'silent')
    },
    insertText(text) {
      const index = cursor()
      quill.insertText(index, text, 'user')
      quill.setSelection(index + text.length, 0, 'silent')
    },
    insertImage(src, alt, width) {
      const index = cursor()
      quill.insertEmbed(index, 'image', src, 'user')
      quill.formatText(index, 1, width ? { alt, width: `${width}px` } : { alt }, 'user')
      quill.setSelection(index + 1, 0, 'silent')
    },
    clear() {
      quill.setContents([], 'user')
    },
    setReadOnly(readOnly) {
      if (readOnly) pictures.close()
      quill.enable(!readOnly)
    },
    formats,
    destroy() {
      quill.off('text-change')
      quill.off('selection-change')
      pictures.destroy()
      ;(quill.getModule('resize') as { destroy?: () => void } | undefined)?.destroy?.()
    },
  }
}

/**
 * What the app adds to the picture module: one overlay per picture (a second tap on the selected picture is no new
 * selection), no selection while read-only, removal from the picture toolbar and by the delete keys while a picture
 * is selected, and a new picture source put in place of the old one.
 */
function pictureControls(quill: Quill, container: HTMLElement) {
  let selected: HTMLImageElement | null = null
  const overlay = () => container.querySelector<HTMLElement>('#editor-resizer')

  /** closes the overlay the way the module expects: a press outside it */
  function close() {
    selected = null
    if (overlay()) quill.root.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
  }

  function remove(picture: HTMLImageElement) {
    const blot = Quill.find(picture)
    close()
    if (!blot || blot instanceof Quill) return
    const index = quill.getIndex(blot as Parameters<Quill['getIndex']>[0])
    quill.deleteText(index, 1, 'user')
    quill.setSelection(index, 0, 'silent')
  }

  const onTap = (event: MouseEvent) => {
    const target = event.target
    if (!(target instanceof HTMLImageElement)) return
    // read-only notices are read, not edited; the selected picture stays selected
    if (!quill.isEnabled() || target === selected) {
      event.stopPropagation()
      return
    }
    selected = target
  }
  function addRemoval() {
    const bar = overlay()?.querySelector('.toolbar')
    if (!bar || bar.querySelector('[data-remove]')) return
    const group = document.createElement('div')
    group.className = 'group'
    const button = document.createElement('button')
    button.type = 'button'
    button.className = 'btn'
    button.dataset.remove = ''
    button.textContent = '删除'
    button.setAttribute('aria-label', '删除图片')
    group.append(button)
    bar.append(group)
  }
  const onOverlayTap = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest('[data-remove]') && selected) remove(selected)
  }
  const onKey = (event: KeyboardEvent) => {
    if (!selected || !(event.target instanceof Element) || !event.target.closest('#editor-resizer')) return
    if (event.key !== 'Delete' && event.key !== 'Backspace') return
    if (event.target instanceof HTMLInputElement) return
    event.preventDefault()
    remove(selected)
  }
  const onOutside = (event: PointerEvent) => {
    if (event.target !== selected && !overlay()?.contains(event.target as Node)) selected = null
  }

  quill.root.addEventListener('click', onTap, { capture: true })
  container.addEventListener('click', onOverlayTap)
  container.addEventListener('keydown', onKey)
  document.addEventListener('pointerdown', onOutside, { capture: true })

  return {
    close,
    addRemoval,
    /** the picture's data replaced in place, its size, alignment and text kept */
    replace(picture: HTMLImageElement, src: string) {
      const blot = Quill.find(picture)
      if (!blot || blot instanceof Quill || !picture.isConnected) return
      picture.setAttribute('src', src)
      // the editor reads the new source from the element; the change reaches the page like any edit
      quill.update('user')
    },
    destroy() {
      quill.root.removeEventListener('click', onTap, { capture: true })
      container.removeEventListener('click', onOverlayTap)
      container.removeEventListener('keydown', onKey)
      document.removeEventListener('pointerdown', onOutside, { capture: true })
    },
  }
}
