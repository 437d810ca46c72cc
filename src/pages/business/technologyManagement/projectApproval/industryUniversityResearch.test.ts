// The industry-university-research review page through the page host, against the in-process stand-in: the
// after-load steps on a full record and on one with nulls, a number in place of a code and codes of no option (the
// contact's document type then ticks none), the budget of thirteen subjects as the record holds it, the
// researcher and yearly-plan strips, and the declaration texts with their attachment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import { body, contentReaders, kindOpener, showTab, type Entry } from '@/components/review-frame/testing'

const ROUTE = '/pages/business/technologyManagement/projectApproval/industryUniversityResearch'
// a full record at the city; a sparse one at the county of qxkj01
const FULL = '工业机器人精密减速器关键技术研究'
/**
 * Its nulls and odd codes are part of the record, so tests on it need no change unless they aim at
 * one particular code.
 */
const SPARSE = '智能农机北斗导航产学研合作'
/**
 * Both load tests map over this list, and their expected arrays follow its order; a field added or
 * moved here has to be matched in both.
 */
const CODED = [
  'unitProperty',
  'leaderSex',
  'highestDegree',
  'leaderDocumentType',
  'leaderTitle',
  'contactsDocumentType',
]

let app: AppHarness | undefined
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
})

const opener = kindOpener(ROUTE, 'industryResearch')
/**
 * There is no default project: each test names the full or the sparse record, because the expected
 * values differ throughout.
 */
async function open(entry: Entry, node: string, project: string, extra: Parameters<typeof opener>[3] = {}) {
  const opened = await opener(entry, node, project, extra)
  app = opened.app
  return opened
}

const { value, checked, ticked, chips, flat } = contentReaders(() => app!)

describe('after the load', () => {
  it('a full record: the single choices, the expected results and the first researcher', async () => {
    await open('follow', 'ShiJuShenHe', FULL)
    await showTab(app!, '基本信息')
    expect(CODED.map((f) => checked(f))).toEqual([
      ['国有企业'],
      ['男'],
      ['博士'],
      ['居民身份证'],
      ['高级'],
      ['护照'],
    ])
    expect(ticked('expectedResults1')).toEqual(['专利', '新产品（或农业新品种）', '其他'])
    // The strip needs no name here, since the tab has a single one; the first researcher is
    // selected without a tap.
    expect(chips()).toEqual(['韩振宇', '廖文博'])
    // The card shows the document type as the raw code 1, while the leader's choice on the same
    // tab is shown by its option name.
    expect(flat('.researcher-card')).toEqual([
      '姓名韩振宇工作单位Corvel市精工数控机床有限公司证件类型1证件号码450102197803214452年龄47专业机械设计及理论职称/职务正高级工程师/副总经理',
    ])
    await app!.tap({ text: '廖文博' })
    expect(flat('.researcher-card')).toEqual([expect.stringContaining('姓名廖文博工作单位Corvel大学')])
  })

  it('a sparse record: a number for the unit kind, nulls and codes of no option; the contact ticks none', async () => {
    await open('follow', 'QuXianShenHe', SPARSE)
    await showTab(app!, '基本信息')
    // Five of the fields keep an option checked despite the unusable codes; the contact's document
    // type is the exception and checks nothing. Giving it the same fallback would claim a document
    // that the record does not name.
    expect(CODED.map((f) => checked(f))).toEqual([
      ['事业单位'], // the number 2 is not the text "2"
      ['男'],
      ['博士'],
      ['居民身份证'],
      ['高级'],
      [],
    ])
    expect(ticked('expectedResults1')).toEqual([])
    expect(value('cityAddress')).toBe('望川区')
    expect(value('contactsEmail')).toBe('')
    expect(body(app!).querySelectorAll('.chip, .researcher-card')).toHaveLength(0)
    await showTab(app!, '申报信息')
    // A missing long text is shown as empty, not as the word null.
    expect(value('allocationInterests')).toBe('')
    await showTab(app!, '项目年度计划')
    // Without yearly entries there is neither a chip nor a card, and the tab still opens.
    expect(body(app!).querySelectorAll('.chip, .plan-schedule-card')).toHaveLength(0)
  })

  // The first column serves the test title alone. 'A' and '1' are real codes; empty and null both
  // check nothing, so there is no default to mistake for an answer.
  it.each([
    ['"A"', 'A', ['护照']],
    ['"1"', '1', ['居民身份证']],
    ['empty', '', []],
    ['null', null, []],
  ])('a contact document type %s ticks %j', async (_l, code, shown) => {
    await open('follow', 'QuXianShenHe', SPARSE, {
      change: (parts) => (parts.industryInfo.contactsDocumentType = code),
    })
    await showTab(app!, '基本信息')
    expect(checked('contactsDocumentType')).toEqual(shown)
  })
})

describe('content tabs', () => {
  // The page must not add up anything itself: 999 stands beside 120 and 260, which make 380, and
  // the grand total stays at the '1' that was sent.
  it('the budget: the estimate under its heading, thirteen subjects of three figures as sent, the total', async () => {
    await open('follow', 'ShiJuShenHe', FULL, {
      // a total that is not the sum of its parts is shown as it is
      change: (parts) => Object.assign(parts.industryInfo, { equipmentCost: '999', expenditureBudget: '1' }),
    })
    await showTab(app!, '经费安排')
    expect(flat('.rows-heading')).toEqual(['经费概算（1000字以内）', '预算科目', '经费支出预算总计（万元）'])
    expect(value('budgetEstimate')).toMatch(/^经费按设备/)
    // Rows with the `--under` modifier are left out, so what remains is 13 subjects × 3 figures =
    // 39 rows.
    const rows = flat('.field-row:not(.field-row--under)')
    expect(rows).toHaveLength(39)
    expect(rows.slice(0, 3)).toEqual(['设备费合计（万元）999', '专项经费（万元）120', '自筹资金（万元）260'])
    // Rows 24 to 26 are the ninth subject, since eight subjects of three rows come before it.
    expect(rows.slice(24, 27)).toEqual([
      '出版/文献/信息传播/知识产权事务费合计（万元）15',
      '专项经费（万元）6',
      '自筹资金（万元）9',
    ])
    // The third row from the end is the total of the last subject; its two funding rows follow it.
    expect(rows.at(-3)).toBe('其他费用合计（万元）3')
    expect(value('expenditureBudget')).toBe('1')
  })

  // A blank amount must not turn into 0, which would read as a budgeted figure; 240 shows that the
  // filled subjects still come through.
  it('a budget with blank subjects shows them empty', async () => {
    await open('follow', 'QuXianShenHe', SPARSE)
    await showTab(app!, '经费安排')
    expect(value('materialCost')).toBe('')
    expect(value('materialSpecialCost')).toBe('')
    expect(value('equipmentCost')).toBe('240')
  })

  it('the declaration: eleven long texts, then the risk analysis attachment', async () => {
    await open('follow', 'ShiJuShenHe', FULL)
    await showTab(app!, '申报信息')
    expect(body(app!).querySelectorAll('.field-value--long')).toHaveLength(11)
    // The heading and the file name run together, and the '#' in the name is shown as it is.
    expect(flat('.file-bucket')).toEqual(['风险分析及对策风险分析及对策#1.pdf'])
  })

  it('the yearly plan: the dates, three named years, the first shown; a tap scrolls the strip by 60', async () => {
    await open('follow', 'ShiJuShenHe', FULL)
    await showTab(app!, '项目年度计划')
    // Checks the shape and the month but leaves the year open, so the test does not depend on
    // which year the record starts in.
    expect(flat('.field-row')[0]).toMatch(/^开始日期\d{4}-01$/)
    expect(chips()).toEqual(['第一年度', '第二年度', '第三年度'])
    expect(flat('.plan-schedule-card')).toEqual([expect.stringContaining('完成RV减速器摆线轮修形设计')])
    await app!.tap({ text: '第三年度' })
    expect(flat('.plan-schedule-card')).toEqual([expect.stringContaining('形成年产2万台的生产能力')])
    // The offset is read from the strip's data attribute; the third chip moves it by one step of
    // 60.
    expect(body(app!).querySelector<HTMLElement>('.chips')?.dataset.offset).toBe('60')
  })
})
