// The two task-book pages through the page host, against the in-process stand-in: the node tabs of every entry,
// the city form's prefill, the review chain and the generation chain (request order, bodies, flags, outcomes),
// the mid-term row, the history pop-up and the PDF download.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appValues } from '@/platform/host'
import { mountApp, type AppHarness } from '@/test/harness'
import {
  body,
  chooseResult,
  newStandIn,
  nodeForm,
  selectedTab,
  showTab,
  stripOffset,
  submitAndConfirm,
  tabNames,
  taskNamed,
  typeOpinion,
} from '@/components/review-frame/testing'
import type { StandIn } from '../../../../../service/core'
import { notificationsOf } from '../../../../../service/families/auditChain'
import {
  createdTaskBooks,
  taskBookAudits,
  type TaskBookAudit,
} from '../../../../../service/families/taskBook'
import type { TaskRecord } from '../../../../../service/fixtures/approval'
import type { Fault, LogEntry } from '../../../../../service/types'

const FORMS = '/pages/business/technologyManagement/projectApproval'
const MAJOR = `${FORMS}/majorProjectDetail`
const GENERAL = `${FORMS}/normalProjectDetail`
const REVIEW = 'ShiJuRenWuShuShenHe'
const MAKING = 'ShengChengRenWuShu'

/**
 * The order counts: tabNames is compared with this list exactly, and its length of 12 places the
 * node tabs at positions 12 and 13.
 */
const MAJOR_CONTENT = [
  '任务书签订条款',
  '项目目标',
  '项目考核指标',
  '项目年度计划',
  '项目组成员',
  '项目资金来源预算',
  '新增投资支出预算',
  '专项资金支出预算',
  '设备添置经费预算',
  '项目经费年度计划',
  '各方意见',
  '生成信息表',
]
/**
 * Eight tabs here, so the node tabs of a general book stand at positions 8 and 9.
 */
const GENERAL_CONTENT = [
  '任务书签订条款',
  '主要研究内容',
  '项目绩效考核指标',
  '项目组织实施方案',
  '项目组成员',
  '项目资金来源预算',
  '项目经费支出预算',
  '各方意见',
]

/** a task of each book at each task-book node, as the sample worklists hold them */
const PROJECTS = {
  major: { [REVIEW]: '海洋生物活性物质提取技术', [MAKING]: '恒远动物疫苗佐剂研究' },
  general: { [REVIEW]: '工业互联网安全监测平台', [MAKING]: '恒远益生菌发酵工艺优化' },
} as const
const CITY = 'sjkj01'
const ORG = '91771202MA6CX3R742'

type Book = 'major' | 'general'
type Entry = 'handling' | 'task' | 'follow'

let app: AppHarness | undefined
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Real timers come back here because some tests replace setTimeout, and a failed one would
// otherwise leave the fake clock to the next test. Clearing app keeps a later hook from unmounting
// the same page twice.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

interface Open {
  book: Book
  entry: Entry
  /**
   * This is the node named in the page's query. It may be an end such as "endYes", and it need not
   * match the node the task record is at.
   */
  node: string
  project?: string
  account?: string
  prepare?(standIn: StandIn, task: TaskRecord): void
}

/** Opens a task book as the worklist does for the entry (the query keys of each entry). */
async function open(o: Open) {
  const standIn = newStandIn()
  // PROJECTS has entries for the two task-book nodes alone, so an end node borrows the review's
  // project. With "endYes" the default project and account are therefore those of the review,
  // while the query still carries "endYes".
  const node = o.node === REVIEW || o.node === MAKING ? o.node : REVIEW
  const task = taskNamed(standIn, o.project ?? PROJECTS[o.book][node])
  // Has to come before mounting and opening, because the page reads its record as soon as it
  // opens.
  o.prepare?.(standIn, task)
  // The default account follows the node: the city official reviews, the organisation generates. A
  // test of an end node that needs the organisation must pass the account itself.
  app = await mountApp({ standIn, signedInAs: o.account ?? (node === REVIEW ? CITY : ORG) })
  // Set after mounting and before the page opens, so the page finds the right mode when it starts.
  // Both "handling" and "task" set it true; what tells those two apart is the query.
  appValues.isHandle = o.entry !== 'follow'
  // Built from the node the record is at, not from o.node. For a task at the review it gives
  // "xmlx:ShiJuRenWuShuShenHe:3", the value the review test later expects back in the saved body.
  const unique = `xmlx:${task.node}:3`
  // The key that names the node differs by entry: handling sends titleFlag, the two views send
  // handleShowTitleFlag. Handling alone adds mark and type, and a follow-up view has no assignment
  // or process id.
  const keys: [string, string][] =
    o.entry === 'follow'
      ? [
          ['projectId', task.projectId],
          ['handleShowTitleFlag', o.node],
          ['planId', task.planId],
        ]
      : o.entry === 'handling'
        ? [
            ['assignmentId', task.assignmentId],
            ['titleFlag', o.node],
            ['projectId', task.projectId],
            ['processId', task.processId],
            ['planId', task.planId],
            ['mark', '1'],
            ['type', '1'],
            ['actDefUniqueIds', unique],
          ]
        : [
            ['assignmentId', task.assignmentId],
            ['handleShowTitleFlag', o.node],
            ['projectId', task.projectId],
            ['processId', task.processId],
            ['planId', task.planId],
            ['actDefUniqueIds', unique],
          ]
  const route = o.book === 'major' ? MAJOR : GENERAL
  // Checks that the host accepted the route, so a wrong path fails here and not later as a
  // puzzling empty page.
  expect(app.host.openPage(`${route}?${keys.map(([k, v]) => `${k}=${v}`).join('&')}`)).toBe(true)
  await app.settle()
  return { standIn, task }
}

/**
 * A null result stands for a review that has been opened but not decided. The project id is a
 * fixed filler, as withReviews puts the entry under the task's own project.
 */
const review = (result: string | null, opinion: string, createtime: string, n = 1): TaskBookAudit => ({
  task_audit_id: `R${n}`,
  project_id: 'P',
  task_audit_result: result,
  task_audit_opinion: opinion,
  createtime,
  userId: '10002',
})
const withReviews = (list: TaskBookAudit[]) => (s: StandIn, t: TaskRecord) => {
  taskBookAudits(s.state, t.projectId).splice(0, Infinity, ...list)
}

/**
 * The paths that change something. Reads are left out, so a test can compare the whole sequence of
 * steps exactly without listing the page's own loading.
 */
const CHAIN = [
  '/app/approval/projectSubmitForApp',
  '/wf/api/task/send',
  '/wf/api/task/back',
  '/app/approval/sendMessage',
  '/app/approval/createTask',
]
/**
 * Reads the log afresh on each call and keeps its order, so positions in the result are positions
 * in time.
 */
const chain = () => app!.requests().filter((r) => CHAIN.includes(r.path)) as (LogEntry & { body: any })[]

// Content tabs come first and node tabs after them. A view shows the review tab once there is a
// result to show, whereas handling shows the node being handled and selects it.
describe('the node tabs of each entry', () => {
  const returned = [review('1', '请补充考核指标', '2026-03-05 09:07:03')]
  const noResult = [review(null, '', '2026-03-05 09:07:03')]
  // The reviews column has three meanings: undefined keeps the sample data, an empty list removes
  // the reviews, and a filled list replaces them. The last two columns are the expected node tabs
  // and the selected tab.
  it.each<[string, Entry, string, TaskBookAudit[] | undefined, string[], string | undefined]>([
    ['a view at the review without a result', 'follow', REVIEW, noResult, [], '任务书签订条款'],
    ['a view at the review without any review', 'task', REVIEW, [], [], '任务书签订条款'],
    ['a view at the review after a return', 'follow', REVIEW, returned, ['市局审核'], '市局审核'],
    ['a task view at the review after a return', 'task', REVIEW, returned, ['市局审核'], '市局审核'],
    ['a view at the generation', 'follow', MAKING, undefined, ['市局审核'], '任务书签订条款'],
    ['a view at the end', 'follow', 'endYes', undefined, ['市局审核', '生成任务书'], '任务书签订条款'],
    ['handling the review', 'handling', REVIEW, undefined, ['市局审核'], '市局审核'],
    ['handling the generation', 'handling', MAKING, undefined, ['市局审核', '生成任务书'], '生成任务书'],
  ])('%s', async (_, entry, node, reviews, nodeTabs, selected) => {
    // Both books must obey the same rule, so one case opens them in turn.
    for (const book of ['major', 'general'] as const) {
      await open({ book, entry, node, ...(reviews ? { prepare: withReviews(reviews) } : {}) })
      const content = book === 'major' ? MAJOR_CONTENT : GENERAL_CONTENT
      expect(tabNames(app!)).toEqual([...content, ...nodeTabs])
      expect(selectedTab(app!)).toBe(selected)
      // The next round mounts a new app, and afterEach would unmount just the last one, so each is
      // taken down here.
      app!.unmount()
      app = undefined
    }
  })

  // The strip stops one tab short of the selected one, leaving its neighbour in view. For the
  // major book the tab is at 13 and the offset is 120 × 12 = 1440; for the general book it is at 9
  // and the offset is 150 × 8 = 1200. Adding or removing a content tab changes both numbers.
  it.each<[Book, number, number]>([
    ['major', 13, 120 * 12],
    ['general', 9, 150 * 8],
  ])('handling the generation of the %s book selects tab %i and scrolls to %i', async (book, at, offset) => {
    await open({ book, entry: 'handling', node: MAKING })
    expect(tabNames(app!)[at]).toBe('生成任务书')
    expect(stripOffset(app!)).toBe(offset)
    await showTab(app!, '市局审核')
    // the review that let the book through, read-only
    expect(nodeForm(app!)).toMatchObject({ result: '通过', opinion: '任务书内容完整，同意', editable: false })
  })

  it('a view at the review after a return shows the return read-only', async () => {
    await open({ book: 'general', entry: 'follow', node: REVIEW, prepare: withReviews(returned) })
    expect(nodeForm(app!)).toMatchObject({ result: '退回', opinion: '请补充考核指标', editable: false })
  })

  it.each([REVIEW, MAKING])(
    'before the record arrives every tab shows, the first selected; a refused read at %s keeps it so, is told and offers no decision',
    async (node) => {
      await open({
        book: 'major',
        entry: 'handling',
        node,
        // Refusing the detail read leaves the page in the state it has before any record arrives,
        // which is otherwise too short to observe.
        prepare: (s) =>
          s.faults.set('/app/approval/queryMajorProject', { kind: 'refuse', errmsg: '系统繁忙' }),
      })
      // Without a record the page cannot tell which node tabs apply, so both stand there, even at
      // the review, where the generation tab is normally hidden.
      expect(tabNames(app!)).toEqual([...MAJOR_CONTENT, '市局审核', '生成任务书'])
      expect(selectedTab(app!)).toBe('任务书签订条款')
      expect(app!.fakes.dialog.shown.map((d) => d.options.content)).toEqual(['系统繁忙'])
      await showTab(app!, '市局审核')
      expect(nodeForm(app!)?.editable).toBe(false)
      await showTab(app!, '生成任务书')
      // A submit without a record would have no task to act on, so the button has to stay disabled
      // although the entry is "handling".
      expect(body(app!).querySelector<HTMLButtonElement>('.making-submit')!.disabled).toBe(true)
      expect(body(app!).querySelector('.making-download')).toBeNull()
    },
  )

  it('the detail read carries the project id twice, then the mid-term query goes out', async () => {
    const { task } = await open({
      book: 'major',
      entry: 'follow',
      node: 'endYes',
      project: '城市交通大数据分析平台',
    })
    const reads = app!.requests().filter((r) => r.path.startsWith('/app/approval/'))
    // The order matters as well as the set: the mid-term query follows the detail read and is not
    // sent beside it.
    expect(reads.map((r) => r.path)).toEqual(['/app/approval/queryMajorProject', '/app/approval/isInterim'])
    // The same id goes out under two spellings. toEqual makes dropping either key, or adding
    // another, fail.
    expect(reads[0].body).toEqual({ projectId: task.projectId, project_id: task.projectId })
    expect(reads[1].body).toEqual({ projectId: task.projectId })
  })
})

describe('the city review', () => {
  it('handling after an earlier return: "通过" and an empty opinion; the history lists the return', async () => {
    await open({ book: 'general', entry: 'handling', node: REVIEW })
    // The earlier return belongs to the history and must not fill the new form, which starts at
    // "通过" with no opinion.
    expect(nodeForm(app!)).toMatchObject({ result: '通过', opinion: '', editable: true })
    await app!.tap('.node-history')
    expect(app!.fakes.dialog.shown).toEqual([])
    // Accepts either class, so the test holds whether the history is drawn as the sheet or as its
    // options.
    const sheet = app!.top().querySelector('.history-sheet, .history-option')
    expect(sheet?.textContent).toContain('退回')
    expect(sheet?.textContent).toContain('考核指标不够量化，请补充具体数值')
  })

  // Columns are the chosen result, the engine step, the flag of the notice and the node the task
  // should reach. Passing moves it on to the generation, returning sends it back to
  // "QianDingRenWuShu".
  it.each<[string, string, string, string]>([
    ['通过', '/wf/api/task/send', 'projectSend', 'ShengChengRenWuShu'],
    ['退回', '/wf/api/task/back', 'projectBack', 'QianDingRenWuShu'],
  ])('%s: the review, %s, the notice "%s", "审核成功" and back', async (name, step, flag, next) => {
    // Only the timeout functions are faked. The page's delayed return then waits for later(),
    // which lets the test look at the moment between the toast and the return.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { standIn, task } = await open({ book: 'major', entry: 'handling', node: REVIEW })
    await chooseResult(app!, name)
    await typeOpinion(app!, '任务书内容符合要求')
    await app!.tap('.node-submit')
    expect(app!.fakes.dialog.open?.options.content).toBe('确定提交审核信息？')
    app!.fakes.dialog.confirm()
    await app!.settle()
    // Saving comes before the engine step, and the notice comes last, so a failure at any step
    // leaves the following ones unsent.
    expect(chain().map((r) => r.path)).toEqual([
      '/app/approval/projectSubmitForApp',
      step,
      '/app/approval/sendMessage',
    ])
    const [save, engine, notice] = chain()
    // An exact comparison, so an extra or missing key fails. "通过" is sent as "0" and "退回" as "1",
    // and the user id is sent under both spellings.
    expect(save.body).toEqual({
      task_audit_result: name === '通过' ? '0' : '1',
      task_audit_opinion: '任务书内容符合要求',
      userId: '10002',
      user_id: '10002',
      project_id: task.projectId,
      actDefId: REVIEW,
      assignmentId: expect.any(String),
      actDefUniqueId: `xmlx:${REVIEW}:3`,
      planId: task.planId,
    })
    // Passing has to name the next node to the engine; returning sends an empty list of targets.
    if (name === '通过') expect(engine.body.nextActList[0].actDefId).toBe(MAKING)
    else expect(engine.body.backActList).toEqual([])
    // The notice must concern the same assignment that was saved, hence the comparison with the
    // first request's body.
    expect(notice.body).toMatchObject({ flag, actDefId: REVIEW, assignmentId: save.body.assignmentId })
    expect(notice.body.actList).toBeDefined()
    expect(notificationsOf(standIn.state).map((n) => n.flag)).toEqual([flag])
    expect(task.node).toBe(next)
    expect(app!.toasts().at(-1)).toMatchObject({ title: '审核成功', icon: 'success' })
    // read-only at once, back after the toast
    expect(nodeForm(app!)?.editable).toBe(false)
    // Two pages on the stack mean the review is still in front; after 1000 ms one is left, the
    // page beneath it.
    expect(app!.host.pageStack().length).toBe(2)
    await app!.later(1000)
    expect(app!.host.pageStack().length).toBe(1)
  })

  it.each<[string, string, string]>([['an empty opinion', '', '请输入“审核意见”']])(
    '%s: the toast "%s" and nothing sent; "取消" leaves the form as it was',
    async (_, opinion, toast) => {
      await open({ book: 'general', entry: 'handling', node: REVIEW })
      // The empty opinion stops the first submit at the toast. The second attempt, with "同意", gets
      // as far as the dialog and is cancelled there, so the empty chain below covers both ways of
      // not sending.
      await typeOpinion(app!, opinion)
      await app!.tap('.node-submit')
      expect(app!.toasts().at(-1)?.title).toBe(toast)
      await typeOpinion(app!, '同意')
      await app!.tap('.node-submit')
      app!.fakes.dialog.cancel()
      await app!.settle()
      expect(chain()).toEqual([])
      expect(nodeForm(app!)?.editable).toBe(true)
    },
  )

  it('a refused review ends the chain in the dialog and goes back; nothing reaches the engine', async () => {
    await open({
      book: 'major',
      entry: 'handling',
      node: REVIEW,
      prepare: (s) =>
        s.faults.set('/app/approval/projectSubmitForApp', {
          kind: 'refuse',
          errmsg: '任务书已被修改，请刷新',
        }),
    })
    await typeOpinion(app!, '同意')
    await submitAndConfirm(app!)
    // The engine step is missing from the sequence: a decision that was not saved must not move
    // the task.
    expect(chain().map((r) => r.path)).toEqual(['/app/approval/projectSubmitForApp'])
    expect(app!.fakes.dialog.open?.options).toMatchObject({
      content: '任务书已被修改，请刷新',
      singleButton: true,
    })
    // The form locks even though the review was refused, so the same stale decision cannot be
    // submitted again from this page.
    expect(nodeForm(app!)?.editable).toBe(false)
    // Here the return hangs on the dialog's single button and not on a timer, so no fake clock is
    // needed.
    app!.fakes.dialog.confirm()
    await app!.settle()
    expect(app!.host.pageStack().length).toBe(1)
    expect(app!.toasts().map((t) => t.title)).not.toContain('审核成功')
  })

  it('an engine that does not take the step: no notice, no success, the dialog and back', async () => {
    await open({
      book: 'major',
      entry: 'handling',
      node: REVIEW,
      // The answer has status 200 and errcode 0, and only success: false says the step was not
      // taken. A page that looked at the status or errcode alone would go on to send the notice.
      prepare: (s) =>
        s.faults.set('/wf/api/task/send', {
          kind: 'status',
          status: 200,
          envelope: { errcode: 0, errmsg: '', success: false, msg: '流程引擎维护中' },
        }),
    })
    await typeOpinion(app!, '同意')
    await submitAndConfirm(app!)
    // The review is already saved at this point; the chain stops before the notice, so nobody is
    // told of a step that did not happen.
    expect(chain().map((r) => r.path)).toEqual(['/app/approval/projectSubmitForApp', '/wf/api/task/send'])
    expect(app!.fakes.dialog.open?.options.content).toBe('流程引擎维护中')
    expect(app!.toasts().map((t) => t.title)).not.toContain('审核成功')
  })
})

describe('the generation', () => {
  it('a step that ends the process: "/app/approval/createTask" with an empty body, "提交成功", the download', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { standIn, task } = await open({ book: 'general', entry: 'handling', node: MAKING })
    expect(body(app!).querySelector('.making-download')).toBeNull()
    await app!.tap('.making-submit')
    expect(app!.fakes.dialog.open?.options.content).toBe('确定生成任务书？')
    app!.fakes.dialog.confirm()
    await app!.settle()
    // There is no review to save at this node, so the chain begins with the engine. Because the
    // step ends the process, createTask takes the place of the notice.
    expect(chain().map((r) => r.path)).toEqual(['/wf/api/task/send', '/app/approval/createTask'])
    // An empty list of next nodes goes with the final step, as no node follows it.
    expect(chain()[0].body).toMatchObject({ assignmentId: expect.any(String), nextActList: [] })
    expect(chain()[1].body).toEqual({})
    expect(task.node).toBe('endYes')
    expect(createdTaskBooks(standIn.state)).toHaveLength(1)
    expect(notificationsOf(standIn.state)).toEqual([])
    expect(app!.toasts().at(-1)).toMatchObject({ title: '提交成功', icon: 'success', duration: 1000 })
    // Waits well past the toast's 1000 ms. A review would have gone back by then, so the two pages
    // still on the stack show that this outcome really stays.
    await app!.later(2000)
    // the page stays, the button is disabled and the download shows
    expect(app!.host.pageStack().length).toBe(2)
    expect(body(app!).querySelector<HTMLButtonElement>('.making-submit')!.disabled).toBe(true)
    await app!.tap('.making-download')
    const [pdf] = app!.requests('/app/read/taskPreview/doCreatePdf')
    // The document is requested by project id, not by assignment or process id.
    expect(pdf.query).toMatchObject({ id: task.projectId, flag: '1' })
    // the given name has no ".", so the saved file's own name stands after "任务书"
    const saved = app!.fakes.files.opened.at(-1)!
    expect(saved.name).toMatch(/^任务书[^一]+\.pdf\.pdf$/)
  })

  it('a step that does not end the process is notified with "projectSend" and goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { standIn } = await open({
      book: 'major',
      entry: 'handling',
      node: MAKING,
      // The engine accepts the step but reports isEnd: false with one following node. This is the
      // branch in which the process goes on after the generation.
      prepare: (s) =>
        s.faults.set('/wf/api/task/send', {
          kind: 'status',
          status: 200,
          envelope: {
            errcode: 0,
            errmsg: '',
            success: true,
            isEnd: false,
            actList: [{ actDefId: 'JieXiangQueRen', isEnd: false, assList: [] }],
          },
        }),
    })
    await app!.tap('.making-submit')
    app!.fakes.dialog.confirm()
    await app!.settle()
    // The second request is the notice and not createTask; isEnd in the engine's answer decides
    // between them.
    expect(chain().map((r) => r.path)).toEqual(['/wf/api/task/send', '/app/approval/sendMessage'])
    expect(chain()[1].body).toMatchObject({ flag: 'projectSend', actDefId: MAKING })
    expect(notificationsOf(standIn.state).map((n) => n.flag)).toEqual(['projectSend'])
    expect(app!.toasts().at(-1)?.title).toBe('审核成功')
    await app!.later(1000)
    expect(app!.host.pageStack().length).toBe(1)
  })

  it('a refused report shows its words after "提交成功"; the page stays', async () => {
    await open({
      book: 'general',
      entry: 'handling',
      node: MAKING,
      // The fault hits the report alone, after the engine has taken the step, so the process has
      // already ended when the refusal arrives.
      prepare: (s) => s.faults.set('/app/approval/createTask', { kind: 'refuse', errmsg: '任务书生成失败' }),
    })
    await app!.tap('.making-submit')
    app!.fakes.dialog.confirm()
    await app!.settle()
    expect(app!.toasts().map((t) => t.title)).toContain('提交成功')
    expect(app!.fakes.dialog.open?.options.content).toBe('任务书生成失败')
    // The refusal must not make the page repeat the engine step, which has already been taken.
    expect(chain().filter((r) => r.path === '/wf/api/task/send')).toHaveLength(1)
  })

  // the book exists only once the engine has taken the step: a stopped generation offers no download
  it.each<[string, Fault]>([
    [
      'refused',
      { kind: 'status', status: 200, envelope: { success: false, msg: '任务不存在或已办理' } as never },
    ],
    ['lost', { kind: 'drop' }],
    ['answered 500', { kind: 'status', status: 500 }],
  ])('a generation the engine %s: a message, no "提交成功" and no download', async (_, fault) => {
    await open({
      book: 'general',
      entry: 'handling',
      node: MAKING,
      prepare: (s) => s.faults.set('/wf/api/task/send', fault),
    })
    await app!.tap('.making-submit')
    app!.fakes.dialog.confirm()
    await app!.settle()
    expect(chain().map((r) => r.path)).toEqual(['/wf/api/task/send'])
    // The first dialog shown is the confirmation itself, so it is skipped. What remains may be a
    // dialog or a toast depending on the failure, and the test accepts either as long as the user
    // is told something.
    const told = [
      ...app!.fakes.dialog.shown.slice(1).map((d) => d.options.content),
      ...app!.toasts().map((t) => t.title),
    ]
    expect(told.length).toBeGreaterThan(0)
    expect(told).not.toContain('提交成功')
    expect(body(app!).querySelector('.making-download')).toBeNull()
  })

  it.each<[string, Entry, string, boolean]>([
    ['a follow-up view at the end', 'follow', 'endYes', true],
    ['a follow-up view of a refused project', 'follow', 'endNo', false],
    ['handling, before the generation', 'handling', MAKING, false],
  ])('%s: download shown %s', async (_, entry, node, shown) => {
    // Project and account are given explicitly because for "endYes" and "endNo" the defaults would
    // be the review's project and the city official.
    await open({ book: 'major', entry, node, project: PROJECTS.major[MAKING], account: ORG })
    await showTab(app!, '生成任务书')
    expect(body(app!).querySelector('.making-download') !== null).toBe(shown)
    // The button follows the entry and the download follows the node, so a finished project has
    // the download beside a disabled button.
    expect(body(app!).querySelector<HTMLButtonElement>('.making-submit')!.disabled).toBe(entry !== 'handling')
  })
})

describe('the mid-term row and the history pop-up', () => {
  // The flag arrives as text. The string "false" is truthy in JavaScript, so a plain truth test
  // would show the row in the second case.
  it.each<[string, unknown, boolean]>([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['empty', '', false],
  ])('isInterim %s: the row "中期检查日期" shown %s', async (_, flag, shown) => {
    await open({
      book: 'general',
      entry: 'follow',
      node: MAKING,
      prepare: (s) =>
        s.faults.set('/app/approval/isInterim', {
          kind: 'status',
          status: 200,
          envelope: { errcode: 0, errmsg: '', entity: null, isInterim: flag },
        }),
    })
    await showTab(app!, '项目组织实施方案')
    const labels = [...body(app!).querySelectorAll('.field-label')].map((l) => l.textContent?.trim())
    // Three labels are enough to tell the layouts apart: without the mid-term row, "组织分工" moves up
    // into third place.
    expect(labels.slice(0, 3)).toEqual(
      shown ? ['实施开始日期', '中期检查日期', '结题验收日期'] : ['实施开始日期', '结题验收日期', '组织分工'],
    )
  })

  it('no reviews: "暂无历史审核意见"; a code of no option shows no result name', async () => {
    await open({ book: 'major', entry: 'follow', node: REVIEW, prepare: withReviews([]) })
    expect(tabNames(app!)).not.toContain('市局审核')
    // open() mounts a new app and overwrites the variable, so the first page has to be taken down
    // before the second is opened.
    app!.unmount()
    await open({
      book: 'major',
      entry: 'follow',
      node: REVIEW,
      prepare: withReviews([review('2', '另行处理', '2026-03-05 09:07:03')]),
    })
    await app!.tap('.node-history')
    const sheet = app!.top().querySelector('.history-sheet, .history-option')
    expect(sheet?.textContent).toContain('另行处理')
    // The time is shown without leading zeros while the date keeps them: "09:07:03" becomes
    // "9:7:3".
    expect(sheet?.textContent).toContain('2026-03-05 9:7:3')
    // Code "2" matches neither result, and the entry must not borrow the name of one; its opinion
    // is still listed.
    expect(sheet?.textContent).not.toMatch(/通过|退回|不通过/)
  })
})
