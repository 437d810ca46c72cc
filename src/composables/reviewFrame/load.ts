// The after-load steps that need no page: coded fields, attachment sorting, null clean-up and names.
import { decodeName } from '@/components/doc-tray/names'
import { getRecommendedUnit, getRegionName, isRecord, type Row } from '@/util'
import { auditKeysOf, historyData, type NodeFormSpec } from './nodes'
import type { CodedFieldSpec, Option, ReviewProfile } from './types'

export { isRecord }

/** Position of the option whose value equals the code; -1 when none does. */
export function optionIndex(
  options: readonly Option[],
  code: unknown,
  compare: 'exact' | 'text' = 'exact',
): number {
  const wanted = compare === 'text' && typeof code === 'number' ? String(code) : code
  return options.findIndex((o) => o.value === wanted)
}

/** The index a coded field starts with, and keeps when the load finds no matching code. */
export function startIndex(spec: CodedFieldSpec): number {
  return spec.noMatch === 'none' ? -1 : 0
}

/** The load's index of a coded field: the matching option's position, else the starting index. */
export function codedIndex(spec: CodedFieldSpec, record: Row): number {
  const at = optionIndex(spec.options, record[spec.field], spec.compare)
  return at >= 0 ? at : startIndex(spec)
}

/** Several codes held in one text: an option is ticked when the text holds its one-character value anywhere. */
export function isTicked(text: unknown, value: string): boolean {
  return typeof text === 'string' && value !== '' && text.includes(value)
}

/**
 * A name the service encoded twice, decoded twice as a whole URI: the escapes of the characters that URIs reserve
 * (";/?:@&=+$,#") stay encoded. A name that does not decode stays as it came.
 */
export function decodeTwice(name: unknown): unknown {
  if (typeof name !== 'string') return name
  try {
    return decodeURI(decodeURI(name))
  } catch {
    return name
  }
}

export interface AttachmentEntry {
  filetype?: unknown
  attachmentId?: unknown
  /** the name shown: as the uploader wrote it */
  attachmentFileName?: unknown
  /** the name the download address carries, where it differs from the shown one */
  downloadName?: unknown
  [field: string]: unknown
}

/** Every bucket the profile's table names, each empty, in the table's order. */
export function emptyBuckets(table: Readonly<Record<string, string>>): Record<string, AttachmentEntry[]> {
  const out: Record<string, AttachmentEntry[]> = {}
  for (const bucket of Object.values(table)) out[bucket] = []
  return out
}

/**
 * Decodes each entry's name in place (shown whole, the address's name as before) and sorts the entries into the
 * buckets; a filetype of no bucket is dropped.
 */
export function sortAttachments(
  entries: unknown,
  table: Readonly<Record<string, string>>,
): Record<string, AttachmentEntry[]> {
  const buckets = emptyBuckets(table)
  if (!Array.isArray(entries)) return buckets
  for (const entry of entries) {
    if (!isRecord(entry)) continue
    const sent = entry.attachmentFileName
    entry.downloadName = decodeTwice(sent)
    entry.attachmentFileName = decodeName(sent)
    const type = typeof entry.filetype === 'string' ? entry.filetype : ''
    const bucket = Object.prototype.hasOwnProperty.call(table, type) ? table[type] : undefined
    if (bucket) buckets[bucket].push(entry)
  }
  return buckets
}

function clearNullFields(record: unknown): void {
  if (!isRecord(record)) return
  for (const key of Object.keys(record)) if (record[key] === null) record[key] = ''
}

/**
 * Null fields of the form record and of the first entry of each whole history become empty text; so do the null
 * entries of the profile's lists (the fields inside entries stay as sent).
 */
export function clearNulls(infoData: Row, profile: ReviewProfile): void {
  clearNullFields(infoData[profile.formKey])
  for (const key of ['countryHistoryList', 'cityHistoryList']) clearNullFields(historyData(infoData, key)[0])
  for (const key of profile.nullLists ?? []) {
    const list = infoData[key]
    if (!Array.isArray(list)) continue
    for (let i = 0; i < list.length; i++) if (list[i] === null) list[i] = ''
  }
}

/** The district code and the recommending unit's code become names, as the profile says. */
export function nameCodes(infoData: Row, profile: ReviewProfile): void {
  const record = infoData[profile.formKey]
  if (!isRecord(record)) return
  const district = profile.district === undefined ? 'cityAddress' : profile.district
  if (district) record[district] = getRegionName(record[district])
  const unit = profile.recommendingUnit
  if (unit === 'districtTable') record.recommendedUnit = getRecommendedUnit(record.recommendedUnit)
  else if (unit) {
    const table = infoData[unit.replyTable]
    const code = record.recommendedUnit
    const hit = Array.isArray(table)
      ? table.find(
          (e) =>
            isRecord(e) &&
            e.itemCode !== undefined &&
            e.itemCode !== null &&
            String(e.itemCode) === String(code),
        )
      : undefined
    if (hit) record.recommendedUnit = hit.itemValue
  }
}

/** A node form's values taken from its latest audit; null becomes empty text. */
export function prefillFrom(
  audit: unknown,
  node: Pick<NodeFormSpec, 'resultKey' | 'opinionKey' | 'auditKeys'>,
): Record<string, string> | null {
  if (!isRecord(audit)) return null
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const keys = auditKeysOf(node)
  return { [node.resultKey]: text(audit[keys.result]), [node.opinionKey]: text(audit[keys.opinion]) }
}
