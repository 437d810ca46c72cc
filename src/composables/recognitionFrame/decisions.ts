// The node decisions of the recognition detail pages, declared for the decision runner: the county and city reviews
// (audit, then the engine's send with the notice, the service's return with the engine's back and its notice, or
// the service's stop), and the batch nodes (one batch submission, then per application the engine's send with its
// notice, or the stop). A family differs only in what `DecisionFamily` says.
import {
  entityOf,
  forwarded,
  resultRule,
  reviewDecision,
  type ChainContext,
  type DecisionNode,
  type EngineStep,
  type Ending,
  type NoticeStep,
  type PageStep,
  type ResultChain,
} from '@/composables/decision'
import { isRecord, type Row } from '@/util'
import { PUBLICITY_RULES, publicityProject } from './publicity'

export const COUNTY = 'QuXianShenHe'
export const CITY = 'ShiJuShenHe'
export const CONFIRM_1 = 'ShiJuQueRen1'
export const CONFIRM_2 = 'ShiJuQueRen2'
export const PUBLICITY = 'GongShi'

/** The notice flag after the engine's send, by the node handled; the county review's is "1". */
export function sendFlag(node: string, recognition: string): string {
  const flags: Record<string, string> = {
    [CITY]: '4',
    [CONFIRM_1]: '5',
    [CONFIRM_2]: '6',
    [PUBLICITY]: '7',
    [recognition]: '8',
  }
  return flags[node] ?? '1'
}

export interface DecisionFamily {
  /** "/app/incubator" */
  base: string
  /** the recognition node ("FuHuaQiRenDing") */
  recognition: string
  /** the review codes: pass, return, not passed */
  codes: { pass: string; back: string; stop: string }
  /** the county body's `btnId`, the letter's slot's filetype */
  letterButton: string
  /** the keys of the application id and filing time in the bodies, and the record's fields they come from */
  apply: { id: [key: string, field: string]; time: [key: string, field: string] }
  /** the county body carries `user_id` as the city body does */
  countyUserId?: boolean
  /** the engine's send after an audit carries the page's assignment, whatever the audit reply names */
  ownAssignment?: boolean
  /** the dialog of the confirmations (the recognition asks "确定提交认定信息？") */
  confirmText: string
  /** batch nodes whose body carries no organ */
  noOrgan?: readonly string[]
  /** per node: the extra keys of the batch body (the rural `actDefUniqueId`) */
  batchExtra?: (node: string) => Record<string, unknown>
  /** confirmation 2 "不通过" stops the process through the shared stop service, notified with flag "3" */
  stopConfirm2?: boolean
  /** a batch "不通过" sends nothing per application (counted at once) */
  quietNotPassed?: boolean
  /** the batch's next activities are the batch reply's `data` (else none) */
  nextFromBatch?: boolean
  /** the recognition leaves handling when the batch submission succeeds */
  recognitionLeavesLate?: boolean
  /** the publicity submission's own keys (the rural `actDefUniqueId`) */
  publicityExtra?: () => Record<string, unknown>
  /** the recognition body's own keys beside `identifiedResult` */
  recognitionExtra?: (result: string) => Record<string, unknown>
}

/** What the declarations read of the page. */
export interface DecisionPage {
  /** the application record of the load */
  info(): Row
  /** the page's own assignment (the `data` key) */
  assignmentId(): string
  /** the batch's assignment ids joined by "," */
  assignmentIdList(): string
  /** the batch's assignment ids and names, position by position */
  batch(): { ids: readonly string[]; names: readonly string[] }
  /** the county letter, when one is in its slot */
  letter(): { attachmentId: string } | undefined
  /** the letter is deleted, not waited for and without its toast; whether the service took it */
  deleteLetter(attachmentId: string): Promise<boolean>
  /** "删除成功" for the letter, and a moment for it to be read */
  letterDeleted(): Promise<void>
}

const REVIEW_TOAST = { text: '审核成功', ms: 1000 }
const SUBMIT_TOAST = { text: '提交成功', ms: 1000 }

export function recognitionDecisions(family: DecisionFamily, page: DecisionPage) {
  const path = (name: string) => `${family.base}/${name}`
  /** the publicity body of the save and the submission, its batch list rebuilt from the batch as it stands */
  function publicityBody(form: Readonly<Row>, userId: string): Row {
    const { ids, names } = page.batch()
    return {
      publicity_title: form.publicity_title,
      publicity_starttime: form.publicity_starttime,
      publicity_endtime: form.publicity_endtime,
      publicity_content: form.publicity_content,
      publicity_project: publicityProject(ids, names),
      actDefId: PUBLICITY,
      assignmentId: page.assignmentIdList(),
      userId,
      confirm_project_id: page.assignmentIdList(),
      ...applyKeys(),
    }
  }
  const user = (ctx: ChainContext) => ({
    userId: ctx.user.userId,
    organId: ctx.user.organId,
    organName: ctx.user.organName,
  })
  const applyKeys = () => {
    const info = page.info()
    return {
      [family.apply.id[0]]: info[family.apply.id[1]],
      [family.apply.time[0]]: info[family.apply.time[1]],
    }
  }
  const notice = (flag: (ctx: ChainContext) => string, id?: (ctx: ChainContext) => string): NoticeStep => ({
    path: path('SendMessageAfterSend'),
    body: (ctx) => ({ assignmentId: id ? id(ctx) : ctx.assignmentId, flag: flag(ctx) }),
  })

  // ---- the county and city reviews ----

  const auditBody = (node: string) => (ctx: ChainContext) => {
    const body: Record<string, unknown> = {
      ...ctx.form,
      ...user(ctx),
      actDefId: node,
      assignmentId: page.assignmentId(),
      ...applyKeys(),
    }
    if (node === CITY || family.countyUserId) body.user_id = ctx.user.userId
    if (node === COUNTY) {
      body.btnId = family.letterButton
      const letter = page.letter()
      if (ctx.result === family.codes.pass && letter) body.attach = letter.attachmentId
    }
    return body
  }
  // a county result other than a pass takes the letter out first, not waiting for it; its "删除成功" shows once
  // the decision's own requests are done, since their loading indicator would take the toast's place at once
  let letterDeletion: Promise<boolean> | null = null
  const dropLetter = (node: string) => () => {
    const letter = node === COUNTY ? page.letter() : undefined
    letterDeletion = letter ? page.deleteLetter(letter.attachmentId) : null
  }
  const reportLetter: PageStep = async () => {
    const deletion = letterDeletion
    letterDeletion = null
    if (deletion && (await deletion)) await page.letterDeleted()
    return { ok: true, reply: undefined }
  }
  const auditedTask = (ctx: ChainContext) =>
    family.ownAssignment ? page.assignmentId() : String(entityOf(ctx.saved).assignmentId ?? '')

  const review = (node: string): DecisionNode => {
    const ending: Ending = { toast: REVIEW_TOAST, then: 'back' }
    const body = auditBody(node)
    return reviewDecision({
      id: node,
      result: 'audit_result',
      opinion: 'audit_opinion',
      leave: 'before',
      chains: {
        [family.codes.pass]: {
          save: { path: path('updateProjectInfo'), body },
          engine: { kind: 'send', assignmentId: auditedTask, next: (ctx) => entityOf(ctx.saved).data },
          notice: notice(() => (node === COUNTY ? '1' : '4'), auditedTask),
          ending,
        },
        [family.codes.back]: {
          save: { path: path('back'), body, before: dropLetter(node) },
          engine: { kind: 'back', assignmentId: () => page.assignmentId() },
          notice: notice(
            () => '2',
            () => page.assignmentId(),
          ),
          pageStep: reportLetter,
          ending,
        },
        [family.codes.stop]: {
          save: { path: path('shutDown'), body, before: dropLetter(node) },
          pageStep: reportLetter,
          ending,
        },
      },
    })
  }

  // ---- the batch nodes: the two confirmations and the recognition ----

  const batchBody = (node: string) => (ctx: ChainContext) => {
    const ids = page.assignmentIdList()
    const recognition = node === family.recognition
    const organ = family.noOrgan?.includes(node) ? { userId: ctx.user.userId } : user(ctx)
    return {
      actDefId: node,
      assignmentId: ids,
      ...organ,
      ...applyKeys(),
      ...(recognition
        ? {
            public_confirm_project_id: ids,
            identifiedResult: ctx.result,
            ...(family.recognitionExtra?.(ctx.result) ?? {}),
          }
        : { confirm_project_id: ids, confirm_result: ctx.result }),
      ...(family.batchExtra?.(node) ?? {}),
    }
  }
  const nextOf = (ctx: ChainContext) => {
    if (!family.nextFromBatch) return []
    const data = entityOf(ctx.saved).data
    return data === undefined || data === null ? [] : data
  }

  const batch = (node: string): DecisionNode => {
    const ending: Ending = { toast: SUBMIT_TOAST, then: 'back' }
    const body = batchBody(node)
    const save = { path: path('batchSubmit'), body }
    const recognition = node === family.recognition
    let notPassed: ResultChain
    if (family.quietNotPassed) notPassed = { save, ending }
    else if (node === CONFIRM_2 && family.stopConfirm2) {
      const stop: EngineStep = { kind: 'stop' }
      notPassed = {
        save,
        engine: stop,
        // the stop's reply itself, with the flag and the task
        notice: { path: path('SendMessageAfterSend'), body: (ctx) => forwarded(ctx, '3') },
        ending,
      }
    } else
      notPassed = {
        save,
        engine: { kind: 'stop', path: () => path('shutDown'), extra: body },
        ending,
      }
    return {
      id: node,
      check: [resultRule('result', '请选择“确认结果”')],
      confirm: recognition ? '确定提交认定信息？' : family.confirmText,
      leave: recognition && family.recognitionLeavesLate ? 'afterFirst' : 'before',
      result: (form) => String(form.result ?? ''),
      chains: {
        '0': {
          save,
          engine: { kind: 'send', next: nextOf },
          notice: notice(() => sendFlag(node, family.recognition)),
          ending,
        },
        '1': notPassed,
      },
    }
  }

  // ---- the publicity ----

  const publicity: DecisionNode = {
    id: PUBLICITY,
    check: PUBLICITY_RULES,
    confirm: '确定提交公示？',
    leave: 'before',
    result: () => 'submit',
    chains: {
      '*': {
        save: {
          path: path('batchSubmit'),
          body: (ctx) => ({
            ...publicityBody(ctx.form, String(ctx.user.userId ?? '')),
            ...(family.publicityExtra?.() ?? {}),
          }),
        },
        engine: { kind: 'send', next: nextOf },
        notice: notice(() => '7'),
        ending: { toast: SUBMIT_TOAST, then: 'back' },
      },
    },
  }

  const nodes: Record<string, DecisionNode> = {
    [PUBLICITY]: publicity,
    [COUNTY]: review(COUNTY),
    [CITY]: review(CITY),
    [CONFIRM_1]: batch(CONFIRM_1),
    [CONFIRM_2]: batch(CONFIRM_2),
    [family.recognition]: batch(family.recognition),
  }
  return { nodes, publicityBody }
}

/** The node's form as the runner takes it: a review's loaded audit record, a batch node's chosen result. */
export const reviewForm = (record: unknown): Row => (isRecord(record) ? { ...record } : {})
