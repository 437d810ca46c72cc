// The two completion acceptance pages as profiles: the major page (project type "0") and the general page (every
// other type). Each content tab is a list of blocks read from the prepared record.
import type { CompletionProfile, ContentBlock, ContentRow, Info } from '@/composables/useCompletionAcceptance'
import { amountText } from '@/composables/useCompletionAcceptance'
import { isRecord, listOf, recordOf, textOf } from '@/util'

/**
 * Fixes the field name when the module loads and reads the record only when the returned function
 * gets `info`. `info.list` is treated as one record here, not as an array, whatever its name
 * suggests.
 */
const app = (field: string) => (info: Info) => recordOf(info.list)[field]
/**
 * Reads one field of the row at a fixed position. A position past the end, or a row that
 * `isRecord` does not accept, gives '' instead of throwing; an accepted row that lacks the field
 * gives undefined.
 */
const at = (list: string, index: number, field: string) => (info: Info) => {
  const row = listOf(info[list])[index]
  return isRecord(row) ? row[field] : ''
}
/**
 * For values taken from row 0 alone; whatever later rows hold in the same field is not looked at.
 */
const firstOf = (list: string, field: string) => at(list, 0, field)
/**
 * Takes a single strip entry, not the whole prepared record, so it belongs in card rows. The
 * parameter type is `Info` in both cases, so the compiler will not notice `field` and `app` being
 * swapped.
 */
const field = (name: string) => (entry: Info) => entry[name]

/**
 * Both profiles use this same array, so an edit changes both pages. The bucket of the files block
 * has to stay equal to the value under 'final-apply-file' in each profile's `buckets`.
 */
const APPLICATION: ContentBlock[] = [
  {
    kind: 'rows',
    rows: [
      { label: '项目名称', value: app('projectName') },
      { label: '申报单位', value: app('department') },
      { label: '实施开始日期', value: app('startTime') },
      { label: '实施结束日期', value: app('endTime') },
      {
        label: '计划结题日期',
        // `||` also skips an empty string, which `??` would keep: with planEndTime '' and endTime
        // '2025-06-30' the row shows 2025-06-30, the same date as the end date row above it.
        value: (info) => textOf(app('planEndTime')(info)) || app('endTime')(info),
      },
      { label: '申请结题日期', value: app('applyTime') },
      { label: '申请原因', value: app('applyReason') },
      { label: '联系人', value: (info) => info.linkman },
      { label: '联系电话', value: (info) => info.telephone },
    ],
  },
  { kind: 'files', label: '结题申请书', bucket: 'uploadAttachment1' },
]

/**
 * Order matters: `MEMBERS` cuts this list by position, so the two phone rows must stay last. A row
 * inserted before them moves the cut and drops a different set of rows from the second card.
 */
const PERSON_CARD: ContentRow[] = [
  { label: '姓名', value: field('person_name') },
  { label: '性别', value: field('person_sex') },
  { label: '出生年月', value: field('person_birthday') },
  { label: '职务/职称', value: field('person_duty') },
  { label: '学历', value: field('person_education') },
  { label: '本项目工作时间', value: field('person_worktime') },
  { label: '承担的主要工作', value: field('person_job') },
  { label: '所在单位', value: field('person_department') },
  { label: '办公电话', value: field('person_phone') },
  { label: '手机', value: field('person_telephone') },
]

/**
 * The strip names must match ids in `PEOPLE_STRIPS`. The leader's card shows all ten rows;
 * `slice(0, 8)` ends the other card at 所在单位, leaving out 办公电话 and 手机. Both unit names come from
 * the first person row, so they are stated once for the project.
 */
const MEMBERS: ContentBlock[] = [
  { kind: 'mode' },
  {
    kind: 'rows',
    rows: [
      { label: '项目承担单位', value: firstOf('ProjectPersonList', 'person_assume_dep') },
      { label: '主要参加单位', value: firstOf('ProjectPersonList', 'person_attend_dep') },
    ],
  },
  { kind: 'chips', strip: 'person0', heading: '项目负责人', empty: '无', card: PERSON_CARD },
  { kind: 'chips', strip: 'person1', heading: '主要研发人员', empty: '无', card: PERSON_CARD.slice(0, 8) },
]

/**
 * Built once at module load, and the resulting array is shared by both profiles. The wrapper
 * function only keeps `group` out of module scope.
 */
const COMPLETENESS: ContentBlock[] = (() => {
  // The suffix picks the field set inside the one completeness row: '' reads `completeness_money`,
  // '3' reads `completeness_money3`, `completeness_done3` and `completeness_percent3`. The money
  // field holds the target in every group, also where the target is a headcount (suffix '5').
  const group = (title: string, suffix: string): ContentBlock[] => [
    { kind: 'heading', text: title },
    {
      kind: 'rows',
      rows: [
        { label: '项目的目标任务', value: firstOf('ProjectCompletenessList', `completeness_money${suffix}`) },
        { label: '已完成', value: firstOf('ProjectCompletenessList', `completeness_done${suffix}`) },
        { label: '完成比例', value: firstOf('ProjectCompletenessList', `completeness_percent${suffix}`) },
      ],
    },
  ]
  // Groups may change places freely as long as each title keeps its suffix, since the suffix and
  // not the position selects the data. The two financing fields stand outside that scheme and have
  // names of their own.
  return [
    { kind: 'heading', text: '经济指标完成情况(单位：万元)' },
    ...group('销售收入', ''),
    ...group('缴税总额', '1'),
    ...group('净利润', '2'),
    { kind: 'heading', text: '总体目标完成情况' },
    ...group('生产能力实现', '3'),
    ...group('资产规模实现', '4'),
    ...group('项目新增就业人数', '5'),
    { kind: 'heading', text: '融资需求（单位：万元）' },
    {
      kind: 'rows',
      rows: [
        { label: '股权融资', value: firstOf('ProjectCompletenessList', 'completeness_stock') },
        { label: '债券融资', value: firstOf('ProjectCompletenessList', 'completeness_obligatory') },
      ],
    },
  ]
})()

/** Budget rows: the total first (money alone), then each labelled row with its money and a second value. */
function budget(
  heading: string,
  list: string,
  total: number,
  labels: readonly string[],
  sub: { label: string; field: string },
): ContentBlock[] {
  // Rows are matched by position alone: label i reads row i of the list, so the labels must follow
  // the order of the record's rows. `total` is the index of the total row, and in each call here
  // it equals the number of labels: seven labels take rows 0 to 6 and the total comes from row 7.
  // Adding or removing a label therefore means adjusting `total` too. Only the total passes
  // through `amountText`; the other amounts are handed on as read.
  return [
    { kind: 'heading', text: heading },
    {
      kind: 'rows',
      rows: [
        { label: '合计', value: (info) => amountText(at(list, total, 'budget_money')(info)) },
        ...labels.map((label, i) => ({
          label,
          value: at(list, i, 'budget_money'),
          sub: { label: sub.label, value: at(list, i, sub.field) },
        })),
      ],
    },
  ]
}
/**
 * Second value for the budgets that show a share; the general page's funding sources pass a remark
 * field instead.
 */
const SHARE = { label: '占总额的比重(%)', field: 'budget_percent' }

/**
 * Of the head and tail tabs only JieXiangShenQing has an entry in the `content` maps; the others
 * have no blocks defined here.
 */
const TABS_HEAD = [
  { id: 'JieXiangShenQing', name: '结项申请' },
  { id: 'JieTiShenQingShiJuShenHe', name: '结题申请审核' },
]
/**
 * Kept apart from the materials so that both profiles can append it after their own list, and so
 * that these ids stay out of `materials`.
 */
const TABS_TAIL = [
  { id: 'QuXianShenHe', name: '区县审核' },
  { id: 'ShiJuShenHe', name: '市局审核' },
  { id: 'JieXiangQueRen', name: '结项确认' },
]
/**
 * The ids are what the chips blocks in `MEMBERS` refer to through `strip`. `key` and `label` are
 * field names looked up on an entry, not values.
 */
const PEOPLE_STRIPS = [
  { id: 'person0', list: (info: Info) => info.expertResult0, key: 'person_id', label: 'person_name' },
  { id: 'person1', list: (info: Info) => info.expertResult1, key: 'person_id', label: 'person_name' },
]

/**
 * Each id is also a key of `content`, so a tab added here needs a content entry spelled the same
 * way. The order here is the tab order.
 */
const MAJOR_MATERIALS = [
  { id: 'XiangMuZuChengYuan', name: '项目组成员' },
  { id: 'XiangMuZiJinLaiYuan', name: '项目资金来源' },
  { id: 'XinZengTouZiZhiChu', name: '新增投资支出' },
  { id: 'ZhuanXiangZiJinZhiChu', name: '专项资金支出' },
  { id: 'SheBeiTianZhiJingFei', name: '设备添置经费' },
  { id: 'XiangMuJingFeiNianDuJiHua', name: '项目经费年度使用' },
  { id: 'XiangMuChanChu', name: '项目产出' },
  { id: 'XiangMuWanChengQingKuang', name: '项目完成情况' },
  { id: 'ZhiXingQingKuangBaoGao', name: '执行情况报告' },
  { id: 'QiTaFuJian', name: '其他附件' },
]

/**
 * `tabs` and `materials` both derive from `MAJOR_MATERIALS`, so they cannot drift apart: 2 head,
 * 10 material and 3 tail tabs make 15. `sums` is true in the profile whose blocks read
 * `equipmentSum` and `projectFundSum`; the general profile reads neither.
 */
export const MAJOR: CompletionProfile = {
  name: 'projectEndDetailMajor',
  tabs: [...TABS_HEAD, ...MAJOR_MATERIALS, ...TABS_TAIL],
  materials: MAJOR_MATERIALS.map((t) => t.id),
  tabStep: 85,
  totalOf: 'ProjectEndBudget3List',
  buckets: {
    'final-apply-file': 'uploadAttachment1',
    materialUpload1: 'materialUpload1',
    materialUpload2: 'materialUpload2',
  },
  strips: [
    ...PEOPLE_STRIPS,
    {
      id: 'equipment',
      // This strip and the fund strip below feed the chips blocks of the equipment and yearly fund
      // tabs; renaming an id here without its `strip` there breaks the link.
      list: (info) => info.ProjectEndEquipmentList,
      key: 'equipment_id',
      label: 'equipment_name',
    },
    { id: 'fundId', list: (info) => info.ProjectEndFundList, key: 'fund_id', label: 'fund_year' },
  ],
  sums: true,
  content: {
    JieXiangShenQing: APPLICATION,
    XiangMuZuChengYuan: MEMBERS,
    XiangMuZiJinLaiYuan: budget(
      '项目资金来源(单位：万元)',
      'ProjectEndBudget1List',
      7,
      [
        '新增投资',
        '1.申请市财政科技专项资金',
        '2.地方财政配套资金',
        '3.单位自筹',
        '4.银行贷款',
        '5.其他',
        '已投入资金',
      ],
      SHARE,
    ),
    XinZengTouZiZhiChu: budget(
      '新增投资支出(单位：万元)',
      'ProjectEndBudget2List',
      10,
      [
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
      ],
      SHARE,
    ),
    ZhuanXiangZiJinZhiChu: [
      ...budget(
        '专项资金支出(单位：万元)',
        'ProjectEndBudget3List',
        11,
        [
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
        ],
        SHARE,
      ),
      {
        kind: 'note',
        lines: [
          '说明:',
          '1.绩效支出比例一般不超过财政拨款经费扣除设备购置费后的40%;',
          '2.管理费和其他费用总和不得超过财政拨款经费的5%。',
        ],
      },
    ],
    SheBeiTianZhiJingFei: [
      { kind: 'heading', text: '设备添置经费(单位：万元)' },
      { kind: 'rows', rows: [{ label: '合计', value: (info) => amountText(info.equipmentSum ?? 0) }] },
      {
        kind: 'chips',
        strip: 'equipment',
        card: [
          { label: '设备名称', value: field('equipment_name') },
          { label: '型号', value: field('equipment_type') },
          { label: '用途', value: field('equipment_use') },
          { label: '添置方式', value: field('equipment_addway') },
          { label: '经费概算', value: field('equipment_expenditure') },
          { label: '备注', value: field('equipment_remark') },
        ],
      },
    ],
    XiangMuJingFeiNianDuJiHua: [
      { kind: 'heading', text: '项目经费年度使用(单位：万元)' },
      { kind: 'rows', rows: [{ label: '合计', value: (info) => amountText(info.projectFundSum ?? 0) }] },
      {
        kind: 'chips',
        strip: 'fundId',
        card: [
          { label: '年度', value: field('fund_year') },
          { label: '实际使用额度', value: field('fund_plan_amount') },
          { label: '市财政专项经费', value: field('fund_province_amount') },
          { label: '单位自筹', value: field('fund_department_amount') },
          { label: '地方配套', value: field('fund_other_amount') },
          { label: '其他', value: field('fund_other') },
        ],
      },
    ],
    XiangMuChanChu: [
      { kind: 'heading', text: '项目产出' },
      {
        kind: 'rows',
        rows: (
          [
            ['技术标准(项)', 'task_info_technical_standard'],
            ['新产品(或农业新品种)(个)', 'task_info_new_product'],
            ['新工艺(项)', 'task_info_new_process'],
            ['新装置(或科学仪器)(个)', 'task_info_new_device'],
            ['新材料(项)', 'task_info_new_material'],
            ['计算机软件(个)', 'task_info_software'],
            ['论文著作(个)', 'task_info_paper'],
            ['研究报告(个)', 'task_info_report'],
            ['预期获得国外发明专利(项)', 'task_info_patent_foreign'],
            ['预期获得国内发明专利(项)', 'task_info_patent_inland'],
            ['其他', 'task_info_other'],
          ] as const
        ).map(([label, name]) => ({
          label,
          // Like `info.list`, this is read as one record despite its name. Each pair becomes a
          // row, so '论文著作(个)' shows the field `task_info_paper`.
          value: (info: Info) => recordOf(info.ProjectEndTaskInfoList)[name],
        })),
      },
    ],
    XiangMuWanChengQingKuang: COMPLETENESS,
    ZhiXingQingKuangBaoGao: [{ kind: 'files', label: '执行情况报告', bucket: 'materialUpload1' }],
    QiTaFuJian: [{ kind: 'files', label: '其他附件', bucket: 'materialUpload2' }],
  },
}

/**
 * The ids are a subset of the major page's, but a name may differ under the same id:
 * XinZengTouZiZhiChu is 项目经费支出 here and 新增投资支出 there. Look up by id, not by name.
 */
const GENERAL_MATERIALS = [
  { id: 'XiangMuZuChengYuan', name: '项目组成员' },
  { id: 'XiangMuZiJinLaiYuan', name: '项目资金来源' },
  { id: 'XinZengTouZiZhiChu', name: '项目经费支出' },
  { id: 'XiangMuWanChengQingKuang', name: '项目完成情况' },
  { id: 'ZhiXingQingKuangBaoGao', name: '执行情况报告' },
  { id: 'QiTaFuJian', name: '其他附件' },
]

/**
 * Shares the application, member and completeness blocks with `MAJOR` but has its own budgets and
 * its own buckets, materialUpload3 and materialUpload4. The people strips suffice because no block
 * here refers to equipment or funds. `totalOf` names the same list whose row 5 supplies the total
 * of the funding sources.
 */
export const GENERAL: CompletionProfile = {
  name: 'projectEndDetailNormal',
  tabs: [...TABS_HEAD, ...GENERAL_MATERIALS, ...TABS_TAIL],
  materials: GENERAL_MATERIALS.map((t) => t.id),
  tabStep: 70,
  totalOf: 'ProjectEndBudget1List',
  buckets: {
    'final-apply-file': 'uploadAttachment1',
    materialUpload3: 'materialUpload3',
    materialUpload4: 'materialUpload4',
  },
  strips: PEOPLE_STRIPS,
  sums: false,
  content: {
    JieXiangShenQing: APPLICATION,
    XiangMuZuChengYuan: MEMBERS,
    // the total is the row the page appends (the service sends five)
    XiangMuZiJinLaiYuan: budget(
      '项目资金来源(单位：万元)',
      'ProjectEndBudget1List',
      5,
      ['1、申请市财政科技专项资金', '2、地方财政配套资金', '3、单位自筹', '4、银行贷款', '5、其他'],
      { label: '备注', field: 'budget_remark' },
    ),
    XinZengTouZiZhiChu: budget(
      '项目经费支出(单位：万元)',
      'ProjectEndBudget2List',
      14,
      [
        '1.材料、耗材费',
        '2.交通、通讯费',
        '3.调研、差旅费',
        '4.会议费',
        '5.国际合作交流费',
        '6.出版/文献/信息传播/知识产权费',
        '7.人员费',
        '1）劳务费',
        '2）专家咨询费',
        '3）科研人员绩效支出',
        '4）其他',
        '8.管理费',
        '9.协作研究费',
        '10.其他',
      ],
      SHARE,
    ),
    XiangMuWanChengQingKuang: COMPLETENESS,
    ZhiXingQingKuangBaoGao: [{ kind: 'files', label: '执行情况报告', bucket: 'materialUpload3' }],
    QiTaFuJian: [{ kind: 'files', label: '其他附件', bucket: 'materialUpload4' }],
  },
}
