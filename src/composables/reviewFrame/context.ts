// What the frame's modules share: the page state, the profile and the request helpers.
import type { HistoryEntry } from '@/components/history-option'
import type { Envelope } from '@/shell'
import type { Row } from '@/util'
import type { AttachmentEntry } from './load'
import type { NodeFormSpec } from './nodes'
import type { ReviewProfile, StripTab, YearEntry } from './types'

/** The values of one node's form, by the service's field names (`NodeFormSpec.resultKey`, `opinionKey`). */
export type NodeFormValues = Record<string, string>

export interface ChipSelection {
  /** the key of the selected entry, as text */
  selected: string
  /** the strip's scroll offset */
  offset: number
}

/** The page state of a review page (names as the pages keep them). */
export interface ReviewState {
  assignmentId: string
  projectId: string
  /** carried, never used */
  processId: string
  planId: string
  /** the node being handled; emptied when a submission is confirmed */
  titleFlag: string
  /** the node of the worklist panel of a view entry */
  handleShowTitleFlag: string
  /** handle mode, read once at open */
  handle: boolean
  infoData: Row
  titleList: StripTab[]
  current: number
  activeClass: string
  scrollLeft: number
  /** each node form's values, by node id: one entry per form of the profile */
  forms: Record<string, NodeFormValues>
  yearList: YearEntry[]
  planYear: number | null
  fileList: Record<string, AttachmentEntry[]>
  historyList: HistoryEntry[]
  /** the selected index of each coded field, by field; -1 for none */
  coded: Record<string, number>
  /** each chip strip's selection and offset, by strip id */
  chips: Record<string, ChipSelection>
  /** the detail reply has been taken in */
  loaded: boolean
}

export interface FrameServices {
  profile: ReviewProfile
  state: ReviewState
  /** POST through the request channel; `quiet`: an empty failure handler, so a failure shows nothing */
  post(
    url: string,
    data: unknown,
    success: (reply: Envelope) => void,
    options?: { quiet?: boolean; api?: boolean },
  ): void
  toast(title: string, icon?: 'none' | 'success', duration?: number): void
  user(): Row
  /** the profile's node forms */
  nodeForms: readonly NodeFormSpec[]
  /** the form of a node id, if the page has one */
  formOf(node: string): NodeFormSpec | undefined
  /** handle mode and the node is the one being handled */
  isHandling(node: string): boolean
}
