// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { codeOf, isHighSimilarity, librariesFor } from './libraries'

describe('librariesFor', () => {
  it.each([
    ['0,1,4', ['项目申报书', '人员', '负责人']],
    ['4', ['负责人']],
    ['4,0', ['项目申报书', '负责人']],
    ['3,2,1,0,4', ['项目申报书', '人员', '立项背景', '经济指标', '负责人']],
    ['4,4', ['负责人']],
    ['', []],
    ['9,x', []],
  ])('"%s" gives %j', (fileTypes, names) => {
    // Splitting '' gives one empty entry, not none; codeOf turns it into null, which matches no
    // library.
    expect(librariesFor(fileTypes.split(',')).map((l) => l.name)).toEqual(names)
  })

  it.each([
    ['0', 0],
    [' 4', 4],
    ['', null],
    ['1.0', null],
    [undefined, null],
  ])('reads %j as the code %j', (entry, code) => {
    // "1.0" fails the digits-only pattern, although Number would read it as 1.
    expect(codeOf(entry)).toBe(code)
  })
})

describe('isHighSimilarity', () => {
  it.each([
    [0.3, false],
    [0.31, true],
    ['0.5', true],
    ['0.3', false],
    ['', false],
    [' ', false],
    ['高', false],
    [null, false],
    [undefined, false],
    [1, true],
  ])('%j: %j', (similarity, red) => {
    // Number(' ') would be 0, but blank text returns earlier; '高' becomes NaN and is stopped by
    // Number.isFinite.
    expect(isHighSimilarity(similarity)).toBe(red)
  })
})
