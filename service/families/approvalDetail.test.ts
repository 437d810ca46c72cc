// @vitest-environment node
// The generic approval detail page's reads, the audit chain and the engine on project-approval tasks.
import { beforeEach, describe, expect, it } from 'vitest'
import { createService, type StandIn } from '../core'
import { makePdf } from '../fixtures/files'
import { approvalData } from './approval'
import { notificationsOf } from './auditChain'

/**
 * Rebuilt before every test, because the tests push tasks and move processes in its state. The
 * helpers below read this variable when called, so they follow the current instance.
 */
let service: StandIn
let base: string

beforeEach(() => {
  service = createService({ logger: { warn() {}, error() {} }, renewEvery: 0 })
  // The dummy origin lets a serverUrl that is a bare path parse as well. The trailing slash goes
  // because every path appended later starts with one: "/api/" gives "/api", and "/" gives an
  // empty base.
  base = new URL(service.settings.serverUrl, 'http://x').pathname.replace(/\/$/, '')
})

const token = (account: string) => service.openSession(account).token

/**
 * Sends an enciphered request and deciphers the reply. With GET the cipher travels URL-encoded in
 * the "data" query parameter and there is no body; otherwise it is the body itself. The HTTP
 * status is dropped, so callers judge by errcode, entity or data.
 */
async function call(path: string, body: unknown, account: string, method = 'POST') {
  const cipher = service.encipher(body)
  const reply = await service.handle({
    method,
    url: method === 'GET' ? `${base}${path}?data=${encodeURIComponent(cipher)}` : base + path,
    headers: { authorization: token(account) },
    body: method === 'GET' ? undefined : cipher,
  })
  return service.decipher(String(reply.body)) as any
}

/**
 * The engine's routes speak plain JSON both ways, so nothing is enciphered here. An undefined body
 * is left out altogether, as terminate takes its process id from the query.
 */
async function engine(pathAndQuery: string, body: unknown, account: string) {
  const reply = await service.handle({
    method: 'POST',
    url: base + pathAndQuery,
    headers: { authorization: token(account) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return JSON.parse(String(reply.body))
}

const tasks = () => approvalData(service.state).tasks
const CITY_TASK = '高校科研仪器共享服务平台研究'
/**
 * Returns the live record, not a copy: the tests hold on to it and read its node and assignmentId
 * again after an engine step.
 */
const task = (name = CITY_TASK) => tasks().find((t) => t.project_name === name)!

describe('/app/approval/getNodeInfo', () => {
  it('reads the task of the assignment in the GET query', async () => {
    const t = task()
    const reply = await call('/app/approval/getNodeInfo', { assignmentId: t.assignmentId }, 'sjkj01', 'GET')
    // The unique ids are put together from the flow key, the node and a fixed 3: "xmlx" +
    // "ShiJuShenHe" + 3. The previous name is looked up from the task's previousNode.
    expect(reply.entity).toMatchObject({
      ACT_DEF_ID: 'ShiJuShenHe',
      ACT_DEF_UNIQUE_ID: 'xmlx:ShiJuShenHe:3',
      PRE_ACT_DEF_NAMES: '区县审核',
      PROC_DEF_UNIQUE_ID: 'xmlx:3',
      PROCESS_ID: t.processId,
    })
  })

  // Both a body without an id and an id that matches no task end in a successful reply with a null
  // entity, not in a refusal.
  it.each([[{}], [{ assignmentId: 'RW-none' }]])('has no entity for %j', async (body) => {
    expect((await call('/app/approval/getNodeInfo', body, 'sjkj01', 'GET')).entity).toBeNull()
  })
})

describe('last audit and history', () => {
  it('gives the last county audit with the project letter, and the city history latest first', async () => {
    const t = task()
    const county = await call(
      '/app/approval/getHistoryOpition',
      { projectId: t.projectId, type: '0', filetype: 'green-recommen-file' },
      'sjkj01',
    )
    // No audit was submitted here: the entry is seeded from the county step in the task's handled
    // list. With a filetype given, both attachment keys are present, and null while no letter is
    // saved.
    expect(county.data).toEqual([
      expect.objectContaining({ audit_result: '0', attachment_id: null, attachment_filename: null }),
    ])
    // The task still stands at the city node, so seeding made no city audit for it.
    expect(
      (
        await call(
          '/app/approval/getHistoryOpition',
          { projectId: t.projectId, type: '1', filetype: '' },
          'sjkj01',
        )
      ).data,
    ).toEqual([])
  })

  it('joins a saved letter to the county entry even before any county audit', async () => {
    const t = task()
    // Must be pushed before the first audit read, since the audits are seeded once from the tasks
    // present then. With nothing handled and the preceding node as previousNode, seeding gives
    // this project neither a pass nor a return. The copy shares its assignmentId with the
    // original, so the test addresses it by projectId.
    tasks().push({
      ...t,
      projectId: 'XM-NEW',
      node: 'QuXianShenHe',
      previousNode: 'XiangMuShenBao',
      handled: [],
    })
    const { token: tk } = service.openSession('qxkj01')
    // Goes to the service directly because an upload is multipart and its reply is plain JSON,
    // which the enciphering helper can't handle.
    const up = await service.handle({
      method: 'POST',
      url: `${base}/app/file/upload`,
      headers: { authorization: tk },
      multipart: {
        fields: {},
        files: [{ field: 'file', name: '推荐函.pdf', type: 'application/pdf', data: makePdf(['x']) }],
      },
    })
    const { fileMap } = JSON.parse(String(up.body))
    // Saving ties the uploaded document to a project and a file type. The letter lookup matches on
    // both, and also needs the document to exist in the file store.
    const save = {
      ...fileMap,
      projectId: 'XM-NEW',
      filetype: 'green-recommen-file',
      fileName: '推荐函.pdf',
      createperson: '10003',
    }
    expect((await call('/app/file/saveAttachment', save, 'qxkj01')).errcode).toBe(0)
    const county = await call(
      '/app/approval/getHistoryOpition',
      { projectId: 'XM-NEW', type: '0', filetype: 'green-recommen-file' },
      'qxkj01',
    )
    // Without an audit the entry is a placeholder with a null result, and the letter alone is
    // enough to produce it.
    expect(county.data).toEqual([
      expect.objectContaining({
        audit_result: null,
        attachment_id: fileMap.docId,
        attachment_filename: '推荐函.pdf',
      }),
    ])
    // No authorization header, as the download route is public. The filename in the query has no
    // effect: the route uses the name stored with the document.
    const file = await service.handle({
      method: 'GET',
      url: `${base}/common/dowload?docId=${fileMap.docId}&filename=x`,
      headers: {},
    })
    expect(file.headers['Content-Type']).toBe('application/pdf')
    expect(
      (await service.handle({ method: 'GET', url: `${base}/common/dowload?docId=none`, headers: {} })).status,
    ).toBe(404)
  })
})

describe('audit chain and engine', () => {
  // A city audit's result is read from audit_result1, a county audit's from audit_result. The
  // userId is not what gets recorded; that comes from the session.
  const cityBody = (assignmentId: string, result: string) => ({
    audit_result1: result,
    audit_opinion: '同意',
    actDefId: 'ShiJuShenHe',
    assignmentId,
    audit_type: '1',
    userId: '10002',
  })

  it('passes a city audit: the next activities, the send onto them, the notification', async () => {
    const t = task()
    // Kept as a string because t is live and the engine's step gives it the id of the next task,
    // which the assList check below reads.
    const first = t.assignmentId
    // Submitting saves the audit and proposes the next activities, but leaves the task where it
    // is; the send moves it.
    const submit = await call('/app/approval/submitForApp', cityBody(first, '0'), 'sjkj01')
    expect(submit.entity.data).toEqual([
      expect.objectContaining({ actDefId: 'ZhuanJiaChouQu1', actDefName: '专家抽取1' }),
    ])
    const sent = await engine(
      '/wf/api/task/send',
      { assignmentId: first, actualUserId: '10002', nextActList: submit.entity.data },
      'sjkj01',
    )
    expect(sent).toMatchObject({
      success: true,
      actList: [{ actDefId: 'ZhuanJiaChouQu1', isEnd: false, assList: [{ assignmentId: t.assignmentId }] }],
    })
    expect(t.node).toBe('ZhuanJiaChouQu1')
    // The notice still carries the id of the task that was decided. sendMessage asks for a flag
    // and an assignmentId, and doesn't look up whether that task is open.
    expect(
      (
        await call(
          '/app/approval/sendMessage',
          { ...sent, flag: 'send', actDefId: 'ShiJuShenHe', assignmentId: first },
          'sjkj01',
        )
      ).errcode,
    ).toBe(0)
    expect(notificationsOf(service.state).map((m) => m.flag)).toEqual(['send'])
    const history = await call(
      '/app/approval/getHistoryOpitionList',
      { projectId: t.projectId, type: '1' },
      'sjkj01',
    )
    // Just the submitted audit: the store was seeded during the submit, while the task had no city
    // step yet, so the pass isn't counted a second time.
    expect(history.data.map((a: any) => a.audit_result)).toEqual(['0'])
  })

  it('returns a city task to the county and terminates a process by its id', async () => {
    const t = task()
    await call('/app/approval/submitForApp', cityBody(t.assignmentId, '1'), 'sjkj01')
    // The return audit did not move the task, so its id is still valid here. With an empty
    // backActList the engine picks the county node itself.
    const back = await engine(
      '/wf/api/task/back',
      { assignmentId: t.assignmentId, backActList: [] },
      'sjkj01',
    )
    expect(back.actList[0]).toMatchObject({ actDefId: 'QuXianShenHe' })
    expect(t).toMatchObject({ node: 'QuXianShenHe', previousNode: 'ShiJuShenHe' })

    const end = await engine(`/wf/api/task/terminate?processId=${t.processId}`, undefined, 'qxkj01')
    expect(end.actList).toEqual([expect.objectContaining({ actDefId: 'endNo', isEnd: true, assList: [] })])
    // An ended process keeps its processId but loses its open assignment, so a second terminate
    // finds it and answers that it has ended.
    expect(t.assignmentId).toBe('')
    expect(await engine(`/wf/api/task/terminate?processId=${t.processId}`, undefined, 'qxkj01')).toEqual({
      success: false,
      code: 500,
      msg: '流程已结束',
    })
  })

  it.each([
    ['a district user', 'qxkj01', cityBody, '无权办理该任务'],
    [
      'a county audit at the city node',
      'sjkj01',
      (id: string) => ({ ...cityBody(id, '0'), audit_type: '0', audit_result: '0' }),
      '该任务已不在当前环节，请刷新后重试',
    ],
    ['no opinion', 'sjkj01', (id: string) => ({ ...cityBody(id, '0'), audit_opinion: '' }), '请输入审核意见'],
  ])('refuses an audit by %s', async (_, account, body, errmsg) => {
    // The checks run in order: node, permission, result, opinion. Every row therefore has to
    // satisfy those before the one it aims at. Builders that take just an id ignore the second
    // argument and set the result "0" themselves.
    const t = task()
    expect(await call('/app/approval/submitForApp', body(t.assignmentId, '0'), account)).toMatchObject({
      errcode: 1,
      errmsg,
    })
  })
})
