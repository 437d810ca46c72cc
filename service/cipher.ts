// The body cipher of the bureau's services, written on Node's own crypto so that the stand-in checks the app's
// cipher as an independent peer: AES-128-CBC, zero padding, the cipher bytes alone in standard Base64.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'

const BLOCK = 16

/** A body that does not decipher, or a key that is not 16 bytes; the message never carries key material. */
export class StandInCipherError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StandInCipherError'
  }
}

function blockKey(text: string, what: string): Buffer {
  const bytes = Buffer.from(text, 'utf8')
  // 24 or 32 bytes would quietly select AES-192/256; the service speaks AES-128 only.
  if (bytes.length !== BLOCK)
    throw new StandInCipherError(`${what} must be 16 bytes of UTF-8, got ${bytes.length}`)
  return bytes
}

export function encipherText(text: string, key: string, iv: string): string {
  const plain = Buffer.from(text, 'utf8')
  const rest = plain.length % BLOCK
  const padded = rest === 0 ? plain : Buffer.concat([plain, Buffer.alloc(BLOCK - rest)])
  const cipher = createCipheriv('aes-128-cbc', blockKey(key, 'key'), blockKey(iv, 'vector'))
  cipher.setAutoPadding(false)
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64')
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

export function decipherText(base64: string, key: string, iv: string): string {
  const text = base64.trim()
  // Buffer.from(…, 'base64') skips foreign characters silently; a stray one must fail, not decipher to noise.
  if (!BASE64.test(text) || text.length % 4 !== 0) throw new StandInCipherError('body is not Base64 text')
  const bytes = Buffer.from(text, 'base64')
  if (bytes.length === 0 || bytes.length % BLOCK !== 0) {
    throw new StandInCipherError(`cipher text of ${bytes.length} bytes is not a whole number of blocks`)
  }
  const decipher = createDecipheriv('aes-128-cbc', blockKey(key, 'key'), blockKey(iv, 'vector'))
  decipher.setAutoPadding(false)
  const plain = Buffer.concat([decipher.update(bytes), decipher.final()])
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain.subarray(0, end))
  } catch {
    throw new StandInCipherError('deciphered bytes are not UTF-8 (wrong key or not a cipher text)')
  }
}

/** The compact JSON text of `value`, enciphered. */
export function encipherJson(value: unknown, key: string, iv: string): string {
  return encipherText(JSON.stringify(value), key, iv)
}

/** Deciphers and parses; throws StandInCipherError when either step fails. */
export function decipherJson(base64: string, key: string, iv: string): unknown {
  const text = decipherText(base64, key, iv)
  try {
    return JSON.parse(text)
  } catch {
    throw new StandInCipherError('deciphered text is not JSON')
  }
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** What a manager's sign-in carries in place of the password. */
export function saltedPasswordHash(password: string, salt: string): string {
  return md5Hex(`${password}{${salt}}`)
}
