// The walk over the super administrator's samples in 业务跟进 (see walk.ts): it sees every panel of every section,
// so each mode has a file of its own and runs beside the other.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openApp, type OpenedApp } from './support'
import { walk } from './walk'

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

it('admin opens every row in 业务跟进 with a tap on its page, drawn, and comes back', async () => {
  const { faults, opened } = await walk(app.browser, app.baseUrl, 'admin', { modes: ['followUp'] })
  if (faults.length) console.log(faults.join('\n'))
  expect(faults).toEqual([])
  expect(opened.followUp).toBeGreaterThan(20)
}, 600000)
