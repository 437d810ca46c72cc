/*
 * Signs in through the rendered login page and checks what is sent, what is stored and which page
 * is left on top. `openLogin` mounts the app with the login page above the mine page and can
 * preset the stored record "local"; the other helpers then work on the top page, so it has to run
 * first. Two storage keys matter: "localState" holds the session with its token, and "local" holds
 * the remembered credentials with the password under DES. Faults set on `app.standIn` after the
 * mount decide how the sign-in request fares.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '@/platform/fakes'
import { serviceRequest } from '@/shell'
import { mountApp, type AppHarness } from '@/test/harness'
import { decryptDes, encryptDes } from '@/util/des'
import { samplePassword } from '../../../../service/fixtures/users'
import settings from '../../../../public/deployment.json'

const LOGIN = '/pages/mine/login/login'
const MINE = '/pages/tabBar/mine/mine'

let app: AppHarness

afterEach(() => app?.unmount())

async function openLogin(local?: unknown): Promise<AppHarness> {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Without an argument the key "local" is absent altogether, which is the state of a device that
  // remembers nothing.
  const storage = createMemoryStorage(local === undefined ? {} : { local })
  // The stack becomes mine, then login, so going back after the sign-in has a page to land on.
  app = await mountApp({ route: MINE, stack: [LOGIN], platform: { storage } })
  return app
}

function input(name: 'account' | 'password'): HTMLInputElement {
  // Reads the top page, so this works only while the login page is still open; a successful
  // sign-in closes it.
  return app.top().querySelector<HTMLInputElement>(`.login-${name} input`)!
}

async function type(name: 'account' | 'password', text: string) {
  const field = input(name)
  field.value = text
  field.dispatchEvent(new Event('input'))
  await app.settle()
}

function remembered(): boolean {
  return app.top().querySelector('.login-remember')!.getAttribute('aria-checked') === 'true'
}

function activeTab(): string | undefined {
  return app.top().querySelector<HTMLElement>('.login-tab--active')?.dataset.type
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('sign-in page', () => {
  // `sent` computes the password expected in the request. For "kjglz" it is the MD5 hex digest of
  // the password followed by the salt in braces, so "abc" with the salt "s" would be hashed as
  // "abc{s}". The other two types send the password as typed.
  it.each([
    { userType: 'kjglz', account: 'qxkj01', sent: () => md5(samplePassword + '{' + settings.salt + '}') },
    { userType: 'gr', account: '13907712345', sent: () => samplePassword },
    { userType: 'fr', account: '91771202MA6CX3R742', sent: () => samplePassword },
  ])('signs in a "$userType" user and goes back', async ({ userType, account, sent }) => {
    await openLogin()
    expect(app.host.pageStack().map((p) => p.route)).toEqual([MINE, LOGIN])
    await app.tap(`[data-type="${userType}"]`)
    await type('account', account)
    await type('password', samplePassword)
    await app.tap('.login-submit')

    const [request] = app.requests('/app/login')
    expect(request.body).toEqual({ account, password: sent(), userType, cid: 'test-client-id' })
    expect(app.toasts().map((t) => [t.title, t.icon])).toContainEqual(['登录成功', 'success'])
    expect(app.host.pageStack().map((p) => p.route)).toEqual([MINE])

    const user = app.standIn.state.users.find((u) => u.accounts.includes(account))!
    expect(app.store.hasLogin).toBe(true)
    // The account and the type are those entered on the page; the rest comes from the user's
    // record. The entity is spread after them, so a field of the same name in it would win in this
    // expectation.
    expect(app.store.userInfo).toEqual({
      account,
      userType,
      ...user.entity,
      roleCode: user.roleCode,
      roleName: user.roleName,
      deptList: user.deptList,
    })
    // the session saved for a restart carries the token of this sign-in, which the next call sends
    const saved = app.fakes.storage.get('localState')
    // Without this check two empty tokens would pass the comparison that follows.
    expect(saved.token).not.toBe('')
    expect(saved.token).toBe(app.store.token)
    expect(saved.userInfo).toEqual(app.store.userInfo)
  })

  it('gives the next call the token of the sign-in', async () => {
    await openLogin()
    // The account is typed before the tab is tapped, so this sign-in also depends on a tab leaving
    // the fields alone.
    await type('account', 'sjkj01')
    await app.tap('[data-type="kjglz"]')
    await type('password', samplePassword)
    await app.tap('.login-submit')
    const token = app.store.token
    // The call goes through the shell instead of the page, and nothing is tapped, so the test has
    // to wait for the reply itself.
    serviceRequest({ url: '/app/msg/getReportCount', method: 'POST', data: {} })
    await app.settle()
    const [next] = app.requests('/app/msg/getReportCount')
    expect(next.headers.authorization).toBe(token)
    expect(next.status).toBe(200)
    expect(app.fakes.dialog.shown).toEqual([])
  })

  it('remembers the typed password under DES when the box is ticked, for a manager too', async () => {
    await openLogin()
    expect(remembered()).toBe(false)
    await app.tap('[data-type="kjglz"]')
    await type('account', 'admin')
    await type('password', samplePassword)
    await app.tap('.login-remember')
    expect(remembered()).toBe(true)
    await app.tap('.login-submit')

    const local = app.fakes.storage.get('local')
    expect(local).toMatchObject({ account: 'admin', userType: 'kjglz' })
    expect(local.password).not.toContain(samplePassword)
    // What is stored is the typed password, not the digest a manager's sign-in sends: decrypting
    // it gives back the text from the field, which could then be filled in and hashed again.
    expect(decryptDes(local.password, settings.desKey)).toBe(samplePassword)
  })

  it('restores the remembered credentials on open, keeping the tips of "gr" until a tab is tapped', async () => {
    await openLogin({
      account: '91771202MA6CX3R742',
      password: encryptDes(samplePassword, settings.desKey),
      userType: 'fr',
    })
    expect(input('account').value).toBe('91771202MA6CX3R742')
    expect(input('password').value).toBe(samplePassword)
    expect(remembered()).toBe(true)
    expect(activeTab()).toBe('fr')
    // Restoring selects the tab "fr" but leaves the placeholder and the recovery link as they are
    // for "gr". Both change only with a tap on a tab, even on the one already active.
    expect(input('account').placeholder).toBe('请输入手机号或身份证号')
    const openOutside = vi.spyOn(app.fakes.system, 'openOutside')
    await app.tap('.login-forgot')
    expect(openOutside.mock.calls).toEqual([[settings.personRecoveryUrl]])

    await app.tap('[data-type="fr"]')
    expect(input('account').placeholder).toBe('请输入统一信用代码')
    await app.tap('.login-forgot')
    // The spy keeps its earlier call, so the list shows the person link from before the tap and
    // the enterprise link after it.
    expect(openOutside.mock.calls).toEqual([[settings.personRecoveryUrl], [settings.enterpriseRecoveryUrl]])
    // a tab keeps what was typed
    expect(input('account').value).toBe('91771202MA6CX3R742')
  })

  it('removes earlier remembered credentials when the box is unticked at sign-in', async () => {
    await openLogin({
      account: '13907712345',
      password: encryptDes(samplePassword, settings.desKey),
      userType: 'gr',
    })
    // A restored record ticks the box, so a single tap unticks it.
    await app.tap('.login-remember')
    expect(remembered()).toBe(false)
    // The fields were filled from the record, so the sign-in needs no typing.
    await app.tap('.login-submit')
    expect(app.store.hasLogin).toBe(true)
    // Looks at the raw store to prove that the key itself is gone, not just emptied.
    expect(app.fakes.storage.raw.has('local')).toBe(false)
  })

  // A record counts as a whole or not at all. In the last case it names the tab "fr", yet the page
  // starts on "gr", because nothing is taken from a record whose password cannot be restored.
  it.each([
    {
      name: 'remembered under another key',
      local: { account: 'x', password: encryptDes('pw', 'another-key-0001'), userType: 'gr' },
    },
    { name: 'damaged', local: { account: 'x', password: 'not DES at all', userType: 'gr' } },
    { name: 'without a password', local: { account: 'x', userType: 'fr' } },
  ])('starts empty and unticked when "local" is $name', async ({ local }) => {
    await openLogin(local)
    expect([input('account').value, input('password').value, remembered(), activeTab()]).toEqual([
      '',
      '',
      false,
      'gr',
    ])
  })

  // The second row leaves both fields empty and still expects the message about the user name,
  // which fixes the order of the checks: account first, then password.
  it.each([
    { tab: 'gr', account: '', password: 'x', toast: '请输入用户名' },
    { tab: 'fr', account: '', password: '', toast: '请输入用户名' },
    { tab: 'kjglz', account: '', password: 'x', toast: '请输入用户名' },
    { tab: 'gr', account: '13907712345', password: '', toast: '请输入密码' },
  ])(
    'on "$tab" with account "$account" shows "$toast" and sends nothing',
    async ({ tab, account, password, toast }) => {
      await openLogin()
      await app.tap(`[data-type="${tab}"]`)
      await type('account', account)
      await type('password', password)
      await app.tap('.login-submit')
      expect(app.toasts().at(-1)).toMatchObject({ title: toast, icon: 'none' })
      // The check happens before anything is sent, so the request list stays empty.
      expect(app.requests('/app/login')).toEqual([])
    },
  )

  it('keeps the fields and the page after a refusal, and signs in on a second try', async () => {
    await openLogin()
    await type('account', '13907712345')
    await type('password', 'wrong-password')
    await app.tap('.login-submit')
    expect(app.fakes.dialog.open?.options).toMatchObject({ content: '用户名或密码错误', singleButton: true })
    expect([input('account').value, input('password').value]).toEqual(['13907712345', 'wrong-password'])
    expect(app.host.top?.route).toBe(LOGIN)
    expect(app.store.hasLogin).toBe(false)

    // Closes the dialog of the refusal. The account is still in its field, so only the password is
    // typed again.
    app.fakes.dialog.confirm()
    await type('password', samplePassword)
    await app.tap('.login-submit')
    expect(app.store.hasLogin).toBe(true)
    expect(app.host.top?.route).toBe(MINE)
  })

  it('reports a dropped connection, then completes the sign-in with the resend', async () => {
    await openLogin()
    // Set after the mount and without a count, the fault hits just the first sign-in request.
    app.standIn.faults.set('/app/login', { kind: 'drop' })
    await type('account', '13907712345')
    await type('password', samplePassword)
    await app.tap('.login-submit')
    const titles = app.toasts().map((t) => t.title)
    expect(titles.indexOf('网络连接超时，请稍后重试！')).toBeLessThan(titles.indexOf('登录成功'))
    // The dropped request and its resend are both recorded, from one tap on the button.
    expect(app.requests('/app/login')).toHaveLength(2)
    expect(app.store.hasLogin).toBe(true)
  })
})
