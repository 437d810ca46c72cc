// The duplicate-check result page through the page host, against the in-process stand-in: tabs in table order,
// the chained header and document-list reads with `fileType` as text first and as a number after a tap, the figures
// and the red total similarity, libraries without result, the person's projects, and taps whose replies cross.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { duplicateStore } from '../../../../../service/families/duplicate'
import { newStandIn, taskNamed } from '@/components/review-frame/testing'
import type { StandIn } from '../../../../../service/core'

const ROUTE = '/pages/business/technologyManagement/projectApproval/duplicateCheckResult'
const HENGYUAN = '恒远智能化中药提取生产线关键技术研究'
const SLUDGE = '望川区城市污水厂污泥资源化利用示范'
const CHRONIC = '社区老年慢病智能随访平台建设'
const HEADER = '/app/approval/showDuplicateCheckResultPage'
const LIST = '/app/approval/showDocumentList'

let app: AppHarness | undefined
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Real timers come back last, because `open` replaces the timer functions for the whole test and a
// later test must not inherit them.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
  vi.useRealTimers()
})

interface OpenOptions {
  nodeType?: string
  /**
   * Runs before the app is mounted, so faults and changed records already apply to the page's
   * first read.
   */
  prepare?(standIn: StandIn): void
  /** leave the replies under way */
  noSettle?: boolean
}

async function open(project: string, fileTypes: string, options: OpenOptions = {}) {
  // the stand-in's delays run on the test's clock
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const standIn = newStandIn()
  const task = taskNamed(standIn, project)
  options.prepare?.(standIn)
  app = await mountApp({ standIn, signedInAs: 'qxkj01' })
  const nodeType = options.nodeType ?? '0'
  // Checks that the route was accepted; otherwise the later expectations would fail on some other
  // page and hide the cause.
  expect(
    app.host.openPage(`${ROUTE}?projectId=${task.projectId}&nodeType=${nodeType}&fileTypes=${fileTypes}`),
  ).toBe(true)
  // Waits until the replies are in. With `noSettle` the caller moves the clock itself and can look
  // at the page between two replies.
  if (!options.noSettle) await app.settle()
  return { standIn, task }
}

const top = () => app!.top()
const tabs = () => [...top().querySelectorAll<HTMLElement>('.review-tab')].map((t) => t.textContent?.trim())
const selected = () => top().querySelector('.review-tab--active')?.textContent?.trim()
const offset = () => Number(top().querySelector<HTMLElement>('.review-tabs')?.dataset.offset)
const field = (name: string) => top().querySelector<HTMLElement>(`[data-field="${name}"]`)
/**
 * All white space is removed from an entry's text, so the patterns in the tests must be written
 * without any.
 */
const entries = () =>
  [...top().querySelectorAll<HTMLElement>('.dup-entry')].map((e) => e.textContent!.replace(/\s+/g, ''))
/**
 * Lists the bodies of all list requests since the mount, including the one made on opening. Tests
 * therefore take the last one or skip the first.
 */
const listBodies = () => app!.requests(LIST).map((r) => r.body as Record<string, unknown>)

/**
 * Finds a tab by its exact name, taps it and waits for the reply. Tests with crossing replies
 * click the elements themselves, because waiting here would keep two requests from being under way
 * together.
 */
async function tapTab(name: string) {
  const tab = [...top().querySelectorAll<HTMLElement>('.review-tab')].find(
    (t) => t.textContent?.trim() === name,
  )
  if (!tab) throw new Error(`no tab "${name}"`)
  tab.click()
  await app!.settle()
}

describe('opening', () => {
  it('"0,1,4": three tabs, the header, then the first library with its code as text; the offset −60', async () => {
    const { task } = await open(HENGYUAN, '0,1,4')
    expect(tabs()).toEqual(['项目申报书', '人员', '负责人'])
    expect(selected()).toBe('项目申报书')
    // The order of the two requests is part of the check: the header goes first, and the list
    // follows with the first code only, as text.
    expect(
      app!
        .requests()
        .filter((r) => r.path.startsWith('/app/approval/'))
        .map((r) => [r.path, r.body]),
    ).toEqual([
      [HEADER, { projectId: task.projectId, nodeType: '0', fileTypes: '0,1,4', userId: '10003' }],
      [LIST, { projectId: task.projectId, nodeType: '0', fileType: '0', userId: '10003' }],
    ])
    expect(offset()).toBe(-60)
    expect(field('projectName')?.textContent?.trim()).toBe(HENGYUAN)
    expect(field('planName')?.textContent?.trim()).toMatch(/年度社会发展科技计划（企业类）$/)
    expect(field('reportWordNum')?.textContent?.trim()).toBe('28416')
    expect(field('dataSize')?.textContent?.trim()).toBe('612')
    // An em space separates the figure from its formula; `trim` does not touch it there. 11935 /
    // 28416 is about 0.42, which is above 0.3 and so shown in red.
    expect(field('similarity')?.textContent?.trim()).toBe('0.42\u2003总相似比=11935/28416')
    expect(field('similarity')?.classList.contains('dup-total--high')).toBe(true)
    expect(entries()).toHaveLength(3)
    expect(entries()[0]).toMatch(/^1相似文件名称.+申报书相似比0\.27入库时间\d{4}-04-18/)
    // The `$` right after the label means that this document has no storage date and the label
    // stands alone.
    expect(entries()[2]).toMatch(/^3.+相似比0\.031入库时间$/)
    // a row's similarity is never coloured
    expect(top().querySelectorAll('.dup-entry .dup-total--high')).toHaveLength(0)
  })

  it('"4": one tab 负责人 with the person layout', async () => {
    await open(CHRONIC, '4')
    expect(tabs()).toEqual(['负责人'])
    expect(selected()).toBe('负责人')
    expect(field('personNum')?.textContent?.trim()).toBe('2')
    expect(field('similarity')).toBeNull()
    expect(entries()[0]).toMatch(/^1人员姓名蒋慧敏身份证号450103198204151226参与项目的数量（≥2）2入库时间/)
  })

  it('"4,0": tabs in table order, 项目申报书 selected at open, code "4" asked first, 负责人 selected on its reply', async () => {
    await open(HENGYUAN, '4,0', {
      noSettle: true,
      // Holding back the header for 100 ms makes the state before its reply visible: tabs are
      // drawn, the count is "0" and no list has been asked for.
      prepare: (s) => s.faults.set(HEADER, { kind: 'delay', ms: 100 }),
    })
    await app!.host.settled()
    expect(tabs()).toEqual(['项目申报书', '负责人'])
    expect(selected()).toBe('项目申报书')
    expect(field('reportWordNum')?.textContent?.trim()).toBe('0')
    expect(listBodies()).toEqual([])
    await app!.later(100)
    // The code asked first is the first one in the address, "4", not that of the first tab in the
    // strip.
    expect(listBodies().map((b) => b.fileType)).toEqual(['4'])
    expect(selected()).toBe('负责人')
    // The selection has moved to position 1, but the offset is still the opening −60; a tap on
    // that tab would have given 0.
    expect(offset()).toBe(-60)
  })

  it('a header refused by the service: its message in the dialog, no document list', async () => {
    await open(HENGYUAN, '0,1,4', {
      prepare: (s) => s.faults.set(HEADER, { kind: 'refuse', errmsg: '查重服务维护中' }),
    })
    expect(app!.fakes.dialog.shown.map((d) => d.options.content)).toEqual(['查重服务维护中'])
    expect(listBodies()).toEqual([])
    expect(selected()).toBe('项目申报书')
  })

  it('a code of no library: no tab and no document list', async () => {
    await open(HENGYUAN, '9')
    expect(tabs()).toEqual([])
    // The header is read even when no tab results from the codes; just the list request is left
    // out.
    expect(app!.requests(HEADER)).toHaveLength(1)
    expect(listBodies()).toEqual([])
  })
})

describe('tabs', () => {
  it('a tap on the tab at position 2 (code 4) sends the code as a number and sets the offset to 60', async () => {
    await open(HENGYUAN, '0,1,4')
    await tapTab('负责人')
    expect(listBodies().at(-1)).toMatchObject({ fileType: 4 })
    expect(typeof listBodies().at(-1)!.fileType).toBe('number')
    expect(selected()).toBe('负责人')
    // Position 2 gives (2 − 1) × 60 = 60, by the same rule that gives −60 for position 0.
    expect(offset()).toBe(60)
    // the tab already selected asks again
    await tapTab('负责人')
    // Three requests: one on opening and one for each of the two taps.
    expect(listBodies()).toHaveLength(3)
  })

  it('a library without result: the service’s message, counts "0", no rows, and the tab selected', async () => {
    await open(SLUDGE, '0,1,4')
    await tapTab('人员')
    expect(app!.toasts().at(-1)).toMatchObject({ title: '该对比库暂无检测结果', icon: 'none' })
    // A toast without a duration is accepted too, being counted as 1500 ms.
    expect(app!.toasts().at(-1)?.duration ?? 1500).toBe(1500)
    expect(selected()).toBe('人员')
    expect(field('personNum')?.textContent?.trim()).toBe('0')
    expect(entries()).toEqual([])
  })

  it('a result without similar documents shows its figures and no rows; 0.3 is not red', async () => {
    await open(SLUDGE, '0,1,4')
    expect(field('reportWordNum')?.textContent?.trim()).toBe('19870')
    // The limit itself does not count as high; the table below adds 0.31 as the first value beyond
    // it.
    expect(field('similarity')?.classList.contains('dup-total--high')).toBe(false)
    expect(entries()).toEqual([])
  })

  // Numeric text such as "0.5" is judged like a number, while empty text and words that are no
  // number leave the figure uncoloured.
  it.each([
    [0.3, false],
    [0.31, true],
    ['0.5', true],
    ['', false],
    ['约三成', false],
  ])('total similarity %j: red %s', async (similarity, red) => {
    await open(HENGYUAN, '0', {
      prepare(s) {
        const library = duplicateStore(s.state).reports.find((r) => r.projectName === HENGYUAN)!.libraries[0]!
        // A similarity is set only on a library that has a result. On one without, nothing would
        // change and the row would test the seeded state.
        if (library.state) library.similarity = similarity
      },
    })
    expect(field('similarity')?.classList.contains('dup-total--high')).toBe(red)
  })

  it('the tab whose reply arrives last is selected, with its own figures', async () => {
    await open(HENGYUAN, '0,1,4')
    // Set after the page has opened, so the delay is met by the first tap's request, for 人员, and
    // 负责人's reply overtakes it.
    app!.standIn.faults.set(LIST, { kind: 'delay', ms: 120 })
    const [, persons, leader] = [...top().querySelectorAll<HTMLElement>('.review-tab')]
    persons.click()
    leader.click()
    await app!.later(119)
    // 负责人's reply came first; 人员 still waits
    expect(selected()).toBe('负责人')
    expect(field('personNum')?.textContent?.trim()).toBe('1')
    // The last of the 120 ms brings in the slower reply. Requests went out as 1, 4 but were
    // answered as 4, 1, and the later answer decides tab, figures and offset.
    await app!.later(1)
    expect(
      listBodies()
        .slice(1)
        .map((b) => b.fileType),
    ).toEqual([1, 4])
    expect(selected()).toBe('人员')
    expect(field('personNum')?.textContent?.trim()).toBe('3')
    expect(entries()).toHaveLength(3)
    expect(offset()).toBe(0)
  })

  it('a late reply without result selects its tab with empty figures, not those of the reply before it', async () => {
    await open(SLUDGE, '0,1,4')
    app!.standIn.faults.set(LIST, { kind: 'delay', ms: 120 })
    const [, persons, leader] = [...top().querySelectorAll<HTMLElement>('.review-tab')]
    persons.click()
    leader.click()
    await app!.later(120)
    expect(selected()).toBe('人员')
    // The reply without result must clear the figures. If it merely selected its tab, the count
    // from 负责人's earlier reply would remain under 人员.
    expect(field('personNum')?.textContent?.trim()).toBe('0')
    expect(entries()).toEqual([])
  })
})

describe('a person’s projects', () => {
  it('a tap on the project count asks for the person’s projects and shows them in the sheet', async () => {
    await open(HENGYUAN, '0,1,4')
    await tapTab('人员')
    const counts = [...top().querySelectorAll<HTMLElement>('.dup-link')]
    expect(counts.map((c) => c.textContent?.trim())).toEqual(['3', '2', '2'])
    counts[0].click()
    await app!.settle()
    // The request names the person's entry alone, without the project or the node.
    expect(app!.requests('/app/approval/getProjectList').map((r) => r.body)).toEqual([
      { dcppId: 'DCPP-1001' },
    ])
    // The sheet's cards are looked up in the whole document rather than within the page. Their
    // number, 3, agrees with the count that was tapped.
    const cards = [...document.querySelectorAll<HTMLElement>('.project-card')]
    expect(cards).toHaveLength(3)
    expect(cards[0].textContent).toContain(HENGYUAN)
  })

  it('a person without projects: "暂无项目列表" and no sheet', async () => {
    await open(CHRONIC, '4')
    const counts = [...top().querySelectorAll<HTMLElement>('.dup-link')]
    // Taps the second person of the list, for whom no projects come back: a toast appears and the
    // sheet stays closed.
    counts[1].click()
    await app!.settle()
    expect(app!.toasts().at(-1)).toMatchObject({ title: '暂无项目列表', icon: 'none' })
    expect(document.querySelectorAll('.project-card')).toHaveLength(0)
  })
})
