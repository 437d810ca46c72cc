// A tab switch on a detail page starts the new tab at its top: the page is scrolled to the end of a long tab, a
// shorter tab is chosen, and its content must begin right under the strip rather than part-way down or off screen.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, signIn, type OpenedApp } from './support'

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
  await app.page.locator('.tab-bar').waitFor()
  await signIn(app.page, 'qxkj01', '赵海涛')
})
afterAll(async () => app?.close())

/** Ticks a task of a worklist of the business tab and opens it for handling; returns the detail page. */
async function openTask(
  page: Page,
  c: { section: number; stage: string | null; row: string; tick: string; route: string },
): Promise<Locator> {
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  await tab.locator(`.section[data-section="${c.section}"] .label`).click()
  if (c.stage) await tab.locator('.stages .stage', { hasText: c.stage }).click()
  const row = tab.locator('.node-panel.open .row', { hasText: c.row })
  await (c.tick ? row.locator(c.tick) : row).click()
  await expect.poll(() => row.locator('.tick').getAttribute('aria-checked')).toBe('true')
  await tab.locator('.action').click()
  const detail = page.locator(`.page-frame[data-route="${c.route}"]`)
  await detail.locator('.review-tab--active').waitFor({ timeout: 20000 })
  return detail
}

const top = (el: Locator) => el.evaluate((e) => e.getBoundingClientRect().top)
const bottom = (el: Locator) => el.evaluate((e) => e.getBoundingClientRect().bottom)

it.each([
  {
    frame: 'review',
    section: 0,
    stage: '科技项目-立项审核',
    row: '恒远智能化中药提取生产线关键技术研究',
    tick: '',
    route: '/pages/business/technologyManagement/projectApproval/socialDevelopmentEnterprises',
    long: '基本信息',
    body: '.review-body',
  },
  {
    frame: 'recognition',
    section: 2,
    stage: null,
    row: '望川区创新创业孵化基地',
    tick: '.department',
    route: '/pages/business/incubator/incubatorApplicationDetail',
    long: '基本信息',
    body: '.recognition-body',
  },
])('the $frame frame opens a tab at its top after a long one was scrolled down', async (c) => {
  const { page } = app
  const detail = await openTask(page, c)
  const scroller = detail.locator('.page-body')
  const strip = detail.locator('[role="tablist"]')
  const short = (await detail.locator('.review-tab--active').innerText()).trim()

  await detail.locator('.review-tab', { hasText: c.long }).click()
  await expect.poll(() => detail.locator(`${c.body} *`).count(), { timeout: 20000 }).toBeGreaterThan(5)
  const scrolled = await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight
    return el.scrollTop
  })
  expect(scrolled).toBeGreaterThan(100)
  expect(await top(detail.locator(c.body))).toBeLessThan((await bottom(strip)) - 100)

  await detail.locator('.review-tab', { hasText: short }).click()
  await expect.poll(() => detail.locator('.review-tab--active').innerText()).toBe(short)
  await expect
    .poll(async () => Math.round((await top(detail.locator(c.body))) - (await bottom(strip))))
    .toBe(0)
  await app.shot(`tab-top-${c.frame}`)

  await page.goBack()
  await detail.waitFor({ state: 'detached' })
})
