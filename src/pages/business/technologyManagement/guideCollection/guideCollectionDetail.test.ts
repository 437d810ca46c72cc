import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { appValues } from '@/platform/host'
import { createService, type StandIn } from '../../../../../service/core'
import { guideData } from '../../../../../service/families/guide'
import type { GuideProposal } from '../../../../../service/fixtures/guide'

/**
 * The page underneath the detail page. Finding it on top again is how the tests recognise that the
 * page went back.
 */
const MINE = '/pages/tabBar/mine/mine'
const DETAIL = '/pages/business/technologyManagement/guideCollection/guideCollectionDetail'
const UPDATE = '/app/guide/updateProjectInfo'

/**
 * The two county tasks differ in history: the first has passed just "指南填报", the second has already
 * been at the city and was sent back with an opinion.
 */
const COUNTY_TASK = '集成电路先进封装可靠性测试技术'
const RETURNED_COUNTY_TASK = '智慧养老服务机器人关键技术'
const CITY_TASK = '流域水环境智能监测预警技术'
const BATCH = ['人工智能辅助医学影像诊断', '基于机器视觉的智慧农机导航']

// openDetail turns on fake timers and silences console.log in each test, and both must be undone
// before the next one.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const quiet = { warn: () => {}, error: () => {} }
const newStandIn = () => createService({ logger: quiet })
/**
 * Gives the live record, so node and assignmentId change under the test as steps go through. A
 * test that needs the assignment it started with must save it before submitting.
 */
const proposal = (standIn: StandIn, name: string): GuideProposal =>
  guideData(standIn.state).proposals.find((p) => p.project_name === name)!

/** The detail page over the mine tab, in the mode given, with the query the worklist would write. */
async function openDetail(
  account: string,
  query: string,
  options: { handle?: boolean; standIn?: StandIn } = {},
) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // the page's timed steps (the return after 1000 ms) and the stand-in's delays run on the test's clock
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Without options.standIn the app makes its own, and changes or faults set on another one have
  // no effect on it.
  const app = await mountApp({ route: MINE, signedInAs: account, standIn: options.standIn })
  // The mode must be in place before openPage. It defaults to handling, so the follow-up test has
  // to pass false.
  appValues.isHandle = options.handle ?? true
  // Drops the requests made while mounting, so that paths(app) starts with the detail page's own
  // reads.
  app.standIn.clearLog()
  // Stops here when the page is refused; otherwise the readers would look at the mine tab and fail
  // with misleading messages.
  if (!app.host.openPage(`${DETAIL}?${query}`)) throw new Error('the detail page did not open')
  await app.settle()
  return app
}

const handleTask = (app: AppHarness | StandIn, name: string, node: string) => {
  const standIn = 'standIn' in app ? app.standIn : app
  return `data=${proposal(standIn, name).assignmentId}&titleFlag=${node}`
}

const title = (app: AppHarness) => app.top().querySelector('.title-bar .title')?.textContent
const tabs = (app: AppHarness) =>
  [...app.top().querySelectorAll<HTMLElement>('.tabs .tab')].map((t) => t.textContent?.trim())
const selected = (app: AppHarness) => app.top().querySelector('.tabs .tab.active')?.textContent?.trim()
/**
 * Null means that the page offers no submission; the tests use this as the sign of a read-only or
 * finished page.
 */
const submit = (app: AppHarness) => app.top().querySelector<HTMLElement>('.submit')
/**
 * The "!" is for the types alone: on a tab without an opinion field this is null at run time.
 */
const opinion = (app: AppHarness) => app.top().querySelector<HTMLTextAreaElement>('textarea.opinion')!
const chosenOption = (app: AppHarness) =>
  app.top().querySelector('.option[aria-checked="true"]')?.textContent?.trim()
const paths = (app: AppHarness) => app.requests().map((r) => r.path)
const bodies = (app: AppHarness, path: string) => app.requests(path).map((r) => r.body as Record<string, any>)
const lastToast = (app: AppHarness) => app.toasts().at(-1)

/**
 * Setting value from code fires no event, so the input event is sent by hand for the page's model
 * to take the text. Settling lets the page render it.
 */
async function type(app: AppHarness, area: HTMLTextAreaElement, value: string): Promise<void> {
  area.value = value
  area.dispatchEvent(new Event('input'))
  await app.settle()
}
/**
 * Searches inside .options, so that the same words elsewhere on the page are not tapped by
 * mistake.
 */
const choose = (app: AppHarness, name: string) =>
  app.tap({ text: name }, app.top().querySelector<HTMLElement>('.options')!)

/** Presses "提交" and answers the confirmation. */
async function submitAnd(app: AppHarness, answer: 'confirm' | 'cancel'): Promise<void> {
  await app.tap('.submit')
  // Fails early when the checker stopped the submission and no confirmation came up. Both wordings
  // are accepted because county, city and refinement share this helper.
  expect(app.fakes.dialog.lastContent()).toMatch(/^确定提交(审核信息|提炼结果)？$/)
  app.fakes.dialog[answer]()
  await app.settle()
}

/** Lets the return's 1000 ms pass. */
const afterReturn = (app: AppHarness) => app.later(1000)

describe('entry and tabs', () => {
  it('a county task that has passed only "指南填报" gets "区县审核" appended, selected and handled', async () => {
    const app = await openDetail('qxkj01', handleTask(newStandIn(), COUNTY_TASK, 'QuXianShenHe'))
    expect(title(app)).toBe('办理')
    expect(tabs(app)).toEqual(['指南填报', '区县审核'])
    expect(selected(app)).toBe('区县审核')
    expect(opinion(app).disabled).toBe(false)
    expect(submit(app)?.textContent?.trim()).toBe('提交')
    // An exact list: one read of the task, then the city history before the county history, and
    // nothing else on opening.
    expect(paths(app)).toEqual([
      '/app/guide/backShowBeforeAct',
      '/app/guide/getHistoryOpitionCity',
      '/app/guide/getHistoryOpitionCountry',
    ])
  })

  it('a county review handled again after a return shows "通过" and an empty opinion, whatever was said before', async () => {
    const standIn = newStandIn()
    const app = await openDetail('qxkj01', handleTask(standIn, RETURNED_COUNTY_TASK, 'QuXianShenHe'), {
      standIn,
    })
    // The city tab is present because the task had got that far before it was returned, yet the
    // county tab is the one selected, since titleFlag names that node.
    expect(tabs(app)).toEqual(['指南填报', '区县审核', '市局审核'])
    expect(selected(app)).toBe('区县审核')
    expect(chosenOption(app)).toBe('通过')
    expect(opinion(app).value).toBe('')
  })

  it('follow-up: "详情", the first tab, nothing editable and no "提交"; the history links work', async () => {
    const standIn = newStandIn()
    const p = proposal(standIn, RETURNED_COUNTY_TASK)
    // Finished or followed records have no open assignment to name, so data holds the proposal's
    // id. The read still sends it under the key assignmentId.
    const app = await openDetail('qxkj01', `data=${p.id}`, { handle: false, standIn })
    expect(app.requests('/app/guide/backShowHaveDone').map((r) => r.body)).toEqual([{ assignmentId: p.id }])
    expect(title(app)).toBe('详情')
    expect(selected(app)).toBe('指南填报')
    await app.tap({ text: '区县审核' })
    expect(opinion(app).disabled).toBe(true)
    expect(submit(app)).toBeNull()
    await app.tap('.history')
    // The sheet is looked up in document.body and not in the top page.
    expect(document.body.querySelector('.history-sheet')?.textContent).toContain('审核结果')
    await app.tap({ text: '市局审核' })
    expect(opinion(app).value).toBe('请区县进一步核实申报单位的研发基础')
  })

  it('viewing from a name tap selects the panel’s tab read-only', async () => {
    const standIn = newStandIn()
    const p = proposal(standIn, RETURNED_COUNTY_TASK)
    // The mode is still handling here. It is handleShowTitleFlag alone that makes the page
    // read-only and picks the tab.
    const app = await openDetail('qxkj01', `data=${p.assignmentId}&handleShowTitleFlag=ShiJuShenHe`, {
      standIn,
    })
    expect(title(app)).toBe('详情')
    expect(selected(app)).toBe('市局审核')
    expect(opinion(app).disabled).toBe(true)
    expect(submit(app)).toBeNull()
  })

  it('when the passed nodes already run to the end of the flow nothing is appended: read-only on the first tab', async () => {
    const standIn = newStandIn()
    const p = proposal(standIn, COUNTY_TASK)
    // seven entries that do not name the node handled: the count points past the last node
    p.passed = [
      'ZhiNanTianBao',
      'ShiJuShenHe',
      'ShiJuShenHe',
      'ZhuanJiaChouQu',
      'ZhuanJiaTiLian_1',
      'ShiJuTiLian',
      'end',
    ]
    const app = await openDetail('admin', `data=${p.assignmentId}&titleFlag=QuXianShenHe`, { standIn })
    // Seven entries make six tabs, because ZhuanJiaChouQu has none. ShiJuShenHe was entered twice
    // and so shows twice.
    expect(tabs(app)).toEqual(['指南填报', '市局审核', '市局审核', '专家提炼', '市局提炼', '结束'])
    expect(selected(app)).toBe('指南填报')
    expect(submit(app)).toBeNull()
    // Chosen by position, since two tabs carry the text "市局审核".
    await app.tap('.tabs .tab:nth-child(2)')
    expect(opinion(app).disabled).toBe(true)
    expect(submit(app)).toBeNull()
  })

  it('shows the proposal with its region and three field levels chosen, and never the tab of "专家抽取"', async () => {
    const standIn = newStandIn()
    const p = proposal(standIn, BATCH[0])
    const app = await openDetail('sjkj01', `data=${p.assignmentId}&handleShowTitleFlag=ShiJuTiLian`, {
      standIn,
    })
    expect(tabs(app)).toEqual(['指南填报', '区县审核', '市局审核', '专家提炼'])
    await app.tap({ text: '指南填报' })
    const pane = app.top().querySelector<HTMLElement>('.pane-proposal')!
    const chosen = [...pane.querySelectorAll<HTMLElement>('.picker')].map((s) => s.textContent?.trim())
    // The pickers come in page order: three field levels from broad to narrow, then the region.
    expect(chosen).toEqual(['电子信息', '人工智能', '机器视觉', '澜江新区'])
    expect(pane.textContent).toContain('多中心联邦学习训练')
    await app.tap({ text: '专家提炼' })
    const experts = [...app.top().querySelectorAll('.expert')].map((e) => e.textContent?.trim())
    expect(experts).toEqual(['李建国', '王海燕'])
    // Switching the expert changes the refinement shown, so the text is checked after the tap and
    // belongs to 王海燕.
    await app.tap({ text: '王海燕' })
    expect(app.top().querySelector<HTMLTextAreaElement>('.refinement textarea')!.value).toBe(
      '医学影像人工智能辅助诊断系统',
    )
  })

  it('a history link tapped before its reply has come says "暂无历史审核意见"', async () => {
    const standIn = newStandIn()
    // Holds back just the county history for 300 ms. The clock is faked, so the reply stays out
    // until app.later(300).
    standIn.faults.set('/app/guide/getHistoryOpitionCountry', { kind: 'delay', ms: 300 })
    const app = await openDetail('qxkj01', handleTask(standIn, RETURNED_COUNTY_TASK, 'QuXianShenHe'), {
      standIn,
    })
    // the county history has passed "提交" before its reply came
    await app.tap('.history')
    expect(lastToast(app)).toMatchObject({ title: '暂无历史审核意见', icon: 'none' })
    await app.later(300)
    await app.tap('.history')
    expect(lastToast(app)).toMatchObject({ title: '暂无历史审核意见', icon: 'none' })
    // The second tap comes after the reply and adds no toast. The last toast is therefore still
    // the one from the first tap, and the count of one is what shows the difference.
    expect(app.toasts().filter((t) => t.title === '暂无历史审核意见')).toHaveLength(1)
    expect(lastToast(app)).toMatchObject({ title: '暂无历史审核意见', icon: 'none' })
  })
})

describe('county and city submissions', () => {
  // An empty pick skips the choice, so the missing result is reported first even though the
  // opinion is empty too. With "通过" chosen, the check moves on to the opinion.
  it.each([
    ['no result picked', '', '请选择“审核结果”'],
    ['no opinion', '通过', '请输入“审核意见”'],
  ])('with %s the checker says so and nothing is sent', async (_label, pick, message) => {
    const app = await openDetail('qxkj01', handleTask(newStandIn(), COUNTY_TASK, 'QuXianShenHe'))
    // a first review starts without a result, and shows none chosen
    expect(chosenOption(app)).toBeUndefined()
    if (pick) await choose(app, pick)
    await app.tap('.submit')
    expect(lastToast(app)).toMatchObject({ title: message, icon: 'none' })
    // No dialog was ever shown: the checks run before the confirmation is asked.
    expect(app.fakes.dialog.shown).toEqual([])
  })

  it('cancelling the confirmation sends nothing and keeps the form', async () => {
    const app = await openDetail('qxkj01', handleTask(newStandIn(), COUNTY_TASK, 'QuXianShenHe'))
    await choose(app, '通过')
    await type(app, opinion(app), '同意推荐')
    await submitAnd(app, 'cancel')
    // The service step waits for the confirmation, so cancelling leaves the record as it was and
    // the typed text in place.
    expect(app.requests(UPDATE)).toEqual([])
    expect(opinion(app).value).toBe('同意推荐')
    expect(submit(app)).not.toBeNull()
  })

  it('a county pass: service step, engine send, notification naming the next task, "审核成功" and back', async () => {
    const standIn = newStandIn()
    const p = proposal(standIn, COUNTY_TASK)
    // Saved now because the engine's send gives the proposal a new assignment; reading
    // p.assignmentId later would give the next task's.
    const first = p.assignmentId
    const app = await openDetail('qxkj01', handleTask(standIn, COUNTY_TASK, 'QuXianShenHe'), { standIn })
    await choose(app, '通过')
    await type(app, opinion(app), '同意推荐')
    // Clears away the reads made on opening, so that the list below can be compared exactly.
    app.standIn.clearLog()
    await submitAnd(app, 'confirm')
    expect(paths(app)).toEqual([UPDATE, '/wf/api/task/send', '/app/guide/sendSuccessSendMessage'])
    // The decision goes out with the task's keys, with userId and user_id both filled and the id
    // and time fields blank. A pass is coded "1" here.
    expect(bodies(app, UPDATE)[0]).toMatchObject({
      country_audit_result: '1',
      country_audit_opinion: '同意推荐',
      id: '',
      createtime: '',
      updatetime: '',
      createtime1: '',
      updatetime1: '',
      userId: '10003',
      user_id: '10003',
      actDefId: 'QuXianShenHe',
      projectId: p.id,
      assignmentId: first,
    })
    // Compared with toEqual, so an extra key would fail. The step is sent for the old assignment
    // and names the city review as the next activity.
    const [send] = bodies(app, '/wf/api/task/send')
    expect(send).toEqual({
      assignmentId: first,
      actualUserId: '10003',
      actualOrganId: '20002',
      actualOrganName: expect.any(String),
      nextActList: [expect.objectContaining({ actDefId: 'ShiJuShenHe' })],
    })
    // The notice mixes both sides of the step: actDefId is the node just handled, while
    // assignmentId is the new task, as p is read after the send.
    const [message] = bodies(app, '/app/guide/sendSuccessSendMessage')
    expect(message).toMatchObject({
      actList: [expect.objectContaining({ actDefId: 'ShiJuShenHe' })],
      actDefId: 'QuXianShenHe',
      project_id: p.id,
      assignmentId: p.assignmentId,
      userId: '10003',
    })
    expect(p.assignmentId).not.toBe(first)
    expect(p.node).toBe('ShiJuShenHe')
    expect(lastToast(app)).toMatchObject({ title: '审核成功', icon: 'success', duration: 1000 })
    // For the 1000 ms before the return the page is still on top, so the button must be gone and
    // the opinion locked, or the same task could be submitted twice.
    expect(submit(app)).toBeNull()
    expect(opinion(app).disabled).toBe(true)
    expect(app.host.top?.route).toBe(DETAIL)
    await afterReturn(app)
    expect(app.host.top?.route).toBe(MINE)
  })

  it('a county return: service step, engine back, notification of the back, "审核成功"', async () => {
    const standIn = newStandIn()
    const p = proposal(standIn, COUNTY_TASK)
    const first = p.assignmentId
    const app = await openDetail('qxkj01', handleTask(standIn, COUNTY_TASK, 'QuXianShenHe'), { standIn })
    await choose(app, '退回')
    await type(app, opinion(app), '请补充技术指标')
    app.standIn.clearLog()
    await submitAnd(app, 'confirm')
    // A return uses its own path at all three steps; the update request of a pass does not appear.
    expect(paths(app)).toEqual(['/app/guide/back', '/wf/api/task/back', '/app/guide/backSendMessage'])
    // Sent for the assignment as it was before the step. backActList is empty, so the page names
    // no target, and the proposal ends up at ZhiNanTianBao.
    expect(bodies(app, '/wf/api/task/back')).toEqual([
      {
        assignmentId: first,
        actualUserId: '10003',
        actualOrganId: '20002',
        actualOrganName: expect.any(String),
        backActList: [],
      },
    ])
    const [message] = bodies(app, '/app/guide/backSendMessage')
    expect(message).toMatchObject({ project_id: p.id, assignmentId: p.assignmentId, userId: '10003' })
    // Unlike the notice after a pass, this one must not carry the node that was handled.
    expect(message).not.toHaveProperty('actDefId')
    expect(p.node).toBe('ZhiNanTianBao')
    expect(lastToast(app)).toMatchObject({ title: '审核成功', icon: 'success', duration: 1000 })
  })

  // Each row refuses the engine's step of one decision after the service has accepted its own. The
  // middle row has an empty errmsg, so the page must fall back to its general text.
  it.each([
    {
      step: 'send',
      account: 'qxkj01',
      task: COUNTY_TASK,
      node: 'QuXianShenHe',
      pick: '通过',
      path: '/wf/api/task/send',
      errmsg: '引擎繁忙',
      said: '引擎繁忙',
    },
    {
      step: 'back',
      account: 'qxkj01',
      task: COUNTY_TASK,
      node: 'QuXianShenHe',
      pick: '退回',
      path: '/wf/api/task/back',
      errmsg: '',
      said: '流程提交失败，请稍后重试！',
    },
    {
      step: 'stop',
      account: 'sjkj01',
      task: CITY_TASK,
      node: 'ShiJuShenHe',
      pick: '不通过',
      path: '/app/approval/shutDownProcess',
      errmsg: '流程已结束',
      said: '流程已结束',
    },
  ])(
    'the engine does not take the $step: no notice, no "审核成功", the dialog, and "确定" goes back',
    async ({ account, task, node, pick, path, errmsg, said }) => {
      const standIn = newStandIn()
      const p = proposal(standIn, task)
      standIn.faults.set(path, { kind: 'refuse', errmsg, errcode: 500 })
      const app = await openDetail(account, handleTask(standIn, task, node), { standIn })
      await choose(app, pick)
      await type(app, opinion(app), '意见')
      await submitAnd(app, 'confirm')
      // The ending fits both sendSuccessSendMessage and backSendMessage, so neither notice may
      // have gone out.
      expect(app.requests().filter((r) => r.path.endsWith('SendMessage'))).toEqual([])
      expect(app.toasts().map((t) => t.title)).not.toContain('审核成功')
      expect(app.fakes.dialog.open?.options).toMatchObject({ content: said, singleButton: true })
      // The engine refused, so the proposal stays where it was. The form is closed all the same,
      // because the service has already recorded the decision.
      expect(p.node).toBe(node)
      expect(submit(app)).toBeNull()
      // Here the dialog's "确定" triggers the return, with no wait of 1000 ms.
      app.fakes.dialog.confirm()
      await app.settle()
      expect(app.host.top?.route).toBe(MINE)
    },
  )

  it('a notice refused after the engine’s step: the dialog, then back; the step stays taken', async () => {
    const standIn = newStandIn()
    const p = proposal(standIn, COUNTY_TASK)
    standIn.faults.set('/app/guide/sendSuccessSendMessage', { kind: 'refuse', errmsg: '消息推送失败' })
    const app = await openDetail('qxkj01', handleTask(standIn, COUNTY_TASK, 'QuXianShenHe'), { standIn })
    await choose(app, '通过')
    await type(app, opinion(app), '同意')
    await submitAnd(app, 'confirm')
    expect(app.toasts().map((t) => t.title)).not.toContain('审核成功')
    // The send went through before the notice failed, so the task is already with the city and the
    // form must not be sent again. Going back is the one way on.
    expect(p.node).toBe('ShiJuShenHe')
    expect(app.fakes.dialog.lastContent()).toBe('消息推送失败')
    app.fakes.dialog.confirm()
    await app.settle()
    expect(app.host.top?.route).toBe(MINE)
  })

  it('a city "不通过": the stop of the service, the process stop, "审核成功" and back, no notification', async () => {
    const standIn = newStandIn()
    const p = proposal(standIn, CITY_TASK)
    const first = p.assignmentId
    const app = await openDetail('sjkj01', handleTask(standIn, CITY_TASK, 'ShiJuShenHe'), { standIn })
    expect(tabs(app)).toEqual(['指南填报', '区县审核', '市局审核'])
    await choose(app, '不通过')
    await type(app, opinion(app), '与已有方向重复')
    app.standIn.clearLog()
    await submitAnd(app, 'confirm')
    // A stop takes two requests where a pass or return takes three, as no notice follows.
    expect(paths(app)).toEqual(['/app/guide/shutDown', '/app/approval/shutDownProcess'])
    expect(bodies(app, '/app/guide/shutDown')[0]).toMatchObject({
      city_audit_result: '2',
      project_id: p.id,
      actDefId: 'ShiJuShenHe',
    })
    // The process stop has its own key names: userId, organId and organName, where the engine's
    // send and back use actualUserId and its companions.
    expect(bodies(app, '/app/approval/shutDownProcess')).toEqual([
      { userId: '10002', organId: '20001', organName: expect.any(String), assignmentId: first },
    ])
    expect(p.node).toBe('end')
    expect(lastToast(app)).toMatchObject({ title: '审核成功', icon: 'success', duration: 1000 })
    await afterReturn(app)
    expect(app.host.top?.route).toBe(MINE)
  })

  it('a refused read is told by the channel, and the county form offers no decision', async () => {
    const standIn = newStandIn()
    // The first read fails, so the page has no task to decide on.
    standIn.faults.set('/app/guide/backShowBeforeAct', { kind: 'refuse', errmsg: '系统繁忙' })
    const app = await openDetail('qxkj01', handleTask(standIn, COUNTY_TASK, 'QuXianShenHe'), { standIn })
    expect(app.fakes.dialog.lastContent()).toBe('系统繁忙')
    expect(submit(app)).toBeNull()
    // Accepts either outcome, no opinion field at all or a disabled one; "?? true" covers the
    // first.
    expect(opinion(app)?.disabled ?? true).toBe(true)
  })

  it('a refused pass shows the service’s message, sends no engine step, and the form can be sent again', async () => {
    const standIn = newStandIn()
    // Without a count the fault applies to one request. The second submission below therefore
    // reaches the service and goes through.
    standIn.faults.set(UPDATE, { kind: 'refuse', errmsg: '该任务已被他人办理' })
    const app = await openDetail('qxkj01', handleTask(standIn, COUNTY_TASK, 'QuXianShenHe'), { standIn })
    await choose(app, '通过')
    await type(app, opinion(app), '同意')
    await submitAnd(app, 'confirm')
    expect(app.fakes.dialog.lastContent()).toBe('该任务已被他人办理')
    expect(app.requests('/wf/api/task/send')).toEqual([])
    // Nothing has been recorded yet when the service refuses its own step, so the form stays open.
    // Compare the engine's refusal above, after which it is closed.
    expect(submit(app)).not.toBeNull()
    app.fakes.dialog.confirm()
    // The choice and the opinion are still filled in, so pressing "提交" again is enough.
    await submitAnd(app, 'confirm')
    expect(app.requests('/wf/api/task/send')).toHaveLength(1)
  })
})

describe('city refinement batch', () => {
  // Builds the query in the form the worklist's batch button writes: data is the first assignment,
  // and names, assignments and projects are comma-joined in the same order.
  function batchQuery(standIn: StandIn, names: string[]): string {
    const ps = names.map((n) => proposal(standIn, n))
    return (
      `data=${ps[0].assignmentId}&proName=${names.join(',')}&assignmentIds=${ps.map((p) => p.assignmentId).join(',')}` +
      `&titleFlag=ShiJuTiLian&projectId=${ps.map((p) => p.id).join(',')}`
    )
  }
  // Two fields in page order: index 0 is the suggestion and index 1 the city's opinion, so
  // areas(app)[1] is the one the tests type into.
  const areas = (app: AppHarness) => [
    ...app.top().querySelectorAll<HTMLTextAreaElement>('.pane-refinement textarea'),
  ]

  it('starts with the names as the suggestion and offers only the experts’ and the city’s tabs', async () => {
    const standIn = newStandIn()
    const app = await openDetail('sjkj01', batchQuery(standIn, BATCH), { standIn })
    expect(tabs(app)).toEqual(['专家提炼', '市局提炼'])
    expect(selected(app)).toBe('市局提炼')
    // The suggestion starts as both names joined by a comma, so it already passes the check and
    // the message is about the empty opinion.
    expect(areas(app).map((a) => a.value)).toEqual([BATCH.join(','), ''])
    await app.tap('.submit')
    expect(lastToast(app)).toMatchObject({ title: '请输入“市局意见”', icon: 'none' })
  })

  it('sends every update at once, each with its own assignment, and returns after the last chain', async () => {
    const standIn = newStandIn()
    const [a, b] = BATCH.map((n) => proposal(standIn, n))
    const ids = [a.assignmentId, b.assignmentId]
    // Needs count "always", since both updates must be delayed. With a single delay the second
    // reply could come first and the test could not show that the two requests leave together.
    standIn.faults.set(UPDATE, { kind: 'delay', ms: 20, count: 'always' })
    const app = await openDetail('sjkj01', batchQuery(standIn, BATCH), { standIn })
    await type(app, areas(app)[1], '同意纳入指南')
    app.standIn.clearLog()
    await submitAnd(app, 'confirm')
    await app.later(20)
    const log = app.requests()
    // both updates leave before the first reply
    expect(log.slice(0, 2).map((r) => r.path)).toEqual([UPDATE, UPDATE])
    // Both updates name the first project, a, and differ just in assignmentId. The notices further
    // down carry each proposal's own id.
    expect(log.filter((r) => r.path === UPDATE).map((r) => r.body)).toEqual(
      ids.map((assignmentId) =>
        expect.objectContaining({
          assignmentId,
          projectId: a.id,
          project_id: a.id,
          actDefId: 'ShiJuTiLian',
          city_suggest: '同意纳入指南',
        }),
      ),
    )
    expect(bodies(app, '/wf/api/task/send').map((s) => s.assignmentId)).toEqual(ids)
    expect(bodies(app, '/app/guide/sendSuccessSendMessage').map((m) => [m.project_id, m.actDefId])).toEqual([
      [a.id, 'ShiJuTiLian'],
      [b.id, 'ShiJuTiLian'],
    ])
    // Two chains end well but one success toast appears, so the message belongs to the batch and
    // not to its items.
    expect(app.toasts().filter((t) => t.icon === 'success')).toEqual([
      expect.objectContaining({ title: '提交成功', duration: 1000 }),
    ])
    expect([a.node, b.node]).toEqual(['end', 'end'])
    await afterReturn(app)
    expect(app.host.top?.route).toBe(MINE)
  })

  it('a batch of two with one update refused: the other runs to its end, then the dialog, and back', async () => {
    const standIn = newStandIn()
    // Applies to one update, so of the two sent together one is refused and the other goes on
    // through its send and notice. That is why both counts below are 1.
    standIn.faults.set(UPDATE, { kind: 'refuse', errmsg: '提炼结果保存失败' })
    const app = await openDetail('sjkj01', batchQuery(standIn, BATCH), { standIn })
    await type(app, areas(app)[1], '同意')
    await submitAnd(app, 'confirm')
    expect(app.fakes.dialog.lastContent()).toBe('提炼结果保存失败')
    expect(app.requests('/wf/api/task/send')).toHaveLength(1)
    expect(app.requests('/app/guide/sendSuccessSendMessage')).toHaveLength(1)
    // One of the two is already done, so the form is locked and the batch cannot be sent a second
    // time.
    expect(submit(app)).toBeNull()
    expect(areas(app).every((a) => a.disabled)).toBe(true)
    expect(app.toasts().filter((t) => t.icon === 'success')).toEqual([])
    // Lets the time of a normal return go by to show that no timer was started. After a partial
    // failure the page leaves when the dialog is confirmed.
    await afterReturn(app)
    expect(app.host.top?.route).toBe(DETAIL)
    app.fakes.dialog.confirm()
    await app.settle()
    expect(app.host.top?.route).toBe(MINE)
  })
})
