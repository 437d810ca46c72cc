// A completion acceptance page is its profile: the tab list, which tabs form the material block, the strip step,
// which list gets the computed total, the attachment buckets, the chip strips and the content tabs, each content
// tab a list of blocks that the view draws.
import type { StripTab } from '@/composables/reviewFrame/types'
import type { Row } from '@/util'

/** What a content value is read from: the prepared detail record and the page's derived values. */
export type Info = Row
export type Read = (info: Info) => unknown

/** One line: a label and its value; `sub` adds a second labelled value (a share, a remark) under it. */
export interface ContentRow {
  label: string
  value: Read
  sub?: { label: string; value: Read }
}

export type ContentBlock =
  | { kind: 'heading'; text: string }
  | { kind: 'rows'; rows: readonly ContentRow[] }
  | { kind: 'files'; label: string; bucket: string }
  | { kind: 'mode' }
  /** a chip strip with the card of its selection; `empty` is shown when the strip has no entries */
  | { kind: 'chips'; strip: string; heading?: string; empty?: string; card: readonly ContentRow[] }
  | { kind: 'note'; lines: readonly string[] }

export interface CompletionStrip {
  /** the selection's name: person0, person1, equipment, fundId */
  id: string
  list: (info: Info) => unknown
  key: string
  label: string
}

export interface CompletionProfile {
  name: string
  /** every tab, in strip order: content tabs and the four node tabs */
  tabs: readonly StripTab[]
  /** the tabs handed in with the acceptance materials, shown together or not at all */
  materials: readonly string[]
  tabStep: number
  /** the list the page appends its computed total row to */
  totalOf: string
  /** `filetype` → bucket; any other filetype is shown nowhere */
  buckets: Readonly<Record<string, string>>
  strips: readonly CompletionStrip[]
  /** the equipment and yearly-fund sums written into the record */
  sums: boolean
  /** the content tabs by tab id */
  content: Readonly<Record<string, readonly ContentBlock[]>>
}
