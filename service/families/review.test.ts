// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createService, type StandIn } from '../core'
import { approvalData } from './approval'

let service: StandIn
beforeEach(() => {
  service = createService({ logger: { warn() {}, error() {} } })
})

/**
 * Paths with /api/ in them, such as /wf/api/task/send, go out and come back as plain JSON; the
 * others are enciphered both ways. Each call opens a session for the named account, so one test
 * can act as several users.
 */
async function call(path: string, body: unknown, account: string) {
  const base = new URL(service.settings.serverUrl, 'http://x').pathname.replace(/\/$/, '')
  const { token } = service.openSession(account)
  const reply = await service.handle({
    method: 'POST',
    url: base + path,
    headers: { Authorization: token },
    body: path.includes('/api/') ? JSON.stringify(body) : service.encipher(body),
  })
  return path.includes('/api/')
    ? JSON.parse(String(reply.body))
    : (service.decipher(String(reply.body)) as any)
}

/**
 * Looks the task up in the service's current state, so calling it again after a step shows where
 * the task stands now.
 */
const task = (name: string) => approvalData(service.state).tasks.find((t) => t.project_name === name)!
const detail = (projectId: string, account = 'qxkj01') =>
  call('/app/approval/socicalDevelopmentEnterprises', { projectId }, account)

describe('the enterprise detail read', () => {
  it('a first review: the form record, researchers, every slot with names encoded twice, no history', async () => {
    const t = task('恒远智能化中药提取生产线关键技术研究')
    const { entity } = await detail(t.projectId)
    expect(entity.baseInfo).toMatchObject({
      projectName: t.project_name,
      unitName: 'Corvel市恒远生物科技有限公司',
      cityAddress: t.project_region,
      recommendedUnit: t.project_region,
      techField: 'af45',
      otherInstruetion: null,
    })
    expect(entity.baseInfo.netAssets1).toBeDefined()
    expect(entity.researchPersion.map((r: any) => r.researcher_name)).toEqual(['陈立群', '韦明杰', '林珊'])
    // Slot 7 is missing because it holds the county's earlier letter, which is added only for a
    // task the city sent back to the county.
    expect(entity.attachmentInfo.map((a: any) => a.filetype)).toEqual([
      'uploadAttachment1',
      'uploadAttachment2',
      'uploadAttachment3',
      'uploadAttachment4',
      'uploadAttachment5',
      'uploadAttachment6',
      'uploadAttachment8',
      'uploadAttachment9',
    ])
    const audit = entity.attachmentInfo.find((a: any) => a.filetype === 'uploadAttachment3')
    // Names are percent-encoded twice: & becomes %26, then %2526, so a single decode would leave
    // %26 in the name.
    expect(decodeURIComponent(decodeURIComponent(audit.attachmentFileName))).toBe(
      '上年度审计报告 & 财务报表.pdf',
    )
    for (const part of ['countryHistory', 'cityHistory', 'countryHistoryList', 'cityHistoryList'])
      expect(entity[part]).toEqual({ data: [] })
  })

  it('a task the city returned: the city’s return in its history and the county’s earlier letter on file', async () => {
    const t = task('望川区城市污水厂污泥资源化利用示范')
    const { entity } = await detail(t.projectId)
    expect(entity.cityHistory.data).toHaveLength(1)
    expect(entity.cityHistory.data[0]).toMatchObject({ audit_result: '1', project_id: t.projectId })
    const letter = entity.attachmentInfo.find((a: any) => a.filetype === 'uploadAttachment7')
    expect(letter.attachmentId).toBe(`DOC-SE-L-${t.projectId}`)
    // the county office that wrote it may delete it, and then it is gone
    expect(
      (await call('/app/file/delete', { userId: '10003', docId: letter.attachmentId }, 'qxkj01')).errcode,
    ).toBe(0)
    // The stored application still lists slot 7, and the placed set keeps the sample letter from
    // being filed again, so the slot has to disappear through attachmentInfoFor, which looks at
    // the file service.
    const again = await detail(t.projectId)
    expect(again.entity.attachmentInfo.some((a: any) => a.filetype === 'uploadAttachment7')).toBe(false)
  })

  it('shows an audit in the histories as soon as it is submitted, latest first', async () => {
    const t = task('恒远智能化中药提取生产线关键技术研究')
    const audit = {
      audit_result: '0',
      audit_opinion: '同意推荐',
      userId: '10003',
      audit_type: '0',
      project_id: t.projectId,
      user_id: '10003',
      actDefId: 'QuXianShenHe',
      assignmentId: t.assignmentId,
      planId: t.planId,
    }
    // The reply to the submitted audit carries the next activities, and the send below needs that
    // list to move the task on, so the order is fixed.
    const reply = await call('/app/approval/submitForApp', audit, 'qxkj01')
    expect(reply.errcode).toBe(0)
    await call(
      '/wf/api/task/send',
      { assignmentId: t.assignmentId, nextActList: reply.entity.data },
      'qxkj01',
    )
    const { entity } = await detail(t.projectId, 'sjkj01')
    expect(entity.countryHistory.data).toEqual([
      expect.objectContaining({ audit_result: '0', audit_opinion: '同意推荐' }),
    ])
    // countryHistory is cut to the latest audit, so only the full list shows that exactly one was
    // recorded.
    expect(entity.countryHistoryList.data).toHaveLength(1)
    expect(task(t.project_name).node).toBe('ShiJuShenHe')
  })

  // The project ids are functions because the table is built while tests are collected, before
  // beforeEach has made a service; calling task() directly in it would fail.
  it.each([
    [
      'a project of another plan',
      () => task('高性能锂电池隔膜材料产业化').projectId,
      'qxkj01',
      '未找到该项目的申报信息',
    ],
    ['an unknown project', () => 'XM-none', 'qxkj01', '未找到该项目的申报信息'],
    [
      'a user who is neither an official nor the applicant',
      () => task('恒远智能化中药提取生产线关键技术研究').projectId,
      'xxfb01',
      '无权查看该项目',
    ],
  ])('refuses %s', async (_label, projectId, account, errmsg) => {
    // An unknown project and one of another plan get the same message, since both are refused
    // before the reader's rights are looked at.
    expect(await detail(projectId(), account)).toMatchObject({ errcode: 1, errmsg })
  })
})

describe('the duplicate-check test', () => {
  // Only node types 0 and 1 can give state 1: the checked project in the third row gets 0 because
  // of its node type 2, the fourth because it was never checked.
  it.each([
    ['a checked project, county', '恒远智能化中药提取生产线关键技术研究', '0', 1],
    ['a checked project, city', '望川区城市污水厂污泥资源化利用示范', '1', 1],
    ['a checked project, another node type', '望川区城市污水厂污泥资源化利用示范', '2', 0],
    ['a project never checked', '新型抗肿瘤药物临床前研究', '0', 0],
  ])('%s', async (_label, name, nodeType, state) => {
    const reply = await call(
      '/app/approval/ifHaveDuplicateCheckData',
      { projectId: task(name).projectId, nodeType, fileTypes: '0,1,4' },
      'qxkj01',
    )
    expect(reply.entity).toEqual({ state })
  })
})
