// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { formatMessageTime, rewriteMessage } from './messageTime'

/**
 * Takes the month from 1 to 12 as people write it, and noon unless a time is given.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi)

describe('formatMessageTime', () => {
  // The friendly words are used only within one calendar month: on 1 June the day before, 31 May,
  // shows its full date. An impossible date such as 30 February would roll over to 2 March. The
  // reader notices the changed month and rejects it, so the text stays as it came.
  it.each([
    ['today', '2025-06-03 09:05:00', at(2025, 6, 3), '09:05'],
    ['yesterday', '2025-06-02 23:40:12', at(2025, 6, 3), '昨天 23:40'],
    ['the day before yesterday', '2025-06-01 08:00:00', at(2025, 6, 3), '前天 08:00'],
    ['three days ago', '2025-05-31 18:30:00', at(2025, 6, 3), '2025-05-31 18:30'],
    [
      'the last day of the previous month, on the first',
      '2020-05-31 18:30:00',
      at(2020, 6, 1),
      '2020-05-31 18:30',
    ],
    ['the same day a month earlier', '2025-05-03 10:00:00', at(2025, 6, 3), '2025-05-03 10:00'],
    ['the same day and month a year earlier', '2024-06-03 07:07:00', at(2025, 6, 3), '2024-06-03 07:07'],
    ['new year: 31 December from 1 January', '2024-12-31 22:15:00', at(2025, 1, 1), '2024-12-31 22:15'],
    ['midnight', '2025-06-03 00:00:00', at(2025, 6, 3), '00:00'],
    ['slashes and no seconds', '2025/6/3 9:05', at(2025, 6, 3), '09:05'],
    ['a millisecond count', at(2025, 6, 2, 8, 9).getTime(), at(2025, 6, 3), '昨天 08:09'],
    ['a text that is no time stays', '刚刚', at(2025, 6, 3), '刚刚'],
    ['an impossible date stays', '2025-02-30 10:00:00', at(2025, 3, 1), '2025-02-30 10:00:00'],
    ['nothing', undefined, at(2025, 6, 3), ''],
  ])('%s', (_name, ctime, now, text) => expect(formatMessageTime(ctime, now)).toBe(text))
})

describe('rewriteMessage', () => {
  // A complete, typed, unread row. Each case overrides only the fields it is about.
  const base = {
    id: '1',
    type: '1',
    name: '',
    title: '通知',
    reason: '内容',
    ctime: '2025-06-03 09:05:00',
    isread: '0',
  }
  // A fixed moment, on the same day as the base row's time, so that its time shortens to "09:05"
  // whenever the test runs.
  const now = at(2025, 6, 3)

  // Null, missing and empty types all mean an appointment. A link counts only from position 1 on:
  // in the first link case it is at 3 and "abc" remains, while one at 0 would leave nothing, so
  // that text is kept whole.
  it.each([
    [
      'an appointment (no type) takes its title from the name',
      { type: '', name: '陈立群' },
      { title: '陈立群发起了一条预约消息' },
    ],
    ['a missing type too', { type: undefined, name: '黄建平' }, { title: '黄建平发起了一条预约消息' }],
    ['a typed message keeps its title', {}, { title: '通知' }],
    ['the text is cut before a link', { reason: 'abc<a href="x">详情</a>' }, { reason: 'abc' }],
    [
      'a text that begins with a link stays whole',
      { reason: '<a href="x">详情</a>' },
      { reason: '<a href="x">详情</a>' },
    ],
    ['a missing text shows nothing', { reason: undefined }, { reason: '' }],
    ['the time becomes its friendly text', {}, { ctime: '09:05' }],
  ])('%s', (_name, change, expected) => {
    // Compares just the fields named by the case.
    expect(rewriteMessage({ ...base, ...change }, now)).toMatchObject(expected)
  })
})
