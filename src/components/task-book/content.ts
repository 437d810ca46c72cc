// The content of a task book as data: each content tab is a list of blocks that `TaskBookTab` draws over the
// record. The values are read where a block names them; a list or an entry the record lacks reads as empty.
import type { ChipStripSpec, ReviewRow } from '@/composables/useReviewFrame'
import { formatDate } from '@/util'
import { isRecord, listOf, recordsOf, textOf, type Row } from '@/util/values'

/** What a block reads: the whole record, the task book's own fields and the mid-term flag. */
export interface BookView {
  info: Row
  /** `projectInfo`, {} before the load */
  record: Row
  /** "true" when the project has a mid-term check */
  isInterim: string
}

/** A row of a block, shown only while `showIf` holds. */
export type BookRow = ReviewRow & { showIf?: (view: BookView) => boolean }

export type Block =
  /** the common terms and the read mark */
  | { kind: 'terms' }
  /** rows over a record: `source` (default the task book's own fields) */
  | { kind: 'rows'; rows: readonly BookRow[]; source?: (view: BookView) => Row }
  /** a heading, "无" when the list is empty, and the chip strip with the selected entry's card */
  | { kind: 'chips'; strip: string; card: readonly ReviewRow[]; heading?: string; emptyText?: string }
  /** a heading, "合计" from the list's last entry, then each other entry: its label, amount and share */
  | { kind: 'budget'; heading: string; list: string; labels: readonly string[] }
  /** a heading, "合计" from entry `total`, then each source: its label, amount and remark under "备注" */
  | { kind: 'sources'; heading: string; list: string; labels: readonly string[]; total: number }
  /** a heading, then the total block (entry `total`) and each titled block with its computed "合计" */
  | { kind: 'expenditure'; heading: string; list: string; titles: readonly string[]; total: number }
  /** a "合计" row under a heading, computed from the record */
  | { kind: 'sum'; heading: string; value: (view: BookView) => string }
  /** fixed lines in label style */
  | { kind: 'notes'; lines: readonly string[] }

export interface ContentTab {
  /** the content slot the frame draws the tab by */
  slot: string
  name: string
  blocks: readonly Block[]
}

/** The entry at a position of a list of the task book, an empty record where the list or the entry is missing. */
export function entryAt(record: Row, list: string, at: number): Row {
  const entry = listOf(record[list])[at]
  return isRecord(entry) ? entry : {}
}

/** The first entry of a list of the record, an empty record when there is none. */
export const firstOf = (info: Row, list: string): Row => entryAt(info, list, 0)

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/

/**
 * An amount as a number: a decimal text gives its value, empty text and null give 0; anything else (text that is
 * no decimal number) gives NaN, so a sum over it cannot pass for a true total.
 */
export function amountOf(value: unknown): number {
  if (value === undefined || value === null) return 0
  if (typeof value === 'number') return value
  const t = String(value).trim()
  if (t === '') return 0
  return DECIMAL.test(t) ? Number(t) : NaN
}

/** The sum of amounts in the shortest decimal form that reads back as the same number; "" when one is no number. */
export function sumText(values: readonly unknown[]): string {
  const sum = values.reduce<number>((s, v) => s + amountOf(v), 0)
  return Number.isFinite(sum) ? String(sum) : ''
}

/** A date value of the record as its local calendar date (2021-03-05); empty for an empty or unreadable value. */
export function dateText(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  return formatDate(value)
}

/** The people of one type ("0" leaders, "1" staff; numbers count like their texts), in record order. */
export const peopleOf = (list: unknown, type: '0' | '1'): Row[] =>
  recordsOf(list).filter((p) => textOf(p.persion_type) === type)

/** The chip strips of the two people lists. */
export const PEOPLE_STRIPS: readonly ChipStripSpec[] = [
  { id: 'person0', list: 'expertResult0', key: 'persion_id', label: 'persion_name' },
  { id: 'person1', list: 'expertResult1', key: 'persion_id', label: 'persion_name' },
]

// ---- the common parts of both books ----

/** The common terms: the heading and the eleven clauses, each beginning with its number. */
export const TERMS_HEADING = '为保证项目顺利实施，任务书各方共同遵守以下条款：'
export const TERMS_CLAUSES: readonly string[] = [
  '乙方未按任务书约定履行义务，或擅自改变项目研究内容的，甲方有权停止拨付并收回已拨经费；因不可抗力致使任务无法完成的，甲方可视情况不收回已拨经费。',
  '甲方可根据年度财政预算和项目执行情况，对年度拨款数额和拨款时间作相应调整。',
  '乙方应按甲方要求，经丙方定期报送项目执行情况、年度进展报告和经费使用情况。',
  '项目目标、考核指标、经费预算、进度安排或项目负责人需要变更，或需中止项目的，由乙方书面申请，经丙方审核后报甲方批准。',
  '乙方应对项目经费单独建账、单独核算，专款专用。',
  '项目经费应在任务书约定的开支范围内使用，丙方不得截留、挪用或拖延拨付。',
  '甲方有权对项目经费的使用情况进行监督检查，乙方、丙方应予以配合。',
  '项目形成的成果及知识产权的归属按国家和本市有关规定执行；成果向省外转让须报甲方备案；甲方可在五年内为非商业目的无偿使用项目的相关信息。',
  '本任务书是项目管理、检查和验收的依据。',
  '各方对项目涉及的技术秘密和商业秘密负有保密义务。',
  '任何一方违反本任务书约定的，应承担相应责任；各方发生争议的，协商解决，协商不成的依法处理。',
]
export const TERMS_MARK = '已阅读任务书签订共同条款'

/** The tab of the three parties and their signature rows, whose values stay empty. */
export const PARTIES_ROWS: readonly BookRow[] = [
  { label: '甲方名称', kind: 'heading', field: 'task_info_party' },
  { label: '项目主管单位', text: '' },
  { label: '负责人(签字)', text: '' },
  { label: '签订日期', text: '' },
  { label: '乙方(项目承担单位)', kind: 'heading', field: 'task_info_second_party' },
  { label: '法定代表人(签字)', text: '' },
  { label: '项目负责人(签字)', text: '' },
  { label: '签订日期', text: '' },
  { label: '丙方(项目组织/推荐单位)', kind: 'heading', field: 'task_info_third_party' },
  { label: '法定代表人(签字)', text: '' },
  { label: '项目管理负责人(签字)', text: '' },
  { label: '签订日期', text: '' },
]

/** The two units, read from the first person of the team whatever the type. */
export const UNIT_ROWS: Block = {
  kind: 'rows',
  source: ({ info }) => firstOf(info, 'expertResult'),
  rows: [
    { label: '项目承担单位', field: 'persion_assume_dep' },
    { label: '主要参加单位', field: 'persion_attend_dep' },
  ],
}

export const PERSON_CARD: readonly ReviewRow[] = [
  { label: '姓名', field: 'persion_name' },
  { label: '性别', field: 'persion_sex' },
  { label: '出生年月', field: 'persion_birthday' },
  { label: '职务/职称', field: 'persion_duty' },
  { label: '学历', field: 'persion_education' },
  { label: '本项目工作时间', field: 'persion_worktime' },
  { label: '承担的主要工作', field: 'persion_job' },
  { label: '所在单位', field: 'persion_department' },
  { label: '办公电话', field: 'persion_phone' },
  { label: '手机', field: 'persion_telephone' },
]
export const MEMBER_CARD: readonly ReviewRow[] = PERSON_CARD.slice(0, 8)

export const TEAM_BLOCKS: readonly Block[] = [
  UNIT_ROWS,
  { kind: 'chips', heading: '项目负责人', emptyText: '无', strip: 'person0', card: PERSON_CARD },
  { kind: 'chips', heading: '主要研发人员', emptyText: '无', strip: 'person1', card: MEMBER_CARD },
]

export const LIMIT_NOTES: Block = {
  kind: 'notes',
  lines: [
    '说明:',
    '1.绩效支出比例一般不超过财政拨款经费扣除设备购置费后的40%;',
    '2.管理费和其他费用总和不得超过财政拨款经费的5%。',
  ],
}

/** The row "中期检查日期": present only while the project has a mid-term check. */
export const hasInterim = (view: BookView): boolean => view.isInterim === 'true'
