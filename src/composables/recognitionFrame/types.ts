// The shapes of the recognition detail frame: a recognition detail page (incubator, maker space, rural maker base) is
// its profile (paths, records, tabs, option tables, attachment slots) and its info panels; the frame does the rest.
import type { Row } from '@/util'

export interface FrameTab {
  id: string
  name: string
}

/** A node that has a form on the page, in node order. */
export interface NodeTab extends FrameTab {
  /** handled for several applications at once: the tab stands alone in an untappable strip */
  batch?: boolean
}

/** A row of an option table: the service's code and the name shown. */
export interface Option {
  value: string
  name: string
}

/** A radio preset after the load: the option whose value equals the code that `from` reads. */
export interface RadioSpec {
  id: string
  options: readonly Option[]
  /** the code to preset from; undefined when the reply has none */
  from(infoData: Row): unknown
  /** no option checked until a loaded code matches one (else the first option) */
  none?: boolean
}

/** A review node and the record of the reply that holds its current audit. */
export interface ReviewNode {
  node: string
  /** key of the audit record in the reply ("auditCountry") */
  record: string
  /** key of the result in that record ("audit_result") */
  result: string
}

/** Values a node's record takes when the node is opened for handling. */
export interface HandlingPreset {
  record: string
  values: Readonly<Record<string, string>>
}

/** An upload slot of a node form: the slot, the `filetype` saved, and the node whose handling shows its links. */
export interface UploadSlot {
  slot: number
  filetype: string
  node: string
  /** "one": the upload link shows only while the slot is empty, and a delete empties it */
  holds: 'one' | 'many'
}

export interface SlotSpec {
  /** slots 1 to `count` */
  count: number
  /** `filetype` → slot; any other filetype shows nowhere */
  table: Readonly<Record<string, number>>
  /** the slot an upload goes to while `upload.node` is handled; every other upload goes to `otherwise` */
  upload: UploadSlot
  otherwise: UploadSlot
}

export interface RecognitionProfile {
  /** for console lines */
  name: string
  /** the load: handle mode, follow-up mode */
  paths: { handle: string; followUp: string }
  /** key of the application record in the reply ("incubatorInfo") */
  infoKey: string
  /** the field of the application record renamed by the district table after the load */
  districtField: string
  /** the info tabs in strip order; the first is the panel a strip without tabs shows */
  infoTabs: readonly FrameTab[]
  /** the node tabs in node order */
  nodeTabs: readonly NodeTab[]
  /** the county and the city review */
  county: ReviewNode
  city: ReviewNode
  /** by node: what handling that node presets */
  handlingPresets: Readonly<Record<string, HandlingPreset>>
  radios: readonly RadioSpec[]
  slots: SlotSpec
  /** pixels per tab in the strip offset, step × (position − 1) */
  tabStep: number
  /** the strip before the reply holds the info tabs alone (else the county and city tabs follow them) */
  infoTabsAtOpen?: boolean
  /** the node forms' labels: the batch size, the publicity list's heading; the letter note in read-only views too */
  /** `cityHistoryButton`: the city form's "历史审核意见" is a button, the county's stays a link */
  nodeLabels?: { count: string; publicity: string; letterNoteAlways?: boolean; cityHistoryButton?: boolean }
  /** the publicity editor's font family, loaded from `$editorFontUrl` at every open */
  editorFont?: string
}

/** An attachment as listed in a slot. */
export interface SlotEntry {
  filetype: string
  attachmentId: string
  attachmentFileName: string
}

export interface PublicityForm {
  publicity_title: unknown
  publicity_starttime: unknown
  publicity_endtime: unknown
  publicity_content: unknown
  publicity_project: unknown
}

export interface RecognitionState {
  /** the `data` key: the id every single-application request carries */
  assignmentId: string
  /** the `assignmentIds` key as received, decoded item by item */
  assignmentIdList: string
  /** one entry per chain the page waits for */
  assignmentIds: string[]
  /** the key as received, decoded item by item: the `projectId` of saved attachments */
  apply_idList: string
  proName: string
  proNameList: string[]
  /** the rural batch's node definition, as the worklist passes it ("" when absent) */
  actDefUniqueId: string
  /** the node being handled; emptied once a submission is confirmed */
  titleFlag: string
  handleShowTitleFlag: string
  activeClass: string
  /** handle mode, read once at open */
  handle: boolean
  infoData: Row
  titleList: FrameTab[]
  current: number
  /** the strip reacts to taps */
  isTitleListShow: boolean
  scrollLeft: number
  /** the selected option of each radio, by radio id */
  radios: Record<string, number>
  /** slots 1 to n: `fileList.uploadAttachment<n>` */
  fileList: Record<string, SlotEntry[]>
  publicity: PublicityForm
  loaded: boolean
}
