// Project supervision: the worklists of mid-term checks, abnormal closures and completion acceptances in both modes,
// the detail reads of the first two, their city reviews (each a service step before the engine's step or the process
// stop) and their notices. The engine moves these processes through `processBook`.
import { districts } from '../fixtures/districts'
import { fieldName, planById } from '../fixtures/approval'
import {
  sampleCases,
  stampOf,
  STOP_NODES,
  SUPERVISION_END_NODES,
  supervisionDocuments,
  supervisionFlows,
  supervisionNodeName,
  type SupervisionAudit,
  type SupervisionCase,
  type SupervisionFlow,
} from '../fixtures/supervision'
import type { State, UserRecord } from '../state'
import type { HandlerContext, Reply } from '../types'
import { assigneesFor, type EngineProcess, type ProcessBook } from './engine'

/**
 * One store per run of the service. The case objects in it are changed in place by moveCase and
 * review, so a list or detail read made afterwards shows the new node and the new audit without
 * any copying back.
 */
export interface SupervisionData {
  cases: SupervisionCase[]
  /** notices received, oldest first */
  messages: { path: string; body: Record<string, unknown> }[]
  /**
   * Number for the next audit id, shared by the flows so that two reviews in one run do not get
   * the same number.
   */
  next: number
}

function initSupervision(): SupervisionData {
  return { cases: sampleCases(), messages: [], next: 1 }
}

/** The run's cases, made from the fixtures on first use after each reset. */
export function supervisionData(state: State): SupervisionData {
  return state.slice(initSupervision)
}

/**
 * Compares request values as strings: 1 and "1" read alike, and undefined or null become the empty
 * string.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * Tells whether a filter or key was sent with content. 0 and false count as given, because they
 * read as "0" and "false"; a single space counts too.
 */
const given = (v: unknown) => text(v) !== ''
const isEnd = (node: string) => SUPERVISION_END_NODES.includes(node)
const nowText = () => stampOf(Date.now())

// ---- the process, as the engine moves it ----

/** Moves a case to a node of its flow: a new task unless the process ends there. */
export function moveCase(c: SupervisionCase, to: string, by: string): boolean {
  const nodes = supervisionFlows[c.flow]
  // Three moves are refused before anything is written: out of a finished case, to the node the
  // case is already at, and to a node that its flow does not have.
  if (isEnd(c.node) || to === c.node || !nodes.some((n) => n.id === to)) return false
  // Records the node being left, so this has to run before c.node changes. hasHandled reads these
  // entries, which is how a case enters the follow-up list of the person who moved it.
  c.handled.push({ node: c.node, userId: by, at: nowText() })
  c.previousNode = c.node
  c.node = to
  // Raised before the assignment id is built, since the id ends in this number and the new task
  // must not share the id of the one just closed.
  c.seq += 1
  // The result is written when the process ends: "2" at endNo, "1" at another end node. Moves
  // between working nodes leave it as it was.
  if (isEnd(to)) c.result = to === 'endNo' ? '2' : '1'
  // Swaps the number at the end of the id: "RW12-1" with seq now 2 becomes "RW12-2". If nothing is
  // left after the cut, as with an empty id, the base is "RW" plus the process id. An ended case
  // gets an empty id, which marks it as having no open task.
  c.assignmentId = isEnd(to) ? '' : `${c.assignmentId.replace(/-\d+$/, '') || `RW${c.processId}`}-${c.seq}`
  return true
}

/**
 * Prefixes of the definition ids given to the engine. An interim process is "zqjc:1", and its node
 * ShiJuShenHe is "zqjc:ShiJuShenHe:1". The Record type makes the compiler ask for an entry when a
 * flow is added.
 */
const FLOW_KEYS: Record<SupervisionFlow, string> = { interim: 'zqjc', abnormal: 'ycjx', conclusion: 'jtys' }

/**
 * Wraps a case in the shape the engine works with. It holds no state of its own: reads and moves
 * go through to the case in the store.
 */
function caseProcess(state: State, c: SupervisionCase): EngineProcess {
  const nodes = supervisionFlows[c.flow].map((n) => ({
    id: n.id,
    name: n.name,
    ...(isEnd(n.id) ? { end: true } : {}),
  }))
  const key = FLOW_KEYS[c.flow]
  return {
    processId: c.processId,
    procDefUniqueId: `${key}:1`,
    // A getter and not a copied value, because moveTo changes the case underneath; a copy would
    // still name the old node after a move. The same holds for assignmentId below.
    get node() {
      return c.node
    },
    get assignmentId() {
      return c.assignmentId
    },
    nodes,
    actDefUniqueId: (node) => `${key}:${node}:1`,
    assigneesAt(node) {
      // Looks up the role of the node asked about, not of the current one, so the assignees of a
      // proposed next node can be worked out before the case moves there.
      const role = supervisionFlows[c.flow].find((n) => n.id === node)?.role
      // an applicant whose account has been closed gets no task, though the process still moves
      if (role === 'applicant' && c.applicantId === '') return []
      return assigneesFor(state, role, {
        applicant: { userId: c.applicantId, userName: c.department, organName: c.department },
        region: c.region,
      })
    },
    moveTo: (node, by) => moveCase(c, node, by),
    backNode() {
      // Back means the node listed just before the current one in the flow, not the node the case
      // came from. At index 2 it gives index 1; at the first node, or one not found, there is
      // none.
      const at = nodes.findIndex((n) => n.id === c.node)
      return at > 0 ? nodes[at - 1].id : undefined
    },
    stopNode: STOP_NODES[c.flow],
  }
}

export const processBook: ProcessBook = {
  find(state, by) {
    const { cases } = supervisionData(state)
    // An assignment id takes precedence: if it matches no case, the process id is not tried. An
    // empty one counts as absent, so it cannot pick up a finished case, whose id is empty as well.
    const c = by.assignmentId
      ? cases.find((x) => x.assignmentId === by.assignmentId)
      : by.processId
        ? cases.find((x) => x.processId === by.processId)
        : undefined
    return c ? caseProcess(state, c) : undefined
  },
}

// ---- who sees what ----

const has = (user: UserRecord, ...codes: string[]) => codes.some((c) => user.roleCode.includes(c))

function userRegion(user: UserRecord): string {
  // The department entry with the highest year decides the region, so of 2023 and 2024 the latter
  // counts. The list is copied first because sort works in place and would reorder the user's own
  // record.
  const latest = [...user.deptList].sort((a, b) => Number(b.year) - Number(a.year))[0]
  return latest?.region_code ?? ''
}

/**
 * Decides whether a case stands in the user's worklist, by the role that the case's current node
 * asks for.
 */
export function mayHandle(user: UserRecord, c: SupervisionCase): boolean {
  // Comes before the SUPERADMIN check, so a finished case leaves that worklist too.
  if (isEnd(c.node)) return false
  if (has(user, 'SUPERADMIN')) return true
  switch (supervisionFlows[c.flow].find((n) => n.id === c.node)?.role) {
    case 'applicant':
      return c.applicantId === user.entity.userId
    case 'district':
      // A district user needs the role and the same region; the city role below is not bound to a
      // region.
      return has(user, 'qx_techuser') && userRegion(user) === c.region
    case 'city':
      return has(user, 'sj_techuser')
    default:
      // A node with none of these three roles is left to SUPERADMIN alone.
      return false
  }
}

/**
 * Follow-up holds a person's own applications from the start, and other cases once that person has
 * moved them. A review by itself adds no handled entry; that comes with the engine's move.
 */
const hasHandled = (user: UserRecord, c: SupervisionCase) =>
  has(user, 'SUPERADMIN') ||
  c.applicantId === user.entity.userId ||
  c.handled.some((h) => h.userId === user.entity.userId)

/** The filter's keys: district, first-level field, plan, the year of the plan, and a part of the name. */
function matches(c: SupervisionCase, body: Record<string, unknown>): boolean {
  // A filter that was not sent is skipped, and those sent must all hold.
  if (given(body.region) && c.region !== text(body.region)) return false
  // A prefix test, so a first-level code such as "01" also keeps a case filed under "0102".
  if (given(body.firstField) && !c.fieldId.startsWith(text(body.firstField))) return false
  if (given(body.planId) && c.planId !== text(body.planId)) return false
  // If the plan id is unknown the year is undefined, and the case drops out whenever a year is
  // asked for.
  if (given(body.year) && planById(c.planId)?.planYear !== text(body.year)) return false
  // The words may stand in the project name or in the department; one of the two is enough.
  if (
    given(body.title) &&
    !c.project_name.includes(text(body.title)) &&
    !c.department.includes(text(body.title))
  )
    return false
  return true
}

const regionName = (code: string) => districts.find((x) => x.code === code)?.name ?? null
const nodeName = (c: SupervisionCase, id: string) => supervisionNodeName(c.flow, id) || null

/**
 * Common source of the worklists and follow-up lists: the mode picks the visibility rule, while
 * the flow test and the filters are the same for both. It relies on a signed-in user being
 * present.
 */
function listOf(ctx: HandlerContext, flow: SupervisionFlow, mode: 'handle' | 'followUp') {
  const user = ctx.user!
  return supervisionData(ctx.state).cases.filter(
    (c) =>
      c.flow === flow &&
      (mode === 'handle' ? mayHandle(user, c) : hasHandled(user, c)) &&
      matches(c, ctx.body),
  )
}

/** A finished case names no node in the follow-up lists. */
function followUpRow(c: SupervisionCase) {
  const ended = isEnd(c.node)
  return {
    projectId: c.projectId,
    processId: c.processId,
    projectName: c.project_name,
    field: fieldName(c.fieldId) || null,
    department: c.department,
    projectType: c.projectType,
    region: regionName(c.region),
    createtime: stampOf(c.createtime),
    actDefId: ended ? null : c.node,
    actDefName: ended ? null : nodeName(c, c.node),
    actDefNameLast: nodeName(c, c.previousNode),
    result: c.result,
  }
}

const lists = {
  interimTasks(ctx: HandlerContext): Reply {
    // These rows have their own key names and pass the creation time on as stored, while the other
    // lists put it through stampOf. Keep that in mind before merging the row builders.
    const rows = listOf(ctx, 'interim', 'handle').map((c) => ({
      assignmentId: c.assignmentId,
      processId: c.processId,
      project_name: c.project_name,
      project_field: fieldName(c.fieldId) || null,
      project_department: c.department,
      projectType: c.projectType,
      project_region: regionName(c.region),
      project_createtime: c.createtime,
      act_def_id: c.node,
      act_def_name: nodeName(c, c.node),
      pre_act_def_names: nodeName(c, c.previousNode),
    }))
    return ctx.ok({ data: rows })
  },
  abnormalTasks(ctx: HandlerContext): Reply {
    const rows = listOf(ctx, 'abnormal', 'handle').map((c) => ({
      assignmentId: c.assignmentId,
      processId: c.processId,
      projectName: c.project_name,
      projectField: fieldName(c.fieldId) || null,
      projectDepartment: c.department,
      projectType: c.projectType,
      projectRegion: regionName(c.region),
      projectCreatetime: stampOf(c.createtime),
      actDefId: c.node,
      actDefName: nodeName(c, c.node),
      preActDefNames: nodeName(c, c.previousNode),
    }))
    return ctx.ok({ data: rows })
  },
  conclusionTasks(ctx: HandlerContext): Reply {
    // Here region stays a district code, whereas the other two worklists give the district's name.
    const rows = listOf(ctx, 'conclusion', 'handle').map((c) => ({
      assignmentId: c.assignmentId,
      projectId: c.projectId,
      processId: c.processId,
      projectName: c.project_name,
      fieldName: fieldName(c.fieldId) || null,
      department: c.department,
      projectType: c.projectType,
      region: c.region,
      projectCreatetime: stampOf(c.createtime),
      act_def_name: nodeName(c, c.node),
      pre_act_def_names: nodeName(c, c.previousNode),
    }))
    return ctx.ok({ data: rows })
  },
  // Takes the flow first and returns the handler, so the route table can call it once for each
  // flow.
  records: (flow: SupervisionFlow) => (ctx: HandlerContext) =>
    ctx.ok({ data: listOf(ctx, flow, 'followUp').map(followUpRow) }),
}

// ---- the detail reads ----

const RESULT_WORDS: Record<string, string> = { '0': '通过', '1': '退回', '2': '不通过' }

function optionList(c: SupervisionCase) {
  // Newest review first. The copy matters: reverse works in place, and latest depends on the
  // stored audits staying in the order they were added.
  return [...c.audits].reverse().map((a) => ({
    opition_result: RESULT_WORDS[a.result] ?? a.result,
    opition_sugesst: a.opinion,
    opition_time: a.at,
  }))
}

/** The case a detail read names: its open task in handle mode, its project and process otherwise. */
function caseOf(ctx: HandlerContext, flow: SupervisionFlow): SupervisionCase | undefined {
  const { cases } = supervisionData(ctx.state)
  const b = ctx.body
  // When a task id is sent, the project and process ids are ignored. Each move gives the case a
  // new id, so a page holding the old one finds nothing and is refused.
  if (given(b.assignmentId))
    return cases.find((c) => c.flow === flow && c.assignmentId === text(b.assignmentId))
  return cases.find(
    (c) => c.flow === flow && c.projectId === text(b.projectId) && c.processId === text(b.processId),
  )
}

/**
 * Reviews are appended, so the last entry is the newest; a case without reviews gives undefined,
 * which the detail reads turn into null.
 */
const latest = (c: SupervisionCase): SupervisionAudit | undefined => c.audits.at(-1)

function baseInfo(c: SupervisionCase) {
  return {
    project_id: c.projectId,
    project_name: c.project_name,
    project_department: c.department,
    project_region: c.region,
    project_field: c.fieldId,
    project_type: c.projectType,
    plan_id: c.planId,
    project_remark: null,
  }
}

function interimShow(ctx: HandlerContext): Reply {
  const c = caseOf(ctx, 'interim')
  if (!c) return ctx.refuse('未找到该中期检查记录')
  const audit = latest(c)
  // Each file id of a case has to exist among the supervision documents, because the mapping below
  // reads the document's name without a check. Add the document first when giving a sample case a
  // new file.
  const docs = c.files.map((id) => supervisionDocuments.find((doc) => doc.docId === id)!)
  return ctx.ok({
    interimId: c.caseId,
    projectId: c.projectId,
    fileList: docs.map((doc) => ({ fileName: doc.fileName, fileId: doc.docId })),
    projectBaseInfo: baseInfo(c),
    projectInterimInfo: {
      interim_id: c.caseId,
      project_id: c.projectId,
      interim_createtime: stampOf(c.createtime),
      interim_remark: null,
    },
    projectInterimAudit: audit
      ? {
          interim_audit_id: audit.auditId,
          interim_id: c.caseId,
          interim_audit_result: audit.result,
          interim_audit_opinion: audit.opinion,
          interim_audit_createtime: audit.at,
          interim_audit_remark: null,
        }
      : null,
    optionList: optionList(c),
  })
}

function abnormalShow(ctx: HandlerContext): Reply {
  const c = caseOf(ctx, 'abnormal')
  if (!c) return ctx.refuse('未找到该异常结项记录')
  const audit = latest(c)
  // May be absent on a case; the fields taken from it then go out as null instead of being left
  // out.
  const r = c.closure
  return ctx.ok({
    abnormalId: c.caseId,
    projectId: c.projectId,
    projectAbnormalInfo: {
      abnormal_id: c.caseId,
      project_id: c.projectId,
      project_name: c.project_name,
      abnormal_department: c.department,
      abnormal_type: r?.type ?? null,
      abnormal_time: r?.time ?? null,
      abnormal_reason: r?.reason ?? null,
      abnormal_linkman: r?.linkman ?? null,
      abnormal_telephone: r?.telephone ?? null,
    },
    planInfoMap: { date: r?.planned ?? null, startDate: stampOf(c.createtime).slice(0, 10) },
    projectAbnormalAudit: audit
      ? {
          abnormal_audit_id: audit.auditId,
          abnormal_audit_applyid: c.caseId,
          abnormal_audit_result: audit.result,
          abnormal_audit_opinion: audit.opinion,
          abnormal_audit_createperson: audit.userName,
          abnormal_audit_createtime: audit.at,
        }
      : null,
    optionList: optionList(c),
  })
}

// ---- the city reviews and their notices ----

interface ReviewKeys {
  flow: SupervisionFlow
  /**
   * Holds the name of a body key, not a result. The two flows send the same facts under different
   * names, and this lets review and notice serve both.
   */
  result: string
  opinion: string
  /** the record id the page names the case by */
  caseKey: string
}

const INTERIM: ReviewKeys = {
  flow: 'interim',
  result: 'interim_audit_result',
  opinion: 'interim_audit_opinion',
  caseKey: 'interim_id',
}
const ABNORMAL: ReviewKeys = {
  flow: 'abnormal',
  result: 'abnormal_audit_result',
  opinion: 'abnormal_audit_opinion',
  caseKey: 'abnormal_id',
}

/** The city review of an open task at "ShiJuShenHe"; each path takes one result. */
function review(keys: ReviewKeys, result: string) {
  // The checks run before any write, so a refused review leaves neither an audit nor a used
  // number. A passed one leaves the node as it is; the move comes through processBook.
  return (ctx: HandlerContext): Reply => {
    const b = ctx.body
    const user = ctx.user!
    // Finished cases have an empty id, and a body without an id reads as empty too. Without the
    // middle test such a request would match a finished case.
    const c = supervisionData(ctx.state).cases.find(
      (x) => x.flow === keys.flow && x.assignmentId !== '' && x.assignmentId === text(b.assignmentId),
    )
    if (!c) return ctx.refuse('任务不存在或已办理')
    // Both the case and the page must be at this node, so a page opened before the case moved on
    // is told to refresh.
    if (c.node !== 'ShiJuShenHe' || text(b.actDefId) !== 'ShiJuShenHe')
      return ctx.refuse('该任务已不在当前环节，请刷新后重试')
    if (!has(user, 'SUPERADMIN', 'sj_techuser')) return ctx.refuse('无权办理该任务')
    // The record id is optional, but if sent it must belong to the same case as the task.
    if (given(b[keys.caseKey]) && text(b[keys.caseKey]) !== c.caseId) return ctx.refuse('审核记录与任务不符')
    // The path fixes the result: send takes "0", back takes "1" and shutDown takes "2". A body
    // with "1" posted to send is refused.
    if (text(b[keys.result]) !== result) return ctx.refuse('审核结果与提交方式不符')
    const opinion = text(b[keys.opinion]).trim()
    if (!opinion) return ctx.refuse('请输入审核意见')
    const data = supervisionData(ctx.state)
    // With next at 1 the audit id is the case id followed by "SHA0001", and next becomes 2.
    // Appending at the end keeps the order that latest and optionList rely on.
    c.audits.push({
      auditId: `${c.caseId}SHA${String(data.next++).padStart(4, '0')}`,
      result,
      opinion,
      userId: user.entity.userId,
      userName: user.entity.userName,
      at: nowText(),
    })
    return ctx.ok(null)
  }
}

/** A notice is kept when it names its case; the stand-in checks no more of it. */
function notice(keys: ReviewKeys) {
  return (ctx: HandlerContext): Reply => {
    const id = text(ctx.body[keys.caseKey])
    if (!supervisionData(ctx.state).cases.some((c) => c.flow === keys.flow && c.caseId === id))
      return ctx.refuse('消息参数不完整')
    // Stored with its path, because two abnormal routes share this handler and the path tells
    // their notices apart.
    supervisionData(ctx.state).messages.push({ path: ctx.path, body: { ...ctx.body } })
    return ctx.ok(null)
  }
}

/** The closing step after a passed mid-term check; it carries nothing the stand-in could check. */
function sendEndProject(ctx: HandlerContext): Reply {
  supervisionData(ctx.state).messages.push({ path: ctx.path, body: { ...ctx.body } })
  return ctx.ok(null)
}

/**
 * Paths are those below the service's mount. The calls to review, notice and lists.records run
 * once, while this table is built, and leave a handler for each path.
 */
export const routes = {
  '/app/interim/getProjectInterimList': lists.interimTasks,
  '/app/interim/query': lists.records('interim'),
  '/app/abnormal/getProjectInterimList': lists.abnormalTasks,
  '/app/abnormal/query': lists.records('abnormal'),
  '/app/conclusion/getConclusionList': lists.conclusionTasks,
  '/app/conclusion/query': lists.records('conclusion'),
  '/app/interim/backShow': interimShow,
  '/app/interim/send': review(INTERIM, '0'),
  '/app/interim/back': review(INTERIM, '1'),
  '/app/interim/sendEndProject': sendEndProject,
  '/app/interim/backSendMessage': notice(INTERIM),
  '/app/abnormal/backShow': abnormalShow,
  '/app/abnormal/send': review(ABNORMAL, '0'),
  '/app/abnormal/back': review(ABNORMAL, '1'),
  '/app/abnormal/shutDown': review(ABNORMAL, '2'),
  '/app/abnormal/backSendMessage': notice(ABNORMAL),
  '/app/abnormal/breakSendMessage': notice(ABNORMAL),
}
