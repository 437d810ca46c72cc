// The detail reads of the social-development review page and of the deduction-appraisal review page. As on the
// enterprise page, the audits come from the audit chain's records and the attachments from the file service, so a
// submitted audit or an uploaded letter shows at once.
import { approvalData, findTask } from './approval'
import { attachmentInfoFor, fileStore } from './files'
import { historyParts, type AuditEntry } from './review'
import { planById, type TaskRecord } from '../fixtures/approval'
import { makePdf, type SampleAttachment, type SampleDocument } from '../fixtures/files'
import {
  earlierCountyLetter,
  materialsDocuments,
  materialsRecord,
  socialDocuments,
  socialRecord,
} from '../fixtures/review2'
import type { State, UserRecord } from '../state'
import type { HandlerContext, Reply } from '../types'

export type ReviewKind = 'social' | 'materials'

/** The page each kind's plans name in `planAppPath`. */
const PAGE_OF: Record<ReviewKind, string> = {
  social: 'socialDevelopmentDetail',
  materials: 'materialsTwoDetail',
}

/** What the run keeps of an application; tests may change it before a page reads it. */
export interface Application {
  /** the form record and the page's sub-lists, as the reply carries them (a part left undefined is not sent) */
  parts: Record<string, unknown>
  attachments: SampleAttachment[]
  /** set by tests: a node's audit history in place of the audit chain's, latest first */
  histories?: { county?: AuditEntry[]; city?: AuditEntry[] }
}

interface Store {
  applications: Map<string, Application>
  placed: Set<string>
}

function initStore(): Store {
  return { applications: new Map(), placed: new Set() }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function place(state: State, store: Store, doc: SampleDocument) {
  if (store.placed.has(doc.docId)) return
  store.placed.add(doc.docId)
  state.slice(fileStore).documents.set(doc.docId, {
    docId: doc.docId,
    fileName: doc.fileName,
    owner: doc.owner,
    data: makePdf(doc.lines),
    uploadTime: '2026-3-2 10:15:0',
  })
}

/** The tasks whose plan opens the kind's page, in list order. */
export function tasksOf(state: State, kind: ReviewKind): TaskRecord[] {
  const page = `/${PAGE_OF[kind]}`
  return approvalData(state).tasks.filter((t) => {
    const path = approvalData(state).plans.find((p) => p.planId === t.planId)?.planAppPath ?? ''
    return path.endsWith(page)
  })
}

function districtOffice(state: State, region: string): string {
  const office = state.users.find(
    (u) => u.roleCode.includes('qx_techuser') && u.deptList.some((d) => d.region_code === region),
  )
  return office?.entity.userId ?? ''
}

/** A project's application of the kind, made on first use after each reset; undefined for a project of no such plan. */
export function applicationOf(state: State, kind: ReviewKind, projectId: string): Application | undefined {
  const store = state.slice(`review2-${kind}`, initStore)
  const known = store.applications.get(projectId)
  if (known) return known
  const tasks = tasksOf(state, kind)
  const index = tasks.findIndex((t) => t.projectId === projectId)
  if (index < 0) return undefined
  const task = tasks[index]
  const planYear = planById(task.planId)?.planYear ?? ''
  const parts: Record<string, unknown> =
    kind === 'social' ? socialRecord(task, index, planYear) : materialsRecord(task, index, planYear)
  const documents = kind === 'social' ? socialDocuments : materialsDocuments
  const attachments: SampleAttachment[] = []
  for (const doc of documents) {
    place(state, store, doc)
    attachments.push({ filetype: doc.filetype, docId: doc.docId })
  }
  // the city sent it back: the county's letter of its first pass is still on file
  if (task.node === 'QuXianShenHe' && task.previousNode === 'ShiJuShenHe') {
    const letter = earlierCountyLetter(projectId, districtOffice(state, task.project_region))
    place(state, store, letter)
    attachments.push({ filetype: letter.filetype, docId: letter.docId })
  }
  const application: Application = { parts, attachments }
  store.applications.set(projectId, application)
  return application
}

const OFFICIALS = ['SUPERADMIN', 'sj_techuser', 'qx_techuser']

function mayRead(user: UserRecord, task: TaskRecord): boolean {
  return user.roleCode.some((c) => OFFICIALS.includes(c)) || task.applicantId === user.entity.userId
}

function detail(kind: ReviewKind) {
  return (ctx: HandlerContext): Reply => {
    const projectId = text(ctx.body.projectId)
    const task = findTask(ctx.state, { projectId })
    const application = projectId ? applicationOf(ctx.state, kind, projectId) : undefined
    if (!task || !application) return ctx.refuse('未找到该项目的申报信息')
    if (!mayRead(ctx.user!, task)) return ctx.refuse('无权查看该项目')
    const county = historyParts(ctx.state, projectId, '0', application.histories?.county)
    const city = historyParts(ctx.state, projectId, '1', application.histories?.city)
    const parts = Object.fromEntries(
      Object.entries(structuredClone(application.parts)).filter(([, v]) => v !== undefined),
    )
    return ctx.ok({
      ...parts,
      countryHistory: county.latest,
      cityHistory: city.latest,
      countryHistoryList: county.list,
      cityHistoryList: city.list,
      attachmentInfo: attachmentInfoFor(ctx.state, projectId, application.attachments),
    })
  }
}

export const routes = {
  '/app/approval/socialDevelopmentBackShow': detail('social'),
  '/app/approval/materialsBackShow': detail('materials'),
}
