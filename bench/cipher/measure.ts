// The body cipher's speed, the same code in Node and in the browser, for bodies of 1 KB, 100 KB and 1 MB, each a
// round trip (encipher then decipher):
// - the cipher alone on the zero-padded bytes: the script (@noble/ciphers) against raw WebCrypto;
// - a body's whole road (JSON, UTF-8, cipher, Base64 and back): the script's, the request channel's (WebCrypto
//   with the zero-padding fixes) and raw WebCrypto's own (its PKCS#7 padding, which the service does not speak).
// All take turns in every round, so that a pause of the machine falls on all alike; the figures are medians.
import { base64ToBytes, bytesToBase64, utf8Bytes, utf8Text } from '@/util/bytes'
import { channelCipher, decryptAES, decryptAESWith, encryptAES, encryptAESWith } from '@/util/cipher'
import { aesDecryptBytes, aesEncryptBytes } from '@/util/scriptCipher'

// as the request channel does: small bodies through the script
const FROM = channelCipher.webCryptoFrom
// Bench key material only; the deployment's key is a setting.
const KEY = '3A7F19C04B2E8D65'
const IV = '9C1E5B7A20F4D836'

export const SIZES = [
  ['1 KB', 1024],
  ['100 KB', 100 * 1024],
  ['1 MB', 1024 * 1024],
] as const

/** A worklist-like reply whose JSON text is about `bytes` bytes long. */
function body(bytes: number): Record<string, unknown> {
  const list: Record<string, unknown>[] = []
  let size = 30
  for (let i = 0; size < bytes; i++) {
    const row = {
      id: `a${i}`,
      name: `科技项目${i}号 智能制造关键技术研究`,
      region: '771202',
      createTime: '2024-06-10 9:3:7',
    }
    list.push(row)
    size += utf8Bytes(JSON.stringify(row)).length + 1
  }
  return { errcode: 0, totalCount: list.length, list }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export interface CipherFigures {
  [size: string]: {
    bytes: number
    scriptCipher: number
    webCryptoCipher: number
    scriptBody: number
    channelBody: number
    webCryptoBody: number
  }
}

export async function measureCipher(rounds = 15): Promise<CipherFigures> {
  const subtle = globalThis.crypto.subtle
  const iv = utf8Bytes(IV)
  const algorithm = { name: 'AES-CBC', iv: iv as BufferSource }
  const key = await subtle.importKey('raw', utf8Bytes(KEY) as BufferSource, 'AES-CBC', false, [
    'encrypt',
    'decrypt',
  ])
  const out: CipherFigures = {}
  for (const [label, size] of SIZES) {
    const value = body(size)
    const text = JSON.stringify(value)
    const bytes = utf8Bytes(text)
    const padded = new Uint8Array(Math.ceil(bytes.length / 16) * 16)
    padded.set(bytes)
    const keyBytes = utf8Bytes(KEY)
    const runs = {
      scriptCipher: () => aesDecryptBytes(aesEncryptBytes(bytes, keyBytes, iv), keyBytes, iv),
      webCryptoCipher: async () =>
        subtle.decrypt(algorithm, key, await subtle.encrypt(algorithm, key, padded as BufferSource)),
      scriptBody: () => JSON.parse(decryptAES(encryptAES(value, KEY, IV), KEY, IV)),
      channelBody: async () =>
        JSON.parse(
          await decryptAESWith(subtle, await encryptAESWith(subtle, value, KEY, IV, FROM), KEY, IV, FROM),
        ),
      webCryptoBody: async () => {
        const sealed = bytesToBase64(
          new Uint8Array(
            await subtle.encrypt(algorithm, key, utf8Bytes(JSON.stringify(value)) as BufferSource),
          ),
        )
        const opened = await subtle.decrypt(algorithm, key, base64ToBytes(sealed) as BufferSource)
        return JSON.parse(utf8Text(new Uint8Array(opened)))
      },
    }
    type Name = keyof typeof runs
    const times = Object.fromEntries(Object.keys(runs).map((k) => [k, [] as number[]])) as Record<
      Name,
      number[]
    >
    // one round unmeasured, to warm the code up
    for (const run of Object.values(runs)) await run()
    // a small body is timed over many round trips: the browser's clock counts in tenths of a millisecond
    const reps = Math.max(1, Math.round((64 * 1024) / size))
    for (let r = 0; r < rounds; r++) {
      for (const [name, run] of Object.entries(runs) as [Name, () => unknown][]) {
        const t0 = performance.now()
        for (let i = 0; i < reps; i++) await run()
        times[name].push((performance.now() - t0) / reps)
      }
    }
    if (JSON.stringify(await runs.channelBody()) !== text) throw new Error('the channel lost the body')
    out[label] = {
      bytes: bytes.length,
      ...(Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)])) as Record<Name, number>),
    }
  }
  return out
}
