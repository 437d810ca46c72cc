// The option tables that several review pages show, each a list of code and name in display order. A page whose
// table differs under the same name (the demonstration base's unit kinds, the green industry's results) keeps its own.
import type { Option } from './types'

/** Identity document kinds. */
export const cardRadio: readonly Option[] = [
  { value: '1', name: '居民身份证' },
  { value: 'A', name: '护照' },
  { value: 'JGZ', name: '军官证' },
  { value: 'GATXZ', name: '港澳通行证' },
  { value: 'TBZ', name: '台胞证' },
  { value: 'WGRYJJLZ', name: '外国人永久居留证' },
  { value: 'QT', name: '其他' },
]

export const sexRadio: readonly Option[] = [
  { value: '0', name: '男' },
  { value: '1', name: '女' },
]

/** Highest degree. */
export const eduRadio: readonly Option[] = [
  { value: '0', name: '博士' },
  { value: '1', name: '硕士' },
  { value: '2', name: '学士' },
  { value: '3', name: '其他' },
]

/** Professional title level. */
export const professRadio: readonly Option[] = [
  { value: '0', name: '高级' },
  { value: '1', name: '中级' },
  { value: '2', name: '初级' },
  { value: '3', name: '其他' },
]

/** Nature of the applying unit. */
export const companyTypeRadio: readonly Option[] = [
  { value: '0', name: '事业单位' },
  { value: '1', name: '国有企业' },
  { value: '2', name: '民营企业' },
  { value: '3', name: '其他' },
]

/** Expected results; several may be ticked in one text of codes. */
export const expectedResultsRadio: readonly Option[] = [
  { value: '1', name: '专利' },
  { value: '2', name: '技术标准' },
  { value: '3', name: '新产品（或农业新品种）' },
  { value: '4', name: '新工艺' },
  { value: '5', name: '新装置（或科学仪器）' },
  { value: '6', name: '新材料' },
  { value: '7', name: '计算机软件' },
  { value: '8', name: '其他' },
]

/** Yes-or-no items. */
export const yesNoRadio: readonly Option[] = [
  { value: '0', name: '是' },
  { value: '1', name: '否' },
]
