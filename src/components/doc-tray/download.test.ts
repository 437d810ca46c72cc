import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakeSystem, type FakeUi, type MemoryFiles } from '@/platform/fakes'
import { resetPlatform } from '@/platform'
import { httpFailure } from '@/platform/http'
import type { HttpService } from '@/platform/types'
import { settings } from '@/settings'
import { fileDownload, panFileDownload } from './download'
import { attachmentUrl, panFileUrl, taskBookUrl } from './names'

interface Served {
  status: number
  body: string
  /** the name the download gets from the reply */
  name: string
}

let files: MemoryFiles
let ui: FakeUi
let system: FakeSystem
/**
 * An Error here makes the download reject; otherwise the body is written to a temporary file and
 * the status is handed on.
 */
let served: Served | Error
let asked: string[]
let savedAs: string[]
let logs: string[]

beforeEach(() => {
  Object.assign(settings, { serverUrl: '/bureau/service', panfile: 'wangpan' })
  asked = []
  savedAs = []
  served = { status: 200, body: '%PDF-1.4 sample', name: 'file.pdf' }
  const http: HttpService = {
    request: () => Promise.reject(httpFailure('request', 'network')),
    upload: () => Promise.reject(httpFailure('uploadFile', 'network')),
    // files is assigned only after this service has been built, which works because it is read
    // when a download runs, not when the object is made.
    async download({ url }) {
      asked.push(url)
      if (served instanceof Error) throw httpFailure('downloadFile', 'timeout')
      const tempFilePath = await files.writeTemp(new Blob([served.body]), served.name)
      // An error status still resolves with a file, which leaves the status check to fetchAndSave.
      return { statusCode: served.status, tempFilePath }
    },
  }
  const fakes = installFakePlatform({ http })
  files = fakes.files
  ui = fakes.ui
  system = fakes.system
  // The original is bound before being replaced, so the wrapper can call it without calling
  // itself.
  const save = files.save.bind(files)
  files.save = async (temp) => {
    const saved = await save(temp)
    savedAs.push(saved)
    return saved
  }
  logs = []
  // Arguments are joined with a space, so a message logged in two parts can be matched as one
  // line.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')))
})

afterEach(() => {
  vi.restoreAllMocks()
  resetPlatform()
})

/** The name the platform gave the saved file (the last component of its saved path). */
const savedName = () => savedAs[0].split('/').pop() as string

const longName = (length: number) => '甲'.repeat(length - 4) + '.pdf'

describe('fileDownload names the file in the root of the saved files and opens it', () => {
  // Worked lengths: 74 is below the limit of 75, so the stem is the 70 characters before ".pdf".
  // At 80 only the last 70 are kept, and without ".pdf" 66 remain. A name without "." has an empty
  // stem, which leaves the saved name alone.
  it.each([
    ['a stem and an extension', '项目申报书.pdf', (s: string) => `项目申报书${s}`],
    ['a name without "."', '说明', (s: string) => s],
    ['a name of 74 characters, used whole', longName(74), (s: string) => '甲'.repeat(70) + s],
    ['a name of 80 characters, its last 70 kept', longName(80), (s: string) => '甲'.repeat(66) + s],
    ['a name with folder parts, flattened', '../../etc/报告.pdf', (s: string) => `._._etc_报告${s}`],
  ])('%s', async (_what, given, expected) => {
    const url = attachmentUrl('D1', given, '10003')
    await fileDownload(url, given)
    // savedName() has a value only after the download has run, so the expected name is built here
    // and not in the table.
    const name = expected(savedName())
    // The single path also proves that neither the temporary file nor the first saved name is left
    // over.
    expect(files.paths()).toEqual([`saved/${name}`])
    expect(files.opened.map((o) => o.path)).toEqual([`saved/${name}`])
    expect(logs).toContain(`New Path: saved/${name}`)
    expect(ui.loadings.map((l) => [l.title, l.mask])).toEqual([['下载中', false]])
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([['下载完成', 'success']])
  })

  it('names a task-book PDF "任务书", the saved name and ".pdf"; the given name gives nothing', async () => {
    // The given name has no ".", so its stem is empty. A saved name of 17.pdf would thus end as
    // 任务书17.pdf.pdf, since the extension is added regardless.
    await fileDownload(taskBookUrl('P-2025-001'), '一般任务书')
    expect(asked).toEqual(['/bureau/service/app/read/taskPreview/doCreatePdf?id=P-2025-001&flag=1'])
    expect(files.paths()).toEqual([`saved/任务书${savedName()}.pdf`])
    expect(files.opened).toHaveLength(1)
  })

  it('puts the name into the address unchanged but for the marks that would rewrite its query', async () => {
    await fileDownload(attachmentUrl('D1', '研发 费用&明细=1+2#?.pdf', '10003'), '研发 费用&明细=1+2#?.pdf')
    // A raw "&" would start another parameter and "#" would cut off the rest, userId included; the
    // space and the Chinese characters stay as they are.
    expect(asked).toEqual([
      '/bureau/service/app/read/fileDownload?docId=D1&filename=研发 费用%26明细%3D1%2B2%23%3F.pdf&userId=10003',
    ])
  })

  it('saves a temporary file of a Chinese name on iOS, where the path is handed over address-encoded', async () => {
    // Only on this platform does fetchAndSave put the temporary path through encodeURI, which
    // would leave a plain ASCII name unchanged.
    system.platformName = 'ios'
    served = { status: 200, body: 'x', name: '附件.pdf' }
    await fileDownload(attachmentUrl('D1', '附件.pdf', '1'), '附件.pdf')
    expect(files.paths()).toEqual([`saved/附件${savedName()}`])
  })
})

describe('a download that fails saves and opens nothing', () => {
  it.each([
    ['an error page (status 404)', { status: 404, body: '<html>404</html>', name: 'error.html' }],
    ['a server error (status 500)', { status: 500, body: 'oops', name: 'error.txt' }],
    ['no reply (time-out)', new Error('timeout')],
  ])('%s', async (_what, reply) => {
    served = reply
    await fileDownload(attachmentUrl('D1', '报告.pdf', '1'), '报告.pdf')
    // With an error status the temporary file has already been written, so paths under tmp/ are
    // left out of the check.
    expect(files.paths().filter((p) => !p.startsWith('tmp/'))).toEqual([])
    expect(files.opened).toEqual([])
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([['文件下载失败，请稍后重试！', 'none']])
    // fetchAndSave makes no call to hide the loading box; showing the toast is what ends it.
    expect(ui.loading).toBeNull()
  })
})

describe('after the save, a failing step leaves the file saved and opens nothing', () => {
  it('resolve fails', async () => {
    files.resolve = () => Promise.reject(new Error('gone'))
    await fileDownload(attachmentUrl('D1', 'a.pdf', '1'), 'a.pdf')
    expect(logs).toContain('Resolve file URL failed: gone')
    expect(files.paths()).toEqual(savedAs)
    expect(files.opened).toEqual([])
    // Success is reported right after the save, so a later failure is only logged and adds no
    // second toast.
    expect(ui.toasts.map((t) => t.title)).toEqual(['下载完成'])
  })

  it('the move fails onto an existing name', async () => {
    const resolve = files.resolve.bind(files)
    files.resolve = async (path) => ({
      ...(await resolve(path)),
      // Only move is replaced; the entry still carries its real fullPath, from which the root
      // folder is taken.
      move: () => Promise.reject(new Error('exists')),
    })
    await fileDownload(attachmentUrl('D1', 'a.pdf', '1'), 'a.pdf')
    expect(logs).toContain('Move file failed: exists')
    expect(files.paths()).toEqual(savedAs)
    expect(files.opened).toEqual([])
  })

  it('the viewer fails: the file stays under its new name', async () => {
    files.failOpen = true
    await fileDownload(attachmentUrl('D1', 'a.pdf', '1'), 'a.pdf')
    expect(files.paths()).toEqual([`saved/a${savedName()}`])
    // The file was moved before opening was tried, so the failure costs only the display.
    expect(logs.some((l) => l.startsWith('Open file failed'))).toBe(true)
  })
})

describe('panFileDownload', () => {
  it('keeps the file in the net-disk folder as stem, "-", saved name, making the folder on first use', async () => {
    await panFileDownload(panFileUrl('F9', '会议纪要.docx', '10004'), '会议纪要.docx')
    expect(logs[0]).toBe('panFileDownload method')
    expect(asked).toEqual([
      '/bureau/service/app/read/panFileDownload?docId=F9&filename=会议纪要.docx&userId=10004',
    ])
    expect(files.paths()).toEqual([`doc/wangpan/会议纪要-${savedName()}`])
    expect(files.opened.map((o) => o.path)).toEqual([`doc/wangpan/会议纪要-${savedName()}`])
  })

  it('uses the folder that is already there, and does not take the task-book rule', async () => {
    files.put('doc/wangpan/earlier.pdf', 'old')
    // panFileName is not given the address, so "doCreatePdf" in it has no effect and the ordinary
    // stem and "-" apply.
    await panFileDownload(taskBookUrl('P1'), '一般任务书.pdf')
    expect(files.paths()).toEqual(['doc/wangpan/earlier.pdf', `doc/wangpan/一般任务书-${savedName()}`])
  })

  it.each([
    ['the documents area cannot be reached', 'doc', 'Request file system failed: '],
    ['the folder cannot be made', 'doc/wangpan', '文件夹创建失败: '],
  ])('%s: logged, the file stays saved, nothing opens', async (_what, failing, line) => {
    const folder = files.folder.bind(files)
    // panFileDownload asks for "doc" first and then "doc/wangpan"; rejecting one path picks which
    // of the two steps fails.
    files.folder = (path, options) =>
      path === failing ? Promise.reject(new Error('denied')) : folder(path, options)
    await panFileDownload(panFileUrl('F9', 'a.pdf', '1'), 'a.pdf')
    expect(logs).toContain(line + 'denied')
    expect(files.paths()).toEqual(savedAs)
    expect(files.opened).toEqual([])
  })
})
