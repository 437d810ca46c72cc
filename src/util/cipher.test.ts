// @vitest-environment node
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  CipherError,
  decryptAES,
  decryptAESWith,
  encryptAES,
  encryptAESWith,
  registerScriptCipher,
} from './cipher'
import { scriptCipher } from './scriptCipher'
import { encryptMd5 } from './md5'

// Same form as the deployment's $aesKey and $aesiv: 16 upper-case hexadecimal characters.
const KEY = '3A7F19C04B2E8D65'
/**
 * Key and vector are used as the UTF-8 bytes of their text, 16 characters giving 16 bytes; the
 * hexadecimal digits are not decoded into 8.
 */
const IV = '9C1E5B7A20F4D836'

/**
 * A second implementation of the padding rule, so the expected values do not lean on the module's
 * zeroPad. A text that already fills its blocks gets nothing: 16 bytes stay 16, 17 become 32.
 */
function zeroPadded(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8')
  const rest = bytes.length % 16
  return rest === 0 ? bytes : Buffer.concat([bytes, Buffer.alloc(16 - rest)])
}

function nodeEncrypt(plain: Buffer, key = KEY, iv = IV): string {
  // Automatic padding is off because Node would otherwise append PKCS#7 bytes, and the results
  // could not match a zero-padded body.
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8')).setAutoPadding(
    false,
  )
  return Buffer.concat([c.update(plain), c.final()]).toString('base64')
}

/**
 * Leaves the padding zeros in place, so that tests can see exactly what was enciphered.
 */
function nodeDecrypt(base64: string): Buffer {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(KEY, 'utf8'), Buffer.from(IV, 'utf8')).setAutoPadding(
    false,
  )
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()])
}

// The channel's asynchronous cipher (WebCrypto) and the synchronous one meet the same vectors.
const subtle = globalThis.crypto.subtle
/**
 * The async wrappers turn a synchronous throw into a rejection, so one set of tests serves both.
 * The WebCrypto entry leaves the size threshold at its default of 0, which keeps small bodies from
 * going to the script.
 */
const implementations = [
  {
    name: 'the synchronous cipher',
    enc: async (value: unknown, key: string, iv: string) => encryptAES(value, key, iv),
    dec: async (text: string, key: string, iv: string) => decryptAES(text, key, iv),
  },
  {
    name: 'the WebCrypto cipher',
    enc: async (value: unknown, key: string, iv: string) => encryptAESWith(subtle, value, key, iv),
    dec: async (text: string, key: string, iv: string) => decryptAESWith(subtle, text, key, iv),
  },
]

/** Runs `run` later, so that a throw and a rejection both come out as a rejection. */
const later = (run: () => unknown) => Promise.resolve().then(run)

describe.each(implementations)('$name', ({ enc, dec }) => {
  describe('encryptAES', () => {
    it.each([
      ['16-byte JSON: one block, no padding', { a: '12345678' }, 16],
      ['17-byte JSON: two blocks', { a: '123456789' }, 32],
      ['Chinese texts', { title: '科技项目申报', organName: 'Corvel市科技局', n: 1 }, 80],
      ['nested record', { userId: '42', list: [1, 2, { x: null }], ok: true }, 64],
    ])('%s matches node:crypto on the zero-padded JSON', async (_label, value, cipherLength) => {
      const json = JSON.stringify(value)
      const out = await enc(value, KEY, IV)
      expect(out).toBe(nodeEncrypt(zeroPadded(json)))
      expect(Buffer.from(out, 'base64')).toHaveLength(cipherLength)
      expect(JSON.parse(await dec(out, KEY, IV))).toEqual(value)
    })

    it('gives 24 Base64 characters for 16 bytes of JSON and 44 for 17', async () => {
      expect(JSON.stringify({ a: '12345678' })).toHaveLength(16)
      // This catches a PKCS#7 block left on by WebCrypto: 16 bytes would then become 32 and the
      // text 44 characters long.
      expect(await enc({ a: '12345678' }, KEY, IV)).toHaveLength(24)
      expect(await enc({ a: '123456789' }, KEY, IV)).toHaveLength(44)
    })

    it('writes a string value as JSON text, quotes included', async () => {
      const out = await enc('审核', KEY, IV)
      expect(nodeDecrypt(out).toString('utf8').replace(/\0+$/, '')).toBe('"审核"')
      expect(JSON.parse(await dec(out, KEY, IV))).toBe('审核')
    })

    it('sends only the cipher bytes: no salt, vector or prefix', async () => {
      const out = await enc({ a: 1 }, KEY, IV)
      expect(out).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
      // The JSON text has 7 bytes, so 9 zeros fill the block.
      expect(nodeDecrypt(out).toString('utf8')).toBe('{"a":1}' + '\0'.repeat(9))
    })

    // JSON.stringify returns undefined for the first two and throws for the BigInt; both ways must
    // end in a CipherError.
    it.each([
      ['undefined', undefined],
      ['a function', () => 1],
      ['a BigInt', 1n],
    ])('refuses %s, which has no JSON form', async (_label, value) => {
      await expect(later(async () => await enc(value, KEY, IV))).rejects.toThrow(CipherError)
    })
  })

  describe('decryptAES', () => {
    it.each([
      ['a reply padded with three zero bytes', '{"errcode":0}'],
      ['a reply of 17 bytes, its last block 15 zeros', '{"a":"123456789"}'],
      ['a Chinese reply', '{"errmsg":"用户认证失败，请先登录！"}'],
    ])('deciphers %s from node:crypto and strips every trailing zero', async (_label, text) => {
      expect(await dec(nodeEncrypt(zeroPadded(text)), KEY, IV)).toBe(text)
    })

    // 9 bytes of text and 23 zeros: 7 finish the first block and 16 fill the second, more than
    // zeroPad would ever add, so the stripping must not stop at a block's edge.
    it('strips a whole block of zeros after the text', async () => {
      const text = '{"a":"b"}'
      const plain = Buffer.concat([Buffer.from(text), Buffer.alloc(32 - text.length)])
      expect(await dec(nodeEncrypt(plain), KEY, IV)).toBe(text)
    })

    it('fails catchably under a wrong key', async () => {
      const body = await enc({ errcode: 0, entity: { userName: '张三' } }, KEY, IV)
      await expect(later(async () => await dec(body, 'B3A7F19C04B2E8D6', IV))).rejects.toThrow(CipherError)
      // Whatever a wrong key yields, it never parses back into a reply.
      for (let i = 0; i < 64; i++) {
        // Replaces the first two characters with 00 to 3F. At 58 that gives "3A", the real key,
        // which the next line skips.
        const wrong = i.toString(16).toUpperCase().padStart(2, '0') + KEY.slice(2)
        if (wrong === KEY) continue
        // No error class is asked for here: noise that happened to be valid UTF-8 would pass the
        // decipher step and fail only in JSON.parse.
        await expect(later(async () => JSON.parse(await dec(body, wrong, IV)))).rejects.toThrow()
      }
    })

    // The texts fail at two stages: some are not standard Base64, while the empty text and the 15
    // and 20 bytes are, and fail because they do not make up one or more whole blocks.
    it.each([
      ['an empty text', ''],
      ['plain JSON', '{"errcode":0}'],
      ['Base64 with blanks', 'AAAA AAAA'],
      ['Base64 without fill', 'AAAAAAAAAAAAAAAAAAAAAA'],
      ['15 cipher bytes', Buffer.alloc(15).toString('base64')],
      ['20 cipher bytes', Buffer.alloc(20).toString('base64')],
    ])('refuses %s as cipher text', async (_label, text) => {
      await expect(later(async () => await dec(text, KEY, IV))).rejects.toThrow(CipherError)
    })
  })

  describe('key and vector', () => {
    // AES itself accepts 24 and 32 bytes, so the module's own length check has to refuse them. It
    // counts bytes, not characters: "密" takes 3, which with 15 more makes 18.
    it.each([
      ['15 characters', KEY.slice(1)],
      ['17 characters', KEY + '0'],
      ['24 characters (would be AES-192)', KEY + KEY.slice(0, 8)],
      ['32 characters (would be AES-256)', KEY + KEY],
      ['16 characters that are 18 UTF-8 bytes', '密' + KEY.slice(1)],
    ])('a key of %s is refused', async (_label, key) => {
      await expect(later(async () => await enc({ a: 1 }, key, IV))).rejects.toThrow(CipherError)
      // The inner call enciphers under the good key, so the refusal comes from deciphering with
      // the bad one.
      await expect(later(async () => await dec(await enc({ a: 1 }, KEY, IV), key, IV))).rejects.toThrow(
        CipherError,
      )
    })

    it('a vector of the wrong length is refused', async () => {
      await expect(later(async () => await enc({ a: 1 }, KEY, IV.slice(1)))).rejects.toThrow(CipherError)
      await expect(later(async () => await dec(await enc({ a: 1 }, KEY, IV), KEY, IV + 'A'))).rejects.toThrow(
        CipherError,
      )
    })

    it('never names the key in its messages', async () => {
      // 17 characters, one too many, so the key is refused and there is a message to look at.
      const key = 'SECRETKEY1234567X'
      await expect(later(async () => await enc({ a: 1 }, key, IV))).rejects.toThrow(
        expect.objectContaining({ message: expect.not.stringContaining(key) }),
      )
    })
  })
})

describe('the WebCrypto cipher beside the synchronous one', () => {
  const text = (length: number) => Array.from({ length }, (_, i) => '科技a{"0'[i % 7]).join('')

  it.each([0, 1, 13, 14, 15, 16, 17, 31, 32, 33, 1000, 100_000])(
    'gives the same bytes for a JSON text of %i characters, and reads them back',
    async (length) => {
      const value = text(length)
      const sealed = await encryptAESWith(subtle, value, KEY, IV)
      // Equal texts show that the padding block WebCrypto adds has been cut off again.
      expect(sealed).toBe(encryptAES(value, KEY, IV))
      expect(await decryptAESWith(subtle, sealed, KEY, IV)).toBe(decryptAES(sealed, KEY, IV))
      expect(JSON.parse(await decryptAESWith(subtle, sealed, KEY, IV))).toBe(value)
    },
  )

  it('answers a body below the size it is given through the script, at once, with the same bytes', async () => {
    // The JSON text has 9 bytes, below the threshold of 64, so the script answers with a plain
    // string; a promise would fail the comparison on the next line.
    const sealed = encryptAESWith(subtle, { a: 'b' }, KEY, IV, 64)
    expect(sealed).toBe(encryptAES({ a: 'b' }, KEY, IV))
    expect(decryptAESWith(subtle, sealed as string, KEY, IV, 64)).toBe('{"a":"b"}')
    // The quotes count too: 64 characters make 66 bytes of JSON, which reaches the threshold and
    // goes to WebCrypto.
    const large = encryptAESWith(subtle, 'x'.repeat(64), KEY, IV, 64)
    expect(large).toBeInstanceOf(Promise)
    expect(await large).toBe(encryptAES('x'.repeat(64), KEY, IV))
    // "AAAA" is valid Base64 for 3 bytes, few enough for the script, so the error is thrown in the
    // call itself and not as a rejection.
    expect(() => decryptAESWith(subtle, 'AAAA', KEY, IV, 64)).toThrow(CipherError)
  })

  it('works before the script cipher is in, small bodies too, and then the synchronous cipher refuses', async () => {
    const value = { a: 'b' }
    // Must be computed before the script cipher is taken out, since encryptAES cannot work without
    // it.
    const expected = encryptAES(value, KEY, IV)
    registerScriptCipher(undefined)
    try {
      // The threshold counts only while a script cipher is registered; without one even these 9
      // bytes go through WebCrypto.
      const sealed = encryptAESWith(subtle, value, KEY, IV, 64)
      expect(sealed).toBeInstanceOf(Promise)
      expect(await sealed).toBe(expected)
      expect(await decryptAESWith(subtle, expected, KEY, IV, 64)).toBe('{"a":"b"}')
      expect(() => encryptAES(value, KEY, IV)).toThrow(CipherError)
      expect(() => decryptAES(expected, KEY, IV)).toThrow(CipherError)
    } finally {
      // The registration is state of the whole module. Left empty, it would make encryptAES and
      // decryptAES throw in whatever test runs next.
      registerScriptCipher(scriptCipher)
    }
  })

  it('refuses a value without JSON form or a wrong-sized key at once, as the synchronous cipher does', () => {
    // Nothing is awaited on purpose: key, vector and JSON form are checked before a promise
    // exists, so a caller meets these errors as throws.
    expect(() => encryptAESWith(subtle, undefined, KEY, IV)).toThrow(CipherError)
    expect(() => encryptAESWith(subtle, { a: 1 }, KEY.slice(1), IV)).toThrow(CipherError)
  })
})

describe('encryptMd5', () => {
  const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
  it.each([
    ['empty text', ''],
    ['ASCII', 'abc'],
    ['a salted manager password', 'Passw0rd!{k3y-s@lt.9x0q7zr2m4v6w8y1b3d5f7h9j0}'],
    ['Chinese text', '科技局密码'],
  ])('%s matches node:crypto', (_label, text) => {
    expect(encryptMd5(text)).toBe(nodeMd5(text))
    expect(encryptMd5(text)).toMatch(/^[0-9a-f]{32}$/)
  })

  it('gives the known digest of "abc"', () => {
    // A fixed digest, so this check does not depend on node:crypto as the ones above do.
    expect(encryptMd5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
  })
})
