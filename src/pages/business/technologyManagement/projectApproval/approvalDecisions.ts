// The generic approval page's flow nodes, its node forms and their decisions, declared for the decision runner:
// the audit, then the engine's send (with a notice whose reply is only logged), back, or terminate of the process;
// "审核成功" for 2000 ms and the page shows, read-only, where the task stands now.
import {
  entityOf,
  forwarded,
  reviewDecision,
  type ChainContext,
  type DecisionNode,
  type Ending,
} from '@/composables/decision'

export const COUNTY = 'QuXianShenHe'
export const CITY = 'ShiJuShenHe'

export interface FlowNode {
  id: string
  name: string
}

/** The approval flow's nodes as the page shows them; the expert nodes are not among them. */
export const APPROVAL_FLOW: readonly FlowNode[] = [
  { id: 'XiangMuShenBao', name: '项目申报' },
  { id: COUNTY, name: '区县审核' },
  { id: CITY, name: '市局审核' },
  { id: 'ShiJuQueRen', name: '市局确认' },
  { id: 'XiangMuRenDing', name: '项目认定' },
  { id: 'XiangMuGongShi', name: '项目公示' },
  { id: 'GongShiJieGuoQueRen', name: '公示结果确认' },
  { id: 'QianDingRenWuShu', name: '签订任务书' },
  { id: 'ShiJuRenWuShuShenHe', name: '任务书审核' },
  { id: 'ShengChengRenWuShu', name: '生成任务书' },
  { id: 'end', name: '结束' },
]

export const RESULT_OPTIONS = [
  { value: '0', name: '通过' },
  { value: '1', name: '退回' },
  { value: '2', name: '不通过' },
]

/** The two node forms, keyed by node id: the form's fields, the audit's result field and audit type. */
export const APPROVAL_FORMS = {
  [COUNTY]: { result: 'audit_result', opinion: 'audit_opinion', sentAs: 'audit_result', type: '0' },
  [CITY]: { result: 'city_audit_result', opinion: 'city_audit_opinion', sentAs: 'audit_result1', type: '1' },
} as const
export type ApprovalNode = keyof typeof APPROVAL_FORMS

export const emptyForm = (node: ApprovalNode): Record<string, string> => ({
  [APPROVAL_FORMS[node].result]: '',
  [APPROVAL_FORMS[node].opinion]: '',
})

/** What the declarations read of the page. */
export interface ApprovalPage {
  /** the node record the audit carries (from the node information) */
  auditKeys(): Record<string, unknown>
  /** the terminate's address, naming the process */
  terminatePath(): string
}

export function approvalDecisions(page: ApprovalPage): Record<ApprovalNode, DecisionNode> {
  const ending: Ending = { toast: { text: '审核成功', ms: 2000 }, then: 'refresh' }
  const decision = (node: ApprovalNode): DecisionNode => {
    const form = APPROVAL_FORMS[node]
    const save = {
      path: '/app/approval/submitForApp',
      body: (ctx: ChainContext) => ({
        [form.sentAs]: ctx.result,
        audit_opinion: ctx.form[form.opinion],
        ...page.auditKeys(),
        audit_type: form.type,
      }),
    }
    return reviewDecision({
      id: node,
      result: form.result,
      opinion: form.opinion,
      leave: 'afterFirst',
      chains: {
        // a pass alone is notified; the notice's answer is only logged
        '0': {
          save,
          engine: { kind: 'send', next: (ctx) => entityOf(ctx.saved).data },
          notice: {
            path: '/app/approval/sendMessage',
            body: (ctx) => forwarded(ctx, 'send', { actDefId: ctx.node }),
            detached: true,
          },
          ending,
        },
        '1': { save, engine: { kind: 'back' }, ending },
        '2': { save, engine: { kind: 'terminate', path: () => page.terminatePath() }, ending },
      },
    })
  }
  return { [COUNTY]: decision(COUNTY), [CITY]: decision(CITY) }
}
