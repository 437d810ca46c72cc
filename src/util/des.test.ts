// @vitest-environment node
// Node 20 refuses DES in node:crypto, so the cipher is checked by round trip and by what a wrong key does.
import { describe, expect, it } from 'vitest'
import { decryptDes, encryptDes } from './des'

/**
 * Sixteen ASCII characters make sixteen bytes, so `desKey` folds them twice over its eight: byte 0
 * is "k" XOR "v".
 */
const KEY = 'k7q2m9x4v1c8b5n3'

describe('encryptDes and decryptDes', () => {
  // Padding always adds at least one byte. The empty text therefore becomes one block of eight 8s,
  // and "12345678" grows to two blocks, 24 bytes with the vector.
  it.each([
    ['an empty password', ''],
    ['ASCII', 'Passw0rd!'],
    ['exactly one block', '12345678'],
    ['Chinese and emoji', '密码🔑测试'],
    ['a long text', 'x'.repeat(1000)],
  ])('round-trips %s', (_label, text) => {
    const sealed = encryptDes(text, KEY)
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(decryptDes(sealed, KEY)).toBe(text)
  })

  it('never stores the password in the clear and differs on each call', () => {
    const a = encryptDes('Passw0rd!', KEY)
    const b = encryptDes('Passw0rd!', KEY)
    expect(a).not.toBe(b)
    // `atob` yields one character per byte, so this looks at the raw vector and cipher bytes.
    expect(atob(a)).not.toContain('Passw0rd')
    expect(decryptDes(a, KEY)).toBe(decryptDes(b, KEY))
  })

  it('uses every character of the key', () => {
    const sealed = encryptDes('Passw0rd!', KEY)
    // Character 15 is folded into key byte 7 (15 % 8).
    const otherTail = KEY.slice(0, 15) + (KEY[15] === 'a' ? 'b' : 'a')
    expect(() => decryptDes(sealed, otherTail)).toThrow(Error)
  })

  it('fails catchably under a wrong key', () => {
    const sealed = encryptDes('Passw0rd!', KEY)
    // A wrong key can by chance leave valid padding and return a text, so either outcome is
    // accepted as long as the password does not appear.
    for (let i = 0; i < 32; i++) {
      const wrong = 'wrongkey' + String(i).padStart(8, '0')
      let out: string | undefined
      try {
        out = decryptDes(sealed, wrong)
      } catch (e) {
        expect(e).toBeInstanceOf(Error)
      }
      expect(out).not.toBe('Passw0rd!')
    }
  })

  // The last two rows decode to 8 and 12 bytes, below the minimum of 16 for a vector and one
  // block.
  it.each([
    ['an empty text', ''],
    ['not Base64', '***'],
    ['a vector without cipher bytes', btoa('12345678')],
    ['a partial block', btoa('1234567890ab')],
  ])('refuses %s', (_label, text) => {
    expect(() => decryptDes(text, KEY)).toThrow(Error)
  })

  it('refuses a key shorter than 8 bytes', () => {
    expect(() => encryptDes('x', 'short')).toThrow(Error)
  })
})
