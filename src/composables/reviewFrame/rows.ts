// The read-only rows of a content tab, as data: a page lists its rows, the frame's `FieldRows` draws them.
import type { FrameView, Option, YearEntry } from './types'

/**
 * One row of a content tab. `kind`: "text" (default: the value as plain text under its label), "long" (a long text
 * in a read-only box that grows with it), "coded" (a field of the profile's `codedFields`: a disabled single choice
 * at the load's index), "ticks" (several codes in one text: every option of `options` as a disabled tick, ticked
 * when the text holds its value), "heading" and "subheading" (a title without a value). A "coded" row without a
 * field and with a `text` is one ticked, disabled choice of that text (a choice the form fixes).
 */
export interface ReviewRow {
  label: string
  field?: string
  /** a fixed text shown in place of a field's value (a row the form writes itself) */
  text?: string
  kind?: 'text' | 'long' | 'coded' | 'ticks' | 'heading' | 'subheading'
  options?: readonly Option[]
  /** a label computed from the frame (a year of the plan), redrawn as that changes; an empty result leaves `label` */
  labelFrom?(view: FrameView): string
  /** the row shows only while this holds (a block of rows that depends on a coded field) */
  when?(view: FrameView): boolean
  /**
   * A heading with a `field` shows the field's value under it, without a label of its own: as text (default), as
   * a long text, or as ticks of `options`.
   */
  under?: 'text' | 'long' | 'ticks'
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/**
 * Yearly figures held in the record by suffix: entry i is {`year`: label i's year, and each field with the
 * record's value of that field followed by i + 1}. A missing label gives an empty year.
 */
export function yearBlocks(
  record: Record<string, unknown>,
  labels: readonly (YearEntry | undefined)[],
  fields: readonly string[],
): Record<string, unknown>[] {
  return labels.map((label, i) => {
    const entry: Record<string, unknown> = { year: label?.year ?? '' }
    for (const field of fields) entry[field] = record[`${field}${i + 1}`]
    return entry
  })
}

/**
 * The same yearly figures as blocks of rows: block i is headed by the plan-year label at `order[i]` (empty until
 * the plan reply) and shows each field followed by i + 1 under its label.
 */
export function yearBlockRows(
  order: readonly number[],
  fields: readonly (readonly [label: string, prefix: string])[],
): ReviewRow[] {
  return order.flatMap((at, i) => [
    { label: '', kind: 'heading' as const, labelFrom: (view: FrameView) => text(view.yearList[at]?.year) },
    ...fields.map(([label, prefix]) => ({ label, field: `${prefix}${i + 1}` })),
  ])
}

/**
 * Budget lines from a prefix list: each line is its total under its own label, then one row per further column,
 * every field being the line's prefix followed by the column's suffix ("equipment" + "SpecialCost").
 */
export function budgetRows(
  lines: readonly (readonly [label: string, prefix: string])[],
  totalSuffix: string,
  columns: readonly (readonly [label: string, suffix: string])[],
): ReviewRow[] {
  return lines.flatMap(([label, prefix]) => [
    { label, field: prefix + totalSuffix },
    ...columns.map(([columnLabel, suffix]) => ({ label: columnLabel, field: prefix + suffix })),
  ])
}

/** Numbered budget lines: the line's own total field, then one row per column, the field being prefix + N. */
export function numberedBudgetRows(
  lines: readonly (readonly [label: string, totalField: string])[],
  columns: readonly (readonly [label: string, prefix: string])[],
): ReviewRow[] {
  return lines.flatMap(([label, total], i) => [
    { label, field: total },
    ...columns.map(([columnLabel, prefix]) => ({ label: columnLabel, field: `${prefix}${i + 1}` })),
  ])
}
