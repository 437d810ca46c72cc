// The address of a bodyless request, shared by the browser's http and the stand-in's in-process transport so that
// both put a GET's data where the service reads it. Pure: no browser globals, no node modules.

/**
 * A GET carries its data in the address: a record as pairs, a text (the channel's enciphered body) as the one
 * pair `data=`, percent-encoded, so that a Base64 "+" or "=" reads back as sent.
 */
export function withQuery(url: string, data: unknown): string {
  if (data === undefined || data === null || data === '') return url
  let query: string
  if (typeof data === 'string') query = `data=${encodeURIComponent(data)}`
  else if (typeof data === 'object') {
    query = Object.entries(data as Record<string, unknown>)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => {
        const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value)
        return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`
      })
      .join('&')
  } else query = String(data)
  if (!query) return url
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + query
}
