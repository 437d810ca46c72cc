/*
 * Drives the news tab through the mounted app and judges it mainly by the requests sent to CMS:
 * their channel, page number and search text. The tests cover paging and restarts of the three
 * channels, the policy field filter, and the search page that hands its text back. Each test calls
 * open() first, which fills the shared `app` that the other helpers read. The helpers look up
 * requests and elements anew at each call, so a check must wait until the page has settled, unless
 * it is meant to see a reply still under way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { AppHarness } from '@/test/harness'
import { openTab, showTabAgain } from '@/test/tabs'
import { appValues } from '@/platform/host'
import { dragUp, pull, scrollBackToBottom, scrollPane, wheel } from '@/components/resource-pane/testing'
import { fields } from './policyFields'

const TAB = '/pages/tabBar/news/news'
const CMS = '/app/read/news/getCmsData'
/**
 * The order matters: an index here is also the data-channel number of the pane.
 */
const LABELS = ['通知公告', '科技活动', '惠企政策']

let app: AppHarness
afterEach(() => {
  app?.unmount()
  // appValues outlives a mounted app, so a hand-over left behind would steer the channel of the
  // next test.
  appValues.nav = ''
  // Restored here as well, so that a test failing midway does not leave fake timers to the next
  // one.
  vi.useRealTimers()
})

type Body = { description: string; channel_id: string; size: string; page: number }

async function open(nav?: unknown) {
  app = await openTab(TAB, nav)
}

const sent = () => app.requests(CMS).map((r) => r.body as Body)
const last = () => sent().at(-1)!
/**
 * Compares the whole channel text, so requests for "250,251,259" are not counted under "224".
 */
const pages = (channel: string) =>
  sent()
    .filter((b) => b.channel_id === channel)
    .map((b) => b.page)
const pane = (i: number) => app.top().querySelector<HTMLElement>(`.scroll-pane[data-channel="${i}"]`)!
const rows = (i: number) => pane(i).querySelectorAll('.news-row')
const footer = (i: number) => pane(i).querySelector('.load-more')?.textContent?.trim()
const current = () => app.top().querySelector('.channel-label.active')?.textContent?.trim()
const firstColumn = () => [...app.top().querySelectorAll('.field-column.first .field-row')]
const secondColumn = () => [...app.top().querySelectorAll('.field-column.second .field-row')]
const markedNames = () =>
  [...app.top().querySelectorAll('.field-row.active')].map((r) => r.textContent!.trim())

/**
 * Waits for the reply before returning; a second call made earlier would be held back, as one page
 * per channel is under way at a time.
 */
async function bottom(i: number) {
  scrollBackToBottom(pane(i))
  await app.settle()
}

/**
 * The column has to be given because the same three names stand under every field. A missing row
 * throws, since a tap on nothing would otherwise look like a tap without effect.
 */
async function tapRow(column: 'first' | 'second', name: string) {
  const row = (column === 'first' ? firstColumn() : secondColumn()).find(
    (r) => r.textContent!.trim() === name,
  )
  if (!row) throw new Error(`no field row ${name}`)
  ;(row as HTMLElement).click()
  await app.settle()
}

const arrow = () => app.tap('.channel-arrow')

describe('the news tab', () => {
  it('starts on the notices with page 0 of channel "218" in plain JSON', async () => {
    await open()
    expect(current()).toBe('通知公告')
    // The exact list also proves that opening sends a single request. Note that size is a text and
    // page a number.
    expect(sent()).toEqual([{ description: '', channel_id: '218', size: '15', page: 0 }])
    expect(app.requests(CMS)[0].headers['content-type'] ?? '').not.toContain('text/plain')
    expect(rows(0)).toHaveLength(15)
  })

  it.each([
    [0, '218'],
    [1, '279'],
    [2, '224'],
  ])('pages channel %i (%s) one page further at each reply', async (i, channel) => {
    await open()
    // Channel 0 is already shown and loaded by open(), so only the other two need a tap for their
    // page 0.
    if (i !== 0) await app.tap({ text: LABELS[i] })
    await bottom(i)
    await bottom(i)
    expect(pages(channel)).toEqual([0, 1, 2])
    // More than two full pages of 15, so the third page brought rows too.
    expect(rows(i).length).toBeGreaterThan(30)
  })

  it('holds back a next page while one of the same channel is under way', async () => {
    await open()
    scrollPane(pane(0), 'bottom')
    // Leaving the end and coming back makes a second arrival there. Nothing is awaited in between,
    // so the first reply is still under way and only page 1 is asked for.
    scrollPane(pane(0), 'middle')
    scrollPane(pane(0), 'bottom')
    await app.settle()
    expect(pages('218')).toEqual([0, 1])
  })

  it('asks for the next page number again after "没有更多", an empty page counting as a page', async () => {
    await open()
    // Three arrivals ask for pages 1 to 3, after which the footer reports the end; the fourth
    // arrival still asks, for page 4.
    for (let i = 0; i < 3; i++) await bottom(0)
    expect(footer(0)).toBe('没有更多')
    await bottom(0)
    expect(pages('218')).toEqual([0, 1, 2, 3, 4])
    expect(footer(0)).toBe('没有更多')
  })

  it('shows "加载中" while a further page is under way, but not while a restart is', async () => {
    await open()
    // Faked only after open(), and only the timeouts, so promises and Vue's updates go on running
    // while the delayed reply waits for the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app.standIn.faults.set(CMS, { kind: 'delay', ms: 30 })
    scrollPane(pane(0), 'bottom')
    // One tick draws the footer without letting the reply in; settling fully could miss the
    // loading state.
    await nextTick()
    expect(footer(0)).toBe('加载中')
    await app.later(30)
    scrollPane(pane(0), 'top')
    await app.settle()
    app.standIn.faults.set(CMS, { kind: 'delay', ms: 30 })
    await pull(pane(0))
    // The restart has already sent its page 0 while its reply is held back, yet the footer keeps
    // its resting text.
    expect(pages('218')).toEqual([0, 1, 0])
    expect(footer(0)).toBe('上拉加载更多')
    await app.later(30)
    expect(pages('218')).toEqual([0, 1, 0])
  })

  it('loads a channel on its first visit and one more page on each later visit', async () => {
    await open()
    await app.tap({ text: '科技活动' })
    await app.tap({ text: '通知公告' })
    await app.tap({ text: '科技活动' })
    // The second visit to 科技活动 adds page 1, and so does the return to 通知公告, whose page 0 came with
    // the opening.
    expect(pages('279')).toEqual([0, 1])
    expect(pages('218')).toEqual([0, 1])
  })

  it('restarts the channel shown on a pull, from page 0 with an emptied list', async () => {
    await open()
    await bottom(0)
    scrollPane(pane(0), 'top')
    await app.settle()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app.standIn.faults.set(CMS, { kind: 'delay', ms: 30 })
    await pull(pane(0))
    // Checked before the delayed reply is released: the old rows go when the restart begins, not
    // when its answer arrives.
    expect(rows(0)).toHaveLength(0)
    await app.later(30)
    vi.useRealTimers()
    expect(pages('218')).toEqual([0, 1, 0])
    expect(rows(0)).toHaveLength(15)
    await bottom(0)
    // The page count starts over with the list, so the next page is 1 and not 2.
    expect(pages('218')).toEqual([0, 1, 0, 1])
  })

  it('reports a transport failure through the channel and takes the rows of its resend', async () => {
    await open()
    app.standIn.faults.set(CMS, { kind: 'drop' })
    await bottom(0)
    expect(app.toasts().map((t) => t.title)).toContain('网络连接超时，请稍后重试！')
    // The second 1 is the resend of the same page, not a further page.
    expect(pages('218')).toEqual([0, 1, 1])
    // Two pages of 15: the failed attempt added nothing and the resend's rows were added once.
    expect(rows(0)).toHaveLength(30)
  })

  it('switches to the policies on the hand-over "2" and restarts them from page 0', async () => {
    await open()
    await app.tap({ text: '惠企政策' })
    await bottom(2)
    await app.tap({ text: '科技活动' })
    await showTabAgain(app, TAB, '2')
    expect(current()).toContain('惠企政策')
    // First visit, one further page, then the restart. The hand-over does not also ask for page 2,
    // as a plain later visit would.
    expect(pages('224')).toEqual([0, 1, 0])
    // The hand-over is used up once it has been taken.
    expect(appValues.nav).toBe('')
  })

  // The number 0 and the empty text both lead to the notices; in each case the only request is the
  // one for the channel wanted, with none for a default channel before it.
  it.each([
    ['"2"', '2', '224'],
    ['the number 0', 0, '218'],
    ['the empty text', '', '218'],
  ])('takes %s as the first hand-over accordingly', async (_name, nav, channel) => {
    await open(nav)
    expect(sent()).toEqual([{ description: '', channel_id: channel, size: '15', page: 0 }])
  })
})

describe('the policy field filter', () => {
  it('holds the six fields and their three columns each, 24 rows', () => {
    expect(fields).toHaveLength(24)
    // The six fields come first and their columns follow in threes, in the same order; the index
    // sums of the table further down rely on this.
    expect(fields.slice(0, 6).every((f) => f.parent === 'root')).toBe(true)
    expect(fields.slice(6).map((f) => f.name)).toEqual(
      Array(6).fill(['政策原文', '政策干货', '政策解读']).flat(),
    )
  })

  it('opens with the arrow, which also switches to the policies and asks for their next page', async () => {
    await open()
    await arrow()
    expect(app.top().querySelector('.field-panel')).not.toBeNull()
    expect(current()).toContain('惠企政策')
    // The policies had not been visited yet, so their next page is page 0.
    expect(pages('224')).toEqual([0])
    expect(firstColumn().map((r) => r.textContent!.trim())).toEqual([
      '科技创新',
      '产业发展',
      '人才政策',
      '税收优惠',
      '创业扶持',
      '发展环境',
    ])
    // The second column stays empty until a field has been chosen.
    expect(secondColumn()).toHaveLength(0)
    await arrow()
    expect(app.top().querySelector('.field-panel')).toBeNull()
  })

  // Choosing a field sends the ids of its three columns joined by commas, in place of the general
  // "224".
  it.each([
    ['科技创新', '242,243,255'],
    ['产业发展', '244,245,256'],
    ['人才政策', '246,247,257'],
    ['税收优惠', '248,249,258'],
    ['创业扶持', '250,251,259'],
    ['发展环境', '252,253,260'],
  ])('choosing %s restarts the policies with its columns %s', async (name, ids) => {
    await open()
    await arrow()
    await tapRow('first', name)
    expect(last()).toEqual({ description: '', channel_id: ids, size: '15', page: 0 })
    expect(secondColumn().map((r) => r.textContent!.trim())).toEqual(['政策原文', '政策干货', '政策解读'])
    expect(markedNames()).toEqual([name])
  })

  // Field f has its columns at rows 6 + 3f to 8 + 3f: field 0 takes rows 6 to 8 and field 5 rows
  // 21 to 23, which makes 18 cases.
  it.each(
    fields
      .slice(0, 6)
      .flatMap((first, f) =>
        fields.slice(6 + f * 3, 9 + f * 3).map((col) => [first.name, col.name, col.id] as const),
      ),
  )('choosing %s / %s asks for column %s', async (first, column, id) => {
    await open()
    await arrow()
    await tapRow('first', first)
    await tapRow('second', column)
    // The field tap has sent a request of its own, so only the last one belongs to the column.
    expect(last()).toMatchObject({ channel_id: id, page: 0 })
    expect(markedNames()).toEqual([first, column])
  })

  it('clears the choice on a second tap of the marked field: "224", and the columns of 科技创新 unmarked', async () => {
    await open()
    await arrow()
    await tapRow('first', '税收优惠')
    expect(last().channel_id).toBe('248,249,258')
    await tapRow('first', '税收优惠')
    expect(last()).toMatchObject({ channel_id: '224', page: 0 })
    expect(markedNames()).toEqual([])
    // With the choice cleared the second column does not empty; it falls back to the columns of
    // 科技创新, which is why 政策解读 then asks for 255.
    expect(secondColumn()).toHaveLength(3)
    await tapRow('second', '政策解读')
    expect(last().channel_id).toBe('255')
  })

  it('leaves no column marked after a column of another field and then a new field', async () => {
    await open()
    await arrow()
    await tapRow('first', '人才政策')
    await tapRow('first', '人才政策')
    await tapRow('second', '政策干货') // a column of 科技创新, with no field marked
    await tapRow('first', '发展环境')
    // 政策干货 exists under 发展环境 as well, but the mark must not carry over to the new field by its
    // name.
    expect(markedNames()).toEqual(['发展环境'])
  })

  it('keeps asking for the choice on further pages, refreshes, searches and hand-overs', async () => {
    await open()
    await arrow()
    await tapRow('first', '创业扶持')
    await bottom(2)
    // A further page keeps the chosen columns and moves only the page number.
    expect(last()).toMatchObject({ channel_id: '250,251,259', page: 1 })
    scrollPane(pane(2), 'top')
    await app.settle()
    await pull(pane(2))
    await app.settle()
    expect(last()).toMatchObject({ channel_id: '250,251,259', page: 0 })
    await app.tap('.tab-search')
    // Confirming also leaves the search page, so the next tap finds the field panel of the tab
    // again.
    await app.fire('searchConfirm', '孵化器')
    expect(last()).toEqual({ description: '孵化器', channel_id: '250,251,259', size: '15', page: 0 })
    // Narrows the choice from three columns to the first of them, 250, which the hand-over must
    // then keep instead of going back to "224".
    await tapRow('second', '政策原文')
    await showTabAgain(app, TAB, '2')
    expect(last()).toMatchObject({ channel_id: '250', page: 0 })
  })

  it.each<[string, (pane: HTMLElement) => void]>([
    ['a finger pulling it up', (p) => dragUp(p)],
    ['the wheel turned down', (p) => wheel(p, true)],
  ])('a list shorter than the screen reaches its end by %s', async (_gesture, gesture) => {
    await open()
    await arrow()
    await tapRow('first', '创业扶持')
    // nine rows: nothing to scroll, so no scroll ever says the end came
    expect(rows(2)).toHaveLength(9)
    expect(footer(2)).toBe('上拉加载更多')
    gesture(pane(2))
    await app.settle()
    // one gesture, one end
    expect(pages('250,251,259')).toEqual([0, 1])
    expect(footer(2)).toBe('没有更多')
  })

  it('restarts the policies on a choice made while another channel is shown, and their rows land there', async () => {
    await open()
    await arrow()
    await app.tap({ text: '通知公告' })
    // The panel stays open over another channel, which is what makes a choice possible from there.
    expect(app.top().querySelector('.field-panel')).not.toBeNull()
    await tapRow('first', '税收优惠')
    expect(current()).toBe('通知公告')
    expect(rows(2)).toHaveLength(9)
    // Page 1 comes from the return to the notices; the choice itself asks nothing of this channel,
    // so its 30 rows stay.
    expect(pages('218')).toEqual([0, 1])
    expect(rows(0)).toHaveLength(30)
  })
})

describe('the news search', () => {
  // Channel 0 gets no tap because it is the one shown after open(). Input and confirmation are
  // fired separately, as typing alone must not search.
  async function search(text: string, channel = 0) {
    if (channel !== 0) await app.tap({ text: LABELS[channel] })
    await app.tap('.tab-search')
    expect(app.host.top?.route).toBe('/pages/news/newsSearch')
    await app.fire('searchInput', text)
    await app.fire('searchConfirm', text)
  }

  it('sets the search text of the channel shown, restarts it from page 0 and goes back', async () => {
    await open()
    await bottom(0)
    await search('申报', 1)
    expect(app.host.top?.route).toBe(TAB)
    expect(last()).toEqual({ description: '申报', channel_id: '279', size: '15', page: 0 })
    // The tab is the bottom page of the stack; of its three search texts only the one of the
    // channel shown may change.
    const tab = app.host.pageStack()[0].exposed
    expect([tab.informDesc, tab.activeDesc, tab.policyDesc]).toEqual(['', '申报', ''])
    // The notices keep the two pages loaded before, since a search restarts one channel only.
    expect(rows(0)).toHaveLength(30)
    // The search text has to travel with further pages too, or unfiltered rows would follow the
    // filtered ones.
    await bottom(1)
    expect(last()).toMatchObject({ description: '申报', channel_id: '279' })
  })

  it('clears the search text with an empty search', async () => {
    await open()
    await search('孵化器')
    expect(rows(0).length).toBeGreaterThan(0)
    await search('')
    expect(last()).toEqual({ description: '', channel_id: '218', size: '15', page: 0 })
    // Back to a first page of 15, so the rows of the earlier search are gone.
    expect(rows(0)).toHaveLength(15)
  })

  it('changes nothing when left by the back key', async () => {
    await open()
    await app.tap('.tab-search')
    await app.fire('searchInput', '活动')
    app.host.systemBack()
    await app.settle()
    expect(app.host.top?.route).toBe(TAB)
    // Still only the request of the opening: the typed text was dropped, and coming back from the
    // search page asks for no further page.
    expect(sent()).toHaveLength(1)
    expect(app.host.pageStack()[0].exposed.informDesc).toBe('')
  })
})
