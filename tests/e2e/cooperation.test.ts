// The road through the international-cooperation review in Chromium against the HTTP stand-in: a county official
// opens a task the city sent back from the project-approval worklist, finds the tab strip deaf to finger drags,
// reads the basic information with the record's own years and the funding, and passes the application with the
// county letter already on file; the task leaves the county's panel.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openApp, signIn, type OpenedApp } from './support'

const ROUTE = '/pages/business/technologyManagement/projectApproval/foreignCooperation'
const PROJECT = '中欧智能电网储能技术联合研发'

/** The strip's scroll position once its smooth scroll has come to rest (two readings alike). */
async function restingLeft(strip: Locator): Promise<number> {
  let last = -1
  let now = -2
  await expect
    .poll(
      async () => {
        last = now
        now = await strip.evaluate((el) => el.scrollLeft)
        return now === last
      },
      { timeout: 20000 },
    )
    .toBe(true)
  return now
}

/** The tab lies wholly inside the strip's box. */
async function expectWhole(strip: Locator, tab: Locator): Promise<void> {
  await restingLeft(strip)
  const [outer, inner] = [(await strip.boundingBox())!, (await tab.boundingBox())!]
  expect(inner.x).toBeGreaterThanOrEqual(outer.x - 0.5)
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5)
}

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

const pageErrors = () => app.consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))

it('a county official reads an international-cooperation application and passes it with its letter', async () => {
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  await signIn(page, 'qxkj01', '赵海涛')
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const list = page.locator('.business')
  await list.locator('.section[data-section="0"] .label').click()
  await list.locator('.stages .stage', { hasText: '科技项目-立项审核' }).click()
  const row = list.locator('.node-panel.open .row', { hasText: PROJECT })
  await row.click()
  await expect.poll(() => row.locator('.tick').getAttribute('aria-checked')).toBe('true')
  await list.locator('.action').click()

  const review = page.locator(`.page-frame[data-route="${ROUTE}"]`)
  await review.locator('.review-tab--active', { hasText: '区县审核' }).waitFor()
  const tabs = review.locator('.review-tabs')
  // selecting tab 7 scrolls the strip by the step, 60 × 6, and on until the selected tab shows whole
  expect(await tabs.getAttribute('data-offset')).toBe('360')
  const rest = await restingLeft(tabs)
  expect(rest).toBeGreaterThanOrEqual(360)
  await expectWhole(tabs, review.locator('.review-tab--active'))

  // a finger drag across the strip does not move it
  const box = (await tabs.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    })
  await touch('touchStart', 60)
  for (const x of [120, 180, 240, 300, 360]) await touch('touchMove', x)
  await touch('touchEnd', 360)
  expect(await restingLeft(tabs)).toBe(rest)

  await review.locator('.review-tab', { hasText: '基本信息' }).click()
  await expect.poll(() => review.locator('[data-field="projectName"] .field-value').innerText()).toBe(PROJECT)
  expect(await tabs.getAttribute('data-offset')).toBe('60')
  await expectWhole(tabs, review.locator('.review-tab--active'))
  const years = review.locator('.chip-strip[data-strip="years"] .chip')
  await expect.poll(() => years.allInnerTexts()).toEqual(['2023', '2024', '2025'])
  await years.filter({ hasText: '2025' }).click()
  await expect.poll(() => review.locator('.year-card').innerText()).toContain('24730')
  await review.locator('.year-card').scrollIntoViewIfNeeded()
  await app.shot('cooperation-basic')

  await review.locator('.review-tab', { hasText: '经费安排' }).click()
  await expect
    .poll(() => review.locator('[data-field="equipmentForeignInvestment"] .field-value').innerText())
    .toBe('40')
  await app.shot('cooperation-funding')

  await review.locator('.review-tab', { hasText: '区县审核' }).click()
  const form = review.locator('.node-form[data-node="QuXianShenHe"]')
  await expect.poll(() => form.locator('.letter-name').innerText()).toBe('区科学技术局推荐函（盖章）.pdf')
  await form.locator('.node-opinion textarea').fill('合作方实力较强，合作基础扎实，同意推荐。')
  await app.shot('cooperation-county')
  const formBox = (await form.boundingBox())!
  expect(formBox.x + formBox.width).toBeLessThanOrEqual(390)

  await form.locator('.node-submit').click()
  const dialog = page.locator('.velmora-dialog')
  await expect.poll(() => dialog.locator('.velmora-dialog__content').innerText()).toBe('确定提交审核信息？')
  await dialog.locator('.velmora-dialog__button--confirm').click()
  await expect.poll(() => review.count(), { timeout: 10000 }).toBe(0)
  const submit = (await app.requests('/app/approval/submitForApp')).at(-1)!
  expect(submit.body).toMatchObject({ audit_result: '0', actDefId: 'QuXianShenHe', planId: 'JH-GJ-07' })
  expect(submit.body.attach).toMatch(/^DOC-R3-L-/)
  await expect.poll(() => list.locator('.node-panel.open .row', { hasText: PROJECT }).count()).toBe(0)
  expect(pageErrors()).toEqual([])
})
