// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { appValues } from '@/platform/host'
import { uploaderSends } from '@/components/review-frame/testing'
import { joinedValue } from '@/util/address'
import { createService, type StandIn } from '../../../../../service/core'
import Quill from 'quill/core'
import { approvalData, moveTaskOf } from '../../../../../service/families/approval'
import { batchData } from '../../../../../service/families/publicity'
import { makePdf } from '../../../../../service/fixtures/files'
import type { TaskRecord } from '../../../../../service/fixtures/approval'

/**
 * The route mounted beneath the batch page. The submission tests compare the top page with it
 * after the delay, to prove that the batch page closed itself.
 */
const MINE = '/pages/tabBar/mine/mine'
const PAGE = '/pages/business/technologyManagement/projectApproval/publicDetail'
const BATCH = '/app/approval/batchSubmit'
const NOTICE = '/app/approval/sendMessage'
const quiet = { warn: () => {}, error: () => {} }

// Several tests fake setTimeout or Date and every opened page silences console.log. Undoing both
// here, not at a test's end, keeps a failed test from leaving a stopped clock or a mute console to
// the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const tasksAt = (standIn: StandIn, node: string): TaskRecord[] =>
  approvalData(standIn.state).tasks.filter((t) => t.node === node)

/** The page as the worklist's batch button opens it, over the mine tab. */
async function openBatch(
  standIn: StandIn,
  tasks: TaskRecord[],
  node: string,
  options: { materials?: string; handle?: boolean; names?: string[] } = {},
) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const app = await mountApp({ route: MINE, signedInAs: 'sjkj01', standIn })
  // The mode is set after the mount and before the page opens. It defaults to handling; with false
  // the page comes up read-only, without a submit button.
  appValues.isHandle = options.handle ?? true
  // Drops what the mount itself requested, so the log starts with the batch page's own requests.
  app.standIn.clearLog()
  // The joined lists run in parallel: the nth name, project, assignment and process belong to one
  // task, so all are built from the tasks in the same order. The plan is taken from the first
  // task, so an empty batch throws here. "materials" is added whenever it is given, even as an
  // empty string, which keeps an empty parameter distinct from an absent one.
  const query = [
    ['projectIds', joinedValue(tasks.map((t) => t.projectId))],
    ['proName', joinedValue(options.names ?? tasks.map((t) => t.project_name))],
    ['assignmentIds', joinedValue(tasks.map((t) => t.assignmentId))],
    ['titleFlag', node],
    ['planId', tasks[0].planId],
    ...(options.materials !== undefined ? [['materials', options.materials]] : []),
    ['processIds', joinedValue(tasks.map((t) => t.processId))],
    ['actDefUniqueIds', `xmlx:${node}:3`],
  ]
  // A bare "&" inside a value would end it and begin another parameter, so it travels as "%26":
  // "a&b" becomes "a%26b". Nothing else is changed at this step.
  const url = `${PAGE}?${query.map(([k, v]) => `${k}=${v.replace(/&/g, '%26')}`).join('&')}`
  // Stops at the failed opening; otherwise the queries that follow would run against the mine tab
  // and fail with a misleading message.
  if (!app.host.openPage(url)) throw new Error('the page did not open')
  await app.settle()
  return app
}

const paths = (app: AppHarness) => app.requests().map((r) => r.path)
const bodies = (app: AppHarness, path: string) => app.requests(path).map((r) => r.body as Record<string, any>)
const titles = (app: AppHarness) => app.toasts().map((t) => t.title)
const options = (app: AppHarness) =>
  [...app.top().querySelectorAll('.option')].map((o) => o.textContent?.trim())
/**
 * The search is confined to the node form, so the same words elsewhere on the page cannot be
 * tapped by mistake. The form is looked up anew at each call and must be present.
 */
const choose = (app: AppHarness, name: string) =>
  app.tap({ text: name }, app.top().querySelector<HTMLElement>('.node-form')!)
/**
 * The question is compared before it is confirmed, so a wrong dialog fails the test before
 * anything is submitted. The selector leaves out the draft button, which is reached through
 * ".stage".
 */
async function submitConfirmed(app: AppHarness, question: string) {
  await app.tap('.submit:not(.stage)')
  expect(app.fakes.dialog.lastContent()).toBe(question)
  app.fakes.dialog.confirm()
  await app.settle()
}

/** A batch of three at the city confirmation. */
function cityBatch(standIn: StandIn) {
  // The tests that count three sends and three notices rely on the samples holding at least three
  // tasks at this node.
  return tasksAt(standIn, 'ShiJuQueRen').slice(0, 3)
}

describe('the batch node page', () => {
  it('shows the node’s one tab and the batch size, titled "办理"; follow-up mode shows it read-only under "详情"', async () => {
    const standIn = createService({ logger: quiet })
    const app = await openBatch(standIn, cityBatch(standIn), 'ShiJuQueRen')
    expect(app.top().querySelector('.title-bar .title')?.textContent).toBe('办理')
    expect([...app.top().querySelectorAll('.tabs .tab')].map((t) => t.textContent?.trim())).toEqual([
      '市局确认',
    ])
    expect(app.top().querySelector<HTMLInputElement>('.count')?.value).toBe('3')
    // Sorted because the order of the two reads is not part of the expectation. Comparing the
    // whole list also shows that opening the page requests nothing else.
    expect(paths(app).sort()).toEqual(['/app/approval/getPublicInfo', '/app/approval/setSelect'])
    app.unmount()

    const viewed = await openBatch(standIn, cityBatch(standIn), 'ShiJuQueRen', { handle: false })
    expect(viewed.top().querySelector('.title-bar .title')?.textContent).toBe('详情')
    expect(viewed.top().querySelector('.submit')).toBeNull()
  })

  // Each row holds the choice, the endpoint that moves the task, the flag of its notice and the
  // node it reaches. A pass goes forward with an ordinary send, a refusal jumps to the
  // identification through another endpoint.
  it.each([
    ['通过', '/wf/api/task/send', 'cityConfirmSend', 'ZhuanJiaChouQu2'],
    ['不通过', '/wf/api/task/jumpSend', 'jumpSend', 'XiangMuRenDing'],
  ])(
    'city confirmation %s of three: one batch record, three %s, three notices "%s", then "提交成功" and back',
    async (result, step, flag, next) => {
      // Just the two timeout functions are faked, so the delayed return can be stepped by hand
      // while Date and the other timers stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const standIn = createService({ logger: quiet })
      const batch = cityBatch(standIn)
      const ids = batch.map((t) => t.assignmentId)
      const app = await openBatch(standIn, batch, 'ShiJuQueRen')
      app.standIn.clearLog()
      await choose(app, result)
      await submitConfirmed(app, '确定提交确认结果？')
      // The three tasks share one record whose ids are joined by commas. Despite its name,
      // confirm_project_id carries assignment ids, the same string as assignmentId. A pass is
      // coded "0" and a refusal "1". The exact comparison also catches a field added by accident.
      expect(bodies(app, BATCH)).toEqual([
        {
          actDefId: 'ShiJuQueRen',
          assignmentId: ids.join(','),
          userId: app.store.userInfo.userId,
          confirm_project_id: ids.join(','),
          confirm_result: result === '通过' ? '0' : '1',
        },
      ])
      // The moves must follow the order of the batch, so this list is compared unsorted.
      expect(bodies(app, step).map((b) => b.assignmentId)).toEqual(ids)
      expect(bodies(app, step)[0].nextActList[0].actDefId).toBe(next)
      expect(bodies(app, NOTICE).map((b) => b.flag)).toEqual([flag, flag, flag])
      // Both sides are sorted: each task needs its notice, but the order in which the notices go
      // out is left open.
      expect(
        bodies(app, NOTICE)
          .map((b) => b.assignmentId)
          .sort(),
      ).toEqual([...ids].sort())
      expect(bodies(app, NOTICE).every((b) => !('actDefId' in b))).toBe(true)
      // The success is told once for the whole batch, not once for each project.
      expect(titles(app).filter((t) => t === '提交成功')).toHaveLength(1)
      expect(batch.every((t) => t.node === next)).toBe(true)
      // Steps the faked clock over the pause between the success toast and the return to the mine
      // tab.
      await app.later(1000)
      expect(app.host.top?.route).toBe(MINE)
    },
  )

  it('one refused notice of three: the other two are sent, no "提交成功", the refusal said, the form locked', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const standIn = createService({ logger: quiet })
    const app = await openBatch(standIn, cityBatch(standIn), 'ShiJuQueRen')
    // The fault is set once the page is open and is used up by one request, so the first notice is
    // refused and the two after it are answered normally.
    standIn.faults.set(NOTICE, { kind: 'refuse', errmsg: '消息推送失败' })
    await submitConfirmed(app, '确定提交确认结果？')
    expect(app.requests('/wf/api/task/send')).toHaveLength(3)
    expect(app.requests(NOTICE)).toHaveLength(3)
    // Waits twice the pause of a successful submission, so a late success toast would have
    // appeared by now.
    await app.later(2000)
    expect(titles(app)).not.toContain('提交成功')
    expect(app.fakes.dialog.lastContent()).toBe('消息推送失败')
    // The three tasks have already been sent on, so the form must not offer a second submission
    // although a notice failed.
    expect(app.top().querySelector('.submit')).toBeNull()
  })

  // The materials value decides the middle option: an empty one offers 一般项目, submitted as "1",
  // while "2" offers 重点项目, submitted as "3". The outer two options are the same in both rows.
  it.each([
    ['', ['重大项目', '一般项目', '不立项'], '一般项目', '1'],
    ['2', ['重大项目', '重点项目', '不立项'], '重点项目', '3'],
  ])(
    'identification with materials "%s" offers %j; %s steps forward with "XiangMuRenDingTrue"',
    async (materials, shown, pick, value) => {
      const standIn = createService({ logger: quiet })
      const batch = tasksAt(standIn, 'XiangMuRenDing')
      const app = await openBatch(standIn, batch, 'XiangMuRenDing', { materials })
      app.standIn.clearLog()
      expect(options(app)).toEqual(shown)
      await choose(app, pick)
      await submitConfirmed(app, '确定提交认定结果？')
      // The major-project lookup has to come before the batch record, because its answer can still
      // stop the submission. Just the first two requests are compared, as the sends and notices
      // follow them.
      expect(paths(app).slice(0, 2)).toEqual(['/app/approval/getMajorProject', BATCH])
      expect(bodies(app, BATCH)[0]).toMatchObject({
        identified_result: value,
        reqOrganId: expect.any(String),
      })
      expect(app.requests('/wf/api/task/send')).toHaveLength(batch.length)
      expect(app.requests('/app/approval/shutDownProcess')).toHaveLength(0)
      // The expected flags are built from the batch, so this holds for whatever number of samples
      // stands at the node.
      expect(bodies(app, NOTICE).map((b) => b.flag)).toEqual(batch.map(() => 'XiangMuRenDingTrue'))
      expect(batch.every((t) => t.node === 'XiangMuGongShi')).toBe(true)
    },
  )

  it('identification 不立项 stops every process and notifies "XiangMuRenDingFalse"', async () => {
    const standIn = createService({ logger: quiet })
    const batch = tasksAt(standIn, 'XiangMuRenDing')
    const ids = batch.map((t) => t.assignmentId)
    const app = await openBatch(standIn, batch, 'XiangMuRenDing', { materials: '3' })
    await choose(app, '不立项')
    await submitConfirmed(app, '确定提交认定结果？')
    // Refusing a project ends its process instead of sending it on: one stop for each assignment,
    // in batch order. The notices then carry the "False" flag and the tasks finish at endNo.
    expect(bodies(app, '/app/approval/shutDownProcess').map((b) => b.assignmentId)).toEqual(ids)
    expect(bodies(app, NOTICE).map((b) => b.flag)).toEqual(['XiangMuRenDingFalse', 'XiangMuRenDingFalse'])
    expect(batch.every((t) => t.node === 'endNo')).toBe(true)
  })

  it('a batch the city refused cannot be identified as major projects: the toast, no dialog, still editable', async () => {
    const standIn = createService({ logger: quiet })
    const batch = tasksAt(standIn, 'XiangMuRenDing')
    const app = await openBatch(standIn, batch, 'XiangMuRenDing')
    // The refusals are recorded, by project id, after the page has loaded, so the page can learn
    // of them only when it asks at submission. No option is chosen here: the form opens on the
    // major project, which is the choice being turned down.
    batch.forEach((t) => batchData(standIn.state).cityRefused.add(t.projectId))
    await app.tap('.submit')
    await app.settle()
    expect(app.toasts().at(-1)).toMatchObject({
      title: '市局确认未通过的项目不能认定为重大项目，请重新选择！',
      duration: 2000,
    })
    // The check stops before the question is asked, so no dialog has opened, no batch record is
    // sent and the button stays for another choice.
    expect(app.fakes.dialog.lastContent()).toBeUndefined()
    expect(app.requests(BATCH)).toHaveLength(0)
    expect(app.top().querySelector('.submit')).not.toBeNull()
  })
})

describe('the publicity-result confirmation', () => {
  const resultBatch = (standIn: StandIn) => tasksAt(standIn, 'GongShiJieGuoQueRen')

  it('a plan without the choice fixes 否 and asks with the batch size; 不立项 hides the question', async () => {
    const standIn = createService({ logger: quiet })
    const batch = resultBatch(standIn).map((t) => ({ ...t, planId: 'JH-CX-04' }))
    const app = await openBatch(standIn, batch, 'GongShiJieGuoQueRen')
    // Looked up at each use, because the block leaves the page with 不立项 and comes back with 可立项; a
    // stored element would go stale.
    const interim = () => app.top().querySelector('.interim')
    expect(interim()?.querySelector('.option[aria-checked="true"]')?.textContent?.trim()).toBe('否')
    // Tapping the other option must change nothing, since this plan fixes the answer at 否.
    await app.tap({ text: '是' }, interim() as HTMLElement)
    expect(interim()?.querySelector('.option[aria-checked="true"]')?.textContent?.trim()).toBe('否')
    await choose(app, '不立项')
    expect(interim()).toBeNull()
    await choose(app, '可立项')
    await app.tap('.submit')
    expect(app.fakes.dialog.lastContent()).toBe('您选择的3个项目将不进行中期检查，确定提交吗？')
  })

  it.each([
    ['是', '1', 'publicConfirmTrue', true],
    ['否', '2', 'publicConfirmTrueEnd', false],
  ])(
    'mid-term check %s: the batch answers "%s" and every notice carries "%s"',
    async (interim, _flag, notice, ownEntries) => {
      const standIn = createService({ logger: quiet })
      const batch = resultBatch(standIn)
      const app = await openBatch(standIn, batch, 'GongShiJieGuoQueRen')
      await app.tap({ text: interim }, app.top().querySelector<HTMLElement>('.interim')!)
      await app.tap('.submit')
      app.fakes.dialog.confirm()
      await app.settle()
      // No result is chosen, so the form's opening choice goes out as "0". The mid-term answer is
      // coded "0" for 是 and "1" for 否. The unique id is the one passed in the page's address.
      expect(bodies(app, BATCH)[0]).toMatchObject({
        public_confirm_result: '0',
        public_is_interim: interim === '是' ? '0' : '1',
        actDefUniqueId: 'xmlx:GongShiJieGuoQueRen:3',
      })
      // With a mid-term check each send names exactly one next step; without one each send carries
      // an empty list, which must be present and not left out.
      const sends = bodies(app, '/wf/api/task/send')
      expect(sends).toHaveLength(3)
      if (ownEntries)
        expect(sends.every((s) => Array.isArray(s.nextActList) && s.nextActList.length === 1)).toBe(true)
      else expect(sends.map((s) => s.nextActList)).toEqual([[], [], []])
      expect(bodies(app, NOTICE).map((b) => b.flag)).toEqual([notice, notice, notice])
    },
  )

  it('a submit before the plan’s answer stops at "请选择“中期检查结果”"', async () => {
    const standIn = createService({ logger: quiet })
    // Set before the page opens, because the plan's setting is read while it loads. With that read
    // refused neither answer is preset, and the submission must stop there instead of guessing
    // one.
    standIn.faults.set('/app/approval/setSelect', { kind: 'refuse', errmsg: '' })
    const app = await openBatch(standIn, resultBatch(standIn), 'GongShiJieGuoQueRen')
    await app.tap('.submit')
    expect(app.toasts().at(-1)?.title).toBe('请选择“中期检查结果”')
    expect(app.requests(BATCH)).toHaveLength(0)
  })
})

describe('the publicity form', () => {
  /** Three tasks at the publicity: the two of the samples and one identified just now. */
  function publicityBatch(standIn: StandIn): TaskRecord[] {
    const identified = tasksAt(standIn, 'XiangMuRenDing')[0]
    moveTaskOf(standIn.state, identified.assignmentId, { to: 'XiangMuGongShi', by: '10002' })
    return tasksAt(standIn, 'XiangMuGongShi')
  }

  async function openPublicity(standIn: StandIn, tasks: TaskRecord[], names?: string[]) {
    const app = await openBatch(standIn, tasks, 'XiangMuGongShi', { materials: '3', names })
    // The editor is attached some time after the page appears, and Quill.find returns nothing
    // until then. Without this wait, writing the content could run into a missing instance.
    await vi.waitFor(() => expect(Quill.find(app.top().querySelector('#editor')!)).toBeTruthy(), {
      timeout: 20000,
    })
    app.standIn.clearLog()
    return app
  }
  const quill = (app: AppHarness) => Quill.find(app.top().querySelector('#editor')!) as Quill
  // A field left out is not touched, whereas an empty string is written as an empty value. The
  // period tests use that difference to submit without a start day.
  async function write(
    app: AppHarness,
    fields: { title?: string; start?: string; end?: string; text?: string },
  ) {
    const top = app.top()
    if (fields.title !== undefined) {
      const area = top.querySelector<HTMLTextAreaElement>('textarea.title')!
      area.value = fields.title
      // Assigning a value from a script fires no event, so the page would not notice the title.
      // The day fields need the same help, there with "change".
      area.dispatchEvent(new Event('input'))
    }
    for (const [key, selector] of [
      ['start', '.day-input.start'],
      ['end', '.day-input.end'],
    ] as const) {
      const value = fields[key]
      if (value === undefined) continue
      const input = top.querySelector<HTMLInputElement>(selector)!
      input.value = value
      input.dispatchEvent(new Event('change'))
    }
    if (fields.text !== undefined) quill(app).setText(fields.text)
    await app.settle()
  }
  const names = (app: AppHarness) =>
    [...app.top().querySelectorAll('.project-name')].map((n) => n.textContent)

  it('taking a project out: the save and the submit cover the two left, their names and ids still paired', async () => {
    const standIn = createService({ logger: quiet })
    const batch = publicityBatch(standIn)
    // Names chosen to upset the joined address parameter: a comma that looks like a separator,
    // angle brackets, an ampersand, and a literal "%2C" that must not be decoded into a comma.
    const given = ['甲, 乙 <联合> 研究', '丙 & 丁', '戊%2C项目']
    const app = await openPublicity(standIn, batch, given)
    expect(names(app)).toEqual(given)
    // Takes out the first project, so the expected names and ids are those from the second on. If
    // the lists were trimmed separately, a name would end up beside another project's id.
    await app.tap('.project .remove')
    expect(names(app)).toEqual(given.slice(1))
    await write(app, { title: '关于项目的公示', start: '2099-01-01', end: '2099-01-10', text: '正文' })
    await app.tap('.stage')
    const left = batch.slice(1).map((t) => t.assignmentId)
    const [stage] = bodies(app, '/app/approval/publicStage')
    expect(stage).toMatchObject({ assignmentId: left.join(','), confirm_project_id: left.join(',') })
    // The draft leaves this field out; the submitted batch record does carry it.
    expect(stage).not.toHaveProperty('actDefUniqueId')
    // The list is stored as markup, one span for each project with its assignment id in name-data.
    // The ampersand is escaped for HTML, while "%2C" stays as it was typed.
    expect(stage.publicity_project).toBe(
      `<span name-data='${left[0]}' class='context-check'>丙 &amp; 丁<a href='javascript:void(0);' class='minus-sign'>x</a></span>` +
        `<span name-data='${left[1]}' class='context-check'>戊%2C项目<a href='javascript:void(0);' class='minus-sign'>x</a></span>`,
    )
    expect(app.toasts().at(-1)).toMatchObject({ title: '暂存成功', icon: 'success' })
  })

  it('escapes a project name into the list as text, never as markup', async () => {
    const standIn = createService({ logger: quiet })
    const batch = publicityBatch(standIn)
    // The first name would become an element, and the quote in the second would close a
    // single-quoted attribute and add a handler. The third is an ordinary name for comparison.
    const app = await openPublicity(standIn, batch, ['<img src=x onerror=steal()>', "a' onclick='x", '乙'])
    await app.tap('.stage')
    // Parsing the saved string shows what a reader of the notice would get, which comparing text
    // would not. The first child of the span is the name alone, without the "x" link after it.
    const box = document.createElement('div')
    box.innerHTML = bodies(app, '/app/approval/publicStage')[0].publicity_project
    expect(box.querySelector('img')).toBeNull()
    expect([...box.querySelectorAll('span')].map((s) => s.getAttribute('name-data'))).toEqual(
      batch.map((t) => t.assignmentId),
    )
    expect(box.querySelectorAll('[onclick]')).toHaveLength(0)
    expect(box.querySelector('span')?.firstChild?.textContent).toBe('<img src=x onerror=steal()>')
  })

  // Both ends are inclusive: a period that starts and ends today passes. A null message means that
  // the confirmation question is reached.
  it.each([
    ['2026-03-10', '2026-03-10', null],
    ['2026-03-10', '2026-03-31', null],
    ['2026-03-09', '2026-03-31', '公示期开始日期不能小于当前日期'],
    ['2026-03-12', '2026-03-11', '公示期结束日期不能小于开始日期'],
    ['', '2026-03-11', '请选择“开始时间”'],
  ])('on 2026-03-10 late in the evening a period from %s to %s: %s', async (start, end, message) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month 2 is March. At 23:30 the midnight that begins 2026-03-10 is long past, so comparing
    // moments would refuse today as a start; the rule has to compare whole days. Only Date is
    // faked, so timers still run.
    vi.setSystemTime(new Date(2026, 2, 10, 23, 30))
    const standIn = createService({ logger: quiet })
    const app = await openPublicity(standIn, publicityBatch(standIn))
    await write(app, { title: '公示', start, end, text: '正文' })
    await app.tap('.submit:not(.stage)')
    if (message) {
      expect(app.toasts().at(-1)?.title).toBe(message)
      expect(app.fakes.dialog.lastContent()).toBeUndefined()
    } else expect(app.fakes.dialog.lastContent()).toBe('确定提交公示？')
  })

  it('"暂存" tapped again while its save is out sends that one save only', async () => {
    const standIn = createService({ logger: quiet })
    const app = await openPublicity(standIn, publicityBatch(standIn))
    await write(app, { title: '公示', start: '2099-01-01', end: '2099-01-02', text: '正文' })
    // Faked once the editor is ready, so the delayed answer waits for the clock to be stepped. The
    // second and third taps fall inside those three seconds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    standIn.faults.set('/app/approval/publicStage', { kind: 'delay', ms: 3000 })
    await app.tap('.stage')
    await app.tap('.stage')
    await app.tap('.stage')
    expect(bodies(app, '/app/approval/publicStage')).toHaveLength(1)
    await app.later(3000)
    expect(titles(app).filter((t) => t === '暂存成功')).toHaveLength(1)
    // With the answer in, the guard is released and a new tap saves again, which makes two
    // requests in all.
    await app.tap('.stage')
    expect(bodies(app, '/app/approval/publicStage')).toHaveLength(2)
  })

  it.each([
    ['refused', { kind: 'refuse', errmsg: '公示已锁定' } as const, '公示已锁定'],
    ['lost', { kind: 'drop' } as const, '网络连接超时，请稍后重试！'],
    ['answered with 500', { kind: 'status', status: 500 } as const, '网络连接异常，请稍后重试！'],
  ])('after a save %s, the channel says so and "暂存" sends again', async (_, fault, told) => {
    const standIn = createService({ logger: quiet })
    const app = await openPublicity(standIn, publicityBatch(standIn))
    await write(app, { title: '公示', start: '2099-01-01', end: '2099-01-02', text: '正文' })
    standIn.faults.set('/app/approval/publicStage', fault)
    await app.tap('.stage')
    // A failure may be told in a dialog or in a toast, so both places are gathered and the message
    // may stand in either.
    expect([app.fakes.dialog.lastContent(), ...titles(app)]).toContain(told)
    expect(titles(app)).not.toContain('暂存成功')
    // An open message is dismissed before the next tap. The fault was used up by the first save,
    // so the second one succeeds, provided the failure released the guard against double taps.
    if (app.fakes.dialog.isOpen) app.fakes.dialog.confirm()
    await app.settle()
    await app.tap('.stage')
    expect(bodies(app, '/app/approval/publicStage')).toHaveLength(2)
    expect(titles(app).at(-1)).toBe('暂存成功')
  })

  // The limit counts the markup, not just the typed text: 19993 letters and 7 characters of tags
  // make 20000, which passes; one letter more makes 20001 and is refused.
  it.each([
    [20000, true],
    [20001, false],
  ])('content of %i characters may be saved and submitted: %s', async (length, allowed) => {
    const standIn = createService({ logger: quiet })
    const app = await openPublicity(standIn, publicityBatch(standIn))
    // "<p>" and "</p>" around the text
    await write(app, { title: '公示', start: '2099-01-01', end: '2099-01-02', text: 'a'.repeat(length - 7) })
    await app.tap('.stage')
    await app.tap('.submit:not(.stage)')
    if (allowed) {
      expect(bodies(app, '/app/approval/publicStage')[0].publicity_content).toHaveLength(length)
      expect(app.fakes.dialog.lastContent()).toBe('确定提交公示？')
    } else {
      // One toast comes from the draft save and one from the submission, since both apply the same
      // limit. Neither sends a request.
      expect(titles(app)).toEqual(['内容过长，请检查', '内容过长，请检查'])
      expect(app.requests()).toEqual([])
      expect(app.fakes.dialog.lastContent()).toBeUndefined()
    }
  })

  it('a submitted batch of three: one "public" notice with the notice and its files, two "publicMore", one "提交成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const standIn = createService({ logger: quiet })
    const batch = publicityBatch(standIn)
    const ids = batch.map((t) => t.assignmentId)
    const app = await openPublicity(standIn, batch)
    await write(app, { title: '关于项目的公示', start: '2099-01-01', end: '2099-01-10', text: '公示内容' })
    await submitConfirmed(app, '确定提交公示？')
    // Comparing the keys as a list also fixes their order: the form's fields first, then the ids.
    expect(Object.keys(bodies(app, BATCH)[0])).toEqual([
      'publicity_title',
      'publicity_starttime',
      'publicity_endtime',
      'publicity_content',
      'publicity_project',
      'actDefId',
      'assignmentId',
      'userId',
      'confirm_project_id',
      'actDefUniqueId',
    ])
    expect(bodies(app, '/wf/api/task/send').map((b) => b.assignmentId)).toEqual(ids)
    const notices = bodies(app, NOTICE)
    // The full notice goes out once for the batch; the other two have a flag of their own and
    // leave out the title. Sorted, as the order of sending is left open.
    expect(notices.map((b) => b.flag).sort()).toEqual(['public', 'publicMore', 'publicMore'])
    const first = notices.find((b) => b.flag === 'public')!
    expect(first).toMatchObject({
      publicity_title: '关于项目的公示',
      publicity_content: '<p>公示内容</p>',
      attachFileNames: '',
      attachFileIds: '',
    })
    expect(notices.filter((b) => b.flag === 'publicMore').every((b) => !('publicity_title' in b))).toBe(true)
    expect(titles(app).filter((t) => t === '提交成功')).toHaveLength(1)
    // Each task moves on and takes over the end day of the one shared period.
    expect(batch.every((t) => t.node === 'GongShiJieGuoQueRen' && t.publicityEnds === '2099-01-10')).toBe(
      true,
    )
    await app.later(1000)
    expect(app.host.top?.route).toBe(MINE)
  })

  // Whether the file ends up in the list depends on the faults set beforehand, so the callers
  // check that themselves.
  async function upload(app: AppHarness, name: string) {
    await app.tap({ text: '上传文件' })
    await uploaderSends(app, name, makePdf([name]))
  }
  const files = (app: AppHarness) =>
    [...app.top().querySelectorAll('.attachment-name')].map((n) => n.textContent)

  it('an upload is recorded under the batch’s projects and loads with the batch again; a refused one adds nothing', async () => {
    const standIn = createService({ logger: quiet })
    const batch = publicityBatch(standIn)
    const app = await openPublicity(standIn, batch)
    standIn.faults.set('/app/file/upload', { kind: 'refuse', errmsg: '文件过大' })
    await upload(app, '拒收.pdf')
    expect(files(app)).toEqual([])
    expect(app.requests('/app/file/saveAttachment')).toHaveLength(0)

    await upload(app, '公示附件 a&b.pdf')
    expect(files(app)).toEqual(['公示附件 a&b.pdf'])
    // The file is recorded once for the whole batch. The project ids are joined with a comma after
    // each, the last included, so three ids give "a,b,c,".
    expect(bodies(app, '/app/file/saveAttachment')[0]).toMatchObject({
      projectId: `${batch.map((t) => t.projectId).join(',')},`,
      filetype: '2',
      fileName: '公示附件 a&b.pdf',
    })
    expect(app.toasts().at(-1)).toMatchObject({ title: '上传成功', icon: 'success' })
    app.unmount()

    const again = await openPublicity(standIn, batch)
    expect(files(again)).toEqual(['公示附件 a&b.pdf'])
    await again.tap('.attachment .remove')
    expect(files(again)).toEqual([])
    expect(again.toasts().at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
  })

  it.each([
    [
      'refused',
      { kind: 'refuse', errmsg: '附件保存失败：存储空间不足' } as const,
      '附件保存失败：存储空间不足',
    ],
    ['lost', { kind: 'drop', processed: true } as const, '网络连接超时，请稍后重试！'],
    ['answered with 500', { kind: 'status', status: 500 } as const, '网络连接异常，请稍后重试！'],
  ])(
    'a file whose record save is %s is listed no more and the notice does not name it',
    async (_, fault, told) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const standIn = createService({ logger: quiet })
      const app = await openPublicity(standIn, publicityBatch(standIn))
      // One file is saved before the fault is set, to show that the failing file is taken off the
      // list without disturbing the one already there.
      await upload(app, '已存.pdf')
      standIn.faults.set('/app/file/saveAttachment', fault)
      await upload(app, '未存.pdf')
      expect(files(app)).toEqual(['已存.pdf'])
      expect([app.fakes.dialog.lastContent(), ...titles(app)]).toContain(told)
      expect(titles(app).filter((t) => t === '上传成功')).toHaveLength(1)
      if (app.fakes.dialog.isOpen) app.fakes.dialog.confirm()
      await app.settle()

      await write(app, { title: '公示', start: '2099-01-01', end: '2099-01-02', text: '正文' })
      await submitConfirmed(app, '确定提交公示？')
      // The notice must name the first file alone, by the document id its record was saved with.
      // Names and ids each end in a comma, even for a single file.
      const kept = bodies(app, '/app/file/saveAttachment')[0]
      const first = bodies(app, NOTICE).find((b) => b.flag === 'public')!
      expect(first).toMatchObject({ attachFileNames: '已存.pdf,', attachFileIds: `${kept.docId},` })
    },
  )

  // Decoding is repeated while it succeeds and stops at a malformed "%". "100%25.pdf" becomes
  // "100%.pdf" in one round; a second round would fail on "%.p", so the result of the first is
  // kept.
  it.each([
    ['encoded twice', encodeURIComponent(encodeURIComponent('公示 a&b.pdf')), '公示 a&b.pdf'],
    ['a stray "%"', '100%.pdf', '100%.pdf'],
    // the name encoded once keeps its one good round
    ['encoded once, a "%" of its own', encodeURIComponent('完成100%.pdf'), '完成100%.pdf'],
  ])('a listed file name %s is shown as the uploader wrote it', async (_, listed, shown) => {
    const standIn = createService({ logger: quiet })
    const batch = publicityBatch(standIn)
    const attachmentInfo = [
      { filetype: '2', attachment_id: 'DOC-N', attachment_filename: listed, project_id: batch[0].projectId },
    ]
    // Replaces the whole answer of the page's opening read, so it has to be in place before the
    // page opens.
    standIn.faults.set('/app/approval/getPublicInfo', {
      kind: 'status',
      status: 200,
      envelope: { errcode: 0, errmsg: '', entity: { attachmentInfo, data: '' } },
    })
    const app = await openPublicity(standIn, batch)
    expect(files(app)).toEqual([shown])
  })

  it('a saved notice loads into the form and the editor; a single project has no delete icon', async () => {
    const standIn = createService({ logger: quiet })
    // Takes one of the two sample tasks. With a single project there must be no way to empty the
    // batch, hence no delete icon.
    const [only] = tasksAt(standIn, 'XiangMuGongShi')
    const app = await openPublicity(standIn, [only])
    expect(app.top().querySelector('.project .remove')).toBeNull()
    expect([...app.top().querySelectorAll('.day')].map((d) => d.textContent?.trim())).toEqual([
      '开始时间',
      '结束时间',
    ])
    await write(app, { title: '暂存的公示', start: '2099-02-01', end: '2099-02-05', text: '草稿' })
    await app.tap('.stage')
    app.unmount()

    const again = await openPublicity(standIn, [only])
    expect(again.top().querySelector<HTMLTextAreaElement>('textarea.title')?.value).toBe('暂存的公示')
    expect([...again.top().querySelectorAll('.day')].map((d) => d.textContent?.trim())).toEqual([
      '2099-02-01',
      '2099-02-05',
    ])
    // The loaded days bound each other: the start may not be set later than the end, nor the end
    // earlier than the start.
    expect(again.top().querySelector('.day-input.start')?.getAttribute('max')).toBe('2099-02-05')
    expect(again.top().querySelector('.day-input.end')?.getAttribute('min')).toBe('2099-02-01')
    expect(again.top().querySelector('#editor .ql-editor')?.textContent).toBe('草稿')
  })
})
