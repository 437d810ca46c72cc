// The map-type picker is a part loaded on first use: a load that failed is told and asked again on the next tap.
import { afterEach, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'

/**
 * Hoisted because vi.mock is lifted above the ordinary statements of the module, and its factory
 * uses these counters.
 */
const chunk = vi.hoisted(() => ({ failures: 0, loads: 0 }))

vi.mock('@/components/map-chart/MapTypePicker.vue', async (original) => {
  chunk.loads++
  if (chunk.failures > 0) {
    // One failure is used up before the throw, so with failures = 1 the first load rejects and the
    // second reaches original().
    chunk.failures--
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  return original()
})

let app: AppHarness | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

it('"所有▾" with its chunk aborted once: the channel\'s words, then the next tap opens the picker', async () => {
  chunk.failures = 1
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const h = (app = await mountApp())
  const sheet = () => document.body.querySelector<HTMLElement>('.van-picker')
  await h.tap('.map-picker')
  expect(sheet()).toBeNull()
  expect(h.toasts().map((t) => t.title)).toEqual(['网络连接超时，请稍后重试！'])
  await h.tap('.map-picker')
  await vi.waitFor(() => expect(sheet()).not.toBeNull(), { timeout: 10_000 })
  // Two loads: the aborted one and the one made by the second tap, so the rejection was not kept
  // as the lasting answer.
  expect(chunk.loads).toBe(2)
  await h.tap({ text: '仪器' }, sheet()!)
  await h.tap('.van-picker__confirm', document.body)
  // "all" is already read without a choice; confirming 仪器 adds the second read.
  expect(h.requests('/app/read/index/getMapDataByType').map((r) => r.query.type)).toEqual([
    'all',
    'instrument',
  ])
})
