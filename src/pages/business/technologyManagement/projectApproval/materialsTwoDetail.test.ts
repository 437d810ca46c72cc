// The deduction-appraisal review page through the page host, against the in-process stand-in: its one detail read,
// content tabs without ids, the after-load steps on full records and on records with nulls, codes of no table and
// empty or doubled sub-lists (option groups against the fixed pairs, researchers, equipment, the district, the bucket
// rule), node tabs without a duplicate-check row, and the city's refusal through this page's profile.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import {
  audit,
  body,
  chain,
  changeApplication,
  chooseResult,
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
} from '@/components/review-frame/testing'

const ROUTE = '/pages/business/technologyManagement/projectApproval/materialsTwoDetail'
/**
 * Tab titles in display order. The tab assertions spread this list ahead of the node tabs, so a
 * reordered or renamed content tab fails them.
 */
const CONTENT = ['承诺书', '企业信息', '项目信息', '研究人员', '仪器设备', '附件上传']
const FULL = '澜汇纳米涂层研发项目加计扣除鉴定'
const SPARSE = '智联边缘计算网关研发鉴定'
const AT_CITY = '精工五轴联动加工中心研发鉴定'

/**
 * Held at module level so that afterEach can unmount the page even when a test stops halfway
 * through.
 */
let app: AppHarness | undefined
beforeEach(() => {
  // Set again before each test because restoreAllMocks in afterEach puts the real console.log
  // back.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
})

interface Extra extends ApplicationChange {
  account?: string
}

/**
 * Opens the review page and stores its harness. Without an account in `extra`, the node picks the
 * user: the city official for ShiJuShenHe, the district official for any other node. An `account:
 * undefined` counts as absent, which the table of node tabs relies on.
 */
async function open(entry: Entry, node: string, project = FULL, extra: Extra = {}) {
  const opened = await openReview({
    route: ROUTE,
    account: extra.account ?? (node === 'ShiJuShenHe' ? 'sjkj01' : 'qxkj01'),
    entry,
    node,
    project,
    prepare: changeApplication('materials', extra),
  })
  // Every reader below goes through this variable, so it has to be set before a test reads
  // anything.
  app = opened.app
  return opened
}

/**
 * The harness is passed as a function because `app` is still undefined when this line runs; each
 * reader looks it up when it is called.
 */
const { value, checked, chips, flat } = contentReaders(() => app!)
const active = () => [...body(app!).querySelectorAll('.chip--active')].map((c) => c.textContent?.trim())

describe('entry, load and node tabs', () => {
  it('sends the detail read alone: the assignment in handle mode, the project only in follow-up mode', async () => {
    const { task } = await open('handling', 'QuXianShenHe')
    // Filtering by the path prefix rather than one exact path makes the comparison below fail if
    // the load sends any further approval request.
    const reads = () => app!.requests().filter((r) => r.path.startsWith('/app/approval/'))
    expect(reads().map((r) => [r.path, r.body])).toEqual([
      ['/app/approval/materialsBackShow', { assignmentId: task.assignmentId, projectId: task.projectId }],
    ])
    // The next open overwrites `app`, and afterEach unmounts only the last harness, so the first
    // page is closed by hand. From then on `reads` sees the second page's log, which is why one
    // entry is expected and not two.
    app!.unmount()
    await open('follow', 'QuXianShenHe')
    expect(reads().map((r) => r.body)).toEqual([{ projectId: task.projectId }])
  })

  // A node tab is selected on entry only when the task is handled at that node. Handling at
  // ZhuanJiaChouQu shows both node tabs but starts on 承诺书, as the read-only entries do.
  it.each([
    // entry, node, histories -> node tabs, selected, title
    ['handling', 'QuXianShenHe', 'none', ['区县审核'], '区县审核', '办理'],
    ['handling', 'QuXianShenHe', 'cityBack', ['区县审核', '市局审核'], '区县审核', '办理'],
    ['task', 'ShiJuShenHe', 'none', ['区县审核'], '承诺书', '详情'],
    ['follow', 'endNo', 'cityOnly', ['市局审核'], '承诺书', '详情'],
    ['handling', 'ZhuanJiaChouQu', 'none', ['区县审核', '市局审核'], '承诺书', '办理'],
  ] as const)('%s at %s (%s): %j', async (entry, node, histories, nodeTabs, selected, title) => {
    // Earlier verdicts by name. A verdict brings its tab along: cityBack adds 市局审核 while the task
    // stands at the district, and cityOnly leaves 区县审核 out.
    const H = {
      none: { county: [], city: [] },
      cityBack: {
        county: [audit('0', '同意', '2026-3-2 9:0:0')],
        city: [audit('1', '请补充研发辅助账', '2026-3-9 9:0:0')],
      },
      cityOnly: { county: [], city: [audit('2', '不符合加计扣除条件', '2026-3-9 9:0:0')] },
    }
    // The handled ZhuanJiaChouQu case signs in as admin; the other cases pass undefined and take
    // the default account of `open`.
    await open(entry, node, FULL, {
      account: entry === 'handling' && node !== 'QuXianShenHe' ? 'admin' : undefined,
      histories: H[histories],
    })
    expect(tabNames(app!)).toEqual([...CONTENT, ...nodeTabs])
    expect(selectedTab(app!)).toBe(selected)
    expect(app!.top().querySelector('.title-bar .title')?.textContent?.trim()).toBe(title)
    // nodeForm reads the tab on screen, so each node tab has to be shown before its form is
    // checked.
    for (const name of nodeTabs) {
      await showTab(app!, name)
      const form = nodeForm(app!)!
      expect(form.node).toBe(name === '区县审核' ? 'QuXianShenHe' : 'ShiJuShenHe')
      // Editable needs both handle mode and the tab's own node. In the cityBack case the task is
      // at QuXianShenHe, so 区县审核 takes input and 市局审核 is read-only.
      expect(form.editable).toBe(entry === 'handling' && form.node === node)
      // no duplicate check on this page, in any entry
      expect(body(app!).querySelector('.node-duplicate')).toBeNull()
      expect(body(app!).textContent).not.toContain('查重检测结果')
      expect(form.placeholder).toBe('请输入审核意见')
    }
  })

  it('a refused detail read is told by the channel and keeps all eight tabs with empty content', async () => {
    // Calls openReview directly because `prepare` has to plant a fault here, where `open` would
    // change a record. The harness is therefore stored by hand.
    const opened = await openReview({
      route: ROUTE,
      account: 'qxkj01',
      entry: 'handling',
      node: 'QuXianShenHe',
      project: FULL,
      prepare: (s) => s.faults.set('/app/approval/materialsBackShow', { kind: 'refuse', errmsg: '系统繁忙' }),
    })
    app = opened.app
    // With no record to narrow them, both node tabs stay. The same entry with a loaded record and
    // no verdicts shows 区县审核 alone, and there it is the selected tab.
    expect(tabNames(app)).toEqual([...CONTENT, '区县审核', '市局审核'])
    expect(selectedTab(app)).toBe('承诺书')
    expect(app.fakes.dialog.shown.map((d) => d.options.content)).toEqual(['系统繁忙'])
    await showTab(app, '企业信息')
    expect(value('applicantOrgan')).toBe('')
    expect(checked('isHighTechEnterprises')).toEqual([])
  })
})

describe('after the load', () => {
  it('a full record: option groups and fixed pairs marked by their codes, the district named', async () => {
    await open('follow', 'QuXianShenHe')
    await showTab(app!, '企业信息')
    expect(value('applicantOrgan')).toBe('Corvel市澜汇新材料股份有限公司')
    expect(checked('isHighTechEnterprises')).toEqual(['是'])
    expect(checked('competentTaxAuthority')).toEqual(['地税'])
    await showTab(app!, '项目信息')
    expect(checked('technicalField')).toEqual(['新材料技术'])
    expect(checked('technologySources')).toEqual(['高校、院所产学研合作项目'])
    expect(checked('developmentForm')).toEqual(['新技术'])
    // Accepts any district name, but neither a bare numeric code nor the 暂无数据 placeholder, the two
    // results of a failed lookup.
    expect(value('cityAddress')).not.toMatch(/^\d+$|暂无数据/)
    // the long texts are read-only text, not boxes that take typing
    expect(body(app!).querySelectorAll('textarea, input:not([type="radio"])')).toHaveLength(0)
    expect(value('researchContent')).toContain('纳米复合涂层')
  })

  // The fixed pairs match strings exactly: '0' marks 是 and 国税, '1' marks 地税, while the numbers 0
  // and 1 in the last row mark nothing. The technical field behaves differently: a code that
  // matches no option still marks the first one.
  it.each([
    // technicalField, isHighTechEnterprises, competentTaxAuthority -> marked
    ['af0', '0', '0', '其他', ['是'], ['国税']],
    ['', '', null, '电子信息技术', [], []],
    [null, '2', '1', '电子信息技术', [], ['地税']],
    ['AF8', 0, 1, '电子信息技术', [], []],
  ])(
    'technicalField %j, pairs %j and %j: %s, %j, %j',
    async (field, highTech, tax, marked, highTechMarked, taxMarked) => {
      await open('follow', 'ShiJuShenHe', FULL, {
        change: (parts) =>
          Object.assign(parts.materialsInfo, {
            technicalField: field,
            isHighTechEnterprises: highTech,
            competentTaxAuthority: tax,
          }),
      })
      await showTab(app!, '项目信息')
      expect(checked('technicalField')).toEqual([marked])
      await showTab(app!, '企业信息')
      expect(checked('isHighTechEnterprises')).toEqual(highTechMarked)
      expect(checked('competentTaxAuthority')).toEqual(taxMarked)
    },
  )

  it('a sparse record: codes of no table fall back to the first option, nulls show empty, no equipment', async () => {
    // Two kinds of fallback meet in this record: an option group always ends with one option
    // marked, whereas a fixed pair may end with none.
    await open('follow', 'QuXianShenHe', SPARSE)
    await showTab(app!, '企业信息')
    expect(checked('isHighTechEnterprises')).toEqual([])
    expect(checked('competentTaxAuthority')).toEqual([])
    await showTab(app!, '项目信息')
    expect(checked('technicalField')).toEqual(['电子信息技术'])
    expect(checked('developmentForm')).toEqual(['新产品'])
    expect(value('workCompleted')).toBe('')
    await showTab(app!, '仪器设备')
    expect(body(app!).querySelectorAll('.chip, .equipment-card')).toHaveLength(0)
    await showTab(app!, '研究人员')
    // the null researcher became empty text: its chip has no name and no card
    expect(chips()).toEqual(['贺晨阳', ''])
    // Each card is read as one run of text, label followed by value, so a changed label, value or
    // order breaks the match.
    expect(flat('.researcher-card')).toEqual([
      '姓名贺晨阳性别男年龄35专业计算机科学与技术职称/职务高级工程师在本项目中承担工作软件架构',
    ])
  })

  it('researchers and equipment: the first card, another on a tap, the strip offset by 60 per chip', async () => {
    await open('follow', 'QuXianShenHe')
    await showTab(app!, '研究人员')
    expect(chips()).toEqual(['唐子墨', '罗婉清', '陆一鸣'])
    expect(active()).toEqual(['唐子墨'])
    await app!.tap({ text: '陆一鸣' })
    expect(flat('.researcher-card')[0]).toContain('在本项目中承担工作中试工艺')
    // The third chip (index 2) gives 60 and the second chip tapped below (index 1) gives 0, which
    // fits (index - 1) * 60.
    expect(body(app!).querySelector<HTMLElement>('.chips')?.dataset.offset).toBe('60')

    await showTab(app!, '仪器设备')
    expect(chips()).toEqual(['盐雾试验箱', '纳米粒度分析仪', '自动喷涂机器人'])
    expect(flat('.equipment-card')).toEqual([
      '名称盐雾试验箱单价8.6数量2总价17.2折旧方法年限平均法折旧年限10',
    ])
    await app!.tap({ text: '纳米粒度分析仪' })
    expect(flat('.equipment-card')).toEqual([expect.stringContaining('名称纳米粒度分析仪')])
    expect(body(app!).querySelector<HTMLElement>('.chips')?.dataset.offset).toBe('0')
  })

  it('two equipment entries of one id are highlighted together and both cards show, whichever is tapped', async () => {
    await open('handling', 'ShiJuShenHe', AT_CITY)
    await showTab(app!, '研究人员')
    // An empty researcher list must leave neither a chip nor an empty card behind.
    expect(body(app!).querySelectorAll('.chip, .researcher-card')).toHaveLength(0)
    await showTab(app!, '仪器设备')
    await app!.tap({ text: '激光干涉仪' })
    expect(active()).toEqual(['激光干涉仪'])
    // Both spindle chips carry the same text, so a tap by text cannot say which is meant; they are
    // collected here and the second is clicked by index.
    const spindles = [...body(app!).querySelectorAll<HTMLElement>('.chip')].filter(
      (c) => c.textContent?.trim() === '电主轴（备件）',
    )
    // A bare DOM click does not wait for the page, hence the settle after it.
    spindles[1].click()
    await app!.settle()
    expect(active()).toEqual(['电主轴（备件）', '电主轴（备件）'])
    // The total is 12.5 * 2 = 25. The depreciation method and years have no value, so their labels
    // stand next to each other with nothing between.
    expect(flat('.equipment-card')).toEqual([
      '名称电主轴（备件）单价12.5数量2总价25折旧方法折旧年限',
      '名称电主轴（备件）单价12.5数量2总价25折旧方法折旧年限',
    ])
  })

  it('sorts the attachments: 5 on 承诺书, 1 to 4 on 附件上传, 6 and "2" shown nowhere, 8 dropped', async () => {
    await open('follow', 'endYes')
    // File names per tab, gathered by visiting the tabs one after another. The strict comparison
    // below then proves both where a file appears and that the unlisted ones appear nowhere.
    const where: Record<string, string[]> = {}
    for (const tab of [...CONTENT, '区县审核']) {
      await showTab(app!, tab)
      where[tab] = [...body(app!).querySelectorAll('.file-name, .letter-name')].map((n) =>
        n.textContent!.trim(),
      )
    }
    expect(where).toEqual({
      承诺书: ['承诺书 2026.pdf'],
      企业信息: [],
      项目信息: [],
      研究人员: [],
      仪器设备: [],
      附件上传: [
        '董事会关于研发项目立项的决议（复印件）.pdf',
        '自主研究开发项目计划书.pdf',
        '研究成果报告 & 效用说明.pdf',
        '研发费用辅助账.pdf',
      ],
      区县审核: [],
    })
  })

  it('a letter sent earlier (filetype "uploadAttachment7") shows as the county recommendation letter', async () => {
    await open('follow', 'endYes', FULL, {
      account: 'sjkj01',
      // The entry carries only a type and a document id. The name expected below therefore has to
      // be looked up by that id, and it is the name 承诺书 also shows.
      change: (_parts, application) =>
        application.attachments.push({ filetype: 'uploadAttachment7', docId: 'DOC-MT-0005' }),
    })
    await showTab(app!, '区县审核')
    expect([...body(app!).querySelectorAll('.letter-name')].map((n) => n.textContent?.trim())).toEqual([
      '承诺书 2026.pdf',
    ])
    // Follow-up mode is read-only, so the letter has no controls to delete or replace it.
    expect(body(app!).querySelectorAll('.letter-delete, .letter-upload')).toHaveLength(0)
  })
})

describe('submission', () => {
  it('the city’s 不通过: audit, process stop, the notification with flag "stop"', async () => {
    // No account is given, so the node makes this the city official, who may fill in the form.
    const { task } = await open('handling', 'ShiJuShenHe', AT_CITY)
    const { assignmentId, projectId } = task
    await chooseResult(app!, '不通过')
    await typeOpinion(app!, '研发活动不符合加计扣除范围')
    await submitAndConfirm(app!)
    // The order is part of the contract: the verdict is stored first, then the process is stopped,
    // then the notice goes out.
    expect(chain(app!).map((r) => r.path)).toEqual([
      '/app/approval/submitForApp',
      '/app/approval/shutDownProcess',
      '/app/approval/sendMessage',
    ])
    // 不通过 travels as audit_result1 '2'. toMatchObject leaves room for further keys in the body, so
    // only the listed ones are fixed.
    expect(chain(app!)[0].body).toMatchObject({
      audit_result1: '2',
      audit_type: '1',
      actDefId: 'ShiJuShenHe',
      planId: 'JD-JJ-13',
      project_id: projectId,
    })
    // Index 2 is the sendMessage request, as the path list above has just established.
    expect(chain(app!)[2].body).toMatchObject({
      flag: 'stop',
      actDefId: 'ShiJuShenHe',
      assignmentId,
    })
  })
})
