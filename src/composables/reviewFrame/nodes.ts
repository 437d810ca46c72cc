// The county and city nodes of a project review, and the rules by which the node tabs come back after the load.
import { isRecord, type Row } from '@/util'
import type { NodeTabPick, NodeTabRules, Option, StripTab } from './types'

export const COUNTY = 'QuXianShenHe'
export const CITY = 'ShiJuShenHe'

/** The results of both node forms; the city table also names the history entries of both nodes. */
export const RESULT_OPTIONS: readonly Option[] = [
  { value: '0', name: '通过' },
  { value: '1', name: '退回' },
  { value: '2', name: '不通过' },
]

/**
 * One node's audit form, declared once: the frame keeps its values in `forms[id]` (by the service's field names),
 * so a page with one, two or four node forms needs no state of its own for them.
 */
export interface NodeFormSpec {
  id: string
  name: string
  /** the result choices, in display order */
  options: readonly Option[]
  /** the form's result field, which is also the audit body's */
  resultKey: string
  /** the form's opinion field */
  opinionKey: string
  /** the result a form being handled starts with ("" for none chosen) */
  initialResult: string
  /** the latest audit (`{data}`) and the whole history of the node in the detail record */
  latest: string
  history: string
  /** the node's level: the county's form has a placeholder of its own */
  level: 'country' | 'city'
  /** the duplicate check's node type */
  nodeType: '0' | '1'
  auditType: string
  /** the recommendation letter shows under the form while this result is shown; absent: never */
  letterWhen?: string
  /** the result and opinion fields of the node's history entries; default `audit_result`, `audit_opinion` */
  auditKeys?: { result: string; opinion: string }
  /** the history pop-up's time: as the entry holds it (default), or as a date and time text */
  historyTime?: 'asSent' | 'dateTime'
}

export const DEFAULT_AUDIT_KEYS = { result: 'audit_result', opinion: 'audit_opinion' } as const

/** The fields a node's history entries hold its result and opinion in. */
export const auditKeysOf = (node: Pick<NodeFormSpec, 'auditKeys'>) => node.auditKeys ?? DEFAULT_AUDIT_KEYS

export const COUNTY_FORM: NodeFormSpec = {
  id: COUNTY,
  name: '区县审核',
  options: RESULT_OPTIONS,
  resultKey: 'audit_result',
  opinionKey: 'audit_opinion',
  initialResult: '0',
  latest: 'countryHistory',
  history: 'countryHistoryList',
  level: 'country',
  nodeType: '0',
  auditType: '0',
  letterWhen: '0',
}

export const CITY_FORM: NodeFormSpec = {
  id: CITY,
  name: '市局审核',
  options: RESULT_OPTIONS,
  resultKey: 'audit_result1',
  opinionKey: 'audit_opinion',
  initialResult: '0',
  latest: 'cityHistory',
  history: 'cityHistoryList',
  level: 'city',
  nodeType: '1',
  auditType: '1',
}

export const NODE_FORMS: readonly NodeFormSpec[] = [COUNTY_FORM, CITY_FORM]

/** The values a node's form starts with. */
export function emptyForm(node: NodeFormSpec): Record<string, string> {
  return { [node.resultKey]: node.initialResult, [node.opinionKey]: '' }
}

/**
 * The result a form shows chosen: the option whose value is the form's; a read-only form whose value is of no
 * option shows the first one (as coded fields do), a form being handled shows none, so what shows is what is sent.
 */
export function shownResult(node: NodeFormSpec, value: unknown, editable: boolean): string | null {
  const hit = node.options.find((o) => o.value === value)
  if (hit) return hit.value
  return editable ? null : (node.options[0]?.value ?? null)
}

const both: readonly NodeTabPick[] = [{ id: COUNTY }, { id: CITY }]
const eachWithResult: readonly NodeTabPick[] = [
  { id: COUNTY, when: COUNTY },
  { id: CITY, when: CITY },
]

export const COUNTY_CITY_RULES: NodeTabRules = {
  tabs: [
    { id: COUNTY, name: '区县审核' },
    { id: CITY, name: '市局审核' },
  ],
  view: {
    // the city's own tab only once the city has decided
    [COUNTY]: [
      { id: COUNTY, when: CITY },
      { id: CITY, when: CITY },
    ],
    [CITY]: [{ id: COUNTY }],
    XiangMuShenBao: eachWithResult,
    endNo: eachWithResult,
    '*': both,
  },
  // a task the city sent back shows what the city said
  handlingExtra: { [COUNTY]: [{ id: CITY, when: CITY }] },
  results: {
    [COUNTY]: { list: 'countryHistoryList', field: 'audit_result' },
    [CITY]: { list: 'cityHistoryList', field: 'audit_result' },
  },
}

/** The `data` list of a history part of the record; a missing part counts as empty. */
export function historyData(record: Row | null | undefined, key: string): unknown[] {
  const part = record?.[key]
  const data = isRecord(part) ? part.data : undefined
  return Array.isArray(data) ? data : []
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The node's latest history entry has a result. */
export function nodeHasResult(rules: NodeTabRules, record: Row, node: string): boolean {
  const where = rules.results[node]
  if (!where) return false
  const first = historyData(record, where.list)[0]
  return isRecord(first) && hasValue(first[where.field])
}

export interface NodeTabEntry {
  /** a view entry (the task view or the follow-up view): the panel's node decides */
  view: boolean
  /** the node being handled (handling) or the panel's node (view) */
  flag: string
}

/** The node tabs to add after the load, in strip order. */
export function nodeTabsFor(rules: NodeTabRules, entry: NodeTabEntry, record: Row): StripTab[] {
  const byId = (id: string) => rules.tabs.find((t) => t.id === id)
  const admitted = (pick: NodeTabPick) => pick.when === undefined || nodeHasResult(rules, record, pick.when)
  const picked = (picks: readonly NodeTabPick[]) =>
    picks.filter(admitted).flatMap((p) => {
      const tab = byId(p.id)
      return tab ? [tab] : []
    })

  if (entry.view) {
    const picks = Object.prototype.hasOwnProperty.call(rules.view, entry.flag)
      ? rules.view[entry.flag]
      : rules.view['*']
    return picked(picks ?? [])
  }
  // handling: walk the table and stop after the handled node's tab; a node of no tab adds them all
  const out: StripTab[] = []
  for (const tab of rules.tabs) {
    out.push(tab)
    if (tab.id === entry.flag) {
      for (const extra of picked(rules.handlingExtra[entry.flag] ?? []))
        if (!out.includes(extra)) out.push(extra)
      break
    }
  }
  return out
}
