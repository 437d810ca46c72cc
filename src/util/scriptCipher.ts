// The body cipher in script, for a platform without WebCrypto and for small bodies, which it ciphers at once. It
// is kept out of the app's entry: `@/util/cipher` loads it when first needed, and it registers itself there as it
// is evaluated, so that a module importing it statically (the net disk's calls) finds the synchronous cipher in.
import { cbc } from '@noble/ciphers/aes.js'
import {
  BLOCK,
  CipherError,
  registerScriptCipher,
  withoutTrailingZeros,
  zeroPad,
  type ScriptCipher,
} from './cipher'

/** AES-128-CBC of `data` zero-padded to whole blocks; the raw cipher bytes. */
export function aesEncryptBytes(data: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array {
  return cbc(key, iv, { disablePadding: true }).encrypt(zeroPad(data))
}

/** Inverse of `aesEncryptBytes`, every trailing zero byte removed. */
export function aesDecryptBytes(cipherBytes: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array {
  if (cipherBytes.length === 0 || cipherBytes.length % BLOCK !== 0) {
    throw new CipherError(`cipher text of ${cipherBytes.length} bytes is not a whole number of blocks`)
  }
  return withoutTrailingZeros(cbc(key, iv, { disablePadding: true }).decrypt(cipherBytes))
}

export const scriptCipher: ScriptCipher = { encrypt: aesEncryptBytes, decrypt: aesDecryptBytes }

registerScriptCipher(scriptCipher)
