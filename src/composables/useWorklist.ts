// The worklist pattern: tasks of one workflow family grouped into one panel per node, loaded in handle mode (the
// user's open tasks, ticked and handled through one action button) or follow-up mode (what the user has handled,
// opened read-only). Each list gives a profile of the values in which it differs; everything else lives here.
// Only the reply to the latest load of the current mode fills the panels; a reply to a load that a later one has
// replaced is left aside, so what shows always answers what the user asked for last.
import { onMounted, reactive, watch } from 'vue'
import { platform } from '@/platform'
import { openPage } from '@/platform/host'
import { useShell, post, type Envelope } from '@/shell'
import { recordsOf, type Row } from '@/util/values'
import { pageUrl } from '@/util/address'

/** One row of a panel. */
export interface WorklistItem {
  /** handle mode: the assignment id; follow-up mode: the list's record id */
  id: string
  name: string
  department: string
  /** the district as shown */
  region: string
  createTime: string
  /** the task came back from a later node */
  isBack: boolean
  checked: boolean
  projectId?: string
  processId?: string
  planId?: string
  secondField?: string
  /** a journal's activity date, a line of its own */
  journalDate?: string
  secondFieldId?: string
  materials?: string
  projectType?: string
  actDefUniqueId?: string
  [field: string]: unknown
}

/** One workflow node's panel. */
export interface NodePanel {
  id: string
  name: string
  open: boolean
  pages: WorklistItem[]
  infoNum: number
}

export interface WorklistNode {
  id: string
  name: string
}

/** A line of the role-to-panel table of handle mode; the first line whose codes the user holds decides. */
export interface RoleBranch {
  codes: readonly string[]
  panels: readonly string[] | 'all'
  /** keys this branch writes into the request record before each handle-mode load */
  record?: Record<string, unknown>
  /** false: the action button stays hidden for this branch (default: shown until a load places no row) */
  isOrg?: boolean
}

/** A reply row placed by its node; a row whose node has no visible panel is dropped. */
export interface PlacedRow {
  node: string | null | undefined
  item: WorklistItem
}

/** The navigation guard: one page per gesture, however fast replies or taps come. */
export interface NavigationGuard {
  readonly busy: boolean
  /** sets the guard; it clears itself 200 ms later */
  hold(): void
  /** false while set; otherwise sets it and answers true */
  pass(): boolean
}

/** What a profile's routing sees of the list when a gesture comes. */
export interface WorklistContext {
  readonly handle: boolean
  /** the visible panels, in node-table order */
  readonly panels: readonly NodePanel[]
  readonly openPanel: NodePanel | undefined
  readonly checkBoxList: readonly (number | string)[]
  /** the ticked rows of the open panel, in panel order */
  ticked(): WorklistItem[]
  readonly guard: NavigationGuard
  /** POST through the request channel without a failure handler: the channel reports failures itself */
  request(path: string, data: Record<string, unknown>, success: (reply: Envelope) => void): void
  /** a toast without icon */
  toast(title: string, duration?: number): void
  /** opens the route with the query pairs in order; "正在建设中" when its page is not there yet */
  open(route: string, query: readonly [string, unknown][]): boolean
  /** the last form route a plan record named (the approval lists) */
  detailAppPath: string
}

export interface WorklistProfile {
  /** the component's name, for console lines */
  name: string
  /** the request record's fixed keys; a new record on every creation */
  startRecord(): Record<string, unknown>
  /** projectName = "%" + title + "%" at creation */
  deriveProjectName: boolean
  paths: { handle: string; followUp: string }
  /** the rows of a list reply, in reply order */
  rowsOf(reply: Envelope): unknown[]
  /** the reply counts as holding no row ("暂无数据") */
  isEmpty(reply: Envelope): boolean
  /** true: the list requests pass an empty failure handler, so a failed load says nothing */
  quietLoad?: boolean
  nodes: readonly WorklistNode[]
  roles: readonly RoleBranch[]
  /** panels of these nodes label the button "批量办理" */
  batchNodes: readonly string[]
  /** what the tick list holds: the row's position within its panel, or its id */
  tickKey: 'position' | 'id'
  /** maps a reply row and names its panel (the finished-row rule of follow-up mode included); rows that are no record are skipped */
  mapRow(raw: Row, handle: boolean): PlacedRow
  /** the row's type tag; none when absent */
  tag?(item: WorklistItem): string
  /** "办理" */
  single(ctx: WorklistContext): void
  /** "批量办理" */
  batch?(ctx: WorklistContext): void
  /** handle mode: a tap on a row's title opens it read-only */
  titleTap?(ctx: WorklistContext, item: WorklistItem): void
  /** false: in handle mode a tap on a row's title leaves its tick as it was (default true) */
  titleTicks?: boolean
  /** follow-up mode: a tap on a row opens it read-only */
  followTap(ctx: WorklistContext, item: WorklistItem): void
  /**
   * Only holders of these codes lose the action button to a handle-mode load that places no row, and then for the
   * list's whole life (default: every such load hides it, until a later load places rows).
   */
  emptyHidesButtonFor?: readonly string[]
  /** a second action for holders of `codes`, which the button offers while no panel is open */
  add?: { label: string; codes: readonly string[]; press(ctx: WorklistContext): void }
}

export interface WorklistProps {
  handle: boolean
  paramData: Record<string, unknown>
}

export const NO_DATA_TEXT = '暂无数据'

/** A row's text field as shown: "暂无数据" where the service sent none. */
export const orNoData = (v: unknown): string => (v === undefined || v === null ? NO_DATA_TEXT : String(v))
export const NOT_BUILT_TEXT = '正在建设中'
export const GUARD_MS = 200

function toast(title: string, duration?: number): void {
  platform.ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })
}

export function useWorklist(profile: WorklistProfile, props: WorklistProps) {
  const { $store } = useShell()

  const showTitleList: NodePanel[] = profile.nodes.map((n) =>
    reactive({ id: n.id, name: n.name, open: false, pages: [], infoNum: 0 }),
  )

  const state = reactive({
    /** the visible panels */
    list: [] as NodePanel[],
    /** the request record sent with every list request */
    infoData: profile.startRecord() as Record<string, unknown>,
    checkBoxList: [] as (number | string)[],
    buttonName: '办理',
    isOrg: true,
    navigateFlag: false,
    detailAppPath: '',
  })

  let guardTimer: ReturnType<typeof setTimeout> | undefined
  const guard: NavigationGuard = {
    get busy() {
      return state.navigateFlag
    },
    hold() {
      state.navigateFlag = true
      clearTimeout(guardTimer)
      guardTimer = setTimeout(() => (state.navigateFlag = false), GUARD_MS)
    },
    pass() {
      if (state.navigateFlag) return false
      guard.hold()
      return true
    },
  }

  const openPanel = () => state.list.find((p) => p.open)

  const ctx: WorklistContext = {
    get handle() {
      return props.handle
    },
    get panels() {
      return state.list
    },
    get openPanel() {
      return openPanel()
    },
    get checkBoxList() {
      return state.checkBoxList
    },
    ticked() {
      const panel = openPanel()
      if (!panel) return []
      if (profile.tickKey === 'id') return panel.pages.filter((r) => state.checkBoxList.includes(r.id))
      return state.checkBoxList
        .map((pos) => panel.pages[pos as number])
        .filter((r): r is WorklistItem => r !== undefined)
    },
    guard,
    request(path, data, success) {
      post(path, data, { success })
    },
    toast,
    open(route, query) {
      // the review and detail pages read their query as written
      const opened = openPage(pageUrl(route, query))
      if (!opened) toast(NOT_BUILT_TEXT)
      return opened
    },
    get detailAppPath() {
      return state.detailAppPath
    },
    set detailAppPath(v: string) {
      state.detailAppPath = v
    },
  }

  function roleCodes(): string[] {
    const codes = $store.userInfo?.roleCode
    return Array.isArray(codes) ? codes : []
  }

  /** titleListChange: the panels this mode shows */
  function titleListChange(handle: boolean): void {
    if (!handle) {
      state.list = showTitleList
      return
    }
    const codes = roleCodes()
    const branch = profile.roles.find((b) => b.codes.some((c) => codes.includes(c)))
    if (!branch) {
      state.list = []
      state.isOrg = false
      return
    }
    const wanted = branch.panels
    state.list = wanted === 'all' ? showTitleList : showTitleList.filter((p) => wanted.includes(p.id))
    if (!profile.emptyHidesButtonFor) state.isOrg = branch.isOrg ?? true
    else if (branch.isOrg === false) state.isOrg = false
    if (branch.record) Object.assign(state.infoData, branch.record)
  }

  const buttonFor = (node: string) => (profile.batchNodes.includes(node) ? '批量办理' : '办理')
  const holds = (codes: readonly string[]) => codes.some((c) => roleCodes().includes(c))
  /** the button's text while no panel is open */
  const idleButton = (was: string) => (profile.add && holds(profile.add.codes) ? profile.add.label : was)

  // Each reply rebuilds the panels wholly. A reply to a load that a later load has replaced (of the other mode,
  // or of an older filter) would put stale rows over fresh ones, so it is left aside.
  let sent = 0

  /** searchInfo: load the list of the current mode */
  function searchInfo(): void {
    const handle = props.handle
    titleListChange(handle)
    const seq = ++sent
    post(
      handle ? profile.paths.handle : profile.paths.followUp,
      { ...state.infoData },
      {
        success: (reply) => {
          if (seq !== sent || handle !== props.handle) return
          place(reply, handle)
        },
        quiet: profile.quietLoad,
      },
    )
  }

  function place(reply: Envelope, handle: boolean): void {
    for (const p of state.list) {
      p.pages = []
      p.infoNum = 0
      p.open = false
    }
    const hidesFor = profile.emptyHidesButtonFor
    if (profile.isEmpty(reply)) {
      toast(NO_DATA_TEXT, 2000)
      if (handle && !hidesFor) state.isOrg = false
    }
    for (const raw of recordsOf(profile.rowsOf(reply))) {
      const { node, item } = profile.mapRow(raw, handle)
      const panel = node ? state.list.find((p) => p.id === node) : undefined
      if (!panel) continue
      panel.pages.push(item)
      panel.infoNum += 1
    }
    const total = state.list.reduce((n, p) => n + p.infoNum, 0)
    if (handle && total === 0 && (!hidesFor || holds(hidesFor))) state.isOrg = false
    const first = state.list.find((p) => p.infoNum > 0)
    if (!first) {
      if (handle) state.buttonName = idleButton(state.buttonName)
      return
    }
    first.open = true
    if (handle) {
      state.checkBoxList = []
      state.buttonName = buttonFor(first.id)
    }
  }

  function copyParamData(): void {
    const data = props.paramData ?? {}
    for (const key of Object.keys(data)) state.infoData[key] = data[key]
  }

  onMounted(() => {
    const user = $store.userInfo ?? {}
    state.infoData.userId = user.userId
    state.infoData.organId = user.organId
    state.infoData.struId = user.empId
    copyParamData()
    const title = state.infoData.title
    if (profile.deriveProjectName && title !== undefined && title !== null && title !== 'null') {
      state.infoData.projectName = `%${title}%`
    }
    searchInfo()
  })

  watch(
    () => props.handle,
    () => searchInfo(),
  )
  watch(
    () => props.paramData,
    () => {
      copyParamData()
      searchInfo()
    },
  )

  function uncheckAll(): void {
    state.checkBoxList = []
    for (const p of showTitleList) for (const r of p.pages) r.checked = false
  }

  /** triggerCollapse + checkboxClick: a tap on panel k's header */
  function headerTap(k: number): void {
    const panel = state.list[k]
    if (!panel || panel.pages.length === 0) return
    uncheckAll()
    const opening = !panel.open
    for (const p of state.list) p.open = false
    panel.open = opening
    state.buttonName = opening ? buttonFor(panel.id) : idleButton(buttonFor(panel.id))
  }

  const tickKeyOf = (row: WorklistItem, pos: number) => (profile.tickKey === 'id' ? row.id : pos)

  /** goDetailPage: a tap on row i of panel k */
  function rowTap(k: number, i: number): void {
    const panel = state.list[k]
    const row = panel?.pages[i]
    if (!row) return
    if (!props.handle) {
      profile.followTap(ctx, row)
      return
    }
    row.checked = !row.checked
    state.checkBoxList = panel.pages.flatMap((r, pos) => (r.checked ? [tickKeyOf(r, pos)] : []))
  }

  /** goDetailPage2: a tap on row i's title; in handle mode the row's tick toggles as well (rowTap) */
  function titleTap(k: number, i: number): void {
    if (!props.handle) return
    const row = state.list[k]?.pages[i]
    if (row) profile.titleTap?.(ctx, row)
  }

  /** handleMethod: the action button */
  function press(): void {
    if (profile.add && state.buttonName === profile.add.label) profile.add.press(ctx)
    else if (state.buttonName === '批量办理') profile.batch?.(ctx)
    else profile.single(ctx)
  }

  const tagOf = (item: WorklistItem): string | undefined => profile.tag?.(item)

  return {
    state,
    showTitleList,
    ctx,
    searchInfo,
    headerTap,
    rowTap,
    titleTap,
    press,
    tagOf,
    titleTicks: profile.titleTicks !== false,
    /** the action button shows only in handle mode while a role gave panels and the last load placed rows */
    get showButton() {
      return props.handle && state.isOrg
    },
  }
}

export type Worklist = ReturnType<typeof useWorklist>
