// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  decipherJson,
  decipherText,
  encipherJson,
  encipherText,
  saltedPasswordHash,
  StandInCipherError,
} from './cipher'

const KEY = '0123456789ABCDEF'
const IV = '6543210FEDCBA987'

// Made with `openssl enc -aes-128-cbc -nopad` over the text zero-padded by hand.
const vectors = [
  { text: '{"a":"数据"}', base64: 'TL0fJ95bQqS+QWc9LHwy9A==' },
  { text: '{"k":"abcdefgh"}', base64: 'rkD+1JpMfL4Jp5qfQPEWqA==' },
  { text: '{"k":"abcdefghi"}', base64: 'aE3IOkctuAQUIpugf8wSRBP0knmbfVTbao/ziY2b7iw=' },
]

describe('stand-in cipher', () => {
  // In UTF-8 the three texts take 14, 16 and 17 bytes: a padded block, a full block and a spill
  // into a second block.
  it.each(vectors)('enciphers $text as openssl does', ({ text, base64 }) => {
    expect(encipherText(text, KEY, IV)).toBe(base64)
    expect(decipherText(base64, KEY, IV)).toBe(text)
  })

  it('adds no block to a text of whole blocks and one to a text one byte over', () => {
    // 16 bytes stay one block, 24 characters of Base64; 17 bytes are padded to 32, which give 44.
    expect(encipherText('x'.repeat(16), KEY, IV)).toHaveLength(24)
    expect(encipherText('x'.repeat(17), KEY, IV)).toHaveLength(44)
  })

  it('gives a record back, Chinese texts included', () => {
    const record = { userName: '赵海涛', list: [1, 2], nested: { 审核: '通过' } }
    expect(decipherJson(encipherJson(record, KEY, IV), KEY, IV)).toEqual(record)
  })

  it('strips every trailing zero byte of the last block', () => {
    // The two bytes of {} are followed by 14 zero bytes, which must be gone after deciphering.
    expect(decipherText(encipherText('{}', KEY, IV), KEY, IV)).toBe('{}')
  })

  // Each row fails a different check: foreign characters, ten decoded bytes where a multiple of 16
  // is needed, and no bytes.
  it.each([
    ['not Base64', '<html>502</html>'],
    ['not whole blocks', Buffer.from('0123456789').toString('base64')],
    ['empty', ''],
  ])('refuses a body that is %s', (_what, body) => {
    expect(() => decipherText(body, KEY, IV)).toThrow(StandInCipherError)
  })

  it('refuses a cipher text made under another key instead of returning noise', () => {
    // With automatic padding off, a wrong key raises no cipher error; the refusal comes from the
    // UTF-8 or the JSON step.
    const other = encipherJson({ a: 1 }, 'FEDCBA9876543210', IV)
    expect(() => decipherJson(other, KEY, IV)).toThrow(StandInCipherError)
  })

  it('takes a 16-character key only when it is 16 bytes', () => {
    // Sixteen characters of three bytes each make 48 bytes.
    expect(() => encipherText('{}', '密钥密钥密钥密钥密钥密钥密钥密钥', IV)).toThrow(/16 bytes/)
  })

  it('hashes a manager password as lower-case MD5 of password{salt}', () => {
    // md5("abc{xyz}")
    expect(saltedPasswordHash('abc', 'xyz')).toBe('e13480a3b684bdc3690c241cc02546a0')
  })
})
