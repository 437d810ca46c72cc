// The three supervision worklists, each through the business tab at its stage, against the in-process stand-in.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { Host, parseUrl } from '@/platform/host'
import { supervisionData } from '../../../service/families/supervision'
import type { SupervisionCase } from '../../../service/fixtures/supervision'
import { click, worklistReaders } from './testing'

const BUSINESS = '/pages/tabBar/business/business'
/**
 * Common prefix of the detail pages. The gesture cases append a relative page such as
 * `projectEnd/projectEndDetailMajor` and compare the result with the recorded route.
 */
const PAGES = '/pages/business/technologyManagement'

/**
 * `stage` is the text tapped in the drop-down to reach a list, so it has to agree with the label
 * shown there.
 */
const LISTS = {
  interim: {
    stage: '科技项目-中期检查',
    handle: '/app/interim/getProjectInterimList',
    followUp: '/app/interim/query',
  },
  abnormal: {
    stage: '科技项目-异常结项',
    handle: '/app/abnormal/getProjectInterimList',
    followUp: '/app/abnormal/query',
  },
  end: {
    stage: '科技项目-结题验收',
    handle: '/app/conclusion/getConclusionList',
    followUp: '/app/conclusion/query',
  },
} as const
/**
 * The case tables hold list names as plain strings and cast them to this type. The compiler
 * therefore does not catch a misspelt name there: `LISTS[list]` is undefined and the test fails
 * while choosing the stage.
 */
type ListName = keyof typeof LISTS

// The navigation spy sits on `Host.prototype`, so it would outlive the app of one test and carry
// its recorded calls into the next. The real timers come back for the same reason: only some tests
// switch to the fake clock.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** The business tab at the list's stage, in the mode given; navigations are recorded. */
async function supervisionList(
  list: ListName,
  account: string,
  options: { followUp?: boolean; roles?: string[] } = {},
) {
  const app = await mountApp({ route: BUSINESS, signedInAs: account })
  // The roles are replaced after sign-in but before the stage is chosen, so that the supervision
  // list is built from them. Without the option the account keeps its own roles.
  if (options.roles) app.store.userInfo.roleCode = options.roles
  // Opening the drop-down reloads the list that was showing, which may leave a toast. Clearing at
  // that moment keeps the later toasts to those of the chosen list, which the role cases compare
  // in full.
  await chooseStage(app, LISTS[list].stage, () => app.fakes.ui.clear())
  if (options.followUp) await app.tap({ text: '业务跟进' })
  // The spy starts after the set-up, so navigations made before this point are not counted. It has
  // no replacement behaviour: the page really opens, and tests that go on with the list must go
  // back first.
  const open = vi.spyOn(Host.prototype, 'openPage')
  // This is a function because the calls are read at the time of asking; a test can check it, tap
  // again and check it once more.
  const opened = () => open.mock.calls.map(([url]) => parseUrl(url))
  return Object.assign(app, { opened })
}

/** `beforeStage` runs once the drop-down is open (the tap on the section has reloaded the list shown). */
async function chooseStage(app: AppHarness, stage: string, beforeStage?: () => void): Promise<void> {
  await app.tap('.section[data-section="0"] .label')
  beforeStage?.()
  // The search is confined to the open drop-down, so the same text elsewhere on the page cannot be
  // hit. Tests also call this helper a second time for the stage already shown, to load the list
  // again after changing a case.
  await app.tap({ text: stage }, app.top().querySelector<HTMLElement>('.stages')!)
}

const { panels, openNode, rows, rowNames, button, openPanel } = worklistReaders()
const lastToast = (app: AppHarness) => app.toasts().at(-1)
const cases = (app: AppHarness) => supervisionData(app.standIn.state).cases
/**
 * Takes the first match over all flows, so a project name used here should be unique among the
 * fixtures. A name that is not found gives undefined despite the `!`, and the test fails at the
 * first property it reads.
 */
const caseNamed = (app: AppHarness, name: string): SupervisionCase =>
  cases(app).find((c) => c.project_name === name)!
const rowNamed = (app: AppHarness, name: string) =>
  rows(app).find((r) => r.querySelector('.name')?.textContent === name)
const press = (app: AppHarness) => app.tap('.action')
/**
 * One boolean per row in display order, so comparing the whole array checks the number of rows as
 * well as their ticks.
 */
const ticks = (app: AppHarness) => rows(app).map((r) => r.classList.contains('checked'))
const marked = (app: AppHarness) => rows(app).map((r) => r.querySelector('img.returned') !== null)

/**
 * Works for a panel that is already open too, although a tap on an open panel's header would close
 * it. The check stops the test here if the panel did not open, rather than at a puzzling row
 * mismatch later.
 */
async function showNode(app: AppHarness, node: string): Promise<void> {
  await openPanel(app, node)
  expect(openNode(app)).toBe(node)
}

// In each case the panel expected open is the first one that has rows, and none is open when every
// count is 0 or no panel shows. A panel listed with count 0 is visible but empty, which differs
// from a panel the role does not see.
describe('panels by role', () => {
  // list, who, account, roles, panels with their counts, the panel open, whether the reply was empty
  it.each([
    [
      'interim',
      'a super administrator',
      'admin',
      undefined,
      [
        ['TiJiaoZhongQiJianCha', 2],
        ['ShiJuShenHe', 3],
        ['end', 0],
      ],
      'TiJiaoZhongQiJianCha',
      false,
    ],
    ['interim', 'a city official', 'sjkj01', undefined, [['ShiJuShenHe', 3]], 'ShiJuShenHe', false],
    // the district office sees the review panel, though the service gives it none of the city's tasks
    ['interim', 'a district official', 'qxkj01', undefined, [['ShiJuShenHe', 0]], undefined, true],
    [
      'interim',
      'an organisation that is also a district office',
      '91771202MA6CX3R742',
      ['orguser', 'qx_techuser'],
      [['ShiJuShenHe', 0]],
      undefined,
      false,
    ],
    ['interim', 'an applicant organisation', '91771202MA6CX3R742', undefined, [], undefined, false],
    [
      'abnormal',
      'a super administrator',
      'admin',
      undefined,
      [
        ['YiChangJieXiangShenQing', 2],
        ['ShiJuShenHe', 2],
        ['endYes', 0],
        ['endNo', 0],
      ],
      'YiChangJieXiangShenQing',
      false,
    ],
    ['abnormal', 'a city official', 'sjkj01', undefined, [['ShiJuShenHe', 2]], 'ShiJuShenHe', false],
    [
      'abnormal',
      'an organisation that is also a district office',
      '91771202MA6CX3R742',
      ['orguser', 'qx_techuser'],
      [['ShiJuShenHe', 0]],
      undefined,
      false,
    ],
    [
      'end',
      'a city official',
      'sjkj01',
      undefined,
      [
        ['JieTiShenQingShiJuShenHe', 1],
        ['ShiJuShenHe', 1],
        ['JieXiangQueRen', 1],
      ],
      'JieTiShenQingShiJuShenHe',
      false,
    ],
    ['end', 'a district official', 'qxkj01', undefined, [['QuXianShenHe', 2]], 'QuXianShenHe', false],
    ['end', 'another district’s official', 'qxkj02', undefined, [['QuXianShenHe', 1]], 'QuXianShenHe', false],
    // "orguser" comes first in the completion list's role order
    [
      'end',
      'a district office that is also an organisation',
      'qxkj01',
      ['orguser', 'qx_techuser'],
      [],
      undefined,
      false,
    ],
  ])('%s list, %s', async (list, _label, account, roles, expected, open, empty) => {
    const app = await supervisionList(list as ListName, account, { roles })
    expect(panels(app)).toEqual(expected)
    expect(openNode(app)).toBe(open)
    // The button depends on an open panel, not on visible ones: a district official on the interim
    // list sees the review panel with 0 rows and gets no button.
    expect(button(app)).toBe(open ? '办理' : null)
    // rows at nodes not on show are dropped without a word
    expect(app.toasts().map((t) => t.title)).toEqual(empty ? ['暂无数据'] : [])
  })

  it('every panel shows in follow-up mode, without tick boxes or button', async () => {
    const app = await supervisionList('end', 'qxkj01', { followUp: true })
    // The same account sees one panel, `QuXianShenHe`, in handle mode. Ten here shows that the
    // role does not narrow the panels of follow-up mode.
    expect(panels(app).map(([node]) => node)).toHaveLength(10)
    expect(app.top().querySelectorAll('.tick')).toHaveLength(0)
    expect(button(app)).toBeNull()
  })

  it('an empty reply says "暂无数据" for 2000 ms and takes the button away', async () => {
    const app = await supervisionList('interim', 'sjkj01')
    expect(button(app)).toBe('办理')
    // Moving the review tasks to `end` leaves this official with no task, so the reply itself
    // becomes empty. The loop does not look at `flow`, so cases of the other lists at a node of
    // that name move as well.
    for (const c of cases(app)) if (c.node === 'ShiJuShenHe') c.node = 'end'
    await chooseStage(app, LISTS.interim.stage)
    expect(panels(app)).toEqual([['ShiJuShenHe', 0]])
    // Opening the drop-down already reloads the emptied list, and choosing the stage loads it
    // again, so the toast may come more than once. That is why the last one is checked and not the
    // full list.
    expect(lastToast(app)).toMatchObject({ title: '暂无数据', icon: 'none', duration: 2000 })
    expect(button(app)).toBeNull()
  })
})

describe('rows', () => {
  it.each([
    // list, account, mode, row, expected [department, field, region, tag]
    [
      'interim',
      'admin',
      'handle',
      '海绵城市透水材料应用研究',
      ['Corvel市环境科学研究院', '新材料领域', 2, '一般项目'],
    ],
    [
      'abnormal',
      'admin',
      'handle',
      '深海养殖网箱智能投喂系统',
      ['Corvel市海川水产科技有限公司', '现代农业领域', 3, '重大项目'],
    ],
    [
      'end',
      'qxkj01',
      'handle',
      '城区地下水污染风险评估研究',
      ['Corvel市环境科学研究院', '资源环境领域', 1, '一般项目'],
    ],
    ['end', 'admin', 'followUp', '智慧工地安全监测系统', ['Corvel理工大学', '电子信息领域', 2, null]],
  ])('%s list (%s, %s): department, field, district, type', async (list, account, mode, name, expected) => {
    const app = await supervisionList(list as ListName, account, { followUp: mode === 'followUp' })
    const c = caseNamed(app, name)
    const node = mode === 'followUp' ? c.node : c.node
    await showNode(app, node)
    const row = rowNamed(app, name)!
    const [department, field, district, tag] = expected as [string, string, number, string | null]
    const { districts } = await import('../../../service/fixtures/districts')
    expect(row.querySelector('.department .text')?.textContent).toBe(department)
    expect(row.querySelector('.field')?.textContent).toBe(field)
    // The third expected value is an index into the district fixtures, not a code: 2 means the
    // name of `districts[2]`.
    expect(row.querySelector('.region')?.textContent).toBe(districts[district].name)
    const shown = row.querySelector('.tag')
    // `typeName` knows the codes "0", "1" and "2" and gives empty text for others. A null in the
    // table expects the tag element to be present with the class `empty`; a missing element fails
    // too, as undefined is not true.
    if (tag) expect(shown?.textContent).toBe(tag)
    else expect(shown?.classList.contains('empty')).toBe(true)
  })

  it('a mid-term task’s creation time is written in local time with two-digit parts', async () => {
    const app = await supervisionList('interim', 'sjkj01')
    const c = caseNamed(app, '城市内涝监测预警平台建设')
    // Month 2 is March, since months count from 0. The instant is built from local parts and shown
    // in local parts, so the expected text holds in any time zone; each single-digit part, such as
    // 7, must be padded to "07".
    c.createtime = new Date(2026, 2, 5, 7, 8, 9).getTime()
    await chooseStage(app, LISTS.interim.stage)
    expect(rowNamed(app, c.project_name)?.querySelector('.time')?.textContent).toBe('2026-03-05 07:08:09')
  })

  it.each([
    ['interim', 'handle', 'TiJiaoZhongQiJianCha', [false, true]],
    ['interim', 'followUp', 'TiJiaoZhongQiJianCha', [false, true]],
    ['abnormal', 'handle', 'YiChangJieXiangShenQing', [true, false]],
    ['abnormal', 'followUp', 'YiChangJieXiangShenQing', [true, false]],
    ['end', 'handle', 'QuXianShenHe', [false, true, false]],
    ['end', 'followUp', 'QuXianShenHe', [false, true, false]],
  ])('%s list (%s): the returned marker at %s', async (list, mode, node, expected) => {
    const app = await supervisionList(list as ListName, 'admin', { followUp: mode === 'followUp' })
    await showNode(app, node)
    expect(marked(app)).toEqual(expected)
  })

  it.each([
    ['interim', 'ShiJuShenHe', 'TiJiaoZhongQiJianCha'],
    ['abnormal', 'ShiJuShenHe', 'YiChangJieXiangShenQing'],
  ])('%s list: only a task sent back by its review carries the marker', async (list, from, to) => {
    const app = await supervisionList(list as ListName, 'admin')
    // a task that came to the review from a later panel's node is no return
    const c = cases(app).find((x) => x.flow === list && x.node === from)!
    // The task now stands at the first panel but names the third as its origin. `returnedRule`
    // wants neighbours: for `end` at index 2 it compares the current node with index 1,
    // `ShiJuShenHe`, and finds no match, so no marker shows.
    c.node = to
    c.previousNode = list === 'interim' ? 'end' : 'endYes'
    await chooseStage(app, LISTS[list as ListName].stage)
    await showNode(app, to)
    // The moved case may land at any position in the panel, so its index is looked up by name;
    // both readers list the rows in the same order.
    expect(marked(app)[rowNames(app).indexOf(c.project_name)]).toBe(false)
  })

  it.each([
    ['interim', { end: ['县域医共体远程诊疗平台', '农产品质量安全追溯系统研发'] }],
    ['abnormal', { endYes: ['陶瓷3D打印成型工艺研究'], endNo: ['高原夏菜冷链物流模式研究'] }],
    ['end', { endYes: ['北斗精准农业服务平台'], endNo: ['生活垃圾热解气化技术示范'] }],
  ])(
    '%s list: finished projects in follow-up mode lie under the panel of their result',
    async (list, expected) => {
      const app = await supervisionList(list as ListName, 'admin', { followUp: true })
      for (const [node, names] of Object.entries(expected)) {
        await showNode(app, node)
        expect(rowNames(app)).toEqual(names)
        // `followUpRow` sets `isBack` to false without asking the returned rule when the row names
        // no current node, so one false is expected per finished project.
        expect(marked(app)).toEqual(names.map(() => false))
      }
    },
  )

  it('a mid-term check refused in the past still lies under "中期检查通过" once finished', async () => {
    const app = await supervisionList('interim', 'admin', { followUp: true })
    // Under `byResult` a result of "2" picks the refusal's panel. The mid-term list has a single
    // final panel, so the project must stay there; switching modes and back reloads the rows with
    // the changed result.
    caseNamed(app, '县域医共体远程诊疗平台').result = '2'
    await app.tap({ text: '业务处理' })
    await app.tap({ text: '业务跟进' })
    await showNode(app, 'end')
    expect(rowNames(app)).toContain('县域医共体远程诊疗平台')
  })
})

// The expected queries are functions of the case, as the ids live in the fixtures. Note what
// `data` carries: the assignment id in the interim list's handle and view cases, the project id in
// the other cases that have it.
describe('gestures', () => {
  // list, gesture, project, the page, the query
  it.each([
    [
      'interim',
      'handle',
      '城市内涝监测预警平台建设',
      'projectInterim/projectInterimDetail',
      (c: SupervisionCase) => ({
        data: c.assignmentId,
        assignmentId: c.assignmentId,
        titleFlag: 'ShiJuShenHe',
      }),
    ],
    [
      'interim',
      'view',
      '城市内涝监测预警平台建设',
      'projectInterim/projectInterimDetail',
      (c: SupervisionCase) => ({
        data: c.assignmentId,
        assignmentId: c.assignmentId,
        handleShowTitleFlag: 'ShiJuShenHe',
      }),
    ],
    [
      'interim',
      'followUp',
      '城市内涝监测预警平台建设',
      'projectInterim/projectInterimDetail',
      (c: SupervisionCase) => ({
        data: c.projectId,
        processId: c.processId,
        handleShowTitleFlag: 'ShiJuShenHe',
      }),
    ],
    [
      'abnormal',
      'handle',
      '深海养殖网箱智能投喂系统',
      'projectAbnormal/projectAbnormalDetail',
      (c: SupervisionCase) => ({ assignmentId: c.assignmentId, titleFlag: 'ShiJuShenHe' }),
    ],
    [
      'abnormal',
      'view',
      '深海养殖网箱智能投喂系统',
      'projectAbnormal/projectAbnormalDetail',
      (c: SupervisionCase) => ({ assignmentId: c.assignmentId, handleShowTitleFlag: 'ShiJuShenHe' }),
    ],
    [
      'abnormal',
      'followUp',
      '深海养殖网箱智能投喂系统',
      'projectAbnormal/projectAbnormalDetail',
      (c: SupervisionCase) => ({ data: c.projectId, processId: c.processId }),
    ],
    [
      'end',
      'handle',
      '甘蔗全程机械化收获技术集成',
      'projectEnd/projectEndDetailMajor',
      (c: SupervisionCase) => ({
        data: c.projectId,
        processId: c.processId,
        assignmentId: c.assignmentId,
        titleFlag: 'ShiJuShenHe',
      }),
    ],
    [
      'end',
      'view',
      '甘蔗全程机械化收获技术集成',
      'projectEnd/projectEndDetailMajor',
      (c: SupervisionCase) => ({
        data: c.projectId,
        processId: c.processId,
        assignmentId: c.assignmentId,
        handleShowTitleFlag: 'ShiJuShenHe',
      }),
    ],
    [
      'end',
      'followUp',
      '甘蔗全程机械化收获技术集成',
      'projectEnd/projectEndDetailMajor',
      (c: SupervisionCase) => ({ data: c.projectId, processId: c.processId }),
    ],
  ])('%s list, %s: opens its page with the keys in order', async (list, gesture, name, page, query) => {
    const app = await supervisionList(list as ListName, 'admin', { followUp: gesture === 'followUp' })
    const c = caseNamed(app, name)
    const expected = query(c)
    await showNode(app, 'ShiJuShenHe')
    const row = rowNamed(app, name)!
    if (gesture === 'handle') {
      // Handling takes two taps, a tick and then the button. The other two gestures tap the title;
      // in follow-up mode that has to act as a tap on the row and open one page, not two.
      await click(app, row)
      await press(app)
    } else await click(app, row.querySelector<HTMLElement>('.name'))
    expect(app.opened()).toEqual([{ route: `${PAGES}/${page}`, query: expected }])
    // `toEqual` ignores the order of object keys, so the order of the query is compared
    // separately.
    expect(Object.keys(app.opened()[0].query)).toEqual(Object.keys(expected))
  })

  // Only "0" leads to the major page. The missing type and the unknown code "9" must fall to the
  // normal page instead of failing.
  it.each([
    ['0', 'projectEndDetailMajor'],
    ['1', 'projectEndDetailNormal'],
    ['2', 'projectEndDetailNormal'],
    [null, 'projectEndDetailNormal'],
    ['9', 'projectEndDetailNormal'],
  ])('a completion task of type %j opens %s by every gesture', async (type, page) => {
    const app = await supervisionList('end', 'admin')
    const name = '心血管介入器械国产化研究'
    caseNamed(app, name).projectType = type
    await chooseStage(app, LISTS.end.stage)
    await showNode(app, 'JieXiangQueRen')
    // Looked up anew at each use, because the list is rebuilt after going back and an element kept
    // from before would no longer be on the page.
    const row = () => rowNamed(app, name)!
    // each gesture opens the page over the list; back on the tab, the list is built anew
    const back = async () => {
      app.host.goBack()
      await app.settle()
      await showNode(app, 'JieXiangQueRen')
    }
    // The clock is faked once the list is up and before the first gesture, so that the guard's 200
    // ms run under the test's control. From here they pass only through `later`, which is why each
    // return is followed by a wait.
    onFakeClock()
    await click(app, row())
    await press(app)
    await back()
    await app.later(200)
    await click(app, row().querySelector<HTMLElement>('.name'))
    await back()
    await app.later(200)
    await click(app, app.top().querySelector<HTMLElement>('.mode:not(.active)'))
    await click(app, app.top().querySelector<HTMLElement>('.node-panel[data-node="JieXiangQueRen"] .head'))
    await click(app, row())
    const route = `${PAGES}/projectEnd/${page}`
    expect(app.opened().map((o) => o.route)).toEqual([route, route, route])
  })

  it('"办理" with two ticked rows asks for one; with one unticked it opens the other; with none it asks for one', async () => {
    const app = await supervisionList('interim', 'sjkj01')
    const [first, second] = rows(app)
    const other = caseNamed(app, rowNames(app)[1]!)
    await click(app, first)
    await click(app, second)
    await press(app)
    expect(lastToast(app)).toMatchObject({ title: '请选择一条数据', icon: 'none' })
    // A second tap on the first row takes its tick away and leaves the second row's. The press can
    // follow at once: `single` refuses a wrong number of ticks before it asks the guard, so the
    // refused press starts no 200 ms wait.
    await click(app, first)
    await press(app)
    expect(app.opened().map((o) => o.query.assignmentId)).toEqual([other.assignmentId])
    // back on the tab, whose list is built anew
    app.host.goBack()
    await app.settle()
    await press(app)
    expect(lastToast(app)).toMatchObject({ title: '请选择办理数据', icon: 'none' })
    expect(app.opened()).toHaveLength(1)
  })

  it('a title tap in handle mode leaves the row’s tick as it was', async () => {
    const app = await supervisionList('end', 'sjkj01')
    const c = caseNamed(app, rowNames(app)[0]!)
    await click(app, rows(app)[0].querySelector<HTMLElement>('.name'))
    // the task view opens: a title tap is no "办理" of a ticked row
    expect(app.opened().map((o) => [o.query.handleShowTitleFlag, o.query.titleFlag])).toEqual([
      [c.node, undefined],
    ])
    app.host.goBack()
    await app.settle()
    expect(ticks(app)).toEqual([false])
    await click(app, rows(app)[0])
    expect(ticks(app)).toEqual([true])
  })

  it('a header tap on an empty panel changes nothing; on the open panel it closes it and clears every tick', async () => {
    const app = await supervisionList('abnormal', 'admin')
    await click(app, rows(app)[0])
    // `endYes` has no rows here, as the role cases show with a count of 0. Its header must neither
    // open it nor close the panel in use, or the tick set above would be lost.
    await app.tap('.node-panel[data-node="endYes"] .head')
    expect(openNode(app)).toBe('YiChangJieXiangShenQing')
    expect(ticks(app)).toEqual([true, false])
    await app.tap('.node-panel[data-node="YiChangJieXiangShenQing"] .head')
    expect(openNode(app)).toBeUndefined()
    await showNode(app, 'YiChangJieXiangShenQing')
    expect(ticks(app)).toEqual([false, false])
    await press(app)
    expect(lastToast(app)).toMatchObject({ title: '请选择办理数据' })
  })

  it('a switch to follow-up and back clears the tick', async () => {
    const app = await supervisionList('end', 'qxkj01')
    await click(app, rows(app)[0])
    await app.tap({ text: '业务跟进' })
    await app.tap({ text: '业务处理' })
    expect(ticks(app)).toEqual([false, false])
    await press(app)
    expect(lastToast(app)).toMatchObject({ title: '请选择办理数据' })
    expect(app.opened()).toEqual([])
  })

  it.each([
    ['"办理"', 'handle'],
    ['title', 'view'],
    ['follow-up', 'followUp'],
  ])('two quick %s taps open one page', async (_label, gesture) => {
    const app = await supervisionList('abnormal', 'admin', { followUp: gesture === 'followUp' })
    // Each mode needs a panel with rows for this account; in follow-up mode the refused project
    // lies under `endNo`.
    await showNode(app, gesture === 'followUp' ? 'endNo' : 'ShiJuShenHe')
    const row = rows(app)[0]
    const target =
      gesture === 'handle'
        ? app.top().querySelector<HTMLElement>('.action')!
        : gesture === 'view'
          ? row.querySelector<HTMLElement>('.name')!
          : row
    if (gesture === 'handle') await click(app, row)
    // Both clicks are fired directly, with nothing awaited between them, so the second arrives
    // while the guard still holds. Waiting for the page to settle in between would no longer test
    // a double tap.
    target.click()
    target.click()
    await app.settle()
    expect(app.opened()).toHaveLength(1)
  })

  it('after a tap the guard holds for 200 ms, then lets the next tap through', async () => {
    const app = await supervisionList('end', 'sjkj01')
    // the host takes each page without showing it, so that the list stays under the taps
    const open = vi.spyOn(app.host, 'openPage').mockReturnValue(true)
    onFakeClock()
    const title = () => rows(app)[0].querySelector<HTMLElement>('.name')
    await click(app, title())
    await app.later(199)
    await click(app, title())
    expect(open).toHaveBeenCalledTimes(1)
    // This brings the time to 200 ms after the first tap. It also shows that the refused tap at
    // 199 ms did not restart the wait, since otherwise this one would be refused too.
    await app.later(1)
    await click(app, title())
    expect(open).toHaveBeenCalledTimes(2)
  })
})

/**
 * Only the two timeout functions are faked; dates and promises stay real. Call it after the list
 * is mounted, as both users do, so that the set-up runs on the real clock.
 */
function onFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
}
