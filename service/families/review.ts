// The detail read of the social-development enterprise review page, what every review page's detail read is made
// of (socialMaterialsReview.ts builds the others from it), and the duplicate-check test of every review page. The audits come from the audit chain's records, so a submitted audit shows in the histories at once; the
// attachments from the file service, so an uploaded or deleted letter does too.
import { approvalData, findTask } from './approval'
import { auditsOf, type ApprovalAudit } from './auditChain'
import { attachmentInfoFor, fileStore } from './files'
import { planById, type TaskRecord } from '../fixtures/approval'
import { makePdf, type SampleAttachment, type SampleDocument } from '../fixtures/files'
import {
  duplicateChecked,
  earlierLetter,
  ENTERPRISE_PLAN,
  enterpriseDocuments,
  enterpriseForm,
  researchersOf,
  type ResearcherRecord,
} from '../fixtures/review'
import type { State, UserRecord } from '../state'
import type { HandlerContext, Reply } from '../types'
import { textOf as text } from '../../src/util/values'

/** One entry of a history part as the detail reads send it. */
export interface AuditEntry {
  audit_id: string
  createtime: string | null
  audit_opinion: string | null
  project_id: string
  audit_result: string | null
  [field: string]: unknown
}

/** The parts of an application that the run keeps: tests may change them before a page reads them. */
export interface EnterpriseApplication {
  baseInfo: Record<string, unknown>
  researchPersion: (ResearcherRecord | null)[]
  /** the attachment slots of the application, beside what is saved for the project in this run */
  attachments: SampleAttachment[]
  /** set by tests: the audit history of a node in place of the audit chain's, latest first */
  histories?: { county?: AuditEntry[]; city?: AuditEntry[] }
}

interface ReviewStore {
  applications: Map<string, EnterpriseApplication>
  /** documents put into the file service once per run, so that a deleted one stays deleted */
  placed: Set<string>
}

function initReview(): ReviewStore {
  return { applications: new Map(), placed: new Set() }
}

/** The county user of the project's region: the office that wrote its earlier letter. */
function districtOffice(state: State, region: string): string {
  const office = state.users.find(
    (u) => u.roleCode.includes('qx_techuser') && u.deptList.some((d) => d.region_code === region),
  )
  return office?.entity.userId ?? ''
}

/** A sample document in the attachment slot `filetype`. */
export type SlotDocument = SampleDocument & { filetype: string }

/** The sample documents of one kind of application, and when they were uploaded. */
export interface ApplicationSamples {
  documents: SlotDocument[]
  /** the county's letter of its first pass over the project */
  letter(projectId: string, owner: string): SlotDocument
  uploadTime: string
}

/**
 * The attachment slots of a task's application: the kind's sample documents, and for a project the city sent back,
 * the county's letter of its first pass, which is still on file. Each document goes into the file service once per
 * run (`placed`), so that a deleted one stays deleted.
 */
export function sampleAttachments(
  state: State,
  placed: Set<string>,
  task: TaskRecord,
  samples: ApplicationSamples,
): SampleAttachment[] {
  const docs = [...samples.documents]
  if (task.node === 'QuXianShenHe' && task.previousNode === 'ShiJuShenHe') {
    docs.push(samples.letter(task.projectId, districtOffice(state, task.project_region)))
  }
  for (const doc of docs) {
    if (placed.has(doc.docId)) continue
    placed.add(doc.docId)
    state.slice(fileStore).documents.set(doc.docId, {
      docId: doc.docId,
      fileName: doc.fileName,
      owner: doc.owner,
      data: makePdf(doc.lines),
      uploadTime: samples.uploadTime,
    })
  }
  return docs.map((doc) => ({ filetype: doc.filetype, docId: doc.docId }))
}

/** The enterprise applications of the run: every project of the enterprise plan. */
export function enterpriseTasks(state: State): TaskRecord[] {
  return approvalData(state).tasks.filter((t) => t.planId === ENTERPRISE_PLAN)
}

/** A project's application, made on first use after each reset; undefined for a project of another plan. */
export function enterpriseApplication(state: State, projectId: string): EnterpriseApplication | undefined {
  const store = state.slice(initReview)
  const known = store.applications.get(projectId)
  if (known) return known
  const tasks = enterpriseTasks(state)
  const index = tasks.findIndex((t) => t.projectId === projectId)
  if (index < 0) return undefined
  const task = tasks[index]
  const attachments = sampleAttachments(state, store.placed, task, {
    documents: enterpriseDocuments,
    letter: earlierLetter,
    uploadTime: '2025-3-1 9:30:0',
  })
  const application: EnterpriseApplication = {
    baseInfo: enterpriseForm(task, index, planById(task.planId)?.planYear ?? ''),
    researchPersion: researchersOf(task, index),
    attachments,
  }
  store.applications.set(projectId, application)
  return application
}

function entryOf(a: ApprovalAudit): AuditEntry {
  return {
    audit_id: a.audit_id,
    createtime: a.createtime,
    audit_opinion: a.audit_opinion,
    project_id: a.project_id,
    audit_result: a.audit_result,
    audit_type: a.audit_type,
    updatetime: a.updatetime,
  }
}

/** A node's history parts of a detail reply: the latest audit, and the whole history, latest first. */
export function historyParts(state: State, projectId: string, type: '0' | '1', own?: AuditEntry[]) {
  const all = own ? structuredClone(own) : auditsOf(state, projectId, type).map(entryOf)
  return { latest: { data: all.slice(0, 1).map((e) => ({ ...e })) }, list: { data: all } }
}

const OFFICIALS = ['SUPERADMIN', 'sj_techuser', 'qx_techuser']

function mayRead(user: UserRecord, task: TaskRecord): boolean {
  return user.roleCode.some((c) => OFFICIALS.includes(c)) || task.applicantId === user.entity.userId
}

/** What a detail reply is made of: the application's parts as the reply carries them, its slots and histories. */
export interface DetailSource {
  /** a part left undefined is not sent */
  parts: Record<string, unknown>
  attachments: SampleAttachment[]
  histories?: { county?: AuditEntry[]; city?: AuditEntry[] }
}

/**
 * A review page's detail read of the project the body names: the application's parts, the latest audit and the
 * whole history of both nodes, and the attachment slots; refused for a project with no such application, or for a
 * reader who is neither an official nor the applicant.
 */
export function detailReply(
  ctx: HandlerContext,
  read: (projectId: string) => DetailSource | undefined,
): Reply {
  const projectId = text(ctx.body.projectId)
  const task = findTask(ctx.state, { projectId })
  const source = projectId ? read(projectId) : undefined
  if (!task || !source) return ctx.refuse('未找到该项目的申报信息')
  if (!mayRead(ctx.user!, task)) return ctx.refuse('无权查看该项目')
  const county = historyParts(ctx.state, projectId, '0', source.histories?.county)
  const city = historyParts(ctx.state, projectId, '1', source.histories?.city)
  const parts = Object.fromEntries(
    Object.entries(structuredClone(source.parts)).filter(([, v]) => v !== undefined),
  )
  return ctx.ok({
    ...parts,
    countryHistory: county.latest,
    cityHistory: city.latest,
    countryHistoryList: county.list,
    cityHistoryList: city.list,
    attachmentInfo: attachmentInfoFor(ctx.state, projectId, source.attachments),
  })
}

function enterpriseDetail(ctx: HandlerContext): Reply {
  return detailReply(ctx, (projectId) => {
    const application = enterpriseApplication(ctx.state, projectId)
    if (!application) return undefined
    const { baseInfo, researchPersion, attachments, histories } = application
    return { parts: { baseInfo, researchPersion }, attachments, histories }
  })
}

/** state 1 when the project's duplicate check has run, for either node. */
function duplicateCheck(ctx: HandlerContext): Reply {
  const task = findTask(ctx.state, { projectId: text(ctx.body.projectId) })
  const nodeType = text(ctx.body.nodeType)
  const found =
    task !== undefined && duplicateChecked.has(task.project_name) && (nodeType === '0' || nodeType === '1')
  return ctx.ok({ state: found ? 1 : 0 })
}

export const routes = {
  '/app/approval/socicalDevelopmentEnterprises': enterpriseDetail,
  '/app/approval/ifHaveDuplicateCheckData': duplicateCheck,
}

// ---- applications of the other review pages' kinds ----

/** One kind of application: the page its plans name, its parts and its documents. */
export interface ApplicationKind {
  /** the page's name as the plans' `planAppPath` ends */
  page: string
  /** the parts of the reply that belong to the application (a part left undefined is not sent) */
  record(task: TaskRecord, index: number, planYear: string): Record<string, unknown>
  samples: ApplicationSamples | ((task: TaskRecord) => ApplicationSamples)
}

/** What the run keeps of an application; tests may change it before a page reads it. */
export interface KindApplication extends DetailSource {
  parts: Record<string, unknown>
}

/** The tasks whose plan opens the page, in list order. */
export function tasksOfPage(state: State, page: string): TaskRecord[] {
  const data = approvalData(state)
  return data.tasks.filter((t) =>
    (data.plans.find((p) => p.planId === t.planId)?.planAppPath ?? '').endsWith(`/${page}`),
  )
}

/**
 * A project's application of the kind, made on first use after each reset (kept in the state's slice `key`);
 * undefined for a project of no plan of the kind.
 */
export function kindApplication(
  state: State,
  key: string,
  kind: ApplicationKind,
  projectId: string,
): KindApplication | undefined {
  const store = state.slice(key, () => ({
    applications: new Map<string, KindApplication>(),
    placed: new Set<string>(),
  }))
  const known = store.applications.get(projectId)
  if (known) return known
  const tasks = tasksOfPage(state, kind.page)
  const index = tasks.findIndex((t) => t.projectId === projectId)
  if (index < 0) return undefined
  const task = tasks[index]
  const samples = typeof kind.samples === 'function' ? kind.samples(task) : kind.samples
  const application: KindApplication = {
    parts: kind.record(task, index, planById(task.planId)?.planYear ?? ''),
    attachments: sampleAttachments(state, store.placed, task, samples),
  }
  store.applications.set(projectId, application)
  return application
}
