/*
 * Reaches the download history the way a user does, from the title bar of the net disk, and checks
 * its header, rows, paging and refresh. `openHistory` mounts the net disk, lets a test alter the
 * platform and then taps through, leaving the history page on top for the helpers to read. Its
 * rows come from the history endpoint in pages of 10, and the footer text tells whether more can
 * be asked for. The last block tests `locationLine` on its own, without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import { locationLine } from '@/components/pan-list/pan'
import {
  bodies,
  footer,
  openNetDisk,
  pullDown,
  rowLines,
  rowNames,
  scrollToBottom,
  scrollToTop,
} from '@/components/pan-list/testing'

const HISTORY = '/app/file/download/list'

let app: AppHarness
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// Real timers are restored here as well, in case a test fails before it reaches its own call.
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * `before` runs when the net disk is open but the history page is not, so changes to the fakes are
 * in place by the time that page starts.
 */
async function openHistory(account = 'sjkj01', before?: (app: AppHarness) => void) {
  app = await openNetDisk(account)
  before?.(app)
  await app.tap('.pan-nav-history')
}

/**
 * Gives null for a missing line, which the iOS test needs to tell from an empty one.
 */
const location = () => app.top().querySelector('.pan-history-location')?.textContent ?? null
const count = () => app.top().querySelector('.pan-history-count')?.textContent

describe('download history page', () => {
  it('shows the location, the count handed over, and the first page of rows without download icons', async () => {
    await openHistory()
    expect(app.top().querySelector('.pan-nav-title')?.textContent).toBe('我的下载')
    expect(app.top().querySelector('.pan-nav-history')).toBeNull()
    expect(location()).toBe('文件下载至：doc/wangpan')
    // The count is the total of the history, not the rows loaded so far: 12 here, while the first
    // page holds 10.
    expect(count()).toBe('下载完成（12）')
    expect(rowNames(app)[0]).toBe('2025年度市科技计划项目申报指南.pdf')
    expect(rowLines(app)[0]).toBe('2.4MB | 2025-03-18 10:12 | 林文静')
    expect(app.top().querySelectorAll('.pan-download')).toHaveLength(0)
    expect(
      [...app.top().querySelectorAll<HTMLElement>('.pan-row-icon')].map((i) => i.dataset.icon).slice(0, 3),
    ).toEqual(['pdf-icon', 'xls-icon', 'other'])
    expect(footer(app)).toBe('上拉加载更多')
  })

  it('shows a history of no rows with the count 0 and "没有更多"', async () => {
    await openHistory('xxfb01')
    expect(count()).toBe('下载完成（0）')
    expect(rowNames(app)).toEqual([])
    expect(footer(app)).toBe('没有更多')
    await scrollToBottom(app)
    // The empty first page already ended the paging, so the scroll asks for nothing and the one
    // request is the first page.
    expect(bodies(app, HISTORY)).toHaveLength(1)
  })

  it('has no location line on iOS', async () => {
    await openHistory('sjkj01', (a) => (a.fakes.system.platformName = 'ios'))
    expect(location()).toBeNull()
    expect(count()).toBe('下载完成（12）')
  })

  it('shows the folder name alone when the documents folder cannot be reached', async () => {
    await openHistory('sjkj01', (a) => {
      a.fakes.files.folder = () => Promise.reject(new Error('no file system'))
    })
    expect(location()).toBe('文件下载至：wangpan')
    // The reason is logged and the page carries on with the folder name.
    expect(console.log).toHaveBeenCalledWith('Request file system failed: no file system')
  })

  it('pages with the footer "loading" and a masked indicator, and a refresh starts again from page 1', async () => {
    await openHistory()
    // Drops the indicators recorded while opening, so the later count covers the paging alone.
    app.fakes.ui.loadings.length = 0
    // Faking the timeouts holds the delayed reply back until `later(30)`, which leaves time to see
    // the footer in between.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app.standIn.faults.set(HISTORY, { kind: 'delay', ms: 30 })
    await scrollToBottom(app)
    // the reply is on its way
    expect(footer(app)).toBe('加载中')
    await app.later(30)
    vi.useRealTimers()
    expect(bodies(app, HISTORY).at(-1)).toEqual({ userId: '10002', pageNumber: 2, pageSize: 10 })
    expect(app.fakes.ui.loadings.filter((l) => l.mask)).toHaveLength(1)
    // The second page brings the remaining 2 rows of 12, and being shorter than 10 it ends the
    // list.
    expect(rowNames(app)).toHaveLength(12)
    expect(footer(app)).toBe('没有更多')

    // The list has to be back at its top before a pull starts a refresh.
    await scrollToTop(app)
    await pullDown(app)
    expect(bodies(app, HISTORY).at(-1)).toEqual({ userId: '10002', pageNumber: 1, pageSize: 10 })
    // A refresh replaces the rows instead of adding to them, so 12 fall back to 10.
    expect(rowNames(app)).toHaveLength(10)
    expect(footer(app)).toBe('上拉加载更多')
    expect(count()).toBe('下载完成（12）')
  })

  // A bad reply leaves the footer ready for another try, while a transport failure ends the
  // paging. Neither removes rows already shown.
  it.each([
    ['a bad reply', { kind: 'status', status: 500 } as const, '上拉加载更多'],
    ['a transport failure', { kind: 'drop' } as const, '没有更多'],
  ])('keeps the rows after %s to a paging', async (_what, fault, after) => {
    await openHistory()
    app.standIn.faults.set(HISTORY, fault)
    await scrollToBottom(app)
    expect(rowNames(app)).toHaveLength(10)
    expect(footer(app)).toBe(after)
    expect(app.fakes.ui.loading).toBeNull()
  })
})

describe('location line', () => {
  // The storage prefix is cut through its first "/0" only, so a later "/0/" in the path stays. The
  // folder name is joined with exactly one slash, whether or not the path ends in one, and an
  // empty path gives the name alone.
  it.each([
    [
      '/storage/emulated/0/Android/data/org.corvel.app/documents/',
      '/Android/data/org.corvel.app/documents/wangpan',
    ],
    ['/storage/emulated/0/a/0/b/', '/a/0/b/wangpan'],
    ['doc', 'doc/wangpan'],
    ['doc/', 'doc/wangpan'],
    ['', 'wangpan'],
  ])('%s -> %s', (fullPath, shown) => {
    expect(locationLine(fullPath, 'wangpan')).toBe(shown)
  })
})
