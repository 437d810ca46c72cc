// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { COUNTY_CITY_RULES, nodeTabsFor } from './nodes'
import type { NodeTabRules } from './types'

/**
 * Wraps each list in `data`, the shape `historyData` unwraps; a list given without it would read
 * as empty.
 */
const record = (county: unknown[], city: unknown[]) => ({
  countryHistoryList: { data: county },
  cityHistoryList: { data: city },
})
const passed = [{ audit_result: '0' }]
/**
 * An empty string counts as no result, just as null or a missing field does.
 */
const noResult = [{ audit_result: '' }]
const names = (tabs: { name: string }[]) => tabs.map((t) => t.name)

describe('node tabs of the county and city pages', () => {
  // Viewing the county node makes both tabs wait for the city's result, so a passed county with an
  // undecided city gives no tabs. In a view, '' and ZhuanJiaPingShen1 have no key of their own and
  // use "*". In handling, ZhuanJiaChouQu1 matches no tab, so the walk never stops early and adds
  // both.
  it.each([
    [true, 'QuXianShenHe', record(passed, passed), ['区县审核', '市局审核']],
    [true, 'QuXianShenHe', record(passed, noResult), []],
    [true, 'ShiJuShenHe', record([], []), ['区县审核']],
    [true, 'XiangMuShenBao', record([], passed), ['市局审核']],
    [true, 'endNo', record(passed, []), ['区县审核']],
    [true, 'endNo', record([null], [{}]), []],
    [true, '', record([], []), ['区县审核', '市局审核']],
    [true, 'ZhuanJiaPingShen1', record([], []), ['区县审核', '市局审核']],
    [false, 'QuXianShenHe', record([], passed), ['区县审核', '市局审核']],
    [false, 'QuXianShenHe', {}, ['区县审核']],
    [false, 'ShiJuShenHe', record([], []), ['区县审核', '市局审核']],
    [false, 'ZhuanJiaChouQu1', record([], []), ['区县审核', '市局审核']],
  ])('view %s at %j', (view, flag, histories, expected) => {
    // `toEqual` compares order as well, so the expected names must stand in strip order.
    expect(names(nodeTabsFor(COUNTY_CITY_RULES, { view, flag }, histories))).toEqual(expected)
  })
})

describe('node tabs of another table', () => {
  // the task-book pages: the city review and the generation, the review's result in its own field
  const rules: NodeTabRules = {
    tabs: [
      { id: 'ShiJuRenWuShuShenHe', name: '市局审核' },
      { id: 'ShengChengRenWuShu', name: '生成任务书' },
    ],
    view: {
      ShiJuRenWuShuShenHe: [{ id: 'ShiJuRenWuShuShenHe', when: 'ShiJuRenWuShuShenHe' }],
      ShengChengRenWuShu: [{ id: 'ShiJuRenWuShuShenHe' }],
      '*': [{ id: 'ShiJuRenWuShuShenHe' }, { id: 'ShengChengRenWuShu' }],
    },
    handlingExtra: {},
    results: { ShiJuRenWuShuShenHe: { list: 'cityHistoryList', field: 'task_audit_result' } },
  }
  // Any non-empty code is a result: '1' admits the tab, null does not. With `handlingExtra` empty,
  // handling adds nothing beyond the handled node's tab.
  it.each([
    [true, 'ShiJuRenWuShuShenHe', [{ task_audit_result: '1' }], ['市局审核']],
    [true, 'ShiJuRenWuShuShenHe', [{ task_audit_result: null }], []],
    [true, 'ShengChengRenWuShu', [], ['市局审核']],
    [true, 'endYes', [], ['市局审核', '生成任务书']],
    [false, 'ShiJuRenWuShuShenHe', [], ['市局审核']],
    [false, 'ShengChengRenWuShu', [], ['市局审核', '生成任务书']],
  ])('view %s at %s', (view, flag, city, expected) => {
    expect(names(nodeTabsFor(rules, { view, flag }, { cityHistoryList: { data: city } }))).toEqual(expected)
  })
})
