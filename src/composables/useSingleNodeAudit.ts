// The single-node audit page: a record of one supervision case on two tabs, its own content and the city bureau's
// review ("ShiJuShenHe"), which a city official decides in handle mode. Each page gives a profile of the values in
// which it differs (paths, the review record's keys, the result options, how a stored result is matched) and its
// content tab; the load, the tabs, the form and the submission live here.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { appValues, onPageOpen, setTitle } from '@/platform/host'
import { post, useShell } from '@/shell'
import { isRecord, listOf, recordOf, textOf as text, type Row } from '@/util/values'
import type { HistoryEntry } from '@/components/history-option'
import type { Option, StripTab } from './reviewFrame/types'
import { useDecisions, type DecisionNode } from './decision'

type Form = Row

/** The node every single-node audit page decides. */
export const REVIEW_NODE = 'ShiJuShenHe'

export interface SingleNodeAuditProfile {
  /** the page's name, for console lines */
  name: string
  /** the content tab, then the review tab (id "ShiJuShenHe") */
  tabs: readonly [StripTab, StripTab]
  /** the detail read, in both modes */
  loadPath: string
  /** where the review stands in the record, and its result and opinion keys */
  review: { key: string; result: string; opinion: string }
  options: readonly Option[]
  /** records of the detail whose nulls become empty text once it has loaded */
  nullsIn: readonly string[]
  /** follow-up mode opens on the review tab when there is one (true), or stays on the content tab (false) */
  followUpShowsReview: boolean
  /** follow-up mode matches a stored result by its digits as well, so that a number finds its option */
  looseInFollowUp: boolean
  /** the audit record: the review record with the audit keys added, in the service's order */
  auditRecord(review: Form, page: SingleNodeAuditPage): Form
  /** the decision of the review node: its checks and the chain of each result, declared on the shared runner */
  decision(page: SingleNodeAuditPage): DecisionNode
}

/** What the page's chain and content read of it. */
export interface SingleNodeAuditPage {
  readonly state: SingleNodeAuditState
  user(): { userId?: string; userName?: string; organId?: string; organName?: string }
  /** the audit record the decision sends, built on the review record as it stands */
  auditRecord(): Form
}

export interface SingleNodeAuditState {
  handle: boolean
  /** the query's `data` */
  projectId: string
  processId: string
  assignmentId: string
  titleFlag: string
  handleShowTitleFlag: string
  infoData: Form
  list: StripTab[]
  current: number
  activeClass: string
  scrollLeft: number
  /** the value of the result checked */
  chosen: string
  historyList: HistoryEntry[]
  /** the record is in: until then no decision is offered */
  loaded: boolean
}

/** Every null of a record as empty text; a missing record stays missing. */
function clearNulls(record: unknown): void {
  if (!isRecord(record)) return
  for (const key of Object.keys(record)) if (record[key] === null) record[key] = ''
}

export function useSingleNodeAudit(profile: SingleNodeAuditProfile) {
  const { $store } = useShell()
  const [contentTab, reviewTab] = profile.tabs

  const state = reactive<SingleNodeAuditState>({
    handle: true,
    projectId: '',
    processId: '',
    assignmentId: '',
    titleFlag: '',
    handleShowTitleFlag: '',
    infoData: {},
    list: [],
    current: 0,
    activeClass: '',
    scrollLeft: 0,
    chosen: profile.options[0]?.value ?? '',
    historyList: [],
    loaded: false,
  })

  const page: SingleNodeAuditPage = {
    state,
    user: () => {
      const u = $store.userInfo ?? {}
      return { userId: u.userId, userName: u.userName, organId: u.organId, organName: u.organName }
    },
    auditRecord: () => profile.auditRecord(review(), page),
  }

  /** The form is the official's only while the page handles the review node. */
  const editable = () => state.loaded && state.handle && state.titleFlag === REVIEW_NODE

  onPageOpen((query) => {
    state.handle = appValues.isHandle
    state.projectId = text(query.data)
    state.processId = text(query.processId)
    state.assignmentId = text(query.assignmentId)
    state.titleFlag = text(query.titleFlag)
    state.handleShowTitleFlag = text(query.handleShowTitleFlag)
    state.activeClass = state.titleFlag
    setTitle(state.handle && state.titleFlag !== '' ? '办理' : '详情')
    searchJournalById()
  })

  const review = (): Form => {
    const r = state.infoData[profile.review.key]
    return isRecord(r) ? r : {}
  }

  /** A stored review: the record is there and neither its result nor its opinion is null. */
  function hasReview(entity: Form): boolean {
    const r = entity[profile.review.key]
    return isRecord(r) && r[profile.review.result] != null && r[profile.review.opinion] != null
  }

  /** The option a stored result checks; "通过" when it matches none. */
  function optionFor(result: unknown, loose: boolean): string {
    const exact = profile.options.find((o) => o.value === result)
    const found =
      exact ??
      (loose && typeof result === 'number'
        ? profile.options.find((o) => o.value === String(result))
        : undefined)
    return (found ?? profile.options[0]).value
  }

  /** searchJournalById: the record of the mode, then the tabs it allows */
  function searchJournalById(): void {
    const data = state.handle
      ? { assignmentId: state.assignmentId }
      : { projectId: state.projectId, processId: state.processId }
    // a refused or lost read is told by the channel, and the form stays read-only
    post(profile.loadPath, data, { success: (reply) => show(recordOf(reply.entity)) })
  }

  function show(entity: Form): void {
    const handling = state.handle && state.handleShowTitleFlag === ''
    if (handling) {
      // the form starts afresh, whatever review the record held
      entity[profile.review.key] = {
        [profile.review.result]: profile.options[0].value,
        [profile.review.opinion]: '',
      }
      state.list = [contentTab, reviewTab]
      state.current = 1
      state.chosen = profile.options[0].value
    } else {
      const reviewed = hasReview(entity)
      state.list = reviewed ? [contentTab, reviewTab] : [contentTab]
      const opensReview = state.handle || profile.followUpShowsReview
      state.current = reviewed && opensReview ? 1 : 0
      if (reviewed) {
        const loose = !state.handle && profile.looseInFollowUp
        state.chosen = optionFor(recordOf(entity[profile.review.key])[profile.review.result], loose)
      }
    }
    for (const key of profile.nullsIn) clearNulls(entity[key])
    state.infoData = entity
    state.loaded = true
  }

  /** tabSelect: a tab tap */
  function tabSelect(index: number, id: string): void {
    state.current = index
    state.activeClass = id
    state.scrollLeft = 60 * (index - 1)
  }

  /** ShiJuShenHeRadioChange: a result chosen */
  function choose(value: string): void {
    if (!editable()) return
    state.chosen = value
    review()[profile.review.result] = value
  }

  /** togglePopup: the history link; true when there is a history for the pop-up to show */
  function togglePopup(): boolean {
    state.historyList = listOf(state.infoData.optionList)
    if (state.historyList.length > 0) return true
    platform.ui.showToast({ title: '暂无历史审核意见', icon: 'none' })
    return false
  }

  const decisions = useDecisions({
    assignments: () => [state.assignmentId],
    isHandling: (node) => node === REVIEW_NODE && editable(),
    leaveHandling: () => (state.titleFlag = ''),
  })
  let decision: DecisionNode | undefined

  /** ShiJuShenHeAudit: "提交", with the form's result and opinion */
  function submit(): void {
    if (!editable()) return
    const r = review()
    decision ??= profile.decision(page)
    void decisions.submit(decision, {
      [profile.review.result]: text(r[profile.review.result]),
      [profile.review.opinion]: text(r[profile.review.opinion]),
    })
  }

  /** The review tab's opinion, as shown and as typed. */
  const opinion = (): string => text(review()[profile.review.opinion])
  function setOpinion(value: string | undefined): void {
    review()[profile.review.opinion] = value ?? ''
  }

  return { state, page, opinion, setOpinion, editable, tabSelect, choose, togglePopup, submit }
}

export type SingleNodeAudit = ReturnType<typeof useSingleNodeAudit>
