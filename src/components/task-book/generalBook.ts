// The general task book: eight content tabs over the task book's own fields, its implementation plan and team.
import { dateText, hasInterim, LIMIT_NOTES, PARTIES_ROWS, TEAM_BLOCKS, type ContentTab } from './content'
import { isRecord, type Row } from '@/util/values'

/**
 * Fifteen titles take positions 0 to 14, so the block's `total: 15` is the first index after them;
 * adding or removing a title moves that number too. The four staff sub-items hold positions of
 * their own, which puts "9.管理费" at index 12, not 8.
 */
const EXPENDITURE_TITLES = [
  '1.经费支出',
  '2.材料、耗材费',
  '3.交通、通讯费',
  '4.调研、差旅费',
  '5.会议费',
  '6.国际合作交流费',
  '7.出版/文献/信息传播/知识产权',
  '8.人员费',
  '1)人员费|劳务费',
  '2)人员费|专家咨询费',
  '3)人员费|科研人员绩效支出',
  '4)人员费|其他',
  '9.管理费',
  '10.协作研究费',
  '11.其他',
]

/** The implementation plan with its three dates as date texts; empty values without a plan. */
function implementation(info: Row): Row {
  // A plan that is missing or no record becomes {}, so the three dates below turn into "" instead
  // of failing.
  const plan = isRecord(info.implementsPlan) ? info.implementsPlan : {}
  // The dates must follow the spread, or the raw values would overwrite the formatted ones. The
  // result is a new object, so the plan in the record keeps its raw dates.
  return {
    ...plan,
    implements_start_time: dateText(plan.implements_start_time),
    implements_check_time: dateText(plan.implements_check_time),
    implements_project_end_time: dateText(plan.implements_project_end_time),
  }
}

/**
 * Array order is tab order, since `taskBookProfile` maps the list as it stands. In the sources tab
 * four labels take indexes 0 to 3 and `total: 4` points just past them.
 */
export const GENERAL_TABS: readonly ContentTab[] = [
  { slot: 'terms', name: '任务书签订条款', blocks: [{ kind: 'terms' }] },
  {
    slot: 'research',
    name: '主要研究内容',
    blocks: [
      {
        kind: 'rows',
        rows: [
          { label: '研究内容', field: 'target_research_contents', kind: 'long' },
          { label: '解决的关键问题', field: 'target_key_technologies', kind: 'long' },
          { label: '创新点', field: 'target_innovation_point', kind: 'long' },
        ],
      },
    ],
  },
  {
    slot: 'indicators',
    name: '项目绩效考核指标',
    blocks: [
      {
        kind: 'rows',
        rows: [{ label: '项目绩效考核指标', field: 'check_other_indicators', kind: 'long' }],
      },
    ],
  },
  {
    slot: 'implementation',
    name: '项目组织实施方案',
    blocks: [
      {
        kind: 'rows',
        // These fields live in `implementsPlan`, not among the task book's own fields that a block
        // without `source` reads.
        source: ({ info }) => implementation(info),
        rows: [
          { label: '实施开始日期', field: 'implements_start_time' },
          { label: '中期检查日期', field: 'implements_check_time', showIf: hasInterim },
          { label: '结题验收日期', field: 'implements_project_end_time' },
          { label: '组织分工', field: 'implements_division', kind: 'long' },
          { label: '研究进度安排', field: 'implements_plan', kind: 'long' },
          { label: '保障措施', field: 'implements_measure', kind: 'long' },
        ],
      },
    ],
  },
  { slot: 'team', name: '项目组成员', blocks: TEAM_BLOCKS },
  {
    slot: 'sources',
    name: '项目资金来源预算',
    blocks: [
      {
        kind: 'sources',
        heading: '项目新增投资支出预算(单位：万元)',
        list: 'budgetInput',
        labels: ['1.申请市财政科技专项资金', '2.地方财政配套资金', '3.单位自筹', '4.其他'],
        total: 4,
      },
    ],
  },
  {
    slot: 'expenditure',
    name: '项目经费支出预算',
    blocks: [
      {
        kind: 'expenditure',
        heading: '项目经费支出预算(单位：万元)',
        list: 'budgetOutput',
        titles: EXPENDITURE_TITLES,
        total: 15,
      },
      LIMIT_NOTES,
    ],
  },
  { slot: 'parties', name: '各方意见', blocks: [{ kind: 'rows', rows: PARTIES_ROWS }] },
]
