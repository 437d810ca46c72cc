// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { usePagedList, type PageReply, type PageRequest } from './usePagedList'

type Row = { id: number }

/** A list whose requests wait until the test answers them. */
function harness(pageSize = 3, hasMore?: (rows: Row[], page: PageRequest) => boolean) {
  // Fetch only records the page and its reply, so nothing settles until a test calls done, failed
  // or a channel handler. The index in sent is the order of sending.
  const sent: { page: PageRequest; reply: PageReply<Row> }[] = []
  const list = usePagedList<Row>({ pageSize, hasMore, fetch: (page, reply) => sent.push({ page, reply }) })
  // Ids run on from start, so rowsFrom(3, 2) gives ids 3 and 4. A page added twice or dropped
  // shows up as a repeat or a gap in ids().
  const rowsFrom = (start: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: start + i }))
  const ids = () => list.rows.value.map((r) => r.id)
  return { list, sent, rowsFrom, ids, last: () => sent[sent.length - 1] }
}

describe('usePagedList', () => {
  it('asks for the first page, then continues from the rows held', () => {
    const { list, sent, rowsFrom, ids } = harness()
    expect(list.loadNext()).toBe(true)
    expect(sent[0].page).toEqual({ first: true, offset: 0, pageNo: 0, size: 3, reload: false })
    expect(list.status.value).toBe('more') // the first page shows no "loading"
    sent[0].reply.done(rowsFrom(0, 3))
    expect(list.status.value).toBe('more')
    list.loadNext()
    // The offset counts rows and pageNo counts pages: one full page taken gives 3 and 1.
    expect(sent[1].page).toEqual({ first: false, offset: 3, pageNo: 1, size: 3, reload: false })
    expect(list.status.value).toBe('loading')
    // Two rows against a page size of 3 fail the default rule, so the footer ends at "noMore", yet
    // the short page still counts in pageNo.
    sent[1].reply.done(rowsFrom(3, 2))
    expect(ids()).toEqual([0, 1, 2, 3, 4])
    expect(list.status.value).toBe('noMore')
    expect(list.pageNo.value).toBe(2)
  })

  it.each([
    ['a full page', 3, 'more'],
    ['a short page', 2, 'noMore'],
    ['an empty page', 0, 'noMore'],
  ] as const)('default rule: %s gives %s', (_name, n, footer) => {
    const { list, sent, rowsFrom } = harness()
    list.loadNext()
    sent[0].reply.done(rowsFrom(0, n))
    expect(list.status.value).toBe(footer)
  })

  it('takes a list-specific rule for "more"', () => {
    // Four rows out of 15 would give "noMore" by the default rule, so "more" here can only come
    // from the rule passed in.
    const { list, sent, rowsFrom } = harness(15, (rows) => rows.length > 0)
    list.loadNext()
    sent[0].reply.done(rowsFrom(0, 4))
    expect(list.status.value).toBe('more')
  })

  it('treats a reply that is no list as a page without rows', () => {
    const { list, sent } = harness()
    list.loadNext()
    sent[0].reply.done(undefined)
    expect(list.rows.value).toEqual([])
    expect(list.status.value).toBe('noMore')
  })

  it('holds back a next page while one is under way, so no row comes twice', () => {
    const { list, sent, rowsFrom, ids } = harness()
    list.loadNext()
    sent[0].reply.done(rowsFrom(0, 3))
    // The request is marked as pending before loadNext returns, so the second call is refused
    // without waiting for a reply.
    expect(list.loadNext()).toBe(true)
    expect(list.loadNext()).toBe(false)
    expect(list.onBottom()).toBe(false)
    expect(sent).toHaveLength(2)
    sent[1].reply.done(rowsFrom(3, 3))
    expect(ids()).toEqual([0, 1, 2, 3, 4, 5])
    expect(list.loadNext()).toBe(true)
  })

  it('sends a reload while a page is under way and drops the older reply', () => {
    const { list, sent, rowsFrom, ids } = harness()
    list.loadNext()
    sent[0].reply.done(rowsFrom(0, 3))
    list.loadNext() // page 2 under way
    // A reload doesn't check for a pending request. It raises the generation and takes over the
    // pending mark from page 2.
    list.reload()
    expect(sent).toHaveLength(3)
    expect(sent[2].page).toMatchObject({ first: true, offset: 0, pageNo: 0, reload: true })
    sent[1].reply.done(rowsFrom(3, 3)) // the old page arrives first
    expect(ids()).toEqual([0, 1, 2])
    // The stale reply must not end loading, because the pending mark now belongs to the reload.
    expect(list.loading.value).toBe(true)
    sent[2].reply.done(rowsFrom(100, 3))
    expect(ids()).toEqual([100, 101, 102])
    // A reload sets the count to 1 instead of adding to it; the page taken before it no longer
    // counts.
    expect(list.pageNo.value).toBe(1)
    expect(list.loading.value).toBe(false)
  })

  it('a second reload supersedes the first', () => {
    const { list, sent, rowsFrom, ids } = harness()
    list.reload()
    list.reload()
    sent[1].reply.done(rowsFrom(50, 1))
    // This reply belongs to generation 1 while the list is at 2. The generation is what rejects
    // it, since a reload is exempt from the offset check.
    sent[0].reply.done(rowsFrom(0, 3))
    expect(ids()).toEqual([50])
  })

  it('clears the rows at once when asked to', () => {
    const { list, sent, rowsFrom } = harness()
    list.loadNext()
    sent[0].reply.done(rowsFrom(0, 3))
    list.reload({ clear: true })
    expect(list.rows.value).toEqual([])
    expect(sent[1].page.offset).toBe(0)
  })

  it('a failed load leaves the footer at "more", ends the refresher and lets the user try again', () => {
    const { list, sent, rowsFrom } = harness()
    list.loadNext()
    sent[0].reply.done(rowsFrom(0, 3))
    list.onBottom()
    expect(list.status.value).toBe('loading')
    // The failure clears both the pending and the busy mark; with busy still set, the pull below
    // would be refused.
    sent[1].reply.failed()
    expect(list.status.value).toBe('more')
    expect(list.loading.value).toBe(false)
    list.onTop()
    expect(list.onPull()).toBe(true)
    expect(list.refreshing.value).toBe(true)
    sent[2].reply.failed()
    expect(list.refreshing.value).toBe(false)
    expect(list.status.value).toBe('more')
    // Rows are replaced only when a reply is taken, so a failed reload without clear keeps the old
    // ones.
    expect(list.rows.value).toHaveLength(3)
  })

  it('takes the rows of a resend that succeeds after the failure was reported', () => {
    const { list, sent, rowsFrom, ids } = harness()
    list.loadNext()
    sent[0].reply.failed()
    // A failed reply can still be taken once, provided its offset matches the rows held: here 0
    // and 0.
    sent[0].reply.done(rowsFrom(0, 3))
    expect(ids()).toEqual([0, 1, 2])
    expect(list.status.value).toBe('more')
  })

  it('after a failure and a retry, the two replies of the same page add its rows once', () => {
    const { list, sent, rowsFrom, ids } = harness()
    list.loadNext()
    sent[0].reply.done(rowsFrom(0, 3))
    list.loadNext()
    sent[1].reply.failed()
    list.loadNext() // the user tries again: same offset
    expect(sent[2].page.offset).toBe(3)
    sent[1].reply.done(rowsFrom(3, 3)) // the resend of the first try
    // Six rows are held by now, so this reply's offset of 3 no longer matches. Its rows are
    // dropped, but it still ends its own pending mark, and the footer returns to the last settled
    // status.
    sent[2].reply.done(rowsFrom(3, 3))
    expect(ids()).toEqual([0, 1, 2, 3, 4, 5])
    expect(list.loading.value).toBe(false)
    expect(list.status.value).toBe('more')
  })

  it('channel(): success picks the rows; complete without success counts as a failure; complete after success is nothing', () => {
    const { list, sent, rowsFrom } = harness()
    list.loadNext()
    const c0 = sent[0].reply.channel((body) => body.entity)
    c0.success({ errcode: 0, entity: rowsFrom(0, 3) })
    // The success before it has already settled the reply, so complete finds nothing pending to
    // fail.
    c0.complete()
    expect(list.status.value).toBe('more')
    expect(list.rows.value).toHaveLength(3)
    list.loadNext()
    const c1 = sent[1].reply.channel((body) => body.entity)
    expect(list.status.value).toBe('loading')
    c1.complete() // a 401 or 500 reply reaches neither success nor fail
    expect(list.status.value).toBe('more')
    expect(list.loadNext()).toBe(true)
  })

  it('bottom switches the refresher off until the top; a pull while busy starts nothing', () => {
    const { list, sent, rowsFrom } = harness()
    list.loadNext()
    sent[0].reply.done(rowsFrom(0, 3))
    list.onBottom()
    expect(list.refresherEnabled.value).toBe(false)
    list.refreshing.value = true // the refresher sets its own spinner on a pull
    expect(list.onPull()).toBe(false)
    // The busy request is a bottom load, not a reload, so no refresh is running that the spinner
    // could stand for.
    expect(list.refreshing.value).toBe(false)
    expect(sent).toHaveLength(2)
    // The top event clears the busy mark although sent[1] is still unanswered, which is why the
    // next pull goes out.
    list.onTop()
    expect(list.refresherEnabled.value).toBe(true)
    expect(list.onPull()).toBe(true)
    expect(list.onPull()).toBe(false) // a second pull before the reply
    // This time the pending request is itself a reload, so the refused pull leaves the spinner to
    // that reload's reply.
    expect(list.refreshing.value).toBe(true)
    expect(sent).toHaveLength(3)
    sent[2].reply.done(rowsFrom(0, 3))
    expect(list.refreshing.value).toBe(false)
    expect(list.onPull()).toBe(true)
  })

  it('a pull may empty the rows at once', () => {
    const { list, sent, rowsFrom } = harness()
    list.loadNext()
    sent[0].reply.done(rowsFrom(0, 3))
    // The option is handed on to reload, which empties the rows before the request goes out.
    expect(list.onPull({ clear: true })).toBe(true)
    expect(list.rows.value).toEqual([])
    expect(sent[1].page).toMatchObject({ first: true, reload: true })
  })

  it('reset drops what is under way', () => {
    const { list, sent, rowsFrom } = harness()
    list.loadNext()
    // Reset ends the pending mark itself and raises the generation, so loading is false without a
    // reply and the late rows count as stale.
    list.reset()
    sent[0].reply.done(rowsFrom(0, 3))
    expect(list.rows.value).toEqual([])
    expect(list.loading.value).toBe(false)
  })
})
