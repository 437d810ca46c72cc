// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createService, type StandIn } from './core'
import * as families from './families'
import { TransportFault, type FamilyModule, type Fault, type ServiceReply } from './types'

/**
 * Small routes that expose what the service hands to a handler: echo returns its input, count
 * leaves a trace of each run, boom throws, and the rest differ in how they treat sessions and
 * encryption.
 */
const probe: FamilyModule = {
  routes: {
    '/app/probe/echo': (ctx) =>
      ctx.ok({ body: ctx.body, userId: ctx.user?.entity.userId ?? null, query: ctx.query }),
    '/app/probe/count': (ctx) => {
      // The slice starts from the factory's value and keeps its object between requests until
      // reset, so the returned number tells how many times the handler has run.
      const s = ctx.state.slice('probe', () => ({ n: 0 }))
      s.n += 1
      return ctx.ok(s.n)
    },
    '/app/probe/boom': () => {
      throw new Error('probe failed')
    },
    '/app/read/probe/open': (ctx) => ctx.ok({ signedIn: ctx.user !== null }),
    '/wf/api/task/probe': (ctx) => ctx.ok({ got: ctx.body }),
    '/app/probe/plainMarked': { plain: true, run: (ctx) => ctx.ok(ctx.body) },
    '/app/probe/file': { public: true, run: (ctx) => ctx.file('%PDF-1.4', 'application/pdf', '任务书.pdf') },
  },
}
/**
 * Its mount puts the route under /pan instead of the default base /bureau/service.
 */
const panProbe: FamilyModule = {
  mount: 'pan',
  routes: { '/app/probe/list': (ctx) => ctx.ok(null, { data: [{ id: 1 }] }) },
}

/**
 * Keeps the service's warnings and errors, such as those for deliberately provoked failures, out
 * of the test output.
 */
const quiet = { warn: () => {}, error: () => {} }
let standIn: StandIn

/**
 * The real families are loaded beside the probes, so a probe path must not repeat one of theirs:
 * createService throws on a path defined twice. Tests of token rotation pass their own renewEvery.
 */
function make(renewEvery = 0) {
  return createService({ families: { ...families, probe, panProbe }, renewEvery, logger: quiet })
}

const url = (path: string) => `/bureau/service${path}`

/**
 * Undefined data sends no body at all, while any other value is enciphered. The extra headers are
 * spread last, so they can also replace the token header.
 */
async function call(path: string, data: unknown, token = '', extra: Record<string, string> = {}) {
  return standIn.handle({
    method: 'POST',
    url: url(path),
    headers: { authorization: token, tokentime: '', ...extra },
    body: data === undefined ? undefined : standIn.encipher(data),
  })
}

/**
 * Fits enciphered replies only; the replies of plain routes are read with JSON.parse instead.
 */
function open(reply: ServiceReply): any {
  return standIn.decipher(reply.body as string)
}

/**
 * Opens the session directly rather than through a sign-in request, so it leaves no log entry and
 * uses up no fault; the first call of a test is therefore entry 1 in the log. The default account
 * is user 10002.
 */
async function signIn(account = 'sjkj01', userType = 'kjglz') {
  return standIn.openSession(account, userType).token
}

// A new instance for each test keeps sessions, faults, log entries and counters from leaking into
// the next one.
beforeEach(() => {
  standIn = make()
})

describe('protocol', () => {
  it('deciphers the request body and enciphers the reply', async () => {
    const token = await signIn()
    // The query is split off the path before routing and its values stay strings, so page arrives
    // as '2'.
    const reply = await call('/app/probe/echo?page=2', { title: '智慧农业', n: 1 }, token)
    expect(reply.status).toBe(200)
    expect(reply.headers['Content-Type']).toMatch(/^text\/plain/)
    expect(typeof reply.body).toBe('string')
    expect(reply.body).not.toContain('智慧农业')
    expect(open(reply)).toEqual({
      errcode: 0,
      errmsg: '',
      entity: { body: { title: '智慧农业', n: 1 }, userId: '10002', query: { page: '2' } },
    })
  })

  it('takes an empty body as an empty record', async () => {
    const token = await signIn()
    expect(open(await call('/app/probe/echo', undefined, token)).entity.body).toEqual({})
  })

  it('reads the enciphered data of a GET from the query key "data"', async () => {
    const token = await signIn()
    const get = (query: string) =>
      standIn.handle({
        method: 'GET',
        url: url(`/app/probe/echo${query}`),
        headers: { authorization: token },
      })
    // Base64 may contain +, / and =, and a raw + in a query is commonly read as a space, hence the
    // encodeURIComponent below.
    const cipher = standIn.encipher({ assignmentId: 'RW900070' })
    const reply = await get(`?data=${encodeURIComponent(cipher)}`)
    expect(open(reply).entity.body).toEqual({ assignmentId: 'RW900070' })
    expect(standIn.requests('/app/probe/echo')[0]).toMatchObject({
      method: 'GET',
      body: { assignmentId: 'RW900070' },
    })
    // A GET without the data key counts as an empty record, but one whose data does not decipher
    // gets 400.
    expect(open(await get('')).entity.body).toEqual({})
    expect((await get('?data=not-a-cipher')).status).toBe(400)
  })

  it('speaks plain JSON on "/api/" paths and on paths marked plain', async () => {
    const token = await signIn()
    // The first path is plain because it contains /api/, the second because its route sets plain;
    // both take and return unenciphered JSON.
    for (const path of ['/wf/api/task/probe', '/app/probe/plainMarked']) {
      const reply = await standIn.handle({
        method: 'POST',
        url: url(path),
        headers: { authorization: token },
        body: JSON.stringify({ processId: 'p1' }),
      })
      expect(reply.headers['Content-Type']).toMatch(/json/)
      expect(JSON.parse(reply.body as string)).toMatchObject({ errcode: 0 })
    }
    expect(standIn.requests('/wf/api/task/probe')[0].body).toEqual({ processId: 'p1' })
  })

  it('sends files as they are, with their name', async () => {
    // No token is sent: the route is marked public, so it is served without a session.
    const reply = await standIn.handle({ method: 'GET', url: url('/app/probe/file?docId=1'), headers: {} })
    expect(reply.headers['Content-Type']).toBe('application/pdf')
    // The filename* form carries the name as percent-encoded UTF-8, because Chinese characters
    // cannot stand raw in a header value.
    expect(reply.headers['Content-Disposition']).toBe(
      `attachment; filename*=UTF-8''${encodeURIComponent('任务书.pdf')}`,
    )
    expect(new TextDecoder().decode(reply.body as Uint8Array)).toBe('%PDF-1.4')
  })

  it('routes the net-disk base to its own family', async () => {
    const token = await signIn()
    const reply = await standIn.handle({
      method: 'POST',
      url: '/pan/app/probe/list',
      headers: { authorization: token },
      body: standIn.encipher({ parentId: 0 }),
    })
    expect(open(reply)).toMatchObject({ errcode: 0, data: [{ id: 1 }] })
    // The log can be searched by the full path from the root, while the entry itself keeps the
    // mount and the path below it apart.
    expect(standIn.requests('/pan/app/probe/list')[0]).toMatchObject({
      mount: 'pan',
      path: '/app/probe/list',
    })
  })

  it.each([
    ['an unknown path', '/app/probe/none', 404],
    ['a handler that throws', '/app/probe/boom', 500],
  ])('answers %s with an enciphered refusal', async (_what, path, status) => {
    // The error reply is still enciphered, and its errcode repeats the HTTP status.
    const reply = await call(path, {}, await signIn())
    expect(reply.status).toBe(status)
    expect(open(reply).errcode).toBe(status)
  })

  it('answers 404 for a path with a malformed escape', async () => {
    // The last escape, %A, lacks its second hex digit, so decoding the path fails; that must end
    // as an unknown path, not as a rejected promise or a 500.
    const reply = await call('/app/probe/%E0%A4%A', {}, await signIn())
    expect(reply.status).toBe(404)
  })

  it('refuses a body that does not decipher, and logs it as received', async () => {
    const token = await signIn()
    const reply = await standIn.handle({
      method: 'POST',
      url: url('/app/probe/echo'),
      headers: { authorization: token },
      body: '{"title":"not enciphered"}',
    })
    expect(reply.status).toBe(400)
    expect(open(reply)).toMatchObject({ errcode: 400, errmsg: '请求数据解析失败' })
    // As nothing could be deciphered, the log holds the raw text in place of a record.
    expect(standIn.requests('/app/probe/echo')[0].body).toBe('{"title":"not enciphered"}')
  })

  it('refuses a table that defines a path twice', () => {
    // Both families use the default mount, so the same path collides, and the error comes when the
    // service is created, not at the first request.
    expect(() =>
      createService({
        families: { a: probe, b: { routes: { '/app/probe/echo': probe.routes['/app/probe/echo'] } } },
      }),
    ).toThrow(/defined twice/)
  })
})

describe('sessions', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 with %s on a path that needs a session', async (_what, token) => {
    const reply = await call('/app/probe/echo', {}, token)
    expect(reply.status).toBe(401)
    expect(open(reply)).toMatchObject({ errcode: 401 })
  })

  it('lets public reads through without a token, and still knows a signed-in caller', async () => {
    // The probe route is not marked public; its /app/read/ prefix is what opens it to callers
    // without a session. A valid token still fills ctx.user.
    expect(open(await call('/app/read/probe/open', {})).entity).toEqual({ signedIn: false })
    expect(open(await call('/app/read/probe/open', {}, await signIn())).entity).toEqual({ signedIn: true })
  })

  it('rotates the token on every n-th reply; the old token keeps working', async () => {
    standIn = make(3)
    const first = await signIn()
    const headers: Record<string, string>[] = []
    // All four calls send the first token, so the fourth also shows that it survives the renewal
    // made on the third reply.
    for (let i = 0; i < 4; i++) headers.push((await call('/app/probe/echo', {}, first)).headers)
    // Checks that the header key is present at all, since an empty newToken would be a different
    // reply.
    expect(headers.map((h) => 'newToken' in h)).toEqual([false, false, true, false])
    const renewed = headers[2].newToken
    expect(renewed).toMatch(/^[\w-]{20,}$/)
    expect(renewed).not.toBe(first)
    expect(headers[2].tokenTime).toMatch(/^\d+$/)
    expect((await call('/app/probe/echo', {}, renewed)).status).toBe(200)
  })

  it('ends every token of a session at sign-out', async () => {
    // With renewal on every reply, the missing newToken on the sign-out reply below shows that
    // signing out hands out no fresh token.
    standIn = make(1)
    const first = await signIn()
    const renewed = (await call('/app/probe/echo', {}, first)).headers.newToken
    const out = await call('/app/logout', { userId: '10002' }, renewed)
    expect(open(out).errcode).toBe(0)
    expect(out.headers.newToken).toBeUndefined()
    // The renewed token signed out, yet the first one must be refused too: both belong to one
    // session.
    for (const token of [first, renewed]) expect((await call('/app/probe/echo', {}, token)).status).toBe(401)
  })

  it('reset ends sessions and brings the families back to their fixtures', async () => {
    const token = await signIn()
    await call('/app/probe/count', {}, token)
    expect(open(await call('/app/probe/count', {}, token)).entity).toBe(2)
    standIn.reset()
    // The token from before the reset is refused, so this call never reaches the counter and the
    // next one returns 1.
    expect((await call('/app/probe/count', {}, token)).status).toBe(401)
    expect(open(await call('/app/probe/count', {}, await signIn())).entity).toBe(1)
    // Reset empties the log as well; what remains are the refused call and the counted one, which
    // shows that a 401 is logged too.
    expect(standIn.requests()).toHaveLength(2)
  })
})

describe('faults', () => {
  let token: string
  beforeEach(async () => {
    // Runs after the outer beforeEach, so the session belongs to the instance this test uses.
    token = await signIn()
  })
  // Restores the real clock even when a test with fake timers fails halfway, so that later tests
  // do not hang on frozen timers.
  afterEach(() => {
    vi.useRealTimers()
  })

  // A status fault repeats its status as errcode. A refusal keeps HTTP 200 and reports errcode 1
  // unless one is given, and a given string such as '403' stays a string.
  it.each([
    [{ kind: 'status', status: 401 }, 401, 401],
    [{ kind: 'status', status: 500 }, 500, 500],
    [{ kind: 'status', status: 404 }, 404, 404],
    [{ kind: 'refuse', errmsg: '该项目已被他人处理' }, 200, 1],
    [{ kind: 'refuse', errmsg: '无权限', errcode: '403' }, 200, '403'],
  ] as [Fault, number, number | string][])(
    '%o answers %i without running the handler',
    async (fault, status, errcode) => {
      standIn.faults.set('/app/probe/count', fault)
      const reply = await call('/app/probe/count', {}, token)
      expect(reply.status).toBe(status)
      expect(open(reply).errcode).toBe(errcode)
      // An entity of 1 proves two things: the faulted call did not reach the counter, and the
      // fault was spent after one use.
      expect(open(await call('/app/probe/count', {}, token)).entity).toBe(1)
    },
  )

  // Without an envelope the errcode would be the status; here the given one is sent unchanged
  // under HTTP 404.
  it('lets a status fault carry the envelope of a real reply', async () => {
    standIn.faults.set('/app/probe/echo', {
      kind: 'status',
      status: 404,
      envelope: { errcode: 0, errmsg: '', entity: 7 },
    })
    const reply = await call('/app/probe/echo', {}, token)
    expect([reply.status, open(reply).entity]).toEqual([404, 7])
  })

  it('sends garbage that neither deciphers nor parses', async () => {
    standIn.faults.set('/app/probe/echo', { kind: 'garbage' })
    const reply = await call('/app/probe/echo', {}, token)
    expect(reply.status).toBe(200)
    expect(() => open(reply)).toThrow()
    expect(() => JSON.parse(reply.body as string)).toThrow()
  })

  // The second column is the number of handler runs behind the dropped call. The next normal call
  // then returns 1 if the request was lost before processing, or 2 if only the reply was lost.
  it.each([
    [false, 0],
    [true, 1],
  ])('drops the connection (processed: %s) as a transport failure', async (processed, effect) => {
    standIn.faults.set('/app/probe/count', { kind: 'drop', processed })
    await expect(call('/app/probe/count', {}, token)).rejects.toBeInstanceOf(TransportFault)
    expect(open(await call('/app/probe/count', {}, token)).entity).toBe(effect + 1)
    // A dropped call is logged with its fault but without a status, since no reply was sent.
    expect(standIn.requests('/app/probe/count').map((e) => [e.fault, e.status])).toEqual([
      ['drop', undefined],
      [undefined, 200],
    ])
  })

  it('delays the reply and then answers normally', async () => {
    // The outer and inner setup have already run on the real clock; from here on time moves only
    // when the test advances it.
    vi.useFakeTimers()
    standIn.faults.set('/app/probe/echo', { kind: 'delay', ms: 20000 })
    let done = false
    // The flag flips once the reply settles, so the test can look at 19999 ms, still pending,
    // without awaiting the call.
    const pending = call('/app/probe/echo', {}, token).then((r) => ((done = true), r))
    await vi.advanceTimersByTimeAsync(19999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await pending).status).toBe(200)
  })

  it('lays headers over a normal reply', async () => {
    // An empty newToken must go out as given, so that a client can be tested against a blank
    // renewal header.
    standIn.faults.set('/app/probe/echo', {
      kind: 'headers',
      headers: { newToken: '', tokenTime: '1700000000000' },
    })
    const reply = await call('/app/probe/echo', {}, token)
    expect(reply.headers).toMatchObject({ newToken: '', tokenTime: '1700000000000' })
    expect(open(reply).errcode).toBe(0)
  })

  it('counts: once by default, n times, or always until cleared', async () => {
    // Calls run one after another, because the order of the statuses shows when a counted fault is
    // used up.
    const statuses = async (n: number) => {
      const out: number[] = []
      for (let i = 0; i < n; i++) out.push((await call('/app/probe/echo', {}, token)).status)
      return out
    }
    standIn.faults.set('/app/probe/echo', { kind: 'status', status: 500 })
    expect(await statuses(2)).toEqual([500, 200])
    standIn.faults.set('/app/probe/echo', { kind: 'status', status: 500, count: 2 })
    expect(await statuses(3)).toEqual([500, 500, 200])
    standIn.faults.set('/app/probe/echo', { kind: 'status', status: 500, count: 'always' })
    expect(await statuses(3)).toEqual([500, 500, 500])
    // A fault set to 'always' ends only when it is cleared.
    standIn.faults.clear()
    expect(await statuses(1)).toEqual([200])
  })

  // The last column is the status of the count path, which only the prefix pattern matches. Every
  // pattern matches echo and none matches /app/read/probe/open, so the three calls below tell a
  // match from a miss.
  it.each([
    ['the path below the base', '/app/probe/echo', 200],
    ['the path from the root', '/bureau/service/app/probe/echo', 200],
    ['a prefix', '/app/probe/*', 500],
    ['a RegExp', /probe\/ec/, 200],
  ])('matches a fault by %s', async (_what, pattern, countStatus) => {
    standIn.faults.set(pattern, { kind: 'status', status: 500, count: 'always' })
    expect((await call('/app/probe/count', {}, token)).status).toBe(countStatus)
    expect((await call('/app/probe/echo', {}, token)).status).toBe(500)
    expect((await call('/app/read/probe/open', {}, token)).status).toBe(200)
  })

  it('refuses a fault it cannot apply', () => {
    // Faults are checked when they are set, so a mistake shows up at that line of a test and not
    // as an odd reply later. The cast gets the unknown kind past the type checker.
    expect(() => standIn.faults.set('/x', { kind: 'explode' } as unknown as Fault)).toThrow(/unknown fault/)
    expect(() => standIn.faults.set('/x', { kind: 'status', status: 42 })).toThrow(/status/)
  })
})

describe('request log', () => {
  it('records method, path, query, headers, the deciphered body and the status, in order', async () => {
    const token = await signIn()
    const before = Date.now()
    // The username header is percent-encoded by the caller, and the log must show it as sent, not
    // decoded; the body, in contrast, is logged deciphered.
    await call('/app/probe/echo?assignmentId=a1', { title: '审核' }, token, { username: '%E6%9E%97' })
    await call('/app/probe/none', {}, token)
    const [first, second] = standIn.requests()
    expect(first).toMatchObject({
      seq: 1,
      method: 'POST',
      url: '/bureau/service/app/probe/echo?assignmentId=a1',
      mount: 'service',
      path: '/app/probe/echo',
      query: { assignmentId: 'a1' },
      headers: { authorization: token, username: '%E6%9E%97' },
      body: { title: '审核' },
      status: 200,
    })
    expect(first.time).toBeGreaterThanOrEqual(before)
    expect(second).toMatchObject({ seq: 2, path: '/app/probe/none', status: 404 })
    // A string filters by path and a function by any property of the entry.
    expect(standIn.requests('/app/probe/echo')).toEqual([first])
    expect(standIn.requests((e) => e.status === 404)).toEqual([second])
    standIn.clearLog()
    expect(standIn.requests()).toEqual([])
  })
})
