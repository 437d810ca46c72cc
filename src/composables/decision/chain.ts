/**
 * Deciding a task as data. A page declares, per node, its form check, its confirmation and when it leaves handling,
 * and per result the steps in order: the save request, the engine step, the notice and the ending. The runner sends
 * them, one chain per assignment of the batch, and ends once when every chain has ended.
 *
 * Outcome rules, the same for every page. Each request ends taken, refused or unknown (`CallOutcome`, classified
 * by the request channel; an engine step counts as taken only by `engineTookStep`, a page step by its own outcome),
 * and nothing is ever resent. A refusal while nothing has been taken yet keeps the form as typed and editable, with
 * the service's words (a 401 has been told by the sign-in prompt). A refusal later stops the chain: no further
 * step, no success, the one-button dialog with the service's words, else "流程提交失败，请稍后重试！", and "确定"
 * goes back to the worklist, which reloads; a 401 there waits until the prompt has been answered and the page is
 * in front again. An unknown outcome anywhere does the same with the channel's words, since the step may have gone
 * through, and the page leaves handling for good (even a draft), so no live form for that task is offered again.
 * The success ending shows only when every chain has reached its end. Nothing is rolled back.
 *
 * Usage (a county form that passes, returns or stops; the page supplies its host through `useDecisions`):
 *
 *   const decisions = useDecisions({
 *     assignments: () => [state.assignmentId],
 *     isHandling: (node) => state.handle && state.titleFlag === node,
 *     leaveHandling: () => (state.titleFlag = ''),
 *   })
 *   const county = reviewDecision({        // the result and opinion checks, "确定提交审核信息？"
 *     id: 'QuXianShenHe',
 *     result: 'audit_result',
 *     opinion: 'audit_opinion',
 *     leave: 'afterFirst',                  // when the first request is taken; 'never' (a draft)
 *     chains: {                             // by result; '*' for any other
 *       '0': {
 *         save: { path: '/app/approval/submitForApp', body: (c) => ({ ...c.form, assignmentId: c.assignmentId }) },
 *         engine: { kind: 'send', next: (c) => entityOf(c.saved).data },
 *         notice: { path: '/app/approval/sendMessage', body: (c) => forwarded(c, 'send', { actDefId: c.node }) },
 *         ending: { toast: { text: '审核成功', ms: 1000 }, then: 'back' },
 *       },
 *       '2': { save: ..., engine: { kind: 'stop' }, ending: ... },
 *     },
 *   })
 *   // a batch: `assignments` returns every task; `save.perTask` sends the save once per task, else once;
 *   // numeric or changing flags are the notice body's own (`forwarded(c, c.arrived === 0 ? 'public' : 'publicMore')`);
 *   // a page's own last step (the journal's pictures) is `pageStep`, whose outcome counts like a request's
 *   decisions.submit(county, state.forms.QuXianShenHe)
 */
import type { CallOutcome } from '@/shell'
import { isRecord, textOf, type FormRule, type Row } from '@/util'
import { engineTookStep, refusalMessage } from './engineReply'

export type { CallOutcome }

export const CHAIN_FAILED = '流程提交失败，请稍后重试！'

/** What a step's builders see. */
export interface ChainContext {
  /** the node decided */
  node: string
  /** the form's values as submitted */
  form: Readonly<Record<string, unknown>>
  result: string
  /** the assignment this chain runs for, and its position in the batch */
  assignmentId: string
  index: number
  /** the batch's size */
  count: number
  /** the save request's reply (an envelope), once it is in */
  saved: unknown
  /** the engine step's reply (or the stop's envelope), once it is in */
  engine: unknown
  /** the order in which this chain's engine reply arrived among the batch's, from 0 */
  arrived: number
  /** the signed-in user */
  user: Readonly<Record<string, unknown>>
}

type Build<T> = (ctx: ChainContext) => T

export interface SaveStep {
  path: string
  body: Build<unknown>
  /** once for the whole batch (default) or once per assignment */
  perTask?: boolean
  /** the page's own work just before the save goes out (a letter the save no longer carries is removed) */
  before?: (ctx: ChainContext) => void
}

/**
 * The engine step. send, back and jumpSend carry the task and the actor; terminate ends the process named in its
 * path, with no body; stop ends it through the service ("/app/approval/shutDownProcess"); none goes straight on.
 */
export interface EngineStep {
  kind: 'send' | 'back' | 'jumpSend' | 'terminate' | 'stop' | 'none'
  /** `nextActList` of send and jumpSend; absent: none sent */
  next?: Build<unknown>
  /** the task the step moves; default the chain's assignment */
  assignmentId?: Build<string>
  /** terminate: the path with its query; stop: a family's own stop service, whose body is `extra` with the task */
  path?: Build<string>
  /** stop: the record the stop keys are added to */
  extra?: Build<Record<string, unknown>>
}

export interface NoticeStep {
  path: string
  /** the body; `forwarded(ctx)` gives the engine's reply with `flag` and `assignmentId` added */
  body: Build<unknown>
  /** sent and not waited for: its reply is only logged and the chain ends without it */
  detached?: boolean
}

export interface Ending {
  /** the success toast, with the success icon */
  toast?: { text: string | Build<string>; ms: number }
  /** back to the worklist when the toast has shown, the page's refresh, or stay */
  then: 'back' | 'refresh' | 'stay'
}

/**
 * The page's own last step (the journal's pictures: their uploads and the picture save), after the notice: its
 * outcome counts like a request's.
 */
export type PageStep = (ctx: ChainContext) => Promise<CallOutcome>

/** What follows the engine step: the notice, the page's own step and the ending. */
export interface ChainTail {
  notice?: NoticeStep
  pageStep?: PageStep
  ending: Ending
}

export interface ResultChain extends ChainTail {
  save?: SaveStep
  engine?: EngineStep
  /**
   * The rest of the chain chosen by the engine's reply (a step that ended the process goes on otherwise); absent:
   * `notice` and `ending`. Asked once the engine has taken the step, with the chain's context.
   */
  after?: (ctx: ChainContext) => ChainTail
}

export interface DecisionNode {
  id: string
  /** the form's checks, in order; the first failing message shows as a toast */
  check: readonly FormRule[]
  /** the confirmation's text; absent: none asked */
  confirm?: string
  /**
   * the page leaves handling when the first request is taken, or never (a draft save: the node stays handled);
   * either way an unknown outcome leaves it for good
   */
  leave: 'afterFirst' | 'never'
  /** the result that picks the chain */
  result: (form: Readonly<Record<string, unknown>>) => string
  /** the chain of each result; "*" for any other result */
  chains: Readonly<Record<string, ResultChain>>
}

export interface ChainCall {
  url: string
  data?: unknown
  /** plain JSON both ways (the engine) */
  api?: boolean
}

/** What the runner needs of the page and the app. */
export interface DecisionHost {
  request(call: ChainCall): Promise<CallOutcome>
  confirm(text: string): Promise<boolean>
  toast(text: string, icon: 'none' | 'success', ms?: number): void
  /** the one-button dialog; resolves on "确定" */
  alert(text: string): Promise<void>
  later(run: () => void, ms: number): void
  /** back to the worklist, unless the page has been left already */
  back(): void
  /** the assignments the decision is for: one, or the batch */
  assignments(): readonly string[]
  isHandling(node: string): boolean
  leaveHandling(node: string): void
  /** the ending "refresh": the page shows where the task stands now */
  refresh?(ctx: ChainContext): void
  /**
   * Resolves once the sign-in prompt a 401 brought up has been answered and the page is in front again: true,
   * or false when the page has been closed meanwhile (another account, or no sign-in).
   */
  afterSignIn(): Promise<boolean>
  /** how the decision ended, before its ending or its message shows */
  ended?(node: string, outcome: CallOutcome['kind']): void
  user(): Readonly<Record<string, unknown>>
  log?(line: string): void
}

/** The envelope's `entity`, as a record. */
export function entityOf(reply: unknown): Row {
  const entity = isRecord(reply) ? reply.entity : undefined
  return isRecord(entity) ? entity : {}
}

/** The notice body of the project pages: the engine's reply as received, with `flag` and `assignmentId` added. */
export function forwarded(ctx: ChainContext, flag: string, extra: Record<string, unknown> = {}) {
  const reply = isRecord(ctx.engine) ? ctx.engine : {}
  return { ...reply, ...extra, flag, assignmentId: ctx.assignmentId }
}

export const REVIEW_CONFIRM = '确定提交审核信息？'

/**
 * The decision of an audit form: its result field picks the chain, both fields must be filled (the usual
 * messages), and "确定提交审核信息？" asks first.
 */
export function reviewDecision(spec: {
  id: string
  result: string
  opinion: string
  leave: DecisionNode['leave']
  chains: DecisionNode['chains']
}): DecisionNode {
  return {
    id: spec.id,
    check: [resultRule(spec.result), opinionRule(spec.opinion)],
    confirm: REVIEW_CONFIRM,
    leave: spec.leave,
    result: (form) => textOf(form[spec.result]),
    chains: spec.chains,
  }
}

export const resultRule = (name: string, errorMsg = '请选择“审核结果”'): FormRule => ({
  name,
  checkType: 'notnull',
  checkRule: '',
  errorMsg,
})
export const opinionRule = (name: string, errorMsg = '请输入“审核意见”'): FormRule => ({
  name,
  checkType: 'notnull',
  checkRule: '',
  errorMsg,
})

const STOP_PATH = '/app/approval/shutDownProcess'

/** A notice sent and not waited for; its outcome is read once the chain has ended. */
interface Detached {
  url: string
  reply: Promise<CallOutcome>
}

/** A request's outcome that stops its chain. */
type Failure = Exclude<CallOutcome, { kind: 'taken' }>

const isSignIn = (failure: Failure) => failure.kind === 'refused' && failure.signIn === true

class Stopped extends Error {
  constructor(readonly failure: Failure) {
    super(failure.message)
  }
}

export interface Decisions {
  /** "提交": check, confirm, run; a second submit while a decision runs does nothing */
  submit(node: DecisionNode, form: Readonly<Record<string, unknown>>): Promise<void>
  readonly running: boolean
}

export function createDecisions(
  host: DecisionHost,
  checker: (data: Record<string, unknown>, rules: readonly FormRule[]) => string | null,
): Decisions {
  let running = false

  async function call(c: ChainCall): Promise<unknown> {
    const outcome = await host.request(c)
    if (outcome.kind !== 'taken') throw new Stopped(outcome)
    return outcome.reply
  }

  function engineCall(step: EngineStep, ctx: ChainContext): ChainCall | null {
    const user = ctx.user
    const assignmentId = step.assignmentId ? step.assignmentId(ctx) : ctx.assignmentId
    const actor = {
      assignmentId,
      actualUserId: user.userId,
      actualOrganId: user.organId,
      actualOrganName: user.organName,
    }
    switch (step.kind) {
      case 'send':
      case 'jumpSend':
        return {
          url: `/wf/api/task/${step.kind}`,
          api: true,
          data: step.next ? { ...actor, nextActList: step.next(ctx) } : actor,
        }
      case 'back':
        return { url: '/wf/api/task/back', api: true, data: { ...actor, backActList: [] } }
      case 'terminate':
        return { url: step.path ? step.path(ctx) : '/wf/api/task/terminate', api: true }
      case 'stop':
        if (step.path)
          return { url: step.path(ctx), data: { ...(step.extra ? step.extra(ctx) : {}), assignmentId } }
        return {
          url: STOP_PATH,
          data: {
            ...(step.extra ? step.extra(ctx) : {}),
            userId: user.userId,
            organId: user.organId,
            organName: user.organName,
            assignmentId,
          },
        }
      case 'none':
        return null
    }
  }

  /** The per-task part: save (when per task), engine step, notice, page step. Throws `Stopped` where it stops. */
  async function runTask(
    chain: ResultChain,
    ctx: ChainContext,
    arrivals: { n: number },
    took: () => void,
    tails: ChainTail[],
    detached: Detached[],
  ) {
    if (chain.save?.perTask) {
      chain.save.before?.(ctx)
      ctx.saved = await call({ url: chain.save.path, data: chain.save.body(ctx) })
      took()
    }
    const engine = chain.engine ? engineCall(chain.engine, ctx) : null
    if (engine && chain.engine) {
      const reply = await call(engine)
      // the service's stop is taken when its envelope says so (the channel's success); the engine's by its reply
      if (chain.engine.kind !== 'stop' && !engineTookStep(reply))
        throw new Stopped({ kind: 'refused', message: refusalMessage(reply) })
      took()
      ctx.engine = reply
      ctx.arrived = arrivals.n++
    }
    const tail = chain.after ? chain.after(ctx) : chain
    tails[ctx.index] = tail
    if (tail.notice) {
      const notice = { url: tail.notice.path, data: tail.notice.body(ctx) }
      if (tail.notice.detached) {
        detached.push({ url: notice.url, reply: host.request(notice) })
      } else {
        await call(notice)
        took()
      }
    }
    if (tail.pageStep) {
      const outcome = await tail.pageStep(ctx)
      if (outcome.kind !== 'taken') throw new Stopped(outcome)
      took()
    }
  }

  async function run(node: DecisionNode, form: Readonly<Record<string, unknown>>): Promise<void> {
    const result = node.result(form)
    const chain = node.chains[result] ?? node.chains['*']
    if (!chain) return
    const assignments = host.assignments()
    const base = {
      node: node.id,
      form: { ...form },
      result,
      count: assignments.length,
      saved: undefined as unknown,
      user: host.user(),
    }
    let taken = false
    let left = false
    const leave = () => {
      if (left) return
      left = true
      host.leaveHandling(node.id)
    }
    const took = () => {
      taken = true
      if (node.leave === 'afterFirst') leave()
    }

    /**
     * The one place a stopped chain is told: once, in the words of the outcome that stopped it, and only once the
     * sign-in prompt of any 401 among them has been answered.
     */
    async function stopped(failure: Failure, signIn = isSignIn(failure)): Promise<void> {
      host.ended?.(node.id, failure.kind)
      if (failure.kind === 'refused' && !taken) {
        // nothing was done: the form stays as the user left it, to be corrected and sent again
        if (!signIn) void host.alert(failure.message || CHAIN_FAILED)
        return
      }
      // the task has moved on, or may have: its form is not offered again; the reloaded worklist is the truth
      leave()
      if (signIn && !(await host.afterSignIn())) return
      await host.alert(failure.message || CHAIN_FAILED)
      host.back()
    }

    try {
      if (chain.save && !chain.save.perTask) {
        const ctx: ChainContext = {
          ...base,
          assignmentId: assignments[0] ?? '',
          index: 0,
          engine: undefined,
          arrived: 0,
        }
        chain.save.before?.(ctx)
        base.saved = await call({ url: chain.save.path, data: chain.save.body(ctx) })
        took()
      }
    } catch (e) {
      if (!(e instanceof Stopped)) throw e
      return stopped(e.failure)
    }

    // every assignment's chain at once, each going on by itself; the ending waits for all of them
    const arrivals = { n: 0 }
    const contexts: ChainContext[] = assignments.map((assignmentId, index) => ({
      ...base,
      assignmentId,
      index,
      engine: undefined,
      arrived: 0,
    }))
    const tails: ChainTail[] = []
    const detached: Detached[] = []
    // a detached notice's outcome comes after the ending and is only logged
    const readDetached = () => {
      for (const d of detached)
        void d.reply.then((o) => host.log?.(`${d.url}: ${o.kind === 'taken' ? 'sent' : o.message}`))
    }
    const outcomes = await Promise.allSettled(
      contexts.map((ctx) => runTask(chain, ctx, arrivals, took, tails, detached)),
    )
    const reasons = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason as unknown] : []))
    if (reasons.length > 0) {
      readDetached()
      const fault = reasons.find((r) => !(r instanceof Stopped))
      if (fault !== undefined) throw fault
      const failures = (reasons as Stopped[]).map((r) => r.failure)
      // of a batch's stopped chains, one that may have gone through is the one to tell
      return stopped(failures.find((f) => f.kind === 'unknown') ?? failures[0], failures.some(isSignIn))
    }
    host.ended?.(node.id, 'taken')
    if (node.leave === 'afterFirst') leave()
    finish(
      (tails[0] ?? chain).ending,
      contexts[0] ?? { ...base, assignmentId: '', index: 0, engine: undefined, arrived: 0 },
    )
    readDetached()
  }

  function finish(ending: Ending, ctx: ChainContext): void {
    const toast = ending.toast
    // the page's refresh first: its reads show the loading indicator, which would take the toast's place
    if (ending.then === 'refresh') host.refresh?.(ctx)
    if (toast)
      host.toast(typeof toast.text === 'function' ? toast.text(ctx) : toast.text, 'success', toast.ms)
    if (ending.then === 'back') host.later(() => host.back(), toast?.ms ?? 0)
  }

  return {
    get running() {
      return running
    },
    async submit(node, form) {
      if (running || !host.isHandling(node.id)) return
      const message = checker({ ...form }, node.check)
      if (message !== null) {
        host.toast(message, 'none')
        return
      }
      if (node.confirm !== undefined && !(await host.confirm(node.confirm))) return
      // a second dialog answered after the first must not start a second decision
      if (running || !host.isHandling(node.id)) return
      running = true
      try {
        await run(node, form)
      } finally {
        running = false
      }
    },
  }
}
