// Guide collection: the worklists of both modes, the expert-group check of a refinement batch, the proposal's record
// for its detail page, the county and city reviews and the city bureau's refinement (each a service step before the
// engine's), the histories and the notifications. The engine moves these processes through `processBook`.
import { districts } from '../fixtures/districts'
import {
  GUIDE_PROC_DEF_ID,
  guideFields,
  guideFieldName,
  guideFlow,
  guideNodeName,
  sampleProposals,
  type GuideAudit,
  type GuideProposal,
} from '../fixtures/guide'
import type { State, UserRecord } from '../state'
import type { EngineProcess, HandlerContext, ProcessBook, Reply } from '../types'
import { assigneesFor, nextActivities } from './engine'
import { textOf as text } from '../../src/util/values'

/**
 * The shared state of the guide routes. Handlers change the proposals in place, so a review, a
 * move and a later read all work on the same objects.
 */
export interface GuideData {
  proposals: GuideProposal[]
  /** notifications received, oldest first */
  messages: { path: string; body: Record<string, unknown> }[]
}

function initGuide(): GuideData {
  return { proposals: sampleProposals(), messages: [] }
}

/** The run's proposals, made from the fixtures on first use after each reset. */
export function guideData(state: State): GuideData {
  return state.slice(initGuide)
}

/**
 * Tells whether a request value was filled in; the filters skip keys that were not.
 */
const given = (v: unknown) => text(v) !== ''

export function proposalByAssignment(state: State, assignmentId: unknown): GuideProposal | undefined {
  const id = text(assignmentId)
  // The check for an empty id matters: ended proposals have an empty `assignmentId`, so a request
  // without one would otherwise find the first of them.
  return id ? guideData(state).proposals.find((p) => p.assignmentId === id) : undefined
}

/**
 * Local time with all parts padded, for example "2025-03-01 09:05:07".
 */
function now(): string {
  const t = new Date()
  const p = (v: number) => String(v).padStart(2, '0')
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`
}

// ---- the process, as the engine moves it ----

const ENGINE_NODES = guideFlow.map((n) => ({
  id: n.id,
  name: n.name,
  ...(n.id === 'end' ? { end: true } : {}),
}))

/** Moves the proposal to a node: the node it leaves counts as passed; a new task unless the process ends. */
export function moveProposal(p: GuideProposal, to: string, by: string): boolean {
  // An ended process, a move to the same node and an unknown node are refused before anything is
  // changed.
  if (p.node === 'end' || to === p.node || !guideFlow.some((n) => n.id === to)) return false
  // `passed` holds each node once, even after a return and a second pass, whereas `handled` below
  // gets an entry for every move.
  if (!p.passed.includes(p.node)) p.passed.push(p.node)
  // This has to run before `p.node` is replaced, as it records who finished the node being left.
  // `hasHandled` builds on these entries.
  p.handled.push({ node: p.node, userId: by, at: now() })
  p.previousNode = p.node
  p.node = to
  p.seq += 1
  p.updatetime = Date.now()
  // The old counter is cut off and the new one added: `ZNRW7-2` with `seq` now 3 becomes
  // `ZNRW7-3`. If nothing is left of the old id, the process id supplies the stem. The finished
  // task's id then finds no proposal, so it cannot be used twice.
  p.assignmentId =
    to === 'end' ? '' : `${p.assignmentId.replace(/-\d+$/, '') || `ZNRW${p.process_id}`}-${p.seq}`
  return true
}

/**
 * Wraps a proposal in the shape the engine works with. It holds no state of its own and reads and
 * moves the proposal it was given.
 */
function guideProcess(state: State, p: GuideProposal): EngineProcess {
  return {
    processId: p.process_id,
    procDefUniqueId: `${GUIDE_PROC_DEF_ID}:2`,
    // A getter, because the engine may read the node again after `moveTo`; a copied value would
    // still show the old one. The same goes for `assignmentId`.
    get node() {
      return p.node
    },
    get assignmentId() {
      return p.assignmentId
    },
    nodes: ENGINE_NODES,
    actDefUniqueId: (node) => `${GUIDE_PROC_DEF_ID}:${node}:2`,
    // The role comes from the flow definition of the asked node, not the current one, so the
    // assignees of a coming node can be found before the move. Applicant and region are passed
    // along for roles that depend on them.
    assigneesAt(node) {
      return assigneesFor(state, guideFlow.find((n) => n.id === node)?.role, {
        applicant: { userId: p.create_userid, userName: p.linkman, organName: p.department },
        region: p.region,
      })
    },
    moveTo: (node, by) => moveProposal(p, node, by),
    // Goes by the order of the flow and not by `previousNode`: a city review goes back to the
    // county review. The first node has nothing before it and gives undefined.
    backNode() {
      const at = guideFlow.findIndex((n) => n.id === p.node)
      return at > 0 ? guideFlow[at - 1].id : undefined
    },
    stopNode: 'end',
  }
}

/** The guide proposals' processes, for the engine. */
export const processBook: ProcessBook = {
  find(state, by) {
    const { proposals } = guideData(state)
    // The assignment id takes precedence. If it is given but matches nothing, the process id is
    // not tried, so a finished task is not found through its process.
    const p = by.assignmentId
      ? proposals.find((x) => x.assignmentId === by.assignmentId)
      : by.processId
        ? proposals.find((x) => x.process_id === by.processId)
        : undefined
    return p ? guideProcess(state, p) : undefined
  },
}

// ---- who sees what ----

const has = (user: UserRecord, ...codes: string[]) => codes.some((c) => user.roleCode.includes(c))

/**
 * The region of the user's most recent department: with entries for 2023 and 2025, the one for
 * 2025 counts. The list is copied because `sort` would reorder the user's own data. Without
 * departments the result is an empty string.
 */
function userRegion(user: UserRecord): string {
  const latest = [...user.deptList].sort((a, b) => Number(b.year) - Number(a.year))[0]
  return latest?.region_code ?? ''
}

/**
 * Decides who may work on the open task; the worklist and the review steps share it, so both
 * follow the same rule. The check for an ended process comes first and therefore holds for
 * SUPERADMIN too.
 */
function mayHandle(user: UserRecord, p: GuideProposal): boolean {
  if (p.node === 'end') return false
  if (has(user, 'SUPERADMIN')) return true
  switch (guideFlow.find((n) => n.id === p.node)?.role) {
    case 'district':
      // A district user needs both the role and the proposal's region, while the city role below
      // covers all regions.
      return has(user, 'qx_techuser') && userRegion(user) === p.region
    case 'city':
      return has(user, 'sj_techuser')
    default:
      return false
  }
}

/**
 * Rule for follow-up mode. Unlike `mayHandle` it includes ended proposals, and having handled any
 * earlier node is enough.
 */
const hasHandled = (user: UserRecord, p: GuideProposal) =>
  has(user, 'SUPERADMIN') || p.handled.some((h) => h.userId === user.entity.userId)

/** The filter's keys: district, a field of the first or second level, a name part, the year it was filed. */
function matches(p: GuideProposal, body: Record<string, unknown>): boolean {
  // Each key narrows the result further, and one left empty has no effect.
  if (given(body.region) && p.region !== text(body.region)) return false
  // One key serves both levels: a first-level code finds all proposals under that field, a
  // second-level code just its own.
  if (given(body.secondField) && ![p.first_field, p.second_field].includes(text(body.secondField)))
    return false
  if (given(body.title) && !p.project_name.includes(text(body.title))) return false
  // `createtime` is turned into a year in local time and compared as text.
  if (given(body.year) && String(new Date(p.createtime).getFullYear()) !== text(body.year)) return false
  return true
}

/**
 * A missing or empty list means no restriction. A list that names other processes alone makes the
 * worklists answer with no rows.
 */
function forThisFlow(body: Record<string, unknown>): boolean {
  const ids = body.procDefIds
  return !Array.isArray(ids) || ids.length === 0 || ids.includes(GUIDE_PROC_DEF_ID)
}

/**
 * Relies on a signed-in user being present in the context; handlers that call it do not check
 * again.
 */
const signedIn = (ctx: HandlerContext) => ctx.user!

/**
 * Open tasks the user may handle now. `assignmentId` is the key the later steps need, and it
 * changes with each move, so a stale row leads to a refusal.
 */
function myTasks(ctx: HandlerContext): Reply {
  const user = signedIn(ctx)
  const rows = forThisFlow(ctx.body)
    ? guideData(ctx.state)
        .proposals.filter((p) => mayHandle(user, p) && matches(p, ctx.body))
        .map((p) => ({
          assignmentId: p.assignmentId,
          id: p.id,
          project_name: p.project_name,
          field_name: guideFieldName(p.second_field) || null,
          second_field: p.second_field,
          department: p.department,
          region: p.region,
          createtime: p.createtime,
          act_def_id: p.node,
          act_def_name: guideNodeName(p.node),
          pre_act_def_names: guideNodeName(p.previousNode) || null,
          process_id: p.process_id,
        }))
    : []
  return ctx.ok({ data: rows, total: rows.length })
}

/**
 * Proposals the user has worked on, wherever they are now. `internal_id` is what the client sends
 * back as `assignmentId` to open the record, and an ended process has null for node id and name.
 */
function records(ctx: HandlerContext): Reply {
  const user = signedIn(ctx)
  const rows = forThisFlow(ctx.body)
    ? guideData(ctx.state)
        .proposals.filter((p) => hasHandled(user, p) && matches(p, ctx.body))
        .map((p) => ({
          internal_id: p.id,
          project_name: p.project_name,
          projectField: guideFieldName(p.second_field) || null,
          department: p.department,
          region_code: p.region,
          createtime: p.createtime,
          act_def_id: p.node === 'end' ? null : p.node,
          act_def_name: p.node === 'end' ? null : guideNodeName(p.node),
          PRE_ACT_DEF_NAMES: guideNodeName(p.previousNode) || null,
        }))
    : []
  return ctx.ok({ data: rows, total: rows.length })
}

/** flag "1": the proposals were not refined by one expert group. */
function oneExpertTeam(ctx: HandlerContext): Reply {
  // Empty parts are dropped, so a trailing comma as in "a,b," does no harm.
  const ids = text(ctx.body.projectIds).split(',').filter(Boolean)
  const { proposals } = guideData(ctx.state)
  // An unknown id counts as a proposal without an expert group, which rules out a common one.
  const teams = ids.map((id) => proposals.find((p) => p.id === id)?.expertTeam ?? '')
  // Groups T1, T1 give flag "0", and T1, T2 give "1". The length check is needed because `every`
  // is true for an empty list, and the check of the first group keeps proposals without any group
  // from counting as alike.
  const one = teams.length > 0 && teams[0] !== '' && teams.every((t) => t === teams[0])
  return ctx.ok({ flag: one ? '0' : '1' })
}

// ---- the detail record ----

const last = <T>(list: T[]): T | undefined => list[list.length - 1]

/**
 * The most recent county review, or null before the first one. Earlier reviews are read through
 * the history route.
 */
function countyForm(p: GuideProposal) {
  const a = last(p.county)
  return a
    ? {
        id: a.id,
        country_audit_result: a.result,
        country_audit_opinion: a.opinion,
        country_audit_userid: a.userId,
        project_id: p.id,
        createtime: a.at,
        updatetime: a.at,
      }
    : null
}

/**
 * Same rule as the county form, with the city's key names.
 */
function cityForm(p: GuideProposal) {
  const a = last(p.city)
  return a
    ? {
        id: a.id,
        city_audit_result: a.result,
        city_audit_opinion: a.opinion,
        city_audit_userid: a.userId,
        project_id: p.id,
        createtime: a.at,
        updatetime: a.at,
      }
    : null
}

/**
 * Unlike the two review forms this is an object even before any refinement, with null in the
 * fields still to be filled. The field and project ids come from the proposal and are set either
 * way.
 */
function refinementForm(p: GuideProposal) {
  const r = p.cityRefinement
  return {
    id: r ? `TLC-${p.id}` : null,
    city_guide_suggest: r?.city_guide_suggest ?? null,
    city_suggest: r?.city_suggest ?? null,
    city_field: p.second_field,
    project_id: p.id,
    userid: r?.userid ?? null,
    createtime: r?.at ?? null,
    updatetime: r?.at ?? null,
  }
}

/**
 * Shared by both modes. The caller chooses `assignmentId`: the task id in handle mode, the
 * proposal's id in follow-up mode. Lists are copied so that changing the reply does not touch the
 * proposal.
 */
function record(p: GuideProposal, assignmentId: string) {
  return {
    projectId: p.id,
    assignmentId,
    actDefIds: [...p.passed],
    fieldName: guideFieldName(p.second_field),
    projectInfo: {
      id: p.id,
      collection_id: p.collection_id,
      process_id: p.process_id,
      extract_id: p.extract_id || null,
      create_userid: p.create_userid,
      project_name: p.project_name,
      first_field: p.first_field,
      second_field: p.second_field,
      third_field: p.third_field,
      construction_purpose: p.construction_purpose,
      technical_index: p.technical_index,
      innovative_pionts: p.innovative_pionts,
      expected_goal: p.expected_goal,
      department: p.department,
      region: p.region,
      linkman: p.linkman,
      job: p.job,
      teletphone: p.teletphone,
      email: p.email || null,
      createtime: p.createtime,
      updatetime: p.updatetime,
    },
    auditCounty: countyForm(p),
    auditCity: cityForm(p),
    extractCity: refinementForm(p),
    extractExpert: p.experts.map((e) => ({ ...e })),
    regionList: districts.map((d) => ({ itemCode: d.code, itemValue: d.name })),
    fieldsList: guideFields.map((f) => ({ ...f })),
  }
}

/** Handle mode: the open task's proposal. */
function beforeAct(ctx: HandlerContext): Reply {
  const p = proposalByAssignment(ctx.state, ctx.body.assignmentId)
  // After a move or the end of the process the old task id finds nothing, so an outdated page gets
  // this refusal.
  return p ? ctx.ok(record(p, p.assignmentId)) : ctx.refuse('任务不存在或已办理')
}

/** Follow-up mode: the proposal of a record the user has handled. */
function haveDone(ctx: HandlerContext): Reply {
  // The key is named after the task, but in this mode it holds the proposal's id, as listed in
  // `internal_id`.
  const id = text(ctx.body.assignmentId)
  const p = guideData(ctx.state).proposals.find((x) => x.id === id)
  // An unknown id and a record the user has not handled give the same answer.
  if (!p || !hasHandled(signedIn(ctx), p)) return ctx.refuse('记录不存在')
  return ctx.ok(record(p, id))
}

const RESULT_NAMES: Record<string, string> = { '1': '通过', '0': '退回', '2': '不通过' }

/**
 * Newest first, while the proposal stores reviews oldest first. The copy is needed because
 * `reverse` works in place and would turn the stored list around. A result without a label is
 * shown as it is.
 */
function history(list: GuideAudit[]) {
  return [...list].reverse().map((a) => ({
    opition_result: RESULT_NAMES[a.result] ?? a.result,
    opition_sugesst: a.opinion,
    opition_time: a.at,
  }))
}

/**
 * Builds the handler for one of the two review lists. An unknown project gives an empty history
 * instead of a refusal.
 */
function historyOf(which: 'county' | 'city') {
  return (ctx: HandlerContext): Reply => {
    const p = guideData(ctx.state).proposals.find((x) => x.id === text(ctx.body.projectId))
    return ctx.ok({ data: p ? history(p[which]) : [] })
  }
}

// ---- the service steps before the engine's ----

type Step = 'pass' | 'back' | 'stop'

/**
 * Keyed by node id, with the proposal list that stores the review and the body keys that carry it.
 * A node without an entry here takes no review.
 */
const FORMS = {
  QuXianShenHe: { list: 'county', result: 'country_audit_result', opinion: 'country_audit_opinion' },
  ShiJuShenHe: { list: 'city', result: 'city_audit_result', opinion: 'city_audit_opinion' },
} as const

/**
 * The result each route expects in the body; `review` refuses a request whose result and route
 * disagree.
 */
const STEP_RESULTS: Record<Step, string> = { pass: '1', back: '0', stop: '2' }

/** The open task the body names, at the node it names, for a user who may handle it. */
function taskOf(ctx: HandlerContext): GuideProposal | Reply {
  // Task, node and permission are checked in this order. Callers get either the proposal or a
  // finished refusal and tell them apart with `isReply`.
  const p = proposalByAssignment(ctx.state, ctx.body.assignmentId)
  if (!p) return ctx.refuse('任务不存在或已办理')
  if (text(ctx.body.actDefId) !== p.node) return ctx.refuse('该任务已不在当前环节，请刷新后重试')
  if (!mayHandle(signedIn(ctx), p)) return ctx.refuse('无权办理该任务')
  return p
}
/**
 * Recognises a reply by its `kind` key, so a proposal must not get a field of that name.
 */
const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && 'kind' in v

/**
 * Validates a review and stores it. Null means it was stored, a reply means it was refused and
 * nothing changed. The node stays the same, as moving is left to the engine.
 */
function review(ctx: HandlerContext, p: GuideProposal, step: Step): Reply | null {
  const form = FORMS[p.node as keyof typeof FORMS]
  if (!form) return ctx.refuse('当前环节不能提交审核')
  // The county can pass or return a proposal, but stopping it is reserved for the city review.
  if (step === 'stop' && form.list !== 'city') return ctx.refuse('当前环节不能提交审核')
  const result = text(ctx.body[form.result])
  // For example, a call to the back route with result "1" is refused, because a return must carry
  // "0".
  if (result !== STEP_RESULTS[step]) return ctx.refuse('审核结果不正确')
  const opinion = text(ctx.body[form.opinion]).trim()
  if (!opinion) return ctx.refuse('请输入审核意见')
  // The number in the id is taken before the push, so the first review of a list gets 1. `seq`
  // ties it to the task it was made in.
  p[form.list].push({
    id: `SH-${p.id}-${p[form.list].length + 1}-${p.seq}`,
    result,
    opinion,
    userId: signedIn(ctx).entity.userId,
    at: now(),
  })
  return null
}

/** A pass of the county or city review, or the city bureau's refinement: the next activities for the engine. */
function update(ctx: HandlerContext): Reply {
  const p = taskOf(ctx)
  if (isReply(p)) return p
  // Refinement has two texts of its own and no result code, so it does not go through `review`.
  if (p.node === 'ShiJuTiLian') {
    const suggestion = text(ctx.body.city_guide_suggest).trim()
    const opinion = text(ctx.body.city_suggest).trim()
    if (!suggestion || !opinion) return ctx.refuse('请输入指南建议和市局意见')
    // Sending the refinement again replaces the earlier one, whereas reviews are added to a list.
    p.cityRefinement = {
      city_guide_suggest: suggestion,
      city_suggest: opinion,
      userid: signedIn(ctx).entity.userId,
      at: now(),
    }
  } else {
    const refused = review(ctx, p, 'pass')
    if (refused) return refused
  }
  // The task id is still the current one, as nothing has moved yet. The client passes `data` on to
  // the engine as its `nextActList`.
  return ctx.ok({
    assignmentId: p.assignmentId,
    projectId: p.id,
    data: nextActivities(guideProcess(ctx.state, p)),
  })
}

function back(ctx: HandlerContext): Reply {
  const p = taskOf(ctx)
  if (isReply(p)) return p
  // `review` gives null on success, so `??` turns that into an empty ok reply and lets a refusal
  // through.
  return review(ctx, p, 'back') ?? ctx.ok(null)
}

/**
 * Stores the city's stopping opinion. The process is still open afterwards and ends with the
 * separate shut-down call.
 */
function shutDown(ctx: HandlerContext): Reply {
  const p = taskOf(ctx)
  if (isReply(p)) return p
  return review(ctx, p, 'stop') ?? ctx.ok(null)
}

/**
 * Makes a handler that stores the notification with its path, so both kinds share one list in
 * order of arrival. The body is copied at its top level.
 */
function message(path: string) {
  return (ctx: HandlerContext): Reply => {
    if (!given(ctx.body.assignmentId) || !given(ctx.body.project_id)) return ctx.refuse('消息参数不完整')
    guideData(ctx.state).messages.push({ path, body: { ...ctx.body } })
    return ctx.ok(null)
  }
}

/**
 * The history and message entries are handlers built here by a factory; the others are used
 * directly.
 */
export const routes = {
  '/app/guide/getMyTransactionListForApp': myTasks,
  '/app/guide/getTransactionRecordListForApp': records,
  '/app/guide/ifOneExpertTeam': oneExpertTeam,
  '/app/guide/backShowBeforeAct': beforeAct,
  '/app/guide/backShowHaveDone': haveDone,
  '/app/guide/getHistoryOpitionCountry': historyOf('county'),
  '/app/guide/getHistoryOpitionCity': historyOf('city'),
  '/app/guide/updateProjectInfo': update,
  '/app/guide/back': back,
  '/app/guide/shutDown': shutDown,
  '/app/guide/sendSuccessSendMessage': message('/app/guide/sendSuccessSendMessage'),
  '/app/guide/backSendMessage': message('/app/guide/backSendMessage'),
}
