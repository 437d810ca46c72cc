// A decision interrupted by the user's own hands, in Chromium against the HTTP stand-in, on the incubator's county
// review: a double tap on "提交", whose confirmation's "确定" comes up right under the finger, never answers it;
// and the system back while the engine's reply is slow keeps the page until the chain has ended, after which the
// worklist reloads without the decided task.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, signIn, type OpenedApp } from './support'

const ROUTE = '/pages/business/incubator/incubatorApplicationDetail'
const NAME = '望川区创新创业孵化基地'
const SEND = '/wf/api/task/send'
const LIST = '/app/incubator/getMyHandle'
const SLOW = 6000

let app: OpenedApp
let detail: Locator
/** a point inside both "提交" and the confirmation's "确定" */
let spot: { x: number; y: number }
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

const dialog = (page: Page) => page.locator('.velmora-dialog')
const confirmButton = (page: Page) => dialog(page).locator('.velmora-dialog__button--confirm')
const decided = async () =>
  (await app.requests()).filter((r) => /updateProjectInfo|\/wf\/api\/task\//.test(r.path))

/** The confirmation is open and its buttons now take taps: whatever the taps before would have done is done. */
async function confirmationStillOpen(page: Page): Promise<void> {
  const state = () =>
    page.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('.velmora-dialog__button--confirm')
      return !button ? 'closed' : button.getAttribute('aria-disabled') === 'true' ? 'opening' : 'open'
    })
  await expect.poll(state, { timeout: 20000 }).not.toBe('opening')
  expect(await state()).toBe('open')
  expect(await dialog(page).locator('.velmora-dialog__content').innerText()).toBe('确定提交审核信息？')
  expect(await decided()).toEqual([])
}

it('a double tap on "提交" leaves the confirmation open and sends nothing, by mouse and by touch', async () => {
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  await signIn(page, 'qxkj01', '赵海涛')
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  await tab.locator('.section[data-section="2"] .label').click()
  const row = tab.locator('.node-panel.open .row', { hasText: NAME })
  await row.locator('.department').click()
  await expect.poll(() => row.locator('.tick').getAttribute('aria-checked')).toBe('true')
  await tab.locator('.action').click()
  detail = page.locator(`.page-frame[data-route="${ROUTE}"]`)
  await detail.locator('.review-tab--active', { hasText: '区县审核' }).waitFor()
  await detail.locator('.node-results').getByText('通过', { exact: true }).click()
  await detail.locator('textarea.opinion:visible').fill('同意推荐')

  // where the two buttons overlap: one tap opens the confirmation, to see where its "确定" lies
  const submit = detail.locator('.node-submit:visible')
  await submit.click()
  await app.shot('confirmation-opening')
  await confirmationStillOpen(page)
  const [under, over] = [await submit.boundingBox(), await confirmButton(page).boundingBox()]
  const top = Math.max(under!.y, over!.y)
  const bottom = Math.min(under!.y + under!.height, over!.y + over!.height)
  const left = Math.max(under!.x, over!.x)
  const right = Math.min(under!.x + under!.width, over!.x + over!.width)
  expect(bottom - top, '"确定" lies over "提交"').toBeGreaterThan(4)
  spot = { x: (left + right) / 2, y: (top + bottom) / 2 }
  await dialog(page).locator('.velmora-dialog__button--cancel').click()
  await dialog(page).waitFor({ state: 'detached' })

  await page.mouse.dblclick(spot.x, spot.y)
  await confirmationStillOpen(page)
  await app.shot('double-tap-confirmation')
  await dialog(page).locator('.velmora-dialog__button--cancel').click()
  await dialog(page).waitFor({ state: 'detached' })

  await page.touchscreen.tap(spot.x, spot.y)
  await page.touchscreen.tap(spot.x, spot.y)
  await confirmationStillOpen(page)
})

it('the system back while the engine step is slow: the page stays, then the worklist reloads without the task', async () => {
  const { page } = app
  await app.setFault({ path: SEND, fault: { kind: 'delay', ms: SLOW } })
  // a later single tap on "确定" is the user's answer
  await page.touchscreen.tap(spot.x, spot.y)
  await expect.poll(async () => (await app.requests(SEND)).length, { timeout: 20000 }).toBe(1)
  const listsBefore = (await app.requests(LIST)).length

  await page.goBack()
  await page.goBack()
  expect(await detail.count()).toBe(1)
  // the engine has not answered yet, so the worklist has not been asked again
  expect((await app.requests()).some((r) => r.path.endsWith('SendMessageAfterSend'))).toBe(false)
  expect((await app.requests(LIST)).length).toBe(listsBefore)
  await app.shot('back-held')

  await detail.waitFor({ state: 'detached', timeout: 30000 })
  const log = await app.requests()
  const notice = log.findIndex((r) => r.path.endsWith('SendMessageAfterSend'))
  const reloads = log.map((r, i) => (r.path.endsWith(LIST) ? i : -1)).filter((i) => i >= 0)
  expect(notice).toBeGreaterThan(-1)
  expect(reloads.slice(listsBefore).every((i) => i > notice)).toBe(true)
  expect(reloads.length).toBeGreaterThan(listsBefore)
  expect((await decided()).map((r) => r.path.replace(/.*\/app\/incubator/, ''))).toEqual([
    '/updateProjectInfo',
    SEND,
  ])

  const tab = page.locator('.business')
  await tab.locator('.node-panel.open').waitFor()
  await expect
    .poll(() => tab.locator('.node-panel.open .row', { hasText: NAME }).count(), { timeout: 20000 })
    .toBe(0)
  await app.shot('back-after-chain')
  expect(app.pageErrors()).toEqual([])
})
