/*
 * Mounts MapChart on a stub chart kit that records its calls in one shared object, so the tests
 * read what was registered, created, drawn and disposed. The first test holds the kit's load on a
 * promise, changes the option meanwhile, then follows a later option and the unmount. The second
 * mounts with an empty option. The records are reset after each test, while the gate is cleared by
 * the test that sets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { MapProp } from './mapData'

const kit = vi.hoisted(() => ({
  registered: [] as [string, unknown][],
  created: [] as HTMLElement[],
  options: [] as unknown[],
  disposed: 0,
  gate: null as null | Promise<void>,
}))

vi.mock('@/platform/chart', async () => {
  // Read only when the factory runs, on the kit's first import, so the test that sets the gate has
  // to come before any other mount.
  if (kit.gate) await kit.gate
  return {
    registerMap: (name: string, json: unknown) => kit.registered.push([name, json]),
    createChart: (el: HTMLElement) => {
      kit.created.push(el)
      return { setOption: (o: unknown) => kit.options.push(o), dispose: () => kit.disposed++ }
    },
  }
})

import MapChart from './MapChart.vue'

const mapJson = { type: 'FeatureCollection', features: [] } as unknown as MapProp['mapJson']

afterEach(() => {
  kit.registered.length = 0
  kit.created.length = 0
  kit.options.length = 0
  kit.disposed = 0
})

describe('MapChart', () => {
  it('registers "CV", creates the chart on #tech-map with the latest option, then applies each new option', async () => {
    let open!: () => void
    kit.gate = new Promise((r) => (open = r))
    const prop = reactive<MapProp>({ min: 0, max: 0, mapData: [], option: {}, mapJson })
    const w = mount(MapChart, { props: { prop }, attachTo: document.body })
    // a change before the chart exists is not applied, but the chart starts with it
    prop.option = { series: [{ data: [1] }] }
    await nextTick()
    expect(kit.options).toEqual([])
    open()
    await vi.waitFor(() => expect(kit.registered).toEqual([['CV', mapJson]]), { timeout: 20000 })
    expect(kit.created[0].id).toBe('tech-map')
    expect(kit.options).toEqual([{ series: [{ data: [1] }] }])
    prop.option = { series: [{ data: [2] }] }
    await nextTick()
    expect(kit.options).toHaveLength(2)
    w.unmount()
    expect(kit.disposed).toBe(1)
    kit.gate = null
  })

  it('an empty option draws nothing yet', async () => {
    const prop = reactive<MapProp>({ min: 0, max: 0, mapData: [], option: {}, mapJson })
    mount(MapChart, { props: { prop } })
    // Waiting for the chart first gives the next check its meaning: before the kit loads, the
    // options are empty anyway.
    await vi.waitFor(() => expect(kit.created).toHaveLength(1), { timeout: 20000 })
    expect(kit.options).toEqual([])
  })
})
