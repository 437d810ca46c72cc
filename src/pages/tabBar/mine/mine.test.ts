/*
 * Checks the tab at MINE: which roles bring up the net disk entry, where the entries lead, and
 * what a sign-out clears or keeps. The role rule is tried directly on mayOpenNetDisk and then
 * through the mounted page with signed-in accounts. Tests that mount keep the harness in the
 * shared `app`, which the small text helpers read, so those work only after the mount. Faults are
 * set between the mount and the tap that meets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { appValues } from '@/platform/host'
import type { Fault } from '../../../../service/types'
import { mayOpenNetDisk } from './netDiskAccess'

const MINE = '/pages/tabBar/mine/mine'
const ROOT = { id: 0, name: 'Corvel市科技局' }

let app: AppHarness
// The optional call is needed because the direct role cases mount nothing, so `app` can still be
// undefined here.
afterEach(() => app?.unmount())

/**
 * Reads whichever page is on top at the time of the call, so after a navigation it gives the text
 * of the new page.
 */
const text = () => app.top().textContent ?? ''
const hasNetDisk = () => text().includes('网盘')
const headName = () => app.top().querySelector('.mine-name')?.textContent?.trim()

describe('who sees the net disk', () => {
  // The odd cases fix the matching rule: "sj_techuser_ext" passes because it contains a role, "xx"
  // and "fb" fail because the join puts a comma between them, and a bare "xxfb" fails because a
  // value that is not an array counts as no roles.
  it.each([
    [['qx_techuser'], true],
    [['sj_techuser'], true],
    [['xxfb'], true],
    [['personal', 'xxfb'], true],
    [['SUPERADMIN'], false],
    [['gzz'], false],
    [['kjtpy'], false],
    [['gzz', 'kjtpy'], false],
    [['orguser', 'personal'], false],
    [['sj_techuser_ext'], true],
    [['xx', 'fb'], false],
    [[], false],
    [undefined, false],
    ['xxfb', false],
  ])('roles %j -> %s', (roles, expected) => {
    expect(mayOpenNetDisk(roles)).toBe(expected)
  })

  it.each([
    ['sjkj01', true],
    ['qxkj01', true],
    ['qxkj02', true],
    ['xxfb01', true],
    ['admin', false],
    ['13907712345', false],
    ['15877120318', false],
    ['91771221MA5EN8T33X', false],
  ])('the tab signed in as %s shows the entry: %s', async (account, expected) => {
    app = await mountApp({ route: MINE, signedInAs: account })
    expect(hasNetDisk()).toBe(expected)
    // The sign-out entry is there for every account of the table, whatever its roles.
    expect(text()).toContain('退出登录')
  })

  it('shows no entry and "登录" while nobody is signed in', async () => {
    app = await mountApp({ route: MINE })
    expect(headName()).toBe('未登录')
    expect(hasNetDisk()).toBe(false)
    // "登录" is also part of "退出登录", so it is the absence checked on the next line that tells signed
    // out from signed in.
    expect(text()).toContain('登录')
    expect(text()).not.toContain('退出登录')
  })

  it('follows a sign-in made while the tab is shown, and works the roles out again on the next show', async () => {
    app = await mountApp({ route: MINE })
    app.store.login({ userName: '林文静', userId: '10002', roleCode: ['sj_techuser'] } as never)
    await app.settle()
    expect(headName()).toBe('林文静')
    expect(hasNetDisk()).toBe(true)

    // the roles change without a sign-out: only the next show sees them
    app.store.userInfo.roleCode = ['gzz']
    await app.settle()
    // Changing the role list in place leaves the entry as it was, even after the page has settled.
    expect(hasNetDisk()).toBe(true)
    // Opening another page and going back makes the tab show again, which is when the new roles
    // are taken up.
    await app.tap({ text: '智能咨询' })
    app.host.goBack(1)
    await app.settle()
    expect(hasNetDisk()).toBe(false)
  })

  it('shows the user after coming back from the sign-in page', async () => {
    app = await mountApp({ route: MINE })
    await app.tap({ text: '登录' })
    expect(app.host.top?.route).toBe('/pages/mine/login/login')
    // Signs in through the store while the sign-in page is on top, so the tab learns of it without
    // being the page shown.
    app.store.login({ userName: '吴雪梅', userId: '10005', roleCode: ['xxfb'] } as never)
    app.host.goBack(1)
    await app.settle()
    expect(app.host.top?.route).toBe(MINE)
    expect(headName()).toBe('吴雪梅')
    expect(hasNetDisk()).toBe(true)
  })

  it('shows "未登录" beside "退出登录" for a user without a name', async () => {
    app = await mountApp({ route: MINE, signedInAs: 'sjkj01' })
    // Only the name is emptied; the user stays signed in, so the name shown and the sign-out entry
    // must depend on different things.
    app.store.userInfo.userName = ''
    await app.settle()
    expect(headName()).toBe('未登录')
    expect(text()).toContain('退出登录')
  })
})

describe('entries', () => {
  it.each([
    ['智能咨询', '/pages/mine/helpCenter/intelligentConsult'],
    ['意见反馈', '/pages/mine/helpCenter/guestBook'],
    ['用户服务协议及隐私政策', '/pages/mine/userAndPrivacy/userAndPrivacy'],
  ])('"%s" opens %s over the tab', async (label, route) => {
    app = await mountApp({ route: MINE, signedInAs: '13907712345' })
    await app.tap({ text: label })
    // The whole stack is compared, so an entry that replaced the tab instead of opening above it
    // would fail.
    expect(app.host.pageStack().map((p) => p.route)).toEqual([MINE, route])
  })

  it('opens the net disk at the root, whatever folder was open before', async () => {
    app = await mountApp({ route: MINE, signedInAs: 'qxkj01' })
    // Leaves a trail two folders deep, which the tap must replace with the root alone.
    appValues.breadNavigation.push({ id: 7, name: '项目资料' }, { id: 9, name: '2025年' })
    const opened = vi.spyOn(app.host, 'openPage')
    await app.tap({ text: '网盘' })
    expect(appValues.breadNavigation).toEqual([ROOT])
    expect(opened).toHaveBeenCalledWith('/pages/mine/wangPan/wangPan?type=file-folder&title=机构网盘')
  })
})

describe('sign-out', () => {
  const REMEMBERED = { account: 'sjkj01', password: 'x', userType: 'kjglz' }

  // Each case pairs a fault, or null for none, with a check of what the user is told. The
  // transport failure is set to "always" so that a resend cannot succeed.
  it.each<[string, Fault | null, (app: AppHarness) => void]>([
    ['a good reply', null, (a) => expect(a.fakes.dialog.shown).toEqual([])],
    [
      'a refusal',
      { kind: 'refuse', errmsg: '退出失败' },
      (a) => expect(a.fakes.dialog.lastContent()).toBe('退出失败'),
    ],
    [
      'a 401',
      { kind: 'status', status: 401 },
      (a) => expect(a.fakes.dialog.lastContent()).toBe('用户认证失败，请先登录！'),
    ],
    [
      'a 500',
      { kind: 'status', status: 500 },
      (a) => expect(a.toasts().map((t) => t.title)).toContain('网络连接异常，请稍后重试！'),
    ],
    [
      'a transport failure',
      { kind: 'drop', count: 'always' },
      (a) => expect(a.toasts().map((t) => t.title)).toContain('网络连接超时，请稍后重试！'),
    ],
  ])('ends signed out after %s, keeping the remembered credentials', async (_, fault, reported) => {
    app = await mountApp({ route: MINE, signedInAs: 'sjkj01' })
    // The remembered credentials lie under a key of their own, "local", apart from the
    // "localState" that sign-out blanks.
    app.fakes.storage.set('local', REMEMBERED)
    if (fault) app.standIn.faults.set('/app/logout', fault)
    // Confirms the entry is there beforehand, so its absence after the sign-out proves a change.
    expect(hasNetDisk()).toBe(true)

    await app.tap({ text: '退出登录' })

    expect(app.requests('/app/logout')[0].body).toEqual({ userId: '10002' })
    expect(app.store.hasLogin).toBe(false)
    expect(app.store.token).toBe('')
    // The key is left holding an empty text.
    expect(app.fakes.storage.get('localState')).toBe('')
    expect(app.fakes.storage.get('local')).toEqual(REMEMBERED)
    expect(headName()).toBe('未登录')
    expect(hasNetDisk()).toBe(false)
    expect(text()).not.toContain('退出登录')
    reported(app)
  })

  it('ends the session at the service', async () => {
    app = await mountApp({ route: MINE, signedInAs: 'sjkj01' })
    expect(app.standIn.state.sessions.list()).toHaveLength(1)
    await app.tap({ text: '退出登录' })
    expect(app.standIn.state.sessions.list()).toHaveLength(0)
  })
})
