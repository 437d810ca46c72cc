// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isRecord, listOf, recordsOf, sumOf, textOf } from './values'
import { twoDigits } from './date'

describe('reading loose reply values', () => {
  it.each([
    [undefined, '', false, [], []],
    [null, '', false, [], []],
    [0, '0', false, [], []],
    ['', '', false, [], []],
    ['a', 'a', false, [], []],
    [{ a: 1 }, '[object Object]', true, [], []],
    [[1, { b: 2 }, null, [3]], '1,[object Object],,3', false, [1, { b: 2 }, null, [3]], [{ b: 2 }]],
  ])('%j', (value, text, record, list, records) => {
    // String joins a list's entries with commas and leaves a null entry empty, so [1, { b: 2 },
    // null, [3]] reads "1,[object Object],,3".
    expect(textOf(value)).toBe(text)
    expect(isRecord(value)).toBe(record)
    expect(listOf(value)).toEqual(list)
    // A nested list is an object too, yet isRecord turns it down, so of the mixed list only { b: 2
    // } is left.
    expect(recordsOf(value)).toEqual(records)
  })

  // Padding never cuts: 7 gains a zero, while 123 keeps its three digits.
  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [123, '123'],
  ])('twoDigits(%d) is %s', (n, text) => expect(twoDigits(n)).toBe(text))
})

describe('sumOf', () => {
  // rows, the sum
  it.each([
    [[{ m: '1' }, { m: 2 }, { m: '3' }, { m: '' }, { m: '4.5' }], 10.5],
    [[{ m: null }, {}, { m: ' ' }], 0],
    [[{ m: '0.1' }, { m: '0.2' }], 0.30000000000000004],
    [[{ m: 'x' }, { m: 1 }], NaN],
    [[null, 'row', { m: 2 }], 2],
    [undefined, 0],
  ])('%j sums to %d', (rows, sum) => {
    // toBe compares by Object.is, so the NaN row matches NaN and 0.1 + 0.2 must give exactly
    // 0.30000000000000004.
    expect(sumOf(rows, 'm')).toBe(sum)
  })
})
