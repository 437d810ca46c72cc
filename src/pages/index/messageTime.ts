// The friendly time of a message and the rewrite of a message row as it arrives from the service.
import { twoDigits as two } from '@/util/date'

/**
 * Reads the service's time text: "yyyy-MM-dd HH:mm[:ss]" (also with "/" or "T"), taken as local time, or a
 * millisecond count. Undefined when it is no time.
 */
export function readMessageTime(value: unknown): Date | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : undefined
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (/^\d{10,13}$/.test(text)) return new Date(Number(text))
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text)
  if (!m) return undefined
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // 2025-02-30 must not roll over into March
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return undefined
  return date
}

/** "09:05" today, "昨天 23:40", "前天 08:00", else "2020-05-31 18:30"; a text that is no time stays as it came. */
export function formatMessageTime(value: unknown, now: Date = new Date()): string {
  const t = readMessageTime(value)
  if (!t) return value === undefined || value === null ? '' : String(value)
  const clock = `${two(t.getHours())}:${two(t.getMinutes())}`
  if (t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth()) {
    const days = now.getDate() - t.getDate()
    if (days === 0) return clock
    if (days === 1) return `昨天 ${clock}`
    if (days === 2) return `前天 ${clock}`
  }
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${clock}`
}

export interface MessageRow {
  id: string
  type?: string | null
  name?: string | null
  title?: string
  reason?: string
  ctime?: string
  isread?: string
  [field: string]: unknown
}

/** The row as the list keeps it: an appointment's title, the text before a link, the friendly time. */
export function rewriteMessage(row: MessageRow, now: Date = new Date()): MessageRow {
  const out: MessageRow = { ...row }
  if (row.type === undefined || row.type === null || row.type === '') {
    out.title = `${row.name ?? ''}发起了一条预约消息`
  }
  const reason =
    typeof row.reason === 'string'
      ? row.reason
      : row.reason === undefined || row.reason === null
        ? ''
        : String(row.reason)
  const link = reason.indexOf('<a')
  out.reason = link > 0 ? reason.slice(0, link) : reason
  out.ctime = formatMessageTime(row.ctime, now)
  return out
}
