// The tab strip after the load, by the entry: which node tabs stand beside the info tabs, which one is selected,
// and whether the strip reacts to taps.
import { isRecord, type Row } from '@/util'
import type { FrameTab, RecognitionProfile } from './types'

export type Entry =
  /** handle mode, a row viewed from its title */
  | { kind: 'view'; node: string }
  /** handle mode, a node handled */
  | { kind: 'handle'; node: string }
  /** follow-up mode (and any entry that names no node) */
  | { kind: 'follow' }

export interface StripPlan {
  tabs: FrameTab[]
  /** the id of the tab to select, when the strip has it */
  select: string
  tappable: boolean
  /** the node tab is the only tab: its form fills the page */
  alone: boolean
}

const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The value at a path of records ("auditCity", "audit_opinion"); undefined where a step is no record. */
export function pick(value: unknown, ...path: string[]): unknown {
  let at = value
  for (const key of path) {
    if (!isRecord(at)) return undefined
    at = at[key]
  }
  return at
}

/** The city audit has a result: the application has been through the city review at least once. */
export function cityHasResult(profile: RecognitionProfile, info: Row): boolean {
  const record = info[profile.city.record]
  return isRecord(record) && given(record[profile.city.result])
}

/** The strip shown before the reply: the info tabs, then the county and city tabs. */
export function initialTabs(profile: RecognitionProfile): FrameTab[] {
  if (profile.infoTabsAtOpen) return [...profile.infoTabs]
  const review = [profile.county.node, profile.city.node]
  return [
    ...profile.infoTabs,
    ...profile.nodeTabs.filter((t) => review.includes(t.id)).map(({ id, name }) => ({ id, name })),
  ]
}

export function stripAfterLoad(profile: RecognitionProfile, entry: Entry, info: Row): StripPlan {
  const county = profile.county.node
  const city = profile.city.node
  const tab = (id: string) => profile.nodeTabs.find((t) => t.id === id)
  const tabs = (ids: string[]) =>
    ids.flatMap((id) => {
      const t = tab(id)
      return t ? [{ id: t.id, name: t.name }] : []
    })
  const withInfo = (ids: string[]) => [...profile.infoTabs, ...tabs(ids)]
  const cityDone = cityHasResult(profile, info)

  if (entry.kind === 'view') {
    const ids =
      entry.node === county
        ? cityDone
          ? [county, city]
          : []
        : entry.node === city
          ? [county]
          : [county, city]
    return { tabs: withInfo(ids), select: entry.node, tappable: true, alone: false }
  }

  if (entry.kind === 'handle') {
    const handled = tab(entry.node)
    // a node without a form (a super administrator's list offers every node): nothing to show but the application
    if (!handled) return { tabs: [], select: '', tappable: false, alone: false }
    if (handled.batch) return { tabs: tabs([handled.id]), select: handled.id, tappable: false, alone: true }
    const upTo = profile.nodeTabs.findIndex((t) => t.id === handled.id)
    const ids = profile.nodeTabs.slice(0, upTo + 1).map((t) => t.id)
    // back from the city review: its audit stands beside the county form
    if (handled.id === county && cityDone) ids.push(city)
    return { tabs: withInfo(ids), select: handled.id, tappable: true, alone: false }
  }

  const passed = Array.isArray(info.actDefIds) ? info.actDefIds : []
  const ids = [county, city].filter((id) => passed.includes(id))
  return { tabs: withInfo(ids), select: profile.infoTabs[0]?.id ?? '', tappable: true, alone: false }
}
