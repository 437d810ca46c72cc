import { afterEach, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { serviceRequest } from './request'

const PRIVACY = '/pages/mine/userAndPrivacy/userAndPrivacy'

let app: AppHarness
afterEach(() => app?.unmount())

async function expiredSession() {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  app = await mountApp({ route: '/pages/tabBar/mine/mine', stack: [PRIVACY], signedInAs: 'qxkj01' })
  app.standIn.faults.set('/app/msg/getReport', { kind: 'status', status: 401, count: 'always' })
  const success = vi.fn()
  const fail = vi.fn()
  serviceRequest({ url: '/app/msg/getReport', method: 'POST', data: {}, success, fail })
  serviceRequest({ url: '/app/msg/getReport', method: 'POST', data: {}, success, fail })
  await app.settle()
  expect(app.fakes.dialog.shown.map((d) => d.options.content)).toEqual(['用户认证失败，请先登录！'])
  expect(success).not.toHaveBeenCalled()
  expect(fail).not.toHaveBeenCalled()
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

it('relaunches with the home tab as the only page on "取消"', async () => {
  await expiredSession()
  app.fakes.dialog.cancel()
  await app.settle()
  expect(app.host.pageStack().map((p) => p.route)).toEqual(['/pages/tabBar/index/index'])
  expect(app.fakes.dialog.isOpen).toBe(false)
})
