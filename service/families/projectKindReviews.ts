// The detail reads of the review pages of achievement transformation, agriculture, industry-university-research
// cooperation and demonstration bases. As on the other review pages, the audits come from the audit chain's records
// and the attachments from the file service, so a submitted audit or an uploaded letter shows at once. A project at
// the city carries the letter of its county pass; one the city sent back, the letter of its first pass.
import { detailReply, kindApplication, type ApplicationKind, type KindApplication } from './review'
import { achievementDocuments, achievementRecord, type SlotDocuments } from '../fixtures/achievementTransform'
import { agricultureDocuments, agricultureRecord } from '../fixtures/agriculture'
import { demonstrationBaseDocuments, demonstrationBaseRecord } from '../fixtures/demonstrationBase'
import { industryResearchDocuments, industryResearchRecord } from '../fixtures/industryResearch'
import { earlierCountyLetter } from '../fixtures/socialMaterialsReview'
import type { TaskRecord } from '../fixtures/approval'
import type { State } from '../state'
import type { HandlerContext, Reply } from '../types'

export type ProjectKind = 'achievement' | 'agriculture' | 'industryResearch' | 'demonstrationBase'

/** The kind's documents, with the county's letter for a project that the county has passed on to the city. */
const samplesWith = (documents: SlotDocuments) => (task: TaskRecord) => ({
  documents:
    task.node === 'ShiJuShenHe'
      ? [...documents, earlierCountyLetter(task.projectId, task.handled.at(-1)?.userId ?? '')]
      : documents,
  letter: earlierCountyLetter,
  uploadTime: '2026-3-5 14:20:0',
})

const KINDS: Record<ProjectKind, ApplicationKind> = {
  achievement: {
    page: 'chievementTransform',
    record: achievementRecord,
    samples: samplesWith(achievementDocuments),
  },
  agriculture: {
    page: 'agricultureDetail',
    record: agricultureRecord,
    samples: samplesWith(agricultureDocuments),
  },
  industryResearch: {
    page: 'industryUniversityResearch',
    record: industryResearchRecord,
    samples: samplesWith(industryResearchDocuments),
  },
  demonstrationBase: {
    page: 'demonstrationBase',
    record: demonstrationBaseRecord,
    samples: samplesWith(demonstrationBaseDocuments),
  },
}

/** A project's application of the kind; undefined for a project of no plan of the kind. */
export function projectApplication(
  state: State,
  kind: ProjectKind,
  projectId: string,
): KindApplication | undefined {
  return kindApplication(state, `projectKindReviews-${kind}`, KINDS[kind], projectId)
}

function detail(kind: ProjectKind) {
  return (ctx: HandlerContext): Reply =>
    detailReply(ctx, (projectId) => projectApplication(ctx.state, kind, projectId))
}

export const routes = {
  '/app/approval/achievementTransformBackShow': detail('achievement'),
  '/app/approval/agricultureBackShow': detail('agriculture'),
  '/app/approval/industryUniversityResearchBackShow': detail('industryResearch'),
  '/app/approval/demonstrationBaseBackShow': detail('demonstrationBase'),
}
