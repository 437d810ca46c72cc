// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import table from '../../public/data/districts.json'
import map from '../../public/data/cv-districts.json'
import {
  getDistricts,
  getRecommendedUnit,
  getRegionName,
  installDistrictTable,
  type DistrictTable,
} from './districtCodeTable'

// The installed table is module state that the lookups below share; without this they would answer
// "暂无数据". The `it.each` rows are built before this hook runs, which is why they come from the JSON
// and not from `getDistricts`.
beforeAll(() => installDistrictTable(table as DistrictTable))

const someDivision = table.districts[1]
const someCollege = table.colleges[0]

describe('the deployment table', () => {
  it('holds 11 divisions of one city and three colleges', () => {
    expect(table.districts).toHaveLength(11)
    // The first four digits of a division code stand for province and city, so a single distinct
    // prefix means a single city.
    expect(new Set(table.districts.map((d) => d.code.slice(0, 4))).size).toBe(1)
    expect(table.colleges).toHaveLength(3)
    table.colleges.forEach((c) => expect(c.code).toMatch(/^[A-Z]+$/))
  })

  it('names ten science and technology offices and one administrative committee', () => {
    // Cuts the division's name off by length alone, leaving the kind of office. That only makes
    // sense if the unit starts with the name, which the last line of this test checks.
    const units = table.districts.map((d) => d.recommendedUnit.slice(d.name.length))
    expect(units.filter((u) => u === '管委会')).toHaveLength(1)
    expect(units.filter((u) => u === '科学技术局' || u === '科学技术和经济信息化局')).toHaveLength(10)
    table.districts.forEach((d) => expect(d.recommendedUnit.startsWith(d.name)).toBe(true))
  })

  // The map has ten shapes for eleven divisions, so the check runs from map to table only; the
  // reverse would fail for one division.
  it('matches the district map on ten of its names', () => {
    const names = map.features.map((f) => f.properties.name)
    expect(map.type).toBe('FeatureCollection')
    expect(names).toHaveLength(10)
    expect(new Set(names).size).toBe(10)
    names.forEach((n) => expect(table.districts.map((d) => d.name)).toContain(n))
  })

  it('draws each district as a closed ring in plausible longitude and latitude', () => {
    for (const f of map.features) {
      expect(Object.keys(f.properties)).toEqual(['name'])
      expect(f.geometry.type).toBe('Polygon')
      // In GeoJSON the first ring of a polygon is its outer boundary, and a closed ring repeats
      // its first point at the end.
      const ring = f.geometry.coordinates[0]
      expect(ring[0]).toEqual(ring[ring.length - 1])
      // GeoJSON puts longitude first. The two ranges do not overlap, so a swapped pair fails.
      ring.forEach(([lon, lat]) => {
        expect(lon).toBeGreaterThan(112.5)
        expect(lon).toBeLessThan(114.5)
        expect(lat).toBeGreaterThan(34)
        expect(lat).toBeLessThan(35.2)
      })
    }
  })
})

describe('getRegionName and getRecommendedUnit', () => {
  it.each(table.districts.map((d) => [d.code, d.name, d.recommendedUnit]))(
    '%s: %s, %s',
    (code, name, unit) => {
      expect(getRegionName(code)).toBe(name)
      expect(getRecommendedUnit(code)).toBe(unit)
    },
  )

  // Installing puts colleges into the unit map only, so the region lookup misses.
  it('a college code is a recommending unit, not a region', () => {
    expect(getRegionName(someCollege.code)).toBe('暂无数据')
    expect(getRecommendedUnit(someCollege.code)).toBe(someCollege.name)
  })

  // Lookups neither trim nor change case, and a number stops at the type test although its digits
  // match. A Map has no inherited keys, so "constructor" finds nothing.
  it.each([
    ['a code with a blank', someDivision.code + ' '],
    ['a code with a leading blank', ' ' + someDivision.code],
    ['a college code in lower case', someCollege.code.toLowerCase()],
    ['a prefix of a code', someDivision.code.slice(0, 4)],
    ['the name instead of the code', someDivision.name],
    ['an empty text', ''],
    ['null', null],
    ['a missing value', undefined],
    ['the code as a number', Number(someDivision.code)],
    ['an inherited key', 'constructor'],
  ])('%s gives "暂无数据"', (_label, code) => {
    expect(getRegionName(code)).toBe('暂无数据')
    expect(getRecommendedUnit(code)).toBe('暂无数据')
  })

  it('lists the divisions in table order', () => {
    expect(getDistricts().map((d) => d.code)).toEqual(table.districts.map((d) => d.code))
  })
})

describe('installDistrictTable', () => {
  it.each([
    ['no lists', {}],
    [
      'a code of five digits',
      { districts: [{ code: '77120', name: 'x', recommendedUnit: 'y' }], colleges: [] },
    ],
    ['a division without unit', { districts: [{ code: '771299', name: 'x' }], colleges: [] }],
    ['a college code in lower case', { districts: [], colleges: [{ code: 'abc', name: 'x' }] }],
    [
      'a code twice',
      {
        districts: [
          { code: '771299', name: 'x', recommendedUnit: 'y' },
          { code: '771299', name: 'z', recommendedUnit: 'w' },
        ],
        colleges: [],
      },
    ],
  ])('refuses a table with %s and keeps the installed one', (_label, bad) => {
    // Validation fills local maps, and the shared state is assigned only after both loops. With
    // the doubled code the first entry is already in those local maps when the second throws, yet
    // the installed table is untouched.
    expect(() => installDistrictTable(bad as DistrictTable)).toThrow(Error)
    expect(getRegionName(someDivision.code)).toBe(someDivision.name)
  })
})
