import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { base64ToBytes, bytesToBase64, utf8Bytes, utf8Text } from './bytes'

/** A body that cannot be enciphered or deciphered; the message never carries key material. */
export class CipherError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'CipherError'
  }
}

const BLOCK = 16

// The library would quietly take a 24- or 32-byte key as AES-192/256; the service speaks AES-128 only.
function blockBytes(text: string, what: 'key' | 'vector'): Uint8Array {
  const bytes = typeof text === 'string' ? utf8Bytes(text) : undefined
  if (!bytes || bytes.length !== BLOCK) throw new CipherError(`AES ${what} must be 16 bytes of UTF-8`)
  return bytes
}

function zeroPad(bytes: Uint8Array): Uint8Array {
  const rest = bytes.length % BLOCK
  if (rest === 0) return bytes
  const padded = new Uint8Array(bytes.length + BLOCK - rest)
  padded.set(bytes)
  return padded
}

/** AES-128-CBC of `data` zero-padded to whole blocks; the raw cipher bytes. */
export function aesEncryptBytes(data: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array {
  return cbc(key, iv, { disablePadding: true }).encrypt(zeroPad(data))
}

/** Inverse of `aesEncryptBytes`, every trailing zero byte removed. */
export function aesDecryptBytes(cipherBytes: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array {
  if (cipherBytes.length === 0 || cipherBytes.length % BLOCK !== 0) {
    throw new CipherError(`cipher text of ${cipherBytes.length} bytes is not a whole number of blocks`)
  }
  const plain = cbc(key, iv, { disablePadding: true }).decrypt(cipherBytes)
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  return plain.subarray(0, end)
}

/** Base64 of the AES-128-CBC cipher of the compact JSON text of `value`; a string value is JSON text too, quotes included. */
export function encryptAES(value: unknown, key: string, iv: string): string {
  const k = blockBytes(key, 'key')
  const v = blockBytes(iv, 'vector')
  let json: string | undefined
  try {
    json = JSON.stringify(value)
  } catch (cause) {
    throw new CipherError('value has no JSON form', { cause })
  }
  if (json === undefined) throw new CipherError('value has no JSON form')
  return bytesToBase64(aesEncryptBytes(utf8Bytes(json), k, v))
}

/** The text inside a Base64 body; throws `CipherError` for a wrong key or a body that is not cipher text. */
export function decryptAES(base64: string, key: string, iv: string): string {
  const k = blockBytes(key, 'key')
  const v = blockBytes(iv, 'vector')
  let cipherBytes: Uint8Array
  try {
    cipherBytes = base64ToBytes(base64)
  } catch (cause) {
    throw new CipherError('cipher text is not Base64', { cause })
  }
  const plain = aesDecryptBytes(cipherBytes, k, v)
  try {
    return utf8Text(plain)
  } catch (cause) {
    throw new CipherError('deciphered body is not UTF-8 text (wrong key or not enciphered)', { cause })
  }
}

/** MD5 of the UTF-8 bytes of `text`, 32 lower-case hexadecimal digits. */
export function encryptMd5(text: string): string {
  return bytesToHex(md5(utf8Bytes(text)))
}
