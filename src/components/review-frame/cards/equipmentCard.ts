import type { ReviewRow } from '@/composables/useReviewFrame'

/** The card of one instrument or piece of equipment (`equipmentList`), its values as sent. */
export const EQUIPMENT_ROWS: readonly ReviewRow[] = [
  { label: '名称', field: 'equipment_name' },
  { label: '单价', field: 'equipment_price' },
  { label: '数量', field: 'equipment_num' },
  { label: '总价', field: 'equipment_total' },
  { label: '折旧方法', field: 'equipment_depreciation_method' },
  { label: '折旧年限', field: 'equipment_depreciation_year' },
]
