// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createService, type StandIn } from '../core'
import { postEnciphered, servicePath } from '../testing'
import { supervisionData } from './supervision'
import { conclusionData } from './conclusion'

/**
 * Replaced before every test, so decisions, histories and engine steps don't carry over to the
 * next one.
 */
let service: StandIn

beforeEach(() => {
  service = createService({ logger: { warn() {}, error() {} }, renewEvery: 0 })
})

const call = async (path: string, body: unknown, account: string) =>
  (await postEnciphered(service, path, body, service.openSession(account).token)).body

/**
 * Unlike the conclusion routes, the engine takes and returns plain JSON, so this bypasses the
 * enciphering helper.
 */
async function engine(path: string, body: unknown, account: string) {
  const reply = await service.handle({
    method: 'POST',
    url: servicePath(service) + path,
    headers: { authorization: service.openSession(account).token },
    body: JSON.stringify(body),
  })
  return JSON.parse(String(reply.body))
}

/**
 * Gives the live case from the supervision data, whose node and assignmentId change under the
 * engine's steps.
 */
const caseNamed = (name: string) => supervisionData(service.state).cases.find((c) => c.project_name === name)!
const AT_CITY = '甘蔗全程机械化收获技术集成'
const AT_CONFIRM = '心血管介入器械国产化研究'
const AT_COUNTY_BACK = '老年认知障碍早期筛查技术'

/**
 * A body that passes every check for a case at the city review or the confirmation: auditType is
 * "3" at JieXiangQueRen and "2" otherwise, which would not fit the other two review nodes.
 * auditResult and confirmResult must agree, so a test changing one has to change both. Extra
 * fields come last and override.
 */
const decision = (name: string, extra: Record<string, unknown> = {}) => {
  const c = caseNamed(name)
  return {
    userId: '',
    confirmResult: '0',
    confirmOpinion: '同意。',
    auditResult: '0',
    auditOpinion: '同意。',
    projectId: c.projectId,
    processId: c.processId,
    assignmentId: c.assignmentId,
    actDefId: c.node,
    auditType: c.node === 'JieXiangQueRen' ? '3' : '2',
    ...extra,
  }
}

describe('the detail read', () => {
  it('holds the histories of the steps taken, the nodes passed and the materials of the kind', async () => {
    const c = caseNamed(AT_COUNTY_BACK)
    const reply = await call(
      '/app/conclusion/backShow',
      { projectId: c.projectId, processId: c.processId, filetype: 'accept-material-file' },
      'admin',
    )
    const e = reply.entity
    // The handled steps followed by the current node. The city review that sent the case back is
    // absent, because a return is not among the handled steps.
    expect(e.actDefIds).toEqual([
      'JieXiangShenQing',
      'JieTiShenQingShiJuShenHe',
      'TiJiaoYanShouCaiLiao',
      'QuXianShenHe',
    ])
    // The histories are derived from the case: the handled first city review becomes a pass "0",
    // and the city review, being the previous node but not handled, becomes a return "1". The
    // county list stays empty, as the case stands there undecided.
    expect(e.newFirstCityHistoryList.map((h: any) => h.opition_result)).toEqual(['0'])
    expect(e.newCityHistoryList.map((h: any) => h.opition_result)).toEqual(['1'])
    expect(e.newCountryHistoryList).toEqual([])
    expect(e.ProjectEndBudget3List).toHaveLength(11)
    expect(e.ProjectEndEquipmentList.length).toBeGreaterThan(0)
  })

  it('refuses another file type and an unknown task', async () => {
    // A given assignmentId decides the lookup alone; there is no fallback to project and process.
    expect(
      (
        await call(
          '/app/conclusion/backShow',
          { assignmentId: 'x', filetype: 'accept-material-file' },
          'admin',
        )
      ).errcode,
    ).not.toBe(0)
    // Uses an open task, so the file type is the sole reason for the refusal.
    const c = caseNamed(AT_CITY)
    expect(
      (await call('/app/conclusion/backShow', { assignmentId: c.assignmentId, filetype: 'file' }, 'admin'))
        .errcode,
    ).not.toBe(0)
  })
})

describe('decisions', () => {
  // path, case, body changes, account, the refusal
  it.each([
    [
      '/app/conclusion/addAudit',
      AT_CITY,
      { actDefId: 'QuXianShenHe' },
      'sjkj01',
      '该任务已不在当前环节，请刷新后重试',
    ],
    ['/app/conclusion/addAudit', AT_CITY, { auditType: '1' }, 'sjkj01', '审核类型与当前环节不符'],
    ['/app/conclusion/addConfirm', AT_CITY, {}, 'sjkj01', '审核类型与当前环节不符'],
    ['/app/conclusion/addAudit', AT_CITY, {}, 'qxkj01', '无权办理该任务'],
    ['/app/conclusion/addAudit', AT_CITY, { auditOpinion: ' ' }, 'sjkj01', '请输入审核意见'],
    [
      '/app/conclusion/addAudit',
      AT_CITY,
      { auditResult: '2', confirmResult: '2' },
      'sjkj01',
      '请选择审核结果',
    ],
    ['/app/conclusion/addAudit', AT_CITY, { processId: 'LC1' }, 'sjkj01', '审核记录与任务不符'],
  ])('%s of "%s" with %j as %s: "%s"', async (path, name, extra, account, errmsg) => {
    // The body is built here and not in the table, because the table is evaluated before a service
    // exists. The row with result "2" sets both result fields, so it fails because a city review
    // takes "0" or "1", not because they differ.
    const reply = await call(path, decision(name, extra), account)
    expect(reply.errmsg).toBe(errmsg)
    // A decision is marked after all checks have passed, so a refusal must leave nothing that a
    // later notice could refer to.
    expect(conclusionData(service.state).decided.size).toBe(0)
  })

  // result of the confirmation → where the engine's send goes
  it.each([
    ['0', 'endYes'],
    ['2', 'endNo'],
  ])(
    'the confirmation "%s" names %s as the next activity, and the engine goes there',
    async (result, node) => {
      const c = caseNamed(AT_CONFIRM)
      // Taken before the send, since the step closes this task and the notice must still name it.
      const assignmentId = c.assignmentId
      const saved = await call(
        '/app/conclusion/addConfirm',
        decision(AT_CONFIRM, { auditResult: result, confirmResult: result }),
        'sjkj01',
      )
      // The confirmation picks the end node by result instead of asking the engine for the next
      // activities: "2" gives endNo, "0" gives endYes.
      expect(saved.entity.data.map((a: any) => a.actDefId)).toEqual([node])
      await engine('/wf/api/task/send', { assignmentId, nextActList: saved.entity.data }, 'sjkj01')
      expect(c.node).toBe(node)
      // the notice names the task decided, which the step has closed
      const notice = {
        assignmentId,
        flag: result === '2' ? 2 : 0,
        ...(result === '2' ? { launch: false } : {}),
      }
      // Accepted although the task is closed, because decided is keyed by the old assignmentId.
      // Launch must be present exactly when the flag is 2, and false is a valid value for it.
      expect((await call('/app/conclusion/backSendMessage', notice, 'sjkj01')).errcode).toBe(0)
    },
  )

  it.each([
    [{ flag: 2 }, '消息参数不完整'],
    [{ flag: 0, launch: true }, '消息参数不完整'],
    [{ flag: '0' }, '消息类型错误'],
  ])('a notice %j is refused: "%s"', async (extra, errmsg) => {
    const c = caseNamed(AT_CITY)
    const assignmentId = c.assignmentId
    // Without a saved decision every notice is refused first, with the same message as a wrong
    // launch field. Saving one makes the rows reach the later checks: flag 2 lacks launch, flag 0
    // carries it, and the string "0" fails the strict comparison with the number.
    await call('/app/conclusion/addAudit', decision(AT_CITY), 'sjkj01')
    expect((await call('/app/conclusion/backSendMessage', { assignmentId, ...extra }, 'sjkj01')).errmsg).toBe(
      errmsg,
    )
  })
})
