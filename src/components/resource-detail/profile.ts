// What the service-loaded resource detail pages differ in, and the shared load by the id in the query.
import { computed, ref, type ComputedRef } from 'vue'
import { onPageOpen } from '@/platform/host'
import { post } from '@/shell'

export type Row = Record<string, unknown>

export interface DetailLine {
  label: string
  value: string
}

export interface DetailField {
  label: string
  key: string
  /** what a null or missing value shows; default "无" */
  blank?: string
}

export interface DetailProfile {
  /** the query key that carries the record's id */
  queryKey: string
  /** the detail read, sent with { id } */
  path: string
  titleKey: string
  picture?: string
  header: DetailField[]
  section: { title: string; rows: DetailField[] }
  last: { title: string; key: string }
}

const isBlank = (v: unknown) => v === undefined || v === null

/** A labelled value as the detail pages show it: null or missing is "无" unless the field says otherwise. */
export function valueText(value: unknown, blank = '无'): string {
  return isBlank(value) ? blank : String(value)
}

export const lineOf = (record: Row, field: DetailField): DetailLine => ({
  label: field.label,
  value: valueText(record[field.key], field.blank),
})

/** A query value as sent: percent-encoded once by the opener; a value that is not encoded is taken as it is. */
export function decodeOnce(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** What ResourceDetail draws of a loaded record: the page binds it whole (v-bind). */
export interface ResourceDetailView {
  title: string
  picture?: string
  header: DetailLine[]
  section: { title: string; rows: DetailLine[] }
  last: { title: string; text: string }
}

/** Loads the record named by the query when the page opens; until then (or when nothing comes) the rows read "无". */
export function useResourceDetail(profile: DetailProfile): ComputedRef<ResourceDetailView> {
  const record = ref<Row>({})

  onPageOpen((query) => {
    const id = decodeOnce(query[profile.queryKey])
    if (id === '') return
    post(
      profile.path,
      { id },
      {
        success: (body) => {
          const first = Array.isArray(body?.entity) ? body.entity[0] : undefined
          if (first && typeof first === 'object') record.value = first
        },
        quiet: true,
      },
    )
  })

  return computed(() => ({
    title: valueText(record.value[profile.titleKey], ''),
    picture: profile.picture,
    header: profile.header.map((f) => lineOf(record.value, f)),
    section: {
      title: profile.section.title,
      rows: profile.section.rows.map((f) => lineOf(record.value, f)),
    },
    last: {
      title: profile.last.title,
      text: valueText(record.value[profile.last.key], ''),
    },
  }))
}
