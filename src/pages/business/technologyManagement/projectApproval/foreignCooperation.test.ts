// The international-cooperation review page through the page host, against the in-process stand-in: the detail read
// alone, the tab strip that ignores drags, the several-ticks tables, the record's own years, the researchers and the
// equipment with null entries, the eleven buckets with the county letter in slot 10, the funding tab, and the
// county's submits with and without a letter.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import { makePdf } from '../../../../../service/fixtures/files'
import {
  audit,
  body,
  chain,
  chooseResult,
  contentReaders,
  nodeForm,
  kindOpener,
  selectedTab,
  showTab,
  stripOffset,
  submitAndConfirm,
  tabNames,
  typeOpinion,
  uploaderSends,
  type ApplicationChange,
  type Entry,
} from '@/components/review-frame/testing'

const ROUTE = '/pages/business/technologyManagement/projectApproval/foreignCooperation'
const DETAIL = '/app/approval/foreignCooperation'
/**
 * The content tabs in display order. The node tabs come after them, so tests append 区县审核 and 市局审核
 * to this list, and 经费安排 has index 5.
 */
const CONTENT = ['承诺书', '项目申请书封面', '基本信息', '项目预期成果', '申报信息', '经费安排', '相关附件']
/** at the county, sent back by the city: the county's earlier letter is on file */
const RETURNED = '中欧智能电网储能技术联合研发'
/** at the city: an older record with null entries in its lists and an empty year */
const SPARSE = '中泰热带果蔬加工技术合作研究'

let app: AppHarness | undefined
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
})

/**
 * Binds the route and the kind once; `open` below takes the type of its `extra` from this
 * function's fourth parameter, so the two cannot drift apart.
 */
const opener = kindOpener(ROUTE, 'foreign')
/**
 * Stores the opened app in `app`, which the content readers and `afterEach` use. A test that opens
 * twice must unmount the first app itself, since the second call overwrites the variable.
 */
async function open(
  entry: Entry,
  node: string,
  project = RETURNED,
  extra: Parameters<typeof opener>[3] = {},
) {
  const opened = await opener(entry, node, project, extra)
  app = opened.app
  return opened
}
/**
 * Overwrites the given fields of the base information in place and leaves the others as the record
 * has them, so a test varies one code at a time.
 */
const baseInfo = (fields: Record<string, unknown>): ApplicationChange => ({
  change: (parts) => Object.assign(parts.baseInfo as object, fields),
})

/**
 * The readers get a function, not the app: at this point nothing is mounted, and each test later
 * assigns its own app.
 */
const { value, checked, ticked, flat, row, strip, stripChips, stripOffsetOf } = contentReaders(() => app!)

describe('entry and tab strip', () => {
  it('sends the detail read alone, never the plan read; the body by the mode', async () => {
    const { task } = await open('handling', 'QuXianShenHe')
    // The prefix leaves out requests outside the approval service but would still catch a plan
    // read, which shares it. Being a function, it reads whichever app is open when it is called.
    const reads = () => app!.requests().filter((r) => r.path.startsWith('/app/approval/'))
    expect(reads().map((r) => [r.path, r.body])).toEqual([
      [DETAIL, { assignmentId: task.assignmentId, projectId: task.projectId }],
    ])
    expect(tabNames(app!)).toEqual([...CONTENT, '区县审核', '市局审核'])
    expect(selectedTab(app!)).toBe('区县审核')
    app!.unmount()
    await open('follow', 'QuXianShenHe')
    // Following sends no assignment id. The one-entry list also shows that the second app's
    // requests are counted apart from the first one's.
    expect(reads().map((r) => r.body)).toEqual([{ projectId: task.projectId }])
  })

  it('a refused detail read is told by the channel and keeps the opening state: nine tabs, no year chip', async () => {
    await open('handling', 'QuXianShenHe', RETURNED, {
      // The fault is set in `prepare` because the detail read goes out while the page opens.
      prepare: (s) => s.faults.set(DETAIL, { kind: 'refuse', errmsg: '系统繁忙' }),
    })
    expect(tabNames(app!)).toEqual([...CONTENT, '区县审核', '市局审核'])
    expect(app!.fakes.dialog.shown.map((d) => d.options.content)).toEqual(['系统繁忙'])
    await showTab(app!, '基本信息')
    expect(stripChips('years')).toEqual([])
    // No record arrived, so this is the choice the page starts with. The same option is checked
    // further down for an unknown or empty field code.
    expect(checked('techField')).toEqual(['基础前沿'])
  })

  it('viewing from XiangMuShenBao with a county entry without result: 市局审核 alone at index 7, the city form', async () => {
    // The county's entry has a null result and so earns no tab, although the entry exists. The
    // city's entry with '1' does, and its form reads 退回.
    await open('follow', 'XiangMuShenBao', RETURNED, {
      histories: {
        county: [audit(null, '', '')],
        city: [audit('1', '请补充合作协议原件', '2026-3-20 15:40:0', 2)],
      },
    })
    expect(tabNames(app!)).toEqual([...CONTENT, '市局审核'])
    // The review tab is not preselected here, so the test has to switch to it before it can read
    // the node form.
    expect(selectedTab(app!)).toBe('承诺书')
    await showTab(app!, '市局审核')
    expect(nodeForm(app!)).toMatchObject({ node: 'ShiJuShenHe', result: '退回', placeholder: '' })
  })

  it('a finger drag on the tab strip is cancelled; tapping 经费安排 scrolls it to 240', async () => {
    await open('follow', 'endYes')
    const bar = app!.top().querySelector<HTMLElement>('.review-tabs')!
    // The event must be cancelable: otherwise `preventDefault` has no effect and
    // `defaultPrevented` stays false whatever the page does. Bubbling lets a handler on an
    // ancestor see it as well.
    const drag = new Event('touchmove', { bubbles: true, cancelable: true })
    bar.dispatchEvent(drag)
    expect(drag.defaultPrevented).toBe(true)
    // the chip strips inside the tabs scroll freely
    await showTab(app!, '基本信息')
    const chipDrag = new Event('touchmove', { bubbles: true, cancelable: true })
    // Sent to the chips inside the tab content, to show that the cancelling is limited to the tab
    // strip and does not block every drag on the page.
    strip('persion').querySelector('.chips')!.dispatchEvent(chipDrag)
    expect(chipDrag.defaultPrevented).toBe(false)
    await showTab(app!, '经费安排')
    // 240 is four steps of 60 for the tab at index 5; a chip strip shows one such step when its
    // third chip is tapped.
    expect(stripOffset(app!)).toBe(240)
  })
})

describe('content tabs', () => {
  // '97' holds no comma and still ticks two options, so the match cannot be an equality test on
  // comma-separated parts. An empty code ticks nothing, unlike the single choices in the next
  // table.
  it.each([
    // field, code -> the ticked options
    ['cooperationObjectives', '1,5', ['落实政府间科技合作协议', '引进关键（核心）技术']],
    ['cooperationMode', '97', ['建立境外研发中心、并购或参股等利用国外资源', '其他']],
    ['cooperationMode', '', []],
    ['achievementForm', 'a,c', ['技术标准', '其他']],
  ])('%s %j ticks %j', async (field, code, marked) => {
    await open('follow', 'QuXianShenHe', RETURNED, baseInfo({ [field]: code }))
    // `achievementForm` is the one field of this table on another tab, and a field can be read
    // only while its tab is shown.
    await showTab(app!, field === 'achievementForm' ? '项目预期成果' : '基本信息')
    expect(ticked(field)).toEqual(marked)
  })

  // Single choices keep an option checked even when the code is unusable: 'af9' and '' both give
  // 基础前沿, and a null degree gives 博士. 'af0' is a real code and gives 其他, so it must not fall back.
  it.each([
    ['techField', 'af0', ['其他']],
    ['techField', 'af9', ['基础前沿']],
    ['techField', '', ['基础前沿']],
    ['cooperationAgreement', '1', ['无']],
    ['leaderDocumentType', 'SFZ', ['居民身份证']],
    ['leaderTitle', '2', ['初级']],
    ['highestDegree', null, ['博士']],
    ['cooperationBase', '1', ['否']],
    ['propertyOwnership', '2', ['获得在华许可']],
  ])('%s %j checks %j', async (field, code, marked) => {
    await open('follow', 'QuXianShenHe', RETURNED, baseInfo({ [field]: code }))
    await showTab(app!, field === 'propertyOwnership' ? '项目预期成果' : '基本信息')
    expect(checked(field)).toEqual(marked)
  })

  it('three years of the record in order, the first selected; a tap on the third shows its figures', async () => {
    await open('follow', 'QuXianShenHe')
    await showTab(app!, '基本信息')
    expect(value('cityAddress')).toBe('望川区')
    expect(stripChips('years')).toEqual(['2023', '2024', '2025'])
    // The label and the value of each field run together in the flattened text, so one string
    // checks the order of the fields as well as the figures.
    expect(flat('.year-card')).toEqual(['年份2023销售收入（万元）18650净利润（万元）1320研发投入（万元）960'])
    await app!.tap({ text: '2025' })
    expect(flat('.year-card')).toEqual([
      '年份2025销售收入（万元）24730净利润（万元）1890研发投入（万元）1420',
    ])
    // The tapped year is the third chip, and the strip has moved by one step of 60. The offset is
    // read back as text, hence the quotes.
    expect(stripOffsetOf('years')).toBe('60')
  })

  it('a record with null entries: chips without a name and no card for them; a null year an empty chip', async () => {
    await open('handling', 'ShiJuShenHe', SPARSE)
    await showTab(app!, '基本信息')
    // The middle year is null and keeps its place as an empty chip; dropping it would shift the
    // positions of the years after it.
    expect(stripChips('years')).toEqual(['2024', '', '2025'])
    expect(stripChips('persion')).toEqual(['', '覃海燕'])
    expect(stripChips('equipment')).toEqual(['', '真空冷冻干燥机'])
    // the first entries are null: nothing is selected, so no card shows until a chip is tapped
    expect(body(app!).querySelectorAll('.researcher-card, .equipment-card')).toHaveLength(0)
    // the leader has the same name: tap the chip
    await app!.tap({ text: '覃海燕' }, strip('persion'))
    // The document type is shown as its raw code 1, and the text ends at the label 职称/职务 because
    // the value after it is blank.
    expect(flat('.researcher-card')).toEqual([
      '姓名覃海燕证件类型1证件号码450422198712051628单位名称Corvel农业科学研究院年龄38专业食品科学职称/职务',
    ])
    // This chip has no text to be found by, so it is taken by position and clicked directly; the
    // page then has to be settled by hand before it is read.
    const [nullChip] = strip('equipment').querySelectorAll<HTMLElement>('.chip')
    nullChip.click()
    await app!.settle()
    expect(body(app!).querySelectorAll('.equipment-card')).toHaveLength(0)
    // Tapping the named chip afterwards shows that selecting the null entry has not left the strip
    // stuck without a card.
    await app!.tap({ text: '真空冷冻干燥机' })
    // 折旧方法 is followed at once by the next label: a missing value is left blank and its label
    // stays.
    expect(flat('.equipment-card')).toEqual(['名称真空冷冻干燥机单价36数量1总价36折旧方法折旧年限10'])
  })

  it('empty researcher and equipment lists show their headings alone', async () => {
    await open('follow', 'QuXianShenHe', RETURNED, {
      // Replaces both lists with empty ones, which is a different case from lists that hold null
      // entries.
      change: (parts) => Object.assign(parts, { researchPersion: [], equipmentList: [] }),
    })
    await showTab(app!, '基本信息')
    expect(flat('.rows-heading')).toEqual(expect.arrayContaining(['项目研究人员', '仪器设备']))
    // The strip element itself must still be there; having no children rules out chips and cards
    // alike.
    expect(strip('persion').children).toHaveLength(0)
    expect(strip('equipment').children).toHaveLength(0)
  })

  it('the expected results: the ticks and the ownership under their headings, without a label', async () => {
    await open('follow', 'QuXianShenHe')
    await showTab(app!, '项目预期成果')
    expect(ticked('achievementForm')).toEqual(['论文著作', '新产品（或生物新品种）', '技术标准'])
    // The row has no label of its own because the heading above it already names the field.
    expect(row('achievementForm').querySelector('.field-label')).toBeNull()
    expect(value('newProductsName')).toBe('兆瓦级储能系统能量管理平台；储能电池健康状态在线评估装置')
    expect(checked('propertyOwnership')).toEqual(['共享知识产权'])
  })

  it('the funding: totals as the record holds them, fifteen categories of four items, the foreign input', async () => {
    await open('follow', 'QuXianShenHe')
    await showTab(app!, '经费安排')
    expect(value('expenditureBudget')).toBe('659')
    // Filtering by the start of the row text also proves that a single row bears this label, and
    // that the decimal in 214.5 is kept.
    expect(flat('.field-row').filter((r) => r.startsWith('设备费合计'))).toEqual(['设备费合计214.5'])
    expect(value('equipmentForeignInvestment')).toBe('40')
    expect(value('otherSpecialCost')).toBe('0')
    // 6 source items, 15 × 4 cost items, the expenditure total
    expect(body(app!).querySelectorAll('.field-row')).toHaveLength(6 + 60 + 1)
    // The note is part of the label and is parted from it by a line break, so the comparison is on
    // the raw text without trimming.
    expect(row('partnersInvestment').querySelector('.field-label')?.textContent).toBe(
      '合作方投入资金\n注：合作方投入的由中方支配、使用的货币资金',
    )
  })
})

describe('attachments and the county letter', () => {
  it('eleven buckets: slot 7 in 相关附件, slot 12 before 9, slot 10 only as the county letter, 11 nowhere', async () => {
    await open('task', 'QuXianShenHe')
    // Collects the files seen on each tab, letters included. Comparing the whole map means that a
    // file turning up on a second tab, or a bucket shown nowhere but expected, fails the test.
    const where: Record<string, string[]> = {}
    for (const tab of [...CONTENT, '区县审核']) {
      await showTab(app!, tab)
      where[tab] = flat('.file-name, .letter-name')
    }
    expect(where).toEqual({
      承诺书: ['承诺书（盖章版）.pdf'],
      项目申请书封面: ['项目申请书封面2026.pdf'],
      基本信息: [],
      项目预期成果: [],
      申报信息: ['伦理审查意见&法规符合性说明.pdf'],
      经费安排: [],
      相关附件: [
        '营业执照及资质证书.pdf',
        '2025年度财务报表.pdf',
        '中外合作协议（中英文）.pdf',
        '申报单位实力证明材料.pdf',
        '项目负责人成果证明.pdf',
        '依托单位意见.pdf',
        '其它相关附件材料#1.pdf',
      ],
      区县审核: ['区科学技术局推荐函（盖章）.pdf'],
    })
  })

  it('an uploaded letter goes into slot 10 and is saved with that filetype', async () => {
    const { task } = await open('handling', 'QuXianShenHe', RETURNED, {
      // Takes the earlier letter off the record first, so the letter found after the upload can
      // only be the new one.
      change: (_parts, application) =>
        (application.attachments = application.attachments.filter(
          (a) => a.filetype !== 'uploadAttachment10',
        )),
    })
    await app!.tap('.letter-upload')
    await uploaderSends(app!, '推荐函.pdf', makePdf(['letter']))
    expect(flat('.letter-name')).toEqual(['推荐函.pdf'])
    expect(app!.requests('/app/file/saveAttachment')[0].body).toMatchObject({
      projectId: task.projectId,
      filetype: 'uploadAttachment10',
      fileName: '推荐函.pdf',
    })
    // The saved letter is an attachment of the project like the others, so it has to be checked
    // that the attachment tab leaves slot 10 out.
    await showTab(app!, '相关附件')
    expect(flat('.file-name')).not.toContain('推荐函.pdf')
  })

  // A return deletes the letter before it submits and sends no `attach`. A pass keeps the letter
  // and sends its document id; without a letter it passes just the same, with no delete step.
  it.each([
    // result, with the earlier letter -> chain, attach, letter deleted
    ['退回', true, ['/app/file/delete', '/app/approval/submitForApp', '/wf/api/task/back'], false],
    ['通过', false, ['/app/approval/submitForApp', '/wf/api/task/send'], false],
    ['通过', true, ['/app/approval/submitForApp', '/wf/api/task/send'], true],
  ] as const)('county %s, letter %s: %j', async (result, withLetter, steps, attached) => {
    const { task } = await open('handling', 'QuXianShenHe', RETURNED, {
      change: (_parts, application) => {
        // The record comes with a letter, so the case without one has to remove it.
        if (!withLetter)
          application.attachments = application.attachments.filter((a) => a.filetype !== 'uploadAttachment10')
      },
    })
    await chooseResult(app!, result)
    await typeOpinion(app!, '合作基础较好，同意推荐')
    await submitAndConfirm(app!)
    // The message step closes all three chains and is therefore added here instead of in the
    // table. The comparison covers the order too.
    expect(chain(app!).map((r) => r.path)).toEqual([...steps, '/app/approval/sendMessage'])
    const submit = chain(app!).find((r) => r.path === '/app/approval/submitForApp')!.body
    // The document id ends in the project id, which ties the submitted letter to this project.
    // Without a letter the key must be missing altogether, not just empty.
    if (attached) expect(submit.attach).toBe(`DOC-R3-L-${task.projectId}`)
    else expect(submit).not.toHaveProperty('attach')
    // The table row decides whether this is checked: where a delete comes first, it has to name
    // the same document that a pass would have attached.
    if (steps[0] === '/app/file/delete')
      expect(chain(app!)[0].body).toEqual({ userId: '10003', docId: `DOC-R3-L-${task.projectId}` })
    expect(app!.toasts().map((t) => t.title)).toContain('审核成功')
  })

  it('a county pass with an empty opinion: "请输入“审核意见”", nothing sent', async () => {
    await open('handling', 'QuXianShenHe')
    // No result is chosen beforehand: the form stands on a pass already, so the empty opinion is
    // what stops the submit.
    await app!.tap('.node-submit')
    expect(app!.toasts().at(-1)).toMatchObject({ title: '请输入“审核意见”', icon: 'none' })
    // The opinion is checked before the first request, so a refused submit leaves nothing half
    // done at the service.
    expect(chain(app!)).toEqual([])
  })
})
