// The social-development review page through the page host, against the in-process stand-in: its one detail read,
// the after-load steps on full records and on records with nulls, codes of no table and empty sub-lists (named plan
// years, researchers, coded fields, the unit named from the reply's own table, the district, the bucket table), the
// duplicate-check link with its one library, and a county pass that carries the earlier letter.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import { applicationOf } from '../../../../../service/families/socialMaterialsReview'
import {
  audit,
  body,
  chain,
  changeApplication,
  contentReaders,
  nodeForm,
  openReview,
  selectedTab,
  showTab,
  submitAndConfirm,
  tabNames,
  typeOpinion,
  type ApplicationChange,
  type Entry,
  type OpenOptions,
} from '@/components/review-frame/testing'

const ROUTE = '/pages/business/technologyManagement/projectApproval/socialDevelopmentDetail'
const CONTENT = [
  '签订承诺书',
  '项目申请书封面',
  '基本信息',
  '主要研究人员',
  '申报信息',
  '项目年度计划',
  '经费安排',
  '相关附件',
]
// a task the city sent back, in qxkj01's district; one in qxkj02's with codes of no table and empty lists;
// one back at the applicant without a district code
const RETURNED = '社区老年慢病智能随访平台建设'
const SPARSE = '临溪河流域水生态修复技术集成'
const NO_DISTRICT = '基于深度学习的城市内涝预警系统研究'

/**
 * Shared by the whole suite: open() assigns it and the closures below read it at call time. A test
 * that opens the page by some other way has to assign it too, or the readers and the unmount in
 * afterEach would miss that page.
 */
let app: AppHarness | undefined
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // The optional call covers a test that failed before any page was opened. Clearing the variable
  // keeps the next test from reading the page of the previous one by accident.
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
})

/** changes to the application before the page reads it */
type Extra = Partial<OpenOptions> & ApplicationChange

/**
 * The account has to fit the task. SPARSE belongs to the second district, so its name wins over
 * the node. Otherwise ShiJuShenHe is opened by the city account and the remaining nodes by qxkj01.
 * The extra options are not spread into openReview: they reach the page only through
 * changeApplication, which runs as the prepare step.
 */
async function open(entry: Entry, node: string, project = RETURNED, extra: Extra = {}) {
  const account = project === SPARSE ? 'qxkj02' : node === 'ShiJuShenHe' ? 'sjkj01' : 'qxkj01'
  const opened = await openReview({
    route: ROUTE,
    account,
    entry,
    node,
    project,
    prepare: changeApplication('social', extra),
  })
  app = opened.app
  return opened
}

/**
 * The readers get a function and not the harness itself, because app is still undefined when this
 * line runs at module load. They therefore follow whichever page was opened last.
 */
const { value, checked, chips, flat } = contentReaders(() => app!)
const activeChip = () => body(app!).querySelector('.chip--active')?.textContent?.trim()

describe('entry and load', () => {
  it('sends the detail read alone, with the assignment in handle mode and without it in follow-up mode', async () => {
    const { task } = await open('task', 'QuXianShenHe')
    // Reads app at call time, so the same helper serves both openings in this test. The path
    // prefix leaves out requests to other services, while toEqual on the whole list still catches
    // a second approval read.
    const reads = () => app!.requests().filter((r) => r.path.startsWith('/app/approval/'))
    expect(reads().map((r) => [r.path, r.body])).toEqual([
      [
        '/app/approval/socialDevelopmentBackShow',
        { assignmentId: task.assignmentId, projectId: task.projectId },
      ],
    ])
    // The first page has to go before the second opens, since open() overwrites app and afterEach
    // unmounts just the last one. Both openings use the same sample project, which is why the
    // first task's projectId is valid in the second expectation.
    app!.unmount()
    await open('follow', 'QuXianShenHe')
    expect(reads().map((r) => [r.path, r.body])).toEqual([
      ['/app/approval/socialDevelopmentBackShow', { projectId: task.projectId }],
    ])
  })

  // The first three columns fill the test name. An editable node tab takes the selection when
  // handling; the other two entries start at the first content tab. The task entry at the city
  // node lists the county tab alone, so the node tabs depend on entry and node together.
  it.each([
    // entry, node -> node tabs, selected; the sample task came back from the city
    ['handling', 'QuXianShenHe', ['区县审核', '市局审核'], '区县审核', '办理'],
    ['task', 'ShiJuShenHe', ['区县审核'], '签订承诺书', '详情'],
    ['follow', 'endYes', ['区县审核', '市局审核'], '签订承诺书', '详情'],
  ] as const)('%s at %s: the eight content tabs, then %j', async (entry, node, nodeTabs, selected, title) => {
    await open(entry, node)
    expect(tabNames(app!)).toEqual([...CONTENT, ...nodeTabs])
    expect(selectedTab(app!)).toBe(selected)
    expect(app!.top().querySelector('.title-bar .title')?.textContent?.trim()).toBe(title)
  })

  it('a refused detail read is told by the channel and keeps every tab', async () => {
    // Opens the page directly because open() fills the prepare slot with changeApplication, and
    // this test needs that slot for the fault. The fault must be set before the page mounts, as
    // the detail read goes out during opening.
    const opened = await openReview({
      route: ROUTE,
      account: 'qxkj01',
      entry: 'handling',
      node: 'QuXianShenHe',
      project: RETURNED,
      prepare: (s) =>
        s.faults.set('/app/approval/socialDevelopmentBackShow', { kind: 'refuse', errmsg: '系统繁忙' }),
    })
    app = opened.app
    expect(tabNames(app)).toEqual([...CONTENT, '区县审核', '市局审核'])
    // With a good reply this same entry and node select 区县审核. After the refusal the selection
    // stays at the first content tab, so the jump to the node tab depends on the detail reply.
    expect(selectedTab(app)).toBe('签订承诺书')
    expect(app.fakes.dialog.shown.map((d) => d.options.content)).toEqual(['系统繁忙'])
  })
})

describe('after the load', () => {
  it('a full record: coded fields, the unit named from the reply’s table, the district, the fixed office', async () => {
    await open('follow', 'QuXianShenHe')
    await showTab(app!, '基本信息')
    expect(checked('techField')).toEqual(['常见多发病'])
    expect(checked('leaderDocumentType')).toEqual(['居民身份证'])
    expect(checked('isHavePlatform')).toEqual(['是'])
    expect(checked('isHavePaper')).toEqual(['否'])
    expect(value('recommendedUnit')).toBe('望川区科学技术局')
    expect(value('projectName')).toBe(RETURNED)
    expect(value('cityAddress')).not.toBe('暂无数据')
    // This row is looked up by its label text, in contrast to the fields above, which are read by
    // field name through value().
    const office = [...body(app!).querySelectorAll<HTMLElement>('.field-row')].find(
      (r) => r.querySelector('.field-label')?.textContent === '受理科室',
    )
    expect(office?.querySelector('.field-value')?.textContent?.trim()).toBe('社会发展与基础研究科')
    // the brief introduction stands twice, over two fields
    const labels = flat('.field-label')
    // The exact count matters: the label must occur once on this tab and again on 申报信息. A single
    // check over both tabs could not tell a missing field from a doubled one.
    expect(labels.filter((l) => l === '项目简介（500字以内）')).toHaveLength(1)
    await showTab(app!, '申报信息')
    expect(flat('.field-label')).toContain('项目简介（500字以内）')
  })

  it('a record with codes of no table, a null answer, a unit code the reply has no table for, no lists', async () => {
    await open('follow', 'QuXianShenHe', SPARSE)
    await showTab(app!, '基本信息')
    // each group falls back to its first option
    expect(checked('techField')).toEqual(['人口健康服务技术'])
    expect(checked('leaderDocumentType')).toEqual(['居民身份证'])
    expect(checked('isHavePlatform')).toEqual(['是'])
    expect(checked('isHavePaper')).toEqual(['是'])
    expect(value('recommendedUnit')).toBe('TJ09')
    await showTab(app!, '主要研究人员')
    expect(body(app!).querySelectorAll('.chip, .researcher-card')).toHaveLength(0)
    await showTab(app!, '项目年度计划')
    expect(body(app!).querySelectorAll('.chip, .plan-schedule-card')).toHaveLength(0)
    // The rows are compared as a complete list, so an additional row fails too. The start date is
    // matched by pattern, year and two-digit month, which keeps the test free of the sample's
    // actual date.
    expect(flat('.field-row')).toEqual([
      expect.stringMatching(/^开始日期\d{4}-\d{2}$/),
      '结束日期', // null in the record, empty text after the load
    ])
  })

  it.each([
    ['a null district and a null unit', { cityAddress: null, recommendedUnit: null }, '暂无数据', ''],
    [
      'a district code outside the table',
      { cityAddress: '110101', recommendedUnit: 'GX02' },
      '暂无数据',
      'Corvel医科大学科研处',
    ],
    ['a unit code that the table lacks', { recommendedUnit: 'TJ77' }, undefined, 'TJ77'],
  ])('%s', async (_label, fields, district, unit) => {
    await open('follow', 'ZhuanJiaPingShen1', NO_DISTRICT, {
      // Runs before the page's detail read, so the page meets these values as if the service had
      // stored them. Object.assign replaces the listed fields alone; the rest of the sample record
      // stays.
      change: (parts) => Object.assign(parts.socialDevelopmentInfo, fields),
    })
    await showTab(app!, '基本信息')
    // The last row gives undefined for the district because it is about the unit only. In that row
    // the code TJ77 itself is shown, whereas GX02 is found in the table and becomes a name.
    if (district) expect(value('cityAddress')).toBe(district)
    expect(value('recommendedUnit')).toBe(unit)
  })

  it('a unit is named from the first matching entry of the reply’s table, compared as text', async () => {
    await open('follow', 'endYes', RETURNED, {
      change(parts) {
        // The code is a number, and the table holds it once as a number and once as a string.
        // Compared as text, both entries match 12, so the result shows that list order decides and
        // the duplicate is ignored.
        parts.socialDevelopmentInfo.recommendedUnit = 12
        parts.regionList = [
          { itemCode: 12, itemValue: '鹿鸣区科学技术局' },
          { itemCode: '12', itemValue: '（重复）' },
        ]
      },
    })
    await showTab(app!, '基本信息')
    expect(value('recommendedUnit')).toBe('鹿鸣区科学技术局')
  })

  it('shows the first researcher’s card with the values as sent, and another on a tap', async () => {
    await open('follow', 'QuXianShenHe')
    await showTab(app!, '主要研究人员')
    expect(chips()).toEqual(['蒋慧敏', '黎少华', '欧阳婧'])
    expect(flat('.researcher-card')).toEqual([
      '姓名蒋慧敏证件类型1证件号码450103198204151226工作单位Corvel市第一人民医院年龄43专业老年医学职称/职务主任医师/科主任',
    ])
    await app!.tap({ text: '欧阳婧' })
    expect(flat('.researcher-card')[0]).toContain('证件类型GATXZ')
    // The offset fits (index − 1) × 60: the third chip has index 2, which gives 60. The plan chips
    // below follow the same rule, with −60 for index 0.
    expect(body(app!).querySelector<HTMLElement>('.chips')?.dataset.offset).toBe('60')
    // the selection is kept across tab switches
    await showTab(app!, '基本信息')
    await showTab(app!, '主要研究人员')
    expect(activeChip()).toBe('欧阳婧')
  })

  it('names three plan years, shows the first year’s card, and another on a tap', async () => {
    await open('follow', 'QuXianShenHe')
    await showTab(app!, '项目年度计划')
    expect(chips()).toEqual(['第一年度', '第二年度', '第三年度'])
    expect(activeChip()).toBe('第一年度')
    const card = () => flat('.plan-schedule-card')
    expect(card()).toEqual([
      expect.stringMatching(/^开始月份第1个月结束月份第12个月项目的目标分解及进度安排/),
    ])
    await app!.tap({ text: '第三年度' })
    expect(card()[0]).toContain('开始月份第25个月')
    expect(body(app!).querySelector<HTMLElement>('.chips')?.dataset.offset).toBe('60')
    await app!.tap({ text: '第一年度' })
    expect(body(app!).querySelector<HTMLElement>('.chips')?.dataset.offset).toBe('-60')
  })

  it('a plan of eleven years: ten named chips; the eleventh entry has no name and no chip', async () => {
    const { standIn, task } = await open('follow', 'QuXianShenHe', RETURNED, {
      change(parts) {
        // Index i runs from 0 to 10. The entry with i = 9 covers 2035 and reads 第10年的任务, the last
        // one that gets a name; i = 10 covers 2036 and must stay out of the page.
        parts.planList = Array.from({ length: 11 }, (_, i) => ({
          plan_start_time: `${2026 + i}-01`,
          plan_end_time: `${2026 + i}-12`,
          plan_process_plan: `第${i + 1}年的任务`,
        }))
      },
    })
    await showTab(app!, '项目年度计划')
    expect(chips()).toHaveLength(10)
    expect(chips().at(-1)).toBe('第十年度')
    await app!.tap({ text: '第十年度' })
    expect(flat('.plan-schedule-card')).toEqual([expect.stringContaining('第10年的任务')])
    expect(body(app!).textContent).not.toContain('第11年的任务')
    // the record the service sent is untouched: the names are the page's
    expect(
      (applicationOf(standIn.state, 'social', task.projectId)!.parts.planList as any[])[0],
    ).not.toHaveProperty('yearName')
  })

  it('a plan with a null year keeps the positions: the third entry is still 第三年度', async () => {
    await open('follow', 'QuXianShenHe', RETURNED, {
      change(parts) {
        // The gap sits in the middle on purpose. If the null were dropped before the naming, the
        // third entry would move to index 1 and be called 第二年度.
        parts.planList = [{ plan_process_plan: '一' }, null, { plan_process_plan: '三' }]
      },
    })
    await showTab(app!, '项目年度计划')
    expect(chips()).toEqual(['第一年度', '第三年度'])
  })

  it('sorts the attachments by its bucket table: "2" and "uploadAttachment8" show nowhere', async () => {
    await open('task', 'QuXianShenHe')
    // Collects the file names tab by tab, and the comparison covers the whole map. A file that
    // turns up under a wrong tab, or under two tabs, fails just as a missing one does.
    const where: Record<string, string[]> = {}
    for (const tab of [...CONTENT, '区县审核']) {
      await showTab(app!, tab)
      where[tab] = [...body(app!).querySelectorAll('.file-name, .letter-name')].map((n) =>
        n.textContent!.trim(),
      )
    }
    expect(where).toEqual({
      签订承诺书: ['签订承诺书（盖章）.pdf'],
      项目申请书封面: ['项目申请书封面 2026.pdf'],
      基本信息: [],
      主要研究人员: [],
      // the "&" its author wrote stays escaped, as the service encoded it
      申报信息: ['项目申请书（正文）& 附表.pdf'],
      项目年度计划: [],
      经费安排: ['经费预算明细表.pdf'],
      相关附件: ['伦理审查批件及合作协议.pdf', '项目实施单位推荐函 #1.pdf'],
      区县审核: ['区科学技术局推荐函.pdf'],
    })
  })
})

describe('node tabs', () => {
  it.each([
    ['county', '区县审核', '0'],
    ['city', '市局审核', '1'],
  ])(
    'the %s tab’s "相似比" asks with the one library "4" and opens the result',
    async (_l, tab, nodeType) => {
      // endYes in follow-up mode offers both node tabs, so the two rows can share one opening. The
      // nodeType is what tells them apart: "0" for the county tab and "1" for the city tab.
      const { task } = await open('follow', 'endYes')
      await showTab(app!, tab)
      await app!.tap('.node-duplicate')
      expect(app!.requests('/app/approval/ifHaveDuplicateCheckData').map((r) => r.body)).toEqual([
        { projectId: task.projectId, nodeType, fileTypes: '4' },
      ])
      const top = app!.host.pageStack().at(-1)!
      expect(top.route).toBe('/pages/business/technologyManagement/projectApproval/duplicateCheckResult')
      expect(top.query).toEqual({ projectId: task.projectId, nodeType, fileTypes: '4' })
    },
  )

  it('both opinion boxes have the placeholder', async () => {
    await open('follow', 'endYes', RETURNED, { histories: { county: [], city: [] } })
    for (const tab of ['区县审核', '市局审核']) {
      await showTab(app!, tab)
      expect(nodeForm(app!)?.placeholder).toBe('请输入审核意见')
    }
  })

  it('handling a task the city returned: the city’s word read-only, and a county pass sends the earlier letter', async () => {
    const { task } = await open('handling', 'QuXianShenHe', RETURNED, {
      histories: { county: [], city: [audit('1', '请核实合作单位资质', '2026-3-20 15:40:0')] },
    })
    await showTab(app!, '市局审核')
    expect(nodeForm(app!)).toMatchObject({ result: '退回', opinion: '请核实合作单位资质', editable: false })
    await showTab(app!, '区县审核')
    expect(nodeForm(app!)).toMatchObject({ result: '通过', opinion: '', editable: true, letterBlock: true })
    await typeOpinion(app!, '已核实，同意推荐')
    await submitAndConfirm(app!)
    // No letter is uploaded in this test, so the attach value below can only come from the letter
    // already stored with the application. Its id ends in the project id, which ties it to this
    // task.
    const [submit] = chain(app!).filter((r) => r.path === '/app/approval/submitForApp')
    expect(submit.body).toMatchObject({
      audit_result: '0',
      audit_opinion: '已核实，同意推荐',
      actDefId: 'QuXianShenHe',
      planId: 'JH-SF-01',
      attach: `DOC-R2-L-${task.projectId}`,
    })
    expect(chain(app!).map((r) => r.path)).toEqual([
      '/app/approval/submitForApp',
      '/wf/api/task/send',
      '/app/approval/sendMessage',
    ])
  })
})
