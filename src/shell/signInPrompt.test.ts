import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, signInAs, type AppHarness } from '@/test/harness'
import { serviceRequest } from './request'

const PRIVACY = '/pages/mine/userAndPrivacy/userAndPrivacy'

let app: AppHarness
// `app` is still unset when the first mount fails, hence the optional call.
afterEach(() => app?.unmount())

async function expiredSession() {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  app = await mountApp({ route: '/pages/tabBar/mine/mine', stack: [PRIVACY], signedInAs: 'qxkj01' })
  app.standIn.faults.set('/app/msg/getReport', { kind: 'status', status: 401, count: 'always' })
  const success = vi.fn()
  const fail = vi.fn()
  serviceRequest({ url: '/app/msg/getReport', method: 'POST', data: {}, success, fail })
  // Two calls are in flight together and both get the 401, yet the dialog list below must hold one
  // entry: the prompt is shared, not raised per call.
  serviceRequest({ url: '/app/msg/getReport', method: 'POST', data: {}, success, fail })
  await app.settle()
  expect(app.fakes.dialog.shown.map((d) => d.options.content)).toEqual(['用户认证失败，请先登录！'])
  expect(success).not.toHaveBeenCalled()
  expect(fail).not.toHaveBeenCalled()
  // The 401 alone does not end the session; the store stays signed in until the prompt is
  // answered.
  expect(app.store.hasLogin).toBe(true)
}

it('opens the sign-in page over the current page on "确定"', async () => {
  await expiredSession()
  app.fakes.dialog.confirm()
  await app.settle()
  expect(app.host.pageStack().map((p) => p.route)).toEqual([
    '/pages/tabBar/mine/mine',
    PRIVACY,
    '/pages/mine/login/login',
  ])
})

// The third column is the whole stack expected after sign-in: the same account returns to the page
// it was on, another one is left with home alone.
it.each([
  ['the same account', 'qxkj01', ['/pages/tabBar/mine/mine', PRIVACY]],
  // what the old session opened is not for another user's eyes
  ['another account', 'sjkj01', ['/pages/tabBar/index/index']],
])('signing in again at the prompt with %s', async (_, account, stack) => {
  await expiredSession()
  app.fakes.dialog.confirm()
  await app.settle()
  await signInAs(app, account)
  expect(app.host.pageStack().map((p) => p.route)).toEqual(stack)
  expect(app.store.userInfo.account).toBe(account)
})

describe('the session the service refused', () => {
  const HOME = '/pages/tabBar/index/index'
  const LOGIN = '/pages/mine/login/login'
  const remembered = { account: 'qxkj01', password: 'des-text', userType: 'kjglz' }

  /** The store still holds a session whose token the service no longer knows; a page call meets the 401. */
  async function refusedAtHome() {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    app = await mountApp({ route: HOME, stack: [PRIVACY], signedInAs: 'qxkj01' })
    app.fakes.storage.set('local', remembered)
    // Set before the call, because the channel copies the store's token into the Authorization
    // header as it sends.
    app.store.token = 'token-the-service-let-go'
    serviceRequest({ url: '/app/msg/getReport', method: 'POST', data: {} })
    await app.settle()
    expect(app.fakes.dialog.shown.map((d) => d.options.content)).toEqual(['用户认证失败，请先登录！'])
    // Drops the refused call, which carried the old token, so the request checks after leaving see
    // later calls only.
    app.standIn.clearLog()
  }

  it.each<[string, () => Promise<void>]>([
    [
      '"取消" on the prompt',
      async () => {
        app.fakes.dialog.cancel()
        await app.settle()
      },
    ],
    [
      'the sign-in page left by its arrow',
      async () => {
        app.fakes.dialog.confirm()
        await app.settle()
        expect(app.host.top?.route).toBe(LOGIN)
        await app.tap('.login-header .van-nav-bar__left')
      },
    ],
    [
      'the sign-in page left by the system back action',
      async () => {
        app.fakes.dialog.confirm()
        await app.settle()
        expect(app.host.top?.route).toBe(LOGIN)
        app.host.systemBack()
        await app.settle()
      },
    ],
  ])('%s ends it here, and home reads as signed out with no second prompt', async (_road, leave) => {
    await refusedAtHome()
    await leave()
    expect(app.host.pageStack().map((p) => p.route)).toEqual([HOME])
    expect(app.store.hasLogin).toBe(false)
    expect(app.store.token).toBe('')
    expect(app.fakes.storage.get('localState')).toBeFalsy()
    // the sign-in page fills in what it remembered, next time
    expect(app.fakes.storage.get('local')).toEqual(remembered)
    // Counted since the mount, so the one entry is the prompt already answered.
    expect(app.fakes.dialog.shown).toHaveLength(1)
    expect(app.fakes.dialog.isOpen).toBe(false)
    // home asks as a signed-out user: no count, and no call with the dead token
    expect(app.requests('/app/msg/getReportCount')).toEqual([])
    expect(app.requests().filter((r) => r.headers.authorization)).toEqual([])
    // With no such call the body is undefined and the match fails, so this also proves that home
    // did ask again.
    expect(app.requests('/app/read/index/getRecommendData')[0]?.body).toMatchObject({ userId: 'SUPERADMIN' })
  })

  it('a sign-in page opened by a signed-out user goes back where it came from', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    app = await mountApp({ route: '/pages/tabBar/mine/mine' })
    await app.tap('.mine-login')
    expect(app.host.top?.route).toBe(LOGIN)
    app.host.systemBack()
    await app.settle()
    expect(app.host.pageStack().map((p) => p.route)).toEqual(['/pages/tabBar/mine/mine'])
  })
})
