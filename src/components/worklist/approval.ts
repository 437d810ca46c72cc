// What the project-approval and deduction-appraisal worklists share: the row mapping of the approval service's
// list replies, the returned marker, the form route a plan record names, and the routing of every gesture.
import { routeTable } from '@/app.config'
import { normaliseRoute } from '@/platform/host'
import { getRegionName } from '@/util'
import { joinedValue } from '@/util/address'
import {
  orNoData,
  type PlacedRow,
  type WorklistContext,
  type WorklistItem,
  type WorklistProfile,
} from '@/composables/useWorklist'
import { isRecord, listOf, textOf as text, type Row } from '@/util/values'
import { entityOf, type Envelope } from '@/shell'

export const APPROVAL_PATHS = {
  handle: '/app/approval/getMyTransactionListForApp',
  followUp: '/app/approval/getTransactionRecordListForApp',
  planInfo: '/app/approval/searchPlanInfoById',
  identified: '/app/approval/queryProjectIdentified',
  currentNode: '/app/approval/getActDefId',
  endTime: '/app/approval/getEndTime',
} as const

/**
 * The keys are the values that `taskBookPage` may return, so a new page needs its key here first.
 */
export const TASK_BOOK_PAGES = {
  normal: '/pages/business/technologyManagement/projectApproval/normalProjectDetail',
  major: '/pages/business/technologyManagement/projectApproval/majorProjectDetail',
} as const
export const BATCH_PAGE = '/pages/business/technologyManagement/projectApproval/publicDetail'

/** The approval service's batch nodes: their panels label the button "批量办理". */
export const APPROVAL_BATCH_NODES = [
  'ShiJuQueRen',
  'XiangMuRenDing',
  'XiangMuGongShi',
  'GongShiJieGuoQueRen',
] as const

export const NO_FORM_TEXT = '表单页面路径调整，请联系管理员!'
export const SAME_PLAN_TEXT = '请选择同一计划类型的项目'

/**
 * The same ids that `approvalRow` gives to finished rows; if the two differ, follow-up taps stop
 * recognising ended processes.
 */
const END_NODES = ['endYes', 'endNo']
const TASK_BOOK_MAKING = 'ShengChengRenWuShu'

/** Node name and previous node name of a task that came back from a later node. */
const RETURNED_PAIRS: readonly [string, string][] = [
  ['项目申报', '区县审核'],
  ['区县审核', '市局审核'],
  ['签订任务书', '任务书审核'],
]

/**
 * Compares strictly and in order, the current node first and the node it came from second.
 * ("区县审核", "市局审核") is returned, the reverse is not, and null or missing names match nothing.
 */
export function isReturned(node: unknown, previous: unknown): boolean {
  return RETURNED_PAIRS.some(([n, p]) => n === node && p === previous)
}

/**
 * The route a plan record's `planAppPath` names, when it is a page of the route table (with or without its leading
 * "/"); null for anything else, which the lists treat as a plan without a form.
 */
const formRoutes = new Set(routeTable.filter((r) => !r.meta.isTabBar).map((r) => normaliseRoute(r.path)))
/**
 * Both the table and the argument go through `normaliseRoute`, so "pages/x" and "/pages/x" compare
 * equal. Tab pages are left out of the set and therefore give null even though they are in the
 * route table.
 */
export function formRoute(path: unknown): string | null {
  if (typeof path !== 'string' || path.trim() === '') return null
  const route = normaliseRoute(path)
  return formRoutes.has(route) ? route : null
}

/** The row mapping of both modes; `renames` maps follow-up node ids onto the node table's. */
export function approvalRow(renames: Readonly<Record<string, string>> = {}) {
  // The two modes read differently named fields, and `id` differs too: it is the assignment id in
  // handle mode but the project id in follow-up mode. Code that uses `item.id` has to know which
  // mode built the row.
  return (raw: Row, handle: boolean): PlacedRow => {
    if (handle) {
      // A numeric region code is turned into a string before the name lookup.
      const region = raw.project_region
      return {
        node: text(raw.ACT_DEF_ID),
        item: {
          id: text(raw.assignmentId),
          projectId: text(raw.project_id),
          processId: text(raw.process_id),
          name: orNoData(raw.project_name),
          secondField: text(raw.field_name),
          materials: text(raw.result),
          projectType: text(raw.result),
          department: orNoData(raw.project_department),
          region: getRegionName(typeof region === 'number' ? String(region) : region),
          createTime: text(raw.project_createtime),
          secondFieldId: text(raw.fieldId),
          planId: text(raw.plan_id),
          actDefUniqueId: text(raw.ACT_DEF_UNIQUE_ID),
          checked: false,
          isBack: isReturned(raw.act_def_name, raw.pre_act_def_names),
        },
      }
    }
    const sentNode = text(raw.actDefId)
    // A row without a node belongs to a process that has ended: any verdict "2" means the project was refused.
    const finished = sentNode === ''
    const refused = [raw.result0, raw.result1, raw.result2].some((r) => text(r) === '2')
    // Verdicts "1", "2" and "" without a node give `endNo`, and no verdicts at all give `endYes`.
    // A row that still has a node keeps it, or takes its new name when `renames` lists it; the
    // verdicts are then ignored.
    return {
      node: finished ? (refused ? 'endNo' : 'endYes') : (renames[sentNode] ?? sentNode),
      item: {
        id: text(raw.projectId),
        projectId: text(raw.projectId),
        processId: text(raw.processId),
        planId: text(raw.planId),
        name: orNoData(raw.projectName),
        secondField: text(raw.field),
        department: orNoData(raw.department),
        region: text(raw.region),
        createTime: text(raw.createtime),
        materials: text(raw.result),
        projectType: text(raw.result),
        checked: false,
        isBack: finished ? false : isReturned(raw.actDefName, raw.actDefNameLast),
      },
    }
  }
}

export const approvalReply = {
  rowsOf: (reply: Envelope): unknown[] => listOf(reply.list),
  // Goes by the service's count, not by the length of `list`.
  isEmpty: (reply: Envelope): boolean => text(reply.totalCount) === '0',
}

export interface ApprovalRoutingOptions {
  /** nodes whose tasks open a task-book page after the identification query */
  taskBookNodes: readonly string[]
  /** which task-book page an identification flag opens, given the plan's or the row's `materials` */
  taskBookPage(flag: string, materials: string): keyof typeof TASK_BOOK_PAGES
  /** the list has batch nodes whose panels open the batch page */
  batch: boolean
}

/** One plan id for all rows, or `mixed` when they disagree. */
function sharedPlan(rows: readonly WorklistItem[]): { mixed: boolean; planId: string } {
  // A missing plan id counts as an empty one, so a row without a plan next to a row with plan "P"
  // is mixed. No rows at all give an empty id and are not mixed.
  const plans = new Set(rows.map((r) => r.planId ?? ''))
  return { mixed: plans.size > 1, planId: rows[0]?.planId ?? '' }
}

/**
 * Only a missing or null flag gives null, on which the callers stop without a toast. A flag of 0
 * is a real answer and becomes "0".
 */
const flagOf = (reply: Envelope): string | null => {
  const flag = isRecord(reply.entity) ? reply.entity.flag : undefined
  return flag === undefined || flag === null ? null : String(flag)
}

/** The routing of the single action, the batch action, the title tap and the follow-up tap. */
export function approvalRouting(
  options: ApprovalRoutingOptions,
): Pick<WorklistProfile, 'single' | 'batch' | 'titleTap' | 'followTap'> {
  // With an empty `taskBookNodes`, the single action and the title tap never reach a task-book
  // page, but a follow-up tap still can, through an ended process.
  const isTaskBook = (node: string) => options.taskBookNodes.includes(node)
  const taskBookRoute = (flag: string, materials: unknown) =>
    TASK_BOOK_PAGES[options.taskBookPage(flag, text(materials))]

  // Opens the form for one ticked row. The form's route comes from the plan record, so the plan is
  // requested first, and the reply decides between the plan's own form and a task-book page, which
  // needs a second request for the flag.
  function single(ctx: WorklistContext): void {
    const panel = ctx.openPanel
    const rows = ctx.ticked()
    const plan = sharedPlan(rows)
    // Must come before the request, which carries a single plan id for all ticked rows.
    if (plan.mixed) return ctx.toast(SAME_PLAN_TEXT, 2000)
    if (!panel || rows.length === 0) return ctx.toast('请选择办理数据')
    const node = panel.id
    ctx.request(APPROVAL_PATHS.planInfo, { planId: plan.planId }, (reply) => {
      const route = formRoute(entityOf(reply).planAppPath)
      if (!route) return ctx.toast(NO_FORM_TEXT)
      // Stored before the remaining checks, so it is set even when the press then ends in a toast
      // because several rows are ticked.
      ctx.detailAppPath = route
      const planMaterials = entityOf(reply).materials
      // Two ticked rows of one plan get this far: the plan is requested and checked for a form
      // before the count is refused.
      if (rows.length > 1) return ctx.toast('请选择一条数据')
      // Asked last, so that a press refused above does not use up the guard.
      if (!ctx.guard.pass()) return
      const row = rows[0]
      // A task-book node still needs the plan to name a valid form, although that form is not
      // opened here; the plan's `materials` choose the page.
      if (isTaskBook(node)) {
        ctx.request(APPROVAL_PATHS.identified, { projectId: row.projectId }, (r) => {
          const flag = flagOf(r)
          if (flag === null) return
          ctx.open(taskBookRoute(flag, planMaterials), [
            ['assignmentId', row.id],
            ['titleFlag', node],
            ['projectId', row.projectId],
            ['processId', row.processId],
            ['planId', row.planId],
            ['actDefUniqueIds', row.actDefUniqueId],
          ])
        })
        return
      }
      // The action passes the node as `titleFlag`, while the taps below pass it as
      // `handleShowTitleFlag`.
      ctx.open(route, [
        ['assignmentId', row.id],
        ['titleFlag', node],
        ['projectId', row.projectId],
        ['processId', row.processId],
        ['planId', row.planId],
      ])
    })
  }

  // Opens one batch page for all ticked rows. The joined lists are built from the same array in
  // the same order, so the n-th name, assignment, project and process belong together; sorting or
  // filtering one of them alone would break that pairing.
  function batch(ctx: WorklistContext): void {
    const panel = ctx.openPanel
    const rows = ctx.ticked()
    if (!panel || rows.length === 0) return ctx.toast('请选择一条或多条数据')
    // each entry escaped, so that a name holding "," stays paired with its ids on the batch page
    const join = (pick: (r: WorklistItem) => unknown) => joinedValue(rows.map(pick))
    const proName = join((r) => r.name)
    const assignmentIds = join((r) => r.id)
    const projectIds = join((r) => r.projectId)
    const processIds = join((r) => r.processId)
    // The page gets one node definition and one `materials` value for the whole batch, both from
    // the last ticked row.
    const last = rows[rows.length - 1]
    const plan = sharedPlan(rows)
    if (plan.mixed) return ctx.toast('不同计划类型的项目不允许批量办理！')
    const node = panel.id
    // Split in two so that `materials` can go between `planId` and `processIds` when it is sent.
    const head: [string, unknown][] = [
      ['projectIds', projectIds],
      ['proName', proName],
      ['assignmentIds', assignmentIds],
      ['titleFlag', node],
      ['planId', plan.planId],
    ]
    const tail: [string, unknown][] = [
      ['processIds', processIds],
      ['actDefUniqueIds', last.actDefUniqueId],
    ]
    // At this node the service is asked about all ticked assignments at once, and the page opens
    // only on state "1". This way of opening sends no `materials`.
    if (node === 'GongShiJieGuoQueRen') {
      ctx.request(APPROVAL_PATHS.endTime, { assignmentId: assignmentIds }, (reply) => {
        if (text(entityOf(reply).state) !== '1')
          return ctx.toast('未到该项目的公示截止日期，不能办理该项目！')
        if (ctx.guard.pass()) ctx.open(BATCH_PAGE, [...head, ...tail])
      })
      return
    }
    if (ctx.guard.pass()) ctx.open(BATCH_PAGE, [...head, ['materials', last.materials], ...tail])
  }

  // Opens a single task from its title, whatever is ticked. It picks between task-book page and
  // plan form as the single action does, but a task-book node skips the plan request and takes
  // `materials` from the row.
  function titleTap(ctx: WorklistContext, item: WorklistItem): void {
    if (ctx.guard.busy) return
    const panel = ctx.openPanel
    if (!panel) return
    const node = panel.id
    // Prefers the open panel's own row with this id and uses the tapped item when the panel has
    // none.
    const row = panel.pages.find((r) => r.id === item.id) ?? item
    if (isTaskBook(node)) {
      ctx.request(APPROVAL_PATHS.identified, { projectId: row.projectId }, (reply) => {
        const flag = flagOf(reply)
        // Here the guard is asked once the flag has arrived, so a reply without a flag leaves it
        // alone.
        if (flag === null || !ctx.guard.pass()) return
        ctx.open(taskBookRoute(flag, row.materials), [
          ['assignmentId', row.id],
          ['handleShowTitleFlag', node],
          ['projectId', row.projectId],
          ['processId', row.processId],
          ['planId', row.planId],
          ['actDefUniqueIds', row.actDefUniqueId],
        ])
      })
      return
    }
    // Held before the request in this branch, so the reply opens the form without asking `pass()`.
    ctx.guard.hold()
    ctx.request(APPROVAL_PATHS.planInfo, { planId: row.planId }, (reply) => {
      const route = formRoute(entityOf(reply).planAppPath)
      if (!route) return ctx.toast(NO_FORM_TEXT)
      ctx.detailAppPath = route
      ctx.open(route, [
        ['assignmentId', row.id],
        ['handleShowTitleFlag', node],
        ['projectId', row.projectId],
        ['processId', row.processId],
        ['planId', row.planId],
      ])
    })
  }

  // Opens the record of a follow-up row. The process's current node is requested first, because an
  // ended process may still be at the making of its task book; then either the identification flag
  // or the plan is requested to find the page.
  function followTap(ctx: WorklistContext, item: WorklistItem): void {
    if (ctx.guard.busy) return
    const panel = ctx.openPanel
    if (!panel) return
    const node = panel.id
    // Follow-up ids are project ids, so one project may fill several rows of a panel; if those
    // rows name different plans, the tap is refused.
    const plan = sharedPlan(panel.pages.filter((r) => r.id === item.id))
    if (plan.mixed) return ctx.toast(SAME_PLAN_TEXT, 2000)
    // Falls back to the tapped item when no row matches or the first match has no plan id.
    const planId = plan.planId || item.planId
    // `item.id` serves as the project id, which holds for rows mapped in follow-up mode. Both
    // outcomes below send this same query.
    const query: [string, unknown][] = [
      ['projectId', item.id],
      ['handleShowTitleFlag', node],
      ['planId', planId],
    ]
    ctx.request(APPROVAL_PATHS.currentNode, { processId: item.processId }, (reply) => {
      const current = text(entityOf(reply).ACT_DEF_ID)
      // Two ways lead to a task book: the panel's node is a task-book node, or the row lies under
      // `endYes` or `endNo` while its process is at `ShengChengRenWuShu`. An ended row at another
      // node goes on to the plan's form.
      if (isTaskBook(node) || (END_NODES.includes(node) && current === TASK_BOOK_MAKING)) {
        ctx.request(APPROVAL_PATHS.identified, { projectId: item.id }, (r) => {
          const flag = flagOf(r)
          if (flag === null || !ctx.guard.pass()) return
          ctx.open(taskBookRoute(flag, item.materials), query)
        })
        return
      }
      ctx.request(APPROVAL_PATHS.planInfo, { planId }, (r) => {
        const route = formRoute(entityOf(r).planAppPath)
        if (!route) return ctx.toast(NO_FORM_TEXT)
        ctx.detailAppPath = route
        if (ctx.guard.pass()) ctx.open(route, query)
      })
    })
  }

  // Without batch nodes the `batch` key is absent, not present with an undefined value.
  return { single, titleTap, followTap, ...(options.batch ? { batch } : {}) }
}
