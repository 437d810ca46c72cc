// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createService, type StandIn } from '../core'
import { approvalData } from './approval'
import { applicationOf, tasksOf } from './socialMaterialsReview'

/**
 * Reads the detail routes of five kinds of review page and compares the deciphered entities with
 * the sample applications. The tests look tasks up by project name in the very state the service
 * answers from, so project ids, task ids and regions need not be written out. The call helper then
 * opens a session for the chosen account and posts the enciphered body. The service is rebuilt
 * before each test, so an application edited in one test does not carry over to another.
 */
let service: StandIn
beforeEach(() => {
  service = createService({ logger: { warn() {}, error() {} } })
})

async function call(path: string, body: unknown, account: string) {
  const base = new URL(service.settings.serverUrl, 'http://x').pathname.replace(/\/$/, '')
  // The session is opened directly for the account, so these tests need no password and do not
  // depend on the login route.
  const { token } = service.openSession(account)
  const reply = await service.handle({
    method: 'POST',
    url: base + path,
    headers: { Authorization: token },
    body: service.encipher(body),
  })
  return service.decipher(String(reply.body)) as any
}

/**
 * The "!" hides a missing match: a misspelt name gives undefined here and fails later, where a
 * property of the task is read.
 */
const task = (name: string) => approvalData(service.state).tasks.find((t) => t.project_name === name)!
const SOCIAL = '/app/approval/socialDevelopmentBackShow'
const MATERIALS = '/app/approval/materialsBackShow'
/**
 * File names arrive URI-encoded twice. One decoding turns "%2526" into "%26", and the second gives
 * "&".
 */
const decode = (a: any) => decodeURIComponent(decodeURIComponent(a.attachmentFileName))

describe('the social-development detail read', () => {
  it('a task the city sent back: form, researchers, three plan years, the unit table, the earlier letter, the city’s return', async () => {
    const t = task('社区老年慢病智能随访平台建设')
    const { errcode, entity } = await call(
      SOCIAL,
      { assignmentId: t.assignmentId, projectId: t.projectId },
      'qxkj01',
    )
    expect(errcode).toBe(0)
    expect(entity.socialDevelopmentInfo).toMatchObject({
      projectName: t.project_name,
      techField: 'af16',
      recommendedUnit: 'TJ01',
      cityAddress: t.project_region,
      otherInstruetion: null,
    })
    expect(entity.projectList.map((r: any) => r.researcher_name)).toEqual(['蒋慧敏', '黎少华', '欧阳婧'])
    expect(entity.planList).toHaveLength(3)
    // The key must be absent altogether; a yearName of null would fail here as well.
    expect(entity.planList[0]).not.toHaveProperty('yearName')
    expect(entity.regionList).toContainEqual({ itemCode: 'TJ01', itemValue: '望川区科学技术局' })
    // The order is part of the check. Slot 7, the county's earlier letter, comes last, and is
    // there because the city sent this task back; the sparse record below has none.
    expect(entity.attachmentInfo.map((a: any) => a.filetype)).toEqual([
      ...[1, 2, 3, 4, 5, 6].map((n) => `uploadAttachment${n}`),
      '2',
      'uploadAttachment8',
      'uploadAttachment7',
    ])
    expect(decode(entity.attachmentInfo[2])).toBe('项目申请书（正文）& 附表.pdf')
    // The latest city audit carries '1', a return. The full list must begin with that same audit,
    // so its opinion is compared with the latest one's.
    expect(entity.cityHistory.data.map((a: any) => a.audit_result)).toEqual(['1'])
    expect(entity.cityHistoryList.data[0].audit_opinion).toBe(entity.cityHistory.data[0].audit_opinion)
  })

  it('a record with codes of no table, no researchers, no plan and no unit table', async () => {
    const t = task('临溪河流域水生态修复技术集成')
    const { entity } = await call(SOCIAL, { projectId: t.projectId }, 'qxkj02')
    expect(entity.socialDevelopmentInfo).toMatchObject({
      techField: 'af40',
      leaderDocumentType: 'SFZ',
      isHavePlatform: null,
    })
    expect(entity.projectList).toEqual([])
    expect(entity.planList).toEqual([])
    // A missing unit table is left out of the entity, whereas missing researchers and plans come
    // as empty lists. A reader of the reply has to allow for both forms.
    expect(entity).not.toHaveProperty('regionList')
    expect(entity.attachmentInfo.some((a: any) => a.filetype === 'uploadAttachment7')).toBe(false)
  })

  // The project ids are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has made a service. Calling task() directly in a row would read
  // an undefined service.
  it.each([
    [
      'a project of another plan',
      () => task('恒远智能化中药提取生产线关键技术研究').projectId,
      'qxkj01',
      '未找到该项目的申报信息',
    ],
    ['no project', () => '', 'qxkj01', '未找到该项目的申报信息'],
    [
      'a user who is neither an official nor the applicant',
      () => task('社区老年慢病智能随访平台建设').projectId,
      'xxfb01',
      '无权查看该项目',
    ],
  ])('refuses %s', async (_label, projectId, account, errmsg) => {
    expect(await call(SOCIAL, { projectId: projectId() }, account)).toMatchObject({ errcode: 1, errmsg })
  })

  it('keeps the application for the run, so that a test may change it before a page reads it', async () => {
    // The edit is made on the object applicationOf returns. The route can answer 'af20' only if it
    // reads that same kept object; a freshly made sample would give 'af16' again.
    const t = task('社区老年慢病智能随访平台建设')
    ;(applicationOf(service.state, 'social', t.projectId)!.parts.socialDevelopmentInfo as any).techField =
      'af20'
    const { entity } = await call(SOCIAL, { projectId: t.projectId }, 'qxkj01')
    expect(entity.socialDevelopmentInfo.techField).toBe('af20')
  })
})

describe('the deduction-appraisal detail read', () => {
  it('lists the projects of the plans that name the page', () => {
    // Both names below speak of an appraisal, but tasks are chosen by the page their plan opens,
    // so the second project is not listed.
    const names = tasksOf(service.state, 'materials').map((t) => t.project_name)
    expect(names).toContain('澜汇纳米涂层研发项目加计扣除鉴定')
    expect(names).not.toContain('澜汇光伏背板材料研发鉴定')
  })

  it('a full record: fixed pairs, researchers, equipment with totals, every slot', async () => {
    const t = task('澜汇纳米涂层研发项目加计扣除鉴定')
    const { entity } = await call(
      MATERIALS,
      { assignmentId: t.assignmentId, projectId: t.projectId },
      'qxkj01',
    )
    expect(entity.materialsInfo).toMatchObject({
      technicalField: 'af8',
      isHighTechEnterprises: '0',
      competentTaxAuthority: '1',
    })
    expect(entity.projectList).toHaveLength(3)
    expect(entity.equipmentList[0]).toMatchObject({ equipment_name: '盐雾试验箱', equipment_total: '17.2' })
    expect(entity.attachmentInfo.map((a: any) => a.filetype)).toEqual([
      ...[1, 2, 3, 4, 5, 6].map((n) => `uploadAttachment${n}`),
      '2',
      'uploadAttachment8',
    ])
  })

  // After the fields come the equipment count and then the researcher count. The rows expect 0 and
  // 2, then 3 and 0, so mixing up the two lists would fail. An empty string, a null and codes of
  // no table must come through unchanged.
  it.each([
    [
      '智联边缘计算网关研发鉴定',
      { technicalField: 'af25', isHighTechEnterprises: '', competentTaxAuthority: null, workCompleted: null },
      0,
      2,
    ],
    ['精工五轴联动加工中心研发鉴定', { technicalField: 'af0', isHighTechEnterprises: '2' }, 3, 0],
  ])('%s: nulls, codes of no table and its sub-lists', async (name, fields, equipment, researchers) => {
    const t = task(name)
    const { entity } = await call(MATERIALS, { projectId: t.projectId }, 'sjkj01')
    expect(entity.materialsInfo).toMatchObject(fields)
    expect(entity.equipmentList).toHaveLength(equipment)
    expect(entity.projectList).toHaveLength(researchers)
  })
})

describe('the international-cooperation, green-industry and soft-science detail reads', () => {
  it.each([
    // path, the task at the county, the sparse task at the city, the form record, the sub-lists, the letter's slot
    [
      '/app/approval/foreignCooperation',
      '中欧智能电网储能技术联合研发',
      '中泰热带果蔬加工技术合作研究',
      'baseInfo',
      ['researchPersion', 'equipmentList'],
      'uploadAttachment10',
    ],
    [
      '/app/approval/greenIndustryBackShow',
      '退役光伏组件回收再利用关键技术研究',
      '工业园区余热梯级利用示范',
      'industryInfo',
      ['researcherList'],
      null,
    ],
    [
      '/app/approval/softScienceBackShow',
      '县域营商环境优化对策研究',
      '数字经济赋能乡村振兴路径研究',
      'industryInfo',
      ['Researcher1List', 'Researcher2List', 'equipmentList', 'topic0List', 'topic1List'],
      null,
    ],
  ])(
    '%s: a full record at the county, one with nulls at the city',
    async (path, full, sparse, form, lists, letter) => {
      const county = task(full)
      const city = task(sparse)
      // Checks the samples before using them: the first task must wait at the county and the
      // second at the city, matching the accounts that read them below.
      expect([county.node, city.node]).toEqual(['QuXianShenHe', 'ShiJuShenHe'])
      const a = (
        await call(path, { assignmentId: county.assignmentId, projectId: county.projectId }, 'qxkj01')
      ).entity
      expect(a[form]).toMatchObject({ projectName: full, projectId: county.projectId })
      for (const list of lists) expect(a[list].every((e: unknown) => e !== null)).toBe(true)
      // the city sent the county task back: the county's letter of its first pass is on file in the page's slot
      expect(a.attachmentInfo.some((e: any) => e.filetype === (letter ?? 'uploadAttachment7'))).toBe(
        letter !== null,
      )
      const b = (await call(path, { assignmentId: city.assignmentId, projectId: city.projectId }, 'sjkj01'))
        .entity
      expect(Object.values(b[form]).some((v) => v === null)).toBe(true)
      // Sub-lists may hold null in place of an entry, so a reader cannot assume that list items
      // are objects. One such list is enough to pass.
      expect(lists.some((list) => b[list].includes(null))).toBe(true)
      // The county has passed the project on, so its latest audit is a single '0'.
      expect(b.countryHistory.data.map((e: any) => e.audit_result)).toEqual(['0'])
    },
  )
})
