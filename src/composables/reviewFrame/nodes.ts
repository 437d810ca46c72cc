// The county and city nodes of a project review, and the rules by which the node tabs come back after the load.
import type { NodeTabPick, NodeTabRules, Option, StripTab } from './types'

export const COUNTY = 'QuXianShenHe'
export const CITY = 'ShiJuShenHe'

/** The results of both node forms; the city table also names the history entries of both nodes. */
export const RESULT_OPTIONS: readonly Option[] = [
  { value: '0', name: '通过' },
  { value: '1', name: '退回' },
  { value: '2', name: '不通过' },
]

/** What differs between the county and the city form. */
export interface NodeFormSpec {
  id: typeof COUNTY | typeof CITY
  name: string
  /** the form record of the page state */
  form: 'countryAuditInfo' | 'cityAuditInfo'
  /** the form's result field, which is also the audit body's */
  resultKey: 'audit_result' | 'audit_result1'
  /** the page state's index of the result shown */
  radioIndex: 'QuXianShenHeRadiocurrent' | 'ShiJuShenHeRadiocurrent'
  /** the latest audit (`{data}`) and the whole history of the node in the detail record */
  latest: 'countryHistory' | 'cityHistory'
  history: 'countryHistoryList' | 'cityHistoryList'
  /** the history pop-up's level */
  level: 'country' | 'city'
  /** the duplicate check's node type */
  nodeType: '0' | '1'
  auditType: '0' | '1'
}

export const COUNTY_FORM: NodeFormSpec = {
  id: COUNTY,
  name: '区县审核',
  form: 'countryAuditInfo',
  resultKey: 'audit_result',
  radioIndex: 'QuXianShenHeRadiocurrent',
  latest: 'countryHistory',
  history: 'countryHistoryList',
  level: 'country',
  nodeType: '0',
  auditType: '0',
}

export const CITY_FORM: NodeFormSpec = {
  id: CITY,
  name: '市局审核',
  form: 'cityAuditInfo',
  resultKey: 'audit_result1',
  radioIndex: 'ShiJuShenHeRadiocurrent',
  latest: 'cityHistory',
  history: 'cityHistoryList',
  level: 'city',
  nodeType: '1',
  auditType: '1',
}

export const NODE_FORMS: readonly NodeFormSpec[] = [COUNTY_FORM, CITY_FORM]

export function nodeForm(id: string): NodeFormSpec | undefined {
  return NODE_FORMS.find((n) => n.id === id)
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
export function historyData(record: Record<string, any> | null | undefined, key: string): any[] {
  const data = record?.[key]?.data
  return Array.isArray(data) ? data : []
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The node's latest history entry has a result. */
export function nodeHasResult(rules: NodeTabRules, record: Record<string, any>, node: string): boolean {
  const where = rules.results[node]
  if (!where) return false
  const first = historyData(record, where.list)[0]
  return typeof first === 'object' && first !== null && hasValue(first[where.field])
}

export interface NodeTabEntry {
  /** a view entry (the task view or the follow-up view): the panel's node decides */
  view: boolean
  /** the node being handled (handling) or the panel's node (view) */
  flag: string
}

/** The node tabs to add after the load, in strip order. */
export function nodeTabsFor(
  rules: NodeTabRules,
  entry: NodeTabEntry,
  record: Record<string, any>,
): StripTab[] {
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
