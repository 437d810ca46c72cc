// The rural maker-base recognition detail page against the stand-in: its reviews coded pass "0" and return "1",
// the requests of each node and result in the order they go out (a batch not passed ends with its one batch
// request; the engine steps take the batch reply's next activities), its own body keys, and the coded fields.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recognitionPage } from '@/composables/recognitionFrame/testing'
import { recognitionData } from '../../../../service/families/recognition'

const ROUTE = '/pages/business/starCreation/starCreationApplicationDetail'
const { task, single, batch, application, open, decided, body, write, choose, submit, endsWith } =
  recognitionPage('starCreation', ROUTE)

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Gives the trimmed label of the chosen option in one radio group, or undefined when the group is
 * missing or has nothing chosen. The coded-field cases further down rely on that undefined for the
 * codes "" and "9".
 */
const checked = (app: Awaited<ReturnType<typeof open>>['app'], radio: string) =>
  app.top().querySelector(`[data-radio="${radio}"] .van-radio[aria-checked="true"]`)?.textContent?.trim()

describe('rural maker-base decisions', () => {
  // A pass or a return makes three requests: the service's own step, the engine's step, then the
  // notice, whose last figure is 1 after a pass and 2 after a return. "不通过" ends after a single
  // shutDown.
  it.each([
    [
      'county 通过',
      'QuXianShenHe',
      '通过',
      '0',
      [
        'updateProjectInfo XCTD-TASK-001 ',
        '/wf/api/task/send XCTD-TASK-001 ',
        'SendMessageAfterSend XCTD-TASK-001 1',
      ],
    ],
    [
      'county 退回',
      'QuXianShenHe',
      '退回',
      '1',
      ['back XCTD-TASK-001 ', '/wf/api/task/back XCTD-TASK-001 ', 'SendMessageAfterSend XCTD-TASK-001 2'],
    ],
    ['city 不通过', 'ShiJuShenHe', '不通过', '2', ['shutDown XCTD-TASK-001 ']],
  ])('%s', async (_label, node, result, code, requests) => {
    const { app } = await open(node === 'QuXianShenHe' ? 'qxkj01' : 'sjkj01', single(1, node))
    // a handled review opens on "通过"
    expect(checked(app, node === 'QuXianShenHe' ? 'county' : 'city')).toBe('通过')
    await write(app, result, '意见')
    await submit(app, '确定提交审核信息？')
    expect(decided(app)).toEqual(requests)
    // The pattern covers the service step of all three rows. For a return it also fits the
    // engine's /wf/api/task/back, but find takes the first match and the service's back goes out
    // before it.
    const audit = app.requests().find((r) => /updateProjectInfo|\/back$|shutDown/.test(r.path))!
      .body as Record<string, unknown>
    // user_id is compared with userId of the same body, so the row needs no account number of its
    // own.
    expect(audit).toMatchObject({ audit_result: code, star_id: 'XCTD-APPLY-001', user_id: audit.userId })
    await endsWith(app, '审核成功')
  })

  // The order of these ids matters twice: batchSubmit must carry them joined by commas in this
  // order, and the expected lists put three sends first and three notices after them, not send and
  // notice in pairs.
  const ids = [task(1), task(2), task(3)]
  it.each([
    ['ShiJuQueRen1', '不通过', '确定提交确认信息？', []],
    [
      'ShiJuQueRen2',
      '通过',
      '确定提交确认信息？',
      [...ids.map((i) => `/wf/api/task/send ${i} `), ...ids.map((i) => `SendMessageAfterSend ${i} 6`)],
    ],
    ['XingChuangTianDiRenDing', '不通过', '确定提交认定信息？', []],
    [
      'XingChuangTianDiRenDing',
      '认定通过',
      '确定提交认定信息？',
      [...ids.map((i) => `/wf/api/task/send ${i} `), ...ids.map((i) => `SendMessageAfterSend ${i} 8`)],
    ],
  ])('%s %s for a batch of three', async (node, result, dialog, perTask) => {
    // The same actDefUniqueId is in the query of each row, yet the body is checked for it just at
    // the node it names, ShiJuQueRen2.
    const query = [
      ...batch(node, 1, 2, 3),
      ['actDefUniqueId', 'XingChuangKongJianShenQing:ShiJuQueRen2:1'],
    ] as [string, string][]
    const { app, standIn } = await open('sjkj01', query)
    await choose(app, result)
    await submit(app, dialog)
    expect(decided(app)).toEqual([`batchSubmit ${ids.join(',')} `, ...perTask])
    const sent = body(app, '/app/starCreation/batchSubmit')
    expect(sent.star_id).toBe('XCTD-APPLY-001')
    if (node === 'ShiJuQueRen2') expect(sent.actDefUniqueId).toBe('XingChuangKongJianShenQing:ShiJuQueRen2:1')
    // The result travels under two spellings of one key, and both must hold the same value.
    if (node === 'XingChuangTianDiRenDing') expect(sent.identified_result).toBe(sent.identifiedResult)
    // the engine steps go on to the activities the batch reply names
    for (const r of app.requests('/wf/api/task/send'))
      expect((r.body as Record<string, unknown>).nextActList).toEqual([
        expect.objectContaining({ actDefId: expect.any(String) }),
      ])
    if (result === '不通过') for (const n of [1, 2, 3]) expect(application(standIn, n).node).toBe('endNo')
    await endsWith(app, '提交成功')
  })
})

describe('rural maker-base page', () => {
  it.each([
    ['', '9', '0'],
    ['1', '3', '2'],
  ])('star_type %j, support type %j, county type %j', async (type, support, county) => {
    // The callback stores the codes before the page reads them. In the first row "" and "9" match
    // no option and leave their groups unchosen, while county "0" does choose "国定贫困县"; in the
    // second, "1", "3" and "2" each find their label.
    const { app } = await open('qxkj01', single(1, 'QuXianShenHe'), (s) =>
      recognitionData(s.state).overrides.set('XCTD-APPLY-001', {
        incubatorInfo: { star_type: type, star_support_type: support, star_county_type: county },
      }),
    )
    await app.tap({ text: '详细信息' }, app.top().querySelector<HTMLElement>('.review-tabs')!)
    expect(checked(app, 'starType')).toBe(type === '1' ? '国有企业' : undefined)
    expect(checked(app, 'supportType')).toBe(support === '3' ? '涉农高校院所' : undefined)
    expect(checked(app, 'countyType')).toBe(county === '2' ? '其他' : '国定贫困县')
  })

  it('a stored county code "1" shows "退回" in a follow-up view', async () => {
    // The county account opens a task that stands at the city's node, so the county review is
    // shown from the stored record and not from the form's starting value "通过". Code "1" must read
    // as "退回", the same code the return case above sends.
    const { app } = await open('qxkj01', single(1, 'ShiJuShenHe'), (s) =>
      recognitionData(s.state).overrides.set('XCTD-APPLY-001', {
        auditCountry: { audit_result: '1', audit_opinion: '补充' },
      }),
    )
    await app.tap({ text: '区县审核' }, app.top().querySelector<HTMLElement>('.review-tabs')!)
    expect(checked(app, 'county')).toBe('退回')
  })
})
