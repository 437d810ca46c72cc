// The file component on a page of the host, against the in-process stand-in: the upload through the uploader's
// extras and callback, the page's saved record, downloads that land under their rule names, the history sheet.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { appConfig } from '@/app.config'
import { mountHost, type MountedHost } from '@/platform/host/mount'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { resetPlatform } from '@/platform'
import { applySettings, type DeploymentFile, type DistrictMap } from '@/settings'
import { installShell } from '@/shell'
import { useSessionStore } from '@/store'
import { userInfoFor } from '@/test/harness'
import { createService, type StandIn } from '../../../service/core'
import { makePdf } from '../../../service/fixtures/files'
import { createInProcessHttp } from '../../../service/inprocess'
import deployment from '../../../public/deployment.json'
import districtMap from '../../../public/data/cv-districts.json'
import { callbackAddress } from './callback'

const ROUTE = '/pages/test/attachments'
const routes = [{ path: ROUTE, meta: {}, window: { title: '附件' } }]
/**
 * The key has to be the route with "/src" in front and ".vue" behind, so it is built from `ROUTE`
 * to keep the two in step.
 */
const modules = { [`/src${ROUTE}.vue`]: () => import('./testPages/AttachmentsProbe.vue') }

let standIn: StandIn
let fakes: FakePlatform
let mounted: MountedHost

/**
 * One pass is not enough, because a settled request can start a render and a render can start
 * another request. Four rounds are a fixed bound; a longer chain of steps would need more.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await mounted.host.settled()
    await flushPromises()
    await nextTick()
  }
}

/**
 * Looked up afresh on each call, so no test holds on to an element from an earlier mount.
 */
const top = () => mounted.el.querySelector<HTMLElement>(`.page-frame[data-route="${ROUTE}"]`)!
/**
 * With a text, the match is on the whole trimmed content, not a part of it. A missing node throws
 * at once, which names the selector instead of failing later on some effect that never came.
 */
async function tap(selector: string, text?: string) {
  const nodes = [...top().querySelectorAll<HTMLElement>(selector)]
  const node = text ? nodes.find((n) => n.textContent?.trim() === text) : nodes[0]
  if (!node) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  node.click()
  await settle()
}

/** Plays the uploader page: sends the file as it would, with the extras it was given, and navigates back. */
async function uploaderSends(name: string, data: Uint8Array) {
  // Needs an earlier tap on '.upload': that opens the view whose extras carry the address, headers
  // and form field name used below.
  const view = fakes.webview.openView!
  const extras = view.extras as { url: string; header: Record<string, string>; key: string }
  const reply = await fakes.http.upload({
    url: extras.url,
    header: extras.header,
    name: extras.key,
    file: new File([data as Uint8Array<ArrayBuffer>], name, { type: 'application/pdf' }),
  })
  // Holds for a refused file as well; the refusal is in the `errcode` of the body, not in the
  // status.
  expect(reply.statusCode).toBe(200)
  view.navigate(callbackAddress(name, reply.data))
  await settle()
  return JSON.parse(reply.data)
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  applySettings(deployment as unknown as DeploymentFile, districtMap as unknown as DistrictMap)
  standIn = createService({ logger: { warn: () => {}, error: () => {} } })
  // Installed twice on purpose: the HTTP fake needs the file store of the first set to write its
  // temporary files, and the second call puts that HTTP fake in place. Downloads thus land in the
  // same `files` that the tests inspect.
  const base = installFakePlatform() as FakePlatform
  const http = createInProcessHttp(standIn, { writeTemp: (d, n) => base.files.writeTemp(d, n) })
  fakes = { ...base, http }
  installFakePlatform(fakes)

  // The same instance is made active here and given to the host as a plugin below, so the store
  // filled with the session is the one the page reads.
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useSessionStore(pinia)
  const { userInfo, token, tokenTime } = userInfoFor(standIn, 'qxkj01')
  Object.assign(store, { token, tokenTime, userInfo, hasLogin: true })

  mounted = mountHost({
    config: { ...appConfig, entryPage: ROUTE.slice(1), tabBar: { ...appConfig.tabBar, list: [] } },
    routes,
    modules,
    plugins: [pinia, { install: installShell }],
    browserBack: false,
  })
  await settle()
})

// Unmounting goes first, so that whatever the page does while closing still meets the fakes.
afterEach(() => {
  mounted.unmount()
  resetPlatform()
  vi.restoreAllMocks()
})

describe('docTray on a page', () => {
  it('uploads a letter that the service accepts with the headers it was given, and the page saves its record', async () => {
    await tap('.upload')
    expect(fakes.webview.openView?.localPage).toBe('src/hybrid/html/uploader.html')
    // laid into the page's own view, so that it goes with the page
    expect(fakes.webview.openView?.options.parent).toBe(top())

    // The bytes are a real PDF made by the fixture; the name alone would not do, as the refused
    // case below also ends in .pdf.
    const reply = await uploaderSends('区县推荐函.pdf', makePdf(['letter']))
    expect(reply.errcode).toBe(0)
    const [sent] = standIn.requests('/app/file/upload')
    expect(sent.headers.url).toBe('/service/app/file/upload')
    expect(sent.headers).not.toHaveProperty('x-requested-with')
    expect(sent.multipart?.files.map((f) => [f.field, f.name])).toEqual([['file', '区县推荐函.pdf']])

    // `docId` is compared with the one from the upload's reply, which ties the saved record to the
    // file just sent.
    const [saved] = standIn.requests('/app/file/saveAttachment')
    expect(saved.body).toMatchObject({
      docId: reply.docId,
      projectId: 'P-2025-0001',
      filetype: 'uploadAttachment7',
      fileName: '区县推荐函.pdf',
      createperson: '10003',
    })
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual(['上传成功'])
    expect(top().textContent).toContain('区县推荐函.pdf')
  })

  it('hands a refused upload to the page, which saves nothing', async () => {
    await tap('.upload')
    // Plain text under a PDF name and type, so the service has to judge the content to refuse it.
    const reply = await uploaderSends('扫描件.pdf', new TextEncoder().encode('not a pdf'))
    expect(reply).toEqual({ errcode: 1, errmsg: '只能上传pdf格式的文件' })
    expect(standIn.requests('/app/file/saveAttachment')).toEqual([])
    expect(top().textContent).not.toContain('扫描件.pdf')
  })

  it('downloads an attachment as a plain GET and keeps it under its rule name', async () => {
    await tap('.file-name', '项目申报书.pdf')
    const [sent] = standIn.requests('/app/read/fileDownload')
    expect(sent.query).toEqual({ docId: 'DOC-2025-0001', filename: '项目申报书.pdf', userId: '10003' })
    expect(sent.headers).not.toHaveProperty('authorization')
    const paths = fakes.files.paths()
    // Exactly one path may remain, so a temporary copy left beside the saved file would fail here.
    expect(paths).toHaveLength(1)
    const [kept] = paths
    // The pattern leaves the part between name and extension open, because it is generated at
    // download time.
    expect(kept).toMatch(/^saved\/项目申报书[0-9a-z]+\.pdf$/)
    expect(fakes.files.opened.map((o) => o.path)).toEqual([kept])
    expect(fakes.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['下载完成', 'success']])
  })

  it('downloads a generated task book as "任务书" and the saved name', async () => {
    await tap('.task-book')
    const [kept] = fakes.files.paths().filter((p) => p.startsWith('saved/'))
    expect(kept).toMatch(/^saved\/任务书[0-9a-z]+\.pdf\.pdf$/)
    // Reads the saved bytes back and looks for the project id, which shows the book was generated
    // for this project.
    const pdf = await fakes.files.read(kept).then((b) => b.text())
    expect(pdf).toContain('(Project: P-2025-0001) Tj')
  })

  it('shows the history sheet the page filled', async () => {
    await tap('.history')
    // Searches the whole document rather than `top()`, so the sheet is found even when it is
    // rendered outside the page frame.
    expect(document.querySelector('.history-entry')?.textContent).toContain('同意推荐')
  })
})
