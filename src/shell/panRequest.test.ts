/*
 * Drives panRequest end to end against an in-process service and checks what reaches the
 * callbacks, the screen and the service. Before each test a new service, fake platform and store
 * are built and a user is signed in, because panRequest reads the token from the store when it is
 * called. The helper send plants an optional fault, makes the call and collects what the callbacks
 * receive. The tests then compare that with the requests the service recorded and with the toasts,
 * dialogs and indicator of the fake platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { useSessionStore } from '@/store'
import { createService, type StandIn } from '../../service/core'
import { createInProcessHttp } from '../../service/inprocess'
import type { Fault } from '../../service/types'
import { panRequest, type PanFailure, type PanPayload } from './panRequest'
import { ensureSettings } from './testChannel'

let standIn: StandIn
let fakes: FakePlatform

beforeEach(() => {
  ensureSettings()
  standIn = createService({ logger: { warn() {}, error() {} } })
  fakes = installFakePlatform({ http: createInProcessHttp(standIn) }) as FakePlatform
  // The new Pinia has to be active before useSessionStore runs below, so that the session is
  // written to the same store panRequest later reads.
  setActivePinia(createPinia())
  const session = standIn.openSession('sjkj01')
  const store = useSessionStore()
  store.token = session.token
  store.tokenTime = session.tokenTime
  store.userInfo = { userId: '10002', userName: '林文静', deptId: '30002', corpId: '50001' } as never
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * panRequest returns nothing, so its outcome is caught in `seen`. A callback that did not run
 * leaves its field undefined, which is how the tests tell success from failure.
 */
async function send(path: string, record: Record<string, unknown>, fault?: Fault) {
  if (fault) standIn.faults.set(path, fault)
  const seen: { success?: PanPayload; fail?: PanFailure } = {}
  panRequest(path, record, {
    loading: true,
    success: (payload) => (seen.success = payload),
    fail: (failure) => (seen.fail = failure),
  })
  // There is no promise to await: the reply passes through a chain of them inside panRequest, so
  // the queue is flushed twice before `seen` is read.
  await flushPromises()
  await flushPromises()
  return seen
}

const record = { userId: '10002', pageNumber: 1, pageSize: 10 }

describe('panRequest', () => {
  it('POSTs the enciphered record to the net disk with the token and its time alone, and hands over data.entity', async () => {
    const store = useSessionStore()
    const { success, fail } = await send('/app/file/list', { ...record, id: 'DIR-100' })
    expect(fail).toBeUndefined()
    expect((success?.list as { fileName: string }[]).map((r) => r.fileName)).toEqual([
      '国家政策',
      '省级政策',
      '市级政策',
      '政策法规汇编目录',
    ])
    const [sent] = standIn.requests()
    expect(sent).toMatchObject({ method: 'POST', mount: 'pan', path: '/app/file/list' })
    // The match is on the whole record, so a further header, such as a user id, would fail here.
    expect(sent.headers).toEqual({ authorization: store.token, tokentime: store.tokenTime })
    expect(sent.body).toEqual({ ...record, id: 'DIR-100' })
    expect(fakes.ui.loading).toBeNull()
    expect(fakes.ui.toasts).toEqual([])
  })

  it('sends empty token headers when signed out, and takes no token from the reply', async () => {
    const store = useSessionStore()
    store.token = ''
    store.tokenTime = ''
    await send('/app/file/list', record, { kind: 'headers', headers: { newToken: 'fresh', tokenTime: '1' } })
    expect(standIn.requests()[0].headers).toEqual({ authorization: '', tokentime: '' })
    expect(store.token).toBe('')
  })

  it.each<[string, Fault | undefined, string, number]>([
    ['a reply without data', { kind: 'refuse', errmsg: '参数错误' }, '/app/file/list', 200],
    ['status 401', { kind: 'status', status: 401 }, '/app/file/list', 401],
    ['status 500', { kind: 'status', status: 500 }, '/app/file/download/list', 500],
    [
      'another status, even with data',
      { kind: 'status', status: 404, envelope: { errcode: 0, errmsg: '', data: { entity: { list: [] } } } },
      '/app/file/list',
      404,
    ],
    ['a role without the net disk (403)', undefined, '/app/file/list', 403],
    ['a body that does not decipher', { kind: 'garbage' }, '/app/file/list', 200],
  ])('reports %s as "获取数据失败", with no sign-in prompt', async (_what, fault, path, status) => {
    if (!fault) {
      // Only the token changes to that of the other role. The tokenTime in the store stays that of
      // the first session.
      const session = standIn.openSession('admin')
      useSessionStore().token = session.token
    }
    const { success, fail } = await send(path, record, fault)
    expect(success).toBeUndefined()
    // The status does not tell these cases apart. A refusal and garbage both arrive with 200 and
    // fail because payloadOf finds no data record or cannot read the text, while the 404 fails on
    // its status although its envelope holds a list.
    expect(fail).toEqual({ kind: 'bad', statusCode: status })
    expect(fakes.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['获取数据失败', 'none']])
    expect(fakes.dialog.shown).toEqual([])
    expect(fakes.ui.loading).toBeNull()
  })

  it("hides the indicator, shows the app's words (not the platform's error text) in a one-button dialog and sends nothing again on a transport failure", async () => {
    const { success, fail } = await send('/app/file/list', record, { kind: 'drop' })
    expect(success).toBeUndefined()
    expect(fail).toEqual({ kind: 'transport', errMsg: 'request:fail network error' })
    expect(fakes.ui.loading).toBeNull()
    expect(
      fakes.dialog.shown.map((d) => [d.options.title, d.options.content, d.options.singleButton]),
    ).toEqual([['提示', '网络连接超时，请稍后重试！', true]])
    expect(fakes.ui.toasts).toEqual([])
    expect(standIn.requests()).toHaveLength(1)
  })

  it('gives a reply whose data holds no entity as a payload without rows', async () => {
    fakes.http = {
      ...fakes.http,
      // Here `data` is a record without `entity`, so payloadOf returns {} and not null. An empty
      // record is truthy, so the call still goes to success.
      request: async () => ({ statusCode: 200, header: {}, data: standIn.encipher({ data: {} }) }),
    }
    installFakePlatform(fakes)
    const { success } = await send('/app/file/list', record)
    expect(success).toEqual({})
  })
})
