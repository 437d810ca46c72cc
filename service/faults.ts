// Faults on demand: each takes the next `count` requests that match its pattern.
import type { Fault, FaultKind, PathPattern } from './types'

/** `path` is below the mount, `fullPath` from the root; a pattern may name either. */
export function pathMatches(pattern: PathPattern, path: string, fullPath: string): boolean {
  if (pattern instanceof RegExp) {
    pattern.lastIndex = 0
    if (pattern.test(path)) return true
    pattern.lastIndex = 0
    return pattern.test(fullPath)
  }
  if (pattern.endsWith('*')) {
    const prefix = pattern.slice(0, -1)
    return path.startsWith(prefix) || fullPath.startsWith(prefix)
  }
  return pattern === path || pattern === fullPath
}

function samePattern(a: PathPattern, b: PathPattern): boolean {
  if (a instanceof RegExp && b instanceof RegExp) return a.source === b.source && a.flags === b.flags
  return a === b
}

interface Entry {
  pattern: PathPattern
  fault: FaultKind
  left: number
}

const kinds = new Set(['status', 'refuse', 'drop', 'delay', 'garbage', 'headers'])

/** Throws on a fault that cannot be applied, so a mistyped test fails where it sets the fault. */
export function checkFault(fault: Fault): void {
  if (!fault || !kinds.has(fault.kind)) throw new Error(`unknown fault kind ${JSON.stringify(fault?.kind)}`)
  if (
    fault.kind === 'status' &&
    !(Number.isInteger(fault.status) && fault.status >= 100 && fault.status <= 599)
  ) {
    throw new Error('a status fault needs a status between 100 and 599')
  }
  if (fault.kind === 'delay' && !(typeof fault.ms === 'number' && fault.ms >= 0)) {
    throw new Error('a delay fault needs ms >= 0')
  }
  if (fault.kind === 'refuse' && typeof fault.errmsg !== 'string')
    throw new Error('a refusal needs an errmsg')
  const c = fault.count
  if (c !== undefined && c !== 'always' && !(Number.isInteger(c) && c > 0)) {
    throw new Error('count must be a positive whole number or "always"')
  }
}

export class FaultTable {
  private entries: Entry[] = []

  /** Replaces any fault set before under the same pattern. */
  set(pattern: PathPattern, fault: Fault): void {
    checkFault(fault)
    const { count = 1, ...kind } = fault
    this.entries = this.entries.filter((e) => !samePattern(e.pattern, pattern))
    this.entries.push({ pattern, fault: kind as FaultKind, left: count === 'always' ? Infinity : count })
  }

  /** Clears every fault, or those set under the pattern. */
  clear(pattern?: PathPattern): void {
    this.entries = pattern === undefined ? [] : this.entries.filter((e) => !samePattern(e.pattern, pattern))
  }

  list(): { pattern: PathPattern; fault: FaultKind; left: number | 'always' }[] {
    return this.entries.map((e) => ({ ...e, left: e.left === Infinity ? 'always' : e.left }))
  }

  /** The fault for this request, counted off; the first set wins. */
  take(path: string, fullPath: string): FaultKind | undefined {
    const entry = this.entries.find((e) => pathMatches(e.pattern, path, fullPath))
    if (!entry) return undefined
    entry.left -= 1
    if (entry.left <= 0) this.entries = this.entries.filter((e) => e !== entry)
    return entry.fault
  }
}
