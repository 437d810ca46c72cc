// The road of one review in Chromium against the HTTP stand-in: a county official signs in, opens the
// project-approval worklist, ticks a task of the enterprise plan, handles it on the review page, passes it with an
// opinion and is back on the reloaded worklist; the city official then finds it at "ShiJuShenHe".
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, signIn, type OpenedApp } from './support'

const ROUTE = '/pages/business/technologyManagement/projectApproval/socialDevelopmentEnterprises'
/**
 * Both tests look for this task, first in the county's panel and then in the city's, so the second
 * depends on the first having passed it.
 */
const PROJECT = '恒远智能化中药提取生产线关键技术研究'
/**
 * The number of requests to this path, taken before and after the decision, shows whether the
 * worklist was loaded again.
 */
const LIST = '/app/approval/getMyTransactionListForApp'

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

// the home tab behind the pages loads pictures of the sample data, which the stand-in need not hold
const pageErrors = () => app.consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))

/**
 * Walks to the approval worklist of whoever is signed in. It clicks no panel head, relying on a
 * panel that opens by itself, and returns once that panel has a row.
 */
async function approvalList(page: Page) {
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  await tab.waitFor()
  await tab.locator('.section[data-section="0"] .label').click()
  await tab.locator('.stages .stage', { hasText: '科技项目-立项审核' }).click()
  await tab.locator('.node-panel.open .row').first().waitFor()
  return tab
}

it('a county official passes an application with an opinion and is back on the reloaded worklist', async () => {
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  await signIn(page, 'qxkj01', '赵海涛')

  const tab = await approvalList(page)
  const row = tab.locator('.node-panel.open .row', { hasText: PROJECT })
  await row.click()
  // The row's tick is awaited because the action button handles what is ticked.
  await expect.poll(() => row.locator('.tick').getAttribute('aria-checked')).toBe('true')
  await tab.locator('.action').click()

  const review = page.locator(`.page-frame[data-route="${ROUTE}"]`)
  await review.locator('.review-tab--active', { hasText: '区县审核' }).waitFor()
  await expect.poll(() => review.locator('.title-bar .title').innerText()).toBe('办理')
  const opened = (await app.requests('/app/approval/socicalDevelopmentEnterprises')).at(-1)!
  // The order of the keys is compared too, while their values are left open.
  expect(Object.keys(opened.body)).toEqual(['assignmentId', 'projectId'])

  // read the application: the basic information and a researcher
  await review.locator('.review-tab', { hasText: '基本信息' }).click()
  // The field fills when the application has loaded, so the text is polled instead of read once.
  await expect.poll(() => review.locator('[data-field="projectName"] .field-value').innerText()).toBe(PROJECT)
  await expect
    .poll(() => review.locator('[data-field="cityAddress"] .field-value').innerText())
    .toBe('望川区')
  await page.waitForTimeout(400)
  await app.shot('review-basic')
  await review.locator('.review-tab', { hasText: '研究人员' }).click()
  // The card shows the researcher whose chip was chosen, so the name is then looked for in the
  // card and not among the chips.
  await review.locator('.chip', { hasText: '韦明杰' }).click()
  await expect.poll(() => review.locator('.researcher-card').innerText()).toContain('韦明杰')

  // decide at the county
  await review.locator('.review-tab', { hasText: '区县审核' }).click()
  const form = review.locator('.node-form[data-node="QuXianShenHe"]')
  // The second test expects this same sentence in the county's form, so the two texts must be
  // changed together.
  await form.locator('.node-opinion textarea').fill('申报材料齐全，研究内容符合本区产业方向，同意推荐。')
  // The short pause lets the page come to rest before the screenshot. No check depends on it.
  await page.waitForTimeout(400)
  await app.shot('review-county')
  const box = await form.boundingBox()
  expect(box!.x).toBeGreaterThanOrEqual(0)
  // Together with the line above, this keeps the form between 0 and 390, so nothing hangs over
  // either side.
  expect(box!.x + box!.width).toBeLessThanOrEqual(390)

  // Counted before the submit. Taken later, the number could already include the reload, and the
  // wait for a larger one would run out.
  const loads = (await app.requests(LIST)).length
  await form.locator('.node-submit').click()
  const dialog = page.locator('.velmora-dialog')
  // Checking the question first makes sure that this dialog, and no other, gets confirmed.
  await expect.poll(() => dialog.locator('.velmora-dialog__content').innerText()).toBe('确定提交审核信息？')
  await dialog.locator('.velmora-dialog__button--confirm').click()

  await expect.poll(() => page.getByText('审核成功').isVisible()).toBe(true)
  // The review page closes itself after the success message. Once it has gone, the chain of
  // requests is read a single time.
  await expect.poll(() => review.count(), { timeout: 5000 }).toBe(0)
  // Some paths may carry a service prefix, which is cut off so that all compare alike:
  // "/bureau/service/wf/api/task/send" becomes "/wf/api/task/send". The order is part of the
  // check: submit, send the task on, then the message.
  const chainPaths = (await app.requests())
    .map((r) => r.path.replace(/^\/bureau\/service/, ''))
    .filter((p) => /submitForApp|\/wf\/api\/task\/|sendMessage/.test(p))
  expect(chainPaths).toEqual(['/app/approval/submitForApp', '/wf/api/task/send', '/app/approval/sendMessage'])

  // the worklist was loaded again and the task has left the county's panel
  await expect.poll(async () => (await app.requests(LIST)).length).toBeGreaterThan(loads)
  // Polled because the old rows can stay on screen until the reloaded list is drawn.
  await expect.poll(() => tab.locator('.node-panel.open .row', { hasText: PROJECT }).count()).toBe(0)
  expect(pageErrors()).toEqual([])
})

it('the city official finds the task at 市局审核, with the county’s word read-only and its history', async () => {
  const { page } = app
  await signIn(page, 'sjkj01', '林文静')
  const tab = await approvalList(page)
  const row = tab.locator('.node-panel.open .row', { hasText: PROJECT })
  await row.click()
  await tab.locator('.action').click()

  const review = page.locator(`.page-frame[data-route="${ROUTE}"]`)
  // The tab that opens first follows the node where the task now stands, so for the city it is no
  // longer the county's.
  await review.locator('.review-tab--active', { hasText: '市局审核' }).waitFor()
  await review.locator('.review-tab', { hasText: '区县审核' }).click()
  const county = review.locator('.node-form[data-node="QuXianShenHe"]')
  // The text of a textarea is its value, so it is read with inputValue. Finding the sentence here
  // shows that it was stored and came back with the application.
  await expect
    .poll(() => county.locator('.node-opinion textarea').inputValue())
    .toBe('申报材料齐全，研究内容符合本区产业方向，同意推荐。')
  expect(await county.locator('.node-opinion textarea').isDisabled()).toBe(true)
  await page.waitForTimeout(400)
  await app.shot('review-city-sees-county')
  await county.locator('.node-history').click()
  // The history is looked up on the whole page rather than inside the review frame, and its first
  // entry must carry the county's result.
  await expect.poll(() => page.locator('.history-entry').first().innerText()).toContain('通过')
  await page.waitForTimeout(400)
  await app.shot('review-history')
  expect(pageErrors()).toEqual([])
})
