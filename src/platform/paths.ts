// Path and name rules shared by the OPFS file system and its in-memory fake, so both accept and refuse the same paths.

export const FILE_ROOTS = ['tmp', 'saved', 'doc'] as const
export type FileRoot = (typeof FILE_ROOTS)[number]

const MAX_NAME_LENGTH = 200
// Control characters, and the marks that common file systems refuse in a name.
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARS = /[\u0000-\u001f\u007f<>:"|?*]/g

/**
 * Reduces a name that came from outside (a service, a URL, a user) to one safe base name:
 * no folder part, no "..", no control characters, at most 200 characters (the extension kept), never empty.
 */
export function safeBaseName(name: unknown): string {
  let base = String(name ?? '')
  base = base.slice(Math.max(base.lastIndexOf('/'), base.lastIndexOf('\\')) + 1)
  base = base
    .replace(UNSAFE_CHARS, '_')
    .replace(/\.{2,}/g, '.')
    .trim()
  if (base.length > MAX_NAME_LENGTH) {
    const ext = extensionOf(base)
    base = base.slice(0, MAX_NAME_LENGTH - ext.length).replace(/[\ud800-\udbff]$/, '') + ext
  }
  // A trailing dot or space is dropped by some file systems, which would make two names one.
  base = base.replace(/[. ]+$/, '')
  return base === '' ? 'file' : base
}

/** The extension of a name with its dot ('.pdf'), or '' when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  if (dot <= 0 || dot === name.length - 1) return ''
  const ext = name.slice(dot)
  return /^\.[A-Za-z0-9]{1,10}$/.test(ext) ? ext : ''
}

export class FilePathError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'FilePathError'
  }
}

/**
 * Splits an app path ('saved/a.pdf', '/doc/wangpan/', 'file:///saved/a.pdf') into its components, root first.
 * Paths are the app's own: a "..", an empty result or an unknown root is refused, never repaired.
 */
export function splitPath(path: string): string[] {
  let text = String(path ?? '').trim()
  if (text.startsWith('file://')) text = text.slice('file://'.length)
  const parts = text.split('/').filter((part) => part !== '' && part !== '.')
  if (parts.length === 0) throw new FilePathError(`empty path: "${path}"`)
  if (!FILE_ROOTS.includes(parts[0] as FileRoot))
    throw new FilePathError(`path outside the app's files: "${path}"`)
  for (const part of parts) {
    if (part === '..' || part !== safeBaseName(part))
      throw new FilePathError(`bad path component in "${path}"`)
  }
  return parts
}

/** The same components, tried once more percent-decoded (iOS callers hand over an address-encoded path). */
export function pathCandidates(path: string): string[][] {
  const plain = splitPath(path)
  let decoded: string
  try {
    decoded = decodeURI(path)
  } catch {
    return [plain]
  }
  if (decoded === path) return [plain]
  try {
    return [plain, splitPath(decoded)]
  } catch {
    return [plain]
  }
}

export function joinPath(parts: string[]): string {
  return parts.join('/')
}

let counter = 0
/** A fresh name that no earlier call of this run gave: time, a counter and a random part. */
export function uniqueName(extension = ''): string {
  counter = (counter + 1) % 1679616
  const random = Math.floor(Math.random() * 1679616)
    .toString(36)
    .padStart(4, '0')
  return `${Date.now().toString(36)}${counter.toString(36).padStart(4, '0')}${random}${extension}`
}

const MIME_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.txt': 'text/plain;charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.zip': 'application/zip',
}

export function mimeTypeOf(name: string): string {
  return MIME_TYPES[extensionOf(name).toLowerCase()] ?? 'application/octet-stream'
}

/** The extension for a reply's content type, when the download's own name gives none. */
export function extensionForMimeType(contentType: string): string {
  const type = contentType.split(';')[0].trim().toLowerCase()
  if (type === 'text/plain') return '.txt'
  if (type === 'text/html') return '.html'
  if (type === 'application/json') return '.json'
  for (const [ext, mime] of Object.entries(MIME_TYPES)) if (mime.split(';')[0] === type) return ext
  return ''
}
