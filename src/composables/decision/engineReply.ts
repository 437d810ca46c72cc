// What the pages read of the workflow engine's reply to a task step: whether the step was taken, the engine's words
// when it was not, and the task the step created. One reading for every page that moves a task.

import { isRecord, textOf as text } from '@/util'

/**
 * The engine took the step: its reply is a record with its `actList` list and carries no error (`success` false,
 * an `error`, or an `errcode` other than 0). Anything else (no record, no list, an error) is a step not taken.
 */
export function engineTookStep(reply: unknown): reply is Record<string, unknown> & { actList: unknown[] } {
  if (!isRecord(reply) || !Array.isArray(reply.actList)) return false
  if (reply.success === false) return false
  if (reply.error !== undefined && reply.error !== null && reply.error !== '' && reply.error !== false)
    return false
  if (reply.errcode !== undefined && reply.errcode !== null && Number(reply.errcode) !== 0) return false
  return true
}

/** The words of a refusal: the engine's `msg`, else the service's `errmsg` or `message`; "" when none. */
export function refusalMessage(reply: unknown): string {
  if (!isRecord(reply)) return ''
  for (const key of ['msg', 'errmsg', 'message']) {
    const said = text(reply[key]).trim()
    if (said !== '') return said
  }
  return ''
}

/** The first activity the step led to, when the reply names one. */
export function firstActivity(reply: unknown): Record<string, unknown> | undefined {
  const list = isRecord(reply) ? reply.actList : undefined
  const first = Array.isArray(list) ? list[0] : undefined
  return isRecord(first) ? first : undefined
}

/** The task the step created: the first assignment of the first activity, when it is a non-empty text. */
export function nextAssignment(reply: unknown): string | undefined {
  const list = firstActivity(reply)?.assList
  const first = Array.isArray(list) ? list[0] : undefined
  const id = isRecord(first) ? text(first.assignmentId) : ''
  return id === '' ? undefined : id
}
