// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DistrictMap } from '@/settings'
import { buildMapOption, matchMapData, tooltipText, typeCodeOf } from './mapData'

/**
 * Matching reads only the feature names, so the polygons stay empty. The order of the arguments
 * becomes the feature order, and with it the order of matched results.
 */
const map = (...names: string[]): DistrictMap => ({
  type: 'FeatureCollection',
  features: names.map((name) => ({
    type: 'Feature',
    properties: { name },
    geometry: { type: 'Polygon', coordinates: [] },
  })),
})
const cv = map('甲区', '乙区', '丙县')
const nv = (name: string, value: unknown) => ({ name, value })
/**
 * A create row nests its pair one level down, as [[name, count]], unlike the { name, value }
 * records of the other two lists.
 */
const row = (name: string, count: unknown) => [[name, count]]

describe('picker labels', () => {
  it.each([
    ['所有', 'all'],
    ['创新创业平台', 'create'],
    ['仪器', 'instrument'],
    ['高新技术企业', 'company'],
    ['instrument', 'instrument'],
    ['别的', undefined],
  ])('%s -> %s', (label, code) => expect(typeCodeOf(label)).toBe(code))
})

describe('type "all": the walk by index', () => {
  // In the first case 甲区 finds 5, 3 and 1 at index 0 and gets 9; 乙区 gets 2 + 1 + 4 = 7 at index 1.
  // In the third, 乙区 takes 2 at index 0 and 4 at index 1, giving 6, while 丙县 has only its company
  // count 1. In the fourth, one instrument row means one step, so the 8 of 乙区 at company index 1
  // is not reached.
  it.each([
    {
      name: 'lists in district order: each district sums its three counts',
      lists: {
        instrument: [nv('甲区', 5), nv('乙区', 2), nv('丙县', 1)],
        company: [nv('甲区', 3), nv('乙区', 1), nv('丙县', 0)],
        create: [row('甲区', 1), row('乙区', 4), row('丙县', 2)],
      },
      values: [9, 7, 3],
      min: 3,
      max: 9,
    },
    {
      name: 'a district named in no list is 0 and still counts as the low end',
      lists: {
        instrument: [nv('甲区', 5), nv('乙区', 2)],
        company: [nv('甲区', 3), nv('乙区', 1)],
        create: [row('甲区', 1), row('乙区', 4)],
      },
      values: [9, 7, 0],
      min: 0,
      max: 9,
    },
    {
      name: 'the walk ends at the create match: later instrument and company rows of the district are not counted',
      lists: {
        instrument: [nv('乙区', 2), nv('甲区', 5)],
        company: [nv('丙县', 1), nv('甲区', 3)],
        create: [row('甲区', 1), row('乙区', 4)],
      },
      // 甲区 meets its create row at index 0 and stops before its instrument and company rows at index 1
      values: [1, 6, 1],
      min: 1,
      max: 6,
    },
    {
      name: 'the walk is bounded by the instrument list: a create row beyond it is never reached',
      lists: {
        instrument: [nv('甲区', 5)],
        company: [nv('甲区', 3), nv('乙区', 8)],
        create: [row('甲区', 1), row('乙区', 4), row('丙县', 6)],
      },
      values: [9, 0, 0],
      min: 0,
      max: 9,
    },
    {
      name: 'company and create lists shorter than the instrument list match nothing past their end',
      lists: {
        instrument: [nv('甲区', 5), nv('乙区', 2), nv('丙县', 1)],
        company: [nv('甲区', 3)],
        create: [],
      },
      values: [8, 2, 1],
      min: 1,
      max: 8,
    },
    {
      name: 'numeric texts are counted as numbers, never joined as texts',
      lists: { instrument: [nv('甲区', '5')], company: [nv('甲区', '3')], create: [row('甲区', '1')] },
      values: [9, 0, 0],
      min: 0,
      max: 9,
    },
  ])('$name', ({ lists, values, min, max }) => {
    // The lists are wrapped in an array because type "all" reads them from the first record of the
    // entity.
    const result = matchMapData('all', [lists], cv)
    // Values are expected in the map's feature order, whatever order the lists have.
    expect(result.mapData).toEqual([nv('甲区', values[0]), nv('乙区', values[1]), nv('丙县', values[2])])
    expect([result.min, result.max]).toEqual([min, max])
  })

  it.each([
    ['an empty list', []],
    ['no entity', undefined],
    ['a first record without lists', [{}]],
  ])('%s: every district 0, range 0..0', (_name, entity) => {
    const result = matchMapData('all', entity, cv)
    // Type "all" gives each district a row even without data, so the range here comes from three
    // zeros and not from an empty set.
    expect(result.mapData.map((d) => d.value)).toEqual([0, 0, 0])
    expect([result.min, result.max]).toEqual([0, 0])
  })
})

describe('type "create"', () => {
  it('keeps the first row of each district, leaves out districts without one, ranges over those found', () => {
    // 甲区 comes first in the result because the map lists it first, though its row is second. The
    // later 乙区 row with 9 is ignored, and 外区 with 100 is no feature of the map, so the maximum
    // stays 7.
    const result = matchMapData(
      'create',
      [row('乙区', 4), row('甲区', 7), row('乙区', 9), row('外区', 100)],
      cv,
    )
    expect(result.mapData).toEqual([nv('甲区', 7), nv('乙区', 4)])
    expect([result.min, result.max]).toEqual([4, 7])
  })

  it('no district found: empty data, range 0..0', () => {
    // Without the guard for no values, Math.min and Math.max of nothing would give Infinity and
    // -Infinity as the range.
    expect(matchMapData('create', [row('外区', 3)], cv)).toEqual({ mapData: [], min: 0, max: 0 })
  })
})

describe.each(['instrument', 'company'] as const)('type "%s"', (type) => {
  it('hands the list over unchanged; rows that are no district do not affect the range', () => {
    // The districts count with their first rows, 12 and 3. The 500 belongs to no district and the
    // 99 is a repeat, so both reach the chart data but not the range.
    const list = [nv('乙区', 12), nv('市直单位', 500), nv('甲区', 3), nv('甲区', 99)]
    const result = matchMapData(type, list, cv)
    expect(result.mapData).toEqual(list)
    // the first row of 甲区 counts, the second not
    expect([result.min, result.max]).toEqual([3, 12])
  })
})

describe('chart option', () => {
  it('colours the map "CV" from min to max with the fixed look', () => {
    const data = [nv('甲区', 3)]
    const option = buildMapOption(1, 9, data) as any
    expect(option.title).toEqual({ text: '', subtext: '', sublink: '' })
    // A partial match: the legend's right offset and item sizes are not pinned here.
    expect(option.visualMap).toMatchObject({
      min: 1,
      max: 9,
      text: ['高', '低'],
      realtime: false,
      calculable: true,
      inRange: { color: ['lightskyblue', 'yellow', 'orangered'] },
      top: 'center',
    })
    // Comparing the whole array also pins that there is exactly one series, while the label may
    // carry further settings such as its font size.
    expect(option.series).toEqual([
      expect.objectContaining({
        name: '项目进展分析',
        type: 'map',
        map: 'CV',
        label: expect.objectContaining({ show: true }),
        data,
      }),
    ])
  })

  // The unit 个 is appended before escaping, so markup in a value comes out as text, while the
  // <br/> between name and value is added afterwards and stays a real line break. NaN takes the
  // no-data text instead of reading "NaN个".
  it.each([
    [{ name: '甲区', value: 12 }, '甲区<br/>12个'],
    [{ name: '乙区', value: Number.NaN }, '乙区<br/>暂无数据'],
    [
      { name: '<img src=x onerror=1>', value: '<b>3</b>' },
      '&lt;img src=x onerror=1&gt;<br/>&lt;b&gt;3&lt;/b&gt;个',
    ],
  ])('tooltip of %j', (params, text) => expect(tooltipText(params)).toBe(text))
})
