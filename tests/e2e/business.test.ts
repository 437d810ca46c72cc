/*
 * Drives the project-approval worklist as a signed-in city official, first handling one task, then
 * filtering the list. Both tests share one app and one page, so the second starts wherever the
 * first left off and goes back if the worklist is out of sight. Each opens the list through
 * showApprovalList, which returns the business tab once rows are drawn. Console errors pile up in
 * the app, and errorsBefore marks where the current test's share begins.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openApp, signIn, type OpenedApp } from './support'

const FORMS = '/pages/business/technologyManagement/projectApproval'

let app: OpenedApp
/**
 * Index into app.consoleErrors: with 3 errors at the mark and 4 now, newErrors gives just the
 * fourth. It has to be moved forward before a test whose errors are to be judged alone.
 */
let errorsBefore = 0
/**
 * Both tests pass through showApprovalList; the flag keeps the stages picture to the first pass.
 */
let shotStages = false
const newErrors = () => app.consoleErrors.slice(errorsBefore)

beforeAll(async () => {
  app = await openApp()
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  await page.waitForLoadState('networkidle')
  // a city official signs in from the mine tab
  await signIn(page, 'sjkj01', '林文静')
  // Set after sign-in, so whatever was logged during start and sign-in does not count against the
  // first test.
  errorsBefore = app.consoleErrors.length
})
afterAll(async () => app?.close())

async function showApprovalList() {
  const { page } = app
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  await tab.waitFor()
  await tab.locator('.section[data-section="0"] .label').click()
  await tab.locator('.stages').waitFor()
  if (!shotStages) {
    shotStages = true
    await app.shot('business-stages')
  }
  await tab.locator('.stages .stage', { hasText: '科技项目-立项审核' }).click()
  // The caller reads rows at once, so the tab is handed back only when the open panel has at least
  // one.
  await tab.locator('.node-panel.open .row').first().waitFor()
  return tab
}

it('handles a task of project approval: the page that the plan record names is opened', async () => {
  const { page } = app
  const tab = await showApprovalList()
  // toEqual fixes the number of the nodes and their order as well as their names.
  await expect
    .poll(() => tab.locator('.node-panel > .head .name').allInnerTexts())
    .toEqual(['市局审核', '市局确认', '项目认定', '项目公示', '公示结果确认', '任务书审核'])
  expect(await tab.locator('.action').innerText()).toBe('办理')
  await page.waitForTimeout(2100)
  await app.shot('business-approval')

  const row = tab.locator('.node-panel.open .row', { hasText: '工业机器人精密减速器关键技术研究' })
  await row.click()
  // The action works on the ticked row, so the tick is awaited before the action is clicked.
  await expect.poll(() => row.locator('.tick').getAttribute('aria-checked')).toBe('true')
  await tab.locator('.action').click()

  // The whole list of bodies is compared: a second request, or one for another plan, fails here.
  await expect
    .poll(async () => (await app.requests('/app/approval/searchPlanInfoById')).map((r) => r.body))
    .toEqual([{ planId: 'JH-CX-04' }])
  const route = `${FORMS}/industryUniversityResearch`
  const frame = page.locator(`.page-frame[data-route="${route}"]`)
  const refused = `[host] the page of route "${route}" is not built`
  // Two outcomes end this wait: a frame for the route appears, or the host logs its refusal word
  // for word. The branch below then checks the one that happened.
  await expect
    .poll(async () => (await frame.count()) > 0 || app.consoleErrors.includes(refused), { timeout: 10000 })
    .toBe(true)
  if ((await frame.count()) > 0) {
    // the review page is built: it takes the handling entry from titleFlag
    await expect.poll(() => frame.locator('.title-bar .title').innerText()).toBe('办理')
    expect(newErrors()).toEqual([])
  } else {
    await expect.poll(() => page.getByText('正在建设中').isVisible()).toBe(true)
    // The refusal is the single error allowed here; another one beside it fails the test.
    expect(newErrors()).toEqual([refused])
  }
})

it('narrows the list with the project filter and comes back to a freshly loaded list', async () => {
  const { page } = app
  errorsBefore = app.consoleErrors.length
  // The first test may end on a page opened over the worklist, which can leave the tab in the
  // document but hidden, hence both checks.
  if ((await page.locator('.business').count()) === 0 || !(await page.locator('.business').isVisible())) {
    await page.goBack()
  }
  const tab = await showApprovalList()
  // Counted after the list is open and before the query, so that exactly one more request shows
  // that the query loaded it anew.
  const loads = (await app.requests('/app/approval/getMyTransactionListForApp')).length
  await tab.locator('.search').click()
  const filter = page.locator('.filter')
  await filter.locator('[data-group="region"] .chip').first().waitFor()
  await filter.locator('[data-group="kind"] .chip', { hasText: '重大项目' }).click()
  await page.locator('.title-bar .search input').fill('机器人')
  await filter.evaluate((el) => el.closest('.page-body')?.scrollTo(0, 0))
  await page.waitForTimeout(600)
  await app.shot('business-filter')
  await filter.getByRole('button', { name: '查询' }).click()

  await expect.poll(() => page.locator('.filter').count()).toBe(0)
  await expect
    .poll(async () => (await app.requests('/app/approval/getMyTransactionListForApp')).length)
    .toBe(loads + 1)
  // The newest request is the query's. The typed text travels twice, plain as title and between
  // percent signs as projectName, and toMatchObject lets the body carry further fields.
  const last = (await app.requests('/app/approval/getMyTransactionListForApp')).at(-1)!
  expect(last.body).toMatchObject({
    title: '机器人',
    projectName: '%机器人%',
    projectLevel: '0',
    year: new Date().getFullYear(),
  })
  await expect
    .poll(() => tab.locator('.node-panel.open .row .name').allInnerTexts())
    .toEqual(['工业机器人精密减速器关键技术研究'])
  expect(newErrors()).toEqual([])
})
