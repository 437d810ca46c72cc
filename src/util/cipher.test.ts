// @vitest-environment node
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { CipherError, decryptAES, encryptAES, encryptMd5 } from './cipher'

// Same form as the deployment's $aesKey and $aesiv: 16 upper-case hexadecimal characters.
const KEY = '3A7F19C04B2E8D65'
const IV = '9C1E5B7A20F4D836'

function zeroPadded(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8')
  const rest = bytes.length % 16
  return rest === 0 ? bytes : Buffer.concat([bytes, Buffer.alloc(16 - rest)])
}

function nodeEncrypt(plain: Buffer, key = KEY, iv = IV): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8')).setAutoPadding(
    false,
  )
  return Buffer.concat([c.update(plain), c.final()]).toString('base64')
}

function nodeDecrypt(base64: string): Buffer {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(KEY, 'utf8'), Buffer.from(IV, 'utf8')).setAutoPadding(
    false,
  )
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()])
}

describe('encryptAES', () => {
  it.each([
    ['16-byte JSON: one block, no padding', { a: '12345678' }, 16],
    ['17-byte JSON: two blocks', { a: '123456789' }, 32],
    ['Chinese texts', { title: '科技项目申报', organName: 'Corvel市科技局', n: 1 }, 80],
    ['nested record', { userId: '42', list: [1, 2, { x: null }], ok: true }, 64],
  ])('%s matches node:crypto on the zero-padded JSON', (_label, value, cipherLength) => {
    const json = JSON.stringify(value)
    const out = encryptAES(value, KEY, IV)
    expect(out).toBe(nodeEncrypt(zeroPadded(json)))
    expect(Buffer.from(out, 'base64')).toHaveLength(cipherLength)
    expect(JSON.parse(decryptAES(out, KEY, IV))).toEqual(value)
  })

  it('gives 24 Base64 characters for 16 bytes of JSON and 44 for 17', () => {
    expect(JSON.stringify({ a: '12345678' })).toHaveLength(16)
    expect(encryptAES({ a: '12345678' }, KEY, IV)).toHaveLength(24)
    expect(encryptAES({ a: '123456789' }, KEY, IV)).toHaveLength(44)
  })

  it('writes a string value as JSON text, quotes included', () => {
    const out = encryptAES('审核', KEY, IV)
    expect(nodeDecrypt(out).toString('utf8').replace(/\0+$/, '')).toBe('"审核"')
    expect(JSON.parse(decryptAES(out, KEY, IV))).toBe('审核')
  })

  it('sends only the cipher bytes: no salt, vector or prefix', () => {
    const out = encryptAES({ a: 1 }, KEY, IV)
    expect(out).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(nodeDecrypt(out).toString('utf8')).toBe('{"a":1}' + '\0'.repeat(9))
  })

  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a BigInt', 1n],
  ])('refuses %s, which has no JSON form', (_label, value) => {
    expect(() => encryptAES(value, KEY, IV)).toThrow(CipherError)
  })
})

describe('decryptAES', () => {
  it.each([
    ['a reply padded with three zero bytes', '{"errcode":0}'],
    ['a reply of 17 bytes, its last block 15 zeros', '{"a":"123456789"}'],
    ['a Chinese reply', '{"errmsg":"用户认证失败，请先登录！"}'],
  ])('deciphers %s from node:crypto and strips every trailing zero', (_label, text) => {
    expect(decryptAES(nodeEncrypt(zeroPadded(text)), KEY, IV)).toBe(text)
  })

  it('strips a whole block of zeros after the text', () => {
    const text = '{"a":"b"}'
    const plain = Buffer.concat([Buffer.from(text), Buffer.alloc(32 - text.length)])
    expect(decryptAES(nodeEncrypt(plain), KEY, IV)).toBe(text)
  })

  it('fails catchably under a wrong key', () => {
    const body = encryptAES({ errcode: 0, entity: { userName: '张三' } }, KEY, IV)
    expect(() => decryptAES(body, 'B3A7F19C04B2E8D6', IV)).toThrow(CipherError)
    // Whatever a wrong key yields, it never parses back into a reply.
    for (let i = 0; i < 64; i++) {
      const wrong = i.toString(16).toUpperCase().padStart(2, '0') + KEY.slice(2)
      if (wrong === KEY) continue
      expect(() => JSON.parse(decryptAES(body, wrong, IV))).toThrow()
    }
  })

  it.each([
    ['an empty text', ''],
    ['plain JSON', '{"errcode":0}'],
    ['Base64 with blanks', 'AAAA AAAA'],
    ['Base64 without fill', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['15 cipher bytes', Buffer.alloc(15).toString('base64')],
    ['20 cipher bytes', Buffer.alloc(20).toString('base64')],
  ])('refuses %s as cipher text', (_label, text) => {
    expect(() => decryptAES(text, KEY, IV)).toThrow(CipherError)
  })
})

describe('key and vector', () => {
  it.each([
    ['15 characters', KEY.slice(1)],
    ['17 characters', KEY + '0'],
    ['24 characters (would be AES-192)', KEY + KEY.slice(0, 8)],
    ['32 characters (would be AES-256)', KEY + KEY],
    ['16 characters that are 18 UTF-8 bytes', '密' + KEY.slice(1)],
  ])('a key of %s is refused', (_label, key) => {
    expect(() => encryptAES({ a: 1 }, key, IV)).toThrow(CipherError)
    expect(() => decryptAES(encryptAES({ a: 1 }, KEY, IV), key, IV)).toThrow(CipherError)
  })

  it('a vector of the wrong length is refused', () => {
    expect(() => encryptAES({ a: 1 }, KEY, IV.slice(1))).toThrow(CipherError)
    expect(() => decryptAES(encryptAES({ a: 1 }, KEY, IV), KEY, IV + 'A')).toThrow(CipherError)
  })

  it('never names the key in its messages', () => {
    const key = 'SECRETKEY1234567X'
    expect(() => encryptAES({ a: 1 }, key, IV)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(key) }),
    )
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
    expect(encryptMd5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
  })
})
