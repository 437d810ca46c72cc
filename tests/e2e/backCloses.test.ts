// The browser's back button on a review page with the history sheet open: it closes the sheet and the page stays,
// with the opinion typed on it; the next back leaves the page.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { handleFromWorklist, openApp, signIn, type OpenedApp } from './support'

const ROUTE = '/pages/business/technologyManagement/projectApproval/socialDevelopmentEnterprises'
const RETURNED = '望川区城市污水厂污泥资源化利用示范'
const OPINION = '材料齐全，同意推荐'

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

it('back closes the open history sheet first and keeps the typed opinion', async () => {
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  await signIn(page, 'qxkj01', '赵海涛')
  const review = await handleFromWorklist(page, RETURNED, ROUTE)

  await review.locator('.node-opinion textarea:visible').fill(OPINION)
  // the city's word that sent the task back is in the city tab's history
  await review.locator('.review-tab', { hasText: '市局审核' }).click()
  await review.locator('.review-tab--active', { hasText: '市局审核' }).waitFor()
  await review.locator('.node-history:visible').click()
  const sheet = page.locator('.history-sheet')
  await sheet.waitFor({ state: 'visible' })
  await app.shot('back-history-sheet')

  await page.goBack()
  await sheet.waitFor({ state: 'hidden', timeout: 20000 })
  expect(await review.count()).toBe(1)
  await review.locator('.review-tab', { hasText: '区县审核' }).click()
  await review.locator('.review-tab--active', { hasText: '区县审核' }).waitFor()
  expect(await review.locator('.node-opinion textarea:visible').inputValue()).toBe(OPINION)

  await page.goBack()
  await expect.poll(() => review.count(), { timeout: 20000 }).toBe(0)
})
