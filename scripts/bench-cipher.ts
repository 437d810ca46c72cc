// Body cipher speed: our AES-128-CBC (noble, zero padding) against the platform's WebCrypto AES-CBC on the same bytes.
// Run: node --import tsx scripts/bench-cipher.ts
import { pathToFileURL } from 'node:url'
import { base64ToBytes, bytesToBase64, utf8Bytes, utf8Text } from '../src/util/bytes'
import { aesDecryptBytes, aesEncryptBytes, decryptAES, encryptAES } from '../src/util/cipher'

// Bench key material only; the deployment's key is a setting.
const KEY = '3A7F19C04B2E8D65'
const IV = '9C1E5B7A20F4D836'
const MB = 1024 * 1024
const TARGET = 3

/** A worklist-like reply of about `bytes` bytes of JSON text. */
function body(bytes: number): Record<string, unknown> {
  const list: Record<string, unknown>[] = []
  let size = 0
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

// Best of several rounds: the one least disturbed by the collector and the JIT warming up.
async function best(rounds: number, run: () => unknown): Promise<number> {
  let min = Infinity
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now()
    await run()
    min = Math.min(min, performance.now() - t0)
  }
  return min
}

export async function benchCipher(): Promise<Record<string, number | string>> {
  const subtle = globalThis.crypto.subtle
  const key = utf8Bytes(KEY)
  const iv = utf8Bytes(IV)
  const algorithm = { name: 'AES-CBC', iv: iv as BufferSource }
  const webKey = await subtle.importKey('raw', key as BufferSource, 'AES-CBC', false, ['encrypt', 'decrypt'])
  const result: Record<string, number | string> = {}
  const missed: string[] = []

  for (const [label, size] of [
    ['100KB', 100 * 1024],
    ['1MB', MB],
  ] as const) {
    const value = body(size)
    const bytes = utf8Bytes(JSON.stringify(value))
    const padded = new Uint8Array(Math.ceil(bytes.length / 16) * 16)
    padded.set(bytes)
    const perMb = (ms: number) => +(ms / (bytes.length / MB)).toFixed(2)
    const rounds = size > MB / 2 ? 10 : 30

    // The cipher alone (encipher and decipher) on the same zero-padded bytes.
    const ours = await best(rounds, () => aesDecryptBytes(aesEncryptBytes(bytes, key, iv), key, iv))
    const web = await best(rounds, async () =>
      subtle.decrypt(algorithm, webKey, await subtle.encrypt(algorithm, webKey, padded)),
    )
    // The whole road of a request-channel body: JSON, UTF-8, cipher, Base64 and back.
    const oursBody = await best(rounds, () => JSON.parse(decryptAES(encryptAES(value, KEY, IV), KEY, IV)))
    const webBody = await best(rounds, async () => {
      const sealed = bytesToBase64(
        new Uint8Array(
          await subtle.encrypt(algorithm, webKey, utf8Bytes(JSON.stringify(value)) as BufferSource),
        ),
      )
      JSON.parse(
        utf8Text(
          new Uint8Array(await subtle.decrypt(algorithm, webKey, base64ToBytes(sealed) as BufferSource)),
        ),
      )
    })

    result[`${label} JSON bytes`] = bytes.length
    for (const [what, o, w] of [
      ['cipher', ours, web],
      ['body', oursBody, webBody],
    ] as const) {
      const ratio = +(o / w).toFixed(2)
      result[`${label} ${what} round trip ms`] = +o.toFixed(2)
      result[`${label} ${what} ours ms/MB`] = perMb(o)
      result[`${label} ${what} webcrypto ms/MB`] = perMb(w)
      result[`${label} ${what} ratio`] = ratio
      if (ratio > TARGET) missed.push(`${label} ${what}`)
    }
  }
  result[`within ${TARGET}x of WebCrypto`] = missed.length ? `no: ${missed.join(', ')}` : 'yes'
  return result
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await benchCipher()
  for (const [name, value] of Object.entries(result)) console.log(`${name.padEnd(32)} ${value}`)
}
