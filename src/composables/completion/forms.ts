// The four node forms of a completion acceptance and their decisions: the audits of the application, the county
// and the city (pass or return) and the completion confirmation (pass, pass with the materials failed, reject).
// Each form's chain is declared per result; the notice's flag belongs to the chain, so it follows the form that
// was submitted and never a value another form took from its history.
import {
  entityOf,
  opinionRule,
  resultRule,
  type ChainContext,
  type DecisionNode,
  type Ending,
  type ResultChain,
} from '@/composables/decision'
import type { Option } from '@/composables/reviewFrame/types'

export const PASS_RETURN: readonly Option[] = [
  { value: '0', name: '通过' },
  { value: '1', name: '退回' },
]
export const CONFIRM_OPTIONS: readonly Option[] = [
  { value: '0', name: '通过' },
  { value: '1', name: '通过但验收材料不通过' },
  { value: '2', name: '不通过' },
]
/** The confirmation's rejection: the one result that may let the applicant apply again. */
export const REJECTED = '2'
export const CONFIRM_NODE = 'JieXiangQueRen'

export interface CompletionForm {
  id: string
  options: readonly Option[]
  /** the history list of the detail record, and the kind the history link names */
  history: string
  kind: 'firstCity' | 'country' | 'city' | 'cityConfirm'
  auditType: '0' | '1' | '2' | '3'
  resultLabel: string
  opinionLabel: string
  placeholder: string
  confirm: string
  /** the results that send the task back; every other result sends it on */
  back: readonly string[]
}

const audit = (
  id: string,
  history: string,
  kind: CompletionForm['kind'],
  auditType: CompletionForm['auditType'],
): CompletionForm => ({
  id,
  options: PASS_RETURN,
  history,
  kind,
  auditType,
  resultLabel: '审核结果',
  opinionLabel: '审核意见',
  placeholder: '请输入审核意见',
  confirm: '确定提交审核信息？',
  back: ['1'],
})

export const COMPLETION_FORMS: readonly CompletionForm[] = [
  audit('JieTiShenQingShiJuShenHe', 'newFirstCityHistoryList', 'firstCity', '0'),
  audit('QuXianShenHe', 'newCountryHistoryList', 'country', '1'),
  audit('ShiJuShenHe', 'newCityHistoryList', 'city', '2'),
  {
    id: CONFIRM_NODE,
    options: CONFIRM_OPTIONS,
    history: 'newCityConfirmList',
    kind: 'cityConfirm',
    auditType: '3',
    resultLabel: '确认结果',
    opinionLabel: '结项意见',
    placeholder: '请输入结项意见',
    confirm: '确定提交确认信息？',
    back: ['1'],
  },
]

export const formById = (id: string) => COMPLETION_FORMS.find((f) => f.id === id)

/** A form's values: the chosen option's value and the opinion. */
export interface CompletionFormValues {
  result: string
  opinion: string
}

/** The notice's flag of a decision: 1 after a step back, 2 for the confirmation's rejection, else 0. */
export function noticeFlag(form: CompletionForm, result: string): 0 | 1 | 2 {
  if (form.back.includes(result)) return 1
  return form.id === CONFIRM_NODE && result === REJECTED ? 2 : 0
}

/** What the decisions read of the page. */
export interface DecisionSource {
  ids(): { projectId: string; processId: string; assignmentId: string }
  /** the tick "允许重新发起结题申请" */
  launch(): boolean
  /** the success toast's text, by the tab the page shows when the chain ends */
  doneText(): string
}

const SAVE_PATHS = { audit: '/app/conclusion/addAudit', confirm: '/app/conclusion/addConfirm' }
export const NOTICE_PATH = '/app/conclusion/backSendMessage'

/** The decision record, keys in the service's order; the organisation only with the application's audit. */
function decisionRecord(form: CompletionForm, c: ChainContext, page: DecisionSource) {
  const { projectId, processId, assignmentId } = page.ids()
  const result = c.form.result
  const opinion = c.form.opinion
  return {
    userId: c.user.userId,
    ...(form.auditType === '0' ? { organId: c.user.organId } : {}),
    confirmResult: result,
    confirmOpinion: opinion,
    auditResult: result,
    auditOpinion: opinion,
    projectId,
    processId,
    assignmentId,
    actDefId: form.id,
    auditType: form.auditType,
  }
}

export function completionDecision(form: CompletionForm, page: DecisionSource): DecisionNode {
  const ending: Ending = { toast: { text: () => page.doneText(), ms: 1000 }, then: 'back' }
  const chain = (result: string): ResultChain => {
    const flag = noticeFlag(form, result)
    return {
      save: {
        path: form.id === CONFIRM_NODE ? SAVE_PATHS.confirm : SAVE_PATHS.audit,
        body: (c) => decisionRecord(form, c, page),
      },
      engine: flag === 1 ? { kind: 'back' } : { kind: 'send', next: (c) => entityOf(c.saved).data ?? [] },
      notice: {
        path: NOTICE_PATH,
        body: () => ({
          assignmentId: page.ids().assignmentId,
          flag,
          ...(flag === 2 ? { launch: page.launch() } : {}),
        }),
      },
      ending,
    }
  }
  const resultMsg = form.id === CONFIRM_NODE ? '请选择“确认结果”' : '请选择“审核结果”'
  const opinionMsg = form.id === CONFIRM_NODE ? '请输入“结项意见”' : '请输入“审核意见”'
  return {
    id: form.id,
    check: [resultRule('result', resultMsg), opinionRule('opinion', opinionMsg)],
    confirm: form.confirm,
    leave: 'afterFirst',
    result: (values) => String(values.result ?? ''),
    chains: Object.fromEntries(form.options.map((o) => [o.value, chain(o.value)])),
  }
}
