// Project supervision in Chromium against the HTTP stand-in: a city official opens "科技项目-中期检查", handles a
// mid-term check, passes it, and is back on the reloaded list, where it is gone; then looks at an abnormal closure.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, openStage, settledScreen, signIn, type OpenedApp } from './support'

const DETAIL = '/pages/business/technologyManagement/projectInterim/projectInterimDetail'
const CLOSURE_DETAIL = '/pages/business/technologyManagement/projectAbnormal/projectAbnormalDetail'
/**
 * `app.requests` also accepts logged paths that merely end with this one.
 */
const LIST = '/app/interim/getProjectInterimList'
const CHECK = '城市内涝监测预警平台建设'
// the requests of a decision: the audit, the engine's step, the closing request or notice
const CHAIN_PATHS = /^\/(app\/interim\/(send|back|sendEndProject|backSendMessage)|wf\/api\/task\/\w+)$/

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

/** The page lies within the phone's width. */
async function fitsWidth(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox()
  expect(box!.x).toBeGreaterThanOrEqual(0)
  // The 390 is the default viewport width of `openApp` in CSS pixels, so the device scale factor
  // plays no part. A box at x 12 with width 366 ends at 378 and passes; with width 380 it ends at
  // 392 and fails.
  expect(box!.x + box!.width).toBeLessThanOrEqual(390)
}

it('a city official passes a mid-term check from "科技项目-中期检查" and is back on the reloaded list', async () => {
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  await signIn(page, 'sjkj01', '林文静')

  const tab = await openStage(page, '科技项目-中期检查')
  const panel = tab.locator('.node-panel.open[data-node="ShiJuShenHe"]')
  await expect.poll(() => panel.locator('.row .name').count()).toBe(3)
  // This starting number matters at the end of the test, where passing one check must turn 3 into
  // 2.
  await expect.poll(() => panel.locator('.count').innerText()).toBe('3')
  await settledScreen(page)
  await app.shot('supervision-interim-list')
  await fitsWidth(page, '.node-panel')

  const row = panel.locator('.row', { hasText: CHECK })
  await row.click()
  // The action button lies outside the row and works on the selection, so the tick has to be set
  // before it is pressed.
  await expect.poll(() => row.locator('.tick').getAttribute('aria-checked')).toBe('true')
  await tab.locator('.action', { hasText: '办理' }).click()

  const detail = page.locator(`.page-frame[data-route="${DETAIL}"]`)
  // The first label is contained in the second, so a plain text filter for it would match both
  // tabs. That is why the click on the report tab uses a pattern anchored at both ends.
  await expect.poll(() => detail.locator('.review-tab').allInnerTexts()).toEqual(['中期报告', '中期报告审核'])
  await expect.poll(() => detail.locator('.review-tab--active').innerText()).toBe('中期报告审核')
  await expect.poll(() => detail.locator('.title-bar .title').innerText()).toBe('办理')

  // the report's attachments
  await detail.locator('.review-tab', { hasText: /^中期报告$/ }).click()
  await expect.poll(() => detail.locator('.attachments .file').count()).toBe(3)
  await settledScreen(page)
  await app.shot('supervision-interim-report')

  // decide
  await detail.locator('.review-tab', { hasText: '中期报告审核' }).click()
  const form = detail.locator('.node-form')
  // Passing is already selected when the form opens, so the test sends that default without
  // tapping an option. The result '0' expected in the audit below belongs to it.
  await expect.poll(() => form.locator('.option.on').innerText()).toBe('通过')
  await form
    .locator('textarea.opinion')
    .fill('项目按任务书进度推进，监测站点已建成 12 个，同意通过中期检查。')
  await app.shot('supervision-interim-review')
  await fitsWidth(page, `.page-frame[data-route="${DETAIL}"] .node-form`)

  // The log holds the list requests made since the server started, so the reload can only be seen
  // as a difference from the number before the submit.
  const listsBefore = (await app.requests(LIST)).length
  await form.locator('.node-submit').click()
  const dialog = page.locator('.velmora-dialog')
  await expect.poll(() => dialog.locator('.velmora-dialog__content').innerText()).toBe('确定提交审核信息？')
  await dialog.locator('.velmora-dialog__button--confirm').click()

  // the chain, as the stand-in saw it
  await expect
    .poll(async () => (await app.requests()).map((r) => r.path).filter((p) => CHAIN_PATHS.test(p)))
    .toEqual(['/app/interim/send', '/wf/api/task/send', '/app/interim/sendEndProject'])
  // Takes the first logged audit, which is this test's own because nothing earlier in the run
  // submits one. Fields not named in the match are ignored.
  const [audit] = await app.requests('/app/interim/send')
  expect(audit.body).toMatchObject({ interim_audit_result: '0', actDefId: 'ShiJuShenHe', userId: '10002' })
  await expect.poll(() => page.getByText('审核成功').isVisible()).toBe(true)
  await app.shot('supervision-interim-done')

  // back on the business tab, whose list is built anew: the check has passed
  await expect.poll(() => detail.count()).toBe(0)
  // With 2 list requests before the submit, for example, the count has to reach 3.
  await expect.poll(async () => (await app.requests(LIST)).length).toBe(listsBefore + 1)
  await expect.poll(() => panel.locator('.row .name').allInnerTexts()).not.toContain(CHECK)
  await expect.poll(() => panel.locator('.count').innerText()).toBe('2')
  expect(app.pageErrors()).toEqual([])
})

it('an abnormal closure opens on its review with the request beside it', async () => {
  // There is no sign-in here: the test relies on the official signed in by the test before it and
  // cannot run alone.
  const { page } = app
  const tab = await openStage(page, '科技项目-异常结项')
  const panel = tab.locator('.node-panel.open[data-node="ShiJuShenHe"]')
  // Tapping the name opens the page for reading, without the tick and action button of the first
  // test, which is why the title expected below is 详情 and not 办理.
  await panel.locator('.row .name', { hasText: '深海养殖网箱智能投喂系统' }).click()
  const detail = page.locator(`.page-frame[data-route="${CLOSURE_DETAIL}"]`)
  await expect.poll(() => detail.locator('.review-tab').allInnerTexts()).toEqual(['异常结项申请'])
  await expect.poll(() => detail.locator('.title-bar .title').innerText()).toBe('详情')
  await expect.poll(() => detail.locator('.closure-type .coded-option--checked').innerText()).toBe('提前结项')
  await settledScreen(page)
  await app.shot('supervision-abnormal-request')
  await fitsWidth(page, `.page-frame[data-route="${CLOSURE_DETAIL}"] .request`)
  // The errors are collected over the life of the app, so this covers the first test's pages as
  // well.
  expect(app.pageErrors()).toEqual([])
})
