// The decisions of the guide-collection detail page, declared for the decision runner. Each puts the guide
// service's own step first and leaves handling when it succeeds; then the engine's step and the guide's notice.
// A city "不通过" stops the process with no notice; the city refinement runs once per proposal of its batch.
import {
  entityOf,
  nextAssignment,
  opinionRule,
  reviewDecision,
  type ChainContext,
  type DecisionNode,
  type Ending,
  type ResultChain,
} from '@/composables/decision'
import { isRecord, textOf } from '@/util'

/** What the declarations read of the page. */
export interface GuidePage {
  /** the page's own task, and the proposal's id */
  assignmentId(): string
  projectId(): string
  /** the selected tab, which at submission is the node whose form was sent */
  activeClass(): string
}

export const COUNTY_OPTIONS = [
  { value: '1', name: '通过' },
  { value: '0', name: '退回' },
]
export const CITY_OPTIONS = [...COUNTY_OPTIONS, { value: '2', name: '不通过' }]

/** The node forms, keyed by node id: their options and the service's names of their fields. */
export const GUIDE_FORMS = {
  QuXianShenHe: {
    options: COUNTY_OPTIONS,
    result: 'country_audit_result',
    opinion: 'country_audit_opinion',
    level: 'country',
  },
  ShiJuShenHe: {
    options: CITY_OPTIONS,
    result: 'city_audit_result',
    opinion: 'city_audit_opinion',
    level: 'city',
  },
} as const
export type GuideFormNode = keyof typeof GUIDE_FORMS

const RETURN_MS = 1000

export function guideDecisions(page: GuidePage): Record<string, DecisionNode> {
  /** The form with the keys every submission carries. */
  const submission = (ctx: ChainContext, extra: Record<string, unknown> = {}) => ({
    ...ctx.form,
    id: '',
    createtime: '',
    updatetime: '',
    createtime1: '',
    updatetime1: '',
    userId: ctx.user.userId,
    user_id: ctx.user.userId,
    actDefId: ctx.node,
    projectId: page.projectId(),
    assignmentId: ctx.assignmentId,
    ...extra,
  })

  const reviewed = () => page.activeClass() === 'QuXianShenHe' || page.activeClass() === 'ShiJuShenHe'
  const ending: Ending = {
    toast: { text: () => (reviewed() ? '审核成功' : '提交成功'), ms: RETURN_MS },
    then: 'back',
  }
  const engineRecord = (ctx: ChainContext) => (isRecord(ctx.engine) ? ctx.engine : {})

  /** A pass: the update, the engine's send for the task the update names, the notice naming the next task. */
  const pass = (extra: (ctx: ChainContext) => Record<string, unknown>, perTask = false): ResultChain => ({
    save: { path: '/app/guide/updateProjectInfo', body: (ctx) => submission(ctx, extra(ctx)), perTask },
    engine: {
      kind: 'send',
      assignmentId: (ctx) => textOf(entityOf(ctx.saved).assignmentId),
      next: (ctx) => entityOf(ctx.saved).data,
    },
    notice: {
      path: '/app/guide/sendSuccessSendMessage',
      body: (ctx) => {
        const update = entityOf(ctx.saved)
        return {
          ...engineRecord(ctx),
          actDefId: page.activeClass(),
          project_id: update.projectId,
          assignmentId: nextAssignment(ctx.engine) ?? update.assignmentId,
          userId: ctx.user.userId,
        }
      },
    },
    ending,
  })

  const back = (extra: (ctx: ChainContext) => Record<string, unknown>): ResultChain => ({
    save: { path: '/app/guide/back', body: (ctx) => submission(ctx, extra(ctx)) },
    engine: { kind: 'back' },
    notice: {
      path: '/app/guide/backSendMessage',
      body: (ctx) => ({
        ...engineRecord(ctx),
        project_id: page.projectId(),
        assignmentId: nextAssignment(ctx.engine) ?? page.assignmentId(),
        userId: ctx.user.userId,
      }),
    },
    ending,
  })

  const review = (
    node: GuideFormNode,
    extra: (ctx: ChainContext) => Record<string, unknown>,
  ): DecisionNode => {
    const form = GUIDE_FORMS[node]
    return reviewDecision({
      id: node,
      result: form.result,
      opinion: form.opinion,
      leave: 'afterFirst',
      chains: {
        '1': pass(extra),
        '0': back(extra),
        '2': {
          save: { path: '/app/guide/shutDown', body: (ctx) => submission(ctx, extra(ctx)) },
          engine: { kind: 'stop' },
          ending,
        },
      },
    })
  }

  const none = () => ({})
  const cityKeys = () => ({ project_id: page.projectId() })
  return {
    QuXianShenHe: review('QuXianShenHe', none),
    ShiJuShenHe: review('ShiJuShenHe', cityKeys),
    ShiJuTiLian: {
      id: 'ShiJuTiLian',
      check: [
        opinionRule('city_guide_suggest', '请输入“指南建议”'),
        opinionRule('city_suggest', '请输入“市局意见”'),
      ],
      confirm: '确定提交提炼结果？',
      leave: 'afterFirst',
      result: () => 'submit',
      // every proposal of the batch at once, each update with its own assignment
      chains: { '*': pass(cityKeys, true) },
    },
  }
}
