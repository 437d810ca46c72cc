// The built uploader page in Chromium against the HTTP stand-in: a real PDF picked in the overlay, the multipart
// upload with the token headers, the callback address, and the refusal of a file of another type.
//
// No page of the app places the file component yet, so the test lays the uploader over the app's page itself, the
// way the web view service does: an iframe of the app's own origin whose bridge holds the extras and records what
// the page asks of its opener.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makePdf } from '../../service/fixtures/files'
import { getRequest } from '../../src/components/doc-tray/callback'
import { openApp, type OpenedApp } from './support'

let app: OpenedApp

beforeAll(async () => {
  app = await openApp()
  await app.page.locator('.tab-bar').waitFor()
})
afterAll(async () => app?.close())

interface BridgeLog {
  toasts: string[]
  navigations: string[]
  closed: boolean
}

/** Lays the built uploader page over the app with a bridge that hands it `extras`. */
async function openUploader(extras: Record<string, unknown>) {
  await app.page.evaluate((given) => {
    const log: BridgeLog = { toasts: [], navigations: [], closed: false }
    ;(window as unknown as { __bridgeLog: BridgeLog }).__bridgeLog = log
    const frame = document.createElement('iframe')
    frame.className = 'uploader-under-test'
    frame.src = 'src/hybrid/html/uploader.html'
    frame.setAttribute(
      'style',
      'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:1500;background:transparent',
    )
    frame.addEventListener('load', () => {
      const win = frame.contentWindow as Window & typeof globalThis
      const bridge = {
        ready() {},
        extras: () => given,
        toast: (text: string) => log.toasts.push(text),
        close: () => {
          log.closed = true
          frame.remove()
        },
        navigate: (url: string) => log.navigations.push(url),
      }
      Object.defineProperty(win, 'velmoraBridge', { value: bridge, configurable: true })
      win.dispatchEvent(new win.Event('velmorabridgeready'))
    })
    document.body.appendChild(frame)
  }, extras)
  const frame = app.page.frameLocator('iframe.uploader-under-test')
  await frame.locator('.file').waitFor({ state: 'attached' })
  return frame
}

const bridgeLog = () => app.page.evaluate(() => (window as unknown as { __bridgeLog: BridgeLog }).__bridgeLog)

function uploadExtras() {
  const session = app.server.standIn.openSession('qxkj01')
  const user = session.user.entity
  return {
    url: '/bureau/service/app/file/upload',
    key: 'file',
    header: {
      Authorization: session.token,
      tokenTime: session.tokenTime,
      userId: user.userId,
      userName: encodeURI(user.userName),
      departmentId: user.deptId,
      corporationId: user.corpId,
      url: '/service/app/file/upload',
    },
  }
}

it('uploads a picked PDF with the token headers and hands the reply back in the callback address', async () => {
  const frame = await openUploader(uploadExtras())
  await app.shot('uploader-open')
  const pdf = Buffer.from(makePdf(['Recommendation letter', 'District office']))
  await frame
    .locator('.file')
    .setInputFiles({ name: '区县推荐函.pdf', mimeType: 'application/pdf', buffer: pdf })

  await expect.poll(async () => (await bridgeLog()).navigations.length).toBe(1)
  const [address] = (await bridgeLog()).navigations
  expect(address).toMatch(/^callback\?fileName=%u533A%u53BF%u63A8%u8350%u51FD\.pdf&data=/)
  const reply = JSON.parse(getRequest(address).data)
  expect(reply).toMatchObject({ errcode: 0, docId: expect.stringMatching(/^DOC-UP-/) })

  const [sent] = await app.requests('/app/file/upload')
  expect(sent.method).toBe('POST')
  expect(sent.headers).toMatchObject({ url: '/service/app/file/upload', userid: '10003' })
  expect(sent.headers).not.toHaveProperty('x-requested-with')
  expect(JSON.stringify(sent)).toContain('区县推荐函.pdf')

  // the stored letter is downloadable as the same bytes
  const download = await app.page.evaluate(async (docId) => {
    const res = await fetch(
      `/bureau/service/app/read/fileDownload?docId=${docId}&filename=x.pdf&userId=10003`,
    )
    return { status: res.status, size: (await res.arrayBuffer()).byteLength }
  }, reply.docId)
  expect(download).toEqual({ status: 200, size: pdf.length })

  // the page closes itself a second after the end
  await expect.poll(async () => (await bridgeLog()).closed, { timeout: 4000 }).toBe(true)
  expect(await app.page.locator('iframe.uploader-under-test').count()).toBe(0)
})

it('refuses a file that is not a PDF with the native toast and stays open', async () => {
  const frame = await openUploader(uploadExtras())
  const before = (await app.requests('/app/file/upload')).length
  await frame
    .locator('.file')
    .setInputFiles({ name: '申报书.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('PK') })
  await expect.poll(async () => (await bridgeLog()).toasts).toEqual(['请上传pdf文件！'])
  expect((await app.requests('/app/file/upload')).length).toBe(before)
  expect((await bridgeLog()).closed).toBe(false)
  await frame.locator('.mask').click({ position: { x: 20, y: 20 } })
  await expect.poll(async () => (await bridgeLog()).closed).toBe(true)
  expect(app.consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([])
})
