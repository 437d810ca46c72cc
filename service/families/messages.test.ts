// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createService, type StandIn } from '../core'
import { postEnciphered } from '../testing'

/**
 * Every test gets a new service from the hook below, so a read mark set in one test cannot change
 * the counts another test expects.
 */
let service: StandIn

beforeEach(() => {
  // The logger's methods do nothing, so refusals provoked on purpose leave no output in the test
  // run.
  service = createService({ logger: { warn() {}, error() {} } })
})

/**
 * Leaving out the token sends the request without a session, which the first test relies on.
 */
const call = (path: string, body: unknown, token?: string) => postEnciphered(service, path, body, token)

describe('messages', () => {
  it('needs a session', async () => {
    // A missing session shows in the HTTP status, while the refusals tested further down are read
    // from errcode in the body.
    expect((await call('/app/msg/getReportCount', { userId: '10002' })).status).toBe(401)
  })

  it('pages the own messages and keeps the read marks for the run', async () => {
    // This account belongs to user 10002. The bodies below have to name that id or none, since a
    // different id is refused.
    const { token } = service.openSession('sjkj01')
    const first = await call(
      '/app/msg/getReport',
      { userId: '10002', organId: '20001', startNum: '0', endNum: '10' },
      token,
    )
    expect(first.body.entity).toHaveLength(10)
    // endNum is a page length, not an end index: start 20 with length 10 reads rows 20 to 29 and
    // finds 3, so the user has 23 messages. The number 20 and the text '10' are both accepted.
    const third = await call('/app/msg/getReport', { userId: '10002', startNum: 20, endNum: '10' }, token)
    expect(third.body.entity).toHaveLength(3)
    const unread = (await call('/app/msg/getReportCount', { userId: '10002' }, token)).body.entity
    // At least one unread message has to sit in the first ten rows, or target is undefined and the
    // next line throws.
    const target = first.body.entity.find((m: any) => m.isread === '0')
    expect((await call('/app/msg/updateIsRead', { id: target.id }, token)).body.errcode).toBe(0)
    // The count drops by exactly one only if the mark was written to the same stored list that a
    // later request counts.
    expect((await call('/app/msg/getReportCount', { userId: '10002' }, token)).body.entity).toBe(unread - 1)
    await call('/app/msg/updateAllIsRead', { userId: '10002', organId: '20001' }, token)
    expect((await call('/app/msg/getReportCount', { userId: '10002' }, token)).body.entity).toBe(0)
  })

  // Each case stops at a different check: the id comparison in ownMessages, the search in the
  // user's own list, and the range check on startNum.
  it.each([
    ['another user', '/app/msg/getReport', { userId: '10003', startNum: '0', endNum: '10' }],
    ['a message of another user', '/app/msg/updateIsRead', { id: '10003-M001' }],
    ['a bad start', '/app/msg/getReport', { userId: '10002', startNum: '-1', endNum: '10' }],
  ])('refuses %s', async (_name, path, body) => {
    const { token } = service.openSession('sjkj01')
    const reply = await call(path, body, token)
    expect(reply.body.errcode).not.toBe(0)
    expect(reply.body.errmsg).toBeTruthy()
  })
})

describe('dashboard share pages', () => {
  // The base only lets a relative settings URL parse; the token is read from the query whatever
  // the host is.
  const tokenOf = (url: string) => new URL(url, 'http://x').searchParams.get('token')
  it.each([
    ['city', 'sjChartsUrl'],
    ['district', 'qxChartsUrl'],
  ] as const)('serves the %s page only with its own token', async (level, key) => {
    // No headers are sent, so the token in the query is all that can open the page.
    const own = await service.handle({
      method: 'GET',
      url: `/dashboard/share/${level}?token=${tokenOf(service.settings[key])}`,
      headers: {},
    })
    expect(own.status).toBe(200)
    expect(String(new TextDecoder().decode(own.body as Uint8Array))).toContain(`data-level="${level}"`)
    // The other level's token is a real one, so the 403 shows that tokens are bound to their level
    // and not merely checked for existence.
    const other = key === 'sjChartsUrl' ? 'qxChartsUrl' : 'sjChartsUrl'
    const wrong = await service.handle({
      method: 'GET',
      url: `/dashboard/share/${level}?token=${tokenOf(service.settings[other])}`,
      headers: {},
    })
    expect(wrong.status).toBe(403)
  })
})
