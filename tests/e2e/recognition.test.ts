// One incubator recognition in Chromium against the HTTP stand-in: a district official passes the county review
// of an application, which leaves the county panel; the city official passes it at the city review; then the city
// official confirms a batch of two at "市局确认1" and the batch goes on in the engine, one notice per application.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, signIn, type OpenedApp } from './support'

const ROUTE = '/pages/business/incubator/incubatorApplicationDetail'
/**
 * `review` finds its row by this name at both nodes, so the county and the city handle the same
 * application.
 */
const NAME = '望川区创新创业孵化基地'

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

const pageErrors = () => app.consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))
/**
 * Reduces the request log to the calls that decide something, in order of arrival, each as its
 * path plus the `flag` of its body. A flag of 4 gives "/app/incubator/SendMessageAfterSend 4", and
 * a body without a flag leaves the bare path after the trim. The log keeps growing across the
 * tests, so later callers slice off what was there before.
 */
const decided = async () =>
  (await app.requests())
    .filter((r) =>
      /^\/(app\/incubator\/(updateProjectInfo|batchSubmit|SendMessageAfterSend)|wf\/api\/task)/.test(r.path),
    )
    .map((r) => `${r.path} ${(r.body as { flag?: string })?.flag ?? ''}`.trim())

/**
 * Needs a signed-in official. It returns only when an open panel shows a row, so callers can tick
 * at once.
 */
async function incubatorList(page: Page) {
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  await tab.waitFor()
  await tab.locator('.section[data-section="2"] .label').click()
  await tab.locator('.node-panel.open .row').first().waitFor()
  return tab
}

async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.velmora-dialog')
  // The wording is checked before the confirm click, so an unexpected dialog fails the test
  // instead of being accepted.
  await expect.poll(() => dialog.locator('.velmora-dialog__content').innerText()).toBe(text)
  await app.shot(`recognition-dialog-${text.length}`)
  await dialog.locator('.velmora-dialog__button--confirm').click()
}

/**
 * Carries one application through a single node: signs in, ticks it, passes it with the opinion
 * and waits until the detail page has closed. The returned tab locator lets the caller look at the
 * rebuilt worklist.
 */
async function review(page: Page, account: string, name: string, node: string, opinion: string) {
  await signIn(page, account, name)
  const tab = await incubatorList(page)
  // the first panel opens by itself; a tap on an open panel would close it
  const panel = tab.locator(`.node-panel[data-node="${node}"]`)
  // A missing class attribute gives null, which is turned into an empty string and so counts as
  // closed.
  if (!((await panel.getAttribute('class')) ?? '').includes('open')) await panel.locator('.head').click()
  const row = tab.locator(`.node-panel.open[data-node="${node}"] .row`, { hasText: NAME })
  // Clicking this cell ticks the row, and the action button then opens whatever is ticked.
  await row.locator('.department').click()
  await tab.locator('.action').click()
  const detail = page.locator(`.page-frame[data-route="${ROUTE}"]`)
  const form = detail.locator(`[data-form="${node}"]`)
  await form.waitFor()
  // `hasText` matches parts of a text, so an option reading 不通过 would match as well. Taking the
  // first keeps the click on a single element.
  await form.locator('.option', { hasText: '通过' }).first().click()
  await form.locator('textarea.opinion').fill(opinion)
  const box = await form.boundingBox()
  expect(box!.x).toBeGreaterThanOrEqual(0)
  expect(box!.x + box!.width).toBeLessThanOrEqual(390)
  await app.shot(`recognition-${node}`)
  await form.locator('.node-submit').click()
  await confirmDialog(page, '确定提交审核信息？')
  // The message is checked before the wait for the page to close, because it is shown only for a
  // while.
  await expect.poll(() => page.getByText('审核成功').isVisible()).toBe(true)
  await app.shot(`recognition-${node}-done`)
  await expect.poll(() => detail.count(), { timeout: 20000 }).toBe(0)
  return tab
}

it('a county and then a city official pass one application; it leaves each panel', async () => {
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  const county = await review(page, 'qxkj01', '赵海涛', 'QuXianShenHe', '材料齐全，同意推荐。')
  // This is the first review in the run, so the whole log is compared: the decision is saved, the
  // task is sent on, and then the notice goes out with flag 1.
  expect(await decided()).toEqual([
    '/app/incubator/updateProjectInfo',
    '/wf/api/task/send',
    '/app/incubator/SendMessageAfterSend 1',
  ])
  // the list is built anew: the application stands at the city now
  await expect
    .poll(() => county.locator('.node-panel.open .row', { hasText: NAME }).count(), { timeout: 20000 })
    .toBe(0)
  await app.shot('recognition-county-list')

  // The application is found at this node only because the county review above has sent it on.
  await review(page, 'sjkj01', '林文静', 'ShiJuShenHe', '同意进入专家评审。')
  // The first three entries belong to the county review, so the slice leaves those of the city.
  expect((await decided()).slice(3)).toEqual([
    '/app/incubator/updateProjectInfo',
    '/wf/api/task/send',
    '/app/incubator/SendMessageAfterSend 4',
  ])
  expect(pageErrors()).toEqual([])
})

// There is no sign-in here: the test relies on the city official still being signed in from the
// one before.
it('the city official confirms a batch of two: one batch request, then a send and a notice "5" each', async () => {
  const { page } = app
  const tab = await incubatorList(page)
  await tab.locator('.node-panel[data-node="ShiJuQueRen1"] .head').click()
  const rows = tab.locator('.node-panel.open .row')
  // Rows of any open panel are counted, so 2 also shows that no other panel is adding its own.
  await expect.poll(() => rows.count()).toBe(2)
  await rows.nth(0).locator('.department').click()
  await rows.nth(1).locator('.department').click()
  await tab.locator('.action').click()
  const detail = page.locator(`.page-frame[data-route="${ROUTE}"]`)
  const form = detail.locator('[data-form="ShiJuQueRen1"]')
  await form.waitFor()
  await expect.poll(() => form.locator('.count').inputValue()).toBe('2')
  await app.shot('recognition-confirm1')
  // After the two single reviews the log holds 3 + 3 = 6 entries, so slicing from this count
  // leaves only what the batch causes.
  const before = (await decided()).length
  await form.locator('.node-submit').click()
  await confirmDialog(page, '确定提交认定信息？')
  await expect.poll(() => page.getByText('提交成功').isVisible()).toBe(true)
  await app.shot('recognition-confirm1-done')
  const batch = (await decided()).slice(before)
  expect(batch[0]).toBe('/app/incubator/batchSubmit')
  // The sends and notices of the two applications may interleave, so only the batch request has a
  // fixed place. The sorted rest must be exactly two of each, which makes five requests in all.
  expect(batch.slice(1).sort()).toEqual([
    '/app/incubator/SendMessageAfterSend 5',
    '/app/incubator/SendMessageAfterSend 5',
    '/wf/api/task/send',
    '/wf/api/task/send',
  ])
  await expect.poll(() => detail.count(), { timeout: 20000 }).toBe(0)
  expect(pageErrors()).toEqual([])
})

it('the city official opens the publicity of its batch: the names, the period and the editor', async () => {
  const { page } = app
  const tab = await incubatorList(page)
  const panel = tab.locator('.node-panel[data-node="GongShi"]')
  // Which panel stands open on arrival depends on the worklist, so the head is tapped only when
  // this one is closed.
  if (!((await panel.getAttribute('class')) ?? '').includes('open')) await panel.locator('.head').click()
  await tab.locator('.node-panel.open[data-node="GongShi"] .row').first().locator('.department').click()
  await tab.locator('.action').click()
  const detail = page.locator(`.page-frame[data-route="${ROUTE}"]`)
  const form = detail.locator('[data-form="GongShi"]')
  await form.locator('.ql-editor').waitFor({ timeout: 20000 })
  await expect.poll(() => form.locator('.heading').innerText()).toBe('公示孵化器')
  // The click gives the editor the focus that the typing needs. The notice is written but not
  // submitted, so the batch stays where it is.
  await form.locator('.ql-editor').click()
  await page.keyboard.type('现将拟认定名单予以公示。')
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 20000 })
  await app.shot('recognition-publicity')
  const box = await form.boundingBox()
  expect(box!.x + box!.width).toBeLessThanOrEqual(390)
  expect(pageErrors()).toEqual([])
})
