/*
 * Drives the mounted app through the business tab and checks the result in the DOM and in the
 * recorded requests. A test opens the tab through openTab, which sets roles and nav before the
 * first show, then taps, chooses a stage or hides and shows the tab. The small readers below turn
 * the top page and the request log into section keys and list bodies. Two things outside the page
 * carry state between steps: appValues (nav, isHandle) and the filter record the page exposes.
 * Request counts matter as much as contents, since they tell a reload from a newly made list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { appValues, Host } from '@/platform/host'

const BUSINESS = '/pages/tabBar/business/business'
const MINE = '/pages/tabBar/mine/mine'
const HANDLE_LIST = '/app/approval/getMyTransactionListForApp'
const FOLLOW_UP_LIST = '/app/approval/getTransactionRecordListForApp'

afterEach(() => vi.restoreAllMocks())

/** Signs in (or not), sets the role codes, then shows the business tab for the first time. */
async function openTab(account?: string, roles?: string[], nav?: string): Promise<AppHarness> {
  // The app starts on the mine tab so that the business tab has not been shown yet. Roles and nav
  // set below are then in place when its first show picks the landing section.
  const app = await mountApp({ route: MINE, signedInAs: account })
  // An empty array is truthy, so [] replaces the account's own role codes with none, while leaving
  // the argument out keeps the codes the account signed in with.
  if (roles) app.store.userInfo.roleCode = roles
  if (nav !== undefined) appValues.nav = nav
  app.host.switchTab(BUSINESS)
  await app.settle()
  return app
}

/**
 * Leaves through the mine tab and returns. The settle between the two switches lets the hide
 * finish its work first, so requests counted afterwards come from a complete hide and show.
 */
async function hideAndShow(app: AppHarness): Promise<void> {
  app.host.switchTab(MINE)
  await app.settle()
  app.host.switchTab(BUSINESS)
  await app.settle()
}

const sections = (app: AppHarness) =>
  [...app.top().querySelectorAll<HTMLElement>('.section')].map((s) => s.dataset.section)
const current = (app: AppHarness) => app.top().querySelector<HTMLElement>('.section.active')?.dataset.section
const section = (key: string) => `.section[data-section="${key}"] .label`
/**
 * Bodies come in the order they were sent, so at(-1) is the latest load. Without a path only
 * handle-mode approval loads are counted; the guide, follow-up and later-stage lists use other
 * paths.
 */
const listBodies = (app: AppHarness, path = HANDLE_LIST) =>
  app.requests(path).map((r) => r.body as Record<string, unknown>)

/**
 * The drop-down has to be opened by the label tap before .stages exists to be searched. The stage
 * text is looked up inside it because the active section label can carry the same text. The label
 * tap is a section tap too, which may cost a list load of its own.
 */
async function chooseStage(app: AppHarness, label: string): Promise<void> {
  await app.tap(section('0'))
  await app.tap({ text: label }, app.top().querySelector<HTMLElement>('.stages')!)
}

describe('sections the roles allow', () => {
  // Each row gives the role codes, the section keys expected in display order, and the section the
  // tab lands on. SUPERADMIN together with kjtpy shows all six and lands on 0, whereas kjtpy alone
  // shows just 5.
  it.each([
    ['no role codes', [], ['0', '1', '2', '3', '4'], '0'],
    ['a commissioner', ['kjtpy'], ['5'], '5'],
    ['a work station', ['gzz'], ['5'], '5'],
    [
      'a super administrator who is also a commissioner',
      ['SUPERADMIN', 'kjtpy'],
      ['0', '1', '2', '3', '4', '5'],
      '0',
    ],
    ['a district official', ['qx_techuser'], ['0', '1', '2', '3', '4'], '0'],
  ])('%s', async (_label, roles, visible, landing) => {
    // The account is the same in each row, so the differences come from the role codes put in
    // place of its own.
    const app = await openTab('admin', roles)
    expect(sections(app)).toEqual(visible)
    expect(current(app)).toBe(landing)
    // the stage drop-down belongs to the project section alone
    expect(app.top().querySelectorAll('.section-bar .arrow')).toHaveLength(visible.includes('0') ? 1 : 0)
  })

  it('a signed-out user lands on the project section, stage k1, in handle mode, with the guide-collection list', async () => {
    const app = await openTab(undefined)
    expect(current(app)).toBe('0')
    expect(app.top().querySelector('.section.active .label')?.textContent).toBe('科技项目-指南征集')
    expect(app.top().querySelector('.mode.active')?.textContent).toBe('业务处理')
    expect(appValues.isHandle).toBe(true)
    expect(app.top().querySelector('.list-area .worklist')).not.toBeNull()
    // Stage k1 loads from the guide path, not the approval one. This is why tests that count
    // approval loads first move to another stage or section.
    expect(app.requests('/app/guide/getMyTransactionListForApp')).toHaveLength(1)
    expect(app.requests('/app/approval/*')).toEqual([])
  })

  it.each([
    ['a super administrator on "特派员" comes back to the project section', 'admin', '5', '0'],
    ['a district official keeps "众创空间"', 'qxkj01', '3', '3'],
    ['a city official keeps "加计扣除鉴定"', 'sjkj01', '1', '1'],
  ])('across hide and show, %s', async (_label, account, chosen, after) => {
    // No roles are passed here: the rows depend on the role codes each account brings from its
    // sign-in.
    const app = await openTab(account)
    await app.tap(section(chosen))
    expect(current(app)).toBe(chosen)
    await hideAndShow(app)
    expect(current(app)).toBe(after)
  })
})

describe('nav and the filter record', () => {
  it('takes a section from nav once, and the first list gets the start record', async () => {
    const app = await openTab('sjkj01', undefined, '1')
    // The value is emptied once used; if it stayed "1", a later show would select that section
    // again over the user's own choice.
    expect(appValues.nav).toBe('')
    expect(current(app)).toBe('1')
    // The projectName pattern is the title between percent signs, so the empty title gives "%%".
    // With the title 机器人 it becomes "%机器人%", as the filter test below shows.
    expect(listBodies(app)).toEqual([
      expect.objectContaining({
        materials: '1',
        region: '',
        field: '',
        title: '',
        projectName: '%%',
        userId: '10002',
      }),
    ])

    // the current section tapped again: the same list reloads with a record that adds no key
    const list = app.top().querySelector('.worklist')
    await app.tap(section('1'))
    expect(app.top().querySelector('.worklist')).toBe(list)
    expect(listBodies(app)).toHaveLength(2)
    expect(listBodies(app)[1]).toMatchObject({ projectName: '%%', title: '' })

    // another section: a new list with the empty record, so no projectName
    await chooseStage(app, '科技项目-立项审核')
    expect(current(app)).toBe('0')
    const last = listBodies(app).at(-1)!
    // This list names its key materialso, where section 1 sent materials. The two are different
    // request fields, not two spellings of one.
    expect(last).toMatchObject({ materialso: '1', userId: '10002', organId: '20001', struId: '40002' })
    expect(Object.keys(last)).not.toEqual(expect.arrayContaining(['projectName']))
    // The exact key list shows that the empty record adds nothing: region, field and title are
    // missing altogether rather than sent as empty strings.
    expect(Object.keys(last).sort()).toEqual(['materialso', 'organId', 'struId', 'userId'])
  })

  it('nav "0" selects the project section with its current stage', async () => {
    const app = await openTab('admin')
    await chooseStage(app, '科技项目-立项审核')
    await app.tap(section('2'))
    app.host.switchTab(MINE)
    await app.settle()
    appValues.nav = '0'
    // Counted after the visit to section 2, so the one extra load below belongs to the show with
    // nav "0". It also proves the stage was kept: a return to stage k1 would have asked the guide
    // path and left this count unchanged.
    const before = listBodies(app).length
    app.host.switchTab(BUSINESS)
    await app.settle()
    expect(current(app)).toBe('0')
    expect(appValues.nav).toBe('')
    expect(listBodies(app)).toHaveLength(before + 1)
  })

  it('keeps a filter across hide and show: a new list is made and loads with it', async () => {
    const app = await openTab('admin')
    await chooseStage(app, '科技项目-立项审核')
    // This is the object the tab exposes to the pages opened over it. Changing its keys in place
    // does what a filter page does before it goes back.
    const record = app.host.pageStack()[0].exposed.infoData
    record.region = '771202'
    record.title = '机器人'
    await hideAndShow(app)
    expect(listBodies(app).at(-1)).toMatchObject({
      region: '771202',
      title: '机器人',
      projectName: '%机器人%',
    })
  })
})

describe('mode bar', () => {
  it('a mode tap writes isHandle and reloads the mounted list twice, once per changed prop', async () => {
    const app = await openTab('admin')
    await chooseStage(app, '科技项目-立项审核')
    const list = app.top().querySelector('.worklist')
    await app.tap({ text: '业务跟进' })
    expect(appValues.isHandle).toBe(false)
    // A mode tap changes two props of the list and each change triggers its own load, hence two
    // requests for one tap. Merging them into one load would need this count and the ones below
    // changed.
    expect(app.requests(FOLLOW_UP_LIST)).toHaveLength(2)
    expect(app.top().querySelector('.worklist')).toBe(list)
    expect(app.top().querySelector('.action')).toBeNull()
    await app.tap({ text: '业务处理' })
    expect(appValues.isHandle).toBe(true)
    // One load from choosing the stage plus two from switching back make three.
    expect(app.requests(HANDLE_LIST)).toHaveLength(3)
  })
})

describe('stage drop-down', () => {
  it('opens from the project label or arrow, stays closed for another label, and replaces the list only for another stage', async () => {
    const app = await openTab('admin')
    const dropDown = () => app.top().querySelector('.stages')
    await app.tap(section('0'))
    expect(dropDown()).not.toBeNull()
    // With the drop-down open, a tap on the arrow closes it again.
    await app.tap('.section[data-section="0"] .arrow')
    expect(dropDown()).toBeNull()
    await app.tap(section('2'))
    expect(dropDown()).toBeNull()
    expect(current(app)).toBe('2')

    await chooseStage(app, '科技项目-立项审核')
    expect(dropDown()).toBeNull()
    const list = app.top().querySelector('.worklist')
    // Taken before the same stage is chosen again, so the difference of two below is the label tap
    // and the stage tap, one load each, on a list element that stays the same.
    const loads = listBodies(app).length
    // the label tap is a section tap and the stage choice another: each replaces the record, the list reloads
    await chooseStage(app, '科技项目-立项审核')
    expect(app.top().querySelector('.worklist')).toBe(list)
    expect(listBodies(app)).toHaveLength(loads + 2)
    await chooseStage(app, '科技项目-中期检查')
    expect(app.top().querySelector('.section.active .label')?.textContent).toBe('科技项目-中期检查')
    expect(app.top().querySelector('.worklist')).not.toBe(list)
    expect(app.top().querySelector('.node-panel')?.getAttribute('data-node')).toBe('TiJiaoZhongQiJianCha')
  })

  // Each row holds the stage label, the path it loads from in handle mode and the path it loads
  // from in follow-up mode.
  it.each([
    ['科技项目-中期检查', '/app/interim/getProjectInterimList', '/app/interim/query'],
    ['科技项目-异常结项', '/app/abnormal/getProjectInterimList', '/app/abnormal/query'],
    ['科技项目-结题验收', '/app/conclusion/getConclusionList', '/app/conclusion/query'],
  ])(
    '"%s" mounts its list in the tab’s mode; a mode switch reloads it twice in the new mode',
    async (stage, handle, followUp) => {
      const app = await openTab('admin')
      await chooseStage(app, stage)
      expect(app.requests(handle)).toHaveLength(1)
      const list = app.top().querySelector('.worklist')
      await app.tap({ text: '业务跟进' })
      expect(app.top().querySelector('.worklist')).toBe(list)
      expect(app.requests(followUp)).toHaveLength(2)
      expect(app.requests(handle)).toHaveLength(1)
      await hideAndShow(app)
      // Two loads from the mode switch plus one from the list made at the new show. That the third
      // goes to the follow-up path shows the mode outlives hide and show.
      expect(app.requests(followUp)).toHaveLength(3)
    },
  )
})

describe('search icon', () => {
  // The columns are the section key, the stage to choose if one is needed, and the full address
  // expected. For the project section targetUrl is the stage key (k1, k2); for the others it is
  // the section key.
  it.each([
    [
      'the project filter for stage k1',
      '0',
      undefined,
      '/pages/business/technologyManagement/search?targetUrl=k1',
    ],
    [
      'the project filter for stage k2',
      '0',
      '科技项目-立项审核',
      '/pages/business/technologyManagement/search?targetUrl=k2',
    ],
    [
      'the project filter for deduction appraisal',
      '1',
      undefined,
      '/pages/business/technologyManagement/search?targetUrl=1',
    ],
    ['the incubator filter', '2', undefined, '/pages/business/incubator/search?targetUrl=2'],
    ['the maker-space filter', '3', undefined, '/pages/business/makerSpace/search?targetUrl=3'],
    ['the rural maker-base filter', '4', undefined, '/pages/business/starCreation/search?targetUrl=4'],
    ['the journal filter', '5', undefined, '/pages/business/journal/search?targetUrl=5'],
  ])('opens %s', async (_label, key, stage, url) => {
    const app = await openTab('admin')
    if (stage) await chooseStage(app, stage)
    else await app.tap(section(key))
    // The spy sits on the prototype and still calls the real method, so its recorded result tells
    // below whether the page opened. A falsy result must come with the toast instead of a new top
    // page.
    const open = vi.spyOn(Host.prototype, 'openPage')
    await app.tap('.search')
    expect(open.mock.calls.map(([u]) => u)).toEqual([url])
    if (open.mock.results[0].value) expect(app.host.top?.route).toBe(url.split('?')[0])
    else expect(app.toasts().at(-1)).toMatchObject({ title: '正在建设中', icon: 'none' })
  })
})
