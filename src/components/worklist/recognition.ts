// What the three recognition worklists share: thirteen node panels of which the lists differ in two,
// the row mapping by the family's record keys, the returned marker by node names, and the four entries of the
// family's detail page. A list page gives its family's values; `recognitionWorklist` makes the worklist profile.
import { getRegionName, listOf, textOf as text, type Row } from '@/util'
import { entityOf } from '@/shell'
import type {
  PlacedRow,
  WorklistContext,
  WorklistItem,
  WorklistNode,
  WorklistProfile,
} from '@/composables/useWorklist'
import { listValue } from '@/composables/recognitionFrame/query'

/** The record keys a family's rows are read from. */
export interface RecognitionRowKeys {
  applyId: string
  name: string
  department: string
  region: string
  createTime: string
}

export interface RecognitionListFamily {
  name: string
  /** panel 0: the application node */
  applyNode: WorklistNode
  /** panel 10: the recognition node, a batch node */
  recognitionNode: WorklistNode
  procDefId: string
  paths: { handle: string; followUp: string }
  keys: RecognitionRowKeys
  /** "time": the row's time form; "asSent": the service's text unchanged */
  timeForm: 'time' | 'asSent'
  detailRoute: string
  /** handle-mode rows carry `actDefUniqueId`, and a batch hands on the last ticked row's */
  actDefUniqueId?: boolean
}

/** The nodes of a recognition process, in node order, with the family's panels 0 and 10. */
export function recognitionNodes(family: RecognitionListFamily): WorklistNode[] {
  return [
    family.applyNode,
    { id: 'QuXianShenHe', name: '区县审核' },
    { id: 'ShiJuShenHe', name: '市局审核' },
    { id: 'ZhuanJiaChouQu1', name: '专家抽取1' },
    { id: 'ZhuanJiaPingShen1', name: '专家评审1' },
    { id: 'ShiJuQueRen1', name: '市局确认1' },
    { id: 'ZhuanJiaChouQu2', name: '专家抽取2' },
    { id: 'ZhuanJiaPingShen2', name: '专家评审2' },
    { id: 'ShiJuQueRen2', name: '市局确认2' },
    { id: 'GongShi', name: '公示' },
    family.recognitionNode,
    { id: 'endYes', name: '认定通过' },
    { id: 'endNo', name: '认定不通过' },
  ]
}

const orNoData = (v: unknown): string => (v === undefined || v === null ? '暂无数据' : String(v))
const two = (n: number) => String(n).padStart(2, '0')

/**
 * The row's time form, "2026-03-02 09:05:07" in local time. Read: a millisecond count, or a text of date and
 * time ("2026-3-2 9:5:7", "2026-03-02T09:05:07", with or without the time). A missing value shows nothing; a
 * text that is no date-time shows as it came.
 */
export function rowTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  let date: Date | undefined
  if (typeof value === 'number') date = new Date(value)
  else {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(
      String(value).trim(),
    )
    if (m) {
      const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
      date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
      // 2026-02-30 rolls over into March: not a date
      if (date.getMonth() !== Number(mo) - 1) date = undefined
    }
  }
  if (!date || Number.isNaN(date.getTime())) return String(value)
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  )
}

/** The task came back to its node from the node after it: panel k's name before, panel k − 1's now. */
export function isReturnedTo(nodes: readonly WorklistNode[], current: unknown, previous: unknown): boolean {
  for (let k = 1; k < nodes.length; k++) {
    if (previous === nodes[k].name && current === nodes[k - 1].name) return true
  }
  return false
}

const BATCH_NODES = (family: RecognitionListFamily) => [
  'ShiJuQueRen1',
  'ShiJuQueRen2',
  'GongShi',
  family.recognitionNode.id,
]

export function recognitionWorklist(family: RecognitionListFamily): WorklistProfile {
  const nodes = recognitionNodes(family)
  const { keys } = family

  function mapRow(raw: Row, handle: boolean): PlacedRow {
    const node = raw?.act_def_id
    const previous = handle ? raw?.pre_act_def_names : raw?.PRE_ACT_DEF_NAMES
    const time = raw?.[keys.createTime]
    const item: WorklistItem = {
      id: text(handle ? raw?.assignmentId : raw?.internal_id),
      name: orNoData(raw?.[keys.name]),
      department: orNoData(raw?.[keys.department]),
      region: getRegionName(raw?.[keys.region]),
      createTime: family.timeForm === 'time' ? rowTime(time) : text(time),
      checked: false,
      isBack: isReturnedTo(nodes, raw?.act_def_name, previous),
    }
    if (handle) {
      item.apply_id = text(raw?.[keys.applyId])
      if (family.actDefUniqueId) item.actDefUniqueId = text(raw?.act_def_unique_id)
      return { node: text(node), item }
    }
    // a process that has ended stands at no node: it shows under its ending
    if (node === null || node === undefined) {
      item.isBack = false
      return { node: raw?.act_def_name === '认定通过' ? 'endYes' : 'endNo', item }
    }
    return { node: text(node), item }
  }

  function single(ctx: WorklistContext): void {
    const rows = ctx.ticked()
    if (rows.length > 1) return ctx.toast('请选择一条数据')
    const panel = ctx.openPanel
    if (rows.length === 0 || !panel) return ctx.toast('请选择办理数据')
    if (!ctx.guard.pass()) return
    const row = rows[0]
    ctx.open(family.detailRoute, [
      ['data', listValue([row.id])],
      ['titleFlag', panel.id],
      ['assignmentIds', '1'],
      ['apply_idList', listValue([text(row.apply_id)])],
    ])
  }

  function batch(ctx: WorklistContext): void {
    const panel = ctx.openPanel
    // every visible panel in order, for the rows whose ids are ticked: the open panel's, as only it shows
    const rows = ctx.panels.flatMap((p) => p.pages.filter((r) => ctx.checkBoxList.includes(r.id)))
    if (rows.length === 0 || !panel) return ctx.toast('请选择一条或多条数据')
    const query: [string, unknown][] = [
      ['data', listValue([text(ctx.checkBoxList[0])])],
      ['proName', listValue(rows.map((r) => r.name))],
      ['assignmentIds', listValue(ctx.checkBoxList.map(text))],
      ['titleFlag', panel.id],
      [
        'apply_idList',
        listValue(
          rows.map((r) => text(r.apply_id)),
          true,
        ),
      ],
    ]
    if (family.actDefUniqueId)
      query.push(['actDefUniqueId', listValue([text(rows[rows.length - 1].actDefUniqueId)])])
    ctx.open(family.detailRoute, query)
  }

  function titleTap(ctx: WorklistContext, item: WorklistItem): void {
    const panel = ctx.openPanel
    if (!panel || !ctx.guard.pass()) return
    ctx.open(family.detailRoute, [
      ['data', listValue([item.id])],
      ['handleShowTitleFlag', panel.id],
    ])
  }

  function followTap(ctx: WorklistContext, item: WorklistItem): void {
    if (!ctx.guard.pass()) return
    ctx.open(family.detailRoute, [
      ['data', listValue([item.id])],
      ['assignmentIds', '1'],
    ])
  }

  return {
    name: family.name,
    startRecord: () => ({ procDefIds: [family.procDefId] }),
    deriveProjectName: false,
    paths: family.paths,
    rowsOf: (reply) => listOf(entityOf(reply).data),
    // a reply without a list counts as an empty one
    isEmpty: (reply) => listOf(entityOf(reply).data).length === 0,
    quietLoad: true,
    nodes,
    roles: [
      { codes: ['orguser'], panels: [], isOrg: false },
      { codes: ['qx_techuser'], panels: ['QuXianShenHe'] },
      {
        codes: ['sj_techuser'],
        panels: ['ShiJuShenHe', 'ShiJuQueRen1', 'ShiJuQueRen2', 'GongShi', family.recognitionNode.id],
      },
      { codes: ['SUPERADMIN'], panels: 'all' },
    ],
    batchNodes: BATCH_NODES(family),
    tickKey: 'id',
    mapRow,
    single,
    batch,
    titleTap,
    followTap,
  }
}
