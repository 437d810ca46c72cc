// The organisation's net disk, under its own base: folder listings, a name search over the whole disk, and each
// user's download history. Bodies are enciphered like the business service's; the payload travels under
// `data.entity`. Only users whose roles allow the net disk get an answer; the history is the session user's own,
// whatever user the body names.
import { panEntries, panHistory, type PanEntry, type PanHistoryEntry } from '../fixtures/pan'
import type { State, UserRecord } from '../state'
import type { HandlerContext, Reply } from '../types'

export const mount = 'pan'

const NET_DISK_ROLES = ['qx_techuser', 'sj_techuser', 'xxfb']
const MAX_PAGE_SIZE = 100

/** The roles are matched as texts inside the comma-joined list, as the app's mine tab matches them. */
export function mayUseNetDisk(roleCode: readonly string[]): boolean {
  const joined = roleCode.join(',')
  return NET_DISK_ROLES.some((role) => joined.includes(role))
}

function positive(value: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

function page<T>(rows: T[], body: Record<string, unknown>): T[] {
  const number = positive(body.pageNumber, 1)
  const size = positive(body.pageSize, 10, MAX_PAGE_SIZE)
  return rows.slice((number - 1) * size, number * size)
}

function answer(ctx: HandlerContext, list: unknown[], totalCount: number): Reply {
  return ctx.ok(undefined, { data: { entity: { list, totalCount } } })
}

function refused(ctx: HandlerContext): Reply | null {
  if (ctx.user && mayUseNetDisk(ctx.user.roleCode)) return null
  return { ...ctx.refuse('无权访问机构网盘', 403), status: 403 }
}

const listingRow = ({ fileId, fileName, fileType, fileSize, createTime, createUserName }: PanEntry) => ({
  fileId,
  fileName,
  fileType,
  fileSize,
  createTime,
  createUserName,
})

const matches = (name: string) => (entry: { fileName: string }) =>
  entry.fileName.toLowerCase().includes(name.toLowerCase())

/**
 * A folder's rows (sub-folders first), or a search by name: in one folder when `id` is given, else the files of the
 * whole disk.
 */
function list(ctx: HandlerContext): Reply {
  const refusal = refused(ctx)
  if (refusal) return refusal
  const id = text(ctx.body.id)
  const name = text(ctx.body.name).trim()
  let rows: PanEntry[]
  if (id) rows = panEntries.filter((e) => e.parentId === id)
  else if (name) rows = panEntries.filter((e) => e.fileType !== 'folder')
  else rows = panEntries.filter((e) => e.parentId === '')
  if (name) rows = rows.filter(matches(name))
  rows.sort((a, b) => Number(b.fileType === 'folder') - Number(a.fileType === 'folder'))
  return answer(ctx, page(rows, ctx.body).map(listingRow), rows.length)
}

/** The run's download history, latest first: the seeded records and every download since. */
function downloads(state: State): PanHistoryEntry[] {
  return state.slice('panDownloads', () => structuredClone(panHistory))
}

const two = (n: number) => String(n).padStart(2, '0')

/** Records a download of a net-disk file by a user, as the history lists it, at the top. */
export function recordDownload(state: State, user: UserRecord, entry: PanEntry, at = new Date()): void {
  downloads(state).unshift({
    userId: user.entity.userId,
    fileName: entry.fileName,
    fileType: entry.fileType,
    fileSize: entry.fileSize,
    optime: `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`,
    optUserName: user.entity.userName,
  })
}

/** The session user's downloads, latest first, optionally narrowed by name. */
function downloadList(ctx: HandlerContext): Reply {
  const refusal = refused(ctx)
  if (refusal) return refusal
  const userId = ctx.user!.entity.userId
  const name = text(ctx.body.name).trim()
  let rows = downloads(ctx.state).filter((h) => h.userId === userId)
  if (name) rows = rows.filter(matches(name))
  const list = page(rows, ctx.body).map(({ fileName, fileType, fileSize, optime, optUserName }) => ({
    fileName,
    fileType,
    fileSize,
    optime,
    optUserName,
  }))
  return answer(ctx, list, rows.length)
}

export const routes = {
  '/app/file/list': list,
  '/app/file/download/list': downloadList,
}
