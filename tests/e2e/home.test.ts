/*
 * Drives the home tab through one shared page, first signed out and then as a city official, and
 * checks the map, the figures, the dashboard and the messages. A listener records the start of
 * each script request, which lets the tests prove when the chart code and its tooltip code are
 * fetched. The tests build on each other and must run in order: the tooltip test needs a map that
 * nobody has tapped, and those from the sign-in on rely on its session. Each test that opens
 * another page from the home tab either returns to it or is the last.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openApp, submitSignIn, type OpenedApp } from './support'

let app: OpenedApp
/** script files fetched, in order, with the time each request started */
const scripts: { url: string; at: number }[] = []

// The app is opened on a blank path first so that the request listener is in place before the real
// page asks for its first script. Opening the home page directly would leave the earliest scripts
// out of the record.
beforeAll(async () => {
  app = await openApp({ path: '/__blank' })
  app.page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push({ url: r.url(), at: Date.now() })
  })
  await app.page.goto(app.baseUrl + '/')
  await app.page.locator('.tab-bar').waitFor()
})
afterAll(async () => app?.close())

/**
 * A function rather than a constant, because app is not assigned until beforeAll has run; reading
 * app.page while the module loads would fail.
 */
const home = () => app.page.locator('.page-frame[data-route="/pages/tabBar/index/index"]')
const mapPaths = () => home().locator('#tech-map svg path')

/**
 * Signs in the way a user does, from the "我的" tab, waits until the login page has gone, and ends
 * on the home tab, where the tests expect to continue.
 */
async function signIn(account: string) {
  const { page } = app
  await page.locator('.tab-bar .tab-item', { hasText: '我的' }).click()
  const mine = page.locator('.mine-page')
  await mine.waitFor()
  await mine.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.login-page').waitFor()
  await submitSignIn(page, account)
  await expect.poll(() => page.locator('.login-page').count(), { timeout: 10000 }).toBe(0)
  await page.locator('.tab-bar .tab-item', { hasText: '首页' }).click()
}

it('opens on the home tab: tab bar and cards first, the map kit after the first draw', async () => {
  await home().locator('.recom-card').first().waitFor()
  await expect.poll(() => mapPaths().count(), { timeout: 10000 }).toBeGreaterThanOrEqual(10)
  // The hyphen right after "chart" keeps the tooltip's script, whose name starts with
  // "chartTooltip-", from being taken for the chart kit.
  const chart = scripts.find((s) => /\/assets\/chart-[^/]*\.js$/.test(s.url))
  const page = scripts.find((s) => /\/assets\/index-[^/]*\.js$/.test(s.url))
  expect(chart, 'the chart kit is a script of its own').toBeDefined()
  expect(page).toBeDefined()
  // Entries are pushed as requests start, so a higher index means a later request; this is what
  // shows that the map kit does not come before the page's own script.
  expect(scripts.indexOf(chart!)).toBeGreaterThan(scripts.indexOf(page!))
  expect(await home().locator('.figures').count()).toBe(0)
  expect(await home().locator('.more-link').count()).toBe(0)
  await app.shot('home-signed-out')
})

it('shows a district’s figure on the first tap of the map, its tooltip’s code fetched for that tap', async () => {
  const tooltipCode = () => scripts.filter((s) => /\/assets\/chartTooltip-[^/]*\.js$/.test(s.url)).length
  // This holds only while no earlier test taps the map; without the zero, the count of 1 at the
  // end would not tie the fetch to this tap.
  expect(tooltipCode(), 'nobody has touched the map yet').toBe(0)
  const label = home().locator('#tech-map svg text').first()
  const name = (await label.textContent())?.trim() ?? ''
  // An empty name would make the hasText filter below accept any tooltip, so it is ruled out
  // first.
  expect(name).not.toBe('')
  const box = (await label.boundingBox())!
  // The tap goes to the middle of the label in page coordinates: a label at x 100 with a width of
  // 40 is tapped at x 120.
  await app.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  // The tooltip is told from the drawing by structure: it is a direct child div of the map box
  // with no svg inside, and it must contain the tapped district's name.
  const tip = home().locator('#tech-map > div:not(:has(svg))', { hasText: name })
  await expect.poll(() => tip.count(), { timeout: 10000 }).toBeGreaterThan(0)
  expect(await tip.first().innerText()).toMatch(/个|暂无数据/)
  expect(tooltipCode()).toBe(1)
  await app.shot('home-map-tooltip')
})

it('draws the map at its box’s size and follows the box when the window changes size', async () => {
  const svgWidth = () =>
    home()
      .locator('#tech-map svg')
      .evaluate((svg) => svg.getBoundingClientRect().width)
  const boxWidth = () =>
    home()
      .locator('#tech-map')
      .evaluate((el) => el.clientWidth)
  expect(await svgWidth()).toBe(await boxWidth())
  await app.page.setViewportSize({ width: 340, height: 844 })
  try {
    await expect
      .poll(async () => (await svgWidth()) === (await boxWidth()) && (await boxWidth()) < 390)
      .toBe(true)
  } finally {
    // Restored in finally, so that a failed check at 340 px does not leave the narrow window to
    // the later tests, which measure labels and take screenshots at 390 px.
    await app.page.setViewportSize({ width: 390, height: 844 })
  }
  await expect.poll(async () => (await svgWidth()) === (await boxWidth())).toBe(true)
})

it('draws the map for a signed-in city official, with the figures, the dashboard link and the badge', async () => {
  await signIn('sjkj01')
  await home().locator('.figures').waitFor()
  await expect.poll(() => home().locator('.figure[data-no="1"] .figure-value').innerText()).not.toBe('')
  await expect.poll(() => home().locator('.home-badge').isVisible()).toBe(true)
  expect(await home().locator('.more-link').isVisible()).toBe(true)
  // every figure's label whole on one line at 390 px, the longest "项目数量（已完结）" included
  const cut = await home()
    .locator('.figure-label')
    .evaluateAll((labels) =>
      labels
        .filter((l) => l.scrollWidth > l.clientWidth || l.getBoundingClientRect().height > 17)
        .map((l) => l.textContent),
    )
  // The list holds the texts of the labels that are cut off or taller than 17 px, so a failure
  // names the offending labels.
  expect(cut).toEqual([])
  expect(await mapPaths().count()).toBeGreaterThanOrEqual(10)
  const labels = await home().locator('#tech-map').innerText()
  for (const name of ['北澄市', '高新区', '枫岭县']) expect(labels).toContain(name)
  await app.page.waitForTimeout(2200) // the sign-in toast has gone
  await app.shot('home-city-official')
  const scroller = home().locator('.page-body')
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await app.page.waitForTimeout(300)
  await app.shot('home-city-official-map')
})

it('recolours the map by the picked type', async () => {
  const { page } = app
  await home().locator('.map-picker').click()
  await page.locator('.van-picker-column__item', { hasText: '仪器' }).click()
  await page.locator('.van-picker__confirm').click()
  await expect.poll(() => home().locator('.map-picker').innerText()).toContain('仪器')
  // by type: a read may be sent once more after a transport failure on a busy machine, a type asked twice may not
  const types = async () =>
    [...new Set((await app.requests('/app/read/index/getMapDataByType')).map((r) => r.query?.type))].join(',')
  // The Set keeps the order in which types were first asked for, so a log of all, all, instrument
  // still gives "all,instrument", while a request for any third type would fail.
  await expect.poll(types).toBe('all,instrument')
  const instrument = (await app.requests('/app/read/index/getMapDataByType')).filter(
    (r) => r.query?.type === 'instrument',
  )
  expect(instrument).toHaveLength(1)
})

it('opens the real-time dashboard of the city level in a sandboxed frame', async () => {
  const { page } = app
  await home().locator('.more-link').click()
  const frame = page.locator('.page-frame[data-route="/pages/index/idataviz"] iframe')
  await frame.waitFor()
  expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer')
  // A sandboxed document runs no scripts unless this token is present.
  expect(await frame.getAttribute('sandbox')).toContain('allow-scripts')
  await expect
    .poll(() =>
      page
        .frameLocator('.page-frame[data-route="/pages/index/idataviz"] iframe')
        .locator('body')
        .getAttribute('data-level'),
    )
    .toBe('city')
  await app.shot('idataviz-city')
  // More than one title bar can be in the document while pages are stacked, and the last one is
  // taken as that of the page on top.
  await page.locator('.title-bar .back').last().click()
  await home().waitFor()
})

it('lists the messages, marks one read and clears the rest', async () => {
  const { page } = app
  await home().locator('.home-message').click()
  const messages = page.locator('.page-frame[data-route="/pages/index/message"]')
  await messages.locator('.message-item').first().waitFor()
  expect(await messages.locator('.message-item').count()).toBe(10)
  await expect.poll(() => messages.locator('.load-more').innerText()).toBe('上拉加载更多')
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
  await app.shot('message-list')
  // Taken before the tap, since the sample's number of unread messages is not fixed here; the tap
  // must lower it by exactly one.
  const before = await messages.locator('.message-dot').count()
  await messages
    .locator('.message-item', { has: page.locator('.message-dot') })
    .first()
    .click()
  await expect.poll(() => messages.locator('.message-dot').count()).toBe(before - 1)
  await messages.getByRole('button', { name: '清除未读' }).click()
  await page.getByText('确定将所有未读消息都设为已读吗？').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => messages.locator('.message-dot').count()).toBe(0)
  // The message page scrolls inside its own element, not the window. Reaching its end loads the
  // next batch, taking the list from 10 items to 20.
  await messages.locator('.message-page').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect.poll(() => messages.locator('.message-item').count()).toBe(20)
  // Nothing in this file empties the error list, so errors from the earlier tests would fail here
  // too.
  expect(app.consoleErrors).toEqual([])
})
