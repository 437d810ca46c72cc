// What the journal worklist and detail page share: the flow's nodes, the detail route and the date form.
import type { WorklistNode } from '@/composables/useWorklist'
import { rowTime } from '@/components/worklist/recognition'

export const JOURNAL_DETAIL = '/pages/business/journal/journalApplicationDetail'

export const JOURNAL_NODES: readonly WorklistNode[] = [
  { id: 'RiZhiTianBao', name: '日志填报' },
  { id: 'GongZuoZhanShenHe', name: '工作站审核' },
  { id: 'jieShu', name: '流程结束' },
]

/** A journal date as "2025-03-02" (a millisecond count or a date text); a text that is no date as it came. */
export function journalDay(value: unknown): string {
  const time = rowTime(value)
  return /^\d{4}-\d{2}-\d{2} /.test(time) ? time.slice(0, 10) : time
}
