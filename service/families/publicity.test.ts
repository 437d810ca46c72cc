// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createService, type StandIn } from '../core'
import { postEnciphered, servicePath } from '../testing'
import { approvalData } from './approval'

/**
 * Built anew before each test, because the tests change the service's state: saved notices,
 * recorded refusals and moved tasks must not reach the next case.
 */
let service: StandIn
beforeEach(() => {
  service = createService({ logger: { warn() {}, error() {} } })
})

const call = (path: string, body: unknown, account = 'sjkj01') =>
  postEnciphered(service, path, body, service.openSession(account).token)
/** The engine's plain JSON. */
async function engine(path: string, body: unknown) {
  // This goes to the handler directly with a plain JSON body and the bare token as header, where
  // `call` sends its body through `postEnciphered`.
  const reply = await service.handle({
    method: 'POST',
    url: servicePath(service) + path,
    headers: { authorization: service.openSession('sjkj01').token },
    body: JSON.stringify(body),
  })
  return JSON.parse(String(reply.body))
}
/**
 * Reads the live state at the moment of the call, so the same node can give other ids once tasks
 * have moved. With no task at the node it gives an empty string.
 */
const idsAt = (node: string) =>
  approvalData(service.state)
    .tasks.filter((t) => t.node === node)
    .map((t) => t.assignmentId)
    .join(',')

const notice = (content: string) => ({
  actDefId: 'XiangMuGongShi',
  assignmentId: idsAt('XiangMuGongShi'),
  publicity_title: '公示',
  publicity_starttime: '2099-01-01',
  publicity_endtime: '2099-01-02',
  publicity_content: content,
  publicity_project: '',
})

describe('batch nodes', () => {
  // The ids are functions because this table is built while the tests are collected, before
  // `beforeEach` has created a service to read them from.
  it.each([
    [
      'a district official',
      'qxkj01',
      { actDefId: 'ShiJuQueRen', assignmentId: () => idsAt('ShiJuQueRen'), confirm_result: '0' },
      '无权办理该任务',
    ],
    [
      'a task at another node',
      'sjkj01',
      { actDefId: 'ShiJuQueRen', assignmentId: () => idsAt('XiangMuRenDing'), confirm_result: '0' },
      '该任务已不在当前环节，请刷新后重试',
    ],
    [
      'an unknown result',
      'sjkj01',
      { actDefId: 'XiangMuRenDing', assignmentId: () => idsAt('XiangMuRenDing'), identified_result: '9' },
      '请选择确认结果',
    ],
  ])('refuse a batch record from %s', async (_, account, body, errmsg) => {
    const reply = await call(
      '/app/approval/batchSubmit',
      { ...body, assignmentId: body.assignmentId() },
      account,
    )
    expect(reply.body).toMatchObject({ errcode: 1, errmsg })
  })

  // The limit is inclusive: 20000 characters are kept and one more is refused. Each "a" is one
  // UTF-16 unit, so the repeat count equals the measured length.
  it.each([
    [20000, 0],
    [20001, 1],
  ])('keep a notice of %i characters: errcode %i', async (length, errcode) => {
    const reply = await call('/app/approval/publicStage', notice('a'.repeat(length)))
    expect(reply.body.errcode).toBe(errcode)
  })

  it('load the saved notice again for any task of its batch', async () => {
    await call('/app/approval/publicStage', notice('<p>草稿</p>'))
    // One id is enough, since a notice is found by any task id it shares with the request.
    const [first] = idsAt('XiangMuGongShi').split(',')
    const reply = await call('/app/approval/getPublicInfo', { assignmentIds: first })
    expect(reply.body.entity.data).toMatchObject({
      publicity_title: '公示',
      publicity_content: '<p>草稿</p>',
    })
    expect(reply.body.entity.attachmentInfo).toEqual([])
  })

  it('a city refusal jumps to the identification, where the batch cannot become major projects', async () => {
    // Taken before the submit and kept, because `idsAt` no longer finds these tasks at this node
    // once the engine has moved them.
    const ids = idsAt('ShiJuQueRen')
    const refused = await call('/app/approval/batchSubmit', {
      actDefId: 'ShiJuQueRen',
      assignmentId: ids,
      confirm_result: '1',
    })
    expect(refused.body.entity.data[0].actDefId).toBe('XiangMuRenDing')
    // The submit only records the refusal and names the next activity; each task moves by its own
    // engine call.
    for (const id of ids.split(','))
      await engine('/wf/api/task/jumpSend', { assignmentId: id, nextActList: refused.body.entity.data })
    // The batch now holds the moved tasks along with those already at the identification, and a
    // single refused project is enough for flag 1.
    const major = await call('/app/approval/getMajorProject', {
      identified_project_id: idsAt('XiangMuRenDing'),
    })
    expect(major.body.entity.flag).toBe(1)
  })
})
