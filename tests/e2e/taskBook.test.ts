// The task-book road in Chromium against the HTTP stand-in: the city official opens a major task book from the
// worklist's task-book review panel, reads its information sheet and passes it; the applicant then opens a general
// task book from the generation panel, reads its expenditure budget, generates it and downloads the PDF.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, signIn, submitSignIn, type OpenedApp } from './support'

/**
 * Common start of the form routes; `handle` appends the last part and looks up the page frame by
 * the full route.
 */
const FORMS = '/pages/business/technologyManagement/projectApproval'
const MAJOR = '海洋生物活性物质提取技术'
const GENERAL = '恒远益生菌发酵工艺优化'

/**
 * Both tests share this app, and with it the request log, the error list and whoever is signed in.
 */
let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

/**
 * Filters the live list at each call, so the check in the second test also covers errors left by
 * the first.
 */
const pageErrors = () => app.consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))
/**
 * Reduces the log to the requests of a decision, in the order received. The prefix is cut, so
 * `/bureau/service/wf/api/task/send` becomes `/wf/api/task/send`, and a path without it stays as
 * it is.
 */
const chainOf = async () =>
  (await app.requests())
    .map((r) => r.path.replace(/^\/bureau\/service/, ''))
    .filter((p) => /projectSubmitForApp|createTask|\/wf\/api\/task\/|sendMessage/.test(p))

/** The approval worklist with the panel of a node open. */
async function taskBookPanel(page: Page, node: string) {
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  await tab.waitFor()
  await tab.locator('.section[data-section="0"] .label').click()
  await tab.locator('.stages .stage', { hasText: '科技项目-立项审核' }).click()
  // Looked up by its node and not by being open, since another panel may be the open one when the
  // stage is shown.
  const panel = tab.locator(`.node-panel[data-node="${node}"]`)
  await panel.waitFor()
  // A panel without rows is taken as closed, and only then is its head pressed, so one that is
  // already open is left alone.
  if ((await panel.locator('.rows').count()) === 0) await panel.locator('.head').click()
  // The tab is returned along with the panel because the action button is found in the tab, not in
  // the panel.
  return { tab, panel }
}

/**
 * Ticks the project's row in the panel of `node`, presses the action button and returns the page
 * frame of the form that opens.
 */
async function handle(page: Page, node: string, project: string, route: string) {
  const { tab, panel } = await taskBookPanel(page, node)
  const row = panel.locator('.row', { hasText: project })
  await row.click()
  await expect.poll(() => row.locator('.tick').getAttribute('aria-checked')).toBe('true')
  await tab.locator('.action').click()
  const book = page.locator(`.page-frame[data-route="${FORMS}/${route}"]`)
  // Waiting for a first tab lets callers use the strip at once.
  await book.locator('.review-tab').first().waitFor({ timeout: 20000 })
  return book
}

it('the city official opens a major task book from the review panel, reads it and passes it', async () => {
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  await signIn(page, 'sjkj01', '林文静')
  const book = await handle(page, 'ShiJuRenWuShuShenHe', MAJOR, 'majorProjectDetail')
  await book.locator('.review-tab--active', { hasText: '市局审核' }).waitFor()
  await expect.poll(() => book.locator('.title-bar .title').innerText()).toBe('办理')

  // the longest tab of the major book: the information sheet
  await book.locator('.review-tab', { hasText: '生成信息表' }).click()
  await expect
    .poll(() => book.locator('[data-field="task_info_project_name"] .field-value').innerText())
    .toBe(MAJOR)
  // The exact count catches a field that is lost or drawn twice, which the screenshots would not
  // reveal by themselves.
  await expect.poll(() => book.locator('.field-row').count()).toBe(47)
  await app.shot('taskbook-major-sheet')
  const sheet = await book.locator('.task-book-tab').boundingBox()
  expect(sheet!.x).toBeGreaterThanOrEqual(0)
  expect(sheet!.x + sheet!.width).toBeLessThanOrEqual(390)
  // A screenshot covers only the viewport, so the end of this long sheet has to be scrolled into
  // view for a second one.
  await book.locator('[data-field="task_info_money_city"]').scrollIntoViewIfNeeded()
  await app.shot('taskbook-major-sheet-end')
  await book.locator('.review-tab', { hasText: '新增投资支出预算' }).click()
  await expect.poll(() => book.locator('.budget-line').count()).toBe(11)
  await app.shot('taskbook-major-budget')

  // The decision form is on the review tab, so the test has to go back there from the budget.
  await book.locator('.review-tab', { hasText: '市局审核' }).click()
  const form = book.locator('.node-form[data-node="ShiJuRenWuShuShenHe"]')
  await form.locator('.node-opinion textarea').fill('任务书内容完整，考核指标明确，同意。')
  await form.locator('.node-submit').click()
  const dialog = page.locator('.velmora-dialog')
  await expect.poll(() => dialog.locator('.velmora-dialog__content').innerText()).toBe('确定提交审核信息？')
  await dialog.locator('.velmora-dialog__button--confirm').click()
  await expect.poll(() => page.getByText('审核成功').isVisible()).toBe(true)
  await expect.poll(() => book.count(), { timeout: 20000 }).toBe(0)
  // Read once without polling, because the success message and the closing of the page have
  // already been awaited. Nothing earlier in the run adds to the chain, so the whole of it can be
  // compared.
  expect(await chainOf()).toEqual([
    '/app/approval/projectSubmitForApp',
    '/wf/api/task/send',
    '/app/approval/sendMessage',
  ])
  const [notice] = await app.requests('/app/approval/sendMessage')
  expect(notice.body).toMatchObject({ flag: 'projectSend', actDefId: 'ShiJuRenWuShuShenHe' })
  expect(pageErrors()).toEqual([])
})

it('the applicant generates a general task book from the generation panel and downloads it', async () => {
  const { page } = app
  // `signIn` is not used here because it submits the default manager type, while this account
  // signs in under the `fr` tab.
  await page.locator('.tab-bar .tab-item', { hasText: '我的' }).click()
  const mine = page.locator('.mine-page')
  await mine.getByRole('button', { name: '退出登录' }).click()
  // Names are otherwise matched by substring, and the sign-out label contains the sign-in label.
  await mine.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.login-page').waitFor()
  await submitSignIn(page, '91771202MA6CX3R742', { type: 'fr' })
  await page.locator('.mine-page .mine-name', { hasText: 'Corvel市恒远生物科技有限公司' }).waitFor()

  const book = await handle(page, 'ShengChengRenWuShu', GENERAL, 'normalProjectDetail')
  await book.locator('.review-tab--active', { hasText: '生成任务书' }).waitFor()

  // the longest tab of the general book: the sixteen expenditure blocks
  await book.locator('.review-tab', { hasText: '项目经费支出预算' }).click()
  await expect.poll(() => book.locator('.expense-block').count()).toBe(16)
  await expect.poll(() => book.locator('.expense-sum .budget-money').first().innerText()).toBe('124.9')
  await app.shot('taskbook-general-expenditure')
  await book.locator('.book-note').last().scrollIntoViewIfNeeded()
  await app.shot('taskbook-general-expenditure-end')
  await book.locator('.review-tab', { hasText: '项目组成员' }).click()
  await book.locator('.chip', { hasText: '林婉清' }).click()
  // Polled, as the card changes to the chosen member only after the chip is tapped.
  await expect.poll(() => book.locator('.record-card').first().innerText()).toContain('13877160315')
  await app.shot('taskbook-general-team')

  await book.locator('.review-tab', { hasText: '生成任务书' }).click()
  await book.locator('.making-submit').click()
  const dialog = page.locator('.velmora-dialog')
  await expect.poll(() => dialog.locator('.velmora-dialog__content').innerText()).toBe('确定生成任务书？')
  await dialog.locator('.velmora-dialog__button--confirm').click()
  await expect.poll(() => page.getByText('提交成功').isVisible()).toBe(true)
  // The download button marks the finished state, so it is awaited before the single reading that
  // shows the submit button disabled.
  await book.locator('.making-download').waitFor()
  expect(await book.locator('.making-submit').isDisabled()).toBe(true)
  await app.shot('taskbook-generated')
  // The log still holds the three chain requests of the first test. With the two sent here it has
  // five, and the last two are the ones to compare.
  const generated = (await chainOf()).slice(-2)
  expect(generated).toEqual(['/wf/api/task/send', '/app/approval/createTask'])

  await book.locator('.making-download').click()
  // The log proves that the PDF was requested once, and the message below that the page saw the
  // download through.
  await expect.poll(async () => (await app.requests('/app/read/taskPreview/doCreatePdf')).length).toBe(1)
  await expect.poll(() => page.getByText('下载完成').isVisible()).toBe(true)
  expect(pageErrors()).toEqual([])
})
