// The journal worklist in the business tab's section "特派员", against the in-process stand-in: the panels each
// role sees, the rows with their returned marker, the "新增" rule and the button that hides for a station with
// nothing to review, and the detail page's query keys.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { Host, parseUrl } from '@/platform/host'
import { createService } from '../../../../service/core'
import { journalData } from '../../../../service/families/journal'
import { click, worklistReaders } from '@/components/worklist/testing'

const BUSINESS = '/pages/tabBar/business/business'
const DETAIL = '/pages/business/journal/journalApplicationDetail'
const COMMISSIONER = '15877120318'
const STATION = '91771221MA5EN8T33X'

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

interface ListOptions {
  followUp?: boolean
  roles?: string[]
  /** no journal at all in the stand-in */
  empty?: boolean
}

async function journalList(account: string, options: ListOptions = {}) {
  const standIn = createService({ logger: { warn() {}, error() {} } })
  if (options.empty) journalData(standIn.state).journals.length = 0
  const app = await mountApp({ route: '/pages/tabBar/mine/mine', signedInAs: account, standIn })
  if (options.roles) app.store.userInfo.roleCode = options.roles
  app.host.switchTab(BUSINESS)
  await app.settle()
  if (options.followUp) await app.tap({ text: '业务跟进' })
  const open = vi.spyOn(Host.prototype, 'openPage')
  const opened = () => open.mock.calls.map(([url]) => parseUrl(url))
  return Object.assign(app, { opened })
}

const { panels, openNode, rows, rowNames, button, openPanel } = worklistReaders()
const press = (app: AppHarness) => app.tap('.action')
const returned = (app: AppHarness) => rows(app).map((r) => r.querySelector('.returned') !== null)

describe('the journal worklist', () => {
  it.each([
    // a commissioner writes at the fill-in node; the returned journal carries the marker, the draft none
    [COMMISSIONER, [['RiZhiTianBao', 2]], ['水稻育秧技术培训', '柑橘春季修剪现场指导'], [true, false]],
    [STATION, [['GongZuoZhanShenHe', 1]], ['蔬菜大棚病虫害防治走访'], [false]],
  ])(
    'handle mode for %s: its one panel, the rows and the button "办理"',
    async (account, shown, names, marks) => {
      const app = await journalList(account)
      expect(panels(app)).toEqual(shown)
      expect(rowNames(app)).toEqual(names)
      expect(returned(app)).toEqual(marks)
      expect(button(app)).toBe('办理')
      const first = rows(app)[0]
      expect(first.textContent).toContain('刘志强')
      expect(app.requests('/app/journal/selectJournalInfoListForApp')[0].body).toMatchObject({
        userId: app.store.userInfo.userId,
        organId: app.store.userInfo.organId,
        struId: app.store.userInfo.empId,
      })
    },
  )

  it.each([
    // collapsing the open panel offers "新增" to a commissioner only
    [COMMISSIONER, '新增'],
    [STATION, '办理'],
  ])('%s collapsing the open panel reads %s', async (account, label) => {
    const app = await journalList(account)
    await app.tap('.node-panel.open .head')
    expect([openNode(app), button(app)]).toEqual([undefined, label])
  })

  it.each([
    // with nothing listed: a commissioner may still write one, a station has nothing to do, and one who holds
    // both roles sees the commissioner's panel without any button
    [COMMISSIONER, undefined, [['RiZhiTianBao', 0]], '新增'],
    [STATION, undefined, [['GongZuoZhanShenHe', 0]], null],
    [COMMISSIONER, ['kjtpy', 'gzz'], [['RiZhiTianBao', 0]], null],
  ])('with no journal, %s %j sees %j and the button %s', async (account, roles, shown, label) => {
    const app = await journalList(account, { empty: true, roles })
    expect(panels(app)).toEqual(shown)
    expect(button(app)).toBe(label)
    expect(app.toasts().at(-1)).toMatchObject({ title: '暂无数据', duration: 2000 })
  })

  it('"新增" opens the detail page for a new journal, with the fill-in node alone', async () => {
    const app = await journalList(COMMISSIONER, { empty: true })
    await press(app)
    expect(app.opened().map((u) => [u.route, u.query])).toEqual([[DETAIL, { titleFlag: 'RiZhiTianBao' }]])
  })

  it('"办理" opens one ticked journal at its node; two or none are told', async () => {
    const app = await journalList(COMMISSIONER)
    await press(app)
    expect(app.toasts().at(-1)?.title).toBe('请选择办理数据')
    await click(app, rows(app)[0])
    await click(app, rows(app)[1])
    await press(app)
    expect(app.toasts().at(-1)?.title).toBe('请选择一条数据')
    await click(app, rows(app)[0])
    await press(app)
    expect(app.opened().map((u) => u.query)).toEqual([{ data: 'RZ2025001', titleFlag: 'RiZhiTianBao' }])
  })

  it('a title tap in handle mode opens the journal read-only', async () => {
    const app = await journalList(STATION)
    await click(app, rows(app)[0].querySelector<HTMLElement>('.title'))
    expect(app.opened()[0].query).toEqual({ data: 'RZ2025003', handleShowTitleFlag: 'GongZuoZhanShenHe' })
  })

  it('follow-up mode shows the three panels, no ticks and no button; a row opens at its panel', async () => {
    const app = await journalList(STATION, { followUp: true })
    expect(panels(app).map(([node]) => node)).toEqual(['RiZhiTianBao', 'GongZuoZhanShenHe', 'jieShu'])
    expect(button(app)).toBeNull()
    expect(app.top().querySelector('.tick')).toBeNull()
    await openPanel(app, 'jieShu')
    await click(app, rows(app)[0])
    expect(app.opened().map((u) => u.query)).toEqual([{ data: 'RZ2025004', titleFlag: 'jieShu' }])
    expect(app.requests('/app/journal/selectJournalInfoListRecord').length).toBeGreaterThan(0)
  })
})
