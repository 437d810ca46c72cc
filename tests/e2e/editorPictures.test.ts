// Pictures in the publicity editor, in Chromium against the HTTP stand-in: a large photo goes in drawn to fit the
// notice's limit, a tap selects it with its size and toolbar, a drag of the handle makes it smaller (and its data
// with it, so a second photo then fits), "暂存" keeps the width, and the reopened notice shows it again.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, signIn, type OpenedApp } from './support'

/**
 * The second test finds the page by this route without opening it, since the first test ends with
 * the reopened notice still on screen.
 */
const ROUTE = '/pages/business/technologyManagement/projectApproval/publicDetail'

/**
 * One app serves the whole run, so the tests depend on their order: the first signs in, the later
 * ones take over the page left open, and the request log keeps growing, which is why the expected
 * publicStage count is 1 in the first test and 2 in the second.
 */
let app: OpenedApp
beforeAll(async () => {
  app = await openApp()
})
afterAll(async () => app?.close())

/** A 1600 × 1200 JPEG of more than a megabyte whose detail survives being drawn small (coarse and fine noise). */
async function photo(page: Page): Promise<Buffer> {
  // The photo is made in the browser, where a canvas can encode JPEG. The result of evaluate has
  // to be serialisable, so the bytes travel as base64 and become a Buffer again on the test's
  // side.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 1600
    canvas.height = 1200
    const context = canvas.getContext('2d')!
    const pixels = context.createImageData(1600, 1200)
    // A fixed seed gives the same noise on each run, so the file size and the widths measured
    // later do not vary by chance.
    let seed = 7
    // Each call advances the seed, kept to 31 bits, and returns a value from 0 to 255. From seed 7
    // the first step gives 1282168116, whose remainder by 256 is 52.
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 256
    // blocks of 5 pixels stay coarse when the photo is drawn small; the fine noise makes the file large
    const blocks = Array.from({ length: 320 * 240 * 3 }, random)
    for (let i = 0; i < pixels.data.length; i += 4) {
      const x = (i / 4) % 1600
      const y = Math.floor(i / 4 / 1600)
      // Index of the first of the block's three colour values, with 320 blocks to a row. Pixel x =
      // 12, y = 7 lies in block column 2, row 1, so (320 + 2) * 3 = 966.
      const block = (Math.floor(y / 5) * 320 + Math.floor(x / 5)) * 3
      // The sum peaks at 255 * 0.8 + 49 = 253, so no channel is clamped and the fine noise
      // survives in bright blocks too.
      for (let c = 0; c < 3; c++) pixels.data[i + c] = blocks[block + c] * 0.8 + (random() % 50)
      // New image data starts fully transparent. JPEG has no alpha channel, so without this the
      // photo would come out black.
      pixels.data[i + 3] = 255
    }
    context.putImageData(pixels, 0, 0)
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.92))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // The spread passes each byte as a separate argument, and engines cap how many a call may
    // take. Pieces of 32768 bytes stay under the cap where a megabyte at once would throw.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/**
 * Opens the notice from the business tab, both on a fresh start and on a return when the section
 * and the panel may still be open. The section label and the panel head are therefore clicked only
 * if their content is not showing yet.
 */
async function openPublicity(page: Page) {
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  if ((await tab.locator('.stages .stage', { hasText: '科技项目-立项审核' }).count()) === 0)
    await tab.locator('.section[data-section="0"] .label').click()
  await tab.locator('.stages .stage', { hasText: '科技项目-立项审核' }).click()
  const panel = tab.locator('.node-panel[data-node="XiangMuGongShi"]')
  if (!((await panel.getAttribute('class')) ?? '').includes('open')) await panel.locator('.head').click()
  const rows = tab.locator('.node-panel.open .row')
  await expect.poll(() => rows.count(), { timeout: 20000 }).toBe(2)
  await rows.nth(0).click()
  // Waiting for the button's wording makes sure the row's selection has registered before the
  // button is pressed.
  await expect.poll(() => tab.locator('.action').innerText()).toBe('批量办理')
  await tab.locator('.action').click()
  const detail = page.locator(`.page-frame[data-route="${ROUTE}"]`)
  await detail.locator('#editor .ql-editor').waitFor({ timeout: 30000 })
  return detail
}

it('a photo is resized by touch, makes room for a second, and keeps its width through 暂存 and reopening', async () => {
  const { page } = app
  await page.locator('.tab-bar').waitFor()
  await signIn(page, 'sjkj01', '林文静')
  const detail = await openPublicity(page)
  const editor = detail.locator('#editor .ql-editor')
  const pictures = editor.locator('img')
  const jpeg = await photo(page)
  // Far above the 20000 characters a notice may hold, so the picture can only go in if the editor
  // really draws it smaller.
  expect(jpeg.length).toBeGreaterThan(1_000_000)

  // The wait for the file chooser starts before the click and is awaited after it; started later,
  // it could miss the event.
  const insert = async () => {
    const chooser = page.waitForEvent('filechooser', { timeout: 20000 })
    await detail.locator('button[title="插入图片"]').click()
    await (await chooser).setFiles({ name: '现场.jpg', mimeType: 'image/jpeg', buffer: jpeg })
  }
  await editor.click()
  await insert()
  await expect.poll(() => pictures.count(), { timeout: 20000 }).toBe(1)
  const first = pictures.first()
  // Length of the whole data URL in characters, the unit the notice's limit is counted in. Base64
  // spends four characters on three bytes, so 20000 characters hold just under 15000 bytes of
  // JPEG.
  const srcLength = () => first.evaluate((img) => img.getAttribute('src')!.length)
  const before = await srcLength()
  // Rounded to whole pixels, because the result is compared with the size label and with the
  // inline style.
  const widthOf = async (n: number) => Math.round((await pictures.nth(n).boundingBox())!.width)
  const wide = await widthOf(0)
  // the photo is drawn as large as the limit allows, so a second one beside it only goes in small
  expect(before).toBeGreaterThan(15000)
  expect(before).toBeLessThanOrEqual(20000)
  // The first picture has used more than 15000 of the 20000 characters, so fewer than 5000 are
  // left for this one.
  await insert()
  await expect.poll(() => pictures.count(), { timeout: 20000 }).toBe(2)
  const cramped = await widthOf(1)
  expect(cramped).toBeLessThan(wide * 0.75)
  // taken out again with the delete key while it is selected
  await pictures.nth(1).tap()
  const overlay = detail.locator('#editor-resizer')
  // The overlay shows that the picture is selected. Delete pressed before that would go to the
  // text instead.
  await overlay.waitFor({ timeout: 20000 })
  await page.keyboard.press('Delete')
  await expect.poll(() => pictures.count()).toBe(1)
  await expect.poll(() => overlay.count()).toBe(0)

  // a tap selects the first: handles, its size and the picture toolbar
  await first.tap()
  await overlay.waitFor({ timeout: 20000 })
  await expect.poll(() => overlay.locator('.size-label').innerText()).toContain(`${wide} x`)
  for (const name of ['居左', '居中', '居右', '删除']) await overlay.getByRole('button', { name }).waitFor()
  await app.shot('editor-picture-selected')

  // the corner handle dragged half way in
  const handle = (await overlay.locator('.handler').boundingBox())!
  const [x, y] = [handle.x + handle.width / 2, handle.y + handle.height / 2]
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Ten small moves give the handle a continuous drag that ends half the width to the left. For a
  // picture 300 wide each step is 15 pixels and the last lies 150 from the start; the check below
  // 180 leaves some slack for where the handle was gripped.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x - (wide / 2) * (step / 10), y)
  await page.mouse.up()
  await expect.poll(() => widthOf(0)).toBeLessThan(wide * 0.6)
  // Read only after the release and the shrink, as this width is the reference for the inline
  // style, the saved markup and the reopened notice.
  const chosen = await widthOf(0)
  // its data is drawn again at the new width: about a quarter of the characters
  await expect.poll(srcLength, { timeout: 20000 }).toBeLessThan(before / 2)
  // The width must stand in the element's own style, since that is what the saved HTML can carry.
  expect(await first.evaluate((img) => img.style.width)).toBe(`${chosen}px`)
  await app.shot('editor-picture-smaller')

  // the room it left takes a second photo at a useful size, after the first
  await detail.locator('textarea.title').tap()
  await expect.poll(() => overlay.count()).toBe(0)
  await editor
    .locator('p')
    .last()
    .click({ position: { x: 300, y: 5 } })
  await insert()
  await expect.poll(() => pictures.count(), { timeout: 20000 }).toBe(2)
  // Compared with the second photo's width when space was short: if that was 100, this one must
  // exceed 140.
  expect(await widthOf(1)).toBeGreaterThan(cramped * 1.4)

  await detail.locator('.submit.stage').click()
  await expect.poll(async () => (await app.requests('/app/approval/publicStage')).length).toBe(1)
  await page.locator('.van-toast', { hasText: '暂存成功' }).waitFor()
  const [stage] = await app.requests('/app/approval/publicStage')
  const saved = String(stage.body.publicity_content)
  // The limit covers the whole notice, so both data URLs and the markup around them must fit in it
  // together.
  expect(saved.length).toBeLessThanOrEqual(20000)
  expect(saved).toContain(`width: ${chosen}px`)
  expect(saved.match(/<img /g)).toHaveLength(2)

  // reopened: the saved notice shows the picture at the width chosen
  await page.goBack()
  // The old page must be gone first, because the reopened one has the same route and the same
  // selector would match either.
  await expect.poll(() => detail.count(), { timeout: 20000 }).toBe(0)
  const again = await openPublicity(page)
  const shown = again.locator('#editor .ql-editor img')
  await expect.poll(() => shown.count(), { timeout: 20000 }).toBe(2)
  expect(await shown.first().evaluate((img) => img.style.width)).toBe(`${chosen}px`)
  expect(Math.round((await shown.first().boundingBox())!.width)).toBe(chosen)

  // removed from the picture toolbar
  await shown.first().tap()
  await again.locator('#editor-resizer').getByRole('button', { name: '删除' }).click()
  await expect.poll(() => shown.count()).toBe(1)
  await expect.poll(() => again.locator('#editor-resizer').count()).toBe(0)
  // and with the delete key while selected
  await shown.first().tap()
  await again.locator('#editor-resizer').waitFor()
  await page.keyboard.press('Delete')
  await expect.poll(() => shown.count()).toBe(0)
  expect(app.pageErrors()).toEqual([])
})

it('a photo dropped, pasted as a file or pasted inside HTML goes in drawn to fit, and 暂存 stays within the limit', async () => {
  const { page } = app
  const detail = page.locator(`.page-frame[data-route="${ROUTE}"]`)
  const editor = detail.locator('#editor .ql-editor')
  const pictures = editor.locator('img')
  const base64 = (await photo(page)).toString('base64')
  // Source lengths of all pictures in the editor, in document order.
  const lengths = () => pictures.evaluateAll((all) => all.map((img) => img.getAttribute('src')!.length))
  /** the photo given to the editor as the browser gives a drop or a paste */
  const give = (how: 'drop' | 'paste file' | 'paste html') =>
    editor.evaluate(
      (root, [data, how]) => {
        // A script can fill a DataTransfer it has constructed, so the editor's own drop and paste
        // handlers run without a real drag or the system clipboard.
        const transfer = new DataTransfer()
        if (how === 'paste html') {
          // Both flavours are set, as browsers do when copying from a page; the plain text alone
          // would lose the picture.
          transfer.setData('text/html', `<p>现场照片</p><p><img src="data:image/jpeg;base64,${data}"></p>`)
          transfer.setData('text/plain', '现场照片')
        } else {
          const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
          transfer.items.add(new File([bytes], '现场.jpg', { type: 'image/jpeg' }))
        }
        const box = root.getBoundingClientRect()
        // Cancelable lets a handler suppress the default action, and bubbling lets listeners on
        // ancestors of the editor receive the event.
        const init = { bubbles: true, cancelable: true }
        root.dispatchEvent(
          how === 'drop'
            ? new DragEvent('drop', {
                ...init,
                dataTransfer: transfer,
                clientX: box.left + 5,
                clientY: box.top + 5,
              })
            : new ClipboardEvent('paste', { ...init, clipboardData: transfer }),
        )
      },
      [base64, how] as const,
    )

  for (const how of ['drop', 'paste file', 'paste html'] as const) {
    // Each round starts from an empty editor, so the count of 1 and the measured length belong to
    // the picture just given. After the loop only the HTML paste remains, hence the check for its
    // text below.
    await editor.click()
    await page.keyboard.press('Control+A')
    await page.keyboard.press('Delete')
    await expect.poll(() => pictures.count()).toBe(0)
    await give(how)
    await expect.poll(() => pictures.count(), { timeout: 20000 }).toBe(1)
    const [length] = await lengths()
    // drawn as large as the limit allows, never the photo's own megabyte
    expect(length).toBeGreaterThan(15000)
    expect(length).toBeLessThanOrEqual(20000)
    expect(await pictures.first().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
  }
  await expect.poll(() => editor.innerText()).toContain('现场照片')
  await app.shot('editor-picture-pasted')

  await detail.locator('.submit.stage').click()
  // The count includes the save made by the first test.
  await expect.poll(async () => (await app.requests('/app/approval/publicStage')).length).toBe(2)
  const saved = String((await app.requests('/app/approval/publicStage')).at(-1)!.body.publicity_content)
  expect(saved.length).toBeLessThanOrEqual(20000)
  expect(saved).toContain('现场照片')
  expect(saved.match(/<img /g)).toHaveLength(1)
  expect(app.pageErrors()).toEqual([])
})

/** The recognition worklist of a business section ("2" incubators, "4" rural maker bases), its publicity handled. */
async function recognitionPublicity(page: Page, section: string, route: string) {
  // back from the page the last test left open
  if (!(await page.locator('.tab-bar').isVisible())) {
    // Visibility is read at once, without waiting; if the tab bar is hidden, a single step back
    // has to reveal it.
    await page.goBack()
    await page.locator('.tab-bar').waitFor({ timeout: 20000 })
  }
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  const tab = page.locator('.business')
  await tab.locator(`.section[data-section="${section}"] .label`).click()
  const panel = tab.locator('.node-panel[data-node="GongShi"]')
  await panel.waitFor({ timeout: 20000 })
  if (!((await panel.getAttribute('class')) ?? '').includes('open')) await panel.locator('.head').click()
  await tab.locator('.node-panel.open[data-node="GongShi"] .row').first().locator('.department').click()
  await tab.locator('.action').click()
  const form = page.locator(`.page-frame[data-route="${route}"] [data-form="GongShi"]`)
  await form.locator('.ql-editor').waitFor({ timeout: 30000 })
  return form
}

it('the recognition publicity takes a large photo drawn to fit, and 暂存 sends a notice within the limit', async () => {
  const { page } = app
  const form = await recognitionPublicity(page, '2', '/pages/business/incubator/incubatorApplicationDetail')
  const jpeg = await photo(page)
  await form.locator('.ql-editor').click()
  const chooser = page.waitForEvent('filechooser', { timeout: 20000 })
  await form.locator('button[title="插入图片"]').click()
  await (await chooser).setFiles({ name: '孵化器.jpg', mimeType: 'image/jpeg', buffer: jpeg })
  await expect.poll(() => form.locator('.ql-editor img').count(), { timeout: 20000 }).toBe(1)
  await form.locator('.stage').click()
  await page.locator('.van-toast', { hasText: '暂存成功' }).waitFor({ timeout: 20000 })
  const [stage] = await app.requests('/app/incubator/publicStage')
  // Anchored at the start: the picture is the notice's first content, inside a paragraph, and is
  // stored as inline JPEG data.
  expect(String(stage.body.publicity_content)).toMatch(/^<p><img src="data:image\/jpeg;base64,/)
  expect(String(stage.body.publicity_content).length).toBeLessThanOrEqual(20000)
  expect(app.pageErrors()).toEqual([])
})

it('the rural publicity loads its editor font from the settings’ address, and the font button applies it', async () => {
  const { page } = app
  const fonts: number[] = []
  // Attached before the form opens, since a font response arriving earlier would go unrecorded.
  page.on('response', (r) => {
    if (r.url().endsWith('/fonts/editor.woff2')) fonts.push(r.status())
  })
  const form = await recognitionPublicity(
    page,
    '4',
    '/pages/business/starCreation/starCreationApplicationDetail',
  )
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('16px Pacifico')), { timeout: 20000 })
    .toBe(true)
  expect(fonts).toContain(200)
  await form.locator('.ql-editor').click()
  await page.keyboard.type('Velmora')
  // Selects the word just typed, so that the font button has text to apply to; the first span's
  // computed family then shows the result.
  await page.keyboard.press('Shift+Home')
  await form.locator('button[title="字体"]').click()
  await expect
    .poll(() =>
      form
        .locator('.ql-editor span')
        .first()
        .evaluate((s) => getComputedStyle(s).fontFamily),
    )
    .toBe('Pacifico')
  // Waiting for hidden also succeeds when there is no toast, so this only keeps one out of the
  // screenshot.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 20000 })
  await app.shot('editor-font')
  expect(app.consoleErrors).toEqual([])
})

it('a check list shows its boxes, ticks with a tap and is saved ticked', async () => {
  const { page } = app
  // Continues on the form the previous test left open, picking the last match on the page.
  const form = page.locator('[data-form="GongShi"]').last()
  const editor = form.locator('.ql-editor')
  await editor.click()
  // The caret goes to the end and onto a new line, so the list format applies to this text and not
  // to the word set in the font above.
  await page.keyboard.press('Control+End')
  await page.keyboard.press('Enter')
  await page.keyboard.type('提交认定材料')
  await form.locator('button[title="任务列表"]').click()
  const item = editor.locator('li', { hasText: '提交认定材料' })
  await expect.poll(() => item.getAttribute('data-list')).toBe('unchecked')
  const box = item.locator('.ql-ui')
  // The box is generated content of a pseudo-element, absent from the text, so it is read from the
  // computed style, which returns the string with its quotes.
  expect(await box.evaluate((ui) => getComputedStyle(ui, '::before').content)).toBe('"☐"')
  // the box is drawn before the item's text, in the item's first 1.2em
  const line = (await item.boundingBox())!
  // 9 pixels from the left edge falls inside the box: at a 16 pixel font, 1.2em is 19.2 pixels.
  // Vertically the tap is centred on the line.
  await page.touchscreen.tap(line.x + 9, line.y + line.height / 2)
  await expect.poll(() => item.getAttribute('data-list')).toBe('checked')
  expect(await box.evaluate((ui) => getComputedStyle(ui, '::before').content)).toBe('"☑"')
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 20000 })
  await app.shot('editor-check-list')
  await form.locator('.stage').click()
  await page.locator('.van-toast', { hasText: '暂存成功' }).waitFor({ timeout: 20000 })
  const saved = (await app.requests('/app/starCreation/publicStage')).at(-1)!
  // The tick is stored in the data-list attribute alone; the element that draws the box in the
  // editor does not appear in the saved item.
  expect(String(saved.body.publicity_content)).toContain('<ul><li data-list="checked">提交认定材料</li></ul>')
  expect(app.consoleErrors).toEqual([])
})
