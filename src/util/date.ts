/** A point in time: a Date, milliseconds since the epoch, or a date text that `Date` reads. */
export type PointInTime = Date | number | string

function readTime(t: PointInTime): Date | undefined {
  const d = t instanceof Date ? new Date(t.getTime()) : new Date(t)
  return Number.isNaN(d.getTime()) ? undefined : d
}

/** A date or time part with two digits: 7 -> "07". */
export const twoDigits = (n: number): string => String(n).padStart(2, '0')

function datePart(d: Date): string {
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`
}

/** "2020-07-05 9:3:7" in local time: month and day with two digits, the time parts without leading zeros; "" when `t` is no readable time. */
export function formatDateTime(t: PointInTime): string {
  const d = readTime(t)
  if (!d) return ''
  return `${datePart(d)} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

/** "2021-01-01" in local time; "" when `t` is no readable time. */
export function formatDate(t: PointInTime): string {
  const d = readTime(t)
  return d ? datePart(d) : ''
}

/** "2020-07-05 09:03:07" in local time: every part but the year with two digits; "" when `t` is no readable time. */
export function formatPaddedDateTime(t: PointInTime): string {
  const d = readTime(t)
  if (!d) return ''
  return `${datePart(d)} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`
}

/**
 * A worklist's creation time as the service sends it (milliseconds, as a number or a text of digits, or a date text)
 * in the padded form; empty for none, and as sent when it reads as no time.
 */
export function listDateTime(v: unknown): string {
  if (v === undefined || v === null || v === '') return ''
  const t = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  if (!(t instanceof Date) && typeof t !== 'number' && typeof t !== 'string') return String(v)
  return formatPaddedDateTime(t) || String(v)
}
