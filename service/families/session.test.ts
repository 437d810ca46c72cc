// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { saltedPasswordHash } from '../cipher'
import { createService, type StandIn } from '../core'
import { sampleUserList, samplePassword, sampleUsers } from '../fixtures/users'

/**
 * Drives the sign-in and sign-out routes through the whole service rather than calling the
 * handlers directly. The login helper enciphers a body, hands it to the service, and returns both
 * the raw reply, whose headers carry the new token, and the deciphered envelope. Tests then
 * compare the envelope with the sample users and look into the service's session store and request
 * record. The service is rebuilt before each test, so counts such as "no sessions" or "the first
 * request" refer to that test alone.
 */
let standIn: StandIn

beforeEach(() => {
  standIn = createService({ renewEvery: 0 })
})

async function login(body: Record<string, unknown>) {
  const reply = await standIn.handle({
    method: 'POST',
    url: '/bureau/service/app/login',
    headers: { authorization: '', tokentime: '', 'x-requested-with': 'XMLHttpRequest' },
    body: standIn.encipher(body),
  })
  return { reply, envelope: standIn.decipher(reply.body as string) as Record<string, any> }
}

/**
 * A manager ('kjglz') sends the hash made with this service's salt, while 'gr' and 'fr' users send
 * the password as typed. The salt is read at call time, so this works only once beforeEach has
 * made the service.
 */
const wire = (password: string, userType: string) =>
  userType === 'kjglz' ? saltedPasswordHash(password, standIn.settings.salt) : password

/**
 * One row per account, not per user: a user with two accounts gives two rows, and both must sign
 * in to the same entity.
 */
const everyAccount = sampleUserList.flatMap((user) => user.accounts.map((account) => ({ user, account })))

describe('/app/login', () => {
  it('has sample users of every role and user type', () => {
    const roles = new Set(sampleUserList.flatMap((u) => u.roleCode))
    for (const r of [
      'SUPERADMIN',
      'sj_techuser',
      'qx_techuser',
      'orguser',
      'personal',
      'kjtpy',
      'gzz',
      'xxfb',
    ]) {
      expect(roles).toContain(r)
    }
    expect(new Set(sampleUserList.map((u) => u.userType))).toEqual(new Set(['gr', 'fr', 'kjglz']))
  })

  it.each(everyAccount.map(({ user, account }) => [user.userType, account, user] as const))(
    'signs in %s %s with the reply the app builds userInfo from',
    async (userType, account, user) => {
      const { reply, envelope } = await login({
        account,
        password: wire(samplePassword, userType),
        userType,
        cid: 'c1',
      })
      expect(envelope).toEqual({
        errcode: 0,
        errmsg: '',
        entity: user.entity,
        roleCode: user.roleCode,
        roleName: user.roleName,
        deptList: user.deptList,
      })
      // The envelope comparison takes its expected entity from the same fixture, so it would pass
      // if a field were added there. This list fixes the seven field names independently; both
      // sides are sorted because key order does not matter.
      expect(Object.keys(envelope.entity).sort()).toEqual(
        ['corpId', 'deptId', 'empId', 'organId', 'organName', 'userId', 'userName'].sort(),
      )
      // The token from the reply header must lead to the stored session, which shows that the
      // user, the cid and the token time were all kept with it.
      const session = standIn.state.sessions.find(reply.headers.newToken)
      expect(session?.user.entity.userId).toBe(user.entity.userId)
      expect(session?.cid).toBe('c1')
      expect(reply.headers.tokenTime).toBe(session?.tokenTime)
    },
  )

  it('gives each sign-in a new token', async () => {
    const body = { account: 'admin', password: wire(samplePassword, 'kjglz'), userType: 'kjglz', cid: '' }
    const a = (await login(body)).reply.headers.newToken
    const b = (await login(body)).reply.headers.newToken
    expect(a).not.toBe(b)
  })

  it('takes a lower-case x in a credit code as the same code', async () => {
    // This lowers all letters of the code, not just an x. Login upper-cases the account of 'gr'
    // and 'fr' users before looking it up; manager accounts such as "admin" are compared as they
    // stand.
    const account = sampleUsers.station.accounts[0].toLowerCase()
    const { envelope } = await login({ account, password: samplePassword, userType: 'fr', cid: '' })
    expect(envelope.entity.userId).toBe(sampleUsers.station.entity.userId)
  })

  it.each([
    ['a manager password sent as typed', { account: 'admin', password: samplePassword, userType: 'kjglz' }],
    [
      'a manager hash in upper case',
      {
        account: 'admin',
        password: saltedPasswordHash(samplePassword, 'x').toUpperCase(),
        userType: 'kjglz',
      },
    ],
    ['a wrong password', { account: '13907712345', password: 'Corvel@2024', userType: 'gr' }],
    ['an unknown account', { account: '13900000000', password: samplePassword, userType: 'gr' }],
    ['an account of another user type', { account: '13907712345', password: samplePassword, userType: 'fr' }],
  ])('refuses %s without telling which part was wrong', async (_what, body) => {
    const { reply, envelope } = await login({ ...body, cid: '' })
    // Comparing the exact envelope in all rows is what shows that an unknown account and a wrong
    // password get the same answer.
    expect(envelope).toEqual({ errcode: 1, errmsg: '用户名或密码错误' })
    expect(reply.headers.newToken).toBeUndefined()
    expect(standIn.state.sessions.list()).toHaveLength(0)
  })

  // Login checks for empty or missing fields before it checks the user type, so the last row needs
  // an account and a password to reach the type message.
  it.each([
    [{ account: '', password: samplePassword, userType: 'gr' }, '用户名和密码不能为空'],
    [{ account: 'admin', userType: 'kjglz' }, '用户名和密码不能为空'],
    [{ account: 'admin', password: samplePassword, userType: 'admin' }, '用户类型不正确'],
  ])('refuses an incomplete sign-in %o', async (body, errmsg) => {
    expect((await login(body)).envelope).toEqual({ errcode: 1, errmsg })
  })

  it('records what the app sent, the manager hash included', async () => {
    await login({ account: 'qxkj01', password: wire(samplePassword, 'kjglz'), userType: 'kjglz', cid: '' })
    const [entry] = standIn.requests('/app/login')
    expect(entry.body).toEqual({
      account: 'qxkj01',
      password: saltedPasswordHash(samplePassword, standIn.settings.salt),
      userType: 'kjglz',
      cid: '',
    })
    // The equality above uses the same hash helper as the sender, so it would follow a change of
    // format. This pins the format itself: 32 lower-case hex digits.
    expect(entry.body).toHaveProperty('password', expect.stringMatching(/^[0-9a-f]{32}$/))
  })
})

describe('/app/logout', () => {
  it('ends the session and answers success even without one', async () => {
    const { reply } = await login({
      account: 'admin',
      password: wire(samplePassword, 'kjglz'),
      userType: 'kjglz',
    })
    const token = reply.headers.newToken
    // The three passes send a live token, the same token after its session has ended, and no
    // token. The route is public, so the last two still reach the handler and get errcode 0.
    for (const authorization of [token, token, '']) {
      const out = await standIn.handle({
        method: 'POST',
        url: '/bureau/service/app/logout',
        headers: { authorization },
        body: standIn.encipher({ userId: '10001' }),
      })
      expect([out.status, (standIn.decipher(out.body as string) as { errcode: number }).errcode]).toEqual([
        200, 0,
      ])
    }
    expect(standIn.state.sessions.find(token)).toBeUndefined()
  })
})
