// How the recognition pages hand lists between each other in a route's query: each item escaped on its own and the
// items joined by ",", so that a name holding "," (or "&", "=", "%") comes back whole and keeps its place.
import { textOf } from '@/util'
import { encodedValue } from '@/util/address'

/** One text, percent-decoded; a text that does not decode stays as it came. */
export function readValue(value: unknown): string {
  const text = textOf(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The items escaped one by one and joined by ","; `trailing`: each item followed by ",". */
export function listValue(items: readonly unknown[], trailing = false): string {
  const escaped = items.map(encodedValue)
  return trailing ? escaped.map((item) => `${item},`).join('') : escaped.join(',')
}

/** The items of a list value; empty text (or none) is no item. A trailing "," ends the last item. */
export function readList(value: unknown): string[] {
  const text = textOf(value)
  if (text === '') return []
  const parts = text.split(',')
  if (parts[parts.length - 1] === '') parts.pop()
  return parts.map(readValue)
}

/** A list value decoded item by item into the text it stands for, its "," marks (a trailing one too) kept. */
export function decodeList(value: unknown): string {
  return textOf(value).split(',').map(readValue).join(',')
}
