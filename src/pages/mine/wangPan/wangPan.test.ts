/*
 * Walks through the net disk as a user would: opening folders, going back, tapping the breadcrumb,
 * paging, refreshing and downloading. Opening a folder first asks the service for its contents and
 * only then opens a page that receives them with its route, so a failed request leaves the page
 * stack and the trail untouched. Both grow and shrink together, and the tests compare them after
 * each step. Requests, toasts and indicators are recorded from the mount on, which is why tests
 * count the root's own request or empty the indicator list before a step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import { panEntries, type PanEntry } from '../../../../service/fixtures/pan'
import {
  bodies,
  breadcrumb,
  footer,
  openNetDisk,
  pullDown,
  routes,
  rowLines,
  rowNames,
  scrollToBottom,
  scrollToTop,
  trail,
} from '@/components/pan-list/testing'

const LIST = '/app/file/list'
const ROOT_NAME = 'Corvel市科技局'

let app: AppHarness
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Closes the top page the way the system's back control does, then waits until the page and the
 * trail have followed.
 */
const back = async () => {
  app.host.systemBack()
  await app.settle()
}
const openRow = (name: string) => app.tap({ text: name })
/**
 * Counts the masked indicators since the list was last emptied, so a test sets `loadings.length`
 * to 0 before the step it wants to measure.
 */
const masked = () => app.fakes.ui.loadings.filter((l) => l.mask && l.title === '加载中...').length
const toastTitles = () => app.toasts().map((t) => t.title)

describe('the root listing', () => {
  it('loads the first page itself, without an indicator, and shows folders, files and the breadcrumb root', async () => {
    app = await openNetDisk()
    expect(routes(app)).toEqual(['mine', 'wangPan'])
    expect(bodies(app, LIST)).toEqual([{ userId: '10002', pageNumber: 1, pageSize: 10 }])
    // Compared as a list because `toEqual` on the body would accept the keys in any order.
    expect(Object.keys(bodies(app, LIST)[0])).toEqual(['userId', 'pageNumber', 'pageSize'])
    // The root page loads its own first page without covering the screen. Opening a folder shows
    // the masked indicator instead.
    expect(masked()).toBe(0)
    expect(breadcrumb(app)).toEqual([ROOT_NAME])
    expect(app.top().querySelector('.pan-nav-title')?.textContent).toBe('机构网盘')
    expect(rowNames(app)).toEqual([
      '政策法规',
      '项目管理',
      '会议资料',
      '通知公告',
      '临时共享（空）',
      '机构网盘使用说明.docx',
      '科技局内部通讯录.xlsx',
    ])
    // A folder has no size, so its line starts with the time; the line of a file starts with the
    // size.
    expect(rowLines(app)[0]).toBe('2023-02-10 09:00 | 市局办公室')
    expect(rowLines(app)[5]).toBe('56KB | 2023-02-10 10:00 | 市局办公室')
    // folders have a chevron, files a download icon
    expect(app.top().querySelectorAll('.pan-chevron')).toHaveLength(5)
    // 5 chevrons and 2 download icons account for the 7 rows.
    expect(app.top().querySelectorAll('.pan-download')).toHaveLength(2)
    // 7 rows are fewer than a page of 10, so the list is complete.
    expect(footer(app)).toBe('没有更多')
  })

  it('tells that files are not previewed, on a tap of a file icon or name; elsewhere a file row does nothing', async () => {
    app = await openNetDisk()
    await openRow('机构网盘使用说明.docx')
    // Rows 0 to 4 are folders, so index 6 is the second of the two files.
    const icons = app.top().querySelectorAll<HTMLElement>('.pan-row-icon')
    icons[6].click()
    await app.settle()
    ;(app.top().querySelectorAll<HTMLElement>('.pan-row-line')[6] as HTMLElement).click()
    await app.settle()
    // Of the three taps, those on the name and on the icon each give a toast; the one on the
    // details line gives none.
    expect(toastTitles()).toEqual([
      '不支持在线预览，请下载到本地查看！',
      '不支持在线预览，请下载到本地查看！',
    ])
    expect(app.toasts()[0].icon).toBe('none')
    expect(routes(app)).toEqual(['mine', 'wangPan'])
    expect(bodies(app, LIST)).toHaveLength(1)
  })
})

describe('the breadcrumb through open, back and tap', () => {
  it('grows with every folder opened, shrinks with every page closed, and a tap goes back to its level', async () => {
    app = await openNetDisk()
    app.fakes.ui.loadings.length = 0

    await openRow('政策法规')
    // The request for a folder is that of the root with the folder's id added.
    expect(bodies(app, LIST).at(-1)).toEqual({ userId: '10002', pageNumber: 1, pageSize: 10, id: 'DIR-100' })
    expect(masked()).toBe(1)
    expect(app.fakes.ui.loading).toBeNull()
    expect(breadcrumb(app)).toEqual([ROOT_NAME, '政策法规'])
    // the first page travelled with the route: nothing more was asked
    expect(bodies(app, LIST)).toHaveLength(2)
    expect(rowNames(app)).toEqual(['国家政策', '省级政策', '市级政策', '政策法规汇编目录.xlsx'])

    await openRow('国家政策')
    expect(breadcrumb(app)).toEqual([ROOT_NAME, '政策法规', '国家政策'])
    expect(app.host.top?.query.type).toBe('file-folder')

    await back()
    expect(trail()).toEqual([ROOT_NAME, '政策法规'])
    expect(breadcrumb(app)).toEqual([ROOT_NAME, '政策法规'])

    await openRow('市级政策')
    // The type differs between folders: this one opens as "file", like the empty folder tested
    // further down, while the one before opened as "file-folder".
    expect(app.host.top?.query.type).toBe('file')
    expect(breadcrumb(app)).toEqual([ROOT_NAME, '政策法规', '市级政策'])

    // a tap on the last entry asks for the page's own folder and stays
    await app.tap({ text: '市级政策' }, app.top().querySelector<HTMLElement>('.pan-bread')!)
    expect(bodies(app, LIST).at(-1)).toEqual({ userId: '10002', pageNumber: 1, pageSize: 10, id: 'DIR-130' })
    expect(routes(app)).toEqual(['mine', 'wangPan', 'wangPan', 'wangPan'])

    // The tapped level is one below the top, so one page closes and the trail loses its last
    // entry.
    await app.tap({ text: '政策法规' }, app.top().querySelector<HTMLElement>('.pan-bread')!)
    expect(routes(app)).toEqual(['mine', 'wangPan', 'wangPan'])
    expect(trail()).toEqual([ROOT_NAME, '政策法规'])
    expect(breadcrumb(app)).toEqual([ROOT_NAME, '政策法规'])

    // Opening a folder again after the jump shows that the trail continues from the level reached;
    // the tap on the root then closes two pages at once.
    await openRow('省级政策')
    await app.tap({ text: ROOT_NAME })
    expect(routes(app)).toEqual(['mine', 'wangPan'])
    expect(trail()).toEqual([ROOT_NAME])
    expect(breadcrumb(app)).toEqual([ROOT_NAME])

    // on the root a tap asks for the root and stays; closing the root leaves the root entry
    await app.tap({ text: ROOT_NAME })
    // A request for the root is recognised by its missing id.
    expect(bodies(app, LIST).at(-1)).toEqual({ userId: '10002', pageNumber: 1, pageSize: 10 })
    expect(routes(app)).toEqual(['mine', 'wangPan'])
    await back()
    expect(trail()).toEqual([ROOT_NAME])
  })

  it('stays where it is when the service does not answer the tap', async () => {
    app = await openNetDisk()
    await openRow('项目管理')
    await openRow('2025年度')
    // The tapped level is asked for before any page closes, so a failed request can leave
    // everything in place. Each fault is set right before the tap it is meant for.
    app.standIn.faults.set(LIST, { kind: 'status', status: 500 })
    await app.tap({ text: ROOT_NAME })
    expect(toastTitles()).toEqual(['获取数据失败'])
    app.standIn.faults.set(LIST, { kind: 'drop' })
    await app.tap({ text: '项目管理' })
    // A bad reply is told in a toast, a transport failure in a dialog.
    expect(app.fakes.dialog.lastContent()).toBe('网络连接超时，请稍后重试！')
    expect(routes(app)).toEqual(['mine', 'wangPan', 'wangPan', 'wangPan'])
    expect(trail()).toEqual([ROOT_NAME, '项目管理', '2025年度'])
  })

  it('opens an empty folder as a file listing that shows only "没有更多", and closing it drops exactly its entry', async () => {
    app = await openNetDisk()
    await openRow('临时共享（空）')
    expect(app.host.top?.query.type).toBe('file')
    expect(rowNames(app)).toEqual([])
    expect(footer(app)).toBe('没有更多')
    expect(trail()).toEqual([ROOT_NAME, '临时共享（空）'])
    await scrollToBottom(app)
    // One request for the root and one for the folder; the empty page ended the paging, so the
    // scroll added none.
    expect(bodies(app, LIST)).toHaveLength(2)
    await back()
    expect(trail()).toEqual([ROOT_NAME])
  })

  // Each case expects either a toast or a dialog, and undefined stands for the one that must not
  // appear. The toast has its own fixed text; the message in the refusal is not shown.
  it.each([
    ['a bad reply', { kind: 'refuse', errmsg: '参数错误' } as const, '获取数据失败', undefined],
    ['a transport failure', { kind: 'drop' } as const, undefined, '网络连接超时，请稍后重试！'],
  ])(
    'leaves the page and the breadcrumb as they were after %s to opening a folder',
    async (_what, fault, toast, dialog) => {
      app = await openNetDisk()
      // Set once the root has loaded, so the fault meets the request for the folder.
      app.standIn.faults.set(LIST, fault)
      await openRow('政策法规')
      expect(routes(app)).toEqual(['mine', 'wangPan'])
      expect(trail()).toEqual([ROOT_NAME])
      expect(app.fakes.ui.loading).toBeNull()
      expect(app.toasts().map((t) => t.title)).toEqual(toast ? [toast] : [])
      expect(app.fakes.dialog.lastContent()).toBe(dialog)
    },
  )
})

describe('paging and refresh', () => {
  it('pages a folder by 10 with a masked indicator at the bottom, and ends with a short page', async () => {
    app = await openNetDisk()
    await openRow('会议资料')
    expect(rowNames(app)).toHaveLength(10)
    expect(footer(app)).toBe('上拉加载更多')
    app.fakes.ui.loadings.length = 0

    await scrollToBottom(app)
    expect(bodies(app, LIST).at(-1)).toEqual({ userId: '10002', pageNumber: 2, pageSize: 10, id: 'DIR-300' })
    expect(masked()).toBe(1)
    expect(rowNames(app)).toHaveLength(20)
    expect(footer(app)).toBe('上拉加载更多')

    await scrollToBottom(app)
    // The folder holds 27 entries: 10, 10 and then 7, and the short third page ends the list.
    expect(rowNames(app)).toHaveLength(27)
    expect(footer(app)).toBe('没有更多')
    await scrollToBottom(app)
    // The first 1 belongs to the root, the second to the folder. The last scroll sent nothing.
    expect(bodies(app, LIST).map((b) => b.pageNumber)).toEqual([1, 1, 2, 3])
  })

  it('asks for the same page again after a bad reply to a bottom paging', async () => {
    app = await openNetDisk()
    await openRow('会议资料')
    app.standIn.faults.set(LIST, { kind: 'status', status: 500 })
    await scrollToBottom(app)
    expect(toastTitles()).toEqual(['获取数据失败'])
    expect(rowNames(app)).toHaveLength(10)
    expect(footer(app)).toBe('上拉加载更多')
    await scrollToBottom(app)
    // The failed page 2 is asked for again, so no entries are skipped: a bad reply must not
    // advance the page number.
    expect(bodies(app, LIST).map((b) => b.pageNumber)).toEqual([1, 1, 2, 2])
    expect(rowNames(app)).toHaveLength(20)
    // The single toast is from the failed try; the second one went through.
    expect(app.toasts()).toHaveLength(1)
  })

  it('stops paging after a transport failure until a pull-down refresh loads page 1 again', async () => {
    app = await openNetDisk()
    await openRow('会议资料')
    app.standIn.faults.set(LIST, { kind: 'drop' })
    await scrollToBottom(app)
    expect(app.fakes.dialog.shown.map((d) => [d.options.content, d.options.singleButton])).toEqual([
      ['网络连接超时，请稍后重试！', true],
    ])
    expect(app.fakes.ui.loading).toBeNull()
    expect(footer(app)).toBe('没有更多')
    await scrollToBottom(app)
    // The root, the folder and the dropped page 2. The further scroll sent nothing, as the footer
    // already said.
    expect(bodies(app, LIST)).toHaveLength(3)

    // the refresher is off from the bottom until the list is back at its top
    await pullDown(app)
    expect(bodies(app, LIST)).toHaveLength(3)
    await scrollToTop(app)
    app.fakes.ui.loadings.length = 0
    await pullDown(app)
    expect(bodies(app, LIST).at(-1)).toEqual({ userId: '10002', pageNumber: 1, pageSize: 10, id: 'DIR-300' })
    // A refresh does not show the masked indicator that opening and paging use.
    expect(masked()).toBe(0)
    expect(rowNames(app)).toHaveLength(10)
    expect(footer(app)).toBe('上拉加载更多')
    await scrollToBottom(app)
    // The refresh also lifted the stop: paging goes on with page 2, as after a fresh opening.
    expect(bodies(app, LIST).at(-1)?.pageNumber).toBe(2)
  })

  it('hides the footer while a refresh runs', async () => {
    app = await openNetDisk()
    await openRow('会议资料')
    // With the timeouts faked the delayed reply waits for `later(50)`, so the state during the
    // refresh can be seen.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app.standIn.faults.set(LIST, { kind: 'delay', ms: 50 })
    await pullDown(app)
    // the refresh's reply is on its way
    expect(footer(app)).toBeNull()
    await app.later(50)
    expect(footer(app)).toBe('上拉加载更多')
  })
})

describe('rows and downloads', () => {
  // The type is matched exactly, including its case: ".pdf" has an icon while ".PDF" falls back to
  // "other". So do an empty type and the type "folder", which gets its own icon only in a folder
  // list, as the next test shows.
  it.each([
    ['folder', 'other'],
    ['.docx', 'docx-icon'],
    ['.doc', 'docx-icon'],
    ['.xls', 'xls-icon'],
    ['.xlsx', 'xls-icon'],
    ['.ppt', 'ppt-icon'],
    ['.pptx', 'other'],
    ['.pdf', 'pdf-icon'],
    ['.PDF', 'other'],
    ['.png', 'png-icon'],
    ['.jpg', 'png-icon'],
    ['.jpeg', 'png-icon'],
    ['.mp4', 'mp4-icon'],
    ['.mp3', 'mp4-icon'],
    ['.cda', 'cda-icon'],
    ['.zip', 'other'],
    ['', 'other'],
  ])('a file-list row of type "%s" shows %s', async (fileType, icon) => {
    app = await openNetDisk()
    const rows = [
      { fileId: 'X', fileName: '样例', fileType, fileSize: '1KB', createTime: 't', createUserName: 'u' },
    ]
    // The rows are handed over in the route as encoded JSON, the way an opened folder gets its
    // first page, so any file type can be shown without an entry in the service. Encoding keeps
    // quotes and other special characters from breaking the query.
    app.host.openPage(
      `/pages/mine/wangPan/wangPan?type=file&title=x&id=X&fileData=${encodeURIComponent(JSON.stringify(rows))}`,
    )
    await app.settle()
    expect(app.top().querySelector<HTMLElement>('.pan-row-icon')?.dataset.icon).toBe(icon)
  })

  it('gives a folder of the folder list its folder icon', async () => {
    app = await openNetDisk()
    const icons = [...app.top().querySelectorAll<HTMLElement>('.pan-row-icon')].map((i) => i.dataset.icon)
    expect(icons).toEqual([
      'file-folder',
      'file-folder',
      'file-folder',
      'file-folder',
      'file-folder',
      'docx-icon',
      'xls-icon',
    ])
  })

  it('fetches a file without token headers with its whole name, and keeps it in the net-disk documents folder', async () => {
    app = await openNetDisk()
    await openRow('政策法规')
    await openRow('市级政策')
    // a name with "&", "#" and "+" reached the page whole
    expect(rowNames(app)).toContain('研发费用加计扣除 & 补助政策#2025+解读.pdf')
    // The result of `querySelectorAll` does not change with the page, so the same list serves both
    // downloads.
    const buttons = app.top().querySelectorAll<HTMLElement>('.pan-download')
    expect(buttons).toHaveLength(3)
    buttons[0].click()
    await app.settle()
    const [download] = app.requests('/app/read/panFileDownload')
    // The request must go out with no headers at all, so the user is named in the query instead.
    expect(download.headers).toEqual({})
    expect(download.query).toEqual({
      docId: 'PAN-0002',
      filename: '科技项目经费管理办法（修订）.pdf',
      userId: '10002',
    })
    expect(app.toasts().map((t) => [t.title, t.icon])).toEqual([['下载完成', 'success']])
    // Leaves out files outside the documents folder, such as temporary ones.
    const saved = app.fakes.files.paths().filter((p) => p.startsWith('doc/'))
    expect(saved).toHaveLength(1)
    // The saved name is the base name, a dash with an added part, and the extension. The added
    // part may be anything without a slash.
    expect(saved[0]).toMatch(/^doc\/wangpan\/科技项目经费管理办法（修订）-[^/]+\.pdf$/)
    // The file is opened after the download, from the place where it was saved.
    expect(app.fakes.files.opened.map((o) => o.path)).toEqual(saved)

    buttons[2].click()
    await app.settle()
    // "&", "#" and "+" all have a meaning in a URL, so the name arrives whole only if it was
    // encoded.
    expect(app.requests('/app/read/panFileDownload')[1].query.filename).toBe(
      '研发费用加计扣除 & 补助政策#2025+解读.pdf',
    )
  })

  it('names the saved file by a safe base name whatever name the service gives', async () => {
    // A name with "..", "/" and "\" placed in the otherwise empty folder, so that its row has the
    // only download icon there.
    const evil: PanEntry = {
      fileId: 'PAN-0001',
      parentId: 'DIR-500',
      fileName: '../../saved/..\\申报指南',
      fileType: '.pdf',
      fileSize: '1KB',
      createTime: '2025-03-01 10:00',
      createUserName: '外部',
    }
    // The array is shared by the tests of this module. The entry is taken out again in `finally`,
    // or a failure in between would leave the folder filled for later tests.
    panEntries.push(evil)
    try {
      app = await openNetDisk()
      await openRow('临时共享（空）')
      app.top().querySelector<HTMLElement>('.pan-download')!.click()
      await app.settle()
    } finally {
      panEntries.splice(panEntries.indexOf(evil), 1)
    }
    // Everything except temporary files is kept, so a file saved outside the expected folder would
    // show up here.
    const saved = app.fakes.files.paths().filter((p) => !p.startsWith('tmp/'))
    expect(saved).toHaveLength(1)
    expect(saved[0].startsWith('doc/wangpan/')).toBe(true)
    // Past the folder there may be no separator of either kind, which means the file lies directly
    // in it.
    expect(saved[0].slice('doc/wangpan/'.length)).not.toMatch(/[/\\]/)
  })

  it('opens the download history from the title bar with its first page and count', async () => {
    app = await openNetDisk()
    app.fakes.ui.loadings.length = 0
    await app.tap('.pan-nav-history')
    // One request is enough: the page opens with the first rows and the total it was given.
    expect(bodies(app, '/app/file/download/list')).toEqual([{ userId: '10002', pageNumber: 1, pageSize: 10 }])
    expect(masked()).toBe(1)
    expect(routes(app)).toEqual(['mine', 'wangPan', 'download'])
    // The total travels in the route as a string, and is larger than the 10 rows shown at first.
    expect(app.host.top?.query.num).toBe('12')
    expect(rowNames(app)).toHaveLength(10)
  })
})
