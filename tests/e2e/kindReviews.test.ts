// The review pages of achievement transformation, agriculture, industry-university-research cooperation and
// demonstration bases in Chromium against the HTTP stand-in: a county official opens an achievement-transformation
// application from the project-approval worklist, reads the yearly blocks headed from the plan year, uploads the
// county letter, passes the application and is back on the reloaded worklist; then each page's longest tab is
// photographed at 390 px wide.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { makePdf } from '../../service/fixtures/files'
import { openApp, shotDir, signIn, type OpenedApp } from './support'

const FORMS = '/pages/business/technologyManagement/projectApproval'
const LIST = '/app/approval/getMyTransactionListForApp'
const PROJECT = '高性能锂电池隔膜材料产业化'
const OPINION = '成果转化基础扎实，产业化方案可行，同意推荐。'

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
  await app.page.locator('.tab-bar').waitFor()
  await signIn(app.page, 'qxkj01', '赵海涛')
})
afterAll(async () => app?.close())

// the home tab behind the pages loads pictures of the sample data, which the stand-in need not hold
const pageErrors = () => app.consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))

async function approvalList(page: Page) {
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  await tab.waitFor()
  await tab.locator('.section[data-section="0"] .label').click()
  await tab.locator('.stages .stage', { hasText: '科技项目-立项审核' }).click()
  await tab.locator('.node-panel.open .row').first().waitFor()
  return tab
}

/** Ticks the project's row, presses the action button and waits for the review page at the county tab. */
async function openFromList(page: Page, tab: Locator, project: string, route: string): Promise<Locator> {
  const row = tab.locator('.node-panel.open .row', { hasText: project })
  await row.click()
  await expect.poll(() => row.locator('.tick').getAttribute('aria-checked')).toBe('true')
  await tab.locator('.action').click()
  const review = page.locator(`.page-frame[data-route="${FORMS}/${route}"]`)
  await review.locator('.review-tab--active', { hasText: '区县审核' }).waitFor()
  return review
}

/** Pictures of the whole of the selected tab: the window is made as tall as the tab's content for the shots. */
async function shootWholeTab(page: Page, review: Locator, name: string): Promise<void> {
  const height = await review.evaluate((el) => {
    const body = el.querySelector<HTMLElement>('.review-body')!
    return Math.ceil(body.getBoundingClientRect().top + body.scrollHeight + 40)
  })
  await page.setViewportSize({ width: 390, height: Math.max(844, height) })
  await page.evaluate(() => document.fonts.ready)
  // in parts of one phone screen each, to be read at their size
  for (let y = 0, part = 1; y < height; y += 844, part++) {
    await page.screenshot({
      path: `${shotDir}/${name}-${part}.png`,
      animations: 'disabled',
      clip: { x: 0, y, width: 390, height: Math.min(844, height - y) },
    })
  }
  await page.setViewportSize({ width: 390, height: 844 })
}

it('a county official passes an achievement-transformation application with a letter and is back on the worklist', async () => {
  const { page } = app
  const tab = await approvalList(page)
  const review = await openFromList(page, tab, PROJECT, 'chievementTransform')
  await expect.poll(() => review.locator('.title-bar .title').innerText()).toBe('办理')

  // the plan is read once the record is in
  const reads = (await app.requests())
    .map((r) => r.path.replace(/^\/bureau\/service/, ''))
    .filter((p) => /achievementTransformBackShow|searchPlanInfoById/.test(p))
  expect(reads.slice(-2)).toEqual([
    '/app/approval/achievementTransformBackShow',
    '/app/approval/searchPlanInfoById',
  ])

  // the development needs: four yearly blocks, oldest first, the last one the plan year
  await review.locator('.review-tab', { hasText: '项目发展需求' }).click()
  const year = new Date().getFullYear()
  await expect
    .poll(() => review.locator('.rows-heading').allInnerTexts())
    .toEqual(expect.arrayContaining([`${year - 3}年`, `${year}年`]))
  const headings = await review.locator('.rows-heading').allInnerTexts()
  expect(headings.filter((h) => /^\d{4}年$/.test(h))).toEqual([3, 2, 1, 0].map((k) => `${year - k}年`))
  await expect
    .poll(() => review.locator('[data-field="salesRevenue4"] .field-value').innerText())
    .toBe('7900')

  // the county letter, uploaded through the overlay, is saved as the letter's filetype
  await review.locator('.review-tab', { hasText: '区县审核' }).click()
  const form = review.locator('.node-form[data-node="QuXianShenHe"]')
  await form.locator('.letter-upload').click()
  const uploader = page.frameLocator('.velmora-webview iframe')
  await uploader.locator('.file').waitFor({ state: 'attached' })
  await uploader.locator('.file').setInputFiles({
    name: '望川区科技局推荐函.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(makePdf(['Recommendation letter'])),
  })
  await expect.poll(() => form.locator('.letter-name').allInnerTexts()).toEqual(['望川区科技局推荐函.pdf'])
  await expect.poll(() => page.locator('.velmora-webview').count(), { timeout: 5000 }).toBe(0)
  const [saved] = await app.requests('/app/file/saveAttachment')
  expect(saved.body).toMatchObject({ filetype: 'uploadAttachment7', fileName: '望川区科技局推荐函.pdf' })

  await form.locator('.node-opinion textarea').fill(OPINION)
  await expect.poll(() => form.locator('.node-opinion textarea').inputValue()).toBe(OPINION)
  await page.screenshot({ path: `${shotDir}/kind-review-county.png`, animations: 'disabled' })
  const box = await form.boundingBox()
  expect(box!.x + box!.width).toBeLessThanOrEqual(390)

  const loads = (await app.requests(LIST)).length
  await form.locator('.node-submit').click()
  const dialog = page.locator('.velmora-dialog')
  await expect.poll(() => dialog.locator('.velmora-dialog__content').innerText()).toBe('确定提交审核信息？')
  await dialog.locator('.velmora-dialog__button--confirm').click()
  await expect.poll(() => page.getByText('审核成功').isVisible()).toBe(true)
  await expect.poll(() => review.count(), { timeout: 8000 }).toBe(0)

  const chain = (await app.requests()).filter((r) =>
    /submitForApp|\/wf\/api\/task\/|sendMessage/.test(r.path),
  )
  expect(chain.map((r) => r.path.replace(/^\/bureau\/service/, ''))).toEqual([
    '/app/approval/submitForApp',
    '/wf/api/task/send',
    '/app/approval/sendMessage',
  ])
  expect(chain[0].body).toMatchObject({
    audit_result: '0',
    audit_opinion: OPINION,
    actDefId: 'QuXianShenHe',
    planId: 'JH-CG-03',
    attach: saved.body.docId,
  })
  await expect.poll(async () => (await app.requests(LIST)).length).toBeGreaterThan(loads)
  await expect.poll(() => tab.locator('.node-panel.open .row', { hasText: PROJECT }).count()).toBe(0)
  expect(pageErrors()).toEqual([])
})

it.each([
  // the pages' longest tabs (two where they are close)
  ['chievementTransform', '澜汇石墨烯导热膜成果转化', 'sjkj01', ['基本信息', '项目发展需求']],
  ['agricultureDetail', '丘陵茶园病虫害绿色防控技术集成', 'qxkj01', ['基本信息']],
  ['industryUniversityResearch', '工业机器人精密减速器关键技术研究', 'sjkj01', ['基本信息', '经费安排']],
  ['demonstrationBase', '果蔬冷链物流产学研示范基地', 'qxkj01', ['基本信息']],
])('%s: the longest tab at 390 px', async (route, project, account, longest) => {
  const { page } = app
  await signIn(page, account, account === 'sjkj01' ? '林文静' : '赵海涛')
  const tab = await approvalList(page)
  await tab.locator('.node-panel.open .row', { hasText: project }).click()
  await tab.locator('.action').click()
  const review = page.locator(`.page-frame[data-route="${FORMS}/${route}"]`)
  await review.locator('.review-tab--active').waitFor()
  for (const [i, name] of longest.entries()) {
    await review.locator('.review-tab', { hasText: name }).click()
    await expect.poll(() => review.locator('.review-body .field-row').count()).toBeGreaterThan(10)
    // nothing wider than the phone
    const widest = await review.evaluate((el) =>
      Math.max(
        ...[...el.querySelectorAll<HTMLElement>('.review-body *')].map(
          (e) => e.getBoundingClientRect().right,
        ),
      ),
    )
    expect(widest).toBeLessThanOrEqual(390)
    await shootWholeTab(page, review, `kind-review-${route}-${i + 1}`)
  }
  await review.locator('.title-bar .back').click()
  await expect.poll(() => review.count()).toBe(0)
  expect(pageErrors()).toEqual([])
})
