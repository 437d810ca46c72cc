// The detail reads of the social-development review page and of the deduction-appraisal review page. As on the
// enterprise page, the audits come from the audit chain's records and the attachments from the file service, so a
// submitted audit or an uploaded letter shows at once.
import {
  detailReply,
  kindApplication,
  tasksOfPage,
  type ApplicationKind,
  type KindApplication,
} from './review'
import type { TaskRecord } from '../fixtures/approval'
import {
  earlierCountyLetter,
  materialsDocuments,
  materialsRecord,
  socialDocuments,
  socialRecord,
} from '../fixtures/socialMaterialsReview'
import type { State } from '../state'
import type { HandlerContext, Reply } from '../types'

export type ReviewKind = 'social' | 'materials'

const samples = (documents: typeof socialDocuments) => ({
  documents,
  letter: earlierCountyLetter,
  uploadTime: '2026-3-2 10:15:0',
})

const KINDS: Record<ReviewKind, ApplicationKind> = {
  social: { page: 'socialDevelopmentDetail', record: socialRecord, samples: samples(socialDocuments) },
  materials: { page: 'materialsTwoDetail', record: materialsRecord, samples: samples(materialsDocuments) },
}

/** What the run keeps of an application; tests may change it before a page reads it. */
export type Application = KindApplication

/** The tasks whose plan opens the kind's page, in list order. */
export function tasksOf(state: State, kind: ReviewKind): TaskRecord[] {
  return tasksOfPage(state, KINDS[kind].page)
}

/** A project's application of the kind, made on first use after each reset; undefined for a project of no such plan. */
export function applicationOf(state: State, kind: ReviewKind, projectId: string): Application | undefined {
  return kindApplication(state, `socialMaterialsReview-${kind}`, KINDS[kind], projectId)
}

function detail(kind: ReviewKind) {
  return (ctx: HandlerContext): Reply =>
    detailReply(ctx, (projectId) => applicationOf(ctx.state, kind, projectId))
}

export const routes = {
  '/app/approval/socialDevelopmentBackShow': detail('social'),
  '/app/approval/materialsBackShow': detail('materials'),
}
