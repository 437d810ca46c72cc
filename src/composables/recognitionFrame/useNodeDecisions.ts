// The node forms of a recognition detail page and their decisions: each form's chosen option, the check, the dialog
// and the chain of `recognitionDecisions`, run by the page's decision runner. The node forms reach it by injection.
import { inject, provide, reactive, type InjectionKey } from 'vue'
import { platform } from '@/platform'
import { post, useShell } from '@/shell'
import { useDecisions } from '@/composables/decision'
import { isRecord, recordsOf, textOf } from '@/util'
import type { HistoryEntry } from '@/components/history-option'
import type { RecognitionFrame } from '@/composables/useRecognitionFrame'
import { DELETED, DELETED_MS, handlesNode, slotKey } from './attachments'
import { COUNTY, PUBLICITY, recognitionDecisions, reviewForm, type DecisionFamily } from './decisions'
import { CONTENT_LIMIT, TOO_LONG, checkFields } from './publicity'

/** how long "删除成功" shows before the decision's own success takes its place */
const LETTER_READ_MS = 1000

export interface NodeFormsSpec extends DecisionFamily {
  /** by node: the profile's radio of its form */
  radios: Readonly<Record<string, string>>
  /** the county letter's slot */
  letterSlot: number
}

export function useNodeDecisions(frame: RecognitionFrame, spec: NodeFormsSpec) {
  const { state, profile } = frame
  const { $store } = useShell()
  const batchNodes = new Set(profile.nodeTabs.filter((t) => t.batch).map((t) => t.id))
  const reviewRecord: Record<string, string> = {
    [profile.county.node]: profile.county.record,
    [profile.city.node]: profile.city.record,
  }
  /** a batch node's result: the option last picked, "0" until one is */
  const results = reactive<Record<string, string>>({})

  const handling = (node: string) => handlesNode(state, node)
  const letter = () => state.fileList[slotKey(spec.letterSlot)]?.[0]

  const runner = useDecisions({
    // a review decides the page's own task; a batch node every task of the batch
    assignments: () => (batchNodes.has(state.activeClass) ? state.assignmentIds : [state.assignmentId]),
    isHandling: handling,
    leaveHandling: () => {
      state.titleFlag = ''
    },
  })
  const { nodes: declared, publicityBody } = recognitionDecisions(spec, {
    info: frame.info,
    assignmentId: () => state.assignmentId,
    assignmentIdList: () => state.assignmentIdList,
    batch: () => ({ ids: state.assignmentIds, names: state.proNameList }),
    letter,
    deleteLetter: (id) => frame.deleteImg(id, false),
    letterDeleted: () =>
      new Promise((shown) => {
        platform.ui.showToast({ title: DELETED, icon: 'success', duration: DELETED_MS })
        setTimeout(shown, LETTER_READ_MS)
      }),
  })

  function options(node: string) {
    return profile.radios.find((r) => r.id === spec.radios[node])?.options ?? []
  }

  /** the value of the option shown checked */
  function chosen(node: string): string | null {
    return options(node)[state.radios[spec.radios[node]] ?? 0]?.value ?? null
  }

  function choose(node: string, value: string): void {
    if (!handling(node)) return
    const at = options(node).findIndex((o) => o.value === value)
    if (at < 0) return
    state.radios[spec.radios[node]] = at
    const record = reviewRecord[node]
    if (record) {
      const audit = state.infoData[record]
      state.infoData[record] = { ...(isRecord(audit) ? audit : {}), audit_result: value }
    } else results[node] = value
  }

  function opinion(node: string): string {
    const audit = state.infoData[reviewRecord[node] ?? '']
    return isRecord(audit) ? textOf(audit.audit_opinion) : ''
  }
  function setOpinion(node: string, value: string): void {
    const record = reviewRecord[node]
    if (!record || !handling(node)) return
    const audit = state.infoData[record]
    state.infoData[record] = { ...(isRecord(audit) ? audit : {}), audit_opinion: value }
  }

  /** "提交" of a node form */
  function decide(node: string): void {
    const decision = declared[node]
    if (!decision) return
    const record = reviewRecord[node]
    const form =
      node === PUBLICITY
        ? { ...state.publicity, ...checkFields({ ...state.publicity }, new Date()) }
        : record
          ? reviewForm(state.infoData[record])
          : { result: results[node] ?? '0' }
    void runner.submit(decision, form)
  }

  /** "暂存": the publicity as it stands, no dialog; only the length is checked */
  function stage(): void {
    if (!handling(PUBLICITY)) return
    if (String(state.publicity.publicity_content ?? '').length > CONTENT_LIMIT) {
      platform.ui.showToast({ title: TOO_LONG, icon: 'none' })
      return
    }
    const userId = String(($store.userInfo as Record<string, unknown> | undefined)?.userId ?? '')
    post(`${spec.base}/publicStage`, publicityBody({ ...state.publicity }, userId), {
      success: () => platform.ui.showToast({ title: '暂存成功', icon: 'success', duration: 2000 }),
    })
  }

  /** deleteProName: one application leaves the batch: its id and its name alike (the application ids stay) */
  function deleteProName(index: number): void {
    if (!handling(PUBLICITY) || state.proNameList.length <= 1) return
    state.assignmentIds.splice(index, 1)
    state.proNameList.splice(index, 1)
    state.assignmentIdList = state.assignmentIds.join(',')
    state.proName = state.proNameList.join(',')
  }

  /** the review history of the county or the city form, named by the page's review codes */
  function history(node: string): HistoryEntry[] {
    const key = node === COUNTY ? 'countryAuditHistory' : 'cityAuditHistory'
    const holder = state.infoData[key]
    const names = options(node)
    return recordsOf(isRecord(holder) ? holder.data : undefined).map((entry) => ({
      ...entry,
      opition_sugesst: entry.audit_opinion,
      opition_time: entry.createtime,
      opition_result: names.find((o) => o.value === textOf(entry.audit_result))?.name ?? '',
    }))
  }

  /** false: nothing to show, the toast said so */
  function historyOrToast(node: string): HistoryEntry[] | null {
    const list = history(node)
    if (list.length === 0) {
      platform.ui.showToast({ title: '暂无历史审核意见', icon: 'none' })
      return null
    }
    return list
  }

  const radioOf = (node: string) => spec.radios[node] ?? ''
  const forms = {
    stage,
    deleteProName,
    radioOf,
    handling,
    options,
    chosen,
    choose,
    opinion,
    setOpinion,
    decide,
    historyOrToast,
    letter,
  }
  provide(NODE_FORMS, forms)
  return forms
}

export type NodeForms = ReturnType<typeof useNodeDecisions>
export const NODE_FORMS: InjectionKey<NodeForms> = Symbol('recognition-node-forms')

export function useNodeForms(): NodeForms {
  const forms = inject(NODE_FORMS, null)
  if (!forms) throw new Error('a node form outside a recognition detail page')
  return forms
}
