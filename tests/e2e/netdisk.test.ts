import { afterAll, beforeAll, expect, it } from 'vitest'
import { openApp, signIn, type OpenedApp } from './support'

let app: OpenedApp
let errorsBefore = 0
/**
 * Both variables are read at call time, so this is meaningful only after beforeAll has set them.
 * With 2 errors at the baseline and 3 now, it returns just the third.
 */
const newErrors = () => app.consoleErrors.slice(errorsBefore)

beforeAll(async () => {
  app = await openApp()
  await app.page.locator('.tab-bar').waitFor()
  // The start page's own loads must finish before the baseline is taken. An error logged by them
  // later would be counted against the tests.
  await app.page.waitForLoadState('networkidle')
  errorsBefore = app.consoleErrors.length
})
// If openApp fails, `app` is still undefined, and the optional call keeps the teardown from adding
// a second error.
afterAll(async () => app?.close())

/** The files of the private documents folder's net-disk sub-folder, read from the origin-private file system. */
async function netDiskFiles(): Promise<{ name: string; size: number; head: string }[]> {
  // The callback runs inside the page, where `navigator.storage` exists. It cannot see variables
  // of the test, and only serialisable values come back, hence plain fields rather than File
  // objects.
  return app.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    let folder: FileSystemDirectoryHandle
    try {
      // Without the create option a missing folder rejects, so before the first download the catch
      // turns that into an empty list.
      folder = await (await root.getDirectoryHandle('doc')).getDirectoryHandle('wangpan')
    } catch {
      return []
    }
    const out: { name: string; size: number; head: string }[] = []
    for await (const [name, handle] of (folder as any).entries() as AsyncIterable<
      [string, FileSystemHandle]
    >) {
      if (handle.kind !== 'file') continue
      const file = await (handle as FileSystemFileHandle).getFile()
      // Five bytes are just enough for the PDF signature "%PDF-", so the rest of the file need not
      // be read as text.
      out.push({ name, size: file.size, head: await file.slice(0, 5).text() })
    }
    return out
  })
}

/** What the stand-in logged, with the address each request came to. */
const logged = async (path?: string) =>
  (await app.requests(path)) as (Awaited<ReturnType<OpenedApp['requests']>>[number] & {
    url: string
    mount: string
  })[]

/**
 * Opened pages stack up as frames and the newest is the last. A locator is resolved anew at each
 * use, so this follows every navigation.
 */
const top = () => app.page.locator('.page-frame').last()

async function signInCityOfficial() {
  const { page } = app
  await signIn(page, 'sjkj01', '林文静')
  const mine = page.locator('.mine-page')
  await expect.poll(() => mine.getByText('网盘', { exact: true }).isVisible()).toBe(true)
  // the sign-in toast
  await page.waitForTimeout(1600)
}

it('walks two folders deep, downloads a file into the private documents and sees the history', async () => {
  const { page, context } = app
  await signInCityOfficial()
  // An empty folder is the precondition that lets the later count of 1 prove this download wrote
  // the file.
  expect(await netDiskFiles()).toEqual([])

  await page.locator('.mine-page').getByText('网盘', { exact: true }).click()
  await expect.poll(() => top().locator('.pan-row').count()).toBe(7)
  await expect.poll(() => top().locator('.pan-bread-entry').allInnerTexts()).toEqual(['Corvel市科技局'])
  await app.shot('netdisk-root')

  await top().locator('.pan-row', { hasText: '政策法规' }).click()
  await expect
    .poll(() => top().locator('.pan-bread-entry').allInnerTexts())
    .toEqual(['Corvel市科技局', '政策法规'])
  await top().locator('.pan-row', { hasText: '市级政策' }).click()
  await expect
    .poll(() => top().locator('.pan-bread-entry').allInnerTexts())
    .toEqual(['Corvel市科技局', '政策法规', '市级政策'])
  await expect.poll(() => top().locator('.pan-row').count()).toBe(3)
  await page.waitForTimeout(400)
  await app.shot('netdisk-two-deep')

  // the viewer opens the downloaded file in a new tab
  const viewer = context.waitForEvent('page')
  // The wait for the new page is registered before this click. Started afterwards, it could miss
  // the event and run into its timeout.
  await top()
    .locator('.pan-row', { hasText: '科技项目经费管理办法（修订）.pdf' })
    .locator('.pan-download')
    .click()
  await (await viewer).close()
  await expect.poll(async () => (await netDiskFiles()).length).toBe(1)
  const [saved] = await netDiskFiles()
  // The stored name puts a hyphen and at least one more character between the stem and the
  // extension, so only the two ends are fixed here.
  expect(saved.name).toMatch(/^科技项目经费管理办法（修订）-.+\.pdf$/)
  expect(saved.head).toBe('%PDF-')
  const [download] = await logged('/app/read/panFileDownload')
  expect(download.headers).not.toHaveProperty('authorization')
  expect(download.url).toContain('filename=' + encodeURIComponent('科技项目经费管理办法（修订）.pdf'))

  // the breadcrumb's root goes back two pages and cuts the trail
  await top().locator('.pan-bread-entry', { hasText: 'Corvel市科技局' }).click()
  await expect.poll(() => top().locator('.pan-bread-entry').allInnerTexts()).toEqual(['Corvel市科技局'])
  await expect.poll(() => top().locator('.pan-row').count()).toBe(7)

  await top().locator('.pan-nav-history').click()
  // the file just downloaded heads the history, above the twelve earlier downloads
  await expect.poll(() => top().locator('.pan-history-count').innerText()).toBe('下载完成（13）')
  await expect.poll(() => top().locator('.pan-history-location').innerText()).toBe('文件下载至：doc/wangpan')
  // The counter says 13 but only ten rows are present, because the history too is loaded in pages.
  await expect.poll(() => top().locator('.pan-row').count()).toBe(10)
  await expect
    .poll(() => top().locator('.pan-row').first().innerText())
    .toContain('科技项目经费管理办法（修订）')
  await page.waitForTimeout(400)
  await app.shot('netdisk-history')

  // the net disk gets the token and its time, and none of the business service's other headers
  const netDisk = (await logged()).filter((r) => r.mount === 'pan')
  // Without this, an empty list would let the loop below pass with nothing checked.
  expect(netDisk.length).toBeGreaterThan(3)
  for (const r of netDisk) {
    expect(r.headers.authorization).not.toBe('')
    expect(r.headers).toHaveProperty('tokentime')
    for (const name of ['userid', 'username', 'departmentid', 'corporationid', 'url', 'x-requested-with'])
      expect(r.headers).not.toHaveProperty(name)
  }
  expect(newErrors()).toEqual([])
})

it('searches the net disk by name from a folder and pages a long folder', async () => {
  const { page } = app
  // The first test went from the root folder to the history, so one step back shows the root
  // folder again.
  await top().locator('.pan-nav-back').click()
  await expect.poll(() => top().locator('.pan-bread-entry').allInnerTexts()).toEqual(['Corvel市科技局'])
  await top().locator('.pan-nav-search').click()
  const input = top().locator('.pan-search input')
  await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
  await input.fill('评审')
  await app.shot('netdisk-search')
  await top().getByRole('button', { name: '查询' }).click()
  await expect.poll(() => top().locator('.pan-row').count()).toBe(4)
  await page.waitForTimeout(400)
  await app.shot('netdisk-search-results')
  await top().locator('.pan-nav-back').click()

  await top().locator('.pan-row', { hasText: '会议资料' }).click()
  await expect.poll(() => top().locator('.pan-row').count()).toBe(10)
  await expect.poll(() => top().locator('.load-more').innerText()).toBe('上拉加载更多')
  // ten rows fit on the screen: the wheel at the end of the list asks for the next page
  await page.mouse.move(195, 500)
  // Wheel events go to the element under the pointer, which is why the pointer was moved into the
  // list first.
  await page.mouse.wheel(0, 300)
  await expect.poll(() => top().locator('.pan-row').count()).toBe(20)
  await page.waitForTimeout(600)
  // Twenty rows no longer fit, so this large turn only reaches the end of the list. The small turn
  // after the pause asks for the last page, which brings 7 rows: 10 + 10 + 7 = 27.
  await page.mouse.wheel(0, 2000)
  await page.waitForTimeout(600)
  await page.mouse.wheel(0, 300)
  await expect.poll(() => top().locator('.pan-row').count()).toBe(27)
  await expect.poll(() => top().locator('.load-more').innerText()).toBe('没有更多')
  await app.shot('netdisk-paged')
  const pages = (await app.requests('/app/file/list'))
    .filter((r) => r.body.id === 'DIR-300')
    .map((r) => r.body.pageNumber)
  // The exact list also proves that no page was asked for twice and that nothing was requested
  // after the short third page.
  expect(pages).toEqual([1, 2, 3])
  expect(newErrors()).toEqual([])
})
