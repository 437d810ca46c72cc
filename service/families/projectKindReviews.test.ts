// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createService, type StandIn } from '../core'
import { postEnciphered } from '../testing'
import { approvalData } from './approval'
import { projectApplication, type ProjectKind } from './projectKindReviews'

/**
 * Renewed before each test, since one test below renames a stored project and the others look
 * projects up by name.
 */
let service: StandIn
beforeEach(() => {
  service = createService({ logger: { warn() {}, error() {} } })
})

/**
 * Opens a new session for each call and hands back only the body, so these tests judge a refusal
 * by errcode and not by the HTTP status.
 */
const call = async (path: string, body: unknown, account: string) =>
  (await postEnciphered(service, path, body, service.openSession(account).token)).body as any
/**
 * Takes the first task with that name, so the names used here should be unique. A name that is not
 * in the worklist data gives undefined, and the test fails when it reads projectId.
 */
const task = (name: string) => approvalData(service.state).tasks.find((t) => t.project_name === name)!
const slots = (entity: any) => entity.attachmentInfo.map((a: any) => a.filetype)
/**
 * Slot 7 is left out because it holds the county letter, which is checked separately on the city's
 * task. The last slot is named plainly '2', without the prefix.
 */
const EVERY_SLOT = [1, 2, 3, 4, 5, 6, 8].map((n) => `uploadAttachment${n}`).concat('2')

/**
 * The kinds share one read format but not one key: the form record is under baseInfo for two of
 * them and under industryInfo for the other two.
 */
const READS: [ProjectKind, string, string, string, string][] = [
  // kind, path, form record, a county task, a city task
  [
    'achievement',
    '/app/approval/achievementTransformBackShow',
    'baseInfo',
    '高性能锂电池隔膜材料产业化',
    '澜汇石墨烯导热膜成果转化',
  ],
  [
    'agriculture',
    '/app/approval/agricultureBackShow',
    'industryInfo',
    '望川区食用菌菌种选育与示范',
    '优质水稻机械化育秧技术示范',
  ],
  [
    'industryResearch',
    '/app/approval/industryUniversityResearchBackShow',
    'industryInfo',
    '智能农机北斗导航产学研合作',
    '工业机器人精密减速器关键技术研究',
  ],
  [
    'demonstrationBase',
    '/app/approval/demonstrationBaseBackShow',
    'baseInfo',
    '果蔬冷链物流产学研示范基地',
    '中药材林下种植产学研示范基地',
  ],
]

describe.each(READS)('the %s detail read', (kind, path, form, county, city) => {
  // The two accounts stand at different steps, so each task is looked for together with its step
  // id: the county's under QuXianShenHe, the city's under ShiJuShenHe.
  it('has its tasks in the county’s and the city’s worklists', async () => {
    const list = (account: string) =>
      call('/app/approval/getMyTransactionListForApp', { materialso: '1' }, account)
    const names = (reply: any) => reply.list.map((r: any) => [r.project_name, r.ACT_DEF_ID])
    expect(names(await list('qxkj01'))).toContainEqual([county, 'QuXianShenHe'])
    expect(names(await list('sjkj01'))).toContainEqual([city, 'ShiJuShenHe'])
  })

  it('serves the form record, the four histories and every slot; the city’s task carries the county letter', async () => {
    const atCounty = task(county)
    const reply = await call(
      path,
      { assignmentId: atCounty.assignmentId, projectId: atCounty.projectId },
      'qxkj01',
    )
    expect(reply.errcode).toBe(0)
    expect(reply.entity[form]).toMatchObject({ projectName: county, projectId: atCounty.projectId })
    // The histories are wrapped in an object with a data array, and that array has to be there
    // even when a history has no rows.
    for (const key of ['countryHistory', 'cityHistory', 'countryHistoryList', 'cityHistoryList'])
      expect(Array.isArray(reply.entity[key].data)).toBe(true)
    // arrayContaining allows further slots, so this proves that none of the listed ones is
    // missing, not that there are no others.
    expect(slots(reply.entity)).toEqual(expect.arrayContaining(EVERY_SLOT))
    const atCity = task(city)
    // Sends projectId alone, where the county's read above also sent assignmentId; the project id
    // is enough to find the application.
    const cityReply = await call(path, { projectId: atCity.projectId }, 'sjkj01')
    expect(slots(cityReply.entity)).toContain('uploadAttachment7')
    // A task that has reached the city already has a county decision, so the first row of the
    // county history must exist.
    expect(cityReply.entity.countryHistory.data[0]).toMatchObject({ audit_result: '0' })
  })

  it('refuses a project of another kind, and keeps the application for the run', async () => {
    // The project exists and has a task, but its application is of a kind that none of these four
    // reads serves, so each answers as if nothing had been found.
    const other = task('恒远智能化中药提取生产线关键技术研究')
    expect(await call(path, { projectId: other.projectId }, 'qxkj01')).toMatchObject({
      errcode: 1,
      errmsg: '未找到该项目的申报信息',
    })
    // Renames the project in the stored application and then reads it through the service. The new
    // name comes back only if the read uses the application kept in the state and does not build
    // it again from the fixtures.
    const t = task(county)
    ;(projectApplication(service.state, kind, t.projectId)!.parts[form] as any).projectName = '改过的名称'
    expect((await call(path, { projectId: t.projectId }, 'qxkj01')).entity[form].projectName).toBe(
      '改过的名称',
    )
  })
})

describe('records as older applications have them', () => {
  // Each row gives a path, a project, an account that may read it, the odd field values expected
  // in the form record, and a check of its lists. The values must arrive as they are: a null stays
  // null, and the numeric unitProperty 2 is not turned into text.
  it.each([
    [
      '/app/approval/achievementTransformBackShow',
      '澜汇石墨烯导热膜成果转化',
      'sjkj01',
      { unitProperty: '5', leaderSex: null, leaderTitle: '9', expectedResults1: null, otherNeeds: null },
      (e: any) => {
        // An empty list and a missing one are different cases: researchPersion and yearPlanList
        // are there with no rows, while the key equipmentList is absent altogether.
        expect(e.researchPersion).toEqual([])
        expect(e.yearPlanList).toEqual([])
        expect(e).not.toHaveProperty('equipmentList')
      },
    ],
    [
      '/app/approval/agricultureBackShow',
      '望川区食用菌菌种选育与示范',
      'qxkj01',
      { unitProperty: '7', leaderDocumentType: null, techField: 'af34' },
      (e: any) => {
        expect(e.projectList).toEqual([])
        // A list may hold null in place of a row, so whoever walks through it has to test each row
        // before reading its fields.
        expect(e.equipmentList[1]).toBeNull()
      },
    ],
    [
      '/app/approval/industryUniversityResearchBackShow',
      '智能农机北斗导航产学研合作',
      'qxkj01',
      { unitProperty: 2, contactsDocumentType: 'HZ', highestDegree: null, materialCost: null },
      (e: any) => {
        // Both lists are present but empty here; the last case below has no list to check and
        // passes a function that does nothing.
        expect(e.projectList).toEqual([])
        expect(e.planList).toEqual([])
      },
    ],
    [
      '/app/approval/demonstrationBaseBackShow',
      '中药材林下种植产学研示范基地',
      'sjkj01',
      { techField: 'af33', unitProperty: '9', lastYearRevenue: null },
      () => {},
    ],
  ])(
    '%s of %s: nulls, codes of no table, empty and missing lists',
    async (path, name, account, fields, lists) => {
      const { entity } = await call(path, { projectId: task(name).projectId }, account)
      // Picks whichever form record the kind uses, so one assertion serves all four reads.
      // toMatchObject compares only the odd fields and ignores the rest of the record.
      expect(entity.baseInfo ?? entity.industryInfo).toMatchObject(fields)
      lists(entity)
    },
  )
})
