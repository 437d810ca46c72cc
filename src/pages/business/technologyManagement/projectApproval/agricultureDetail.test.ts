// The agriculture review page through the page host, against the in-process stand-in: the year strip over the
// form's own years until a plan reply, the figures read by suffix, the enterprise block shown by the unit's kind,
// yes/no answers that tick neither when empty, the after-load steps on records with nulls and codes of no option,
// the researcher and equipment strips, the bucket table and the node tabs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import { approvalData } from '../../../../../service/families/approval'
import {
  audit,
  body,
  contentReaders,
  kindOpener,
  nodeForm,
  showTab,
  tabNames,
  type Entry,
} from '@/components/review-frame/testing'

const ROUTE = '/pages/business/technologyManagement/projectApproval/agricultureDetail'
const CONTENT = ['承诺书', '项目申请书封面', '基本信息', '绩效目标', '申报信息', '相关附件']
// a private enterprise's full record, returned by the city; a unit kind of no table with no researchers
const FULL = '丘陵茶园病虫害绿色防控技术集成'
const SPARSE = '望川区食用菌菌种选育与示范'
/**
 * The order matters: the yes/no test takes the seven questions with slice(4), and
 * industryCooperation has to stay last, as the field shown right before the cooperating units.
 */
const ENTERPRISE_FIELDS = [
  'registrationTime',
  'registeredCapital',
  'investmentProportion',
  'shareStructure',
  'isHightechEnterprise',
  'isHightechProducts',
  'provincialPlatform',
  'intellectualProperty',
  'innovativeEnterprises',
  'aboveScale',
  'industryCooperation',
]

/**
 * Shared by the tests and the readers below. Each test fills it through open(), so that afterEach
 * can unmount the page even when an assertion fails.
 */
let app: AppHarness | undefined
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // The optional call covers a test whose opening failed before a page was stored; clearing the
  // variable keeps the next test from unmounting this page a second time.
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
})

const opener = kindOpener(ROUTE, 'agriculture')
async function open(entry: Entry, node: string, project = FULL, extra: Parameters<typeof opener>[3] = {}) {
  const opened = await opener(entry, node, project, extra)
  app = opened.app
  return opened
}

/**
 * The readers get a function instead of the page itself, because app is still undefined when this
 * line runs and changes with every test.
 */
const { value, checked, flat, stripChips, stripActive, stripOffsetOf } = contentReaders(() => app!)
const figures = () => flat('.figures-card')

describe('the year strip', () => {
  it('plan year Y: the chips Y − 1 to Y − 3, the newest chosen over the fields suffixed 1; a tap on Y − 3 shows suffix 3', async () => {
    await open('follow', 'QuXianShenHe', FULL, {
      prepare(s) {
        // The plan is looked up by id and must be the one the full record belongs to; 2024 then
        // gives the chips 2023, 2022 and 2021.
        approvalData(s.state).plans.find((p) => p.planId === 'JH-NY-06')!.planYear = '2024'
      },
    })
    await showTab(app!, '基本信息')
    expect(stripChips('currentYear')).toEqual(['2023', '2022', '2021'])
    expect(stripActive('currentYear')).toEqual(['2023'])
    // The card is compared as one run of labels and values, so this also fixes the order of the
    // rows.
    expect(figures()).toEqual([
      '年份2023净资产（万元）2860销售收入（万元）5320研发经费（万元）186研发投入占销售收入比例（%）3.50缴税总额（万元）265净利润（万元）498',
    ])
    await app!.tap({ text: '2021' })
    // 2021 is the third chip, so the card reads the fields suffixed 3: net assets go from 2860 to
    // 2105.
    expect(figures()).toEqual([expect.stringMatching(/^年份2021净资产（万元）2105销售收入（万元）4150/)])
    expect(stripOffsetOf('currentYear')).toBe('60')
  })

  it.each([
    [
      'a failed plan read',
      (s: any) => s.faults.set('/app/approval/searchPlanInfoById', { kind: 'refuse', errmsg: '计划不存在' }),
      ['计划不存在'],
    ],
    [
      'a plan reply without a plan year',
      (s: any) => (approvalData(s.state).plans.find((p) => p.planId === 'JH-NY-06')!.planYear = ''),
      [],
    ],
  ])(
    '%s keeps the form’s own years, 2019 chosen over the fields suffixed 1',
    async (_l, prepare, dialogs) => {
      await open('follow', 'QuXianShenHe', FULL, { prepare })
      // A refused plan read shows its message in one dialog, while a reply with an empty year
      // passes silently; both end in the same fallback years.
      expect(app!.fakes.dialog.shown.map((d) => d.options.content)).toEqual(dialogs)
      if (dialogs.length) app!.fakes.dialog.confirm()
      await showTab(app!, '基本信息')
      expect(stripChips('currentYear')).toEqual(['2019', '2018', '2017'])
      expect(stripActive('currentYear')).toEqual(['2019'])
      // The amounts equal those under the plan's years, 2860 for the first chip and 2105 for the
      // third. Figures therefore belong to a chip's position, and only the year label changes.
      expect(figures()).toEqual([expect.stringMatching(/^年份2019净资产（万元）2860/)])
      await app!.tap({ text: '2017' })
      expect(figures()).toEqual([expect.stringMatching(/^年份2017净资产（万元）2105/)])
    },
  )
})

describe('after the load', () => {
  // Empty, null and unknown codes tick the first option, just as "0" does, and so keep the block
  // hidden. Only 1, 2 and 3 show it.
  it.each([
    ['"0", a public institution', '0', false, '事业单位'],
    ['empty', '', false, '事业单位'],
    ['null', null, false, '事业单位'],
    ['a code of no option', '9', false, '事业单位'],
    ['"1"', '1', true, '国有企业'],
    ['"2"', '2', true, '民营企业'],
    ['"3"', '3', true, '其他'],
  ])('a unit kind %s: the enterprise block shown %s', async (_l, code, shown, kind) => {
    await open('follow', 'QuXianShenHe', FULL, {
      change: (parts) => (parts.industryInfo.unitProperty = code),
    })
    await showTab(app!, '基本信息')
    expect(checked('unitProperty')).toEqual([kind])
    const fields = [...body(app!).querySelectorAll<HTMLElement>('.field-row')].map((r) => r.dataset.field)
    // Filtering the constant by what is on the page proves that the eleven fields appear together
    // or not at all. It says nothing about their order on the page.
    expect(ENTERPRISE_FIELDS.filter((f) => fields.includes(f))).toEqual(shown ? ENTERPRISE_FIELDS : [])
    // "合作单位" follows the subsidy either way, or the block
    const at = fields.indexOf('cooperativeInstitutions')
    // Were the field missing, at would be -1 and the lookup undefined, so this also proves that
    // the row is there.
    expect(fields[at - 1]).toBe(shown ? 'industryCooperation' : 'applySubsidy')
  })

  it('yes/no answers: "0" and "1" tick their choice, the number 1 counts as its text, empty and null tick neither', async () => {
    await open('follow', 'QuXianShenHe', FULL, {
      change(parts) {
        Object.assign(parts.industryInfo, { provincialPlatform: null, industryCooperation: '' })
      },
    })
    await showTab(app!, '基本信息')
    // The first four entries are no yes/no questions and are skipped. The two empty lists are
    // provincialPlatform, set to null, and industryCooperation, set to empty text. Unlike the
    // unit's kind, these answers have no first option to fall back on, so an unanswered question
    // stays visibly unanswered.
    expect(ENTERPRISE_FIELDS.slice(4).map((f) => checked(f))).toEqual([
      ['是'],
      ['否'],
      [],
      ['是'],
      ['否'], // sent as the number 1
      ['是'],
      [],
    ])
  })

  it('a record with codes of no option, a null document type, no researchers and a null equipment entry', async () => {
    await open('follow', 'QuXianShenHe', SPARSE)
    await showTab(app!, '基本信息')
    // Neither code of this record has an option, so each choice shows its fallback option instead
    // of staying blank.
    expect(checked('techField')).toEqual(['农产品加工'])
    expect(checked('leaderDocumentType')).toEqual(['居民身份证'])
    expect(value('recommendedUnit')).toBe('望川区科学技术局')
    expect(value('cityAddress')).toBe('望川区')
    expect(value('contactsEmail')).toBe('')
    expect(value('researchPopulation')).toBe('')
    expect(stripChips('researcher')).toEqual([])
    expect(body(app!).querySelectorAll('.researcher-card')).toHaveLength(0)
    // the null entry became empty text: its chip has no name and no card
    expect(stripChips('equipment')).toEqual(['菌棒自动装袋机', ''])
    // One card for two chips: only the chosen entry is drawn. The two depreciation labels stand
    // side by side because both values are empty.
    expect(flat('.equipment-card')).toEqual(['名称菌棒自动装袋机单价12数量2总价24折旧方法折旧年限'])
  })

  // The first two codes end on the same fallback option. The third is a real match, which shows
  // that the document type does not simply stay on its default, 居民身份证.
  it.each([
    ['a field code of no table', { techField: 'af99' }, 'techField', ['品种选育']],
    ['a field code of another page', { techField: 'af31' }, 'techField', ['品种选育']],
    ['a document type of the table', { leaderDocumentType: 'GATXZ' }, 'leaderDocumentType', ['港澳通行证']],
  ])('%s', async (_l, fields, field, shown) => {
    await open('follow', 'QuXianShenHe', FULL, {
      change: (parts) => Object.assign(parts.industryInfo, fields),
    })
    await showTab(app!, '基本信息')
    expect(checked(field)).toEqual(shown)
  })

  it('shows the first researcher and the first equipment entry, and another on a tap', async () => {
    await open('follow', 'QuXianShenHe')
    await showTab(app!, '基本信息')
    expect(stripActive('researcher')).toEqual(['卢春燕'])
    // The document type appears as the bare code 1, whereas the leader's document type is shown by
    // its option's name.
    expect(flat('.researcher-card')).toEqual([
      '姓名卢春燕证件类型1证件号码450881198409176628单位名称枫岭县绿源茶业专业合作社年龄41专业茶学职称/职务农艺师/技术负责人',
    ])
    await app!.tap({ text: '覃海峰' })
    expect(flat('.researcher-card')).toEqual([expect.stringContaining('姓名覃海峰')])
    expect(stripActive('equipment')).toEqual(['太阳能杀虫灯'])
    await app!.tap({ text: '茶园病虫害智能监测站' })
    // The equipment strip moves on its own tap, independent of the researcher chosen before; the
    // total of 26 is 6.5 times 4.
    expect(flat('.equipment-card')).toEqual([expect.stringContaining('单价6.5数量4总价26')])
  })

  it('sorts the attachments: buckets 1 to 6 on the content tabs, the letter on the county tab, 8 and "2" nowhere', async () => {
    await open('task', 'QuXianShenHe')
    // Collects the file names tab by tab, because the body holds the content of the tab being
    // shown. Visiting every tab is what proves that a file appears nowhere.
    const where: Record<string, string[]> = {}
    for (const tab of tabNames(app!)) {
      await showTab(app!, tab)
      where[tab] = [...body(app!).querySelectorAll('.file-name, .letter-name')].map((n) =>
        n.textContent!.trim(),
      )
    }
    // The whole map is compared, so a file on a wrong tab, an extra tab or an attachment from
    // bucket 8 or "2" makes the test fail.
    expect(where).toEqual({
      承诺书: ['承诺书.pdf'],
      项目申请书封面: ['项目申请书封面.pdf'],
      基本信息: [],
      绩效目标: [],
      申报信息: [],
      相关附件: [
        '上一个会计年度的财务会计报告.pdf',
        '研究开发费用专项审计报告.pdf',
        '项目相关附件 & 图片.pdf',
        '相关立项文件或证书.pdf',
      ],
      区县审核: ['区科学技术局推荐函.pdf'],
      市局审核: [],
    })
  })
})

describe('node tabs', () => {
  it.each(['XiangMuShenBao', 'endNo'])(
    'a view at %s with only a city result: the one node tab is the city’s, with its form and placeholder',
    async (node) => {
      // The county history is emptied so that only the city's result can bring up a node tab. Its
      // code '2' is the one shown as 不通过 below.
      await open('follow', node, FULL, {
        histories: { county: [], city: [audit('2', '不符合指南方向', '2026-3-22 10:5:0')] },
      })
      // The node tab comes after the six content tabs, and the exact comparison rules out a county
      // tab or one for the node the page was opened at.
      expect(tabNames(app!)).toEqual([...CONTENT, '市局审核'])
      await showTab(app!, '市局审核')
      expect(nodeForm(app!)).toMatchObject({
        node: 'ShiJuShenHe',
        result: '不通过',
        opinion: '不符合指南方向',
        placeholder: '请输入审核意见',
        editable: false,
      })
    },
  )
})
