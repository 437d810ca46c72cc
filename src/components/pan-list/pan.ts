// What the net-disk pages share: their rows, the request records, the query hand-over between listing pages, the
// way back to a breadcrumb level and the download address of a file.
import { appValues, pageStack } from '@/platform/host'
import { settings } from '@/settings'
import { address, encodedValue } from '@/util/address'
import { useSessionStore } from '@/store'
import { isRecord, textOf as text } from '@/util/values'

/** A row of a listing ("/app/file/list") or of the download history ("/app/file/download/list"). */
export interface PanRow {
  fileId?: string | number
  fileName?: string
  /** "folder", or the extension with its dot */
  fileType?: string
  fileSize?: string
  createTime?: string
  createUserName?: string
  optime?: string
  optUserName?: string
}

export const PAN_PAGE_SIZE = 10
export const PAN_TITLE = '机构网盘'
export const LISTING_ROUTE = '/pages/mine/wangPan/wangPan'
export const SEARCH_ROUTE = '/pages/mine/wangPan/search'
export const DOWNLOAD_ROUTE = '/pages/mine/wangPan/download'
export const LIST_PATH = '/app/file/list'
export const HISTORY_PATH = '/app/file/download/list'
export const NO_PREVIEW_TEXT = '不支持在线预览，请下载到本地查看！'

export function currentUserId(): string {
  const id = useSessionStore().userInfo?.userId
  return id === undefined || id === null ? '' : String(id)
}

/** A listing page's record: `id` left out at the root and on search results, `name` when empty. */
export function listRecord(
  pageNumber: number,
  where: { id?: unknown; name?: string } = {},
): Record<string, unknown> {
  const record: Record<string, unknown> = { userId: currentUserId(), pageNumber, pageSize: PAN_PAGE_SIZE }
  if (where.id !== undefined && where.id !== null && where.id !== '') record.id = where.id
  if (where.name) record.name = where.name
  return record
}

/** A page of the download history; `name` left out when empty. */
export function historyRecord(pageNumber: number, name = ''): Record<string, unknown> {
  const record: Record<string, unknown> = { userId: currentUserId(), pageNumber, pageSize: PAN_PAGE_SIZE }
  if (name) record.name = name
  return record
}

/** The search page's record: the typed name goes also when empty, and no folder id whatever folder is open. */
export function searchRecord(name: string): Record<string, unknown> {
  return { userId: currentUserId(), name, pageNumber: 1, pageSize: PAN_PAGE_SIZE }
}

/** The rows of a payload's `list`: anything but a list of records counts as no rows. */
export function rowsOf(list: unknown): PanRow[] {
  return Array.isArray(list) ? (list.filter(isRecord) as PanRow[]) : []
}

/**
 * A net-disk page's route with its query; every value percent-encoded (the net-disk pages decode once), so names
 * with "&", "#" or "+" arrive whole.
 */
export function pageUrl(route: string, query: Record<string, string | number | undefined>): string {
  return address(route, query, encodedValue)
}

/** A query value as the opener wrote it, decoded; a value that is no valid encoding is taken as written. */
export function queryText(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The rows handed over in `fileData`; null when there are none or they are not a JSON list. */
export function handedRows(value: string | undefined): PanRow[] | null {
  if (value === undefined) return null
  try {
    const parsed: unknown = JSON.parse(queryText(value))
    return Array.isArray(parsed) ? rowsOf(parsed) : null
  } catch {
    return null
  }
}

/** A folder that holds at least one sub-folder gets the folder list; files alone get the file list. */
export function listingTypeFor(rows: PanRow[]): 'file-folder' | 'file' {
  return rows.some((row) => row.fileType === 'folder') ? 'file-folder' : 'file'
}

/** The name as the user knows it: a file's name followed by its type. */
export function fullName(row: PanRow): string {
  return text(row.fileName) + text(row.fileType)
}

/**
 * How many pages to go back to reach the listing page of breadcrumb level `level` (0: the root), or null when the
 * stack holds no such page. The breadcrumb's last entry belongs to the top-most listing page that is a breadcrumb
 * step, the entry before it to the next one down, and so on; pages above them (search results, the download page)
 * are counted too, so a tap on a results page lands on the tapped level itself.
 */
export function pagesBackToLevel(level: number): number | null {
  const stack = pageStack()
  const steps: number[] = []
  stack.forEach((page, index) => {
    if (page.route === LISTING_ROUTE && page.query.enter !== 'false') steps.push(index)
  })
  const fromTop = appValues.breadNavigation.length - 1 - level
  if (fromTop < 0) return null
  const index = steps[steps.length - 1 - fromTop]
  return index === undefined ? null : stack.length - 1 - index
}

/** The download address of a file on the business service; each value percent-encoded. */
export function panFileAddress(row: PanRow, userId: string): string {
  return address(`${settings.serverUrl}/app/read/panFileDownload`, [
    ['docId', row.fileId],
    ['filename', fullName(row)],
    ['userId', userId],
  ])
}

/** The footer of a net-disk list; "none" hides it while a pull-down refresh runs. */
export type PanStatus = 'more' | 'loading' | 'noMore' | 'none'

/** Downloads a file through the file component into the net-disk folder of the private documents. */
export function downFile(
  tray: { panFileDownload(url: string, fileName: string): Promise<void> } | null,
  row: PanRow,
) {
  void tray?.panFileDownload(panFileAddress(row, currentUserId()), fullName(row))
}

/**
 * Where net-disk downloads are saved, as the download page shows it: on a device path the part from the "/" after
 * its first "/0" segment, followed directly by the folder; a path without such a segment is shown whole, then "/"
 * and the folder.
 */
export function locationLine(fullPath: string, folder: string): string {
  const at = fullPath.indexOf('/0/')
  if (at >= 0) return fullPath.slice(at + 2) + folder
  return fullPath ? fullPath.replace(/\/?$/, '/') + folder : folder
}
