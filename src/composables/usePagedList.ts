/**
 * usePagedList — the paging behaviour every load-more list of the app shares (messages, news, resources, net disk).
 * It owns the rows, the footer state and the refresher state; the page owns the request and the events.
 * No page-host hooks inside: call it from a page or a component, wire the events yourself.
 *
 *   import { usePagedList } from '@/composables/usePagedList'
 *   import LoadMore from '@/components/load-more/LoadMore.vue'
 *
 *   const list = usePagedList<Message>({
 *     pageSize: 10,
 *     // send the request of one page; report through `reply`
 *     fetch(page, reply) {
 *       post(
 *         '/app/msg/getReport',
 *         { startNum: page.first ? '0' : page.offset, endNum: '10' },
 *         reply.channel((body) => listOf(body.entity)), // success / fail / complete for post
 *       )
 *     },
 *     hasMore: (rows) => rows.length === 10,            // optional; default rows.length >= pageSize
 *   })
 *
 *   <PullRefresh v-model="list.refreshing.value" :disabled="!list.refresherEnabled.value" @refresh="list.onPull()">
 *     <row v-for="r in list.rows.value" ... />
 *     <LoadMore :status="list.status.value" />
 *   </PullRefresh>
 *   onPageShow(() => list.loadNext()); scroll view bottom -> list.onBottom(); its top -> list.onTop()
 *
 * State (refs):
 *   rows              Row[]                       the rows shown, in the order received
 *   status            'more' | 'loading' | 'noMore' for <LoadMore :status>; starts 'more'
 *   pageNo            number                      pages taken since the last reload (0: nothing loaded)
 *   refreshing        boolean                     the refresher shows it is busy (v-model of Vant's PullRefresh)
 *   refresherEnabled  boolean                     false from a bottom event until the next top event
 *   loading           boolean                     a request of this list is under way
 *
 * Actions:
 *   loadNext(): boolean        the next page (the first while nothing is loaded). Held back — nothing sent, false
 *                              returned — while a request of this list is under way, so no page comes twice.
 *   reload({ clear? }): void   the first page again; always goes out. Replies of requests sent before it are dropped.
 *                              `clear: true` empties the rows at once instead of when the reply comes.
 *   onBottom(): boolean        the list reached its bottom: refresher switched off, then loadNext().
 *   onTop(): void              the list reached its top: refresher switched on again (the caller may reload()).
 *   onPull({ clear? }): boolean  the refresher was pulled: reload({ clear }) unless a bottom load or a pull is still
 *                              busy, in which case the pull starts nothing and its spinner ends.
 *   reset(): void              back to the start state (no rows, 'more'); replies under way are dropped.
 *
 * fetch(page, reply) — page: { first, offset, pageNo, size, reload }
 *   first    true for the first page (after opening and after every reload)
 *   offset   rows already held (0 for the first page): the start for services that count rows
 *   pageNo   pages already taken (0 for the first page): the page number for services that count pages
 *   size     pageSize
 *   reload   this request is a reload
 * reply (call once; later calls of the same reply are ignored unless named below):
 *   done(rows)     the page's rows (anything but an array counts as no rows)
 *   failed()       the load failed: the footer goes back to 'more' and the refresher ends, so the user can try
 *                  again. A done() after failed() (the channel's resend succeeded) is still taken when the list
 *                  has not moved on meanwhile.
 *   channel(pick)  { success, fail, complete } for post: success hands pick(body) to done; fail and a
 *                  complete without a success (statuses 401/500) count as failed().
 *
 * After a reply: status 'more' when hasMore(rows, page), else 'noMore'; refresher and busy mark end.
 */
import { ref, type Ref } from 'vue'
import type { Envelope } from '@/shell'

export type LoadMoreStatus = 'more' | 'loading' | 'noMore'

export interface PageRequest {
  first: boolean
  offset: number
  pageNo: number
  size: number
  reload: boolean
}

export interface PageReply<Row> {
  done(rows: Row[] | unknown): void
  failed(): void
  channel(pick: (body: Envelope) => unknown): {
    success: (body: Envelope) => void
    fail: () => void
    complete: () => void
  }
}

export interface PagedListOptions<Row> {
  pageSize: number
  fetch(page: PageRequest, reply: PageReply<Row>): void
  /** whether a further page may follow this one; default rows.length >= pageSize */
  hasMore?(rows: Row[], page: PageRequest): boolean
}

export interface PagedList<Row> {
  rows: Ref<Row[]>
  status: Ref<LoadMoreStatus>
  pageNo: Ref<number>
  refreshing: Ref<boolean>
  refresherEnabled: Ref<boolean>
  loading: Ref<boolean>
  loadNext(): boolean
  reload(options?: { clear?: boolean }): void
  onBottom(): boolean
  onTop(): void
  onPull(options?: { clear?: boolean }): boolean
  reset(): void
}

interface Ticket {
  generation: number
  page: PageRequest
  outcome: 'pending' | 'failed' | 'done'
}

export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const size = options.pageSize
  const hasMore = options.hasMore ?? ((rows: Row[]) => rows.length >= size)

  // deep: pages change fields of rows they hold (a read mark)
  const rows = ref([]) as Ref<Row[]>
  const status = ref<LoadMoreStatus>('more')
  const pageNo = ref(0)
  const refreshing = ref(false)
  const refresherEnabled = ref(true)
  const loading = ref(false)

  // a reload starts a new generation; replies of an older one are stale
  let generation = 0
  let pending: Ticket | null = null
  // the footer a request under way goes back to when its reply turns out stale
  let settledStatus: LoadMoreStatus = 'more'
  // set by a bottom event or a pull, cleared by the reply, a failure or the top
  let busy = false

  function endPending(ticket: Ticket) {
    if (pending === ticket) {
      pending = null
      loading.value = false
    }
  }

  function take(ticket: Ticket, got: unknown) {
    if (ticket.outcome === 'done') return
    const wasPending = ticket.outcome === 'pending'
    ticket.outcome = 'done'
    const page = ticket.page
    // a stale reply changes nothing: a reload went out after it, or other rows came meanwhile
    const stale = ticket.generation !== generation || (!page.reload && page.offset !== rows.value.length)
    if (stale) {
      if (wasPending && pending === ticket) {
        endPending(ticket)
        status.value = settledStatus
      }
      return
    }
    const fresh = Array.isArray(got) ? (got as Row[]) : []
    rows.value = page.reload ? fresh.slice() : rows.value.concat(fresh)
    pageNo.value = page.reload ? 1 : pageNo.value + 1
    status.value = settledStatus = hasMore(fresh, page) ? 'more' : 'noMore'
    refreshing.value = false
    busy = false
    endPending(ticket)
  }

  function fail(ticket: Ticket) {
    if (ticket.outcome !== 'pending') return
    ticket.outcome = 'failed'
    if (pending !== ticket) return
    endPending(ticket)
    status.value = settledStatus = 'more'
    refreshing.value = false
    busy = false
  }

  function send(reload: boolean) {
    const first = reload || rows.value.length === 0
    const page: PageRequest = {
      first,
      offset: first ? 0 : rows.value.length,
      pageNo: first ? 0 : pageNo.value,
      size,
      reload,
    }
    const ticket: Ticket = { generation, page, outcome: 'pending' }
    pending = ticket
    loading.value = true
    if (!first) status.value = 'loading'
    const reply: PageReply<Row> = {
      done: (got) => take(ticket, got),
      failed: () => fail(ticket),
      channel: (pick) => ({
        success: (body) => take(ticket, pick(body)),
        fail: () => fail(ticket),
        complete: () => fail(ticket),
      }),
    }
    try {
      options.fetch(page, reply)
    } catch (error) {
      fail(ticket)
      throw error
    }
  }

  function loadNext(): boolean {
    if (pending) return false
    send(false)
    return true
  }

  function reload(opts: { clear?: boolean } = {}): void {
    generation++
    if (opts.clear) {
      rows.value = []
      pageNo.value = 0
    }
    send(true)
  }

  function onBottom(): boolean {
    busy = true
    refresherEnabled.value = false
    const sent = loadNext()
    // nothing went out: no reply will clear the mark
    if (!sent && !pending) busy = false
    return sent
  }

  function onTop(): void {
    busy = false
    refresherEnabled.value = true
  }

  function onPull(opts: { clear?: boolean } = {}): boolean {
    if (busy) {
      // the refresher set its own spinner; a pull that starts nothing must not leave it turning
      if (!pending || !pending.page.reload) refreshing.value = false
      return false
    }
    busy = true
    refreshing.value = true
    reload(opts)
    return true
  }

  function reset(): void {
    generation++
    if (pending) endPending(pending)
    rows.value = []
    pageNo.value = 0
    status.value = settledStatus = 'more'
    refreshing.value = false
    busy = false
  }

  return {
    rows,
    status,
    pageNo,
    refreshing,
    refresherEnabled,
    loading,
    loadNext,
    reload,
    onBottom,
    onTop,
    onPull,
    reset,
  }
}
