// The recognition detail frame: what the incubator, maker-space and rural maker-base recognition detail pages share.
// A page gives its profile and its info panels; the frame reads the entry's query, loads the application, builds
// the tab strip by the entry, presets the radios, sorts the attachments into their slots and carries the uploads,
// saves, deletes and downloads.
import { provide, reactive, shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import type { DocTrayApi } from '@/components/doc-tray'
import { platform } from '@/platform'
import { appValues, currentView, onPageOpen, setTitle, type Query } from '@/platform/host'
import { post, useShell, type Envelope } from '@/shell'
import { getRegionName, isRecord, type Row } from '@/util'
import { settings } from '@/settings'
import { createAttachments, emptySlots, sortSlots } from './recognitionFrame/attachments'
import { decodeList, readList, readValue } from './recognitionFrame/query'
import { initialTabs, stripAfterLoad, type Entry } from './recognitionFrame/tabs'
import type { RecognitionProfile, RecognitionState, PublicityForm } from './recognitionFrame/types'

export type * from './recognitionFrame/types'
export { decodeName, downloadUrl, slotKey } from './recognitionFrame/attachments'
export { readList, readValue, listValue, decodeList } from './recognitionFrame/query'
export { pick } from './recognitionFrame/tabs'

const PUBLICITY_KEYS: (keyof PublicityForm)[] = [
  'publicity_title',
  'publicity_starttime',
  'publicity_endtime',
  'publicity_content',
  'publicity_project',
]

function initialState(profile: RecognitionProfile): RecognitionState {
  return {
    assignmentId: '',
    assignmentIdList: '',
    assignmentIds: [],
    apply_idList: '',
    proName: '',
    proNameList: [],
    actDefUniqueId: '',
    titleFlag: '',
    handleShowTitleFlag: '',
    activeClass: '',
    handle: true,
    infoData: { [profile.infoKey]: {} },
    titleList: initialTabs(profile),
    current: 0,
    isTitleListShow: true,
    scrollLeft: 0,
    radios: Object.fromEntries(profile.radios.map((r) => [r.id, r.none ? -1 : 0])),
    fileList: emptySlots(profile.slots.count),
    publicity: {
      publicity_title: '',
      publicity_starttime: '',
      publicity_endtime: '',
      publicity_content: '',
      publicity_project: '',
    },
    loaded: false,
  }
}

export function useRecognitionFrame(profile: RecognitionProfile) {
  const { $store } = useShell()
  const view = currentView()
  const state = reactive(initialState(profile)) as RecognitionState
  const docTray: ShallowRef<DocTrayApi | null> = shallowRef(null)

  const user = (): Row => (isRecord($store.userInfo) ? $store.userInfo : {})
  const toast = (title: string, icon: 'none' | 'success' = 'none', duration?: number) =>
    platform.ui.showToast({ title, icon, ...(duration ? { duration } : {}) })

  const attachments = createAttachments({
    profile,
    state,
    docTray: () => docTray.value,
    view,
    user,
    post: (url, data, success, fail, complete) => post(url, data, { success, fail, complete, quiet: true }),
    toast,
  })

  function entry(): Entry {
    if (state.handle && state.handleShowTitleFlag !== '')
      return { kind: 'view', node: state.handleShowTitleFlag }
    if (state.handle && state.titleFlag !== '') return { kind: 'handle', node: state.titleFlag }
    return { kind: 'follow' }
  }

  /** tabSelect: a tap on a tab of a strip that reacts to taps */
  function tabSelect(index: number, id: string): void {
    if (!state.isTitleListShow) return
    state.current = index
    state.activeClass = id
    state.scrollLeft = profile.tabStep * (index - 1)
  }

  const info = (): Row => {
    const record = state.infoData[profile.infoKey]
    return isRecord(record) ? record : {}
  }

  // The after-load steps, in their order. Each runs on what the reply holds; a reply that lacks a part leaves that
  // step with nothing to do, and one step that fails does not keep the later ones from running.
  const afterLoad: [string, () => void][] = [
    [
      'tabs',
      () => {
        const plan = stripAfterLoad(profile, entry(), state.infoData)
        state.titleList = plan.tabs
        state.isTitleListShow = plan.tappable
        state.current = 0
        const at = plan.tabs.findIndex((t) => t.id === plan.select)
        // the view brings the selected tab into sight; the strip's own offset follows taps
        if (at >= 0) state.current = at
        const e = entry()
        if (e.kind === 'view') state.activeClass = e.node
        if (e.kind === 'handle') {
          const preset = profile.handlingPresets[e.node]
          if (preset) {
            const record = state.infoData[preset.record]
            state.infoData[preset.record] = Object.assign(isRecord(record) ? record : {}, preset.values)
          }
        }
      },
    ],
    [
      'radios',
      () => {
        for (const radio of profile.radios) {
          const code = radio.from(state.infoData)
          const at = radio.options.findIndex((o) => o.value === code)
          if (at >= 0) state.radios[radio.id] = at
        }
      },
    ],
    [
      'slots',
      () => {
        const file = state.infoData.file
        state.fileList = sortSlots(isRecord(file) ? file.attachmentInfo : undefined, profile)
      },
    ],
    [
      'nulls',
      () => {
        const record = info()
        for (const key of Object.keys(record)) if (record[key] === null) record[key] = ''
      },
    ],
    [
      'district',
      () => {
        const record = info()
        record[profile.districtField] = getRegionName(record[profile.districtField])
      },
    ],
    [
      'publicity',
      () => {
        const projectInfo = state.infoData.projectInfo
        const data = isRecord(projectInfo) && isRecord(projectInfo.data) ? projectInfo.data : {}
        for (const key of PUBLICITY_KEYS) state.publicity[key] = data[key]
        if (state.handle && (data.publicity_content === undefined || data.publicity_content === null))
          state.publicity.publicity_content = ''
      },
    ],
  ]

  function onDetail(reply: Envelope): void {
    const entity = isRecord(reply?.entity) ? reply.entity : {}
    if (!isRecord(entity[profile.infoKey])) entity[profile.infoKey] = {}
    state.infoData = entity
    for (const [name, step] of afterLoad) {
      try {
        step()
      } catch (error) {
        console.error(`[${profile.name}] after-load step "${name}" failed`, error)
      }
    }
    state.loaded = true
  }

  onPageOpen((query: Query) => {
    state.assignmentId = readValue(query.data)
    state.assignmentIdList = decodeList(query.assignmentIds ?? '')
    state.assignmentIds = readList(query.assignmentIds)
    state.apply_idList = decodeList(query.apply_idList ?? '')
    state.proNameList = readList(query.proName)
    state.proName = state.proNameList.join(',')
    state.actDefUniqueId = readValue(query.actDefUniqueId)
    state.titleFlag = readValue(query.titleFlag)
    state.handleShowTitleFlag = readValue(query.handleShowTitleFlag)
    state.activeClass = state.titleFlag
    state.handle = appValues.isHandle
    setTitle(state.handle && state.titleFlag !== '' ? '办理' : '详情')
    post(
      state.handle ? profile.paths.handle : profile.paths.followUp,
      { assignmentId: state.assignmentId },
      // a refused or lost read is told by the channel; the forms stay read-only without the record
      { success: onDetail },
    )
    // nothing waits for the font: the editor shows in the default font until it is in
    if (profile.editorFont)
      platform.system
        .loadFont(profile.editorFont, settings.editorFontUrl)
        .catch((error) => console.warn(`[${profile.name}] font not loaded`, error))
  })

  const frame = {
    profile,
    state,
    docTray,
    bindDocTray: (api: unknown) => {
      docTray.value = (api as DocTrayApi | null) ?? null
    },
    /** the application record (`infoData[infoKey]`), {} before the load */
    info,
    tabSelect,
    ...attachments,
  }
  provide(RECOGNITION_FRAME, frame)
  return frame
}

export type RecognitionFrame = ReturnType<typeof useRecognitionFrame>

export const RECOGNITION_FRAME: InjectionKey<RecognitionFrame> = Symbol('recognition-frame')
