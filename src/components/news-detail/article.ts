// The article handed to the news detail page: URI-encoded JSON text of a news row, whose HTML text may hold the
// two-character sequences "\n" (a line break) and "\t" (a tab, dropped).

export type NewsItem = Record<string, unknown>

const isRecord = (v: unknown): v is NewsItem => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Decoded and parsed, with the backslash sequences applied; when that fails, the undecoded text parsed and shown
 * unchanged; when that fails too, whatever the first step got (nothing if it got nothing).
 */
export function readArticle(value: unknown): NewsItem {
  if (typeof value !== 'string') return {}
  let item: NewsItem = {}
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(value))
    if (!isRecord(parsed)) throw new TypeError('no article record')
    item = parsed
    if (typeof item.txt !== 'string') throw new TypeError('no article text')
    return { ...item, txt: item.txt.replace(/\\n/g, '<br/>').replace(/\\t/g, '') }
  } catch {
    try {
      const raw: unknown = JSON.parse(value)
      if (isRecord(raw)) return raw
    } catch {
      // keeps what the first step got
    }
    return item
  }
}

/** "来源：" reads "本站原创" for the site's own articles (author "null"), nothing when there is no author. */
export function sourceOf(author: unknown): string {
  if (author === 'null') return '本站原创'
  return author === undefined || author === null ? '' : String(author)
}
