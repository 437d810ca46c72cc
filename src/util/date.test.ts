// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { formatDate, formatDateTime, formatPaddedDateTime, listDateTime } from './date'

// Built from local parts, so the cases hold in any time zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms)

// The date part is padded through `twoDigits` but the time parts are written bare, so 9:03:07 on 5
// July gives "2020-07-05 9:3:7". Milliseconds are dropped, not rounded: 23:59:59.999 stays on 31
// December.
describe('formatDateTime', () => {
  it.each([
    ['morning, single-digit parts', at(2020, 7, 5, 9, 3, 7), '2020-07-05 9:3:7'],
    ['last second of the year', at(2020, 12, 31, 23, 45, 30), '2020-12-31 23:45:30'],
    ['midnight', at(2021, 1, 1, 0, 0, 0), '2021-01-01 0:0:0'],
    ['one millisecond before midnight', at(2020, 12, 31, 23, 59, 59, 999), '2020-12-31 23:59:59'],
    ['leap day', at(2024, 2, 29, 12, 10, 5), '2024-02-29 12:10:5'],
    ['tenth day of the tenth month', at(2023, 10, 10, 10, 10, 10), '2023-10-10 10:10:10'],
    ['ninth day of the ninth month', at(2023, 9, 9, 9, 9, 9), '2023-09-09 9:9:9'],
  ])('%s', (_label, t, text) => {
    expect(formatDateTime(t)).toBe(text)
  })

  // Node reads the slash form, which names no offset, as local time, so it meets the parts that
  // `at` builds.
  it('reads milliseconds since the epoch and date texts in local time', () => {
    const t = at(2020, 7, 5, 9, 3, 7)
    expect(formatDateTime(t.getTime())).toBe('2020-07-05 9:3:7')
    expect(formatDateTime('2020/07/05 09:03:07')).toBe('2020-07-05 9:3:7')
  })

  // Each of these becomes a Date whose time is NaN; `readTime` turns that into undefined and both
  // formatters into "".
  it.each([
    ['a text that is no date', 'gestern'],
    ['NaN', Number.NaN],
    ['an invalid Date', new Date('x')],
  ])('gives an empty text for %s', (_label, t) => {
    expect(formatDateTime(t)).toBe('')
    expect(formatDate(t)).toBe('')
  })
})

describe('formatDate', () => {
  it.each([
    ['start of 1 January 2021', at(2021, 1, 1, 0, 0, 0), '2021-01-01'],
    ['end of 1 January 2021', at(2021, 1, 1, 23, 59, 59, 999), '2021-01-01'],
    ['31 December 2020', at(2020, 12, 31, 23, 59, 59), '2020-12-31'],
    ['5 July 2020', at(2020, 7, 5, 9, 3, 7), '2020-07-05'],
  ])('%s', (_label, t, text) => {
    expect(formatDate(t)).toBe(text)
    expect(formatDate(t.getTime())).toBe(text)
  })

  it('does not change the Date it is given', () => {
    const t = at(2021, 1, 1, 8)
    formatDateTime(t)
    // Compared with a newly built Date, because a changed `t` would still equal itself.
    expect(t.getTime()).toBe(at(2021, 1, 1, 8).getTime())
  })
})

describe('formatPaddedDateTime and listDateTime', () => {
  const t = at(2024, 3, 5, 7, 8, 9)
  // The digits-only text is the special row: `listDateTime` turns it into a number first, since
  // `Date` does not read thirteen bare digits as milliseconds.
  it.each([
    ['a Date', t, '2024-03-05 07:08:09'],
    ['milliseconds', t.getTime(), '2024-03-05 07:08:09'],
    ['milliseconds as a text', String(t.getTime()), '2024-03-05 07:08:09'],
    ['a date text', '2024/03/05 07:08:09', '2024-03-05 07:08:09'],
    ['midnight', at(2021, 1, 1), '2021-01-01 00:00:00'],
    ['the last second of the year', at(2020, 12, 31, 23, 59, 59), '2020-12-31 23:59:59'],
  ])('%s', (_label, value, text) => {
    expect(listDateTime(value)).toBe(text)
    // `formatPaddedDateTime` has no such conversion, so the digits-only row is left out here.
    if (typeof value !== 'string' || !/^\d+$/.test(value)) expect(formatPaddedDateTime(value)).toBe(text)
  })

  // A text that reads as no time comes back as sent; a record never reaches the formatter and goes
  // through `String`.
  it.each([
    ['null', null, ''],
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['a text that is no date', '待定', '待定'],
    ['a record', { at: 1 }, '[object Object]'],
  ])('a list time of %s shows as %j', (_label, value, text) => {
    expect(listDateTime(value)).toBe(text)
  })
})
