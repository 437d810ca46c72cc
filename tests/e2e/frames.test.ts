// The review frame's forms as a reader sees them in Chromium: the opinion box grows with a long opinion, in handling
// and read-only, and a read-only choice shows its recorded option in the selected colour with a filled mark.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, settledScreen, signIn, type OpenedApp } from './support'

const ROUTE = '/pages/business/technologyManagement/projectApproval/socialDevelopmentEnterprises'
const PROJECT = '恒远智能化中药提取生产线关键技术研究'
/**
 * getComputedStyle serialises an opaque colour as "rgb(r, g, b)" with these spaces, so the
 * constant must keep exactly this form for the string comparisons below.
 */
const SELECTED = 'rgb(84, 148, 243)'
// a county's long opinion: about 600 characters, some twenty lines at 390 px
const OPINION = '申报材料齐全，研究内容符合本区产业方向，技术路线清晰，经费预算合理，同意推荐。'.repeat(15)

/**
 * One app serves both tests, and they depend on their order: the opinion and the choice that the
 * county submits in the first test are what the city official reads in the second.
 */
let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
// The optional chaining matters when openApp throws in beforeAll: app is then still undefined, and
// the original failure is reported without a second one from here.
afterAll(async () => app?.close())

async function openReview(page: Page, account: string, name: string): Promise<Locator> {
  await signIn(page, account, name)
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  await tab.locator('.section[data-section="0"] .label').click()
  await tab.locator('.stages .stage', { hasText: '科技项目-立项审核' }).click()
  const row = tab.locator('.node-panel.open .row', { hasText: PROJECT })
  await row.click()
  // The row's tick is polled until it reads checked before the action button is tapped, so the
  // button acts on a row that is already chosen.
  await expect.poll(() => row.locator('.tick').getAttribute('aria-checked')).toBe('true')
  await tab.locator('.action').click()
  const review = page.locator(`.page-frame[data-route="${ROUTE}"]`)
  await review.locator('.review-tab--active').waitFor()
  return review
}

/** The opinion box's height, and whether its text scrolls inside it. */
const boxOf = (form: Locator) =>
  form
    .locator('.node-opinion textarea')
    .evaluate((t) => ({ height: t.clientHeight, scrolls: t.scrollHeight > t.clientHeight + 1 }))

/** By option label: the mark's fill colour and the option's cursor. */
const marksOf = (form: Locator) =>
  form.locator('.node-results .van-radio').evaluateAll((options) =>
    options.map((o) => ({
      name: o.textContent?.trim(),
      checked: o.getAttribute('aria-checked') === 'true',
      fill: getComputedStyle(o.querySelector('.van-icon')!).backgroundColor,
      cursor: getComputedStyle(o).cursor,
    })),
  )

it('the county official’s opinion box grows with a long opinion instead of scrolling inside', async () => {
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  const review = await openReview(page, 'qxkj01', '赵海涛')
  const form = review.locator('.node-form[data-node="QuXianShenHe"]')
  // Measured before anything is typed, as the yardstick for the growth check below; if the empty
  // box were 60 px high, the filled one would have to exceed 180 px.
  const empty = await boxOf(form)
  await form.locator('.node-opinion textarea').fill(OPINION)
  await expect.poll(async () => (await boxOf(form)).height).toBeGreaterThan(empty.height * 3)
  // boxOf allows one pixel of difference between content and box, so rounding of fractional
  // heights does not count as scrolling.
  expect((await boxOf(form)).scrolls).toBe(false)
  await settledScreen(page)
  await app.shot('frames-county-long-opinion')

  await form.locator('.node-submit').click()
  const dialog = page.locator('.velmora-dialog')
  await expect.poll(() => dialog.locator('.velmora-dialog__content').innerText()).toBe('确定提交审核信息？')
  await dialog.locator('.velmora-dialog__button--confirm').click()
  // The page closing itself is the sign that the submission went through. The second test needs
  // that saved decision, so this wait must stay at the end of the first.
  await expect.poll(() => review.count(), { timeout: 10000 }).toBe(0)
})

it('the city official reads the county’s form: the whole opinion, and 通过 plainly chosen but not tappable', async () => {
  const { page } = app
  const review = await openReview(page, 'sjkj01', '林文静')
  await review.locator('.review-tab', { hasText: '区县审核' }).click()
  const county = review.locator('.node-form[data-node="QuXianShenHe"]')
  await expect.poll(() => county.locator('.node-opinion textarea').inputValue()).toBe(OPINION)
  expect(await county.locator('.node-opinion textarea').isDisabled()).toBe(true)
  const box = await boxOf(county)
  // This form is never seen empty here, so growth is checked against a fixed height instead of a
  // ratio: fifteen repeats of a 39-character sentence, 585 characters, need far more than 300 px
  // at this width.
  expect(box.height).toBeGreaterThan(300)
  expect(box.scrolls).toBe(false)

  const marks = await marksOf(county)
  expect(marks.map((m) => [m.name, m.checked])).toEqual([
    ['通过', true],
    ['退回', false],
    ['不通过', false],
  ])
  expect(marks[0].fill).toBe(SELECTED)
  // marks[0] has just been proved to carry the selected colour, so comparing with it also rules
  // that colour out for the two unchosen options.
  for (const other of marks.slice(1)) expect(other.fill).not.toBe(marks[0].fill)
  for (const m of marks) expect(m.cursor).not.toBe('pointer')
  await settledScreen(page)
  await app.shot('frames-city-reads-county')

  // a coded field of a content tab: the same look
  await review.locator('.review-tab', { hasText: '基本信息' }).click()
  const coded = review.locator('.coded-radio').first()
  await coded.waitFor()
  const fills = await coded
    .locator('.van-radio')
    .evaluateAll((options) =>
      options.map((o) => [
        o.getAttribute('aria-checked') === 'true',
        getComputedStyle(o.querySelector('.van-icon')!).backgroundColor,
      ]),
    )
  const chosen = fills.filter(([checked]) => checked)
  // Exactly one checked option is required before chosen[0] is read; each entry is a pair of
  // checked state and fill colour, hence the index 1 below.
  expect(chosen).toHaveLength(1)
  expect(chosen[0][1]).toBe(SELECTED)
  for (const [, fill] of fills.filter(([checked]) => !checked)) expect(fill).not.toBe(SELECTED)
  await settledScreen(page)
  await app.shot('frames-coded-field')
})
