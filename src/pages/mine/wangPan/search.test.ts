/*
 * Searches the net disk and its download history and follows the page stack, the breadcrumb trail
 * and the requests. A search asks for the first page while the search page is still open; only a
 * good reply puts a page of results in its place, and a failure leaves it with its text. The page
 * the search began on decides which endpoint is asked and whether rows carry download icons. An
 * empty text differs between the two: from the files it starts over at the root, from the history
 * it lists everything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import {
  bodies,
  breadcrumb,
  footer,
  openNetDisk,
  routes,
  rowLines,
  rowNames,
  scrollToBottom,
  trail,
} from '@/components/pan-list/testing'

const LIST = '/app/file/list'
const HISTORY = '/app/file/download/list'
const ROOT_NAME = 'Corvel市科技局'

let app: AppHarness
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

async function type(text: string) {
  const input = app.top().querySelector<HTMLInputElement>('.pan-search input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

/**
 * "enter" stands for the search key of the keyboard. It submits the form directly, because a key
 * event made by a script does not trigger the browser's own submit.
 */
async function search(text: string, how: 'button' | 'enter' = 'button') {
  await type(text)
  if (how === 'button') await app.tap({ text: '查询' })
  else {
    // Cancelable, so that the page can prevent the browser's default submit.
    app
      .top()
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }))
    await app.settle()
  }
}

/** The mine tab, the root and two folder levels: 项目管理 and 2025年度. */
async function twoDown() {
  app = await openNetDisk()
  await app.tap({ text: '项目管理' })
  await app.tap({ text: '2025年度' })
}

describe('net-disk search', () => {
  it('opens from the title bar with its field focused, and searches by name in place of the search page', async () => {
    await twoDown()
    await app.tap('.pan-nav-search')
    expect(routes(app)).toEqual(['mine', 'wangPan', 'wangPan', 'wangPan', 'search'])
    const input = app.top().querySelector<HTMLInputElement>('.pan-search input')!
    expect(input.placeholder).toBe('输入文件名')
    expect(input.getAttribute('enterkeyhint')).toBe('search')
    expect(document.activeElement).toBe(input)
    // Forgets the indicators of the folders opened so far, so the count below is that of the
    // search.
    app.fakes.ui.loadings.length = 0

    await search('评审', 'enter')
    expect(bodies(app, LIST).at(-1)).toEqual({ userId: '10002', name: '评审', pageNumber: 1, pageSize: 10 })
    // `toEqual` ignores the order of properties, so the keys are compared as a list to fix the
    // order in which they are sent.
    expect(Object.keys(bodies(app, LIST).at(-1)!)).toEqual(['userId', 'name', 'pageNumber', 'pageSize'])
    expect(app.fakes.ui.loadings.filter((l) => l.mask)).toHaveLength(1)
    // Still five pages: the results took the place of the search page instead of opening above it.
    expect(routes(app)).toEqual(['mine', 'wangPan', 'wangPan', 'wangPan', 'wangPan'])
    // The name travels percent-encoded in the route, here as the UTF-8 bytes of "评审".
    expect(app.host.top?.query).toMatchObject({
      type: 'file',
      enter: 'false',
      showIcon: 'true',
      name: '%E8%AF%84%E5%AE%A1',
    })
    expect(rowNames(app)).toEqual([
      '评审专家名单.xls',
      '评审会现场.jpg',
      '评审汇报材料.pptx',
      '评审结果汇总.xlsx',
    ])
    expect(app.top().querySelectorAll('.pan-download')).toHaveLength(4)
    // a page of results is no breadcrumb step
    expect(breadcrumb(app)).toEqual([ROOT_NAME, '项目管理', '2025年度'])

    // later pages repeat the search
    await scrollToBottom(app)
    // The 4 results are fewer than a full page, yet the scroll still asks for page 2 and carries
    // the name along.
    expect(bodies(app, LIST).at(-1)).toEqual({ userId: '10002', pageNumber: 2, pageSize: 10, name: '评审' })
    expect(footer(app)).toBe('没有更多')

    // back from the results leads to the page the search started on, with the breadcrumb untouched
    app.host.systemBack()
    await app.settle()
    expect(routes(app)).toEqual(['mine', 'wangPan', 'wangPan', 'wangPan'])
    expect(trail()).toEqual([ROOT_NAME, '项目管理', '2025年度'])
  })

  it('shows only "没有更多" for a name that matches nothing', async () => {
    app = await openNetDisk()
    await app.tap('.pan-nav-search')
    await search('不存在的文件')
    expect(app.host.top?.query.type).toBe('file')
    expect(rowNames(app)).toEqual([])
    expect(footer(app)).toBe('没有更多')
  })

  it('starts over at a root listing when nothing is typed, from two folders down', async () => {
    await twoDown()
    await app.tap('.pan-nav-search')
    await search('')
    // The empty name is sent as a field of its own, which a plain listing of the root leaves out.
    expect(bodies(app, LIST).at(-1)).toEqual({ userId: '10002', name: '', pageNumber: 1, pageSize: 10 })
    // Five pages were open during the search. Three remain: the mine tab, the root page and the
    // new root listing above it.
    expect(routes(app)).toEqual(['mine', 'wangPan', 'wangPan'])
    expect(app.host.top?.query).toMatchObject({ type: 'file-folder' })
    // Pages of results carry "false" here, so the missing value marks an ordinary listing.
    expect(app.host.top?.query.enter).toBeUndefined()
    // Two net-disk pages are open, but both show the root, so the trail has a single entry.
    expect(trail()).toEqual([ROOT_NAME])
    expect(breadcrumb(app)).toEqual([ROOT_NAME])
    expect(rowNames(app)).toHaveLength(7)
    // that page is a root listing like any other: closing it leaves the root entry
    app.host.systemBack()
    await app.settle()
    expect(trail()).toEqual([ROOT_NAME])
  })

  it('starts over at the root listing from a page of results, too', async () => {
    await twoDown()
    await app.tap('.pan-nav-search')
    await search('纪要')
    await app.tap('.pan-nav-search')
    await search('')
    // The page of results and the second search page made the stack six deep, and it still ends as
    // the same three pages.
    expect(routes(app)).toEqual(['mine', 'wangPan', 'wangPan'])
    expect(trail()).toEqual([ROOT_NAME])
  })

  it('takes a breadcrumb tap on a page of results to the tapped level itself', async () => {
    await twoDown()
    await app.tap('.pan-nav-search')
    await search('评审')
    // The tap is limited to the breadcrumb. It closes the results and the page of "2025年度"
    // together, because the results are not a level of their own.
    await app.tap({ text: '项目管理' }, app.top().querySelector<HTMLElement>('.pan-bread')!)
    expect(routes(app)).toEqual(['mine', 'wangPan', 'wangPan'])
    expect(trail()).toEqual([ROOT_NAME, '项目管理'])
    expect(rowNames(app)).toContain('2025年度')
  })

  // A 401 is handled like any other bad reply here: the search page stays open.
  it.each([
    ['a bad reply', { kind: 'status', status: 401 } as const],
    ['a transport failure', { kind: 'drop' } as const],
  ])('stays with the text kept after %s', async (_what, fault) => {
    app = await openNetDisk()
    await app.tap('.pan-nav-search')
    app.standIn.faults.set(LIST, fault)
    await search('指南')
    expect(routes(app)).toEqual(['mine', 'wangPan', 'search'])
    expect(app.top().querySelector<HTMLInputElement>('.pan-search input')!.value).toBe('指南')
    // The masked indicator has to be closed after a failure too, or the page would stay blocked.
    expect(app.fakes.ui.loading).toBeNull()
  })
})

describe('history search', () => {
  async function fromDownloadPage() {
    app = await openNetDisk()
    await app.tap('.pan-nav-history')
    await app.tap('.pan-nav-search')
    // Opened from the history, the search page gets "false" as its type, and the searches below go
    // to the history.
    expect(app.host.top?.query.type).toBe('false')
  }

  it('lists history rows without download icons, and later pages come from the history', async () => {
    await fromDownloadPage()
    await search('会议')
    expect(bodies(app, HISTORY).at(-1)).toEqual({
      userId: '10002',
      name: '会议',
      pageNumber: 1,
      pageSize: 10,
    })
    // The results stand directly above the download page, in the place of the search page.
    expect(routes(app)).toEqual(['mine', 'wangPan', 'download', 'wangPan'])
    expect(app.host.top?.query).toMatchObject({ type: 'file', enter: 'false', showIcon: 'false' })
    expect(rowNames(app)).toEqual([
      '科技工作会议视频.mp4',
      '科技工作会议录音.mp3',
      '区县科技工作会议纪要.pdf',
    ])
    expect(rowLines(app)[0]).toBe('310.2MB | 2025-03-03 11:00 | 林文静')
    expect(app.top().querySelectorAll('.pan-download')).toHaveLength(0)
    await scrollToBottom(app)
    expect(bodies(app, HISTORY).at(-1)).toEqual({
      userId: '10002',
      pageNumber: 2,
      pageSize: 10,
      name: '会议',
    })
    // The name reached the history endpoint only; the file list was not asked for it.
    expect(bodies(app, LIST).filter((b) => b.name === '会议')).toEqual([])
  })

  it('treats an empty history search like one with text: history rows, no download icons, nothing closed', async () => {
    await fromDownloadPage()
    await search('')
    // Unlike an empty search among the files, this one leaves the download page and the root page
    // open.
    expect(routes(app)).toEqual(['mine', 'wangPan', 'download', 'wangPan'])
    expect(app.host.top?.query).toMatchObject({ type: 'file', enter: 'false', showIcon: 'false', name: '' })
    expect(rowNames(app)).toHaveLength(10)
    expect(app.top().querySelectorAll('.pan-download')).toHaveLength(0)
    expect(trail()).toEqual([ROOT_NAME])
    await scrollToBottom(app)
    // The later page leaves an empty name out of the body, whereas one with text is repeated.
    expect(bodies(app, HISTORY).at(-1)).toEqual({ userId: '10002', pageNumber: 2, pageSize: 10 })
    // 10 rows from the search and 2 from the second page make the whole history of 12.
    expect(rowNames(app)).toHaveLength(12)
  })
})
