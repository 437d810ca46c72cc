// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { clearNulls, codedIndex, decodeTwice, isTicked, sortAttachments } from './load'
import { budgetRows, numberedBudgetRows } from './rows'
import type { ReviewProfile } from './types'

/**
 * The second pass escapes the "%" of the first: "&" becomes "%26", then "%2526".
 */
const twice = (s: string) => encodeURIComponent(encodeURIComponent(s))

describe('attachment names and buckets', () => {
  // "%2526" becomes "%26" on the first decoding and stays so on the second, because `decodeURI`
  // leaves reserved marks escaped. In the last row the first decoding succeeds and the second
  // throws; the text as sent must come back, not the half-decoded one.
  it.each([
    ['blanks and Chinese', twice('项目 申请书（终稿）.pdf'), '项目 申请书（终稿）.pdf'],
    ['an ampersand stays escaped', twice('审计报告 & 报表.pdf'), '审计报告 %26 报表.pdf'],
    ['reserved marks stay escaped', twice('a/b?c=d#1+2,3.pdf'), 'a%2Fb%3Fc%3Dd%231%2B2%2C3.pdf'],
    ['a percent sign', twice('完成率100%.pdf'), '完成率100%.pdf'],
    ['a malformed escape stays as it came', '%E4%B8.pdf', '%E4%B8.pdf'],
    ['one that breaks on the second decoding stays as it came', '%25E4%25B8.pdf', '%25E4%25B8.pdf'],
  ])('%s', (_label, sent, shown) => {
    expect(decodeTwice(sent)).toBe(shown)
  })

  it('sorts by the table, drops what it does not name, keeps every bucket even when empty', () => {
    const entries = [
      { filetype: 'uploadAttachment7', attachmentId: 'L', attachmentFileName: twice('推荐函.pdf') },
      { filetype: '2', attachmentId: 'O', attachmentFileName: 'o.pdf' },
      null,
      { filetype: 'uploadAttachment9', attachmentId: 'X', attachmentFileName: 'x.pdf' },
      { attachmentId: 'N' },
    ]
    // `uploadAttachment7` goes to a bucket of another number, so sorting by the filetype itself
    // would fail here. The null entry, `uploadAttachment9` and the entry without a filetype land
    // nowhere.
    const buckets = sortAttachments(entries, {
      uploadAttachment1: 'uploadAttachment1',
      uploadAttachment7: 'uploadAttachment4',
      '2': 'uploadAttachment8',
    })
    // Sorted because the integer-like key '2' is enumerated first, which puts `uploadAttachment8`
    // ahead of the other buckets.
    expect(Object.keys(buckets).sort()).toEqual([
      'uploadAttachment1',
      'uploadAttachment4',
      'uploadAttachment8',
    ])
    expect(buckets.uploadAttachment4.map((e) => e.attachmentFileName)).toEqual(['推荐函.pdf'])
    expect(buckets.uploadAttachment8.map((e) => e.attachmentId)).toEqual(['O'])
    expect(buckets.uploadAttachment1).toEqual([])
    expect(sortAttachments(undefined, { a: 'b' })).toEqual({ b: [] })
  })
})

describe('coded fields and ticks', () => {
  const options = [
    { value: '0', name: '是' },
    { value: '1', name: '否' },
  ]
  // With f = 1, strict comparison finds neither '0' nor '1' and falls back to index 0; `compare:
  // 'text'` turns it into '1' and gives index 1. The null row needs the "none" rule to show the
  // miss, as the default would give 0.
  it.each([
    ['a match', { f: '1' }, {}, 1],
    ['no match: the first option', { f: '2' }, {}, 0],
    ['no match, rule "none"', { f: '2' }, { noMatch: 'none' as const }, -1],
    ['a number does not match a text', { f: 1 }, {}, 0],
    ['a number counts as its text where the page says so', { f: 1 }, { compare: 'text' as const }, 1],
    ['null matches nothing', { f: null }, { noMatch: 'none' as const }, -1],
  ])('%s', (_label, record, rule, index) => {
    expect(codedIndex({ field: 'f', options, ...rule }, record)).toBe(index)
  })

  it.each([
    ['1,3,8', '3', true],
    ['1,3,8', '2', false],
    ['', '1', false],
    [null, '1', false],
    ['a,c', 'c', true],
  ])('ticks %j for %s: %s', (text, value, ticked) => {
    expect(isTicked(text, value)).toBe(ticked)
  })
})

describe('null clean-up', () => {
  it('clears the form record, the first entry of each whole history and the null entries of the listed lists', () => {
    // The 0 shows that only null is replaced. The empty city list has no first entry to clear, and
    // `other` is not among the profile's lists, so its null stays.
    const info: Record<string, any> = {
      baseInfo: { a: null, b: 'x', c: 0 },
      countryHistoryList: { data: [{ audit_opinion: null }, { audit_opinion: null }] },
      cityHistoryList: { data: [] },
      researchPersion: [null, { researcher_name: null }],
      other: [null],
    }
    // `economyList` is named but absent from the record, and must be skipped without an error. The
    // cast works because `clearNulls` reads only these two profile fields.
    clearNulls(info, {
      formKey: 'baseInfo',
      nullLists: ['researchPersion', 'economyList'],
    } as unknown as ReviewProfile)
    expect(info.baseInfo).toEqual({ a: '', b: 'x', c: 0 })
    expect(info.countryHistoryList.data).toEqual([{ audit_opinion: '' }, { audit_opinion: null }])
    expect(info.researchPersion).toEqual(['', { researcher_name: null }])
    expect(info.other).toEqual([null])
  })
})

describe('budget rows', () => {
  it('builds each line from its prefix, and numbered lines from their position', () => {
    // The field is the prefix joined to a suffix: 'equipment' with 'Cost', then with 'SpecialCost'
    // for the extra line.
    expect(
      budgetRows([['设备费合计（万元）', 'equipment']], 'Cost', [['专项经费（万元）', 'SpecialCost']]),
    ).toEqual([
      { label: '设备费合计（万元）', field: 'equipmentCost' },
      { label: '专项经费（万元）', field: 'equipmentSpecialCost' },
    ])
    // A line's own field comes first, then the funding field with the line's position counted from
    // 1; labels are not compared.
    expect(
      numberedBudgetRows(
        [
          ['1.设备费合计', 'totalEquipmentCost'],
          ['合计', 'totalCost'],
        ],
        [['申请资助经费', 'fundingApplication']],
      ).map((r) => r.field),
    ).toEqual(['totalEquipmentCost', 'fundingApplication1', 'totalCost', 'fundingApplication2'])
  })
})
