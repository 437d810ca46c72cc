// The soft-science review page through the page host, against the in-process stand-in: no plan read, ten tabs
// with their ids, the fixed field of the record, the unit category and the result forms, the five strips with the
// two orders of the expert card and the topic card, null entries, the numbered budget, its attachment slots, the
// duplicate check "1,2,4" and the city's return.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import type { Fault } from '../../../../../service/types'
import {
  audit,
  body,
  chain,
  chooseResult,
  contentReaders,
  nodeForm,
  kindOpener,
  openReview,
  selectedTab,
  showTab,
  submitAndConfirm,
  tabNames,
  typeOpinion,
  type ApplicationChange,
  type Entry,
} from '@/components/review-frame/testing'

const ROUTE = '/pages/business/technologyManagement/projectApproval/softScienceDetail'
const DETAIL = '/app/approval/softScienceBackShow'
/**
 * These tabs come first in the page's tab row, with the county or city audit tab after them. The
 * tests spread this list and compare it with toEqual, so both the names and their order are fixed
 * here.
 */
const CONTENT = [
  '承诺书',
  '项目申请书封面',
  '基本信息',
  '申报信息',
  '人员及设备',
  '经费预算',
  '主要课题',
  '单位意见',
]
const AT_COUNTY = '县域营商环境优化对策研究'
/** at the city: an older record with null entries, a code of no table and an empty topic list */
const SPARSE = '数字经济赋能乡村振兴路径研究'

/**
 * The current page, shared by the tests and the readers below. Whoever opens a page must assign it
 * here, because the unmount after the test sees only this variable.
 */
let app: AppHarness | undefined
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // The optional call covers a test that failed before its page was assigned. Clearing the
  // variable afterwards keeps the next test from reading or unmounting this page again.
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
})

const opener = kindOpener(ROUTE, 'soft')
/**
 * Opens the page through the shared opener and stores it in app before returning, so the readers
 * work as soon as this is awaited. The defaults are the county project with its record unchanged.
 */
async function open(entry: Entry, node: string, project = AT_COUNTY, extra: ApplicationChange = {}) {
  const opened = await opener(entry, node, project, extra)
  app = opened.app
  return opened
}
/**
 * Writes the given fields over the stored industryInfo in place; fields not named keep their
 * value. Object.assign also copies a key whose value is undefined, so { unitCategory: undefined }
 * replaces the stored code instead of leaving it.
 */
const record = (fields: Record<string, unknown>): ApplicationChange => ({
  change: (parts) => Object.assign(parts.industryInfo as object, fields),
})

/**
 * This runs while the module loads, when app is still undefined. Passing a function instead of the
 * value makes the readers look up the page when a test uses them.
 */
const { value, checked, ticked, flat, strip, stripChips, stripOffsetOf } = contentReaders(() => app!)
/**
 * Gives an array of the cards present at the moment of the call. After a tap changes the
 * selection, call it again instead of keeping the old result.
 */
const card = (id: string) => [...strip(id).querySelectorAll<HTMLElement>('.record-card')]
const labels = (el: HTMLElement) => [...el.querySelectorAll('.field-label')].map((l) => l.textContent)

describe('entry and tabs', () => {
  it('sends the detail read and never the plan read; ten tabs with their ids before the reply', async () => {
    const { task } = await open('handling', 'QuXianShenHe', AT_COUNTY)
    // The filter takes in the whole /app/approval/ prefix and compares the full list, so a second
    // read of any kind under it fails the test, not just the plan read.
    expect(
      app!
        .requests()
        .filter((r) => r.path.startsWith('/app/approval/'))
        .map((r) => [r.path, r.body]),
    ).toEqual([[DETAIL, { assignmentId: task.assignmentId, projectId: task.projectId }]])
    expect(tabNames(app!)).toEqual([...CONTENT, '区县审核'])
    expect([...app!.top().querySelectorAll<HTMLElement>('.review-tab')].map((t) => t.dataset.id)).toEqual([
      'ShenQingXinXi',
      'JiBenXinXi',
      'ShenQingBaoGao',
      'ChengNuoShu',
      'FuHuaQiFuJian',
      'JingYingHuoDongFuJian',
      'ZiJinFuJian',
      'QiTaFuJian',
      'QuXianShenHe',
    ])
    // The second open overwrites app, and the cleanup would then reach only the later page, so the
    // first is unmounted by hand.
    app!.unmount()
    await open('follow', 'QuXianShenHe')
    // Opened from the follow list, the read carries the project id alone. The single expected body
    // also shows that the request log starts afresh with each opened page.
    expect(app!.requests(DETAIL).map((r) => r.body)).toEqual([{ projectId: task.projectId }])
    expect(app!.requests('/app/approval/searchPlanInfoById')).toEqual([])
  })

  // the record not in: the channel's own words, and no decision over the blank page until it is
  it.each<[string, Fault, 'dialog' | 'toast' | null, string, boolean]>([
    ['refused', { kind: 'refuse', errmsg: '系统繁忙' }, 'dialog', '系统繁忙', false],
    ['lost twice', { kind: 'drop', count: 2 }, 'toast', '网络连接超时，请稍后重试！', false],
    ['answered 500', { kind: 'status', status: 500 }, 'toast', '网络连接异常，请稍后重试！', false],
    // the channel reads once more after a lost reply: the record is in, the form is live
    ['lost once', { kind: 'drop' }, 'toast', '网络连接超时，请稍后重试！', true],
  ])(
    'a read %s is told by the channel; the county form is live only with the record',
    async (_, fault, how, words, live) => {
      const opened = await openReview({
        route: ROUTE,
        account: 'qxkj01',
        entry: 'handling',
        node: 'QuXianShenHe',
        project: AT_COUNTY,
        // The fault is set in prepare, under the same path the page reads, so that it already
        // applies to the detail read made on opening.
        prepare: (s) => s.faults.set(DETAIL, fault),
      })
      app = opened.app
      // without the record the page keeps its opening tabs
      if (!live) expect(tabNames(app)).toEqual([...CONTENT, '区县审核', '市局审核'])
      // The whole list of messages is compared: a read lost twice must still give one toast, not
      // one for each attempt.
      if (how === 'dialog') expect(app.fakes.dialog.shown.map((d) => d.options.content)).toEqual([words])
      else expect(app.toasts().map((t) => [t.title, t.icon])).toEqual([[words, 'none']])
      await showTab(app, '区县审核')
      // The comparison with false is strict, so a missing form (undefined) would fail. Without the
      // record the form must be there but not editable, and its submit button absent.
      expect(nodeForm(app)?.editable).toBe(live)
      expect(body(app).querySelector('.node-submit') !== null).toBe(live)
    },
  )

  it.each(['XiangMuShenBao', 'endNo'])(
    'viewing from %s with a city audit only: 市局审核 alone, prefilled, with the placeholder',
    async (node) => {
      // The empty county list is what leaves out 区县审核. The city audit's result code '1' is read
      // back below as 退回.
      await open('follow', node, AT_COUNTY, {
        histories: { county: [], city: [audit('1', '请补充调研方案', '2026-3-20 15:40:0')] },
      })
      expect(tabNames(app!)).toEqual([...CONTENT, '市局审核'])
      expect(selectedTab(app!)).toBe('承诺书')
      await showTab(app!, '市局审核')
      expect(nodeForm(app!)).toMatchObject({
        node: 'ShiJuShenHe',
        result: '退回',
        opinion: '请补充调研方案',
        placeholder: '请输入审核意见',
      })
    },
  )
})

describe('basic information and declaration', () => {
  it('所属领域 shows 社会科学 ticked whatever the record holds; the names of the codes', async () => {
    await open('follow', 'QuXianShenHe', AT_COUNTY, record({ techField: 'af25' }))
    await showTab(app!, '基本信息')
    // The row is found by its label text, and all its radios are then listed, so a second choice
    // or one named after 'af25' would fail the test.
    const field = [...body(app!).querySelectorAll<HTMLElement>('.field-row')].find(
      (r) => r.querySelector('.field-label')?.textContent === '所属领域',
    )!
    expect(
      [...field.querySelectorAll('.van-radio')].map((r) => [
        r.textContent?.trim(),
        r.getAttribute('aria-checked'),
      ]),
    ).toEqual([['社会科学', 'true']])
    expect(field.querySelector('.van-radio--disabled, .van-radio__icon--disabled')).not.toBeNull()
    expect(value('recommendedUnit')).toBe('望川区科学技术局')
    expect(value('cityAddress')).toBe('望川区')
    expect(value('organId')).toMatch(/^12771200MB\d{6}R$/)
  })

  it('codes outside their tables: "暂无数据" for the district and the unit, the first row for the rest', async () => {
    await open('follow', 'ShiJuShenHe', SPARSE)
    await showTab(app!, '基本信息')
    expect([value('cityAddress'), value('recommendedUnit')]).toEqual(['暂无数据', '暂无数据'])
    expect(checked('unitCategory')).toEqual(['AA、事业型研究单位（即没有改制的研究单位）'])
    expect(checked('leaderDocumentType')).toEqual(['居民身份证'])
    expect(value('depositBank')).toBe('')
  })

  it.each([
    ['5', 'BA、科研型企业（即转制为企业后的科研院所）'],
    ['17', 'GM、其他企业'],
    ['', 'AA、事业型研究单位（即没有改制的研究单位）'],
    [undefined, 'AA、事业型研究单位（即没有改制的研究单位）'],
    [5, 'AA、事业型研究单位（即没有改制的研究单位）'],
  ])('unit category %j ticks %s', async (code, name) => {
    // Codes match as strings: '5' ticks the BA row, while the number 5 falls back to the first row
    // just like '' and undefined.
    await open('follow', 'QuXianShenHe', AT_COUNTY, record({ unitCategory: code }))
    await showTab(app!, '基本信息')
    expect(checked('unitCategory')).toEqual([name])
  })

  it.each([
    ['1,5,a', ['主报告', '《软科学要报》发表论文', '其他']],
    ['15a', ['主报告', '《软科学要报》发表论文', '其他']],
    ['', []],
    [null, []],
  ])('result forms %j tick %j', async (code, names) => {
    await open('follow', 'QuXianShenHe', AT_COUNTY, record({ achievementForm: code }))
    await showTab(app!, '申报信息')
    // '1,5,a' and '15a' must tick the same three boxes, so the commas carry no meaning and each
    // character counts as a code. Both '' and null tick nothing.
    expect(ticked('achievementForm')).toEqual(names)
    expect(value('researchMethods')).toBe('采用文献研究、问卷调查、深度访谈和熵权TOPSIS综合评价等方法。')
  })
})

describe('people, topics and budget', () => {
  it('the leader’s card has the unit after the document number, a member’s after the degree', async () => {
    await open('follow', 'QuXianShenHe')
    await showTab(app!, '人员及设备')
    expect(stripChips('expert1')).toEqual(['马晓岚'])
    const order = ['姓名', '性别', '出生年月', '职称', '所学专业', '专业', '学位']
    const end = ['在本项目中担任的任务', '为本项目工作时间']
    expect(labels(card('expert1')[0])).toEqual([...order, '证件类型', '证件号码', '所在单位', ...end])
    expect(labels(card('expert2')[0])).toEqual([...order, '所在单位', '证件类型', '证件号码', ...end])
    expect(flat('.chip-strip[data-strip="expert2"] .record-card')[0]).toContain('性别男出生年月1986-11')
    // flat runs labels and values together without separators: 单价0.6, 数量5 and 总价3 here, which
    // agree as 0.6 × 5 = 3.
    expect(flat('.equipment-card')).toEqual(['名称便携式调研终端单价0.6数量5总价3折旧方法直线法折旧年限3'])
  })

  it('three team members: the first selected; the third scrolls its strip to 60, the first back to the start', async () => {
    await open('follow', 'QuXianShenHe')
    await showTab(app!, '人员及设备')
    const offset = () => stripOffsetOf('expert2')
    expect(stripChips('expert2')).toEqual(['苏振宇', '宁可欣', '邱文涛'])
    await app!.tap({ text: '邱文涛' })
    expect(offset()).toBe('60')
    expect(flat('.chip-strip[data-strip="expert2"] .record-card')).toEqual([
      expect.stringContaining('姓名邱文涛'),
    ])
    // Each strip keeps its own offset: the tap in expert2 must leave expert1 at 0.
    expect(stripOffsetOf('expert1')).toBe('0')
    await app!.tap({ text: '苏振宇' })
    expect(offset()).toBe('-60')
  })

  it('null entries and empty lists: chips without a name, no card, headings alone', async () => {
    await open('handling', 'ShiJuShenHe', SPARSE)
    await showTab(app!, '人员及设备')
    expect(stripChips('expert2')).toEqual(['', '莫雅琴'])
    // The null entry comes first and is the one selected, which is why no card shows until the
    // named chip is tapped.
    expect(card('expert2')).toHaveLength(0)
    // the stored codes of the entry unconverted, its nulls empty
    await app!.tap({ text: '莫雅琴' })
    // 所在单位 follows 学位 directly because the degree is null, and the document type stays the bare
    // code 1 instead of a name.
    expect(flat('.chip-strip[data-strip="expert2"] .record-card')[0]).toContain(
      '学位所在单位Corvel农业科学研究院证件类型1',
    )
    expect(strip('equipment').children).toHaveLength(0)
    await showTab(app!, '主要课题')
    expect(stripChips('topics0')).toEqual(['', '韦晨光'])
    expect(strip('topics1').children).toHaveLength(0)
    // The second argument confines the search for the name to this strip.
    await app!.tap({ text: '韦晨光' }, strip('topics0'))
    expect(flat('.topic-card')).toEqual([
      '姓名韦晨光项目编号项目名称农村电商发展现状调查开始时间2022-05结束时间负责或参与负责进展或完成情况',
    ])
  })

  it('the topic card of each list in its order', async () => {
    await open('follow', 'QuXianShenHe')
    await showTab(app!, '主要课题')
    expect(flat('.topic-card')).toEqual([
      '姓名马晓岚项目编号GX-RKX-2024-015项目名称省域营商环境评价与优化路径研究开始时间2024-01结束时间2025-06负责或参与负责进展或完成情况已结题，成果获省领导批示',
      '姓名Corvel大学项目编号CV-ZX-2025-02项目名称Corvel市“十五五”科技创新规划前期研究开始时间2025-02结束时间2025-12负责或参与负责进展或完成情况进行中，已提交中期报告',
    ])
  })

  it('the budget: sources with remarks, 19 numbered lines of three rows, the totals as held, then the file list', async () => {
    await open('follow', 'QuXianShenHe', AT_COUNTY, record({ totalCost: '25', remarks2: null }))
    await showTab(app!, '经费预算')
    // Eleven rows come before the numbered lines, then 19 × 3 = 57, making 68. The first numbered
    // line therefore sits at indexes 11 to 13, as the slice below takes it.
    expect(body(app!).querySelectorAll('.field-row')).toHaveLength(11 + 19 * 3)
    expect(flat('.field-row').slice(11, 14)).toEqual(['1.设备费合计3', '申请资助经费0', '自筹经费3'])
    // The total is shown as stored, not added up: 14 + 10 would give 24, yet the record's 25 must
    // appear.
    expect(flat('.field-row').slice(-3)).toEqual(['合计25', '申请资助经费14', '自筹经费10'])
    expect(value('remarks2')).toBe('')
    expect(flat('.file-bucket')).toEqual(['资金情况说明自筹资金情况说明.pdf'])
  })
})

describe('attachments, duplicate check and the city', () => {
  it('slots 1 to 4 in their tabs, the letter in 7; 5 and "2" nowhere', async () => {
    await open('follow', 'endYes', AT_COUNTY, {
      change: (_parts, application) =>
        application.attachments.push({ filetype: 'uploadAttachment7', docId: 'DOC-RK-0005' }),
    })
    const where: Record<string, string[]> = {}
    for (const tab of [...CONTENT, '区县审核']) {
      await showTab(app!, tab)
      where[tab] = flat('.file-name, .letter-name')
    }
    expect(where).toMatchObject({
      承诺书: ['承诺书.pdf'],
      项目申请书封面: ['项目申请书封面.pdf'],
      经费预算: ['自筹资金情况说明.pdf'],
      单位意见: ['项目有关单位意见&盖章页.pdf'],
      区县审核: ['调研问卷.pdf'],
    })
    // The match above ignores tabs it does not name. Counting the files over all tabs catches one
    // shown twice or in a tab where it does not belong.
    expect(Object.values(where).flat()).toHaveLength(5)
  })

  it('the duplicate check sends "1,2,4" from either tab', async () => {
    const { task } = await open('follow', 'endYes')
    // The stub answers true without opening anything, so the review page stays in front and the
    // loop can go on to the second tab.
    const opened = vi.spyOn(app!.host, 'openPage').mockReturnValue(true)
    for (const [tab, nodeType] of [
      ['区县审核', '0'],
      ['市局审核', '1'],
    ]) {
      await showTab(app!, tab)
      await app!.tap('.node-duplicate')
      // Each pass adds a request to the log, so the last one belongs to the tab just shown:
      // nodeType '0' for the county, '1' for the city.
      expect(app!.requests('/app/approval/ifHaveDuplicateCheckData').at(-1)?.body).toEqual({
        projectId: task.projectId,
        nodeType,
        fileTypes: '1,2,4',
      })
    }
    expect(opened.mock.calls.every(([url]) => String(url).endsWith('fileTypes=1,2,4'))).toBe(true)
  })

  it('the city returns the application: audit, engine back, notification "back"', async () => {
    const { task } = await open('handling', 'ShiJuShenHe', SPARSE)
    await chooseResult(app!, '退回')
    await typeOpinion(app!, '研究方法部分需进一步细化')
    await submitAndConfirm(app!)
    // The order matters as well as the set: the audit is saved first, then the engine moves the
    // task back, and the notification goes last.
    expect(chain(app!).map((r) => r.path)).toEqual([
      '/app/approval/submitForApp',
      '/wf/api/task/back',
      '/app/approval/sendMessage',
    ])
    // 退回 travels as audit_result1 '1', the same code the prefilled city audit is read from. Only
    // the listed fields are compared; others in the body are ignored.
    expect(chain(app!)[0].body).toMatchObject({
      audit_result1: '1',
      audit_type: '1',
      actDefId: 'ShiJuShenHe',
      planId: 'JH-RK-09',
      project_id: task.projectId,
    })
    expect(chain(app!)[2].body).toMatchObject({ flag: 'back', actDefId: 'ShiJuShenHe' })
  })
})
