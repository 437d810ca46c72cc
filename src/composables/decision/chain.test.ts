// The decision runner over small declared chains, against a scripted host: the requests in the order sent, the
// flags the notices carry, the one ending, and what the page shows (toasts, the dialog, the return).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CHAIN_FAILED,
  createDecisions,
  entityOf,
  forwarded,
  opinionRule,
  resultRule,
  type CallOutcome,
  type ChainCall,
  type DecisionNode,
  type ResultChain,
} from './chain'
import { engineTookStep, nextAssignment } from './engineReply'

/**
 * `nth` counts the earlier requests to the same path from 0, so a route can answer its second call
 * differently from its first. The answer 'hang' stands for a request that never settles.
 */
type Script = (call: ChainCall, nth: number) => CallOutcome | 'hang'

/**
 * The reply needs an `actList` array, or the engine step counts as not taken. The nested
 * `assignmentId` is the next task's, so a test can tell it from the task being decided, such as
 * 'A1'.
 */
const taken = (assignmentId = 'NEXT'): CallOutcome => ({
  kind: 'taken',
  reply: { success: true, actList: [{ actDefId: 'ShiJuShenHe', assList: [{ assignmentId }] }] },
})
/**
 * `entity.data` holds the activities that the review's pass hands to the engine as `nextActList`.
 */
const saved: CallOutcome = {
  kind: 'taken',
  reply: { errcode: 0, entity: { data: [{ actDefId: 'ShiJuShenHe' }] } },
}
/**
 * The answer for every path without a route. It is enough for a save, a stop or a notice, but it
 * has no `actList`, so a test that must get past an engine send has to route that path itself.
 */
const okEnvelope: CallOutcome = { kind: 'taken', reply: { errcode: 0, errmsg: '' } }

/**
 * Builds a fresh host and runner per call, so logs, counters and the handling state don't leak
 * between tests. `sent` and `shown` are separate logs; the `leave@` entries tie them together by
 * giving the number of requests sent so far.
 */
function scripted(routes: Record<string, Script | CallOutcome>, assignments = ['A1']) {
  const sent: ChainCall[] = []
  const shown: string[] = []
  const ends: string[] = []
  // Starts true and goes false once the runner leaves the form. `ended` and the returned
  // `isHandling` read this same variable.
  let handling = true
  const counts: Record<string, number> = {}
  const host = {
    request(call: ChainCall): Promise<CallOutcome> {
      // Recorded before the route is looked up, so refused and hanging requests are in the log
      // too.
      sent.push(call)
      const path = call.url.split('?')[0]
      // Counts per path with the query cut off. The first call stores 1 and yields n = 0, the
      // second stores 2 and yields n = 1.
      const n = (counts[path] = (counts[path] ?? 0) + 1) - 1
      const route = routes[path]
      // A function route is asked anew at each call, while a plain outcome is repeated for all
      // calls to its path.
      const outcome = typeof route === 'function' ? route(call, n) : (route ?? okEnvelope)
      // A promise that never settles keeps the decision running, which the tests on double
      // submission and on the detached notice depend on.
      return outcome === 'hang' ? new Promise<CallOutcome>(() => {}) : Promise.resolve(outcome)
    },
    // Logs the question and answers yes, so every decision here that asks goes on to its requests.
    confirm: async (text: string) => (shown.push(`confirm:${text}`), true),
    alert: async (text: string) => void shown.push(`dialog:${text}`),
    // Without a duration the entry ends in a bare colon, as in 'toast:none:请输入“审核意见”:'.
    toast: (text: string, icon: string, ms?: number) => void shown.push(`toast:${icon}:${text}:${ms ?? ''}`),
    // Runs on the faked clock, so a delayed return shows up in `shown` only after a test advances
    // the timers.
    later: (run: () => void, ms: number) => void setTimeout(run, ms),
    back: () => void shown.push('back'),
    assignments: () => assignments,
    isHandling: () => handling,
    leaveHandling: () => {
      // The number tells when the form was left: 'leave@1' means after the first request went out
      // and before a second one did.
      shown.push(`leave@${sent.length}`)
      handling = false
    },
    refresh: () => void shown.push('refresh'),
    afterSignIn: async () => (shown.push('signed in'), true),
    // what the page learns, before the form is left and the message shows
    ended: (node: string, outcome: string) => void ends.push(`${node}:${outcome}:${handling}`),
    user: () => ({ userId: 'U1', organId: 'O1', organName: '市科技局' }),
  }
  // Gives the message of the first rule whose field is missing or blank after trimming, or null
  // when all pass. An opinion of ' ' therefore fails just like an absent one.
  const checker = (data: Record<string, unknown>, rules: readonly { name: string; errorMsg: string }[]) =>
    rules.find((r) => !String(data[r.name] ?? '').trim())?.errorMsg ?? null
  // `isHandling` is handed out as a function because the flag changes during a decision; a plain
  // value would stay true.
  return { decisions: createDecisions(host, checker), sent, shown, ends, isHandling: () => handling }
}

const paths = (sent: ChainCall[]) => sent.map((c) => c.url)
/**
 * Compares the whole URL, without cutting off a query as the host's counter does, and keeps the
 * order of sending.
 */
const flags = (sent: ChainCall[], path: string) =>
  sent.filter((c) => c.url === path).map((c) => (c.data as Record<string, unknown>).flag)

const SAVE = { path: '/app/approval/submitForApp', body: (c: { form: object }) => ({ ...c.form }) }
const SEND_NOTICE = {
  path: '/app/approval/sendMessage',
  // `forwarded` merges the engine's reply with the flag, the task's id and these extra keys; the
  // exact result is checked in the test on step bodies below.
  body: (c: Parameters<typeof forwarded>[0]) => forwarded(c, 'send', { actDefId: c.node }),
}
const BACK_AFTER = { toast: { text: '审核成功', ms: 1000 }, then: 'back' as const }

/**
 * A node with the two usual audit fields. Tests vary the chains and the moment of leaving, and the
 * rest stays the same.
 */
function node(
  chains: Record<string, ResultChain>,
  leave: DecisionNode['leave'] = 'afterFirst',
): DecisionNode {
  return {
    id: 'QuXianShenHe',
    check: [resultRule('audit_result'), opinionRule('audit_opinion')],
    confirm: '确定提交审核信息？',
    leave,
    // The string returned here is the key looked up in `chains`: an `audit_result` of '0' runs the
    // chain under '0'.
    result: (form) => String(form.audit_result),
    chains,
  }
}

/**
 * Two results of one node: '0' sends the task on to the activities returned by the save, '2' ends
 * the process. Both save first and notify last.
 */
const review = node({
  '0': {
    save: SAVE,
    engine: { kind: 'send', next: (c) => entityOf(c.saved).data },
    notice: SEND_NOTICE,
    ending: BACK_AFTER,
  },
  '2': {
    save: SAVE,
    engine: { kind: 'stop' },
    notice: { path: '/app/approval/sendMessage', body: (c) => forwarded(c, 'stop') },
    ending: BACK_AFTER,
  },
})

/**
 * Takes the confirm text and the moment of leaving from `node({})`. The check has to be replaced
 * along with `result`, because this form names its field `result` and has no `audit_result` or
 * opinion.
 */
const batch: DecisionNode = {
  ...node({}),
  id: 'ShiJuQueRen',
  check: [resultRule('result', '请选择“确认结果”')],
  result: (form) => String(form.result),
  chains: {
    '0': {
      save: { path: '/app/approval/batchSubmit', body: () => ({ batch: true }) },
      engine: { kind: 'send', next: () => [] },
      notice: {
        path: '/app/approval/sendMessage',
        // `arrived` is not the position in the list. When A1 is refused and A2's outcome is
        // unknown, A3 sends the one notice and it still carries 'public'.
        body: (c) => forwarded(c, c.arrived === 0 ? 'public' : 'publicMore'),
      },
      ending: { toast: { text: '提交成功', ms: 1000 }, then: 'back' },
    },
  },
}

const PASS = { audit_result: '0', audit_opinion: '同意' }

// Only timers are faked. Promises still settle by themselves, so `await submit` returns while the
// delayed return stays pending until the clock is moved.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * One table row: what is submitted and answered, then what must have been sent and shown by the
 * time `submit` resolves.
 */
interface Case {
  name: string
  decide: DecisionNode
  form: Record<string, string>
  routes: Record<string, Script | CallOutcome>
  /**
   * Each id gets an engine step of its own, while the save goes out once for the whole list.
   */
  assignments: string[]
  paths: string[]
  /**
   * Read from '/app/approval/sendMessage' alone; an empty list means that no notice went out.
   */
  flags: unknown[]
  /**
   * The log before the clock moves. A success row therefore ends with its toast, while a failure
   * row already has 'back' after its dialog.
   */
  shown: string[]
  /** the ending goes back by itself, after its toast */
  back: boolean
}

describe('the decision runner', () => {
  // In a batch all engine steps go out before the first notice, and a step that fails does not
  // keep the others from being sent. A task whose step was not taken gets no notice. Any failure
  // replaces the success toast with one dialog for the whole batch.
  it.each<Case>([
    {
      name: 'a single task: save, engine send, notice, one success toast, back after 1000 ms',
      decide: review,
      form: PASS,
      routes: { '/wf/api/task/send': taken() },
      assignments: ['A1'],
      paths: ['/app/approval/submitForApp', '/wf/api/task/send', '/app/approval/sendMessage'],
      flags: ['send'],
      shown: ['confirm:确定提交审核信息？', 'leave@1', 'toast:success:审核成功:1000'],
      back: true,
    },
    {
      name: 'a stop through the service: the stop keys, its envelope forwarded with "stop"',
      decide: review,
      form: { audit_result: '2', audit_opinion: '不予推荐' },
      routes: { '/app/approval/shutDownProcess': { kind: 'taken', reply: { errcode: 0, entity: null } } },
      assignments: ['A1'],
      paths: ['/app/approval/submitForApp', '/app/approval/shutDownProcess', '/app/approval/sendMessage'],
      flags: ['stop'],
      shown: ['confirm:确定提交审核信息？', 'leave@1', 'toast:success:审核成功:1000'],
      back: true,
    },
    {
      name: 'a refused engine step without words: no notice, no success, the fallback text, then back',
      decide: review,
      form: PASS,
      routes: { '/wf/api/task/send': { kind: 'refused', message: '' } },
      assignments: ['A1'],
      paths: ['/app/approval/submitForApp', '/wf/api/task/send'],
      flags: [],
      shown: ['confirm:确定提交审核信息？', 'leave@1', `dialog:${CHAIN_FAILED}`, 'back'],
      back: false,
    },
    {
      name: 'a batch where one step is refused and another may have gone through: the unknown one is told',
      decide: batch,
      form: { result: '0' },
      routes: {
        '/wf/api/task/send': (_c, n) =>
          n === 0
            ? { kind: 'refused', message: '任务不存在或已办理' }
            : n === 1
              ? { kind: 'unknown', message: '网络连接超时，请稍后重试！' }
              : taken(),
      },
      assignments: ['A1', 'A2', 'A3'],
      paths: [
        '/app/approval/batchSubmit',
        ...Array(3).fill('/wf/api/task/send'),
        '/app/approval/sendMessage',
      ],
      flags: ['public'],
      shown: ['confirm:确定提交审核信息？', 'leave@1', 'dialog:网络连接超时，请稍后重试！', 'back'],
      back: false,
    },
    {
      name: 'an engine step not taken: the engine’s words, no notice, then back',
      decide: review,
      form: PASS,
      routes: {
        '/wf/api/task/send': {
          kind: 'taken',
          reply: { success: false, code: 500, msg: '任务不存在或已办理' },
        },
      },
      assignments: ['A1'],
      paths: ['/app/approval/submitForApp', '/wf/api/task/send'],
      flags: [],
      shown: ['confirm:确定提交审核信息？', 'leave@1', 'dialog:任务不存在或已办理', 'back'],
      back: false,
    },
    {
      name: 'a batch of three with one refused notice: one batch save, three steps, three notices, one dialog',
      decide: batch,
      form: { result: '0' },
      routes: {
        '/wf/api/task/send': taken(),
        '/app/approval/sendMessage': (_c, n) =>
          n === 1 ? { kind: 'refused', message: '消息发送失败' } : okEnvelope,
      },
      assignments: ['A1', 'A2', 'A3'],
      paths: [
        '/app/approval/batchSubmit',
        '/wf/api/task/send',
        '/wf/api/task/send',
        '/wf/api/task/send',
        '/app/approval/sendMessage',
        '/app/approval/sendMessage',
        '/app/approval/sendMessage',
      ],
      flags: ['public', 'publicMore', 'publicMore'],
      shown: ['confirm:确定提交审核信息？', 'leave@1', 'dialog:消息发送失败', 'back'],
      back: false,
    },
    {
      name: 'a batch where one step met a 401 and another may have gone through: told after the sign-in',
      decide: batch,
      form: { result: '0' },
      routes: {
        '/wf/api/task/send': (_c, n) =>
          n === 0
            ? { kind: 'refused', message: '', signIn: true }
            : { kind: 'unknown', message: '网络连接异常，请稍后重试！' },
      },
      assignments: ['A1', 'A2'],
      paths: ['/app/approval/batchSubmit', '/wf/api/task/send', '/wf/api/task/send'],
      flags: [],
      shown: [
        'confirm:确定提交审核信息？',
        'leave@1',
        'signed in',
        'dialog:网络连接异常，请稍后重试！',
        'back',
      ],
      back: false,
    },
    {
      name: 'a batch of three that all end: one "提交成功" only after the last',
      decide: batch,
      form: { result: '0' },
      routes: { '/wf/api/task/send': taken() },
      assignments: ['A1', 'A2', 'A3'],
      paths: [
        '/app/approval/batchSubmit',
        ...Array(3).fill('/wf/api/task/send'),
        ...Array(3).fill('/app/approval/sendMessage'),
      ],
      flags: ['public', 'publicMore', 'publicMore'],
      shown: ['confirm:确定提交审核信息？', 'leave@1', 'toast:success:提交成功:1000'],
      back: true,
    },
  ])('$name', async (c) => {
    const { decisions, sent, shown } = scripted(
      c.routes as Record<string, Script | CallOutcome>,
      c.assignments,
    )
    await decisions.submit(c.decide, c.form)
    expect(paths(sent)).toEqual(c.paths)
    expect(flags(sent, '/app/approval/sendMessage')).toEqual(c.flags)
    // Must come before the timers are advanced, since the delayed 'back' would otherwise join the
    // log of the success rows.
    expect(shown).toEqual(c.shown)
    // One millisecond short of the toast's 1000: a success row must not have gone back yet, a
    // failure row must have done so already.
    vi.advanceTimersByTime(999)
    expect(shown.includes('back')).toBe(!c.back)
    vi.advanceTimersByTime(1)
    // Exactly one return for every row, so a batch of three doesn't go back three times and a
    // failure doesn't go back again later.
    expect(shown.filter((s) => s === 'back')).toHaveLength(1)
  })

  it('each assignment of a batch gets its own step body; a stop carries the user and the task', async () => {
    const { decisions, sent } = scripted({ '/wf/api/task/send': taken() }, ['A1', 'A2'])
    await decisions.submit(batch, { result: '0' })
    // The bodies differ in `assignmentId` alone. `nextActList` is empty because the batch chain
    // declares no next activities.
    expect(sent.filter((c) => c.url === '/wf/api/task/send').map((c) => c.data)).toEqual(
      ['A1', 'A2'].map((assignmentId) => ({
        assignmentId,
        actualUserId: 'U1',
        actualOrganId: 'O1',
        actualOrganName: '市科技局',
        nextActList: [],
      })),
    )
    // The save needs a route here, as the default envelope has no entity to take the next
    // activities from.
    const single = scripted({ '/app/approval/submitForApp': saved, '/wf/api/task/send': taken() })
    await single.decisions.submit(review, PASS)
    // the next activities are those the save returned; the notice forwards the engine's reply
    expect(single.sent[1].data).toMatchObject({
      assignmentId: 'A1',
      nextActList: [{ actDefId: 'ShiJuShenHe' }],
    })
    // `assignmentId` is the task just decided, 'A1', not the 'NEXT' inside the engine's reply.
    // `toEqual` also rules out extra keys with a value.
    expect(single.sent[2].data).toEqual({
      success: true,
      actList: [{ actDefId: 'ShiJuShenHe', assList: [{ assignmentId: 'NEXT' }] }],
      actDefId: 'QuXianShenHe',
      flag: 'send',
      assignmentId: 'A1',
    })
    // No routes are needed, since the default envelope satisfies the save and the stop. The stop
    // names the user with plain keys, where an engine send uses `actualUserId` and its siblings.
    const stop = scripted({})
    await stop.decisions.submit(review, { audit_result: '2', audit_opinion: '否' })
    expect(stop.sent[1]).toEqual({
      url: '/app/approval/shutDownProcess',
      data: { userId: 'U1', organId: 'O1', organName: '市科技局', assignmentId: 'A1' },
    })
  })

  it('leaving after the first request: a refused save says why, keeps the form, and may be sent again', async () => {
    // With the engine kind 'none' the chain is a save and an ending, so the save is both the first
    // request and the last.
    const late = node({ '0': { save: SAVE, engine: { kind: 'none' }, ending: BACK_AFTER } }, 'afterFirst')
    // The route reads this variable at each call, so one host can refuse the first attempt and
    // accept the second.
    let refuse = true
    const { decisions, sent, shown, isHandling } = scripted({
      '/app/approval/submitForApp': () => (refuse ? { kind: 'refused', message: '意见过长' } : okEnvelope),
    })
    await decisions.submit(late, PASS)
    // Neither 'leave' nor 'back' may appear: nothing was taken, so the user keeps the form and
    // what was typed.
    expect(shown).toEqual(['confirm:确定提交审核信息？', 'dialog:意见过长'])
    expect(isHandling()).toBe(true)
    refuse = false
    await decisions.submit(late, PASS)
    expect(paths(sent)).toEqual(['/app/approval/submitForApp', '/app/approval/submitForApp'])
    // The slice drops the two entries of the refused attempt. The form is left at 2 because `sent`
    // already holds both saves.
    expect(shown.slice(2)).toEqual(['confirm:确定提交审核信息？', 'leave@2', 'toast:success:审核成功:1000'])
  })

  // The last column joins the outcome with the handling state at the moment the page is told:
  // 'taken:false' means the form had been left by then.
  it.each<[string, CallOutcome, string]>([
    // the step taken has left the form already
    ['taken', taken(), 'taken:false'],
    ['refused at the first step', { kind: 'refused', message: '任务不存在或已办理' }, 'refused:true'],
    // told before the form is left for good, so the page can settle its own state first
    ['unknown at the first step', { kind: 'unknown', message: '网络连接超时，请稍后重试！' }, 'unknown:true'],
  ])('the page hears how a decision ended: %s', async (_, engine, end) => {
    // Without a save the engine step is the first request, so a refusal here means that nothing at
    // all was taken.
    const direct = node({ '0': { engine: { kind: 'send' }, ending: BACK_AFTER } })
    const { decisions, ends } = scripted({ '/wf/api/task/send': engine })
    await decisions.submit(direct, PASS)
    expect(ends).toEqual([`QuXianShenHe:${end}`])
  })

  it('a failed check toasts its message and sends nothing; a second "提交" while a decision runs sends nothing', async () => {
    const late = node({ '0': { save: SAVE, ending: BACK_AFTER } }, 'afterFirst')
    const { decisions, sent, shown } = scripted({ '/app/approval/submitForApp': () => 'hang' })
    // The result is filled in and the opinion is blank, so the second rule is the one that speaks.
    await decisions.submit(late, { audit_result: '0', audit_opinion: ' ' })
    expect(shown).toEqual(['toast:none:请输入“审核意见”:'])
    expect(sent).toEqual([])
    // Not awaited, because its save never answers and the test would wait forever.
    void decisions.submit(late, PASS)
    // Lets the pending promises run, so that the first decision is past its confirm question and
    // has sent its save before the second attempt.
    await vi.advanceTimersByTimeAsync(0)
    // This await returns only because a running decision makes `submit` give up at once instead of
    // queueing behind it.
    await decisions.submit(late, PASS)
    expect(decisions.running).toBe(true)
    expect(paths(sent)).toEqual(['/app/approval/submitForApp'])
    // A single question shows that the second attempt was stopped before the confirm dialog, not
    // merely before its request.
    expect(shown.filter((s) => s.startsWith('confirm'))).toHaveLength(1)
  })

  it('a detached notice and the ending "refresh": the toast shows without waiting for the notice', async () => {
    const stay = node({
      '0': {
        save: SAVE,
        engine: { kind: 'send' },
        notice: { ...SEND_NOTICE, detached: true },
        ending: { toast: { text: '审核成功', ms: 2000 }, then: 'refresh' },
      },
    })
    // The notice never answers. If the runner waited for it, `submit` would not resolve and the
    // test would time out.
    const { decisions, sent, shown } = scripted({
      '/wf/api/task/send': taken(),
      '/app/approval/sendMessage': () => 'hang',
    })
    await decisions.submit(stay, PASS)
    expect(paths(sent)).toEqual([
      '/app/approval/submitForApp',
      '/wf/api/task/send',
      '/app/approval/sendMessage',
    ])
    // the refresh goes first, so that its reads' loading indicator cannot take the toast's place
    expect(shown.slice(-2)).toEqual(['refresh', 'toast:success:审核成功:2000'])
  })
})

// the rest of a chain chosen by the engine's reply: a step that ended the process is reported and the page stays;
// any other step is notified and the page goes back
const making: DecisionNode = {
  id: 'ShengChengRenWuShu',
  check: [],
  confirm: '确定生成任务书？',
  leave: 'afterFirst',
  // A fixed key, as this node has no form: it is submitted with {} and its empty check lets that
  // pass.
  result: () => 'make',
  chains: {
    make: {
      engine: { kind: 'send', next: () => [] },
      ending: BACK_AFTER,
      // Runs once the engine step is taken, with the reply in `c.engine`, and its ending is the
      // one shown: an ended process toasts '提交成功', not '审核成功'. The comparison is strict, so a
      // missing `isEnd` counts as a process that goes on.
      after: (c) =>
        (c.engine as { isEnd?: unknown }).isEnd === true
          ? {
              notice: { path: '/app/approval/createTask', body: () => ({}) },
              ending: { toast: { text: '提交成功', ms: 1000 }, then: 'stay' },
            }
          : { notice: SEND_NOTICE, ending: BACK_AFTER },
    },
  },
}
/**
 * The empty `actList` makes the reply count as taken whatever `isEnd` says. The row for a step not
 * taken writes its reply out in full for that reason.
 */
const ended = (reply: object): CallOutcome => ({ kind: 'taken', reply: { actList: [], ...reply } })

describe('a chain whose rest depends on the engine’s reply', () => {
  // The columns are the name, the routes, the paths sent and the full log after the clock has run.
  it.each<[string, Record<string, Script | CallOutcome>, string[], string[]]>([
    [
      'an ended process: the report goes out and is waited for, then the success, and the page stays',
      { '/wf/api/task/send': ended({ isEnd: true }) },
      ['/wf/api/task/send', '/app/approval/createTask'],
      ['confirm:确定生成任务书？', 'leave@1', 'toast:success:提交成功:1000'],
    ],
    [
      'a refused report: no success, its words in the dialog, then back',
      {
        '/wf/api/task/send': ended({ isEnd: true }),
        '/app/approval/createTask': { kind: 'refused', message: '任务书生成失败' },
      },
      ['/wf/api/task/send', '/app/approval/createTask'],
      ['confirm:确定生成任务书？', 'leave@1', 'dialog:任务书生成失败', 'back'],
    ],
    [
      'a process that goes on: the notice, then the success and the return',
      { '/wf/api/task/send': ended({ isEnd: false }) },
      ['/wf/api/task/send', '/app/approval/sendMessage'],
      ['confirm:确定生成任务书？', 'leave@1', 'toast:success:审核成功:1000', 'back'],
    ],
    [
      'a first step not taken: neither branch runs, and the button stays for another try',
      { '/wf/api/task/send': { kind: 'taken', reply: { success: false, msg: '流程已结束，无法提交' } } },
      ['/wf/api/task/send'],
      ['confirm:确定生成任务书？', 'dialog:流程已结束，无法提交'],
    ],
  ])('%s', async (_, routes, sentPaths, seen) => {
    const { decisions, sent, shown } = scripted(routes)
    await decisions.submit(making, {})
    // Goes well past the 1000 ms of the endings, so the missing 'back' in the first row proves
    // that the page stays, not that the return is still pending.
    await vi.advanceTimersByTimeAsync(2000)
    expect(paths(sent)).toEqual(sentPaths)
    expect(shown).toEqual(seen)
  })
})

describe('the engine’s reply', () => {
  // A step counts as taken only for a plain object with an array in `actList` and no sign of
  // failure. `success` may be absent but not false, and a friendly `msg` alone proves nothing.
  it.each([
    [{ actList: [] }, true],
    [{ success: true, actList: [{ actDefId: 'X' }] }, true],
    [{ success: false, actList: [] }, false],
    [{ actList: [], error: 'locked' }, false],
    [{ actList: [], errcode: 1 }, false],
    [{ msg: '提交成功' }, false],
    [{ actList: 'x' }, false],
    [[{ actList: [] }], false],
    ['ok', false],
    [null, false],
  ])('%j taken: %s', (reply, expected) => {
    expect(engineTookStep(reply)).toBe(expected)
  })

  // The id comes from the first assignment of the first activity. A number becomes a string, 7
  // giving '7', and an empty id or a gap on the way gives undefined instead of throwing.
  it.each([
    [{ actList: [{ assList: [{ assignmentId: 'N1' }] }] }, 'N1'],
    [{ actList: [{ assList: [{ assignmentId: 7 }] }] }, '7'],
    [{ actList: [{ assList: [{ assignmentId: '' }] }] }, undefined],
    [{ actList: [{ assList: [] }] }, undefined],
    [{ actList: [null] }, undefined],
    [undefined, undefined],
  ])('%j names the next task %s', (reply, expected) => {
    expect(nextAssignment(reply)).toBe(expected)
  })
})

describe("a page's own last step", () => {
  const STAGE = { path: '/app/journal/stageingForApp', body: () => ({}) }
  // A page step resolves to the same kind of outcome as a request but does not pass through the
  // host, so it adds nothing to `sent`.
  const pictures = (outcome: CallOutcome) => async () => outcome
  const refused: CallOutcome = { kind: 'refused', message: '上传失败' }
  // `leave` also picks the ending: 'never' refreshes without a toast, anything else toasts and
  // goes back. No confirm text is given, so no question appears in the log.
  const draft = (after: CallOutcome, leave: DecisionNode['leave']): DecisionNode => ({
    id: 'RiZhiTianBao',
    check: [],
    leave,
    result: () => '*',
    chains: {
      '*': {
        save: STAGE,
        pageStep: pictures(after),
        ending:
          leave === 'never' ? { then: 'refresh' } : { toast: { text: '提交成功', ms: 1000 }, then: 'back' },
      },
    },
  })

  const lost: CallOutcome = { kind: 'unknown', message: '网络连接超时，请稍后重试！' }
  // The columns after the name are the page step's outcome, the moment of leaving, the full log
  // and whether the form is still being handled. The save is unrouted and so accepted in every
  // row.
  it.each([
    // a draft stays at its node when it ends, and refreshes the page
    ['a draft whose pictures are saved', okEnvelope, 'never', ['refresh'], true],
    // once its save was taken, a draft that stops is no longer offered either: the worklist shows what was kept
    ['a draft whose pictures fail', refused, 'never', ['leave@1', 'dialog:上传失败', 'back'], false],
    [
      'a draft whose picture upload was lost',
      lost,
      'never',
      ['leave@1', 'dialog:网络连接超时，请稍后重试！', 'back'],
      false,
    ],
    // a submission has left its node once the service took it: a picture failure goes back after its dialog
    [
      'a submission whose pictures are saved',
      okEnvelope,
      'afterFirst',
      ['leave@1', 'toast:success:提交成功:1000', 'back'],
      false,
    ],
    [
      'a submission whose pictures fail',
      refused,
      'afterFirst',
      ['leave@1', 'dialog:上传失败', 'back'],
      false,
    ],
  ] as const)('%s', async (_, after, leave, shows, stillHandling) => {
    const { decisions, shown, isHandling } = scripted({})
    await decisions.submit(draft(after, leave), {})
    // Runs the delayed return as well, so the submission rows show their 'back' after the toast.
    await vi.runAllTimersAsync()
    expect(shown).toEqual(shows)
    expect(isHandling()).toBe(stillHandling)
  })

  it('runs no page step when the save is refused, says why, and keeps the draft open', async () => {
    // A spy, so the test can prove that the step was not called at all.
    const step = vi.fn(async () => okEnvelope)
    const { decisions, shown, sent } = scripted({
      '/app/journal/stageingForApp': { kind: 'refused', message: '日志不存在' },
    })
    await decisions.submit(
      {
        ...draft(okEnvelope, 'never'),
        chains: { '*': { save: STAGE, pageStep: step, ending: { then: 'refresh' } } },
      },
      {},
    )
    // Compared with the draft whose pictures fail, 'leave' and 'back' are missing here: a refused
    // save has kept nothing, so the draft stays open for another try.
    expect([paths(sent), shown, step.mock.calls.length]).toEqual([
      ['/app/journal/stageingForApp'],
      ['dialog:日志不存在'],
      0,
    ])
  })
})
