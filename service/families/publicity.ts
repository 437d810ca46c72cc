// The batch nodes of project approval: the city confirmation, the identification, the publicity (with its notice,
// kept between visits) and the confirmation of the publicity result, each recorded for a whole batch of tasks at
// once. The engine then moves each task through the approval family's process book; this family keeps no process
// of its own.
import { activityAt, findProcess, nextActivities } from './engine'
import { findTask } from './approval'
import { encodedTwice, fileStore } from './files'
import type { TaskRecord } from '../fixtures/approval'
import type { HandlerContext, Reply } from '../types'
import { textOf as text } from '../../src/util/values'

/** The publicity notice of a batch, as the form saved it. */
export interface PublicityRecord {
  publicity_title: string
  publicity_starttime: string
  publicity_endtime: string
  publicity_content: string
  publicity_project: string
  /** the tasks it covers */
  assignmentIds: string[]
  submitted: boolean
}

interface BatchStore {
  publicity: PublicityRecord[]
  /** projects whose city confirmation refused them: they cannot be identified as major projects */
  cityRefused: Set<string>
  /** what each batch submit recorded, in order */
  decisions: { actDefId: string; assignmentIds: string[]; result: string; userId: string }[]
}

function initBatches(): BatchStore {
  return { publicity: [], cityRefused: new Set<string>(), decisions: [] }
}

function store(state: HandlerContext['state']): BatchStore {
  return state.slice(initBatches)
}

export const batchData = store

/** The notice's longest content, in UTF-16 code units. */
export const CONTENT_LIMIT = 20000

/** Plans whose reviewer may choose whether their projects get a mid-term check. */
const INTERIM_CHOICE_PLANS = new Set(['JH-SE-02', 'JH-SJ-05'])

const idsOf = (value: unknown) =>
  text(value)
    .split(',')
    .filter((id) => id !== '')

function recordFor(state: HandlerContext['state'], ids: string[]): PublicityRecord | undefined {
  return store(state).publicity.find((p) => ids.some((id) => p.assignmentIds.includes(id)))
}

/** The batch's publicity notice and its attachments (those the files family keeps under its projects). */
function publicInfo(ctx: HandlerContext): Reply {
  const ids = idsOf(ctx.body.assignmentIds)
  const record = recordFor(ctx.state, ids)
  const tasks = ids.map((id) => findTask(ctx.state, { assignmentId: id })).filter(Boolean) as TaskRecord[]
  const attachmentInfo = attachmentsOf(
    ctx,
    tasks.map((t) => t.projectId),
  )
  if (!record) return ctx.ok({ attachmentInfo, data: '' })
  const { assignmentIds: _ids, submitted: _submitted, ...data } = record
  return ctx.ok({ attachmentInfo, data })
}

/** The publicity attachments ("filetype" "2") saved under any of the batch's projects, deleted ones left out. */
function attachmentsOf(ctx: HandlerContext, projectIds: string[]): Record<string, unknown>[] {
  const files = ctx.state.slice(fileStore)
  return files.attachments
    .filter((a) => a.filetype === '2' && a.projectId.split(',').some((id) => projectIds.includes(id)))
    .flatMap((a) => {
      const doc = files.documents.get(a.attachmentId)
      return doc
        ? [
            {
              filetype: '2',
              attachment_id: a.attachmentId,
              attachment_filename: encodedTwice(a.fileName),
              project_id: a.projectId,
            },
          ]
        : []
    })
}

function setSelect(ctx: HandlerContext): Reply {
  return ctx.ok({ flag: INTERIM_CHOICE_PLANS.has(text(ctx.body.planId)) ? 'true' : 'false' })
}

/** Whether a batch may be identified as major projects: flag 0 yes, 1 when one of them was refused at the city. */
function majorProject(ctx: HandlerContext): Reply {
  const refused = store(ctx.state).cityRefused
  const ids = idsOf(ctx.body.identified_project_id ?? ctx.body.assignmentId)
  const tasks = ids.map((id) => findTask(ctx.state, { assignmentId: id }))
  return ctx.ok({ flag: tasks.some((t) => t && refused.has(t.projectId)) ? 1 : 0 })
}

const isCity = (ctx: HandlerContext) =>
  ['SUPERADMIN', 'sj_techuser'].some((c) => ctx.user!.roleCode.includes(c))

/** The batch's open tasks at the node, or the refusal. */
function batchAt(ctx: HandlerContext, node: string): TaskRecord[] | Reply {
  const ids = idsOf(ctx.body.assignmentId)
  if (ids.length === 0) return ctx.refuse('请选择需要办理的项目')
  if (!isCity(ctx)) return ctx.refuse('无权办理该任务')
  const tasks: TaskRecord[] = []
  for (const id of ids) {
    const task = findTask(ctx.state, { assignmentId: id })
    if (!task) return ctx.refuse('任务不存在或已办理')
    if (task.node !== node) return ctx.refuse('该任务已不在当前环节，请刷新后重试')
    tasks.push(task)
  }
  return tasks
}

const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && 'kind' in v

/** The notice as the form sends it, checked as the service checks it. */
function publicityOf(ctx: HandlerContext, ids: string[], submitted: boolean): PublicityRecord | Reply {
  const b = ctx.body
  const content = text(b.publicity_content)
  if (content.length > CONTENT_LIMIT) return ctx.refuse('内容过长，请检查')
  const record: PublicityRecord = {
    publicity_title: text(b.publicity_title).slice(0, 200),
    publicity_starttime: text(b.publicity_starttime),
    publicity_endtime: text(b.publicity_endtime),
    publicity_content: content,
    publicity_project: text(b.publicity_project),
    assignmentIds: ids,
    submitted,
  }
  if (submitted) {
    if (!record.publicity_title || !record.publicity_starttime || !record.publicity_endtime || !content)
      return ctx.refuse('公示信息不完整')
    if (record.publicity_endtime < record.publicity_starttime)
      return ctx.refuse('公示期结束日期不能小于开始日期')
  }
  return record
}

function keep(ctx: HandlerContext, record: PublicityRecord) {
  const s = store(ctx.state)
  s.publicity = s.publicity.filter((p) => !p.assignmentIds.some((id) => record.assignmentIds.includes(id)))
  s.publicity.push(record)
}

function publicStage(ctx: HandlerContext): Reply {
  const tasks = batchAt(ctx, 'XiangMuGongShi')
  if (isReply(tasks)) return tasks
  const record = publicityOf(ctx, idsOf(ctx.body.assignmentId), false)
  if (isReply(record)) return record
  keep(ctx, record)
  return ctx.ok(null)
}

const RESULTS: Record<string, { field: string; results: string[] }> = {
  ShiJuQueRen: { field: 'confirm_result', results: ['0', '1'] },
  XiangMuRenDing: { field: 'identified_result', results: ['0', '1', '2', '3'] },
  XiangMuGongShi: { field: '', results: [''] },
  GongShiJieGuoQueRen: { field: 'public_confirm_result', results: ['0', '1'] },
}

/** What the identification result makes of the project: its kind ("0" major, "1" general, "2" key). */
const IDENTIFIED: Record<string, { flag: string; level: string }> = {
  '0': { flag: '0', level: '0' },
  '1': { flag: '1', level: '1' },
  '3': { flag: '1', level: '2' },
}

function batchSubmit(ctx: HandlerContext): Reply {
  const node = text(ctx.body.actDefId)
  const rule = RESULTS[node]
  if (!rule) return ctx.refuse('办理环节不正确')
  const tasks = batchAt(ctx, node)
  if (isReply(tasks)) return tasks
  const result = rule.field ? text(ctx.body[rule.field]) : ''
  if (!rule.results.includes(result)) return ctx.refuse('请选择确认结果')
  const s = store(ctx.state)
  const ids = tasks.map((t) => t.assignmentId)
  const first = findProcess(ctx, { assignmentId: ids[0] })!
  const decided = { actDefId: node, assignmentIds: ids, result, userId: ctx.user!.entity.userId }

  switch (node) {
    case 'ShiJuQueRen':
      s.decisions.push(decided)
      if (result === '1') {
        // refused at the city: the batch skips the second expert review and goes straight to the identification
        tasks.forEach((t) => s.cityRefused.add(t.projectId))
        return ctx.ok({ data: [activityAt(first, 'XiangMuRenDing')], flag: '1' })
      }
      return ctx.ok({ data: nextActivities(first), flag: '1' })
    case 'XiangMuRenDing':
      if (result === '0' && tasks.some((t) => s.cityRefused.has(t.projectId)))
        return ctx.refuse('市局确认未通过的项目不能认定为重大项目')
      s.decisions.push(decided)
      for (const t of tasks) {
        const kind = IDENTIFIED[result]
        if (kind) {
          t.identified = kind.flag
          t.level = kind.level
        }
      }
      return ctx.ok({ data: nextActivities(first), flag: '1' })
    case 'XiangMuGongShi': {
      const record = publicityOf(ctx, ids, true)
      if (isReply(record)) return record
      keep(ctx, record)
      tasks.forEach((t) => (t.publicityEnds = record.publicity_endtime))
      s.decisions.push(decided)
      return ctx.ok({ data: nextActivities(first), flag: '1' })
    }
    default: {
      const interim = text(ctx.body.public_is_interim)
      if (result === '0' && interim !== '0' && interim !== '1') return ctx.refuse('请选择中期检查结果')
      s.decisions.push(decided)
      // without a mid-term check the projects go on as they are: flag "2"; else each task's next activity
      if (interim === '1') return ctx.ok({ data: [], flag: '2' })
      const data = tasks.map((t) => nextActivities(findProcess(ctx, { assignmentId: t.assignmentId })!))
      return ctx.ok({ data, flag: '1' })
    }
  }
}

export const routes = {
  '/app/approval/getPublicInfo': publicInfo,
  '/app/approval/setSelect': setSelect,
  '/app/approval/getMajorProject': majorProject,
  '/app/approval/batchSubmit': batchSubmit,
  '/app/approval/publicStage': publicStage,
}
