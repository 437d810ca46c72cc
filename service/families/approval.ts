// Project approval and deduction appraisal: the worklists of both modes, plan records and the node queries the
// worklists route by. Other families (review pages, task books, batches) reach the same processes through
// `approvalData` and move them on with `moveTaskOf`.
import { districts } from '../fixtures/districts'
import {
  END_NODES,
  fieldName,
  flowNode,
  flows,
  moveTask,
  planRecords,
  sampleTasks,
  type Flow,
  type MoveOptions,
  type PlanRecord,
  type TaskRecord,
} from '../fixtures/approval'
import type { State, UserRecord } from '../state'
import type { EngineProcess, HandlerContext, ProcessBook, Reply } from '../types'
import { assigneesFor } from './engine'

/**
 * Working copies belonging to one state. Tasks are changed in place when they move, so a reference
 * kept by a caller shows the new node.
 */
export interface ApprovalData {
  tasks: TaskRecord[]
  plans: PlanRecord[]
}

/** The run's processes and plans, made from the fixtures on first use after each reset. */
export function approvalData(state: HandlerContext['state']): ApprovalData {
  return state.slice(initApproval)
}
function initApproval(): ApprovalData {
  // The clone keeps changes to a run's plans from reaching the fixture, which the next reset reads
  // again.
  return { tasks: sampleTasks(), plans: structuredClone(planRecords) }
}

/**
 * The first key that is defined decides alone, in the order assignment, project, process. An
 * assignment id that finds nothing does not fall back to the others.
 */
export function findTask(
  state: HandlerContext['state'],
  by: { assignmentId?: unknown; projectId?: unknown; processId?: unknown },
): TaskRecord | undefined {
  const { tasks } = approvalData(state)
  // Ended tasks carry an empty assignment id, so without the first test a request with an empty id
  // would pick up one of them. `String` lets an id sent as a number match.
  if (by.assignmentId !== undefined)
    return tasks.find((t) => t.assignmentId !== '' && t.assignmentId === String(by.assignmentId))
  if (by.projectId !== undefined) return tasks.find((t) => t.projectId === String(by.projectId))
  if (by.processId !== undefined) return tasks.find((t) => t.processId === String(by.processId))
  return undefined
}

/** Moves the process of an open task on (see `moveTask`); false when there is no such open task. */
export function moveTaskOf(
  state: HandlerContext['state'],
  assignmentId: string,
  options: MoveOptions,
): boolean {
  const task = findTask(state, { assignmentId })
  return task ? moveTask(task, options) : false
}

/**
 * For callers that already hold the record; `moveTaskOf` starts from an assignment id instead.
 */
export { moveTask }

// ---- the processes, as the engine moves them ----

const flowKey = (t: TaskRecord) => (t.flow === 'approval' ? 'xmlx' : 'jjkc')

/**
 * A view over the record, not a copy. The node list is built once because it depends on the flow
 * alone.
 */
function approvalProcess(state: State, task: TaskRecord): EngineProcess {
  const nodes = flows[task.flow].map((n) => ({
    id: n.id,
    name: n.name,
    ...(END_NODES.includes(n.id) ? { end: true } : {}),
  }))
  return {
    // Getters, since a move changes the record underneath: after `moveTo`, the same object must
    // report the new node and assignment id.
    get processId() {
      return task.processId
    },
    procDefUniqueId: `${flowKey(task)}:3`,
    get node() {
      return task.node
    },
    get assignmentId() {
      return task.assignmentId
    },
    nodes,
    actDefUniqueId: (node) => `${flowKey(task)}:${node}:3`,
    // The node's role in the flow decides who gets the task. The record has no separate personal
    // name, so the department's name serves as both user and organisation name.
    assigneesAt(node) {
      const name = task.project_department
      return assigneesFor(state, flowNode(task.flow, node)?.role, {
        applicant: { userId: task.applicantId, userName: name, organName: name },
        region: task.project_region,
      })
    },
    moveTo: (node, by) => moveTask(task, { to: node, by }),
    backNode() {
      // Goes by the flow's order, not by where the task came from: at index 3 it gives the node at
      // index 2. The first node and an unknown one give undefined.
      const at = nodes.findIndex((n) => n.id === task.node)
      return at > 0 ? nodes[at - 1].id : undefined
    },
    stopNode: 'endNo',
  }
}

/** The approval and deduction-appraisal processes, for the engine. */
export const processBook: ProcessBook = {
  find(state, by) {
    const task = findTask(state, by)
    return task ? approvalProcess(state, task) : undefined
  },
}

/**
 * One matching code is enough.
 */
const has = (user: UserRecord, ...codes: string[]) => codes.some((c) => user.roleCode.includes(c))

/** The district of the user's latest department. */
function userRegion(user: UserRecord): string {
  // Sorted on a copy, because `sort` works in place and would reorder the user's own list. With no
  // department at all the region is the empty string.
  const latest = [...user.deptList].sort((a, b) => Number(b.year) - Number(a.year))[0]
  return latest?.region_code ?? ''
}

/**
 * The order counts: an ended task is open to nobody, not even a SUPERADMIN. Named assignees come
 * next and widen access, because a user who is not among them can still qualify by role.
 */
function mayHandle(user: UserRecord, task: TaskRecord): boolean {
  if (END_NODES.includes(task.node)) return false
  if (has(user, 'SUPERADMIN')) return true
  if (task.assignees?.includes(user.entity.userId)) return true
  switch (flowNode(task.flow, task.node)?.role) {
    case 'applicant':
      // The role alone is not enough; the task must also be the user's own application.
      return has(user, 'orguser', 'personal') && task.applicantId === user.entity.userId
    case 'district':
      return has(user, 'qx_techuser') && userRegion(user) === task.project_region
    case 'city':
      return has(user, 'sj_techuser')
    default:
      return false
  }
}

/**
 * Looks at past handling only, so a task stays listed after it has moved on or ended. A SUPERADMIN
 * sees them all.
 */
function hasHandled(user: UserRecord, task: TaskRecord): boolean {
  return has(user, 'SUPERADMIN') || task.handled.some((h) => h.userId === user.entity.userId)
}

/** The deduction-appraisal list marks its record with `materials` "1"; the project-approval list with `materialso`. */
function flowOf(body: Record<string, unknown>): Flow {
  // `materialso` is not read: a body with neither marker also gets the approval flow.
  return String(body.materials ?? '') === '1' ? 'deduction' : 'approval'
}

/**
 * Unlike a truthiness test, this accepts 0, which is a real value for filters such as
 * `projectLevel`.
 */
const given = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/**
 * Filters are combined with "and", and one that is not given lets every task pass.
 */
function matches(task: TaskRecord, body: Record<string, unknown>, plans: PlanRecord[]): boolean {
  if (typeof body.projectName === 'string') {
    // a LIKE pattern: every piece between the "%" must occur in the name or the applicant's name
    const pieces = body.projectName.split('%').filter(Boolean)
    // '%锂电池%' leaves the single piece '锂电池'. Pieces may occur in any order and be spread over both
    // names; a pattern of "%" alone leaves no piece and passes everything.
    if (!pieces.every((p: string) => task.project_name.includes(p) || task.project_department.includes(p)))
      return false
  }
  if (given(body.region) && task.project_region !== String(body.region)) return false
  // `secondField` counts only when `firstField` is not given; both are compared with the same
  // field id.
  const field = given(body.firstField) ? body.firstField : body.secondField
  if (given(field) && task.fieldId !== String(field)) return false
  if (given(body.planId) && task.planId !== String(body.planId)) return false
  if (given(body.projectLevel) && task.level !== String(body.projectLevel)) return false
  // The year belongs to the plan, so a task whose plan is not found drops out as soon as a year is
  // asked for.
  if (given(body.year) && plans.find((p) => p.planId === task.planId)?.planYear !== String(body.year))
    return false
  return true
}

const nodeName = (task: TaskRecord, id: string) => flowNode(task.flow, id)?.name ?? ''
const regionName = (code: string) => districts.find((d) => d.code === code)?.name ?? ''
const FOLLOW_UP_IDS: Record<string, string> = {
  ZhuanJiaChouQu1: 'ZhuanJiaChouQu',
  ZhuanJiaPingShen1: 'ZhuanJiaPingShen',
}

function handleRow(task: TaskRecord) {
  return {
    assignmentId: task.assignmentId,
    project_id: task.projectId,
    process_id: task.processId,
    project_name: task.project_name,
    field_name: fieldName(task.fieldId) || null,
    result: task.result,
    project_department: task.project_department,
    project_region: task.project_region,
    project_createtime: task.createtime,
    fieldId: task.fieldId,
    plan_id: task.planId,
    ACT_DEF_UNIQUE_ID: `${task.flow === 'approval' ? 'xmlx' : 'jjkc'}:${task.node}:3`,
    ACT_DEF_ID: task.node,
    act_def_name: nodeName(task, task.node),
    pre_act_def_names: nodeName(task, task.previousNode),
  }
}

function recordRow(task: TaskRecord) {
  // `listedAsEnded` lets a task appear finished in this list while its node is not an end node.
  const ended = END_NODES.includes(task.node) || task.listedAsEnded === true
  // Only the approval flow folds the numbered expert nodes; a deduction task keeps its node id.
  // `actDefName` below still names the real node, even when `actDefId` is null.
  const listed = task.flow === 'approval' ? (FOLLOW_UP_IDS[task.node] ?? task.node) : task.node
  return {
    projectId: task.projectId,
    projectName: task.project_name,
    field: fieldName(task.fieldId) || null,
    department: task.project_department,
    region: regionName(task.project_region),
    createtime: task.createtime,
    planId: task.planId,
    processId: task.processId,
    result: task.result,
    actDefId: ended ? null : listed,
    actDefName: nodeName(task, task.node),
    actDefNameLast: nodeName(task, task.previousNode),
    result0: task.results[0],
    result1: task.results[1],
    result2: task.results[2],
  }
}

function signedIn(ctx: HandlerContext): UserRecord | Reply {
  return ctx.user ?? ctx.refuse('请先登录')
}
/**
 * Tells a refusal from a user by the `kind` key alone, so a `UserRecord` must not gain a field of
 * that name.
 */
const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && 'kind' in v

/** The user's open tasks of the flow; a node named in `actDefName` narrows them to that node. */
function myTasks(ctx: HandlerContext): Reply {
  const user = signedIn(ctx)
  if (isReply(user)) return user
  const { tasks, plans } = approvalData(ctx.state)
  const flow = flowOf(ctx.body)
  // An empty string stands for no narrowing, so an empty `actDefName` lists tasks at every node
  // the user may handle.
  const node = given(ctx.body.actDefName) ? String(ctx.body.actDefName) : ''
  const list = tasks
    .filter(
      (t) =>
        t.flow === flow && mayHandle(user, t) && (!node || t.node === node) && matches(t, ctx.body, plans),
    )
    .map(handleRow)
  // Rows go beside `entity`, which stays null; the count is always that of the full list, as
  // nothing is paged.
  return ctx.ok(null, { list, totalCount: list.length })
}

/** The processes the user has taken part in, wherever they stand now. */
function records(ctx: HandlerContext): Reply {
  const user = signedIn(ctx)
  if (isReply(user)) return user
  const { tasks, plans } = approvalData(ctx.state)
  const flow = flowOf(ctx.body)
  const list = tasks
    .filter((t) => t.flow === flow && hasHandled(user, t) && matches(t, ctx.body, plans))
    .map(recordRow)
  return ctx.ok(null, { list, totalCount: list.length })
}

function planInfo(ctx: HandlerContext): Reply {
  const plan = approvalData(ctx.state).plans.find((p) => p.planId === String(ctx.body.planId ?? ''))
  if (!plan) return ctx.ok(null)
  // Fields are picked by name, so one added to the plan records is not sent until it is listed
  // here.
  const { planId, planName, planOfficeName, planYear, planAppPath, materials } = plan
  return ctx.ok({ planId, planName, planOfficeName, planYear, planAppPath, materials })
}

function identified(ctx: HandlerContext): Reply {
  const task = findTask(ctx.state, { projectId: ctx.body.projectId ?? '' })
  return ctx.ok(task ? { projectId: task.projectId, flag: task.identified } : null)
}

function currentNode(ctx: HandlerContext): Reply {
  const task = findTask(ctx.state, { processId: ctx.body.processId ?? '' })
  return ctx.ok(task ? { ACT_DEF_ID: task.node, PROC_INST_ID_: task.processId } : null)
}

/**
 * Local calendar date. The zero padding makes text comparison follow the calendar; unpadded, month
 * 9 would sort after month 10.
 */
const today = () => {
  const t = new Date()
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`
}

/** state 1 when the publicity period of every named task has ended. */
function endTime(ctx: HandlerContext): Reply {
  const ids = String(ctx.body.assignmentId ?? '')
    .split(',')
    .filter(Boolean)
  const found = ids.map((id) => findTask(ctx.state, { assignmentId: id }))
  // The length test is needed because `every` is true for an empty list. The comparison is strict,
  // so a period ending today still counts as running, and one unknown id is enough to give 0.
  const over = found.length > 0 && found.every((t) => t?.publicityEnds && t.publicityEnds < today())
  return ctx.ok({ state: over ? 1 : 0 })
}

/**
 * `createService` picks up `routes` and `processBook` by these export names. The handlers are bare
 * functions and no mount is named, so they fall under the service mount: enciphered and only with
 * a session.
 */
export const routes = {
  '/app/approval/getMyTransactionListForApp': myTasks,
  '/app/approval/getTransactionRecordListForApp': records,
  '/app/approval/searchPlanInfoById': planInfo,
  '/app/approval/queryProjectIdentified': identified,
  '/app/approval/getActDefId': currentNode,
  '/app/approval/getEndTime': endTime,
}
