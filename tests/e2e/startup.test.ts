/*
 * Checks how the built app starts in a real browser: what index.html names ahead of time, when
 * chunks are fetched, and how the app recovers from a lost fetch. The tests up to the cached start
 * share one page, and observers injected before its start leave their readings on `window`.
 * `fetched` supplies the resource timing those readings are compared with. Order matters there,
 * because these tests look at one and the same load until the cached start navigates again. The
 * tests of lost fetches each open an app of their own.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { appConfig } from '../../src/app.config'
import type { Page } from 'playwright-core'
import { openApp, type OpenedApp } from './support'

/**
 * The URL ends in a slash and keeps it as a path, so file names are appended below without a
 * separator.
 */
const dist = fileURLToPath(new URL('../../dist/', import.meta.url))
/**
 * The manifest maps source paths to built files, which spares the tests from knowing hashes. It is
 * read while the module loads, so without a build the whole file fails before a test runs.
 */
const manifest = JSON.parse(readFileSync(`${dist}.vite/manifest.json`, 'utf8')) as Record<
  string,
  { file: string; css?: string[]; imports?: string[] }
>
const homeChunk = manifest[`src/${appConfig.entryPage}.vue`]

let app: OpenedApp

beforeAll(async () => {
  // An init script acts only from the next navigation on, so a blank path is opened first and the
  // real start comes after the script is added.
  app = await openApp({ path: '/__blank' })
  // notes, before any script of the app runs, when the first recommendation card is in the document, and what
  // the eye meets where the tab bar is when it first is
  await app.page.addInitScript({
    content: `new MutationObserver((_, o) => {
      const bar = document.querySelector('.tab-bar')
      if (bar && !window.__tabBar) {
        const r = bar.getBoundingClientRect()
        window.__tabBar = {
          splash: !!document.getElementById('splash'),
          seen: bar.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)),
        }
      }
      if (document.querySelector('.recom-card')) { window.__cardsAt = performance.now(); o.disconnect() }
    }).observe(document, { childList: true, subtree: true })
    let splash = false
    new MutationObserver((_, o) => {
      if (document.getElementById('splash')) splash = true
      else if (splash) { window.__shownAt = performance.now(); o.disconnect() }
    }).observe(document, { childList: true, subtree: true })`,
  })
  // The new document begins with an empty resource timing, so `fetched` lists nothing from the
  // blank page.
  await app.page.goto(app.baseUrl + '/')
})
// `app` is still undefined if `openApp` threw, and the optional call keeps a second error from
// hiding that one.
afterAll(async () => app?.close())

/** what the page fetched so far: path and start time, from its resource timing */
const fetched = async () =>
  (await app.page.evaluate(`performance.getEntriesByType('resource').map((e) => ({
    path: new URL(e.name).pathname, at: e.startTime, size: e.transferSize,
  }))`)) as { path: string; at: number; size: number }[]

it('names the settings, their data files and the home page’s code in index.html, and keeps the icon font out of the entry CSS', async () => {
  // Fetched outside the page, so the links are those of the served markup and not ones that
  // scripts add later.
  const html = await (await fetch(app.baseUrl + '/')).text()
  const links = [...html.matchAll(/<link ([^>]*)>/g)].map((m) => m[1])
  // Strips the leading `./` to get the form the manifest uses: `./assets/x.css` becomes
  // `assets/x.css`.
  const hinted = (rel: string) =>
    links.filter((l) => l.includes(`rel="${rel}"`)).map((l) => /href="\.\/([^"]+)"/.exec(l)?.[1])
  expect(hinted('preload')).toEqual(
    expect.arrayContaining([
      'deployment.json',
      'data/cv-districts.json',
      'data/districts.json',
      ...homeChunk.css!,
    ]),
  )
  expect(hinted('modulepreload')).toContain(homeChunk.file)
  expect(hinted('modulepreload').some((f) => /chart-/.test(f ?? ''))).toBe(false)
  // the chart kit is only named, for the start-up to fetch at low priority once it runs
  const later = /<meta name="later-modules" content="([^"]*)"/.exec(html)?.[1].split(' ') ?? []
  expect(later).toContain(`./${manifest['src/platform/chart.ts'].file}`)
  // the drawn tab bar's icons as the home tab shows them, inline: no request stands between them and the paint
  const icons = [...html.matchAll(/<img src="([^"]*)" data-file="\.\/assets\/([a-z_]+)-/g)]
  // The captured name ends at the dash before the hash, so `./assets/index_active-` gives
  // `index_active`. The order of the tabs is checked too.
  expect(icons.map((m) => m[2])).toEqual(['index_active', 'business', 'news', 'resource', 'mine'])
  expect(icons.every((m) => m[1].startsWith('data:image/png;base64,'))).toBe(true)
  expect(links.some((l) => l.includes('as="image"'))).toBe(false)
  for (const css of manifest['index.html'].css ?? []) {
    expect(readFileSync(`${dist}${css}`, 'utf8')).not.toMatch(/data:font\//)
  }
})

it('draws the tab bar with the first paint of the app, the splash still over the page area', async () => {
  await app.page.locator('.recom-card').first().waitFor({ timeout: 20000 })
  // The observer took this reading once, when the bar first appeared, so `splash: true` speaks of
  // that moment and not of now.
  expect(await app.page.evaluate('window.__tabBar')).toEqual({ splash: true, seen: true })
  await app.page.locator('#splash').waitFor({ state: 'detached', timeout: 20000 })
})

it('fetches the script cipher’s code only once the first page is shown', async () => {
  const cipher = async () => (await fetched()).filter((f) => /\/assets\/scriptCipher-[^/]*\.js$/.test(f.path))
  await expect.poll(async () => (await cipher()).length, { timeout: 20000 }).toBe(1)
  const shownAt = (await app.page.evaluate('window.__shownAt')) as number
  // Both times count from the start of the same navigation and can be compared directly.
  // `__shownAt` is set when the splash, once seen, has left the document.
  expect((await cipher())[0].at).toBeGreaterThanOrEqual(shownAt)
})

it('reads each settings file once, sends each home read once, and asks for the chart kit before the cards are drawn', async () => {
  // `nth` counts from zero, so this waits for a tenth path, a sign that the map is drawn.
  await app.page.locator('#tech-map svg path').nth(9).waitFor({ timeout: 20000 })
  const files = await fetched()
  // A preload that the app's own request could not reuse would show up as a second entry for the
  // same path.
  for (const path of ['/deployment.json', '/data/cv-districts.json', '/data/districts.json'])
    expect(
      files.filter((f) => f.path === path),
      path,
    ).toHaveLength(1)
  // the open takes the replies of the reads the start-up sent, and the show right after it asks nothing again
  // (counted for this start alone: the blank page before it is the app too)
  const thisStart = (await app.requests()).filter((r) => r.headers?.referer === `${app.baseUrl}/`)
  for (const path of ['/app/read/index/getRecommendData', '/app/read/index/getMapDataByType'])
    expect(
      thisStart.filter((r) => r.path === path),
      path,
    ).toHaveLength(1)
  // fetched beside the first reads, not after their replies
  const cardsAt = (await app.page.evaluate('window.__cardsAt')) as number
  const chart = files.find((f) => /\/assets\/chart-[^/]*\.js$/.test(f.path))
  // `at` is when the fetch began, so the chunk may still arrive after the first card.
  expect(chart!.at).toBeLessThan(cardsAt)
  expect(
    await app.page.evaluate(
      `[...document.querySelectorAll('link[rel="modulepreload"]')].find((l) => /chart-/.test(l.href))?.fetchPriority`,
    ),
  ).toBe('low')
})

it('loads the map-type picker’s code when the picker is first opened', async () => {
  const picker = (files: { path: string }[]) =>
    files.filter((f) => /\/assets\/MapTypePicker-[^/]*\.js$/.test(f.path))
  // Without this check before the tap, the single entry found afterwards could have come from the
  // start itself.
  expect(picker(await fetched())).toHaveLength(0)
  await app.page.locator('.map-picker').click()
  await app.page.locator('.van-picker').waitFor({ timeout: 20000 })
  expect(picker(await fetched())).toHaveLength(1)
  // Closes the picker again, since the next tests use the same page.
  await app.page.locator('.van-picker__cancel').click()
})

it('fetches no code of the downloads and uploads on a start that moves no file', async () => {
  await app.page.locator('#tech-map svg path').nth(9).waitFor({ timeout: 20000 })
  const transfers = `/${manifest['src/platform/transfer.ts'].file}`
  expect((await fetched()).map((f) => f.path)).not.toContain(transfers)
})

it('starts a second time from the cache: the hashed files unasked, the rest revalidated', async () => {
  // The same browser context is used, so its cache holds what the first start fetched.
  await app.page.goto(app.baseUrl + '/')
  await app.page.locator('#tech-map svg path').nth(9).waitFor({ timeout: 20000 })
  const files = (await fetched()).filter((f) => !f.path.startsWith('/bureau/'))
  // A transfer size of 0 means the file came from the cache without a request; a hashed file above
  // 0 was asked for again.
  expect(files.filter((f) => f.path.startsWith('/assets/') && f.size > 0)).toEqual([])
  // a revalidated file comes back as headers alone
  for (const path of ['/deployment.json', '/data/cv-districts.json']) {
    const file = files.find((f) => f.path === path)!
    // Above zero proves that the server was asked at all.
    expect(file.size, path).toBeGreaterThan(0)
    expect(file.size, path).toBeLessThan(1000)
  }
})

/** A start of its own in which the first fetch of the files `lost` names fails; `asked()` counts their fetches. */
async function startLosingFirst(lost: RegExp, run: (page: Page, asked: () => number) => Promise<void>) {
  const fresh = await openApp({ path: '/__blank' })
  try {
    let asked = 0
    // The comparison uses the count before the increment: the first fetch sees 0 and is aborted,
    // the second sees 1 and goes through, leaving `asked` at 2.
    await fresh.page.route(lost, (route) => (asked++ === 0 ? route.abort() : route.continue()))
    await fresh.page.goto(fresh.baseUrl + '/')
    // A function is passed instead of a number because the count keeps rising while `run` polls
    // it.
    await run(fresh.page, () => asked)
  } finally {
    await fresh.close()
  }
}

it('draws the map when the start-up’s early fetch of the chart kit was lost: the map asks for it again', () =>
  startLosingFirst(/\/assets\/chart-[^/]*\.js$/, async (page, asked) => {
    await page.locator('#tech-map svg path').nth(9).waitFor({ timeout: 20000 })
    // One fetch is the aborted early one, the other the map's own.
    expect(asked()).toBe(2)
    expect(await page.locator('.tech-map-failed').count()).toBe(0)
  }))

it('shows the map’s tooltip on a later touch when the fetch of its code for the first one was lost', () =>
  startLosingFirst(/\/assets\/chartTooltip-[^/]*\.js$/, async (page, asked) => {
    const label = page.locator('#tech-map svg text').first()
    await label.waitFor({ timeout: 20000 })
    const name = (await label.textContent())?.trim() ?? ''
    const box = (await label.boundingBox())!
    const tap = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await tap()
    // The second tap has to come after the first one's fetch, or it would not test the retry.
    await expect.poll(asked, { timeout: 20000 }).toBeGreaterThanOrEqual(1)
    await tap()
    // The tooltip is recognised as a div directly under the map that holds no svg and contains the
    // label's text.
    const tip = page.locator('#tech-map > div:not(:has(svg))', { hasText: name })
    await expect.poll(() => tip.count(), { timeout: 20000 }).toBeGreaterThan(0)
    expect(asked()).toBe(2)
  }))

it('asks again for the other pages’ loaders when their fetch after the first draw was lost', () =>
  startLosingFirst(/\/assets\/pageLoaders-[^/]*\.js$/, async (page, asked) => {
    await page.locator('.recom-card').first().waitFor({ timeout: 20000 })
    // Makes sure the lost fetch happened before the tap below, so that the tap is what causes the
    // second one.
    await expect.poll(asked, { timeout: 20000 }).toBe(1)
    await page.locator('.home-message').click()
    const message = page.locator('.page-frame[data-route="/pages/index/message"]')
    await message.locator('.title-bar').waitFor({ timeout: 20000 })
    await expect.poll(() => message.locator('.page-body > *').count(), { timeout: 20000 }).toBeGreaterThan(0)
    expect(await message.locator('.load-failed').count()).toBe(0)
    expect(asked()).toBe(2)
  }))
