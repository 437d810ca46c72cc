// The review frame: what every single-project review page shares. A page gives its profile and its content tabs;
// the frame reads the query, loads the record, puts the node tabs back by the entry's rule, prepares the record,
// and carries the node forms with their submission chain, the attachments, the history and the duplicate check.
import {
  computed,
  provide,
  reactive,
  shallowRef,
  type ComputedRef,
  type InjectionKey,
  type ShallowRef,
} from 'vue'
import type { DocTrayApi } from '@/components/doc-tray'
import type { HistorySheetApi } from '@/components/history-option'
import { platform } from '@/platform'
import { appValues, currentView, onPageOpen, openPage, setTitle, type Query } from '@/platform/host'
import { entityOf, post, useShell, type Envelope } from '@/shell'
import type { Row } from '@/util'
import { useDecisions } from './decision'
import { frameDecisions } from './reviewFrame/chain'
import type { FrameServices, ReviewState } from './reviewFrame/context'
import {
  clearNulls,
  codedIndex,
  emptyBuckets,
  isRecord,
  nameCodes,
  optionIndex,
  prefillFrom,
  sortAttachments,
  startIndex,
} from './reviewFrame/load'
import {
  auditKeysOf,
  CITY,
  COUNTY,
  COUNTY_CITY_RULES,
  emptyForm,
  historyData,
  NODE_FORMS,
  nodeTabsFor,
  type NodeFormSpec,
} from './reviewFrame/nodes'
import { createSideServices } from './reviewFrame/sideServices'
import type { ChipStripSpec, FrameView, ReviewProfile, StripTab } from './reviewFrame/types'

export type * from './reviewFrame/types'
export type { ReviewState, ChipSelection, NodeFormValues } from './reviewFrame/context'
export type { AttachmentEntry } from './reviewFrame/load'
export type { ReviewRow } from './reviewFrame/rows'
export { budgetRows, numberedBudgetRows, yearBlockRows, yearBlocks } from './reviewFrame/rows'
export { decodeTwice, isTicked } from './reviewFrame/load'
export {
  COUNTY,
  CITY,
  COUNTY_CITY_RULES,
  COUNTY_FORM,
  CITY_FORM,
  NODE_FORMS,
  RESULT_OPTIONS,
  shownResult,
  type NodeFormSpec,
} from './reviewFrame/nodes'
export * from './reviewFrame/options'

export const PLAN_INFO_PATH = '/app/approval/searchPlanInfoById'
/** Chip strips scroll by this many pixels per chip. */
export const CHIP_STEP = 60

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The slot a content tab is drawn by: its own key, else its id. */
export const contentSlot = (tab: StripTab): string => tab.slot || tab.id

/** Content slots are named, not numbered, so each must name one tab: a clash would show the wrong content. */
function checkSlots(profile: ReviewProfile): void {
  const names = profile.contentTabs.map(contentSlot)
  const clash = names.find((n, i) => n === '' || names.indexOf(n) !== i)
  if (clash !== undefined)
    throw new Error(
      `${profile.name}: content tab slot "${clash}" is empty or named twice (give it a slot key)`,
    )
}

function initialState(
  profile: ReviewProfile,
  nodeTabs: readonly StripTab[],
  nodeForms: readonly NodeFormSpec[],
): ReviewState {
  const coded: Record<string, number> = {}
  for (const spec of profile.codedFields ?? []) coded[spec.field] = startIndex(spec)
  const chips: ReviewState['chips'] = {}
  for (const strip of profile.chipStrips ?? []) chips[strip.id] = { selected: strip.initial ?? '', offset: 0 }
  const fileList = emptyBuckets(profile.buckets)
  fileList[profile.letter.bucket] ??= []
  return {
    assignmentId: '',
    projectId: '',
    processId: '',
    planId: '',
    titleFlag: '',
    handleShowTitleFlag: '',
    handle: true,
    infoData: { [profile.formKey]: {} },
    titleList: [...profile.contentTabs, ...nodeTabs].map((t) => ({
      id: t.id,
      name: t.name,
      open: false,
      ...(t.slot ? { slot: t.slot } : {}),
    })),
    current: 0,
    activeClass: '',
    scrollLeft: 0,
    forms: Object.fromEntries(nodeForms.map((node) => [node.id, emptyForm(node)])),
    yearList: [...(profile.planYears?.initial ?? [])],
    planYear: profile.planYears?.before ?? null,
    fileList,
    historyList: [],
    coded,
    chips,
    loaded: false,
  }
}

export function useReviewFrame(profile: ReviewProfile) {
  const { $store } = useShell()
  const view = currentView()
  checkSlots(profile)
  const rules = profile.nodeRules ?? COUNTY_CITY_RULES
  // the node forms this page has: those of the node tab table
  const formNodes = (profile.nodeForms ?? NODE_FORMS).filter((n) => rules.tabs.some((t) => t.id === n.id))
  const formOf = (id: string) => formNodes.find((n) => n.id === id)
  const state = reactive(initialState(profile, rules.tabs, formNodes)) as ReviewState
  const docTray: ShallowRef<DocTrayApi | null> = shallowRef(null)
  const historySheet: ShallowRef<HistorySheetApi | null> = shallowRef(null)
  const record: ComputedRef<Row> = computed(() => {
    const r = state.infoData[profile.formKey]
    return isRecord(r) ? r : {}
  })
  let detailIn = false
  let yearsIn = false

  const frameView: FrameView = {
    get infoData() {
      return state.infoData
    },
    get record() {
      return record.value
    },
    get yearList() {
      return state.yearList
    },
    get planYear() {
      return state.planYear
    },
    get coded() {
      return state.coded
    },
  }

  const services: FrameServices = {
    profile,
    state,
    nodeForms: formNodes,
    formOf,
    post(url, data, success, options = {}) {
      post(url, data, { success, ...options })
    },
    toast(title, icon = 'none', duration) {
      platform.ui.showToast({ title, icon, ...(duration ? { duration } : {}) })
    },
    user: () => ($store.userInfo ?? {}) as Row,
    // no decision over a record that is not in: a refused or lost read leaves every form read-only
    isHandling: (node) => state.loaded && state.handle && state.titleFlag === node,
  }

  const side = createSideServices(services, {
    docTray: () => docTray.value,
    historySheet: () => historySheet.value,
    view,
    open: (url) => openPage(url),
  })
  const decisions = useDecisions({
    assignments: () => [state.assignmentId],
    isHandling: services.isHandling,
    leaveHandling: () => {
      state.titleFlag = ''
    },
  })
  // the profile's own declared decisions take the place of the county and city chain for their nodes
  const nodeDecisions = {
    ...frameDecisions(services, { deleteImg: side.deleteImg }),
    ...(profile.decisions?.(state) ?? {}),
  }
  /** "提交" of a node (`QuXianShenHeAudit`, `ShiJuShenHeAudit`); a node without a form decides on no values. */
  function submit(nodeId: string): void {
    const decision = nodeDecisions[nodeId]
    if (decision) void decisions.submit(decision, state.forms[nodeId] ?? {})
  }

  /** A view entry: follow-up mode, or handle mode opened from a row's title. */
  const isView = () => !state.handle || state.handleShowTitleFlag !== ''

  function tabSelect(index: number, id: string): void {
    state.current = index
    state.activeClass = id
    state.scrollLeft = profile.tabStep * (index - 1)
  }

  function stripList(strip: ChipStripSpec): unknown[] {
    const list = typeof strip.list === 'string' ? state.infoData[strip.list] : strip.list(frameView)
    return Array.isArray(list) ? list : []
  }

  /** The entries of a strip whose key equals its selection: each of them has its card drawn. */
  function selectedEntries(stripId: string): Row[] {
    const strip = profile.chipStrips?.find((s) => s.id === stripId)
    if (!strip) return []
    const selected = state.chips[stripId]?.selected
    return stripList(strip).filter((e): e is Row => isRecord(e) && text(e[strip.key]) === selected)
  }

  function selectChip(stripId: string, key: unknown, position: number): void {
    const chip = state.chips[stripId]
    if (!chip) return
    chip.selected = text(key)
    chip.offset = CHIP_STEP * (position - 1)
  }

  function selectFirstChips(when: 'load' | 'years'): void {
    for (const strip of profile.chipStrips ?? []) {
      if ((strip.selectOn ?? 'load') !== when || strip.selectFirst === false) continue
      const first = stripList(strip)[0]
      if (isRecord(first)) state.chips[strip.id].selected = text(first[strip.key])
    }
  }

  function yearRows(): void {
    profile.deriveYearRows?.(frameView)
    selectFirstChips('years')
  }

  function selectYearList(): void {
    services.post(PLAN_INFO_PATH, { planId: state.planId }, (reply) => {
      const planYear = entityOf(reply).planYear
      const y = Number(planYear)
      // a reply without a plan year changes nothing
      if (planYear === undefined || planYear === null || planYear === '' || !Number.isFinite(y)) return
      state.planYear = y
      state.yearList = profile.planYears!.labels(y)
      yearsIn = true
      if (detailIn) yearRows()
      else selectFirstChips('years')
    })
  }

  function radioChange(nodeId: string, value: unknown): void {
    const node = formOf(nodeId)
    if (!node || !services.isHandling(node.id)) return
    const at = optionIndex(node.options, value)
    if (at >= 0) state.forms[node.id][node.resultKey] = node.options[at].value
  }

  function onDetail(reply: Envelope): void {
    const entity: Row = isRecord(reply?.entity) ? reply.entity : {}
    if (!isRecord(entity[profile.formKey])) entity[profile.formKey] = {}
    state.infoData = entity
    const info = state.infoData
    const viewEntry = isView()
    const flag = viewEntry ? state.handleShowTitleFlag : state.titleFlag

    // node tabs: cut off after the content tabs, then added by the entry's rule
    const kept = state.titleList.slice(0, profile.contentTabs.length)
    const added = nodeTabsFor(rules, { view: viewEntry, flag }, info).map((t) => ({
      id: t.id,
      name: t.name,
      open: false,
    }))
    state.titleList = [...kept, ...added]

    if (viewEntry) state.activeClass = state.handleShowTitleFlag
    const at = flag === '' ? -1 : state.titleList.findIndex((t) => t.id === flag)
    if (at >= 0) tabSelect(at, flag)

    // prefill: every form in a view; while handling, the other node's form only (with a form-less node handled,
    // only where the profile says so)
    const handled = viewEntry ? undefined : formOf(state.titleFlag)
    const prefillFormless = profile.prefillAt?.includes(state.titleFlag) === true
    for (const node of formNodes) {
      if (!viewEntry && (handled ? handled.id === node.id : !prefillFormless)) continue
      const values = prefillFrom(historyData(info, node.latest)[0], node)
      if (values) Object.assign(state.forms[node.id], values)
    }

    detailIn = true
    profile.deriveRows?.(frameView)
    if (yearsIn) yearRows()
    selectFirstChips('load')

    for (const spec of profile.codedFields ?? []) state.coded[spec.field] = codedIndex(spec, record.value)

    // the results shown: from the latest audits, except the node being handled
    for (const node of formNodes) {
      const latest = historyData(info, node.latest)
      if (latest.length === 0 || (!viewEntry && state.titleFlag === node.id)) continue
      const shown = optionIndex(
        node.options,
        isRecord(latest[0]) ? latest[0][auditKeysOf(node).result] : undefined,
      )
      if (shown >= 0) state.forms[node.id][node.resultKey] = node.options[shown].value
    }

    const fileList = sortAttachments(info.attachmentInfo, profile.buckets)
    fileList[profile.letter.bucket] ??= []
    state.fileList = fileList
    clearNulls(info, profile)
    nameCodes(info, profile)
    state.loaded = true

    if (profile.planYears?.at === 'afterLoad') selectYearList()
  }

  onPageOpen((query: Query) => {
    state.assignmentId = text(query.assignmentId)
    state.projectId = text(query.projectId)
    state.processId = text(query.processId)
    state.planId = text(query.planId)
    state.handleShowTitleFlag = text(query.handleShowTitleFlag)
    state.titleFlag = text(query.titleFlag)
    state.activeClass = state.titleFlag
    state.handle = appValues.isHandle
    setTitle(state.handle && state.titleFlag !== '' ? '办理' : '详情')
    if (profile.planYears?.at === 'open') selectYearList()
    const body = profile.detailBody
      ? profile.detailBody({
          handle: state.handle,
          assignmentId: state.assignmentId,
          projectId: state.projectId,
        })
      : state.handle
        ? { assignmentId: state.assignmentId, projectId: state.projectId }
        : { projectId: state.projectId }
    // a refused or lost read is told by the channel, and the page stays without a decision to offer
    services.post(profile.detailPath, body, onDetail)
  })

  const frame = {
    profile,
    rules,
    state,
    record,
    /** what rows and strips see of the frame: the record, the plan years, the coded fields' indexes */
    view: frameView,
    docTray,
    historySheet,
    /** the view's file component and history pop-up, as their refs come and go */
    bindDocTray: (api: unknown) => {
      docTray.value = (api as DocTrayApi | null) ?? null
    },
    bindHistorySheet: (api: unknown) => {
      historySheet.value = (api as HistorySheetApi | null) ?? null
    },
    isHandling: services.isHandling,
    nodeForms: formNodes,
    formOf,
    tabSelect,
    selectChip,
    selectedEntries,
    stripList: (stripId: string) => {
      const strip = profile.chipStrips?.find((s) => s.id === stripId)
      return strip ? stripList(strip) : []
    },
    radioChange,
    submit,
    ...side,
    /** the county and the city submission */
    QuXianShenHeAudit: () => submit(COUNTY),
    ShiJuShenHeAudit: () => submit(CITY),
  }
  provide(REVIEW_FRAME, frame)
  return frame
}

export type ReviewFrame = ReturnType<typeof useReviewFrame>

export const REVIEW_FRAME: InjectionKey<ReviewFrame> = Symbol('review-frame')
