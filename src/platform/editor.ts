// The rich-text control: Quill 2 with the formats the app's notices use, behind a small editing context.
// Quill and the sanitizer are large, so nothing imports this module statically: the rich-editor component loads it
// with import() once it has mounted.
import 'quill/dist/quill.core.css'
import Quill, { Parchment } from 'quill/core'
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
import List, { ListContainer } from 'quill/formats/list'
import Script from 'quill/formats/script'
import Strike from 'quill/formats/strike'
import Underline from 'quill/formats/underline'
import { sanitizeEditorHtml } from '@/util/sanitize'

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
  /** inserts a picture at the cursor */
  insertImage(src: string, alt: string): void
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
}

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
  const quill = new Quill(el, {
    placeholder: options.placeholder ?? '',
    readOnly: options.readOnly ?? false,
    modules: { history: { delay: 500, userOnly: false } },
  })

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
      if (name === 'indent') {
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
    insertImage(src, alt) {
      const index = cursor()
      quill.insertEmbed(index, 'image', src, 'user')
      quill.formatText(index, 1, 'alt', alt, 'user')
      quill.setSelection(index + 1, 0, 'silent')
    },
    clear() {
      quill.setContents([], 'user')
    },
    setReadOnly(readOnly) {
      quill.enable(!readOnly)
    },
    formats,
    destroy() {
      quill.off('text-change')
      quill.off('selection-change')
    },
  }
}
