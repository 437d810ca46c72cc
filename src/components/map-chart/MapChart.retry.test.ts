// A run of the app whose first load of the chart kit fails (a file of its own: the kit loads once per run).
import { expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { MapProp } from './mapData'

/**
 * Hoisted because vi.mock moves above the imports and its factory reads this object; a plain const
 * would not be initialised in time.
 */
const kit = vi.hoisted(() => ({ failures: 1, options: [] as unknown[] }))

vi.mock('@/platform/chart', async () => {
  // With failures at 1, the first load throws and counts down to 0, so the next load gets the stub
  // below.
  if (kit.failures > 0) {
    kit.failures--
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  return {
    registerMap: () => {},
    createChart: () => ({ setOption: (o: unknown) => kit.options.push(o), dispose: () => {} }),
  }
})

import MapChart from './MapChart.vue'

it('a kit that failed to load is asked for again with the next option, which it then draws', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const mapJson = { type: 'FeatureCollection', features: [] } as unknown as MapProp['mapJson']
  const prop = reactive<MapProp>({ min: 0, max: 0, mapData: [], option: {}, mapJson })
  const w = mount(MapChart, { props: { prop } })
  // The failure must be visible before the option changes; a change made while the first load is
  // still pending would not exercise a second one.
  await vi.waitFor(() => expect(w.find('.tech-map-failed').exists()).toBe(true), { timeout: 20000 })
  prop.option = { series: [{ data: [3] }] }
  await vi.waitFor(() => expect(kit.options).toEqual([{ series: [{ data: [3] }] }]), { timeout: 20000 })
  await flushPromises()
  expect(w.find('.tech-map-failed').exists()).toBe(false)
})
