// The task-book page as a profile of the review frame: the two task-book nodes with their tab rules, the city's
// review form, the preparation of the record after the load, and the two decisions (the review and the generation)
// declared for the decision runner. The major and the general book differ only in their `TaskBookSpec`.
import {
  entityOf,
  forwarded,
  opinionRule,
  resultRule,
  type ChainContext,
  type ChainTail,
  type DecisionNode,
} from '@/composables/decision'
import type {
  ChipStripSpec,
  CodedFieldSpec,
  NodeFormSpec,
  NodeTabRules,
  ReviewProfile,
} from '@/composables/useReviewFrame'
import { isRecord, textOf, type Row } from '@/util/values'
import { peopleOf, type ContentTab } from './content'

export const REVIEW = 'ShiJuRenWuShuShenHe'
export const MAKING = 'ShengChengRenWuShu'
export const DETAIL_PATH = '/app/approval/queryMajorProject'
export const INTERIM_PATH = '/app/approval/isInterim'
export const REVIEW_PATH = '/app/approval/projectSubmitForApp'
export const CREATED_PATH = '/app/approval/createTask'
export const NOTICE_PATH = '/app/approval/sendMessage'

/** What the major and the general task book differ in. */
export interface TaskBookSpec {
  name: string
  tabs: readonly ContentTab[]
  /** pixels per tab in the strip's offset */
  tabStep: number
  strips: readonly ChipStripSpec[]
  codedFields?: readonly CodedFieldSpec[]
  /** the record's lists beside the team: a missing one reads as empty */
  lists: readonly string[]
  /** the book's own steps after the load (totals, names) */
  prepare?(info: Row): void
  /** the name handed to the PDF download */
  fileName: string
}

const RESULTS = [
  { value: '0', name: '通过' },
  { value: '1', name: '退回' },
] as const

/** The city's review form; its history is the list of city reviews, entry 0 the latest. */
export const REVIEW_FORM: NodeFormSpec = {
  id: REVIEW,
  name: '市局审核',
  options: RESULTS,
  resultKey: 'task_audit_result',
  opinionKey: 'task_audit_opinion',
  initialResult: '0',
  latest: 'cityHistoryList',
  history: 'cityHistoryList',
  level: 'city',
  nodeType: '1',
  auditType: '1',
  auditKeys: { result: 'task_audit_result', opinion: 'task_audit_opinion' },
  historyTime: 'dateTime',
}

export const TASK_BOOK_RULES: NodeTabRules = {
  tabs: [
    { id: REVIEW, name: '市局审核' },
    { id: MAKING, name: '生成任务书' },
  ],
  view: {
    // the review's own tab only once the city has decided
    [REVIEW]: [{ id: REVIEW, when: REVIEW }],
    [MAKING]: [{ id: REVIEW }],
    '*': [{ id: REVIEW }, { id: MAKING }],
  },
  handlingExtra: {},
  results: { [REVIEW]: { list: 'cityHistoryList', field: 'task_audit_result' } },
}

/**
 * After the load: every list the page reads is a list (missing ones read as empty, the review history included),
 * the team split into leaders and staff, then the book's own steps.
 */
export function prepareBook(info: Row, spec: TaskBookSpec): void {
  for (const key of ['expertResult', ...spec.lists]) if (!Array.isArray(info[key])) info[key] = []
  if (!isRecord(info.cityHistoryList)) info.cityHistoryList = { data: [] }
  const history = info.cityHistoryList as Row
  if (!Array.isArray(history.data)) history.data = []
  info.expertResult0 = peopleOf(info.expertResult, '0')
  info.expertResult1 = peopleOf(info.expertResult, '1')
  spec.prepare?.(info)
}

/** The profile of a book; the review body carries the node definition's id that the page was opened with. */
export function taskBookProfile(
  spec: TaskBookSpec,
  actDefUniqueId: () => string,
  generated: () => void = () => {},
): ReviewProfile {
  return {
    name: spec.name,
    detailPath: DETAIL_PATH,
    formKey: 'projectInfo',
    contentTabs: spec.tabs.map((t) => ({ id: '', name: t.name, slot: t.slot })),
    nodeRules: TASK_BOOK_RULES,
    nodeForms: [REVIEW_FORM],
    tabStep: spec.tabStep,
    chipStrips: spec.strips,
    ...(spec.codedFields ? { codedFields: spec.codedFields } : {}),
    district: false,
    nullLists: ['expertResult0', 'expertResult1', ...spec.lists],
    buckets: {},
    letter: { bucket: 'letter', filetype: '' },
    duplicateCheck: null,
    cityPlaceholder: '',
    deriveRows: ({ infoData }) => prepareBook(infoData, spec),
    detailBody: ({ projectId }) => ({ projectId, project_id: projectId }),
    // the generation shows the review that let the book through
    prefillAt: [MAKING],
    decisions: (state) => ({
      [REVIEW]: reviewDecision(() => ({
        projectId: state.projectId,
        planId: state.planId,
        actDefUniqueId: actDefUniqueId(),
      })),
      [MAKING]: generationDecision(() => state.activeClass === MAKING, generated),
    }),
  }
}

/** The task's keys the review body carries beside the form. */
export interface TaskKeys {
  projectId: string
  planId: string
  actDefUniqueId: string
}

const SUCCESS = { toast: { text: '审核成功', ms: 1000 }, then: 'back' } as const

/** The city's review: the review request, the engine's send (pass) or back (return), the notice, the return. */
export function reviewDecision(keys: () => TaskKeys): DecisionNode {
  const save = {
    path: REVIEW_PATH,
    body: (c: ChainContext) => {
      const { projectId, planId, actDefUniqueId } = keys()
      return {
        task_audit_result: textOf(c.form.task_audit_result),
        task_audit_opinion: textOf(c.form.task_audit_opinion),
        userId: c.user.userId,
        user_id: c.user.userId,
        project_id: projectId,
        actDefId: REVIEW,
        assignmentId: c.assignmentId,
        actDefUniqueId,
        planId,
      }
    },
  }
  const notice = (flag: string) => ({
    path: NOTICE_PATH,
    body: (c: ChainContext) => forwarded(c, flag, { actDefId: REVIEW }),
  })
  return {
    id: REVIEW,
    check: [resultRule('task_audit_result'), opinionRule('task_audit_opinion')],
    confirm: '确定提交审核信息？',
    leave: 'before',
    result: (form) => textOf(form.task_audit_result),
    chains: {
      '0': {
        save,
        engine: { kind: 'send', next: (c) => entityOf(c.saved).data },
        notice: notice('projectSend'),
        ending: SUCCESS,
      },
      '1': { save, engine: { kind: 'back' }, notice: notice('projectBack'), ending: SUCCESS },
    },
  }
}

/**
 * The generation: the engine's send with no next activities. A step that ended the process has made the book
 * (`generated`: the page offers its download from then on) and is reported with "/app/approval/createTask" (an
 * empty body), and the page stays; any other step is notified and the page goes back.
 */
export function generationDecision(
  onMakingTab: () => boolean,
  generated: () => void = () => {},
): DecisionNode {
  const ended: ChainTail = {
    notice: { path: CREATED_PATH, body: () => ({}), detached: true, sayRefusal: true },
    ending: { toast: { text: '提交成功', ms: 1000 }, then: 'stay' },
  }
  const notified: ChainTail = {
    notice: { path: NOTICE_PATH, body: (c) => forwarded(c, 'projectSend', { actDefId: MAKING }) },
    ending: SUCCESS,
  }
  return {
    id: MAKING,
    check: [],
    confirm: '确定生成任务书？',
    // the step cannot be asked twice once the engine has answered
    leave: 'afterFirst',
    result: () => 'make',
    chains: {
      make: {
        engine: { kind: 'send', next: () => [] },
        ending: SUCCESS,
        after: (c) => {
          if (!(isRecord(c.engine) && c.engine.isEnd === true && onMakingTab())) return notified
          generated()
          return ended
        },
      },
    },
  }
}
