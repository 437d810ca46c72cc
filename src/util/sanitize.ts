// Article HTML from the content service is shown as rich text; it keeps its formatting and nothing that can run,
// restyle the app, frame another page, post a form or leave the app other than through a link.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

const ALLOWED_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'font',
  'center',
  'blockquote',
  'pre',
  'code',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'figure',
  'figcaption',
  'img',
  'a',
]

const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'align',
  'valign',
  'start',
  'type',
]

const WEB_ADDRESS = /^https?:\/\//i

const config: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // a removed element leaves its text, except code and foreign documents (script, style, svg, ...), which go whole
  KEEP_CONTENT: true,
}

/** A link to a web address opens outside the app; any other link loses its address. */
function linkOutside(el: Element) {
  const href = (el.getAttribute('href') ?? '').trim()
  if (WEB_ADDRESS.test(href)) {
    el.setAttribute('target', '_blank')
    el.setAttribute('rel', 'noopener noreferrer')
  } else el.removeAttribute('href')
}

let purifier: DOMPurify | null = null

function instance(): DOMPurify | null {
  if (purifier) return purifier
  const made = createDOMPurify()
  if (!made.isSupported) return null
  made.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG' && !WEB_ADDRESS.test((el.getAttribute('src') ?? '').trim())) {
      el.remove()
      return
    }
    if (el.tagName === 'A') linkOutside(el)
  })
  purifier = made
  return made
}

/**
 * The article HTML reduced to formatting, lists, headings, tables, pictures with http or https sources and links to
 * http or https addresses (which open outside the app). Without a DOM to sanitize in, nothing is let through.
 */
export function sanitizeArticleHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const purify = instance()
  if (!purify) return ''
  return purify.sanitize(html, { ...config, RETURN_TRUSTED_TYPE: false }) as string
}

// The editor's notices: the article's tags, and of style only the properties the editor's toolbar sets, with
// values that load nothing; pictures also as embedded data (the editor inserts them so); Quill's list markers.
const EDITOR_STYLES = new Set([
  'text-align',
  'direction',
  'color',
  'background-color',
  'font-family',
  'font-size',
  'letter-spacing',
  'line-height',
  'margin-top',
  'margin-bottom',
])
// a picture's size and placement as the picture toolbar sets them: lengths, and the few words of floating and centring
const PICTURE_STYLES: Record<string, RegExp> = {
  width: /^(?:\d+(?:\.\d+)?(?:px|%)|auto)$/,
  height: /^(?:\d+(?:\.\d+)?(?:px|%)|auto)$/,
  float: /^(?:left|right|none)$/,
  display: /^(?:block|inline|inline-block)$/,
  margin: /^(?:auto|0(?:px)?)$/,
}
const SAFE_STYLE_VALUE = /^[#%.,()\w\s-]*$/
const PICTURE_SOURCE = /^(?:https?:\/\/|data:image\/(?:png|jpeg|gif|webp);base64,[a-z0-9+/=\s]*$)/i

/**
 * Only the declarations of the editor's own properties whose values are plain words, numbers and colours; on a
 * picture also its size and placement.
 */
export function editorStyle(style: string, picture = false): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    const placement = picture ? PICTURE_STYLES[property] : undefined
    if (placement) {
      if (placement.test(value.toLowerCase())) kept.push(`${property}: ${value.toLowerCase()}`)
      continue
    }
    if (
      !EDITOR_STYLES.has(property) ||
      !value ||
      !SAFE_STYLE_VALUE.test(value) ||
      /url|expression/i.test(value)
    )
      continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

const editorConfig: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR: [...ALLOWED_ATTR, 'style', 'class', 'dir', 'data-list'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ADD_DATA_URI_TAGS: ['img'],
  KEEP_CONTENT: true,
}

let editorPurifier: DOMPurify | null = null

function editorInstance(): DOMPurify | null {
  if (editorPurifier) return editorPurifier
  const made = createDOMPurify()
  if (!made.isSupported) return null
  made.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG' && !PICTURE_SOURCE.test((el.getAttribute('src') ?? '').trim())) {
      el.remove()
      return
    }
    if (el.hasAttribute('style')) {
      const style = editorStyle(el.getAttribute('style') ?? '', el.tagName === 'IMG')
      if (style) el.setAttribute('style', style)
      else el.removeAttribute('style')
    }
    if (el.hasAttribute('class')) {
      const classes = (el.getAttribute('class') ?? '').split(/\s+/).filter((name) => /^ql-[\w-]+$/.test(name))
      if (classes.length) el.setAttribute('class', classes.join(' '))
      else el.removeAttribute('class')
    }
    if (el.tagName === 'A') linkOutside(el)
  })
  editorPurifier = made
  return made
}

/**
 * Notice HTML set into the editor from outside, reduced like an article (formatting, lists, headings, tables, links
 * to web addresses) plus the editor's own paragraph and character styles and embedded pictures. Without a DOM to
 * sanitize in, nothing is let through.
 */
export function sanitizeEditorHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const purify = editorInstance()
  if (!purify) return ''
  return purify.sanitize(html, { ...editorConfig, RETURN_TRUSTED_TYPE: false }) as string
}
