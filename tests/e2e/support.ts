// Browser tests: the built app (dist/) with the HTTP stand-in, in the Chromium found on PATH, at a phone's viewport.
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { startServer } from '../../service/http'
import { samplePassword } from '../../service/fixtures/users'

const root = fileURLToPath(new URL('../..', import.meta.url))
export const shotDir = `${root}test-results/screens`

export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH names ${named}, which does not exist`)
    return named
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim()
      if (found) return found
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No Chromium found on PATH: install it (on Debian: apt-get install chromium) or set CHROMIUM_PATH',
  )
}

export interface OpenedApp {
  page: Page
  context: BrowserContext
  browser: Browser
  baseUrl: string
  server: Awaited<ReturnType<typeof startServer>>
  /** console errors and uncaught page errors seen so far */
  consoleErrors: string[]
  /** the console errors but the failed loads of sample pictures, which the stand-in need not hold */
  pageErrors(): string[]
  /** keeps a screenshot as a test artefact under test-results/screens */
  shot(name: string): Promise<string>
  /** what the stand-in received, deciphered */
  requests(path?: string): Promise<
    {
      method: string
      path: string
      query?: Record<string, string>
      headers: Record<string, string>
      body: any
    }[]
  >
  /** sets a fault of the stand-in: `{ path, fault }` as its fault switch takes it */
  setFault(body: unknown): Promise<void>
  close(): Promise<void>
}

/** A browser context of a phone at 390x844 (or `viewport`), in Chinese. */
export function phoneContext(
  browser: Browser,
  viewport = { width: 390, height: 844 },
): Promise<BrowserContext> {
  return browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

/** Starts the stand-in over HTTP with the built app, and a fresh Chromium page at 390x844 on `hash`. */
export async function openApp(
  options: { path?: string; viewport?: { width: number; height: number } } = {},
): Promise<OpenedApp> {
  if (!existsSync(`${root}dist/index.html`)) throw new Error('dist/ is missing: run `npx vite build` first')
  const server = await startServer({ port: 0, staticDir: `${root}dist` })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const context = await phoneContext(browser, options.viewport)
  const page = await context.newPage()
  const consoleErrors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text())
  })
  page.on('pageerror', (e) => consoleErrors.push(String(e)))
  const baseUrl = server.url.replace(/\/$/, '')
  await page.goto(baseUrl + (options.path ?? '/'))
  mkdirSync(shotDir, { recursive: true })
  return {
    page,
    context,
    browser,
    baseUrl,
    server,
    consoleErrors,
    pageErrors: () => consoleErrors.filter((line) => !line.startsWith('Failed to load resource')),
    async shot(name) {
      const file = `${shotDir}/${name}.png`
      await page.screenshot({ path: file })
      return file
    },
    async requests(path) {
      const res = await fetch(`${baseUrl}/__standin/log`)
      const all = (await res.json()) as any[]
      return path ? all.filter((r) => r.path === path || r.path.endsWith(path)) : all
    },
    async setFault(body) {
      const res = await fetch(`${baseUrl}/__standin/faults`, { method: 'POST', body: JSON.stringify(body) })
      expect(res.status).toBe(200)
    },
    async close() {
      await browser.close()
      await server.close()
    },
  }
}

/**
 * Fills the sign-in page, which is open, with a sample account and sends it: a manager's account ("kjglz") unless
 * `type` names another; `remember` ticks "记住密码" when it is not ticked.
 */
export async function submitSignIn(
  page: Page,
  account: string,
  options: { type?: string; remember?: boolean } = {},
): Promise<void> {
  const login = page.locator('.login-page')
  await login.locator(`.login-tab[data-type="${options.type ?? 'kjglz'}"]`).click()
  await login.locator('.login-account input').fill(account)
  await login.locator('.login-password input').fill(samplePassword)
  if (options.remember && (await login.locator('.login-remember[aria-checked="true"]').count()) === 0) {
    await login.locator('.login-remember').click()
  }
  await login.locator('.login-submit').click()
}

/** Signs a manager in from the mine tab, signing out whoever is signed in, and waits for the tab to name the user. */
export async function signIn(page: Page, account: string, name: string): Promise<void> {
  await page.locator('.tab-bar .tab-item', { hasText: '我的' }).click()
  const mine = page.locator('.mine-page')
  if ((await mine.getByRole('button', { name: '退出登录' }).count()) > 0) {
    await mine.getByRole('button', { name: '退出登录' }).click()
  }
  await mine.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.login-page').waitFor()
  await submitSignIn(page, account)
  await page.locator('.mine-page .mine-name', { hasText: name }).waitFor()
}

/** No request under way and no toast or loading indicator left, for a screenshot of the page itself. */
export async function settledScreen(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 20000 }).toBe(0)
}

/** Shows one stage of the business tab's first section ("科技项目-中期检查", ...) and gives the tab. */
export async function openStage(page: Page, name: string): Promise<Locator> {
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  await tab.locator('.section[data-section="0"] .label').click()
  await tab.locator('.stages .stage', { hasText: name }).click()
  await expect.poll(() => tab.locator('.section.active .label').innerText()).toBe(name)
  return tab
}

/**
 * Opens the handling of a task from the project-approval worklist of the business tab: ticks the task's row of
 * the open panel, presses the action button and waits for the review page on its node tab "区县审核".
 */
export async function handleFromWorklist(page: Page, project: string, route: string): Promise<Locator> {
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  await tab.waitFor()
  await tab.locator('.section[data-section="0"] .label').click()
  await tab.locator('.stages .stage', { hasText: '科技项目-立项审核' }).click()
  const row = tab.locator('.node-panel.open .row', { hasText: project })
  await row.click()
  await row.locator('.tick[aria-checked="true"]').waitFor()
  await tab.locator('.action').click()
  const review = page.locator(`.page-frame[data-route="${route}"]`)
  await review.locator('.review-tab--active', { hasText: '区县审核' }).waitFor()
  return review
}
