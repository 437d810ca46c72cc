import { cbc } from '@noble/ciphers/aes.js'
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

/** The compact JSON text of `value`; a string value is JSON text too, quotes included. */
function jsonText(value: unknown): string {
  let json: string | undefined
  try {
    json = JSON.stringify(value)
  } catch (cause) {
    throw new CipherError('value has no JSON form', { cause })
  }
  if (json === undefined) throw new CipherError('value has no JSON form')
  return json
}

function cipherBytesOf(base64: string): Uint8Array {
  try {
    return base64ToBytes(base64)
  } catch (cause) {
    throw new CipherError('cipher text is not Base64', { cause })
  }
}

function textOf(plain: Uint8Array): string {
  try {
    return utf8Text(plain)
  } catch (cause) {
    throw new CipherError('deciphered body is not UTF-8 text (wrong key or not enciphered)', { cause })
  }
}

/** Base64 of the AES-128-CBC cipher of the compact JSON text of `value`; a string value is JSON text too, quotes included. */
export function encryptAES(value: unknown, key: string, iv: string): string {
  const k = blockBytes(key, 'key')
  const v = blockBytes(iv, 'vector')
  return bytesToBase64(aesEncryptBytes(utf8Bytes(jsonText(value)), k, v))
}

/** The text inside a Base64 body; throws `CipherError` for a wrong key or a body that is not cipher text. */
export function decryptAES(base64: string, key: string, iv: string): string {
  const k = blockBytes(key, 'key')
  const v = blockBytes(iv, 'vector')
  return textOf(aesDecryptBytes(cipherBytesOf(base64), k, v))
}

// ---- the same cipher through WebCrypto ----
// The platform's AES runs natively and off the page's thread, many times faster than the script above on large
// bodies. It exists in secure contexts only (https, localhost); without it the script does the work.

/**
 * The request channel's bodies from this many bytes on go through the platform's WebCrypto; smaller ones through the script at once:
 * handing a small body to WebCrypto's thread and waiting for its answer behind the page's own work costs more than
 * ciphering it here.
 */
export const channelCipher = { webCryptoFrom: 16 * 1024 }

const keys = new WeakMap<SubtleCrypto, Map<string, Promise<CryptoKey>>>()

function webKey(subtle: SubtleCrypto, key: Uint8Array, text: string): Promise<CryptoKey> {
  let known = keys.get(subtle)
  if (!known) keys.set(subtle, (known = new Map()))
  let found = known.get(text)
  if (!found) {
    found = subtle.importKey('raw', key as BufferSource, 'AES-CBC', false, ['encrypt', 'decrypt'])
    // a key that failed to import is not kept
    found.catch(() => known.delete(text))
    known.set(text, found)
  }
  return found
}

/** `aesEncryptBytes` through WebCrypto, which always adds a PKCS#7 block: that block is cut off again. */
async function webEncryptBytes(subtle: SubtleCrypto, data: Uint8Array, key: CryptoKey, iv: Uint8Array) {
  const padded = zeroPad(data)
  const out = await subtle.encrypt({ name: 'AES-CBC', iv: iv as BufferSource }, key, padded as BufferSource)
  return new Uint8Array(out, 0, padded.length)
}

/**
 * `aesDecryptBytes` through WebCrypto, which insists on PKCS#7 padding where the service sends none. One more
 * block is put after the cipher text: the cipher of a whole padding block chained to the last block, so that it
 * deciphers to exactly the padding WebCrypto then removes.
 */
async function webDecryptBytes(
  subtle: SubtleCrypto,
  cipherBytes: Uint8Array,
  key: CryptoKey,
  iv: Uint8Array,
) {
  if (cipherBytes.length === 0 || cipherBytes.length % BLOCK !== 0) {
    throw new CipherError(`cipher text of ${cipherBytes.length} bytes is not a whole number of blocks`)
  }
  const last = cipherBytes.subarray(cipherBytes.length - BLOCK)
  const padding = new Uint8Array(BLOCK).fill(BLOCK)
  const tail = await subtle.encrypt(
    { name: 'AES-CBC', iv: last as BufferSource },
    key,
    padding as BufferSource,
  )
  const whole = new Uint8Array(cipherBytes.length + BLOCK)
  whole.set(cipherBytes)
  whole.set(new Uint8Array(tail, 0, BLOCK), cipherBytes.length)
  const plain = new Uint8Array(
    await subtle.decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, key, whole as BufferSource),
  )
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  return plain.subarray(0, end)
}

/** The work under the key imported into WebCrypto; a failure of WebCrypto's own comes out as a `CipherError`. */
function throughWebCrypto(
  subtle: SubtleCrypto,
  keyText: string,
  key: Uint8Array,
  what: 'enciphered' | 'deciphered',
  work: (key: CryptoKey) => Promise<Uint8Array>,
): Promise<Uint8Array> {
  return webKey(subtle, key, keyText)
    .then(work)
    .catch((cause: unknown) => {
      throw cause instanceof CipherError ? cause : new CipherError(`the body could not be ${what}`, { cause })
    })
}

/**
 * `encryptAES` through WebCrypto (`subtle`): the same bytes. A JSON text shorter than `from` bytes is enciphered
 * by the script at once instead: for a small body the hand-over to WebCrypto's thread and back costs more than the
 * work. A value without JSON form and a key or vector of the wrong size are refused at once (thrown, not
 * rejected), as `encryptAES` refuses them.
 */
export function encryptAESWith(
  subtle: SubtleCrypto,
  value: unknown,
  key: string,
  iv: string,
  from = 0,
): string | Promise<string> {
  const k = blockBytes(key, 'key')
  const v = blockBytes(iv, 'vector')
  const bytes = utf8Bytes(jsonText(value))
  if (bytes.length < from) return bytesToBase64(aesEncryptBytes(bytes, k, v))
  return throughWebCrypto(subtle, key, k, 'enciphered', (webK) =>
    webEncryptBytes(subtle, bytes, webK, v),
  ).then(bytesToBase64)
}

/**
 * `decryptAES` through WebCrypto (`subtle`), from `from` cipher bytes on (below, the script answers at once);
 * throws or rejects with `CipherError` where `decryptAES` throws.
 */
export function decryptAESWith(
  subtle: SubtleCrypto,
  base64: string,
  key: string,
  iv: string,
  from = 0,
): string | Promise<string> {
  const k = blockBytes(key, 'key')
  const v = blockBytes(iv, 'vector')
  const cipherBytes = cipherBytesOf(base64)
  if (cipherBytes.length < from) return textOf(aesDecryptBytes(cipherBytes, k, v))
  return throughWebCrypto(subtle, key, k, 'deciphered', (webK) =>
    webDecryptBytes(subtle, cipherBytes, webK, v),
  ).then(textOf)
}
