// The major task book: twelve content tabs, the five chip strips and what the load adds to the record (the two
// people lists, the equipment and fund totals, the names of the plan years).
import { insertPlanYear, planYearStrip } from '@/components/review-frame'
import type { ChipStripSpec, ReviewRow } from '@/composables/useReviewFrame'
import { recordsOf, type Row } from '@/util/values'
import {
  dateText,
  firstOf,
  hasInterim,
  LIMIT_NOTES,
  PARTIES_ROWS,
  PEOPLE_STRIPS,
  sumText,
  TEAM_BLOCKS,
  type ContentTab,
} from './content'

/**
 * Fields of one `yearPlanList` entry. The two months are shown as stored; only the project dates
 * in `planDates` go through `dateText`. Cards are typed `ReviewRow`, so a row here cannot carry a
 * `showIf`.
 */
export const PLAN_CARD: readonly ReviewRow[] = [
  { label: '开始月份', field: 'plan_starttime' },
  { label: '结束月份', field: 'plan_endtime' },
  { label: '进度指标', field: 'plan_progress_indicator', kind: 'long' },
  { label: '技术开发指标', field: 'plan_technical_index', kind: 'long' },
  { label: '经济指标', field: 'plan_economic_indicators', kind: 'long' },
]

/**
 * `equipment_expenditure` is also the field `prepareMajor` adds up, so a renamed key has to change
 * in both places.
 */
export const EQUIPMENT_CARD: readonly ReviewRow[] = [
  { label: '设备名称', field: 'equipment_name' },
  { label: '型号', field: 'equipment_type' },
  { label: '用途', field: 'equipment_use' },
  { label: '添置方式', field: 'equipment_addway' },
  { label: '经费概算', field: 'equipment_expenditure' },
  { label: '备注', field: 'equipment_remark' },
]

/**
 * Of the amounts on this card only `fund_plan_amount` enters `projectFundSum`; the others are
 * shown per entry and never totalled here.
 */
export const FUND_CARD: readonly ReviewRow[] = [
  { label: '年度', field: 'fund_year' },
  { label: '计划使用额度', field: 'fund_plan_amount' },
  { label: '市财政专项经费', field: 'fund_province_amount' },
  { label: '单位自筹', field: 'fund_department_amount' },
  { label: '地方配套', field: 'fund_other_amount' },
  { label: '其他', field: 'fund_other' },
]

/**
 * The `chips` blocks in the tabs name their strip by `id`, so 'equipment' and 'fundId' must stay
 * equal to the `strip` values used there. The people strips read `expertResult0` and
 * `expertResult1`, which exist only after `prepareBook` has split the team.
 */
export const MAJOR_STRIPS: readonly ChipStripSpec[] = [
  ...PEOPLE_STRIPS,
  planYearStrip('yearPlanList'),
  { id: 'equipment', list: 'equipmentList', key: 'equipment_id', label: 'equipment_name' },
  { id: 'fundId', list: 'projectFund', key: 'fund_id', label: 'fund_year' },
]

/**
 * Codes of `task_info_leader_sex`, handed over through `codedFields` in `MAJOR_BOOK` for the
 * sheet's 'coded' row. The team cards show `persion_sex` as stored and do not use this table.
 */
export const SEX_OPTIONS = [
  { value: '1', name: '男' },
  { value: '0', name: '女' },
] as const

/** After the load: the equipment and fund totals (only over lists with entries) and the plan years' names. */
export function prepareMajor(info: Row): void {
  // The totals are written onto `info` itself, where the `sum` blocks of the equipment and funds
  // tabs read them later.
  const equipment = recordsOf(info.equipmentList)
  // Amounts "1.5", "2" and "" give "3.5", as empty text counts 0; an amount such as "abc" makes
  // the whole sum "". Without entries the field is not touched, and the tab shows "0" if it is
  // undefined.
  if (equipment.length > 0) info.equipmentSum = sumText(equipment.map((e) => e.equipment_expenditure))
  // `projectFund` is already an array here because `MAJOR_BOOK` names it in `lists`.
  const funds = recordsOf(info.projectFund)
  // Yearly amounts 10 and "20.5" give "30.5", since numbers and decimal texts may be mixed.
  if (funds.length > 0) info.projectFundSum = sumText(funds.map((f) => f.fund_plan_amount))
  // No result is taken back, so the year names have to be put into the list in place. This runs
  // before the strip draws the years.
  insertPlanYear(info.yearPlanList)
}

/**
 * Labels pair with entries of `budgetInput` by position, and the list's last entry is the total.
 * With seven labels a full list has eight entries: "新增投资" at 0, "已投入资金" at 6, the total at 7.
 */
const INPUT_LABELS = [
  '新增投资',
  '1.申请市财政科技专项资金',
  '2.地方财政配套资金',
  '3.单位自筹',
  '4.银行贷款',
  '5.其他',
  '已投入资金',
]
/**
 * Each printed number is one above its index: "10.其他" belongs to entry 9, and in a full list the
 * total follows as entry 10.
 */
const OUTPUT_LABELS = [
  '1.人员费',
  '2.设备费',
  '3.材料费',
  '4.燃料及动力费',
  '5.试验外协费',
  '6.基本建设费',
  '7.会议费、差旅费、国际合作交流费',
  '8.绩效支出',
  '9.管理费',
  '10.其他',
]
/**
 * "2.1" and "2.2" occupy entries of their own, so "3.材料费" is entry 4 and "9.其他" entry 10. Dropping
 * a sub-label would shift every later label onto the wrong amount.
 */
const SPECIAL_LABELS = [
  '1.人员费',
  '2.设备费',
  '2.1设备购置费',
  '2.2设备试制费',
  '3.材料费',
  '4.燃料及动力费',
  '5.试验外协费',
  '6.会议费、差旅费、国际合作交流费',
  '7.绩效支出',
  '8.管理费',
  '9.其他',
]

/**
 * Labels are not unique ("联系电话" stands for both the leader and the contact), so a row is told
 * apart by its `field`. The 'coded' row needs its options from `codedFields`, and the two period
 * rows expect the date texts made by `sheetRecord`.
 */
const SHEET_ROWS: readonly ReviewRow[] = [
  { label: '项目编号', field: 'task_info_project_no' },
  { label: '项目名称', field: 'task_info_project_name' },
  { label: '参加单位总数', field: 'task_info_department_count' },
  { label: '项目承担单位', field: 'task_info_second_party' },
  { label: '单位所在地', field: 'task_info_department_address' },
  { label: '邮编', field: 'task_info_postcode' },
  { label: '通讯地址', field: 'task_info_address' },
  { label: '单位性质', field: 'task_info_department_type' },
  { label: '上级主管部门', field: 'task_info_parent_department' },
  { label: '其他主要参加单位', field: 'task_info_other_department' },
  { label: '项目负责人姓名', field: 'task_info_leader_name' },
  { label: '性别', field: 'task_info_leader_sex', kind: 'coded' },
  { label: '出生年份', field: 'task_info_leader_birth_year' },
  { label: '学历', field: 'task_info_leader_education' },
  { label: '职称', field: 'task_info_leader_job' },
  { label: '联系电话', field: 'task_info_leader_phone' },
  { label: 'E-mail', field: 'task_info_leader_email' },
  { label: '项目联系人', field: 'task_info_project_linkman' },
  { label: '联系电话', field: 'task_info_project_tphone' },
  { label: '项目组人数', field: 'task_info_people_num' },
  { label: '高级(个数)', field: 'task_info_high_people_num' },
  { label: '中级(个数)', field: 'task_info_midd_people_num' },
  { label: '初级(个数)', field: 'task_info_primary_people_num' },
  { label: '其他(个数)', field: 'task_info_other_people_num' },
  { label: '起始时间', field: 'task_info_start_time' },
  { label: '终止时间', field: 'task_info_end_time' },
  { label: '项目活动类型', field: 'task_info_project_type' },
  { label: '所属领域', field: 'task_info_project_field' },
  { label: '所属技术领域', field: 'task_info_project_technology_field' },
  { label: '项目技术来源', field: 'task_info_project_technology_source' },
  { label: '主要研发内容(1000字以内)', field: 'task_info_research_content', kind: 'long' },
  { label: '项目取得的经济效益', field: 'task_info_economic_benefit', kind: 'long' },
  { label: '预计成果', kind: 'subheading' },
  { label: '技术标准(项)', field: 'task_info_technical_standard' },
  { label: '新产品(或农业新品种)(个)', field: 'task_info_new_product' },
  { label: '新工艺(项)', field: 'task_info_new_process' },
  { label: '新装置(或科学仪器)(个)', field: 'task_info_new_device' },
  { label: '新材料(项)', field: 'task_info_new_material' },
  { label: '计算机软件(个)', field: 'task_info_software' },
  { label: '论文著作(个)', field: 'task_info_paper' },
  { label: '研究报告(个)', field: 'task_info_report' },
  { label: '其他', field: 'task_info_other' },
  { label: '预期获得国外发明专利(项)', field: 'task_info_patent_foreign' },
  { label: '预期获得国内发明专利(项)', field: 'task_info_patent_inland' },
  { label: '预期获得其他(项)', field: 'task_info_patent_other' },
  { label: '产学研合作', field: 'task_info_produces_study_grinds' },
  { label: '总经费(万元)', field: 'task_info_total_money' },
  { label: '市拨经费(万元)', field: 'task_info_money_city' },
]

/** The sheet's two period rows show date texts. */
const sheetRecord = (record: Row): Row => ({
  ...record,
  task_info_start_time: dateText(record.task_info_start_time),
  task_info_end_time: dateText(record.task_info_end_time),
})

/** The project's dates, from the first year of the plan. */
const planDates = (info: Row): Row => {
  // Entry 0 counts as the first year, whatever year it holds; an empty plan gives {} and so three
  // empty dates.
  const first = firstOf(info, 'yearPlanList')
  // `start`, `check` and `end` exist only in this small record, and the rows of the yearPlan tab
  // must use the same names.
  return {
    start: dateText(first.plan_implement_time),
    check: dateText(first.plan_check_time),
    end: dateText(first.plan_project_end_time),
  }
}

/**
 * Rows without a `source` read the task book's own fields. The three budget lists are not in
 * `MAJOR_BOOK.lists`, as a list the record lacks reads as empty when its block is drawn.
 */
export const MAJOR_TABS: readonly ContentTab[] = [
  { slot: 'terms', name: '任务书签订条款', blocks: [{ kind: 'terms' }] },
  {
    slot: 'goals',
    name: '项目目标',
    blocks: [
      {
        kind: 'rows',
        rows: [
          { label: '主要技术经济目标', field: 'target_economic_targets', kind: 'long' },
          { label: '项目研究开发的重点和主要内容', field: 'target_research_contents', kind: 'long' },
          { label: '项目技术路线', field: 'target_technical_route', kind: 'long' },
          { label: '技术关键', field: 'target_key_technologies', kind: 'long' },
          { label: '主要创新点', field: 'target_innovation_point', kind: 'long' },
        ],
      },
    ],
  },
  {
    slot: 'indicators',
    name: '项目考核指标',
    blocks: [
      {
        kind: 'rows',
        rows: [
          { label: '主要技术目标', field: 'check_technical_objectives', kind: 'long' },
          { label: '经济与社会效益指标', field: 'check_economic_indicators', kind: 'long' },
          { label: '科技成果指标', field: 'check_performance_indicators', kind: 'long' },
          { label: '其他考核指标', field: 'check_other_indicators', kind: 'long' },
        ],
      },
    ],
  },
  {
    slot: 'yearPlan',
    name: '项目年度计划',
    blocks: [
      {
        kind: 'rows',
        // The check date is always computed, but its row appears only when `isInterim` is the text
        // "true".
        source: ({ info }) => planDates(info),
        rows: [
          { label: '实施开始日期', field: 'start' },
          { label: '中期检查日期', field: 'check', showIf: hasInterim },
          { label: '结题验收日期', field: 'end' },
        ],
      },
      { kind: 'chips', strip: 'planNumber', card: PLAN_CARD },
    ],
  },
  { slot: 'team', name: '项目组成员', blocks: TEAM_BLOCKS },
  {
    slot: 'sources',
    name: '项目资金来源预算',
    blocks: [
      {
        kind: 'budget',
        heading: '项目资金来源预算(单位：万元)',
        list: 'budgetInput',
        labels: INPUT_LABELS,
      },
    ],
  },
  {
    slot: 'investment',
    name: '新增投资支出预算',
    blocks: [
      {
        kind: 'budget',
        heading: '新增投资支出预算(单位：万元)',
        list: 'budgetOutput',
        labels: OUTPUT_LABELS,
      },
    ],
  },
  {
    slot: 'special',
    name: '专项资金支出预算',
    blocks: [
      {
        kind: 'budget',
        heading: '专项资金支出预算(单位：万元)',
        list: 'budgetSpecialOutput',
        labels: SPECIAL_LABELS,
      },
      LIMIT_NOTES,
    ],
  },
  {
    slot: 'equipment',
    name: '设备添置经费预算',
    blocks: [
      {
        kind: 'sum',
        heading: '设备添置经费预算(单位：万元)',
        // 0 while no equipment is listed
        value: ({ info }) => (info.equipmentSum === undefined ? '0' : String(info.equipmentSum)),
      },
      { kind: 'chips', strip: 'equipment', card: EQUIPMENT_CARD },
    ],
  },
  {
    slot: 'funds',
    name: '项目经费年度计划',
    blocks: [
      {
        kind: 'sum',
        heading: '项目经费年度计划(单位：万元)',
        // Unlike the equipment total, which falls back to "0", this one stays blank when no fund
        // year is listed. It is blank as well when an amount is no number, because `sumText` then
        // gives "".
        value: ({ info }) => (info.projectFundSum === undefined ? '' : String(info.projectFundSum)),
      },
      { kind: 'chips', strip: 'fundId', card: FUND_CARD },
    ],
  },
  { slot: 'parties', name: '各方意见', blocks: [{ kind: 'rows', rows: PARTIES_ROWS }] },
  {
    slot: 'sheet',
    name: '生成信息表',
    blocks: [
      {
        kind: 'rows',
        // Formatting works on a copy, so `projectInfo` keeps its raw dates; before the load the
        // record is {} and both period rows are empty.
        source: ({ record }) => sheetRecord(record),
        rows: [{ label: 'Corvel市研究开发项目(课题)信息表', kind: 'heading' }, ...SHEET_ROWS],
      },
    ],
  },
]
