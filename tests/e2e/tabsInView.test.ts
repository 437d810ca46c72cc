// The selected tab of a strip is wholly on the 390 px screen, whatever the tabs' widths: a review page opened on
// a returned task (its node tab sits far right), after taps on tabs at either end, and the resource tab opened
// from the home shortcut "科技需求" (its kind is the last label).
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { handleFromWorklist, openApp, signIn, type OpenedApp } from './support'

const ROUTE = '/pages/business/technologyManagement/projectApproval/socialDevelopmentEnterprises'
const RETURNED = '望川区城市污水厂污泥资源化利用示范'
const SCREEN = 390

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

/** The left and right edges of the tab on the screen, once the strip has come to rest. */
async function edges(tab: Locator): Promise<[number, number]> {
  let last = ''
  let box = await tab.boundingBox()
  // the strip scrolls smoothly: wait until two readings agree
  await expect
    .poll(
      async () => {
        box = await tab.boundingBox()
        const now = JSON.stringify(box)
        const still = now === last
        last = now
        return still
      },
      { timeout: 20000 },
    )
    .toBe(true)
  return [Math.round(box!.x), Math.round(box!.x + box!.width)]
}

async function expectOnScreen(tab: Locator): Promise<void> {
  const [left, right] = await edges(tab)
  expect(left).toBeGreaterThanOrEqual(0)
  expect(right).toBeLessThanOrEqual(SCREEN)
}

it('the resource tab opened from "科技需求" shows the selected kind whole', async () => {
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  await page.locator('.tab-bar .tab-item', { hasText: '首页' }).click()
  await page.locator('.shortcut', { hasText: '科技需求' }).click()
  const resource = page.locator('.resource-tab')
  const selected = resource.locator('.kind-label.active')
  await expect.poll(() => selected.innerText(), { timeout: 20000 }).toBe('技术需求')
  await expectOnScreen(selected)
  await app.shot('resource-demand')
})

it('a review page opened on a returned task shows its selected node tab whole, and every tapped tab', async () => {
  const { page } = app
  await signIn(page, 'qxkj01', '赵海涛')
  const review = await handleFromWorklist(page, RETURNED, ROUTE)
  await expectOnScreen(review.locator('.review-tab--active'))
  await app.shot('strip-returned-county')

  for (const name of ['市局审核', '承诺书', '相关附件', '区县审核']) {
    await review.locator('.review-tab', { hasText: name }).click()
    await review.locator('.review-tab--active', { hasText: name }).waitFor()
    await expectOnScreen(review.locator('.review-tab--active'))
  }
  await page.locator('.title-bar .back:visible').click()
  await expect.poll(() => review.count()).toBe(0)
})
