// The four recognition and journal filter pages, opened from the business tab's search icon against the in-process
// stand-in: the region lock, the chips, the title text, and the keys each writes into the tab's filter record,
// which the worklist then loads with.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'

const BUSINESS = '/pages/tabBar/business/business'
const YEAR = new Date().getFullYear()

afterEach(() => vi.restoreAllMocks())

const SECTIONS = {
  incubator: { section: '2', route: '/pages/business/incubator/search', list: '/app/incubator/getMyHandle' },
  makerSpace: {
    section: '3',
    route: '/pages/business/makerSpace/search',
    list: '/app/makerSpace/getMyHandle',
  },
  starCreation: {
    section: '4',
    route: '/pages/business/starCreation/search',
    list: '/app/starCreation/getMyHandle',
  },
  journal: { section: '5', route: '/pages/business/journal/search', list: '' },
} as const
type Section = keyof typeof SECTIONS

/** The business tab on the section, then its filter page over it. */
async function openFilter(section: Section, account: string, prepare?: (app: AppHarness) => void) {
  const app = await mountApp({ route: '/pages/tabBar/mine/mine', signedInAs: account })
  prepare?.(app)
  app.host.switchTab(BUSINESS)
  await app.settle()
  await app.tap(`.section[data-section="${SECTIONS[section].section}"] .label`)
  await app.tap('.search')
  expect(app.host.top?.route).toBe(SECTIONS[section].route)
  return app
}

/** The business tab's filter record. */
const record = (app: AppHarness) => app.host.pageStack()[0].exposed?.infoData as Record<string, unknown>
const chips = (app: AppHarness, group: string) => [
  ...app.top().querySelectorAll<HTMLElement>(`[data-group="${group}"] .chip`),
]
const chosen = (app: AppHarness, group: string) =>
  chips(app, group)
    .filter((c) => c.classList.contains('chosen'))
    .map((c) => c.textContent?.trim())
const tapChip = async (app: AppHarness, group: string, label: string) => {
  const chip = chips(app, group).find((c) => c.textContent?.trim() === label)
  if (!chip) throw new Error(`no chip "${label}"`)
  chip.click()
  await app.settle()
}
const query = (app: AppHarness) => app.tap({ text: '查询' })

describe('the keys each filter writes', () => {
  it.each([
    ['incubator', 'qxkj01', { basic_county: '771202', basicCounty: '771202', title: '', year: YEAR }],
    ['makerSpace', 'sjkj01', { basic_county: '', basicCounty: '', title: '', year: YEAR }],
    ['starCreation', 'qxkj02', { star_county: '771221', starCounty: '771221', title: '', year: YEAR }],
    ['journal', 'admin', { commissioner_region: '', selectTitle: '', year: YEAR }],
  ] as const)(
    '%s for %s at once: the locked region or none, no title, this year',
    async (section, account, keys) => {
      const app = await openFilter(section, account)
      await query(app)
      expect(app.host.top?.route).toBe(BUSINESS)
      expect(record(app)).toEqual(keys)
      const list = SECTIONS[section].list
      if (list) expect(app.requests(list).at(-1)?.body).toMatchObject(keys)
    },
  )

  it('the journal filter writes its title under its own key; the record’s own title stays', async () => {
    const app = await openFilter('journal', 'admin')
    record(app).title = '旧标题'
    await app.fire('searchConfirm', '科技下乡')
    expect(record(app)).toMatchObject({ selectTitle: '科技下乡', title: '旧标题' })
  })
})

describe('region and year', () => {
  it('a region locked to the user’s department of this year takes no tap', async () => {
    const app = await openFilter('incubator', 'qxkj01')
    expect(chosen(app, 'region')).toEqual(['望川区'])
    await tapChip(app, 'region', '临溪区')
    await tapChip(app, 'region', '望川区')
    expect(chosen(app, 'region')).toEqual(['望川区'])
  })

  it('a user without a department of this year chooses any region, or none', async () => {
    const app = await openFilter('incubator', 'qxkj01', (a) => {
      a.store.userInfo.deptList = (a.store.userInfo.deptList ?? []).map((d) => ({
        ...d,
        year: String(YEAR - 5),
      }))
    })
    expect(chosen(app, 'region')).toEqual([])
    await tapChip(app, 'region', '临溪区')
    await tapChip(app, 'region', '枫岭县')
    expect(chosen(app, 'region')).toEqual(['枫岭县'])
    await tapChip(app, 'region', '枫岭县')
    expect(chosen(app, 'region')).toEqual([])
  })

  it('offers the years from 2019 with this year chosen; unchoosing it hands back empty text', async () => {
    const app = await openFilter('starCreation', 'sjkj01')
    expect(chips(app, 'year').map((c) => Number(c.textContent))).toEqual(
      Array.from({ length: YEAR - 2018 }, (_, i) => 2019 + i),
    )
    expect(chosen(app, 'year')).toEqual([String(YEAR)])
    await tapChip(app, 'year', String(YEAR))
    await query(app)
    expect(record(app)).toMatchObject({ year: '' })
  })

  it('without the region dictionary it offers no region and still hands back', async () => {
    const app = await openFilter('incubator', 'qxkj01', (a) =>
      a.standIn.faults.set('/app/guide/getRegionAndFields', { kind: 'refuse', errmsg: '字典服务不可用' }),
    )
    expect(chips(app, 'region')).toEqual([])
    expect(app.fakes.dialog.open).toBeFalsy()
    await tapChip(app, 'year', '2025')
    await query(app)
    expect(record(app)).toMatchObject({ basic_county: '', basicCounty: '', year: 2025 })
  })
})

describe('hand-back', () => {
  it('a title typed and confirmed in the search input hands back without "查询"', async () => {
    const app = await openFilter('incubator', 'admin')
    await app.fire('searchInput', '智谷')
    await app.fire('searchConfirm', '智谷')
    expect(app.host.top?.route).toBe(BUSINESS)
    expect(record(app)).toMatchObject({ title: '智谷' })
    expect(app.requests('/app/incubator/getMyHandle').at(-1)?.body).toMatchObject({ title: '智谷' })
  })

  it('a second run overwrites the keys: a region unchosen is written as empty text; other keys stay', async () => {
    const app = await openFilter('makerSpace', 'sjkj01')
    await tapChip(app, 'region', '临溪区')
    await query(app)
    expect(record(app)).toMatchObject({ basic_county: '771203' })
    record(app).extra = 'kept'
    await app.tap('.search')
    expect(chosen(app, 'region')).toEqual([])
    await query(app)
    expect(record(app)).toMatchObject({ basic_county: '', basicCounty: '', extra: 'kept' })
  })

  it('backing out leaves the criteria as they were', async () => {
    const app = await openFilter('incubator', 'admin')
    await app.fire('searchInput', '孵化')
    app.host.systemBack()
    await app.settle()
    expect(app.host.top?.route).toBe(BUSINESS)
    expect(record(app)).toEqual({})
  })
})
