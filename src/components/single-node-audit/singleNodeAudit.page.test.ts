// The mid-term check and abnormal closure pages, one single-node audit with two profiles: entry and tabs, content,
// the history link, and the decision chains as the stand-in received them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { appValues } from '@/platform/host'
import { createService, type StandIn } from '../../../service/core'
import { supervisionData } from '../../../service/families/supervision'
import type { SupervisionCase } from '../../../service/fixtures/supervision'

/**
 * The page underneath the tested one. A chain that ends by going back is recognised by this route
 * being on top again.
 */
const MINE = '/pages/tabBar/mine/mine'
/**
 * The keys double as the middle part of the service paths, as in `/app/interim/backShow`, so a
 * renamed key would break the expected requests.
 */
const PAGES = {
  interim: '/pages/business/technologyManagement/projectInterim/projectInterimDetail',
  abnormal: '/pages/business/technologyManagement/projectAbnormal/projectAbnormalDetail',
} as const
type Page = keyof typeof PAGES

// The console spy from `openPage` and the faked timers of single tests would otherwise carry over
// into the next test.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const quiet = { warn: () => {}, error: () => {} }
const caseIn = (standIn: StandIn, name: string): SupervisionCase =>
  supervisionData(standIn.state).cases.find((c) => c.project_name === name)!

/**
 * The four ways into the page. Just `handling` gives an editable form; `follow-up` finds the case
 * by project and process, the other three by the task.
 */
type Entry = 'handling' | 'other node' | 'task view' | 'follow-up'

/** The query the worklist writes for the entry. */
function queryFor(page: Page, entry: Entry, c: SupervisionCase): string {
  // The node named in the query, chosen by the entry and not read from the case. For `other node`
  // it is the node a return leads to, which differs between the two pages, and the form must then
  // be read-only.
  const node =
    entry === 'other node'
      ? page === 'interim'
        ? 'TiJiaoZhongQiJianCha'
        : 'YiChangJieXiangShenQing'
      : 'ShiJuShenHe'
  // In these entries `data` repeats the task's id and is written for the mid-term page alone; in
  // the follow-up query the same key holds the project's id.
  const data = page === 'interim' ? `data=${c.assignmentId}&` : ''
  switch (entry) {
    case 'handling':
    case 'other node':
      // `titleFlag` goes with the heading 办理, while `handleShowTitleFlag` in the next entry goes
      // with 详情.
      return `${data}assignmentId=${c.assignmentId}&titleFlag=${node}`
    case 'task view':
      return `${data}assignmentId=${c.assignmentId}&handleShowTitleFlag=${c.node}`
    case 'follow-up':
      return `data=${c.projectId}&processId=${c.processId}${page === 'interim' ? `&handleShowTitleFlag=${c.node}` : ''}`
  }
}

/** The page over the mine tab, as the worklist opens it; `prepare` may change the case first. */
async function openPage(
  page: Page,
  entry: Entry,
  name: string,
  options: { account?: string; prepare?: (c: SupervisionCase) => void; standIn?: StandIn } = {},
) {
  const standIn = options.standIn ?? createService({ logger: quiet })
  const c = caseIn(standIn, name)
  // Has to come before the page opens: the page loads the case at once and would show the old
  // values.
  options.prepare?.(c)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const app = await mountApp({ route: MINE, signedInAs: options.account ?? 'sjkj01', standIn })
  // Set before the page opens, and false for the follow-up view alone.
  appValues.isHandle = entry !== 'follow-up'
  // Drops whatever was requested before the page opened, so the log begins with the page's own
  // `backShow`. The chain tests rely on this when they cut off the first path.
  app.standIn.clearLog()
  // Without this check a page that did not open would leave the mine tab on top, and the tests
  // would fail later on missing elements with no hint of the cause.
  if (!app.host.openPage(`${PAGES[page]}?${queryFor(page, entry, c)}`))
    throw new Error('the page did not open')
  await app.settle()
  // The case is added to the harness object itself, so a test reads the harness's methods and the
  // live record from one place.
  return Object.assign(app, { case: c })
}

/**
 * These readers search the top page anew at each call, so they show the state of that moment, and
 * after a back they look at the mine tab. A missing element gives undefined or null, which several
 * tests use as the sign that a form or button is absent.
 */
const title = (app: AppHarness) => app.top().querySelector('.title-bar .title')?.textContent
const tabs = (app: AppHarness) =>
  [...app.top().querySelectorAll<HTMLElement>('.review-tab')].map((t) => t.textContent?.trim())
const selected = (app: AppHarness) => app.top().querySelector('.review-tab--active')?.textContent?.trim()
const opinion = (app: AppHarness) => app.top().querySelector<HTMLTextAreaElement>('textarea.opinion')
const chosen = (app: AppHarness) => app.top().querySelector('.option.on')?.textContent?.trim()
const submit = (app: AppHarness) => app.top().querySelector<HTMLElement>('.node-submit')
const paths = (app: AppHarness) => app.requests().map((r) => r.path)
/**
 * The body of the last request to that path, or undefined when none was sent.
 */
const body = (app: AppHarness, path: string) => app.requests(path).at(-1)?.body as Record<string, any>
const lastToast = (app: AppHarness) => app.toasts().at(-1)

async function type(app: AppHarness, value: string): Promise<void> {
  const area = opinion(app)!
  area.value = value
  // Assigning `value` from a script fires no event, so the form would not learn of the new text
  // without this one.
  area.dispatchEvent(new Event('input'))
  await app.settle()
}
/**
 * The search is kept to the result options, so that the same word elsewhere on the page is not
 * tapped instead.
 */
const choose = (app: AppHarness, name: string) =>
  app.tap({ text: name }, app.top().querySelector<HTMLElement>('.node-results')!)

/** Picks the result, types the opinion, presses "提交" and confirms. */
async function decide(app: AppHarness, result: string, words = '请按意见办理。'): Promise<void> {
  await choose(app, result)
  await type(app, words)
  await app.tap('.node-submit')
  // Checked at every decision, so no chain can start without the question having been asked. The
  // requests go out only after the confirmation below.
  expect(app.fakes.dialog.lastContent()).toBe('确定提交审核信息？')
  app.fakes.dialog.confirm()
  await app.settle()
}

const CHECK = '城市内涝监测预警平台建设'
const CHECK_RETURNED_BEFORE = '智慧茶园全程数字化管理示范'
const CHECK_SENT_BACK = '海绵城市透水材料应用研究'
const CHECK_PASSED = '县域医共体远程诊疗平台'
const CLOSURE = '深海养殖网箱智能投喂系统'
const CLOSURE_RETURNED_BEFORE = '废旧动力电池梯次利用技术'
const CLOSURE_SENT_BACK = '城市公园生态碳汇监测研究'
const CLOSURE_REFUSED = '高原夏菜冷链物流模式研究'

describe('entry and tabs', () => {
  // page, entry, case, title, tabs, tab shown, result checked, opinion, editable
  it.each([
    [
      'interim',
      'handling',
      CHECK_RETURNED_BEFORE,
      '办理',
      ['中期报告', '中期报告审核'],
      '中期报告审核',
      '通过',
      '',
      true,
    ],
    [
      'abnormal',
      'handling',
      CLOSURE_RETURNED_BEFORE,
      '办理',
      ['异常结项申请', '异常结项审核'],
      '异常结项审核',
      '通过',
      '',
      true,
    ],
    [
      'interim',
      'other node',
      CHECK_SENT_BACK,
      '办理',
      ['中期报告', '中期报告审核'],
      '中期报告审核',
      '通过',
      '',
      false,
    ],
    [
      'abnormal',
      'other node',
      CLOSURE_SENT_BACK,
      '办理',
      ['异常结项申请', '异常结项审核'],
      '异常结项审核',
      '通过',
      '',
      false,
    ],
    [
      'interim',
      'task view',
      CHECK_SENT_BACK,
      '详情',
      ['中期报告', '中期报告审核'],
      '中期报告审核',
      '退回',
      'stored',
      false,
    ],
    [
      'abnormal',
      'task view',
      CLOSURE_SENT_BACK,
      '详情',
      ['异常结项申请', '异常结项审核'],
      '异常结项审核',
      '退回',
      'stored',
      false,
    ],
    ['interim', 'task view', CHECK, '详情', ['中期报告'], '中期报告', null, null, false],
    [
      'interim',
      'follow-up',
      CHECK_PASSED,
      '详情',
      ['中期报告', '中期报告审核'],
      '中期报告审核',
      '通过',
      'stored',
      false,
    ],
    // the closure's follow-up view stays on the request
    [
      'abnormal',
      'follow-up',
      CLOSURE_REFUSED,
      '详情',
      ['异常结项申请', '异常结项审核'],
      '异常结项申请',
      null,
      null,
      false,
    ],
  ])('%s page, %s of %s', async (page, entry, name, heading, strip, shown, result, words, editable) => {
    const app = await openPage(page as Page, entry as Entry, name)
    // Undefined for a case without reviews. It is read just in the rows marked `stored`, which
    // expect the opinion of the latest review.
    const stored = app.case.audits.at(-1)
    expect(title(app)).toBe(heading)
    expect(tabs(app)).toEqual(strip)
    expect(selected(app)).toBe(shown)
    // A null result marks a row whose shown tab has no decision form, so the opinion field must be
    // missing altogether. In the other rows the field is there, and the submit button exists
    // exactly when the form is editable.
    if (result !== null) {
      expect(chosen(app)).toBe(result)
      expect(opinion(app)!.value).toBe(words === 'stored' ? stored!.opinion : words)
      expect(opinion(app)!.disabled).toBe(!editable)
      expect(submit(app) !== null).toBe(editable)
    } else expect(opinion(app)).toBeNull()
    const mode =
      entry === 'follow-up'
        ? { projectId: app.case.projectId, processId: app.case.processId }
        : { assignmentId: app.case.assignmentId }
    // The whole log is compared, so opening the page may cost this one request and no other, with
    // no further keys in its body.
    expect(app.requests().map((r) => [r.path, r.body])).toEqual([[`/app/${page}/backShow`, mode]])
  })

  // The type of the stored code matters. In the closure's task view the text "2" shows 不通过, while
  // the number 2 leaves 通过 checked; the follow-up view takes the number 2 as 不通过.
  it.each([
    ['abnormal', 'follow-up', 2, '不通过'],
    ['abnormal', 'task view', 2, '通过'],
    ['interim', 'follow-up', 1, '通过'],
    ['abnormal', 'task view', '2', '不通过'],
  ])('%s page, %s: a stored result %j shows %s', async (page, entry, result, shown) => {
    const name =
      page === 'interim' ? CHECK_PASSED : entry === 'follow-up' ? CLOSURE_REFUSED : CLOSURE_SENT_BACK
    const app = await openPage(page as Page, entry as Entry, name, {
      // The cast lets a number into a field typed as text, so that the page meets a code of the
      // other type.
      prepare: (c) => (c.audits.at(-1)!.result = result as string),
    })
    const review = page === 'interim' ? '中期报告审核' : '异常结项审核'
    // The closure's follow-up view opens on the request, so the review tab has to be tapped there
    // first.
    if (selected(app) !== review) await app.tap({ text: review })
    expect(chosen(app)).toBe(shown)
  })

  it.each([
    ['interim', 'no review at all', CHECK, ['中期报告']],
    ['abnormal', 'a review whose opinion is null', CLOSURE_SENT_BACK, ['异常结项申请']],
  ])('%s page: %s shows the content tab alone', async (page, _label, name, strip) => {
    const app = await openPage(page as Page, 'task view', name, {
      // The guard skips a case that has no review, which is what the first row is about. In the
      // second the review exists, but a null opinion makes the page treat it as absent: the same
      // case shows two tabs in the table above.
      prepare: (c) => c.audits.at(-1) && (c.audits.at(-1)!.opinion = null as unknown as string),
    })
    expect(tabs(app)).toEqual(strip)
  })

  it('a tab tap shows that tab and scrolls the strip; a submit after tab taps still says "审核成功"', async () => {
    const app = await openPage('interim', 'handling', CHECK)
    await app.tap({ text: '中期报告' })
    expect(app.top().querySelector('.attachments')).not.toBeNull()
    await app.tap({ text: '中期报告审核' })
    expect(app.top().querySelector('.review-tabs')?.getAttribute('data-offset')).toBe('0')
    // Submitted after two tab changes, to show that moving between tabs neither loses the form nor
    // changes the final message.
    await decide(app, '通过')
    expect(lastToast(app)).toMatchObject({ title: '审核成功', icon: 'success', duration: 1000 })
  })

  it('a failed load is told by the channel: no tabs, the content tab without lines, no decision', async () => {
    const standIn = createService({ logger: quiet })
    standIn.faults.set('/app/interim/backShow', { kind: 'refuse', errmsg: '记录不存在' })
    const app = await openPage('interim', 'handling', CHECK, { standIn })
    // The strip is empty, yet the attachment heading is still drawn, with no files under it. The
    // service's words appear in the dialog.
    expect(tabs(app)).toEqual([])
    expect(app.top().querySelector('.attachments .heading')?.textContent).toBe('附件上传')
    expect(app.top().querySelectorAll('.attachments .file')).toHaveLength(0)
    expect(app.fakes.dialog.lastContent()).toBe('记录不存在')
    expect(submit(app)).toBeNull()
  })
})

describe('content', () => {
  it('the mid-term report lists its attachments; a tap downloads one with the user’s id', async () => {
    const app = await openPage('interim', 'task view', CHECK)
    await app.tap({ text: '中期报告' })
    const files = [...app.top().querySelectorAll<HTMLElement>('.attachments .file')]
    expect(files.map((f) => f.textContent)).toEqual([
      '项目中期检查报告.pdf',
      '中期经费使用情况表.pdf',
      '阶段性成果证明材料（专利、论文）.pdf',
    ])
    // The third name holds brackets and a list comma outside ASCII, so the query below also shows
    // that such a name arrives whole.
    files[2].click()
    await app.settle()
    const [download] = app.requests('/app/read/fileDownload')
    expect(download.query).toEqual({
      docId: 'DOC-ZQ-0003',
      filename: '阶段性成果证明材料（专利、论文）.pdf',
      userId: '10002',
    })
  })

  it('an empty attachment list shows the heading alone', async () => {
    const app = await openPage('interim', 'task view', CHECK, { prepare: (c) => (c.files = []) })
    expect(app.top().querySelector('.attachments')?.textContent?.trim()).toBe('附件上传')
  })

  // Here the number 1 counts the same as the text "1", unlike the stored review results. A code
  // that is neither type, such as "3", checks no option, and the rows are still all listed.
  it.each([
    ['0', '提前结项'],
    ['1', '延期结项'],
    [1, '延期结项'],
    ['3', null],
  ])('the closure request with type %j checks %s', async (type, shown) => {
    const app = await openPage('abnormal', 'task view', CLOSURE, {
      prepare: (c) => (c.closure!.type = type as string),
    })
    const rows = [...app.top().querySelectorAll('.request .row')].map(
      (r) => r.querySelector('.label')?.textContent,
    )
    expect(rows).toEqual([
      '项目名称',
      '申报单位',
      '异常结项类型',
      '计划结题日期',
      '申请结题日期',
      '申请原因',
      '联系人',
      '电话',
    ])
    const checked = app.top().querySelector('.closure-type .coded-option--checked')
    // A missing option gives undefined; turning it into null lets the last row of the table be
    // compared like the others.
    expect(checked?.textContent?.trim() ?? null).toBe(shown)
    expect(app.top().querySelector('.request')?.textContent).toContain(app.case.closure!.reason)
  })

  it.each([
    ['interim', CHECK_SENT_BACK, 'task view'],
    ['abnormal', CLOSURE_REFUSED, 'follow-up'],
  ])('%s page: the history link opens the review history', async (page, name, entry) => {
    const app = await openPage(page as Page, entry as Entry, name)
    const review = page === 'interim' ? '中期报告审核' : '异常结项审核'
    if (selected(app) !== review) await app.tap({ text: review })
    await app.tap('.node-history')
    // Looked for in the whole document, not inside the top page as the other elements are.
    const sheet = document.body.querySelector('.history-sheet')
    expect(sheet?.textContent).toContain(app.case.audits.at(-1)!.opinion)
  })

  it('without a history the link says "暂无历史审核意见"', async () => {
    const app = await openPage('interim', 'handling', CHECK)
    await app.tap('.node-history')
    expect(lastToast(app)).toMatchObject({ title: '暂无历史审核意见', icon: 'none' })
  })
})

describe('deciding', () => {
  it('an empty opinion stops at the checker: no dialog, no request', async () => {
    const app = await openPage('abnormal', 'handling', CLOSURE)
    await app.tap('.node-submit')
    expect(lastToast(app)).toMatchObject({ title: '请输入“审核意见”', icon: 'none' })
    // Undefined means that no dialog was ever opened: the check on the opinion comes before the
    // question.
    expect(app.fakes.dialog.lastContent()).toBeUndefined()
    expect(paths(app)).toEqual(['/app/abnormal/backShow'])
  })

  it('the opinion takes at most 2000 characters', async () => {
    const app = await openPage('interim', 'handling', CHECK)
    expect(opinion(app)!.maxLength).toBe(2000)
  })

  it('"取消" sends nothing and leaves the form as it was', async () => {
    const app = await openPage('interim', 'handling', CHECK)
    await type(app, '同意')
    await app.tap('.node-submit')
    app.fakes.dialog.cancel()
    await app.settle()
    // Only the load is in the log, so a cancelled question has not started the chain.
    expect(paths(app)).toEqual(['/app/interim/backShow'])
    expect(opinion(app)!.disabled).toBe(false)
  })

  // page, case, result, the requests of the chain, where the process stands after it
  it.each([
    [
      'interim',
      CHECK,
      '通过',
      ['/app/interim/send', '/wf/api/task/send', '/app/interim/sendEndProject'],
      'end',
    ],
    [
      'interim',
      CHECK,
      '退回',
      ['/app/interim/back', '/wf/api/task/back', '/app/interim/backSendMessage'],
      'TiJiaoZhongQiJianCha',
    ],
    ['abnormal', CLOSURE, '通过', ['/app/abnormal/send', '/wf/api/task/send'], 'endYes'],
    [
      'abnormal',
      CLOSURE,
      '退回',
      ['/app/abnormal/back', '/wf/api/task/back', '/app/abnormal/backSendMessage'],
      'YiChangJieXiangShenQing',
    ],
    [
      'abnormal',
      CLOSURE,
      '不通过',
      ['/app/abnormal/shutDown', '/app/approval/shutDownProcess', '/app/abnormal/breakSendMessage'],
      'endNo',
    ],
  ])(
    '%s page, %s decided "%s": the chain in order, one success, back after 1000 ms',
    async (page, name, result, chain, node) => {
      const app = await openPage(page as Page, 'handling', name)
      // Faked after the page has opened, and only these two functions, so promises still run by
      // themselves while the way back waits for the test.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await decide(app, result)
      // The first path is the page's own load. The rest must match exactly, so a step left out,
      // added or out of order fails.
      expect(paths(app).slice(1)).toEqual(chain)
      expect(app.case.node).toBe(node)
      const successes = app.toasts().filter((t) => t.icon === 'success')
      // The steps of a chain must not report success one by one; a single message closes the
      // whole.
      expect(successes).toHaveLength(1)
      expect(successes[0]).toMatchObject({ title: '审核成功', duration: 1000 })
      // the form has turned read-only
      expect(submit(app)).toBeNull()
      expect(opinion(app)!.disabled).toBe(true)
      // One millisecond short of the toast's 1000: the page must still be there, and the next
      // millisecond takes it away.
      await app.later(999)
      expect(app.host.top?.route).toBe(PAGES[page as Page])
      await app.later(1)
      expect(app.host.top?.route).toBe(MINE)
    },
  )

  it('a back while the engine step is slow: the page stays until the chain has ended', async () => {
    const standIn = createService({ logger: quiet })
    standIn.faults.set('/wf/api/task/send', { kind: 'delay', ms: 5000 })
    const app = await openPage('interim', 'handling', CHECK, { standIn })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await decide(app, '通过')
    // Pressed while the engine's reply is still 5000 ms away. Leaving now would abandon the chain
    // before its last request, so the page has to stay on top.
    app.host.systemBack()
    await app.settle()
    expect(app.host.top?.route).toBe(PAGES.interim)
    await app.later(5000)
    // The array has to match in length too, so this also says that there was exactly one success.
    expect(app.toasts().filter((t) => t.icon === 'success')).toMatchObject([{ title: '审核成功' }])
    await app.later(1000)
    expect(app.host.top?.route).toBe(MINE)
  })

  it('the mid-term audit record: the review with the audit keys in order; the closing request is empty', async () => {
    const app = await openPage('interim', 'handling', CHECK)
    await decide(app, '通过', '进度符合任务书要求。')
    const audit = body(app, '/app/interim/send')
    // Both the set of keys and their order are fixed here, so adding or moving a key in the audit
    // record fails this test.
    expect(Object.keys(audit)).toEqual([
      'interim_audit_result',
      'interim_audit_opinion',
      'id',
      'createtime',
      'updatetime',
      'createtime1',
      'updatetime1',
      'userId',
      'user_id',
      'actDefId',
      'projectId',
      'project_id',
      'interim_id',
      'assignmentId',
    ])
    // 通过 is stored as "0". The task id is compared with the one in the engine request, because
    // both steps must speak of the same task.
    expect(audit).toMatchObject({
      interim_audit_result: '0',
      interim_audit_opinion: '进度符合任务书要求。',
      userId: '10002',
      actDefId: 'ShiJuShenHe',
      project_id: app.case.projectId,
      interim_id: app.case.caseId,
      assignmentId: (app.requests('/wf/api/task/send')[0].body as Record<string, unknown>).assignmentId,
    })
    expect(app.requests('/wf/api/task/send')[0].body).toMatchObject({
      actualUserId: '10002',
      nextActList: [],
    })
    expect(body(app, '/app/interim/sendEndProject')).toEqual({})
  })

  it('the mid-term return notice forwards the engine’s reply with the project, the task and the check', async () => {
    const app = await openPage('interim', 'handling', CHECK)
    // Read before deciding, because a return can give the case a new task and the live record
    // would then show that one.
    const task = app.case.assignmentId
    await decide(app, '退回')
    const notice = body(app, '/app/interim/backSendMessage')
    // `success` and `actList` come from the engine's reply; the three ids are laid over it, so an
    // added key wins over one of the same name in the reply.
    expect(notice).toMatchObject({
      success: true,
      actList: [expect.objectContaining({ actDefId: 'TiJiaoZhongQiJianCha' })],
      projectId: app.case.projectId,
      assignmentId: task,
      interim_id: app.case.caseId,
    })
    expect(app.requests('/wf/api/task/back')[0].body).toMatchObject({ assignmentId: task, backActList: [] })
  })

  it('the closure’s return notice names the task the return created, and the one decided', async () => {
    const app = await openPage('abnormal', 'handling', CLOSURE)
    const before = app.case.assignmentId
    await decide(app, '退回')
    expect(body(app, '/app/abnormal/backSendMessage')).toMatchObject({
      projectId: app.case.projectId,
      assignmentId: app.case.assignmentId,
      assignmentIdBefore: before,
      abnormal_id: app.case.caseId,
    })
    expect(app.case.assignmentId).not.toBe(before)
  })

  it('a return whose engine reply names no new task still sends the notice, without that task', async () => {
    // Changing the applicant this way makes the return create no task that the engine's reply
    // could name.
    const app = await openPage('abnormal', 'handling', CLOSURE, { prepare: (c) => (c.applicantId = '') })
    const before = app.case.assignmentId
    await decide(app, '退回')
    const notice = body(app, '/app/abnormal/backSendMessage')
    // The key must be absent altogether, not null: `withEngineReply` leaves out added keys whose
    // value is undefined.
    expect(notice).not.toHaveProperty('assignmentId')
    expect(notice).toMatchObject({ assignmentIdBefore: before, abnormal_id: app.case.caseId })
    expect(lastToast(app)).toMatchObject({ title: '审核成功', icon: 'success' })
  })

  it('the rejection stops the process with the audit record and the user, and says so with the same record', async () => {
    const app = await openPage('abnormal', 'handling', CLOSURE)
    const task = app.case.assignmentId
    await decide(app, '不通过', '不符合异常结项条件。')
    const audit = body(app, '/app/abnormal/shutDown')
    expect(Object.keys(audit)).toEqual([
      'abnormal_audit_result',
      'abnormal_audit_opinion',
      'userId',
      'user_id',
      'abnormal_audit_createperson',
      'actDefId',
      'abnormal_audit_applyid',
      'abnormal_id',
      'projectId',
      'project_id',
      'assignmentId',
    ])
    // 不通过 is stored as "2", the same code that the stored results above show as a rejection.
    expect(audit).toMatchObject({
      abnormal_audit_result: '2',
      abnormal_audit_createperson: '林文静',
      assignmentId: task,
    })
    const stop = body(app, '/app/approval/shutDownProcess')
    // Exact equality: the stop request is the audit record plus the user's organisation and name,
    // and nothing more.
    expect(stop).toEqual({ ...audit, organId: '20001', organName: 'Corvel市科学技术局', user_name: '林文静' })
    expect(body(app, '/app/abnormal/breakSendMessage')).toEqual({ ...stop, abnormal_id: app.case.caseId })
    // A rejection ends the process through the approval path, so the engine's ordinary send must
    // not run as well.
    expect(paths(app)).not.toContain('/wf/api/task/send')
  })
})

describe('a chain that stops', () => {
  it('a refused pass audit shows the service’s words and leaves the form editable', async () => {
    const standIn = createService({ logger: quiet })
    standIn.faults.set('/app/interim/send', { kind: 'refuse', errmsg: '中期检查已结束' })
    const app = await openPage('interim', 'handling', CHECK, { standIn })
    await decide(app, '通过')
    expect(app.fakes.dialog.lastContent()).toBe('中期检查已结束')
    // The refused audit is the first step, so neither the engine nor the closing request may
    // follow. Nothing has moved, and the form stays open for another try.
    expect(paths(app).slice(1)).toEqual(['/app/interim/send'])
    expect(opinion(app)!.disabled).toBe(false)
    expect(submit(app)).not.toBeNull()
  })

  it.each([
    ['interim', CHECK, '/app/interim/back'],
    ['abnormal', CLOSURE, '/app/abnormal/back'],
    ['abnormal', CLOSURE, '/app/abnormal/shutDown'],
  ])('%s page: a refused "%s" step is silent and leaves the form editable', async (page, name, path) => {
    const standIn = createService({ logger: quiet })
    standIn.faults.set(path, { kind: 'refuse', errmsg: '保存失败' })
    const app = await openPage(page as Page, 'handling', name, { standIn })
    // The path tells which decision leads to it: `shutDown` belongs to the rejection, the other
    // two to a return.
    await decide(app, path.endsWith('shutDown') ? '不通过' : '退回')
    expect(paths(app).slice(1)).toEqual([path])
    // The last dialog is still the question asked before the chain, which shows that the refusal
    // opened none of its own.
    expect(app.fakes.dialog.lastContent()).toBe('确定提交审核信息？')
    expect(submit(app)).not.toBeNull()
  })

  it('an engine step not taken says so in the one-button dialog, sends no notice, and "确定" goes back', async () => {
    const standIn = createService({ logger: quiet })
    standIn.faults.set('/wf/api/task/back', { kind: 'refuse', errmsg: '当前节点不能退回' })
    const app = await openPage('interim', 'handling', CHECK, { standIn })
    await decide(app, '退回')
    expect(paths(app).slice(1)).toEqual(['/app/interim/back', '/wf/api/task/back'])
    expect(app.fakes.dialog.lastContent()).toBe('当前节点不能退回')
    expect(app.toasts().filter((t) => t.icon === 'success')).toEqual([])
    // The audit record was accepted before the engine refused, so unlike a refusal at the first
    // step this one closes the form, and the same review cannot be submitted twice.
    expect(submit(app)).toBeNull()
    app.fakes.dialog.confirm()
    await app.settle()
    expect(app.host.top?.route).toBe(MINE)
  })

  it('a notice whose reply was lost is not sent again: the chain says it stopped', async () => {
    const standIn = createService({ logger: quiet })
    standIn.faults.set('/app/interim/sendEndProject', { kind: 'drop', processed: true })
    const app = await openPage('interim', 'handling', CHECK, { standIn })
    await decide(app, '通过')
    expect(app.requests('/app/interim/sendEndProject')).toHaveLength(1)
    // With no reply there are no words of the service to show, so the dialog carries a general
    // message, and the success toast is left out.
    expect(app.fakes.dialog.lastContent()).toBe('流程提交失败，请稍后重试！')
    expect(app.toasts().filter((t) => t.icon === 'success')).toEqual([])
  })
})
