// The generic approval detail page's reads: where a task stands (read with GET, its data enciphered in the query),
// the last audit and the history of a node with the county's recommendation letter, and the letter's download.
import { findTask } from './approval'
import { auditsOf, type ApprovalAudit } from './auditChain'
import { fileStore } from './files'
import { flowNode } from '../fixtures/approval'
import type { State } from '../state'
import type { HandlerContext, Reply, RouteSpec } from '../types'
import { textOf as text } from '../../src/util/values'

export const LETTER_FILETYPE = 'green-recommen-file'

const flowKey = (flow: string) => (flow === 'approval' ? 'xmlx' : 'jjkc')

function nodeInfo(ctx: HandlerContext): Reply {
  const task = findTask(ctx.state, { assignmentId: text(ctx.body.assignmentId) })
  if (!task || task.assignmentId === '') return ctx.ok(null)
  return ctx.ok({
    ASSIGNMENT_ID: task.assignmentId,
    ACT_DEF_ID: task.node,
    ACT_DEF_NAME: flowNode(task.flow, task.node)?.name ?? '',
    ACT_DEF_UNIQUE_ID: `${flowKey(task.flow)}:${task.node}:3`,
    PRE_ACT_DEF_NAMES: flowNode(task.flow, task.previousNode)?.name ?? null,
    PROC_DEF_UNIQUE_ID: `${flowKey(task.flow)}:3`,
    PROCESS_ID: task.processId,
    PROJECT_ID: task.projectId,
  })
}

/** The project's latest letter of a file type, if one is saved. */
function letterOf(state: State, projectId: string, filetype: string) {
  const files = state.slice(fileStore)
  const saved = files.attachments.filter(
    (a) => a.projectId === projectId && a.filetype === filetype && files.documents.has(a.attachmentId),
  )
  return saved[saved.length - 1]
}

function entry(a: ApprovalAudit) {
  return {
    audit_id: a.audit_id,
    project_id: a.project_id,
    audit_type: a.audit_type,
    audit_result: a.audit_result,
    audit_opinion: a.audit_opinion,
    createtime: a.createtime,
    updatetime: a.updatetime,
  }
}

const typeOf = (v: unknown): '0' | '1' | null => (text(v) === '0' ? '0' : text(v) === '1' ? '1' : null)

/** The last audit of a node; for the county with the letter of `filetype`, which may be there before any audit. */
function lastAudit(ctx: HandlerContext): Reply {
  const type = typeOf(ctx.body.type)
  const projectId = text(ctx.body.projectId)
  if (!type || !projectId) return ctx.ok(null, { data: [] })
  const latest = auditsOf(ctx.state, projectId, type)[0]
  const filetype = text(ctx.body.filetype)
  if (type === '1' || !filetype) return ctx.ok(null, { data: latest ? [entry(latest)] : [] })
  const letter = letterOf(ctx.state, projectId, filetype)
  if (!latest && !letter) return ctx.ok(null, { data: [] })
  const base = latest
    ? entry(latest)
    : { project_id: projectId, audit_type: type, audit_result: null, audit_opinion: null, updatetime: null }
  return ctx.ok(null, {
    data: [
      { ...base, attachment_id: letter?.attachmentId ?? null, attachment_filename: letter?.fileName ?? null },
    ],
  })
}

function historyList(ctx: HandlerContext): Reply {
  const type = typeOf(ctx.body.type)
  const projectId = text(ctx.body.projectId)
  return ctx.ok(null, { data: type && projectId ? auditsOf(ctx.state, projectId, type).map(entry) : [] })
}

function errorPage(ctx: HandlerContext, status: number, message: string): Reply {
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>${status}</title></head><body><h1>${message}</h1></body></html>`
  return { ...ctx.file(html, 'text/html;charset=UTF-8'), status }
}

/** A saved document by its id, as a plain download without token headers. */
const download: RouteSpec = {
  public: true,
  run(ctx) {
    const doc = ctx.state.slice(fileStore).documents.get(ctx.query.docId ?? '')
    if (!doc) return errorPage(ctx, 404, '文件不存在或已删除')
    return ctx.file(doc.data, 'application/pdf', doc.fileName)
  },
}

export const routes = {
  '/app/approval/getNodeInfo': nodeInfo,
  '/app/approval/getHistoryOpition': lastAudit,
  '/app/approval/getHistoryOpitionList': historyList,
  '/common/dowload': download,
}
