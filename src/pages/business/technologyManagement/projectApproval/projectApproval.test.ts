import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { Host, parseUrl } from '@/platform/host'
import { approvalData } from '../../../../../service/families/approval'
import type { TaskRecord } from '../../../../../service/fixtures/approval'
import { click, worklistReaders } from '@/components/worklist/testing'

const BUSINESS = '/pages/tabBar/business/business'
const HANDLE_LIST = '/app/approval/getMyTransactionListForApp'
const FOLLOW_UP_LIST = '/app/approval/getTransactionRecordListForApp'
const PLAN = '/app/approval/searchPlanInfoById'
const FORMS = '/pages/business/technologyManagement/projectApproval'
/**
 * Shown both when a plan has no form and when its path is not a page the list may open.
 */
const NO_FORM = '表单页面路径调整，请联系管理员!'

afterEach(() => {
  vi.restoreAllMocks()
  // Several tests fake the timers; without this a later test would wait on timeouts that nobody
  // advances.
  vi.useRealTimers()
})

/**
 * The business tab at stage "科技项目-立项审核", in handle or follow-up mode; navigations are recorded. `stay`: the
 * host opens nothing, so that the list stays on top (a review page over it would hide and destroy it).
 */
async function approvalList(
  account: string | undefined,
  mode: 'handle' | 'followUp' = 'handle',
  stay = false,
) {
  const app = await mountApp({ route: BUSINESS, signedInAs: account })
  await app.tap('.section[data-section="0"] .label')
  await app.tap({ text: '科技项目-立项审核' })
  if (mode === 'followUp') await app.tap({ text: '业务跟进' })
  // Cleared after the navigation, so the log holds only what a test itself causes. The first list
  // request is wiped too, and a test that needs to see it has to mount the app by hand.
  app.standIn.clearLog()
  // Spying on the prototype reaches the host whichever instance the app built. The real method
  // still runs unless `stay` replaces its result.
  const open = vi.spyOn(Host.prototype, 'openPage')
  if (stay) open.mockReturnValue(false)
  /** the pages the list asked the host for, each as route and query */
  const opened = () => open.mock.calls.map(([url]) => parseUrl(url))
  // `opened` is added to the harness object itself, so the result still works wherever an
  // AppHarness is expected.
  return Object.assign(app, { opened })
}
type ListHarness = Awaited<ReturnType<typeof approvalList>>

const { panels, openNode, rows, rowNames, button, openPanel } = worklistReaders()

const lastToast = (app: AppHarness) => app.toasts().at(-1)

/**
 * Row positions count within the open panel, so the check here stops a test from ticking rows of
 * the wrong node.
 */
async function showNode(app: AppHarness, node: string): Promise<void> {
  await openPanel(app, node)
  expect(openNode(app)).toBe(node)
}
/**
 * A click toggles, so passing the position of a ticked row unticks it. Rows are queried again for
 * every position, because a click may re-render the list.
 */
async function tick(app: AppHarness, ...positions: number[]): Promise<void> {
  for (const i of positions) await click(app, rows(app)[i])
}
const press = (app: AppHarness) => app.tap('.action')

const tasks = (app: AppHarness) => approvalData(app.standIn.state).tasks
/**
 * The name must exist in the fixtures; the non-null assertion hides a misspelt one until its
 * fields are read.
 */
const task = (app: AppHarness, name: string): TaskRecord => tasks(app).find((t) => t.project_name === name)!

describe('panels', () => {
  // The role decides how many panels there are, and the data decides which one opens. The count
  // includes empty panels.
  it.each([
    ['a super administrator', 'admin', 16, 'XiangMuShenBao', '办理'],
    ['a city official', 'sjkj01', 6, 'ShiJuShenHe', '办理'],
    ['a district official', 'qxkj01', 1, 'QuXianShenHe', '办理'],
    ['an applicant organisation', '91771202MA6CX3R742', 1, 'ShengChengRenWuShu', '办理'],
  ])('%s sees its panels, and the first with rows opens', async (_label, account, count, first, label) => {
    const app = await approvalList(account)
    expect(panels(app)).toHaveLength(count)
    expect(openNode(app)).toBe(first)
    expect(button(app)).toBe(label)
  })

  it('a city official’s panels and counts; tasks at nodes outside them are dropped', async () => {
    const app = await approvalList('sjkj01')
    // Each pair is a node and its number of rows, in panel order.
    expect(panels(app)).toEqual([
      ['ShiJuShenHe', 9],
      ['ShiJuQueRen', 3],
      ['XiangMuRenDing', 2],
      ['XiangMuGongShi', 2],
      ['GongShiJieGuoQueRen', 3],
      ['ShiJuRenWuShuShenHe', 2],
    ])
  })

  // Mounts by hand because approvalList would clear the very list request this test has to count.
  it('a user with none of the four roles gets no panel and no button; the request still goes out', async () => {
    const app = await mountApp({ route: BUSINESS, signedInAs: 'xxfb01' })
    await app.tap('.section[data-section="0"] .label')
    await app.tap({ text: '科技项目-立项审核' })
    expect(app.requests(HANDLE_LIST)).toHaveLength(1)
    expect(panels(app)).toEqual([])
    expect(button(app)).toBeNull()
    expect(lastToast(app)).toMatchObject({ title: '暂无数据', icon: 'none', duration: 2000 })
  })

  it('a district official whose tasks all stand elsewhere sees no row and no button, and no toast', async () => {
    const app = await approvalList('qxkj02')
    // The panel comes from the role and stays at 0 rows. Unlike the user without a role above,
    // this one gets no 暂无数据 toast.
    expect(panels(app)).toEqual([['QuXianShenHe', 0]])
    expect(openNode(app)).toBeUndefined()
    expect(button(app)).toBeNull()
    expect(app.toasts()).toEqual([])
  })

  it('rows show the returned marker for exactly the returned pairs', async () => {
    const app = await approvalList('admin')
    const marked = () => rows(app).map((r) => r.querySelector('img.returned') !== null)
    // Reads the panel that opened by itself, XiangMuShenBao, so no showNode is needed before it.
    expect(marked()).toEqual([true, false])
    await showNode(app, 'QuXianShenHe')
    expect(marked()).toEqual([
      false,
      true,
      false,
      false,
      false,
      true,
      false,
      true,
      true,
      false,
      true,
      false,
      false,
    ])
    await showNode(app, 'QianDingRenWuShu')
    expect(marked()).toEqual([true, false])
    await showNode(app, 'ShiJuShenHe')
    expect(marked()).toEqual([false, false, false, false, false, false, false, false, false])
  })

  it('a row shows its department, field, district, type tag and time', async () => {
    const app = await approvalList('qxkj01')
    const row = rows(app)[0]
    expect(row.querySelector('.name')?.textContent).toBe('高性能锂电池隔膜材料产业化')
    expect(row.querySelector('.department .text')?.textContent).toBe('Corvel市澜汇新材料股份有限公司')
    expect(row.querySelector('.field')?.textContent).toBe('新材料领域')
    expect(row.querySelector('.region')?.textContent).toBe('望川区')
    // the tag is the row's class code as the service sends it
    expect(row.querySelector('.tag')?.textContent).toBe('2')
    expect(row.querySelector('.time')?.textContent).toBe(task(app, '高性能锂电池隔膜材料产业化').createtime)
  })

  it('follow-up rows: renamed expert nodes, finished rows by their verdicts', async () => {
    const app = await approvalList('admin', 'followUp')
    // Turned into an object so that the counts can be checked by node, whatever the order of the
    // panels.
    const counts = Object.fromEntries(panels(app))
    expect(counts).toMatchObject({ ZhuanJiaChouQu1: 1, ZhuanJiaPingShen1: 2, endYes: 3, endNo: 1 })
    await showNode(app, 'endNo')
    expect(rowNames(app)).toEqual(['传统村落保护数字化研究'])
    await showNode(app, 'endYes')
    expect(rowNames(app)).toEqual(['恒远饲用酶制剂中试', '新能源汽车电驱系统集成', '城市交通大数据分析平台'])
    // Finished rows can only be looked at, so there is nothing to tick and no button.
    expect(app.top().querySelectorAll('.node-panel.open .tick')).toHaveLength(0)
    expect(button(app)).toBeNull()
  })

  it('a header tap opens one panel at a time, unticks every row, and does nothing on an empty panel', async () => {
    const app = await approvalList('admin')
    // Ticks a row of the first panel, so that going to another panel and back can show that the
    // tick was lost.
    await tick(app, 0)
    await showNode(app, 'QuXianShenHe')
    await showNode(app, 'XiangMuShenBao')
    expect(rows(app).map((r) => r.classList.contains('checked'))).toEqual([false, false])
    // No task is finished in handle mode, so endYes is empty; its header must neither open it nor
    // close the panel that is open.
    await app.tap('.node-panel[data-node="endYes"] .head')
    expect(openNode(app)).toBe('XiangMuShenBao')
  })
})

describe('办理', () => {
  // The messages fix the order of the checks. Rows 0 and 1 fail on their plans, although two rows
  // are also too many. Rows 1 and 3 share JH-SF-01, so the plan is requested and only then is the
  // count refused.
  it.each([
    ['no ticked row', [], '请选择办理数据', null],
    ['rows of two plans', [0, 1], '请选择同一计划类型的项目', null],
    ['two rows of one plan', [1, 3], '请选择一条数据', 'JH-SF-01'],
    ['a plan without a form', [2], NO_FORM, 'JH-CXQ-11'],
  ])('with %s says why nothing opens', async (_label, ticks, message, plan) => {
    const app = await approvalList('admin')
    await showNode(app, 'QuXianShenHe')
    await tick(app, ...ticks)
    await press(app)
    expect(lastToast(app)).toMatchObject({ title: message, icon: 'none' })
    if (message === '请选择同一计划类型的项目') expect(lastToast(app)?.duration).toBe(2000)
    // The plan request shows how far a press got: it is absent when the ticks or the plans fail,
    // and sent once when a later check refuses.
    expect(app.requests(PLAN).map((r) => r.body)).toEqual(plan ? [{ planId: plan }] : [])
    expect(app.opened()).toEqual([])
  })

  it('opens the form the plan names with the five keys', async () => {
    const app = await approvalList('admin')
    await showNode(app, 'QuXianShenHe')
    await tick(app, 0)
    await press(app)
    const t = task(app, '高性能锂电池隔膜材料产业化')
    expect(app.opened()).toEqual([
      {
        route: `${FORMS}/chievementTransform`,
        query: {
          assignmentId: t.assignmentId,
          titleFlag: 'QuXianShenHe',
          projectId: t.projectId,
          processId: t.processId,
          planId: 'JH-CG-03',
        },
      },
    ])
    // toEqual ignores the order of keys, so the order in the address is checked separately.
    expect(Object.keys(app.opened()[0].query)).toEqual([
      'assignmentId',
      'titleFlag',
      'projectId',
      'processId',
      'planId',
    ])
    expect(app.toasts().map((t) => t.title)).not.toContain('正在建设中')
  })

  // Only missing or surplus slashes are repaired. Anything else that is not exactly a form route,
  // including a known route with its own query, is refused with the NO_FORM toast.
  it.each([
    ['without its leading "/"', `${FORMS.slice(1)}/chievementTransform`, `${FORMS}/chievementTransform`],
    ['with a trailing "/"', `${FORMS}/chievementTransform/`, `${FORMS}/chievementTransform`],
    ['a retired form', `${FORMS}/huiMinDetail`, null],
    ['an outside address', 'https://forms.example.net/apply', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a tab page', '/pages/tabBar/mine/mine', null],
    ['a route with a query of its own', `${FORMS}/chievementTransform?titleFlag=ShiJuShenHe`, null],
    ['null', null, null],
  ])('a planAppPath %s opens only a page of the route table', async (_label, path, route) => {
    const app = await approvalList('admin')
    // Changing the plan after the list has loaded is enough, because the path is read from the
    // service on each press. The cast lets the null case through the type.
    approvalData(app.standIn.state).plans.find((p) => p.planId === 'JH-CG-03')!.planAppPath = path as string
    await showNode(app, 'QuXianShenHe')
    await tick(app, 0)
    await press(app)
    if (route) expect(app.opened().map((o) => o.route)).toEqual([route])
    else {
      expect(app.opened()).toEqual([])
      expect(lastToast(app)).toMatchObject({ title: NO_FORM, icon: 'none' })
    }
  })

  it('two replies within 200 ms open one page; a press after the guard has cleared opens again', async () => {
    // `stay` keeps the list on top; otherwise the first opened page would cover it and the later
    // presses would find no button.
    const app = await approvalList('admin', 'handle', true)
    // Only the two timeout functions are faked, so everything else that is asynchronous runs as
    // usual and `later` decides when the guard ends.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await showNode(app, 'QuXianShenHe')
    await tick(app, 0)
    // the first press's reply is still on its way when the second press goes out
    app.top().querySelector<HTMLElement>('.action')!.click()
    await press(app)
    // Both presses ask for the plan but just one page opens, so the guard acts when a page is
    // about to open, not when the button is pressed.
    expect(app.requests(PLAN)).toHaveLength(2)
    expect(app.opened()).toHaveLength(1)
    // 199 ms is one short of the guard's 200, so this press is swallowed. It does not restart the
    // wait either: one more millisecond is enough for the next press to open a page.
    await app.later(199)
    await press(app)
    expect(app.opened()).toHaveLength(1)
    await app.later(1)
    await press(app)
    expect(app.opened()).toHaveLength(2)
  })

  it.each([
    [
      'a general project of a general plan opens the general task book',
      '工业互联网安全监测平台',
      'normalProjectDetail',
    ],
    ['a major project opens the major task book', '海洋生物活性物质提取技术', 'majorProjectDetail'],
  ])('at the task-book review, %s', async (_label, name, page) => {
    const app = await approvalList('sjkj01')
    await showNode(app, 'ShiJuRenWuShuShenHe')
    // Looked up by name, since the position in the panel depends on the fixtures.
    await tick(app, rowNames(app).indexOf(name))
    await press(app)
    const t = task(app, name)
    // Which task book opens depends on how the project was identified, so this question goes out
    // before any page is opened.
    expect(app.requests('/app/approval/queryProjectIdentified').map((r) => r.body)).toEqual([
      { projectId: t.projectId },
    ])
    // Task books get a sixth key, actDefUniqueIds, on top of the five an ordinary form receives.
    expect(app.opened()).toEqual([
      {
        route: `${FORMS}/${page}`,
        query: {
          assignmentId: t.assignmentId,
          titleFlag: 'ShiJuRenWuShuShenHe',
          projectId: t.projectId,
          processId: t.processId,
          planId: t.planId,
          actDefUniqueIds: 'xmlx:ShiJuRenWuShuShenHe:3',
        },
      },
    ])
  })

  // The identification is requested and comes back without a result; the press then ends quietly,
  // with neither a page nor the 正在建设中 toast.
  it('a project not identified yet opens no task book and shows nothing', async () => {
    const app = await approvalList('13907712345')
    expect(rowNames(app)).toEqual(['高校智慧实验室安全管理系统'])
    await tick(app, 0)
    await press(app)
    expect(app.requests('/app/approval/queryProjectIdentified')).toHaveLength(1)
    expect(app.opened()).toEqual([])
    expect(app.toasts().map((t) => t.title)).not.toContain('正在建设中')
  })
})

describe('批量办理', () => {
  it('labels the button at a batch node, and keeps the label when that panel closes', async () => {
    const app = await approvalList('admin')
    await showNode(app, 'ShiJuQueRen')
    expect(button(app)).toBe('批量办理')
    // The panel is open, so tapping its header closes it.
    await app.tap('.node-panel[data-node="ShiJuQueRen"] .head')
    expect(openNode(app)).toBeUndefined()
    expect(button(app)).toBe('批量办理')
    await press(app)
    // The batch wording, not the 请选择办理数据 of the single form, proves that the kept label also keeps
    // the batch behaviour.
    expect(lastToast(app)).toMatchObject({ title: '请选择一条或多条数据', icon: 'none' })
  })

  // Batch handling takes several rows but only of one plan; its messages differ from those of
  // single handling for the same two mistakes.
  it.each([
    ['no ticked row', [], '请选择一条或多条数据'],
    ['rows of two plans', [0, 1, 2], '不同计划类型的项目不允许批量办理！'],
  ])('with %s says why nothing opens', async (_label, ticks, message) => {
    const app = await approvalList('admin')
    await showNode(app, 'ShiJuQueRen')
    await tick(app, ...ticks)
    await press(app)
    expect(lastToast(app)).toMatchObject({ title: message, icon: 'none' })
    expect(app.opened()).toEqual([])
  })

  it('opens the batch page with the ticked rows in panel order, and the last row’s materials', async () => {
    const app = await approvalList('sjkj01')
    await showNode(app, 'XiangMuRenDing')
    const [a, b] = rowNames(app).map((n) => task(app, n!))
    // Set on the second row only, so that the `materials` key below can be traced to it. Switching
    // to follow-up and back then reloads the list with the new value.
    b.result = '2'
    await app.tap({ text: '业务跟进' })
    await app.tap({ text: '业务处理' })
    await showNode(app, 'XiangMuRenDing')
    // Ticked from the bottom up on purpose: the query must still list a before b, and take
    // `materials` from b, the last in the panel though the first ticked.
    await tick(app, 1, 0)
    await press(app)
    expect(app.opened()).toEqual([
      {
        route: `${FORMS}/publicDetail`,
        query: {
          projectIds: `${a.projectId},${b.projectId}`,
          proName: `${a.project_name},${b.project_name}`,
          assignmentIds: `${a.assignmentId},${b.assignmentId}`,
          titleFlag: 'XiangMuRenDing',
          planId: 'JH-CG-03',
          materials: '2',
          processIds: `${a.processId},${b.processId}`,
          actDefUniqueIds: 'xmlx:XiangMuRenDing:3',
        },
      },
    ])
  })

  it('at the publicity result, asks for the end of the publicity period first', async () => {
    const app = await approvalList('sjkj01')
    await showNode(app, 'GongShiJieGuoQueRen')
    const [a, b, c] = rowNames(app).map((n) => task(app, n!))
    await tick(app, 0, 2)
    await press(app)
    // One request covers all ticked rows, their assignment ids joined by a comma.
    expect(app.requests('/app/approval/getEndTime').map((r) => r.body)).toEqual([
      { assignmentId: `${a.assignmentId},${c.assignmentId}` },
    ])
    expect(lastToast(app)).toMatchObject({
      title: '未到该项目的公示截止日期，不能办理该项目！',
      icon: 'none',
    })
    expect(app.opened()).toEqual([])

    // Row 2 was ticked, so this unticks it, and row 1 is then added. Row 0 stays ticked
    // throughout, which leaves a and b.
    await tick(app, 2, 1)
    await press(app)
    expect(app.opened()).toHaveLength(1)
    const { route, query } = app.opened()[0]
    expect(route).toBe(`${FORMS}/publicDetail`)
    // Seven keys: unlike the batch page opened from XiangMuRenDing, this one gets no `materials`.
    expect(Object.keys(query)).toEqual([
      'projectIds',
      'proName',
      'assignmentIds',
      'titleFlag',
      'planId',
      'processIds',
      'actDefUniqueIds',
    ])
    expect(query.assignmentIds).toBe(`${a.assignmentId},${b.assignmentId}`)
  })

  it('an "&" in a project name cannot add a key to the batch page’s query', async () => {
    const app = await approvalList('sjkj01')
    await showNode(app, 'ShiJuQueRen')
    // Unescaped, this name would end at the "&" and supply a second projectIds. The two mode taps
    // that follow reload the list so that the row carries it.
    task(app, rowNames(app)[0]!).project_name = '研究&projectIds=X1'
    await app.tap({ text: '业务跟进' })
    await app.tap({ text: '业务处理' })
    await showNode(app, 'ShiJuQueRen')
    await tick(app, 0, 1)
    await press(app)
    const { query } = app.opened()[0]
    expect(query.projectIds).not.toContain('X1')
    // Only the "&" is escaped while the "=" stays, and the escape is still present after parseUrl
    // has split the query.
    expect(query.proName.startsWith('研究%26projectIds=X1,')).toBe(true)
  })
})

describe('title tap in handle mode', () => {
  it('opens the row read-only and toggles its tick', async () => {
    const app = await approvalList('admin', 'handle', true)
    await showNode(app, 'QuXianShenHe')
    // Clicks the name inside the row rather than the row, since only the title opens the page.
    await click(app, rows(app)[0].querySelector<HTMLElement>('.name'))
    const t = task(app, '高性能锂电池隔膜材料产业化')
    // The node travels as handleShowTitleFlag instead of titleFlag; that key marks a read-only
    // opening, and the other keys match those of 办理.
    expect(app.opened()).toEqual([
      {
        route: `${FORMS}/chievementTransform`,
        query: {
          assignmentId: t.assignmentId,
          handleShowTitleFlag: 'QuXianShenHe',
          projectId: t.projectId,
          processId: t.processId,
          planId: 'JH-CG-03',
        },
      },
    ])
    expect(rows(app)[0].classList.contains('checked')).toBe(true)
  })

  it('at a task-book node chooses the page by the row’s own materials', async () => {
    const app = await approvalList('admin')
    // Faked so that the wait for the guard between the two title taps can be skipped with `later`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await showNode(app, 'ShiJuRenWuShuShenHe')
    const name = '工业互联网安全监测平台'
    await click(app, rows(app)[rowNames(app).indexOf(name)].querySelector<HTMLElement>('.name'))
    // identified as general ("1") and of the general class "3": the general page
    expect(app.opened().map((o) => o.route)).toEqual([`${FORMS}/normalProjectDetail`])
    expect(Object.keys(app.opened()[0].query)).toEqual([
      'assignmentId',
      'handleShowTitleFlag',
      'projectId',
      'processId',
      'planId',
      'actDefUniqueIds',
    ])

    // back from the task book to the worklist
    app.host.goBack(1)
    // The real host opened the task book over the list, so the list has to be on top again before
    // it can be tapped.
    await app.settle()
    // a type the service sends by name is no class code: the major page
    task(app, name).result = '一般项目'
    await app.tap({ text: '业务跟进' })
    await app.tap({ text: '业务处理' })
    await showNode(app, 'ShiJuRenWuShuShenHe')
    // Longer than the 200 ms guard, so that the first opening cannot swallow the second tap.
    await app.later(250)
    await click(app, rows(app)[rowNames(app).indexOf(name)].querySelector<HTMLElement>('.name'))
    // The spy still holds the first opening, so the last entry is the one to check.
    expect(app.opened().at(-1)?.route).toBe(`${FORMS}/majorProjectDetail`)
  })

  it('two quick title taps open one page', async () => {
    const app = await approvalList('admin', 'handle', true)
    await showNode(app, 'QuXianShenHe')
    const title = rows(app)[0].querySelector<HTMLElement>('.name')!
    // Both clicks are fired before anything is awaited, so the second arrives while the first is
    // still being handled.
    title.click()
    title.click()
    await app.settle()
    // One plan request, where two quick presses of the button send two: for a title the second tap
    // is stopped before it asks the service.
    expect(app.requests(PLAN)).toHaveLength(1)
    expect(app.opened()).toHaveLength(1)
  })
})

describe('follow-up tap', () => {
  it('opens a decided project whose process stands at task-book generation as a task book', async () => {
    const app = await approvalList('admin', 'followUp')
    await showNode(app, 'endYes')
    // Rows here have no tick box, so a tap anywhere on the row opens it.
    await click(app, rows(app)[0])
    const t = task(app, '恒远饲用酶制剂中试')
    // Two questions come first: where the process stands now, then how the project was identified.
    // The row itself stands under endYes and does not tell that a task book is due.
    expect(app.requests('/app/approval/getActDefId').map((r) => r.body)).toEqual([{ processId: t.processId }])
    expect(app.requests('/app/approval/queryProjectIdentified').map((r) => r.body)).toEqual([
      { projectId: t.projectId },
    ])
    // identified as general, of the general class "3"
    expect(app.opened()).toEqual([
      {
        route: `${FORMS}/normalProjectDetail`,
        query: { projectId: t.projectId, handleShowTitleFlag: 'endYes', planId: t.planId },
      },
    ])
  })

  it('opens any other row by its plan’s form, read-only, with three keys', async () => {
    const app = await approvalList('admin', 'followUp')
    await showNode(app, 'endYes')
    await click(app, rows(app)[1])
    const t = task(app, '新能源汽车电驱系统集成')
    // This process does not stand at task-book generation, so no identification is asked for and
    // the plan's form is used.
    expect(app.requests('/app/approval/queryProjectIdentified')).toEqual([])
    expect(app.opened()).toEqual([
      {
        route: `${FORMS}/chievementTransform`,
        query: { projectId: t.projectId, handleShowTitleFlag: 'endYes', planId: 'JH-CG-03' },
      },
    ])
  })

  it('a task-book panel’s row chooses the page by the row’s materials', async () => {
    const app = await approvalList('admin', 'followUp')
    // identified as general, but of the major class "1"
    task(app, '工业互联网安全监测平台').result = '1'
    // The row on screen still has its old class; going to handle mode and back loads the changed
    // one.
    await app.tap({ text: '业务处理' })
    await app.tap({ text: '业务跟进' })
    await showNode(app, 'ShiJuRenWuShuShenHe')
    await click(app, rows(app)[rowNames(app).indexOf('工业互联网安全监测平台')])
    expect(app.opened().map((o) => [o.route, Object.keys(o.query)])).toEqual([
      [`${FORMS}/majorProjectDetail`, ['projectId', 'handleShowTitleFlag', 'planId']],
    ])
  })

  it('a form-less plan says so', async () => {
    const app = await approvalList('admin', 'followUp')
    await showNode(app, 'QuXianShenHe')
    await click(app, rows(app)[rowNames(app).indexOf('望川区智慧农业物联网示范应用')])
    expect(lastToast(app)).toMatchObject({ title: NO_FORM })
    expect(app.opened()).toEqual([])
  })
})

describe('loads', () => {
  it('a reply of the mode left behind never replaces the rows of the current one', async () => {
    const app: ListHarness = await approvalList('admin')
    const handleRows = panels(app)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Two requests reach this path by the end of the test, and `count: 2` holds back both, so that
    // neither can arrive before the mode has changed again.
    app.standIn.faults.set(FOLLOW_UP_LIST, { kind: 'delay', ms: 150, count: 2 })
    await app.tap({ text: '业务跟进' })
    await app.tap({ text: '业务处理' })
    // Releases the late replies once the handle list is already showing; they have to be dropped,
    // not drawn.
    await app.later(150)
    expect(app.requests(FOLLOW_UP_LIST)).toHaveLength(2)
    expect(button(app)).toBe('办理')
    // follow-up rows would put the decided projects under "立项通过"
    expect(panels(app)).toEqual(handleRows)
  })

  it('a refused load is reported by the channel and leaves the panels as they were', async () => {
    const app = await approvalList('sjkj01')
    const before = panels(app)
    app.standIn.faults.set(HANDLE_LIST, { kind: 'refuse', errmsg: '查询待办失败' })
    // Choosing the current stage again reloads the list. Its name appears both in the section bar
    // and in the list of stages, so each tap is limited to one of the two.
    await app.tap({ text: '科技项目-立项审核' }, app.top().querySelector<HTMLElement>('.section-bar')!)
    await app.tap({ text: '科技项目-立项审核' }, app.top().querySelector<HTMLElement>('.stages')!)
    expect(app.fakes.dialog.lastContent()).toBe('查询待办失败')
    expect(panels(app)).toEqual(before)
  })

  it('the filter’s keys go out with the list request and narrow the rows', async () => {
    const app = await approvalList('admin')
    // Writes into the business page's own filter record instead of going through the filter form;
    // the page is the bottom entry of the stack.
    const record = app.host.pageStack()[0].exposed.infoData
    Object.assign(record, { planId: 'JH-SF-01', projectLevel: '1' })
    // Leaving the tab and coming back makes the list load again, this time with the changed
    // filter.
    app.host.switchTab('/pages/tabBar/mine/mine')
    await app.settle()
    app.host.switchTab(BUSINESS)
    await app.settle()
    expect(app.requests(HANDLE_LIST).at(-1)?.body).toMatchObject({
      planId: 'JH-SF-01',
      projectLevel: '1',
      materialso: '1',
    })
    // Empty panels stay on the page, so they are filtered out and only the nodes with rows are
    // compared.
    expect(panels(app).filter(([, n]) => n)).toEqual([
      ['XiangMuShenBao', 1],
      ['QuXianShenHe', 1],
    ])
  })
})

describe('its own route', () => {
  it('opened as a page, lists the open tasks without a filter', async () => {
    // The stack puts the worklist's own page above the business tab, so it runs without the tab's
    // filter record.
    const app = await mountApp({ route: BUSINESS, signedInAs: 'sjkj01', stack: [`${FORMS}/projectApproval`] })
    expect(app.host.top?.route).toBe(`${FORMS}/projectApproval`)
    // The exact comparison proves two things: the list is requested once, and the body holds the
    // user's ids and `materialso` but no filter key.
    expect(app.requests(HANDLE_LIST).map((r) => r.body)).toEqual([
      { materialso: '1', userId: '10002', organId: '20001', struId: '40002' },
    ])
    // The same six panels the city official gets on the business tab.
    expect(panels(app)).toHaveLength(6)
    expect(button(app)).toBe('办理')
  })
})
