// recognition (incubators, maker spaces, rural maker bases): the worklists of both modes, by role and
// filter, and the incubator application's detail reads. Later steps of the processes reach the same records
// through `recognitionData` and `findApplication`.
import {
  incubatorDocuments,
  incubatorInfo,
  makeSpaceInfo,
  recognitionFamilies,
  starInfo,
  sampleRecognitionApplications,
  type AuditRecord,
  type RecognitionApplication,
  type RecognitionFamilyId,
} from '../fixtures/recognition'
import { makePdf } from '../fixtures/files'
import type { State, UserRecord } from '../state'
import type { HandlerContext, Reply } from '../types'
import { attachmentInfoFor, fileStore } from './files'

/**
 * The mutable store of the three families together; readers narrow it by `family`. Applications
 * are handed out as the stored objects themselves, so a change made to one shows in later lists
 * and details.
 */
export interface RecognitionData {
  applications: RecognitionApplication[]
  /** application ids whose sample documents are in the file store */
  placed: Set<string>
  /** tests may lay parts over an incubator's detail reply (a part set to undefined is left out) */
  overrides: Map<string, Record<string, unknown>>
}

export function recognitionData(state: State): RecognitionData {
  return state.slice(initRecognition)
}
/**
 * `placed` starts empty because sample documents are written only when an application's detail is
 * first read.
 */
function initRecognition(): RecognitionData {
  return { applications: sampleRecognitionApplications(), placed: new Set(), overrides: new Map() }
}

/**
 * Looks up by the first key that is not undefined, in the order assignment, internal id,
 * application id, and does not fall back to the next key when that one finds nothing. With no key
 * given the result is undefined.
 */
export function findApplication(
  state: State,
  family: RecognitionFamilyId,
  by: { assignmentId?: unknown; internalId?: unknown; applyId?: unknown },
): RecognitionApplication | undefined {
  const all = recognitionData(state).applications.filter((a) => a.family === family)
  // Ids are compared as strings, so a numeric id in the body still matches; null becomes an empty
  // string.
  const wanted = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  // Applications with an empty assignment id are passed over, otherwise a null or empty id in the
  // request would match the first of them.
  if (by.assignmentId !== undefined)
    return all.find((a) => a.assignmentId !== '' && a.assignmentId === wanted(by.assignmentId))
  if (by.internalId !== undefined) return all.find((a) => a.internalId === wanted(by.internalId))
  if (by.applyId !== undefined) return all.find((a) => a.applyId === wanted(by.applyId))
  return undefined
}

/**
 * One matching code is enough.
 */
const has = (user: UserRecord, ...codes: string[]) => codes.some((c) => user.roleCode.includes(c))
const ended = (a: RecognitionApplication) => a.node === 'endYes' || a.node === 'endNo'

/** The district of the user's latest department. */
function userRegion(user: UserRecord): string {
  // The list is copied first because `sort` works in place and would reorder the user's own
  // departments. Years are compared as numbers, newest first.
  const latest = [...user.deptList].sort((a, b) => Number(b.year) - Number(a.year))[0]
  // A user without departments gets an empty region, which equals no application's real county
  // code.
  return latest?.region_code ?? ''
}

const nodeOf = (a: RecognitionApplication, id: string) =>
  recognitionFamilies[a.family].nodes.find((n) => n.id === id)

/**
 * Decides what enters the worklist. The ended check comes before the administrator's pass, so a
 * finished application is open to nobody. After that the role set on the current node decides, and
 * a district official must also belong to the application's county. A node with another role, or
 * one not in the family's list, is left to the administrator.
 */
function mayHandle(user: UserRecord, a: RecognitionApplication): boolean {
  if (ended(a)) return false
  if (has(user, 'SUPERADMIN')) return true
  switch (nodeOf(a, a.node)?.role) {
    case 'district':
      return has(user, 'qx_techuser') && userRegion(user) === a.county
    case 'city':
      return has(user, 'sj_techuser')
    default:
      return false
  }
}

/**
 * Tells a filled-in filter from an empty one. Zero and false count as given, since only undefined,
 * null and the empty string are left out.
 */
const given = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** The family's region keys of the filter record. */
const REGION_KEYS: Record<RecognitionFamilyId, string[]> = {
  incubator: ['basic_county', 'basicCounty'],
  makerSpace: ['basic_county', 'basicCounty'],
  starCreation: ['star_county', 'starCounty'],
}

/**
 * The filters combine with "and", and one left empty does not narrow the list. The family itself
 * is checked by the caller.
 */
function matches(a: RecognitionApplication, body: Record<string, unknown>): boolean {
  const procDefIds = body.procDefIds
  // A value that is not an array is ignored, but an empty array matches no process and so empties
  // the list.
  if (Array.isArray(procDefIds) && !procDefIds.includes(recognitionFamilies[a.family].procDefId)) return false
  // The first filled key wins: an empty `basic_county` gives way to `basicCounty`.
  const region = REGION_KEYS[a.family].map((k) => body[k]).find(given)
  if (given(region) && a.county !== String(region)) return false
  // The title may occur anywhere in the name or the unit, with upper and lower case told apart; a
  // missing name or unit is searched as an empty string.
  if (given(body.title)) {
    const t = String(body.title)
    if (!(a.name ?? '').includes(t) && !(a.unit ?? '').includes(t)) return false
  }
  // The year is the first four characters of the application time, so "2025-11-10" would match
  // "2025".
  if (given(body.year) && a.applyTime.slice(0, 4) !== String(body.year)) return false
  return true
}

/** A row's own keys, in each family's spelling. */
function familyKeys(a: RecognitionApplication): Record<string, unknown> {
  if (a.family === 'starCreation') {
    return {
      star_id: a.applyId,
      star_name: a.name,
      start_apply_unit: a.unit,
      star_county: a.county,
      star_apply_time: a.applyTime,
    }
  }
  return {
    apply_id: a.applyId,
    apply_name: a.name,
    apply_unit: a.unit,
    [a.family === 'incubator' ? 'basic_county' : 'apply_county']: a.county,
    apply_time: a.applyTime,
  }
}

/**
 * Gives an empty string for a node the family does not list, such as the previous node of an
 * application that has none.
 */
const nodeName = (a: RecognitionApplication, id: string) => nodeOf(a, id)?.name ?? ''

/**
 * Receives only applications that `mayHandle` let through, so the node is never an end node here
 * and its id can be sent as it is.
 */
function handleRow(a: RecognitionApplication) {
  return {
    assignmentId: a.assignmentId,
    act_def_id: a.node,
    act_def_name: nodeName(a, a.node),
    pre_act_def_names: nodeName(a, a.previousNode),
    ...(a.family === 'starCreation' ? { act_def_unique_id: `${a.node}:${a.processId}` } : {}),
    ...familyKeys(a),
  }
}

/**
 * The name is still looked up for an ended application, so the end nodes must stay in the family's
 * node list with their names.
 */
function followUpRow(a: RecognitionApplication) {
  return {
    internal_id: a.internalId,
    act_def_id: ended(a) ? null : a.node,
    act_def_name: nodeName(a, a.node),
    PRE_ACT_DEF_NAMES: nodeName(a, a.previousNode),
    ...familyKeys(a),
  }
}

/**
 * Both handlers share one filter by family and request body, then narrow the result by user. The
 * family is fixed when the routes are built, while the applications are read from the state at
 * each request.
 */
function lists(family: RecognitionFamilyId) {
  const of = (ctx: HandlerContext) =>
    recognitionData(ctx.state).applications.filter((a) => a.family === family && matches(a, ctx.body))
  return {
    handle(ctx: HandlerContext): Reply {
      const user = ctx.user!
      return ctx.ok({
        data: of(ctx)
          .filter((a) => mayHandle(user, a))
          .map(handleRow),
      })
    },
    // Keeps what the user has handled, whether still open or ended. Unlike the worklist, it looks
    // neither at the current node's role nor at the district.
    followUp(ctx: HandlerContext): Reply {
      const user = ctx.user!
      const mine = (a: RecognitionApplication) =>
        has(user, 'SUPERADMIN') || a.handledBy.includes(user.entity.userId)
      return ctx.ok({ data: of(ctx).filter(mine).map(followUpRow) })
    },
  }
}

// ---- the incubator detail ----

const order = (a: RecognitionApplication, id: string) =>
  recognitionFamilies[a.family].nodes.findIndex((n) => n.id === id)

/**
 * The node ids the process has passed: those before the node it stands at, and every node up to the one it came
 * from, which lies further on when a later node returned it or ended it.
 */
function passedNodes(a: RecognitionApplication): string[] {
  const nodes = recognitionFamilies[a.family].nodes
  // Takes the further of two bounds. Standing at index 1 after a return from index 2 gives max(1,
  // 3) = 3, so indexes 0 to 2 count as passed. For an ended process the current node counts as 0,
  // because the end nodes are in the list too and their position would count nodes the process
  // never reached. An unknown node has index -1 and adds nothing.
  const upTo = Math.max(ended(a) ? 0 : order(a, a.node), order(a, a.previousNode) + 1)
  return nodes.slice(0, Math.max(0, upTo)).map((n) => n.id)
}

/**
 * The number makes the audit id unique within the application: 1 is the first county review, 2 the
 * city's, 3 the county's after a city return.
 */
function audit(
  a: RecognitionApplication,
  n: number,
  result: string | null,
  opinion: string | null,
  at: string,
) {
  const entry: AuditRecord = {
    audit_id: `${a.applyId}-AUDIT-${n}`,
    createtime: at,
    audit_opinion: opinion,
    project_id: a.applyId,
    audit_result: result,
  }
  return entry
}

/** The county and city review codes of each family: the rural family's pass and return are the other way round. */
const REVIEW_CODES: Record<RecognitionFamilyId, { pass: string; back: string; refuse: string }> = {
  incubator: { pass: '1', back: '0', refuse: '2' },
  makerSpace: { pass: '1', back: '0', refuse: '2' },
  starCreation: { pass: '0', back: '1', refuse: '2' },
}

/** The county and city audits as they stand, in the family's codes: a passed review passed, a city return. */
function audits(a: RecognitionApplication) {
  // Audits are derived from where the application stands and where it came from, so they change as
  // soon as its node does.
  const code = REVIEW_CODES[a.family]
  const passed = new Set(passedNodes(a))
  // Standing at the county with the city as previous node can only be told as a return; an
  // application on its first county review has another previous node.
  const returned = a.node === 'QuXianShenHe' && a.previousNode === 'ShiJuShenHe'
  const refusedByCity = a.node === 'endNo' && a.previousNode === 'ShiJuShenHe'
  const county = passed.has('QuXianShenHe')
    ? audit(a, 1, code.pass, '材料齐全，同意推荐。', '2026-3-1 9:20:0')
    : null
  // The return and the refusal are tested first because in both cases the city node also counts as
  // passed, and the last branch would give them the pass code.
  const city = returned
    ? audit(a, 2, code.back, '请补充在孵企业营业执照复印件后重新提交。', '2026-3-4 15:2:0')
    : refusedByCity
      ? audit(a, 2, code.refuse, '场地面积不符合认定条件。', '2026-3-4 15:2:0')
      : passed.has('ShiJuShenHe')
        ? audit(a, 2, code.pass, '同意进入专家评审。', '2026-3-4 15:2:0')
        : null
  // Stands in for a review that has not happened, so `audit_result` can be read from the reply
  // without checking that the audit exists.
  const empty = {
    audit_id: '',
    createtime: '',
    audit_opinion: null,
    project_id: a.applyId,
    audit_result: null,
  }
  // After a return the current county audit is number 3, while the history keeps number 1 ahead of
  // it. Reviews that did not take place are null in the histories and are filtered out by
  // `incubatorDetail`.
  return {
    auditCountry: returned
      ? audit(a, 3, code.pass, '已按要求补充材料。', '2026-3-6 10:0:0')
      : (county ?? empty),
    auditCity: city ?? empty,
    countryHistory: [
      county,
      returned ? audit(a, 3, code.pass, '已按要求补充材料。', '2026-3-6 10:0:0') : null,
    ],
    cityHistory: [city],
  }
}

function placeDocuments(state: State, a: RecognitionApplication) {
  const docs = incubatorDocuments(a.applyId, '10008')
  const data = recognitionData(state)
  // The documents are written once per application. Without this mark each read would build the
  // PDFs again and replace what the file store holds under the same ids.
  if (!data.placed.has(a.applyId)) {
    data.placed.add(a.applyId)
    for (const doc of docs) {
      state.slice(fileStore).documents.set(doc.docId, {
        docId: doc.docId,
        fileName: doc.fileName,
        owner: doc.owner,
        data: makePdf(doc.lines),
        uploadTime: '2026-3-1 9:0:0',
      })
    }
  }
  // Returned on every call, placed or not, because the attachment list needs the ids each time.
  return docs.map((doc) => ({ filetype: doc.filetype, docId: doc.docId }))
}

/** The application record's key and builder, and the recognition list's key, of each family. */
const DETAIL_RECORDS: Record<
  RecognitionFamilyId,
  { info: string; build: (a: RecognitionApplication, i: number) => Record<string, unknown>; confirm: string }
> = {
  incubator: { info: 'incubatorInfo', build: incubatorInfo, confirm: 'incubatorPublicConfirm' },
  makerSpace: { info: 'makeSpaceInfo', build: makeSpaceInfo, confirm: 'makerSpacePublicConfirm' },
  starCreation: { info: 'incubatorInfo', build: starInfo, confirm: 'makerSpacePublicConfirm' },
}

/** The detail reply's entity of a recognition application. */
export function incubatorDetail(
  state: State,
  a: RecognitionApplication,
  followUp: boolean,
): Record<string, unknown> {
  // The builder gets the position within the family, not in the whole store. `indexOf` compares by
  // identity, so `a` must be the stored object; a copy would give -1.
  const index = recognitionData(state)
    .applications.filter((x) => x.family === a.family)
    .indexOf(a)
  const records = DETAIL_RECORDS[a.family]
  const passed = new Set(passedNodes(a))
  const { auditCountry, auditCity, countryHistory, cityHistory } = audits(a)
  // A confirmation that has been passed is always shown with "0"; one not yet reached is an empty
  // list.
  const confirm = (node: string) =>
    passed.has(node) ? [{ confirm_id: `${a.applyId}-${node}`, confirm_result: '0' }] : []
  // The recognition result hangs on the node at index 10, so every family's list needs at least
  // eleven nodes in a matching order. It reads "0" only when the process ended at `endYes`. The
  // sample documents are placed while the arguments of `attachmentInfoFor` are evaluated, so they
  // are in the file store before it runs.
  const entity: Record<string, unknown> = {
    [records.info]: records.build(a, index),
    auditCountry,
    auditCity,
    cityConfirm1: confirm('ShiJuQueRen1'),
    cityConfirm2: confirm('ShiJuQueRen2'),
    [records.confirm]: passed.has(recognitionFamilies[a.family].nodes[10].id)
      ? [{ public_confirm_id: `${a.applyId}-RD`, public_confirm_result: a.node === 'endYes' ? '0' : '1' }]
      : [],
    countryAuditHistory: { data: countryHistory.filter(Boolean) },
    cityAuditHistory: { data: cityHistory.filter(Boolean) },
    projectInfo: {
      data: passed.has('GongShi')
        ? {
            publicity_title: '孵化器认定公示',
            publicity_starttime: '2025-11-10',
            publicity_endtime: '2025-11-17',
            publicity_content: '<p>现将拟认定的孵化器名单予以公示。</p>',
            publicity_project: a.name,
          }
        : {},
    },
    file: { attachmentInfo: attachmentInfoFor(state, a.applyId, placeDocuments(state, a)) },
  }
  if (followUp) entity.actDefIds = passedNodes(a)
  // Applied last, so a part can replace anything built above, including `actDefIds`. The entity is
  // new for each call, so setting or deleting its keys leaves the stored application unchanged.
  const over = recognitionData(state).overrides.get(a.applyId)
  if (over) {
    for (const [key, value] of Object.entries(over)) {
      // Undefined removes the key itself; null would stay in the reply as a value.
      if (value === undefined) delete entity[key]
      else entity[key] = value
    }
  }
  return entity
}

function detail(followUp: boolean, family: RecognitionFamilyId = 'incubator') {
  return (ctx: HandlerContext): Reply => {
    const id = ctx.body.assignmentId
    // The request's one id field means the task in the open mode and the record in the follow-up
    // mode. A missing id finds nothing and ends in the refusal below.
    const a = findApplication(ctx.state, family, followUp ? { internalId: id } : { assignmentId: id })
    if (!a) return ctx.refuse('未找到该申请记录')
    return ctx.ok(incubatorDetail(ctx.state, a, followUp))
  }
}

const incubator = lists('incubator')
const makerSpace = lists('makerSpace')
const starCreation = lists('starCreation')

export const routes = {
  '/app/incubator/getMyHandle': incubator.handle,
  '/app/incubator/getTransactionRecordList': incubator.followUp,
  '/app/makerSpace/getMyHandle': makerSpace.handle,
  '/app/makerSpace/getTransactionRecordList': makerSpace.followUp,
  '/app/starCreation/getMyHandle': starCreation.handle,
  '/app/starCreation/getTransactionRecordList': starCreation.followUp,
  '/app/incubator/backShow': detail(false),
  '/app/incubator/backShowHaveDone': detail(true),
  '/app/makerSpace/backShow': detail(false, 'makerSpace'),
  '/app/makerSpace/backShowHaveDone': detail(true, 'makerSpace'),
  '/app/starCreation/backShow': detail(false, 'starCreation'),
  '/app/starCreation/backShowHaveDone': detail(true, 'starCreation'),
}
