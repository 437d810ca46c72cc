// Task books of approved projects: the read of a project's task book (the major or the general one, by the
// project's identification), the mid-term query, the city's task-book review ("/app/approval/projectSubmitForApp",
// which proposes the next activities for the engine's send) and the report of a generated task book. The tasks
// are those of project approval: its process book moves them between the task-book nodes.
import { approvalData, findTask } from './approval'
import { findProcess, nextActivities } from './engine'
import type { TaskRecord } from '../fixtures/approval'
import { generalTaskBook, majorTaskBook, type BookShape } from '../fixtures/taskBook'
import type { State, UserRecord } from '../state'
import type { HandlerContext, Reply } from '../types'
import { textOf as text } from '../../src/util/values'

const REVIEW = 'ShiJuRenWuShuShenHe'
const MAKING = 'ShengChengRenWuShu'

/** One city review of a task book: "0" 通过, "1" 退回. */
export interface TaskBookAudit {
  task_audit_id: string
  project_id: string
  task_audit_result: string | null
  task_audit_opinion: string | null
  createtime: string | null
  userId: string
}

interface TaskBookStore {
  books: Map<string, Record<string, unknown>>
  /** per project, latest first */
  audits: Map<string, TaskBookAudit[]>
  seeded: boolean
  next: number
  /** the task books reported generated, in order */
  created: { userId: string; at: string }[]
}

function initTaskBooks(): TaskBookStore {
  return { books: new Map(), audits: new Map(), seeded: false, next: 1, created: [] }
}

/** The sparse samples: a book that lacks lists and entries, as some of the service's do. */
const SPARSE_BOOKS = ['城市交通大数据分析平台', '新能源汽车电驱系统集成']
/** The projects that have a mid-term check. */
const WITH_INTERIM = ['海洋生物活性物质提取技术', '恒远动物疫苗佐剂研究', '恒远益生菌发酵工艺优化']

const stampOf = (task: TaskRecord, node: string) => task.handled.find((h) => h.node === node)

function seed(state: State, s: TaskBookStore): void {
  for (const task of approvalData(state).tasks) {
    if (task.identified === null) continue
    const list: TaskBookAudit[] = []
    const add = (result: string, opinion: string, at: string) =>
      list.unshift({
        task_audit_id: `RWSH${String(s.next++).padStart(4, '0')}`,
        project_id: task.projectId,
        task_audit_result: result,
        task_audit_opinion: opinion,
        createtime: at,
        userId: '10002',
      })
    const reviewed = stampOf(task, REVIEW)
    const at = reviewed?.at ?? task.createtime
    if (task.node === 'QianDingRenWuShu' && task.previousNode === REVIEW)
      add('1', '经费预算中设备费比例偏高，请调整后重新提交', at)
    if (task.node === REVIEW && task.project_name === '工业互联网安全监测平台')
      add('1', '考核指标不够量化，请补充具体数值', at)
    if (task.node === MAKING || task.node === 'endYes') add('0', '任务书内容完整，同意', at)
    s.audits.set(task.projectId, list)
  }
  s.seeded = true
}

function store(state: State): TaskBookStore {
  const s = state.slice(initTaskBooks)
  if (!s.seeded) seed(state, s)
  return s
}

/** The project's task book, made on first use after each reset; tests may change it before a page reads it. */
export function taskBookOf(state: State, projectId: string): Record<string, unknown> | undefined {
  const s = store(state)
  const known = s.books.get(projectId)
  if (known) return known
  const task = findTask(state, { projectId })
  if (!task || task.identified === null) return undefined
  const shape: BookShape = SPARSE_BOOKS.includes(task.project_name) ? 'sparse' : 'full'
  const book = task.identified === '1' ? generalTaskBook(task, shape) : majorTaskBook(task, shape)
  s.books.set(projectId, book)
  return book
}

/** The city reviews of a project's task book, latest first. */
export function taskBookAudits(state: State, projectId: string): TaskBookAudit[] {
  const s = store(state)
  const list = s.audits.get(projectId) ?? []
  s.audits.set(projectId, list)
  return list
}

/** The generated task books reported so far. */
export function createdTaskBooks(state: State): { userId: string; at: string }[] {
  return store(state).created
}

const OFFICIALS = ['SUPERADMIN', 'sj_techuser', 'qx_techuser']

function mayRead(user: UserRecord, task: TaskRecord): boolean {
  return user.roleCode.some((c) => OFFICIALS.includes(c)) || task.applicantId === user.entity.userId
}

function now(): string {
  const t = new Date()
  const p = (v: number) => String(v).padStart(2, '0')
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`
}

function queryTaskBook(ctx: HandlerContext): Reply {
  const projectId = text(ctx.body.projectId ?? ctx.body.project_id)
  const task = findTask(ctx.state, { projectId })
  const book = projectId ? taskBookOf(ctx.state, projectId) : undefined
  if (!task || !book) return ctx.refuse('未找到该项目的任务书')
  if (!mayRead(ctx.user!, task)) return ctx.refuse('无权查看该任务书')
  const reply = structuredClone(book)
  // the histories as the reviews stand now; a book the service keeps without them stays so
  if (reply.cityHistoryList !== undefined)
    reply.cityHistoryList = { data: structuredClone(taskBookAudits(ctx.state, projectId)) }
  return ctx.ok(reply)
}

function isInterim(ctx: HandlerContext): Reply {
  const task = findTask(ctx.state, { projectId: text(ctx.body.projectId) })
  if (!task) return ctx.refuse('未找到该项目')
  return ctx.ok(null, { isInterim: WITH_INTERIM.includes(task.project_name) ? 'true' : 'false' })
}

/** The city's review of an open task at the task-book review. */
function submitReview(ctx: HandlerContext): Reply {
  const b = ctx.body
  const task = findTask(ctx.state, { assignmentId: text(b.assignmentId) })
  if (!task) return ctx.refuse('任务不存在或已办理')
  if (task.node !== REVIEW || text(b.actDefId) !== REVIEW)
    return ctx.refuse('该任务已不在当前环节，请刷新后重试')
  const user = ctx.user!
  if (!user.roleCode.some((c) => c === 'SUPERADMIN' || c === 'sj_techuser'))
    return ctx.refuse('无权办理该任务')
  const result = text(b.task_audit_result)
  if (result !== '0' && result !== '1') return ctx.refuse('请选择审核结果')
  const opinion = text(b.task_audit_opinion).trim()
  if (!opinion) return ctx.refuse('请输入审核意见')
  const s = store(ctx.state)
  const audit: TaskBookAudit = {
    task_audit_id: `RWSH${String(s.next++).padStart(4, '0')}`,
    project_id: task.projectId,
    task_audit_result: result,
    task_audit_opinion: opinion,
    createtime: now(),
    userId: user.entity.userId,
  }
  taskBookAudits(ctx.state, task.projectId).unshift(audit)
  const process = findProcess(ctx, { assignmentId: task.assignmentId })!
  return ctx.ok({ auditId: audit.task_audit_id, data: nextActivities(process) })
}

/** The report that a generation ended the process; the service takes it without a body. */
function createTask(ctx: HandlerContext): Reply {
  store(ctx.state).created.push({ userId: ctx.user!.entity.userId, at: now() })
  return ctx.ok(null)
}

export const routes = {
  '/app/approval/queryMajorProject': queryTaskBook,
  '/app/approval/isInterim': isInterim,
  '/app/approval/projectSubmitForApp': submitReview,
  '/app/approval/createTask': createTask,
}
