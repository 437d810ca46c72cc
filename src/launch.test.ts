/*
 * Mounts the whole app through the test harness and checks what start-up leaves behind: the
 * app-wide values, the restored session and the two push handlers. Every test puts its app in the
 * one shared variable, and the hook after each test unmounts it. Messages and taps are emitted by
 * the harness's fake push service and reach the handlers that onLaunch registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from './test/harness'
import { appValues } from './platform/host'
import { LOCAL_STATE_KEY } from './store'

let h: AppHarness | undefined
afterEach(() => h?.unmount())

describe('start-up', () => {
  it('starts signed out with the app-wide values at their start values', async () => {
    const log = vi.spyOn(console, 'log')
    h = await mountApp()
    expect(log).toHaveBeenCalledWith('App Launch')
    expect(h.store.hasLogin).toBe(false)
    expect({ ...appValues, breadNavigation: [...appValues.breadNavigation] }).toEqual({
      isHandle: true,
      nav: '',
      breadNavigation: [{ id: 0, name: 'Corvel市科技局' }],
    })
    log.mockRestore()
  })

  it('restores the signed-in user and the sign-in token on a second start', async () => {
    h = await mountApp({ signedInAs: 'sjkj01' })
    const saved = h.fakes.storage.get(LOCAL_STATE_KEY)
    expect(h.store.hasLogin).toBe(true)
    expect(h.store.userInfo.roleCode).toEqual(['sj_techuser'])
    expect(h.store.token).toBe(saved.token)
    expect(h.store.token).not.toBe('')
  })

  it.each([
    ['no payload', { title: '审核提醒', content: '您有新的待办任务' }, 1],
    ['another payload', { title: '审核提醒', content: '您有新的待办任务', payload: { id: 7 } }, 1],
    ['the payload "local"', { title: '审核提醒', content: '您有新的待办任务', payload: 'local' }, 0],
  ])('shows a received message with %s again as local notifications: %i', async (_, message, n) => {
    h = await mountApp()
    h.fakes.push.emitMessage(message)
    // The handler returns early on the payload "local", so that row leaves the list empty; a
    // missing payload or { id: 7 } gives one notification.
    expect(h.fakes.push.notifications).toHaveLength(n)
    if (n)
      expect(h.fakes.push.notifications[0]).toMatchObject({
        content: '您有新的待办任务',
        payload: 'local',
        title: '审核提醒',
      })
  })

  it.each([
    ['signed out', undefined],
    ['signed in', 'qxkj01'],
  ])('opens the message page over the current page when a notification is tapped, %s', async (_, account) => {
    h = await mountApp({ signedInAs: account })
    // The spy is set after mounting, so it sees the call only while openPage is looked up on the
    // host at the time of the tap.
    const open = vi.spyOn(h.host, 'openPage')
    h.fakes.push.emitNotificationTap({ title: 'x', payload: { whatever: 1 } })
    expect(open).toHaveBeenCalledWith('/pages/index/message')
  })
})
