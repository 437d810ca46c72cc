// The annual plan of a review page: the names of its plan years and the rows of one year's card.
import type { ChipStripSpec, ReviewRow } from '@/composables/useReviewFrame'

/** The names a plan list's entries get by position; there are ten, and an entry past the tenth gets none. */
export const PLAN_YEAR_NAMES = [
  '第一年度',
  '第二年度',
  '第三年度',
  '第四年度',
  '第五年度',
  '第六年度',
  '第七年度',
  '第八年度',
  '第九年度',
  '第十年度',
] as const

const isEntry = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Names the entries of a plan list (`planList`, `yearPlanList`) in place by their position: `yearName` "第一年度"
 * for the first, and so on to the tenth. A null entry keeps its position and gets nothing; so does anything that is
 * not a list.
 */
export function insertPlanYear(list: unknown): void {
  if (!Array.isArray(list)) return
  list.forEach((entry, i) => {
    if (isEntry(entry) && i < PLAN_YEAR_NAMES.length) entry.yearName = PLAN_YEAR_NAMES[i]
  })
}

/**
 * The entries of a plan list that have a chip: those named by `insertPlanYear`. An entry past the tenth has no name
 * to show or to be selected by, so it has no chip.
 */
export function namedPlanYears(list: unknown): Record<string, unknown>[] {
  if (!Array.isArray(list)) return []
  return list.filter((e): e is Record<string, unknown> => isEntry(e) && typeof e.yearName === 'string')
}

/** The card of one plan year. */
export const PLAN_SCHEDULE_ROWS: readonly ReviewRow[] = [
  { label: '开始月份', field: 'plan_start_time' },
  { label: '结束月份', field: 'plan_end_time' },
  { label: '项目的目标分解及进度安排（1000字以内）', field: 'plan_process_plan', kind: 'long' },
]

/**
 * The strip of a plan list's named years (`planNumber`): the year named "第一年度" is the selection from the start,
 * and the load leaves it so.
 */
export function planYearStrip(list: string): ChipStripSpec {
  return {
    id: 'planNumber',
    list: ({ infoData }) => namedPlanYears(infoData[list]),
    key: 'yearName',
    initial: PLAN_YEAR_NAMES[0],
    selectFirst: false,
  }
}
