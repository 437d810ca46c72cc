// Building addresses: a page's route with its query, and a download address on the business service. Their values
// are escaped in two different ways, because their readers differ:
//  - route query values: the page host hands a page its query exactly as written. Pages that decode their query
//    once (resource, news and net-disk pages) get `encodedValue` (percent-encoded whole); pages that read it as
//    written (the worklists' review and detail pages) get `routeValue`, where only "&" is escaped, since it would
//    start a key of its own.
//  - download address values (`downloadValue`): the service decodes what it gets itself, so only the marks that
//    would end or rewrite the query ("&", "#", "?", "=", "+") are escaped and the rest travels as given.
import { textOf } from './values'

/** A route query value for a page that reads its query as written: only "&" is escaped. */
export function routeValue(value: unknown): string {
  return textOf(value).replace(/&/g, '%26')
}

/** Percent-encoded whole: a route query value for a page that decodes its query once, or a service address's. */
export function encodedValue(value: unknown): string {
  return encodeURIComponent(textOf(value))
}

/** A value of a download address: "&", "#", "?", "=" and "+" percent-encoded, everything else as given. */
export function downloadValue(value: unknown): string {
  return textOf(value).replace(/[&#?=+]/g, (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase())
}

/**
 * A list that travels as one query value, its entries joined by ",": "%" and "," of each entry percent-encoded,
 * so an entry holding "," keeps its place beside the entries of the lists that travel with it.
 */
export function joinedValue(items: readonly unknown[]): string {
  return items.map((item) => textOf(item).replace(/[%,]/g, (ch) => (ch === '%' ? '%25' : '%2C'))).join(',')
}

/** A joined value split at "," into its entries, each read back as written (a stray "%" stays as it is). */
export function splitJoined(value: unknown): string[] {
  const joined = textOf(value)
  if (joined === '') return []
  return joined.split(',').map((item) => {
    try {
      return decodeURIComponent(item)
    } catch {
      return item
    }
  })
}

/** Query pairs in order, or a record whose undefined values are left out. */
export type QueryPairs = readonly (readonly [string, unknown])[] | Readonly<Record<string, unknown>>

/** An address with its query, each value as `encode` escapes it (default: percent-encoded whole). */
export function address(
  base: string,
  query: QueryPairs,
  encode: (value: unknown) => string = encodedValue,
): string {
  const pairs = Array.isArray(query)
    ? (query as readonly (readonly [string, unknown])[])
    : Object.entries(query).filter(([, value]) => value !== undefined)
  if (pairs.length === 0) return base
  return `${base}?${pairs.map(([key, value]) => `${key}=${encode(value)}`).join('&')}`
}

/** A page's route with its query; `encode` is the encoding its page expects (default: read as written). */
export function pageUrl(
  route: string,
  query: QueryPairs,
  encode: (value: unknown) => string = routeValue,
): string {
  return address(route, query, encode)
}

/** A download address on the business service: its query's values escaped as `downloadValue` does. */
export function downloadUrl(base: string, query: QueryPairs): string {
  return address(base, query, downloadValue)
}
