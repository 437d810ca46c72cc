// The duplicate-check result in Chromium against the HTTP stand-in: a county official opens a social-development
// review from the worklist, reads its annual plan, follows "相似比" from the county tab to the result with its one
// person library and a person's projects, and comes back to the review unchanged; then the enterprise review's
// three libraries with the red total similarity; then a deduction-appraisal review, which has no duplicate check.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, signIn, type OpenedApp } from './support'

const PAGES = '/pages/business/technologyManagement/projectApproval'
const SOCIAL = `${PAGES}/socialDevelopmentDetail`
const ENTERPRISE = `${PAGES}/socialDevelopmentEnterprises`
const MATERIALS = `${PAGES}/materialsTwoDetail`
const RESULT = `${PAGES}/duplicateCheckResult`

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

// the home tab behind the pages loads pictures of the sample data, which the stand-in need not hold
const pageErrors = () => app.consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))

/** No request under way and no toast or loading indicator, for a screenshot of the page itself. */
async function settled(page: Page) {
  await page.waitForLoadState('networkidle')
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
  await page.waitForTimeout(300)
}

/** The worklist of a section ("0" with the approval stage, "1" deduction appraisal), in handle mode. */
async function worklist(page: Page, section: '0' | '1') {
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  await tab.waitFor()
  await tab.locator(`.section[data-section="${section}"] .label`).click()
  if (section === '0') await tab.locator('.stages .stage', { hasText: '科技项目-立项审核' }).click()
  await tab.locator('.node-panel.open .row').first().waitFor()
  return tab
}

/** Ticks the task of the open panel and presses the action button: the handling entry. */
async function handle(page: Page, tab: Locator, project: string, route: string) {
  const row = tab.locator('.node-panel.open .row', { hasText: project })
  await row.click()
  await expect.poll(() => row.locator('.tick').getAttribute('aria-checked')).toBe('true')
  await tab.locator('.action').click()
  const review = page.locator(`.page-frame[data-route="${route}"]`)
  await review.locator('.review-tab--active', { hasText: '区县审核' }).waitFor()
  return review
}

async function back(page: Page) {
  await page.goBack()
  // the app re-arms its guard entry in the history on each back; a second back before that would leave the app
  await page.waitForFunction(() => (history.state as { velmora?: boolean } | null)?.velmora === true)
}

it('a county official follows "相似比" of a social-development review to the leader library and a person’s projects', async () => {
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  await signIn(page, 'qxkj01', '赵海涛')
  const tab = await worklist(page, '0')
  const review = await handle(page, tab, '社区老年慢病智能随访平台建设', SOCIAL)
  expect(await review.locator('.review-tab').allInnerTexts()).toEqual([
    '签订承诺书',
    '项目申请书封面',
    '基本信息',
    '主要研究人员',
    '申报信息',
    '项目年度计划',
    '经费安排',
    '相关附件',
    '区县审核',
    '市局审核',
  ])

  await review.locator('.review-tab', { hasText: '基本信息' }).click()
  await expect
    .poll(() => review.locator('[data-field="recommendedUnit"] .field-value').innerText())
    .toBe('望川区科学技术局')
  await settled(page)
  await app.shot('social-basic')
  await review.locator('.review-tab', { hasText: '项目年度计划' }).click()
  expect(await review.locator('.chip').allInnerTexts()).toEqual(['第一年度', '第二年度', '第三年度'])
  await review.locator('.chip', { hasText: '第二年度' }).click()
  await expect.poll(() => review.locator('.plan-schedule-card').innerText()).toContain('第13个月')
  await settled(page)
  await app.shot('social-plan')

  await review.locator('.review-tab', { hasText: '区县审核' }).click()
  await expect.poll(() => review.locator('.letter-name').innerText()).toBe('区科学技术局推荐函.pdf')
  await settled(page)
  await app.shot('social-county')
  const detailReads = (await app.requests('/app/approval/socialDevelopmentBackShow')).length

  await review.locator('.node-duplicate').click()
  const result = page.locator(`.page-frame[data-route="${RESULT}"]`)
  await result.locator('.review-tab--active', { hasText: '负责人' }).waitFor()
  expect(await result.locator('.review-tab').allInnerTexts()).toEqual(['负责人'])
  await expect
    .poll(() => result.locator('[data-field="projectName"]').innerText())
    .toBe('社区老年慢病智能随访平台建设')
  expect(await result.locator('[data-field="personNum"]').innerText()).toBe('2')
  expect((await app.requests('/app/approval/showDocumentList')).at(-1)!.body.fileType).toBe('4')
  await expect.poll(() => result.locator('.dup-entry').count()).toBe(2)
  await settled(page)
  await app.shot('duplicate-leader')
  const box = await result.locator('.dup-entry').first().boundingBox()
  expect(box!.x).toBeGreaterThanOrEqual(0)
  expect(box!.x + box!.width).toBeLessThanOrEqual(390)

  // the leader's projects in the bottom sheet
  await result.locator('.dup-link').first().click()
  await expect.poll(() => page.locator('.project-card:visible').count()).toBe(2)
  await settled(page)
  await app.shot('duplicate-person-projects')
  await page.locator('.van-overlay:visible').click({ position: { x: 195, y: 60 } })
  await expect.poll(() => page.locator('.project-card:visible').count()).toBe(0)
  // a person whose projects the service no longer lists
  await result.locator('.dup-link').nth(1).click()
  await expect.poll(() => page.getByText('暂无项目列表').isVisible()).toBe(true)

  // back to the review, as it was: the county tab, no second read
  await back(page)
  await expect.poll(() => result.count()).toBe(0)
  await expect.poll(() => review.locator('.review-tab--active').innerText()).toBe('区县审核')
  expect((await app.requests('/app/approval/socialDevelopmentBackShow')).length).toBe(detailReads)
  await back(page)
  await expect.poll(() => review.count()).toBe(0)
  expect(pageErrors()).toEqual([])
})

it('the enterprise review’s result: three libraries in table order, the total similarity in red, a tab tap', async () => {
  const { page } = app
  const tab = await worklist(page, '0')
  const review = await handle(page, tab, '恒远智能化中药提取生产线关键技术研究', ENTERPRISE)
  await review.locator('.node-duplicate').click()
  const result = page.locator(`.page-frame[data-route="${RESULT}"]`)
  await result.locator('.review-tab--active', { hasText: '项目申报书' }).waitFor()
  expect(await result.locator('.review-tab').allInnerTexts()).toEqual(['项目申报书', '人员', '负责人'])
  const total = result.locator('[data-field="similarity"]')
  await expect.poll(() => total.innerText()).toContain('0.42')
  expect(await total.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(238, 10, 36)')
  await settled(page)
  await app.shot('duplicate-documents')

  await result.locator('.review-tab', { hasText: '人员' }).click()
  await result.locator('.review-tab--active', { hasText: '人员' }).waitFor()
  await expect.poll(() => result.locator('.dup-entry').count()).toBe(3)
  expect((await app.requests('/app/approval/showDocumentList')).at(-1)!.body.fileType).toBe(1)
  await back(page)
  await back(page)
  await expect.poll(() => review.count()).toBe(0)
  expect(pageErrors()).toEqual([])
})

it('a deduction-appraisal review shows its equipment and fixed pairs, and has no duplicate check', async () => {
  const { page } = app
  const tab = await worklist(page, '1')
  const review = await handle(page, tab, '澜汇纳米涂层研发项目加计扣除鉴定', MATERIALS)
  expect(await review.locator('.review-tab').allInnerTexts()).toEqual([
    '承诺书',
    '企业信息',
    '项目信息',
    '研究人员',
    '仪器设备',
    '附件上传',
    '区县审核',
  ])
  expect(await review.locator('.node-duplicate').count()).toBe(0)
  await settled(page)
  await app.shot('materials-county')
  await review.locator('.review-tab', { hasText: '企业信息' }).click()
  await expect
    .poll(() =>
      review.locator('[data-field="competentTaxAuthority"] .van-radio[aria-checked="true"]').innerText(),
    )
    .toBe('地税')
  await settled(page)
  await app.shot('materials-enterprise')
  await review.locator('.review-tab', { hasText: '仪器设备' }).click()
  await review.locator('.chip', { hasText: '自动喷涂机器人' }).click()
  await expect.poll(() => review.locator('.equipment-card').innerText()).toContain('双倍余额递减法')
  await settled(page)
  await app.shot('materials-equipment')
  expect(pageErrors()).toEqual([])
})
