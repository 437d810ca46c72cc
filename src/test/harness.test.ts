// The harness itself: what its gestures must do for the page tests to mean what they say.
import { afterEach, expect, it, vi } from 'vitest'
import { Host } from '@/platform/host'
import { mountApp } from './harness'

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

it('a tap in the very millisecond its rows were drawn reaches the row as well as the title', async () => {
  const app = await mountApp({ route: '/pages/tabBar/business/business', signedInAs: 'admin' })
  await app.tap({ text: '业务跟进' })
  const head = `.node-panel[data-node="${app.top().querySelector<HTMLElement>('.node-panel.open')!.dataset.node}"] .head`
  // the clock stands still: the panel is closed and opened again, its rows drawn anew and tapped in one millisecond
  vi.useFakeTimers({ toFake: ['Date'] })
  await app.tap(head)
  await app.tap(head)
  const open = vi.spyOn(Host.prototype, 'openPage')
  await app.tap('.node-panel.open .row .name')
  expect(open).toHaveBeenCalledTimes(1)
})
