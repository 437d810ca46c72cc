import { base64ToBytes, bytesToBase64, utf8Bytes, utf8Text } from './bytes'

/** A body that cannot be enciphered or deciphered; the message never carries key material. */
export class CipherError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'CipherError'
  }
}

export const BLOCK = 16

// The library would quietly take a 24- or 32-byte key as AES-192/256; the service speaks AES-128 only.
function blockBytes(text: string, what: 'key' | 'vector'): Uint8Array {
  const bytes = typeof text === 'string' ? utf8Bytes(text) : undefined
  if (!bytes || bytes.length !== BLOCK) throw new CipherError(`AES ${what} must be 16 bytes of UTF-8`)
  return bytes
}

export function zeroPad(bytes: Uint8Array): Uint8Array {
  const rest = bytes.length % BLOCK
  if (rest === 0) return bytes
  const padded = new Uint8Array(bytes.length + BLOCK - rest)
  padded.set(bytes)
  return padded
}

export function withoutTrailingZeros(plain: Uint8Array): Uint8Array {
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  return plain.subarray(0, end)
}

// ---- the script cipher, loaded when first needed ----
// Its library is a large part of what the first screen would download and never run where WebCrypto serves, so it
// lives in a module of its own (./scriptCipher) that registers itself here.

/** AES-128-CBC on zero-padded bytes, in script: the raw cipher bytes either way. */
export interface ScriptCipher {
  encrypt(data: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array
  decrypt(cipherBytes: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array
}

let script: ScriptCipher | undefined
let loading: Promise<ScriptCipher> | null = null

/** The script cipher's module calls this as it is evaluated; undefined takes it out again (tests). */
export function registerScriptCipher(cipher: ScriptCipher | undefined): void {
  script = cipher
}

/** Where the script cipher's code comes from; a test may put a failing fetch in its place. */
export const scriptCipherCode = {
  fetch: (): Promise<ScriptCipher> => import('./scriptCipher').then((m) => m.scriptCipher),
}

/** The script cipher, fetched on first need; a failed fetch rejects (a `CipherError`) and the next call asks again. */
export function loadScriptCipher(): Promise<ScriptCipher> {
  if (script) return Promise.resolve(script)
  loading ??= scriptCipherCode.fetch().then(
    (cipher) => {
      script = cipher
      loading = null
      return cipher
    },
    (cause: unknown) => {
      loading = null
      throw new CipherError('the cipher code could not be loaded', { cause })
    },
  )
  return loading
}

function loadedScript(): ScriptCipher {
  if (!script) throw new CipherError('the script cipher is not loaded')
  return script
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

/**
 * Base64 of the AES-128-CBC cipher of the compact JSON text of `value`; a string value is JSON text too, quotes
 * included. Synchronous: the script cipher must be in (`loadScriptCipher`, or a static import of its module).
 */
export function encryptAES(value: unknown, key: string, iv: string): string {
  const k = blockBytes(key, 'key')
  const v = blockBytes(iv, 'vector')
  return bytesToBase64(loadedScript().encrypt(utf8Bytes(jsonText(value)), k, v))
}

/** The text inside a Base64 body; throws `CipherError` for a wrong key or a body that is not cipher text. */
export function decryptAES(base64: string, key: string, iv: string): string {
  const k = blockBytes(key, 'key')
  const v = blockBytes(iv, 'vector')
  return textOf(loadedScript().decrypt(cipherBytesOf(base64), k, v))
}

// ---- the same cipher through WebCrypto ----
// The platform's AES runs natively and off the page's thread, many times faster than the script above on large
// bodies. It exists in secure contexts only (https, localhost); without it the script does the work. Until the
// script cipher is in, WebCrypto takes every body, small ones too.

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

/** The script's `encrypt` through WebCrypto, which always adds a PKCS#7 block: that block is cut off again. */
async function webEncryptBytes(subtle: SubtleCrypto, data: Uint8Array, key: CryptoKey, iv: Uint8Array) {
  const padded = zeroPad(data)
  const out = await subtle.encrypt({ name: 'AES-CBC', iv: iv as BufferSource }, key, padded as BufferSource)
  return new Uint8Array(out, 0, padded.length)
}

/**
 * The script's `decrypt` through WebCrypto, which insists on PKCS#7 padding where the service sends none. One more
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
  return withoutTrailingZeros(plain)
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
 * `encryptAES` through WebCrypto (`subtle`): the same bytes. Where the script cipher is in, a JSON text shorter
 * than `from` bytes is enciphered by it at once instead: for a small body the hand-over to WebCrypto's thread and
 * back costs more than the work. Without `subtle` the script does the work, once its code is in. A value without
 * JSON form and a key or vector of the wrong size are refused at once (thrown, not rejected), as `encryptAES`
 * refuses them.
 */
export function encryptAESWith(
  subtle: SubtleCrypto | undefined,
  value: unknown,
  key: string,
  iv: string,
  from = 0,
): string | Promise<string> {
  const k = blockBytes(key, 'key')
  const v = blockBytes(iv, 'vector')
  const bytes = utf8Bytes(jsonText(value))
  if (script && (!subtle || bytes.length < from)) return bytesToBase64(script.encrypt(bytes, k, v))
  if (!subtle) return loadScriptCipher().then((cipher) => bytesToBase64(cipher.encrypt(bytes, k, v)))
  return throughWebCrypto(subtle, key, k, 'enciphered', (webK) =>
    webEncryptBytes(subtle, bytes, webK, v),
  ).then(bytesToBase64)
}

/**
 * `decryptAES` through WebCrypto (`subtle`), from `from` cipher bytes on where the script cipher is in (below, it
 * answers at once); without `subtle`, through the script once its code is in. Throws or rejects with
 * `CipherError` where `decryptAES` throws.
 */
export function decryptAESWith(
  subtle: SubtleCrypto | undefined,
  base64: string,
  key: string,
  iv: string,
  from = 0,
): string | Promise<string> {
  const k = blockBytes(key, 'key')
  const v = blockBytes(iv, 'vector')
  const cipherBytes = cipherBytesOf(base64)
  if (script && (!subtle || cipherBytes.length < from)) return textOf(script.decrypt(cipherBytes, k, v))
  if (!subtle) return loadScriptCipher().then((cipher) => textOf(cipher.decrypt(cipherBytes, k, v)))
  return throughWebCrypto(subtle, key, k, 'deciphered', (webK) =>
    webDecryptBytes(subtle, cipherBytes, webK, v),
  ).then(textOf)
}
