// The maker-space recognition detail page against the stand-in: its own requests of each node and result in the
// order they go out (the county body with `user_id`, the page's task on the engine step, confirmation 2 stopping
// the process with flag "3", the recognition leaving handling only when its batch is taken), the strip while
// loading, the font, and the coded fields.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import { recognitionPage } from '@/composables/recognitionFrame/testing'
import { recognitionData } from '../../../../service/families/recognition'

const ROUTE = '/pages/business/makerSpace/makerSpaceApplicationDetail'
const page = recognitionPage('makerSpace', ROUTE)
/**
 * The helpers come bound to this module and route, so the tests below name just the account, the
 * task and the node.
 */
const {
  task,
  single,
  batch,
  application,
  open,
  decided,
  body,
  successToasts,
  write,
  choose,
  submit,
  endsWith,
} = page

// Restoring here rather than inside a test means that one failing midway leaves no fake timers or
// spies to the next.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const tabs = (app: AppHarness) =>
  [...app.top().querySelectorAll<HTMLElement>('.review-tab')].map((t) => t.textContent?.trim())
/**
 * The tabs that do not depend on the node. The expected order matters, because the tests compare
 * whole lists and append the node tabs after these.
 */
const INFO = [
  '基本信息',
  '详细信息',
  '众创空间建设',
  '承诺书',
  '众创空间附件',
  '经营活动附件',
  '管理团队附件',
]

describe('maker-space decisions', () => {
  const ids = [task(1), task(2), task(3)]
  // Each request reads as name, task id and message flag, with a trailing space where there is no
  // flag. A pass saves, sends and then messages with flag 1; a return does the same through `back`
  // with flag 2; a refusal by the city is `shutDown` alone.
  it.each([
    [
      'county 通过',
      'QuXianShenHe',
      '通过',
      [
        'updateProjectInfo ZCKJ-TASK-001 ',
        '/wf/api/task/send ZCKJ-TASK-001 ',
        'SendMessageAfterSend ZCKJ-TASK-001 1',
      ],
    ],
    [
      'city 退回',
      'ShiJuShenHe',
      '退回',
      ['back ZCKJ-TASK-001 ', '/wf/api/task/back ZCKJ-TASK-001 ', 'SendMessageAfterSend ZCKJ-TASK-001 2'],
    ],
    ['city 不通过', 'ShiJuShenHe', '不通过', ['shutDown ZCKJ-TASK-001 ']],
  ])('%s', async (_label, node, result, requests) => {
    // The county node is opened by the county account and the other node by the city one.
    const { app } = await open(node === 'QuXianShenHe' ? 'qxkj01' : 'sjkj01', single(1, node))
    await write(app, result, '意见')
    await submit(app, '确定提交审核信息？')
    // `toEqual` on the whole list checks the order as well, and a surplus request fails it too.
    expect(decided(app)).toEqual(requests)
    await endsWith(app, '审核成功')
  })

  // The expected lists run step by step, not task by task: for three tasks, three sends come first
  // and then three messages. The refusals differ by node: ShiJuQueRen2 ends the process through
  // the approval path and messages with flag 3, while the other two nodes use `shutDown` and send
  // no message.
  it.each([
    [
      'ShiJuQueRen1',
      '通过',
      '确定提交确认信息？',
      [...ids.map((i) => `/wf/api/task/send ${i} `), ...ids.map((i) => `SendMessageAfterSend ${i} 5`)],
    ],
    ['ShiJuQueRen1', '不通过', '确定提交确认信息？', ids.map((i) => `shutDown ${i} `)],
    [
      'ShiJuQueRen2',
      '不通过',
      '确定提交确认信息？',
      [
        ...ids.map((i) => `/app/approval/shutDownProcess ${i} `),
        ...ids.map((i) => `SendMessageAfterSend ${i} 3`),
      ],
    ],
    ['ZhongChuangKongJianRenDing', '不通过', '确定提交认定信息？', ids.map((i) => `shutDown ${i} `)],
    [
      'ZhongChuangKongJianRenDing',
      '认定通过',
      '确定提交认定信息？',
      [...ids.map((i) => `/wf/api/task/send ${i} `), ...ids.map((i) => `SendMessageAfterSend ${i} 8`)],
    ],
  ])('%s %s for a batch of three', async (node, result, dialog, perTask) => {
    const { app, standIn } = await open('sjkj01', batch(node, 1, 2, 3))
    await choose(app, result)
    await submit(app, dialog)
    // One batch request carries the three ids joined by commas, and it has to precede the requests
    // for the single tasks.
    expect(decided(app)).toEqual([`batchSubmit ${ids.join(',')} `, ...perTask])
    const sent = body(app, '/app/makerSpace/batchSubmit')
    // confirmation 2 and the recognition carry no organ
    if (node !== 'ShiJuQueRen1') expect(Object.keys(sent)).not.toContain('organId')
    // Each `shutDown` repeats the batch body with its own node and task id, which override the
    // batch's values. The index pairs request 0 with the first id, so the order counts. Rows that
    // expect no such request run the loop zero times.
    for (const [i, r] of app.requests('/app/makerSpace/shutDown').entries())
      expect(r.body).toMatchObject({ ...sent, actDefId: node, assignmentId: ids[i] })
    // Comparing the sorted keys makes this exact: an extra field fails as surely as a missing one,
    // which `toMatchObject` would let through.
    for (const r of app.requests('/app/approval/shutDownProcess'))
      expect(Object.keys(r.body as object).sort()).toEqual(['assignmentId', 'organId', 'organName', 'userId'])
    if (result === '不通过') for (const n of [1, 2, 3]) expect(application(standIn, n).node).toBe('endNo')
    await endsWith(app, '提交成功')
  })

  it('the county body carries user_id beside userId, and the engine step the page’s own task', async () => {
    const { app } = await open('qxkj01', single(2, 'QuXianShenHe'))
    await write(app, '通过', '同意')
    await submit(app, '确定提交审核信息？')
    const audit = body(app, '/app/makerSpace/updateProjectInfo')
    expect(audit).toMatchObject({ btnId: 'uploadAttachment12', apply_id: 'ZCKJ-APPLY-002' })
    expect(audit.user_id).toBe(audit.userId)
    // Task 2 is opened here, so an id fixed to the first task would show up.
    expect(body(app, '/wf/api/task/send').assignmentId).toBe(task(2))
  })

  it('a recognition batch refused keeps the form and its "提交", and nothing follows', async () => {
    // The fault is set through the third argument of `open`. No result is chosen in this test, so
    // the form goes out with the one it opens with.
    const { app } = await open('sjkj01', batch('ZhongChuangKongJianRenDing', 1, 2), (s) =>
      s.faults.set('/app/makerSpace/batchSubmit', { kind: 'refuse', errmsg: '认定提交失败' }),
    )
    await submit(app, '确定提交认定信息？')
    expect(app.fakes.dialog.open?.options).toMatchObject({ content: '认定提交失败' })
    // The refusal's dialog has to be answered before the page settles; the checks after it then
    // show that the list of requests still ends at the batch and the submit button is still there.
    app.fakes.dialog.confirm()
    await app.settle()
    expect(decided(app)).toEqual([`batchSubmit ${task(1)},${task(2)} `])
    expect(app.top().querySelector('.node-submit')).not.toBeNull()
    expect(successToasts(app)).toEqual([])
  })
})

describe('maker-space page', () => {
  it('holds the seven info tabs while loading, loads the editor font, and adds the node tabs from the reply', async () => {
    // The reply is held for 3000 ms, so the first checks see the page before its data and the
    // later one sees it after the wait.
    const { app } = await open('qxkj01', single(1, 'QuXianShenHe'), (s) =>
      s.faults.set('/app/makerSpace/backShow', { kind: 'delay', ms: 3000 }),
    )
    expect(tabs(app)).toEqual(INFO)
    expect(app.fakes.system.fonts).toEqual([{ family: 'Pacifico', url: expect.any(String) }])
    await app.later(3000)
    expect(tabs(app)).toEqual([...INFO, '区县审核'])
  })

  // In the first row type "7" leaves no service type radio checked, so the reader gives undefined,
  // while mode "5" does check an option.
  it.each([
    ['7', '5', undefined, '其他，请说明：'],
    ['2', '1', '民营企业', '培训辅导型'],
  ])('service type %s and mode %s: the options checked', async (type, model, typeName, modelName) => {
    const { app } = await open('qxkj01', single(1, 'QuXianShenHe'), (s) =>
      recognitionData(s.state).overrides.set('ZCKJ-APPLY-001', {
        makeSpaceInfo: { detail_service_type: type, detail_model: model, detail_other_service: '线上路演' },
      }),
    )
    // The radios are read after their tab is opened. The tap is confined to the tab strip, so the
    // same words elsewhere on the page cannot be hit.
    await app.tap({ text: '详细信息' }, app.top().querySelector<HTMLElement>('.review-tabs')!)
    const checked = (radio: string) =>
      app.top().querySelector(`[data-radio="${radio}"] .van-radio[aria-checked="true"]`)?.textContent?.trim()
    expect(checked('serviceType')).toBe(typeName)
    expect(checked('model')).toBe(modelName)
    expect(app.top().querySelector('[data-field="detail_other_service"] .info-value')?.textContent).toBe(
      '线上路演',
    )
  })

  it('the city form’s "历史审核意见" is a button that opens the history; the county’s stays a link', async () => {
    const { app } = await open('sjkj01', single(1, 'ShiJuShenHe'))
    // Looked up afresh on each call, because the element is a BUTTON on the city form and a P once
    // the county tab is shown.
    const history = () => app.top().querySelector<HTMLElement>('.node-history')!
    expect(tabs(app)).toEqual([...INFO, '区县审核', '市局审核'])
    expect(app.top().querySelector('[data-form="ShiJuShenHe"]')).not.toBeNull()
    expect(history().tagName).toBe('BUTTON')
    expect(history().textContent?.trim()).toBe('历史审核意见')
    // This application has no earlier opinions to show, so the toast is the proof that the button
    // responds.
    await app.tap('.node-history')
    expect(app.toasts().at(-1)?.title).toBe('暂无历史审核意见')
    await app.tap({ text: '区县审核' }, app.top().querySelector<HTMLElement>('.review-tabs')!)
    expect(app.top().querySelector('[data-form="QuXianShenHe"]')).not.toBeNull()
    expect(history().tagName).toBe('P')
  })
})
