// What the guide-collection detail page computes from its record: the node tabs, the node it handles, and the
// disabled region and field pickers.
import { textOf as str } from '@/util/values'

export interface GuideNode {
  id: string
  name: string
}

/** The flow's nodes in process order: the detail page's tabs and the worklist's panels. */
export const GUIDE_NODES: readonly GuideNode[] = [
  { id: 'ZhiNanTianBao', name: '指南填报' },
  { id: 'QuXianShenHe', name: '区县审核' },
  { id: 'ShiJuShenHe', name: '市局审核' },
  { id: 'ZhuanJiaChouQu', name: '专家抽取' },
  { id: 'ZhuanJiaTiLian_1', name: '专家提炼' },
  { id: 'ShiJuTiLian', name: '市局提炼' },
  { id: 'end', name: '结束' },
]

/** The tabs of the passed nodes: every node once for each time the list names it, in process order. */
export function passedTabs(actDefIds: unknown): GuideNode[] {
  const ids = Array.isArray(actDefIds) ? actDefIds.map(String) : []
  return GUIDE_NODES.flatMap((node) => ids.filter((id) => id === node.id).map(() => ({ ...node })))
}

/** The position of the last tab of a node, or -1. */
export function lastTabOf(tabs: readonly GuideNode[], id: string): number {
  for (let i = tabs.length - 1; i >= 0; i--) if (tabs[i].id === id) return i
  return -1
}

/**
 * The node a task stands at when the passed nodes do not name it: the one that follows them. Undefined when they
 * already run to the end of the flow, so that no node stands there.
 */
export function nodeAfter(actDefIds: unknown): GuideNode | undefined {
  const count = Array.isArray(actDefIds) ? actDefIds.length : 0
  const node = GUIDE_NODES[count]
  return node ? { ...node } : undefined
}

export interface PickerOption {
  code: string
  text: string
}

export interface Pickers {
  region: PickerOption[]
  regionIndex: number
  fields: PickerOption[][]
  fieldIndexes: number[]
}

const CHOOSE = '请选择'

interface FieldEntry {
  id?: unknown
  text?: unknown
  parent?: unknown
}

/**
 * The region picker (a "请选择" entry first) and the three field levels, each level offering the children of the
 * entry chosen above it; every entry chosen by the record's codes, "请选择" when none matches.
 */
export function buildPickers(
  regionList: unknown,
  fieldsList: unknown,
  info: { region?: unknown; first_field?: unknown; second_field?: unknown; third_field?: unknown },
): Pickers {
  const regions = Array.isArray(regionList)
    ? (regionList as { itemCode?: unknown; itemValue?: unknown }[])
    : []
  const region = [
    { code: '', text: CHOOSE },
    ...regions.map((r) => ({ code: str(r?.itemCode), text: str(r?.itemValue) })),
  ]
  const regionIndex = Math.max(
    0,
    region.findIndex((r) => r.code === str(info.region)),
  )

  const entries = Array.isArray(fieldsList) ? (fieldsList as FieldEntry[]) : []
  const fields: PickerOption[][] = []
  const fieldIndexes: number[] = []
  let parent: string | null = 'root'
  for (const chosen of [info.first_field, info.second_field, info.third_field]) {
    const options: PickerOption[] = [
      { code: '', text: CHOOSE },
      ...(parent === null
        ? []
        : entries
            .filter((f) => str(f?.parent) === parent)
            .map((f) => ({ code: str(f.id), text: str(f.text) }))),
    ]
    const at: number = str(chosen) === '' ? -1 : options.findIndex((o, i) => i > 0 && o.code === str(chosen))
    fields.push(options)
    fieldIndexes.push(Math.max(0, at))
    parent = at > 0 ? options[at].code : null
  }
  return { region, regionIndex, fields, fieldIndexes }
}

/** Every null of a record as empty text. */
export function nullsToText<T extends Record<string, unknown>>(record: T | null | undefined): T {
  const out: Record<string, unknown> = { ...(record ?? {}) }
  for (const key of Object.keys(out)) if (out[key] === null) out[key] = ''
  return out as T
}
