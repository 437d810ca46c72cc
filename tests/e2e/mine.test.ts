import { afterAll, beforeAll, expect, it } from 'vitest'
import { openApp, submitSignIn, type OpenedApp } from './support'

let app: OpenedApp
/** console errors of the pages below (the home tab) are theirs; these tests look at what comes after */
let errorsBefore = 0
/**
 * The mark is set once and not moved between tests, so an error during the robot test, which has
 * no check of its own, shows up in the next one.
 */
const newErrors = () => app.consoleErrors.slice(errorsBefore)

beforeAll(async () => {
  app = await openApp()
  await app.page.locator('.tab-bar').waitFor()
  // Lets the home tab finish loading before the errors are counted; a late one would otherwise be
  // blamed on the first test.
  await app.page.waitForLoadState('networkidle')
  errorsBefore = app.consoleErrors.length
})
afterAll(async () => app?.close())

async function showMineTab() {
  const { page } = app
  await page.locator('.tab-bar .tab-item', { hasText: '我的' }).click()
  await page.locator('.mine-page').waitFor()
}

it('signs in from the mine tab and signs out again', async () => {
  const { page } = app
  await showMineTab()
  const mine = page.locator('.mine-page')
  await expect.poll(() => mine.locator('.mine-name').innerText()).toBe('未登录')
  // `count()` doesn't wait, so it comes after the poll on the name, when the tab is known to show
  // the signed-out state.
  expect(await mine.getByText('网盘', { exact: true }).count()).toBe(0)
  await app.shot('mine-signed-out')

  await mine.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.login-page').waitFor()
  await submitSignIn(page, 'sjkj01', { remember: true })

  // the sign-in page goes back to the tab, which shows the user and the net-disk entry of a city official
  await expect.poll(() => mine.locator('.mine-name').innerText()).toBe('林文静')
  await expect.poll(() => mine.locator('.login-page').count()).toBe(0)
  await expect.poll(() => mine.getByText('网盘', { exact: true }).isVisible()).toBe(true)
  await expect.poll(() => mine.getByRole('button', { name: '退出登录' }).isVisible()).toBe(true)
  await page.waitForTimeout(2200)
  await app.shot('mine-signed-in')

  await mine.getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => mine.locator('.mine-name').innerText()).toBe('未登录')
  expect(await mine.getByText('网盘', { exact: true }).count()).toBe(0)
  await expect.poll(() => mine.getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true)

  const logouts = await app.requests('/app/logout')
  // Comparing the whole list also proves that sign-out was sent exactly once.
  expect(logouts.map((r) => r.body)).toEqual([{ userId: '10002' }])
  // Sign-out removes the session in `localState` but leaves `local`, written by a sign-in with
  // `remember` on.
  expect(await page.evaluate(() => localStorage.getItem('localState'))).toBeNull()
  expect(await page.evaluate(() => localStorage.getItem('local'))).not.toBeNull()
  expect(newErrors()).toEqual([])
})

it('answers in the question robot and keeps the newest entry in view', async () => {
  const { page } = app
  await showMineTab()
  await page.locator('.mine-page').getByText('智能咨询').click()
  const robot = page.locator('.consult-page')
  await robot.locator('.consult-chip', { hasText: '账号与登录' }).waitFor()

  await robot.locator('.consult-chip', { hasText: '项目申报' }).click()
  await robot.locator('.consult-link', { hasText: '申报材料' }).click()
  await robot.locator('.consult-link', { hasText: '推荐函需要上传什么格式的文件？' }).click()
  for (const question of ['忘记密码', '孵化器', '审核进度']) {
    await robot.locator('.consult-field input').fill(question)
    await robot.getByRole('button', { name: '发送' }).click()
    // The field must be empty before the next question is typed, or a late clearing could wipe
    // that one out.
    await expect.poll(() => robot.locator('.consult-field input').inputValue()).toBe('')
  }
  const entries = robot.locator('.consult-entry')
  // Three taps and three typed questions must end in 13 entries. The ids count from zero, so
  // `#content12` below is the newest.
  await expect.poll(() => entries.count()).toBe(13)

  const box = await robot.locator('.consult-conversation').boundingBox()
  const last = await robot.locator('#content12').boundingBox()
  // One pixel of slack allows for fractional layout. For a conversation at y 100 and 500 high, the
  // entry must lie between 99 and 601.
  expect(last!.y).toBeGreaterThanOrEqual(box!.y - 1)
  expect(last!.y + last!.height).toBeLessThanOrEqual(box!.y + box!.height + 1)
  await page.waitForTimeout(300)
  await app.shot('mine-robot')
  // `:visible` picks the back button on show, should another page in the document have one too.
  await page.locator('.title-bar .back:visible').click()
})

it('draws the guest book and the privacy text', async () => {
  const { page } = app
  await showMineTab()
  await page.locator('.mine-page').getByText('意见反馈').click()
  // nobody is signed in: the gate asks first
  await page.getByText('用户认证失败，请先登录！').waitFor()
  await app.shot('mine-guestbook-gate')
  await page.getByRole('button', { name: '取消' }).click()
  // Cancelling the gate closes the guest book altogether, so the next entry can be tapped on the
  // mine tab.
  await page.locator('.guest-page').waitFor({ state: 'detached' })

  await page.locator('.mine-page').getByText('用户服务协议及隐私政策').click()
  await page.locator('.privacy-page').waitFor()
  await app.shot('mine-privacy')
  await page.locator('.title-bar .back:visible').click()
  expect(newErrors()).toEqual([])
})

it('takes a message in the guest book from a signed-in user', async () => {
  const { page } = app
  await showMineTab()
  await page.locator('.mine-page').getByRole('button', { name: '登录', exact: true }).click()
  await submitSignIn(page, '13907712345', { type: 'gr' })
  await expect.poll(() => page.locator('.mine-name').innerText()).toBe('陈晓东')

  await page.locator('.mine-page').getByText('意见反馈').click()
  const form = page.locator('.guest-page')
  await form.waitFor()
  // This choice is sent as `guestType: 'consult'`.
  await form.getByText('咨询', { exact: true }).click()
  await form.locator('[name="guestTitle"]').fill('关于项目申报时间')
  await form.locator('[name="guestContent"]').fill('请问今年的项目申报什么时候截止？')
  await form.locator('[name="guestPhone"]').fill('13907712345')
  await page.waitForTimeout(1600)
  await app.shot('mine-guestbook')
  await form.getByRole('button', { name: '提交' }).click()

  await page.getByText('留言成功').waitFor()
  // A message that was taken closes the page by itself; no back button is pressed here.
  await expect.poll(() => page.locator('.guest-page').count()).toBe(0)
  const sent = await app.requests('/app/help/addGuestbook')
  // One message, sent once; the name and e-mail left blank go out as empty strings and are not
  // dropped.
  expect(sent.map((r) => r.body)).toEqual([
    {
      guestType: 'consult',
      guestTitle: '关于项目申报时间',
      guestContent: '请问今年的项目申报什么时候截止？',
      guestName: '',
      guestPhone: '13907712345',
      guestEmail: '',
    },
  ])
  expect(newErrors()).toEqual([])
})
