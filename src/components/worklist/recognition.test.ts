// The three recognition worklists, mounted by the business tab for their sections, against the in-process
// stand-in: the panels each role sees, the rows, the four entries of the detail page with their query keys, and the
// toasts of ticks that do not fit the button.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { Host, parseUrl } from '@/platform/host'
import { createService } from '../../../service/core'
import { recognitionData } from '../../../service/families/recognition'
import { click, worklistReaders } from './testing'
import { rowTime } from './recognition'
import { readList, readValue } from '@/composables/recognitionFrame/query'

const BUSINESS = '/pages/tabBar/business/business'

// The tests spy on `Host.prototype` and one of them fakes the timers; both would carry over into
// the next test if they were not restored.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

type Family = 'incubator' | 'makerSpace' | 'starCreation'
/**
 * Value of the `data-section` attribute that the helper taps to reach the family's list.
 */
const SECTION: Record<Family, string> = { incubator: '2', makerSpace: '3', starCreation: '4' }
const DETAIL: Record<Family, string> = {
  incubator: '/pages/business/incubator/incubatorApplicationDetail',
  makerSpace: '/pages/business/makerSpace/makerSpaceApplicationDetail',
  starCreation: '/pages/business/starCreation/starCreationApplicationDetail',
}

interface ListOptions {
  mode?: 'handle' | 'followUp'
  roles?: string[]
  /** changes to the stand-in's applications before the list loads */
  prepare?(apps: ReturnType<typeof recognitionData>['applications']): void
}

/** The business tab on the family's section; navigations are recorded. */
async function recognitionList(family: Family, account: string, options: ListOptions = {}) {
  const standIn = createService({ logger: { warn() {}, error() {} } })
  // Runs before the app is mounted, so the first load already sees the changed applications.
  options.prepare?.(recognitionData(standIn.state).applications)
  // Starts on another tab, which leaves time to replace the roles before the business tab is
  // opened.
  const app = await mountApp({ route: '/pages/tabBar/mine/mine', signedInAs: account, standIn })
  if (options.roles) app.store.userInfo.roleCode = options.roles
  app.host.switchTab(BUSINESS)
  await app.settle()
  await app.tap(`.section[data-section="${SECTION[family]}"] .label`)
  // Follow-up is reached by a tap after the section has been opened, as the list starts in handle
  // mode.
  if (options.mode === 'followUp') await app.tap({ text: '业务跟进' })
  // Set up after the navigation above, so that part is not recorded. The spy still calls the real
  // method, and `opened` parses the recorded URLs anew at each call.
  const open = vi.spyOn(Host.prototype, 'openPage')
  const opened = () => open.mock.calls.map(([url]) => parseUrl(url))
  return Object.assign(app, { opened })
}

const { panels, openNode, rows, rowNames, button, openPanel } = worklistReaders()
const lastToast = (app: AppHarness) => app.toasts().at(-1)
/**
 * Clicks one position after another and looks the rows up again each time, as a click may redraw
 * the list.
 */
const tick = async (app: AppHarness, ...positions: number[]) => {
  for (const i of positions) await click(app, rows(app)[i])
}
const press = (app: AppHarness) => app.tap('.action')
const nodesOf = (app: AppHarness) => panels(app).map(([node]) => node)

describe('panels by role', () => {
  // The expected node lists are in display order. For starCreation the fourth panel, `GongShi`,
  // opens first because the three before it have no rows, and the button takes that node's batch
  // label.
  it.each([
    ['incubator', 'qxkj01', ['QuXianShenHe'], 'QuXianShenHe', '办理'],
    [
      'incubator',
      'sjkj01',
      ['ShiJuShenHe', 'ShiJuQueRen1', 'ShiJuQueRen2', 'GongShi', 'FuHuaQiRenDing'],
      'ShiJuShenHe',
      '办理',
    ],
    [
      'makerSpace',
      'sjkj01',
      ['ShiJuShenHe', 'ShiJuQueRen1', 'ShiJuQueRen2', 'GongShi', 'ZhongChuangKongJianRenDing'],
      'ShiJuShenHe',
      '办理',
    ],
    [
      'starCreation',
      'sjkj01',
      ['ShiJuShenHe', 'ShiJuQueRen1', 'ShiJuQueRen2', 'GongShi', 'XingChuangTianDiRenDing'],
      'GongShi',
      '批量办理',
    ],
    ['starCreation', 'qxkj02', ['QuXianShenHe'], 'QuXianShenHe', '办理'],
  ] as const)(
    '%s: %s sees its panels and the first with rows opens',
    async (family, account, nodes, first, label) => {
      const app = await recognitionList(family, account)
      expect(nodesOf(app)).toEqual(nodes)
      expect(openNode(app)).toBe(first)
      expect(button(app)).toBe(label)
    },
  )

  // Thirteen is the full set of panels. A district user sees one in handle mode but all of them in
  // follow-up mode, where there is no button.
  it.each([
    ['incubator', 'FuHuaQiRenDingShenQing'],
    ['makerSpace', 'ZhongChuangKongJianRenDingShenQi'],
    ['starCreation', 'XingChuangTianDiRenDingShenQing'],
  ] as const)(
    '%s: a super administrator and follow-up mode show all thirteen panels',
    async (family, first) => {
      const handle = await recognitionList(family, 'admin')
      expect(panels(handle)).toHaveLength(13)
      expect(nodesOf(handle)[0]).toBe(first)
      const follow = await recognitionList(family, 'qxkj01', { mode: 'followUp' })
      expect(panels(follow)).toHaveLength(13)
      expect(button(follow)).toBeNull()
    },
  )

  it.each([
    ['an applicant organisation that is also a district official', ['orguser', 'qx_techuser']],
    ['a user of none of the four roles', ['personal']],
  ])('%s sees no panel and no button in handle mode', async (_label, roles) => {
    const app = await recognitionList('incubator', 'qxkj01', { roles })
    expect(panels(app)).toEqual([])
    expect(button(app)).toBeNull()
  })

  // `splice(0)` empties the service's own array in place; the panel stays visible with a count of
  // 0.
  it('an empty reply says "暂无数据" for 2000 ms and hides the button', async () => {
    const app = await recognitionList('incubator', 'qxkj01', { prepare: (apps) => apps.splice(0) })
    expect(lastToast(app)).toMatchObject({ title: '暂无数据', icon: 'none', duration: 2000 })
    expect(panels(app)).toEqual([['QuXianShenHe', 0]])
    expect(button(app)).toBeNull()
  })

  // Reads the last load request and checks a subset of its body, so further fields do not fail the
  // test.
  it('sends the process id, the user and the filter record with the load', async () => {
    const app = await recognitionList('starCreation', 'qxkj02')
    expect(app.requests('/app/starCreation/getMyHandle').at(-1)?.body).toMatchObject({
      procDefIds: ['XingChuangKongJianShenQing'],
      userId: '10004',
      organId: app.store.userInfo.organId,
      struId: app.store.userInfo.empId,
    })
  })
})

describe('rows', () => {
  // The changed application appears in `ShiJuQueRen1`, so a second panel has to be opened to see
  // its fallback. In the first panel, just the middle of three rows carries the returned marker.
  it('show name, unit, district and time, "暂无数据" for a missing unit, and the returned marker', async () => {
    const app = await recognitionList('incubator', 'admin', {
      prepare: (apps) => {
        apps.find((a) => a.name === '青岚区生物医药专业孵化器')!.unit = null
      },
    })
    await openPanel(app, 'QuXianShenHe')
    const marked = rows(app).map((r) => r.querySelector('img.returned') !== null)
    expect(rowNames(app)).toEqual([
      '望川区创新创业孵化基地',
      '望川智谷科技企业孵化器',
      '枫岭县农业科技孵化园',
    ])
    expect(marked).toEqual([false, true, false])
    expect(rows(app)[0].querySelector('.region')?.textContent).toBe('望川区')
    expect(rows(app)[0].querySelector('.time')?.textContent).toBe('2026-03-02 09:15:20')
    await openPanel(app, 'ShiJuQueRen1')
    expect(rows(app)[1].querySelector('.department .text')?.textContent).toBe('暂无数据')
  })

  // `rowTime` would turn this value into "2026-03-06 08:45:00"; seeing it unpadded shows that this
  // list does not apply it.
  it('rural rows keep the time as the service sends it', async () => {
    const app = await recognitionList('starCreation', 'qxkj02', {
      prepare: (apps) => {
        for (const a of apps) a.applyTime = '2026-3-6 8:45:0'
      },
    })
    expect(rows(app)[0].querySelector('.time')?.textContent).toBe('2026-3-6 8:45:0')
  })

  // The panel readers give pairs of node and row count, made into an object here so that two
  // endings can be checked without listing the rest.
  it('follow-up mode puts ended processes under their ending', async () => {
    const app = await recognitionList('incubator', 'admin', { mode: 'followUp' })
    const counts = Object.fromEntries(panels(app))
    expect(counts).toMatchObject({ endYes: 1, endNo: 1 })
    await openPanel(app, 'endNo')
    expect(rowNames(app)).toEqual(['柳泉县文创孵化空间'])
    expect(rows(app)[0].querySelector('.region')?.textContent).toBe('暂无数据')
  })

  // Readable dates are padded and given a time of 00:00:00 if they have none. A day that does not
  // exist, such as 30 February, is shown as sent instead of rolling over into March. The numeric
  // case is built from local parts, so it holds in any time zone.
  it.each([
    ['2026-3-2 9:5:7', '2026-03-02 09:05:07'],
    ['2026-03-02T09:05:07', '2026-03-02 09:05:07'],
    ['2026-03-02', '2026-03-02 00:00:00'],
    [new Date(2025, 0, 9, 7, 8, 9).getTime(), '2025-01-09 07:08:09'],
    ['2026-02-30 10:00:00', '2026-02-30 10:00:00'],
    ['昨天', '昨天'],
    [null, ''],
  ])('row time of %j is %j', (value, shown) => {
    expect(rowTime(value)).toBe(shown)
  })
})

describe('entries of the detail page', () => {
  it.each(['incubator', 'makerSpace', 'starCreation'] as const)(
    '%s: "办理" on one row hands its task, node and application on',
    async (family) => {
      const app = await recognitionList(family, 'admin')
      await openPanel(app, 'QuXianShenHe')
      await tick(app, 0)
      await press(app)
      const [page] = app.opened()
      expect(page.route).toBe(DETAIL[family])
      // The order of the keys is part of the check, which `toMatchObject` alone would not cover.
      expect(Object.keys(page.query)).toEqual(['data', 'titleFlag', 'assignmentIds', 'apply_idList'])
      // `data` holds the assignment id; looking the application up by it gives the expected
      // application id without fixing one per family.
      const a = recognitionData(app.standIn.state).applications.find(
        (x) => x.assignmentId === page.query.data,
      )!
      expect(a.family).toBe(family)
      // For a single row `assignmentIds` is "1" and not an id; the task itself is in `data`.
      expect(page.query).toMatchObject({
        titleFlag: 'QuXianShenHe',
        assignmentIds: '1',
        apply_idList: a.applyId,
      })
    },
  )

  it('a batch hands names and ids item by item, so a name holding "," keeps its place', async () => {
    const app = await recognitionList('incubator', 'sjkj01', {
      prepare: (apps) => {
        apps.find((a) => a.name === '临溪区大学科技园孵化中心')!.name = '临溪区大学科技园,孵化中心&一期'
      },
    })
    await openPanel(app, 'ShiJuQueRen1')
    // The second row is ticked before the first, yet the lists below start with `FHQ-TASK-005`:
    // they follow the panel's order, not the order of the ticks.
    await tick(app, 1, 0)
    await press(app)
    const { route, query } = app.opened()[0]
    expect(route).toBe(DETAIL.incubator)
    expect(Object.keys(query)).toEqual(['data', 'proName', 'assignmentIds', 'titleFlag', 'apply_idList'])
    // `readList` gives back two names although the first contains a comma, so the names were
    // escaped one by one before joining.
    expect(readList(query.proName)).toEqual(['临溪区大学科技园,孵化中心&一期', '青岚区生物医药专业孵化器'])
    expect(query.assignmentIds).toBe('FHQ-TASK-005,FHQ-TASK-006')
    // In a batch, `data` carries the first id of the list.
    expect(readValue(query.data)).toBe('FHQ-TASK-005')
    // The list of application ids ends with a comma, also for a batch of one.
    expect(query.apply_idList).toBe('FHQ-APPLY-005,FHQ-APPLY-006,')
  })

  it('a batch of one at "公示" carries one id, and the rural batch the last row’s node definition', async () => {
    const incubator = await recognitionList('incubator', 'sjkj01')
    await openPanel(incubator, 'GongShi')
    await tick(incubator, 0)
    await press(incubator)
    expect(incubator.opened()[0].query).toMatchObject({
      assignmentIds: 'FHQ-TASK-007',
      apply_idList: 'FHQ-APPLY-007,',
    })
    const rural = await recognitionList('starCreation', 'sjkj01')
    // No panel is opened by hand here, as `GongShi` opens by itself for this user.
    await tick(rural, 0)
    await press(rural)
    // Taken from the end, because the spy sits on the prototype that both mounted apps share.
    const { query } = rural.opened().at(-1)!
    expect(Object.keys(query).at(-1)).toBe('actDefUniqueId')
    expect(readValue(query.actDefUniqueId)).toBe('GongShi:XCTD-PROC-003')
  })

  // Both queries are compared in full, so an extra key would fail. Viewing a task passes its node
  // as `handleShowTitleFlag`; viewing a record passes "1" as `assignmentIds` and no node.
  it('a title tap views the task at its node; a follow-up row tap views the record', async () => {
    const app = await recognitionList('incubator', 'qxkj01')
    await app.tap('.node-panel.open .row .title')
    expect(app.opened()[0].query).toEqual({ data: 'FHQ-TASK-001', handleShowTitleFlag: 'QuXianShenHe' })
    const follow = await recognitionList('incubator', 'qxkj01', { mode: 'followUp' })
    await click(follow, rows(follow)[0])
    expect(follow.opened().at(-1)?.query).toEqual({
      data: expect.stringMatching(/^FHQ-REC-/),
      assignmentIds: '1',
    })
  })

  // The wording depends on the button: the single action tells no tick from too many, while the
  // batch action has one message for an empty selection.
  it.each([
    ['two ticks and "办理"', 'QuXianShenHe', [0, 1], '请选择一条数据'],
    ['no tick and "办理"', 'QuXianShenHe', [], '请选择办理数据'],
    ['no tick and "批量办理"', 'GongShi', [], '请选择一条或多条数据'],
  ])('%s says so and opens nothing', async (_label, node, ticks, message) => {
    const app = await recognitionList('incubator', 'admin')
    await openPanel(app, node)
    await tick(app, ...ticks)
    await press(app)
    expect(lastToast(app)).toMatchObject({ title: message, icon: 'none' })
    expect(app.opened()).toEqual([])
  })

  // With no panel open the label stays "批量办理", and the press still answers with the batch message,
  // since the earlier tick is gone.
  it('closing the open panel unticks it and keeps its button text', async () => {
    const app = await recognitionList('incubator', 'sjkj01')
    await openPanel(app, 'GongShi')
    await tick(app, 0)
    await app.tap('.node-panel[data-node="GongShi"] .head')
    expect(openNode(app)).toBeUndefined()
    expect(button(app)).toBe('批量办理')
    await press(app)
    expect(lastToast(app)?.title).toBe('请选择一条或多条数据')
  })

  it('two presses of "办理" within 200 ms open the page once', async () => {
    const app = await recognitionList('incubator', 'qxkj01')
    await tick(app, 0)
    // Replaces the real navigation, so the list stays on top and its button can be pressed again.
    const open = vi.spyOn(Host.prototype, 'openPage').mockReturnValue(true)
    const action = app.top().querySelector<HTMLElement>('.action')!
    // Switched on after the list has loaded, so that mounting and loading run on real timers.
    vi.useFakeTimers()
    action.click()
    action.click()
    vi.advanceTimersByTime(199)
    // At 199 ms the press is still refused. It does not restart the wait either: one millisecond
    // later, 200 ms after the first press, the next one opens the page.
    action.click()
    expect(open).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    action.click()
    expect(open).toHaveBeenCalledTimes(2)
  })
})
