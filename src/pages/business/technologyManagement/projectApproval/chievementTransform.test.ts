// The achievement-transformation review page through the page host, against the in-process stand-in: the four
// yearly blocks headed from the plan year (oldest first), the after-load steps on a full record and on one with
// nulls, codes of no option and empty or missing lists, the researcher and yearly-plan strips, the bucket table
// and a view whose only node tab is the city's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import { approvalData } from '../../../../../service/families/approval'
import {
  audit,
  body,
  contentReaders,
  kindOpener,
  nodeForm,
  selectedTab,
  showTab,
  tabNames,
  type Entry,
} from '@/components/review-frame/testing'

const ROUTE = '/pages/business/technologyManagement/projectApproval/chievementTransform'
/**
 * These tabs stand before the node tabs, in strip order. Being seven, they put the first node tab
 * at position 7, which the expected offset of 420 at the end depends on.
 */
const CONTENT = [
  '承诺书',
  '项目申请书封面',
  '基本信息',
  '项目发展需求',
  '申报信息',
  '项目年度计划',
  '相关附件',
]
// a full record at the county (qxkj01); one at the city with nulls, codes of no option and no lists
const FULL = '高性能锂电池隔膜材料产业化'
const SPARSE = '澜汇石墨烯导热膜成果转化'

/**
 * Holds the harness of the running test. `open` fills it, the readers and `afterEach` use it, so a
 * test that mounts a page by other means must assign it too.
 */
let app: AppHarness | undefined
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// The page is unmounted before the next test mounts its own. The `?.` covers a test that failed
// before `open` had stored a harness.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
})

const opener = kindOpener(ROUTE, 'achievement')
/**
 * Opens the page for an entry, node and project and stores the harness before returning, so the
 * readers below work as soon as this resolves. The type of `extra` is taken from the opener's
 * fourth parameter and follows it when that changes.
 */
async function open(entry: Entry, node: string, project = FULL, extra: Parameters<typeof opener>[3] = {}) {
  const opened = await opener(entry, node, project, extra)
  app = opened.app
  return opened
}

/**
 * The readers get a function, not the harness itself, because `app` is still undefined when this
 * line runs and is replaced in every test that opens a page.
 */
const { value, checked, ticked, chips, flat } = contentReaders(() => app!)
const headings = () => flat('.rows-heading')

describe('the yearly blocks of the development needs', () => {
  // Block n is headed with the plan year − 4 + n. For 2021, n = 1 gives 2018 and n = 4 gives 2021,
  // so `salesRevenue1` belongs to the oldest year and `taxRevenue4` to the plan year.
  it('plan year 2021: blocks of 2018, 2019, 2020 and 2021, the fields suffixed 1 to 4', async () => {
    await open('follow', 'QuXianShenHe', FULL, {
      prepare(s) {
        approvalData(s.state).plans.find((p) => p.planId === 'JH-CG-03')!.planYear = '2021'
      },
    })
    await showTab(app!, '项目发展需求')
    // The tab has other headings as well, so only those made of four digits and 年 are compared.
    const years = headings().filter((h) => /^\d{4}年$/.test(h))
    expect(years).toEqual(['2018年', '2019年', '2020年', '2021年'])
    expect(value('salesRevenue1')).toBe('4200')
    expect(value('taxRevenue4')).toBe('402')
    // each heading stands over its own block
    const order = [...body(app!).querySelectorAll<HTMLElement>('.rows-heading, .field-row[data-field]')].map(
      (e) => e.dataset.field ?? e.textContent!.trim(),
    )
    // Takes the heading and the three rows after it. Were the heading missing, `indexOf` would
    // give −1 and the slice of this longer list would come out empty, so the comparison fails as
    // it should.
    expect(order.slice(order.indexOf('2018年'), order.indexOf('2018年') + 4)).toEqual([
      '2018年',
      'salesRevenue1',
      'netProfit1',
      'taxRevenue1',
    ])
    expect(order.slice(order.indexOf('2021年'), order.indexOf('2021年') + 4)).toEqual([
      '2021年',
      'salesRevenue4',
      'netProfit4',
      'taxRevenue4',
    ])
    expect(order.indexOf('2021年')).toBeGreaterThan(order.indexOf('2018年'))
  })

  it('a failed plan read leaves the year headings empty and the rest of the tab as it is', async () => {
    await open('follow', 'QuXianShenHe', FULL, {
      prepare: (s) =>
        s.faults.set('/app/approval/searchPlanInfoById', { kind: 'refuse', errmsg: '计划不存在' }),
    })
    expect(app!.fakes.dialog.shown.map((d) => d.options.content)).toEqual(['计划不存在'])
    app!.fakes.dialog.confirm()
    await showTab(app!, '项目发展需求')
    // No heading ends in 年, yet four empty ones remain: the blocks are still drawn and just lack
    // their year. The figures below come with the application, not with the plan, and are
    // therefore unaffected.
    expect(headings().filter((h) => /年$/.test(h))).toEqual([])
    expect(headings().filter((h) => h === '')).toHaveLength(4)
    expect(value('netProfit2')).toBe('462')
    expect(value('otherNeeds')).toBe('希望协调对接本市新能源汽车及储能电池企业开展产品验证。')
  })
})

describe('after the load', () => {
  it('a full record: the six single choices, the expected results, the district and the researchers', async () => {
    await open('follow', 'QuXianShenHe')
    await showTab(app!, '基本信息')
    expect(
      [
        'unitProperty',
        'leaderSex',
        'highestDegree',
        'leaderDocumentType',
        'leaderTitle',
        'contactsDocumentType',
      ].map((f) => checked(f)),
    ).toEqual([['民营企业'], ['男'], ['博士'], ['居民身份证'], ['高级'], ['护照']])
    expect(ticked('expectedResults1')).toEqual(['专利', '新产品（或农业新品种）', '其他'])
    expect(value('cityAddress')).toBe('望川区')
    expect(value('techField')).toBe('GK-2026-03 先进制造与自动化')
    expect(chips()).toEqual(['覃立新', '梁思远', '韦晓丹'])
    // this page's card puts the unit second
    expect(flat('.researcher-card')).toEqual([
      '姓名覃立新单位名称Corvel市澜汇新材料股份有限公司证件类型1证件号码450103198106123318年龄44专业高分子材料与工程职称/职务正高级工程师/总工程师',
    ])
    // The count stays at one after the tap, which shows that the card of the chosen researcher
    // replaces the first one instead of joining it.
    await app!.tap({ text: '韦晓丹' })
    expect(flat('.researcher-card')).toHaveLength(1)
    expect(flat('.researcher-card')[0]).toContain('证件类型TBZ')
  })

  it('a record with nulls, codes of no option, no researchers, an empty plan and no equipment list', async () => {
    await open('follow', 'ShiJuShenHe', SPARSE)
    await showTab(app!, '基本信息')
    // every group falls back to its first option; nothing is ticked
    expect(
      [
        'unitProperty',
        'leaderSex',
        'highestDegree',
        'leaderDocumentType',
        'leaderTitle',
        'contactsDocumentType',
      ].map((f) => checked(f)),
    ).toEqual([['事业单位'], ['男'], ['其他'], ['居民身份证'], ['高级'], ['居民身份证']])
    // Unlike the single choices above, the multiple choice has no fallback, so a record without
    // expected results leaves all its boxes unticked.
    expect(ticked('expectedResults1')).toEqual([])
    expect(value('contactsEmail')).toBe('')
    expect(value('scientificResearchers')).toBe('')
    expect(headings()).toContain('项目主要研究人员（5人以内）')
    expect(body(app!).querySelectorAll('.chip, .researcher-card')).toHaveLength(0)
    await showTab(app!, '项目发展需求')
    expect(value('otherNeeds')).toBe('')
    expect(value('equityPledge')).toBe('')
    await showTab(app!, '项目年度计划')
    // Exactly two rows are expected: the start date with a year and month, and the end date as a
    // bare label because it has no value.
    expect(flat('.field-row')).toEqual([expect.stringMatching(/^开始日期\d{4}-\d{2}$/), '结束日期'])
    expect(body(app!).querySelectorAll('.chip, .plan-schedule-card')).toHaveLength(0)
  })

  it.each([
    ['a district code outside the table', '110101'],
    ['an empty district', ''],
    ['a null district', null],
  ])('%s shows 暂无数据', async (_label, code) => {
    // `change` alters the record before the page loads it. All three codes must end in the same
    // words, whether unknown, empty or null.
    await open('follow', 'QuXianShenHe', FULL, { change: (parts) => (parts.baseInfo.cityAddress = code) })
    await showTab(app!, '基本信息')
    expect(value('cityAddress')).toBe('暂无数据')
  })

  it('names the yearly plans by position and shows the first; a tap shows another alone', async () => {
    await open('follow', 'QuXianShenHe')
    await showTab(app!, '项目年度计划')
    expect(chips()).toEqual(['第一年度', '第二年度', '第三年度'])
    expect(flat('.plan-schedule-card')).toEqual([expect.stringMatching(/^开始月份2026-01结束月份2026-12/)])
    await app!.tap({ text: '第三年度' })
    // Matching a list of one also proves that the first year's card has gone.
    expect(flat('.plan-schedule-card')).toEqual([expect.stringContaining('实现批量供货')])
    // The third chip is at position 2, and (2 − 1) × 60 gives 60. The dataset holds text, hence
    // the quoted number.
    expect(body(app!).querySelector<HTMLElement>('.chips')?.dataset.offset).toBe('60')
  })

  it('sorts the attachments by its table: only four slots show, the letter in the county tab', async () => {
    await open('follow', 'ShiJuShenHe', SPARSE)
    const where: Record<string, string[]> = {}
    // Walks through all tabs and notes the file names found in each, so a file shown under two
    // tabs or under the wrong one would be noticed.
    for (const tab of tabNames(app!)) {
      await showTab(app!, tab)
      where[tab] = [...body(app!).querySelectorAll('.file-name, .letter-name')].map((n) =>
        n.textContent!.trim(),
      )
    }
    // The whole map is compared, tab names included. An extra or missing tab fails the test just
    // as a misplaced file does.
    expect(where).toEqual({
      承诺书: ['承诺书（法人签字）.pdf'],
      项目申请书封面: ['项目申请书封面 2026.pdf'],
      基本信息: [],
      项目发展需求: [],
      申报信息: [],
      项目年度计划: [],
      相关附件: ['科技成果评价报告 & 专利证书.pdf'],
      区县审核: ['区科学技术局推荐函.pdf'],
    })
  })
})

describe('node tabs', () => {
  it('a view at 项目申报 with a city audit and no county audit: the one node tab is the city’s, with its form', async () => {
    // With the county's history empty and one city audit of result "1", the city tab must come
    // from the history alone, since the task itself stands at 项目申报.
    await open('follow', 'XiangMuShenBao', FULL, {
      histories: { county: [], city: [audit('1', '请补充中试数据', '2026-3-20 15:40:0')] },
    })
    expect(tabNames(app!)).toEqual([...CONTENT, '市局审核'])
    expect(selectedTab(app!)).toBe('承诺书')
    await showTab(app!, '市局审核')
    expect(nodeForm(app!)).toMatchObject({
      node: 'ShiJuShenHe',
      result: '退回',
      opinion: '请补充中试数据',
      placeholder: '',
      editable: false,
    })
  })

  it('handling at the county: the county tab is selected at 70 × 6 and has its placeholder', async () => {
    await open('handling', 'QuXianShenHe')
    expect(selectedTab(app!)).toBe('区县审核')
    // The county tab is at position 7, so the strip moves by (7 − 1) × 70 = 420. A missing strip
    // would give NaN and fail.
    expect(Number(app!.top().querySelector<HTMLElement>('.review-tabs')?.dataset.offset)).toBe(420)
    expect(nodeForm(app!)).toMatchObject({
      node: 'QuXianShenHe',
      placeholder: '请输入审核意见',
      editable: true,
    })
  })
})
