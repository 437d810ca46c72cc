// The review pages of achievement transformation, agriculture, industry-university-research cooperation,
// demonstration bases, international cooperation, green industry and soft science side by side, through the page
// host against the in-process stand-in: where their profiles make them differ from one another at the frame's level
// (when the plan is read, the bucket of the county letter and the filetype it is saved with, the tab strip's step
// and whether it follows drags, what a code of no option shows, the libraries of the duplicate check, the city
// opinion's placeholder).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import { makePdf } from '../../../../../service/fixtures/files'
import type { ProjectKind } from '../../../../../service/families/projectKindReviews'
import type { ReviewKind } from '../../../../../service/families/socialMaterialsReview'
import {
  body,
  chain,
  contentReaders,
  kindOpener,
  nodeForm,
  showTab,
  stripOffset,
  submitAndConfirm,
  typeOpinion,
  uploaderSends,
  type ApplicationChange,
  type Entry,
} from '@/components/review-frame/testing'

const FORMS = '/pages/business/technologyManagement/projectApproval'
const PLAN = '/app/approval/searchPlanInfoById'

interface Page {
  page: string
  kind: ProjectKind | ReviewKind
  detail: string
  form: string
  /** a task at the county in qxkj01's district */
  project: string
  /** when the plan is read: at open before the detail read, once the record is in, or never */
  planRead: 'open' | 'afterLoad' | 'never'
  step: number
  /** the tab strip cancels finger drags */
  dragFree: boolean
  /** the filetype the county letter is saved with (its bucket is the page's) */
  letterType: string
  /** the document of the service's "uploadAttachment4" and the tab where it shows, or null for nowhere */
  bucket4: [name: string, tab: string | null]
  fileTypes: string
  cityPlaceholder: string
  /** a coded field set to a code of no option, its tab, and the options then checked */
  noMatch: [field: string, tab: string, checked: string[]][]
}

const PAGES: Page[] = [
  {
    page: 'chievementTransform',
    kind: 'achievement',
    detail: '/app/approval/achievementTransformBackShow',
    form: 'baseInfo',
    project: '高性能锂电池隔膜材料产业化',
    planRead: 'afterLoad',
    step: 70,
    dragFree: false,
    letterType: 'uploadAttachment7',
    bucket4: ['财务审计报告.pdf', null],
    fileTypes: '0,1,2,4',
    cityPlaceholder: '',
    noMatch: [
      ['unitProperty', '基本信息', ['事业单位']],
      ['contactsDocumentType', '基本信息', ['居民身份证']],
    ],
  },
  {
    page: 'agricultureDetail',
    kind: 'agriculture',
    detail: '/app/approval/agricultureBackShow',
    form: 'industryInfo',
    project: '望川区食用菌菌种选育与示范',
    planRead: 'afterLoad',
    step: 60,
    dragFree: false,
    letterType: 'uploadAttachment7',
    bucket4: ['研究开发费用专项审计报告.pdf', '相关附件'],
    fileTypes: '0,1,2,4',
    cityPlaceholder: '请输入审核意见',
    noMatch: [
      ['techField', '基本信息', ['品种选育']],
      // shown only for an enterprise: the unit is made one
      ['aboveScale', '基本信息', []],
    ],
  },
  {
    page: 'industryUniversityResearch',
    kind: 'industryResearch',
    detail: '/app/approval/industryUniversityResearchBackShow',
    form: 'industryInfo',
    project: '智能农机北斗导航产学研合作',
    planRead: 'never',
    step: 70,
    dragFree: false,
    letterType: 'uploadAttachment7',
    bucket4: ['产学研合作协议 & 附件.pdf', '相关附件'],
    fileTypes: '0,1,2,4',
    cityPlaceholder: '请输入审核意见',
    noMatch: [
      ['leaderDocumentType', '基本信息', ['居民身份证']],
      ['contactsDocumentType', '基本信息', []],
    ],
  },
  {
    page: 'demonstrationBase',
    kind: 'demonstrationBase',
    detail: '/app/approval/demonstrationBaseBackShow',
    form: 'baseInfo',
    project: '果蔬冷链物流产学研示范基地',
    planRead: 'never',
    step: 60,
    dragFree: false,
    letterType: 'uploadAttachment7',
    bucket4: ['基地平面图.pdf', null],
    fileTypes: '0',
    cityPlaceholder: '',
    noMatch: [
      ['unitProperty', '基本信息', ['国有企业']],
      ['techField', '基本信息', ['新一代信息技术']],
    ],
  },
  {
    page: 'foreignCooperation',
    kind: 'foreign',
    detail: '/app/approval/foreignCooperation',
    form: 'baseInfo',
    project: '中欧智能电网储能技术联合研发',
    planRead: 'never',
    step: 60,
    dragFree: true,
    letterType: 'uploadAttachment10',
    bucket4: ['营业执照及资质证书.pdf', '相关附件'],
    fileTypes: '0,1,4',
    cityPlaceholder: '',
    noMatch: [
      ['techField', '基本信息', ['基础前沿']],
      ['leaderTitle', '基本信息', ['高级']],
    ],
  },
  {
    page: 'greenIndustryDetail',
    kind: 'green',
    detail: '/app/approval/greenIndustryBackShow',
    form: 'industryInfo',
    project: '退役光伏组件回收再利用关键技术研究',
    planRead: 'open',
    step: 60,
    dragFree: false,
    letterType: 'uploadAttachment7',
    bucket4: ['2025年度财务会计报告.pdf', '相关附件'],
    fileTypes: '0,1',
    cityPlaceholder: '请输入审核意见',
    noMatch: [
      ['projectType', '基本信息', []],
      ['registrationType', '基本信息', ['事业单位']],
    ],
  },
  {
    page: 'softScienceDetail',
    kind: 'soft',
    detail: '/app/approval/softScienceBackShow',
    form: 'industryInfo',
    project: '县域营商环境优化对策研究',
    planRead: 'never',
    step: 60,
    dragFree: false,
    letterType: 'uploadAttachment7',
    bucket4: ['项目有关单位意见 & 盖章页.pdf', '单位意见'],
    fileTypes: '1,2,4',
    cityPlaceholder: '请输入审核意见',
    noMatch: [
      ['unitCategory', '基本信息', ['AA、事业型研究单位（即没有改制的研究单位）']],
      ['leaderDocumentType', '基本信息', ['居民身份证']],
    ],
  },
]

let app: AppHarness | undefined
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
})

async function open(p: Page, entry: Entry, node: string, extra: ApplicationChange = {}) {
  const opened = await kindOpener(`${FORMS}/${p.page}`, p.kind)(entry, node, p.project, extra)
  app = opened.app
  return opened
}

const { checked } = contentReaders(() => app!)
const names = (selector: string) =>
  [...body(app!).querySelectorAll(selector)].map((n) => n.textContent!.trim())
const tabs = () => [...app!.top().querySelectorAll<HTMLElement>('.review-tab')]

describe.each(PAGES)('$page', (p) => {
  it(`reads the plan: ${p.planRead}`, async () => {
    const { task } = await open(p, 'handling', 'QuXianShenHe')
    const reads = app!.requests().filter((r) => r.path === p.detail || r.path === PLAN)
    const plan = [[PLAN, { planId: task.planId }]]
    expect(reads.map((r) => [r.path, r.body])).toEqual([
      ...(p.planRead === 'open' ? plan : []),
      [p.detail, { assignmentId: task.assignmentId, projectId: task.projectId }],
      ...(p.planRead === 'afterLoad' ? plan : []),
    ])
  })

  it(`scrolls the tab strip by ${p.step} a tab, ${p.dragFree ? 'not' : 'also'} by a finger drag`, async () => {
    await open(p, 'follow', 'QuXianShenHe')
    const drag = new Event('touchmove', { bubbles: true, cancelable: true })
    app!.top().querySelector('.review-tabs')!.dispatchEvent(drag)
    expect(drag.defaultPrevented).toBe(p.dragFree)
    tabs()[5].click()
    await app!.settle()
    expect(stripOffset(app!)).toBe(p.step * 4)
    tabs()[0].click()
    await app!.settle()
    expect(stripOffset(app!)).toBe(-p.step)
  })

  it(`keeps the county letter in its own bucket, saves it as "${p.letterType}" and sends it with a pass`, async () => {
    const { task } = await open(p, 'handling', 'QuXianShenHe', {
      // no earlier letter, so that one can be uploaded
      change: (_parts, application) => {
        application.attachments = application.attachments.filter((a) => a.filetype !== p.letterType)
      },
    })
    // the service's fourth slot is not the letter
    expect(names('.letter-name')).toEqual([])
    await app!.tap('.letter-upload')
    const reply = await uploaderSends(app!, '推荐函.pdf', makePdf(['letter']))
    expect(names('.letter-name')).toEqual(['推荐函.pdf'])
    expect(app!.requests('/app/file/saveAttachment')[0].body).toMatchObject({
      filetype: p.letterType,
      projectId: task.projectId,
    })
    await typeOpinion(app!, '同意推荐')
    await submitAndConfirm(app!)
    const submit = chain(app!).find((r) => r.path === '/app/approval/submitForApp')!
    expect(submit.body).toMatchObject({ audit_result: '0', actDefId: 'QuXianShenHe', attach: reply.docId })

    // the service's "uploadAttachment4" shows on a content tab, or nowhere
    app!.unmount()
    await open(p, 'follow', 'QuXianShenHe')
    const seen: string[] = []
    for (const tab of tabs().map((t) => t.textContent!.trim())) {
      await showTab(app!, tab)
      if (names('.file-name, .letter-name').includes(p.bucket4[0])) seen.push(tab)
    }
    expect(seen).toEqual(p.bucket4[1] ? [p.bucket4[1]] : [])
  })

  it.each(p.noMatch)('a code of no option in %s (tab %s) checks %j', async (field, tab, shown) => {
    await open(p, 'follow', 'QuXianShenHe', {
      change(parts) {
        parts[p.form][field] = 'X9'
        if (p.kind === 'agriculture') parts[p.form].unitProperty = '2'
      },
    })
    await showTab(app!, tab)
    expect(checked(field)).toEqual(shown)
  })

  it.each([
    ['区县审核', '0'],
    ['市局审核', '1'],
  ])(`the %s tab's duplicate check asks with "${p.fileTypes}"`, async (tab, nodeType) => {
    const { task } = await open(p, 'follow', 'endYes')
    await showTab(app!, tab)
    expect(nodeForm(app!)).toMatchObject({
      node: tab === '区县审核' ? 'QuXianShenHe' : 'ShiJuShenHe',
      placeholder: tab === '区县审核' ? '请输入审核意见' : p.cityPlaceholder,
    })
    await app!.tap('.node-duplicate')
    expect(app!.requests('/app/approval/ifHaveDuplicateCheckData').map((r) => r.body)).toEqual([
      { projectId: task.projectId, nodeType, fileTypes: p.fileTypes },
    ])
  })
})
