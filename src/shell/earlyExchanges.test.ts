/*
 * Checks that a request begun at start-up is handed to the app's first matching call, and that the
 * app sends its own when none can be taken. Two scripted HTTP services keep the senders apart:
 * `early` carries what the start-up sends, `world.http` what the channel sends, so their call
 * counts tell who asked. `start` begins a read and then posts the same one, while the cases vary
 * the token, the moment of dropping and the early outcome. The store is filled before the post
 * because the session headers are part of the matching key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { webcrypto } from 'node:crypto'
import type { Read } from './earlyReads'

// The exchanges are the start's alone: once dropped they stay closed, so each case loads the modules afresh.
async function load() {
  // Has to come before the imports: they then share one new set of modules, so the settings, store
  // and exchanges returned here are the ones `post` works with.
  vi.resetModules()
  // the fresh cipher module takes the script cipher as the app's start gives it
  await import('@/util/scriptCipher')
  const exchanges = await import('./earlyExchanges')
  const { post } = await import('./post')
  const channel = await import('./testChannel')
  const { mapRead, recommendRead } = await import('@/pages/tabBar/index/homeReads')
  const { useSessionStore } = await import('@/store')
  const { settings } = await import('@/settings')
  const { encryptAES } = await import('@/util/cipher')
  return { ...exchanges, post, ...channel, mapRead, recommendRead, useSessionStore, settings, encryptAES }
}

const subtle = webcrypto.subtle as unknown as SubtleCrypto
const user = { userId: 'U1', userName: '林文静', organId: 'O1', deptId: 'D1', corpId: '' }
const session = { token: 'T1', tokenTime: '1700000000', userInfo: user }
const ok = { errcode: 0, errmsg: '', entity: { list: [1, 2] } }

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe.each([
  { name: 'an enciphered read', api: false },
  { name: 'an api read', api: true },
])('$name begun at start-up', ({ api }) => {
  async function start(options: {
    early: 'reply' | 'lost'
    appToken?: string
    drop?: 'before-call' | 'before-begin'
    /** the early reply is in before the app asks */
    inFirst?: boolean
  }) {
    const m = await load()
    const world = m.channelWorld({ apiReplies: () => api })
    const store = m.useSessionStore()
    Object.assign(store, {
      token: options.appToken ?? session.token,
      tokenTime: session.tokenTime,
      userInfo: user,
    })
    const early = m.scriptedHttp(() => api)
    // Each service gets its own answer, so a read whose early request is lost can still succeed
    // through the app's.
    early.steps.push(options.early === 'reply' ? { status: 200, envelope: ok } : { failure: 'network' })
    world.http.steps.push({ status: 200, envelope: ok })
    const read: Read = api ? m.recommendRead(user, 1) : m.mapRead('all')
    // Dropping this early closes the exchanges: the read is still prepared, but its request is
    // never sent.
    if (options.drop === 'before-begin') m.dropExchanges()
    // Resolves once the request has gone out, without waiting for the reply.
    await m.beginServiceRead(read, session, early, subtle)
    if (options.drop === 'before-call') m.dropExchanges()
    if (options.inFirst) await m.settle()
    const replies: unknown[] = []
    m.post(read.url, read.data, { ...read.options, success: (reply) => replies.push(reply) })
    await m.settle()
    return { m, world, early, read, replies }
  }

  it('is taken by the app’s same call: one request reaches the service, with the channel’s own bytes', async () => {
    const { m, world, early, read, replies } = await start({ early: 'reply' })
    expect(world.http.calls).toHaveLength(0)
    expect(early.calls).toHaveLength(1)
    expect(replies).toEqual([ok])
    // what the channel itself would have sent
    const sent = early.calls[0]
    expect(sent.url).toBe(m.settings.serverUrl + read.url)
    expect(sent.method).toBe('POST')
    expect(sent.header).toMatchObject({ Authorization: 'T1', userId: 'U1', url: '/service' + read.url })
    // An api read goes out as plain data. The other was enciphered through WebCrypto and has to
    // equal the text the script cipher gives for the same key and vector.
    expect(sent.data).toEqual(api ? read.data : m.encryptAES(read.data, m.settings.aesKey, m.settings.aesiv))
    // the next same call is the app's own
    m.post(read.url, read.data, { ...read.options })
    // Taking an exchange removes it, so this second post raises the app's own count from 0 to 1.
    expect(world.http.calls).toHaveLength(1)
  })

  // With T2 in the store the Authorization header differs from the T1 sent early, so the keys do
  // not match; after a drop there is nothing left to match. Both ways two requests go out and one
  // reply is delivered.
  it.each([
    { case: 'another session by the time the app asks', appToken: 'T2' },
    { case: 'the exchanges dropped before the app asked', drop: 'before-call' as const },
  ])('is not taken with $case: the app sends its own', async ({ appToken, drop }) => {
    const { world, early, replies } = await start({ early: 'reply', appToken, drop })
    expect(early.calls).toHaveLength(1)
    expect(world.http.calls).toHaveLength(1)
    expect(replies).toEqual([ok])
  })

  it('is not begun once the app has made its first calls', async () => {
    const { world, early, replies } = await start({ early: 'reply', drop: 'before-begin' })
    expect(early.calls).toHaveLength(0)
    expect(world.http.calls).toHaveLength(1)
    expect(replies).toEqual([ok])
  })

  it('lost on its way counts as the first attempt: the channel tells it and asks once more, as for any read', async () => {
    const { world, early, replies } = await start({ early: 'lost' })
    expect(early.calls).toHaveLength(1)
    // The lost early request and this one make two attempts, and the caller gets a single success.
    expect(world.http.calls).toHaveLength(1)
    expect(replies).toEqual([ok])
  })
})

it.each([
  { when: 'still on its way', inFirst: false, loading: ['loading', 'hideLoading'] },
  { when: 'already in', inFirst: true, loading: [] as string[] },
])('shows the read’s indicator while the start-up’s reply is $when', async ({ inFirst, loading }) => {
  const m = await load()
  const world = m.channelWorld()
  let answer = () => {}
  const reply = new Promise<void>((resolve) => (answer = resolve)).then(() => ({
    statusCode: 200,
    header: {},
    data: m.encryptAES(ok, m.settings.aesKey, m.settings.aesiv),
  }))
  const read = m.mapRead('all')
  // No token was put in the store, so an empty session gives the same headers as the post below; a
  // token here would change the key and the app would send its own request.
  await m.beginServiceRead(read, {}, { request: () => reply }, subtle)
  if (inFirst) {
    answer()
    await m.settle()
  }
  const replies: unknown[] = []
  m.post(read.url, read.data, { ...read.options, success: (r) => replies.push(r) })
  // When the reply is still pending, this lets it in after the post. When it is already in, the
  // promise is resolved and a second call changes nothing.
  answer()
  await m.settle()
  expect(world.events).toEqual(loading)
  expect(replies).toEqual([ok])
  expect(world.http.calls).toHaveLength(0)
})
