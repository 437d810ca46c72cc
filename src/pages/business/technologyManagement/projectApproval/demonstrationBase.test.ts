// The demonstration-base review page through the page host, against the in-process stand-in: its own tables of
// fields and unit kinds, the after-load steps on records with nulls and codes of no option, and the node tabs of
// each entry with the strip's offsets and the county letter.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import {
  audit,
  contentReaders,
  kindOpener,
  nodeForm,
  openReview,
  selectedTab,
  showTab,
  stripOffset,
  tabNames,
  type Entry,
} from '@/components/review-frame/testing'

const ROUTE = '/pages/business/technologyManagement/projectApproval/demonstrationBase'
/**
 * Five tabs precede the node tabs, so the first node tab is at position 5 and a second one at 6;
 * the offsets 240 and 300 below follow from that.
 */
const CONTENT = ['承诺书', '项目申请书封面', '基本信息', '申报信息', '相关附件']
// returned by the city to qxkj01's county; at the city with codes of no option; at publicity with no district
const RETURNED = '果蔬冷链物流产学研示范基地'
const AT_CITY = '中药材林下种植产学研示范基地'
const NO_DISTRICT = '乡村振兴数字服务站示范'

let app: AppHarness | undefined
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
})

const opener = kindOpener(ROUTE, 'demonstrationBase')
/**
 * Stores the harness for the readers and the cleanup, and returns what the opener gave, so a test
 * can also use the task it opened.
 */
async function open(entry: Entry, node: string, project: string, extra: Parameters<typeof opener>[3] = {}) {
  const opened = await opener(entry, node, project, extra)
  app = opened.app
  return opened
}

const { value, checked } = contentReaders(() => app!)

describe('after the load', () => {
  it.each([
    ['"1" and "af3"', { unitProperty: '1', techField: 'af3' }, ['合资企业'], ['新能源']],
    ['"0" and "af2"', { unitProperty: '0', techField: 'af2' }, ['国有企业'], ['新能源汽车']],
    ['codes of no option', { unitProperty: '9', techField: 'af33' }, ['国有企业'], ['新一代信息技术']],
    ['empty and null codes', { unitProperty: '', techField: null }, ['国有企业'], ['新一代信息技术']],
  ])('the page’s own tables: %s', async (_l, fields, kind, field) => {
    // Only the two codes under test are overwritten in the base information; the rest of the
    // record stays as seeded. Codes the tables don't know, empty text and null must all fall back
    // to the first option, and "af33" must not pass for "af3".
    await open('follow', 'QuXianShenHe', RETURNED, {
      change: (parts) => Object.assign(parts.baseInfo, fields),
    })
    await showTab(app!, '基本信息')
    expect(checked('unitProperty')).toEqual(kind)
    expect(checked('techField')).toEqual(field)
  })

  it('a record at the city: codes of no option, nulls as empty text, the district named', async () => {
    await open('follow', 'ShiJuShenHe', AT_CITY)
    await showTab(app!, '基本信息')
    expect(checked('unitProperty')).toEqual(['国有企业'])
    expect(checked('techField')).toEqual(['新一代信息技术'])
    expect(value('lastYearRevenue')).toBe('')
    expect(value('municipalInstitution')).toBe('')
    expect(value('contactsFax')).toBe('')
    // The seeded district name is left open here; it matters only that the code was found in the
    // table.
    expect(value('cityAddress')).not.toBe('暂无数据')
    await showTab(app!, '申报信息')
    expect(value('constructionPlan')).toMatch(/^分两期建设/)
  })

  it('a record without a district code shows 暂无数据', async () => {
    await open('follow', 'XiangMuGongShi', NO_DISTRICT)
    await showTab(app!, '基本信息')
    expect(value('cityAddress')).toBe('暂无数据')
  })
})

describe('node tabs', () => {
  it('a refused read shows the service words, and the county form stays read-only without "提交"', async () => {
    // Opened through `openReview` directly, with the account given. The harness is still assigned
    // to `app`, otherwise `afterEach` would leave this page mounted.
    app = (
      await openReview({
        route: ROUTE,
        account: 'qxkj01',
        entry: 'handling',
        node: 'QuXianShenHe',
        project: RETURNED,
        // The fault is set before the page opens, so the very first read of the record is refused.
        prepare: (s) =>
          s.faults.set('/app/approval/demonstrationBaseBackShow', { kind: 'refuse', errmsg: '系统繁忙' }),
      })
    ).app
    expect(app.fakes.dialog.shown.map((d) => d.options.content)).toEqual(['系统繁忙'])
    await showTab(app, '区县审核')
    // `toBe(false)` also requires the form to exist, as a missing one would give undefined. The
    // tab is thus shown although the record could not be read.
    expect(nodeForm(app)?.editable).toBe(false)
    expect(app.top().querySelector('.node-submit, .letter-upload')).toBeNull()
  })

  it('handling at the county with no city result: the county tab at 240, "通过", an empty opinion and the upload', async () => {
    await open('handling', 'QuXianShenHe', RETURNED, {
      histories: { county: [], city: [] },
      // Without this attachment the letter slot is empty, and the block offers "上传文件" instead of a
      // file name.
      change: (_p, application) => {
        application.attachments = application.attachments.filter((a) => a.filetype !== 'uploadAttachment7')
      },
    })
    expect(tabNames(app!)).toEqual([...CONTENT, '区县审核'])
    expect(selectedTab(app!)).toBe('区县审核')
    // Position 5 gives (5 − 1) × 60 = 240.
    expect(stripOffset(app!)).toBe(240)
    // With no audit in either history the result starts at "通过" and the opinion is empty, so the
    // reviewer begins from a pass.
    expect(nodeForm(app!)).toMatchObject({ result: '通过', opinion: '', editable: true, letterBlock: true })
    expect(app!.top().querySelector('.letter-upload')?.textContent).toBe('上传文件')
    expect(app!.top().querySelector('.letter-note')?.textContent).toBe(
      '格式为pdf，大小不得超过10M，个数为1个',
    )
  })

  it.each([
    ['a county pass', '0', true],
    ['a county return', '1', false],
  ])(
    'handling at the city after %s: the city tab at 300, the county audit read-only, its letter block %s',
    async (_l, result, letter) => {
      // The county's audit is the one thing that differs between the two rows: result "0" keeps
      // the letter block in its tab, "1" removes it.
      await open('handling', 'ShiJuShenHe', AT_CITY, {
        histories: { county: [audit(result, '同意推荐', '2026-3-12 9:0:0')], city: [] },
      })
      expect(tabNames(app!)).toEqual([...CONTENT, '区县审核', '市局审核'])
      expect(selectedTab(app!)).toBe('市局审核')
      // The city tab follows the county's at position 6: (6 − 1) × 60 = 300.
      expect(stripOffset(app!)).toBe(300)
      // The city form can be edited and still has an empty placeholder, so the placeholder is no
      // sign of whether a form is editable.
      expect(nodeForm(app!)).toMatchObject({ node: 'ShiJuShenHe', placeholder: '', editable: true })
      await showTab(app!, '区县审核')
      expect(nodeForm(app!)).toMatchObject({ opinion: '同意推荐', editable: false, letterBlock: letter })
      if (letter)
        expect(app!.top().querySelector('.letter-name')?.textContent?.trim()).toBe('区科学技术局推荐函.pdf')
    },
  )

  it('a view at the city: only the county tab is added, and the first tab stays selected', async () => {
    // Viewing, unlike handling, adds no tab for the node where the task now stands and does not
    // move the selection to a node tab.
    await open('follow', 'ShiJuShenHe', AT_CITY)
    expect(tabNames(app!)).toEqual([...CONTENT, '区县审核'])
    expect(selectedTab(app!)).toBe('承诺书')
  })

  it('"相似比" asks with the one library "0" and opens the result with the one tab 项目申报书', async () => {
    const { task } = await open('follow', 'QuXianShenHe', RETURNED)
    await showTab(app!, '区县审核')
    await app!.tap('.node-duplicate')
    // Read after the tap, so the last page of the stack is the one just opened.
    const top = app!.host.pageStack().at(-1)!
    expect(top.route).toBe('/pages/business/technologyManagement/projectApproval/duplicateCheckResult')
    expect(top.query).toEqual({ projectId: task.projectId, nodeType: '0', fileTypes: '0' })
    // `tabNames` now reads the result page, since it looks at the page on top. Its one tab matches
    // the single code "0" in `fileTypes`.
    expect(tabNames(app!)).toEqual(['项目申报书'])
  })
})
