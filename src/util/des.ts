// Cipher of the remembered password. Only the sign-in page imports this module, so crypto-js stays out of the other chunks.
import CryptoJS from 'crypto-js/core'
import 'crypto-js/tripledes'
import 'crypto-js/pad-nopadding'
import { base64ToBytes, bytesToBase64, utf8Bytes, utf8Text } from './bytes'

const BLOCK = 8

function toWordArray(bytes: Uint8Array): CryptoJS.lib.WordArray {
  const words: number[] = []
  for (let i = 0; i < bytes.length; i++) words[i >>> 2] |= bytes[i] << (24 - (i % 4) * 8)
  return CryptoJS.lib.WordArray.create(words, bytes.length)
}

function fromWordArray(wordArray: CryptoJS.lib.WordArray): Uint8Array {
  const bytes = new Uint8Array(wordArray.sigBytes)
  for (let i = 0; i < bytes.length; i++) bytes[i] = (wordArray.words[i >>> 2] >>> (24 - (i % 4) * 8)) & 0xff
  return bytes
}

// DES takes 8 key bytes; fold the whole key text into them so that every character counts.
function desKey(key: string): CryptoJS.lib.WordArray {
  const bytes = typeof key === 'string' ? utf8Bytes(key) : new Uint8Array(0)
  if (bytes.length < BLOCK) throw new Error('DES key must be at least 8 bytes of UTF-8')
  const folded = new Uint8Array(BLOCK)
  bytes.forEach((b, i) => (folded[i % BLOCK] ^= b))
  return toWordArray(folded)
}

/** DES-CBC with PKCS#7 padding under a fresh random vector; Base64 of vector and cipher bytes. */
export function encryptDes(text: string, key: string): string {
  const iv = crypto.getRandomValues(new Uint8Array(BLOCK))
  const sealed = CryptoJS.DES.encrypt(toWordArray(utf8Bytes(text)), desKey(key), {
    iv: toWordArray(iv),
    mode: CryptoJS.mode.CBC,
    padding: CryptoJS.pad.Pkcs7,
  })
  const body = fromWordArray(sealed.ciphertext)
  const out = new Uint8Array(BLOCK + body.length)
  out.set(iv)
  out.set(body, BLOCK)
  return bytesToBase64(out)
}

/** Inverse of `encryptDes`; throws an Error for a wrong key or a text that `encryptDes` did not make. */
export function decryptDes(text: string, key: string): string {
  const k = desKey(key)
  let bytes: Uint8Array
  try {
    bytes = base64ToBytes(text)
  } catch (cause) {
    throw new Error('DES text is not Base64', { cause })
  }
  if (bytes.length < 2 * BLOCK || bytes.length % BLOCK !== 0) throw new Error('DES text has no whole blocks')
  const plain = fromWordArray(
    CryptoJS.DES.decrypt(
      CryptoJS.lib.CipherParams.create({ ciphertext: toWordArray(bytes.subarray(BLOCK)) }),
      k,
      { iv: toWordArray(bytes.subarray(0, BLOCK)), mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.NoPadding },
    ),
  )
  // crypto-js does not check the padding on the way back; a wrong key shows up here.
  const n = plain[plain.length - 1]
  if (n < 1 || n > BLOCK || plain.subarray(plain.length - n).some((b) => b !== n)) {
    throw new Error('DES text does not decipher under this key')
  }
  try {
    return utf8Text(plain.subarray(0, plain.length - n))
  } catch (cause) {
    throw new Error('DES text does not decipher under this key', { cause })
  }
}
