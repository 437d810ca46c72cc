// Completion acceptance: the detail read of an acceptance with its histories and materials, the audits of the
// application, county and city reviews, the completion confirmation, and the notice after each decision. The
// cases and their processes are the supervision family's (its process book moves them); this family keeps the
// review histories and the notices.
import { completionContent, type CompletionMaterials } from '../fixtures/conclusion'
import { stampOf, type SupervisionCase } from '../fixtures/supervision'
import type { State } from '../state'
import type { HandlerContext, Reply } from '../types'
import { activityAt, nextActivities } from './engine'
import { mayHandle, processBook, supervisionData } from './supervision'

export interface HistoryEntry {
  opition_result: string
  opition_sugesst: string
  opition_time: string
  opition_person: string
}

/** The four review nodes: their history list in the detail read and the results each takes. */
export const REVIEW_NODES = {
  JieTiShenQingShiJuShenHe: { list: 'newFirstCityHistoryList', auditType: '0', results: ['0', '1'] },
  QuXianShenHe: { list: 'newCountryHistoryList', auditType: '1', results: ['0', '1'] },
  ShiJuShenHe: { list: 'newCityHistoryList', auditType: '2', results: ['0', '1'] },
  JieXiangQueRen: { list: 'newCityConfirmList', auditType: '3', results: ['0', '1', '2'] },
} as const
type ReviewNode = keyof typeof REVIEW_NODES
const isReviewNode = (id: string): id is ReviewNode => id in REVIEW_NODES

const OPINIONS: Record<string, string> = {
  '0': '材料齐全，符合结题要求，同意通过。',
  '1': '验收材料中经费决算表与审计报告不一致，请核实后重新提交。',
  '2': '项目主要考核指标未完成，不同意结项。',
}

export interface ConclusionData {
  /** by case id: the histories of the four review nodes, newest first */
  histories: Map<string, Record<ReviewNode, HistoryEntry[]>>
  /** the task a decision was saved for → its case, so that the notice after the engine's step finds it */
  decided: Map<string, string>
  /** by case id: the application and materials as handed in, made on first read */
  materials: Map<string, CompletionMaterials>
  /** notices received, oldest first */
  messages: { path: string; body: Record<string, unknown> }[]
}

export function conclusionData(state: State): ConclusionData {
  return state.slice('conclusion', () => ({
    histories: new Map(),
    decided: new Map(),
    materials: new Map(),
    messages: [],
  }))
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const conclusionCases = (state: State) => supervisionData(state).cases.filter((c) => c.flow === 'conclusion')

const entry = (result: string, at: string, by: string): HistoryEntry => ({
  opition_result: result,
  opition_sugesst: OPINIONS[result],
  opition_time: at,
  opition_person: by,
})

/** A case's histories as its past steps left them: a pass at each review node passed, a return where it came back. */
function seededHistories(c: SupervisionCase): Record<ReviewNode, HistoryEntry[]> {
  const h: Record<ReviewNode, HistoryEntry[]> = {
    JieTiShenQingShiJuShenHe: [],
    QuXianShenHe: [],
    ShiJuShenHe: [],
    JieXiangQueRen: [],
  }
  for (const step of c.handled)
    if (isReviewNode(step.node)) h[step.node].unshift(entry('0', step.at, step.userId))
  if (
    isReviewNode(c.previousNode) &&
    c.previousNode !== c.node &&
    !c.handled.some((s) => s.node === c.previousNode)
  )
    h[c.previousNode].unshift(entry('1', stampOf(c.createtime + 86_400_000), 'city'))
  if (c.node === 'endNo') h.JieXiangQueRen.unshift(entry('2', stampOf(c.createtime + 172_800_000), 'city'))
  if (c.node === 'endYes' && h.JieXiangQueRen.length === 0)
    h.JieXiangQueRen.unshift(entry('0', stampOf(c.createtime + 172_800_000), 'city'))
  return h
}

export function historiesOf(state: State, c: SupervisionCase) {
  const data = conclusionData(state)
  let h = data.histories.get(c.caseId)
  if (!h) {
    h = seededHistories(c)
    data.histories.set(c.caseId, h)
  }
  return h
}

/** A case's application and materials, the same on every read of the run. */
export function materialsOf(state: State, c: SupervisionCase): CompletionMaterials {
  const data = conclusionData(state)
  let m = data.materials.get(c.caseId)
  if (!m) {
    m = completionContent(c, Number(c.caseId.slice(-3)) || 0)
    data.materials.set(c.caseId, m)
  }
  return m
}

/** The detail read: by the open task in handle mode, by project and process in follow-up mode. */
function backShow(ctx: HandlerContext): Reply {
  const b = ctx.body
  if (text(b.filetype) !== 'accept-material-file') return ctx.refuse('参数错误')
  const cases = conclusionCases(ctx.state)
  const c = b.assignmentId
    ? cases.find((x) => x.assignmentId !== '' && x.assignmentId === text(b.assignmentId))
    : cases.find((x) => x.projectId === text(b.projectId) && x.processId === text(b.processId))
  if (!c) return ctx.refuse('未找到该项目的结题信息')
  const h = historiesOf(ctx.state, c)
  return ctx.ok({
    projectId: c.projectId,
    processId: c.processId,
    actDefIds: [...c.handled.map((s) => s.node), c.node],
    ...Object.fromEntries(Object.entries(REVIEW_NODES).map(([id, n]) => [n.list, h[id as ReviewNode]])),
    linkman: '黄建华',
    telephone: '0771-5862301',
    // a copy: the page adds its total rows to what it receives
    ...structuredClone(materialsOf(ctx.state, c)),
  })
}

/** The save of a decision at a review node; the reply names the activities the engine's step goes to. */
function decide(kind: 'audit' | 'confirm') {
  return (ctx: HandlerContext): Reply => {
    const b = ctx.body
    const user = ctx.user!
    const c = conclusionCases(ctx.state).find(
      (x) => x.assignmentId !== '' && x.assignmentId === text(b.assignmentId),
    )
    if (!c) return ctx.refuse('任务不存在或已办理')
    const node = text(b.actDefId)
    if (!isReviewNode(node) || c.node !== node) return ctx.refuse('该任务已不在当前环节，请刷新后重试')
    const spec = REVIEW_NODES[node]
    if ((node === 'JieXiangQueRen') !== (kind === 'confirm') || text(b.auditType) !== spec.auditType)
      return ctx.refuse('审核类型与当前环节不符')
    if (!mayHandle(user, c)) return ctx.refuse('无权办理该任务')
    if (text(b.projectId) !== c.projectId || text(b.processId) !== c.processId)
      return ctx.refuse('审核记录与任务不符')
    const result = text(b.auditResult)
    if (!(spec.results as readonly string[]).includes(result) || text(b.confirmResult) !== result)
      return ctx.refuse('请选择审核结果')
    const opinion = text(b.auditOpinion).trim()
    if (!opinion) return ctx.refuse('请输入审核意见')
    const data = conclusionData(ctx.state)
    historiesOf(ctx.state, c)[node].unshift({
      opition_result: result,
      opition_sugesst: opinion,
      opition_time: stampOf(Date.now()),
      opition_person: user.entity.userName,
    })
    data.decided.set(c.assignmentId, c.caseId)
    const p = processBook.find(ctx.state, { assignmentId: c.assignmentId })!
    const back = result === '1'
    const next = back
      ? []
      : node === 'JieXiangQueRen'
        ? [activityAt(p, result === '2' ? 'endNo' : 'endYes')]
        : nextActivities(p)
    return ctx.ok({ data: next })
  }
}

/** The notice after a decision: 0 after a step forward, 1 after a step back, 2 after a rejection (with `launch`). */
function backSendMessage(ctx: HandlerContext): Reply {
  const b = ctx.body
  const data = conclusionData(ctx.state)
  if (!data.decided.has(text(b.assignmentId))) return ctx.refuse('消息参数不完整')
  const flag = b.flag
  if (flag !== 0 && flag !== 1 && flag !== 2) return ctx.refuse('消息类型错误')
  if ((flag === 2) !== 'launch' in b || (flag === 2 && typeof b.launch !== 'boolean'))
    return ctx.refuse('消息参数不完整')
  data.messages.push({ path: ctx.path, body: { ...b } })
  return ctx.ok(null)
}

export const routes = {
  '/app/conclusion/backShow': backShow,
  '/app/conclusion/addAudit': decide('audit'),
  '/app/conclusion/addConfirm': decide('confirm'),
  '/app/conclusion/backSendMessage': backSendMessage,
}
