/*
 * Follows two reading paths through one running app: a news article opened from its channel list,
 * and an instrument opened from the resource tab. Each test notes the title of the row it clicks,
 * compares it with the detail page, and then reads the recorded requests. The tests share the page
 * and never sign in. Both require that the console has logged no error since the start, so an
 * error in the first also fails the second.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openApp, type OpenedApp } from './support'

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
  await app.page.locator('.tab-bar').waitFor()
})
afterAll(async () => app?.close())

it('opens a news article from the notices and shows its text without anything the article should not run', async () => {
  const { page } = app
  await page.locator('.tab-item', { hasText: '资讯' }).click()
  const first = page.locator('.scroll-pane[data-channel="0"] .news-row').first()
  await first.waitFor()
  await app.shot('news-tab')
  // Read before the click, while the list row is still the thing on screen.
  const title = await first.locator('.news-title').innerText()
  await first.click()
  await page.locator('.news-detail-title').waitFor()
  expect(await page.locator('.news-detail-title').innerText()).toBe(title)
  expect(await page.locator('.news-detail-source').innerText()).toMatch(/^来源：/)
  const body = page.locator('.news-detail-body')
  expect((await body.innerText()).length).toBeGreaterThan(20)
  // The string is a backslash followed by the letter n, so this catches line breaks that arrive
  // escaped and are shown as text.
  expect(await body.innerHTML()).not.toContain('\\n')
  await app.shot('news-detail')

  const cms = await app.requests('/app/read/news/getCmsData')
  // The comparison is strict about types: `size` goes out as the string '15', `page` as the number
  // 0, and paging starts at zero.
  expect(cms[0].body).toEqual({ description: '', channel_id: '218', size: '15', page: 0 })

  // an article pasted with styles and scripts keeps only its text
  await page.locator('.title-bar .back').click()
  await page.locator('.channel-label', { hasText: '科技活动' }).click()
  const pasted = page.locator('.scroll-pane[data-channel="1"] .news-row', { hasText: '科普大篷车' })
  await pasted.waitFor()
  await pasted.click()
  await page.locator('.news-detail-body').waitFor()
  expect(await page.locator('.news-detail-body').innerText()).toContain('科普巡回活动')
  expect(await page.locator('.news-detail-body').innerHTML()).not.toMatch(
    /<script|<style|<iframe|javascript:|position:/,
  )
  // the pasted style sheet hid nothing
  expect(await page.locator('.news-detail-title').isVisible()).toBe(true)
  // Leaving the article brings back the tab bar, which the next test clicks first.
  await page.locator('.title-bar .back').click()
  expect(app.consoleErrors).toEqual([])
})

it('opens an instrument from its list and shows the instrument service record, asked without token headers', async () => {
  const { page } = app
  await page.locator('.tab-item', { hasText: '资源' }).click()
  await page.locator('.kind-label', { hasText: '科技仪器' }).click()
  const row = page.locator('.scroll-pane[data-kind="1"] .resource-row').first()
  await row.waitFor()
  await app.shot('resource-instruments')
  const name = await row.locator('.row-title').innerText()
  await row.click()
  await page.locator('.detail-title').waitFor()
  expect(await page.locator('.detail-title').innerText()).toBe(name)
  // the unit is a record of the instrument service, not in the list row
  const unit = page.locator('.detail-row', { hasText: '所属单位：' }).locator('.detail-value')
  // The row reads '无' as long as no unit is known, so the poll waits for the separate record to
  // arrive.
  await expect.poll(() => unit.innerText()).not.toBe('无')
  // An image that is still loading or broken has a natural width of 0, so a larger value proves
  // the picture was decoded.
  await expect
    .poll(() => page.locator('.detail-pic').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  await app.shot('instrument-detail')

  const asked = (await app.requests()).filter((r) => r.path === '/instrument')
  expect(asked).toHaveLength(1)
  expect(asked[0].method).toBe('POST')
  // Collecting the forbidden names that are present makes a failure show which header slipped in.
  expect(
    Object.keys(asked[0].headers).filter((h) => ['authorization', 'tokentime', 'userid'].includes(h)),
  ).toEqual([])
  expect(app.consoleErrors).toEqual([])
})
