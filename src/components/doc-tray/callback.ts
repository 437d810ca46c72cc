// The callback address through which the uploader page hands a finished upload back to its opener:
// "callback?fileName=<name>&data=<reply text>", both values in the escape form, so a value never holds "&" or "=".

/** The address the uploader navigates to, relative to its own page. */
export const CALLBACK_PATH = 'callback'

const KEPT = /[A-Za-z0-9@*_+\-./]/

const hex = (code: number, width: number) => code.toString(16).toUpperCase().padStart(width, '0')

/**
 * The escape form: letters, digits, "@" and "* _ + - . /" stay; any other code unit below 256 becomes "%XX",
 * any other "%uXXXX" (upper-case hexadecimal).
 */
export function escapeForm(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    const code = text.charCodeAt(i)
    if (code < 128 && KEPT.test(ch)) out += ch
    else if (code < 256) out += '%' + hex(code, 2)
    else out += '%u' + hex(code, 4)
  }
  return out
}

/** Undoes the escape form; a "%" that starts no valid sequence stays as it is. */
export function unescapeForm(text: string): string {
  return text.replace(
    /%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g,
    (_all, four: string | undefined, two: string | undefined) =>
      String.fromCharCode(parseInt((four ?? two) as string, 16)),
  )
}

export function callbackAddress(fileName: string, replyText: string): string {
  return `${CALLBACK_PATH}?fileName=${escapeForm(fileName)}&data=${escapeForm(replyText)}`
}

/** The query of an address: after the first "?", pairs at "&", key and value at the first "=", values unescaped. */
export function getRequest(address: string): Record<string, string> {
  const query: Record<string, string> = {}
  const at = address.indexOf('?')
  if (at < 0) return query
  const text = address.slice(at + 1).split('#', 1)[0]
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[key] = unescapeForm(value)
  }
  return query
}

/** What `up-success` carries. */
export interface UploadSuccess {
  fileName: string
  docId: unknown
  errcode: unknown
  fileMap: unknown
}

/**
 * The event payload of a callback address, or null when its `data` is missing or not a JSON record.
 * The name is decoded from the escape form once more, as the pages expect: a picked name holding "%41" reaches
 * them as "A".
 */
export function uploadResult(address: string): UploadSuccess | null {
  const query = getRequest(address)
  const record = replyRecord(query)
  if (!record) return null
  return {
    fileName: unescapeForm(query.fileName ?? ''),
    docId: record.docId,
    errcode: record.errcode,
    fileMap: record.fileMap,
  }
}

/**
 * True when the address is the uploader's callback: "callback" relative to the uploader page, written relative or
 * resolved against `pageUrl` (the uploader page's own address). Anything else the page tried to open is refused.
 */
export function isCallbackAddress(address: string, pageUrl: string): boolean {
  const path = address.split(/[?#]/, 1)[0]
  if (path === CALLBACK_PATH) return true
  try {
    const expected = new URL(CALLBACK_PATH, pageUrl)
    const given = new URL(path, pageUrl)
    return given.origin === expected.origin && given.pathname === expected.pathname
  } catch {
    return false
  }
}

function replyRecord(query: Record<string, string>): Record<string, unknown> | null {
  if (!('data' in query)) return null
  let reply: unknown
  try {
    reply = JSON.parse(query.data)
  } catch {
    return null
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null
  return reply as Record<string, unknown>
}

/** The service's message when the reply of a callback address refuses the file (errcode not 0), else null. */
export function refusalMessage(address: string): string | null {
  const record = replyRecord(getRequest(address))
  if (!record) return null
  const { errcode, errmsg } = record
  const taken = (typeof errcode === 'number' || typeof errcode === 'string') && String(errcode).trim() !== ''
  if (taken && Number(errcode) === 0) return null
  return typeof errmsg === 'string' && errmsg.trim() !== '' ? errmsg : null
}
