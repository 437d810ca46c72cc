// The detail reads of the social-development, deduction-appraisal, international-cooperation, green-industry and
// soft-science review pages, one store of applications by kind. As on the enterprise page, the audits come from the
// audit chain's records and the attachments from the file service, so a submitted audit or an uploaded letter shows
// at once.
import { approvalData } from './approval'
import { detailReply, sampleAttachments, type ApplicationSamples, type AuditEntry } from './review'
import { planById, type TaskRecord } from '../fixtures/approval'
import type { SampleAttachment } from '../fixtures/files'
import {
  earlierCountyLetter,
  materialsDocuments,
  materialsRecord,
  socialDocuments,
  socialRecord,
} from '../fixtures/socialMaterialsReview'
import {
  earlierLetterIn,
  foreignDocuments,
  foreignRecord,
  greenDocuments,
  greenRecord,
  softDocuments,
  softRecord,
} from '../fixtures/cooperationGreenSoftReview'
import type { State } from '../state'
import type { HandlerContext, Reply } from '../types'

export type ReviewKind = 'social' | 'materials' | 'foreign' | 'green' | 'soft'

/** The page each kind's plans name in `planAppPath`. */
const PAGE_OF: Record<ReviewKind, string> = {
  social: 'socialDevelopmentDetail',
  materials: 'materialsTwoDetail',
  foreign: 'foreignCooperation',
  green: 'greenIndustryDetail',
  soft: 'softScienceDetail',
}

type Parts = Record<string, unknown>

/** Each kind's records and documents; the county letter of an earlier pass sits in the kind's letter slot. */
const SAMPLES: Record<
  ReviewKind,
  Omit<ApplicationSamples, 'uploadTime'> & {
    record(task: TaskRecord, index: number, planYear: string): Parts
  }
> = {
  social: { record: socialRecord, documents: socialDocuments, letter: earlierCountyLetter },
  materials: { record: materialsRecord, documents: materialsDocuments, letter: earlierCountyLetter },
  foreign: {
    record: foreignRecord,
    documents: foreignDocuments,
    letter: earlierLetterIn('uploadAttachment10'),
  },
  green: { record: greenRecord, documents: greenDocuments, letter: earlierLetterIn('uploadAttachment7') },
  soft: { record: softRecord, documents: softDocuments, letter: earlierLetterIn('uploadAttachment7') },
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

/** The tasks whose plan opens the kind's page, in list order. */
export function tasksOf(state: State, kind: ReviewKind): TaskRecord[] {
  const page = `/${PAGE_OF[kind]}`
  return approvalData(state).tasks.filter((t) => {
    const path = approvalData(state).plans.find((p) => p.planId === t.planId)?.planAppPath ?? ''
    return path.endsWith(page)
  })
}

/** A project's application of the kind, made on first use after each reset; undefined for a project of no such plan. */
export function applicationOf(state: State, kind: ReviewKind, projectId: string): Application | undefined {
  const store = state.slice(`socialMaterialsReview-${kind}`, initStore)
  const known = store.applications.get(projectId)
  if (known) return known
  const tasks = tasksOf(state, kind)
  const index = tasks.findIndex((t) => t.projectId === projectId)
  if (index < 0) return undefined
  const task = tasks[index]
  const planYear = planById(task.planId)?.planYear ?? ''
  const samples = SAMPLES[kind]
  const parts = samples.record(task, index, planYear)
  const attachments = sampleAttachments(state, store.placed, task, {
    documents: samples.documents,
    letter: samples.letter,
    uploadTime: '2026-3-2 10:15:0',
  })
  const application: Application = { parts, attachments }
  store.applications.set(projectId, application)
  return application
}

function detail(kind: ReviewKind) {
  return (ctx: HandlerContext): Reply =>
    detailReply(ctx, (projectId) => applicationOf(ctx.state, kind, projectId))
}

export const routes = {
  '/app/approval/socialDevelopmentBackShow': detail('social'),
  '/app/approval/materialsBackShow': detail('materials'),
  '/app/approval/foreignCooperation': detail('foreign'),
  '/app/approval/greenIndustryBackShow': detail('green'),
  '/app/approval/softScienceBackShow': detail('soft'),
}
