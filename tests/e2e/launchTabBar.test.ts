// The tab bar index.html draws before any of the app's code has run, and the app's own bar taking its place.
import { afterEach, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, type OpenedApp } from './support'

let app: OpenedApp | undefined
afterEach(async () => app?.close())

/** Opens the app with its entry script held back until `release` is called. */
async function startHeld(): Promise<{ page: Page; release: () => void }> {
  // a file of the app's, not the app: nothing of a first start before the one under test
  app = await openApp({ path: '/deployment.json' })
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await app.page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  void app.page.goto(app.baseUrl + '/').catch(() => {})
  await app.page.locator('.tab-bar').waitFor({ timeout: 20000 })
  return { page: app.page, release }
}

/** each tab's text, whether it is selected, its colour, its icon's file and box, the icon drawn or not */
const tabs = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.tab-bar .tab-item')].map((item) => {
      const icon = item.querySelector('img')!
      const box = item.getBoundingClientRect()
      return {
        text: item.textContent?.trim(),
        selected: item.classList.contains('selected'),
        color: getComputedStyle(item).color,
        drawn: icon.complete && icon.naturalWidth > 0,
        box: [box.x, box.y, box.width, box.height].map(Math.round),
      }
    }),
  )

it('draws the tab bar, its icons in, before the entry script has come, and the app’s own bar takes its place unchanged', async () => {
  const { page, release } = await startHeld()
  await expect.poll(async () => (await tabs(page)).every((t) => t.drawn), { timeout: 20000 }).toBe(true)
  const drawn = await tabs(page)
  expect(drawn.map((t) => [t.text, t.selected])).toEqual([
    ['首页', true],
    ['业务', false],
    ['资讯', false],
    ['资源', false],
    ['我的', false],
  ])
  expect(await page.locator('#app').innerHTML()).toBe('')
  // over the splash: what the eye meets at the bar is the bar
  expect(
    await page.evaluate(() => {
      const bar = document.querySelector('.tab-bar')!
      const r = bar.getBoundingClientRect()
      return bar.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
    }),
  ).toBe(true)

  release()
  await page.locator('#app .tab-bar').waitFor({ timeout: 20000 })
  expect(await page.locator('.tab-bar').count()).toBe(1)
  await expect.poll(async () => (await tabs(page)).every((t) => t.drawn), { timeout: 20000 }).toBe(true)
  expect(await tabs(page)).toEqual(drawn)
  await page.locator('.recom-card').first().waitFor({ timeout: 20000 })
})

it('opens the tab tapped before the app was up, once it is', async () => {
  const { page, release } = await startHeld()
  await page.locator('.tab-bar .tab-item', { hasText: '资讯' }).click()
  // the tap shows at once
  expect((await tabs(page)).filter((t) => t.selected).map((t) => t.text)).toEqual(['资讯'])

  release()
  await page.locator('#app .tab-bar').waitFor({ timeout: 20000 })
  const news = page.locator('.page-frame[data-route="/pages/tabBar/news/news"]')
  await expect.poll(() => news.isVisible(), { timeout: 20000 }).toBe(true)
  expect(await page.locator('.tab-bar').count()).toBe(1)
  expect((await tabs(page)).filter((t) => t.selected).map((t) => t.text)).toEqual(['资讯'])
  expect(app!.pageErrors()).toEqual([])
})

it('sends the home tab’s first reads while the entry script is still on its way, and the app takes their replies', async () => {
  const { page, release } = await startHeld()
  const reads = ['/app/read/index/getRecommendData', '/app/read/index/getMapDataByType']
  const asked = async () =>
    (await app!.requests()).map((r) => r.path).filter((p) => reads.some((r) => p.endsWith(r)))
  await expect.poll(asked, { timeout: 20000 }).toHaveLength(2)
  expect(await page.locator('#app').innerHTML()).toBe('')

  release()
  await page.locator('.recom-card').first().waitFor({ timeout: 20000 })
  await page.locator('#tech-map svg path').nth(9).waitFor({ timeout: 20000 })
  // each once: the app sent none of its own
  expect((await asked()).sort()).toEqual([...reads].sort())
})
