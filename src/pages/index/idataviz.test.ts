/*
 * Opens the dashboard page for several accounts and role lists, and checks which chart page its
 * frame loads, or that there is no frame at all.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { settings } from '@/settings'

let app: AppHarness | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

const ROUTE = '/pages/index/idataviz'

async function open(account: string | undefined, roles?: string[]) {
  app = await mountApp({ signedInAs: account })
  // Overrides the roles that came with the sign-in, before the page opens and picks its dashboard.
  if (roles) app.store.userInfo.roleCode = roles
  app.host.openPage(ROUTE)
  await app.settle()
  return app
}

describe('real-time dashboard', () => {
  // With both technology roles the district dashboard wins over the city one. An orguser sees
  // none, even with sj_techuser beside it.
  it.each([
    ['sjkj01', undefined, 'city'],
    ['qxkj01', undefined, 'district'],
    ['qxkj01', ['qx_techuser', 'sj_techuser'], 'district'],
    ['admin', undefined, 'blank'],
    ['91771202MA6CX3R742', ['orguser', 'sj_techuser'], 'blank'],
    [undefined, undefined, 'blank'],
  ])('%s %j sees the %s dashboard', async (account, roles, level) => {
    const h = await open(account, roles)
    const frame = h.top().querySelector('iframe')
    if (level === 'blank') {
      expect(frame).toBeNull()
      return
    }
    const expected = level === 'city' ? settings.sjChartsUrl : settings.qxChartsUrl
    // The page sets an absolute address, so the setting is resolved against the document before
    // comparing.
    expect(frame?.getAttribute('src')).toBe(new URL(expected, document.baseURI).href)
    expect(frame?.getAttribute('referrerpolicy')).toBe('no-referrer')
    // the stand-in's share pages are of the app's own origin: scripts only
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts')
    expect(h.requests().filter((r) => r.path.startsWith('/share'))).toEqual([])
  })
})
