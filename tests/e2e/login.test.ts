import { createHash } from 'node:crypto'
import { afterAll, beforeAll, expect, it } from 'vitest'
import deployment from '../../public/deployment.json'
import { openApp, type OpenedApp } from './support'

const PASSWORD = 'Corvel@2025'

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})

// The home tab behind the sign-in page loads pictures of the sample data, which the stand-in need not hold.
const pageErrors = () => app.consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))
afterAll(async () => app?.close())

/**
 * Needs a signed-out session, as it presses the login button on the mine tab; the second test
 * therefore signs out before calling it.
 */
async function openSignIn() {
  const { page } = app
  await page.locator('.tab-bar .tab-item', { hasText: '我的' }).click()
  await page.locator('.mine-page').getByRole('button', { name: '登录', exact: true }).click()
  const login = page.locator('.login-page')
  await login.waitFor()
  return login
}

it('signs a manager in with the salted hash, and the next call carries the sign-in token', async () => {
  const { page } = app
  const login = await openSignIn()
  await expect.poll(() => login.locator('.login-tab--active').innerText()).toBe('个人登录')
  // The form opens on the personal tab, so the manager type has to be picked; it comes back as
  // `userType` in the request below.
  await login.locator('.login-tab[data-type="kjglz"]').click()
  await login.locator('.login-account input').fill('sjkj01')
  await login.locator('.login-password input').fill(PASSWORD)
  await login.locator('.login-remember').click()
  await app.shot('login-manager')

  // the card sits inside the phone's width with room on both sides
  const card = await login.locator('.login-card').boundingBox()
  expect(card!.x).toBeGreaterThan(0)
  expect(card!.x + card!.width).toBeLessThan(390)

  await login.locator('.login-submit').click()
  await expect.poll(() => page.locator('.mine-page .mine-name').innerText()).toBe('林文静')

  const [signIn] = await app.requests('/app/login')
  // The salt follows the password in braces before hashing: password `abc` with salt `xyz` would
  // be hashed as `abc{xyz}`, in lower-case hex.
  const salted = createHash('md5').update(`${PASSWORD}{${deployment.salt}}`, 'utf8').digest('hex')
  expect(signIn.body).toMatchObject({ account: 'sjkj01', password: salted, userType: 'kjglz' })

  const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('localState')))!)
  expect(saved.token).not.toBe('')
  const local = JSON.parse((await page.evaluate(() => localStorage.getItem('local')))!)
  expect(local).toMatchObject({ account: 'sjkj01', userType: 'kjglz' })
  // Searching the serialised object catches the password or its hash under any key, nested ones
  // included.
  expect(JSON.stringify(local)).not.toContain(PASSWORD)
  expect(JSON.stringify(local)).not.toContain(salted)

  await page.locator('.tab-bar .tab-item', { hasText: '首页' }).click()
  await expect.poll(async () => (await app.requests('/app/msg/getReportCount')).length).toBeGreaterThan(0)
  // Takes the earliest recorded call, so one sent before the sign-in, without this token, would
  // fail the check below.
  const [next] = await app.requests('/app/msg/getReportCount')
  expect(next.headers.authorization).toBe(saved.token)
  expect(pageErrors()).toEqual([])
})

it('brings back the remembered credentials after a restart, and keeps them after a refusal', async () => {
  const { page } = app
  // A reload clears the page's memory but keeps `localStorage`, which stands in for a restart of
  // the app.
  await page.reload()
  await page.locator('.tab-bar .tab-item', { hasText: '我的' }).click()
  // the restored session is signed in; sign out to reach the sign-in page again
  await expect.poll(() => page.locator('.mine-page .mine-name').innerText()).toBe('林文静')
  await page.locator('.mine-page').getByRole('button', { name: '退出登录' }).click()
  const login = await openSignIn()

  await expect.poll(() => login.locator('.login-account input').inputValue()).toBe('sjkj01')
  expect(await login.locator('.login-password input').inputValue()).toBe(PASSWORD)
  expect(await login.locator('.login-tab--active').innerText()).toBe('科技管理者登录')
  expect(await login.locator('.login-remember').getAttribute('aria-checked')).toBe('true')

  // Differs from the remembered password on purpose: the last checks can then tell that the typed
  // text stayed in the field and was not replaced by the stored one.
  await login.locator('.login-password input').fill('not-the-password')
  await login.locator('.login-submit').click()
  await expect.poll(() => page.getByText('用户名或密码错误').isVisible()).toBe(true)
  // the loading indicator is gone once the refusal shows
  await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
  await app.shot('login-refused')
  expect(await login.locator('.login-account input').inputValue()).toBe('sjkj01')
  expect(await login.locator('.login-password input').inputValue()).toBe('not-the-password')
  expect(pageErrors()).toEqual([])
})
