// How a downloaded file is named, and how the download addresses are built.

import { safeBaseName } from '@/platform/paths'
import { settings } from '@/settings'
import { downloadUrl } from '@/util/address'
import { textOf } from '@/util/values'

/** Names this long or longer keep only their tail, so that the saved name stays within the file system's limits. */
const LONG_NAME = 75
const KEPT_TAIL = 70

function tail(name: string): string {
  if (name.length < LONG_NAME) return name
  const kept = name.slice(-KEPT_TAIL)
  // A cut through a surrogate pair would leave half a character at the front.
  return /^[\udc00-\udfff]/.test(kept) ? kept.slice(1) : kept
}

/** The text before the last "." of the name; '' when it holds none. */
function stem(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(0, dot)
}

/** A name from outside never carries a folder part into the name it gives. */
function flatten(name: unknown): string {
  return String(name ?? '').replace(/[\\/]/g, '_')
}

/** The last component of a saved file's path: the name the platform chose, extension included. */
export function ownName(savedPath: string): string {
  const parts = savedPath.split('/').filter(Boolean)
  return parts[parts.length - 1] ?? ''
}

/**
 * The name of an attachment or task-book PDF: the given name's stem followed by the saved file's own name; a
 * task-book link ("doCreatePdf") becomes "任务书" + that + ".pdf".
 */
export function attachmentFileName(given: unknown, savedName: string, url: string): string {
  let name = stem(tail(flatten(given))) + savedName
  if (url.includes('doCreatePdf')) name = '任务书' + name + '.pdf'
  return safeBaseName(name)
}

/**
 * An attachment name as the uploader wrote it, from the service's listing, which encodes it twice: decoded twice
 * whole; a round that does not decode (a stray "%") stops there and the text of the round before stands.
 * Anything but text is no name.
 */
export function decodeName(name: unknown): string {
  if (typeof name !== 'string') return textOf(name)
  let text = name
  for (let round = 0; round < 2; round++) {
    try {
      text = decodeURIComponent(text)
    } catch {
      break
    }
  }
  return text
}

/** The name of a net-disk file: the given name's stem, "-", then the saved file's own name. */
export function panFileName(given: unknown, savedName: string): string {
  return safeBaseName(stem(tail(flatten(given))) + '-' + savedName)
}

/** The download address of an attachment; `fileName` is the shown name. */
export function attachmentUrl(docId: unknown, fileName: unknown, userId: unknown): string {
  return downloadUrl(`${settings.serverUrl}/app/read/fileDownload`, [
    ['docId', docId],
    ['filename', fileName],
    ['userId', userId],
  ])
}

/** The address of a project's generated task-book PDF. */
export function taskBookUrl(projectId: unknown): string {
  return downloadUrl(`${settings.serverUrl}/app/read/taskPreview/doCreatePdf`, [
    ['id', projectId],
    ['flag', 1],
  ])
}

/** The download address of a net-disk file; `fileName` is its name followed by its type (".pdf"). */
export function panFileUrl(docId: unknown, fileName: unknown, userId: unknown): string {
  return downloadUrl(`${settings.serverUrl}/app/read/panFileDownload`, [
    ['docId', docId],
    ['filename', fileName],
    ['userId', userId],
  ])
}
