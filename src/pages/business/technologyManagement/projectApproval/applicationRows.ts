// Rows and fields that several review pages' application forms share: the unit, leader and contact block with its
// single choices and the performance targets (achievement transformation, industry-university-research), and an
// enterprise's yes/no questions and yearly economic figures (the enterprise social-development page, agriculture).
import {
  cardRadio,
  companyTypeRadio,
  eduRadio,
  expectedResultsRadio,
  professRadio,
  sexRadio,
  type CodedFieldSpec,
  type ReviewRow,
} from '@/composables/useReviewFrame'

/** The unit, the leader, the contact, the outline and the expected results, down to the researchers' heading. */
export const UNIT_LEADER_ROWS: readonly ReviewRow[] = [
  { label: '项目名称', field: 'projectName' },
  { label: '指南领域及编号', field: 'techField' },
  { label: '项目申报单位', kind: 'heading' },
  { label: '单位名称', field: 'unitName' },
  { label: '单位性质', field: 'unitProperty', kind: 'coded' },
  { label: '单位所在地', field: 'cityAddress' },
  { label: '统一社会信用代码', field: 'organId' },
  { label: '通信地址', field: 'mailingAddress' },
  { label: '邮政编码', field: 'postalCode' },
  { label: '项目负责人', kind: 'heading' },
  { label: '姓名', field: 'leaderName' },
  { label: '性别', field: 'leaderSex', kind: 'coded' },
  { label: '出生日期', field: 'leaderBirthday' },
  { label: '最高学位', field: 'highestDegree', kind: 'coded' },
  { label: '证件类型', field: 'leaderDocumentType', kind: 'coded' },
  { label: '证件号码', field: 'leaderDocumentNumber' },
  { label: '所在单位', field: 'leaderUnit' },
  { label: '职称', field: 'leaderTitle', kind: 'coded' },
  { label: '职务', field: 'leaderPost' },
  { label: '移动电话', field: 'leaderPhone' },
  { label: '电子邮箱', field: 'leaderEmail' },
  { label: '项目联系人', kind: 'heading' },
  { label: '姓名', field: 'contactsName' },
  { label: '电子邮箱', field: 'contactsEmail' },
  { label: '固定电话', field: 'contactsTelephone' },
  { label: '移动电话', field: 'contactsPhone' },
  { label: '证件类型', field: 'contactsDocumentType', kind: 'coded' },
  { label: '证件号码', field: 'contactsDocumentNumber' },
  { label: '项目前期基础（500字以内）', field: 'establishmentBackground', kind: 'long' },
  { label: '项目简介（500字以内）', field: 'mainObjectives', kind: 'long' },
  { label: '项目总投入（万元）', field: 'fundingNeeds' },
  { label: '申请市级科技经费（万元）', field: 'municipalFund' },
  { label: '实施开始时间', field: 'startTime' },
  { label: '实施结束时间', field: 'endTime' },
  { label: '项目预期成果', field: 'expectedResults1', kind: 'ticks', options: expectedResultsRadio },
  { label: '项目主要研究人员（5人以内）', kind: 'heading' },
]

/** The block's six single choices; the contact's document type shows the first option or none without a match. */
export function unitLeaderCodedFields(contactNoMatch: 'first' | 'none'): CodedFieldSpec[] {
  return [
    { field: 'unitProperty', options: companyTypeRadio },
    { field: 'leaderSex', options: sexRadio },
    { field: 'highestDegree', options: eduRadio },
    { field: 'leaderDocumentType', options: cardRadio },
    { field: 'contactsDocumentType', options: cardRadio, noMatch: contactNoMatch },
    { field: 'leaderTitle', options: professRadio },
  ]
}

/** The performance targets after the researchers; the patents' field differs between the forms. */
export function performanceTargetRows(patentField: string): ReviewRow[] {
  return [
    { label: '项目完成后的预期绩效目标', kind: 'heading' },
    { label: '项目产品主要技术参数与性能指标（1000字以内）', field: 'technicalParameter' },
    { label: '技术成果指标', kind: 'subheading' },
    { label: '申报专利（项）', field: patentField },
    { label: '实现成果转化（项）', field: 'achievementsTransformation' },
    { label: '经济、社会效益指标', kind: 'subheading' },
    { label: '项目执行期内累计销售收入（万元）', field: 'newSalesRevenue' },
    { label: '项目执行期内累计缴税（万元）', field: 'newTaxes' },
    { label: '培养科研人员（人）', field: 'scientificResearchers' },
  ]
}

/** An enterprise's seven yes/no questions, in the form's order. */
export const ENTERPRISE_YES_NO_FIELDS = [
  'isHightechEnterprise',
  'isHightechProducts',
  'provincialPlatform',
  'intellectualProperty',
  'innovativeEnterprises',
  'aboveScale',
  'industryCooperation',
] as const

/** An enterprise's yearly economic figures, each held in the record with the year's suffix. */
export const ECONOMY_FIELDS = [
  'netAssets',
  'salesRevenue',
  'rdFunds',
  'salesRevenueProportion',
  'taxPayment',
  'netProfit',
] as const

/** The card of one year's figures. */
export const ECONOMY_ROWS: readonly ReviewRow[] = [
  { label: '年份', field: 'year' },
  { label: '净资产（万元）', field: 'netAssets' },
  { label: '销售收入（万元）', field: 'salesRevenue' },
  { label: '研发经费（万元）', field: 'rdFunds' },
  { label: '研发投入占销售收入比例（%）', field: 'salesRevenueProportion' },
  { label: '缴税总额（万元）', field: 'taxPayment' },
  { label: '净利润（万元）', field: 'netProfit' },
]
