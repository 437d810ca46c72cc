import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { Host, parseUrl } from '@/platform/host'
import { createService, type StandIn } from '../../../../../service/core'
import { guideData } from '../../../../../service/families/guide'
import { click, worklistReaders } from '@/components/worklist/testing'

const BUSINESS = '/pages/tabBar/business/business'
const HANDLE_LIST = '/app/guide/getMyTransactionListForApp'
const FOLLOW_UP_LIST = '/app/guide/getTransactionRecordListForApp'
const TEAM_CHECK = '/app/guide/ifOneExpertTeam'
const DETAIL = '/pages/business/technologyManagement/guideCollection/guideCollectionDetail'

// openPage is spied on the prototype that all Host instances share, so without the restore the spy
// and its recorded calls would reach into the next test.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** The business tab, which lands on stage "科技项目-指南征集"; navigations are recorded. */
async function guideList(
  account: string | undefined,
  options: { followUp?: boolean; standIn?: StandIn; roles?: string[] } = {},
) {
  const app = await mountApp({ route: BUSINESS, signedInAs: account, standIn: options.standIn })
  // The list has already loaded for the account when the roles are replaced. Going to "业务跟进" and
  // back makes it load again, this time with the new roles.
  if (options.roles) {
    app.store.userInfo.roleCode = options.roles
    await app.tap({ text: '业务跟进' })
    await app.tap({ text: '业务处理' })
  }
  if (options.followUp) await app.tap({ text: '业务跟进' })
  // Placed after the mode taps so that these leave no trace in the record. The spy has no
  // replacement body, so the page really opens on top of the tab.
  const open = vi.spyOn(Host.prototype, 'openPage')
  const opened = () => open.mock.calls.map(([url]) => parseUrl(url))
  return Object.assign(app, { opened })
}

/** The business tab's frame, which stays below the pages the list opens. */
const tab = (app: AppHarness) => app.el.querySelector<HTMLElement>(`.page-frame[data-route="${BUSINESS}"]`)!
const { panels, openNode, rows, rowNames, button, openPanel } = worklistReaders(tab)
const lastToast = (app: AppHarness) => app.toasts().at(-1)

/**
 * Checks that the panel did open, so that a failed opening shows up here and not later as missing
 * rows.
 */
async function showNode(app: AppHarness, node: string): Promise<void> {
  await openPanel(app, node)
  expect(openNode(app)).toBe(node)
}
/**
 * Clicks the row and not its .name, because a tap on the name opens the task instead of ticking
 * it. Names must match the whole text, and the clicks follow the order of the arguments, which the
 * row-order test uses.
 */
async function tickNamed(app: AppHarness, ...names: string[]): Promise<void> {
  for (const name of names)
    await click(
      app,
      rows(app).find((r) => r.querySelector('.name')?.textContent === name),
    )
}
const press = (app: AppHarness) => app.tap('.action', tab(app))

const proposal = (standIn: StandIn, name: string) =>
  guideData(standIn.state).proposals.find((p) => p.project_name === name)!

describe('panels and rows', () => {
  // The node that starts open is the first panel here, and the button's label goes with it. A user
  // holding both roles gets the district panel alone; it has 0 rows for this account, so nothing
  // opens and the button is absent.
  it.each([
    ['a district official', 'qxkj01', undefined, [['QuXianShenHe', 2]], 'QuXianShenHe', '办理'],
    [
      'a city official',
      'sjkj01',
      undefined,
      [
        ['ShiJuShenHe', 2],
        ['ShiJuTiLian', 4],
      ],
      'ShiJuShenHe',
      '办理',
    ],
    [
      'a district and city official',
      'sjkj01',
      ['sj_techuser', 'qx_techuser'],
      [['QuXianShenHe', 0]],
      undefined,
      null,
    ],
  ])('%s sees its panels', async (_label, account, roles, expected, open, label) => {
    const app = await guideList(account, { roles })
    expect(panels(app)).toEqual(expected)
    expect(openNode(app)).toBe(open)
    expect(button(app)).toBe(label)
  })

  it('a super administrator sees all seven panels, rows of every open node placed', async () => {
    // The count of each panel is its number of rows; "end" keeps its place with 0. Proposals are
    // spread over the other six, and the first of these, ZhiNanTianBao, starts open.
    const app = await guideList('admin')
    expect(panels(app)).toEqual([
      ['ZhiNanTianBao', 1],
      ['QuXianShenHe', 3],
      ['ShiJuShenHe', 2],
      ['ZhuanJiaChouQu', 1],
      ['ZhuanJiaTiLian_1', 1],
      ['ShiJuTiLian', 4],
      ['end', 0],
    ])
    expect(openNode(app)).toBe('ZhiNanTianBao')
  })

  it('an applicant sees no panel and no button; the list request still goes out and "暂无数据" shows', async () => {
    const app = await guideList('13907712345')
    expect(app.requests(HANDLE_LIST)).toHaveLength(1)
    expect(panels(app)).toEqual([])
    expect(button(app)).toBeNull()
    expect(lastToast(app)).toMatchObject({ title: '暂无数据', icon: 'none', duration: 2000 })
  })

  it('hides the button when every row of the reply stands at a node outside the user’s panels', async () => {
    // Built here and not by mountApp, because the proposals must be moved before the list makes
    // its first request.
    const standIn = createService({ logger: { warn: () => {}, error: () => {} } })
    // Moves the rows of both city panels to ZhuanJiaChouQu, a node for which a city official has
    // no panel. Both panels stay, each with a count of 0.
    for (const p of guideData(standIn.state).proposals)
      if (['ShiJuShenHe', 'ShiJuTiLian'].includes(p.node)) p.node = 'ZhuanJiaChouQu'
    const app = await guideList('sjkj01', { standIn })
    expect(panels(app)).toEqual([
      ['ShiJuShenHe', 0],
      ['ShiJuTiLian', 0],
    ])
    expect(button(app)).toBeNull()
    // The reply does hold rows, they just have no panel, so "暂无数据" must not appear as it does for
    // the applicant above.
    expect(app.toasts()).toEqual([])
  })

  it('sends the fixed record with the user and the filter record, the title unchanged', async () => {
    const app = await guideList('qxkj01')
    // Compares the whole array of bodies, so a second load or an extra key would fail as well.
    // Unused filters go out as empty strings and are not left out.
    expect(app.requests(HANDLE_LIST).map((r) => r.body)).toEqual([
      {
        procDefIds: ['ZiDingYiZhiNanZhengJi'],
        userId: '10003',
        organId: '20002',
        struId: '40003',
        region: '',
        field: '',
        title: '',
      },
    ])
  })

  it('shows a row’s name with the returned marker, department, field, region and local creation time', async () => {
    const app = await guideList('qxkj01')
    expect(rowNames(app)).toEqual(['集成电路先进封装可靠性测试技术', '智慧养老服务机器人关键技术'])
    const [fresh, returned] = rows(app)
    expect(fresh.querySelector('.returned')).toBeNull()
    expect(returned.querySelector('.returned')).not.toBeNull()
    expect(fresh.querySelector('.department .text')?.textContent).toBe('Corvel智联信息技术有限公司')
    expect(fresh.querySelector('.field')?.textContent).toBe('集成电路领域')
    expect(fresh.querySelector('.region')?.textContent).toBe('望川区')
    // The expected text is built with the local getters of Date, so it holds in whatever time zone
    // the test runs. Months count from 0, hence the + 1, and two() turns 3 into "03".
    const created = new Date(proposal(app.standIn, '集成电路先进封装可靠性测试技术').createtime)
    const two = (n: number) => String(n).padStart(2, '0')
    expect(fresh.querySelector('.time')?.textContent).toBe(
      `${created.getFullYear()}-${two(created.getMonth() + 1)}-${two(created.getDate())} ` +
        `${two(created.getHours())}:${two(created.getMinutes())}:${two(created.getSeconds())}`,
    )
    expect(fresh.querySelector('.tag')).toBeNull()
  })

  it('follow-up: ended records stand under "结束" without the marker; a row tap opens the record alone', async () => {
    const app = await guideList('sjkj01', { followUp: true })
    // the mode tap changes both properties of the mounted list: two loads
    expect(app.requests(FOLLOW_UP_LIST)).toHaveLength(2)
    expect(panels(app).map(([id]) => id)).toEqual([
      'ZhiNanTianBao',
      'QuXianShenHe',
      'ShiJuShenHe',
      'ZhuanJiaChouQu',
      'ZhuanJiaTiLian_1',
      'ShiJuTiLian',
      'end',
    ])
    await showNode(app, 'end')
    // Both sides are sorted because the order of the ended records is not part of what is checked.
    expect(rowNames(app).sort()).toEqual(['传统工艺数字化保护技术', '氢能储运关键材料技术'].sort())
    expect(rows(app).some((r) => r.querySelector('.returned'))).toBe(false)
    expect(button(app)).toBeNull()
    // A finished record is opened by the proposal's id, whereas a task to handle is opened by its
    // assignmentId. The query has no node flag either.
    const id = proposal(app.standIn, rowNames(app)[0]!).id
    await click(app, rows(app)[0])
    expect(app.opened()).toEqual([{ route: DETAIL, query: { data: id } }])
  })
})

describe('actions', () => {
  // At the district node "办理" takes exactly one row: none and two are refused with different
  // messages.
  it.each([
    [[], '请选择办理数据'],
    [['集成电路先进封装可靠性测试技术', '智慧养老服务机器人关键技术'], '请选择一条数据'],
  ])('"办理" with %j ticked shows "%s" and opens nothing', async (names, message) => {
    const app = await guideList('qxkj01')
    await tickNamed(app, ...names)
    await press(app)
    expect(lastToast(app)).toMatchObject({ title: message, icon: 'none' })
    expect(app.opened()).toEqual([])
  })

  it('"办理" on one tick opens the detail page by its route with the assignment and the node; once per 200 ms', async () => {
    const app = await guideList('qxkj01')
    await tickNamed(app, '集成电路先进封装可靠性测试技术')
    // Both clicks are raw and nothing is awaited between them, so the second falls inside the 200
    // ms window. With app.tap in their place the app could settle in between and the window would
    // not be tested.
    const action = tab(app).querySelector<HTMLElement>('.action')!
    action.click()
    action.click()
    await app.settle()
    const p = proposal(app.standIn, '集成电路先进封装可靠性测试技术')
    expect(app.opened()).toEqual([
      { route: DETAIL, query: { data: p.assignmentId, titleFlag: 'QuXianShenHe' } },
    ])
    expect(app.requests('/app/approval/*')).toEqual([])
  })

  it('a tap on a name opens the task read-only', async () => {
    const app = await guideList('qxkj01')
    await click(app, rows(app)[1].querySelector<HTMLElement>('.name'))
    const p = proposal(app.standIn, '智慧养老服务机器人关键技术')
    // handleShowTitleFlag in place of titleFlag is what tells the detail page to show the task
    // without letting it be handled.
    expect(app.opened()).toEqual([
      { route: DETAIL, query: { data: p.assignmentId, handleShowTitleFlag: 'QuXianShenHe' } },
    ])
  })
})

describe('refinement batch', () => {
  // A and B share field and expert group. OTHER_FIELD differs from A in field alone, since that
  // pair gets the field message, while OTHER_TEAM brings in another group.
  const A = '人工智能辅助医学影像诊断'
  const B = '基于机器视觉的智慧农机导航'
  const OTHER_FIELD = '第三代半导体功率器件研发'
  const OTHER_TEAM = '农业大数据智能决策平台'

  async function batchList() {
    const app = await guideList('sjkj01')
    await showNode(app, 'ShiJuTiLian')
    expect(button(app)).toBe('批量办理')
    return app
  }

  it('with no tick asks for one or more', async () => {
    const app = await batchList()
    await press(app)
    expect(lastToast(app)).toMatchObject({ title: '请选择一条或多条数据', icon: 'none' })
    // The empty selection is caught on the page, before the group check is requested.
    expect(app.requests(TEAM_CHECK)).toEqual([])
  })

  it('a single tick goes through the expert-group check and hands over one assignment', async () => {
    const app = await batchList()
    await tickNamed(app, A)
    await press(app)
    const a = proposal(app.standIn, A)
    // projectIds is a comma-joined string, so a single tick sends just the one id and is still
    // checked by the service.
    expect(app.requests(TEAM_CHECK).map((r) => r.body)).toEqual([{ projectIds: a.id }])
    expect(app.opened()).toEqual([
      {
        route: DETAIL,
        query: {
          data: a.assignmentId,
          proName: A,
          assignmentIds: a.assignmentId,
          titleFlag: 'ShiJuTiLian',
          projectId: a.id,
        },
      },
    ])
  })

  it('two of one group and field open the page with the names, assignments and projects in row order', async () => {
    const app = await batchList()
    // Ticked as B, A but expected as A, B: names, assignments and projects follow the rows, not
    // the ticks. The three lists must stay in step, since the detail page pairs them by position;
    // data repeats the first assignment.
    await tickNamed(app, B, A)
    await press(app)
    const [a, b] = [proposal(app.standIn, A), proposal(app.standIn, B)]
    expect(app.opened()[0].query).toEqual({
      data: a.assignmentId,
      proName: `${A},${B}`,
      assignmentIds: `${a.assignmentId},${b.assignmentId}`,
      titleFlag: 'ShiJuTiLian',
      projectId: `${a.id},${b.id}`,
    })
  })

  it.each([
    ['another field', [A, OTHER_FIELD], '不同所属领域的项目不允许批量办理！'],
    [
      'another expert group and another field',
      [A, OTHER_TEAM, OTHER_FIELD],
      '所选项目不是同一个专家组评审的项目！',
    ],
  ])('with %s the check still goes out and refuses', async (_label, names, message) => {
    // One check goes out per press in both cases. When group and field both differ, the message
    // about the group wins.
    const app = await batchList()
    await tickNamed(app, ...names)
    await press(app)
    expect(app.requests(TEAM_CHECK)).toHaveLength(1)
    expect(lastToast(app)).toMatchObject({ title: message, icon: 'none' })
    expect(app.opened()).toEqual([])
  })

  it('a header tap that closes the batch panel keeps "批量办理" and empties the ticks', async () => {
    const app = await batchList()
    await tickNamed(app, A)
    await app.tap('.node-panel[data-node="ShiJuTiLian"] .head', tab(app))
    // With no panel open the button still carries the batch label, and pressing it gives the batch
    // message for no ticks. That shows A's tick was dropped when its panel closed.
    expect(openNode(app)).toBeUndefined()
    expect(button(app)).toBe('批量办理')
    await press(app)
    expect(lastToast(app)).toMatchObject({ title: '请选择一条或多条数据', icon: 'none' })
  })
})
