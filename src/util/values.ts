// Reading the service's loosely shaped replies: a field may be missing, null, a number where a text is meant, or
// of another shape than the page expects, and a page must draw what it has without throwing.

/** A record of the service as it arrives, before a page picks its fields. */
export type Row = Record<string, unknown>

/** The value as text; "" for undefined and null. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A plain record (not null, not a list). */
export function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value when it is a plain record, else an empty one. */
export function recordOf(value: unknown): Row {
  return isRecord(value) ? value : {}
}

/** The value when it is a list, else an empty list; the entries are taken as the caller's type unchecked. */
export function listOf<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** The records of a list, skipping entries that are no record; an empty list for anything but a list. */
export function recordsOf(value: unknown): Row[] {
  return listOf(value).filter(isRecord)
}

/**
 * The sum of a field over rows as double-precision numbers: empty text, null and absent count as 0; a value that
 * is not a number makes the sum NaN (shown as such rather than a wrong figure). `String` of the sum is the
 * shortest decimal form that reads back as the same number.
 */
export function sumOf(rows: unknown, field: string): number {
  return recordsOf(rows).reduce((sum, row) => {
    const v = row[field]
    return sum + (v === null || v === undefined || (typeof v === 'string' && v.trim() === '') ? 0 : Number(v))
  }, 0)
}
