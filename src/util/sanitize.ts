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
    if (el.tagName === 'A') {
      const href = (el.getAttribute('href') ?? '').trim()
      if (WEB_ADDRESS.test(href)) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      } else el.removeAttribute('href')
    }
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
