// A completion acceptance in Chromium against the HTTP stand-in: a city official opens "科技项目-结题验收", handles a
// major project's city review, reads its materials, passes it, and is back on the reloaded list, where it is gone.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openApp, settledScreen, signIn, type OpenedApp } from './support'

const DETAIL = '/pages/business/technologyManagement/projectEnd/projectEndDetailMajor'
const LIST = '/app/conclusion/getConclusionList'
const PROJECT = '甘蔗全程机械化收获技术集成'
/**
 * Picks out the calls that carry a submission; the pattern takes in each /wf/api/task/ call of one
 * word, so an unexpected task step would show up in the comparison too.
 */
const CHAIN_PATHS = /^\/(app\/conclusion\/(addAudit|addConfirm|backSendMessage)|wf\/api\/task\/\w+)$/

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

it('a city official passes a completion acceptance at the city review and is back on the reloaded list', async () => {
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  await signIn(page, 'sjkj01', '林文静')

  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  await tab.locator('.section[data-section="0"] .label').click()
  await tab.locator('.stages .stage', { hasText: '科技项目-结题验收' }).click()
  // The section takes the chosen stage's name; waiting for it keeps the panel lookup below from
  // running before the switch to this stage.
  await expect.poll(() => tab.locator('.section.active .label').innerText()).toBe('科技项目-结题验收')
  const panel = tab.locator('.node-panel[data-node="ShiJuShenHe"]')
  // The head is clicked only when the panel is still closed; one that opened by itself is left as
  // it is.
  if (!(await panel.evaluate((el) => el.classList.contains('open'))))
    await panel.locator('.panel-head, .head').first().click()
  const row = panel.locator('.row', { hasText: PROJECT })
  await row.click()
  await expect.poll(() => row.locator('.tick').getAttribute('aria-checked')).toBe('true')
  await tab.locator('.action', { hasText: '办理' }).click()

  const detail = page.locator(`.page-frame[data-route="${DETAIL}"]`)
  await expect.poll(() => detail.locator('.review-tab').count()).toBe(14)
  // The page must open on the node being handled, not on its first tab.
  await expect.poll(() => detail.locator('.review-tab--active').innerText()).toBe('市局审核')
  await expect.poll(() => detail.locator('.title-bar .title').innerText()).toBe('办理')

  // the materials: the special-fund total, the equipment strip
  await detail.locator('.review-tab', { hasText: '专项资金支出' }).click()
  // The total is found by its label, so the rows above it can change in number without breaking
  // the lookup.
  const total = detail.locator('.content .row', { hasText: '合计' }).locator('.value')
  await expect.poll(() => total.innerText()).toBe('114')
  await settledScreen(page)
  await app.shot('completion-special-fund')
  await detail.locator('.review-tab', { hasText: '项目组成员' }).click()
  await expect.poll(() => detail.locator('.chip').count()).toBe(4)
  await settledScreen(page)
  await app.shot('completion-members')

  // the county's review, read-only from its history
  await detail.locator('.review-tab', { hasText: '区县审核' }).click()
  await expect.poll(() => detail.locator('.node-form .option.on').innerText()).toBe('通过')
  // The missing submit button, along with the option already chosen, is what shows the county's
  // form as read-only.
  await expect.poll(() => detail.locator('.node-submit').count()).toBe(0)

  // decide
  await detail.locator('.review-tab', { hasText: '市局审核' }).click()
  const form = detail.locator('.node-form')
  await form.locator('textarea.opinion').fill('验收材料齐全，经费使用规范，同意通过市局审核。')
  await settledScreen(page)
  await app.shot('completion-city-review')
  const box = await form.boundingBox()
  // The form's right edge is its left plus its width: 12 + 366 = 378 would pass, 12 + 380 = 392
  // would not.
  expect(box!.x + box!.width).toBeLessThanOrEqual(390)

  // Read just before submitting, as the baseline for the single reload expected at the end.
  const listsBefore = (await app.requests(LIST)).length
  await form.locator('.node-submit').click()
  const dialog = page.locator('.velmora-dialog')
  await expect.poll(() => dialog.locator('.velmora-dialog__content').innerText()).toBe('确定提交审核信息？')
  await dialog.locator('.velmora-dialog__button--confirm').click()

  // The order matters as much as the set: the audit is stored, the task is sent on, and the
  // message goes last. A missing, repeated or swapped call fails the comparison.
  await expect
    .poll(async () => (await app.requests()).map((r) => r.path).filter((p) => CHAIN_PATHS.test(p)))
    .toEqual(['/app/conclusion/addAudit', '/wf/api/task/send', '/app/conclusion/backSendMessage'])
  const [notice] = await app.requests('/app/conclusion/backSendMessage')
  // The assignment id may be any text, but toEqual refuses further fields with a value.
  expect(notice.body).toEqual({ assignmentId: expect.any(String), flag: 0 })
  await expect.poll(() => page.getByText('审核成功').isVisible()).toBe(true)
  await app.shot('completion-done')

  // The detail page has to be gone from the document, not merely covered, before the list is
  // judged.
  await expect.poll(() => detail.count()).toBe(0)
  // One request more than the baseline: returning reloads the list once, neither zero times nor
  // twice.
  await expect.poll(async () => (await app.requests(LIST)).length).toBe(listsBefore + 1)
  // Polled because the reload's request is counted before its reply is drawn, so the old row may
  // still stand for a moment.
  await expect.poll(() => panel.locator('.row .name').allInnerTexts()).not.toContain(PROJECT)
  expect(app.pageErrors()).toEqual([])
})
