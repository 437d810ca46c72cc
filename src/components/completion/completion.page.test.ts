// The completion acceptance pages, one page with a major and a general profile: the strip by entry and histories,
// the presets, the content and its totals, the history link, the decisions with their notices as the stand-in
// received them, and a chain that stops.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { appValues } from '@/platform/host'
import { createService, type StandIn } from '../../../service/core'
import { supervisionData } from '../../../service/families/supervision'
import {
  conclusionData,
  historiesOf,
  materialsOf,
  type HistoryEntry,
} from '../../../service/families/conclusion'
import type { SupervisionCase } from '../../../service/fixtures/supervision'

const MINE = '/pages/tabBar/mine/mine'
const ROOT = '/pages/business/technologyManagement/projectEnd/'
const MAJOR = `${ROOT}projectEndDetailMajor`
const GENERAL = `${ROOT}projectEndDetailNormal`

// openPage silences console.log and the deciding tests fake setTimeout. Left in place, either
// would leak into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const LOAD = '/app/conclusion/backShow'
const quiet = { warn: () => {}, error: () => {} }
const caseIn = (standIn: StandIn, name: string): SupervisionCase =>
  supervisionData(standIn.state).cases.find((c) => c.project_name === name)!

// cases of the sample acceptances, by the node they stand at
const AT_FIRST_CITY = '智能网联公交调度系统研发' // major, no review yet
const AT_COUNTY_GENERAL = '城区地下水污染风险评估研究' // general, application passed
const AT_COUNTY_BACK = '老年认知障碍早期筛查技术' // major, returned by the city
const AT_CITY = '甘蔗全程机械化收获技术集成' // major
const AT_CONFIRM = '心血管介入器械国产化研究' // major
const AT_EXPERTS = '特色水果品质提升关键技术' // general, expert review
const REJECTED = '生活垃圾热解气化技术示范' // general, ended at "endNo"

/**
 * The way the page is reached. openPage turns it into the query parameters and the app-wide
 * isHandle value.
 */
type Entry = 'handling' | 'task view' | 'follow-up'

/**
 * One past review with a result code. The same code reads differently by node: "1" is shown as 退回
 * at the city review but as 通过但验收材料不通过 at the confirmation.
 */
const old = (result: string, words = '以前的意见'): HistoryEntry => ({
  opition_result: result,
  opition_sugesst: words,
  opition_time: '2025-03-01 10:00:00',
  opition_person: '林文静',
})

async function openPage(
  entry: Entry,
  name: string,
  options: {
    flag?: string
    account?: string
    histories?: Partial<Record<string, readonly HistoryEntry[]>>
    actDefIds?: string[]
    standIn?: StandIn
  } = {},
) {
  const standIn = options.standIn ?? createService({ logger: quiet })
  const c = caseIn(standIn, name)
  if (options.histories)
    for (const [node, list] of Object.entries(options.histories))
      Object.assign(historiesOf(standIn.state, c), { [node]: [...(list ?? [])] })
  // Only the node ids matter to the follow-up strip, so user and time stay blank. Given ids
  // replace the sample's whole handled list.
  if (options.actDefIds) c.handled = options.actDefIds.map((node) => ({ node, userId: '', at: '' }))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const app = await mountApp({ route: MINE, signedInAs: options.account ?? 'admin', standIn })
  // isHandle is shared by the whole app and outlives a test, so it is set on each opening. It is
  // true for the task view as well as for handling; those two differ by their query.
  appValues.isHandle = entry !== 'follow-up'
  // Drops the requests of start-up, so that the log begins with the page's own load. The tests
  // below rely on this when they cut that first entry off with slice(1).
  app.standIn.clearLog()
  const page = c.projectType === '0' ? MAJOR : GENERAL
  const flag = options.flag ?? c.node
  // Handling names its node in titleFlag, the task view in handleShowTitleFlag. The follow-up
  // query has neither a flag nor an assignmentId, so the flag option has no effect there.
  const query =
    entry === 'handling'
      ? `data=${c.projectId}&processId=${c.processId}&assignmentId=${c.assignmentId}&titleFlag=${flag}`
      : entry === 'task view'
        ? `data=${c.projectId}&processId=${c.processId}&assignmentId=${c.assignmentId}&handleShowTitleFlag=${flag}`
        : `data=${c.projectId}&processId=${c.processId}`
  if (!app.host.openPage(`${page}?${query}`)) throw new Error('the page did not open')
  await app.settle()
  return Object.assign(app, { case: c, page })
}

const title = (app: AppHarness) => app.top().querySelector('.title-bar .title')?.textContent
const tabs = (app: AppHarness) =>
  [...app.top().querySelectorAll<HTMLElement>('.review-tab')].map((t) => t.textContent?.trim())
const selected = (app: AppHarness) => app.top().querySelector('.review-tab--active')?.textContent?.trim()
const opinion = (app: AppHarness) => app.top().querySelector<HTMLTextAreaElement>('textarea.opinion')
const chosen = (app: AppHarness) => app.top().querySelector('.option.on')?.textContent?.trim()
/**
 * Null when the form shown is read-only or when no form is shown, which is how the tests tell that
 * nothing can be submitted.
 */
const submit = (app: AppHarness) => app.top().querySelector<HTMLElement>('.node-submit')
const paths = (app: AppHarness) => app.requests().map((r) => r.path)
/**
 * The body of the latest request to the path. With no such request it is undefined, which the cast
 * hides.
 */
const body = (app: AppHarness, path: string) => app.requests(path).at(-1)?.body as Record<string, any>
/**
 * Looks for the name inside the strip only, so that the same words elsewhere on the page cannot
 * take the tap.
 */
const tabNamed = (app: AppHarness, name: string) =>
  app.tap({ text: name }, app.top().querySelector('.review-tabs') as HTMLElement)
/** The content rows shown: label → value (the second value of a row under its own label). */
function rows(app: AppHarness): [string, string][] {
  return [...app.top().querySelectorAll('.content .row')].map((r) => [
    r.querySelector('.label')?.textContent?.trim() ?? '',
    r.querySelector('.value')?.textContent?.trim() ?? '',
  ])
}
/**
 * Takes the first row with the label, and undefined when there is none. A label used twice on a
 * tab can be read only at its first place.
 */
const valueOf = (app: AppHarness, label: string) => rows(app).find(([l]) => l === label)?.[1]

/**
 * Assigning value fires no event by itself, so the input event is dispatched by hand; without it
 * the page would still hold the old opinion.
 */
async function type(app: AppHarness, value: string): Promise<void> {
  const area = opinion(app)!
  area.value = value
  area.dispatchEvent(new Event('input'))
  await app.settle()
}
const choose = (app: AppHarness, name: string) =>
  app.tap({ text: name }, app.top().querySelector<HTMLElement>('.node-results')!)

/**
 * Walks the whole decision: result, opinion, submit, confirmation. The opinion has to be filled
 * in, since an empty one ends in a toast and no dialog. On return the requests have run, but the
 * timed way back after a success is still pending.
 */
async function decide(app: AppHarness, result: string, confirm = '确定提交审核信息？'): Promise<void> {
  await choose(app, result)
  await type(app, '请按意见办理。')
  await app.tap('.node-submit')
  expect(app.fakes.dialog.lastContent()).toBe(confirm)
  app.fakes.dialog.confirm()
  await app.settle()
}

/**
 * The full strip of a major project in order. Indexes 2 to 11 are the material block and 12 to 14
 * the reviews after it, so slice(0, 13) ends with 区县审核 and slice(0, 14) with 市局审核.
 */
const MAJOR_TABS = [
  '结项申请',
  '结题申请审核',
  '项目组成员',
  '项目资金来源',
  '新增投资支出',
  '专项资金支出',
  '设备添置经费',
  '项目经费年度使用',
  '项目产出',
  '项目完成情况',
  '执行情况报告',
  '其他附件',
  '区县审核',
  '市局审核',
  '结项确认',
]
/**
 * The general strip has a shorter material block, indexes 2 to 7, which puts 区县审核 at index 8.
 */
const GENERAL_TABS = [
  '结项申请',
  '结题申请审核',
  '项目组成员',
  '项目资金来源',
  '项目经费支出',
  '项目完成情况',
  '执行情况报告',
  '其他附件',
  '区县审核',
  '市局审核',
  '结项确认',
]

// The strip scrolls so that one tab stays visible before the selected one: (index - 1) times the
// tab width, and 0 for the first two tabs. 区县审核 is at index 12 in the major strip, giving 85 * 11
// = 935, and at index 8 in the general strip, giving 70 * 7 = 490. Histories decide whether some
// review tabs appear: for the case returned by the city, clearing the city's history takes 市局审核
// away.
describe('the strip by entry and histories', () => {
  // entry, case, panel node, histories set, title, tabs shown (count or names), tab selected, strip offset
  it.each([
    ['handling', AT_FIRST_CITY, undefined, {}, '办理', MAJOR_TABS.slice(0, 2), '结题申请审核', 0],
    [
      'handling',
      AT_COUNTY_BACK,
      undefined,
      { ShiJuShenHe: [] },
      '办理',
      MAJOR_TABS.slice(0, 13),
      '区县审核',
      85 * 11,
    ],
    ['handling', AT_COUNTY_BACK, undefined, {}, '办理', MAJOR_TABS.slice(0, 14), '区县审核', 85 * 11],
    ['handling', AT_COUNTY_GENERAL, undefined, {}, '办理', GENERAL_TABS.slice(0, 9), '区县审核', 70 * 7],
    ['handling', AT_EXPERTS, 'ZhuanJiaPingShen', {}, '办理', GENERAL_TABS, '结项申请', 0],
    ['task view', AT_FIRST_CITY, 'JieTiShenQingShiJuShenHe', {}, '详情', ['结项申请'], '结项申请', 0],
    [
      'task view',
      AT_FIRST_CITY,
      'JieTiShenQingShiJuShenHe',
      { JieTiShenQingShiJuShenHe: [old('1')] },
      '详情',
      MAJOR_TABS.slice(0, 2),
      '结题申请审核',
      0,
    ],
    [
      'task view',
      AT_CONFIRM,
      'JieXiangQueRen',
      { JieXiangQueRen: [] },
      '详情',
      MAJOR_TABS,
      '结项确认',
      85 * 13,
    ],
    [
      'task view',
      AT_COUNTY_GENERAL,
      'QuXianShenHe',
      { QuXianShenHe: [old('0')] },
      '详情',
      GENERAL_TABS.slice(0, 9),
      '区县审核',
      70 * 7,
    ],
    ['task view', AT_COUNTY_GENERAL, 'QuXianShenHe', {}, '详情', GENERAL_TABS.slice(0, 8), '结项申请', 0],
    [
      'task view',
      AT_CITY,
      'ShiJuShenHe',
      { ShiJuShenHe: [old('1')], QuXianShenHe: [] },
      '详情',
      MAJOR_TABS.slice(0, 14),
      '市局审核',
      85 * 12,
    ],
    [
      'task view',
      AT_EXPERTS,
      'ZhuanJiaPingShen',
      { JieXiangQueRen: [old('0')] },
      '详情',
      GENERAL_TABS,
      '结项申请',
      0,
    ],
  ] as const)(
    '%s of "%s" at %s: the tabs and the selection',
    async (entry, name, flag, histories, shownTitle, shownTabs, tab, offset) => {
      const app = await openPage(entry, name, { flag, histories })
      expect(title(app)).toBe(shownTitle)
      expect(tabs(app)).toEqual(shownTabs)
      expect(selected(app)).toBe(tab)
      // Data attributes are text, so the expected number is turned into a string first.
      expect(app.top().querySelector<HTMLElement>('.review-tabs')?.dataset.offset).toBe(String(offset))
    },
  )

  it.each([
    [
      ['JieXiangShenQing', 'JieTiShenQingShiJuShenHe', 'JieTiShenQingShiJuShenHe', 'QuXianShenHe'],
      ['结项申请', '结题申请审核', '区县审核'],
    ],
    [
      ['JieXiangShenQing', 'TiJiaoYanShouCaiLiao', 'JieXiangShenQing'],
      GENERAL_TABS.slice(0, 1).concat(GENERAL_TABS.slice(2, 8)),
    ],
  ])('follow-up view over %j: each tab once, the material block whole or not at all', async (ids, shown) => {
    // Repeated ids yield one tab. TiJiaoYanShouCaiLiao stands for the whole material block: with
    // it the six general material tabs appear together, without it none of them do.
    const app = await openPage('follow-up', REJECTED, { actDefIds: ids })
    expect(tabs(app)).toEqual(shown)
    expect(selected(app)).toBe('结项申请')
  })

  // With the application audit not among the handled nodes, 区县审核 stands at index 7, where the full
  // general strip has 其他附件. Choosing content by position in the full strip would show the wrong
  // panel here.
  it('follow-up: a tab keeps its own content whatever stands before it', async () => {
    const app = await openPage('follow-up', REJECTED, {
      actDefIds: ['JieXiangShenQing', 'TiJiaoYanShouCaiLiao', 'QuXianShenHe'],
    })
    await tabNamed(app, '项目组成员')
    expect(app.top().querySelector('.strip-heading')?.textContent).toBe('项目负责人')
    await tabNamed(app, '区县审核')
    expect(app.top().querySelector('.node-form')?.getAttribute('data-node')).toBe('QuXianShenHe')
  })
})

// The node being handled starts fresh, with 通过 and an empty opinion, whatever its history says. A
// tab that is only looked at takes its result and words from the first history entry. A code the
// form does not know, such as "7", falls back to 通过 and drops the old words too.
describe('presets from history', () => {
  // entry, case, histories, the tab looked at, result shown, opinion shown, editable
  it.each([
    [
      'handling',
      AT_FIRST_CITY,
      { JieTiShenQingShiJuShenHe: [old('1', '材料不全')] },
      '结题申请审核',
      '通过',
      '',
      true,
    ],
    [
      'handling',
      AT_COUNTY_BACK,
      { ShiJuShenHe: [old('1', '请补充决算'), old('0')] },
      '市局审核',
      '退回',
      '请补充决算',
      false,
    ],
    [
      'task view',
      AT_CONFIRM,
      { JieXiangQueRen: [old('1', '材料需补正')] },
      '结项确认',
      '通过但验收材料不通过',
      '材料需补正',
      false,
    ],
    ['task view', AT_CONFIRM, { JieXiangQueRen: [old('7', '旧代码')] }, '结项确认', '通过', '', false],
    ['follow-up', REJECTED, {}, '结项确认', '不通过', '项目主要考核指标未完成，不同意结项。', false],
  ] as const)('%s of "%s": the form on %s', async (entry, name, histories, tab, result, words, editable) => {
    const app = await openPage(entry, name, {
      histories,
      flag: entry === 'task view' ? 'JieXiangQueRen' : undefined,
    })
    await tabNamed(app, tab)
    expect(chosen(app)).toBe(result)
    expect(opinion(app)!.value).toBe(words)
    expect(opinion(app)!.disabled).toBe(!editable)
    // The submit button and an editable opinion go together: a read-only form has no button at
    // all.
    expect(submit(app) !== null).toBe(editable)
  })

  it('a preset rejection shows the relaunch row unticked, read-only: a tap does not tick it', async () => {
    const app = await openPage('follow-up', REJECTED)
    await tabNamed(app, '结项确认')
    expect(app.top().querySelector('.relaunch')?.textContent).toContain('允许重新发起结题申请')
    // Both the row and the checkbox inside it are tapped, as either could carry the handler that
    // ticks it.
    await app.tap('.relaunch')
    await app.tap('.relaunch .van-checkbox')
    expect(app.top().querySelector('.relaunch .van-checkbox__icon--checked')).toBeNull()
    expect(app.top().querySelector('.relaunch .van-checkbox--disabled')).not.toBeNull()
  })
})

describe('content and totals', () => {
  it('major: the special-fund total adds all eleven rows, sub-rows included; equipment and years are summed', async () => {
    const app = await openPage('follow-up', AT_CONFIRM, {})
    const info = app.requests('/app/conclusion/backShow')
    // Walking through the tabs draws on this single load; the totals below are worked out from its
    // reply.
    expect(info).toHaveLength(1)
    await tabNamed(app, '专项资金支出')
    // the sample's rows: 25, 30, 24, 6, 10.5, 3, 4, 2.5, 6, 2, 1
    expect(valueOf(app, '合计')).toBe('114')
    // The 24 of this sub-row is one of the eleven amounts in the 114; a total that skipped it
    // would be 90.
    expect(valueOf(app, '2.1设备购置费')).toBe('24')
    await tabNamed(app, '设备添置经费')
    expect(valueOf(app, '合计')).toBe('26')
    await tabNamed(app, '项目经费年度使用')
    expect(valueOf(app, '合计')).toBe('135.5')
  })

  it('general: the fund-source total over 1, 2, 3, empty and 4.5 is 10.5; the expenditure total is the service’s', async () => {
    const standIn = createService({ logger: quiet })
    const m = materialsOf(standIn.state, caseIn(standIn, REJECTED))
    // Text and numbers are mixed on purpose: 1 + 2 + 3 + 0 + 4.5 = 10.5, with the empty amount
    // counting as 0. Plain joining of the texts would give something else.
    m.ProjectEndBudget1List = ['1', 2, '3', '', '4.5'].map((v) => ({ budget_money: v, budget_remark: '' }))
    // The entry at index 14 holds the expenditure total itself. 999 does not follow from the other
    // rows, so seeing it proves that the page shows the value as sent and does not add it up.
    m.ProjectEndBudget2List[14].budget_money = '999'
    const app = await openPage('follow-up', REJECTED, { standIn })
    await tabNamed(app, '项目资金来源')
    expect(valueOf(app, '合计')).toBe('10.5')
    await tabNamed(app, '项目经费支出')
    expect(valueOf(app, '合计')).toBe('999')
  })

  // the totals of fixtures: amounts as the service may send them
  it.each([
    [['0.1', '0.2'], '0.30000000000000004'],
    [[null, '', '7'], '7'],
    [['1e3', 20], '1020'],
    [['十', '1'], ''],
  ])('equipment amounts %j give the total "%s"', async (amounts, total) => {
    const standIn = createService({ logger: quiet })
    const m = materialsOf(standIn.state, caseIn(standIn, AT_CONFIRM))
    // Amounts are read as JavaScript numbers: "1e3" is 1000, null and empty text count as 0, and
    // the sum is not rounded, so 0.1 + 0.2 keeps its long tail. One text that is no number blanks
    // the total instead of being skipped.
    m.ProjectEndEquipmentList = amounts.map((v, k) => ({
      equipment_id: `E${k}`,
      equipment_name: `设备${k}`,
      equipment_expenditure: v,
    }))
    const app = await openPage('follow-up', AT_CONFIRM, { standIn })
    await tabNamed(app, '设备添置经费')
    expect(valueOf(app, '合计')).toBe(total)
  })

  // modes of the members in order → the mode checked
  it.each([
    [['结题', '会议'], '会议'],
    [['会议', '结题'], '结题'],
    [['会议', '结题', 'x'], '结题'],
    [[null, ''], '会议'],
  ])('members with the modes %j: "%s" checked', async (modes, shown) => {
    const standIn = createService({ logger: quiet })
    const m = materialsOf(standIn.state, caseIn(standIn, AT_CONFIRM))
    // The last member with a known mode decides, so "x" after 结题 changes nothing; with no known
    // mode 会议 is checked. k % 4 borrows the remaining fields from the sample's first members.
    m.ProjectPersonList = modes.map((mode, k) => ({ ...m.ProjectPersonList[k % 4], person_mode: mode }))
    const app = await openPage('follow-up', AT_CONFIRM, { standIn })
    await tabNamed(app, '项目组成员')
    expect(
      app.top().querySelector('.mode .van-radio__icon--checked')?.parentElement?.textContent?.trim(),
    ).toBe(shown)
  })

  it('members: units from the first member of any type; chips by type; "无" for an empty strip; a tap selects', async () => {
    const standIn = createService({ logger: quiet })
    const m = materialsOf(standIn.state, caseIn(standIn, AT_CONFIRM))
    const [lead, ...staff] = m.ProjectPersonList
    // The leader is taken out to leave the first strip empty. The added member of type "9" belongs
    // to neither strip, yet as first in the list supplies both units.
    m.ProjectPersonList = [
      { ...staff[0], person_type: '9', person_assume_dep: '首位单位', person_attend_dep: '参加单位甲' },
      ...staff,
    ]
    void lead
    const app = await openPage('follow-up', AT_CONFIRM, { standIn })
    await tabNamed(app, '项目组成员')
    expect(valueOf(app, '项目承担单位')).toBe('首位单位')
    expect(valueOf(app, '主要参加单位')).toBe('参加单位甲')
    const strips = app.top().querySelectorAll('.chip-strip')
    expect(strips[0].querySelector('.strip-empty')?.textContent).toBe('无')
    const chips = [...strips[1].querySelectorAll<HTMLElement>('.chip')]
    // The member of type "9" gets no chip, so the strip lists the staff alone.
    expect(chips.map((c) => c.textContent?.trim())).toEqual(staff.map((s: any) => s.person_name))
    chips[2].click()
    await app.settle()
    expect(strips[1].querySelector<HTMLElement>('.chips')?.dataset.offset).toBe('60')
    expect(valueOf(app, '姓名')).toBe(staff[2].person_name)
    // a visit elsewhere keeps the selection
    await tabNamed(app, '结项申请')
    await tabNamed(app, '项目组成员')
    expect(valueOf(app, '姓名')).toBe(staff[2].person_name)
  })

  it('application: the plan date falls back to the end date; attachments by kind, from file then applyFile', async () => {
    const standIn = createService({ logger: quiet })
    const m = materialsOf(standIn.state, caseIn(standIn, AT_CONFIRM))
    // Without a plan date the row has to show endTime instead.
    m.list.planEndTime = null
    m.applyFile.attachmentInfo.push({
      filetype: 'final-apply-file',
      attachmentId: 'D9',
      attachmentFileName: 'a & b.pdf',
    })
    const app = await openPage('follow-up', AT_CONFIRM, { standIn })
    expect(valueOf(app, '计划结题日期')).toBe(m.list.endTime)
    // A function rather than a list, because the files must be read again after the tab changes.
    const files = () => [...app.top().querySelectorAll('.files .file-name')].map((f) => f.textContent?.trim())
    // The attachment pushed into applyFile comes after the one from file, and the "&" in its name
    // must show as the plain character.
    expect(files()).toEqual(['项目结题申请书.pdf', 'a & b.pdf'])
    await tabNamed(app, '其他附件')
    expect(files()).toEqual(['经费决算审计报告.pdf', '用户使用意见 & 检测报告.pdf'])
  })
})

describe('history', () => {
  it('an empty history toasts "暂无历史审核信息"', async () => {
    const app = await openPage('handling', AT_FIRST_CITY)
    await app.tap('.node-history')
    expect(app.toasts().at(-1)).toMatchObject({ title: '暂无历史审核信息', icon: 'none' })
  })

  it('the confirmation history names its codes in the pop-up', async () => {
    const app = await openPage('task view', AT_CONFIRM, {
      flag: 'JieXiangQueRen',
      histories: { JieXiangQueRen: [old('1', '材料需补正'), old('0')] },
    })
    await app.tap('.node-history')
    // Searched in the whole document, since the pop-up need not sit inside the page's own element.
    const entries = [...document.querySelectorAll('.history-entry')].map((e) => e.textContent ?? '')
    expect(entries).toHaveLength(2)
    expect(entries[0]).toContain('通过但验收材料不通过')
    expect(entries[0]).toContain('材料需补正')
  })
})

// Flag 0 is a pass, 1 a return and 2 a rejection. A rejection still moves the engine forward with
// send, not back, and only its notice carries launch.
describe('deciding', () => {
  // case, handled node, result chosen, confirmation text, engine step, flag, launch, success toast
  it.each([
    [AT_FIRST_CITY, '通过', '确定提交审核信息？', 'send', 0, undefined, '提交成功', {}],
    [AT_FIRST_CITY, '退回', '确定提交审核信息？', 'back', 1, undefined, '提交成功', {}],
    [AT_COUNTY_GENERAL, '通过', '确定提交审核信息？', 'send', 0, undefined, '审核成功', {}],
    [AT_COUNTY_GENERAL, '退回', '确定提交审核信息？', 'back', 1, undefined, '审核成功', {}],
    // the confirmation's old rejection is preset on its tab: the city's pass still sends 0
    [AT_CITY, '通过', '确定提交审核信息？', 'send', 0, undefined, '审核成功', { JieXiangQueRen: [old('2')] }],
    [AT_CITY, '退回', '确定提交审核信息？', 'back', 1, undefined, '审核成功', { JieXiangQueRen: [old('2')] }],
    [AT_CONFIRM, '通过', '确定提交确认信息？', 'send', 0, undefined, '提交成功', {}],
    [AT_CONFIRM, '通过但验收材料不通过', '确定提交确认信息？', 'back', 1, undefined, '提交成功', {}],
    [AT_CONFIRM, '不通过', '确定提交确认信息？', 'send', 2, false, '提交成功', {}],
  ] as const)(
    '"%s" decided "%s": save, engine %s, the notice with flag %i',
    async (name, result, confirm, step, flag, launch, done, histories) => {
      const app = await openPage('handling', name, { histories })
      // Faked only once the page is up, so loading ran on real timers, yet before the decision, so
      // that the timer for going back is caught.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      // Read before deciding, because a decision moves the case to another node and the save path
      // depends on the old one.
      const node = app.case.node
      await decide(app, result, confirm)
      const save = node === 'JieXiangQueRen' ? '/app/conclusion/addConfirm' : '/app/conclusion/addAudit'
      expect(paths(app).slice(1)).toEqual([save, `/wf/api/task/${step}`, '/app/conclusion/backSendMessage'])
      const notice = body(app, '/app/conclusion/backSendMessage')
      // The notice must name the same task as the save. The launch key is expected for a rejection
      // only, and there it is false while the box is unticked.
      expect(notice).toEqual({
        assignmentId: body(app, save).assignmentId,
        flag,
        ...(launch === undefined ? {} : { launch }),
      })
      expect(conclusionData(app.standIn.state).messages).toHaveLength(1)
      const successes = app.toasts().filter((t) => t.icon === 'success')
      expect(successes).toEqual([expect.objectContaining({ title: done, duration: 1000 })])
      // The button is gone during the second before the page closes, so the same decision cannot
      // be submitted twice.
      expect(submit(app)).toBeNull()
      // One millisecond short of the toast's 1000 the page is still on top; the next one takes it
      // back.
      await app.later(999)
      expect(app.host.top?.route).toBe(app.page)
      await app.later(1)
      expect(app.host.top?.route).toBe(MINE)
    },
  )

  it('the decision record: keys in order, the organisation only at the application audit', async () => {
    const app = await openPage('handling', AT_FIRST_CITY)
    await decide(app, '通过')
    const c = app.case
    // Result and opinion go out twice, under the confirm and the audit names. toEqual ignores key
    // order, which is why the place of organId is checked separately below.
    expect(body(app, '/app/conclusion/addAudit')).toEqual({
      userId: expect.any(String),
      organId: expect.any(String),
      confirmResult: '0',
      confirmOpinion: '请按意见办理。',
      auditResult: '0',
      auditOpinion: '请按意见办理。',
      projectId: c.projectId,
      processId: c.processId,
      assignmentId: expect.any(String),
      actDefId: 'JieTiShenQingShiJuShenHe',
      auditType: '0',
    })
    expect(Object.keys(body(app, '/app/conclusion/addAudit'))[1]).toBe('organId')
    const county = await openPage('handling', AT_COUNTY_GENERAL)
    await decide(county, '通过')
    expect(Object.keys(body(county, '/app/conclusion/addAudit'))).not.toContain('organId')
    expect(body(county, '/app/conclusion/addAudit').auditType).toBe('1')
  })

  it('the rejection with the tick: the row shows, "launch" true; another choice hides it and clears the tick', async () => {
    const app = await openPage('handling', AT_CONFIRM)
    await choose(app, '不通过')
    await app.tap('.relaunch')
    expect(app.top().querySelector('.relaunch .van-checkbox__icon--checked')).not.toBeNull()
    await choose(app, '通过')
    expect(app.top().querySelector('.relaunch')).toBeNull()
    await choose(app, '不通过')
    // The tick does not survive a detour over another result: the row comes back unticked and
    // needs a new tap before launch can be true.
    expect(app.top().querySelector('.relaunch .van-checkbox__icon--checked')).toBeNull()
    await app.tap('.relaunch')
    await type(app, '不同意结项。')
    await app.tap('.node-submit')
    // The steps of decide are written out here because the tick has to fall between choosing the
    // result and submitting.
    app.fakes.dialog.confirm()
    await app.settle()
    expect(body(app, '/app/conclusion/backSendMessage')).toMatchObject({ flag: 2, launch: true })
    expect(app.case.node).toBe('endNo')
  })

  it.each([
    ['结题申请审核', AT_FIRST_CITY, '请输入“审核意见”'],
    ['结项确认', AT_CONFIRM, '请输入“结项意见”'],
  ])('%s with an empty opinion: the toast, no dialog, no request', async (_tab, name, message) => {
    const app = await openPage('handling', name)
    await app.tap('.node-submit')
    expect(app.toasts().at(-1)).toMatchObject({ title: message, icon: 'none' })
    // Undefined means that no dialog was opened at all, so the check on the opinion comes before
    // the confirmation.
    expect(app.fakes.dialog.lastContent()).toBeUndefined()
    expect(paths(app)).toEqual(['/app/conclusion/backShow'])
  })

  it('the load: handle mode sends the task, the project, the process and the material file type', async () => {
    const app = await openPage('handling', AT_CITY)
    expect(body(app, '/app/conclusion/backShow')).toEqual({
      assignmentId: app.case.assignmentId,
      projectId: app.case.projectId,
      processId: app.case.processId,
      filetype: 'accept-material-file',
    })
    const follow = await openPage('follow-up', AT_CITY)
    // Comparing the keys pins their order and also shows that assignmentId is absent, not merely
    // undefined, which toEqual would let pass.
    expect(Object.keys(body(follow, '/app/conclusion/backShow'))).toEqual([
      'projectId',
      'processId',
      'filetype',
    ])
  })
})

describe('a record that is not in', () => {
  it.each([
    ['refused', { kind: 'refuse', errmsg: '记录不存在' } as const, '记录不存在'],
    ['answered 500', { kind: 'status', status: 500 } as const, '网络连接异常，请稍后重试！'],
  ])('a load %s is told by the channel, and no form or "提交" is live', async (_, fault, words) => {
    const standIn = createService({ logger: quiet })
    standIn.faults.set(LOAD, fault)
    const app = await openPage('handling', AT_CITY, { standIn })
    // The two faults may be told in a dialog or a toast, so the words are looked for in both.
    const told = [app.fakes.dialog.lastContent(), ...app.toasts().map((t) => t.title)]
    expect(told).toContain(words)
    await tabNamed(app, '市局审核')
    expect(selected(app)).toBe('市局审核')
    expect(submit(app)).toBeNull()
    // Either no form is drawn or its opinion is disabled; both count as not live.
    expect(opinion(app)?.disabled ?? true).toBe(true)
    // Leaves out the load by name rather than by position, so a repeated load would not fail the
    // test but a save would.
    expect(paths(app).filter((p) => p !== LOAD)).toEqual([])
  })
})

describe('a chain that stops', () => {
  it('a refused save shows the service’s words; the form stays editable', async () => {
    const standIn = createService({ logger: quiet })
    standIn.faults.set('/app/conclusion/addAudit', { kind: 'refuse', errmsg: '该任务已被他人办理' })
    const app = await openPage('handling', AT_CITY, { standIn })
    await decide(app, '通过')
    expect(app.fakes.dialog.lastContent()).toBe('该任务已被他人办理')
    // The save comes first in the chain, so its refusal means that neither the engine nor the
    // notice is reached.
    expect(paths(app).slice(1)).toEqual(['/app/conclusion/addAudit'])
    expect(submit(app)).not.toBeNull()
  })

  it('an engine step not taken: the one-button dialog, no notice, no success; "确定" goes back', async () => {
    const standIn = createService({ logger: quiet })
    // The empty errmsg leaves the page without words from the service, so its own message is
    // expected in the dialog. The save has already gone through by then.
    standIn.faults.set('/wf/api/task/send', { kind: 'refuse', errmsg: '' })
    const app = await openPage('handling', AT_CITY, { standIn })
    await decide(app, '通过')
    expect(paths(app).slice(1)).toEqual(['/app/conclusion/addAudit', '/wf/api/task/send'])
    expect(app.fakes.dialog.lastContent()).toBe('流程提交失败，请稍后重试！')
    expect(app.toasts().filter((t) => t.icon === 'success')).toEqual([])
    app.fakes.dialog.confirm()
    await app.settle()
    expect(app.host.top?.route).toBe(MINE)
  })

  it('a notice whose reply was lost is not sent again', async () => {
    const standIn = createService({ logger: quiet })
    // The service carries out the request but its reply never arrives. Sending it again would
    // leave a second message, so exactly one request may go out, and the page reports a failure
    // although the notice was processed.
    standIn.faults.set('/app/conclusion/backSendMessage', { kind: 'drop', processed: true })
    const app = await openPage('handling', AT_CITY, { standIn })
    await decide(app, '退回')
    expect(app.requests('/app/conclusion/backSendMessage')).toHaveLength(1)
    expect(app.toasts().filter((t) => t.icon === 'success')).toEqual([])
    expect(app.fakes.dialog.lastContent()).toBe('流程提交失败，请稍后重试！')
  })
})
