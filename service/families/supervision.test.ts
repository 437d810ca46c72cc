// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createService, type StandIn } from '../core'
import { postEnciphered, servicePath } from '../testing'
import { supervisionData } from './supervision'

/**
 * Checks the worklists of mid-term checks, conclusions and abnormal closures, and then how a
 * decision moves a process. A decision takes separate requests: an enciphered call records the
 * audit, and another call, often to the workflow engine in plain JSON, moves or stops the process.
 * The tests hold the case objects from the service's own state, so they can read the new node,
 * task and result straight from them. A new service before each test discards those changes.
 */
let service: StandIn

beforeEach(() => {
  service = createService({ logger: { warn() {}, error() {} }, renewEvery: 0 })
})

const call = async (path: string, body: unknown, account: string) =>
  (await postEnciphered(service, path, body, service.openSession(account).token)).body

/**
 * The engine routes take and return plain JSON, so this helper neither enciphers nor deciphers,
 * unlike call.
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
 * This returns the live case, not a copy: its node, assignmentId and result change as requests are
 * handled. A value needed from before a move has to be read before it.
 */
const caseNamed = (name: string) => supervisionData(service.state).cases.find((c) => c.project_name === name)!
const CHECK = '城市内涝监测预警平台建设'
const CLOSURE = '深海养殖网箱智能投喂系统'

describe('worklists', () => {
  it.each([
    ['/app/interim/getProjectInterimList', 'sjkj01', ['中期报告审核']],
    ['/app/interim/getProjectInterimList', '91771202MA6CX3R742', ['提交中期报告']],
    ['/app/interim/getProjectInterimList', 'qxkj01', []],
    ['/app/conclusion/getConclusionList', 'qxkj01', ['区县审核']],
    // the expert drawing is the city's too, though the list has no panel for it in handle mode
    ['/app/conclusion/getConclusionList', 'sjkj01', ['结题申请审核', '市局审核', '专家抽取', '结项确认']],
  ])('%s gives %s the open tasks of its nodes, under entity.data', async (path, account, nodes) => {
    const reply = await call(path, { organName: '' }, account)
    expect(reply.errcode).toBe(0)
    const names = reply.entity.data.map((r: any) => r.act_def_name)
    // The Set drops repeated nodes but keeps the order of first appearance, so the expected arrays
    // also fix the order in which the nodes come up.
    expect([...new Set(names)]).toEqual(nodes)
  })

  it('follow-up rows of finished processes name no node, and keep their result', async () => {
    const rows = (await call('/app/abnormal/query', {}, 'admin')).entity.data
    // With no node left, the result is what tells the outcomes apart; '2' is the value a rejected
    // closure receives in the test further down.
    const finished = rows.filter((r: any) => r.actDefName === null).map((r: any) => [r.projectName, r.result])
    expect(finished).toEqual([
      ['陶瓷3D打印成型工艺研究', '1'],
      ['高原夏菜冷链物流模式研究', '2'],
    ])
  })

  it('the filter narrows by name and district', async () => {
    // The title matches on part of a name, and an empty region sets no limit.
    const rows = (await call('/app/conclusion/query', { title: '城区', region: '' }, 'admin')).entity.data
    expect(rows.map((r: any) => r.projectName)).toEqual(['城区地下水污染风险评估研究'])
    const other = caseNamed('工业废水膜处理成套装备').region
    const inRegion = (await call('/app/conclusion/query', { region: other }, 'admin')).entity.data
    expect(inRegion.map((r: any) => r.projectName)).toEqual(['工业废水膜处理成套装备'])
  })
})

describe('a mid-term check decided', () => {
  // Builds the record for a decision, with '0' for a pass and '1' for a return. The ids are read
  // from the case when this is called, so it must run before the move that replaces or clears
  // assignmentId.
  const audit = (c: ReturnType<typeof caseNamed>, result: string, opinion = '同意') => ({
    interim_audit_result: result,
    interim_audit_opinion: opinion,
    actDefId: 'ShiJuShenHe',
    interim_id: c.caseId,
    assignmentId: c.assignmentId,
  })

  it('a pass, then the engine’s send: the check ends and its review is kept', async () => {
    const c = caseNamed(CHECK)
    const task = c.assignmentId
    expect((await call('/app/interim/send', audit(c, '0', '进展良好'), 'sjkj01')).errcode).toBe(0)
    const moved = await engine('/wf/api/task/send', { assignmentId: task, nextActList: [] }, 'sjkj01')
    expect(moved).toMatchObject({ success: true, actList: [{ actDefId: 'end', isEnd: true, assList: [] }] })
    // The case's result is coded differently from the audit's: a pass is sent as '0' in the audit,
    // but the finished case holds '1'. Its assignmentId is emptied because no task remains.
    expect(c).toMatchObject({ node: 'end', assignmentId: '', result: '1' })
    const shown = await call('/app/interim/query', {}, 'sjkj01')
    expect(shown.entity.data.find((r: any) => r.projectName === CHECK)).toMatchObject({ actDefName: null })
    // The finished check has no task any more, so it is read by project and process id.
    const read = await call(
      '/app/interim/backShow',
      { projectId: c.projectId, processId: c.processId },
      'sjkj01',
    )
    expect(read.entity.projectInterimAudit).toMatchObject({
      interim_audit_result: '0',
      interim_audit_opinion: '进展良好',
    })
    // The option list carries the result as a word, '通过' for '0'. The unusual key spellings are
    // part of the reply and must match exactly.
    expect(read.entity.optionList[0]).toMatchObject({ opition_result: '通过', opition_sugesst: '进展良好' })
  })

  it('a return, then the engine’s back: a new task for the applicant, named in the reply', async () => {
    const c = caseNamed(CHECK)
    expect((await call('/app/interim/back', audit(c, '1'), 'sjkj01')).errcode).toBe(0)
    const moved = await engine(
      '/wf/api/task/back',
      { assignmentId: c.assignmentId, backActList: [] },
      'sjkj01',
    )
    expect(c.node).toBe('TiJiaoZhongQiJianCha')
    // By now c.assignmentId is the id of the new task, while the request above was built with the
    // old one. The reply must name the new task and give it to the applicant.
    expect(moved.actList[0].assList[0]).toMatchObject({ assignmentId: c.assignmentId, userId: c.applicantId })
  })

  it.each([
    ['a pass sent as a return', '/app/interim/back', { interim_audit_result: '0' }, '审核结果与提交方式不符'],
    ['an empty opinion', '/app/interim/send', { interim_audit_opinion: ' ' }, '请输入审核意见'],
    [
      'another node',
      '/app/interim/send',
      { actDefId: 'TiJiaoZhongQiJianCha' },
      '该任务已不在当前环节，请刷新后重试',
    ],
    ['another check’s record', '/app/interim/send', { interim_id: 'ZQJC-X' }, '审核记录与任务不符'],
    ['a task already handled', '/app/interim/send', { assignmentId: 'ZQRW-GONE' }, '任务不存在或已办理'],
  ])('refuses %s', async (_label, path, change, message) => {
    const c = caseNamed(CHECK)
    // The base record suits the path, '1' for back and '0' for send, and each row then spoils a
    // single field. The refusal therefore comes from that field: in the first row, '0' sent to the
    // back path.
    const reply = await call(path, { ...audit(c, path.endsWith('back') ? '1' : '0'), ...change }, 'sjkj01')
    expect(reply).toMatchObject({ errcode: 1, errmsg: message })
    // A refusal must leave no trace, so the case still has no audits.
    expect(c.audits).toEqual([])
  })

  it('refuses the review to a district official', async () => {
    const c = caseNamed(CHECK)
    expect((await call('/app/interim/send', audit(c, '0'), 'qxkj01')).errmsg).toBe('无权办理该任务')
  })
})

describe('an abnormal closure rejected', () => {
  it('the rejection, the process stop and the notice: the process ends refused', async () => {
    const c = caseNamed(CLOSURE)
    // The record is built once, while the task is open. The stop empties the case's assignmentId,
    // so the notice sent afterwards still carries the id of the ended task and must be accepted.
    const record = {
      abnormal_audit_result: '2',
      abnormal_audit_opinion: '不同意',
      actDefId: 'ShiJuShenHe',
      abnormal_id: c.caseId,
      assignmentId: c.assignmentId,
    }
    expect((await call('/app/abnormal/shutDown', record, 'sjkj01')).errcode).toBe(0)
    expect((await call('/app/approval/shutDownProcess', record, 'sjkj01')).errcode).toBe(0)
    // A rejection ends at 'endNo' with '2', unlike a passed check, which ends at 'end' with '1'.
    expect(c).toMatchObject({ node: 'endNo', result: '2', assignmentId: '' })
    expect((await call('/app/abnormal/breakSendMessage', record, 'sjkj01')).errcode).toBe(0)
    // Of the three requests, just the notice is kept as a message.
    expect(supervisionData(service.state).messages.map((m) => m.path)).toEqual([
      '/app/abnormal/breakSendMessage',
    ])
  })

  it('a return to an applicant whose account is closed moves the process but names no new task', async () => {
    const c = caseNamed(CLOSURE)
    // Emptying the applicant on the live case sets up the closed account, and must happen before
    // the return is sent.
    c.applicantId = ''
    const moved = await engine(
      '/wf/api/task/back',
      { assignmentId: c.assignmentId, backActList: [] },
      'sjkj01',
    )
    expect(c.node).toBe('YiChangJieXiangShenQing')
    // The node entry is still there but its assList is empty, so a caller cannot rely on
    // assList[0] after a return.
    expect(moved.actList).toEqual([
      expect.objectContaining({ actDefId: 'YiChangJieXiangShenQing', assList: [] }),
    ])
  })
})
