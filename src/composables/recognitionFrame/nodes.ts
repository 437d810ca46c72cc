// What the three recognition families share of their node forms: the option tables, the six node tabs and the radios
// of the node forms, preset from the records of the load.
import type { NodeTab, Option, RadioSpec } from './types'
import { pick } from './tabs'

/** The incubator and maker-space reviews: pass "1", return "0", not passed "2". */
export const REVIEW_OPTIONS: Option[] = [
  { value: '1', name: '通过' },
  { value: '0', name: '退回' },
  { value: '2', name: '不通过' },
]
/** The rural maker-base reviews code as the project reviews do: pass "0", return "1". */
export const REVERSED_REVIEW_OPTIONS: Option[] = [
  { value: '0', name: '通过' },
  { value: '1', name: '退回' },
  { value: '2', name: '不通过' },
]
export const CONFIRM_OPTIONS: Option[] = [
  { value: '0', name: '通过' },
  { value: '1', name: '不通过' },
]
export const RECOGNITION_OPTIONS: Option[] = [
  { value: '0', name: '认定通过' },
  { value: '1', name: '不通过' },
]

/** The node tabs in node order, the recognition last. */
export function recognitionNodeTabs(recognition: { id: string; name: string }): NodeTab[] {
  return [
    { id: 'QuXianShenHe', name: '区县审核' },
    { id: 'ShiJuShenHe', name: '市局审核' },
    { id: 'ShiJuQueRen1', name: '市局确认1', batch: true },
    { id: 'ShiJuQueRen2', name: '市局确认2', batch: true },
    { id: 'GongShi', name: '公示', batch: true },
    { ...recognition, batch: true },
  ]
}

/** A field of the first record of a list of the reply */
export const firstOf = (list: unknown, field: string): unknown =>
  pick(Array.isArray(list) ? list[0] : undefined, field)

/** The radios of the node forms, by radio id: county, city, confirm1, confirm2, recognition. */
export function nodeRadios(review: readonly Option[], recognitionList: string): RadioSpec[] {
  return [
    { id: 'county', options: review, from: (d) => pick(d, 'auditCountry', 'audit_result') },
    { id: 'city', options: review, from: (d) => pick(d, 'auditCity', 'audit_result') },
    { id: 'confirm1', options: CONFIRM_OPTIONS, from: (d) => firstOf(d.cityConfirm1, 'confirm_result') },
    { id: 'confirm2', options: CONFIRM_OPTIONS, from: (d) => firstOf(d.cityConfirm2, 'confirm_result') },
    {
      id: 'recognition',
      options: RECOGNITION_OPTIONS,
      from: (d) => firstOf(d[recognitionList], 'public_confirm_result'),
    },
  ]
}

/** The radio of each node form. */
export const nodeFormRadios = (recognition: string): Record<string, string> => ({
  QuXianShenHe: 'county',
  ShiJuShenHe: 'city',
  ShiJuQueRen1: 'confirm1',
  ShiJuQueRen2: 'confirm2',
  [recognition]: 'recognition',
})

/** The attachment table: `uploadAttachment1` to `uploadAttachment<letter>` by number, "2" to the publicity slot. */
export function slotTable(letter: number): Record<string, number> {
  return {
    ...Object.fromEntries(Array.from({ length: letter }, (_, i) => [`uploadAttachment${i + 1}`, i + 1])),
    '2': letter + 1,
  }
}
