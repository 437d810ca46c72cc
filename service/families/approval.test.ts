// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createService, type StandIn } from '../core'
import { postEnciphered } from '../testing'
import { districts } from '../fixtures/districts'
import { approvalData, findTask, moveTaskOf } from './approval'

let service: StandIn

// Several tests move tasks, and records are changed in place, so each test needs a service of its
// own. The empty logger keeps expected warnings out of the output.
beforeEach(() => {
  service = createService({ logger: { warn() {}, error() {} } })
})

/**
 * Opens a new session on each call that names an account. Without one no token is passed, which is
 * how the 401 case is made.
 */
const call = (path: string, body: unknown, account?: string) =>
  postEnciphered(service, path, body, account ? service.openSession(account).token : undefined)

/**
 * The default body selects the approval flow; `materials: '1'` would select deduction instead.
 */
const myTasks = async (account: string, body: Record<string, unknown> = { materialso: '1' }) =>
  (await call('/app/approval/getMyTransactionListForApp', body, account)).body
const records = async (account: string, body: Record<string, unknown> = { materialso: '1' }) =>
  (await call('/app/approval/getTransactionRecordListForApp', body, account)).body
/**
 * Distinct nodes in order of first appearance, so comparisons with `toEqual` also fix the order of
 * the list.
 */
const nodesOf = (reply: any) => [...new Set(reply.list.map((r: any) => r.ACT_DEF_ID))]

describe('worklists', () => {
  it('need a session', async () => {
    expect((await call('/app/approval/getMyTransactionListForApp', { materialso: '1' })).status).toBe(401)
  })

  it('list the open tasks of the token’s user, whatever user the body names', async () => {
    // The body names another user on purpose: the handler goes by the session's user and must
    // ignore this field.
    const city = await myTasks('sjkj01', { materialso: '1', userId: '10001' })
    expect(city.totalCount).toBe(city.list.length)
    expect(nodesOf(city)).toEqual([
      'ShiJuShenHe',
      'ZhuanJiaChouQu1',
      'ShiJuQueRen',
      'ZhuanJiaChouQu2',
      'XiangMuRenDing',
      'XiangMuGongShi',
      'GongShiJieGuoQueRen',
      'ShiJuRenWuShuShenHe',
    ])
    // A district user gets tasks of a single region, the one `userRegion` takes from the latest
    // department.
    const district = await myTasks('qxkj01')
    expect(nodesOf(district)).toEqual(['QuXianShenHe'])
    expect(new Set(district.list.map((r: any) => r.project_region))).toEqual(new Set([districts[1].code]))
    const applicant = await myTasks('91771202MA6CX3R742')
    expect(new Set(applicant.list.map((r: any) => r.project_department))).toEqual(
      new Set(['Corvel市恒远生物科技有限公司']),
    )
    // A signed-in user with nothing to handle gets an empty list, not a refusal.
    expect((await myTasks('xxfb01')).totalCount).toBe(0)
  })

  it('tell the two flows apart by the record’s marker, and narrow deduction tasks by node', async () => {
    // `flowOf` reads `materials` alone; the "JD" prefix of the project ids shows that no approval
    // task slipped in.
    const all = await myTasks('admin', { materials: '1' })
    expect(all.list.every((r: any) => r.project_id.startsWith('JD'))).toBe(true)
    const atCity = await myTasks('admin', { materials: '1', actDefName: 'ShiJuShenHe' })
    expect(nodesOf(atCity)).toEqual(['ShiJuShenHe'])
    expect(atCity.totalCount).toBe(2)
  })

  // Each row holds a label, the filter laid over the approval marker, and the names expected.
  // Names are compared in list order, so an extra or reordered fixture task breaks the row.
  it.each([
    ['a name pattern', { projectName: '%锂电池%' }, ['高性能锂电池隔膜材料产业化']],
    ['an applicant pattern', { projectName: '%恒远%', planId: 'JH-CX-04' }, ['恒远动物疫苗佐剂研究']],
    ['a plan and a kind', { planId: 'JH-SF-01', projectLevel: '0' }, ['临溪河流域水生态修复技术集成']],
    [
      'a district and a field',
      { region: districts[4].code, firstField: '04' },
      ['工业机器人精密减速器关键技术研究', '数控机床远程运维平台研发', '城市地下管网智能巡检机器人'],
    ],
  ])('filter by %s', async (_label, filter, names) => {
    const reply = await myTasks('admin', { materialso: '1', ...filter })
    expect(reply.list.map((r: any) => r.project_name)).toEqual(names)
  })

  it('follow-up rows: the processes the user took part in, ended ones without a node', async () => {
    const reply = await records('sjkj01')
    const byName = Object.fromEntries(reply.list.map((r: any) => [r.projectName, r]))
    // The follow-up list folds the numbered node `ZhuanJiaChouQu1` into this id, while the
    // worklist test above expects the numbered one.
    expect(byName['茶园病虫害绿色防控技术示范'].actDefId).toBe('ZhuanJiaChouQu')
    expect(byName['传统村落保护数字化研究']).toMatchObject({ actDefId: null, result1: '2' })
    // Shown without a node here, yet `getActDefId` reports `ShengChengRenWuShu` for the same
    // project in the routing test below: the list hides the node, the query does not.
    expect(byName['恒远饲用酶制剂中试']).toMatchObject({ actDefId: null })
    // nothing the city bureau has not handled yet
    expect(byName['高性能锂电池隔膜材料产业化']).toBeUndefined()
  })
})

describe('routing queries', () => {
  it('answer plan records, identification flags, current nodes, and null for unknown records', async () => {
    const plan = (await call('/app/approval/searchPlanInfoById', { planId: 'JH-CXQ-11' }, 'admin')).body
      .entity
    expect(plan).toMatchObject({ planId: 'JH-CXQ-11', planAppPath: '' })
    // An unknown id is a successful reply with a null entity, not an error.
    expect(
      (await call('/app/approval/searchPlanInfoById', { planId: 'none' }, 'admin')).body.entity,
    ).toBeNull()
    // Taken straight from the service's state, because the ids needed for the queries belong to
    // the generated record.
    const t = approvalData(service.state).tasks.find((x) => x.project_name === '恒远饲用酶制剂中试')!
    expect(
      (await call('/app/approval/getActDefId', { processId: t.processId }, 'admin')).body.entity.ACT_DEF_ID,
    ).toBe('ShengChengRenWuShu')
    expect(
      (await call('/app/approval/queryProjectIdentified', { projectId: t.projectId }, 'admin')).body.entity
        .flag,
    ).toBe('1')
  })

  it('say whether every publicity period of a batch has ended', async () => {
    const ids = approvalData(service.state)
      .tasks.filter((t) => t.node === 'GongShiJieGuoQueRen')
      .map((t) => t.assignmentId)
    const state = async (assignmentId: string) =>
      (await call('/app/approval/getEndTime', { assignmentId }, 'sjkj01')).body.entity.state
    // Both of the first two periods must be over in the fixtures; the full batch in the next check
    // contains at least one that is not.
    expect(await state(`${ids[0]},${ids[1]}`)).toBe(1)
    expect(await state(ids.join(','))).toBe(0)
    // An id that finds no task counts as not ended.
    expect(await state('RW-unknown')).toBe(0)
  })
})

describe('moving a task on', () => {
  it('hands it to the next node’s users and keeps it in the follow-up of those who handled it', async () => {
    // This is the live record, so moving the task changes `t` as well. The old assignment id has
    // to be saved first, since the move gives the task another.
    const t = approvalData(service.state).tasks.find((x) => x.project_name === '高性能锂电池隔膜材料产业化')!
    const first = t.assignmentId
    // With no `to`, the task goes to the next node of its flow, here from the district's review to
    // the city's.
    expect(moveTaskOf(service.state, first, { by: '10003' })).toBe(true)
    expect(findTask(service.state, { assignmentId: first })).toBeUndefined()
    expect((await myTasks('qxkj01')).list.map((r: any) => r.project_name)).not.toContain(t.project_name)
    const city = (await myTasks('sjkj01')).list.find((r: any) => r.project_name === t.project_name)
    expect(city).toMatchObject({
      ACT_DEF_ID: 'ShiJuShenHe',
      assignmentId: t.assignmentId,
      pre_act_def_names: '区县审核',
    })
    // The follow-up list looks for the user id given as `by`, so the task stays visible here after
    // it has left the district's worklist.
    expect((await records('qxkj01')).list.map((r: any) => r.projectName)).toContain(t.project_name)
  })

  it('a return to an earlier node is shown as returned', async () => {
    const t = approvalData(service.state).tasks.find(
      (x) => x.project_name === '工业机器人精密减速器关键技术研究',
    )!
    // Going backwards is an ordinary move with an explicit `to`. The row then names the later node
    // as the previous one, which marks it as a return.
    moveTaskOf(service.state, t.assignmentId, { to: 'QuXianShenHe', by: '10002' })
    const row = (await myTasks('admin')).list.find((r: any) => r.project_name === t.project_name)
    expect(row).toMatchObject({ act_def_name: '区县审核', pre_act_def_names: '市局审核' })
  })

  it('a refusal ends the process as refused, and an ended process moves no more', async () => {
    const t = approvalData(service.state).tasks.find((x) => x.project_name === '城乡公共卫生应急信息平台')!
    const id = t.assignmentId
    expect(moveTaskOf(service.state, id, { to: 'endNo', by: '10002' })).toBe(true)
    // Ending clears the assignment id, so the saved one finds no task and the second move below
    // returns false.
    expect(t).toMatchObject({ node: 'endNo', assignmentId: '' })
    expect(t.results).toContain('2')
    expect(moveTaskOf(service.state, id, { by: '10002' })).toBe(false)
    const row = (await records('sjkj01')).list.find((r: any) => r.projectName === t.project_name)
    expect(row.actDefId).toBeNull()
  })
})

describe('guide dictionaries', () => {
  it('give the districts, the fields and the plans, and the fields of one plan', async () => {
    const dict = (await call('/app/guide/getRegionAndFields', {}, 'sjkj01')).body.entity
    expect(dict.region).toEqual(districts.map((d) => ({ itemCode: d.code, itemValue: d.name })))
    expect(dict.fields.length).toBeGreaterThan(8)
    // Sorting the keys checks the exact set of fields without depending on their order.
    expect(Object.keys(dict.plans[0]).sort()).toEqual(['planId', 'planName', 'planOfficeName', 'planYear'])
    const fields = (await call('/app/guide/getFieldsByPlanId', { planId: 'JH-NY-06' }, 'sjkj01')).body.entity
    expect(fields).toEqual([
      { id: '05', text: '现代农业' },
      { id: '06', text: '资源环境' },
    ])
    // An unknown plan gives an empty list here, unlike `searchPlanInfoById`, which gives null.
    expect((await call('/app/guide/getFieldsByPlanId', { planId: 'none' }, 'sjkj01')).body.entity).toEqual([])
  })
})
