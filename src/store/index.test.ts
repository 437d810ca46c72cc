/*
 * Drives the session store through real requests against a scripted http service and fake storage,
 * and compares what memory holds with what a restart brings back. A sign-in queues a reply whose
 * headers carry the token, and the success callback then logs in, which writes the session to
 * storage. A restart replaces the Pinia but keeps that storage, so whatever survives it must have
 * been saved. Store references taken before a restart still point at the old store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { serviceRequest } from '@/shell/request'
import { channelWorld, settle, type ChannelWorld } from '@/shell/testChannel'
import { LOCAL_STATE_KEY, useSessionStore, type UserInfo } from './index'

// Vitest hoists this call above the imports, so modules importing the host get these mocks from
// the start. Only these two exports exist; code that comes to use another one needs it added here.
vi.mock('@/platform/host', () => ({ openPage: vi.fn(() => true), relaunch: vi.fn(() => true) }))

const user = (userId: string, userName: string): UserInfo => ({
  account: userId + '-account',
  userType: 'kjglz',
  userId,
  userName,
  organId: 'o-1',
  organName: '高新区科技局',
  deptId: 'd-1',
  empId: 'e-1',
  corpId: '',
  roleCode: ['qx_techuser'],
  roleName: '区县科技管理员',
  deptList: [{ year: '2024', department_name: '高新区科技局', region_code: '320105' }],
})

let world: ChannelWorld

beforeEach(() => {
  // Activates a new Pinia and installs new fakes, so it has to run before a test's first
  // useSessionStore() call.
  world = channelWorld()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/** A restart: a new store over the same storage, restored as the launch step does. */
function restart() {
  // useSessionStore() resolves against the active Pinia. Without a new one, the old store would
  // come back with its in-memory token, and the restore would prove nothing.
  setActivePinia(createPinia())
  const store = useSessionStore()
  store.initLocalState()
  return store
}

/** A sign-in as the sign-in page runs it: the reply's token reaches the store before login. */
async function signIn(info: UserInfo, token: string) {
  // The reply is queued before the request goes out, because a call that finds no step stays
  // pending and its success callback never runs.
  world.http.steps.push({
    status: 200,
    envelope: { errcode: 0, entity: {} },
    header: { newToken: token, tokenTime: 't-' + token },
  })
  // login() saves whatever token the store holds at that moment, so it runs from the success
  // callback and not beside the request.
  serviceRequest({ url: '/app/login', method: 'POST', success: () => useSessionStore().login(info) })
  await settle()
}

describe('session store', () => {
  it('starts signed out', () => {
    expect(useSessionStore().$state).toEqual({
      forcedLogin: false,
      hasLogin: false,
      userInfo: {},
      token: '',
      tokenTime: '',
      modalState: true,
    })
  })

  it('saves the whole state with the sign-in token under "localState"', async () => {
    await signIn(user('u-1', '张三'), 'sign-in')
    const store = useSessionStore()
    expect(store.hasLogin).toBe(true)
    expect(world.storage.get(LOCAL_STATE_KEY)).toEqual({
      forcedLogin: false,
      hasLogin: true,
      userInfo: user('u-1', '张三'),
      token: 'sign-in',
      tokenTime: 't-sign-in',
      modalState: true,
    })
  })

  it('keeps renewed tokens in memory only: a restart goes back to the sign-in token', async () => {
    await signIn(user('u-1', '张三'), 'sign-in')
    world.http.steps.push({
      status: 200,
      envelope: { errcode: 0 },
      header: { newToken: 'renewed', tokenTime: 't-2' },
    })
    serviceRequest({ url: '/app/msg/getReport', method: 'POST' })
    await settle()
    // Shows that the renewal did reach memory; otherwise the restored "sign-in" token below would
    // be no evidence.
    expect(useSessionStore().token).toBe('renewed')

    const restored = restart()
    expect(restored.hasLogin).toBe(true)
    expect(restored.userInfo).toEqual(user('u-1', '张三'))
    expect([restored.token, restored.tokenTime]).toEqual(['sign-in', 't-sign-in'])
  })

  it('signs out: state cleared, "localState" removed, "local" kept, a restart starts signed out', async () => {
    world.storage.set('local', { account: 'a', password: 'x', userType: 'gr' })
    await signIn(user('u-1', '张三'), 'sign-in')
    const store = useSessionStore()
    store.logout()
    // A second sign-out finds the state already cleared and the key already removed, and must
    // change nothing.
    store.logout()
    expect(store.$state).toMatchObject({
      hasLogin: false,
      userInfo: {},
      token: '',
      tokenTime: '',
      modalState: true,
    })
    expect(world.storage.raw.has(LOCAL_STATE_KEY)).toBe(false)
    expect(world.storage.get('local')).toEqual({ account: 'a', password: 'x', userType: 'gr' })
    expect(restart().hasLogin).toBe(false)
  })

  // No sign-out comes between the two, so the second login() has to replace the first user's saved
  // record whole.
  it('holds the second user after two sign-ins in a row', async () => {
    await signIn(user('u-1', '张三'), 'first')
    await signIn(user('u-2', '李四'), 'second')
    const restored = restart()
    expect(restored.userInfo.userId).toBe('u-2')
    expect(restored.token).toBe('second')
  })

  it('stays signed in after a 401', async () => {
    await signIn(user('u-1', '张三'), 'sign-in')
    world.http.steps.push({ status: 401, envelope: { errcode: 401, errmsg: '' } })
    serviceRequest({ url: '/app/msg/getReport', method: 'POST' })
    await settle()
    expect(useSessionStore().hasLogin).toBe(true)
    expect(world.storage.get(LOCAL_STATE_KEY)).not.toBe('')
  })

  // Each field is checked by type on its own: "yes" is no boolean, 7 no string and "u-1" no
  // record, so the last case restores nothing. The undefined case skips the write, leaving the key
  // absent.
  it.each([
    { name: 'nothing saved', saved: undefined },
    { name: 'an empty text', saved: '' },
    { name: 'an empty record', saved: {} },
    { name: 'a list', saved: [1, 2] },
    { name: 'fields of the wrong kind', saved: { hasLogin: 'yes', token: 7, userInfo: 'u-1' } },
  ])('restores nothing from $name', ({ saved }) => {
    if (saved !== undefined) world.storage.set(LOCAL_STATE_KEY, saved)
    expect(restart().$state).toEqual({
      forcedLogin: false,
      hasLogin: false,
      userInfo: {},
      token: '',
      tokenTime: '',
      modalState: true,
    })
  })

  it('keeps the start modalState when a saved session carries another', () => {
    world.storage.set(LOCAL_STATE_KEY, {
      hasLogin: true,
      userInfo: { userId: 'u-1' },
      token: 't',
      tokenTime: '',
      modalState: false,
    })
    // The restore never copies modalState, so the saved false is dropped and the start value
    // stays. The hasLogin check shows that the rest of the record was still taken.
    const store = restart()
    expect(store.modalState).toBe(true)
    expect(store.hasLogin).toBe(true)
  })
})
