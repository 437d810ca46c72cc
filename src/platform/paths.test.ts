// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  FilePathError,
  extensionForMimeType,
  extensionOf,
  safeBaseName,
  splitPath,
  uniqueName,
} from './paths'

// The folder part goes first, up to the last slash of either kind; then bad characters become "_"
// and runs of dots shrink to one. '...' becomes '.', loses its trailing dot and, now empty, ends
// as 'file'.
describe('safeBaseName', () => {
  it.each([
    ['报告.pdf', '报告.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['a/b/c.docx', 'c.docx'],
    ['..', 'file'],
    ['...', 'file'],
    ['', 'file'],
    ['   ', 'file'],
    ['a/', 'file'],
    ['name\u0000.pdf', 'name_.pdf'],
    ['line\nbreak.txt', 'line_break.txt'],
    ['a..b.pdf', 'a.b.pdf'],
    ['trailing. ', 'trailing'],
    ['what?*.pdf', 'what__.pdf'],
    ['.hidden', '.hidden'],
  ])('%j -> %j', (input, expected) => {
    expect(safeBaseName(input)).toBe(expected)
  })

  it('keeps the extension when it cuts a long name', () => {
    // 304 characters come in; the first 196 are kept and the 4 of '.pdf' put back, which makes
    // 200.
    const name = safeBaseName('文'.repeat(300) + '.pdf')
    expect(name).toHaveLength(200)
    expect(name.endsWith('.pdf')).toBe(true)
  })

  it('gives names that splitPath accepts, and is stable', () => {
    for (const input of ['../x', 'a..b', 'x'.repeat(250) + ' ', 'c:\\d\\e.txt', '\u0007bell']) {
      const once = safeBaseName(input)
      // splitPath refuses a part that safeBaseName would change, so a name must pass through a
      // second time unaltered.
      expect(safeBaseName(once)).toBe(once)
      expect(splitPath(`saved/${once}`)).toEqual(['saved', once])
    }
  })
})

describe('splitPath', () => {
  it.each([
    ['saved/a.pdf', ['saved', 'a.pdf']],
    ['/doc/wangpan/', ['doc', 'wangpan']],
    ['file:///saved/a.pdf', ['saved', 'a.pdf']],
    ['tmp/./x', ['tmp', 'x']],
  ])('%j', (path, parts) => {
    expect(splitPath(path)).toEqual(parts)
  })

  // The first two leave no parts, 'etc' is no known root, and the rest hold a part that is '..' or
  // that safeBaseName would alter.
  it.each(['', '/', 'etc/passwd', 'saved/../doc/x', 'doc/a\u0000b', 'saved/a..b'])('refuses %j', (path) => {
    expect(() => splitPath(path)).toThrow(FilePathError)
  })
})

describe('names', () => {
  it.each([
    ['a.pdf', '.pdf'],
    ['a.tar.gz', '.gz'],
    ['noext', ''],
    ['.hidden', ''],
    ['dot.', ''],
    ['weird.p d f', ''],
  ])('extensionOf(%j) = %j', (name, ext) => {
    expect(extensionOf(name)).toBe(ext)
  })

  it.each([
    ['application/pdf', '.pdf'],
    ['text/html; charset=utf-8', '.html'],
    ['application/octet-stream', ''],
  ])('extension for %j', (type, ext) => {
    expect(extensionForMimeType(type)).toBe(ext)
  })

  it('makes distinct names that carry the extension', () => {
    // The counter moves with each call and wraps only after 1679616, so 500 names differ even
    // within one millisecond.
    const names = new Set(Array.from({ length: 500 }, () => uniqueName('.pdf')))
    expect(names.size).toBe(500)
    for (const name of names) expect(name).toMatch(/^[0-9a-z]+\.pdf$/)
  })
})
