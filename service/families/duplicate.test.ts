// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createService, type StandIn } from '../core'
import { approvalData } from './approval'
import { duplicateStore, REPORT_PAGE } from './duplicate'
import { reportIdOf, sampleReports } from '../fixtures/duplicate'
import { duplicateChecked } from '../fixtures/review'

let service: StandIn
// A fresh service for each test keeps changes to its state apart: the address set in the last test
// would otherwise still be there for whatever runs after it.
beforeEach(() => {
  service = createService({ logger: { warn() {}, error() {} } })
})
/**
 * A function, not a constant, because the service exists only once beforeEach has run. The
 * trailing slash is cut since the paths added to it begin with one, and the dummy host lets a
 * relative serverUrl parse.
 */
const base = () => new URL(service.settings.serverUrl, 'http://x').pathname.replace(/\/$/, '')

/**
 * Opens a new session for the account on each call, enciphers the body and deciphers the reply, so
 * tests compare plain objects. The default account is one the handlers accept as an official;
 * extra headers are spread last and may replace the token.
 */
async function call(path: string, body: unknown, account = 'qxkj01', headers: Record<string, string> = {}) {
  const { token } = service.openSession(account)
  const reply = await service.handle({
    method: 'POST',
    url: base() + path,
    headers: { Authorization: token, ...headers },
    body: service.encipher(body),
  })
  return service.decipher(String(reply.body)) as any
}

/**
 * Finds the task by project name, so the tests need no fixed project ids. A name the approval data
 * lacks gives undefined, and the test then fails where it reads projectId.
 */
const task = (name: string) => approvalData(service.state).tasks.find((t) => t.project_name === name)!
const HENGYUAN = '恒远智能化中药提取生产线关键技术研究'
const SLUDGE = '望川区城市污水厂污泥资源化利用示范'

it('has a report for every project the duplicate-check test admits', () => {
  // Both sides are sorted, so only the names count and not their order. The spread matters because
  // sort works in place and would reorder the shared duplicateChecked list.
  expect(sampleReports.map((r) => r.projectName).sort()).toEqual([...duplicateChecked].sort())
})

describe('the result page reads', () => {
  it('the header names the project, its year and plan', async () => {
    const t = task(HENGYUAN)
    const reply = await call('/app/approval/showDuplicateCheckResultPage', {
      projectId: t.projectId,
      nodeType: '0',
      fileTypes: '0,1,4',
      userId: '10003',
    })
    expect(reply.entity).toMatchObject({
      projectName: HENGYUAN,
      planName: expect.stringContaining('社会发展科技计划（企业类）'),
    })
  })

  // Columns: label, project, node, library code, expected figures, expected row count. The two
  // SLUDGE rows read the same library 0: node '1' gives 0.31 with one row from the city's own
  // result, node '0' gives 0.3 with none.
  it.each([
    ['document library as text', HENGYUAN, '0', '0', { similarity: 0.42 }, 3],
    ['document library as a number', HENGYUAN, '0', 0, { similarity: 0.42 }, 3],
    ['the city’s own figures', SLUDGE, '1', 0, { similarity: 0.31 }, 1],
    ['a result without similar documents', SLUDGE, '0', 0, { similarity: 0.3 }, 0],
    ['a person library', HENGYUAN, '0', 1, { similarity: '' }, 3],
  ])('%s', async (_label, name, nodeType, fileType, figures, rows) => {
    const { entity } = await call('/app/approval/showDocumentList', {
      projectId: task(name).projectId,
      nodeType,
      fileType,
      userId: '10003',
    })
    expect(entity.checkInfo.state).toBe(true)
    expect(entity.checkInfo.duplicateCheckInfo).toMatchObject(figures)
    expect(entity.DocumentList.data).toHaveLength(rows)
    // The total travels as text while the rows are an array, so three rows must come with '3'.
    expect(entity.DocumentList.total).toBe(String(rows))
  })

  // The last row's message is not the handler's default text, so it shows that a stored result
  // with state false passes its own message on.
  it.each([
    ['a library never checked', HENGYUAN, '0', 3, '该对比库暂无检测结果'],
    ['a library without result', SLUDGE, '0', '1', '该对比库暂无检测结果'],
    ['a node not yet checked', '临溪河流域水生态修复技术集成', '1', 4, '市局审核节点尚未检测'],
  ])('%s: state false with the message', async (_label, name, nodeType, fileType, msg) => {
    const { entity } = await call('/app/approval/showDocumentList', {
      projectId: task(name).projectId,
      nodeType,
      fileType,
    })
    // Compares the whole entity, so a library without a result must carry neither
    // duplicateCheckInfo nor personNum.
    expect(entity).toEqual({ checkInfo: { state: false, msg }, DocumentList: { total: '0', data: [] } })
  })

  // The project ids are functions because this table is built while the tests are being collected,
  // before beforeEach has created the service; calling task here directly would fail.
  it.each([
    [
      'a bad library code',
      { projectId: () => task(HENGYUAN).projectId, nodeType: '0', fileType: 'x' },
      'qxkj01',
      '对比库类型有误',
    ],
    [
      'a project never checked',
      { projectId: () => task('新型抗肿瘤药物临床前研究').projectId, nodeType: '0', fileType: 0 },
      'qxkj01',
      '未找到该项目的查重结果',
    ],
    [
      'another node type',
      { projectId: () => task(HENGYUAN).projectId, nodeType: '2', fileType: 0 },
      'qxkj01',
      '未找到该项目的查重结果',
    ],
    [
      'an applicant',
      { projectId: () => task(HENGYUAN).projectId, nodeType: '0', fileType: 0 },
      'xxfb01',
      '无权查看查重结果',
    ],
  ])('refuses %s', async (_label, body, account, errmsg) => {
    const reply = await call(
      '/app/approval/showDocumentList',
      { ...body, projectId: body.projectId() },
      account,
    )
    expect(reply).toMatchObject({ errcode: 1, errmsg })
  })

  // 'constructor' is a name that plain objects inherit. It must give an empty list like an unknown
  // person, not the inherited function.
  it.each([
    ['DCPP-1001', 3],
    ['DCPP-3002', 0],
    ['DCPP-NONE', 0],
    ['constructor', 0],
  ])('the projects of person %s', async (dcppId, n) => {
    const { entity } = await call('/app/approval/getProjectList', { dcppId })
    expect(entity.data).toHaveLength(n)
  })
})

describe('the full report', () => {
  it('gives the address of its page, on the host reached over HTTP, and serves the page', async () => {
    const t = task(HENGYUAN)
    const reportId = reportIdOf(t.projectId, '0')
    const reply = await call('/app/approval/showReportDetail', { reportId }, 'qxkj01', {
      host: '127.0.0.1:4173',
    })
    expect(reply.entity.url).toBe(`http://127.0.0.1:4173${base()}${REPORT_PAGE}?reportId=${reportId}`)
    // Without a host header the address stays relative, so it can go straight into service.handle
    // below, which fetches it without any session.
    const relative = await call('/app/approval/showReportDetail', { reportId })
    expect(relative.entity.url).toBe(`${base()}${REPORT_PAGE}?reportId=${reportId}`)
    const page = await service.handle({ method: 'GET', url: relative.entity.url, headers: {} })
    expect(page.status).toBe(200)
    expect(Buffer.from(page.body as Uint8Array).toString('utf8')).toContain(HENGYUAN)
  })

  it('refuses an unknown report and serves no page for it; a test may change the address', async () => {
    // This id fits the pattern of a report id, with project XM0 and node 0, so the refusal comes
    // from the lookup behind the pattern. The id in the page request below decodes to a bare tag
    // and already fails the pattern.
    expect(await call('/app/approval/showReportDetail', { reportId: 'CCBG-XM0-0' })).toMatchObject({
      errcode: 1,
      errmsg: '未找到查重报告',
    })
    const page = await service.handle({
      method: 'GET',
      url: `${base()}${REPORT_PAGE}?reportId=%3Cb%3E`,
      headers: {},
    })
    expect(page.status).toBe(404)
    const reportId = reportIdOf(task(SLUDGE).projectId, '1')
    // An address set here wins over the built one and is returned unchanged, so a test can hand
    // the app whatever address it wants to see handled.
    duplicateStore(service.state).addresses.set(reportId, 'javascript:alert(1)')
    expect((await call('/app/approval/showReportDetail', { reportId })).entity.url).toBe(
      'javascript:alert(1)',
    )
  })
})
