// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { dayValue, decodedName, escapeHtml, loadedDay, todayText } from './publicDecisions'

describe('the publicity’s days', () => {
  it.each([
    ['2026-03-10', '2026-03-10'],
    ['2026-3-1 9:30:0', '2026-03-01'],
    ['2026/03/10 00:00:00', '2026-03-10'],
    [null, ''],
    ['', ''],
    ['不是日期', ''],
  ])('a loaded %j is the day %j', (given, day) => expect(loadedDay(given)).toBe(day))

  it('compares calendar days only, whatever the hour', () => {
    expect(dayValue('2026-03-10')).toBe(dayValue(todayText(new Date(2026, 2, 10, 23, 59))))
    expect(dayValue('2026-03-11') - dayValue('2026-03-10')).toBe(86400000)
    expect(dayValue('')).toBeNaN()
  })
})

describe('names', () => {
  it.each([
    ['<b>"甲"</b> & \'乙\'', '&lt;b&gt;&quot;甲&quot;&lt;/b&gt; &amp; &#39;乙&#39;'],
    ['普通项目', '普通项目'],
  ])('%s goes into HTML as %s', (name, html) => expect(escapeHtml(name)).toBe(html))

  it.each([
    [encodeURIComponent(encodeURIComponent('公示 a&b.pdf')), '公示 a&b.pdf'],
    ['100%.pdf', '100%.pdf'],
  ])('an attachment name %s reads %s', (sent, shown) => expect(decodedName(sent)).toBe(shown))
})
