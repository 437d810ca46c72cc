// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  callbackAddress,
  escapeForm,
  getRequest,
  isCallbackAddress,
  unescapeForm,
  uploadResult,
} from './callback'

describe('escape form', () => {
  // Each row is checked in both directions, so escaping must lose nothing. 'é' is code unit 233,
  // below 256, hence two digits; the emoji is a surrogate pair and comes back only if both halves
  // survive.
  it.each([
    ['letters, digits and the kept marks', 'Ab9@*_+-./', 'Ab9@*_+-./'],
    ['a Chinese name in the four-digit form', '申报书.pdf', '%u7533%u62A5%u4E66.pdf'],
    ['query marks and the blank in two digits', 'a&b=c d?#%', 'a%26b%3Dc%20d%3F%23%25'],
    ['a code unit below 256 beyond ASCII', 'é', '%E9'],
    ['an emoji as two code units', '😀', '%uD83D%uDE00'],
  ])('%s', (_what, text, escaped) => {
    expect(escapeForm(text)).toBe(escaped)
    expect(unescapeForm(escaped)).toBe(text)
  })

  it('leaves a "%" that starts no sequence as it is', () => {
    // "%u12_" has two of the four digits it needs, and "%u1" is no two-digit form either because
    // "u" is not hexadecimal.
    expect(unescapeForm('100%_%u12_%zz')).toBe('100%_%u12_%zz')
  })
})

describe('callback address', () => {
  // Holds "&" and "=" inside two values, so an unescaped reply would split the query in the wrong
  // places.
  const reply = JSON.stringify({ errcode: 0, docId: 'D-1&x=2', fileMap: { fileName: 'a=b&c.pdf', size: 3 } })

  it('keeps "&" and "=" of the reply out of the query, so it splits into exactly two pairs', () => {
    const address = callbackAddress('推荐函.pdf', reply)
    expect(address.startsWith('callback?fileName=%u63A8%u8350%u51FD.pdf&data=')).toBe(true)
    expect(address.split('&')).toHaveLength(2)
    expect(
      address
        .split('?')[1]
        .split('&')
        .every((pair) => pair.split('=').length === 2),
    ).toBe(true)
    expect(getRequest(address)).toEqual({ fileName: '推荐函.pdf', data: reply })
  })

  it('hands over the reply fields, whatever errcode says', () => {
    // A refusal still yields a payload; only the missing `fileMap` comes out undefined.
    const refused = JSON.stringify({ errcode: 1, errmsg: '文件格式不正确', docId: null })
    expect(uploadResult(callbackAddress('a.pdf', refused))).toEqual({
      fileName: 'a.pdf',
      docId: null,
      errcode: 1,
      fileMap: undefined,
    })
    expect(uploadResult(callbackAddress('a.pdf', reply))).toEqual({
      fileName: 'a.pdf',
      docId: 'D-1&x=2',
      errcode: 0,
      fileMap: { fileName: 'a=b&c.pdf', size: 3 },
    })
  })

  it('decodes a picked name twice: "%41" in the name arrives as "A"', () => {
    // The address carries "%2541.pdf"; `getRequest` turns that into "%41.pdf", and the second
    // decoding in `uploadResult` makes it "A.pdf".
    expect(uploadResult(callbackAddress('%41.pdf', reply))?.fileName).toBe('A.pdf')
  })

  // The first and last rows lack the `data` key, "<html>" makes `JSON.parse` throw, and 42 parses
  // but is not an object.
  it.each([
    ['no data value', 'callback?fileName=a.pdf'],
    ['data that is not JSON', 'callback?fileName=a.pdf&data=%3Chtml%3E'],
    ['JSON that is no record', 'callback?fileName=a.pdf&data=42'],
    ['no query at all', 'callback'],
  ])('gives no payload for %s', (_what, address) => {
    expect(uploadResult(address)).toBeNull()
  })

  // Relative addresses resolve against this page's folder, so the same file name in another folder
  // or on another host must not match.
  const page = 'http://127.0.0.1:5000/src/hybrid/html/uploader.html'
  it.each([
    ['callback?data=x', true],
    ['./callback?data=x', true],
    ['http://127.0.0.1:5000/src/hybrid/html/callback?data=x', true],
    ['http://127.0.0.1:5000/other/callback?data=x', false],
    ['https://elsewhere.example/src/hybrid/html/callback?data=x', false],
    ['//elsewhere.example/callback', false],
    ['callbacks?data=x', false],
    ['javascript:alert(1)', false],
  ])('%s is the callback: %s', (address, expected) => {
    expect(isCallbackAddress(address, page)).toBe(expected)
  })
})
