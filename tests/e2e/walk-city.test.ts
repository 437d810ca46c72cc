// The walk over the city official's samples (see walk.ts).
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openApp, type OpenedApp } from './support'
import { walk } from './walk'

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
// If openApp rejects, app is still unset here, and the optional call keeps a second error from
// hiding the first.
afterAll(async () => app?.close())

it('sjkj01 opens every row of both modes on its page, drawn, and comes back', async () => {
  const { faults, opened } = await walk(app.browser, app.baseUrl, 'sjkj01')
  if (faults.length) console.log(faults.join('\n'))
  expect(faults).toEqual([])
  // An empty list yields no faults, so each mode needs its own floor: 20 rows fail, 21 pass.
  expect(opened.handle).toBeGreaterThan(20)
  expect(opened.followUp).toBeGreaterThan(20)
}, 600000)
