import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { dictionaries } from '../../../../service/fixtures/resource'

const TAB = '/pages/tabBar/resource/resource'
const DICT = '/app/read/search/getDictItem'
const KIND_LABELS = ['技术专家', '科技仪器', '科技成果', '科技企业', '技术需求']
/**
 * In the same order as `KIND_LABELS`: the position in both is the kind number, which is also the
 * `data-kind` of the tab's panes.
 */
const LIST_PATHS = [
  '/app/read/resource/searchZj',
  '/app/read/resource/searchKjyq',
  '/app/read/resource/searchKjcg',
  '/app/read/resource/searchGq',
  '/app/read/resource/qyxq',
]

let app: AppHarness
// Real timers come back even after a failed test; otherwise the next one would run on a clock that
// nobody moves.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/** Opens the tab on a kind, then its search page through the search icon. */
async function openSearch(kind: number) {
  app = await mountApp({ route: TAB })
  // The tab starts on kind 0, so that one needs no tap.
  if (kind !== 0) await app.tap({ text: KIND_LABELS[kind] })
  await app.tap('.tab-search')
}

const groups = () =>
  [...app.top().querySelectorAll('.chip-group')].map((g) => ({
    title: g.querySelector('.chip-title')!.textContent,
    chips: [...g.querySelectorAll('.chip')].map((c) => c.textContent!.trim()),
  }))
const marked = () => [...app.top().querySelectorAll('.chip.marked')].map((c) => c.textContent!.trim())
/**
 * Finds a chip by its exact label within one group, since a label need not be unique across
 * groups. An unknown label gives undefined, and the click on it throws.
 */
const chip = (groupIndex: number, text: string) =>
  [...app.top().querySelectorAll('.chip-group')[groupIndex].querySelectorAll<HTMLElement>('.chip')].find(
    (c) => c.textContent!.trim() === text,
  )!
async function tapChip(groupIndex: number, text: string) {
  chip(groupIndex, text).click()
  await app.settle()
}
/**
 * The bottom of the page stack is the tab, so this reaches its data even while a search page lies
 * on top.
 */
const tab = () => app.host.pageStack()[0].exposed
/**
 * The bodies are in the order sent, beginning with the list's first load, so `.at(-1)` is the
 * latest reload.
 */
const listBodies = (kind: number) =>
  app.requests(LIST_PATHS[kind]).map((r) => r.body as Record<string, unknown>)
const values = (dict: string) => dictionaries[dict].map((i) => i.itemValue)

describe('the resource search pages', () => {
  it.each([
    [
      0,
      'expertSearch',
      ['professional_title', 'ZD_GB_XL', 'research_direction'],
      ['职称', '学历', '所学领域'],
    ],
    [1, 'instrumentSearch', ['instrument_category', 'region'], ['仪器类别', '行政区划']],
    [2, 'chievementSearch', ['owner_type', 'region', 'achieve_type'], ['所有者类型', '行政区划', '成果类型']],
    [3, 'companySearch', ['region'], ['行政区划']],
    [4, 'demandSearch', ['demand_type', 'demand_field'], ['需求类型', '需求领域']],
  ])(
    'kind %i opens %s, which reads its code tables at once and shows their chips',
    async (kind, page, dicts, titles) => {
      await openSearch(kind)
      expect(app.host.top?.route).toBe(`/pages/resource/search/${page}`)
      // One read per table, in the order of the groups, with an empty `itemCode` in each.
      expect(app.requests(DICT).map((r) => r.body)).toEqual(
        dicts.map((dictCode) => ({ itemCode: '', dictCode })),
      )
      expect(groups().map((g) => g.title)).toEqual(titles)
      groups().forEach((g, i) => {
        // "research_direction" is left out because its group shows just a part of the table; the
        // next test covers it.
        if (dicts[i] !== 'research_direction') expect(g.chips).toEqual(values(dicts[i]))
      })
      expect(app.top().textContent).toContain('查询')
    },
  )

  it('shows only the two-character codes of "所学领域"', async () => {
    await openSearch(0)
    // The table also holds entries whose codes are not two characters long, and those must not
    // become chips.
    const expected = dictionaries.research_direction
      .filter((i) => i.itemCode.length === 2)
      .map((i) => i.itemValue)
    expect(groups()[2].chips).toEqual(expected)
    expect(groups()[2].chips).not.toContain('集成电路')
    expect(groups()[2].chips).not.toContain('其他')
  })

  it('fills each group from the reply that names its table, whatever order the replies come in', async () => {
    app = await mountApp({ route: TAB })
    await app.tap({ text: '科技成果' })
    // the first read ("owner_type") answers last
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The delay hits one request, here the "owner_type" read, so the other two replies overtake
    // it. Filling the groups by order of arrival would put the regions into the first group.
    app.standIn.faults.set(DICT, { kind: 'delay', ms: 40 })
    await app.tap('.tab-search')
    // Moves the faked clock by exactly the delay, which releases the held reply.
    await app.later(40)
    const order = app.requests(DICT).map((r) => (r.body as { dictCode: string }).dictCode)
    expect(order).toEqual(['owner_type', 'region', 'achieve_type'])
    expect(groups().map((g) => g.chips)).toEqual([
      values('owner_type'),
      values('region'),
      values('achieve_type'),
    ])
  })

  it('leaves a group without chips when its read fails, and the rest still works', async () => {
    app = await mountApp({ route: TAB })
    await app.tap({ text: '技术需求' })
    // The refusal is used up by the first read, "demand_type", so "demand_field" still gets its
    // chips.
    app.standIn.faults.set(DICT, { kind: 'refuse', errmsg: '字典读取失败' })
    await app.tap('.tab-search')
    expect(groups()).toEqual([
      { title: '需求类型', chips: [] },
      { title: '需求领域', chips: values('demand_field') },
    ])
    expect(app.fakes.dialog.shown).toHaveLength(0)
    await tapChip(1, '新材料')
    await app.tap({ text: '查询' })
    // The chip's code is sent and not its label: "新材料" goes out as field "03". The group without
    // chips contributes an empty string.
    expect(listBodies(4).at(-1)).toMatchObject({
      demand_name: '',
      demand_type: '',
      field: '03',
      startnum: '0',
    })
  })

  it('marks one chip per group, and a second tap on it unmarks it', async () => {
    await openSearch(2)
    // "个人" replaces "企业" in the same group, while the mark in group 2 is independent of it.
    await tapChip(0, '企业')
    await tapChip(0, '个人')
    await tapChip(2, '软件著作权')
    expect(marked()).toEqual(['个人', '软件著作权'])
    await tapChip(2, '软件著作权')
    expect(marked()).toEqual(['个人'])
  })

  it('writes every criterion into the kind below, reloads it from its first row and goes back', async () => {
    await openSearch(2)
    await app.fire('searchInput', '检测')
    const region = dictionaries.region[1]
    await tapChip(0, '企业')
    await tapChip(1, region.itemValue)
    await app.tap({ text: '查询' })
    expect(app.host.top?.route).toBe(TAB)
    // The group left untouched is written as "" and not omitted, so a criterion from an earlier
    // search cannot survive.
    expect(tab().chievementData).toMatchObject({
      name: '检测',
      owner_type: '3',
      region_code: region.itemCode,
      type: '',
    })
    expect(listBodies(2).at(-1)).toEqual({
      startnum: '0',
      endnum: '15',
      name: '检测',
      owner_type: '3',
      region_code: region.itemCode,
      type: '',
    })
  })

  it('runs the search on confirming the title-bar input, taking its text as the name', async () => {
    await openSearch(0)
    await tapChip(0, '正高级')
    // No `searchInput` comes first, so the name has to be taken from the confirm event itself.
    await app.fire('searchConfirm', '王')
    expect(app.host.top?.route).toBe(TAB)
    expect(listBodies(0).at(-1)).toMatchObject({
      name: '王',
      professor: '1',
      education: '',
      tech_field: '',
      startnum: '0',
    })
  })

  it('empties every criterion on "查询" with nothing chosen, and the rows come anew', async () => {
    await openSearch(3)
    // Old criteria are planted directly in the tab underneath, so that empty values in the request
    // prove they were overwritten.
    tab().companyData.entName = 'old'
    tab().companyData.dom = '771202'
    await app.tap({ text: '查询' })
    expect(listBodies(3).at(-1)).toEqual({ startnum: '0', endnum: '15', entName: '', dom: '' })
    // The reload asks for 0 to 15, and 15 rows show that the new ones replaced the old instead of
    // being added to them.
    expect(app.top().querySelectorAll('.scroll-pane[data-kind="3"] .resource-row')).toHaveLength(15)
  })

  it('changes nothing when left by the back key', async () => {
    await openSearch(4)
    await app.fire('searchInput', '电池')
    await tapChip(0, '技术攻关')
    app.host.systemBack()
    await app.settle()
    expect(app.host.top?.route).toBe(TAB)
    expect(tab().demandData).toMatchObject({ demand_name: '', demand_type: '', field: '' })
    // The single request is the list's first load; going back must not cause another.
    expect(listBodies(4)).toHaveLength(1)
  })

  it('leaves the criteria and rows of the other kinds as they were', async () => {
    await openSearch(0)
    await app.tap({ text: '查询' })
    await app.tap({ text: '科技仪器' })
    await app.tap('.tab-search')
    await app.fire('searchConfirm', '显微镜')
    expect(tab().expertData.name).toBe('')
    expect(tab().instrumentData.name).toBe('显微镜')
    // The first load and the expert search make two; the instrument search must not add a third.
    expect(listBodies(0)).toHaveLength(2)
    expect(app.top().querySelectorAll('.scroll-pane[data-kind="0"] .resource-row')).toHaveLength(15)
    const instruments = app.top().querySelectorAll('.scroll-pane[data-kind="1"] .resource-row')
    // `every` is true for an empty list, so there must be rows before the next check means
    // anything.
    expect(instruments.length).toBeGreaterThan(0)
    expect([...instruments].every((r) => r.textContent!.includes('显微镜'))).toBe(true)
  })

  it('opens again with no chip marked and an empty name, while the tab keeps filtering', async () => {
    await openSearch(1)
    await tapChip(0, '分析仪器')
    await app.fire('searchConfirm', '仪')
    await app.tap('.tab-search')
    expect(marked()).toEqual([])
    expect(app.top().querySelector<HTMLInputElement>('.title-bar input')?.value).toBe('')
    // The new search page starts blank, but the tab keeps the last criteria: the name "仪" and
    // "01", the code behind "分析仪器".
    expect(tab().instrumentData).toMatchObject({ name: '仪', classname: '01' })
  })
})
