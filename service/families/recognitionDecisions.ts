// The recognition processes as the engine moves them, and the services' decision steps of the three
// families: the county and city audits, the return, the stop, the batch submission of the city confirmations,
// the publicity and the recognition, the publicity draft and the notifications. Each step checks that the task
// stands open at the node it decides; what a step did is kept for tests in `decisionLog`.
import {
  recognitionFamilies,
  type RecognitionApplication,
  type RecognitionFamilyId,
} from '../fixtures/recognition'
import type { State } from '../state'
import type { EngineProcess, HandlerContext, ProcessBook, Reply } from '../types'
import { assigneesFor, nextActivities } from './engine'
import { recognitionData } from './recognition'
import { textOf as text } from '../../src/util/values'

export interface RecognitionDecisionLog {
  /** what each decision step received, oldest first */
  steps: { path: string; body: Record<string, unknown> }[]
  /** the notifications received, oldest first */
  messages: { family: RecognitionFamilyId; flag: string; assignmentId: string }[]
  /** the saved publicity drafts and submissions, by the batch's first application id */
  publicity: Map<string, Record<string, unknown>>
}

export function decisionLog(state: State): RecognitionDecisionLog {
  return state.slice(initLog)
}
function initLog(): RecognitionDecisionLog {
  return { steps: [], messages: [], publicity: new Map() }
}

const FAMILIES: RecognitionFamilyId[] = ['incubator', 'makerSpace', 'starCreation']

/** Moves an application to a node: a new task unless the process ends there. */
function moveApplication(a: RecognitionApplication, to: string, by: string): boolean {
  const nodes = recognitionFamilies[a.family].nodes
  const target = nodes.find((n) => n.id === to)
  if (!target || a.node === 'endYes' || a.node === 'endNo' || to === a.node) return false
  if (by !== '' && !a.handledBy.includes(by)) a.handledBy.push(by)
  a.previousNode = a.node
  a.node = to
  const base = a.assignmentId.replace(/-S\d+$/, '')
  a.assignmentId = target.end ? '' : `${base}-S${nodes.findIndex((n) => n.id === to)}`
  return true
}

function applicationProcess(state: State, a: RecognitionApplication): EngineProcess {
  const nodes = recognitionFamilies[a.family].nodes
  return {
    processId: a.processId,
    procDefUniqueId: `${recognitionFamilies[a.family].procDefId}:1`,
    get node() {
      return a.node
    },
    get assignmentId() {
      return a.assignmentId
    },
    nodes: nodes.map((n) => ({ id: n.id, name: n.name, ...(n.end ? { end: true } : {}) })),
    actDefUniqueId: (node) => `${recognitionFamilies[a.family].procDefId}:${node}:1`,
    assigneesAt(node) {
      return assigneesFor(state, nodes.find((n) => n.id === node)?.role, {
        applicant: { userId: '', userName: '', organName: text(a.unit) },
        region: a.county,
      })
    },
    moveTo: (node, by) => moveApplication(a, node, by),
    // a return goes back to the applicant's node
    backNode: () => (a.node === nodes[0].id ? undefined : nodes[0].id),
    stopNode: 'endNo',
  }
}

export const processBook: ProcessBook = {
  find(state, by) {
    const all = recognitionData(state).applications
    const a = by.assignmentId
      ? all.find((x) => x.assignmentId !== '' && x.assignmentId === by.assignmentId)
      : by.processId
        ? all.find((x) => x.processId === by.processId)
        : undefined
    return a ? applicationProcess(state, a) : undefined
  },
}

const openAt = (state: State, family: RecognitionFamilyId, id: string, node: string) =>
  recognitionData(state).applications.find(
    (a) => a.family === family && a.assignmentId !== '' && a.assignmentId === id && a.node === node,
  )

const ids = (v: unknown) =>
  text(v)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

function logged(ctx: HandlerContext): void {
  decisionLog(ctx.state).steps.push({ path: ctx.path, body: { ...ctx.body } })
}

/** updateProjectInfo: the county or city audit of one application; the next activity for the engine */
function audit(family: RecognitionFamilyId) {
  return (ctx: HandlerContext): Reply => {
    const node = text(ctx.body.actDefId)
    if (node !== 'QuXianShenHe' && node !== 'ShiJuShenHe') return ctx.refuse('审核节点不正确')
    const a = openAt(ctx.state, family, text(ctx.body.assignmentId), node)
    if (!a) return ctx.refuse('任务不存在或已办理')
    if (text(ctx.body.audit_opinion) === '') return ctx.refuse('审核意见不能为空')
    logged(ctx)
    return ctx.ok({ assignmentId: a.assignmentId, data: nextActivities(applicationProcess(ctx.state, a)) })
  }
}

/** back: the service's record of a return; the engine's back step moves the task */
function back(family: RecognitionFamilyId) {
  return (ctx: HandlerContext): Reply => {
    const a = openAt(ctx.state, family, text(ctx.body.assignmentId), text(ctx.body.actDefId))
    if (!a) return ctx.refuse('任务不存在或已办理')
    logged(ctx)
    return ctx.ok(null)
  }
}

/** shutDown: the application is not passed; its process ends */
function shutDown(family: RecognitionFamilyId) {
  return (ctx: HandlerContext): Reply => {
    const a = openAt(ctx.state, family, text(ctx.body.assignmentId), text(ctx.body.actDefId))
    if (!a) return ctx.refuse('任务不存在或已办理')
    logged(ctx)
    moveApplication(a, 'endNo', text(ctx.body.userId))
    return ctx.ok(null)
  }
}

const BATCH_NODES = new Set(['ShiJuQueRen1', 'ShiJuQueRen2', 'GongShi', 'FuHuaQiRenDing'])
const RECOGNITION: Record<RecognitionFamilyId, string> = {
  incubator: 'FuHuaQiRenDing',
  makerSpace: 'ZhongChuangKongJianRenDing',
  starCreation: 'XingChuangTianDiRenDing',
}

/** batchSubmit: the confirmation, publicity or recognition of a batch; every task must stand at the node */
function batchSubmit(family: RecognitionFamilyId) {
  return (ctx: HandlerContext): Reply => {
    const node = text(ctx.body.actDefId)
    if (!BATCH_NODES.has(node) && node !== RECOGNITION[family]) return ctx.refuse('提交节点不正确')
    const batch = ids(ctx.body.assignmentId)
    if (batch.length === 0) return ctx.refuse('请选择要提交的申请')
    const found = batch.map((id) => openAt(ctx.state, family, id, node))
    if (found.some((a) => !a)) return ctx.refuse('任务不存在或已办理')
    logged(ctx)
    if (node === 'GongShi') decisionLog(ctx.state).publicity.set(found[0]!.applyId, { ...ctx.body })
    // the rural maker-base service ends a batch not passed itself: the page sends nothing per application
    const notPassed = text(ctx.body.confirm_result) === '1' || text(ctx.body.identifiedResult) === '1'
    if (family === 'starCreation' && notPassed)
      for (const a of found) moveApplication(a!, 'endNo', text(ctx.body.userId))
    return ctx.ok({ data: nextActivities(applicationProcess(ctx.state, found[0]!)) })
  }
}

/** publicStage: the publicity draft, kept for the batch */
function publicStage(family: RecognitionFamilyId) {
  return (ctx: HandlerContext): Reply => {
    const first = ids(ctx.body.assignmentId)[0] ?? ''
    const a = openAt(ctx.state, family, first, 'GongShi')
    if (!a) return ctx.refuse('任务不存在或已办理')
    logged(ctx)
    decisionLog(ctx.state).publicity.set(a.applyId, { ...ctx.body })
    return ctx.ok(null)
  }
}

function sendMessage(family: RecognitionFamilyId) {
  return (ctx: HandlerContext): Reply => {
    const flag = text(ctx.body.flag)
    const assignmentId = text(ctx.body.assignmentId)
    if (!/^[1-8]$/.test(flag) || assignmentId === '') return ctx.refuse('消息参数不完整')
    decisionLog(ctx.state).messages.push({ family, flag, assignmentId })
    return ctx.ok(null)
  }
}

export const routes = Object.fromEntries(
  FAMILIES.flatMap((family) => [
    [`/app/${family}/updateProjectInfo`, audit(family)],
    [`/app/${family}/back`, back(family)],
    [`/app/${family}/shutDown`, shutDown(family)],
    [`/app/${family}/batchSubmit`, batchSubmit(family)],
    [`/app/${family}/publicStage`, publicStage(family)],
    [`/app/${family}/SendMessageAfterSend`, sendMessage(family)],
  ]),
) as Record<string, (ctx: HandlerContext) => Reply>
