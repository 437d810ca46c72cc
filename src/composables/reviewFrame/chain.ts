// The audit submission chain of the county and the city form: check, confirmation, the audit, one workflow step
// chosen by the result, the notification, "审核成功" and the return. Nothing is rolled back.
import { formChecker, type FormRule } from '@/util'
import type { FrameServices } from './context'
import { isRecord } from './load'
import { COUNTY, type NodeFormSpec } from './nodes'

export const AUDIT_RULES: readonly FormRule[] = [
  { name: 'audit_result', checkType: 'notnull', checkRule: '', errorMsg: '请选择“审核结果”' },
  { name: 'audit_opinion', checkType: 'notnull', checkRule: '', errorMsg: '请输入“审核意见”' },
]

export const CONFIRM_TEXT = '确定提交审核信息？'
export const BACK_DELAY = 1000

export interface ChainHooks {
  confirm(content: string, onConfirm: () => void): void
  deleteImg(docId: unknown): void
  /** goes back to the worklist, unless the page has been left already */
  back(): void
  later(run: () => void, ms: number): void
}

export function createChain(frame: FrameServices, hooks: ChainHooks) {
  const { state, post } = frame

  function identity() {
    const user = frame.user()
    return {
      assignmentId: state.assignmentId,
      actualUserId: user.userId,
      actualOrganId: user.organId,
      actualOrganName: user.organName,
    }
  }

  /** The engine's answer is forwarded whatever it holds; one that is not a record travels as an empty one. */
  const asRecord = (reply: unknown): Record<string, any> => (isRecord(reply) ? reply : {})

  function backLastPage(): void {
    frame.toast('审核成功', 'success', BACK_DELAY)
    hooks.later(hooks.back, BACK_DELAY)
  }

  function SendMessageAfterSend(reply: Record<string, any>): void {
    reply.actDefId = state.activeClass
    reply.assignmentId = state.assignmentId
    post('/app/approval/sendMessage', reply, () => backLastPage())
  }

  function sendProcess(auditReply: any): void {
    const body = { ...identity(), nextActList: auditReply?.entity?.data }
    post(
      '/wf/api/task/send',
      body,
      (reply) => {
        const out = asRecord(reply)
        out.flag = 'send'
        SendMessageAfterSend(out)
      },
      { quiet: true, api: true },
    )
  }

  function backProcess(): void {
    post(
      '/wf/api/task/back',
      { ...identity(), backActList: [] },
      (reply) => {
        const out = asRecord(reply)
        out.flag = 'back'
        SendMessageAfterSend(out)
      },
      { quiet: true, api: true },
    )
  }

  function shutDownProcess(): void {
    const user = frame.user()
    const body = {
      userId: user.userId,
      organId: user.organId,
      organName: user.organName,
      assignmentId: state.assignmentId,
    }
    post(
      '/app/approval/shutDownProcess',
      body,
      (envelope) => {
        const out = asRecord(envelope)
        out.flag = 'stop'
        out.assignmentId = state.assignmentId
        SendMessageAfterSend(out)
      },
      { quiet: true },
    )
  }

  function confirmed(node: NodeFormSpec): void {
    // a second dialog answered after the first must not start a second chain
    if (!frame.isHandling(node.id)) return
    state.titleFlag = ''
    const user = frame.user()
    const form = state.forms[node.id]
    const result = form[node.resultKey]
    const body: Record<string, unknown> = {
      [node.resultKey]: result,
      audit_opinion: form[node.opinionKey],
      userId: user.userId,
      audit_type: node.auditType,
      project_id: state.projectId,
      user_id: user.userId,
      actDefId: node.id,
      assignmentId: state.assignmentId,
      planId: state.planId,
    }
    if (node.id === COUNTY) {
      const letter = state.fileList[frame.profile.letter.bucket]?.[0]
      if (letter) {
        if (result === '0') body.attach = letter.attachmentId
        else hooks.deleteImg(letter.attachmentId)
      }
    }
    post('/app/approval/submitForApp', body, (reply) => {
      if (result === '0') sendProcess(reply)
      else if (result === '1') backProcess()
      else if (result === '2') shutDownProcess()
    })
  }

  /** "提交" of a node form (`QuXianShenHeAudit`, `ShiJuShenHeAudit`). */
  function submit(nodeId: string): void {
    const node = frame.formOf(nodeId)
    if (!node || !frame.isHandling(node.id)) return
    const form = state.forms[node.id]
    const checked = { audit_result: form[node.resultKey], audit_opinion: form[node.opinionKey] }
    if (!formChecker.check(checked, AUDIT_RULES)) {
      frame.toast(formChecker.error)
      return
    }
    hooks.confirm(CONFIRM_TEXT, () => confirmed(node))
  }

  return { submit, sendProcess, backProcess, shutDownProcess, SendMessageAfterSend, backLastPage }
}
