/*
 * Checks that post translates its short options into the request channel's behaviour, by running
 * the real channel against a fake network. Each test queues a reply step, calls post, lets the
 * promises settle, and then reads the ordered event list or the recorded network calls. The order
 * of events matters as much as their presence: the indicator has to be gone before a callback or
 * dialog appears.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { decryptAES } from '@/util/cipher'
import { post, type PostOptions } from './post'
import { channelWorld, settle, type ChannelWorld, type Step } from './testChannel'

vi.mock('@/platform/host', () => ({ openPage: vi.fn(() => true), relaunch: vi.fn(() => true) }))

let world: ChannelWorld
/**
 * The world gets a closure over this variable, not its value, so a test can switch the reply form
 * after the world has been built.
 */
let apiReplies = false

beforeEach(() => {
  apiReplies = false
  world = channelWorld({ apiReplies: () => apiReplies })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

const refused = { errcode: 1, errmsg: '没有权限' }

describe('post', () => {
  // No row passes `complete`, so no such event is expected. A quiet refusal therefore ends at
  // hideLoading: the empty fail that post supplies takes the place of the channel's dialog.
  it.each<{ name: string; options: PostOptions; step: Step; events: string[] }>([
    {
      name: 'errcode 0 reaches success',
      options: {},
      step: { status: 200, envelope: { errcode: 0, entity: [1] } },
      events: ['loading', 'hideLoading', 'success'],
    },
    {
      name: 'a refusal shows the service’s words by default',
      options: {},
      step: { status: 200, envelope: refused },
      events: ['loading', 'hideLoading', 'dialog:没有权限'],
    },
    {
      name: 'quiet: a refusal is told to nobody',
      options: { quiet: true },
      step: { status: 200, envelope: refused },
      events: ['loading', 'hideLoading'],
    },
    {
      name: 'quiet: a transport failure is told to nobody',
      options: { quiet: true },
      step: { failure: 'timeout' },
      events: ['loading', 'hideLoading'],
    },
    {
      name: 'a fail of its own gets the refusal',
      options: { fail: () => world.events.push('fail') },
      step: { status: 200, envelope: refused },
      events: ['loading', 'hideLoading', 'fail'],
    },
    {
      name: 'api: the engine’s reply reaches success whatever it says',
      options: { api: true },
      step: { status: 200, envelope: { success: false, msg: '任务不存在' } },
      events: ['loading', 'hideLoading', 'success'],
    },
    {
      name: 'loading false: no indicator',
      options: { loading: false },
      step: { status: 200, envelope: { errcode: 0 } },
      events: ['success'],
    },
  ])('$name', async ({ options, step, events }) => {
    apiReplies = options.api === true
    world.http.steps.push(step)
    // The row's options are spread last, so they add to the success callback given here; the step
    // has to be queued before this call, which may send at once.
    post('/app/msg/getReport', { userId: '7' }, { success: () => world.events.push('success'), ...options })
    await settle()
    expect(world.events).toEqual(events)
    expect(world.http.calls[0].method).toBe('POST')
  })

  it('sends the data enciphered, or as it is on an api path, and a loading title when given', async () => {
    world.http.steps.push({ status: 200, envelope: { errcode: 0 } })
    post('/app/msg/getReport', { userId: '7' }, { loading: '提交中...' })
    await settle()
    // The body is deciphered and parsed before comparing, so the check is on the record's content
    // and not on the cipher text.
    expect(JSON.parse(decryptAES(String(world.http.calls[0].data), settings.aesKey, settings.aesiv))).toEqual(
      {
        userId: '7',
      },
    )
    expect(world.ui.loadings[0]).toMatchObject({ title: '提交中...', mask: true })
    apiReplies = true
    world.http.steps.push({ status: 200, envelope: {} })
    post('/wf/api/task/send', { assignmentId: 'A1' }, { api: true })
    await settle()
    expect(world.http.calls[1].data).toEqual({ assignmentId: 'A1' })
  })
})
