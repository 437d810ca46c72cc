// The walk over the applicants', commissioners' and the net-disk user's samples (see walk.ts); the net-disk user
// also finds a file just downloaded in "我的下载".
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openApp, type OpenedApp } from './support'
import { downloadsAreListed, walk } from './walk'

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

it.each([
  ['the applicant organisation', '91771202MA6CX3R742', 1],
  ['the applicant person', '13907712345', 1],
  ['the commissioner', '15877120318', 1],
  ['the work station', '91771221MA5EN8T33X', 1],
  ['the net-disk user', 'xxfb01', 0],
])(
  '%s (%s) opens every row of both modes on its page, drawn, and comes back',
  async (_who, account, least) => {
    const { faults, opened } = await walk(app.browser, app.baseUrl, account, {
      then: (page) =>
        account === 'xxfb01' ? downloadsAreListed(page, '机构网盘使用说明') : Promise.resolve(),
    })
    if (faults.length) console.log(faults.join('\n'))
    expect(faults).toEqual([])
    expect(opened.handle + opened.followUp).toBeGreaterThanOrEqual(least)
  },
  600000,
)
