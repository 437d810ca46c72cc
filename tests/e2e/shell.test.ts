/*
 * Opens the built app once and checks its first screen: the tab bar's labels, the selected tab's
 * colour and a start without console errors.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openApp, type OpenedApp } from './support'

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

it('opens on the home tab with the five tab items, the first selected, and no console errors', async () => {
  const { page } = app
  const bar = page.locator('.tab-bar')
  await bar.waitFor()
  await expect
    .poll(() => bar.locator('.tab-item').allInnerTexts())
    .toEqual(['首页', '业务', '资讯', '资源', '我的'])
  // Polled, because the bar can be drawn while the splash still covers the page.
  await expect.poll(() => page.locator('#splash').count()).toBe(0)
  const selected = bar.locator('.tab-item.selected')
  expect(await selected.innerText()).toBe('首页')
  expect(await selected.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(84, 148, 243)')
  await app.shot('shell-home')
  expect(app.consoleErrors).toEqual([])
})
