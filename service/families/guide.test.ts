// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createService, type StandIn } from '../core'
import { guideData } from './guide'

/**
 * Both are set again before each test, and the helpers below read them at call time.
 */
let service: StandIn
let base: string

beforeEach(() => {
  // Tests move and change proposals, so each one gets a new service and does not depend on what
  // ran before.
  service = createService({ logger: { warn() {}, error() {} }, renewEvery: 0 })
  // The second argument lets a relative server URL parse as well. The trailing slash is cut
  // because the paths added later begin with one: `/api/` becomes `/api`.
  base = new URL(service.settings.serverUrl, 'http://x').pathname.replace(/\/$/, '')
})

/**
 * Posts to a guide route as the given account: the body is enciphered on the way in and the reply
 * deciphered on the way out.
 */
async function call(path: string, body: unknown, account: string) {
  const { token } = service.openSession(account)
  const reply = await service.handle({
    method: 'POST',
    url: base + path,
    headers: { authorization: token },
    body: service.encipher(body),
  })
  return service.decipher(String(reply.body)) as any
}

/**
 * The same call for engine routes, which take and return plain JSON instead of enciphered text.
 */
async function engine(path: string, body: unknown, account: string) {
  const { token } = service.openSession(account)
  const reply = await service.handle({
    method: 'POST',
    url: base + path,
    headers: { authorization: token },
    body: JSON.stringify(body),
  })
  return JSON.parse(String(reply.body))
}

/**
 * Reads the live state of the service, so a proposal held by a test is the object the handlers
 * change, and its fields show the effect of later calls.
 */
const proposals = () => guideData(service.state).proposals
const byName = (name: string) => proposals().find((p) => p.project_name === name)!
/**
 * A proposal waiting at the county review in the district of `qxkj01`; the tests use `qxkj02` as
 * the account from another district.
 */
const COUNTY_TASK = '集成电路先进封装可靠性测试技术'
const list = { procDefIds: ['ZiDingYiZhiNanZhengJi'] }

describe('worklists', () => {
  // Each row pairs an account with the nodes it should see. The city account covers three nodes,
  // while the last account has no open tasks and must get an empty list, not an error.
  it.each([
    ['qxkj01', ['QuXianShenHe']],
    ['qxkj02', ['QuXianShenHe']],
    ['sjkj01', ['ShiJuShenHe', 'ZhuanJiaChouQu', 'ShiJuTiLian']],
    ['13907712345', []],
  ])('lists the open tasks %s may handle, under entity.data', async (account, nodes) => {
    const reply = await call('/app/guide/getMyTransactionListForApp', list, account)
    expect(reply.errcode).toBe(0)
    expect(reply.list).toBeUndefined()
    // Several tasks may sit at one node and their order is not the point here, so nodes are
    // reduced to a set and both sides are sorted.
    expect([...new Set(reply.entity.data.map((r: any) => r.act_def_id))].sort()).toEqual([...nodes].sort())
  })

  it('gives a district office only the tasks of its district, returned ones marked by the previous node', async () => {
    const rows = (await call('/app/guide/getMyTransactionListForApp', list, 'qxkj01')).entity.data
    // This comparison is ordered, so it also fixes the sequence in which the rows are returned.
    expect(rows.map((r: any) => r.project_name)).toEqual([COUNTY_TASK, '智慧养老服务机器人关键技术'])
    // This proposal came back from the city, which shows in the previous node being the city
    // review although the task is at the county again.
    expect(rows[1]).toMatchObject({ act_def_name: '区县审核', pre_act_def_names: '市局审核' })
    expect(rows[0]).toMatchObject({
      assignmentId: expect.stringMatching(/^ZNRW/),
      id: expect.stringMatching(/^ZN/),
      field_name: '集成电路',
      second_field: '0101',
      createtime: expect.any(Number),
    })
  })

  it('narrows by the filter and lists ended processes without a node in follow-up mode', async () => {
    // `admin` is not bound to a district, so the single row left is the work of the title filter.
    const named = await call('/app/guide/getMyTransactionListForApp', { ...list, title: '养老' }, 'admin')
    expect(named.entity.data.map((r: any) => r.project_name)).toEqual(['智慧养老服务机器人关键技术'])
    const done = (await call('/app/guide/getTransactionRecordListForApp', list, 'sjkj01')).entity.data
    // Ended processes are recognised by a null `act_def_id`; the worklist of open tasks has no
    // such rows.
    const ended = done.filter((r: any) => r.act_def_id === null)
    expect(ended.map((r: any) => r.project_name).sort()).toEqual(
      ['传统工艺数字化保护技术', '氢能储运关键材料技术'].sort(),
    )
    // Follow-up rows use other key names than open tasks, such as `internal_id` for the proposal's
    // id, so the spelling is checked explicitly.
    expect(done[0]).toHaveProperty('internal_id')
    expect(done[0]).toHaveProperty('PRE_ACT_DEF_NAMES')
  })

  // Flag "0" stands for one shared expert group and "1" for everything else. The last row shows
  // that a single proposal is not enough for "0": it needs an expert group of its own.
  it.each([
    [['人工智能辅助医学影像诊断', '基于机器视觉的智慧农机导航'], '0'],
    [['人工智能辅助医学影像诊断', '第三代半导体功率器件研发'], '0'],
    [['人工智能辅助医学影像诊断', '农业大数据智能决策平台'], '1'],
    [['集成电路先进封装可靠性测试技术'], '1'],
  ])('answers whether %j were refined by one expert group: flag %s', async (names, flag) => {
    // The route takes the ids as one comma-separated string.
    const projectIds = names.map((n) => byName(n).id).join(',')
    expect((await call('/app/guide/ifOneExpertTeam', { projectIds }, 'sjkj01')).entity).toEqual({ flag })
  })
})

describe('detail record', () => {
  it('holds the passed nodes, the forms, the dictionaries and the histories', async () => {
    const p = byName('智慧养老服务机器人关键技术')
    const e = (await call('/app/guide/backShowBeforeAct', { assignmentId: p.assignmentId }, 'qxkj01')).entity
    // The county review is listed as passed although the task is open there again, because a
    // return does not remove nodes already passed. The county form still shows the earlier pass,
    // and the city form shows the return.
    expect(e).toMatchObject({
      projectId: p.id,
      assignmentId: p.assignmentId,
      actDefIds: ['ZhiNanTianBao', 'QuXianShenHe', 'ShiJuShenHe'],
      fieldName: '医疗器械',
      auditCounty: { country_audit_result: '1' },
      auditCity: { city_audit_result: '0' },
      extractCity: { city_guide_suggest: null },
    })
    expect(e.regionList[0]).toEqual({ itemCode: expect.any(String), itemValue: expect.any(String) })
    expect(e.fieldsList.filter((f: any) => f.parent === 'root').length).toBeGreaterThan(3)
    // The stored result "0" must come out as its Chinese label in the history.
    const city = await call('/app/guide/getHistoryOpitionCity', { projectId: p.id }, 'qxkj01')
    expect(city.entity.data).toEqual([
      {
        opition_result: '退回',
        opition_sugesst: '请区县进一步核实申报单位的研发基础',
        opition_time: expect.any(String),
      },
    ])
  })

  it('refuses a follow-up read of a record the user never handled', async () => {
    const p = byName('茶叶精深加工与品质追溯技术')
    // In follow-up mode the `assignmentId` key carries the proposal's id, not a task id. The
    // district account is refused, while `admin` may read the same record.
    expect((await call('/app/guide/backShowHaveDone', { assignmentId: p.id }, 'qxkj01')).errcode).not.toBe(0)
    expect(
      (await call('/app/guide/backShowHaveDone', { assignmentId: p.id }, 'admin')).entity.projectId,
    ).toBe(p.id)
  })
})

describe('steps', () => {
  it('moves a county pass on to the city: service step, engine send with the next activities, notification', async () => {
    const p = byName(COUNTY_TASK)
    // Kept in a variable because the move gives the proposal a new task id, and the old one is
    // needed again below.
    const first = p.assignmentId
    // This step records the review and returns the next activities; the proposal does not change
    // node until the engine call further down.
    const update = await call(
      '/app/guide/updateProjectInfo',
      {
        country_audit_result: '1',
        country_audit_opinion: '同意推荐',
        actDefId: 'QuXianShenHe',
        assignmentId: first,
        projectId: p.id,
      },
      'qxkj01',
    )
    expect(update.entity).toMatchObject({ assignmentId: first, projectId: p.id })
    expect(update.entity.data).toEqual([
      expect.objectContaining({
        actDefId: 'ShiJuShenHe',
        isEnd: false,
        assList: [expect.objectContaining({ userId: '10002' })],
      }),
    ])
    // The activities from the service step are handed to the engine unchanged, as a client would
    // do.
    const sent = await engine(
      '/wf/api/task/send',
      {
        assignmentId: first,
        actualUserId: '10003',
        actualOrganId: '20002',
        actualOrganName: 'x',
        nextActList: update.entity.data,
      },
      'qxkj01',
    )
    // `p.assignmentId` is read after the move here, so the reply must already carry the id of the
    // new task.
    expect(sent.actList[0]).toMatchObject({
      actDefId: 'ShiJuShenHe',
      assList: [{ assignmentId: p.assignmentId, userId: '10002' }],
    })
    expect(p.assignmentId).not.toBe(first)
    expect(p).toMatchObject({
      node: 'ShiJuShenHe',
      previousNode: 'QuXianShenHe',
      passed: ['ZhiNanTianBao', 'QuXianShenHe'],
    })
    // the finished task cannot be sent twice
    expect(await engine('/wf/api/task/send', { assignmentId: first }, 'qxkj01')).toMatchObject({
      success: false,
    })
    // A refused send must not look like a successful one, so the activity list has to be absent
    // altogether.
    expect(await engine('/wf/api/task/send', { assignmentId: first }, 'qxkj01')).not.toHaveProperty('actList')
  })

  it('refuses a step of another district, at another node, or without an opinion', async () => {
    const p = byName(COUNTY_TASK)
    const body = {
      country_audit_result: '1',
      country_audit_opinion: '同意',
      actDefId: 'QuXianShenHe',
      assignmentId: p.assignmentId,
    }
    // The node in the body is right here, so the refusal comes from the district check and not
    // from the node check before it.
    expect((await call('/app/guide/updateProjectInfo', body, 'qxkj02')).errmsg).toBe('无权办理该任务')
    expect(
      (await call('/app/guide/updateProjectInfo', { ...body, actDefId: 'ShiJuShenHe' }, 'qxkj01')).errcode,
    ).toBe(1)
    // A blank is trimmed away and counts as no opinion.
    expect(
      (await call('/app/guide/updateProjectInfo', { ...body, country_audit_opinion: ' ' }, 'qxkj01')).errcode,
    ).toBe(1)
    // None of the three refused calls may leave a review behind.
    expect(p.county).toHaveLength(0)
  })

  it('returns a city review to the county and stops another at the city', async () => {
    const back = byName('流域水环境智能监测预警技术')
    const body = {
      city_audit_result: '0',
      city_audit_opinion: '请补充',
      actDefId: 'ShiJuShenHe',
      assignmentId: back.assignmentId,
    }
    expect((await call('/app/guide/back', body, 'sjkj01')).errcode).toBe(0)
    // The list of return targets is empty, yet the task must land at the county review.
    const reply = await engine(
      '/wf/api/task/back',
      { assignmentId: back.assignmentId, backActList: [] },
      'sjkj01',
    )
    expect(reply.actList[0]).toMatchObject({ actDefId: 'QuXianShenHe', actDefName: '区县审核' })
    expect(back).toMatchObject({ node: 'QuXianShenHe', previousNode: 'ShiJuShenHe' })

    const stop = byName('新型疫苗佐剂与递送系统研究')
    const stopBody = {
      city_audit_result: '2',
      city_audit_opinion: '不予通过',
      actDefId: 'ShiJuShenHe',
      assignmentId: stop.assignmentId,
    }
    // Stopping also takes two calls: this one stores the opinion with result "2", the next one
    // ends the process.
    expect((await call('/app/guide/shutDown', stopBody, 'sjkj01')).errcode).toBe(0)
    expect(
      (
        await call(
          '/app/approval/shutDownProcess',
          { assignmentId: stop.assignmentId, userId: '10002' },
          'sjkj01',
        )
      ).errcode,
    ).toBe(0)
    expect(stop).toMatchObject({ node: 'end', assignmentId: '' })
    // Exactly one city review remains, so ending the process does not add a second.
    expect(stop.city.map((a) => a.result)).toEqual(['2'])
  })

  it('refines each assignment of a batch on its own proposal, whatever project id the body names', async () => {
    const [a, b] = [byName('人工智能辅助医学影像诊断'), byName('基于机器视觉的智慧农机导航')]
    // Both calls send the project id of the first proposal, while the assignment id differs. The
    // reply and the stored refinement must follow the assignment.
    for (const p of [a, b]) {
      const reply = await call(
        '/app/guide/updateProjectInfo',
        {
          city_guide_suggest: '人工智能辅助诊断',
          city_suggest: '同意',
          actDefId: 'ShiJuTiLian',
          assignmentId: p.assignmentId,
          projectId: a.id,
        },
        'sjkj01',
      )
      expect(reply.entity).toMatchObject({
        projectId: p.id,
        data: [expect.objectContaining({ actDefId: 'end', isEnd: true, assList: [] })],
      })
    }
    expect(b.cityRefinement).toMatchObject({ city_guide_suggest: '人工智能辅助诊断' })
  })
})
