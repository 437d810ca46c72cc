// The walk over the district officials' samples (see walk.ts).
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openApp, type OpenedApp } from './support'
import { walk } from './walk'

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

it.each(['qxkj01', 'qxkj02'])(
  '%s opens every row of both modes on its page, drawn, and comes back',
  async (account) => {
    // Both accounts share one app, but walk signs each in within a browser context of its own.
    const { faults, opened } = await walk(app.browser, app.baseUrl, account)
    if (faults.length) console.log(faults.join('\n'))
    expect(faults).toEqual([])
    // The floor is on the sum: six rows in one mode and none in the other pass.
    expect(opened.handle + opened.followUp).toBeGreaterThan(5)
  },
  600000,
)
