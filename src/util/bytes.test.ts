// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import * as scripted from './bytes'
import { utf8Bytes, utf8Text } from './bytes'

/**
 * Three rounds of 0 to 255. As 256 leaves 1 when divided by 3, each byte value falls once on each
 * of the three places in a Base64 group.
 */
const every = Uint8Array.from({ length: 256 * 3 }, (_, i) => i % 256)

// Engines with Base64 of their own (Uint8Array.fromBase64 and toBase64) are stood in for by Node's Buffer, which
// like them takes blanks: the module must refuse those itself.
const proto = Uint8Array.prototype as unknown as { toBase64?: () => string }
/**
 * Filled in beforeAll, after the table below has been built; the table therefore holds functions,
 * which look the module up only when a test runs.
 */
const native: { module?: typeof scripted } = {}
beforeAll(async () => {
  proto.toBase64 = function (this: Uint8Array) {
    return Buffer.from(this).toString('base64')
  }
  ;(Uint8Array as unknown as { fromBase64: unknown }).fromBase64 = (text: string) =>
    new Uint8Array(Buffer.from(text, 'base64'))
  // Without the reset the import would hand back the instance already loaded at the top, which has
  // made its choice of reader and writer.
  vi.resetModules()
  native.module = await import('./bytes')
})
afterAll(() => {
  delete proto.toBase64
  delete (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64
})

describe.each([
  ['scripted', () => scripted],
  ['native', () => native.module!],
])('Base64 (%s)', (_kind, bytes) => {
  const bytesToBase64 = (b: Uint8Array) => bytes().bytesToBase64(b)
  const base64ToBytes = (t: string) => bytes().base64ToBytes(t)

  // The lengths 1, 2 and 3 end in "==", "=" and no fill; 0 must give an empty text.
  it.each([0, 1, 2, 3, 16, 17, 255, 256 * 3])('agrees with Node on %i bytes of every value', (n) => {
    const bytes = every.subarray(0, n)
    const text = bytesToBase64(bytes)
    expect(text).toBe(Buffer.from(bytes).toString('base64'))
    expect(base64ToBytes(text)).toEqual(new Uint8Array(bytes))
  })

  it('handles a body of several megabytes', () => {
    const big = new Uint8Array(3 * 1024 * 1024 + 1).map((_, i) => (i * 31) & 0xff)
    // Buffer.equals: a deep toEqual over megabytes takes seconds.
    expect(Buffer.from(base64ToBytes(bytesToBase64(big))).equals(big)).toBe(true)
  })

  // Sixteen bytes make 24 characters ending in "==". With four line breaks or blanks added the
  // text has 28, still a multiple of 4, so the length check lets it by and a later check has to
  // refuse it: the pattern on the native path, the byte count on the scripted one (19 bytes
  // expected for the blanks, 16 found).
  const sixteen = Buffer.from(every.subarray(250, 266)).toString('base64')
  it.each([
    ['line breaks', sixteen.replace(/(.{6})/g, '$1\n').slice(0, 28)],
    ['blanks', sixteen.slice(0, 12) + '    ' + sixteen.slice(12)],
    ['missing fill', sixteen.replace(/=+$/, '')],
    ['the URL alphabet', Buffer.from(every.subarray(248, 264)).toString('base64url') + '=='],
    ['fill in the middle', 'AA==AAAA'],
  ])('refuses %s', (_label, text) => {
    expect(() => base64ToBytes(text)).toThrow()
  })
})

describe('UTF-8', () => {
  it('round-trips Chinese text and emoji', () => {
    const text = '科技局 🔬 Corvel市'
    expect(utf8Bytes(text)).toEqual(new Uint8Array(Buffer.from(text, 'utf8')))
    expect(utf8Text(utf8Bytes(text))).toBe(text)
  })

  it('throws on bytes that are not UTF-8 instead of replacing them', () => {
    // 0xff and 0xfe occur nowhere in UTF-8; the braces around them are valid, so the decoder has
    // to fail on the middle of the text.
    expect(() => utf8Text(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]))).toThrow()
  })
})
