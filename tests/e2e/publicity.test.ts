// The road of a publicity in Chromium against the HTTP stand-in: a city official ticks the two projects of the
// publicity panel, writes the notice in the rich-text editor, saves it for later, submits it, and is back at the
// worklist, which no longer lists them.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openApp, signIn, type OpenedApp } from './support'

const ROUTE = '/pages/business/technologyManagement/projectApproval/publicDetail'
/**
 * The detail page must list the names in exactly this order, and the first one is used at the end
 * to see that the worklist has dropped the batch.
 */
const PROJECTS = ['中药材规范化种植基地建设', '乡村振兴数字服务站示范']

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

/**
 * Chromium logs a failed picture or request with this prefix. Those lines are left out, so script
 * errors are what remains to fail the test.
 */
const pageErrors = () => app.consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))

it('a city official puts a batch of two to public notice', async () => {
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  await signIn(page, 'sjkj01', '林文静')
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  await tab.locator('.section[data-section="0"] .label').click()
  await tab.locator('.stages .stage', { hasText: '科技项目-立项审核' }).click()
  await tab.locator('.node-panel[data-node="XiangMuGongShi"] .head').click()
  // Rows are taken from the open panel only, so the two clicks below cannot land in a closed one.
  const rows = tab.locator('.node-panel.open .row')
  await expect.poll(() => rows.count(), { timeout: 20000 }).toBe(2)
  await rows.nth(0).click()
  await rows.nth(1).click()
  // The label changes to the batch wording once several rows are ticked, which shows that both
  // clicks registered before the button is used.
  await expect.poll(() => tab.locator('.action').innerText()).toBe('批量办理')
  await tab.locator('.action').click()

  const detail = page.locator(`.page-frame[data-route="${ROUTE}"]`)
  await detail.locator('.tabs .tab', { hasText: '项目公示' }).waitFor({ timeout: 20000 })
  await expect.poll(() => detail.locator('.title-bar .title').innerText()).toBe('办理')
  expect(await detail.locator('.project-name').allInnerTexts()).toEqual(PROJECTS)
  const editor = detail.locator('#editor .ql-editor')
  // The editor gets a longer wait than the page around it, since nothing can be typed until its
  // editable area exists.
  await editor.waitFor({ timeout: 30000 })
  await app.shot('publicity-empty')

  await detail.locator('textarea.title').fill('关于2026年度科技示范基地建设计划拟立项项目的公示')
  await detail.locator('.day-input.start').fill('2099-01-05')
  await detail.locator('.day-input.end').fill('2099-01-12')
  // Keyboard input goes to whatever has focus, so the editor must be clicked first or the text
  // would end up in the last date field.
  await editor.click()
  await page.keyboard.type('现将拟立项项目予以公示，公示期内如有异议，请向市科学技术局反映。')
  await page.keyboard.press('Enter')
  // Nothing is selected, so the button sets the format for what is typed next. Only the second
  // paragraph becomes bold, hence exactly one `strong` element.
  await detail.locator('button[title="加粗"]').click()
  await page.keyboard.type('联系电话：0571-1234567')
  await expect.poll(() => editor.locator('strong').count()).toBe(1)
  expect(await detail.locator('.day').allInnerTexts()).toEqual(['2099-01-05', '2099-01-12'])
  const box = (await detail.locator('.node-form').boundingBox())!
  // x plus width is the right edge of the form. It may reach 390 but not pass it, so a form that
  // overflows sideways fails here.
  expect(box.x + box.width).toBeLessThanOrEqual(390)
  await app.shot('publicity-written')

  await detail.locator('.submit.stage').click()
  await expect.poll(async () => (await app.requests('/app/approval/publicStage')).length).toBe(1)
  await page.locator('.van-toast', { hasText: '暂存成功' }).waitFor()
  // The toast of the first save has to go before the next step, or it would still lie over the
  // page and its screenshot.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 20000 })

  // Both buttons carry the class `submit`, so the one that saves for later has to be excluded by
  // name.
  await detail.locator('.submit:not(.stage)').click()
  const dialog = page.locator('.velmora-dialog')
  await expect.poll(() => dialog.locator('.velmora-dialog__content').innerText()).toBe('确定提交公示？')
  await app.shot('publicity-confirm')
  await dialog.locator('.velmora-dialog__button--confirm').click()
  // The page closes itself after a successful submit. The requests below are read once without
  // polling, so this wait must come first.
  await expect.poll(() => detail.count(), { timeout: 20000 }).toBe(0)

  const [submit] = await app.requests('/app/approval/batchSubmit')
  expect(submit.body).toMatchObject({ actDefId: 'XiangMuGongShi', publicity_starttime: '2099-01-05' })
  expect(submit.body.publicity_content).toContain('<strong>联系电话：0571-1234567</strong>')
  // Sorting makes the check independent of which of the two messages was sent first.
  const flags = (await app.requests('/app/approval/sendMessage')).map((r) => r.body.flag).sort()
  expect(flags).toEqual(['public', 'publicMore'])
  // the worklist loads again without them
  await expect.poll(() => tab.locator('.row', { hasText: PROJECTS[0] }).count(), { timeout: 20000 }).toBe(0)
  // The hidden state is also met when there is no toast in the page at all, so this does not fail
  // if it has already gone.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 20000 })
  await app.shot('publicity-back')
  expect(pageErrors()).toEqual([])
})
