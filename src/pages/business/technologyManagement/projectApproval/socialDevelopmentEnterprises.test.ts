// The social-development enterprise review page through the page host, against the in-process stand-in: its three
// entries and their node tabs, the content tabs with the plan years and the researchers, the attachments and the
// letter, the history and the duplicate check, and the submission chain with its failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import { moveTaskOf, approvalData } from '../../../../../service/families/approval'
import { enterpriseApplication } from '../../../../../service/families/review'
import { makePdf } from '../../../../../service/fixtures/files'
import {
  audit,
  body,
  chain,
  chooseResult,
  FIRST_REVIEW,
  nodeForm,
  openReview,
  RETURNED,
  selectedTab,
  showTab,
  stripOffset,
  submitAndConfirm,
  tabNames,
  taskNamed,
  typeOpinion,
  uploaderSends,
  type Entry,
} from '@/components/review-frame/testing'

const ROUTE = '/pages/business/technologyManagement/projectApproval/socialDevelopmentEnterprises'
const CONTENT = ['承诺书', '项目申请书封面', '基本信息', '经济指标', '研究人员', '申报信息', '相关附件']

let app: AppHarness | undefined
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
  // Some tests install fake timers, and restoreAllMocks does not undo those. Without this line a
  // later test would wait on a clock that nobody advances.
  vi.useRealTimers()
})

/**
 * Nodes other than the two review nodes, such as endYes or ZhuanJiaPingShen1, are opened as admin.
 * A new test at such a node gets that account unless it passes its own.
 */
const accountOf = (node: string) =>
  node === 'ShiJuShenHe' ? 'sjkj01' : node === 'QuXianShenHe' ? 'qxkj01' : 'admin'

async function open(entry: Entry, node: string, options: Partial<Parameters<typeof openReview>[0]> = {}) {
  const opened = await openReview({ route: ROUTE, account: accountOf(node), entry, node, ...options })
  app = opened.app
  return opened
}

/**
 * These two entries are shared by several tests, so a test should treat them as constants. The
 * first argument is the result code: "0" shows as 通过, "1" as 退回 and "2" as 不通过.
 */
const countyPass = audit('0', '材料齐全，同意推荐', '2026-03-02 9:15:0', 1)
const cityBack = audit('1', '请补充近三年研发投入明细', '2026-03-20 15:40:0', 2)

describe('entries and node tabs', () => {
  // The rows below refer to these sets by key, which keeps the test names readable. The last set
  // has a city entry without a result. It counts as no city review: its row expects the county tab
  // alone.
  const H = {
    none: { county: [], city: [] },
    countyOnly: { county: [countyPass], city: [] },
    returned: { county: [countyPass], city: [cityBack] },
    cityRefused: { county: [], city: [audit('2', '不予立项', '2026-04-01 10:0:0')] },
    cityWithoutResult: { county: [countyPass], city: [audit(null, '', '')] },
  }
  // Two rules can be read from the rows. A form can be edited only in handle mode at its own node,
  // and the page then starts on that form's tab. A task viewed at the county node after a city
  // return also starts on the county tab, though nothing there can be edited.
  it.each([
    // entry, node, histories -> node tabs, selected tab, the form that can be edited
    ['handling', 'QuXianShenHe', 'returned', ['区县审核', '市局审核'], '区县审核', 'QuXianShenHe'],
    ['handling', 'QuXianShenHe', 'none', ['区县审核'], '区县审核', 'QuXianShenHe'],
    ['handling', 'ShiJuShenHe', 'countyOnly', ['区县审核', '市局审核'], '市局审核', 'ShiJuShenHe'],
    ['handling', 'ZhuanJiaChouQu1', 'countyOnly', ['区县审核', '市局审核'], '承诺书', null],
    ['task', 'QuXianShenHe', 'returned', ['区县审核', '市局审核'], '区县审核', null],
    ['task', 'ShiJuShenHe', 'countyOnly', ['区县审核'], '承诺书', null],
    ['follow', 'ShiJuShenHe', 'countyOnly', ['区县审核'], '承诺书', null],
    ['follow', 'QuXianShenHe', 'countyOnly', [], '承诺书', null],
    ['follow', 'endNo', 'cityRefused', ['市局审核'], '承诺书', null],
    ['follow', 'XiangMuShenBao', 'cityWithoutResult', ['区县审核'], '承诺书', null],
    ['follow', 'ZhuanJiaPingShen1', 'none', ['区县审核', '市局审核'], '承诺书', null],
    ['follow', 'endYes', 'returned', ['区县审核', '市局审核'], '承诺书', null],
  ] as const)(
    '%s at %s, histories "%s": node tabs %j',
    async (entry, node, histories, nodeTabs, selected, editable) => {
      const { county, city } = H[histories]
      // Several rows use the same set, so the arrays are copied. A change made to them during one
      // opening then cannot reach the next row.
      await open(entry, node, { histories: { county: [...county], city: [...city] } })
      expect(tabNames(app!)).toEqual([...CONTENT, ...nodeTabs])
      expect(selectedTab(app!)).toBe(selected)
      for (const name of nodeTabs) {
        await showTab(app!, name)
        const form = nodeForm(app!)!
        expect(form.node).toBe(name === '区县审核' ? 'QuXianShenHe' : 'ShiJuShenHe')
        // With null in the last column this expects false for both forms, since form.node is one
        // of the two node names and never null. The loop thus also proves that no second form is
        // open for editing.
        expect(form.editable).toBe(form.node === editable)
      }
    },
  )

  // The title follows the entry and not the ability to edit. ZhuanJiaChouQu1 still reads 办理 in
  // handle mode, although neither node form is editable there.
  it.each([
    ['handling', 'QuXianShenHe', '办理'],
    ['handling', 'ZhuanJiaChouQu1', '办理'],
    ['task', 'QuXianShenHe', '详情'],
    ['follow', 'QuXianShenHe', '详情'],
  ] as const)('title of %s at %s: %s', async (entry, node, title) => {
    await open(entry, node)
    expect(app!.top().querySelector('.title-bar .title')?.textContent?.trim()).toBe(title)
  })

  it('handling a task the city returned: the county form starts at 通过, empty; the city form shows the city’s word', async () => {
    await open('handling', 'QuXianShenHe', { histories: { county: [countyPass], city: [cityBack] } })
    // The county's own earlier audit is in the histories, yet the form does not take over its
    // opinion. A returned task is judged afresh, and the former text stays reachable through the
    // history.
    expect(nodeForm(app!)).toMatchObject({
      node: 'QuXianShenHe',
      result: '通过',
      opinion: '',
      editable: true,
    })
    await showTab(app!, '市局审核')
    expect(nodeForm(app!)).toMatchObject({
      result: '退回',
      opinion: '请补充近三年研发投入明细',
      editable: false,
    })
  })

  it('handling at the city: the county form shows the latest county audit, read-only, and its letter block', async () => {
    await open('handling', 'ShiJuShenHe', {
      histories: {
        county: [audit('0', '同意推荐', '2026-3-8 9:30:0', 3), audit('1', '请修改预算', '2026-3-1 9:0:0', 4)],
      },
    })
    expect(nodeForm(app!)).toMatchObject({ node: 'ShiJuShenHe', result: '通过', opinion: '', editable: true })
    await showTab(app!, '区县审核')
    expect(nodeForm(app!)).toMatchObject({
      result: '通过',
      opinion: '同意推荐',
      editable: false,
      letterBlock: true,
    })
  })

  it('a view of a county return hides the letter block; a result outside the table leaves the first option', async () => {
    await open('follow', 'endYes', {
      histories: {
        county: [audit('1', '退回修改', '2026-3-8 9:30:0')],
        city: [audit('7', '？', '2026-3-9 9:0:0')],
      },
    })
    await showTab(app!, '区县审核')
    expect(nodeForm(app!)).toMatchObject({ result: '退回', letterBlock: false })
    await showTab(app!, '市局审核')
    // Code "7" has no option, so the radio group stays at 通过, while the opinion is still shown as
    // sent. The selected option alone is therefore no proof that the record holds that result.
    expect(nodeForm(app!)).toMatchObject({ result: '通过', opinion: '？' })
  })

  it('scrolls the strip by 60 per tab: position 7 gives 360, the first tab −60', async () => {
    await open('follow', 'ZhuanJiaPingShen1')
    await showTab(app!, '区县审核')
    // Seven content tabs come first, so 区县审核 has index 7 and (7 − 1) × 60 gives 360. The first tab
    // has index 0 and gives −60. Adding a content tab changes the first of these numbers.
    expect(stripOffset(app!)).toBe(360)
    await showTab(app!, '承诺书')
    expect(stripOffset(app!)).toBe(-60)
  })

  it('sends the detail read with the assignment in handle mode and without it in follow-up mode, after the plan read', async () => {
    const handled = await open('task', 'QuXianShenHe')
    // The prefix ends in "s" so that it catches both the plan read and the detail read. The order
    // in the list is part of the check: the plan request goes out first.
    const reads = () => app!.requests().filter((r) => r.path.startsWith('/app/approval/s'))
    expect(reads().map((r) => [r.path, r.body])).toEqual([
      ['/app/approval/searchPlanInfoById', { planId: 'JH-SE-02' }],
      [
        '/app/approval/socicalDevelopmentEnterprises',
        { assignmentId: handled.task.assignmentId, projectId: handled.task.projectId },
      ],
    ])
    app!.unmount()
    const followed = await open('follow', 'QuXianShenHe')
    // Only the last read is checked here, because the full order was settled above. It has to be
    // the detail read, and its body carries the project id without an assignment.
    expect(reads().at(-1)?.body).toEqual({ projectId: followed.task.projectId })
  })

  it('a refused detail read is told by the channel and keeps the loading state', async () => {
    await open('handling', 'QuXianShenHe', {
      prepare: (s) =>
        s.faults.set('/app/approval/socicalDevelopmentEnterprises', { kind: 'refuse', errmsg: '系统繁忙' }),
    })
    expect(tabNames(app!)).toEqual([...CONTENT, '区县审核', '市局审核'])
    // Without a detail reply the page cannot move to the county tab, as it does when this entry
    // loads normally. The tab strip is complete all the same, and the dialog appears once.
    expect(selectedTab(app!)).toBe('承诺书')
    expect(app!.fakes.dialog.shown.map((d) => d.options.content)).toEqual(['系统繁忙'])
  })
})

describe('content tabs', () => {
  it('names the district and the unit, shows coded fields and leaves an unknown code at the first option', async () => {
    await open('follow', 'QuXianShenHe', {
      prepare(s, task) {
        Object.assign(enterpriseApplication(s.state, task.projectId)!.baseInfo, {
          techField: 'af25',
          leaderDocumentType: 'A',
          isHightechEnterprise: '1',
          cityAddress: null,
        })
      },
    })
    await showTab(app!, '基本信息')
    const row = (field: string) => body(app!).querySelector<HTMLElement>(`.field-row[data-field="${field}"]`)!
    const checked = (field: string) =>
      row(field).querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim()
    expect(checked('techField')).toBe('资源高效利用')
    expect(checked('leaderDocumentType')).toBe('护照')
    // For this field the code "1" stands for 否, as the sample set above shows. Reading it as a
    // usual yes flag would turn the answer round.
    expect(checked('isHightechEnterprise')).toBe('否')
    expect(row('cityAddress').querySelector('.field-value')?.textContent?.trim()).toBe('暂无数据')
    expect(row('recommendedUnit').querySelector('.field-value')?.textContent?.trim()).toBe('望川区科学技术局')
    expect(row('projectName').querySelector('.field-value')?.textContent?.trim()).toBe(FIRST_REVIEW)
  })

  it('plan year 2021: the economy chips read 2020年, 2019年, 2018年, and the first card shows the fields suffixed 1', async () => {
    await open('follow', 'QuXianShenHe', {
      prepare(s) {
        // Changes the plan and not the application, because the year labels come from the plan
        // reply. From 2021 the chips count back one, two and three years.
        approvalData(s.state).plans.find((p) => p.planId === 'JH-SE-02')!.planYear = '2021'
      },
    })
    await showTab(app!, '经济指标')
    const chips = () =>
      [...body(app!).querySelectorAll<HTMLElement>('.chip')].map((c) => c.textContent?.trim())
    expect(chips()).toEqual(['2020年', '2019年', '2018年'])
    const card = () =>
      body(app!).querySelector<HTMLElement>('.economy-card')!.textContent!.replace(/\s+/g, '')
    // The figure proves that label and data are paired correctly: 5230 belongs to the first year,
    // 2020, and 4410 to the third, 2018. White space is removed so that the layout of the card
    // does not matter.
    expect(card()).toContain('年份2020年净资产（万元）5230')
    await app!.tap({ text: '2018年' })
    expect(card()).toContain('年份2018年净资产（万元）4410')
    expect(body(app!).querySelector<HTMLElement>('.chips')?.dataset.offset).toBe('60')
  })

  it('builds the economy rows when the plan reply comes after the detail reply', async () => {
    // Only the two timeout functions are faked. Date stays real, so the year computed in the
    // expectation and the one used elsewhere come from the same running clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const opened = await open('follow', 'QuXianShenHe', {
      prepare: (s) => s.faults.set('/app/approval/searchPlanInfoById', { kind: 'delay', ms: 150 }),
    })
    const detail = opened.standIn.requests('/app/approval/socicalDevelopmentEnterprises')[0]
    const plan = opened.standIn.requests('/app/approval/searchPlanInfoById')[0]
    // The fault delays the reply and not the request, so the plan read still has the lower
    // sequence number. That separates this case from one in which the requests themselves were
    // sent in another order.
    expect(plan.seq).toBeLessThan(detail.seq)
    // Until these 150 ms have passed the detail reply is in and the plan reply is not. The economy
    // rows must therefore be built, or built again, when the plan arrives.
    await app!.later(150)
    await showTab(app!, '经济指标')
    expect(body(app!).querySelector('.chip--active')?.textContent?.trim()).toBe(
      `${new Date().getFullYear() - 1}年`,
    )
  })

  it('shows the first researcher’s card, the code of the document type as sent, and the second on a tap', async () => {
    await open('follow', 'QuXianShenHe')
    await showTab(app!, '研究人员')
    const card = () =>
      body(app!).querySelector<HTMLElement>('.researcher-card')!.textContent!.replace(/\s+/g, '')
    expect(card()).toContain('姓名陈立群证件类型1证件号码')
    await app!.tap({ text: '韦明杰' })
    expect(card()).toContain('姓名韦明杰')
    expect(body(app!).querySelectorAll('.researcher-card')).toHaveLength(1)
    // The second chip has index 1, and (1 − 1) × 60 gives 0. The check on one single card above it
    // shows that a tap replaces the card and does not add another.
    expect(body(app!).querySelector<HTMLElement>('.chips')?.dataset.offset).toBe('0')
  })

  it('a reply without researchers shows neither chip nor card', async () => {
    await open('follow', 'QuXianShenHe', {
      prepare(s, task) {
        // The property name is spelled as the record spells it. An empty list has no first entry
        // to select, so the tab must come out without a card instead of failing on a missing
        // researcher.
        enterpriseApplication(s.state, task.projectId)!.researchPersion = []
      },
    })
    await showTab(app!, '研究人员')
    expect(body(app!).querySelectorAll('.chip, .researcher-card')).toHaveLength(0)
  })

  it('the county opinion has its placeholder and the city one none', async () => {
    await open('follow', 'endYes', { histories: { county: [], city: [] } })
    await showTab(app!, '区县审核')
    expect(nodeForm(app!)?.placeholder).toBe('请输入审核意见')
    await showTab(app!, '市局审核')
    expect(nodeForm(app!)?.placeholder).toBe('')
  })
})

describe('attachments and the letter', () => {
  // Walks the content tabs and the county tab and returns the file names in one flat list.
  // Duplicates are kept, so the length check in the next test also catches a file shown under two
  // tabs.
  const shownEverywhere = async () => {
    const names: string[] = []
    for (const tab of [...CONTENT, '区县审核']) {
      await showTab(app!, tab)
      names.push(
        ...[...body(app!).querySelectorAll('.file-name, .letter-name')].map((n) => n.textContent!.trim()),
      )
    }
    return names
  }

  it('shows names encoded twice whole, with blanks, Chinese and "&", and no file of a slot without bucket', async () => {
    await open('task', 'QuXianShenHe', { project: RETURNED })
    const names = await shownEverywhere()
    expect(names).toContain('上年度审计报告 & 财务报表.pdf')
    expect(names).toContain('项目申请书封面 2025.pdf')
    expect(names).toContain('望川区科学技术局推荐函（2025）.pdf')
    expect(names).not.toContain('补充说明材料.pdf')
    // The exact count complements the name checks above: an unexpected ninth file would fail here
    // even if nobody had thought of its name.
    expect(names).toHaveLength(8)

    await showTab(app!, '相关附件')
    await app!.tap({ text: '上年度审计报告 & 财务报表.pdf' })
    const [download] = app!.requests('/app/read/fileDownload')
    // the address carries the name decoded as a URI, as before: its "%26" is not encoded again
    expect(decodeURI(download.url)).toContain('&filename=上年度审计报告 %26 财务报表.pdf&userId=10003')
    // "%26" in the address is what keeps the "&" inside the file name. A bare "&" would end the
    // filename parameter there, and the query would hold a cut name instead of the whole one.
    expect(download.query.filename).toBe('上年度审计报告 & 财务报表.pdf')
    // The download request must go out without the authorization header; the user is named in the
    // address by userId instead.
    expect(download.headers).not.toHaveProperty('authorization')
    expect(app!.toasts().map((t) => t.title)).toContain('下载完成')
  })

  it('a view shows the letter without its delete icon and without "上传文件"', async () => {
    await open('task', 'QuXianShenHe', { project: RETURNED })
    await showTab(app!, '区县审核')
    expect(body(app!).querySelector('.letter-name')?.textContent?.trim()).toBe(
      '望川区科学技术局推荐函（2025）.pdf',
    )
    expect(body(app!).querySelectorAll('.letter-delete, .letter-upload, .letter-note')).toHaveLength(0)
  })

  it('handling: an earlier letter hides "上传文件" until deleted; 退回 hides the block and 通过 brings it back', async () => {
    const { task } = await open('handling', 'QuXianShenHe', { project: RETURNED })
    const letter = `DOC-SE-L-${task.projectId}`
    expect(body(app!).querySelector('.letter-upload')).toBeNull()
    // Switching to 退回 only hides the block. The letter is still there when 通过 is chosen again, and
    // the delete list checked further down holds one entry, so neither switch sent a delete of its
    // own.
    await chooseResult(app!, '退回')
    expect(nodeForm(app!)?.letterBlock).toBe(false)
    await chooseResult(app!, '通过')
    expect(body(app!).querySelector('.letter-name')?.textContent?.trim()).toBe(
      '望川区科学技术局推荐函（2025）.pdf',
    )

    await app!.tap('.letter-delete')
    expect(app!.requests('/app/file/delete').map((r) => r.body)).toEqual([{ userId: '10003', docId: letter }])
    // The icon deletes at once, with no question to the user. The single-letter rule then works in
    // reverse: once the name is gone, the upload button returns.
    expect(app!.fakes.dialog.shown).toEqual([])
    expect(app!.toasts().at(-1)).toMatchObject({ title: '删除成功', icon: 'success', duration: 2000 })
    expect(body(app!).querySelector('.letter-name')).toBeNull()
    expect(body(app!).querySelector('.letter-upload')?.textContent).toBe('上传文件')
  })

  it('uploads a letter: it shows at once, is saved with its record, and "上传文件" goes', async () => {
    const { task } = await open('handling', 'QuXianShenHe')
    expect(body(app!).querySelector('.letter-note')?.textContent).toBe(
      '格式为pdf，大小不得超过10M，个数为1个',
    )
    await app!.tap('.letter-upload')
    expect(app!.fakes.webview.openView?.extras).toMatchObject({ url: '/bureau/service/app/file/upload' })
    // The upload itself runs in a separate web view, and the page learns of it through the reply
    // that the uploader sends. That reply's fileMap is needed below, as its fields must come back
    // in the save request.
    const reply = await uploaderSends(app!, '望川区 推荐函.pdf', makePdf(['letter']))
    expect(body(app!).querySelector('.letter-name')?.textContent?.trim()).toBe('望川区 推荐函.pdf')
    expect(body(app!).querySelector('.letter-upload')).toBeNull()
    const saved = app!.requests('/app/file/saveAttachment')[0] as { body: any }
    expect(saved.body).toMatchObject({
      ...reply.fileMap,
      projectId: task.projectId,
      filetype: 'uploadAttachment7',
      fileName: '望川区 推荐函.pdf',
      createperson: '10003',
    })
    // Hours, minutes and seconds may have one digit, so 9:5:3 passes while the month and the day
    // need two. A stricter pattern would make the test depend on the time of day it runs.
    expect(saved.body.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{1,2}:\d{1,2}$/)
    expect(saved.body.updatetime).toBe(saved.body.createtime)
    expect(app!.toasts().at(-1)).toMatchObject({ title: '上传成功', icon: 'success', duration: 2000 })
  })

  it('a refused upload says why, adds no letter and saves nothing', async () => {
    await open('handling', 'QuXianShenHe')
    await app!.tap('.letter-upload')
    // The name ends in .pdf but the bytes are plain text. The refusal therefore cannot rest on the
    // extension, and it must come before the save request, which the empty list below confirms.
    await uploaderSends(app!, '扫描件.pdf', new TextEncoder().encode('not a pdf'))
    expect(app!.toasts().at(-1)).toMatchObject({ title: '只能上传pdf格式的文件', icon: 'none' })
    expect(body(app!).querySelector('.letter-name')).toBeNull()
    expect(app!.requests('/app/file/saveAttachment')).toEqual([])
  })
})

describe('history and duplicate check', () => {
  it('lists a node’s history with the result names, and says so when there is none', async () => {
    await open('follow', 'endYes', {
      histories: {
        county: [
          audit('0', '同意推荐', '2026-3-8 9:30:0'),
          audit('1', '请修改预算', '2026-3-1 9:0:0'),
          audit('9', '?', 'x'),
        ],
        city: [],
      },
    })
    await showTab(app!, '区县审核')
    await app!.tap('.node-history')
    // Searches the document and not the page body, unlike the other readers here. The history
    // entries are read in display order, with the values of each in the order result, opinion,
    // time.
    const entries = [...document.querySelectorAll<HTMLElement>('.history-entry')].map((e) =>
      [...e.querySelectorAll('.history-value')].map((v) => v.textContent),
    )
    // The entry with code "9" keeps its place and its opinion although no result name exists for
    // it. An unknown code must not drop an entry or shift the ones after it.
    expect(entries).toEqual([
      ['通过', '同意推荐', '2026-3-8 9:30:0'],
      ['退回', '请修改预算', '2026-3-1 9:0:0'],
      ['', '?', 'x'],
    ])
    await showTab(app!, '市局审核')
    await app!.tap('.node-history')
    expect(app!.toasts().at(-1)).toMatchObject({ title: '暂无历史审核意见', icon: 'none' })
  })

  it.each([
    // tab, node type, the project id the review page holds (null: the sample's own)
    ['区县审核', '0', null],
    ['市局审核', '1', null],
    // "%41" would come out as "A" if the result page's one decoding met it unescaped
    ['区县审核', '0', 'XM%41-7+1=2'],
  ])(
    'opens the duplicate-check result from the %s tab (node type %s, project id %s)',
    async (tab, nodeType, id) => {
      const { task } = await open('follow', 'endYes', {
        histories: { county: [countyPass], city: [cityBack] },
        ...(id === null ? {} : { prepare: (_standIn, t) => void (t.projectId = id) }),
      })
      await showTab(app!, tab)
      await app!.tap('.node-duplicate')
      expect(app!.requests('/app/approval/ifHaveDuplicateCheckData').map((r) => r.body)).toEqual([
        { projectId: task.projectId, nodeType, fileTypes: '0,1,4' },
      ])
      expect(app!.host.pageStack().at(-1)?.route).toBe(
        '/pages/business/technologyManagement/projectApproval/duplicateCheckResult',
      )
      // Here the id has travelled through the address of the result page and back. Comparing it
      // with the original shows that encoding and decoding cancel out; the first request alone
      // would not show that.
      expect(app!.requests('/app/approval/showDuplicateCheckResultPage').map((r) => r.body)).toEqual([
        expect.objectContaining({ projectId: task.projectId, nodeType, fileTypes: '0,1,4' }),
      ])
    },
  )

  it('without comparison data: "无对比库数据" for 1000 ms, and the page stays', async () => {
    await open('follow', 'endYes', {
      project: '新型抗肿瘤药物临床前研究',
      histories: { county: [countyPass], city: [cityBack] },
    })
    await showTab(app!, '区县审核')
    await app!.tap('.node-duplicate')
    expect(app!.toasts().at(-1)).toMatchObject({ title: '无对比库数据', icon: 'none', duration: 1000 })
    // The check runs before any navigation, so a project without data must leave the review page
    // on top of the stack.
    expect(app!.host.pageStack().at(-1)?.route).toBe(ROUTE)
  })
})

describe('submission chain', () => {
  // Both helpers read the chain at call time, in sending order. The chain covers the letter's
  // delete but not its upload or save, so tests with an upload can still compare the full list of
  // paths.
  const paths = () => chain(app!).map((r) => r.path)
  const sent = (path: string) => chain(app!).filter((r) => r.path === path)
  const county = { userId: '10003', organId: '20002' }

  it('county 通过 without a letter: audit, engine send, notification "send", "审核成功", back after 1000 ms', async () => {
    // The timers are faked before the page opens, so that the delay before leaving is under the
    // test's control from the start.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { task, standIn } = await open('handling', 'QuXianShenHe')
    const { assignmentId, projectId } = task
    await typeOpinion(app!, '项目基础扎实，同意推荐')
    await submitAndConfirm(app!)

    expect(paths()).toEqual(['/app/approval/submitForApp', '/wf/api/task/send', '/app/approval/sendMessage'])
    const [submit] = sent('/app/approval/submitForApp')
    // Compared in full, so a stray field fails. No letter was uploaded, hence there is no attach.
    // The county sends its result as audit_result, whereas the city uses audit_result1 in the stop
    // test below.
    expect(submit.body).toEqual({
      audit_result: '0',
      audit_opinion: '项目基础扎实，同意推荐',
      userId: '10003',
      audit_type: '0',
      project_id: projectId,
      user_id: '10003',
      actDefId: 'QuXianShenHe',
      assignmentId,
      planId: 'JH-SE-02',
    })
    const [send] = sent('/wf/api/task/send')
    expect(send.body).toEqual({
      assignmentId,
      actualUserId: '10003',
      actualOrganId: county.organId,
      actualOrganName: app!.store.userInfo.organName,
      nextActList: [expect.objectContaining({ actDefId: 'ShiJuShenHe' })],
    })
    const [message] = sent('/app/approval/sendMessage')
    expect(message.body).toMatchObject({
      flag: 'send',
      actDefId: 'QuXianShenHe',
      assignmentId,
      success: true,
    })
    expect(message.body.actList[0]).toMatchObject({ actDefId: 'ShiJuShenHe' })
    // The task has already moved to the city node while the page is still open. The wait that
    // follows only lets the user read the toast and has no part in the submission.
    expect(taskNamed(standIn, FIRST_REVIEW).node).toBe('ShiJuShenHe')

    expect(app!.toasts().at(-1)).toMatchObject({ title: '审核成功', icon: 'success', duration: 1000 })
    expect(app!.host.pageStack().at(-1)?.route).toBe(ROUTE)
    // Checks both sides of the limit: at 999 ms the page is still there, and one more millisecond
    // takes it off the stack. A single jump to 1000 would also pass if the page left too early.
    await app!.later(999)
    expect(app!.host.pageStack().at(-1)?.route).toBe(ROUTE)
    await app!.later(1)
    expect(app!.host.pageStack().map((p) => p.route)).not.toContain(ROUTE)
  })

  it('county 通过 with an uploaded letter: the audit carries it as `attach`, and nothing is deleted', async () => {
    await open('handling', 'QuXianShenHe')
    await app!.tap('.letter-upload')
    const reply = await uploaderSends(app!, '推荐函.pdf', makePdf(['letter']))
    await typeOpinion(app!, '同意推荐')
    await submitAndConfirm(app!)
    expect(paths()).toEqual(['/app/approval/submitForApp', '/wf/api/task/send', '/app/approval/sendMessage'])
    // The audit carries the document id from the uploader's reply. Had the letter been deleted,
    // the path list above would start with the delete request.
    expect(sent('/app/approval/submitForApp')[0].body.attach).toBe(reply.docId)
  })

  // a letter whose record the service does not hold is no letter: it leaves the form and the audit
  it.each([
    ['refused', { kind: 'refuse', errmsg: '附件保存失败' } as const, '附件保存失败'],
    ['lost', { kind: 'drop' } as const, '网络连接超时，请稍后重试！'],
    ['answered 500', { kind: 'status', status: 500 } as const, '网络连接异常，请稍后重试！'],
  ])('a letter whose save was %s is taken out again and not sent as `attach`', async (_, fault, words) => {
    const { standIn } = await open('handling', 'QuXianShenHe')
    // Set after the page has loaded and before the upload, so that only the save fails. The file
    // itself has been uploaded by then, which is why the page has to take the letter out again.
    standIn.faults.set('/app/file/saveAttachment', fault)
    await app!.tap('.letter-upload')
    await uploaderSends(app!, '推荐函.pdf', makePdf(['letter']))
    // The message may come as a dialog or as a toast, depending on the kind of failure. Joining
    // both lists lets the three rows share one check.
    const told = [
      ...app!.fakes.dialog.shown.map((d) => d.options.content),
      ...app!.toasts().map((t) => t.title),
    ]
    expect(told).toContain(words)
    expect(told).not.toContain('上传成功')
    expect(body(app!).querySelector('.letter-name')).toBeNull()
    expect(body(app!).querySelector('.letter-upload')?.textContent).toBe('上传文件')
    // A dialog left open would stand in the way of the confirmation that the submission needs. The
    // condition is there because not all of these failures have to open one.
    if (app!.fakes.dialog.open) app!.fakes.dialog.confirm()
    await typeOpinion(app!, '同意推荐')
    await submitAndConfirm(app!)
    expect(sent('/app/approval/submitForApp')[0].body).not.toHaveProperty('attach')
  })

  it('county 退回 with a letter: the letter is deleted first, then the audit without it, engine back, "back"', async () => {
    const { task, standIn } = await open('handling', 'QuXianShenHe', { project: RETURNED })
    const { assignmentId } = task
    // From here on the letter may no longer go with the audit. The delete waits for the confirmed
    // submission and then leads the chain, which the order of the paths below fixes.
    await chooseResult(app!, '退回')
    await typeOpinion(app!, '预算编制不规范，请修改后重新提交')
    await submitAndConfirm(app!)
    expect(paths()).toEqual([
      '/app/file/delete',
      '/app/approval/submitForApp',
      '/wf/api/task/back',
      '/app/approval/sendMessage',
    ])
    expect(sent('/app/file/delete')[0].body).toEqual({ userId: '10003', docId: `DOC-SE-L-${task.projectId}` })
    expect(sent('/app/approval/submitForApp')[0].body).toMatchObject({ audit_result: '1' })
    expect(sent('/app/approval/submitForApp')[0].body).not.toHaveProperty('attach')
    expect(sent('/wf/api/task/back')[0].body).toEqual({
      assignmentId,
      actualUserId: '10003',
      actualOrganId: county.organId,
      actualOrganName: app!.store.userInfo.organName,
      backActList: [],
    })
    expect(sent('/app/approval/sendMessage')[0].body).toMatchObject({
      flag: 'back',
      actDefId: 'QuXianShenHe',
      assignmentId,
    })
    expect(taskNamed(standIn, RETURNED).node).toBe('XiangMuShenBao')
    // handling had ended: the delete's toast shows, the bucket keeps its letter
    expect(app!.toasts().map((t) => t.title)).toEqual(expect.arrayContaining(['删除成功', '审核成功']))
  })

  it('city 不通过: the process stop, then the notification of the stop envelope with "stop"', async () => {
    const { task, standIn } = await open('handling', 'ShiJuShenHe', {
      prepare(s, t) {
        // The sample task starts at the county node, so the county user first moves it on. Without
        // this step the city account would have no task of its own to refuse.
        moveTaskOf(s.state, t.assignmentId, { by: '10003' })
      },
    })
    const { assignmentId } = task
    await chooseResult(app!, '不通过')
    await typeOpinion(app!, '创新性不足，不予立项')
    await submitAndConfirm(app!)
    expect(paths()).toEqual([
      '/app/approval/submitForApp',
      '/app/approval/shutDownProcess',
      '/app/approval/sendMessage',
    ])
    // The city's result travels as audit_result1 and the audit type is "1". The user ids are those
    // of the city account, not of the county user who moved the task on.
    expect(sent('/app/approval/submitForApp')[0].body).toEqual({
      audit_result1: '2',
      audit_opinion: '创新性不足，不予立项',
      userId: '10002',
      audit_type: '1',
      project_id: task.projectId,
      user_id: '10002',
      actDefId: 'ShiJuShenHe',
      assignmentId,
      planId: 'JH-SE-02',
    })
    expect(sent('/app/approval/shutDownProcess')[0].body).toEqual({
      userId: '10002',
      organId: '20001',
      organName: 'Corvel市科学技术局',
      assignmentId,
    })
    const message = sent('/app/approval/sendMessage')[0].body
    // The notification repeats the reply of the stop request, errcode and entity included, and
    // adds the flag and the task's ids. The entity's node is endNo, the node at which the task
    // then stands.
    expect(message).toMatchObject({ errcode: 0, flag: 'stop', assignmentId, actDefId: 'ShiJuShenHe' })
    expect(message.entity).toMatchObject({ actDefId: 'endNo' })
    expect(taskNamed(standIn, FIRST_REVIEW).node).toBe('endNo')
    expect(app!.toasts().at(-1)?.title).toBe('审核成功')
  })

  it.each([
    ['an empty opinion', '', '请输入“审核意见”'],
    ['an opinion of blanks', '   ', '请输入“审核意见”'],
  ])('%s: the checker’s message, no dialog, nothing sent', async (_label, opinion, message) => {
    await open('handling', 'QuXianShenHe')
    await typeOpinion(app!, opinion)
    await app!.tap('.node-submit')
    // The check comes before the confirmation dialog. Blanks count as no opinion, so the length of
    // the text alone does not decide.
    expect(app!.toasts().at(-1)).toMatchObject({ title: message, icon: 'none' })
    expect(app!.fakes.dialog.shown).toEqual([])
    expect(paths()).toEqual([])
  })

  it('"取消" keeps the chosen result, the opinion and "提交"', async () => {
    await open('handling', 'QuXianShenHe')
    await chooseResult(app!, '退回')
    await typeOpinion(app!, '请补充材料')
    await app!.tap('.node-submit')
    app!.fakes.dialog.cancel()
    app!.fakes.dialog.dismiss()
    // Lets the page work through the closed dialog first. Checked earlier, the empty chain would
    // prove nothing, since a request might still be about to go out.
    await app!.settle()
    expect(nodeForm(app!)).toMatchObject({ result: '退回', opinion: '请补充材料', editable: true })
    expect(paths()).toEqual([])
  })

  /** The one-button dialog of a chain that stopped: its text, then "确定" takes the user back to the list. */
  async function stoppedWith(text: string): Promise<void> {
    expect(app!.fakes.dialog.open?.options).toMatchObject({ content: text, singleButton: true })
    // The page must still be on the stack while the dialog is open. Only the confirmation takes it
    // away, so a chain that stopped never leaves by a timer before the user has seen why.
    expect(app!.host.pageStack().at(-1)?.route).toBe(ROUTE)
    app!.fakes.dialog.confirm()
    await app!.settle()
    expect(app!.host.pageStack().map((p) => p.route)).not.toContain(ROUTE)
  }

  it('a refused audit: the service’s message, no workflow step, read-only, and "确定" goes back', async () => {
    const { standIn } = await open('handling', 'QuXianShenHe')
    standIn.faults.set('/app/approval/submitForApp', { kind: 'refuse', errmsg: '该任务已被他人办理' })
    await typeOpinion(app!, '同意推荐')
    await submitAndConfirm(app!)
    expect(paths()).toEqual(['/app/approval/submitForApp'])
    // The form is closed after a failed audit as well, so the user cannot send the same task twice
    // from this page.
    expect(nodeForm(app!)).toMatchObject({ editable: false })
    expect(body(app!).querySelector('.letter-upload')).toBeNull()
    await stoppedWith('该任务已被他人办理')
  })

  it.each([
    {
      step: 'send',
      node: 'QuXianShenHe',
      result: '通过',
      path: '/wf/api/task/send',
      fault: { kind: 'refuse', errmsg: '流程引擎繁忙', errcode: 500 },
      said: '流程引擎繁忙',
    },
    {
      step: 'back',
      node: 'QuXianShenHe',
      result: '退回',
      path: '/wf/api/task/back',
      fault: { kind: 'refuse', errmsg: '', errcode: 500 },
      said: '流程提交失败，请稍后重试！',
    },
    {
      step: 'stop',
      node: 'ShiJuShenHe',
      result: '不通过',
      path: '/app/approval/shutDownProcess',
      fault: { kind: 'refuse', errmsg: '流程已结束' },
      said: '流程已结束',
    },
  ] as const)(
    'the engine does not take the $step: no notification, no "审核成功", the dialog, back; the task stays',
    async ({ node, result, path, fault, said }) => {
      const { standIn } = await open('handling', node, {
        prepare(s, t) {
          // Only the stop case needs the task moved to the city; the send and back cases begin
          // where the sample stands.
          if (node === 'ShiJuShenHe') moveTaskOf(s.state, t.assignmentId, { by: '10003' })
        },
      })
      standIn.faults.set(path, { ...fault })
      await chooseResult(app!, result)
      await typeOpinion(app!, '意见')
      await submitAndConfirm(app!)
      // The delete is filtered out because the 退回 row may remove a letter first. What counts is
      // that the failing engine step is the last request and that no notification follows it.
      expect(paths().filter((p) => p !== '/app/file/delete')).toEqual(['/app/approval/submitForApp', path])
      expect(app!.toasts().map((t) => t.title)).not.toContain('审核成功')
      await stoppedWith(said)
      // The audit has been taken by now, but the engine refused its step, so the task must still
      // be at the node where it was opened.
      expect(taskNamed(standIn, FIRST_REVIEW).node).toBe(node)
    },
  )

  it('a notification refused after the engine step: no "审核成功", its message in the dialog, then back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { standIn } = await open('handling', 'QuXianShenHe')
    standIn.faults.set('/app/approval/sendMessage', { kind: 'refuse', errmsg: '消息推送失败' })
    await typeOpinion(app!, '同意推荐')
    await submitAndConfirm(app!)
    expect(app!.toasts().map((t) => t.title)).not.toContain('审核成功')
    // Passes the full delay after which a successful submission leaves the page. stoppedWith then
    // still expects the page on the stack, so this proves that the timed return was never started.
    await app!.later(1000)
    expect(nodeForm(app!)).toMatchObject({ editable: false })
    await stoppedWith('消息推送失败')
    // nothing is rolled back
    expect(taskNamed(standIn, FIRST_REVIEW).node).toBe('ShiJuShenHe')
  })

  it.each([
    ['never reached the service', false],
    ['was taken, its reply lost on the way back', true],
  ])(
    'an audit that %s: reported, not sent again, no engine step, no "审核成功"',
    async (_road, processed) => {
      const { standIn } = await open('handling', 'QuXianShenHe')
      // The processed flag decides whether the service handles the audit before the connection
      // drops. The page cannot tell the two cases apart, so it must behave the same in both and
      // not repeat the request.
      standIn.faults.set('/app/approval/submitForApp', { kind: 'drop', processed })
      await typeOpinion(app!, '同意推荐')
      await submitAndConfirm(app!)
      expect(paths()).toEqual(['/app/approval/submitForApp'])
      expect(chain(app!)[0].fault).toBe('drop')
      expect(app!.toasts().map((t) => t.title)).not.toContain('审核成功')
      await stoppedWith('流程提交失败，请稍后重试！')
      // whatever the service took stays taken; the task has not moved on
      expect(taskNamed(standIn, FIRST_REVIEW).node).toBe('QuXianShenHe')
    },
  )

  it('an audit that reached the service and timed out: not sent again, the chain ends in the dialog', async () => {
    const { standIn } = await open('handling', 'QuXianShenHe')
    standIn.faults.set('/app/approval/submitForApp', { kind: 'delay', ms: 20000 })
    await typeOpinion(app!, '同意推荐')
    // Faked only now, after the page has opened and the opinion is typed. shouldAdvanceTime lets
    // the fake clock move along with real time, so ordinary waits inside the harness still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      await app!.tap('.node-submit')
      app!.fakes.dialog.confirm()
      // The reply would need 20000 ms, and 15100 ms is enough for the request to time out. The
      // chain therefore ends while the service's answer is still outstanding.
      await vi.advanceTimersByTimeAsync(15100)
      await app!.settle()
    } finally {
      // Placed in finally so that a failed step does not leave the clock faked, and done before
      // stoppedWith, whose waits then run on real time.
      vi.useRealTimers()
    }
    expect(paths()).toEqual(['/app/approval/submitForApp'])
    expect(nodeForm(app!)).toMatchObject({ editable: false })
    await stoppedWith('流程提交失败，请稍后重试！')
  })
})
