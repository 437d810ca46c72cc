// What the frame's modules share: the page state, the profile and the request helpers.
import type { AttachmentEntry } from './load'
import type { ReviewProfile, StripTab, YearEntry } from './types'

export interface CountyForm {
  audit_result: string
  audit_opinion: string
}
export interface CityForm {
  audit_result1: string
  audit_opinion: string
}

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
  infoData: Record<string, any>
  titleList: StripTab[]
  current: number
  activeClass: string
  scrollLeft: number
  countryAuditInfo: CountyForm
  cityAuditInfo: CityForm
  QuXianShenHeRadiocurrent: number
  ShiJuShenHeRadiocurrent: number
  /** the county result shown is 通过: the recommendation-letter block shows */
  isAuditTrue: boolean
  yearList: YearEntry[]
  planYear: number | null
  fileList: Record<string, AttachmentEntry[]>
  historyList: any[]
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
    success: (reply: any) => void,
    options?: { quiet?: boolean; api?: boolean },
  ): void
  toast(title: string, icon?: 'none' | 'success', duration?: number): void
  user(): Record<string, any>
  /** handle mode and the node is the one being handled */
  isHandling(node: string): boolean
}
