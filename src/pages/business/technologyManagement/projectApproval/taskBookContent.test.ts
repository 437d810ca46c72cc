// The content tabs of both task books through the page host: the sums the page computes, the budget tables, the
// people, year, equipment and fund strips, the information sheet, and records that lack lists, entries and fields.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appValues } from '@/platform/host'
import { mountApp, type AppHarness } from '@/test/harness'
import { body, contentReaders, newStandIn, showTab, taskNamed } from '@/components/review-frame/testing'
import type { StandIn } from '../../../../../service/core'
import { taskBookOf } from '../../../../../service/families/taskBook'

const FORMS = '/pages/business/technologyManagement/projectApproval'
const MAJOR_FULL = '海洋生物活性物质提取技术'
const MAJOR_SPARSE = '城市交通大数据分析平台'
const GENERAL_FULL = '工业互联网安全监测平台'
const GENERAL_SPARSE = '新能源汽车电驱系统集成'

let app: AppHarness | undefined
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Unmounts whichever app is current. Tests that open two books in a row must take down the first
// one themselves.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
})

/** Opens a project's task book read-only at the end of its flow, as the city's official. */
async function open(project: string, change?: (book: Record<string, any>, standIn: StandIn) => void) {
  const standIn = newStandIn()
  const task = taskNamed(standIn, project)
  const book = taskBookOf(standIn.state, task.projectId)!
  change?.(book, standIn)
  app = await mountApp({ standIn, signedInAs: 'sjkj01' })
  // With handling off and the node "endYes" in the query, the page opens as a finished book, so
  // the tests deal with display alone.
  appValues.isHandle = false
  // The record decides the page: identified "1" is a general project, anything else a major one.
  // Callers therefore name just the project.
  const page = task.identified === '1' ? 'normalProjectDetail' : 'majorProjectDetail'
  app.host.openPage(
    `${FORMS}/${page}?projectId=${task.projectId}&handleShowTitleFlag=endYes&planId=${task.planId}`,
  )
  await app.settle()
  return { standIn, task }
}

/**
 * The readers take a function and not the app, since app is still undefined here and changes with
 * every open().
 */
const { row, value, checked, flat, stripChips, stripActive, stripOffsetOf } = contentReaders(() => app!)
const labels = () => [...body(app!).querySelectorAll('.field-label')].map((l) => l.textContent?.trim())
/** the lines of a budget table: [label, amount, share or remark] */
const lines = () =>
  [...body(app!).querySelectorAll<HTMLElement>('.budget-line')].map((l) =>
    [...l.children].map((c) => c.textContent?.trim() ?? ''),
  )
/**
 * Takes the second cell of each line, the amount. A block reads as its total followed by its two
 * parts, and a block without a heading gets an empty title.
 */
const blocks = () =>
  [...body(app!).querySelectorAll<HTMLElement>('.expense-block')].map((b) => ({
    title: b.querySelector('.expense-title')?.textContent?.trim() ?? '',
    lines: [...b.querySelectorAll('.budget-line')].map((l) => l.children[1]?.textContent?.trim() ?? ''),
  }))
const cards = () => flat('.record-card')

describe('the sums', () => {
  it.each<[string, string, string]>([
    ['the equipment total adds 1.5, 2 and an empty amount', '设备添置经费预算', '3.5'],
    ['the fund total adds the three years', '项目经费年度计划', '1200'],
  ])('%s', async (_, tab, sum) => {
    await open(MAJOR_FULL)
    await showTab(app!, tab)
    expect(lines()[0]).toEqual(['合计', sum])
  })

  // The two totals treat missing data differently: an empty equipment list gives "0", an empty
  // fund plan gives an empty text. An amount that cannot be read empties the total instead of
  // showing NaN, while null counts as zero: 1200 less the second year's 520.5 leaves 679.5.
  it.each<[string, (book: Record<string, any>) => void, string, string]>([
    ['no equipment list at all: 0, the funds as they are', (b) => delete b.equipmentList, '0', '1200'],
    ['empty lists: 0 and empty', (b) => ((b.equipmentList = []), (b.projectFund = [])), '0', ''],
    [
      'an amount that is no number: an empty equipment total',
      (b) => (b.equipmentList[1].equipment_expenditure = '约2万'),
      '',
      '1200',
    ],
    ['null amounts count 0', (b) => (b.projectFund[1].fund_plan_amount = null), '3.5', '679.5'],
  ])('%s', async (_, change, equipment, funds) => {
    await open(MAJOR_FULL, change)
    // Both tabs are checked in each case, so a change to one list is also shown to leave the other
    // total alone.
    await showTab(app!, '设备添置经费预算')
    expect(lines()[0]).toEqual(['合计', equipment])
    await showTab(app!, '项目经费年度计划')
    expect(lines()[0]).toEqual(['合计', funds])
  })

  it('the general expenditure: the total block first, each block its own two amounts added', async () => {
    await open(GENERAL_FULL)
    await showTab(app!, '项目经费支出预算')
    const shown = blocks()
    expect(shown).toHaveLength(16)
    // The total is 100 + 24.9 = 124.9. This block has no heading, which is why its title is empty.
    expect(shown[0]).toEqual({ title: '', lines: ['124.9', '100', '24.9'] })
    // 60 + 12 = 72. Positions in blocks() are one ahead of the numbered entries, because the total
    // block comes first.
    expect(shown[1]).toEqual({ title: '1.经费支出', lines: ['72', '60', '12'] })
    expect(shown[2]).toEqual({ title: '2.材料、耗材费', lines: ['18.5', '15', '3.5'] })
    // both amounts empty, one null
    expect(shown[6]).toEqual({ title: '6.国际合作交流费', lines: ['0', '', ''] })
    expect(shown[13]).toEqual({ title: '9.管理费', lines: ['3', '3', ''] })
    expect(shown[15].title).toBe('11.其他')
    expect(flat('.book-note')).toEqual([
      '说明:',
      '1.绩效支出比例一般不超过财政拨款经费扣除设备购置费后的40%;',
      '2.管理费和其他费用总和不得超过财政拨款经费的5%。',
    ])
  })

  it('a block of no readable amount shows an empty total; the total block never adds the rows', async () => {
    await open(GENERAL_FULL, (b) => {
      // Entry 0 is drawn as block 1, and entry 15, the last, as the total block. Setting the last
      // to 1 and 2 must give 3 whatever the other entries hold, and "六十" empties the total of its
      // own block.
      b.projectInfo.budgetOutput[0] = { budget_money: '六十', budget_percent: '12' }
      b.projectInfo.budgetOutput[15] = { budget_money: '1', budget_percent: '2' }
    })
    await showTab(app!, '项目经费支出预算')
    expect(blocks()[0].lines).toEqual(['3', '1', '2'])
    expect(blocks()[1].lines).toEqual(['', '六十', '12'])
  })
})

describe('the budget tables', () => {
  it('the major fund sources: "合计" is the last entry as sent, then each entry with its share', async () => {
    // 1300 matches no sum of the rows: the new investment and the funds already spent make 1200 +
    // 260 = 1460. A page that added the entries up would fail here. The shares are measured
    // against 1200, as in 300 / 1200 = 25 and 650 / 1200 = 54.17.
    await open(MAJOR_FULL, (b) => (b.projectInfo.budgetInput[7].budget_money = '1300'))
    await showTab(app!, '项目资金来源预算')
    expect(flat('.book-heading')).toEqual(['项目资金来源预算(单位：万元)'])
    expect(lines()).toEqual([
      ['合计', '1300'],
      ['新增投资', '1200', '100'],
      ['1.申请市财政科技专项资金', '300', '25'],
      ['2.地方财政配套资金', '150', '12.5'],
      ['3.单位自筹', '650', '54.17'],
      ['4.银行贷款', '0', '0'],
      ['5.其他', '100', '8.33'],
      ['已投入资金', '260', ''],
    ])
  })

  // The counts include the "合计" line, so 11 lines are the total and ten entries.
  it.each<[string, number, string, string]>([
    ['新增投资支出预算', 11, '10.其他', '1200'],
    ['专项资金支出预算', 12, '9.其他', '300'],
  ])('%s: %i lines with the total, the last labelled "%s"', async (tab, count, last, total) => {
    await open(MAJOR_FULL)
    await showTab(app!, tab)
    expect(lines()).toHaveLength(count)
    expect(lines()[0]).toEqual(['合计', total])
    expect(lines().at(-1)?.[0]).toBe(last)
  })

  // The sources add up to 100 + 20 + 24.9 + 0 = 144.9, yet the total reads 150, so it is shown as
  // sent. An empty remark still keeps its line.
  it('the general fund sources: the fifth row as the total, each source with its remark', async () => {
    await open(GENERAL_FULL)
    await showTab(app!, '项目资金来源预算')
    expect(lines()).toEqual([
      ['合计', '150'],
      ['1.申请市财政科技专项资金', '100'],
      ['备注', '城市科技计划资助'],
      ['2.地方财政配套资金', '20'],
      ['备注', '区级配套'],
      ['3.单位自筹', '24.9'],
      ['备注', '企业自有资金'],
      ['4.其他', '0'],
      ['备注', ''],
    ])
  })
})

describe('the strips and cards', () => {
  it('the year plan: the project dates, three year chips, the first year shown; a tap shows another', async () => {
    await open(MAJOR_FULL)
    await showTab(app!, '项目年度计划')
    // The sample dates move with the current year, so the expected ones are computed and not
    // written out.
    const year = new Date().getFullYear()
    expect(labels().slice(0, 3)).toEqual(['实施开始日期', '中期检查日期', '结题验收日期'])
    expect(value('start')).toBe(`${year}-07-01`)
    expect(value('check')).toBe(`${year + 1}-07-15`)
    expect(stripChips('planNumber')).toEqual(['第一年度', '第二年度', '第三年度'])
    expect(stripActive('planNumber')).toEqual(['第一年度'])
    expect(cards()[0]).toContain(`开始月份${year}-07`)
    await app!.tap({ text: '第三年度' })
    expect(stripOffsetOf('planNumber')).toBe('60')
    // The new year's card replaces the old one and is not added below it.
    expect(cards()).toHaveLength(1)
    expect(cards()[0]).toContain('形成企业标准2项。')
  })

  it('the team: units from the first person, leaders and staff apart; a tap keeps the other strips', async () => {
    const { task } = await open(MAJOR_FULL)
    await showTab(app!, '项目组成员')
    expect(value('persion_assume_dep')).toBe(task.project_department)
    expect(value('persion_attend_dep')).toBe('Corvel大学生命科学与技术学院')
    expect(stripChips('person0')).toEqual(['覃海峰', '林婉清'])
    expect(stripChips('person1')).toEqual(['韦国栋', '黄思敏', '陆子航'])
    expect(stripActive('person1')).toEqual(['韦国栋'])
    await app!.tap({ text: '林婉清' })
    expect(stripActive('person0')).toEqual(['林婉清'])
    // Leaders and staff keep separate selections, so the tap on a leader must leave the staff
    // strip where it was.
    expect(stripActive('person1')).toEqual(['韦国栋'])
    // the leader's card has the two telephone rows, the staff card not
    expect(cards()[0]).toContain('手机13877160315')
    expect(cards()[1]).not.toContain('手机')
    // Leaving the tab and coming back must not reset the chosen person, so the selection has to
    // outlive the tab's content.
    await showTab(app!, '生成信息表')
    await showTab(app!, '项目组成员')
    expect(stripActive('person0')).toEqual(['林婉清'])
  })

  it('a sparse team: a staff member first still gives the units; a third type has no chip; "无" under none', async () => {
    await open(MAJOR_SPARSE)
    await showTab(app!, '项目组成员')
    expect(value('persion_attend_dep')).toBe('Corvel大学生命科学与技术学院')
    expect(stripChips('person0')).toEqual(['覃海峰'])
    expect(stripChips('person1')).toEqual(['黄思敏'])
    // Both groups have someone here, so no "无" appears. The general book below has nobody in
    // either group and shows it twice, once for each.
    expect(flat('.book-empty')).toEqual([])
    app!.unmount()
    await open(GENERAL_SPARSE)
    await showTab(app!, '项目组成员')
    expect(flat('.book-empty')).toEqual(['无', '无'])
    expect(value('persion_assume_dep')).toBe('')
    expect(body(app!).querySelectorAll('.chip')).toHaveLength(0)
  })

  it('the equipment and fund cards follow their chips', async () => {
    await open(MAJOR_FULL)
    await showTab(app!, '设备添置经费预算')
    expect(stripChips('equipment')).toEqual(['50L全自动发酵罐', '高效液相色谱仪', '膜分离试验装置'])
    expect(cards()[0]).toContain('型号FJ-50A')
    // The tap changes the chip and the card together; the first card was the fermenter's.
    await app!.tap({ text: '高效液相色谱仪' })
    expect(cards()[0]).toContain('备注共用平台')
    await showTab(app!, '项目经费年度计划')
    expect(stripActive('fundId')).toHaveLength(1)
    expect(cards()[0]).toContain('计划使用额度350')
  })
})

describe('the terms and the information sheet', () => {
  it('eleven numbered clauses and a read mark that stays ticked', async () => {
    await open(GENERAL_FULL)
    const clauses = flat('.terms-clause')
    expect(clauses).toHaveLength(11)
    // The number is part of the clause's text and starts at 1, so a missing or reordered clause
    // breaks the match.
    clauses.forEach((c, i) => expect(c.startsWith(`${i + 1}、`)).toBe(true))
    const mark = () => body(app!).querySelector('.terms-mark .van-radio')!
    expect(mark().getAttribute('aria-checked')).toBe('true')
    // Tapping a ticked mark must not clear it, which a checkbox would do.
    await app!.tap('.terms-mark .van-radio')
    expect(mark().getAttribute('aria-checked')).toBe('true')
  })

  // A code that is neither "1" nor "0" ticks nothing and does not fall back to one of the two.
  it.each<[string, string[]]>([
    ['1', ['男']],
    ['0', ['女']],
    ['3', []],
  ])('the sheet: 47 items, the dates as dates; sex "%s" ticks %j', async (sex, ticked) => {
    await open(MAJOR_FULL, (b) => (b.projectInfo.task_info_leader_sex = sex))
    await showTab(app!, '生成信息表')
    expect(flat('.rows-heading')).toEqual(['Corvel市研究开发项目(课题)信息表'])
    expect(body(app!).querySelectorAll('.field-row')).toHaveLength(47)
    expect(checked('task_info_leader_sex')).toEqual(ticked)
    // The year varies with the sample data, so only the shape and the day are fixed. A time of day
    // left at the end would break the match.
    expect(value('task_info_start_time')).toMatch(/^\d{4}-07-01$/)
    expect(row('task_info_research_content')).not.toBeNull()
  })
})

describe('records that lack lists, entries and fields', () => {
  it.each<[string, string, (book: Record<string, any>) => void]>([
    [
      'a major book without lists or histories',
      MAJOR_FULL,
      (b) => {
        // Deleting the keys makes the lists undefined, which is a different case from empty lists:
        // reading a length or looping over them would throw.
        for (const key of ['expertResult', 'yearPlanList', 'equipmentList', 'projectFund', 'cityHistoryList'])
          delete b[key]
      },
    ],
    ['a major book without its own fields', MAJOR_FULL, (b) => delete b.projectInfo],
    [
      'a major book with lists of other shapes',
      MAJOR_FULL,
      (b) => {
        // Values that are present but are no arrays. A string even has a length and can be looped
        // over, so a check for mere presence would let it through.
        b.expertResult = { 0: 'x' }
        b.yearPlanList = 'none'
        b.projectInfo.budgetInput = null
      },
    ],
    [
      'a general book without plan, team or budgets',
      GENERAL_FULL,
      (b) => {
        delete b.implementsPlan
        delete b.expertResult
        // The list exists but its entry is null, so reading a field of the entry needs its own
        // guard.
        b.projectInfo.budgetOutput = [null]
      },
    ],
  ])('%s: every tab draws, empty where data is missing', async (_, project, change) => {
    await open(project, change)
    // The names come from the page and not from a fixed list, so the same body serves both books.
    const names = [...app!.top().querySelectorAll<HTMLElement>('.review-tab')].map((t) =>
      t.textContent!.trim(),
    )
    for (const name of names) await showTab(app!, name)
    expect(body(app!).textContent).toBeTruthy()
    expect(names.at(-1)).toBe('生成任务书')
  })

  it('a sparse major book: short budget lists, no special budget, no equipment and an empty fund plan', async () => {
    await open(MAJOR_SPARSE)
    await showTab(app!, '项目资金来源预算')
    expect(lines()[0]).toEqual(['合计', '1000'])
    // An entry beyond the end of the short list keeps its label, with amount and share empty.
    expect(lines()[3]).toEqual(['2.地方财政配套资金', '', ''])
    await showTab(app!, '专项资金支出预算')
    expect(lines()).toEqual([['合计', '']])
    await showTab(app!, '设备添置经费预算')
    // Again "0" for the equipment but an empty text for the fund plan further down, as with the
    // empty lists in the sums above.
    expect(lines()).toEqual([['合计', '0']])
    expect(body(app!).querySelectorAll('.chip, .record-card')).toHaveLength(0)
    await showTab(app!, '项目经费年度计划')
    expect(lines()).toEqual([['合计', '']])
    await showTab(app!, '项目考核指标')
    expect(value('check_other_indicators')).toBe('')
  })

  it('a sparse general book: six empty plan rows, and blocks of entries it lacks read empty', async () => {
    await open(GENERAL_SPARSE, () => {})
    await showTab(app!, '项目组织实施方案')
    // A project with no mid-term check has no "中期检查日期" row, and the other labels stay even though
    // their values are empty.
    expect(labels()).toEqual(['实施开始日期', '结题验收日期', '组织分工', '研究进度安排', '保障措施'])
    expect(['implements_start_time', 'implements_division'].map(value)).toEqual(['', ''])
    await showTab(app!, '项目经费支出预算')
    // Missing amounts count as zero in the total, while the amounts themselves stay empty and are
    // not shown as 0.
    expect(blocks()[0].lines).toEqual(['0', '', ''])
    expect(blocks()[6].lines).toEqual(['0', '', ''])
    await showTab(app!, '主要研究内容')
    expect(value('target_innovation_point')).toBe('')
  })
})
