// The file component in Chromium against the HTTP stand-in, on the enterprise review page of a county official:
// the county letter picked in the uploader overlay and uploaded with the token headers, a refused pick, a
// backdrop tap, and an attachment downloaded into the app's saved files under its rule name.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { makePdf } from '../../service/fixtures/files'
import { openApp, signIn, type OpenedApp } from './support'

const ROUTE = '/pages/business/technologyManagement/projectApproval/socialDevelopmentEnterprises'
const PROJECT = '恒远智能化中药提取生产线关键技术研究'
// The service's name holds an "&", shown as the uploader wrote it; the address carries the name decoded as a URI
// ("%26" kept, as is the saved file's name), and the service reads the "&" back inside the file name.
const ATTACHMENT = '上年度审计报告 & 财务报表.pdf'

let app: OpenedApp
let review: Locator

// the home tab behind the pages loads pictures of the sample data, which the stand-in need not hold
const pageErrors = () => app.consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))

/** The files of a root folder of the app's file system, read from the origin-private file system. */
async function filesIn(root: string): Promise<{ name: string; head: string }[]> {
  return app.page.evaluate(async (name) => {
    const storage = await navigator.storage.getDirectory()
    let folder: FileSystemDirectoryHandle
    try {
      folder = await storage.getDirectoryHandle(name)
    } catch {
      return []
    }
    const out: { name: string; head: string }[] = []
    for await (const [entry, handle] of (folder as any).entries() as AsyncIterable<
      [string, FileSystemHandle]
    >) {
      if (handle.kind !== 'file') continue
      out.push({
        name: entry,
        head: await (await (handle as FileSystemFileHandle).getFile()).slice(0, 5).text(),
      })
    }
    return out
  }, root)
}

const overlay = () => app.page.locator('.velmora-webview')
const uploader = () => app.page.frameLocator('.velmora-webview iframe')

beforeAll(async () => {
  app = await openApp()
  const { page } = app
  await page.locator('.tab-bar').waitFor()

  await signIn(page, 'qxkj01', '赵海涛')

  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  await tab.locator('.section[data-section="0"] .label').click()
  await tab.locator('.stages .stage', { hasText: '科技项目-立项审核' }).click()
  await tab.locator('.node-panel.open .row', { hasText: PROJECT }).click()
  await tab.locator('.action').click()
  review = page.locator(`.page-frame[data-route="${ROUTE}"]`)
  await review.locator('.review-tab--active', { hasText: '区县审核' }).waitFor()
})
afterAll(async () => app?.close())

it('refuses a file that is not a PDF in the overlay, then uploads the picked letter with the token headers', async () => {
  const { page } = app
  const letter = review.locator('.letter-block')
  await letter.locator('.letter-upload').click()
  await uploader().locator('.file').waitFor({ state: 'attached' })
  await page.waitForTimeout(300)
  await app.shot('files-uploader')

  await uploader()
    .locator('.file')
    .setInputFiles({ name: '推荐函.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('PK') })
  await expect.poll(() => page.getByText('请上传pdf文件！').isVisible()).toBe(true)
  expect(await app.requests('/app/file/upload')).toEqual([])
  expect(await overlay().count()).toBe(1)

  const pdf = Buffer.from(makePdf(['Recommendation letter', 'District office']))
  await uploader()
    .locator('.file')
    .setInputFiles({ name: '区县推荐函.pdf', mimeType: 'application/pdf', buffer: pdf })
  await expect.poll(() => letter.locator('.letter-name').allInnerTexts()).toEqual(['区县推荐函.pdf'])
  // the overlay closes itself a second after the end
  await expect.poll(() => overlay().count(), { timeout: 4000 }).toBe(0)

  const [sent] = await app.requests('/app/file/upload')
  expect(sent.method).toBe('POST')
  expect(sent.headers).toMatchObject({ url: '/service/app/file/upload', userid: '10003' })
  expect(sent.headers.authorization).toBeTruthy()
  expect(sent.headers).not.toHaveProperty('x-requested-with')
  expect(JSON.stringify(sent)).toContain('区县推荐函.pdf')
  const [saved] = await app.requests('/app/file/saveAttachment')
  expect(saved.body).toMatchObject({
    filetype: 'uploadAttachment7',
    fileName: '区县推荐函.pdf',
    createperson: '10003',
  })
  expect(pageErrors()).toEqual([])
})

it('closes the overlay at once on a backdrop tap, sending nothing', async () => {
  const letter = review.locator('.letter-block')
  await letter.locator('.letter-delete').click()
  await letter.locator('.letter-upload').click()
  await uploader()
    .locator('.mask')
    .click({ position: { x: 20, y: 20 } })
  await expect.poll(() => overlay().count()).toBe(0)
  expect(await app.requests('/app/file/upload')).toHaveLength(1)
  expect(await letter.locator('.letter-name').count()).toBe(0)
})

it('downloads an attachment as a plain GET into the saved files under its rule name and opens it', async () => {
  const { page, context } = app
  await review.locator('.review-tab', { hasText: '相关附件' }).click()
  const before = (await filesIn('saved')).length
  const viewer = context.waitForEvent('page')
  await review.locator('.file-bucket .file-name', { hasText: ATTACHMENT }).click()
  await (await viewer).close()
  await expect.poll(async () => (await filesIn('saved')).length).toBe(before + 1)
  const kept = (await filesIn('saved')).find((f) => f.name.startsWith('上年度审计报告'))!
  expect(kept.name).toMatch(/^上年度审计报告 %26 财务报表[0-9a-z]+\.pdf$/)
  expect(kept.head).toBe('%PDF-')

  const [download] = await app.requests('/app/read/fileDownload')
  expect(download.headers).not.toHaveProperty('authorization')
  expect((download as unknown as { query: Record<string, string> }).query).toMatchObject({
    docId: 'DOC-SE-0003',
    filename: '上年度审计报告 & 财务报表.pdf',
    userId: '10003',
  })
  await expect.poll(() => page.getByText('下载完成').isVisible()).toBe(true)
  expect(pageErrors()).toEqual([])
})
