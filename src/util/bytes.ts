// UTF-8 and Base64 on the platform's own TextEncoder, TextDecoder, btoa and atob: no Node Buffer, so it runs in the browser.

const encoder = new TextEncoder()
// fatal: bytes that are not UTF-8 (a wrong key, say) must fail rather than turn quietly into U+FFFD text.
const decoder = new TextDecoder('utf-8', { fatal: true })

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text)
}

/** Throws a TypeError when the bytes are not UTF-8. */
export function utf8Text(bytes: Uint8Array): string {
  return decoder.decode(bytes)
}

// btoa wants one character per byte. Widening the bytes to UTF-16 code units and decoding those is several times
// faster on large bodies than String.fromCharCode over chunks; the label follows the platform's byte order.
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1
const binaryDecoder = new TextDecoder(littleEndian ? 'utf-16le' : 'utf-16be')

// Newer engines convert Base64 natively, several times faster again on a body of a megabyte.
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string
}
const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes)
  const units = new Uint16Array(bytes.length)
  units.set(bytes)
  return btoa(binaryDecoder.decode(units))
}

/** Throws unless `text` is standard Base64 with "=" fill and nothing else (atob alone would skip blanks). */
export function base64ToBytes(text: string): Uint8Array {
  if (typeof text !== 'string' || text.length % 4 !== 0) throw new Error('text is not standard Base64')
  if (nativeFromBase64) {
    // the native reader would take blanks between the characters
    if (!BASE64.test(text)) throw new Error('text is not standard Base64')
    return nativeFromBase64(text)
  }
  const binary = atob(text)
  // atob has refused every character outside the alphabet; blanks it skipped show up as missing bytes.
  const fill = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  if (binary.length !== (text.length / 4) * 3 - fill) throw new Error('text is not standard Base64')
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}
