/*
 * Drives the whole mounted app through the filter page that opens over the business tab, and
 * checks both what the filter offers and what it writes back. openFilter signs in, puts the
 * departments in the store and opens the page. The chip helpers then read and tap the groups of
 * the top page, while tabRecord reads the record of the tab lying below it. Expected plan lists
 * are computed from the service's own fixtures, so they follow that data and the running year.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import type { DeptEntry } from '@/store'
import { offices, planRecords } from '../../../../service/fixtures/approval'
import { district, cityCode } from '../../../../service/fixtures/districts'

const BUSINESS = '/pages/tabBar/business/business'
const FILTER = '/pages/business/technologyManagement/search'
/**
 * The real current year. Plan years and department years are text, so the helpers below turn it
 * into a string, while the year chips and the written record use the number.
 */
const Y = new Date().getFullYear()

/**
 * Without a region the department gets the city's code. That code is no district of the list, so
 * such a department leaves the region chips free.
 */
const dept = (year: number, office: string, region = cityCode): DeptEntry => ({
  year: String(year),
  department_name: office,
  region_code: region,
})

/** The business tab with the filter opened over it for `targetUrl`, as a user with these departments. */
async function openFilter(
  targetUrl: string,
  deptList: DeptEntry[] = [],
  account = 'sjkj01',
): Promise<AppHarness> {
  const app = await mountApp({ route: BUSINESS, signedInAs: account })
  // Replaces the departments after sign-in but before the filter opens, so the page starts with
  // exactly these.
  app.store.userInfo.deptList = deptList
  // Proves that the filter really opened. Otherwise the helpers that read the top page would be
  // looking at the business tab.
  expect(app.host.openPage(`${FILTER}?targetUrl=${targetUrl}`)).toBe(true)
  await app.settle()
  return app
}

/**
 * Gives an empty list both when the group has no chips and when the group is not drawn at all.
 */
const chips = (app: AppHarness, group: string) =>
  [...app.top().querySelectorAll<HTMLElement>(`[data-group="${group}"] .chip`)].map((c) => c.textContent)
const chosen = (app: AppHarness, group: string) =>
  [...app.top().querySelectorAll<HTMLElement>(`[data-group="${group}"] .chip.chosen`)].map(
    (c) => c.textContent,
  )
/**
 * The tap is confined to one group, so the same text in another group cannot be hit. A number,
 * such as a year, is turned into text first.
 */
const chip = (app: AppHarness, group: string, text: string | number) =>
  app.tap({ text: String(text) }, app.top().querySelector<HTMLElement>(`[data-group="${group}"]`)!)
/**
 * Index 0 is the business tab, reachable whether the filter is still above it or already closed.
 * The spread takes a flat copy for comparing.
 */
const tabRecord = (app: AppHarness) => ({ ...app.host.pageStack()[0].exposed.infoData })
/**
 * Keeps the order of planRecords, not the order of the names passed in. The tests compare whole
 * lists, so the chips must come in that order too.
 */
const plansOf = (year: number, ...names: string[]) =>
  planRecords
    .filter((p) => p.planYear === String(year) && names.includes(p.planOfficeName))
    .map((p) => p.planName)
const plansOfYear = (year: number) =>
  planRecords.filter((p) => p.planYear === String(year)).map((p) => p.planName)

describe('plan rule', () => {
  // Only the department of year Y counts. Its office runs a single plan, which is chosen without a
  // tap and causes one field request. The department of Y - 1 adds nothing to the offer.
  it('chooses the one plan of the year that the user’s office runs, and narrows the fields to it', async () => {
    const app = await openFilter('k2', [dept(Y, offices.foreign), dept(Y - 1, offices.social)])
    expect(chips(app, 'plan')).toEqual([`${Y}年度国际科技合作计划`])
    expect(chosen(app, 'plan')).toEqual([`${Y}年度国际科技合作计划`])
    expect(app.requests('/app/guide/getFieldsByPlanId').map((r) => r.body)).toEqual([{ planId: 'JH-GJ-07' }])
    expect(chips(app, 'field')).toEqual(['电子信息', '生物医药', '新材料'])
  })

  // Departments of other years count like no departments, so the whole year's plans are offered.
  // In the last case the office of Y - 1 is left out, and the plans of the two offices of Y
  // remain.
  it.each([
    ['no departments', [], plansOfYear(Y)],
    [
      'departments of other years only',
      [dept(Y - 1, offices.foreign), dept(Y - 2, offices.rural)],
      plansOfYear(Y),
    ],
    [
      'several departments of the year',
      [dept(Y, offices.rural), dept(Y - 1, offices.social), dept(Y, offices.hightech)],
      plansOf(Y, offices.rural, offices.hightech),
    ],
  ])(
    'with %s offers the matching plans of the current year and chooses none',
    async (_label, depts, offered) => {
      const app = await openFilter('k3', depts)
      // Guards the case itself: a single offered plan would be chosen at once, as in the test
      // above, and the check for no choice would then mean nothing.
      expect(offered.length).toBeGreaterThan(1)
      expect(chips(app, 'plan')).toEqual(offered)
      expect(chosen(app, 'plan')).toEqual([])
      expect(app.requests('/app/guide/getFieldsByPlanId')).toEqual([])
    },
  )

  it('with no year chosen offers plans of every year, limited to the offices of all departments', async () => {
    const app = await openFilter('k2', [dept(Y, offices.rural), dept(Y - 1, offices.social)])
    // The current year is chosen from the start, so tapping it again clears it. The departments
    // are then no longer sorted out by year, and both offices count.
    await chip(app, 'year', Y)
    expect(chosen(app, 'year')).toEqual([])
    const offered = planRecords
      .filter((p) => p.planOfficeName === offices.rural || p.planOfficeName === offices.social)
      .map((p) => p.planName)
    expect(chips(app, 'plan')).toEqual(offered)
    await app.tap({ text: '查询' })
    expect(tabRecord(app)).toMatchObject({ year: '', planId: '' })
  })

  it('a year tap clears the plan and the field, and restores the full field list', async () => {
    const app = await openFilter('k2', [dept(Y, offices.foreign)])
    // Picks one of the three fields left by the plan chosen at opening, so the year tap has both a
    // plan and a field to clear.
    await chip(app, 'field', '新材料')
    await chip(app, 'year', Y - 1)
    // no department of last year: all its plans are offered, none chosen
    expect(chips(app, 'plan')).toEqual(plansOfYear(Y - 1))
    expect(chosen(app, 'plan')).toEqual([])
    expect(chosen(app, 'field')).toEqual([])
    // Eight is the full first-level list, against three while the plan was chosen.
    expect(chips(app, 'field')).toHaveLength(8)
  })
})

describe('district', () => {
  // Two departments belong to year Y, with d1 and d3. The later one in the list wins, so d3 is
  // chosen and d1 is not.
  it('is chosen and locked from the last department of the current year', async () => {
    const [d1, d2, d3] = [district(1), district(2), district(3)]
    const app = await openFilter('k2', [
      dept(Y, offices.plans, d1.code),
      dept(Y - 1, offices.plans, d2.code),
      dept(Y, offices.plans, d3.code),
    ])
    expect(chosen(app, 'region')).toEqual([d3.name])
    // One tap tries to move the choice and the next to take it back. A locked region ignores both.
    await chip(app, 'region', d1.name)
    await chip(app, 'region', d3.name)
    expect(chosen(app, 'region')).toEqual([d3.name])
    // The department of Y - 1 has d2, yet choosing that year neither moves nor frees the region:
    // the lock comes from the current year, not from the chosen one.
    await chip(app, 'year', Y - 1)
    await chip(app, 'region', d2.name)
    expect(chosen(app, 'region')).toEqual([d3.name])
    await app.tap({ text: '查询' })
    expect(tabRecord(app).region).toBe(d3.code)
  })

  it('stays free for a department whose code is no district of the list (the city bureau)', async () => {
    const d2 = district(2)
    const app = await openFilter('k2', [dept(Y, offices.plans, cityCode)])
    expect(chosen(app, 'region')).toEqual([])
    // An unlocked chip is a toggle: the first tap chooses it and the second clears it.
    await chip(app, 'region', d2.name)
    expect(chosen(app, 'region')).toEqual([d2.name])
    await chip(app, 'region', d2.name)
    expect(chosen(app, 'region')).toEqual([])
  })
})

describe('查询', () => {
  // The second item lists the keys that targetUrl adds to the common ones. The same tapped field
  // ends up in secondField for k1, in firstField for k2, k3 and k5, and in no key for "1".
  it.each([
    ['k1', { secondField: '02' }],
    ['k2', { firstField: '02', projectLevel: '1' }],
    ['k3', { firstField: '02' }],
    ['k5', { firstField: '02' }],
    ['1', {}],
  ])('for targetUrl %s writes its keys into the tab’s record and goes back', async (targetUrl, extra) => {
    const app = await openFilter(targetUrl)
    // Plans are shown on k2, k3 and k5 only and kinds on k2 only, which is why the kind is tapped
    // just there.
    expect(chips(app, 'plan').length > 0).toBe(['k2', 'k3', 'k5'].includes(targetUrl))
    expect(chips(app, 'kind').length > 0).toBe(targetUrl === 'k2')
    await chip(app, 'field', '生物医药')
    if (targetUrl === 'k2') await chip(app, 'kind', '一般项目')
    await app.fire('searchInput', '疫苗')
    await app.tap({ text: '查询' })
    expect(app.host.top?.route).toBe(BUSINESS)
    // An exact comparison, so a key that belongs to another targetUrl fails the test. An untouched
    // year is written as the number Y.
    expect(tabRecord(app)).toEqual({ region: '', field: '', title: '疫苗', planId: '', year: Y, ...extra })
  })

  it('on k2, a field then another plan leaves no field chosen', async () => {
    // This office runs at least the two plans named below in year Y, so none is chosen beforehand
    // and the first plan tap chooses instead of clearing.
    const app = await openFilter('k2', [dept(Y, offices.social)])
    await chip(app, 'plan', `${Y}年度社会发展科技计划`)
    await chip(app, 'field', '资源环境')
    await chip(app, 'plan', `${Y}年度社会发展科技计划（企业类）`)
    expect(chosen(app, 'field')).toEqual([])
    await app.tap({ text: '查询' })
    expect(tabRecord(app)).toMatchObject({ firstField: '', planId: 'JH-SE-02' })
  })

  // The rule of the single plan works on the page's state, not on the chips, so planId is filled
  // although nobody could see or tap the plan.
  it('on k1 the plan chips are hidden, yet the single offered plan is written', async () => {
    const app = await openFilter('k1', [dept(Y, offices.foreign)])
    expect(chips(app, 'plan')).toEqual([])
    await app.tap({ text: '查询' })
    expect(tabRecord(app)).toMatchObject({ planId: 'JH-GJ-07', secondField: '' })
  })

  it('shows first-level fields only', async () => {
    const app = await openFilter('k2')
    expect(chips(app, 'field')).toEqual([
      '电子信息',
      '生物医药',
      '新材料',
      '先进制造',
      '现代农业',
      '资源环境',
      '社会事业',
      '软科学',
    ])
  })

  it.each([
    ['a title', '智能', '%智能%'],
    ['an empty text', '', '%%'],
  ])(
    'confirming the search input with %s runs 查询, and the new list searches by it',
    async (_label, text, projectName) => {
      // Takes the user's way through the tab instead of openFilter, so that a list is open which
      // can search again after the filter closes.
      const app = await mountApp({ route: BUSINESS, signedInAs: 'sjkj01' })
      await app.tap('.section[data-section="0"] .label')
      await app.tap({ text: '科技项目-立项审核' })
      await app.tap('.search')
      expect(app.host.top?.route).toBe(FILTER)
      await app.fire('searchConfirm', text)
      expect(app.host.top?.route).toBe(BUSINESS)
      expect(tabRecord(app).title).toBe(text)
      // The last request is the one that counts, as the list may have loaded before the search.
      // The title goes out plain and also wrapped in "%", so an empty text gives "%%".
      expect(app.requests('/app/approval/getMyTransactionListForApp').at(-1)?.body).toMatchObject({
        title: text,
        projectName,
      })
    },
  )

  it('going back without 查询 leaves the record as it was', async () => {
    const app = await openFilter('k2')
    await chip(app, 'field', '生物医药')
    app.host.systemBack()
    await app.settle()
    // Just the three starting keys: planId, year and the field keys get into the record only
    // through 查询.
    expect(tabRecord(app)).toEqual({ region: '', field: '', title: '' })
  })

  it('a failed dictionary read shows nothing; the years still work and 查询 writes empty values', async () => {
    const app = await mountApp({ route: BUSINESS, signedInAs: 'sjkj01' })
    // Set before the filter opens, because the page reads the dictionary while opening.
    app.standIn.faults.set('/app/guide/getRegionAndFields', { kind: 'refuse', errmsg: '字典服务不可用' })
    app.host.openPage(`${FILTER}?targetUrl=k2`)
    await app.settle()
    expect(chips(app, 'region')).toEqual([])
    expect(chips(app, 'field')).toEqual([])
    expect(app.fakes.dialog.shown).toEqual([])
    await chip(app, 'year', Y - 1)
    await app.tap({ text: '查询' })
    expect(tabRecord(app)).toMatchObject({
      region: '',
      firstField: '',
      planId: '',
      projectLevel: '',
      year: Y - 1,
    })
    // the only toast is the reloaded guide-collection list finding nothing of that year
    expect(app.toasts().map((t) => t.title)).toEqual(['暂无数据'])
  })
})
