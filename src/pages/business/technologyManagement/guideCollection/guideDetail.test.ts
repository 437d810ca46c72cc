// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { nextAssignment } from '@/composables/decision'
import { buildPickers, nodeAfter, passedTabs } from './guideDetail'

/**
 * Three levels hang below 01, while 02 has no children, so the cases can reach both a full chain
 * and a level that offers nothing. The top entries need the parent 'root', the value buildPickers
 * starts its walk from.
 */
const fields = [
  { id: '01', text: '电子信息', parent: 'root' },
  { id: '0101', text: '集成电路', parent: '01' },
  { id: '010101', text: '芯片设计', parent: '0101' },
  { id: '02', text: '生物医药', parent: 'root' },
]
/**
 * The code is a number here and text in the record below; they match because buildPickers turns
 * both into text before comparing.
 */
const regions = [{ itemCode: 771202, itemValue: '望川区' }]
const chosen = (p: ReturnType<typeof buildPickers>) => [
  p.region[p.regionIndex].text,
  ...p.fields.map((options, level) => options[p.fieldIndexes[level]].text),
]

describe('buildPickers', () => {
  it.each([
    [
      'every code known',
      { region: '771202', first_field: '01', second_field: '0101', third_field: '010101' },
      ['望川区', '电子信息', '集成电路', '芯片设计'],
    ],
    ['no codes', {}, ['请选择', '请选择', '请选择', '请选择']],
    // a second-level code under another first level than the one chosen matches nothing there
    [
      'a code outside its parent',
      { region: 'x', first_field: '02', second_field: '0101', third_field: '010101' },
      ['请选择', '生物医药', '请选择', '请选择'],
    ],
  ])('%s', (_label, info, expected) => {
    // In the last case 02 is found at index 2 but has no children, so 0101 matches nothing. That
    // sets the next parent to null, and 010101 is not offered either, although it exists in the
    // list.
    expect(chosen(buildPickers(regions, fields, info))).toEqual(expected)
  })

  it('offers each level the children of the entry chosen above it, after "请选择"', () => {
    const p = buildPickers(null, fields, { first_field: '01' })
    expect(p.region.map((r) => r.text)).toEqual(['请选择'])
    expect(p.fields.map((o) => o.map((x) => x.text))).toEqual([
      ['请选择', '电子信息', '生物医药'],
      ['请选择', '集成电路'],
      ['请选择'],
    ])
  })
})

describe('tabs and the node handled', () => {
  it('lists passed nodes in process order, once per mention', () => {
    // The result follows GUIDE_NODES, not the input, and a node passed twice keeps two tabs.
    expect(passedTabs(['QuXianShenHe', 'ZhiNanTianBao', 'QuXianShenHe']).map((t) => t.id)).toEqual([
      'ZhiNanTianBao',
      'QuXianShenHe',
      'QuXianShenHe',
    ])
    expect(passedTabs(null)).toEqual([])
  })

  it.each([
    [[], 'ZhiNanTianBao'],
    [['a'], 'QuXianShenHe'],
    [['a', 'b', 'c', 'd', 'e'], 'ShiJuTiLian'],
    [['a', 'b', 'c', 'd', 'e', 'f', 'g'], undefined],
  ])('after %j stands %s', (ids, node) => {
    // Only the number of ids counts, not their names: five ids give index 5, ShiJuTiLian, and
    // seven run past the last entry.
    expect(nodeAfter(ids)?.id).toBe(node)
  })

  it.each([
    [{ actList: [{ assList: [{ assignmentId: 'RW-2' }] }] }, 'RW-2'],
    [{ actList: [{ assList: [] }] }, undefined],
    [{ actList: [] }, undefined],
    [{ errmsg: 'x' }, undefined],
    ['text', undefined],
    [null, undefined],
  ])('the next assignment of %j is %s', (reply, id) => {
    // Replies of other shapes must give undefined rather than throw, because the notices in
    // guideDecisions then fall back with ?? to an assignment id they already hold.
    expect(nextAssignment(reply)).toBe(id)
  })
})
