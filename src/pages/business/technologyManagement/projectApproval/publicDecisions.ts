// The batch page's four node forms and their decisions, declared for the decision runner: one batch request for
// the whole batch, then per task one engine step (or process stop) and one notice with the node's flag; "提交成功"
// and the return to the worklist only when every task's chain has ended. The publicity's record is here too; its
// checks and its project list are those of every publicity form.
import {
  entityOf,
  forwarded,
  resultRule,
  type ChainContext,
  type DecisionNode,
  type Ending,
  type ResultChain,
} from '@/composables/decision'
import { PUBLICITY_RULES, publicityProject } from '@/composables/publicity'
import { textOf as text } from '@/util'

export const CITY_CONFIRM = 'ShiJuQueRen'
export const IDENTIFY = 'XiangMuRenDing'
export const PUBLICITY = 'XiangMuGongShi'
export const RESULT_CONFIRM = 'GongShiJieGuoQueRen'

export const BATCH_NODES = [
  { id: CITY_CONFIRM, name: '市局确认' },
  { id: IDENTIFY, name: '项目认定' },
  { id: PUBLICITY, name: '项目公示' },
  { id: RESULT_CONFIRM, name: '公示结果确认' },
] as const

export interface Option {
  value: string
  name: string
}

export const CITY_OPTIONS: readonly Option[] = [
  { value: '0', name: '通过' },
  { value: '1', name: '不通过' },
]
/** The identification's choices; a plan of material code "2" offers 重点项目 in place of 一般项目. */
export function identifyOptions(materials: string): readonly Option[] {
  return [
    { value: '0', name: '重大项目' },
    materials === '2' ? { value: '3', name: '重点项目' } : { value: '1', name: '一般项目' },
    { value: '2', name: '不立项' },
  ]
}
export const RESULT_OPTIONS: readonly Option[] = [
  { value: '0', name: '可立项' },
  { value: '1', name: '不立项' },
]
export const INTERIM_OPTIONS: readonly Option[] = [
  { value: '0', name: '是' },
  { value: '1', name: '否' },
]

export interface PublicityRecord {
  publicity_title: string
  publicity_starttime: string
  publicity_endtime: string
  publicity_content: string
  publicity_project: string
}

export const emptyPublicity = (): PublicityRecord => ({
  publicity_title: '',
  publicity_starttime: '',
  publicity_endtime: '',
  publicity_content: '',
  publicity_project: '',
})

// ---- the decisions ----

/** What the declarations read of the page. */
export interface BatchPage {
  assignmentIds(): readonly string[]
  projectNames(): readonly string[]
  batchSize(): number
  actDefUniqueId(): string
  /** the publicity form as it stands */
  publicity(): PublicityRecord
  attachments(): readonly { attachment_id: unknown; attachment_filename: unknown }[]
}

const NOTICE = '/app/approval/sendMessage'
const BATCH = '/app/approval/batchSubmit'
const done: Ending = { toast: { text: '提交成功', ms: 1000 }, then: 'back' }
const notice = (
  flag: (ctx: ChainContext) => string,
  extra?: (ctx: ChainContext) => Record<string, unknown>,
) => ({
  path: NOTICE,
  body: (ctx: ChainContext) => forwarded(ctx, flag(ctx), extra ? extra(ctx) : {}),
})
const nextOfBatch = (ctx: ChainContext) => entityOf(ctx.saved).data
const stopped = (save: ResultChain['save']): ResultChain => ({
  save,
  engine: { kind: 'stop' },
  notice: notice(() => 'XiangMuRenDingFalse'),
  ending: done,
})

export function batchDecisions(page: BatchPage) {
  const joined = () => page.assignmentIds().join(',')
  const user = (ctx: ChainContext) => ctx.user.userId

  const cityConfirm: DecisionNode = (() => {
    const save = {
      path: BATCH,
      body: (ctx: ChainContext) => ({
        actDefId: CITY_CONFIRM,
        assignmentId: joined(),
        userId: user(ctx),
        confirm_project_id: joined(),
        confirm_result: ctx.result,
      }),
    }
    return {
      id: CITY_CONFIRM,
      check: [resultRule('ShiJuQueRenResult', '请选择“确认结果”')],
      confirm: '确定提交确认结果？',
      leave: 'afterFirst',
      result: (form) => text(form.ShiJuQueRenResult),
      chains: {
        '0': {
          save,
          engine: { kind: 'send', next: nextOfBatch },
          notice: notice(() => 'cityConfirmSend'),
          ending: done,
        },
        '1': {
          save,
          engine: { kind: 'jumpSend', next: nextOfBatch },
          notice: notice(() => 'jumpSend'),
          ending: done,
        },
      },
    }
  })()

  const identifyBody = (ctx: Pick<ChainContext, 'user' | 'result'>) => ({
    actDefId: IDENTIFY,
    assignmentId: joined(),
    userId: ctx.user.userId,
    reqUserId: ctx.user.userId,
    reqOrganId: ctx.user.organId,
    reqOrganName: ctx.user.organName,
    identified_project_id: joined(),
    identified_result: ctx.result,
  })
  const identify: DecisionNode = (() => {
    const save = { path: BATCH, body: identifyBody }
    // 重点项目 ("3") is a kind of project like the other two: it goes forward; only 不立项 stops the process
    const forward: ResultChain = {
      save,
      engine: { kind: 'send', next: nextOfBatch },
      notice: notice(() => 'XiangMuRenDingTrue'),
      ending: done,
    }
    return {
      id: IDENTIFY,
      check: [resultRule('XiangMuRenDingResult', '请选择“确认结果”')],
      confirm: '确定提交认定结果？',
      leave: 'afterFirst',
      result: (form) => text(form.XiangMuRenDingResult),
      chains: { '0': forward, '1': forward, '3': forward, '2': stopped(save) },
    }
  })()

  /** The confirmation of the publicity result; its question depends on the choices. */
  const resultConfirm = (form: Readonly<Record<string, unknown>>): DecisionNode => {
    const save = {
      path: BATCH,
      body: (ctx: ChainContext) => ({
        actDefId: RESULT_CONFIRM,
        assignmentId: joined(),
        userId: user(ctx),
        public_confirm_project_id: joined(),
        public_confirm_result: ctx.result,
        public_is_interim: text(ctx.form.publicIsInterimResult),
        actDefUniqueId: page.actDefUniqueId(),
      }),
    }
    const noInterim =
      text(form.GongShiJieGuoQueRenRadioResult) === '0' && text(form.publicIsInterimResult) === '1'
    return {
      id: RESULT_CONFIRM,
      check: [
        resultRule('GongShiJieGuoQueRenRadioResult', '请选择“确认结果”'),
        resultRule('publicIsInterimResult', '请选择“中期检查结果”'),
      ],
      confirm: noInterim
        ? `您选择的${page.batchSize()}个项目将不进行中期检查，确定提交吗？`
        : '确定提交确认结果？',
      leave: 'afterFirst',
      result: (f) => text(f.GongShiJieGuoQueRenRadioResult),
      chains: {
        '0': {
          save,
          engine: {
            kind: 'send',
            // each task its own entry of the reply's list when the service answers "1"
            next: (ctx) => {
              const entity = entityOf(ctx.saved)
              const data = entity.data
              return text(entity.flag) === '1' && Array.isArray(data) && data[ctx.index] !== undefined
                ? data[ctx.index]
                : []
            },
          },
          notice: notice((ctx) =>
            text(entityOf(ctx.saved).flag) === '2' ? 'publicConfirmTrueEnd' : 'publicConfirmTrue',
          ),
          ending: done,
        },
        '1': stopped(save),
      },
    }
  }

  const publicityBody = (userId: unknown, withUnique: boolean) => {
    const record = page.publicity()
    return {
      publicity_title: record.publicity_title,
      publicity_starttime: record.publicity_starttime,
      publicity_endtime: record.publicity_endtime,
      publicity_content: record.publicity_content,
      publicity_project: publicityProject(page.assignmentIds(), page.projectNames()),
      actDefId: PUBLICITY,
      assignmentId: joined(),
      userId,
      confirm_project_id: joined(),
      ...(withUnique ? { actDefUniqueId: page.actDefUniqueId() } : {}),
    }
  }
  /** The first notice to go out carries the publicity itself; the others only say that the step was taken. */
  const publicityExtra = () => {
    const record = page.publicity()
    const files = page.attachments()
    return {
      publicity_title: record.publicity_title,
      publicity_content: record.publicity_content,
      attachFileNames: files.map((f) => `${text(f.attachment_filename)},`).join(''),
      attachFileIds: files.map((f) => `${text(f.attachment_id)},`).join(''),
    }
  }
  const publicity: DecisionNode = {
    id: PUBLICITY,
    check: PUBLICITY_RULES,
    confirm: '确定提交公示？',
    leave: 'afterFirst',
    result: () => '',
    chains: {
      '*': {
        save: { path: BATCH, body: (ctx) => publicityBody(ctx.user.userId, true) },
        engine: { kind: 'send', next: nextOfBatch },
        notice: {
          path: NOTICE,
          body: (ctx) =>
            ctx.arrived === 0 ? forwarded(ctx, 'public', publicityExtra()) : forwarded(ctx, 'publicMore'),
        },
        ending: done,
      },
    },
  }

  return { cityConfirm, identify, identifyBody, resultConfirm, publicity, publicityBody }
}
