// The decisions of the review frame's node forms, declared for the decision runner: the audit, one engine step
// chosen by the result (send, back, or the process stop through the service), the notification forwarding the
// step's reply, "审核成功" and the return. Nothing is rolled back.
import {
  entityOf,
  forwarded,
  reviewDecision,
  type ChainContext,
  type DecisionNode,
  type NoticeStep,
  type ResultChain,
  type SaveStep,
} from '@/composables/decision'
import type { FrameServices } from './context'
import type { NodeFormSpec } from './nodes'

export const BACK_DELAY = 1000

export interface ChainHooks {
  deleteImg(docId: unknown): void
}

/** The node decisions of the frame's node forms, by node id. */
export function frameDecisions(frame: FrameServices, hooks: ChainHooks): Record<string, DecisionNode> {
  const { state, profile } = frame

  function auditStep(node: NodeFormSpec): SaveStep {
    const letter = () =>
      node.letterWhen !== undefined ? state.fileList[profile.letter.bucket]?.[0] : undefined
    return {
      path: '/app/approval/submitForApp',
      // a letter the audit does not carry is removed first
      before: (ctx) => {
        const held = letter()
        if (held && ctx.result !== node.letterWhen) hooks.deleteImg(held.attachmentId)
      },
      body: (ctx: ChainContext) => {
        const user = ctx.user
        const held = letter()
        return {
          [node.resultKey]: ctx.result,
          audit_opinion: ctx.form[node.opinionKey],
          userId: user.userId,
          audit_type: node.auditType,
          project_id: state.projectId,
          user_id: user.userId,
          actDefId: node.id,
          assignmentId: ctx.assignmentId,
          planId: state.planId,
          ...(held && ctx.result === node.letterWhen ? { attach: held.attachmentId } : {}),
        }
      },
    }
  }

  // the notification names the selected tab, which at submission is the node whose form was sent
  const notice = (flag: string): NoticeStep => ({
    path: '/app/approval/sendMessage',
    body: (ctx) => forwarded(ctx, flag, { actDefId: state.activeClass }),
  })
  const ending: ResultChain['ending'] = { toast: { text: '审核成功', ms: BACK_DELAY }, then: 'back' }

  const decision = (node: NodeFormSpec): DecisionNode => {
    const save = auditStep(node)
    return reviewDecision({
      id: node.id,
      result: node.resultKey,
      opinion: node.opinionKey,
      leave: 'afterFirst',
      chains: {
        '0': {
          save,
          engine: { kind: 'send', next: (ctx) => entityOf(ctx.saved).data },
          notice: notice('send'),
          ending,
        },
        '1': { save, engine: { kind: 'back' }, notice: notice('back'), ending },
        '2': { save, engine: { kind: 'stop' }, notice: notice('stop'), ending },
      },
    })
  }

  return Object.fromEntries(frame.nodeForms.map((node) => [node.id, decision(node)]))
}
