import type { ReviewRow } from '@/composables/useReviewFrame'

/** The researcher card's rows; the document type shows the code as it comes. */
export const RESEARCHER_ROWS: readonly ReviewRow[] = [
  { label: '姓名', field: 'researcher_name' },
  { label: '证件类型', field: 'card_type' },
  { label: '证件号码', field: 'idcard' },
  { label: '单位名称', field: 'work_unit' },
  { label: '年龄', field: 'researcher_age' },
  { label: '专业', field: 'major' },
  { label: '职称/职务', field: 'positional_title' },
]
