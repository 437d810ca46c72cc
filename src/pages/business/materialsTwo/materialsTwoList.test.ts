import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { Host, parseUrl } from '@/platform/host'
import { approvalData } from '../../../../service/families/approval'
import { click, worklistReaders } from '@/components/worklist/testing'

const BUSINESS = '/pages/tabBar/business/business'
const HANDLE_LIST = '/app/approval/getMyTransactionListForApp'
const FOLLOW_UP_LIST = '/app/approval/getTransactionRecordListForApp'
const FORMS = '/pages/business/technologyManagement/projectApproval'

// The spy sits on the prototype that every `Host` shares, so it has to be removed between tests.
afterEach(() => vi.restoreAllMocks())

/** The business tab on "加计扣除鉴定"; navigations are recorded. */
async function deductionList(account: string, mode: 'handle' | 'followUp' = 'handle') {
  const app = await mountApp({ route: BUSINESS, signedInAs: account })
  await app.tap('.section[data-section="1"] .label')
  if (mode === 'followUp') await app.tap({ text: '业务跟进' })
  // Set after the taps that reach the list, so `opened` holds just what a test itself sets off.
  // The spy still calls the real method.
  const open = vi.spyOn(Host.prototype, 'openPage')
  // A function, so the calls are read when a test asks and not when the list is built.
  const opened = () => open.mock.calls.map(([url]) => parseUrl(url))
  return Object.assign(app, { opened })
}

const { panels, rows, rowNames, button, openPanel: showNode } = worklistReaders()
const task = (app: AppHarness, name: string) =>
  approvalData(app.standIn.state).tasks.find((t) => t.project_name === name)!
/**
 * A name that is not listed gives index -1 and so undefined, which makes the following click fail
 * instead of hitting another row.
 */
const rowNamed = (app: AppHarness, name: string) => rows(app)[rowNames(app).indexOf(name)]

describe('handle mode', () => {
  it.each([
    ['an applicant', '91771202MA6CX3R742', [['XiangMuShenBao', 1]], 'XiangMuShenBao'],
    ['a district official', 'qxkj01', [['QuXianShenHe', 2]], 'QuXianShenHe'],
    ['a city official', 'sjkj01', [['ShiJuShenHe', 2]], 'ShiJuShenHe'],
  ])('%s sees one panel and the list asks for its node', async (_label, account, expected, actDefName) => {
    const app = await deductionList(account)
    expect(panels(app)).toEqual(expected)
    const bodies = app.requests(HANDLE_LIST).map((r) => r.body)
    // One request exactly: a second load on opening the tab would fail here.
    expect(bodies).toHaveLength(1)
    expect(bodies[0]).toMatchObject({ materials: '1', actDefName })
  })

  it('a super administrator sees all eight panels and sends no node', async () => {
    const app = await deductionList('admin')
    expect(panels(app).map(([node]) => node)).toEqual([
      'XiangMuShenBao',
      'QuXianShenHe',
      'ShiJuShenHe',
      'ZhuanJiaChouQu',
      'ZhuanJiaPingShen',
      'ZhuanJiaPingShenJianKong',
      'endYes',
      'endNo',
    ])
    // The absence of the key is checked, not an empty value; the officials' bodies above do carry
    // `actDefName`.
    expect(app.requests(HANDLE_LIST)[0].body).not.toHaveProperty('actDefName')
  })

  it('the button never reads "批量办理"', async () => {
    const app = await deductionList('admin')
    for (const [node, count] of panels(app)) {
      // Panels with a count of 0 are skipped, as they have no row whose button could be read.
      if (!count) continue
      await showNode(app, node as string)
      expect(button(app)).toBe('办理')
    }
  })

  it('rows show the project type as their tag, empty where the service sends none', async () => {
    const app = await deductionList('qxkj01')
    const tags = rows(app).map((r) => r.querySelector('.tag')!)
    // The second row's task has no type: its tag is still there, with empty text and the `empty`
    // class.
    expect(tags.map((t) => t.textContent)).toEqual([task(app, '澜汇纳米涂层研发项目加计扣除鉴定').result, ''])
    expect(tags[1].classList.contains('empty')).toBe(true)
  })

  // The two plans store their form path differently, yet both have to open a route with exactly
  // one leading slash.
  it.each([
    ['a form path with its leading "/"', '精工五轴联动加工中心研发鉴定', `${FORMS}/materialsTwoDetail`],
    ['a form path without it', '澜汇光伏背板材料研发鉴定', `${FORMS}/projectApprovalDetail`],
  ])('办理 opens the plan’s form for %s', async (_label, name, route) => {
    const app = await deductionList('sjkj01')
    // The row is selected first, then the action button opens it. The node travels as `titleFlag`,
    // which marks the form as being handled.
    await click(app, rowNamed(app, name))
    await app.tap('.action')
    const t = task(app, name)
    expect(app.opened()).toEqual([
      {
        route,
        query: {
          assignmentId: t.assignmentId,
          titleFlag: 'ShiJuShenHe',
          projectId: t.projectId,
          processId: t.processId,
          planId: t.planId,
        },
      },
    ])
  })

  it('a title tap opens the row read-only', async () => {
    const app = await deductionList('sjkj01')
    const name = '精工五轴联动加工中心研发鉴定'
    // Tapping the name, not the row, opens the page at once. The query is the same apart from the
    // node's key, now `handleShowTitleFlag`.
    await click(app, rowNamed(app, name).querySelector<HTMLElement>('.name'))
    const t = task(app, name)
    expect(app.opened()).toEqual([
      {
        route: `${FORMS}/materialsTwoDetail`,
        query: {
          assignmentId: t.assignmentId,
          handleShowTitleFlag: 'ShiJuShenHe',
          projectId: t.projectId,
          processId: t.processId,
          planId: t.planId,
        },
      },
    ])
  })
})

describe('follow-up mode', () => {
  it('keeps sending the node of the last handle-mode load', async () => {
    const app = await deductionList('sjkj01', 'followUp')
    const bodies = app.requests(FOLLOW_UP_LIST).map((r) => r.body)
    // Two loads are expected, and both carry the city official's node, although the follow-up mode
    // was entered after the handle list had set it.
    expect(bodies).toHaveLength(2)
    for (const body of bodies) expect(body).toMatchObject({ materials: '1', actDefName: 'ShiJuShenHe' })
  })

  it.each([
    ['flag "0" opens the major task book', '0', 'majorProjectDetail'],
    ['any other flag opens the general one', '1', 'normalProjectDetail'],
  ])('a decided project at task-book generation: %s', async (_label, flag, page) => {
    const app = await deductionList('admin', 'followUp')
    const t = task(app, '恒远微生物菌剂研发鉴定')
    t.identified = flag
    await showNode(app, 'endYes')
    await click(app, rowNamed(app, t.project_name))
    // Neither follow-up query carries `assignmentId` or `processId`, unlike those of the handle
    // mode.
    expect(app.opened()).toEqual([
      {
        route: `${FORMS}/${page}`,
        query: { projectId: t.projectId, handleShowTitleFlag: 'endYes', planId: t.planId },
      },
    ])
  })

  it('a row of "专家评审" opens its plan’s form read-only', async () => {
    const app = await deductionList('admin', 'followUp')
    await showNode(app, 'ZhuanJiaPingShen')
    await click(app, rows(app)[0])
    const t = task(app, '精工伺服主轴研发鉴定')
    // At this node the form is settled by the plan, so the project's flag must not be asked for.
    expect(app.requests('/app/approval/queryProjectIdentified')).toEqual([])
    expect(app.opened()).toEqual([
      {
        route: `${FORMS}/materialsTwoDetail`,
        query: { projectId: t.projectId, handleShowTitleFlag: 'ZhuanJiaPingShen', planId: t.planId },
      },
    ])
  })
})
