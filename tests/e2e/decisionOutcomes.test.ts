// The three outcomes of a decision, in Chromium against the HTTP stand-in, on a mid-term check: a refused audit
// keeps the form as typed, the service's words in the dialog; then a reply of the engine lost after the step was
// taken is told once, in the channel's words, the form goes, and "确定" leads to the reloaded list without the task.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openApp, openStage, settledScreen, signIn, submitSignIn, type OpenedApp } from './support'

const DETAIL = '/pages/business/technologyManagement/projectInterim/projectInterimDetail'
const LIST = '/app/interim/getProjectInterimList'
const CHECK = '城市内涝监测预警平台建设'
const SECOND = '高端装备精密轴承寿命提升技术研究'
const OPINION = '项目按任务书进度推进，同意通过中期检查。'

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

function dialogOf(page: OpenedApp['page']) {
  const dialog = page.locator('.velmora-dialog')
  const content = dialog.locator('.velmora-dialog__content')
  const confirm = async (text: string) => {
    await expect.poll(() => content.innerText(), { timeout: 20000 }).toBe(text)
    // the button takes a press only once the dialog has been in view a moment
    await expect
      .poll(() => dialog.locator('.velmora-dialog__button--confirm').getAttribute('aria-disabled'))
      .not.toBe('true')
    await dialog.locator('.velmora-dialog__button--confirm').click()
  }
  return { content, confirm }
}

/** Handles the mid-term check `name` from the city review's panel of the list shown, and types the opinion. */
async function openCheck(page: OpenedApp['page'], name: string) {
  const tab = page.locator('.business')
  const panel = tab.locator('.node-panel.open[data-node="ShiJuShenHe"]')
  const row = panel.locator('.row', { hasText: name })
  await row.click()
  await expect.poll(() => row.locator('.tick').getAttribute('aria-checked')).toBe('true')
  await tab.locator('.action', { hasText: '办理' }).click()
  const detail = page.locator(`.page-frame[data-route="${DETAIL}"]`)
  await detail.locator('.review-tab--active', { hasText: '中期报告审核' }).waitFor()
  const form = detail.locator('.node-form')
  await form.locator('textarea.opinion').fill(OPINION)
  return { panel, detail, form }
}

it('a refused audit keeps the form; a lost engine reply is told once and the list shows the truth', async () => {
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  await signIn(page, 'sjkj01', '林文静')
  await openStage(page, '科技项目-中期检查')
  const { panel, detail, form } = await openCheck(page, CHECK)

  const { content, confirm } = dialogOf(page)

  await app.setFault({ path: '/app/interim/send', fault: { kind: 'refuse', errmsg: '中期检查材料不全' } })
  await form.locator('.node-submit').click()
  await confirm('确定提交审核信息？')
  await confirm('中期检查材料不全')
  await expect.poll(() => form.locator('textarea.opinion').inputValue()).toBe(OPINION)
  expect(await form.locator('textarea.opinion').isEditable()).toBe(true)

  await app.setFault({ path: '/wf/api/task/send', fault: { kind: 'drop', processed: true } })
  const listsBefore = (await app.requests(LIST)).length
  await form.locator('.node-submit').click()
  await confirm('确定提交审核信息？')
  await expect.poll(() => content.innerText(), { timeout: 20000 }).toBe('网络连接超时，请稍后重试！')
  expect(await form.locator('.node-submit').count()).toBe(0)
  // one message: the dialog, not the channel's toast as well
  expect(await page.locator('.van-toast:visible', { hasText: '网络连接' }).count()).toBe(0)
  // the loading indicator fades out under the dialog and nothing takes its place
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 20000 }).toBe(0)
  await app.shot('decision-lost-engine-reply')
  await confirm('网络连接超时，请稍后重试！')

  await expect.poll(() => detail.count()).toBe(0)
  await expect.poll(async () => (await app.requests(LIST)).length).toBe(listsBefore + 1)
  await expect.poll(() => panel.locator('.row .name').allInnerTexts()).not.toContain(CHECK)
  await settledScreen(page)
  await app.shot('decision-lost-engine-reply-list')
  // sent once each: nothing went again, and the lost step's notice never went
  const sent = (await app.requests()).map((r) => r.path)
  expect(sent.filter((p) => p === '/wf/api/task/send')).toHaveLength(1)
  expect(sent.filter((p) => p === '/app/interim/send')).toHaveLength(2)
  expect(sent).not.toContain('/app/interim/sendEndProject')
  expect(app.pageErrors()).toEqual([])
})

it('a 401 at the engine step is told by the sign-in prompt, then once as a failed chain, and the reloaded list still holds the task', async () => {
  const { page } = app
  const { confirm } = dialogOf(page)
  const { panel, detail, form } = await openCheck(page, SECOND)

  await app.setFault({ path: '/wf/api/task/send', fault: { kind: 'status', status: 401 } })
  const before = (await app.requests()).length
  await form.locator('.node-submit').click()
  await confirm('确定提交审核信息？')
  await confirm('用户认证失败，请先登录！')
  await page.locator('.login-page').waitFor()
  await submitSignIn(page, 'sjkj01')
  // back on the decided page: the chain that stopped half-way is told once, and the form is not offered again
  await confirm('流程提交失败，请稍后重试！')
  await expect.poll(() => detail.count()).toBe(0)
  await settledScreen(page)
  // the engine refused the step, so the reloaded list still holds the task, to be handled again
  await expect.poll(() => panel.locator('.row .name').allInnerTexts()).toContain(SECOND)
  const sent = (await app.requests()).slice(before).map((r) => r.path)
  expect(sent.filter((p) => p === '/wf/api/task/send')).toHaveLength(1)
  expect(sent.filter((p) => p === '/app/interim/send')).toHaveLength(1)
  expect(sent.at(-1)).toBe('/app/interim/getProjectInterimList')
  expect(app.pageErrors()).toEqual([])
})
