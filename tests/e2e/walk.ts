// The walk over every sample: an account signs in in a context of its own and, in both modes, opens every row of
// every worklist that its business tab shows (the action button in handle mode, a tap in follow-up mode). Each page
// opened must draw its title and, on its first content tab, the sample's data, without an error; show its
// recognition reviews as their opinions read; and go back to the list. The walk gathers every fault it meets and hands them back together.
import { expect } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { sampleUserList } from '../../service/fixtures/users'
import { phoneContext, submitSignIn } from './support'

export interface WalkResult {
  /** every fault met, one line each */
  faults: string[]
  /** rows opened, by mode */
  opened: { handle: number; followUp: number }
}

const LIMIT = { timeout: 20000 }
// polls look often: a walk takes hundreds of steps, each of which waits for a state
const POLL = { timeout: 20000, interval: 25 }
const STAGES = [
  '科技项目-指南征集',
  '科技项目-立项审核',
  '科技项目-中期检查',
  '科技项目-异常结项',
  '科技项目-结题验收',
]
export type Mode = 'handle' | 'followUp'
const MODES: Record<Mode, { label: string; handle: boolean }> = {
  handle: { label: '业务处理', handle: true },
  followUp: { label: '业务跟进', handle: false },
}

// Samples that lead nowhere by design, with what the list says in each mode: their plan has no form, or a
// retired one; the publicity period has not ended (handling only); the project is not identified yet (nothing
// opens and nothing is said).
const NO_FORM = '表单页面路径调整，请联系管理员!'
const DEAD_ENDS: Record<string, { handle?: string; followUp?: string }> = {
  望川区智慧农业物联网示范应用: { handle: NO_FORM, followUp: NO_FORM },
  城乡公共卫生应急信息平台: { handle: NO_FORM, followUp: NO_FORM },
  智能康复辅具关键技术研究: { handle: '未到该项目的公示截止日期，不能办理该项目！' },
  高校智慧实验室安全管理系统: { handle: '', followUp: '' },
}

// What each sample review opinion says, so a review tab's result can be read against its words.
const OPINION_RESULTS: Record<string, string> = {
  '材料齐全，同意推荐。': '通过',
  '同意进入专家评审。': '通过',
  '已按要求补充材料。': '通过',
  '请补充在孵企业营业执照复印件后重新提交。': '退回',
  '场地面积不符合认定条件。': '不通过',
}

// the tab strips of the page kinds, and the elements that hold a record's values
const TABS = '.review-tab, nav.tabs .tab'
const VALUES =
  '.field-value, .info-value, .value, .file-name, .file, .slot-file, .project-name, .letter-name, .picker, ' +
  'input:not([type="checkbox"]):not([type="radio"]), textarea'
// Pages whose first content tab by design holds no record text, with the tab that shows the record instead: a task
// book opens on its signing clauses, the same words in every book; the generic approval page's application tab
// shows nothing, the page deciding without the application, so its county review (opinion, letter) is read.
const RECORD_TAB: Record<string, string> = {
  majorProjectDetail: '项目目标',
  normalProjectDetail: '主要研究内容',
  projectApprovalDetail: '区县审核',
}

const RECOGNITION_DETAIL = /\/(incubator|makerSpace|starCreation)ApplicationDetail$/
// the recognition nodes in process order, the review nodes among them
const RECOGNITION_ORDER = [
  'apply',
  'QuXianShenHe',
  'ShiJuShenHe',
  'ZhuanJiaChouQu1',
  'ZhuanJiaPingShen1',
  'ShiJuQueRen1',
  'ZhuanJiaChouQu2',
  'ZhuanJiaPingShen2',
  'ShiJuQueRen2',
  'GongShi',
  'recognition',
  'endYes',
  'endNo',
]
const REVIEWS = ['QuXianShenHe', 'ShiJuShenHe']

/** Signs the account in and walks its business tab; the faults come back, none is thrown. */
export async function walk(
  browser: Browser,
  baseUrl: string,
  account: string,
  options: {
    /** the modes walked, by default both */
    modes?: readonly Mode[]
    /** more steps for the signed-in account, after the walk */
    then?: (page: Page) => Promise<void>
  } = {},
): Promise<WalkResult> {
  const { modes = ['handle', 'followUp'], then } = options
  const user = sampleUserList.find((u) => u.accounts.includes(account))
  if (!user) throw new Error(`no sample account ${account}`)
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() !== 'error') return
    errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  // the service requests under way, so that a step waits for its replies and no longer
  let started = 0
  const pending = new Set<unknown>()
  const ours = (url: string) => url.startsWith(baseUrl) && /\/(bureau|pan)\//.test(url)
  page.on('request', (r) => {
    if (!ours(r.url())) return
    started += 1
    pending.add(r)
  })
  page.on('requestfinished', (r) => pending.delete(r))
  page.on('requestfailed', (r) => pending.delete(r))

  const faults: string[] = []
  const opened = { handle: 0, followUp: 0 }
  const roads = new Map<string, Set<string>>()
  const tab = page.locator('.business')
  const frames = page.locator('.page-frame')
  const top = () => frames.last()

  /** Waits until the requests of a step (at least one since `mark`) have been answered and drawn. */
  async function answered(mark: number): Promise<void> {
    await expect.poll(() => started > mark && pending.size === 0, POLL).toBe(true)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), POLL).toBe(0)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))))
  }

  await page.goto(baseUrl + '/')
  await page.locator('.tab-bar').waitFor(LIMIT)
  await page.locator('.tab-bar .tab-item', { hasText: '我的' }).click()
  await page.locator('.mine-page').getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.login-page').waitFor(LIMIT)
  await submitSignIn(page, account, { type: user.userType })
  await page.locator('.mine-page .mine-name', { hasText: user.entity.userName }).waitFor(LIMIT)

  const mark = started
  await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
  await tab.waitFor(LIMIT)
  await answered(mark)
  const sections = await tab
    .locator('.section-bar .section')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.section ?? ''))

  /** Shows a list: a mode, a section and, in section "0", a stage. */
  async function showList(mode: string, section: string, stage: string | null): Promise<void> {
    const m = started
    if (!(await tab.locator('.mode.active', { hasText: mode }).count())) {
      await tab.locator('.mode', { hasText: mode }).click()
    }
    const label = tab.locator(`.section[data-section="${section}"] .label`)
    await label.click()
    if (stage) {
      if (!(await tab.locator('.stages').isVisible())) await label.click()
      await tab.locator('.stages .stage', { hasText: stage }).click()
    }
    await answered(m)
  }

  const text = (l: Locator) => l.evaluate((el) => (el.textContent ?? '').trim())

  /**
   * The page's first content tab (or the tab `RECORD_TAB` names for it) shows the sample's data: the row's own name
   * or unit, a file of the record or a labelled value that is neither empty nor a bare zero; and no value it shows
   * is blank. The samples fill every field of that tab, so a blank one is a record read on a page not meant for it
   * (a general task book on the major page leaves the major book's own fields blank) or a sample short of a field.
   */
  async function firstTabShowsRecord(frame: Locator, page_: string, own: string[]): Promise<string | null> {
    const tabs = frame.locator(TABS)
    const named = RECORD_TAB[page_]
    const first = named ? tabs.filter({ hasText: named }) : tabs.first()
    if (await tabs.count()) {
      if (!(await first.count())) return `has no tab "${named}"`
      if (!(await first.evaluate((el) => /(^|\s)(active|review-tab--active)(\s|$)/.test(el.className))))
        await first.click()
    }
    const name = named ?? ((await tabs.count()) ? await text(first) : '')
    const read = () =>
      frame.locator('.page-body').evaluate(
        (el, { values, tabs }) => {
          const strip = [...el.querySelectorAll(tabs)]
          let panel = (el as HTMLElement).innerText
          for (const t of strip) panel = panel.replace((t as HTMLElement).innerText, '')
          const filled: string[] = []
          const blank: string[] = []
          for (const v of el.querySelectorAll(values)) {
            if (!((v as HTMLElement).checkVisibility?.() ?? true) || v.closest(tabs)) continue
            const field = v instanceof HTMLInputElement || v instanceof HTMLTextAreaElement
            // a field the user is to fill is no value of the record
            if (field && !v.disabled && !v.readOnly) continue
            const shown = (field ? v.value : (v.textContent ?? '')).trim()
            const row = v.closest('.field-row, .info-row, .row, .field')
            const label = row?.querySelector('.field-label, .info-label, .label')?.textContent?.trim() ?? '?'
            if (['', '暂无数据', '请选择'].includes(shown) || /^0+(\.0+)?(万?元)?$/.test(shown))
              blank.push(label)
            else filled.push(shown)
          }
          return { panel, filled, blank }
        },
        { values: VALUES, tabs: TABS },
      )
    const fault = async () => {
      const { panel, filled, blank } = await read()
      if (!own.some((t) => panel.includes(t)) && filled.length === 0)
        return `shows none of its record on its tab "${name}"`
      return blank.length ? `leaves ${blank.join(', ')} blank on its tab "${name}"` : null
    }
    // a tab just chosen may still be drawing: its fault stands only once it has had its time
    await expect
      .poll(fault, POLL)
      .toBeNull()
      .catch(() => undefined)
    return fault()
  }

  /** Recognition pages: the review tabs the record's road passed, each showing the result its opinion reads as. */
  async function recognitionReviews(frame: Locator, where: string, panel: string, returned: boolean) {
    const at = RECOGNITION_ORDER.indexOf(panel)
    const ids = await frame
      .locator('.review-tab')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.id ?? ''))
    const wanted = REVIEWS.filter((r) => {
      const i = RECOGNITION_ORDER.indexOf(r)
      return i < at || (returned && i <= at + 1)
    })
    const missing = wanted.filter((r) => !ids.includes(r))
    if (missing.length) faults.push(`${where}: no review tab for ${missing.join(', ')}`)
    for (const review of REVIEWS.filter((r) => ids.includes(r))) {
      await frame.locator(`.review-tab[data-id="${review}"]`).click()
      const form = frame.locator(`.node-form[data-node="${review}"]`)
      await form.waitFor(LIMIT)
      const opinion = await form.locator('textarea.opinion').inputValue()
      const chosen = await text(form.locator('.option.on').first())
      const meant = OPINION_RESULTS[opinion]
      if (meant && meant !== chosen) faults.push(`${where}: ${review} shows "${chosen}" beside "${opinion}"`)
    }
  }

  async function openRow(handle: boolean, where: string, panel: Locator, node: string, i: number) {
    if (!(await panel.evaluate((el) => el.classList.contains('open')))) await panel.locator('.head').click()
    const row = panel.locator('.row').nth(i)
    await row.waitFor(LIMIT)
    const name = await text(row.locator('.name'))
    const returned = (await row.locator('img.returned').count()) > 0
    const at = `${where} ${node} "${name}"`
    const own: string[] = []
    for (const field of ['.name', '.department .text']) {
      const shown = await text(row.locator(field))
      if (shown === '暂无数据') faults.push(`${at}: shows "暂无数据" as ${field}`)
      else if (shown) own.push(shown)
    }
    const before = errors.length
    const open = await frames.count()
    const m = started
    if (handle) {
      await row.click()
      await row.locator('.tick[aria-checked="true"]').waitFor(LIMIT)
      await tab.locator('.action').click()
    } else await row.click()

    const toast = page.locator('.van-toast:not(.van-toast--loading):visible')
    const meant = DEAD_ENDS[name]?.[handle ? 'handle' : 'followUp']
    const dead = meant !== undefined
    if (dead) await answered(m)
    else
      await expect
        .poll(async () => (await frames.count()) > open || (await toast.count()) > 0, POLL)
        .toBe(true)
    if ((await frames.count()) === open || dead) {
      const said = (await toast.count()) ? await text(toast.first()) : ''
      if (!dead) faults.push(`${at}: opens nothing, says "${said}"`)
      else if (said !== meant) faults.push(`${at}: says "${said}", not "${meant}"`)
      if ((await frames.count()) > open) throw new Error(`${at}: opens a page where none is meant`)
      if (handle) await row.click()
      if (said) await toast.first().waitFor({ state: 'hidden', ...LIMIT })
      return
    }
    if (handle) opened.handle += 1
    else opened.followUp += 1
    const frame = top()
    const route = (await frame.getAttribute('data-route')) ?? ''
    const page_ = route.split('/').pop()
    if (!roads.has(name)) roads.set(name, new Set())
    roads.get(name)!.add(page_ ?? '')
    await answered(m)
    const title = frame.locator('.title-bar .title')
    if ((await title.count()) === 0 || !(await text(title))) faults.push(`${at}: ${page_} has no title`)
    const blank = await firstTabShowsRecord(frame, page_ ?? '', own)
    if (blank) faults.push(`${at}: ${page_} ${blank}`)
    if (!handle && RECOGNITION_DETAIL.test(route)) await recognitionReviews(frame, at, node, returned)
    if (errors.length > before) faults.push(`${at}: ${page_} logs ${JSON.stringify(errors.slice(before))}`)

    const back = frame.locator('.title-bar .back')
    const m2 = started
    if (await back.count()) await back.click()
    else await page.goBack()
    await expect.poll(() => frames.count(), POLL).toBe(open)
    if (!(await tab.isVisible())) faults.push(`${at}: back does not return to the list`)
    await answered(m2)
  }

  for (const { label, handle } of modes.map((m) => MODES[m])) {
    for (const section of sections) {
      for (const stage of section === '0' ? STAGES : [null]) {
        const where = `${label} ${stage ?? section}`
        await showList(label, section, stage)
        const panels = await tab
          .locator('.node-panel')
          .evaluateAll((els) =>
            els.map(
              (el) =>
                [
                  (el as HTMLElement).dataset.node ?? '',
                  Number(el.querySelector('.count')?.textContent ?? 0),
                ] as const,
            ),
          )
        for (const [node, count] of panels) {
          for (let i = 0; i < count; i++) {
            try {
              // the tab puts a super administrator back on the project section whenever it shows again, so a
              // back from section "5" comes to that section's list, not to the one left
              if (!(await tab.locator(`.section.active[data-section="${section}"]`).count()))
                await showList(label, section, stage)
              await openRow(handle, where, tab.locator(`.node-panel[data-node="${node}"]`), node, i)
            } catch (error) {
              // a step that never came about: noted, and the walk goes on from the list
              faults.push(`${where} ${node} #${i}: ${String(error).split('\n')[0]}`)
              while ((await frames.count()) > 1 && !(await tab.isVisible())) await page.goBack()
              await showList(label, section, stage).catch(() => undefined)
            }
          }
        }
      }
    }
  }
  // every road to a sample's task book reaches the same one of the two task-book pages
  for (const [name, pages] of roads) {
    if (pages.has('majorProjectDetail') && pages.has('normalProjectDetail'))
      faults.push(`"${name}" opens on both task-book pages`)
  }
  if (then) await then(page).catch((error: unknown) => faults.push(String(error)))
  await context.close()
  return { faults, opened }
}

/** The net disk lists a file just downloaded at the top of "我的下载". */
export async function downloadsAreListed(page: Page, file: string): Promise<void> {
  const top = () => page.locator('.page-frame').last()
  await page.locator('.tab-bar .tab-item', { hasText: '我的' }).click()
  await page.locator('.mine-page').getByText('网盘', { exact: true }).click()
  const viewer = page.context().waitForEvent('page')
  await top().locator('.pan-row', { hasText: file }).locator('.pan-download').click()
  await (await viewer).close()
  await top().locator('.pan-nav-history').click()
  await expect.poll(() => top().locator('.pan-row').first().innerText(), LIMIT).toContain(file)
}
