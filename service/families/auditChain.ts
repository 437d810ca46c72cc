// The audit chain of project approval around the engine's steps: the county or city audit of a task
// ("/app/approval/submitForApp", which proposes the next activities for the engine's send), the process stop, and
// the notification after a step. The audits are kept per project for the detail pages and the history reads.
import { approvalData, findTask } from './approval'
import { findProcess, nextActivities } from './engine'
import { flows, type TaskRecord } from '../fixtures/approval'
import type { State, UserRecord } from '../state'
import type { HandlerContext, Reply } from '../types'
import { textOf as text } from '../../src/util/values'

/** One audit of a project: results "0" 通过, "1" 退回, "2" 不通过; type "0" county, "1" city. */
export interface ApprovalAudit {
  audit_id: string
  project_id: string
  audit_type: '0' | '1'
  audit_result: string
  audit_opinion: string
  actDefId: string
  assignmentId: string
  userId: string
  /** the recommendation letter sent with a county pass */
  attach: string
  createtime: string
  updatetime: string
}

interface AuditStore {
  seeded: boolean
  audits: ApprovalAudit[]
  messages: { flag: string; body: Record<string, unknown> }[]
  next: number
}

function initAudits(): AuditStore {
  return { seeded: false, audits: [], messages: [], next: 1 }
}

const NODE_OF_TYPE = { '0': 'QuXianShenHe', '1': 'ShiJuShenHe' } as const

const OPINIONS = {
  county: [
    '项目基础扎实，同意推荐',
    '申报材料齐全，符合申报条件，同意推荐',
    '研究内容符合本区发展方向，同意推荐',
  ],
  city: ['同意立项评审', '符合本年度计划支持方向，同意'],
  countyBack: '申报书预算编制不规范，请修改后重新提交',
  cityBack: '请区县核实申报单位的研发投入情况',
  cityRefused: '项目创新性不足，不予立项',
}

/** The audits the sample processes had on their way to where they stand. */
function seed(tasks: TaskRecord[]): ApprovalAudit[] {
  const out: ApprovalAudit[] = []
  tasks.forEach((t, i) => {
    const nodes = flows[t.flow].map((n) => n.id)
    const step = (node: string) => t.handled.find((h) => h.node === node)
    const add = (type: '0' | '1', result: string, opinion: string) => {
      const done = step(NODE_OF_TYPE[type])
      out.push({
        audit_id: `SH${String(i + 1).padStart(4, '0')}${type}`,
        project_id: t.projectId,
        audit_type: type,
        audit_result: result,
        audit_opinion: opinion,
        actDefId: NODE_OF_TYPE[type],
        assignmentId: '',
        userId: done?.userId ?? '',
        attach: '',
        createtime: done?.at ?? '',
        updatetime: done?.at ?? '',
      })
    }
    if (step('QuXianShenHe')) add('0', '0', OPINIONS.county[i % OPINIONS.county.length])
    if (step('ShiJuShenHe')) {
      if (t.results[1] === '2') add('1', '2', OPINIONS.cityRefused)
      else add('1', '0', OPINIONS.city[i % OPINIONS.city.length])
    }
    // a task sent back from the next node carries that node's return
    const at = nodes.indexOf(t.node)
    if (t.previousNode === nodes[at + 1]) {
      if (t.previousNode === 'QuXianShenHe') add('0', '1', OPINIONS.countyBack)
      if (t.previousNode === 'ShiJuShenHe') add('1', '1', OPINIONS.cityBack)
    }
  })
  return out
}

function store(state: State): AuditStore {
  const s = state.slice(initAudits)
  if (!s.seeded) {
    s.audits = seed(approvalData(state).tasks)
    s.seeded = true
  }
  return s
}

/** The audits of a project at one node type, latest first. */
export function auditsOf(state: State, projectId: string, type: '0' | '1'): ApprovalAudit[] {
  return store(state)
    .audits.filter((a) => a.project_id === projectId && a.audit_type === type)
    .reverse()
}

/** The notifications received, oldest first. */
export function notificationsOf(state: State): { flag: string; body: Record<string, unknown> }[] {
  return store(state).messages
}

function now(): string {
  const t = new Date()
  const p = (v: number) => String(v).padStart(2, '0')
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`
}

const has = (user: UserRecord, code: string) => user.roleCode.includes(code)

function mayAudit(user: UserRecord, task: TaskRecord): boolean {
  if (has(user, 'SUPERADMIN') || task.assignees?.includes(user.entity.userId)) return true
  if (task.node === 'QuXianShenHe') {
    const region = [...user.deptList].sort((a, b) => Number(b.year) - Number(a.year))[0]?.region_code
    return has(user, 'qx_techuser') && region === task.project_region
  }
  return task.node === 'ShiJuShenHe' && has(user, 'sj_techuser')
}

/** The county ("audit_type" "0") or city ("1") audit of an open task. */
function submit(ctx: HandlerContext): Reply {
  const b = ctx.body
  const task = findTask(ctx.state, { assignmentId: text(b.assignmentId) })
  if (!task) return ctx.refuse('任务不存在或已办理')
  const type = text(b.audit_type)
  if (type !== '0' && type !== '1') return ctx.refuse('审核类型不正确')
  const node = NODE_OF_TYPE[type]
  if (task.node !== node || (b.actDefId !== undefined && text(b.actDefId) !== node))
    return ctx.refuse('该任务已不在当前环节，请刷新后重试')
  if (!mayAudit(ctx.user!, task)) return ctx.refuse('无权办理该任务')
  const result = text(type === '0' ? b.audit_result : b.audit_result1)
  if (!['0', '1', '2'].includes(result)) return ctx.refuse('请选择审核结果')
  const opinion = text(b.audit_opinion).trim()
  if (!opinion) return ctx.refuse('请输入审核意见')

  const s = store(ctx.state)
  const at = now()
  const audit: ApprovalAudit = {
    audit_id: `SHA${String(s.next++).padStart(5, '0')}`,
    project_id: task.projectId,
    audit_type: type,
    audit_result: result,
    audit_opinion: opinion,
    actDefId: node,
    assignmentId: task.assignmentId,
    userId: ctx.user!.entity.userId,
    attach: type === '0' && result === '0' ? text(b.attach) : '',
    createtime: at,
    updatetime: at,
  }
  s.audits.push(audit)
  const process = findProcess(ctx, { assignmentId: task.assignmentId })!
  return ctx.ok({ auditId: audit.audit_id, data: nextActivities(process) })
}

/** The process of an open task ends, without the engine's terminate. */
function shutDownProcess(ctx: HandlerContext): Reply {
  const p = findProcess(ctx, { assignmentId: text(ctx.body.assignmentId) })
  if (!p || p.assignmentId === '') return ctx.refuse('任务不存在或已办理')
  if (!['SUPERADMIN', 'sj_techuser', 'qx_techuser'].some((c) => has(ctx.user!, c)))
    return ctx.refuse('无权办理该任务')
  if (!p.moveTo(p.stopNode, text(ctx.body.userId) || ctx.user!.entity.userId)) return ctx.refuse('流程已结束')
  return ctx.ok({ processId: p.processId, actDefId: p.stopNode })
}

function sendMessage(ctx: HandlerContext): Reply {
  const flag = text(ctx.body.flag)
  if (!flag || !text(ctx.body.assignmentId)) return ctx.refuse('消息参数不完整')
  store(ctx.state).messages.push({ flag, body: { ...ctx.body } })
  return ctx.ok(null)
}

export const routes = {
  '/app/approval/submitForApp': submit,
  '/app/approval/shutDownProcess': shutDownProcess,
  '/app/approval/sendMessage': sendMessage,
}
