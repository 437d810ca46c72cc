// The review-history pop-up and its second build for a person's projects.
export { default as HistoryOption } from './history-option.vue'
export { default as PersonProject } from './person-project.vue'
export type { HistoryEntry } from './useHistorySheet'
export { PROJECT_FIELDS } from './projectFields'

/** What a page reaches through its `showhistory` ref. */
export interface HistorySheetApi {
  showHistoryList(...ignored: unknown[]): Promise<void>
}
