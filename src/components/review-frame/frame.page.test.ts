// The review frame on a minimal test profile, on a page of the host against the in-process stand-in: what the
// profile changes (ids, scroll step, plan read after the load, strips, coded-field rules, bucket table, letter
// bucket, no duplicate check, city placeholder, unit names from the reply) and what stays the frame's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { appConfig } from '@/app.config'
import { appValues, resetAppValues } from '@/platform/host'
import { mountHost, type MountedHost } from '@/platform/host/mount'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { resetPlatform } from '@/platform'
import { applySettings, type DeploymentFile, type DistrictMap } from '@/settings'
import { installShell } from '@/shell'
import { useSessionStore } from '@/store'
import { userInfoFor } from '@/test/harness'
import { installDistrictTable, type DistrictTable } from '@/util/districtCodeTable'
import { createService, type StandIn } from '../../../service/core'
import * as families from '../../../service/families'
import { approvalData } from '../../../service/families/approval'
import { createInProcessHttp } from '../../../service/inprocess'
import type { HandlerContext } from '../../../service/types'
import deployment from '../../../public/deployment.json'
import districtMap from '../../../public/data/cv-districts.json'
import districts from '../../../public/data/districts.json'
import { callbackAddress } from '../doc-tray/callback'
import { makePdf } from '../../../service/fixtures/files'
import { FIRST_REVIEW } from './testing'

/**
 * The route is used three times: in the host's route table, in the module key, and in the
 * `data-route` selector of `top()`, so a change here carries through to all of them.
 */
const ROUTE = '/pages/test/review'
const routes = [
  { path: '/pages/test/home', meta: {}, window: { title: '首页' } },
  { path: ROUTE, meta: {}, window: {} },
]
/**
 * Keys have the form of a page's source path, `/src` + route + `.vue`, while the value may load
 * any component. That lets the test route resolve to a component kept in `testPages`, without a
 * file at the route's own path.
 */
const modules = {
  '/src/pages/test/home.vue': () => Promise.resolve({ default: { render: () => null } }),
  [`/src${ROUTE}.vue`]: () => import('./testPages/MinimalReview.vue'),
}

/**
 * Builds a file name as the record lists it, escaped two times: "#1.pdf" becomes "%231.pdf" and
 * then "%25231.pdf". A single decoding round would therefore still leave an escape in the shown
 * name.
 */
const encodedTwice = (name: string) => encodeURIComponent(encodeURIComponent(name))
const entry = (result: string, opinion: string) => ({
  audit_id: 'A',
  createtime: '2026-3-8 9:30:0',
  audit_opinion: opinion,
  project_id: 'P',
  audit_result: result,
})

/**
 * These four are shared by the helpers below. `beforeEach` renews the service, the fakes and the
 * record; `mounted` is assigned only by `openPage`, so helpers that read the page work only after
 * that call.
 */
let standIn: StandIn
let fakes: FakePlatform
let mounted: MountedHost
let record: Record<string, any>

/**
 * Returns a new object on each call, so a test may change its record freely without touching the
 * next test's. The attachment list covers one name that cannot be decoded and several filetypes,
 * some of which have no visible place on the page.
 */
function detail(): Record<string, any> {
  return {
    industryInfo: {
      unitProperty: '5',
      isHavePlatform: 1,
      recommendedUnit: 'RU02',
      cityAddress: districts.districts?.[1]?.code ?? '',
      other: null,
    },
    regionList: [
      { itemCode: 'RU01', itemValue: '望川区科学技术局' },
      { itemCode: 'RU02', itemValue: 'Corvel大学科技处' },
    ],
    planList: [{ plan_process_plan: '完成样机' }, null, { plan_process_plan: '推广应用' }],
    countryHistory: { data: [] },
    cityHistory: { data: [] },
    countryHistoryList: { data: [] },
    cityHistoryList: { data: [] },
    attachmentInfo: [
      {
        filetype: 'uploadAttachment1',
        attachmentId: 'DOC-2025-0001',
        attachmentFileName: encodedTwice('承诺书 签字版.pdf'),
      },
      {
        filetype: 'uploadAttachment7',
        attachmentId: 'DOC-2025-0002',
        attachmentFileName: encodedTwice('区县推荐函.pdf'),
      },
      { filetype: '2', attachmentId: 'DOC-2025-0003', attachmentFileName: encodedTwice('其他.pdf') },
      {
        filetype: 'uploadAttachment4',
        attachmentId: 'DOC-2025-0004',
        attachmentFileName: encodedTwice('不属任何桶.pdf'),
      },
      { filetype: 'uploadAttachment1', attachmentId: 'DOC-X', attachmentFileName: '坏%E4名.pdf' },
    ],
  }
}

/**
 * One round is not enough when a reply starts another request or a render starts one, as with the
 * plan read that follows the record. Each round waits for the host, then for pending promises,
 * then for Vue's DOM update; four rounds cover the chains these tests start.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await mounted.host.settled()
    await flushPromises()
    await nextTick()
  }
}
/**
 * Scoped to the frame of the review route, because the home page is opened first in the same host
 * and must not supply matches.
 */
const top = () => mounted.el.querySelector<HTMLElement>(`.page-frame[data-route="${ROUTE}"]`)!
const tabs = () => [...top().querySelectorAll<HTMLElement>('.review-tab')].map((t) => t.textContent!.trim())
const selected = () => top().querySelector('.review-tab--active')?.textContent?.trim()
/**
 * A strip without `data-offset` gives `Number(undefined)`, which is NaN and equals no expected
 * offset, so a missing attribute fails the test and is not read as 0.
 */
const offset = () => Number(top().querySelector<HTMLElement>('.review-tabs')!.dataset.offset)
/**
 * Without `text` the first match is clicked; with it, the node whose trimmed text is exactly
 * equal. A missing node throws with the selector in the message, so a test stops here and not at a
 * later, less clear expectation.
 */
async function click(selector: string, text?: string) {
  const nodes = [...top().querySelectorAll<HTMLElement>(selector)]
  const node = text === undefined ? nodes[0] : nodes.find((n) => n.textContent?.trim() === text)
  if (!node) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  node.click()
  await settle()
}
const showTab = (name: string) => click('.review-tab', name)
/**
 * Takes the first request to the path, so it suits paths a test calls once. With no such request
 * the index gives undefined and reading `body` throws.
 */
const sentBody = (path: string) => standIn.requests(path)[0].body as any

/**
 * Signs the account in by filling the session store directly, which has to happen before the host
 * mounts with the same pinia. The home page is the entry, and the review page is opened over it
 * with the given query.
 */
async function openPage(account: string, query: string, handle = true) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useSessionStore(pinia)
  const { userInfo, token, tokenTime } = userInfoFor(standIn, account)
  Object.assign(store, { token, tokenTime, userInfo, hasLogin: true })
  mounted = mountHost({
    config: { ...appConfig, entryPage: 'pages/test/home', tabBar: { ...appConfig.tabBar, list: [] } },
    routes,
    modules,
    plugins: [pinia, { install: installShell }],
    browserBack: false,
  })
  await settle()
  // Set once the home page has settled and before the review page opens, so that page finds the
  // mode in place from its start. True stands for handling a task, false for a follow-up.
  appValues.isHandle = handle
  mounted.host.openPage(`${ROUTE}?${query}`)
  await settle()
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  applySettings(deployment as unknown as DeploymentFile, districtMap as unknown as DistrictMap)
  installDistrictTable(districts as unknown as DistrictTable)
  resetAppValues()
  record = detail()
  // The service gets its usual families plus one route for the test profile's record. The handler
  // reads `record` when a request arrives, so changes made after this point but before `openPage`
  // are served. `structuredClone` gives every reply its own copy, so nothing the page does to its
  // data reaches the test's record.
  standIn = createService({
    logger: { warn() {}, error() {} },
    families: {
      ...families,
      reviewTest: {
        routes: { '/app/approval/testBackShow': (ctx: HandlerContext) => ctx.ok(structuredClone(record)) },
      },
    },
  })
  // Installed twice on purpose: the first call yields the base fakes, the second installs a copy
  // whose `http` goes to the in-process service. Temporary files written by that `http` go through
  // the base's `files`, so they land in the same fake store the page uses.
  const base = installFakePlatform() as FakePlatform
  fakes = { ...base, http: createInProcessHttp(standIn, { writeTemp: (d, n) => base.files.writeTemp(d, n) }) }
  installFakePlatform(fakes)
})

// Unmounting comes first, while the platform is still installed for whatever the page does on its
// way out. The optional call covers a test that failed before anything was mounted.
afterEach(() => {
  mounted?.unmount()
  resetPlatform()
  vi.restoreAllMocks()
})

const task = () => approvalData(standIn.state).tasks.find((t) => t.project_name === FIRST_REVIEW)!
/**
 * The query of a task being handled, with `node` as `titleFlag`. It begins with `assignmentId`,
 * and the table test below relies on that to tell it from a follow-up query, which begins with
 * `projectId=P`.
 */
const handling = (node: string) => {
  const t = task()
  return `assignmentId=${t.assignmentId}&titleFlag=${node}&projectId=${t.projectId}&processId=${t.processId}&planId=${t.planId}`
}

describe('the frame on another profile', () => {
  // Queries are functions because the table is evaluated while tests are collected, before
  // `beforeEach` has created the service that `handling` reads. The offsets show the profile's
  // step of 70: the third tab sits at 70, the fourth at 140, and the first at 0.
  it.each([
    // query, city history -> node tabs, selected tab, strip offset
    [
      'handling the county of a returned task',
      () => handling('QuXianShenHe'),
      [entry('1', '退回')],
      ['区县审核', '市局审核'],
      '区县审核',
      70,
    ],
    ['handling the city', () => handling('ShiJuShenHe'), [], ['区县审核', '市局审核'], '市局审核', 140],
    [
      'a follow-up at the city',
      () => `projectId=P&handleShowTitleFlag=ShiJuShenHe&planId=JH-SE-02`,
      [],
      ['区县审核'],
      '承诺书',
      0,
    ],
    [
      'a follow-up without a node',
      () => `projectId=P&planId=JH-SE-02`,
      [],
      ['区县审核', '市局审核'],
      '承诺书',
      0,
    ],
  ])('%s', async (_label, query, city, nodeTabs, tab, stripAt) => {
    record.cityHistoryList = { data: city }
    // The last argument derives the mode from the query: only follow-up queries start with
    // `projectId=P`, and they open with `isHandle` false.
    await openPage('qxkj01', query(), !query().startsWith('projectId=P'))
    expect(tabs()).toEqual(['承诺书', '项目信息', ...nodeTabs])
    expect(selected()).toBe(tab)
    expect(offset()).toBe(stripAt)
  })

  it('asks for the plan year once the record is in, then selects the newest year; a kept selection stays', async () => {
    await openPage('qxkj01', handling('QuXianShenHe'))
    // Filtering keeps the order of arrival, and comparing the whole list also proves that each of
    // the two paths was requested exactly once.
    const reads = standIn
      .requests()
      .filter((r) => ['/app/approval/testBackShow', '/app/approval/searchPlanInfoById'].includes(r.path))
    expect(reads.map((r) => r.path)).toEqual([
      '/app/approval/testBackShow',
      '/app/approval/searchPlanInfoById',
    ])
    await showTab('项目信息')
    // The expected years are derived from the sample plan, so no year is fixed in the test. A plan
    // year of 2025 would give chips for 2025, 2024, 2023 and 2022, with the first one selected.
    const y = Number(approvalData(standIn.state).plans.find((p) => p.planId === 'JH-SE-02')!.planYear)
    const chips = (strip: string) =>
      [...top().querySelectorAll(`[data-strip="${strip}"] .chip`)].map((c) => c.textContent!.trim())
    expect(chips('currentYear')).toEqual([`${y}年`, `${y - 1}年`, `${y - 2}年`, `${y - 3}年`])
    expect(top().querySelector('.year-card')?.textContent).toBe(`${y}年`)
    // a null entry is a chip without a label and no card
    expect(chips('planNumber')).toEqual(['第一年度', '', '第三年度'])
    expect(top().querySelector('.plan-card')?.textContent).toBe('完成样机')
    await click('[data-strip="planNumber"] .chip', '第三年度')
    expect(top().querySelector('.plan-card')?.textContent).toBe('推广应用')
    // Dataset values are strings, hence '60' in quotes. This strip has its own step, separate from
    // the 70 of the tab strip.
    expect(top().querySelector<HTMLElement>('[data-strip="planNumber"] .chips')!.dataset.offset).toBe('60')
  })

  it('coded fields: no match shows none where the profile says so; a number counts as its text where it says so', async () => {
    await openPage('qxkj01', handling('QuXianShenHe'))
    await showTab('项目信息')
    const checked = (field: string) =>
      [...top().querySelectorAll(`[data-field="${field}"] .van-radio[aria-checked="true"]`)].map((r) =>
        r.textContent!.trim(),
      )
    // The record's '5' matches no option, so nothing is ticked, whereas the number 1 of
    // `isHavePlatform` is matched as the text '1' and ticks its option. The unit below goes
    // through the reply's `regionList`: RU02 is shown as that entry's `itemValue`.
    expect(checked('unitProperty')).toEqual([])
    expect(checked('isHavePlatform')).toEqual(['否'])
    const value = (field: string) =>
      top().querySelector(`[data-field="${field}"] .field-value`)?.textContent?.trim()
    expect(value('recommendedUnit')).toBe('Corvel大学科技处')
  })

  it.each([
    // unit kind -> the conditional row shown
    ['5', false],
    ['1', true],
  ])(
    'rows of the frame: a heading from the plan year, a row shown by a coded field (unit %s: %s), values under headings',
    async (unitProperty, shown) => {
      // The record is changed before the page opens, since it is read on load. `results` holds
      // several codes in one text: '0,2' has to tick two options, which the last expectation
      // names.
      Object.assign(record.industryInfo, { unitProperty, scale: '中型', otherNeeds: null, results: '0,2' })
      await openPage('qxkj01', handling('QuXianShenHe'))
      await showTab('项目信息')
      const y = Number(approvalData(standIn.state).plans.find((p) => p.planId === 'JH-SE-02')!.planYear)
      const headings = [...top().querySelectorAll('.rows-heading')].map((h) => h.textContent!.trim())
      expect(headings).toEqual([`${y - 3}年`, '其他需求', '预期成果'])
      // Comparing with null turns presence into a boolean, so one expectation serves both rows of
      // the table: '5' hides the scale row and '1' shows it.
      expect(top().querySelector('[data-field="scale"]') !== null).toBe(shown)
      // a value under its heading has no label of its own; null shows empty
      const under = (field: string) => top().querySelector<HTMLElement>(`[data-field="${field}"]`)!
      expect(under('otherNeeds').querySelector('.field-label')).toBeNull()
      expect(under('otherNeeds').querySelector('.field-value--long')?.textContent?.trim()).toBe('')
      expect(
        [...under('results').querySelectorAll('.van-checkbox[aria-checked="true"]')].map((c) =>
          c.textContent!.trim(),
        ),
      ).toEqual(['事业单位', '民营企业'])
    },
  )

  it('a unit code the reply’s table lacks stays as sent', async () => {
    // RU99 is in neither entry of `regionList`, so the lookup finds no name and the code itself
    // has to appear.
    record.industryInfo.recommendedUnit = 'RU99'
    await openPage('qxkj01', handling('QuXianShenHe'))
    await showTab('项目信息')
    expect(top().querySelector('[data-field="recommendedUnit"] .field-value')?.textContent?.trim()).toBe(
      'RU99',
    )
  })

  it('sorts by the bucket table: the letter of filetype 7 in bucket 4, filetype 2 filled and shown nowhere, a bad name as sent', async () => {
    await openPage('qxkj01', handling('QuXianShenHe'))
    await showTab('承诺书')
    // Both attachments of filetype `uploadAttachment1` appear, in the record's order. In the
    // second name "%E4" is not followed by the rest of its UTF-8 sequence, so decoding it fails
    // and the listed text is shown unchanged.
    expect([...top().querySelectorAll('.file-name')].map((n) => n.textContent!.trim())).toEqual([
      '承诺书 签字版.pdf',
      '坏%E4名.pdf',
    ])
    await showTab('区县审核')
    expect(top().querySelector('.letter-name')?.textContent?.trim()).toBe('区县推荐函.pdf')
    expect(top().textContent).not.toContain('其他.pdf')
    expect(top().textContent).not.toContain('不属任何桶.pdf')
  })

  it('the county form has no duplicate-check row; the city box has the placeholder', async () => {
    // A returned city entry makes the city tab appear next to the county's while the county is
    // handled, as in the first case of the table above; without that tab the second `showTab`
    // would throw.
    record.cityHistoryList = { data: [entry('1', '退回')] }
    await openPage('qxkj01', handling('QuXianShenHe'))
    await showTab('区县审核')
    expect(top().textContent).not.toContain('查重检测结果')
    expect(top().querySelector('.node-duplicate')).toBeNull()
    await showTab('市局审核')
    expect(top().querySelector('.node-opinion textarea')?.getAttribute('placeholder')).toBe('请输入审核意见')
  })

  it('the county pass sends the letter of the profile’s bucket; an upload lands there with the profile’s filetype', async () => {
    // The county letter is taken out of the record, so the letter found later can only be the one
    // uploaded in this test.
    record.attachmentInfo = record.attachmentInfo.filter((a: any) => a.filetype !== 'uploadAttachment7')
    await openPage('qxkj01', handling('QuXianShenHe'))
    await click('.letter-upload')
    // From here the test plays the uploader page: it sends the file with the address, header and
    // field name the page handed over, then navigates to the callback address carrying the file
    // name and the service's reply.
    const view = fakes.webview.openView!
    const extras = view.extras as { url: string; header: Record<string, string>; key: string }
    const reply = await fakes.http.upload({
      url: extras.url,
      header: extras.header,
      name: extras.key,
      file: new File([makePdf(['letter']) as Uint8Array<ArrayBuffer>], '推荐函.pdf', {
        type: 'application/pdf',
      }),
    })
    view.navigate(callbackAddress('推荐函.pdf', reply.data))
    await settle()
    expect(sentBody('/app/file/saveAttachment').filetype).toBe('uploadAttachment7')
    expect(top().querySelector('.letter-name')?.textContent?.trim()).toBe('推荐函.pdf')

    const textarea = top().querySelector<HTMLTextAreaElement>('.node-opinion textarea')!
    textarea.value = '同意'
    // Assigning `value` from script fires no event, so the input event is dispatched by hand for
    // the page to take the opinion over.
    textarea.dispatchEvent(new Event('input'))
    await settle()
    await click('.node-submit')
    fakes.dialog.confirm()
    await settle()
    // The submitted `attach` must be the document id from the upload's reply, which ties the
    // letter just uploaded to the decision sent.
    expect(sentBody('/app/approval/submitForApp').attach).toBe(JSON.parse(reply.data).docId)
  })
})

// Decoding stops at the first round that fails and keeps the last good text. In the broken-escape
// case "%25E4%25B8%41" becomes "%E4%B8A"; a second round fails on the incomplete sequence, so that
// text is shown.
describe('attachment names as the uploader wrote them', () => {
  // name as listed, name shown, name the service reads from the download address (unchanged by the display)
  it.each([
    [
      '"&" escaped',
      encodedTwice('项目相关附件 & 图片.pdf'),
      '项目相关附件 & 图片.pdf',
      '项目相关附件 & 图片.pdf',
    ],
    ['"#" escaped', encodedTwice('#1.pdf'), '#1.pdf', '#1.pdf'],
    ['a "%" of the name itself', encodedTwice('完成率100%.pdf'), '完成率100%.pdf', '完成率100%.pdf'],
    ['encoded once, a stray "%"', encodeURIComponent('完成100%.pdf'), '完成100%.pdf', '完成100%.pdf'],
    ['a broken escape after one good round', encodeURIComponent('%E4%B8') + '%41', '%E4%B8A', '%E4%B8A'],
    ['plain Chinese', '项目申报书.pdf', '项目申报书.pdf', '项目申报书.pdf'],
  ])('%s', async (_label, listed, shown, addressed) => {
    record.attachmentInfo = [
      { filetype: 'uploadAttachment1', attachmentId: 'DOC-N', attachmentFileName: listed },
    ]
    await openPage('qxkj01', handling('QuXianShenHe'))
    await showTab('承诺书')
    expect([...top().querySelectorAll('.file-name')].map((n) => n.textContent!.trim())).toEqual([shown])
    await click('.file-name')
    // Tapping the name starts the download, and the service sees the file name after the address's
    // own decoding. If no request was sent, `download` is undefined and the next line throws.
    const [download] = standIn.requests('/app/read/fileDownload')
    expect(download.query?.filename).toBe(addressed)
  })
})
