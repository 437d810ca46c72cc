// The road of a work journal in Chromium against the HTTP stand-in: a commissioner writes a new journal with a
// picture and submits it; the work station of the district then opens it from its worklist, sees the picture from
// the service's picture store and passes it through the engine.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { makePng } from '../../service/fixtures/journal'
import { openApp, submitSignIn, type OpenedApp } from './support'

/**
 * Both tests find the open page by this route in `data-route`, and a count of 0 for that frame is
 * how they know the page has closed.
 */
const DETAIL = '/pages/business/journal/journalApplicationDetail'
/**
 * Written by the first test and looked up by the second, so the second passes only after the first
 * has run on the same `app`.
 */
const TITLE = '葡萄园夏季管理现场指导'

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

/**
 * Checked once, at the end of the second test; the console list belongs to the shared `app`, so an
 * error from the first test fails there too.
 */
const pageErrors = () => app.consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))

/**
 * Works from either state: a session left by an earlier test is signed out first, because the
 * login button is what leads to the sign-in page. Waiting for `name` at the end shows that this
 * account, not the previous one, is now signed in.
 */
async function signInAs(page: Page, account: string, type: 'gr' | 'fr', name: string): Promise<void> {
  await page.locator('.tab-bar .tab-item', { hasText: '我的' }).click()
  const mine = page.locator('.mine-page')
  // `count()` answers at once without waiting, so this reads the tab as it stands after the click.
  if ((await mine.getByRole('button', { name: '退出登录' }).count()) > 0) {
    await mine.getByRole('button', { name: '退出登录' }).click()
  }
  await mine.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.login-page').waitFor()
  await submitSignIn(page, account, { type })
  await page.locator('.mine-page .mine-name', { hasText: name }).waitFor({ timeout: 20000 })
}

async function journalList(page: Page) {
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  await tab.locator('.node-panel').first().waitFor({ timeout: 20000 })
  return tab
}

/** A screenshot once the loading indicator and the toasts are gone. */
async function still(page: Page, name: string): Promise<void> {
  // Also satisfied when there is no toast at all, since Playwright counts a missing element as
  // hidden.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 20000 })
  await app.shot(name)
}

async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.velmora-dialog')
  // The full text is compared before the button is pressed, so a different dialog can't be
  // confirmed by mistake.
  await expect
    .poll(() => dialog.locator('.velmora-dialog__content').innerText(), { timeout: 20000 })
    .toBe(text)
  await dialog.locator('.velmora-dialog__button--confirm').click()
}

it('a commissioner writes a journal with a picture and submits it', async () => {
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  await signInAs(page, '15877120318', 'gr', '刘志强')
  const tab = await journalList(page)
  await tab.locator('.node-panel.open .row').first().waitFor()
  await still(page, 'journal-worklist')
  await tab.locator('.node-panel.open .head').click()
  // The same button serves both tests: here its label must have turned to 新增 before it is pressed,
  // while the second test ticks a row first.
  await expect.poll(() => tab.locator('.action').innerText()).toBe('新增')
  await tab.locator('.action').click()

  const detail = page.locator(`.page-frame[data-route="${DETAIL}"]`)
  await expect.poll(() => detail.locator('.title-bar .title').innerText(), { timeout: 20000 }).toBe('办理')
  await detail.locator('.journal-title').fill(TITLE)
  await detail.locator('.journal-date').click()
  await page.locator('.van-picker__confirm').click()
  await detail.locator('.journal-content').fill('指导农户开展葡萄夏季修剪和病害防治，现场示范抹芽与套袋。')
  // The wait is set up before the click and awaited after it. Awaiting it here would hang, as the
  // click that opens the chooser would not be reached, and setting it up after the click could
  // miss the event.
  const chooser = page.waitForEvent('filechooser', { timeout: 20000 })
  await detail.locator('.picture.add').click()
  await (
    await chooser
  ).setFiles({
    name: 'vineyard.png',
    mimeType: 'image/png',
    buffer: Buffer.from(makePng(240, 180, [110, 160, 80], [70, 110, 50])),
  })
  await expect.poll(() => detail.locator('.picture-count').innerText()).toBe('1/5')
  await still(page, 'journal-new')

  await detail.locator('.submit', { hasText: '提交' }).click()
  await confirmDialog(page, '确定提交日志填报信息？')
  await expect.poll(() => detail.count(), { timeout: 20000 }).toBe(0)
  const [submitted] = await app.requests('/app/journal/submitForApp')
  expect(submitted.body).toMatchObject({ journal_title: TITLE, actDefId: 'RiZhiTianBao' })
  // A new journal goes out without an id.
  expect(submitted.body.journal_id).toBeUndefined()
  const [saved] = await app.requests('/app/journal/saveImageForApp')
  expect(saved.body.journal_image_first).toMatch(/^\/upload\/journal\/10007\/.+\.png$/)
  // Submitting makes no engine call from the app; the first one expected is the station's
  // `/wf/api/task/send` in the next test.
  expect((await app.requests()).filter((r) => r.path.includes('/wf/api/'))).toEqual([])
})

it('the work station reviews it, sees its picture and passes it through the engine', async () => {
  const { page } = app
  await signInAs(page, '91771221MA5EN8T33X', 'fr', '科技特派员工作站')
  const tab = await journalList(page)
  const row = tab.locator('.node-panel.open .row', { hasText: TITLE })
  await row.waitFor({ timeout: 20000 })
  await still(page, 'journal-station-worklist')
  await row.locator('.department').click()
  // The tick must be on before the action button is pressed, since the button acts on the chosen
  // row.
  await expect.poll(() => row.locator('.tick').getAttribute('aria-checked')).toBe('true')
  await tab.locator('.action').click()

  const detail = page.locator(`.page-frame[data-route="${DETAIL}"]`)
  await detail.locator('.tab.active', { hasText: '工作站审核' }).waitFor({ timeout: 20000 })
  // The opinion is already filled in when the page opens; the test types nothing and submits it as
  // it is.
  await expect.poll(() => detail.locator('.opinion').inputValue()).toBe('同意')
  await still(page, 'journal-review')
  await detail.locator('.tab', { hasText: '日志填报' }).click()
  const thumb = detail.locator('.thumb').first()
  // Yields `false` while the picture is loading and 0 if it is broken, so only a decoded picture
  // gives 240, the width passed to `makePng` in the first test.
  await expect
    .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
      timeout: 20000,
    })
    .toBe(240)
  await still(page, 'journal-review-pictures')
  // the preview lies on black, its counter clear of the title bar
  await thumb.click()
  const counter = page.locator('.van-image-preview__index')
  await counter.waitFor({ timeout: 20000 })
  const bar = (await detail.locator('.title-bar').boundingBox())!
  // The bar is measured once and the counter on every poll. With a bar at y 0 and 44 high, the
  // counter's top must reach 44 or more.
  await expect.poll(async () => (await counter.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height)
  expect(
    await page.locator('.van-image-preview__overlay').evaluate((o) => getComputedStyle(o).backgroundColor),
  ).toBe('rgb(0, 0, 0)')
  await app.shot('journal-picture-preview')
  await page.locator('.van-image-preview__close-icon').click()
  // The preview covers the page, so the tab below can be clicked only once it has gone.
  await counter.waitFor({ state: 'hidden', timeout: 20000 })
  await detail.locator('.tab', { hasText: '工作站审核' }).click()
  await detail.locator('.node-submit').click()
  await confirmDialog(page, '确定提交审核信息？')
  await expect.poll(() => detail.count(), { timeout: 20000 }).toBe(0)
  const [sent] = await app.requests('/wf/api/task/send')
  expect(sent.body).toMatchObject({ nextActList: [], actualOrganId: '20007' })
  // Polled because the row leaves the worklist only after the list has caught up with the passed
  // task.
  await expect
    .poll(() => tab.locator('.node-panel.open .row', { hasText: TITLE }).count(), { timeout: 20000 })
    .toBe(0)
  expect(pageErrors()).toEqual([])
})
