// The shapes of the review frame: a review page is its profile (the values in which it differs from the other
// review pages) and its content tabs; the frame reads the profile and does everything else.
//
// The profile's shape, for those who extend it: every member says what a page differs in and has a default that
// is the county-and-city review page's (absent member = default), so a new member is optional and changes no page.
// - where the record is: `detailPath`, `formKey`;
// - the strip: `contentTabs` (each drawn by the page's slot named `slot` or, by default, its `id`), `nodeRules`
//   (which node tabs come back after the load), `tabStep`;
// - the node forms: `nodeForms` (keyed by node id; the frame keeps their values in `state.forms[id]`);
// - content helpers: `planYears`, `chipStrips`, `codedFields` (option tables: `./options`), `district`,
//   `recommendingUnit`, `nullLists`, `deriveRows`, `deriveYearRows`;
// - attachments and links: `buckets`, `letter`, `duplicateCheck`, `cityPlaceholder`;
// - pages with a flow of their own: `detailBody`, `prefillAt`, `decisions`.
import type { Row } from '@/util'
import type { DecisionNode } from '../decision/chain'
import type { ReviewState } from './context'
import type { NodeFormSpec } from './nodes'

/** One tab of the strip; a content tab's id may be empty. `open` is kept for the record's shape and does nothing. */
export interface StripTab {
  id: string
  name: string
  open?: boolean
  /** a content tab's slot name where its id is empty (or shared); default the id */
  slot?: string
}

/** A row of an option table: the service's code and the name shown. */
export interface Option {
  value: string
  name: string
}

/** A node tab that is added only when a node's latest history entry has a result (`when`: that node's id). */
export interface NodeTabPick {
  id: string
  when?: string
}

/**
 * How the node tabs are put back after the detail load. The county and city review pages share one set
 * (`COUNTY_CITY_RULES`); the task-book pages bring theirs.
 */
export interface NodeTabRules {
  /** the node tab table, in strip order */
  tabs: readonly StripTab[]
  /** view entries: by the panel's node, the tabs added in order; "*" for any other node (absent included) */
  view: Readonly<Record<string, readonly NodeTabPick[]>>
  /** handling: after the walk stops at the handled node's tab, these are added too */
  handlingExtra: Readonly<Record<string, readonly NodeTabPick[]>>
  /** where a node's result is read: the history list of the record and the result field of its entries */
  results: Readonly<Record<string, { list: string; field: string }>>
}

/** A label entry of the plan years (`yearList`): "2020年", or a plain number on pages that keep numbers. */
export interface YearEntry {
  year: string | number
}

export interface PlanYearsSpec {
  /** "open": asked at open, before the detail read; "afterLoad": asked once the record is in */
  at: 'open' | 'afterLoad'
  /** the labels built from the plan year */
  labels(planYear: number): YearEntry[]
  /** the plan year the page counts from until the plan reply; default none (null) */
  before?: number
  /** the labels shown before a plan reply (and for good without one); default none */
  initial?: readonly YearEntry[]
}

/** What a profile's own steps and list sources see of the frame. */
export interface FrameView {
  readonly infoData: Row
  /** the form record (`infoData[formKey]`), {} before the load */
  readonly record: Row
  readonly yearList: readonly YearEntry[]
  readonly planYear: number | null
  /** the load's index of each coded field, by field */
  readonly coded: Readonly<Record<string, number>>
}

/** A sub-list shown as a strip of chips with the card of the selected entry below it. */
export interface ChipStripSpec {
  /** the selection's name on the page ("persion", "economy") */
  id: string
  /** the sub-list: a key of the detail record, or a function of the frame */
  list: string | ((frame: FrameView) => readonly unknown[] | null | undefined)
  /** the entry field that keys a chip (compared as text) */
  key: string
  /** the entry field a chip shows; default `key` */
  label?: string
  /** when the first entry becomes the selection: after the load (default), or once the plan-year rows are in */
  selectOn?: 'load' | 'years'
  /** the selection before the load; default "" */
  initial?: string
  /** false: the load leaves the selection at `initial` */
  selectFirst?: boolean
}

/** A coded field of the form record shown as a disabled single choice over its option table. */
export interface CodedFieldSpec {
  field: string
  options: readonly Option[]
  /** a code that matches no option shows the first option (default) or none */
  noMatch?: 'first' | 'none'
  /** "text": a number in the record counts as its text; default "exact" (text against text) */
  compare?: 'exact' | 'text'
}

export interface LetterSpec {
  /** the bucket of `fileList` that holds the county recommendation letter */
  bucket: string
  /** the `filetype` an uploaded letter is saved with */
  filetype: string
}

export interface ReviewProfile {
  /** the page's name, for console lines */
  name: string
  /** service path of the detail read */
  detailPath: string
  /** key of the form record inside the detail record */
  formKey: string
  /** the content tabs in strip order; their count is where the load cuts the node tabs off */
  contentTabs: readonly StripTab[]
  /** default: the county and city node tabs */
  nodeRules?: NodeTabRules
  /** the audit forms of the node tabs, by node id; default the county and the city form */
  nodeForms?: readonly NodeFormSpec[]
  /** pixels per tab in the strip offset, step × (position − 1) */
  tabStep: number
  /** true: the tab strip ignores finger drags and moves only as a tab is selected */
  fixedTabs?: boolean
  /** none: the page asks for no plan record */
  planYears?: PlanYearsSpec
  chipStrips?: readonly ChipStripSpec[]
  codedFields?: readonly CodedFieldSpec[]
  /** the field named by `getRegionName` after the load; default "cityAddress", false for none */
  district?: string | false
  /** `recommendedUnit` named by the district table, by a code table of the reply (a code it lacks stays), or not */
  recommendingUnit?: 'districtTable' | { replyTable: string }
  /** sub-lists of the detail record whose null entries become empty text */
  nullLists?: readonly string[]
  /** attachment sorting: `filetype` → bucket; any other filetype goes nowhere. Every bucket named here exists. */
  buckets: Readonly<Record<string, string>>
  letter: LetterSpec
  /** the comparison libraries of the duplicate check ("0,1,4"); null: no "查重检测结果" row */
  duplicateCheck: string | null
  /** the city opinion box's placeholder; "" for none */
  cityPlaceholder: string
  /** the page's rows built from the reply alone, run after the prefill (e.g. plan-year names of a plan list) */
  deriveRows?(frame: FrameView): void
  /** rows that need the plan years: run once both the detail and the plan reply are in, whichever comes last */
  deriveYearRows?(frame: FrameView): void
  /** the detail read's body; default `assignmentId` and `projectId` in handle mode, `projectId` alone else */
  detailBody?(entry: DetailEntry): Record<string, unknown>
  /**
   * Handled nodes without a form of their own at which the node forms still show their latest audit, read-only
   * (a step after the review shows what the review said); default none.
   */
  prefillAt?: readonly string[]
  /**
   * The page's own declared decisions by node id, in place of the frame's county and city chain for those nodes
   * (`submit(node)` runs them on the frame's runner); default none.
   */
  decisions?(state: ReviewState): Readonly<Record<string, DecisionNode>>
}

/** What the detail read's body may be built from. */
export interface DetailEntry {
  handle: boolean
  assignmentId: string
  projectId: string
}
