// Every outcome of every request of a chain, through the real request channel: what the service answered (or
// failed to) at the save, the engine step or the notice, against the requests that went out (nothing resent), what
// the screen said (once) and whether the form is still the user's.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { channelWorld, type ChannelWorld, type Step } from '@/shell/testChannel'
import {
  CHAIN_FAILED,
  createDecisions,
  entityOf,
  forwarded,
  reviewDecision,
  type DecisionHost,
} from './chain'
import { channelCall } from './useDecisions'

vi.mock('@/platform/host', () => ({
  openPage: vi.fn(() => true),
  relaunch: vi.fn(() => true),
  goBack: vi.fn(),
  holdBackOverApp: vi.fn(() => () => {}),
}))
vi.mock('@/platform/host/overApp', () => ({ holdBackOverApp: vi.fn(() => () => {}) }))

const TIMEOUT = '网络连接超时，请稍后重试！'
const SERVER_ERROR = '网络连接异常，请稍后重试！'
const PROMPT = 'dialog:用户认证失败，请先登录！'

const review = reviewDecision({
  id: 'QuXianShenHe',
  result: 'audit_result',
  opinion: 'audit_opinion',
  leave: 'afterFirst',
  chains: {
    '0': {
      save: { path: '/app/approval/submitForApp', body: (c) => ({ ...c.form }) },
      engine: { kind: 'send', next: (c) => entityOf(c.saved).data },
      notice: { path: '/app/approval/sendMessage', body: (c) => forwarded(c, 'send') },
      ending: { toast: { text: '审核成功', ms: 1000 }, then: 'back' },
    },
  },
})

type At = 'save' | 'engine' | 'notice'
const STEPS: readonly At[] = ['save', 'engine', 'notice']
/** the engine speaks plain JSON; the business service enciphers */
const reply = (at: At, body: unknown): Step =>
  at === 'engine' ? { status: 200, raw: body } : { status: 200, envelope: body }
const TAKEN: Record<At, Step> = {
  save: reply('save', { errcode: 0, entity: { data: [] } }),
  engine: reply('engine', { success: true, actList: [{ actDefId: 'ShiJuShenHe' }] }),
  notice: reply('notice', { errcode: 0 }),
}
const REFUSAL: Record<At, [unknown, string]> = {
  save: [{ errcode: 1, errmsg: '审核意见过长' }, '审核意见过长'],
  // an engine reply without its activity list took no step
  engine: [{ success: false, code: 500, msg: '任务不存在或已办理' }, '任务不存在或已办理'],
  notice: [{ errcode: 1, errmsg: '消息发送失败' }, '消息发送失败'],
}

interface Kind {
  kind: string
  step: (at: At) => Step
  /** what the screen says when it comes at the first request, and when later */
  first: string[]
  later: (at: At) => string[]
  /** the form is still the user's after it at the first request */
  keepsForm: boolean
}

const kinds: Kind[] = [
  {
    kind: 'a refusal',
    step: (at) => reply(at, REFUSAL[at][0]),
    first: [`alert:${REFUSAL.save[1]}`],
    later: (at) => [`alert:${REFUSAL[at][1]}`, 'back'],
    keepsForm: true,
  },
  {
    kind: 'a refusal without words',
    step: (at) => reply(at, at === 'engine' ? { success: false } : { errcode: 2 }),
    first: [`alert:${CHAIN_FAILED}`],
    later: () => [`alert:${CHAIN_FAILED}`, 'back'],
    keepsForm: true,
  },
  {
    kind: 'a 401',
    step: () => ({ status: 401, envelope: {} }),
    first: [PROMPT],
    later: () => [PROMPT, 'signed in', `alert:${CHAIN_FAILED}`, 'back'],
    keepsForm: true,
  },
  ...(['network', 'timeout'] as const).map((failure) => ({
    kind: `a transport failure (${failure})`,
    step: (): Step => ({ failure }),
    first: [`alert:${TIMEOUT}`, 'back'],
    later: () => [`alert:${TIMEOUT}`, 'back'],
    keepsForm: false,
  })),
  {
    kind: 'a reply cut short',
    step: (at) => ({ status: 200, raw: at === 'engine' ? '{"actList":[' : 'q8/Zr' }),
    first: [`alert:${SERVER_ERROR}`, 'back'],
    later: () => [`alert:${SERVER_ERROR}`, 'back'],
    keepsForm: false,
  },
  {
    kind: 'a 500',
    step: (at) => ({ ...TAKEN[at], status: 500 }) as Step,
    first: [`alert:${SERVER_ERROR}`, 'back'],
    later: () => [`alert:${SERVER_ERROR}`, 'back'],
    keepsForm: false,
  },
]

let world: ChannelWorld
beforeEach(() => {
  world = channelWorld()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

function decide() {
  let handling = true
  const host: DecisionHost = {
    request: channelCall,
    confirm: async () => true,
    alert: async (text) => void world.events.push(`alert:${text}`),
    toast: (text, icon) => void world.events.push(`${icon}:${text}`),
    later: (run) => run(),
    back: () => void world.events.push('back'),
    afterSignIn: async () => (world.events.push('signed in'), true),
    assignments: () => ['A1'],
    isHandling: () => handling,
    leaveHandling: () => void (handling = false),
    user: () => ({ userId: 'U1', organId: 'O1', organName: '市科技局' }),
  }
  const decisions = createDecisions(host, () => null)
  return { decisions, handling: () => handling }
}

/** what the user was told, in order: the channel's toasts and dialogs, the runner's dialog, toast and return */
const told = () => world.events.filter((e) => !e.startsWith('loading') && e !== 'hideLoading')

describe('one outcome of a chain request, by kind and by step', () => {
  it('all taken: three requests, one success toast, then back', async () => {
    world.http.steps.push(TAKEN.save, TAKEN.engine, TAKEN.notice)
    const { decisions, handling } = decide()
    await decisions.submit(review, { audit_result: '0', audit_opinion: '同意' })
    expect(world.http.calls.map((c) => c.url.replace(/^.*\/service/, ''))).toEqual([
      '/app/approval/submitForApp',
      '/wf/api/task/send',
      '/app/approval/sendMessage',
    ])
    expect(told()).toEqual(['success:审核成功', 'back'])
    expect(handling()).toBe(false)
  })

  const cases = kinds.flatMap((k) => STEPS.map((at, i) => ({ ...k, at, i })))
  it.each(cases)('$kind at the $at', async ({ step, at, i, first, later, keepsForm }) => {
    world.http.steps.push(...STEPS.slice(0, i).map((s) => TAKEN[s]), step(at))
    const { decisions, handling } = decide()
    await decisions.submit(review, { audit_result: '0', audit_opinion: '同意' })
    // the failed request is the last one sent, and it is not sent again
    expect(world.http.calls).toHaveLength(i + 1)
    expect(told()).toEqual(i === 0 ? first : later(at))
    expect(handling()).toBe(i === 0 && keepsForm)
  })
})
