// Deciding incubator tasks on the detail page, against the in-process stand-in and its engine: the requests of
// each node and result in the order they go out, the batch's count towards its one ending, the letter, and the
// chains that stop half-way.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import { recognitionPage } from '@/composables/recognitionFrame/testing'
import { decisionLog } from '../../../../service/families/recognitionDecisions'
import { makePdf } from '../../../../service/fixtures/files'
import { uploaderSends } from '@/components/review-frame/testing'

const ROUTE = '/pages/business/incubator/incubatorApplicationDetail'
const { task, single, batch, application, open, decided, body, successToasts, write, submit, endsWith } =
  recognitionPage('incubator', ROUTE)

// Runs after a failed test too, so faked timers and spies do not carry over into the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('county and city reviews', () => {
  // The expected lines are request, task id and notice flag; without a flag the line ends in a
  // blank. 通过 stores the audit, moves the engine on and sends a notice, flagged 1 from the county
  // and 4 from the city. 退回 goes back through the engine with flag 2 from either. 不通过 is one
  // shutDown, with no engine step and no notice. The last column is the node the application must
  // have reached.
  it.each([
    [
      'county 通过',
      1,
      'QuXianShenHe',
      'qxkj01',
      '通过',
      [
        'updateProjectInfo FHQ-TASK-001 ',
        '/wf/api/task/send FHQ-TASK-001 ',
        'SendMessageAfterSend FHQ-TASK-001 1',
      ],
      'ShiJuShenHe',
    ],
    [
      'county 退回',
      1,
      'QuXianShenHe',
      'qxkj01',
      '退回',
      ['back FHQ-TASK-001 ', '/wf/api/task/back FHQ-TASK-001 ', 'SendMessageAfterSend FHQ-TASK-001 2'],
      'FuHuaQiRenDingShenQing',
    ],
    ['county 不通过', 1, 'QuXianShenHe', 'qxkj01', '不通过', ['shutDown FHQ-TASK-001 '], 'endNo'],
    [
      'city 通过',
      4,
      'ShiJuShenHe',
      'sjkj01',
      '通过',
      [
        'updateProjectInfo FHQ-TASK-004 ',
        '/wf/api/task/send FHQ-TASK-004 ',
        'SendMessageAfterSend FHQ-TASK-004 4',
      ],
      'ZhuanJiaChouQu1',
    ],
    [
      'city 退回',
      4,
      'ShiJuShenHe',
      'sjkj01',
      '退回',
      ['back FHQ-TASK-004 ', '/wf/api/task/back FHQ-TASK-004 ', 'SendMessageAfterSend FHQ-TASK-004 2'],
      'FuHuaQiRenDingShenQing',
    ],
    ['city 不通过', 4, 'ShiJuShenHe', 'sjkj01', '不通过', ['shutDown FHQ-TASK-004 '], 'endNo'],
  ])('%s', async (_label, n, node, account, result, requests, after) => {
    const { app, standIn } = await open(account, single(n, node))
    await write(app, result, '审核意见')
    await submit(app, '确定提交审核信息？')
    expect(decided(app)).toEqual(requests)
    expect(application(standIn, n).node).toBe(after)
    // The submit button goes once the decision is through, so the same task cannot be decided
    // twice while the success message shows.
    expect(app.top().querySelector('.node-submit')).toBeNull()
    await endsWith(app, '审核成功')
  })

  it('the audit body: the loaded record with the choice, the user, the node, the task and the application', async () => {
    const { app } = await open('qxkj01', single(1, 'QuXianShenHe'))
    await write(app, '通过', '同意推荐')
    await submit(app, '确定提交审核信息？')
    const user = app.store.userInfo as Record<string, unknown>
    // This compares the listed fields alone; the body also carries the loaded record, so further
    // fields are no failure.
    expect(body(app, '/app/incubator/updateProjectInfo')).toMatchObject({
      audit_result: '1',
      audit_opinion: '同意推荐',
      userId: user.userId,
      organId: user.organId,
      organName: user.organName,
      actDefId: 'QuXianShenHe',
      assignmentId: 'FHQ-TASK-001',
      apply_id: 'FHQ-APPLY-001',
      btnId: 'uploadAttachment18',
    })
    // No letter was uploaded here. The field is left out altogether then, and is present when a
    // letter is in the slot.
    expect(body(app, '/app/incubator/updateProjectInfo')).not.toHaveProperty('attach')
    // The county's step names its next node, which matches the node reached in the table above;
    // the steps of a batch send an empty list.
    expect(body(app, '/wf/api/task/send')).toMatchObject({
      actualUserId: user.userId,
      nextActList: [expect.objectContaining({ actDefId: 'ShiJuShenHe' })],
    })
  })

  it('a review without its opinion is refused with "请输入“审核意见”"; nothing is sent and the form stays', async () => {
    const { app } = await open('qxkj01', single(1, 'QuXianShenHe'))
    await write(app, '退回', '   ')
    await write(app, '退回', '')
    await app.tap('.node-submit')
    expect(app.toasts().at(-1)).toMatchObject({ title: '请输入“审核意见”', icon: 'none' })
    // The opinion is checked before the question is asked, so the user sees the toast and no
    // confirmation dialog.
    expect(app.fakes.dialog.open).toBeFalsy()
    expect(decided(app)).toEqual([])
    expect(app.top().querySelector('.node-submit')).not.toBeNull()
  })
})

describe('batch nodes', () => {
  // These three build the expected log lines for a list of tasks; the blank at the end stands for
  // the missing flag and must stay for the comparison to hold.
  const sends = (ids: string[]) => ids.map((id) => `/wf/api/task/send ${id} `)
  const notices = (ids: string[], flag: string) => ids.map((id) => `SendMessageAfterSend ${id} ${flag}`)
  const stops = (ids: string[]) => ids.map((id) => `shutDown ${id} `)
  const two = [task(5), task(6)]
  const three = [task(5), task(6), task(7)]

  // The order is part of the check. One batchSubmit goes out first for all tasks, then the engine
  // steps of all, then their notices: the chains of the tasks run side by side, so no task waits
  // for another's notice. A refused batch sends one shutDown per task instead.
  it.each([
    ['ShiJuQueRen1', '通过', two, [...sends(two), ...notices(two, '5')], 'ZhuanJiaChouQu2'],
    ['ShiJuQueRen1', '不通过', three, stops(three), 'endNo'],
    ['ShiJuQueRen2', '通过', two, [...sends(two), ...notices(two, '6')], 'GongShi'],
    ['ShiJuQueRen2', '不通过', two, stops(two), 'endNo'],
    ['FuHuaQiRenDing', '认定通过', two, [...sends(two), ...notices(two, '8')], 'endYes'],
    ['FuHuaQiRenDing', '不通过', two, stops(two), 'endNo'],
  ])('%s %s for %j', async (node, result, ids, perTask, after) => {
    // Takes the numbers back from the ids: 'FHQ-TASK-005' gives 5.
    const n = ids.map((id) => Number(id.slice(-3)))
    const { app, standIn } = await open('sjkj01', batch(node, ...n))
    await app.tap({ text: result }, app.top().querySelector<HTMLElement>('.node-results')!)
    await submit(app, '确定提交认定信息？')
    expect(decided(app)).toEqual([`batchSubmit ${ids.join(',')} `, ...perTask])
    const sent = body(app, '/app/incubator/batchSubmit')
    const recognition = node === 'FuHuaQiRenDing'
    // Pass is "0" and 不通过 is "1" at each of these nodes, but FuHuaQiRenDing sends them under field
    // names of its own. Both project id fields hold the joined task ids, while apply_id holds the
    // first application's id alone.
    expect(sent).toMatchObject({
      actDefId: node,
      assignmentId: ids.join(','),
      apply_id: 'FHQ-APPLY-005',
      ...(recognition
        ? { public_confirm_project_id: ids.join(','), identifiedResult: result === '不通过' ? '1' : '0' }
        : { confirm_project_id: ids.join(','), confirm_result: result === '不通过' ? '1' : '0' }),
    })
    // each stop names its own task and still carries the whole batch
    app
      .requests('/app/incubator/shutDown')
      .forEach((r, i) => expect(r.body).toMatchObject({ ...sent, assignmentId: ids[i] }))
    for (const s of app.requests('/wf/api/task/send')) expect((s.body as Row).nextActList).toEqual([])
    for (const k of n) expect(application(standIn, k).node).toBe(after)
    await endsWith(app, '提交成功')
  })

  it('a confirmation never touched sends "0"', async () => {
    const { app } = await open('sjkj01', batch('ShiJuQueRen1', 5, 6))
    await submit(app, '确定提交认定信息？')
    // The preset 通过 counts as a choice, so submitting without a tap sends its value.
    expect(body(app, '/app/incubator/batchSubmit')).toMatchObject({ confirm_result: '0' })
  })

  it('the batch ends once, on the last chain: one task’s notice late keeps the ending back', async () => {
    const { app, standIn } = await open('sjkj01', batch('ShiJuQueRen2', 5, 6, 7), (s) =>
      s.faults.set('/app/incubator/SendMessageAfterSend', { kind: 'delay', ms: 5000 }),
    )
    await submit(app, '确定提交认定信息？')
    // One of the three notices is held back for 5000 ms. The two others have arrived, and that
    // must not be enough for the success message; it waits until the third is in.
    expect(decisionLog(standIn.state).messages).toHaveLength(2)
    expect(successToasts(app)).toEqual([])
    await app.later(5000)
    expect(decisionLog(standIn.state).messages).toHaveLength(3)
    await endsWith(app, '提交成功')
  })
})

describe('chains that stop half-way', () => {
  // The last column counts the notices requested for two tasks. A refused notice was still
  // requested, which makes 2. When the engine refuses one task's step, the other task goes on and
  // sends its own, which makes 1. A refused batch starts no chain, which makes 0.
  it.each([
    [
      'a refused notice',
      '/app/incubator/SendMessageAfterSend',
      { kind: 'refuse', errmsg: '消息发送失败' },
      '消息发送失败',
      2,
    ],
    [
      'an engine that does not take the step',
      '/wf/api/task/send',
      { kind: 'refuse', errmsg: '' },
      '流程提交失败，请稍后重试！',
      1,
    ],
    [
      'a refused batch',
      '/app/incubator/batchSubmit',
      { kind: 'refuse', errmsg: '批量提交失败' },
      '批量提交失败',
      0,
    ],
  ] as const)(
    '%s in a batch of two: no success, the dialog, "确定" goes back',
    async (_l, path, fault, message, notices) => {
      const { app, standIn } = await open('sjkj01', batch('ShiJuQueRen2', 5, 6), (s) =>
        s.faults.set(path, fault),
      )
      await submit(app, '确定提交认定信息？')
      // a step not taken sends no notice; a refused batch sends nothing after it
      expect(app.requests('/app/incubator/SendMessageAfterSend')).toHaveLength(notices)
      expect(decisionLog(standIn.state).messages.length).toBeLessThan(2)
      expect(app.fakes.dialog.open?.options).toMatchObject({ content: message, singleButton: true })
      // The wait gives a late success message or return the time to appear; the page must stay
      // until the dialog is confirmed.
      await app.later(5000)
      expect(successToasts(app)).toEqual([])
      expect(app.host.top?.route).toBe(ROUTE)
      app.fakes.dialog.confirm()
      await app.settle()
      expect(app.host.top?.route).not.toBe(ROUTE)
      // nothing was resent
      expect(app.requests(path)).toHaveLength(path === '/app/incubator/batchSubmit' ? 1 : 2)
    },
  )
})

describe('the county letter', () => {
  // The delete's line has two blanks because it carries neither task nor flag. 退回 and 不通过 remove
  // the letter before their own request goes out; 通过 keeps it and sends its document id as attach.
  it.each([
    [
      '通过',
      [
        'updateProjectInfo FHQ-TASK-001 ',
        '/wf/api/task/send FHQ-TASK-001 ',
        'SendMessageAfterSend FHQ-TASK-001 1',
      ],
    ],
    [
      '退回',
      [
        '/app/file/delete  ',
        'back FHQ-TASK-001 ',
        '/wf/api/task/back FHQ-TASK-001 ',
        'SendMessageAfterSend FHQ-TASK-001 2',
      ],
    ],
    ['不通过', ['/app/file/delete  ', 'shutDown FHQ-TASK-001 ']],
  ])('with a letter in its slot, %s', async (result, requests) => {
    const { app } = await open('qxkj01', single(1, 'QuXianShenHe'))
    const docId = await uploadLetter(app)
    await write(app, result, '意见')
    await submit(app, '确定提交审核信息？')
    expect(decided(app)).toEqual(requests)
    // The "$" keeps backShow, the page's own read, from matching. The engine's back matches as
    // well, but it goes out after the audit request, and find returns the first.
    const audit = app.requests().find((r) => /updateProjectInfo|\/back$|shutDown/.test(r.path))!.body as Row
    if (result === '通过') expect(audit.attach).toBe(docId)
    else {
      expect(audit).not.toHaveProperty('attach')
      expect(body(app, '/app/file/delete')).toMatchObject({ docId })
      // the decision's requests are done: "删除成功" shows, not covered by a loading indicator, for a second
      expect(app.fakes.ui.current()).toMatchObject({ kind: 'toast', title: '删除成功', icon: 'success' })
      // The success message has to wait until "删除成功" has had its second, or it would replace it at
      // once.
      expect(successToasts(app)).toEqual([])
      await app.later(1000)
      await endsWith(app, '审核成功')
    }
  })

  it('a letter whose deletion is refused shows no "删除成功"; the return goes on', async () => {
    const { app, standIn } = await open('qxkj01', single(1, 'QuXianShenHe'))
    await uploadLetter(app)
    // Set after the upload, so the letter is already in its slot when the return tries to delete
    // it.
    standIn.faults.set('/app/file/delete', { kind: 'refuse', errmsg: '文件不存在' })
    await write(app, '退回', '意见')
    await submit(app, '确定提交审核信息？')
    expect(app.toasts().map((t) => t.title)).not.toContain('删除成功')
    await endsWith(app, '审核成功')
  })
})

type Row = Record<string, unknown>

/** the letter through the uploader; its document id */
async function uploadLetter(app: AppHarness): Promise<string> {
  await app.tap('.slot-files[data-slot="18"] .slot-upload')
  await uploaderSends(app, '区县推荐函.pdf', makePdf(['Recommendation letter']))
  // The save's body already carries the document id, so the test reads it there and can compare it
  // with what later requests send.
  return String(body(app, '/app/file/saveAttachment').docId)
}
