// The detail reads of the social-development, deduction-appraisal, international-cooperation, green-industry and
// soft-science review pages, one store of applications by kind. As on the enterprise page, the audits come from the
// audit chain's records and the attachments from the file service, so a submitted audit or an uploaded letter shows
// at once.
import {
  detailReply,
  kindApplication,
  tasksOfPage,
  type ApplicationKind,
  type ApplicationSamples,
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

/** Each kind's page, records and documents; the county letter of an earlier pass sits in the kind's letter slot. */
const KINDS: Record<ReviewKind, ApplicationKind> = {
  social: kind('socialDevelopmentDetail', socialRecord, socialDocuments, earlierCountyLetter),
  materials: kind('materialsTwoDetail', materialsRecord, materialsDocuments, earlierCountyLetter),
  foreign: kind('foreignCooperation', foreignRecord, foreignDocuments, earlierLetterIn('uploadAttachment10')),
  green: kind('greenIndustryDetail', greenRecord, greenDocuments, earlierLetterIn('uploadAttachment7')),
  soft: kind('softScienceDetail', softRecord, softDocuments, earlierLetterIn('uploadAttachment7')),
}

function kind(
  page: string,
  record: ApplicationKind['record'],
  documents: ApplicationSamples['documents'],
  letter: ApplicationSamples['letter'],
): ApplicationKind {
  return { page, record, samples: { documents, letter, uploadTime: '2026-3-2 10:15:0' } }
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
  '/app/approval/foreignCooperation': detail('foreign'),
  '/app/approval/greenIndustryBackShow': detail('green'),
  '/app/approval/softScienceBackShow': detail('soft'),
}
