/*
 * Pins down how serviceRequest sends a call and settles it: headers, cipher, loading indicator,
 * resend, token renewal and sign-in prompt. A fresh channelWorld before each test supplies a fake
 * network, which answers from a queue of steps, and one event list to which the indicator, toasts,
 * dialogs and callbacks all write, so a single comparison checks both content and order. The
 * helper send queues the steps and starts the call; the test then waits and reads the world. The
 * outcome table runs twice, once with the script cipher and once through WebCrypto, so both paths
 * have to give the same events. The last suites cover the choice of cipher by size and the time
 * before the script cipher has been loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, relaunch } from '@/platform/host'
import { settings } from '@/settings'
import { useSessionStore } from '@/store'
import { platform } from '@/platform'
import type { FakeSystem } from '@/platform/fakes'
import { channelCipher, decryptAES, encryptAES, registerScriptCipher, scriptCipherCode } from '@/util/cipher'
import { scriptCipher } from '@/util/scriptCipher'
import { showModal } from './modal'
import { serviceRequest, type CallOutcome, type RequestOptions } from './request'
import { channelWorld, settle, type ChannelWorld, type Step } from './testChannel'

// Opening a page and relaunching are only recorded here. Both return true, so the code under test
// sees the navigation as accepted.
vi.mock('@/platform/host', () => ({ openPage: vi.fn(() => true), relaunch: vi.fn(() => true) }))

/**
 * These three are entries of the event list: the kind of message, a colon, then the exact words
 * shown to the user.
 */
const SERVER_ERROR = 'toast:网络连接异常，请稍后重试！'
const TIMEOUT = 'toast:网络连接超时，请稍后重试！'
const PROMPT = 'dialog:用户认证失败，请先登录！'
const ok = (entity: unknown = { id: 1 }) => ({ errcode: 0, errmsg: '', entity })
const refused = { errcode: 1, errmsg: '账号或密码错误' }

let world: ChannelWorld
/**
 * Shared by the whole world, not kept per call: the closure below returns whatever the latest send
 * has put here.
 */
let apiReplies = false

beforeEach(() => {
  apiReplies = false
  world = channelWorld({ apiReplies: () => apiReplies })
  // The two navigation mocks are created once for the module, so calls from an earlier test would
  // still count. The cancel test, which expects openPage not to have been called, depends on this
  // reset.
  vi.mocked(openPage).mockClear()
  vi.mocked(relaunch).mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * Steps are queued before the call because with the script cipher the request goes out before
 * serviceRequest returns. The returned options carry `results`, the lists of what each callback
 * received. `withFail` decides whether the caller has a fail callback, and with it whether the
 * user is told by the channel or by the caller.
 */
function send(request: Partial<RequestOptions>, steps: Step[], withFail = false) {
  world.http.steps.push(...steps)
  apiReplies = request.api === true
  const options = world.tracked(
    { url: '/app/approval/getMyTransactionListForApp', method: 'POST', ...request },
    withFail,
  )
  serviceRequest(options)
  return options
}

/**
 * Rows that must not be resent still queue a second, good step. If the channel did resend, that
 * step would be consumed and add hideLoading and success to the events, and the count of sends
 * would be 2 instead of the default 1. In the resent rows the second attempt adds no loading and
 * no complete, and when it fails as well the user hears nothing more. Whether a call is resent
 * after a transport failure depends on its path: reads are, state-changing calls are not.
 */
const outcomes: {
  name: string
  request?: Partial<RequestOptions>
  withFail?: boolean
  steps: Step[]
  events: string[]
  sends?: number
}[] = [
  {
    name: 'reply 401',
    steps: [{ status: 401, envelope: refused }],
    events: ['loading', 'hideLoading', PROMPT, 'complete'],
  },
  {
    name: 'reply 500',
    withFail: true,
    steps: [{ status: 500, envelope: ok() }],
    events: ['loading', 'hideLoading', SERVER_ERROR, 'complete'],
  },
  {
    name: 'reply 404 with an enciphered envelope, like 200',
    steps: [{ status: 404, envelope: ok() }],
    events: ['loading', 'hideLoading', 'success', 'complete'],
  },
  {
    name: 'errcode 0',
    steps: [{ status: 200, envelope: ok() }],
    events: ['loading', 'hideLoading', 'success', 'complete'],
  },
  {
    name: 'errcode "0" (loose zero)',
    steps: [{ status: 200, envelope: { errcode: '0', entity: 1 } }],
    events: ['loading', 'hideLoading', 'success', 'complete'],
  },
  {
    name: 'errcode "" (loose zero)',
    steps: [{ status: 200, envelope: { errcode: '', entity: 1 } }],
    events: ['loading', 'hideLoading', 'success', 'complete'],
  },
  {
    name: 'failure code with fail',
    withFail: true,
    steps: [{ status: 200, envelope: refused }],
    events: ['loading', 'hideLoading', 'fail', 'complete'],
  },
  {
    name: 'failure code without fail',
    steps: [{ status: 200, envelope: refused }],
    events: ['loading', 'hideLoading', 'dialog:账号或密码错误', 'complete'],
  },
  {
    name: 'api reply with a failing errcode',
    request: { url: '/wf/api/task/send', api: true },
    withFail: true,
    steps: [{ status: 200, envelope: { errcode: 9, errmsg: 'engine says no' } }],
    events: ['loading', 'hideLoading', 'success', 'complete'],
  },
  {
    sends: 2,
    name: 'transport failure with fail, then success',
    withFail: true,
    steps: [{ failure: 'network' }, { status: 200, envelope: ok() }],
    events: ['loading', 'hideLoading', 'fail', 'complete', 'hideLoading', 'success'],
  },
  {
    sends: 2,
    name: 'transport failure without fail, then success',
    steps: [{ failure: 'network' }, { status: 200, envelope: ok() }],
    events: ['loading', 'hideLoading', TIMEOUT, 'complete', 'hideLoading', 'success'],
  },
  {
    sends: 2,
    name: 'transport failure, then a refusal without fail',
    steps: [{ failure: 'network' }, { status: 200, envelope: refused }],
    events: ['loading', 'hideLoading', TIMEOUT, 'complete', 'hideLoading', 'dialog:账号或密码错误'],
  },
  {
    sends: 2,
    name: 'transport failure twice',
    withFail: true,
    steps: [{ failure: 'network' }, { failure: 'network' }],
    events: ['loading', 'hideLoading', 'fail', 'complete', 'hideLoading'],
  },
  {
    sends: 2,
    name: 'time-out of a read: resent',
    steps: [{ failure: 'timeout' }, { status: 200, envelope: ok() }],
    events: ['loading', 'hideLoading', TIMEOUT, 'complete', 'hideLoading', 'success'],
  },
  {
    name: 'time-out of a state-changing call: not resent',
    request: { url: '/app/approval/submitForApp' },
    steps: [{ failure: 'timeout' }, { status: 200, envelope: ok() }],
    events: ['loading', 'hideLoading', TIMEOUT, 'complete'],
  },
  {
    name: 'time-out of a workflow step with fail: not resent',
    request: { url: '/wf/api/task/send', api: true },
    withFail: true,
    steps: [{ failure: 'timeout' }, { status: 200, envelope: ok() }],
    events: ['loading', 'hideLoading', 'fail', 'complete'],
  },
  {
    name: 'failed exchange of a state-changing call: not resent, the reply may be what was lost',
    request: { url: '/app/approval/submitForApp' },
    steps: [{ failure: 'network' }, { status: 200, envelope: ok() }],
    events: ['loading', 'hideLoading', TIMEOUT, 'complete'],
  },
  {
    name: 'failed exchange of a workflow step with fail: not resent',
    request: { url: '/wf/api/task/send', api: true },
    withFail: true,
    steps: [{ failure: 'network' }, { status: 200, envelope: ok() }],
    events: ['loading', 'hideLoading', 'fail', 'complete'],
  },
  {
    name: 'aborted state-changing call: not resent',
    request: { url: '/app/help/addGuestbook' },
    withFail: true,
    steps: [{ failure: 'abort' }, { status: 200, envelope: ok() }],
    events: ['loading', 'hideLoading', 'fail', 'complete'],
  },
  {
    sends: 2,
    name: 'aborted read: resent',
    steps: [{ failure: 'abort' }, { status: 200, envelope: ok() }],
    events: ['loading', 'hideLoading', TIMEOUT, 'complete', 'hideLoading', 'success'],
  },
  {
    sends: 0,
    name: 'data without a JSON form, with fail: nothing sent, fails like an unreadable reply',
    request: { data: { size: 10n } },
    withFail: true,
    steps: [{ status: 200, envelope: ok() }],
    events: ['fail', 'complete'],
  },
  {
    sends: 0,
    name: 'data without a JSON form, without fail: nothing sent, the server-error toast',
    request: { url: '/app/approval/submitForApp', data: () => 1, showLoading: true },
    steps: [{ status: 200, envelope: ok() }],
    events: [SERVER_ERROR, 'complete'],
  },
  {
    name: 'undecipherable reply without fail',
    steps: [{ status: 200, raw: '<html>502 Bad Gateway</html>' }],
    events: ['loading', 'hideLoading', SERVER_ERROR, 'complete'],
  },
  {
    name: 'undecipherable reply with fail',
    withFail: true,
    steps: [{ status: 200, raw: 'QUJDRA==' }],
    events: ['loading', 'hideLoading', 'fail', 'complete'],
  },
  {
    name: 'plain JSON where a cipher text belongs',
    withFail: true,
    steps: [{ status: 200, raw: ok() }],
    events: ['loading', 'hideLoading', 'fail', 'complete'],
  },
  {
    name: 'cipher text that is not JSON',
    steps: [{ status: 200, raw: '' }],
    events: ['loading', 'hideLoading', SERVER_ERROR, 'complete'],
  },
  {
    name: 'api reply that is not JSON',
    request: { url: '/app/read/news/getCmsData', api: true },
    steps: [{ status: 200, raw: 'Service Unavailable' }],
    events: ['loading', 'hideLoading', SERVER_ERROR, 'complete'],
  },
]

describe('outcomes', () => {
  // An omitted `sends` means one network call. The whole event list is compared, so an extra toast
  // or a repeated callback fails the row just as a missing one does.
  it.each(outcomes)('$name', async ({ request = {}, withFail, steps, events, sends = 1 }) => {
    send(request, steps, withFail)
    await settle()
    expect(world.events).toEqual(events)
    expect(world.http.calls).toHaveLength(sends)
    expect(world.ui.loading).toBeNull()
  })

  // The two calls take their steps in the order they were sent, so the first gets the good reply
  // and the second the refusal. The refusal arrives with 404 and is still deciphered and judged by
  // its errcode, as with 200. Success receives the body alone, while fail and complete receive the
  // status, header and deciphered data together.
  it('hands success the deciphered body and fail the whole reply', async () => {
    const good = send({}, [
      { status: 200, envelope: ok({ name: '高新区科技局' }), header: { newToken: 'n1' } },
    ])
    const bad = send({}, [{ status: 404, envelope: refused }], true)
    await settle()
    expect(good.results.success).toEqual([ok({ name: '高新区科技局' })])
    expect(bad.results.fail).toEqual([{ statusCode: 404, header: {}, data: refused }])
    expect(bad.results.complete).toEqual(bad.results.fail)
  })

  it('hands fail the transport failure record, and sends the resend with the same header and cipher body', async () => {
    const call = send({ data: { id: 7 } }, [{ failure: 'network' }, { failure: 'network' }], true)
    await settle()
    expect(call.results.fail).toEqual([{ errMsg: 'request:fail network', kind: 'network' }])
    expect(call.results.complete).toEqual(call.results.fail)
    const [first, again] = world.http.calls
    // The whole recorded call is compared, so the resend must repeat url, method, header and body
    // as first sent.
    expect(again).toEqual(first)
    expect(console.log).toHaveBeenCalledWith('fail:res=')
    expect(console.log).toHaveBeenCalledWith(
      JSON.stringify({ errMsg: 'request:fail network', kind: 'network' }),
    )
  })

  it('shows a refusal without fail in the one-button dialog, in the dialog’s own look', async () => {
    send({}, [{ status: 200, envelope: refused }])
    await settle()
    expect(world.dialog.open?.options).toMatchObject({
      title: '提示',
      content: '账号或密码错误',
      singleButton: true,
    })
    expect(console.log).toHaveBeenCalledWith('errmsg:', '账号或密码错误')
  })

  // The first call fails twice in transport and the second gets an unreadable reply, so the lines
  // logged on both kinds of failure are covered. The path may be logged but its query may not:
  // `/app/login` has to appear and `x=1` must not.
  it('never writes a body, a password or a token to the console', async () => {
    const store = useSessionStore()
    store.token = 'secret-token-1'
    const log = vi.mocked(console.log)
    const warn = vi.mocked(console.warn)
    send({ url: '/app/login?x=1', data: { account: 'a', password: 'pw-9876' } }, [
      { failure: 'network' },
      { failure: 'timeout' },
    ])
    send({ data: { password: 'pw-9876' } }, [{ status: 200, raw: 'garbage' }])
    await settle()
    const lines = [...log.mock.calls, ...warn.mock.calls].flat().map(String).join('\n')
    expect(lines).toContain('/app/login')
    expect(lines).not.toMatch(/pw-9876|secret-token-1|x=1/)
    // The enciphered body is kept out of the log too, not just its plain fields.
    expect(lines).not.toContain(world.http.calls[0].data as string)
  })
})

describe('a decision’s call: one classified outcome, and the user hears only of a 401', () => {
  // The kinds separate what is known about the decision. After a 500, a time-out or an unreadable
  // reply the service may already have acted, so the outcome is unknown. Data that cannot be
  // turned into JSON never left the device, so that call counts as refused although its message is
  // the one for a server error. A 401 has an empty message because the prompt already speaks to
  // the user.
  it.each<[string, Step, Partial<RequestOptions>, CallOutcome, string[]]>([
    ['errcode 0', { status: 200, envelope: ok() }, {}, { kind: 'taken', reply: ok() }, []],
    [
      'an api reply, whatever it says',
      { status: 200, raw: { success: false } },
      { api: true },
      { kind: 'taken', reply: { success: false } },
      [],
    ],
    ['a refusal', { status: 200, envelope: refused }, {}, { kind: 'refused', message: '账号或密码错误' }, []],
    [
      'a 401',
      { status: 401, envelope: refused },
      {},
      { kind: 'refused', message: '', signIn: true },
      [PROMPT],
    ],
    [
      'a 500',
      { status: 500, envelope: ok() },
      {},
      { kind: 'unknown', message: '网络连接异常，请稍后重试！' },
      [],
    ],
    [
      'a reply that does not decipher',
      { status: 200, raw: 'not cipher text' },
      {},
      { kind: 'unknown', message: '网络连接异常，请稍后重试！' },
      [],
    ],
    [
      'an api reply cut short',
      { status: 200, raw: '{"actList":[' },
      { api: true },
      { kind: 'unknown', message: '网络连接异常，请稍后重试！' },
      [],
    ],
    [
      'a time-out',
      { failure: 'timeout' },
      {},
      { kind: 'unknown', message: '网络连接超时，请稍后重试！' },
      [],
    ],
    [
      'a network failure',
      { failure: 'network' },
      {},
      { kind: 'unknown', message: '网络连接超时，请稍后重试！' },
      [],
    ],
    [
      'data without a JSON form, never sent',
      { status: 200, envelope: ok() },
      { data: { n: 1n } },
      { kind: 'refused', message: '网络连接异常，请稍后重试！' },
      [],
    ],
  ])('%s', async (_, step, request, expected, told) => {
    const outcome = vi.fn()
    // a read, which the channel would otherwise send again after a transport failure
    const options = send({ ...request, outcome }, [step, { status: 200, envelope: ok() }], true)
    await settle()
    // One call with one argument: a second classification, for instance from a resend, would fail
    // here.
    expect(outcome.mock.calls).toEqual([[expected]])
    // The tracked options still carry success and fail. With `outcome` present both stay silent,
    // while complete runs once as usual.
    expect(options.results.success).toEqual([])
    expect(options.results.fail).toEqual([])
    expect(options.results.complete).toHaveLength(1)
    expect(world.events.filter((e) => e.startsWith('toast:') || e.startsWith('dialog:'))).toEqual(told)
    // Only the row with unserialisable data passes `data`, and it sends nothing. For the others a
    // count of 1 shows that `outcome` switches off the resend even for a read: the second queued
    // step stays unused after the time-out and the network failure.
    expect(world.http.calls).toHaveLength('data' in request ? 0 : 1)
  })
})

describe('sending', () => {
  // The name is encoded as encodeURI does it, so 张 becomes %E5%BC%A0 while `/` and `&` stay as
  // they are. The `url` header is the request path with `/service` in front. No step is queued,
  // because the test only reads the call as it went out.
  it('fills the token headers of a signed-in user, userName URI-encoded', async () => {
    const store = useSessionStore()
    store.token = 'tok-1'
    store.tokenTime = '1700000000000'
    store.userInfo = { userId: 'u-1', userName: '张三/李四&王五', deptId: 'd-1', corpId: 'c-1' }
    send({ url: '/app/guide/getRegionAndFields' }, [])
    expect(world.http.calls[0]).toMatchObject({
      url: settings.serverUrl + '/app/guide/getRegionAndFields',
      method: 'POST',
      timeout: 15000,
      header: {
        'X-Requested-With': 'XMLHttpRequest',
        Authorization: 'tok-1',
        tokenTime: '1700000000000',
        userId: 'u-1',
        userName: '%E5%BC%A0%E4%B8%89/%E6%9D%8E%E5%9B%9B&%E7%8E%8B%E4%BA%94',
        departmentId: 'd-1',
        corporationId: 'c-1',
        url: '/service/app/guide/getRegionAndFields',
      },
    })
  })

  // The header names are still present when there is nothing to put in them; a missing store field
  // becomes the empty text, not undefined.
  it('sends every token header of a signed-out user as the empty text', () => {
    send({ url: '/app/read/index/getPlatformData' }, [])
    expect(world.http.calls[0].header).toEqual({
      'X-Requested-With': 'XMLHttpRequest',
      Authorization: '',
      tokenTime: '',
      userId: '',
      userName: '',
      departmentId: '',
      corporationId: '',
      url: '/service/app/read/index/getPlatformData',
    })
  })

  // Empty covers 0 and null as well as the empty text: departmentId 0 becomes d-1, and
  // corporationId null becomes the empty text because the store has no value for it. A caller's
  // own record gets no X-Requested-With, which appears only in the default header.
  it('keeps a caller’s non-empty header, replaces empty ones, and fills the caller’s record in place', () => {
    const store = useSessionStore()
    store.token = 'tok-1'
    store.userInfo = { userId: 'u-1', deptId: 'd-1' }
    const header = {
      Authorization: 'caller-token',
      userId: '',
      departmentId: 0,
      corporationId: null,
      url: '/own',
    }
    send({ header }, [])
    expect(header).toEqual({
      Authorization: 'caller-token',
      tokenTime: '',
      userId: 'u-1',
      userName: '',
      departmentId: 'd-1',
      corporationId: '',
      url: '/own',
    })
    // The record that was filled in place is also what was sent, so a caller who reuses one header
    // object finds the earlier token values in it, and as non-empty values they are kept.
    expect(world.http.calls[0].header).toEqual(header)
  })

  it('enciphers the data, leaves the caller’s record alone, and defaults to GET', () => {
    const data = { userId: 'u-1', title: '人工智能' }
    serviceRequest({ url: '/app/approval/getNodeInfo', data })
    const call = world.http.calls[0]
    expect(call.method).toBe('GET')
    expect(JSON.parse(decryptAES(call.data as string, settings.aesKey, settings.aesiv))).toEqual(data)
    expect(data).toEqual({ userId: 'u-1', title: '人工智能' })
  })

  it('enciphers an empty record when a call passes no data', () => {
    serviceRequest({ url: '/app/read/index/getHighTechNum', method: 'POST' })
    // The cipher texts can be compared directly because the same key, initial vector and text give
    // the same result.
    expect(world.http.calls[0].data).toBe(encryptAES({}, settings.aesKey, settings.aesiv))
  })

  it('sends api data as the record itself', () => {
    serviceRequest({ url: '/wf/api/task/send', method: 'POST', api: true, data: { assignmentId: 'a-1' } })
    expect(world.http.calls[0].data).toEqual({ assignmentId: 'a-1' })
  })

  // Only an explicit false turns the indicator off; null and undefined count as not given. An
  // empty title falls back to the default text in the same way.
  it.each([
    { showLoading: undefined, showLoadingTitle: undefined, loading: { title: '加载中...', mask: true } },
    { showLoading: null, showLoadingTitle: '', loading: { title: '加载中...', mask: true } },
    { showLoading: true, showLoadingTitle: '提交中', loading: { title: '提交中', mask: true } },
    { showLoading: false, showLoadingTitle: undefined, loading: null },
  ])('loading indicator for showLoading $showLoading', ({ showLoading, showLoadingTitle, loading }) => {
    serviceRequest({ url: '/app/msg/getReportCount', showLoading, showLoadingTitle })
    // With no indicator the left side is null itself, which matches the last row. Otherwise just
    // the title and mask are compared.
    expect(world.ui.loading && { title: world.ui.loading.title, mask: world.ui.loading.mask }).toEqual(
      loading,
    )
  })

  // The single step goes to the first call, so the second stays unanswered and its indicator must
  // still be up. Had the first call hidden an indicator it never showed, the second would have
  // lost its own.
  it('without the indicator hides nothing, so another call’s indicator stays', async () => {
    world.http.steps.push({ status: 200, envelope: ok() })
    serviceRequest({ url: '/app/msg/getReportCount', showLoading: false })
    serviceRequest({ url: '/app/msg/getReport' })
    await settle()
    expect(world.ui.loading).not.toBeNull()
  })

  // The first two calls find no step and stay unanswered; only the third gets a reply. The
  // indicator is not counted per call, so that one reply takes it down while the other two are
  // still waiting.
  it('hides the one indicator at the first reply of several calls', async () => {
    serviceRequest({ url: '/app/a/getOne' })
    serviceRequest({ url: '/app/a/getTwo' })
    world.http.steps.push({ status: 200, envelope: ok() })
    serviceRequest({ url: '/app/a/getThree' })
    await settle()
    expect(world.ui.loading).toBeNull()
  })
})

describe('token renewal', () => {
  // The two headers are taken independently. With an empty newToken the store keeps n-1 but still
  // moves to t-2.
  it.each<{ name: string; header: Record<string, string>; token: string; tokenTime: string }>([
    { name: 'both headers', header: { newToken: 'n-2', tokenTime: 't-2' }, token: 'n-2', tokenTime: 't-2' },
    { name: 'an empty newToken', header: { newToken: '', tokenTime: 't-2' }, token: 'n-1', tokenTime: 't-2' },
    { name: 'no headers', header: {}, token: 'n-1', tokenTime: 't-1' },
  ])('takes $name', async ({ header, token, tokenTime }) => {
    const store = useSessionStore()
    store.token = 'n-1'
    store.tokenTime = 't-1'
    send({}, [{ status: 200, envelope: ok(), header }])
    await settle()
    expect([store.token, store.tokenTime]).toEqual([token, tokenTime])
  })

  // The first two replies are settled and checked before the refusal is sent, since its token
  // would otherwise hide one wrongly taken from the 401 or the 500.
  it('takes the token of a refusal, but not of a 401 or 500', async () => {
    const store = useSessionStore()
    send({}, [{ status: 401, envelope: refused, header: { newToken: 'from-401' } }])
    send({}, [{ status: 500, envelope: refused, header: { newToken: 'from-500' } }])
    await settle()
    expect(store.token).toBe('')
    send({}, [{ status: 200, envelope: refused, header: { newToken: 'from-refusal' } }], true)
    await settle()
    expect(store.token).toBe('from-refusal')
  })

  it('reaches success with the new token already in the store', async () => {
    const store = useSessionStore()
    let seen = ''
    // The header name is spelled with a capital N here, so the lookup must not depend on letter
    // case.
    world.http.steps.push({ status: 200, envelope: ok(), header: { NewToken: 'n-3' } })
    serviceRequest({ url: '/app/login', success: () => (seen = store.token) })
    await settle()
    expect(seen).toBe('n-3')
  })
})

describe('sign-in prompt', () => {
  // The second 401 arrives while the prompt is still open and adds no other. Only once the user
  // has answered may a later 401 prompt again.
  it('shows one prompt for several 401 replies and opens the sign-in page on "确定"', async () => {
    const store = useSessionStore()
    store.hasLogin = true
    send({}, [{ status: 401, envelope: refused }])
    send({}, [{ status: 401, envelope: refused }])
    await settle()
    expect(world.events.filter((e) => e === PROMPT)).toHaveLength(1)
    expect(world.dialog.open?.options).toMatchObject({
      title: '提示',
      confirmText: '确定',
      cancelText: '取消',
    })
    expect(world.dialog.open?.options.singleButton).toBe(false)
    world.dialog.confirm()
    // marked as opened from the prompt, so leaving it without signing in ends the session
    expect(openPage).toHaveBeenCalledWith('/pages/mine/login/login?expired=1')
    expect(store.hasLogin).toBe(true)
    // answered: the next 401 prompts again
    send({}, [{ status: 401, envelope: refused }])
    await settle()
    expect(world.events.filter((e) => e === PROMPT)).toHaveLength(2)
  })

  // Cancelling clears both the login flag and the token, so the home page starts signed out and
  // later calls do not send the dead token.
  it('ends the session and relaunches at the home tab on "取消", and closes the prompt', async () => {
    const store = useSessionStore()
    store.hasLogin = true
    store.token = 'dead-token'
    send({}, [{ status: 401, envelope: refused }])
    await settle()
    world.dialog.cancel()
    expect([store.hasLogin, store.token]).toEqual([false, ''])
    expect(relaunch).toHaveBeenCalledWith('/pages/tabBar/index/index')
    expect(openPage).not.toHaveBeenCalled()
    expect(world.dialog.isOpen).toBe(false)
  })

  // The prompt counts as open only while it is the dialog on screen. If the channel merely
  // remembered having shown it, replacing it with another dialog would silence every later 401.
  it('prompts again when another dialog took the prompt’s place', async () => {
    send({}, [{ status: 401, envelope: refused }])
    await settle()
    showModal({ content: '确定提交审核信息？' })
    send({}, [{ status: 401, envelope: refused }])
    await settle()
    expect(world.dialog.open?.options.content).toBe('用户认证失败，请先登录！')
  })

  // The flag is false when the call goes out and true before the reply is handled, and the value
  // at sending wins. Without the prompt the call still ends normally, with complete.
  it('looks at modalState as it was when the call was sent', async () => {
    const store = useSessionStore()
    store.modalState = false
    send({}, [{ status: 401, envelope: refused }])
    store.modalState = true
    await settle()
    expect(world.dialog.shown).toHaveLength(0)
    expect(world.events).toEqual(['loading', 'hideLoading', 'complete'])
  })
})

describe('through the platform’s WebCrypto', () => {
  // This hook runs after the outer one, so it changes the platform of the world just built. The
  // function it returns runs after each test and puts the size threshold back; channelCipher is
  // shared by the module, so the suites below would otherwise send small bodies through WebCrypto.
  beforeEach(() => {
    ;(platform.system as FakeSystem).subtle = globalThis.crypto.subtle
    // every body, however small, goes through WebCrypto here
    channelCipher.webCryptoFrom = 0
    return () => {
      channelCipher.webCryptoFrom = 16 * 1024
    }
  })

  it.each(outcomes)('$name', async ({ request = {}, withFail, steps, events, sends = 1 }) => {
    send(request, steps, withFail)
    // WebCrypto answers on its own thread: wait for the last event, then make sure nothing more comes
    await vi.waitFor(() => expect(world.events).toEqual(events), { timeout: 20000 })
    // waitFor returns as soon as the list matches, which would miss a late extra event. The list
    // is therefore compared again after settling.
    await settle()
    expect(world.events).toEqual(events)
    expect(world.http.calls).toHaveLength(sends)
    expect(world.ui.loading).toBeNull()
  })

  it('sends the same cipher text as the script and hands success the deciphered body', async () => {
    const encrypt = vi.spyOn(globalThis.crypto.subtle, 'encrypt')
    const decrypt = vi.spyOn(globalThis.crypto.subtle, 'decrypt')
    encrypt.mockClear()
    decrypt.mockClear()
    // 200 characters of three UTF-8 bytes each make about 600 bytes, far below the usual 16 KB
    // threshold, so this body reaches WebCrypto only because the threshold is 0 here.
    const data = { userId: 'u-1', title: '人工智能'.repeat(50) }
    const call = send({ data }, [{ status: 200, envelope: ok({ name: '高新区科技局' }) }])
    await vi.waitFor(() => expect(call.results.success).toEqual([ok({ name: '高新区科技局' })]), {
      timeout: 20000,
    })
    // The two ciphers must agree byte for byte, since the service cannot tell which one made the
    // text.
    expect(world.http.calls[0].data).toBe(encryptAES(data, settings.aesKey, settings.aesiv))
    expect([encrypt.mock.calls.length > 0, decrypt.mock.calls.length]).toEqual([true, 1])
    encrypt.mockRestore()
    decrypt.mockRestore()
  })
})

describe('the cipher by size', () => {
  // The threshold is 16384. A text of 100 stays below it, while 20 × 1024 = 20480 lies above it,
  // and the JSON around the text adds only 11 characters. The last column is 1 where WebCrypto is
  // expected and serves as a factor below.
  it.each([
    ['a small body goes through the script, at once', 100, 0],
    ['a body of 20 KB goes through WebCrypto', 20 * 1024, 1],
  ])('%s', async (_label, size, webCalls) => {
    ;(platform.system as FakeSystem).subtle = globalThis.crypto.subtle
    const encrypt = vi.spyOn(globalThis.crypto.subtle, 'encrypt')
    encrypt.mockClear()
    const data = { text: 'x'.repeat(size) }
    send({ data }, [{ status: 200, envelope: ok({ text: 'y'.repeat(size) }) }])
    // the script sends before the call returns
    expect(world.http.calls).toHaveLength(webCalls ? 0 : 1)
    await vi.waitFor(() => expect(world.events).toEqual(['loading', 'hideLoading', 'success', 'complete']), {
      timeout: 20000,
    })
    expect(world.http.calls[0].data).toBe(encryptAES(data, settings.aesKey, settings.aesiv))
    // the reply's cipher chains one more block through encrypt; the request's is one call
    expect(encrypt.mock.calls.length).toBe(webCalls * 2)
    encrypt.mockRestore()
  })
})

describe('before the script cipher is in', () => {
  const data = { userId: 'u-1', title: '人工智能' }
  // Both this and `reply` are functions, so the cipher texts are made inside the test while the
  // script cipher is still registered. The reply is queued as raw text for the same reason:
  // nothing has to be enciphered after the script is taken out.
  const sealed = () => encryptAES(data, settings.aesKey, settings.aesiv)
  const reply = () => ({
    status: 200,
    raw: encryptAES(ok({ name: '高新区科技局' }), settings.aesKey, settings.aesiv),
  })
  // The rejected promise is created only when the fetch is made, so it does not sit unhandled
  // beforehand.
  const lost = () => Promise.reject(new Error('chunk lost'))
  const loaded = () => Promise.resolve(scriptCipher)

  beforeEach(() => {
    const fetchCode = scriptCipherCode.fetch
    // Both the fetch function and the registered cipher belong to the module, so they are put back
    // after each test, also when it fails halfway.
    return () => {
      scriptCipherCode.fetch = fetchCode
      registerScriptCipher(scriptCipher)
    }
  })

  it.each<{
    name: string
    webCrypto: boolean
    fetches: (() => Promise<typeof scriptCipher>)[]
    first: string[]
  }>([
    {
      name: 'WebCrypto present: it takes even a small body, and the code is not fetched',
      webCrypto: true,
      fetches: [],
      first: ['loading', 'hideLoading', 'success', 'complete'],
    },
    {
      name: 'no WebCrypto: the call waits for the code, then sends the same cipher text',
      webCrypto: false,
      fetches: [loaded],
      first: ['loading', 'hideLoading', 'success', 'complete'],
    },
    {
      name: 'no WebCrypto and the code lost once: that call sent nothing and is told so, the next fetches again',
      webCrypto: false,
      fetches: [lost, loaded],
      first: ['loading', 'hideLoading', 'fail', 'complete'],
    },
  ])('$name', async ({ webCrypto, fetches, first }) => {
    const expected = sealed()
    const steps = [reply(), reply()]
    registerScriptCipher(undefined)
    // Any fetch beyond those listed in the row falls through to this rejection, so an unexpected
    // one makes the call fail as well as raising the count checked at the end.
    const fetchCode = vi.fn((): Promise<typeof scriptCipher> =>
      Promise.reject(new Error('no fetch expected')),
    )
    for (const fetch of fetches) fetchCode.mockImplementationOnce(fetch)
    scriptCipherCode.fetch = fetchCode
    if (webCrypto) (platform.system as FakeSystem).subtle = globalThis.crypto.subtle

    // When the code is lost nothing is sent, so this step stays in the queue and the next call
    // takes it. Both steps hold the same reply, so the result does not change.
    const call = send({ data }, steps.slice(0, 1), true)
    // nothing goes out before the body is enciphered
    expect(world.http.calls).toHaveLength(0)
    await vi.waitFor(() => expect(world.events).toEqual(first), { timeout: 20000 })
    // 1 for the rows whose first call succeeds, 0 for the row where the code was lost. It gives
    // the number of bodies expected on the network now, and one more after the second call.
    const sent = first.includes('success') ? 1 : 0
    expect(world.http.calls.map((c) => c.data)).toEqual(Array(sent).fill(expected))
    if (sent) expect(call.results.success).toEqual([ok({ name: '高新区科技局' })])

    // the next call: the code is in, or fetched again after the loss
    world.events.length = 0
    send({ data }, steps.slice(1))
    await vi.waitFor(() => expect(world.events).toEqual(['loading', 'hideLoading', 'success', 'complete']), {
      timeout: 20000,
    })
    expect(world.http.calls.map((c) => c.data)).toEqual(Array(sent + 1).fill(expected))
    // The counts are 0, 1 and 2. In the middle row the second call must use the code already
    // loaded, while after a loss the failed fetch must not be remembered.
    expect(fetchCode).toHaveBeenCalledTimes(fetches.length)
  })
})
