// What the three supervision worklists (mid-term checks, abnormal closures, completion acceptances) share: the
// reply's rows under `data` of `entity`, the request record, rows placed by their node's shown name, the returned
// marker, the finished rows of follow-up mode and the routing of every gesture to a page of fixed route.
import {
  orNoData,
  type PlacedRow,
  type WorklistContext,
  type WorklistItem,
  type WorklistNode,
  type WorklistProfile,
} from '@/composables/useWorklist'
import { entityOf, type Envelope } from '@/shell'
import { listOf, textOf as text, type Row } from '@/util/values'

export { orNoData } from '@/composables/useWorklist'
export { textOf as text } from '@/util/values'

const TYPE_NAMES: Record<string, string> = { '0': '重大项目', '1': '一般项目', '2': '重点项目' }
/** The project type's name; empty for any other code. */
export const typeName = (code: unknown): string => TYPE_NAMES[text(code)] ?? ''

/** The parts every supervision profile has alike. */
export const supervisionList = {
  rowsOf: (reply: Envelope): unknown[] => listOf(entityOf(reply).data),
  isEmpty: (reply: Envelope): boolean => listOf(entityOf(reply).data).length === 0,
  quietLoad: true,
  deriveProjectName: false,
  batchNodes: [],
  tickKey: 'id',
  titleTicks: false,
} satisfies Partial<WorklistProfile>

/** The request record: the filter text goes out as `title`; `organName` is always empty. */
export const supervisionRecord =
  (extra: Record<string, unknown> = {}) =>
  (): Record<string, unknown> => ({ organName: '', ...extra })

/** The node id whose shown name is `name`, or null. */
export function nodeNamed(nodes: readonly WorklistNode[], name: unknown): string | null {
  return nodes.find((n) => n.name === name)?.id ?? null
}

/**
 * The returned rule: the task stands at the node before the one it came from, for the first `pairs` nodes of the
 * panel order (all of them when not given).
 */
export function returnedRule(nodes: readonly WorklistNode[], pairs = nodes.length - 1) {
  return (current: unknown, previous: unknown): boolean =>
    nodes.some((n, k) => k >= 1 && k <= pairs && n.name === previous && nodes[k - 1].name === current)
}

/** The row of follow-up mode, which every list builds alike; a project whose process ended names no node. */
export function followUpRow(
  raw: Row,
  nodes: readonly WorklistNode[],
  finished: (raw: Row) => string,
  isReturned: (current: unknown, previous: unknown) => boolean,
): PlacedRow {
  const ended = raw.actDefName === undefined || raw.actDefName === null
  return {
    node: ended ? finished(raw) : nodeNamed(nodes, raw.actDefName),
    item: {
      id: text(raw.projectId),
      processId: text(raw.processId),
      name: orNoData(raw.projectName),
      secondField: text(raw.field),
      department: orNoData(raw.department),
      materials: typeName(raw.projectType),
      region: text(raw.region),
      createTime: text(raw.createtime),
      checked: false,
      isBack: ended ? false : isReturned(raw.actDefName, raw.actDefNameLast),
    },
  }
}

/** A finished project lies under the refusal's panel when its result is "2", else under the pass's. */
export const byResult =
  (passed: string, refused: string) =>
  (raw: Row): string =>
    text(raw.result) === '2' ? refused : passed

type Query = [string, unknown][]

export interface SupervisionRoutes {
  /** the page a row opens */
  route(row: WorklistItem): string
  /** "办理" on one ticked row of the panel of node `node` */
  handle(row: WorklistItem, node: string): Query
  /** a tap on a row's title in handle mode */
  view(row: WorklistItem, node: string): Query
  /** a tap on a row in follow-up mode */
  followUp(row: WorklistItem, node: string): Query
}

/** Every gesture opens the row's page at once, one page per 200 ms. */
export function supervisionRouting(
  routes: SupervisionRoutes,
): Pick<WorklistProfile, 'single' | 'titleTap' | 'followTap'> {
  function open(ctx: WorklistContext, row: WorklistItem, query: (row: WorklistItem, node: string) => Query) {
    const panel = ctx.openPanel
    if (!panel || !ctx.guard.pass()) return
    ctx.open(routes.route(row), query(row, panel.id))
  }
  return {
    single(ctx) {
      const rows = ctx.ticked()
      if (rows.length > 1) return ctx.toast('请选择一条数据')
      if (rows.length === 0) return ctx.toast('请选择办理数据')
      open(ctx, rows[0], routes.handle)
    },
    titleTap: (ctx, item) => open(ctx, item, routes.view),
    followTap: (ctx, item) => open(ctx, item, routes.followUp),
  }
}
