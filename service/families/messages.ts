// The signed-in user's messages: the unread count, pages of messages and the read marks.
import { messagesFor, type MessageRow } from '../fixtures/messages'
import type { HandlerContext, Reply } from '../types'

/** Messages by user id, made on first use in a run. */
export function messageStore(): Map<string, MessageRow[]> {
  return new Map()
}

/**
 * Returns the stored array itself, not a copy, so marks set by markOne and markAll last for later
 * requests. Callers must test for a Reply before using the result.
 */
function ownMessages(ctx: HandlerContext): MessageRow[] | Reply {
  const userId = ctx.user?.entity.userId
  if (!userId) return ctx.refuse('请先登录')
  // a user reads only their own messages, whatever id the body names
  const asked = ctx.body.userId
  // An absent or empty userId means the session user, and String() lets a numeric 10002 match
  // '10002'.
  if (asked !== undefined && asked !== '' && String(asked) !== userId)
    return ctx.refuse('无权查看其他用户的消息')
  const store = ctx.state.slice(messageStore)
  let list = store.get(userId)
  // The new list is stored before it is returned; otherwise each request would start again with
  // the marks from messagesFor.
  if (!list) store.set(userId, (list = messagesFor(userId)))
  return list
}

const isReply = (v: MessageRow[] | Reply): v is Reply => !Array.isArray(v)

function count(ctx: HandlerContext): Reply {
  const list = ownMessages(ctx)
  if (isReply(list)) return list
  return ctx.ok(list.filter((m) => m.isread === '0').length)
}

function page(ctx: HandlerContext): Reply {
  const list = ownMessages(ctx)
  if (isReply(list)) return list
  const start = Number(ctx.body.startNum ?? 0)
  const size = Number(ctx.body.endNum ?? 10)
  // Text that is no number becomes NaN and fails isInteger. An empty endNum becomes 0 and is
  // refused, while an empty startNum becomes 0 and passes.
  if (!Number.isInteger(start) || start < 0 || !Number.isInteger(size) || size <= 0 || size > 100) {
    return ctx.refuse('分页参数不正确')
  }
  // Rows are copied, so changing a reply cannot change the store. A start past the end gives an
  // empty page.
  return ctx.ok(list.slice(start, start + size).map((m) => ({ ...m })))
}

function markOne(ctx: HandlerContext): Reply {
  const list = ownMessages(ctx)
  if (isReply(list)) return list
  // The search covers only the caller's list, so another user's message id gets the same answer as
  // an unknown one.
  const message = list.find((m) => m.id === String(ctx.body.id ?? ''))
  if (!message) return ctx.refuse('消息不存在')
  message.isread = '1'
  return ctx.ok(true)
}

function markAll(ctx: HandlerContext): Reply {
  const list = ownMessages(ctx)
  if (isReply(list)) return list
  for (const m of list) m.isread = '1'
  return ctx.ok(true)
}

export const routes = {
  '/app/msg/getReportCount': count,
  '/app/msg/getReport': page,
  '/app/msg/updateIsRead': markOne,
  '/app/msg/updateAllIsRead': markAll,
}
