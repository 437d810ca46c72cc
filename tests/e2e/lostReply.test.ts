// A reply lost on its way back, in Chromium against the HTTP stand-in: the service takes the guest-book message,
// then the connection is cut mid-reply. The page hears of a failure, says so and keeps the text; the message
// reached the service exactly once, neither the app nor the browser sending it again. A read whose reply is lost
// is sent once more.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openApp, submitSignIn, type OpenedApp } from './support'

const ADD = '/app/help/addGuestbook'

let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

it('a guest-book message whose reply is lost is taken once, and the page says it failed and keeps the text', async () => {
  const { page } = app
  await page.locator('.tab-bar .tab-item', { hasText: '我的' }).click()
  await page.locator('.mine-page').getByRole('button', { name: '登录', exact: true }).click()
  await submitSignIn(page, '13907712345', { type: 'gr' })
  await expect.poll(() => page.locator('.mine-name').innerText()).toBe('陈晓东')

  await page.locator('.mine-page').getByText('意见反馈').click()
  const form = page.locator('.guest-page')
  await form.waitFor()
  await form.locator('[name="guestTitle"]').fill('关于项目申报时间')
  await form.locator('[name="guestContent"]').fill('请问今年的项目申报什么时候截止？')
  await form.locator('[name="guestPhone"]').fill('13907712345')
  await app.setFault({ path: ADD, fault: { kind: 'drop', processed: true } })
  await form.getByRole('button', { name: '提交' }).click()

  await page.getByText('留言失败，请重试！').waitFor({ timeout: 20000 })
  expect(await page.getByText('留言成功').count()).toBe(0)
  expect(await form.locator('[name="guestContent"]').inputValue()).toBe('请问今年的项目申报什么时候截止？')
  const sent = await app.requests(ADD)
  expect(sent).toHaveLength(1)
  await app.shot('guestbook-lost-reply')
})

it('a read whose reply is lost is sent once more, the list of calls that change state loading with that failure', async () => {
  const news = await openApp()
  try {
    const { page } = news
    const CMS = '/app/read/news/getCmsData'
    const listLoaded = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((e) => /\/assets\/stateChangingPaths-[^/]*\.js$/.test(e.name)),
      )
    await page.locator('.tab-bar').waitFor()
    expect(await listLoaded()).toBe(false)
    await news.setFault({ path: CMS, fault: { kind: 'drop', processed: true } })
    await page.locator('.tab-bar .tab-item', { hasText: '资讯' }).click()
    await expect.poll(async () => (await news.requests(CMS)).length, { timeout: 20000 }).toBe(2)
    expect(await listLoaded()).toBe(true)
  } finally {
    await news.close()
  }
})
