import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { createService, type StandIn } from '../../../service/core'
import { messageStore } from '../../../service/families/messages'
import type { MessageRow } from '../../../service/fixtures/messages'

let app: AppHarness | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

const ROUTE = '/pages/index/message'
/**
 * The id under which the rows are stored. It must be that of the account signed in below, or the
 * page would find no messages.
 */
const USER = '10002'

/**
 * Builds n read rows with ids m1 to mn. The result of change is spread last, so it can override
 * any field of the row with that index, counted from 0.
 */
function rows(n: number, change: (i: number) => Partial<MessageRow> = () => ({})): MessageRow[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `m${i + 1}`,
    type: '1',
    name: '',
    title: `通知${i + 1}`,
    reason: `第${i + 1}条消息的内容`,
    // one minute apart, all long ago, so every row has its own header
    ctime: `2020-01-01 10:${String(i % 60).padStart(2, '0')}:00`,
    isread: '1',
    ...change(i),
  }))
}

async function messages(list: MessageRow[], prepare?: (s: StandIn) => void): Promise<AppHarness> {
  const standIn = createService({ logger: { warn() {}, error() {} } })
  // The rows must be in place before mounting, as the first page is asked for while the app
  // starts.
  standIn.state.slice(messageStore).set(USER, list)
  prepare?.(standIn)
  app = await mountApp({ signedInAs: 'sjkj01', standIn, stack: [ROUTE] })
  return app
}

/**
 * Keeps startNum as it was sent: the text '0' for a first page and a number for later ones. The
 * comparisons tell the two apart.
 */
const pages = (h: AppHarness) => h.requests('/app/msg/getReport').map((r) => (r.body as any).startNum)
const footer = (h: AppHarness) => h.top().querySelector('.load-more')?.textContent
const items = (h: AppHarness) => [...h.top().querySelectorAll('.message-item')]

/** scrolls the message page's own scroll view and lets the page see it */
async function scrollTo(h: AppHarness, where: 'bottom' | 'middle' | 'top') {
  // The sizes are pinned to 2000 and 800. Scrolled to 1200 the view ends at 1200 + 800 = 2000, the
  // very bottom; at 600 there are still 600 left below it.
  const el = h.top().querySelector<HTMLElement>('.message-page')!
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
  el.scrollTop = where === 'bottom' ? 1200 : where === 'middle' ? 600 : 0
  el.dispatchEvent(new Event('scroll'))
  await h.settle()
}

describe('paging', () => {
  // Ten rows fill a page, so the page cannot yet know that there are no more. Only the empty
  // answer to the request from 10 shows it.
  it('a first page of exactly 10 leaves "上拉加载更多"; the bottom asks from 10 (a number); an empty page ends it', async () => {
    const h = await messages(rows(10))
    expect(h.requests('/app/msg/getReport')[0].body).toEqual({
      userId: USER,
      organId: '20001',
      startNum: '0',
      endNum: '10',
    })
    expect(footer(h)).toBe('上拉加载更多')
    await scrollTo(h, 'bottom')
    expect(pages(h)).toEqual(['0', 10])
    expect(footer(h)).toBe('没有更多')
    expect(items(h)).toHaveLength(10)
  })

  // Seven is less than the ten asked for, which already proves the end without a second request.
  it('a first page of 7 shows "没有更多" at once', async () => {
    const h = await messages(rows(7))
    expect(footer(h)).toBe('没有更多')
  })

  it('after a reload from the top, two bottom loads ask from 10 and then 20', async () => {
    const h = await messages(rows(35))
    // Coming back to the top from further down reloads from '0'. The reload also resets the
    // paging, so the next bottom load asks from 10 again.
    await scrollTo(h, 'middle')
    await scrollTo(h, 'top')
    expect(pages(h)).toEqual(['0', '0'])
    await scrollTo(h, 'bottom')
    // Leaves the bottom first, so that the next scroll is a new arrival there.
    await scrollTo(h, 'middle')
    await scrollTo(h, 'bottom')
    expect(pages(h)).toEqual(['0', '0', 10, 20])
    expect(items(h)).toHaveLength(30)
  })

  // A show does not start over: 10 rows become 20 of the 23.
  it('every show appends the next page', async () => {
    const h = await messages(rows(23))
    await h.fire('show')
    expect(pages(h)).toEqual(['0', 10])
    expect(items(h)).toHaveLength(20)
  })

  it('a bottom event while a page is under way sends nothing more, so no row comes twice', async () => {
    const h = await messages(rows(30))
    // Only the timeout functions are faked, so the delayed reply waits until the test moves the
    // clock by 30 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    h.standIn.faults.set('/app/msg/getReport', { kind: 'delay', ms: 30 })
    // Done by hand because scrollTo settles after every step, while here the second arrival at the
    // bottom must come before the first reply.
    const el = h.top().querySelector<HTMLElement>('.message-page')!
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    for (const top of [1200, 600, 1200]) {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    await h.settle()
    await h.later(30)
    // Two arrivals at the bottom, one request: the second found a page still loading.
    expect(pages(h)).toEqual(['0', 10])
    expect(new Set(items(h).map((n) => n.textContent)).size).toBe(20)
  })

  it('a failed load leaves the footer at "上拉加载更多" and the list as it was', async () => {
    const h = await messages(rows(20))
    h.standIn.faults.set('/app/msg/getReport', { kind: 'status', status: 500 })
    await scrollTo(h, 'bottom')
    expect(footer(h)).toBe('上拉加载更多')
    expect(items(h)).toHaveLength(10)
    // The failure did not move the paging on. Leaving the bottom and returning asks for the same
    // page, which now arrives.
    await scrollTo(h, 'middle')
    await scrollTo(h, 'bottom')
    expect(items(h)).toHaveLength(20)
  })
})

describe('rows', () => {
  // Each row is compared with the one before it, so the second row, with the same time, gets no
  // header.
  it('shows a time header only where the time text changes', async () => {
    const h = await messages(
      rows(3, (i) => ({ ctime: i < 2 ? '2020-01-01 10:00:00' : '2020-01-01 11:00:00' })),
    )
    expect(items(h).map((n) => n.querySelector('.message-time')?.textContent ?? null)).toEqual([
      '2020-01-01 10:00',
      null,
      '2020-01-01 11:00',
    ])
  })

  // The empty type makes the first row an appointment titled from its name. Its link starts at
  // position 3, so "abc" remains. The second text begins with the link and stays whole, but as
  // plain text, without an anchor element.
  it('builds an appointment title, cuts the text before a link and shows markup as text', async () => {
    const h = await messages(
      rows(2, (i) =>
        i === 0
          ? { type: '', name: '陈立群', reason: 'abc<a href="x">详情</a>' }
          : { reason: '<a href="javascript:alert(1)">点我</a>' },
      ),
    )
    const [first, second] = items(h)
    expect(first.querySelector('.message-title-text')?.textContent).toBe('陈立群发起了一条预约消息')
    expect(first.querySelector('.text-fold-text')?.textContent).toBe('abc')
    expect(second.querySelector('a')).toBeNull()
    expect(second.querySelector('.text-fold-text')?.textContent).toBe(
      '<a href="javascript:alert(1)">点我</a>',
    )
  })

  it('a tap on an unread row marks it read; a tap on a read row sends nothing', async () => {
    // Index 1 is the second row, with the id m2, and the only unread one. The tap on the first row
    // is thus a tap on a read row.
    const h = await messages(rows(3, (i) => ({ isread: i === 1 ? '0' : '1' })))
    expect(h.top().querySelectorAll('.message-dot')).toHaveLength(1)
    await h.tap('.message-item:nth-child(1)')
    expect(h.requests('/app/msg/updateIsRead')).toHaveLength(0)
    await h.tap('.message-item:nth-child(2)')
    expect(h.requests('/app/msg/updateIsRead').map((r) => r.body)).toEqual([{ id: 'm2' }])
    expect(h.top().querySelectorAll('.message-dot')).toHaveLength(0)
  })

  // The dot goes only when the service agrees. The refusal is not reported in a dialog either.
  it('a failed mark leaves the dot', async () => {
    const h = await messages(rows(1, () => ({ isread: '0' })))
    h.standIn.faults.set('/app/msg/updateIsRead', { kind: 'refuse', errmsg: '消息不存在' })
    await h.tap('.message-item')
    expect(h.top().querySelectorAll('.message-dot')).toHaveLength(1)
    expect(h.fakes.dialog.shown).toHaveLength(0)
  })
})

describe('"清除未读"', () => {
  const unread = () => rows(3, () => ({ isread: '0' }))

  it('asks first; on "确定" marks every message read and shows "已清除"', async () => {
    const h = await messages(unread())
    await h.tap({ text: '清除未读' })
    expect(h.fakes.dialog.lastContent()).toBe('确定将所有未读消息都设为已读吗？')
    // Two buttons are needed, as the user must be able to refuse.
    expect(h.fakes.dialog.open?.options.singleButton).toBe(false)
    h.fakes.dialog.confirm()
    await h.settle()
    expect(h.requests('/app/msg/updateAllIsRead').map((r) => r.body)).toEqual([
      { userId: USER, organId: '20001' },
    ])
    expect(h.toasts().map((t) => t.title)).toContain('已清除')
    expect(h.top().querySelectorAll('.message-dot')).toHaveLength(0)
  })

  it('"取消" sends nothing', async () => {
    const h = await messages(unread())
    await h.tap({ text: '清除未读' })
    h.fakes.dialog.cancel()
    await h.settle()
    expect(h.requests('/app/msg/updateAllIsRead')).toHaveLength(0)
    expect(h.top().querySelectorAll('.message-dot')).toHaveLength(3)
  })

  it('without a user id nothing is sent and nothing changes', async () => {
    const h = await messages(unread())
    // Emptied after the rows have loaded, so the list and its dots are there while the confirmed
    // action finds no user to send.
    h.store.userInfo.userId = ''
    await h.tap({ text: '清除未读' })
    h.fakes.dialog.confirm()
    await h.settle()
    expect(h.requests('/app/msg/updateAllIsRead')).toHaveLength(0)
    expect(h.top().querySelectorAll('.message-dot')).toHaveLength(3)
  })
})
