import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { appValues } from '@/platform/host'
import { settings } from '@/settings'
import { createService, type StandIn } from '../../../../service/core'
import { homeReplies } from '../../../../service/families/home'
import { messageStore } from '../../../../service/families/messages'
import { instruments } from '../../../../service/fixtures/home'
import defaultInstrumentImg from './images/default_instument.svg'

let app: AppHarness | undefined

// Unmounting here rather than in each test also covers a test that failed halfway. The variable is
// cleared so that a later test whose mount fails does not unmount the same app twice.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
})

const quiet = { warn() {}, error() {} }

/**
 * The prepare step has to come before mountApp: the open's reads are sent during the mount, so a
 * state or fault set afterwards can only affect later reads.
 */
async function home(account?: string, prepare?: (standIn: StandIn) => void): Promise<AppHarness> {
  const standIn = createService({ logger: quiet })
  prepare?.(standIn)
  app = await mountApp({ signedInAs: account, standIn })
  return app
}

const paths = (h: AppHarness) => h.requests().map((r) => r.path)
const count = (h: AppHarness, path: string) => paths(h).filter((p) => p === path).length
/**
 * Looks in the top page only. Once a tap has switched to another tab, the home tab must be
 * searched through h.el and its route instead.
 */
const q = (h: AppHarness, selector: string) => h.top().querySelector(selector)
const all = (h: AppHarness, selector: string) => [...h.top().querySelectorAll(selector)]

/** the user's messages with `unread` of them unread */
function unreadMessages(userId: string, unread: number) {
  // Gives back a prepare step for home(). Message i is unread while i < unread, so 5 makes m0 to
  // m4, all unread. For 0 the length is still 1, which leaves one read message: the missing badge
  // is then tested on a list that is not empty.
  return (s: StandIn) =>
    s.state.slice(messageStore).set(
      userId,
      Array.from({ length: Math.max(unread, 1) }, (_, i) => ({
        id: `m${i}`,
        type: '1',
        name: '',
        title: '通知',
        reason: '内容',
        ctime: '2025-01-01 10:00:00',
        isread: i < unread ? '0' : '1',
      })),
    )
}

describe('reads on open and show', () => {
  it('signed out: recommendations as "SUPERADMIN" in plain JSON, no count, no figures, no link; the map is still read', async () => {
    const h = await home()
    const recommend = h.requests('/app/read/index/getRecommendData')
    // once: the show that follows the open leaves the open's read on its way
    expect(recommend).toHaveLength(1)
    expect(recommend[0].body).toEqual({
      userId: 'SUPERADMIN',
      itemType: 'biz_achievement,biz_demand,biz_yq,biz_expert_info',
      row: 1,
    })
    expect(count(h, '/app/msg/getReportCount')).toBe(0)
    expect(count(h, '/app/read/index/getPlatformData')).toBe(0)
    expect(h.requests('/app/read/index/getMapDataByType').map((r) => r.query.type)).toEqual(['all'])
    expect(q(h, '.home-badge')).toBeNull()
    expect(q(h, '.more-link')).toBeNull()
    expect(q(h, '.figures')).toBeNull()
    // the chart kit loads lazily after the first draw (slow on a busy machine) and colours the ten districts
    await vi.waitFor(() => expect(all(h, '#tech-map svg path').length).toBeGreaterThanOrEqual(10), {
      timeout: 30000,
      interval: 50,
    })
    const drawn = q(h, '#tech-map')?.textContent ?? ''
    for (const label of ['北澄市', '枫岭县', '高', '低']) expect(drawn).toContain(label)
  }, 40000)

  it.each([
    // account, first role, figures, link
    ['admin', 'SUPERADMIN', false, false],
    ['sjkj01', 'sj_techuser', true, true],
    ['qxkj01', 'qx_techuser', false, true],
    ['qxkj02', 'qx_techuser (then xxfb)', false, true],
    ['91771202MA6CX3R742', 'orguser', false, false],
  ])('%s (%s): figures %s, link %s', async (account, _role, figures, link) => {
    const h = await home(account)
    const user = h.store.userInfo
    expect(h.requests('/app/read/index/getRecommendData')[0].body).toMatchObject({ userId: user.userId })
    const counts = h.requests('/app/msg/getReportCount')
    // The mount both opens and shows the page, yet a single count goes out, so the first show must
    // not repeat the open's read.
    expect(counts).toHaveLength(1)
    expect(counts[0].body).toEqual({ userId: user.userId, organId: user.organId })
    expect(count(h, '/app/read/index/getPlatformData')).toBe(figures ? 1 : 0)
    expect(count(h, '/app/read/index/getHighTechNum')).toBe(figures ? 1 : 0)
    expect(q(h, '.figures') !== null).toBe(figures)
    expect(q(h, '.more-link') !== null).toBe(link)
  })

  it('only the first role code counts', async () => {
    const h = await home('91771202MA6CX3R742')
    // sj_techuser stands second here and must have no effect, since firstRoleOf takes roleCode[0].
    // The reversed order further down turns both the figures and the link on.
    h.store.userInfo.roleCode = ['orguser', 'sj_techuser']
    await h.fire('show')
    expect(q(h, '.figures')).toBeNull()
    expect(q(h, '.more-link')).toBeNull()
    h.store.userInfo.roleCode = ['sj_techuser', 'orguser']
    await h.fire('show')
    expect(q(h, '.figures')).not.toBeNull()
    expect(q(h, '.more-link')).not.toBeNull()
  })

  it('shows the figures as the service sends them, and "科技文献" always reads 1.5亿', async () => {
    const h = await home('sjkj01')
    const figure = (no: number) => q(h, `.figure[data-no="${no}"] .figure-value`)?.textContent
    expect(figure(1)).toBe('1286451')
    expect(figure(8)).toBe('1127')
    expect(figure(13)).toBe('412')
    expect(figure(14)).toBe('1.5亿')
    expect(q(h, '.figure[data-no="7"] .figure-label')?.textContent).toBe('项目数量（已完结）')
  })

  it('after a sign-out the figures, the link and the badge are gone at the next show, and no count is asked for', async () => {
    const h = await home('sjkj01')
    expect(q(h, '.home-badge')).not.toBeNull()
    h.store.logout()
    await h.fire('show')
    expect(q(h, '.home-badge')).toBeNull()
    expect(q(h, '.more-link')).toBeNull()
    expect(q(h, '.figures')).toBeNull()
    // The one count is that of the signed-in open; the show after the sign-out adds none.
    expect(count(h, '/app/msg/getReportCount')).toBe(1)
    expect(h.requests('/app/read/index/getRecommendData').pop()?.body).toMatchObject({ userId: 'SUPERADMIN' })
  })

  // The order is that of homeOpenReads for a signed-in sj_techuser, the one first role that gets
  // the two figure reads. A change of order there has to be made here too.
  const homeReads = [
    '/app/read/index/getRecommendData',
    '/app/msg/getReportCount',
    '/app/read/index/getHighTechNum',
    '/app/read/index/getPlatformData',
    '/app/read/index/getMapDataByType',
  ]

  it('the first start sends each read once, in the order of the open; every later show reads again but the map', async () => {
    const h = await home('sjkj01')
    expect(paths(h)).toEqual(homeReads)
    await h.fire('hide')
    await h.fire('show')
    // slice(0, 4) leaves out the map, the last entry, so the whole log is five paths from the open
    // and four from the second show.
    expect(paths(h)).toEqual([...homeReads, ...homeReads.slice(0, 4)])
  })

  it('with the recommendations delayed 30 s the map draws while that read is out; the cards come with the resend after its time-out', async () => {
    // Only these two timers are faked. Date and setImmediate must stay real, because the wait loop
    // below uses the first as its limit and the second to give way to the loading chart kit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const h = await home(undefined, (s) =>
        s.faults.set('/app/read/index/getRecommendData', { kind: 'delay', ms: 30_000 }),
      )
      // The kit loads for real, on no timer: wait for it without moving the faked clock (vi.waitFor would), the
      // wall clock only bounding the wait for a busy machine.
      const mapDrawn = () => all(h, '#tech-map svg path').length >= 10
      // Each turn yields once to the event loop and checks the map again. After 30 s of real time
      // it gives up, and the expectation that follows then reports the failure.
      for (const end = Date.now() + 30_000; !mapDrawn() && Date.now() < end;)
        await new Promise((r) => setImmediate(r))
      expect(mapDrawn()).toBe(true)
      expect(all(h, '.recom-card')).toHaveLength(0)
      expect(count(h, '/app/read/index/getRecommendData')).toBe(1)
      // the channel's 15 s time-out, then its one resend of a read
      await h.later(15_000)
      // The delay fault is set without count "always" and does not hold the resend, so the second
      // request brings all four cards.
      expect(all(h, '.recom-card')).toHaveLength(4)
      expect(count(h, '/app/read/index/getRecommendData')).toBe(2)
    } finally {
      // Done in finally so that a failed expectation cannot leave faked timers behind for the next
      // test.
      vi.useRealTimers()
    }
  }, 40000)

  it('the map is read on open and on a pick only, never on show', async () => {
    const h = await home()
    await h.fire('show')
    expect(count(h, '/app/read/index/getMapDataByType')).toBe(1)
  })
})

describe('badge', () => {
  // The rows sit on the limits: 0 draws no badge element at all, 99 is the last number shown as it
  // is, and 100 is the first to become "99+".
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread: %s', async (unread, text) => {
    // 10002 is the user id of sjkj01. Messages stored under another id would not be counted for
    // this account.
    const h = await home('sjkj01', unreadMessages('10002', unread))
    expect(q(h, '.home-badge')?.textContent ?? null).toBe(text)
  })

  it('a failed count keeps the badge as it was', async () => {
    const h = await home('sjkj01', unreadMessages('10002', 5))
    // Set after the mount, so the open has already read 5. With "always" a resend fails as well; a
    // single failure could be made good by a second try and prove nothing.
    h.standIn.faults.set('/app/msg/getReportCount', { kind: 'status', status: 500, count: 'always' })
    await h.fire('show')
    expect(q(h, '.home-badge')?.textContent).toBe('5')
  })

  it('the badge opens the message page', async () => {
    const h = await home('sjkj01')
    const open = vi.spyOn(h.host, 'openPage')
    await h.tap('.home-badge')
    expect(open.mock.calls).toEqual([['/pages/index/message']])
  })
})

describe('recommendation cards', () => {
  // The second class on each card names its kind, so this gives the kinds in display order. The
  // order of classes in the card's markup is therefore part of what the tests rely on.
  const cards = (h: AppHarness) => all(h, '.recom-card').map((c) => c.classList[1])

  it('a full reply shows the four cards in order', async () => {
    const h = await home()
    expect(cards(h)).toEqual(['expert-card', 'instrument-card', 'chievement-card', 'demand-card'])
    expect(q(h, '.no-data')).toBeNull()
  })

  // A kind that is null and a kind missing from the reply must both count as no card.
  it.each([
    ['only an instrument', { biz_yq: instruments[2], biz_expert_info: null }, ['instrument-card']],
    ['four nulls', { biz_yq: null, biz_expert_info: null, biz_achievement: null, biz_demand: null }, []],
    ['no entity fields at all', {}, []],
  ])('%s', async (_name, entity, shown) => {
    const h = await home(undefined, (s) => (s.state.slice(homeReplies).recommend = entity))
    expect(cards(h)).toEqual(shown)
    // The background and the cards exclude each other: it is expected exactly when the list of
    // cards is empty.
    expect(q(h, '.no-data') !== null).toBe(shown.length === 0)
  })

  it('a failed read shows the no-data background', async () => {
    // The fault holds for every request. Dropping just the first would let the channel's resend
    // fetch the cards, as in the delay test above.
    const h = await home(undefined, (s) =>
      s.faults.set('/app/read/index/getRecommendData', { kind: 'drop', count: 'always' }),
    )
    expect(q(h, '.no-data')).not.toBeNull()
    expect(cards(h)).toEqual([])
  })

  // The text "null" counts as no picture, just like a missing field. For a real path the expected
  // address is built from settings.instrumentImgUrl, so the third row's second value serves as a
  // marker and as the test name.
  it.each([
    ['null', defaultInstrumentImg],
    [undefined, defaultInstrumentImg],
    ['/yq/2022/0045.jpg', '/instrument-img/yq/2022/0045.jpg'],
  ])('instrument img %s shows %s', async (img, src) => {
    const record = { ...instruments[0], img }
    const h = await home(undefined, (s) => (s.state.slice(homeReplies).recommend = { biz_yq: record }))
    expect(q(h, '.instrument-card img')?.getAttribute('src')).toBe(
      src === defaultInstrumentImg ? src : settings.instrumentImgUrl + img,
    )
  })

  // Three cards pass an id, while the instrument card passes its whole record as encoded JSON, so
  // that detail page's address depends on each field of the record.
  it.each([
    ['.expert-card', '/pages/resource/resourceDetail/expertDetail?expertId=EXP2023001'],
    ['.chievement-card', '/pages/resource/resourceDetail/chievementDetail?chievementId=CG2024015'],
    ['.demand-card', '/pages/resource/resourceDetail/demandDetail?demandId=XQ2024118'],
    [
      '.instrument-card',
      '/pages/resource/resourceDetail/instrumentDetail?detailDate=' +
        encodeURIComponent(JSON.stringify(instruments[0])),
    ],
  ])('%s opens %s', async (selector, url) => {
    const h = await home()
    const open = vi.spyOn(h.host, 'openPage')
    await h.tap(selector)
    expect(open).toHaveBeenCalledWith(url)
  })

  // The ids hold characters with a meaning in an address. Unencoded, "E%1&a#b" would end at the
  // "&", and "%1&" is not a valid escape. The test follows each id through the address to the body
  // of the detail request.
  it.each([
    [
      '.expert-card',
      'biz_expert_info',
      { expertId: 'E%1&a#b', expertName: '专家' },
      '/app/read/resource/jszjDetail',
    ],
    [
      '.chievement-card',
      'biz_achievement',
      { id: 'C%2&b#c', achieveName: '成果' },
      '/app/read/resource/cgDetail',
    ],
    ['.demand-card', 'biz_demand', { id: 'D%3&c#d', demandName: '需求' }, '/app/read/resource/qyxqDetail'],
  ])('%s opens its detail page with the id read back whole', async (selector, kind, record, detailPath) => {
    const h = await home('sjkj01', (s) => (s.state.slice(homeReplies).recommend = { [kind]: record }))
    await h.tap(selector)
    await h.settle()
    // Expert records carry their key as expertId, the other two as id, but each detail request
    // sends it under id.
    const id = 'expertId' in record ? record.expertId : record.id
    expect(h.requests(detailPath).map((r) => r.body)).toEqual([{ id }])
  })

  it('service texts stay text', async () => {
    const h = await home(undefined, (s) => {
      s.state.slice(homeReplies).recommend = {
        biz_achievement: {
          id: '1',
          achieveName: '<img src=x onerror="alert(1)">',
          linkman: 'a',
          linkPhone: 'b',
        },
      }
    })
    // An img element inside the card would mean the name had been parsed as markup. The line below
    // checks that the text is still there in full, not stripped.
    expect(q(h, '.chievement-card img')).toBeNull()
    expect(q(h, '.chievement-card .recom-title')?.textContent).toBe('<img src=x onerror="alert(1)">')
  })
})

describe('"换一批" and the two views', () => {
  it('in view "资源" goes through rows 2 to 10 and back to 1', async () => {
    const h = await home()
    for (let i = 0; i < 10; i++) await h.tap({ text: '换一批' })
    // The first request, row 1 from the open, is cut off, leaving one row number per press. The
    // tenth press goes from 10 back to 1.
    const rows = h
      .requests('/app/read/index/getRecommendData')
      .slice(1)
      .map((r) => (r.body as any).row)
    expect(rows).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 1])
  })

  it('in view "资讯" goes 8, 12, ... 40 and back to 4, and every press switches to the news tab', async () => {
    const h = await home()
    const tab = vi.spyOn(h.host, 'switchTab')
    for (let i = 0; i < 10; i++) {
      // The view has to be chosen in each round, because the home tab comes back on "资源". This tap
      // sends a read of its own, so a round makes two policy requests.
      await h.tap({ text: '资讯' })
      await h.tap({ text: '换一批' })
      // back to the home tab if the news tab opened; the home tab comes back on view "资源"
      if (h.host.top?.route !== '/pages/tabBar/index/index') {
        h.host.switchTab('/pages/tabBar/index/index')
        await h.settle()
      }
    }
    // Twenty numbers in pairs: round one gives 4 and 8, round two 8 and 12, round ten 40 and 4.
    // The batch number thus survives leaving the tab, although the chosen view does not.
    const rows = h.requests('/app/read/index/getPolicy').map((r) => (r.body as any).row)
    // each tap on "资讯" asks with the current batch, each "换一批" with the next
    expect(rows.filter((_, i) => i % 2 === 1)).toEqual([8, 12, 16, 20, 24, 28, 32, 36, 40, 4])
    expect(rows.filter((_, i) => i % 2 === 0)).toEqual([4, 8, 12, 16, 20, 24, 28, 32, 36, 40])
    // Filtered by address because the loop itself also uses switchTab to get back to the home tab.
    expect(tab.mock.calls.filter(([url]) => url === '/pages/tabBar/news/news')).toHaveLength(10)
    expect(appValues.nav).toBe('')
    expect(h.requests('/app/read/index/getPolicy')[0].body).toEqual({
      userId: 'SUPERADMIN',
      itemType: 'biz_policylaws',
      row: 4,
    })
  })

  it('the policies are three independent random picks among the first ten rows', async () => {
    const h = await home()
    // Installed after the mount, so a random draw during the start cannot use up one of the three
    // values. 0 and 0.99 pick different rows, and the repeated 0.99 picks the same row again:
    // duplicates are allowed.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.99).mockReturnValueOnce(0.99)
    await h.tap({ text: '资讯' })
    const titles = all(h, '.policy-title').map((p) => p.textContent)
    expect(titles).toHaveLength(3)
    expect(titles[1]).toBe(titles[2])
    expect(titles[0]).not.toBe(titles[1])
  })

  it('fewer than ten rows: picks stay within them; no rows: the no-data background', async () => {
    const rows = [
      { title: '甲', release_date: '2024-01-01' },
      { title: '乙', release_date: '2024-01-02' },
    ]
    const h = await home(undefined, (s) => (s.state.slice(homeReplies).policy = { data: rows }))
    // With two rows, 0.99 must land on the second. A pick still scaled to ten rows would point
    // past the end of the list.
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    await h.tap({ text: '资讯' })
    expect(all(h, '.policy-title').map((p) => p.textContent)).toEqual(['乙', '乙', '乙'])
    h.standIn.state.slice(homeReplies).policy = { data: [] }
    await h.tap({ text: '换一批' })
    // in the policy view "换一批" also moves on to the news tab: the home tab keeps its own view below it
    expect(h.el.querySelector('[data-route="/pages/tabBar/index/index"] .no-data')).not.toBeNull()
  })

  it('a policy row opens the news detail with the whole row', async () => {
    // A single row makes the random picks certain. The author "null" and the markup in txt are
    // there to show that the row travels on unchanged.
    const row = { title: '甲', release_date: '2024-01-01', author: 'null', txt: '<p>x</p>' }
    const h = await home(undefined, (s) => (s.state.slice(homeReplies).policy = { data: [row] }))
    await h.tap({ text: '资讯' })
    const open = vi.spyOn(h.host, 'openPage')
    await h.tap('.policy-row')
    expect(open).toHaveBeenCalledWith(
      '/pages/news/newsDetail?detailDate=' + encodeURIComponent(JSON.stringify(row)),
    )
  })
})

describe('shortcuts', () => {
  it.each([
    ['我的办理', '', '/pages/tabBar/business/business'],
    ['科技政策', '2', '/pages/tabBar/news/news'],
    ['科技成果', '2', '/pages/tabBar/resource/resource'],
    ['科技需求', '4', '/pages/tabBar/resource/resource'],
  ])('%s hands nav %j and switches to %s', async (text, nav, route) => {
    const h = await home()
    // A leftover value is planted first. The row that expects an empty nav thereby proves the
    // shortcut overwrites it rather than leaving it alone.
    appValues.nav = '9'
    // The switch is replaced, so the target tab is not shown. The business tab, for one, empties
    // nav when it shows, and the value could then no longer be checked.
    const tab = vi.spyOn(h.host, 'switchTab').mockReturnValue(true)
    await h.tap({ text })
    expect(appValues.nav).toBe(nav)
    expect(tab).toHaveBeenCalledWith(route)
  })

  it('"查看更多 >" opens the real-time dashboard', async () => {
    // This account's first role gets the link; signed out, there would be nothing to tap.
    const h = await home('qxkj01')
    const open = vi.spyOn(h.host, 'openPage')
    await h.tap('.more-link')
    expect(open).toHaveBeenCalledWith('/pages/index/idataviz')
  })
})

describe('map type picker', () => {
  it('picking "仪器" asks for "instrument", picking "所有" again for "all"', async () => {
    const h = await home()
    // The label is searched inside the picker because the same word can stand elsewhere on the
    // page. The picker is drawn under document.body, outside the page element, so both the option
    // and the confirm button are looked up from there.
    const pick = async (label: string) => {
      await h.tap('.map-picker')
      await h.tap({ text: label }, document.body.querySelector<HTMLElement>('.van-picker')!)
      await h.tap('.van-picker__confirm', document.body)
    }
    await pick('仪器')
    expect(q(h, '.map-picker')?.textContent).toContain('仪器')
    await pick('所有')
    // The first "all" is the read of the open. Going back to "所有" asks again instead of reusing
    // that reply.
    expect(h.requests('/app/read/index/getMapDataByType').map((r) => r.query.type)).toEqual([
      'all',
      'instrument',
      'all',
    ])
  })

  it('the system back action closes the open picker and keeps the map type', async () => {
    const h = await home()
    await h.tap('.map-picker')
    // Queried afresh on each call. A closed sheet stays in the document with display none, so the
    // test reads its style and not its presence.
    const sheet = () => document.body.querySelector<HTMLElement>('.van-popup')
    expect(sheet()?.style.display).not.toBe('none')
    h.host.systemBack()
    await h.host.settled()
    // The sheet may take a moment to hide after the host has settled, so the check is repeated for
    // up to ten seconds.
    await vi.waitFor(() => expect(sheet()?.style.display).toBe('none'), { timeout: 10_000 })
    expect(q(h, '.map-picker')?.textContent).toContain('所有')
    // Still just the open's read: closing by the back action must not count as a confirmed pick.
    expect(h.requests('/app/read/index/getMapDataByType')).toHaveLength(1)
  })
})
