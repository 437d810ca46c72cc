/*
 * Mounts the app, works its resource lists as a user would by scrolling, tapping and pulling, and
 * compares the recorded requests with the rows then on the page. A kind's number, 0 to 4, ties the
 * two sides together: it picks the pane by `data-kind` and the request path by its place in PATHS.
 * The helpers read the shared `app`, so a test has to assign it through open() or mountApp()
 * before it uses them. Requests are answered during app.settle(), so what happens before that call
 * happens while a page is still under way.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { openTab, showTabAgain } from '@/test/tabs'
import { appValues } from '@/platform/host'
import { settings } from '@/settings'
import { companies, demands, instrumentRows } from '../../../../service/fixtures/resource'
import { pull, scrollBackToBottom, scrollPane } from '@/components/resource-pane/testing'
import { defaultInstrumentImg } from '@/components/resource-list/kinds'

const TAB = '/pages/tabBar/resource/resource'
/**
 * The order is the contract: index 0 is the experts, 1 the instruments, 2 the results, 3 the
 * companies and 4 the demands. Moving an entry would make bodies() and starts() read another
 * kind's requests than rows() and footer() show.
 */
const PATHS = [
  '/app/read/resource/searchZj',
  '/app/read/resource/searchKjyq',
  '/app/read/resource/searchKjcg',
  '/app/read/resource/searchGq',
  '/app/read/resource/qyxq',
]

let app: AppHarness
afterEach(() => {
  // The optional call covers a first test that fails before `app` is assigned. The hand-over is
  // emptied too, since it lives outside the mounted app and would choose the kind for the next
  // test.
  app?.unmount()
  appValues.nav = ''
})

const pane = (kind: number) => app.top().querySelector<HTMLElement>(`.scroll-pane[data-kind="${kind}"]`)!
const rows = (kind: number) => pane(kind).querySelectorAll('.resource-row')
const footer = (kind: number) => pane(kind).querySelector('.load-more')?.textContent?.trim()
const bodies = (kind: number) => app.requests(PATHS[kind]).map((r) => r.body as Record<string, unknown>)
/**
 * The first page starts at the text '0' and further pages at a number, and toEqual tells '0' from
 * 0, so expected lists mix both types, as in ['0', 15, 30].
 */
const starts = (kind: number) => bodies(kind).map((b) => b.startnum)
const current = () => app.top().querySelector('.kind-label.active')?.textContent?.trim()

/** Opens the tab first, or from another tab with a hand-over in `nav` as the home shortcuts do. */
async function open(nav?: unknown) {
  app = await openTab(TAB, nav)
}

/** Scrolls the kind's list away from its end and back to it. */
async function bottom(kind: number) {
  scrollBackToBottom(pane(kind))
  await app.settle()
}

describe('the resource tab', () => {
  it('starts on the experts and asks for their first page with the whole empty record', async () => {
    await open()
    expect(current()).toBe('技术专家')
    // Comparing the whole list also proves that opening the tab sends a single request, not just
    // that the first one has the right body.
    expect(bodies(0)).toEqual([
      { startnum: '0', endnum: '15', name: '', professor: '', education: '', tech_field: '' },
    ])
    expect(rows(0)).toHaveLength(15)
    expect(footer(0)).toBe('上拉加载更多')
    // The other four kinds must stay unasked until they are visited.
    expect(PATHS.slice(1).every((p) => app.requests(p).length === 0)).toBe(true)
  })

  it.each([0, 1, 2, 3, 4])(
    'pages kind %i by 15 rows, starting each further page at the rows held',
    async (kind) => {
      await open(kind === 0 ? undefined : String(kind))
      await bottom(kind)
      await bottom(kind)
      // Each start is the number of rows held when the page was asked for: none, then 15, then 30.
      // The row count checked below exceeds 30 only if the fixture of each kind holds at least 31
      // rows.
      expect(starts(kind)).toEqual(['0', 15, 30])
      expect(bodies(kind).every((b) => b.endnum === '15')).toBe(true)
      expect(rows(kind).length).toBeGreaterThan(30)
    },
  )

  it('holds back a next page while one of the same kind is under way', async () => {
    await open()
    // The list reaches its bottom twice with no settle between, so the second time falls while
    // page 15 is under way. Without the hold a third request would go out.
    scrollPane(pane(0), 'bottom')
    scrollPane(pane(0), 'middle')
    scrollPane(pane(0), 'bottom')
    await app.settle()
    expect(starts(0)).toEqual(['0', 15])
    expect(rows(0)).toHaveLength(30)
  })

  it('keeps asking after "没有更多" from the number of rows held, and an empty reply keeps it', async () => {
    await open('3')
    // The first page and three more have to use up the companies. The starts checked below need
    // the list complete after the second of these pages, at 45 rows or fewer; 40 companies, for
    // instance, would give '0', 15, 30, 40 and then 40 again.
    for (let i = 0; i < 3; i++) await bottom(3)
    expect(rows(3)).toHaveLength(companies.length)
    expect(footer(3)).toBe('没有更多')
    await bottom(3)
    expect(starts(3).slice(-2)).toEqual([companies.length, companies.length])
    expect(footer(3)).toBe('没有更多')
  })

  it('loads a kind on its first visit and appends one more page on every later visit', async () => {
    await open()
    await app.tap({ text: '科技仪器' })
    expect(current()).toBe('科技仪器')
    await app.tap({ text: '技术专家' })
    await app.tap({ text: '科技仪器' })
    // Kind 1 is visited twice, giving '0' and then 15. Kind 0 counts the opening of the tab as its
    // first visit, so going back to it asks for 15 as well.
    expect(starts(1)).toEqual(['0', 15])
    expect(starts(0)).toEqual(['0', 15])
  })

  it.each([
    ['"2"', '2', 2],
    ['"4"', '4', 4],
    ['the number 2', 2, 2],
  ])('takes the hand-over %s on its first show, and clears it', async (_name, nav, kind) => {
    await open(nav)
    expect(current()).toBe(['技术专家', '科技仪器', '科技成果', '科技企业', '技术需求'][kind])
    expect(starts(kind)).toEqual(['0'])
    // The experts must not load on the way to the kind handed over, although they are the usual
    // start.
    expect(starts(0)).toEqual([])
    expect(appValues.nav).toBe('')
  })

  it.each([
    ['the empty text', ''],
    ['the number 0', 0],
    ['a kind that does not exist', '7'],
  ])('treats %s as no hand-over', async (_name, nav) => {
    await open(nav)
    expect(current()).toBe('技术专家')
    expect(starts(0)).toEqual(['0'])
  })

  it('switches to the kind a home shortcut hands over when shown again, appending its next page', async () => {
    await open('2')
    await app.tap({ text: '技术专家' })
    // Kind 2 was already loaded by the first hand-over, so coming back to it counts as a later
    // visit and asks from row 15 rather than from '0'.
    await showTabAgain(app, TAB, '2')
    expect(current()).toBe('科技成果')
    expect(starts(2)).toEqual(['0', 15])
    expect(appValues.nav).toBe('')
    // shown again without a hand-over: nothing is asked
    await showTabAgain(app, TAB)
    expect(starts(2)).toEqual(['0', 15])
  })

  it('reloads the kind shown from its first row on a pull, with its criteria, and ignores a second pull meanwhile', async () => {
    await open()
    await bottom(0)
    // Reaching the bottom turned the refresher off, so the list has to be back at its top before a
    // pull counts.
    scrollPane(pane(0), 'top')
    const exposed = app.host.pageStack()[0].exposed
    // The criterion is written straight into the page's exposed record after two pages have
    // loaded, so the third request is the first that can carry it.
    exposed.expertData.name = '张'
    await pull(pane(0))
    await pull(pane(0))
    // The rows go as soon as the pull starts, before the reply is in.
    expect(rows(0)).toHaveLength(0)
    await app.settle()
    expect(starts(0)).toEqual(['0', 15, '0'])
    expect(bodies(0)[2].name).toBe('张')
    // This check has to stand beside the next one, because `every` is true for an empty list and
    // would pass with no rows at all.
    expect(rows(0).length).toBeGreaterThan(0)
    expect([...rows(0)].every((r) => r.querySelector('.row-title')!.textContent!.startsWith('张'))).toBe(true)
  })

  it('keeps the refresher off after the list reached its bottom until it is back at its top', async () => {
    await open()
    await bottom(0)
    // The list is still at its bottom here, so this pull must add no request; the same pull after
    // the scroll to the top asks from '0'.
    await pull(pane(0))
    await app.settle()
    expect(starts(0)).toEqual(['0', 15])
    scrollPane(pane(0), 'top')
    await app.settle()
    await pull(pane(0))
    await app.settle()
    expect(starts(0)).toEqual(['0', 15, '0'])
  })

  it('shows companies by their registration date and demands by their date alone', async () => {
    await open('3')
    // Looks for a company whose time is longer than the ten characters of a date such as
    // 2020-01-31. It must be among the first 15 companies, since just one page is loaded and a
    // later index would find no row.
    const timed = companies.findIndex((c) => c.ent_reg_time && c.ent_reg_time.length > 10)
    expect(rows(3)[timed].textContent).toContain(`注册时间：${companies[timed].ent_reg_time!.slice(0, 10)}`)
    expect(rows(3)[timed].textContent).not.toContain(':30')
    await app.tap({ text: '技术需求' })
    expect(rows(4)[0].querySelector('.row-date')?.textContent).toBe(demands[0].ctime.slice(0, 10))
  })

  it('shows the default picture for an instrument whose img is the text "null", else the picture host\'s', async () => {
    await open('1')
    const pictures = [...rows(1)].map((r) => r.querySelector('img')!.getAttribute('src'))
    // The img tested for is the four-letter text, not a null value. The row must lie in the first
    // page, and row 0 must have a real picture for the last check to mean anything.
    const none = instrumentRows.findIndex((r) => r.img === 'null')
    expect(pictures[none]).toBe(defaultInstrumentImg)
    expect(pictures[0]).toBe(settings.instrumentImgUrl + instrumentRows[0].img)
  })

  it('opens the search page of the kind shown', async () => {
    await open('4')
    await app.tap('.tab-search')
    expect(app.host.top?.route).toBe('/pages/resource/search/demandSearch')
  })

  it('leaves the list as it was when a page fails', async () => {
    await open()
    // The fault is set after the first page has arrived, so it meets the second request. The 15
    // rows stay, no dialog opens and the footer still offers more.
    app.standIn.faults.set(PATHS[0], { kind: 'refuse', errmsg: '系统繁忙' })
    await bottom(0)
    expect(rows(0)).toHaveLength(15)
    expect(app.fakes.dialog.shown).toHaveLength(0)
    expect(footer(0)).toBe('上拉加载更多')
  })
})

describe('opening a detail page from a row', () => {
  // Kind 1 is absent here because its row is passed on whole instead of by id; the next test
  // covers it.
  it.each([
    [0, '/pages/resource/resourceDetail/expertDetail', 'expertId'],
    [2, '/pages/resource/resourceDetail/chievementDetail', 'chievementId'],
    [3, '/pages/resource/resourceDetail/companyDetail', 'companyId'],
    [4, '/pages/resource/resourceDetail/demandDetail', 'demandId'],
  ])('kind %i opens %s with the id percent-encoded', async (kind, route, key) => {
    await open(kind === 0 ? undefined : String(kind))
    const open0 = app.host.openPage.bind(app.host)
    const opened: string[] = []
    // The wrapper notes the full URL and then returns what the bound original returns, so the page
    // really opens and its route can be checked too.
    app.host.openPage = (url: string) => (opened.push(url), open0(url))
    ;(rows(kind)[0] as HTMLElement).click()
    await app.settle()
    expect(opened[0].startsWith(`${route}?${key}=`)).toBe(true)
    expect(app.host.top?.route).toBe(route)
  })

  it('the instrument row travels whole as encoded JSON text', async () => {
    await open('1')
    ;(rows(1)[0] as HTMLElement).click()
    await app.settle()
    const query = app.host.top!.query.detailDate
    // These two fields are taken out of the fixture row before the comparison, so the test also
    // fails if the page passes either of them on.
    const { classCode: _c, regionCode: _r, ...row } = instrumentRows[0]
    expect(JSON.parse(decodeURIComponent(query))).toEqual(row)
  })
})

describe('the list registered as a page', () => {
  it('opens with no rows and ends a pull at once', async () => {
    app = await mountApp({ route: '/pages/tabBar/mine/mine' })
    app.host.openPage('/pages/resource/resourceList')
    await app.settle()
    expect(app.top().querySelectorAll('.resource-row')).toHaveLength(0)
    expect(app.top().querySelector('.load-more')?.textContent?.trim()).toBe('没有更多')
    // Sets the flag by hand to stand for a pull in progress; the page's handler has to put it back
    // to false, or the refresher would keep turning.
    app.host.top!.refreshing.value = true
    await app.fire('pullDownRefresh')
    expect(app.host.top!.refreshing.value).toBe(false)
    expect(PATHS.every((p) => app.requests(p).length === 0)).toBe(true)
  })
})
