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
