// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createService, type StandIn } from '../core'
import { postEnciphered } from '../testing'
import { district } from '../fixtures/districts'

let service: StandIn

beforeEach(() => {
  service = createService({ logger: { warn() {}, error() {} } })
})

/**
 * Without an account no token is sent, which is how the session test gets its 401.
 */
const call = (path: string, body: unknown, account?: string) =>
  postEnciphered(service, path, body, account ? service.openSession(account).token : undefined)
const rows = async (path: string, account: string, body: Record<string, unknown> = {}) =>
  (await call(path, body, account)).body.entity.data as Record<string, any>[]
/**
 * A Set keeps the order of first appearance and `toEqual` compares order, so the expected node
 * lists below follow the order of the sample applications, not the order of the process.
 */
const nodes = (list: Record<string, any>[]) => [...new Set(list.map((r) => r.act_def_id))]

describe('recognition worklists', () => {
  it('need a session', async () => {
    expect((await call('/app/incubator/getMyHandle', {})).status).toBe(401)
  })

  // An account whose role matches no open node gets an empty list rather than a refusal, as the
  // "xxfb01" case shows.
  it.each([
    ['incubator', 'qxkj01', ['QuXianShenHe']],
    ['incubator', 'sjkj01', ['ShiJuShenHe', 'ShiJuQueRen1', 'GongShi', 'FuHuaQiRenDing']],
    ['incubator', 'xxfb01', []],
    ['makerSpace', 'sjkj01', ['ShiJuShenHe', 'ShiJuQueRen2']],
    ['starCreation', 'qxkj02', ['QuXianShenHe']],
  ])('%s: %s handles the tasks of its role', async (family, account, expected) => {
    expect(nodes(await rows(`/app/${family}/getMyHandle`, account))).toEqual(expected)
  })

  it('gives a district official only the tasks of its district', async () => {
    const list = await rows('/app/incubator/getMyHandle', 'qxkj01')
    // Comparing whole sets also fails on an empty list, so the test cannot pass merely because no
    // rows came back.
    expect(new Set(list.map((r) => r.basic_county))).toEqual(new Set([district(1).code]))
  })

  it('spells the rural rows its own way and lists ended processes in follow-up mode with no node', async () => {
    const [row] = await rows('/app/starCreation/getMyHandle', 'qxkj02')
    expect(Object.keys(row)).toEqual(expect.arrayContaining(['star_id', 'star_name', 'start_apply_unit']))
    const done = await rows('/app/incubator/getTransactionRecordList', 'admin')
    // An ended application has a null node id but keeps the name of its end node, so the outcome
    // can still be read from the row.
    expect(done.filter((r) => r.act_def_id === null).map((r) => r.act_def_name)).toEqual([
      '认定通过',
      '认定不通过',
    ])
  })

  // The counts cover open applications, as ended ones never enter this list, even for the
  // administrator. The last case names another family's process, which leaves no incubator row.
  it.each([
    [{ basic_county: district(1).code }, 2],
    [{ title: '智谷' }, 1],
    [{ year: '2025' }, 2],
    [{ procDefIds: ['ZhongChuangKongJianShenQing'] }, 0],
  ])('filters the list by %j', async (filter, count) => {
    expect(await rows('/app/incubator/getMyHandle', 'admin', filter)).toHaveLength(count)
  })

  it('reads an incubator application by its task and, in follow-up mode, by its record', async () => {
    const [task] = await rows('/app/incubator/getMyHandle', 'qxkj01')
    // The request field is called `assignmentId` in both modes, but the follow-up read below puts
    // the row's `internal_id` in it.
    const open = (await call('/app/incubator/backShow', { assignmentId: task.assignmentId }, 'qxkj01')).body
    expect(open.entity.incubatorInfo.apply_id).toBe(task.apply_id)
    // The passed nodes belong to the follow-up reply alone; the open task's reply leaves the key
    // out entirely.
    expect(open.entity.actDefIds).toBeUndefined()
    const [record] = await rows('/app/incubator/getTransactionRecordList', 'admin')
    const done = (
      await call('/app/incubator/backShowHaveDone', { assignmentId: record.internal_id }, 'admin')
    ).body
    expect(done.entity.actDefIds).toEqual(expect.any(Array))
    expect(done.entity.file.attachmentInfo.length).toBeGreaterThan(0)
    expect((await call('/app/incubator/backShow', { assignmentId: 'nope' }, 'admin')).body.errcode).toBe(1)
  })
})

describe('platform follow-up records', () => {
  const followUp = async (family: string, name: string, account = 'admin') => {
    const list = await rows(`/app/${family}/getTransactionRecordList`, account)
    // Rural rows carry `star_name` instead of `apply_name`, so the fallback lets one helper serve
    // both spellings. The account must be able to see the row in its follow-up list, otherwise the
    // lookup finds nothing and the next line throws.
    const row = list.find((r) => (r.apply_name ?? r.star_name) === name)!
    return (await call(`/app/${family}/backShowHaveDone`, { assignmentId: row.internal_id }, account)).body
      .entity
  }
  // Each pair holds the current audit and the first one in the history. They are separate entries
  // for the county when the city has returned an application, so both are checked for the family's
  // codes.
  const results = (entity: any) => ({
    county: [entity.auditCountry.audit_result, entity.countryAuditHistory.data[0]?.audit_result],
    city: [entity.auditCity.audit_result, entity.cityAuditHistory.data[0]?.audit_result],
  })

  it.each([
    // incubators and maker spaces pass with "1" and return with "0"; rural maker bases the other way round
    ['incubator', '望川智谷科技企业孵化器', { county: ['1', '1'], city: ['0', '0'] }],
    ['incubator', '临溪区大学科技园孵化中心', { county: ['1', '1'], city: ['1', '1'] }],
    ['starCreation', '望川区都市农业星创天地', { county: ['0', '0'], city: ['1', '1'] }],
    ['starCreation', '柳泉县果蔬种植星创天地', { county: ['0', '0'], city: ['0', '0'] }],
  ])('%s "%s" records its reviews in its family’s codes', async (family, name, expected) => {
    expect(results(await followUp(family, name))).toEqual(expected)
  })

  it('names the review nodes a returned application passed before its return', async () => {
    // The application stands at the county again, index 1, but came from the city review, index 2.
    // The passed nodes therefore run through index 2, giving three ids instead of one.
    const entity = await followUp('incubator', '望川智谷科技企业孵化器', 'qxkj01')
    expect(entity.actDefIds).toEqual(['FuHuaQiRenDingShenQing', 'QuXianShenHe', 'ShiJuShenHe'])
  })

  it('gives every incubator row its operating organisation', async () => {
    const list = await rows('/app/incubator/getTransactionRecordList', 'admin')
    // Comparing the filtered rows with an empty array makes a failure print the rows that lack a
    // unit.
    expect(list.filter((r) => !r.apply_unit)).toEqual([])
  })
})
