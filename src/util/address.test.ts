// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  address,
  downloadUrl,
  downloadValue,
  encodedValue,
  joinedValue,
  pageUrl,
  routeValue,
  splitJoined,
} from './address'

/**
 * Holds every mark that downloadValue escapes, plus a blank, a "%" and Chinese text that it passes
 * through, so this one input gives a different result under each of the three encoders.
 */
const AWKWARD = '研发 费用&明细=1+2#?%.pdf'

describe('the value encodings', () => {
  it.each([
    ['routeValue', routeValue, '研发 费用%26明细=1+2#?%.pdf'],
    ['downloadValue', downloadValue, '研发 费用%26明细%3D1%2B2%23%3F%.pdf'],
    ['encodedValue', encodedValue, encodeURIComponent(AWKWARD)],
  ])('%s', (_, encode, expected) => {
    expect(encode(AWKWARD)).toBe(expected)
    expect(encode(undefined)).toBe('')
    expect(encode(null)).toBe('')
    expect(encode(7)).toBe('7')
  })

  it('reads an encoded value back whole with one decode', () => {
    // One decode is the limit: the text read back holds a bare "%." again, and decoding that a
    // second time would throw.
    expect(decodeURIComponent(encodedValue(AWKWARD))).toBe(AWKWARD)
  })
})

describe('building addresses', () => {
  // The two query forms differ on undefined: a pair list keeps the key with an empty value ("a="),
  // while a record drops the entry before the address is joined.
  it.each([
    [
      'pairs in order, a route read as written',
      pageUrl('/p', [
        ['b', 'x&y'],
        ['a', undefined],
      ]),
      '/p?b=x%26y&a=',
    ],
    ['a record leaves undefined values out', pageUrl('/p', { a: 1, b: undefined, c: '' }), '/p?a=1&c='],
    ['no values: the route alone', pageUrl('/p', {}), '/p'],
    ['a page that decodes once', pageUrl('/p', { id: 'a%b' }, encodedValue), '/p?id=a%25b'],
    ['a download address', downloadUrl('/d', [['filename', 'a+b.pdf']]), '/d?filename=a%2Bb.pdf'],
    ['a service address', address('/s', { instrumentId: 'Y 1' }), '/s?instrumentId=Y%201'],
  ])('%s', (_, built, expected) => {
    expect(built).toBe(expected)
  })
})

describe('joined lists', () => {
  // Escaping "%" as well as "," is what makes the way back exact: "a%2Cb" travels as "a%252Cb",
  // and one decode restores "a%2Cb" rather than "a,b".
  it.each([
    [['甲', '乙'], '甲,乙'],
    [['甲, 乙联合研究', '丙'], '甲%2C 乙联合研究,丙'],
    [['100%达标', 'a%2Cb'], '100%25达标,a%252Cb'],
    [['a&b', ''], 'a&b,'],
  ])('%j travels as %s and splits back entry by entry', (items, joined) => {
    expect(joinedValue(items)).toBe(joined)
    expect(splitJoined(joined)).toEqual(items)
  })

  // Entries are decoded one by one, so the malformed "%zz" stays as written without spoiling "中"
  // beside it.
  it.each([
    ['', []],
    ['%E4%B8%AD,%zz', ['中', '%zz']],
  ])('%s splits into %j', (joined, items) => expect(splitJoined(joined)).toEqual(items))
})
