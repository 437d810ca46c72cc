// The incubator recognition detail page, opened through the host at its route with the worklist's query keys,
// against the in-process stand-in: the load of each mode, the tab strip of each entry, the info panels, the
// attachment slots with their names, downloads, uploads, saves and deletes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appValues } from '@/platform/host'
import { mountApp, type AppHarness } from '@/test/harness'
import { listValue } from '@/composables/recognitionFrame/query'
import { decodeName } from '@/composables/recognitionFrame/attachments'
import { uploaderSends } from '@/components/review-frame/testing'
import { createService, type StandIn } from '../../../../service/core'
import { findApplication, recognitionData } from '../../../../service/families/recognition'
import { makePdf } from '../../../../service/fixtures/files'

const ROUTE = '/pages/business/incubator/incubatorApplicationDetail'

afterEach(() => vi.restoreAllMocks())

interface Open {
  account?: string
  mode?: 'handle' | 'followUp'
  query: [string, string][]
  prepare?(standIn: StandIn): void
}

async function openDetail({ account = 'admin', mode = 'handle', query, prepare }: Open) {
  const standIn = createService({ logger: { warn() {}, error() {} } })
  prepare?.(standIn)
  const app = await mountApp({ standIn, signedInAs: account })
  // This has to come before the page opens, because the page chooses its read by it: true reads
  // backShow, false reads backShowHaveDone.
  appValues.isHandle = mode === 'handle'
  // The pairs are joined as they are, without encoding, so a value that holds "&" or "=" would
  // change the query.
  const url = `${ROUTE}?${query.map(([k, v]) => `${k}=${v}`).join('&')}`
  expect(app.host.openPage(url)).toBe(true)
  await app.settle()
  return app
}

/**
 * Pads a number to the three digits the ids use: 1 becomes "001", 11 becomes "011".
 */
const nn = (n: number) => String(n).padStart(3, '0')
/**
 * The query of a task opened to be decided; titleFlag carries the node. handling(1,
 * 'QuXianShenHe') gives data=FHQ-TASK-001 and apply_idList=FHQ-APPLY-001, here without a trailing
 * comma, unlike a batch.
 */
const handling = (n: number, node: string) =>
  [
    ['data', `FHQ-TASK-${nn(n)}`],
    ['titleFlag', node],
    ['assignmentIds', '1'],
    ['apply_idList', `FHQ-APPLY-${nn(n)}`],
  ] as [string, string][]
/**
 * A task opened just to be looked at. The node travels under handleShowTitleFlag instead of
 * titleFlag, and that key is what tells the two entries apart, since both run with isHandle true.
 */
const viewing = (n: number, node: string) =>
  [
    ['data', `FHQ-TASK-${nn(n)}`],
    ['handleShowTitleFlag', node],
  ] as [string, string][]
/**
 * A follow-up is opened by its record id, FHQ-REC, not by a task id, and names no node, so its
 * review tabs have to come from the loaded record.
 */
const following = (n: number) =>
  [
    ['data', `FHQ-REC-${nn(n)}`],
    ['assignmentIds', '1'],
  ] as [string, string][]
/**
 * The first number supplies data, so at least one is needed. batch('GongShi', 7, 8) gives
 * data=FHQ-TASK-007, assignmentIds=FHQ-TASK-007,FHQ-TASK-008 and
 * apply_idList=FHQ-APPLY-007,FHQ-APPLY-008, where the application list has a comma after its last
 * id and the task list has none.
 */
const batch = (node: string, ...n: number[]) =>
  [
    ['data', `FHQ-TASK-${nn(n[0])}`],
    ['proName', listValue(n.map((k) => `孵化器${k}`))],
    ['assignmentIds', n.map((k) => `FHQ-TASK-${nn(k)}`).join(',')],
    ['titleFlag', node],
    ['apply_idList', n.map((k) => `FHQ-APPLY-${nn(k)},`).join('')],
  ] as [string, string][]

/**
 * This reader and those below query the top page anew at each call, so they show the state after
 * the latest tap. None of them waits: the app must have settled first.
 */
const tabs = (app: AppHarness) =>
  [...app.top().querySelectorAll<HTMLElement>('.review-tab')].map((t) => t.textContent?.trim())
const selected = (app: AppHarness) =>
  app.top().querySelector<HTMLElement>('.review-tab--active')?.textContent?.trim()
/**
 * Reads the panel's key from the body rather than a label from the strip, so it also works on a
 * page that shows no strip.
 */
const shown = (app: AppHarness) => app.top().querySelector<HTMLElement>('.recognition-body')!.dataset.tab
const title = (app: AppHarness) => app.host.top?.title.value
/**
 * Gives the label of the checked option, or undefined when the group is absent or nothing in it is
 * checked.
 */
const checked = (app: AppHarness, radio: string) =>
  app.top().querySelector(`[data-radio="${radio}"] .van-radio[aria-checked="true"]`)?.textContent?.trim()
/**
 * An absent row gives undefined and a blank one gives an empty string, so expecting the empty
 * string also proves that the row is drawn.
 */
const value = (app: AppHarness, field: string) =>
  app.top().querySelector(`.info-row[data-field="${field}"] .info-value`)?.textContent?.trim()
const slotNames = (app: AppHarness, slot: number) =>
  [...app.top().querySelectorAll(`.slot-files[data-slot="${slot}"] .file-name`)].map((e) =>
    e.textContent?.trim(),
  )
/**
 * The first opinion box on the page. The same selector gives the county's text or the city's,
 * depending on the tab shown, so select the tab before reading it.
 */
const opinionBox = (app: AppHarness) => app.top().querySelector<HTMLTextAreaElement>('textarea.opinion')!
/**
 * Gives null when the slot offers no upload, which is how the tests see that a slot is full or
 * read-only.
 */
const uploadLink = (app: AppHarness, slot: number) =>
  app.top().querySelector<HTMLElement>(`.slot-files[data-slot="${slot}"] .slot-upload`)

/**
 * The label is looked up inside the strip, because the same words may also stand in a panel.
 */
async function showTab(app: AppHarness, name: string): Promise<void> {
  await app.tap({ text: name }, app.top().querySelector<HTMLElement>('.review-tabs')!)
}

/**
 * The eight information tabs in the order of the strip. Review tabs are expected after them, so
 * the position of a name here is also its position in the strip.
 */
const INFO = [
  '申请信息',
  '基本信息',
  '申请报告',
  '承诺书',
  '孵化器附件',
  '经营活动附件',
  '资金附件',
  '其他附件',
]

describe('opening', () => {
  it.each([
    ['handling', 'handle', handling(1, 'QuXianShenHe'), '/app/incubator/backShow', 'FHQ-TASK-001', '办理'],
    ['viewing', 'handle', viewing(1, 'QuXianShenHe'), '/app/incubator/backShow', 'FHQ-TASK-001', '详情'],
    ['following', 'followUp', following(5), '/app/incubator/backShowHaveDone', 'FHQ-REC-005', '详情'],
  ] as const)('%s loads by the mode and sets the title', async (_label, mode, query, path, id, heading) => {
    const app = await openDetail({ mode, query: [...query] })
    // Comparing the whole list also proves that the page read its record once and not twice. A
    // follow-up sends its record id in the same assignmentId field.
    expect(app.requests(path).map((r) => r.body)).toEqual([{ assignmentId: id }])
    expect(title(app)).toBe(heading)
  })

  // the channel tells the failed read; no decision is offered over the empty record
  it.each([
    ['refused', { kind: 'refuse', errmsg: '服务繁忙' } as const, '服务繁忙', null],
    ['lost twice', { kind: 'drop', count: 2 } as const, null, '网络连接超时，请稍后重试！'],
  ])(
    'a %s load keeps the first strip, shows empty values and no decision',
    async (_, fault, dialog, toast) => {
      const app = await openDetail({
        query: handling(1, 'ShiJuShenHe'),
        // The fault is set before mounting, so it already meets the read that opening the page
        // triggers.
        prepare: (s) => s.faults.set('/app/incubator/backShow', fault),
      })
      expect(tabs(app)).toEqual([...INFO, '区县审核', '市局审核'])
      // A city task that loads opens on 市局审核; without its record the page stays on the first tab.
      expect(selected(app)).toBe('申请信息')
      expect(value(app, 'apply_name')).toBe('')
      expect(app.fakes.dialog.shown.map((d) => d.options.content)).toEqual(dialog ? [dialog] : [])
      expect(app.toasts().map((t) => t.title)).toEqual(toast ? [toast] : [])
      await app.tap({ text: '市局审核' })
      expect([opinionBox(app).disabled, app.top().querySelector('.node-submit')]).toEqual([true, null])
    },
  )
})

describe('tabs by entry', () => {
  // The fourth value lists the review tabs expected after the information tabs, the fifth the tab
  // selected on opening. County task 1 has its own tab alone, while task 2, which has been to the
  // city, shows 市局审核 too. A task being handled opens on its node's tab. A viewed one does so if
  // that tab is in the strip, as with task 2, and otherwise opens on 申请信息, as with tasks 1, 4 and
  // 7.
  it.each([
    [
      'a county task for the first time',
      'handle',
      handling(1, 'QuXianShenHe'),
      ['区县审核'],
      '区县审核',
      true,
    ],
    [
      'a county task back from the city',
      'handle',
      handling(2, 'QuXianShenHe'),
      ['区县审核', '市局审核'],
      '区县审核',
      true,
    ],
    ['a city task', 'handle', handling(4, 'ShiJuShenHe'), ['区县审核', '市局审核'], '市局审核', true],
    [
      'a county task viewed after a city result',
      'handle',
      viewing(2, 'QuXianShenHe'),
      ['区县审核', '市局审核'],
      '区县审核',
      true,
    ],
    [
      'a county task viewed before any city result',
      'handle',
      viewing(1, 'QuXianShenHe'),
      [],
      '申请信息',
      true,
    ],
    ['a city task viewed', 'handle', viewing(4, 'ShiJuShenHe'), ['区县审核'], '申请信息', true],
    ['a publicity task viewed', 'handle', viewing(7, 'GongShi'), ['区县审核', '市局审核'], '申请信息', true],
    ['a follow-up record before the reviews', 'followUp', following(1), [], '申请信息', true],
    [
      'a follow-up record past both reviews',
      'followUp',
      following(5),
      ['区县审核', '市局审核'],
      '申请信息',
      true,
    ],
  ] as const)('%s', async (_label, mode, query, nodeTabs, active, tappable) => {
    const app = await openDetail({ mode, query: [...query] })
    expect(tabs(app)).toEqual([...INFO, ...nodeTabs])
    expect(selected(app)).toBe(active)
    expect(app.top().querySelector('.recognition-tabs--still') === null).toBe(tappable)
  })

  it.each([
    ['ShiJuQueRen1', '市局确认1'],
    ['ShiJuQueRen2', '市局确认2'],
    ['GongShi', '公示'],
    ['FuHuaQiRenDing', '孵化器认定'],
  ])('a batch at %s shows its tab alone, marked and untappable', async (node, name) => {
    const app = await openDetail({ account: 'sjkj01', query: batch(node, 5, 6) })
    expect(tabs(app)).toEqual([name])
    expect(selected(app)).toBe(name)
    expect(shown(app)).toBe(node)
    // Tapping the one tab there is must leave the panel as it was.
    await showTab(app, name)
    expect(shown(app)).toBe(node)
  })

  it('a node without a form shows no strip and only the application panel', async () => {
    const app = await openDetail({ query: handling(9, 'ZhuanJiaPingShen1') })
    expect(tabs(app)).toEqual([])
    // There is no tab to read here, so the panel's own key shows what is displayed. The
    // application's name then proves that the record was loaded although its node has no form.
    expect(shown(app)).toBe('ShenQingXinXi')
    expect(value(app, 'apply_name')).toBe('嘉屿市海洋科技孵化器')
  })

  it('a tap selects a tab and scrolls the strip by 60 px a tab', async () => {
    const app = await openDetail({ query: handling(2, 'QuXianShenHe') })
    await showTab(app, '经营活动附件')
    expect(selected(app)).toBe('经营活动附件')
    // 经营活动附件 is at index 5 of the strip, yet the expected offset is 240: the strip moves 60 px for
    // each tab before it except the first.
    expect(Number(app.top().querySelector<HTMLElement>('.review-tabs')!.dataset.offset)).toBe(60 * 4)
  })
})

describe('presets and panels', () => {
  it('handling the county review presets "通过" and an empty opinion; the stored city audit stands beside it', async () => {
    const app = await openDetail({ query: handling(2, 'QuXianShenHe') })
    expect(checked(app, 'county')).toBe('通过')
    expect(opinionBox(app).value).toBe('')
    // Task 2 has been to the city and come back, so the city's result and opinion are filled in
    // from the record, and the box is locked because the county is the one deciding.
    await showTab(app, '市局审核')
    expect(checked(app, 'city')).toBe('退回')
    expect(opinionBox(app).value).toBe('请补充在孵企业营业执照复印件后重新提交。')
    expect(opinionBox(app).disabled).toBe(true)
  })

  // The type "2" selects its own option, 留学生创业园. "9" matches none of the options, so the preset
  // stays on the first one, 综合, instead of leaving the group unchecked.
  it.each([
    ['basic_type "2"', { incubatorInfo: { basic_type: '2' } }, 'basicType', '留学生创业园', '基本信息'],
    [
      'an unknown type keeps the first option',
      { incubatorInfo: { basic_type: '9' } },
      'basicType',
      '综合',
      '基本信息',
    ],
  ])('%s', async (_label, parts, radio, name, tab) => {
    const app = await openDetail({
      mode: 'followUp',
      query: following(5),
      // Overrides are keyed by the application's id, although the page is opened by the record's
      // id; both end in 005 for this case.
      prepare: (s) => recognitionData(s.state).overrides.set('FHQ-APPLY-005', parts),
    })
    await showTab(app, tab)
    expect(checked(app, radio)).toBe(name)
  })

  it.each([
    ['ShiJuQueRen1', 'confirm1', { cityConfirm1: [{ confirm_result: '1' }] }, '不通过'],
    ['ShiJuQueRen2', 'confirm2', { cityConfirm2: [] }, '通过'],
    [
      'FuHuaQiRenDing',
      'recognition',
      { incubatorPublicConfirm: [{ public_confirm_result: '0' }] },
      '认定通过',
    ],
  ])('the %s form presets from the first stored record', async (node, radio, parts, name) => {
    const app = await openDetail({
      account: 'sjkj01',
      query: batch(node, 5, 6, 7),
      // Application 5 alone gets the override. It is the first of the batch, and the form takes
      // its preset from it: a stored "1" checks 不通过, an empty list leaves 通过, and a stored "0"
      // checks 认定通过.
      prepare: (s) => recognitionData(s.state).overrides.set('FHQ-APPLY-005', parts),
    })
    expect(checked(app, radio)).toBe(name)
    expect(app.top().querySelector('.recognition-body')!.textContent).toContain('孵化器个数')
    // The count is the size of the batch: applications 5, 6 and 7 make 3.
    expect(app.top().querySelector<HTMLInputElement>('.batch-form .count')!.value).toBe('3')
  })

  it('names the district, shows a code outside the table as "暂无数据" and a null as empty', async () => {
    const app = await openDetail({ mode: 'followUp', query: following(2) })
    await showTab(app, '基本信息')
    expect(value(app, 'basic_county')).toBe('望川区')
    expect(value(app, 'basic_email')).toBe('')
    const labels = [...app.top().querySelectorAll('.info-label, .slot-label')].map((e) =>
      e.textContent?.trim(),
    )
    // Two places in the panel carry this same label, so the test counts them; merely finding the
    // label would miss the loss of one.
    expect(labels.filter((l) => l === '配合市级活动推荐项目数（单位：次)')).toHaveLength(2)
    const outside = await openDetail({ mode: 'followUp', query: following(11) })
    await showTab(outside, '基本信息')
    expect(value(outside, 'basic_county')).toBe('暂无数据')
  })

  it('a reply without its lists and publicity still finishes every step', async () => {
    const app = await openDetail({
      mode: 'followUp',
      query: following(5),
      prepare: (s) =>
        recognitionData(s.state).overrides.set('FHQ-APPLY-005', {
          cityConfirm1: undefined,
          cityConfirm2: undefined,
          incubatorPublicConfirm: undefined,
          actDefIds: undefined,
          projectInfo: {},
          file: {},
        }),
    })
    // Record 5 normally brings both review tabs, as the table of entries shows. Without its lists
    // the information tabs remain by themselves, and the district filled in on 基本信息 proves that
    // the missing parts did not stop the later steps.
    expect(tabs(app)).toEqual(INFO)
    await showTab(app, '基本信息')
    expect(value(app, 'basic_county')).toBe('临溪区')
  })
})

describe('attachment names', () => {
  // Encodes a name the way the stored ones are: a "%" in the name becomes "%25" in the first round
  // and "%2525" in the second.
  const twice = (s: string) => encodeURIComponent(encodeURIComponent(s))
  // Decoding has to stop at the last round that works. '完成100%.pdf' encoded once decodes to itself
  // in the first round; the second fails on the bare "%", so the first result is kept. In the
  // broken escape, "%25E4%25B8%41" becomes "%E4%B8A", which is no valid sequence and stays as it
  // is. A name that already fails in the first round is shown unchanged.
  it.each([
    ['a name encoded twice', twice('承诺书 签字版.pdf'), '承诺书 签字版.pdf'],
    ['"," and "&" kept', twice('报告,定稿&附录.pdf'), '报告,定稿&附录.pdf'],
    ['a "%" of the name itself', twice('完成100%.pdf'), '完成100%.pdf'],
    ['encoded once, holding a stray "%"', encodeURIComponent('完成100%.pdf'), '完成100%.pdf'],
    ['not encoded, with a stray "%"', '100%完成.pdf', '100%完成.pdf'],
    ['a broken escape after one good round', encodeURIComponent('%E4%B8') + '%41', '%E4%B8A'],
    ['plain text', 'plain.pdf', 'plain.pdf'],
    ['null', null, ''],
    ['a number', 42, '42'],
  ])('%s', (_label, stored, shownName) => {
    expect(decodeName(stored)).toBe(shownName)
  })

  it('sorts the files into their slots; "2" only under the publicity, other kinds nowhere', async () => {
    const app = await openDetail({
      account: 'sjkj01',
      query: batch('GongShi', 7),
      prepare: (s) => {
        const a = findApplication(s.state, 'incubator', { applyId: 'FHQ-APPLY-007' })!
        // The three kinds take different ways: "2" goes to slot 19, "uploadAttachment4" to slot 4,
        // and "other" belongs to no slot.
        recognitionData(s.state).overrides.set(a.applyId, {
          file: {
            attachmentInfo: [
              { filetype: '2', attachmentId: 'P1', attachmentFileName: twice('公示名单.pdf') },
              { filetype: 'uploadAttachment4', attachmentId: 'C1', attachmentFileName: twice('承诺书.pdf') },
              { filetype: 'other', attachmentId: 'X1', attachmentFileName: twice('内部.pdf') },
            ],
          },
        })
      },
    })
    expect(slotNames(app, 19)).toEqual(['公示名单.pdf'])
    const detail = await openDetail({ mode: 'followUp', query: following(7) })
    await showTab(detail, '承诺书')
    expect(slotNames(detail, 4)).toEqual(['承诺书.pdf'])
    // A file of a kind without a slot could turn up in any panel, so every information tab is
    // opened in turn.
    for (const tab of INFO) {
      await showTab(detail, tab)
      expect(detail.top().textContent).not.toContain('内部备案表.pdf')
    }
  })

  it('downloads a file by an address that carries its name encoded once', async () => {
    const app = await openDetail({ mode: 'followUp', query: following(4) })
    await showTab(app, '申请报告')
    expect(slotNames(app, 3)).toEqual(['孵化器申请报告（100%完成版,定稿）.pdf'])
    await app.tap(`.slot-files[data-slot="3"] .file-name`)
    const [download] = app.requests('/app/read/fileDownload')
    // The name itself contains "%", so one round of encoding gives "100%25" and a second would
    // give "100%2525". The "&" on both sides makes sure the whole parameter is compared.
    expect(download.url).toContain(
      `&filename=${encodeURIComponent('孵化器申请报告（100%完成版,定稿）.pdf')}&`,
    )
    expect(download.query).toMatchObject({ docId: 'FHQ-APPLY-004-DOC-04', userId: '10001' })
    expect(app.toasts().at(-1)).toMatchObject({ title: '下载完成', icon: 'success' })
  })
})

describe('letter and publicity files', () => {
  const pdf = makePdf(['Recommendation letter'])

  it('a county letter is listed at once, saved with the application id, and deleted again', async () => {
    const app = await openDetail({ account: 'qxkj01', query: handling(1, 'QuXianShenHe') })
    await app.tap('.slot-files[data-slot="18"] .slot-upload')
    await uploaderSends(app, '区县推荐函.pdf', pdf)
    expect(slotNames(app, 18)).toEqual(['区县推荐函.pdf'])
    // Slot 18 takes a single letter, so its upload link goes once one is listed and comes back
    // after the delete. Slot 19 goes on offering its link.
    expect(uploadLink(app, 18)).toBeNull()
    const [save] = app.requests('/app/file/saveAttachment')
    // A single task sends the bare application id, without the trailing comma of a batch. The time
    // pattern wants month and day in two digits but accepts one or two for hours, minutes and
    // seconds.
    expect(save.body).toMatchObject({
      projectId: 'FHQ-APPLY-001',
      filetype: 'uploadAttachment18',
      fileName: '区县推荐函.pdf',
      createperson: '10003',
      createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{1,2}:\d{1,2}$/),
    })
    expect(app.toasts().at(-1)).toMatchObject({ title: '上传成功', icon: 'success', duration: 2000 })
    await app.tap('.slot-files[data-slot="18"] .file-delete')
    expect(app.requests('/app/file/delete').map((r) => r.body)).toEqual([
      { userId: '10003', docId: (save.body as any).docId },
    ])
    expect(slotNames(app, 18)).toEqual([])
    expect(uploadLink(app, 18)).not.toBeNull()
    expect(app.toasts().at(-1)).toMatchObject({ title: '删除成功', icon: 'success', duration: 2000 })
  })

  it('a refused save takes the file out of its slot again and shows the service’s message', async () => {
    const app = await openDetail({ account: 'qxkj01', query: handling(1, 'QuXianShenHe') })
    // The fault is set once the page is open and concerns the save alone: the upload itself
    // succeeds, and it is the refused save that has to take the file back out.
    app.standIn.faults.set('/app/file/saveAttachment', {
      kind: 'refuse',
      errmsg: '附件保存失败：存储空间不足',
    })
    await app.tap('.slot-files[data-slot="18"] .slot-upload')
    await uploaderSends(app, '区县推荐函.pdf', pdf)
    expect(slotNames(app, 18)).toEqual([])
    expect(uploadLink(app, 18)).not.toBeNull()
    expect(app.fakes.dialog.open?.options).toMatchObject({
      content: '附件保存失败：存储空间不足',
      singleButton: true,
    })
    expect(app.toasts().map((t) => t.title)).not.toContain('上传成功')
  })

  it('a publicity file of a batch is saved for every application of the batch', async () => {
    const app = await openDetail({ account: 'sjkj01', query: batch('GongShi', 7, 8) })
    await app.tap('.slot-files[data-slot="19"] .slot-upload')
    await uploaderSends(app, '公示名单.pdf', pdf)
    await app.tap('.slot-files[data-slot="19"] .slot-upload')
    await uploaderSends(app, '公示说明.pdf', pdf)
    expect(slotNames(app, 19)).toEqual(['公示名单.pdf', '公示说明.pdf'])
    // One save goes out per file, not per application. Each carries the ids of the whole batch in
    // one string, in the comma-terminated form of apply_idList.
    expect(app.requests('/app/file/saveAttachment').map((r) => (r.body as any).projectId)).toEqual([
      'FHQ-APPLY-007,FHQ-APPLY-008,',
      'FHQ-APPLY-007,FHQ-APPLY-008,',
    ])
    expect(app.requests('/app/file/saveAttachment').map((r) => (r.body as any).filetype)).toEqual(['2', '2'])
    const [first] = app.requests('/app/file/saveAttachment')
    // Both files have a delete link and the tap takes the first, so 公示名单.pdf goes and 公示说明.pdf
    // must remain.
    await app.tap('.slot-files[data-slot="19"] .file-delete')
    expect((app.requests('/app/file/delete')[0].body as any).docId).toBe((first.body as any).docId)
    expect(slotNames(app, 19)).toEqual(['公示说明.pdf'])
  })

  it.each([
    ['viewing the county task', viewing(1, 'QuXianShenHe'), 'handle'],
    ['following the record', following(2), 'followUp'],
  ] as const)('%s offers no upload and no delete', async (_label, query, mode) => {
    const app = await openDetail({ mode, query: [...query] })
    // Viewing task 1 shows no review tab at all, so there is nothing to tap and the panel it
    // opened on is checked instead.
    if (tabs(app).includes('区县审核')) await showTab(app, '区县审核')
    expect(app.top().querySelector('.slot-upload, .file-delete')).toBeNull()
  })

  it('an upload the service refused lists nothing and saves nothing', async () => {
    const app = await openDetail({ account: 'qxkj01', query: handling(1, 'QuXianShenHe') })
    await app.tap('.slot-files[data-slot="18"] .slot-upload')
    await uploaderSends(app, '推荐函.txt', new TextEncoder().encode('not a pdf'))
    expect(slotNames(app, 18)).toEqual([])
    // The save comes after the upload, so a refused upload must end the sequence before any save
    // request goes out.
    expect(app.requests('/app/file/saveAttachment')).toEqual([])
  })
})
