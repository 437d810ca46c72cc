// The workflow engine's task steps, plain JSON both ways: send a task on to its next node, send it back, end its
// process, or jump to a named node. The business service's own steps (audits, refinements) ask it here which
// activities come next.
//
// The engine keeps no flows of its own: each family brings the processes it keeps as a process book, and the
// service collects the books as it collects the routes. To have the engine move a family's processes:
//   1. in the family's module, build an `EngineProcess` over each record (its nodes in flow order, which end the
//      process, who gets the task at a node through `assigneesFor`, how it moves, where a back and a stop go);
//   2. export `const processBook: ProcessBook = { find(state, by) { ... } }`, which answers only for its own
//      records (by open task id or by process id) and undefined for every other;
//   3. list the family in families/index.ts as usual.
// A family imports this module for its helpers; this module imports no family, so no cycle can form.
import type { State, UserRecord } from '../state'
import type { Assignee, EngineProcess, HandlerContext, ProcessQuery, Reply } from '../types'

export type { Assignee, EngineNode, EngineProcess, ProcessBook } from '../types'

/** One next activity: a node with the task's assignment there (a proposal before the step, a fact after it). */
export interface Activity {
  actDefId: string
  actDefName: string
  actDefUniqueId: string
  isEnd: boolean
  assList: (Assignee & { assignmentId: string; actDefId: string })[]
}

const isEndNode = (p: EngineProcess, node: string) => p.nodes.find((n) => n.id === node)?.end === true

/** The activity at a node: who is given it and, once the process stands there, the task's id. */
export function activityAt(p: EngineProcess, node: string, assignmentId = ''): Activity {
  const end = isEndNode(p, node)
  return {
    actDefId: node,
    actDefName: p.nodes.find((n) => n.id === node)?.name ?? '',
    actDefUniqueId: p.actDefUniqueId(node),
    isEnd: end,
    assList: end
      ? []
      : p
          .assigneesAt(node)
          .slice(0, 1)
          .map((a) => ({ ...a, assignmentId, actDefId: node })),
  }
}

/** The node after the current one in flow order; undefined at the end. */
export function nextNode(p: EngineProcess): string | undefined {
  const at = p.nodes.findIndex((n) => n.id === p.node)
  return at < 0 ? undefined : p.nodes[at + 1]?.id
}

/** What the service's audit step hands the page for the engine's send: the next node and who gets it. */
export function nextActivities(p: EngineProcess): Activity[] {
  const next = nextNode(p)
  return next ? [activityAt(p, next)] : []
}

// ---- who gets a task, for the families' process books ----

const bySeniority = (u: UserRecord) => [...u.deptList].sort((a, b) => Number(b.year) - Number(a.year))[0]

function assigneeOf(u: UserRecord): Assignee {
  const { userId, userName, organId, organName } = u.entity
  return { userId, userName, organId, organName }
}

/** The office that handles a district's tasks: a district user of that region. */
export function districtOffices(state: State, region: string): Assignee[] {
  return state.users
    .filter((u) => u.roleCode.includes('qx_techuser') && bySeniority(u)?.region_code === region)
    .map(assigneeOf)
}

export function cityOfficials(state: State): Assignee[] {
  return state.users.filter((u) => u.roleCode.includes('sj_techuser')).map(assigneeOf)
}

export const EXPERT_GROUP: Assignee = {
  userId: 'expert-01',
  userName: '评审专家组',
  organId: 'expert',
  organName: 'Corvel市科技专家库',
}

/** Who a task stands with, for the engine to find by the role its node names. */
export interface TaskParties {
  /** the applicant's user id, with the name and organisation the task shows when no sample user has that id */
  applicant: { userId: string; userName: string; organName: string }
  /** the district whose office reviews the task */
  region: string
}

/** Who gets the task at a node of the given role (of any flow): the applicant, the district, the city, the experts. */
export function assigneesFor(state: State, role: string | undefined, parties: TaskParties): Assignee[] {
  switch (role) {
    case 'applicant': {
      const { userId, userName, organName } = parties.applicant
      const user = state.users.find((u) => u.entity.userId === userId)
      return [user ? assigneeOf(user) : { userId, userName, organId: userId, organName }]
    }
    case 'district':
      return districtOffices(state, parties.region)
    case 'city':
      return cityOfficials(state)
    case 'expert':
      return [EXPERT_GROUP]
    default:
      return []
  }
}

/** The process of an open task or of a process id, from the first family's book that knows it. */
export function findProcess(
  ctx: Pick<HandlerContext, 'state' | 'processBooks'>,
  by: { assignmentId?: unknown; processId?: unknown },
): EngineProcess | undefined {
  const key: ProcessQuery | undefined =
    by.assignmentId !== undefined
      ? { assignmentId: String(by.assignmentId) }
      : by.processId !== undefined
        ? { processId: String(by.processId) }
        : undefined
  if (!key || (key.assignmentId ?? key.processId) === '') return undefined
  for (const book of ctx.processBooks) {
    const found = book.find(ctx.state, key)
    if (found) return found
  }
  return undefined
}

// ---- the engine's replies ----

const refusal = (ctx: HandlerContext, msg: string): Reply => ctx.plain({ success: false, code: 500, msg })

function moved(ctx: HandlerContext, p: EngineProcess, msg: string): Reply {
  return ctx.plain({
    success: true,
    code: 200,
    msg,
    processId: p.processId,
    procDefUniqueId: p.procDefUniqueId,
    // the step ended the process: the task-book generation reports it to the service
    isEnd: isEndNode(p, p.node),
    actList: [activityAt(p, p.node, p.assignmentId)],
  })
}

function openTask(ctx: HandlerContext): EngineProcess | Reply {
  const p = findProcess(ctx, { assignmentId: ctx.body.assignmentId ?? '' })
  if (!p || p.assignmentId === '' || isEndNode(p, p.node)) return refusal(ctx, '任务不存在或已办理')
  return p
}

const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && 'kind' in v

function actor(ctx: HandlerContext): string {
  return String(ctx.body.actualUserId ?? ctx.user?.entity.userId ?? '')
}

/** The first node that `nextActList` names, when it is a node of the flow. */
function proposed(p: EngineProcess, list: unknown): string | undefined {
  const first = Array.isArray(list) ? list[0] : undefined
  const id =
    first && typeof first === 'object' ? String((first as Record<string, unknown>).actDefId ?? '') : ''
  return p.nodes.some((n) => n.id === id) ? id : undefined
}

/** send: on to the node the audit step proposed (a later node), else to the next node of the flow. */
function send(ctx: HandlerContext): Reply {
  const p = openTask(ctx)
  if (isReply(p)) return p
  const at = p.nodes.findIndex((n) => n.id === p.node)
  const asked = proposed(p, ctx.body.nextActList)
  const target = asked && p.nodes.findIndex((n) => n.id === asked) > at ? asked : nextNode(p)
  if (!target || !p.moveTo(target, actor(ctx))) return refusal(ctx, '流程已结束，无法提交')
  return moved(ctx, p, '提交成功')
}

/** back: to the node before the current one. */
function back(ctx: HandlerContext): Reply {
  const p = openTask(ctx)
  if (isReply(p)) return p
  const target = p.backNode()
  if (!target || !p.moveTo(target, actor(ctx))) return refusal(ctx, '当前节点不能退回')
  return moved(ctx, p, '退回成功')
}

/** jumpSend: straight to the node that `nextActList` names, earlier or later. */
function jumpSend(ctx: HandlerContext): Reply {
  const p = openTask(ctx)
  if (isReply(p)) return p
  const target = proposed(p, ctx.body.nextActList)
  if (!target || !p.moveTo(target, actor(ctx))) return refusal(ctx, '跳转节点不存在')
  return moved(ctx, p, '提交成功')
}

/** terminate?processId=: the process ends at its stop node. */
function terminate(ctx: HandlerContext): Reply {
  const p = findProcess(ctx, { processId: ctx.query.processId ?? '' })
  if (!p) return refusal(ctx, '流程不存在')
  if (isEndNode(p, p.node)) return refusal(ctx, '流程已结束')
  if (!p.moveTo(p.stopNode, ctx.user?.entity.userId ?? '')) return refusal(ctx, '流程已结束')
  return moved(ctx, p, '流程已终止')
}

export const routes = {
  '/wf/api/task/send': send,
  '/wf/api/task/back': back,
  '/wf/api/task/jumpSend': jumpSend,
  '/wf/api/task/terminate': terminate,
}
