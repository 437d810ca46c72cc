// Guide collection in Chromium against the HTTP stand-in: a county official signs in, finds a proposal in the
// guide-collection worklist, passes it on its detail page and is back on the reloaded list, where it is gone. Then
// the city bureau refines a batch, and decides a task on the generic approval detail page that the same hub opens.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, signIn, type OpenedApp } from './support'

const DETAIL = '/pages/business/technologyManagement/guideCollection/guideCollectionDetail'
const PROPOSAL = '集成电路先进封装可靠性测试技术'
const LIST = '/app/guide/getMyTransactionListForApp'

/**
 * The three tests share this app and run in order. The session carries over, so the last test acts
 * as the city official whom the second one signed in, and the request log read through
 * app.requests goes on growing between them.
 */
let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

// the home tab behind the pages loads pictures of the sample data, which the stand-in need not hold
const pageErrors = () => app.consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))

/** No request under way and the loading indicator gone, for a screenshot of the page itself. */
async function settled(page: Page) {
  // Playwright counts the network as idle after 500 ms without a connection, so a request that
  // starts just after another has ended is still waited for.
  await page.waitForLoadState('networkidle')
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
}

/**
 * Goes to the business tab from wherever the tab bar is visible and returns the tab's locator. It
 * does not choose a section, so a test that needs another one than the tab shows must tap it
 * itself.
 */
async function businessTab(page: Page) {
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  await tab.waitFor()
  return tab
}

it('a county official passes a guide proposal from the worklist and is back on the reloaded list', async () => {
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  await signIn(page, 'qxkj01', '赵海涛')

  // the business tab lands on "科技项目-指南征集"
  const tab = await businessTab(page)
  await expect.poll(() => tab.locator('.section.active .label').innerText()).toBe('科技项目-指南征集')
  const panel = tab.locator('.node-panel.open[data-node="QuXianShenHe"]')
  // The array comparison fixes both the rows and their order. After the decision the same panel
  // must hold just the second name, which is how the test shows that the proposal has left the
  // list.
  await expect
    .poll(() => panel.locator('.row .name').allInnerTexts())
    .toEqual([PROPOSAL, '智慧养老服务机器人关键技术'])
  await page.waitForTimeout(2200)
  await app.shot('guide-worklist')

  const row = panel.locator('.row', { hasText: PROPOSAL })
  await row.click()
  await expect.poll(() => row.locator('.tick').getAttribute('aria-checked')).toBe('true')
  await tab.locator('.action', { hasText: '办理' }).click()

  const detail = page.locator(`.page-frame[data-route="${DETAIL}"]`)
  await expect.poll(() => detail.locator('.tabs .tab').allInnerTexts()).toEqual(['指南填报', '区县审核'])
  await expect.poll(() => detail.locator('.tabs .tab.active').innerText()).toBe('区县审核')
  await expect.poll(() => detail.locator('.title-bar .title').innerText()).toBe('办理')

  // the proposal itself, read-only
  await detail.locator('.tabs .tab', { hasText: '指南填报' }).click()
  await expect.poll(() => detail.locator('.pane-proposal').innerText()).toContain(PROPOSAL)
  await expect
    .poll(() => detail.locator('.pane-proposal .picker').allInnerTexts())
    .toEqual(['电子信息', '集成电路', '先进封装', '望川区'])
  await settled(page)
  await app.shot('guide-detail-proposal')

  // decide at the county
  await detail.locator('.tabs .tab', { hasText: '区县审核' }).click()
  const form = detail.locator('.pane-county')
  // A string in hasText matches any part of the text, and a click fails when several elements
  // match, so this works as long as a single option of the pane contains these characters.
  await form.locator('.option', { hasText: '通过' }).click()
  await form.locator('textarea.opinion').fill('技术方向符合本区集成电路产业规划，同意推荐。')
  await app.shot('guide-detail-county')
  // The form must fit the 390 px wide screen without sideways overflow: a box at x 12 with a width
  // of 366 ends at 378 and passes, while a width of 380 would end at 392 and fail.
  const box = await form.boundingBox()
  expect(box!.x).toBeGreaterThanOrEqual(0)
  expect(box!.x + box!.width).toBeLessThanOrEqual(390)

  // Counted before the submission, because the reload is later proved as exactly one more request
  // than this; counting after the tap could already include the reload.
  const listsBefore = (await app.requests(LIST)).length
  await form.locator('.submit').click()
  const dialog = page.locator('.velmora-dialog')
  await expect.poll(() => dialog.locator('.velmora-dialog__content').innerText()).toBe('确定提交审核信息？')
  await dialog.locator('.velmora-dialog__button--confirm').click()

  // the chain, as the stand-in saw it
  await expect
    .poll(async () =>
      (await app.requests())
        .map((r) => r.path)
        .filter((p) => /updateProjectInfo|task\/send|SendMessage/.test(p)),
    )
    .toEqual(['/app/guide/updateProjectInfo', '/wf/api/task/send', '/app/guide/sendSuccessSendMessage'])
  // The chain above has been seen to its end, so the update is in the log by now and can be read
  // without polling. toMatchObject checks the named fields and lets the body carry others.
  const [update] = await app.requests('/app/guide/updateProjectInfo')
  expect(update.body).toMatchObject({
    country_audit_result: '1',
    country_audit_opinion: '技术方向符合本区集成电路产业规划，同意推荐。',
    actDefId: 'QuXianShenHe',
    userId: '10003',
  })
  const [message] = await app.requests('/app/guide/sendSuccessSendMessage')
  // The message names the node that the task moves to, not the county node where it was decided,
  // and its assignmentId must be that of the first assignee listed for that next node.
  expect(message.body.actList[0]).toMatchObject({ actDefId: 'ShiJuShenHe', actDefName: '市局审核' })
  expect(message.body.assignmentId).toBe(message.body.actList[0].assList[0].assignmentId)
  await expect.poll(() => page.getByText('审核成功').isVisible()).toBe(true)
  await app.shot('guide-detail-done')

  // back on the business tab, whose list is built anew: the proposal has gone on to the city
  await expect.poll(() => detail.count()).toBe(0)
  // Equality with listsBefore + 1 means that closing the detail page asks for the list once: with
  // 2 requests before, a lasting count of 4 fails just as 2 does.
  await expect.poll(async () => (await app.requests(LIST)).length).toBe(listsBefore + 1)
  await expect.poll(() => panel.locator('.row .name').allInnerTexts()).toEqual(['智慧养老服务机器人关键技术'])
  await expect.poll(() => panel.locator('.count').innerText()).toBe('1')
  expect(pageErrors()).toEqual([])
})

it('the city bureau refines a batch of one expert group in one submission', async () => {
  const { page } = app
  await signIn(page, 'sjkj01', '林文静')
  const tab = await businessTab(page)
  await tab.locator('.node-panel[data-node="ShiJuTiLian"] .head').click()
  // The locator includes the open class, so the row taps below wait until the tapped head has
  // unfolded its panel.
  const panel = tab.locator('.node-panel.open[data-node="ShiJuTiLian"]')
  await expect.poll(() => tab.locator('.action').innerText()).toBe('批量办理')
  // The refinement form must show these two names in this order, joined by a comma, so a change
  // here has to be made in the expected text below as well.
  for (const name of ['人工智能辅助医学影像诊断', '基于机器视觉的智慧农机导航']) {
    await panel.locator('.row', { hasText: name }).click()
  }
  await tab.locator('.action').click()

  const detail = page.locator(`.page-frame[data-route="${DETAIL}"]`)
  await expect.poll(() => detail.locator('.tabs .tab').allInnerTexts()).toEqual(['专家提炼', '市局提炼'])
  const form = detail.locator('.pane-refinement')
  await expect
    .poll(() => form.locator('textarea').first().inputValue())
    .toBe('人工智能辅助医学影像诊断,基于机器视觉的智慧农机导航')
  // The first textarea already holds the joined names of the batch, so the conclusion goes into
  // the second.
  await form.locator('textarea').nth(1).fill('两项建议合并为“机器视觉与智能诊断”方向，纳入年度指南。')
  await settled(page)
  await app.shot('guide-refinement')
  await detail.locator('.tabs .tab', { hasText: '专家提炼' }).click()
  await expect
    .poll(() => detail.locator('.pane-experts .expert').allInnerTexts())
    .toEqual(['李建国', '王海燕'])
  await app.shot('guide-refinement-experts')
  // The submit button belongs to the refinement pane, so the test has to return to its tab first.
  // The form locator is resolved anew at each use and therefore survives the change of tabs.
  await detail.locator('.tabs .tab', { hasText: '市局提炼' }).click()

  await form.locator('.submit').click()
  const dialog = page.locator('.velmora-dialog')
  await expect.poll(() => dialog.locator('.velmora-dialog__content').innerText()).toBe('确定提交提炼结果？')
  await dialog.locator('.velmora-dialog__button--confirm').click()
  // The count runs from the start of the app: the county's decision in the first test sent 1
  // message and the two tasks of this batch add 2, which makes 3. Running this test alone would
  // break the number.
  await expect.poll(async () => (await app.requests('/app/guide/sendSuccessSendMessage')).length).toBe(3)
  await expect.poll(() => detail.count()).toBe(0)
  await expect.poll(() => tab.locator('.node-panel[data-node="ShiJuTiLian"] .count').innerText()).toBe('2')
  expect(pageErrors()).toEqual([])
})

it('a city official decides a task on the generic approval detail page, which stays on the next node', async () => {
  const { page } = app
  const ROUTE = '/pages/business/technologyManagement/projectApproval/projectApprovalDetail'
  const PROJECT = '高校科研仪器共享服务平台研究'
  const tab = await businessTab(page)
  await tab.locator('.section[data-section="0"] .label').click()
  await tab.locator('.stages .stage', { hasText: '科技项目-立项审核' }).click()
  const panel = tab.locator('.node-panel.open[data-node="ShiJuShenHe"]')
  await panel.locator('.row', { hasText: PROJECT }).click()
  await tab.locator('.action').click()

  const detail = page.locator(`.page-frame[data-route="${ROUTE}"]`)
  await expect
    .poll(() => detail.locator('.tabs .tab').allInnerTexts())
    .toEqual(['项目申报', '区县审核', '市局审核'])
  await expect.poll(() => detail.locator('.title-bar .title').innerText()).toBe('详情')
  // the node information went as a GET whose enciphered record the service read from the query
  const [info] = await app.requests('/app/approval/getNodeInfo')
  expect(info.method).toBe('GET')
  // Comparing the whole key list, not just one field, proves that nothing besides the assignment's
  // id went along with the request.
  expect(Object.keys(info.body)).toEqual(['assignmentId'])

  await detail.locator('.tabs .tab', { hasText: '区县审核' }).click()
  await expect.poll(() => detail.locator('.pane-county .option.on').innerText()).toBe('通过')
  await settled(page)
  await app.shot('approval-detail-county')
  await detail.locator('.tabs .tab', { hasText: '市局审核' }).click()
  const form = detail.locator('.pane-city')
  // The anchored pattern is needed because a plain "通过" would also match an option reading "不通过",
  // and the click would then fail on two matches.
  await form.locator('.option', { hasText: /^通过$/ }).click()
  await form.locator('textarea.opinion').fill('同意进入专家评审。')
  await app.shot('approval-detail-city')
  await form.locator('.submit').click()
  await page.locator('.velmora-dialog .velmora-dialog__button--confirm').click()
  await expect.poll(() => page.getByText('审核成功').isVisible()).toBe(true)
  // the strip now ends at the node the engine returned, which is outside the table: every node, the first selected
  await expect.poll(() => detail.locator('.tabs .tab').count()).toBe(11)
  await expect.poll(() => detail.locator('.tabs .tab.active').innerText()).toBe('项目申报')
  const [message] = await app.requests('/app/approval/sendMessage')
  expect(message.body).toMatchObject({ flag: 'send', actDefId: 'ShiJuShenHe' })
  await app.shot('approval-detail-after')
  expect(pageErrors()).toEqual([])
})
