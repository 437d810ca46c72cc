// What the tabs expose (exposePage) to the filter and search pages opened over them, which write their criteria
// into it through pageBelow<...>() and go back.
import type { RecordKey } from '@/components/resource-list/kinds'

export const BUSINESS_TAB = '/pages/tabBar/business/business'
export const RESOURCE_TAB = '/pages/tabBar/resource/resource'
export const NEWS_TAB = '/pages/tabBar/news/news'

/** The business tab: the filter record its worklists are created with; keys a filter does not write stay. */
export interface BusinessTabHandOver {
  infoData: Record<string, unknown>
}

/** The resource tab: each kind's request record, the kind shown, and the reloads. */
export type ResourceTabHandOver = Record<RecordKey, Record<string, string | number>> & {
  navIndex: number
  initData(): void
  /** reloads the kind shown from its first page with its record as it stands */
  initParamData(): void
}

/** The news tab: the search text of each channel, the channel shown, and the reload of that channel. */
export interface NewsTabHandOver {
  navIndex: number
  informDesc: string
  activeDesc: string
  policyDesc: string
  initData(): void
}
