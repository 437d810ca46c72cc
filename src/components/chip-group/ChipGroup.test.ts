/*
 * Mounts the chip group alone with two years and pins its contract: what it draws, what a tap
 * emits and how it finds the chosen chip. The group helper supplies the props for the drawing and
 * tap cases. A tapped value goes out through both update:modelValue and change, while the prop
 * stays as mounted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChipGroup from './ChipGroup.vue'

const years = [
  { value: 2024, label: '2024' },
  { value: 2025, label: '2025' },
]

function group(modelValue: number | '', locked = false) {
  return mount(ChipGroup<number>, {
    props: { title: '年度', name: 'year', items: years, modelValue, locked },
  })
}

describe('ChipGroup', () => {
  it('draws the heading, the chips in order and the chosen one', () => {
    const w = group(2025)
    expect(w.get('section').attributes('data-group')).toBe('year')
    expect(w.get('h2').text()).toBe('年度')
    expect(w.findAll('.chip').map((c) => c.text())).toEqual(['2024', '2025'])
    expect(w.findAll('.chip.chosen').map((c) => c.text())).toEqual(['2025'])
  })

  it.each([
    ['a free chip is chosen', 2025, false, '2024', [2024]],
    ['the chosen chip is unchosen', 2025, false, '2025', ['']],
    ['with none chosen a chip is chosen', '' as const, false, '2025', [2025]],
    ['a locked group takes no tap', 2025, true, '2024', undefined],
  ])('%s', async (_, value, locked, tapped, emitted) => {
    const w = group(value, locked)
    await w
      .findAll('.chip')
      .find((c) => c.text() === tapped)!
      .trigger('click')
    // Tapping the chosen 2025 emits an empty string. A locked group emits nothing, so emitted()
    // has no entry and the result is undefined.
    expect(w.emitted('update:modelValue')?.map((e) => e[0])).toEqual(emitted)
    expect(w.emitted('change')?.map((e) => e[0])).toEqual(emitted)
  })

  it('compares values strictly: the text "2025" does not choose the number 2025', () => {
    const w = mount(ChipGroup<string | number>, {
      props: { title: '年度', items: years, modelValue: '2025' },
    })
    expect(w.findAll('.chip.chosen')).toHaveLength(0)
  })
})
