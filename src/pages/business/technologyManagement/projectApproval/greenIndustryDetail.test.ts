// The green-industry review page through the page host, against the in-process stand-in: the plan read beside the
// detail read and the two replies in either order (on a record with nulls), the question labelled from the plan
// year, the three no-match rules of its choices, the ticks, the year and researcher strips with their own offsets,
// its attachment slots, and the county's pass through this page's profile.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import { approvalData } from '../../../../../service/families/approval'
import {
  body,
  chain,
  contentReaders,
  nodeForm,
  kindOpener,
  showTab,
  submitAndConfirm,
  typeOpinion,
  type ApplicationChange,
  type Entry,
  type OpenOptions,
} from '@/components/review-frame/testing'

const ROUTE = '/pages/business/technologyManagement/projectApproval/greenIndustryDetail'
const DETAIL = '/app/approval/greenIndustryBackShow'
const PLAN = '/app/approval/searchPlanInfoById'
const AT_COUNTY = '退役光伏组件回收再利用关键技术研究'
/** an older record with nulls in its figures and a null researcher entry */
const SPARSE = '工业园区余热梯级利用示范'

let app: AppHarness | undefined
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// One test fakes the clock, so real timers are restored here after the unmount; otherwise later
// tests would go on under a faked clock.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Adds two things to a change of the record: the year of the plan, and a `prepare` step that runs
 * before the page opens.
 */
interface Extra extends ApplicationChange {
  planYear?: string
  prepare?: OpenOptions['prepare']
}

const opener = kindOpener(ROUTE, 'green')
async function open(entry: Entry, node: string, project = AT_COUNTY, extra: Extra = {}) {
  // The spread comes first so that the `prepare` below replaces the caller's and then calls it.
  // The other way round, the caller's would win and the plan year would never be set.
  const opened = await opener(entry, node, project, {
    ...extra,
    prepare(standIn, task) {
      // Compares with undefined, so a test could also set an empty year. The plan has to exist in
      // the state, or the assignment throws.
      if (extra.planYear !== undefined)
        approvalData(standIn.state).plans.find((p) => p.planId === 'JH-LS-08')!.planYear = extra.planYear
      // Runs after the plan year is in place, so a test's own preparation sees, and may still
      // override, the final plan.
      extra.prepare?.(standIn, task)
    },
  })
  app = opened.app
  return opened
}

const { value, checked, ticked, chips, flat, row, strip, stripChips, stripActive, stripOffsetOf } =
  contentReaders(() => app!)
/**
 * Read anew at each call, because the label text changes when the plan reply comes in.
 */
const label32 = () => row('innovativeEnterprises').querySelector('.field-label')?.textContent?.trim()

describe('the plan read beside the detail read', () => {
  it('sends the plan read first, then the detail read, at once; the body by the mode', async () => {
    const { task } = await open('handling', 'QuXianShenHe')
    // Keeps just these two paths but leaves them in the order sent, so the comparison below proves
    // that the plan read goes out first.
    const reads = () =>
      app!
        .requests()
        .filter((r) => r.path === PLAN || r.path === DETAIL)
        .map((r) => [r.path, r.body])
    expect(reads()).toEqual([
      [PLAN, { planId: 'JH-LS-08' }],
      [DETAIL, { assignmentId: task.assignmentId, projectId: task.projectId }],
    ])
    app!.unmount()
    await open('follow', 'QuXianShenHe')
    // The last read is the detail, now without an assignment id. Only that entry is compared, as
    // the plan's body does not depend on the mode.
    expect(reads().at(-1)).toEqual([DETAIL, { projectId: task.projectId }])
  })

  // the record with nulls: the figures of set 2 are partly null, the second researcher entry is null
  it.each([
    ['the plan reply first', DETAIL],
    ['the detail reply first', PLAN],
  ])('%s: the same page, the label counting from 2020 until the plan reply', async (_order, late) => {
    // the late reply waits 10 s of fake time, far beyond what opening takes, and comes when the clock is moved
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // With plan year 2025 the label spans 2024年-2025年 and the chips count back from the year
    // before: 2024, 2023, 2022. It differs from 2020 on purpose, so the fallback label can be told
    // apart.
    const opened = await open('follow', 'ShiJuShenHe', SPARSE, {
      planYear: '2025',
      // Both reads start as the page opens, so the delay must be in place before that. `late`
      // names the reply that is held back.
      prepare: (s) => s.faults.set(late, { kind: 'delay', ms: 10000 }),
    })
    await showTab(app!, '基本信息')
    // Each branch checks the half-loaded page, which shows which parts depend on which reply:
    // label and year chips on the plan, the figures and the name on the record.
    if (late === PLAN) {
      // the record is in, the plan is not: the 2020 label and no year chip
      expect(value('projectName')).toBe(SPARSE)
      expect(label32()).toBe('企业是否科技型中小企业（2019年-2020年）')
      expect(stripChips('year')).toEqual([])
      expect(body(app!).querySelector('.year-card')).toBeNull()
    } else {
      // the years are in, the record is not: three chips over empty figures
      expect(label32()).toBe('企业是否科技型中小企业（2024年-2025年）')
      expect(stripChips('year')).toEqual(['2024年', '2023年', '2022年'])
      expect(value('projectName')).toBe('')
    }
    // A request counts as answered once its log entry has a status; until then it is recorded
    // without one.
    const answered = () => opened.standIn.requests(late).some((r) => r.status !== undefined)
    // Moves the clock in steps of 500 ms until the reply is out. At most 40 steps make 20 s, twice
    // the delay, so a reply that never comes ends in a failed check below and not in an endless
    // loop.
    for (let i = 0; i < 40 && !answered(); i++) await vi.advanceTimersByTimeAsync(500)
    await app!.settle()

    // From here on nothing depends on `late`: both orders have to end in the same page.
    expect(label32()).toBe('企业是否科技型中小企业（2024年-2025年）')
    expect(stripChips('year')).toEqual(['2024年', '2023年', '2022年'])
    expect(stripActive('year')).toEqual(['2024年'])
    expect(flat('.year-card')).toEqual([
      '年份2024年净资产（万元）5620销售收入（万元）9830研发投入（万元）310研发投入占销售收入比例（%）3.15缴税总额（万元）420净利润（万元）560',
    ])
    await app!.tap({ text: '2023年' })
    // The null figures of 2023 leave their labels with nothing behind them, while 8760 and 380
    // stay under their own labels.
    expect(flat('.year-card')).toEqual([
      '年份2023年净资产（万元）销售收入（万元）8760研发投入（万元）研发投入占销售收入比例（%）缴税总额（万元）380净利润（万元）',
    ])
    await showTab(app!, '项目情况')
    // the null researcher: a chip without a name, and no card of its own
    expect(chips()).toEqual(['罗志强', ''])
    expect(flat('.researcher-card')).toEqual([expect.stringContaining('姓名罗志强证件类型1')])
  })

  it('plan year 2020: 2019年, 2018年, 2017年, the first selected; 2017年 shows the fields suffixed 3', async () => {
    await open('follow', 'QuXianShenHe', AT_COUNTY, { planYear: '2020' })
    await showTab(app!, '基本信息')
    // The same text as the fallback label, so it does not prove that the plan arrived; the three
    // year chips in the next check do.
    expect(label32()).toBe('企业是否科技型中小企业（2019年-2020年）')
    expect(stripChips('year')).toEqual(['2019年', '2018年', '2017年'])
    expect(flat('.year-card')[0]).toContain('年份2019年净资产（万元）12860')
    await app!.tap({ text: '2017年' })
    expect(flat('.year-card')).toEqual([expect.stringContaining('年份2017年净资产（万元）9870')])
  })

  it('a refused plan read: its message in the dialog, the 2020 label, no year chips; the rest of the page works', async () => {
    await open('follow', 'QuXianShenHe', AT_COUNTY, {
      prepare: (s) => s.faults.set(PLAN, { kind: 'refuse', errmsg: '计划信息不存在' }),
    })
    // The refusal of the plan is told in a dialog, but the detail read runs on its own and still
    // fills the page.
    expect(app!.fakes.dialog.lastContent()).toBe('计划信息不存在')
    await showTab(app!, '基本信息')
    expect(label32()).toBe('企业是否科技型中小企业（2019年-2020年）')
    expect(stripChips('year')).toEqual([])
    expect(value('projectName')).toBe(AT_COUNTY)
    expect(checked('innovativeEnterprises')).toEqual(['是'])
  })
})

describe('choices and ticks', () => {
  // Compare the two kinds of fallback: `projectType` '2' checks nothing, whereas
  // `registrationType` 'X' still checks 事业单位. An option shown for an unknown code would be
  // misleading in the first group, so the two must not be merged without changing these rows.
  it.each([
    // field, code -> checked (none for the three that keep no row on a code of no table)
    ['projectType', '1', '基本信息', ['重点项目']],
    ['projectType', '2', '基本信息', []],
    ['techField', 'af31', '项目情况', []],
    ['techField', 'a49', '项目情况', ['新能源新材料']],
    ['projectStage', null, '项目情况', []],
    ['projectStage', '1', '项目情况', ['样品（样机）']],
    ['registrationType', 'X', '基本信息', ['事业单位']],
    ['registrationType', '3', '基本信息', ['其它']],
    ['leaderDocumentType', '', '基本信息', ['居民身份证']],
    ['isHightechEnterprise', '1', '基本信息', ['否']],
    ['industryCooperation', null, '基本信息', ['是']],
  ])('%s %j: %j', async (field, code, tab, marked) => {
    await open('follow', 'QuXianShenHe', AT_COUNTY, {
      // Overwrites a single field of the record, so every other choice on the tab keeps its usual
      // code.
      change: (parts) => Object.assign(parts.industryInfo as object, { [field]: code }),
    })
    await showTab(app!, tab)
    expect(checked(field)).toEqual(marked)
  })

  // '1 and 3' is not a comma list and still ticks two options, so the ticks do not depend on a
  // separator. Null and empty codes tick nothing and must not throw.
  it.each([
    ['criterion', '1 and 3', '基本信息', ['国际标准', '行业标准']],
    ['criterion', null, '基本信息', []],
    ['entrepreneurialTalents', '', '基本信息', []],
    ['expectedResults', '8', '项目情况', ['其它']],
    ['expectedResults', null, '项目情况', []],
  ])('%s %j ticks %j', async (field, code, tab, marked) => {
    await open('follow', 'QuXianShenHe', AT_COUNTY, {
      change: (parts) => Object.assign(parts.industryInfo as object, { [field]: code }),
    })
    await showTab(app!, tab)
    expect(ticked(field)).toEqual(marked)
  })

  it('names the district and the unit, and shows "暂无数据" for codes that are null', async () => {
    await open('follow', 'QuXianShenHe')
    await showTab(app!, '基本信息')
    expect(value('cityAddress')).toBe('望川区')
    expect(value('recommendedUnit')).toBe('望川区科学技术局')
    app!.unmount()
    await open('follow', 'ShiJuShenHe', SPARSE, {
      // Only the district is set to null here; the sparse record itself brings no usable unit, so
      // both fields end in the same text.
      change: (parts) => Object.assign(parts.industryInfo as object, { cityAddress: null }),
    })
    await showTab(app!, '基本信息')
    expect([value('cityAddress'), value('recommendedUnit')]).toEqual(['暂无数据', '暂无数据'])
  })
})

describe('strips, attachments and node tabs', () => {
  it('the year strip and the researcher strip keep their own offsets', async () => {
    // Plan year 2026 gives the chips 2025, 2024 and 2023, which makes 2023年 the third chip and its
    // expected offset 60.
    await open('follow', 'QuXianShenHe', AT_COUNTY, { planYear: '2026' })
    await showTab(app!, '项目情况')
    expect(stripActive('expert2')).toEqual(['潘建国'])
    await app!.tap({ text: '郑博文' })
    expect(flat('.researcher-card')).toEqual([expect.stringContaining('工作单位Corvel大学')])
    expect(stripOffsetOf('expert2')).toBe('60')
    await showTab(app!, '基本信息')
    // The researcher strip already stands at 60. If the two strips shared one offset, the year
    // strip would show 60 here as well.
    expect(stripOffsetOf('year')).toBe('0')
    await app!.tap({ text: '2023年' })
    expect(stripOffsetOf('year')).toBe('60')
    await showTab(app!, '项目情况')
    // Coming back to the tab must restore both the offset and the chosen researcher, so neither
    // may be reset on a tab change.
    expect(stripOffsetOf('expert2')).toBe('60')
    expect(stripActive('expert2')).toEqual(['郑博文'])
  })

  it('an empty researcher list shows its heading alone', async () => {
    await open('follow', 'QuXianShenHe', AT_COUNTY, { change: (parts) => (parts.researcherList = []) })
    await showTab(app!, '项目情况')
    expect(body(app!).textContent).toContain('项目研究人员（5人以内）')
    // The strip element is still found although the list is empty, so the page must keep drawing
    // it.
    expect(strip('expert2').querySelectorAll('.chip, .researcher-card')).toHaveLength(0)
  })

  it('sorts the attachments: five lists on 相关附件, the service’s slot "2" nowhere', async () => {
    await open('follow', 'endYes')
    await showTab(app!, '相关附件')
    // Each entry is a heading directly followed by its file name, so a file put under the wrong
    // heading fails the comparison.
    expect(flat('.file-bucket')).toEqual([
      '企业证明材料企业营业执照&信用报告.pdf',
      '上一个会计年度的财务会计报告2025年度财务会计报告.pdf',
      '企业研发投入强度证明材料研发投入专项审计报告.pdf',
      '项目相关证明材料专利证书汇编.pdf',
      '新冠肺炎疫情防控证明材料疫情防控证明材料.pdf',
    ])
    // Gathers the files and letters of the other tabs. A file that belongs to none of the lists,
    // such as the one in slot "2", would show up here if a tab drew it.
    const everywhere: string[] = []
    for (const tab of ['承诺书', '项目申请书封面', '基本信息', '项目情况', '申报信息', '区县审核']) {
      await showTab(app!, tab)
      everywhere.push(...flat('.file-name, .letter-name'))
    }
    expect(everywhere).toEqual(['承诺书.pdf', '项目申请书封面.pdf'])
  })

  it('both opinion boxes have the placeholder, and the duplicate check asks for "0,1"', async () => {
    const { task } = await open('follow', 'endYes')
    // Opening a page is replaced by a plain success, so the tap on the duplicate check leaves the
    // review page in front for the second turn of the loop.
    vi.spyOn(app!.host, 'openPage').mockReturnValue(true)
    for (const [tab, nodeType] of [
      ['区县审核', '0'],
      ['市局审核', '1'],
    ]) {
      await showTab(app!, tab)
      expect(nodeForm(app!)?.placeholder).toBe('请输入审核意见')
      await app!.tap('.node-duplicate')
      // The button is tapped once per tab, so the newest request is the one that belongs to this
      // turn. The node type differs between the two, the file types do not.
      expect(app!.requests('/app/approval/ifHaveDuplicateCheckData').at(-1)?.body).toEqual({
        projectId: task.projectId,
        nodeType,
        fileTypes: '0,1',
      })
    }
  })

  it('the county passes the application through this page’s profile', async () => {
    const { task } = await open('handling', 'QuXianShenHe')
    // No result is chosen first: the form already stands on a pass, which is submitted below as
    // `audit_result` '0'.
    await typeOpinion(app!, '企业研发基础较好，同意推荐')
    await submitAndConfirm(app!)
    expect(chain(app!).map((r) => r.path)).toEqual([
      '/app/approval/submitForApp',
      '/wf/api/task/send',
      '/app/approval/sendMessage',
    ])
    // Compares just the named fields; the opinion text and whatever else the submit carries are
    // not checked here.
    expect(chain(app!)[0].body).toMatchObject({
      audit_result: '0',
      audit_type: '0',
      actDefId: 'QuXianShenHe',
      planId: 'JH-LS-08',
      project_id: task.projectId,
    })
  })
})
