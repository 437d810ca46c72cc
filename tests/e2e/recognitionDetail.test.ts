// The road of an incubator recognition in Chromium against the HTTP stand-in: a district official signs in, opens
// section "孵化器" of the business tab, ticks the application of the first panel, opens it for handling, reads
// its information and attachments and uploads the county letter; a city official then opens a batch of two.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { makePdf } from '../../service/fixtures/files'
import { openApp, signIn, type OpenedApp } from './support'

const ROUTE = '/pages/business/incubator/incubatorApplicationDetail'
const NAME = '望川区创新创业孵化基地'
/**
 * Taken from the clock, so the filter test asks for the current year whenever it runs. The filter
 * must offer a chip for that year.
 */
const YEAR = new Date().getFullYear()

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

// the home tab behind the pages loads pictures of the sample data, which the stand-in need not hold
const pageErrors = () => app.consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))

/** A screenshot once the loading indicator and the toasts are gone and the selected tab stands in view. */
async function still(page: Page, name: string): Promise<void> {
  // This also passes at once when there is no toast, so the helper can be used on a quiet page.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 20000 })
  // Covered pages stay in the document with their own active tabs, so only the last frame is
  // searched.
  const active = page.locator('.page-frame:last-child .review-tab--active')
  // The worklist and the filter have no review tabs, and the wait for one is skipped there.
  if ((await active.count()) > 0) {
    const inView = () =>
      active.evaluate((el) => {
        const box = el.getBoundingClientRect()
        // One pixel of slack absorbs fractional layout: in a window 390 wide, a right edge at
        // 390.6 passes and one at 391.5 does not.
        return box.left >= 0 && box.right <= window.innerWidth + 1
      })
    // A selected tab may still be scrolling into place, so its position is polled rather than read
    // once.
    await expect.poll(inView, { timeout: 20000 }).toBe(true)
  }
  await app.shot(name)
}

/**
 * Returns when the open panel has a row, which needs an official signed in beforehand with at
 * least one task in this section.
 */
async function incubatorList(page: Page) {
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  await tab.waitFor()
  await tab.locator('.section[data-section="2"] .label').click()
  await tab.locator('.node-panel.open .row').first().waitFor()
  return tab
}

it('a district official goes from "孵化器" to the detail page and reads the application', async () => {
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  await signIn(page, 'qxkj01', '赵海涛')

  const tab = await incubatorList(page)
  // Reading an attribute through a locator that matches several elements throws, so this line also
  // proves that the county official has a single panel.
  expect(await tab.locator('.node-panel').getAttribute('data-node')).toBe('QuXianShenHe')
  await still(page, 'recognition-worklist')
  const row = tab.locator('.node-panel.open .row', { hasText: NAME })
  await row.locator('.department').click()
  // The action button works on ticked rows, so the tick is confirmed before it is pressed.
  await expect.poll(() => row.locator('.tick').getAttribute('aria-checked')).toBe('true')
  await tab.locator('.action').click()

  const detail = page.locator(`.page-frame[data-route="${ROUTE}"]`)
  await detail.locator('.review-tab--active', { hasText: '区县审核' }).waitFor()
  await expect.poll(() => detail.locator('.title-bar .title').innerText()).toBe('办理')
  const opened = (await app.requests('/app/incubator/backShow')).at(-1)!
  // The equality is exact, so the page must ask by the assignment alone and send no other field
  // with a value.
  expect(opened.body).toEqual({ assignmentId: 'FHQ-TASK-001' })
  await still(page, 'recognition-county')

  // the county letter: picked in the uploader overlay, listed at once and saved for the application
  const letter = detail.locator('.slot-files[data-slot="18"]')
  await letter.locator('.slot-upload').click()
  // The uploader is a page of its own inside an iframe, which ordinary page locators do not enter.
  const uploader = page.frameLocator('.velmora-webview iframe')
  // Waiting for the input to be attached is enough, because files can be set on an input that is
  // not visible.
  await uploader.locator('.file').waitFor({ state: 'attached' })
  // The PDF is built in memory, so the upload needs no file on disk.
  await uploader.locator('.file').setInputFiles({
    name: '区县推荐函.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(makePdf(['Recommendation letter'])),
  })
  await expect.poll(() => letter.locator('.file-name').allInnerTexts()).toEqual(['区县推荐函.pdf'])
  // The overlay closes by itself after the upload. Until then it would cover the tabs clicked
  // further down.
  await expect.poll(() => page.locator('.velmora-webview').count(), { timeout: 20000 }).toBe(0)
  await expect.poll(async () => (await app.requests('/app/file/saveAttachment')).length).toBe(1)
  const [saved] = await app.requests('/app/file/saveAttachment')
  // The slot number returns in the file type: slot 18 is saved as uploadAttachment18.
  expect(saved.body).toMatchObject({ projectId: 'FHQ-APPLY-001', filetype: 'uploadAttachment18' })
  // With its letter in place the slot offers no further upload.
  expect(await letter.locator('.slot-upload').count()).toBe(0)
  await still(page, 'recognition-letter')

  await detail.locator('.review-tab', { hasText: '基本信息' }).click()
  await expect
    .poll(() => detail.locator('[data-field="basic_county"] .info-value').innerText())
    .toBe('望川区')
  await still(page, 'recognition-basic')

  // The expected name contains a percent sign, a comma and full-width brackets, so a name that is
  // decoded or split on the way would not match.
  await detail.locator('.review-tab', { hasText: '申请报告' }).click()
  await expect
    .poll(() => detail.locator('.slot-files[data-slot="3"] .file-name').innerText())
    .toBe('孵化器申请报告（100%完成版,定稿）.pdf')
  await still(page, 'recognition-report')
  expect(pageErrors()).toEqual([])
})

it('a city official opens a batch of two at "市局确认1" with its tab alone', async () => {
  const { page } = app
  await page.goBack()
  // Detached means removed from the document, not just hidden, so the sign-in starts with the
  // detail page really gone.
  await page.locator(`.page-frame[data-route="${ROUTE}"]`).waitFor({ state: 'detached' })
  await signIn(page, 'sjkj01', '林文静')
  const tab = await incubatorList(page)
  await tab.locator('.node-panel[data-node="ShiJuQueRen1"] .head').click()
  const rows = tab.locator('.node-panel.open .row')
  await expect.poll(() => rows.count()).toBe(2)
  await rows.nth(0).locator('.department').click()
  await rows.nth(1).locator('.department').click()
  await expect.poll(() => tab.locator('.action').innerText()).toBe('批量办理')
  await tab.locator('.action').click()
  const detail = page.locator(`.page-frame[data-route="${ROUTE}"]`)
  await detail.locator('.review-tab--active', { hasText: '市局确认1' }).waitFor()
  expect(await detail.locator('.review-tab').count()).toBe(1)
  // The form shows the number of ticked applications, and an input value is read as a string.
  await expect.poll(() => detail.locator('.batch-form .count').inputValue()).toBe('2')
  await still(page, 'recognition-batch')
  expect(pageErrors()).toEqual([])
})

it('the incubator filter writes its criteria and the list loads with them', async () => {
  const { page } = app
  // Begins on the batch page left open by the previous test, and the business tab beneath it is
  // reached by going back once.
  await page.goBack()
  await page.locator(`.page-frame[data-route="${ROUTE}"]`).waitFor({ state: 'detached' })
  const tab = page.locator('.business')
  await tab.locator('.search').click()
  const filter = page.locator('.page-frame[data-route="/pages/business/incubator/search"]')
  await filter.locator('[data-group="region"] .chip').first().waitFor()
  await filter.locator('[data-group="region"] .chip', { hasText: '临溪区' }).click()
  // Two years are tapped in turn, but the request below carries just the second, so this group
  // holds a single choice.
  await filter.locator('[data-group="year"] .chip', { hasText: '2019' }).click()
  await filter.locator('[data-group="year"] .chip', { hasText: String(YEAR) }).click()
  await still(page, 'recognition-filter')
  await filter.getByRole('button', { name: '查询' }).click()
  // The request leaves some time after the click, so the latest one is polled, and the optional
  // access covers a log that is still empty. The region goes out under two keys with the same
  // code.
  await expect
    .poll(async () => (await app.requests('/app/incubator/getMyHandle')).at(-1)?.body)
    .toMatchObject({ basic_county: '771203', basicCounty: '771203', title: '', year: YEAR })
  await tab.locator('.node-panel').first().waitFor()
  await still(page, 'recognition-filtered')
  expect(pageErrors()).toEqual([])
})
