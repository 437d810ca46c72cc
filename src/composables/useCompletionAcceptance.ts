// The completion acceptance page: one behaviour, a profile per project kind. It reads the query, loads the record,
// puts the strip together by the entry's rule, prepares the record (members, total row, sums, first chips, nulls,
// attachments), presets the node forms from their histories and runs the handled form's decision.
import { reactive, shallowRef } from 'vue'
import type { DocTrayApi } from '@/components/doc-tray'
import { attachmentUrl } from '@/components/doc-tray'
import type { HistorySheetApi } from '@/components/history-option'
import { platform } from '@/platform'
import { appValues, onPageOpen, setTitle, type Query } from '@/platform/host'
import { post, useShell } from '@/shell'
import { isRecord, listOf, recordOf, recordsOf, sumOf, textOf } from '@/util'
import type { StripTab } from '@/composables/reviewFrame/types'
import { useDecisions } from './decision'
import {
  COMPLETION_FORMS,
  CONFIRM_NODE,
  REJECTED,
  completionDecision,
  formById,
  type CompletionForm,
  type CompletionFormValues,
} from './completion/forms'
import type { CompletionProfile, Info } from './completion/types'

export type * from './completion/types'
export * from './completion/forms'

export const LOAD_PATH = '/app/conclusion/backShow'
/** The file type of the acceptance materials, as the detail read asks for it. */
export const MATERIAL_FILETYPE = ['accept', 'material', 'file'].join('-')
export const CHIP_STEP = 60
const COUNTY = 'QuXianShenHe'
const CITY = 'ShiJuShenHe'
const FIRST_CITY = 'JieTiShenQingShiJuShenHe'
const MATERIALS_NODE = 'TiJiaoYanShouCaiLiao'

const has = (info: Info, list: string) => listOf(info[list]).length > 0

/** The tabs of a task view: through the node's tab as far as its histories reach. */
export function taskViewTabs(profile: CompletionProfile, flag: string, info: Info): StripTab[] {
  const tabs = profile.tabs
  const through = (id: string) => tabs.slice(0, tabs.findIndex((t) => t.id === id) + 1)
  if (flag === FIRST_CITY)
    return has(info, 'newFirstCityHistoryList') ? through(FIRST_CITY) : tabs.slice(0, 1)
  if (flag === CONFIRM_NODE) return [...tabs]
  if (flag !== COUNTY && flag !== CITY && has(info, 'newCityConfirmList')) return [...tabs]
  if (has(info, 'newCityHistoryList')) return through(CITY)
  if (has(info, 'newCountryHistoryList')) return through(COUNTY)
  return tabs.slice(
    0,
    tabs.findIndex((t) => t.id === COUNTY),
  )
}

/** The tabs of the handled node: from the first through its own; all for a node without a tab here. */
export function handlingTabs(profile: CompletionProfile, flag: string, info: Info): StripTab[] {
  const at = profile.tabs.findIndex((t) => t.id === flag)
  if (at < 0) return [...profile.tabs]
  const extra = flag === COUNTY && has(info, 'newCityHistoryList') ? 1 : 0
  return profile.tabs.slice(0, at + 1 + extra)
}

/** The tabs of the follow-up view: those the process has passed, the material block whole or not at all. */
export function followUpTabs(profile: CompletionProfile, info: Info): StripTab[] {
  const passed = new Set(listOf(info.actDefIds).map(textOf))
  return profile.tabs.filter((t) =>
    profile.materials.includes(t.id) ? passed.has(MATERIALS_NODE) : passed.has(t.id),
  )
}

/** The preset of a form from its history's first entry, when that entry's result is one of its options. */
export function presetFrom(form: CompletionForm, history: unknown): CompletionFormValues | null {
  const first = listOf(history)[0]
  if (!isRecord(first)) return null
  const result = textOf(first.opition_result)
  if (!form.options.some((o) => o.value === result)) return null
  return { result, opinion: textOf(first.opition_sugesst) }
}

/** The sum shown: the shortest decimal form of the number; a sum over a value that is no number shows nothing. */
export const amountText = (n: unknown): string =>
  typeof n === 'number' ? (Number.isFinite(n) ? String(n) : '') : textOf(n)

interface ChipState {
  selected: string
  offset: number
}

export function useCompletionAcceptance(profile: CompletionProfile) {
  const { $store } = useShell()
  const state = reactive({
    handle: true,
    projectId: '',
    processId: '',
    assignmentId: '',
    titleFlag: '',
    handleShowTitleFlag: '',
    activeClass: '',
    titleList: [...profile.tabs] as StripTab[],
    current: 0,
    scrollLeft: 0,
    infoData: {} as Info,
    loaded: false,
    forms: Object.fromEntries(
      COMPLETION_FORMS.map((f) => [f.id, { result: '0', opinion: '' } as CompletionFormValues]),
    ),
    checked: false,
    personModeRadiocurrent: 0,
    fileList: Object.fromEntries(Object.values(profile.buckets).map((b) => [b, [] as Info[]])),
    chips: Object.fromEntries(profile.strips.map((s) => [s.id, { selected: '', offset: 0 } as ChipState])),
    historyList: [] as Info[],
  })
  const docTray = shallowRef<DocTrayApi | null>(null)
  const historySheet = shallowRef<HistorySheetApi | null>(null)
  const user = () => ($store.userInfo ?? {}) as Record<string, unknown>
  // no decision over a record that is not in
  const isHandling = (node: string) => state.loaded && state.handle && state.titleFlag === node

  function tabSelect(index: number, id: string): void {
    state.current = index
    state.activeClass = id
    state.scrollLeft = profile.tabStep * (index - 1)
  }

  function select(id: string): void {
    const at = id === '' ? -1 : state.titleList.findIndex((t) => t.id === id)
    if (at >= 0) tabSelect(at, id)
  }

  function prepare(info: Info): void {
    const members = recordsOf(info.ProjectPersonList)
    info.expertResult0 = members.filter((m) => textOf(m.person_type) === '0')
    info.expertResult1 = members.filter((m) => textOf(m.person_type) === '1')
    for (const m of members) {
      if (m.person_mode === '会议') state.personModeRadiocurrent = 0
      else if (m.person_mode === '结题') state.personModeRadiocurrent = 1
    }
    const budget = info[profile.totalOf]
    if (Array.isArray(budget)) budget.push({ budget_money: sumOf(budget, 'budget_money') })
    if (profile.sums) {
      info.equipmentSum = sumOf(info.ProjectEndEquipmentList, 'equipment_expenditure')
      info.projectFundSum = sumOf(info.ProjectEndFundList, 'fund_plan_amount')
    }
    for (const strip of profile.strips) {
      const first = recordsOf(strip.list(info))[0]
      state.chips[strip.id].selected = first ? textOf(first[strip.key]) : ''
    }
    const application = recordOf(info.list)
    for (const key of Object.keys(application)) if (application[key] === null) application[key] = ''
    info.list = application
    const buckets = Object.fromEntries(Object.values(profile.buckets).map((b) => [b, [] as Info[]]))
    for (const file of [
      ...recordsOf(recordOf(info.file).attachmentInfo),
      ...recordsOf(recordOf(info.applyFile).attachmentInfo),
    ]) {
      const bucket = profile.buckets[textOf(file.filetype)]
      if (bucket) buckets[bucket].push(file)
    }
    state.fileList = buckets
  }

  function onLoad(reply: unknown): void {
    const info: Info = { ...recordOf(isRecord(reply) ? reply.entity : undefined) }
    const view = !state.handle || state.handleShowTitleFlag !== ''
    state.titleList = !state.handle
      ? followUpTabs(profile, info)
      : view
        ? taskViewTabs(profile, state.handleShowTitleFlag, info)
        : handlingTabs(profile, state.titleFlag, info)
    state.current = 0
    select(view ? state.handleShowTitleFlag : state.titleFlag)
    for (const form of COMPLETION_FORMS) {
      if (form.id === state.titleFlag) continue
      const preset = presetFrom(form, info[form.history])
      if (preset) state.forms[form.id] = preset
    }
    prepare(info)
    state.infoData = info
    state.loaded = true
  }

  onPageOpen((query: Query) => {
    state.projectId = textOf(query.data)
    state.processId = textOf(query.processId)
    state.assignmentId = textOf(query.assignmentId)
    state.titleFlag = textOf(query.titleFlag)
    state.handleShowTitleFlag = textOf(query.handleShowTitleFlag)
    state.activeClass = state.titleFlag
    state.handle = appValues.isHandle
    setTitle(state.handle && state.titleFlag !== '' ? '办理' : '详情')
    const body = state.handle
      ? {
          assignmentId: state.assignmentId,
          projectId: state.projectId,
          processId: state.processId,
          filetype: MATERIAL_FILETYPE,
        }
      : { projectId: state.projectId, processId: state.processId, filetype: MATERIAL_FILETYPE }
    // a refused or lost read is told by the channel
    post(LOAD_PATH, body, { success: onLoad })
  })

  /** The radio of a form: its value, only while the form is handled; "不通过" clears the tick. */
  function radioChange(node: string, value: string): void {
    const form = formById(node)
    if (!form || !isHandling(node) || !form.options.some((o) => o.value === value)) return
    state.forms[node].result = value
    if (node === CONFIRM_NODE && value === REJECTED) state.checked = false
  }
  const setOpinion = (node: string, text: string) => {
    if (isHandling(node)) state.forms[node].opinion = text
  }
  /** the tick "允许重新发起结题申请": only while the confirmation is handled, like the form it belongs to */
  const changeCheck = () => {
    if (isHandling(CONFIRM_NODE)) state.checked = !state.checked
  }

  const decisions = useDecisions({
    assignments: () => [state.assignmentId],
    isHandling,
    leaveHandling: () => {
      state.titleFlag = ''
    },
  })
  const page = {
    ids: () => ({ projectId: state.projectId, processId: state.processId, assignmentId: state.assignmentId }),
    launch: () => state.checked,
    doneText: () => (state.activeClass === COUNTY || state.activeClass === CITY ? '审核成功' : '提交成功'),
  }
  const nodeDecisions = Object.fromEntries(COMPLETION_FORMS.map((f) => [f.id, completionDecision(f, page)]))
  function submit(node: string): void {
    const decision = nodeDecisions[node]
    if (decision) void decisions.submit(decision, { ...state.forms[node] })
  }

  /** The history link of a form: the codes named, then the pop-up, or the toast when there is none. */
  function togglePopup(node: string): void {
    const form = formById(node)
    if (!form) return
    const list = recordsOf(state.infoData[form.history])
    for (const entry of list) {
      const option = form.options.find((o) => o.value === textOf(entry.opition_result))
      if (option) entry.opition_result = option.name
    }
    state.historyList = list
    if (list.length > 0) void historySheet.value?.showHistoryList(list)
    else platform.ui.showToast({ title: '暂无历史审核信息', icon: 'none' })
  }

  function loadFile(file: Info): void {
    const name = textOf(file.attachmentFileName)
    docTray.value?.fileDownload(attachmentUrl(file.attachmentId, name, user().userId), name)
  }

  function selectChip(strip: string, key: unknown, position: number): void {
    const chip = state.chips[strip]
    if (!chip) return
    chip.selected = textOf(key)
    chip.offset = CHIP_STEP * (position - 1)
  }
  const stripEntries = (strip: string): Info[] => {
    const spec = profile.strips.find((s) => s.id === strip)
    return spec ? recordsOf(spec.list(state.infoData)) : []
  }
  const selectedEntries = (strip: string): Info[] => {
    const spec = profile.strips.find((s) => s.id === strip)
    const chip = state.chips[strip]
    if (!spec || !chip) return []
    return stripEntries(strip).filter((e) => textOf(e[spec.key]) === chip.selected)
  }

  return {
    profile,
    state,
    /** the view's file component and history pop-up, as their refs come and go */
    bindDocTray: (api: DocTrayApi | null) => {
      docTray.value = api
    },
    bindHistorySheet: (api: HistorySheetApi | null) => {
      historySheet.value = api
    },
    isHandling,
    tabSelect,
    radioChange,
    setOpinion,
    changeCheck,
    submit,
    togglePopup,
    loadFile,
    selectChip,
    stripEntries,
    selectedEntries,
  }
}

export type CompletionAcceptance = ReturnType<typeof useCompletionAcceptance>
