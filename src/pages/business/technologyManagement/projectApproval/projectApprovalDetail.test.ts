import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { appValues } from '@/platform/host'
import { callbackAddress } from '@/components/doc-tray/callback'
import { createService, type StandIn } from '../../../../../service/core'
import { approvalData, moveTaskOf } from '../../../../../service/families/approval'
import { makePdf } from '../../../../../service/fixtures/files'
import type { TaskRecord } from '../../../../../service/fixtures/approval'

const MINE = '/pages/tabBar/mine/mine'
const DETAIL = '/pages/business/technologyManagement/projectApproval/projectApprovalDetail'
const SUBMIT = '/app/approval/submitForApp'
/**
 * Order counts, because toEqual compares the strip position by position. The full strip is
 * expected for a node outside the table and again once a process has been terminated.
 */
const ALL_TABS = [
  '项目申报',
  '区县审核',
  '市局审核',
  '市局确认',
  '项目认定',
  '项目公示',
  '公示结果确认',
  '签订任务书',
  '任务书审核',
  '生成任务书',
  '结束',
]

// a project of the plan whose form is this page, at the city review
const CITY_TASK = '高校科研仪器共享服务平台研究'

// Undoes the console.log spy that openDetail installs, so the silence does not leak into the next
// test.
afterEach(() => vi.restoreAllMocks())

const quiet = { warn: () => {}, error: () => {} }
const task = (standIn: StandIn, name = CITY_TASK): TaskRecord =>
  approvalData(standIn.state).tasks.find((t) => t.project_name === name)!

/** A stand-in where the city task has come back to the county. */
function returnedToCounty(): StandIn {
  const standIn = createService({ logger: quiet })
  moveTaskOf(standIn.state, task(standIn).assignmentId, { to: 'QuXianShenHe', by: '10002' })
  return standIn
}

/** The page over the mine tab with the query of the worklist's single action. */
async function openDetail(
  account: string,
  standIn: StandIn,
  options: { handle?: boolean; query?: (t: TaskRecord) => string } = {},
) {
  // Installed before the mount, so output during startup is silenced too.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const app = await mountApp({ route: MINE, signedInAs: account, standIn })
  // Set after the mount and before the page opens, so the page finds it in place. The ?? keeps an
  // explicit false, which || would turn back into true.
  appValues.isHandle = options.handle ?? true
  // Drops the requests of the app's own start; without this the exact path lists in the tests
  // would include them.
  app.standIn.clearLog()
  const t = task(standIn)
  const query =
    options.query?.(t) ??
    `assignmentId=${t.assignmentId}&titleFlag=${t.node}&projectId=${t.projectId}&processId=${t.processId}&planId=${t.planId}`
  // Failing here names the cause; otherwise the selectors would run against the mine tab and fail
  // with misleading nulls.
  if (!app.host.openPage(`${DETAIL}?${query}`)) throw new Error('the page did not open')
  await app.settle()
  return app
}

const title = (app: AppHarness) => app.top().querySelector('.title-bar .title')?.textContent
const tabs = (app: AppHarness) =>
  [...app.top().querySelectorAll('.tabs .tab')].map((t) => t.textContent?.trim())
/**
 * Undefined when the strip has no selected tab, so a missing strip fails the comparison instead of
 * throwing.
 */
const selected = (app: AppHarness) => app.top().querySelector('.tabs .tab.active')?.textContent?.trim()
const opinion = (app: AppHarness) => app.top().querySelector<HTMLTextAreaElement>('textarea.opinion')
/**
 * Undefined when no option is checked, which is how a form without a preselected result is
 * recognised.
 */
const chosen = (app: AppHarness) =>
  app.top().querySelector('.option[aria-checked="true"]')?.textContent?.trim()
const submitButton = (app: AppHarness) => app.top().querySelector('.submit')
const paths = (app: AppHarness) => app.requests().map((r) => r.path)
const bodies = (app: AppHarness, path: string) => app.requests(path).map((r) => r.body as Record<string, any>)
const lastToast = (app: AppHarness) => app.toasts().at(-1)
/**
 * The search is limited to the strip, since a tab's name may also occur in the page's text.
 */
const showTab = (app: AppHarness, name: string) =>
  app.tap({ text: name }, app.top().querySelector<HTMLElement>('.tabs')!)

/**
 * Fills the form that is on screen. An empty result leaves the choice untouched, which lets a test
 * reach the missing-result check.
 */
async function fill(app: AppHarness, result: string, text: string): Promise<void> {
  if (result) await app.tap({ text: result }, app.top().querySelector<HTMLElement>('.options')!)
  const area = opinion(app)!
  area.value = text
  // Assigning value from script fires no event, so the page would not learn of the text without
  // this one.
  area.dispatchEvent(new Event('input'))
  await app.settle()
}
/**
 * Carries a submission through its confirmation. Tests whose input must be stopped earlier tap
 * "提交" themselves, because no dialog opens for them.
 */
async function submitConfirmed(app: AppHarness): Promise<void> {
  await app.tap('.submit')
  // Checks the question before answering it, so confirm cannot silently accept some other dialog.
  expect(app.fakes.dialog.lastContent()).toBe('确定提交审核信息？')
  app.fakes.dialog.confirm()
  await app.settle()
}

describe('open', () => {
  it('reads the node with GET, the assignment enciphered in the query, and titles the page "详情"', async () => {
    const standIn = createService({ logger: quiet })
    const t = task(standIn)
    const app = await openDetail('sjkj01', standIn)
    const [info] = app.requests('/app/approval/getNodeInfo')
    expect(info.method).toBe('GET')
    expect(info.body).toEqual({ assignmentId: t.assignmentId })
    // The pattern allows a single parameter: data must follow the question mark directly and [^&]+
    // runs to the end, so an assignmentId sent beside it in the clear would fail.
    expect(info.url).toMatch(/\?data=[^&]+$/)
    expect(title(app)).toBe('详情')
    // An exact list: opening costs these two requests, the node first, then the files of the
    // project.
    expect(paths(app)).toEqual(['/app/approval/getNodeInfo', '/app/approval/getHistoryOpition'])
    expect(bodies(app, '/app/approval/getHistoryOpition')).toEqual([
      { projectId: t.projectId, type: '0', filetype: 'green-recommen-file' },
    ])
  })

  it('a task at the city: three tabs, the city selected and enabled, the county holding its last audit read-only', async () => {
    const app = await openDetail('sjkj01', createService({ logger: quiet }))
    expect(tabs(app)).toEqual(['项目申报', '区县审核', '市局审核'])
    expect(selected(app)).toBe('市局审核')
    expect(opinion(app)?.value).toBe('')
    expect(opinion(app)?.disabled).toBe(false)
    expect(submitButton(app)).not.toBeNull()
    await showTab(app, '区县审核')
    expect(chosen(app)).toBe('通过')
    expect(opinion(app)?.value).not.toBe('')
    // Also proves that the form is there: without a textarea the value above would be undefined
    // and still differ from an empty string, while undefined fails here.
    expect(opinion(app)?.disabled).toBe(true)
    expect(submitButton(app)).toBeNull()
    expect(app.top().textContent).toContain('格式为pdf，大小不超过10M，个数为1')
  })

  it('a task the city sent back: the county empty with no result shown, and the city’s return read-only', async () => {
    const app = await openDetail('qxkj01', returnedToCounty())
    expect(tabs(app)).toEqual(['项目申报', '区县审核', '市局审核'])
    expect(selected(app)).toBe('区县审核')
    // The earlier county result must not be preselected; the official has to choose again after a
    // return.
    expect(chosen(app)).toBeUndefined()
    expect(opinion(app)?.value).toBe('')
    expect(opinion(app)?.disabled).toBe(false)
    await showTab(app, '市局审核')
    expect(chosen(app)).toBe('退回')
    expect(opinion(app)?.value).toBe('请区县核实申报单位的研发投入情况')
    expect(opinion(app)?.disabled).toBe(true)
  })

  it('a task at a node outside the table: all eleven tabs, "项目申报" selected and empty', async () => {
    const standIn = createService({ logger: quiet })
    // Written straight into the state before the page opens, so the flow stands at a node the page
    // has no place for.
    task(standIn).node = 'ZhuanJiaPingShen1'
    const app = await openDetail('admin', standIn)
    expect(tabs(app)).toEqual(ALL_TABS)
    expect(selected(app)).toBe('项目申报')
    expect(app.top().querySelector('.card')).toBeNull()
  })

  it.each([
    ['a personal user', '13907712345'],
    ['the city', 'sjkj01'],
  ])(
    'opened by a follow-up tap of %s: no task to read the node of, so the flow up to the panel’s node, read-only',
    async (_who, account) => {
      const standIn = createService({ logger: quiet })
      const app = await openDetail(account, standIn, {
        handle: false,
        // Without an assignmentId, handleShowTitleFlag is the only thing in the query that names a
        // node.
        query: (t) => `projectId=${t.projectId}&handleShowTitleFlag=ShiJuShenHe&planId=${t.planId}`,
      })
      // The node request still goes out, with nothing in it, so the three tabs below can only
      // follow from the panel's node.
      expect(bodies(app, '/app/approval/getNodeInfo')).toEqual([{}])
      expect(tabs(app)).toEqual(['项目申报', '区县审核', '市局审核'])
      expect(selected(app)).toBe('市局审核')
      expect(opinion(app)?.disabled).toBe(true)
      expect(submitButton(app)).toBeNull()
      await showTab(app, '区县审核')
      // the county's last word on the project, as the service keeps it
      expect(opinion(app)?.value).not.toBe('')
      expect(opinion(app)?.disabled).toBe(true)
    },
  )

  it('opened with neither a task nor a panel node: says there is nothing to show', async () => {
    const standIn = createService({ logger: quiet })
    const app = await openDetail('sjkj01', standIn, {
      handle: true,
      // Leaves out both assignmentId and handleShowTitleFlag, so neither source can supply a node
      // and the strip stays empty.
      query: (t) => `projectId=${t.projectId}&planId=${t.planId}`,
    })
    expect(tabs(app)).toEqual([])
    expect(lastToast(app)).toMatchObject({ title: '暂无数据', icon: 'none' })
  })

  it('opened by a title tap in handle mode: the task’s node still comes from the service and its form is enabled', async () => {
    const app = await openDetail('sjkj01', createService({ logger: quiet }), {
      // Has the panel's flag like the follow-up tap, but also an assignment, and isHandle keeps
      // its default of true; that is why the form is open here.
      query: (t) => `assignmentId=${t.assignmentId}&handleShowTitleFlag=ShiJuShenHe&projectId=${t.projectId}`,
    })
    expect(selected(app)).toBe('市局审核')
    expect(opinion(app)?.disabled).toBe(false)
  })

  it('follow-up mode keeps every form read-only, with the history link working', async () => {
    const app = await openDetail('sjkj01', createService({ logger: quiet }), { handle: false })
    expect(opinion(app)?.disabled).toBe(true)
    expect(submitButton(app)).toBeNull()
    await app.tap('.history')
    expect(app.requests('/app/approval/getHistoryOpitionList')).toHaveLength(1)
  })
})

describe('checks', () => {
  it.each([
    ['the county without a result picked', 'qxkj01', returnedToCounty, '', '同意', '请选择“审核结果”'],
    [
      'the city with a result and no opinion',
      'sjkj01',
      () => createService({ logger: quiet }),
      '通过',
      '',
      '请输入“审核意见”',
    ],
  ])('%s', async (_label, account, make, result, text, message) => {
    const app = await openDetail(account, make())
    await fill(app, result, text)
    await app.tap('.submit')
    expect(lastToast(app)).toMatchObject({ title: message, icon: 'none' })
    // No dialog was ever shown: the checks run before the confirmation question.
    expect(app.fakes.dialog.shown).toEqual([])
  })
})

describe('decisions', () => {
  it('a county pass: audit, send with the next activities, notification, the city node shown; the page stays', async () => {
    const standIn = returnedToCounty()
    const t = task(standIn)
    // Kept before the decision because t is the live record, while the requests must carry the
    // assignment that was audited.
    const first = t.assignmentId
    const app = await openDetail('qxkj01', standIn)
    await fill(app, '通过', '同意推荐')
    // Cleared after filling, so the list checked below begins with the audit.
    app.standIn.clearLog()
    await submitConfirmed(app)
    // The order is the rule: audit, engine step, then notification. The slice leaves out the
    // requests that follow when the page is rebuilt.
    expect(paths(app).slice(0, 3)).toEqual([SUBMIT, '/wf/api/task/send', '/app/approval/sendMessage'])
    const [audit] = bodies(app, SUBMIT)
    // An exact match, so an extra field fails too. At the county "通过" is sent as audit_result "0"
    // with audit_type "0"; the city test below expects its result under audit_result1 with
    // audit_type "1".
    expect(audit).toEqual({
      audit_result: '0',
      audit_opinion: '同意推荐',
      actDefUniqueId: 'xmlx:QuXianShenHe:3',
      actDefId: 'QuXianShenHe',
      assignmentId: first,
      procDefUniqueId: 'xmlx:3',
      audit_type: '0',
      project_id: t.projectId,
      userId: '10003',
    })
    const [send] = bodies(app, '/wf/api/task/send')
    // Extra fields are tolerated, but the array must have exactly one entry: the city review is
    // the only next activity.
    expect(send).toMatchObject({
      assignmentId: first,
      actualUserId: '10003',
      actualOrganId: '20002',
      nextActList: [expect.objectContaining({ actDefId: 'ShiJuShenHe' })],
    })
    const [message] = bodies(app, '/app/approval/sendMessage')
    expect(message).toMatchObject({
      flag: 'send',
      actDefId: 'QuXianShenHe',
      assignmentId: first,
      actList: [expect.objectContaining({ actDefId: 'ShiJuShenHe' })],
    })
    expect(lastToast(app)).toMatchObject({ title: '审核成功', icon: 'success', duration: 2000 })
    expect(app.host.top?.route).toBe(DETAIL)
    // rebuilt for the returned node, read-only: the county official does not decide the city's form
    expect(tabs(app)).toEqual(['项目申报', '区县审核', '市局审核'])
    expect(selected(app)).toBe('市局审核')
    expect(opinion(app)?.value).toBe('')
    expect(opinion(app)?.disabled).toBe(true)
    expect(submitButton(app)).toBeNull()
    await showTab(app, '区县审核')
    expect(opinion(app)?.value).toBe('同意推荐')
    expect(opinion(app)?.disabled).toBe(true)
    // The record taken before the decision now shows the city node, so the engine step really
    // reached the service's state.
    expect(t.node).toBe('ShiJuShenHe')
  })

  it('after a city return the page is read-only: the county form shows, with no "提交", upload or delete', async () => {
    const standIn = createService({ logger: quiet })
    const t = task(standIn)
    const app = await openDetail('admin', returnedToCountyIn(standIn))
    await fill(app, '通过', '同意推荐')
    await submitConfirmed(app)
    expect(t.node).toBe('ShiJuShenHe')
    await fill(app, '退回', '请补充材料')
    // The one audit is the county pass submitted above; filling in a form sends nothing by itself.
    expect(app.requests(SUBMIT)).toHaveLength(1)
    expect(submitButton(app)).toBeNull()
    // the task is back at the county; the strip shows the city behind it again
    expect(tabs(app)).toEqual(['项目申报', '区县审核', '市局审核'])
    await showTab(app, '区县审核')
    expect(opinion(app)?.disabled).toBe(true)
    expect(submitButton(app)).toBeNull()
    expect(app.top().querySelector('.upload')).toBeNull()
    expect(app.top().querySelector('.delete')).toBeNull()
  })

  it('a county return: audit, back with an empty list, "审核成功", no notification', async () => {
    const app = await openDetail('qxkj01', returnedToCounty())
    await fill(app, '退回', '预算不规范')
    app.standIn.clearLog()
    await submitConfirmed(app)
    // The whole log, without a slice: a return makes these two requests, so a notification or any
    // other call would fail here.
    expect(paths(app)).toEqual([SUBMIT, '/wf/api/task/back'])
    expect(bodies(app, '/wf/api/task/back')[0]).toMatchObject({ backActList: [] })
    expect(lastToast(app)).toMatchObject({ title: '审核成功', icon: 'success', duration: 2000 })
    // The task now stands one step before the county, so the strip shrinks to the declaration.
    expect(tabs(app)).toEqual(['项目申报'])
  })

  it('a city fail: the audit, then the terminate with the process in its query and no body; the end node shown', async () => {
    const standIn = createService({ logger: quiet })
    const t = task(standIn)
    const app = await openDetail('sjkj01', standIn)
    await fill(app, '不通过', '创新性不足')
    app.standIn.clearLog()
    await submitConfirmed(app)
    // "不通过" is sent as "2", unlike the "0" of a pass.
    expect(bodies(app, SUBMIT)[0]).toMatchObject({
      audit_result1: '2',
      audit_type: '1',
      audit_opinion: '创新性不足',
    })
    const [terminate] = app.requests('/wf/api/task/terminate')
    // The process travels in the query and the body stays empty, unlike send and back, whose data
    // is in the body.
    expect(terminate.query).toEqual({ processId: t.processId })
    expect(terminate.body).toEqual({})
    expect(paths(app).slice(0, 2)).toEqual([SUBMIT, '/wf/api/task/terminate'])
    expect(app.requests('/app/approval/sendMessage')).toEqual([])
    expect(lastToast(app)).toMatchObject({ title: '审核成功', icon: 'success', duration: 2000 })
    // The end node is last in the table, so a strip that runs up to it shows every tab.
    expect(tabs(app)).toEqual(ALL_TABS)
    expect(selected(app)).toBe('结束')
  })

  // Each row pairs a result with the engine path it leads to and the dialog text expected when
  // that path refuses. The as const keeps kind a literal type, as the fault map is typed.
  it.each([
    ['send', '通过', '/wf/api/task/send', { kind: 'refuse', errmsg: '任务已被他人办理' }, '任务已被他人办理'],
    ['back', '退回', '/wf/api/task/back', { kind: 'refuse', errmsg: '' }, '流程提交失败，请稍后重试！'],
    ['terminate', '不通过', '/wf/api/task/terminate', { kind: 'refuse', errmsg: '流程已结束' }, '流程已结束'],
  ] as const)(
    'an engine that does not take the %s: no notification, no "审核成功", the dialog, and "确定" goes back',
    async (_step, result, path, fault, message) => {
      const standIn = createService({ logger: quiet })
      const app = await openDetail('sjkj01', standIn)
      await fill(app, result, '意见')
      // Only the engine path is made to refuse, so the audit before it still goes through.
      standIn.faults.set(path, fault)
      await submitConfirmed(app)
      expect(app.requests('/app/approval/sendMessage')).toEqual([])
      // Looks through every toast, not just the last, so a success message shown briefly before
      // the dialog would also fail.
      expect(app.toasts().some((t) => t.title === '审核成功')).toBe(false)
      expect(app.fakes.dialog.open?.options).toMatchObject({ content: message, singleButton: true })
      expect(task(standIn).node).toBe('ShiJuShenHe')
      // The audit has already been taken, so a second submission is not offered; compare the
      // refused audit below, where the button stays.
      expect(submitButton(app)).toBeNull()
      app.fakes.dialog.confirm()
      await app.settle()
      // Leaving the page uncovers the mine tab, over which openDetail opened it.
      expect(app.host.top?.route).toBe(MINE)
    },
  )

  it('a refused audit shows the service’s message and takes no engine step', async () => {
    const standIn = createService({ logger: quiet })
    standIn.faults.set(SUBMIT, { kind: 'refuse', errmsg: '审核意见不能超过2000字' })
    const app = await openDetail('sjkj01', standIn)
    await fill(app, '通过', '同意')
    await submitConfirmed(app)
    expect(app.fakes.dialog.lastContent()).toBe('审核意见不能超过2000字')
    // The wildcard covers send, back and terminate at once.
    expect(app.requests('/wf/api/task/*')).toEqual([])
    // Nothing was stored or moved, so the user can correct the opinion and submit again.
    expect(submitButton(app)).not.toBeNull()
  })
})

describe('history and letter', () => {
  it('opens the sheet at once, even empty, and fills it with the node’s history', async () => {
    const standIn = createService({ logger: quiet })
    const app = await openDetail('sjkj01', standIn)
    await app.tap('.history')
    expect(bodies(app, '/app/approval/getHistoryOpitionList')).toEqual([
      { projectId: task(standIn).projectId, type: '1' },
    ])
    // Searched from document.body rather than the top page, because the sheet is not looked for
    // inside the page's element.
    expect(document.body.querySelector('.history-sheet .history-entry')).toBeNull()
    expect(app.toasts()).toEqual([])
    // The history follows the shown tab: the city has none yet, while the county's earlier pass
    // appears after switching.
    await showTab(app, '区县审核')
    await app.tap('.history')
    const entry = document.body.querySelector('.history-sheet .history-entry')?.textContent
    expect(entry).toContain('通过')
  })

  it('uploads, saves, downloads and deletes the county letter', async () => {
    const standIn = returnedToCounty()
    const t = task(standIn)
    const app = await openDetail('qxkj01', standIn)
    await app.tap({ text: '上传文件' })
    // The upload happens in a webview, so the test plays its part: it takes the address, headers
    // and field name from the extras, posts the file, then navigates to the callback address with
    // the reply.
    const view = app.fakes.webview.openView!
    const extras = view.extras as { url: string; header: Record<string, string>; key: string }
    const reply = await app.fakes.http.upload({
      url: extras.url,
      header: extras.header,
      name: extras.key,
      file: new File([makePdf(['letter']) as Uint8Array<ArrayBuffer>], '区县推荐函 & 附件.pdf', {
        type: 'application/pdf',
      }),
    })
    // The name contains spaces and an ampersand, so it must survive being carried in an address;
    // the saved record below expects it unchanged.
    view.navigate(callbackAddress('区县推荐函 & 附件.pdf', reply.data))
    await app.settle()
    const { docId } = JSON.parse(reply.data)
    expect(bodies(app, '/app/file/saveAttachment')).toEqual([
      expect.objectContaining({
        docId,
        projectId: t.projectId,
        filetype: 'green-recommen-file',
        fileName: '区县推荐函 & 附件.pdf',
        createperson: '10003',
      }),
    ])
    expect(app.toasts()).toEqual([])
    // One letter is the limit, so the upload button gives way once a file is stored and comes back
    // after the deletion.
    expect(app.top().querySelector('.upload')).toBeNull()

    await app.tap('.letter-name')
    const [download] = app.requests('/common/dowload')
    expect(download.query).toEqual({ docId, filename: '区县推荐函 & 附件.pdf' })
    // The download must go out without the authorization header.
    expect(download.headers).not.toHaveProperty('authorization')
    expect(app.fakes.files.opened).toHaveLength(1)
    expect(lastToast(app)).toMatchObject({ title: '下载成功', icon: 'success' })

    await app.tap('.delete')
    // Deletion is immediate; no confirmation is asked.
    expect(app.fakes.dialog.shown).toEqual([])
    expect(bodies(app, '/app/file/delete')).toEqual([{ userId: '10003', docId }])
    expect(lastToast(app)).toMatchObject({ title: '删除成功', icon: 'success', duration: 1500 })
    expect(app.top().querySelector('.upload')?.textContent).toBe('上传文件')
    expect(app.top().querySelector('.letter-name')).toBeNull()
  })

  it('shows a letter saved before when the county task opens', async () => {
    const standIn = returnedToCounty()
    const t = task(standIn)
    const files = (await import('../../../../../service/families/files')).fileStore
    const store = standIn.state.slice(files)
    // Added to the store before the page opens, under the project and filetype that the page asks
    // for, so the first load finds it.
    store.attachments.push({
      projectId: t.projectId,
      filetype: 'green-recommen-file',
      attachmentId: 'DOC-2025-0001',
      fileName: '推荐函.pdf',
      createperson: '10003',
      createtime: '',
      updatetime: '',
    })
    const app = await openDetail('qxkj01', standIn)
    expect(app.top().querySelector('.letter-name')?.textContent).toBe('推荐函.pdf')
    expect(app.top().querySelector('.delete')).not.toBeNull()
  })
})

function returnedToCountyIn(standIn: StandIn): StandIn {
  moveTaskOf(standIn.state, task(standIn).assignmentId, { to: 'QuXianShenHe', by: '10002' })
  return standIn
}
