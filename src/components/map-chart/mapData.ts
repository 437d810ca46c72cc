// The page side of the district map: the type picker, matching the service's counts to the districts of the
// map, and the chart option. Pure: no chart kit here, so the home tab can use it without loading the kit.
import type { DistrictMap } from '@/settings'
import { listOf as asList } from '@/util/values'

export type MapTypeCode = 'all' | 'create' | 'instrument' | 'company'

/** The picker's labels in order, each with the type code sent to the service. */
export const mapTypes: readonly { label: string; code: MapTypeCode }[] = [
  { label: '所有', code: 'all' },
  { label: '创新创业平台', code: 'create' },
  { label: '仪器', code: 'instrument' },
  { label: '高新技术企业', code: 'company' },
]

export const mapTypeLabels: string[] = mapTypes.map((t) => t.label)

/** The type code of a picker label; a code passes through unchanged. */
export function typeCodeOf(labelOrCode: string): MapTypeCode | undefined {
  return mapTypes.find((t) => t.label === labelOrCode || t.code === labelOrCode)?.code
}

export interface MapDatum {
  name: string
  value: number
}

/** What the page hands to the drawing side. */
export interface MapProp {
  min: number
  max: number
  mapData: { name: unknown; value: unknown }[]
  option: Record<string, unknown>
  mapJson: DistrictMap | Record<string, never>
}

export interface MatchResult {
  mapData: { name: unknown; value: unknown }[]
  min: number
  max: number
}

type NamedCount = { name?: unknown; value?: unknown }
/** a create row: its first element is the pair [district name, count] */
type CreateRow = unknown[]

/** Counts come as numbers or numeric texts; anything else counts nothing (a text must never be concatenated). */
function count(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

function named(row: unknown): NamedCount {
  return row && typeof row === 'object' && !Array.isArray(row) ? (row as NamedCount) : {}
}

/** The pair [name, count] at the head of a create row, or undefined. */
function createPair(row: unknown): [unknown, unknown] | undefined {
  const head = Array.isArray(row) ? (row as CreateRow)[0] : undefined
  return Array.isArray(head) ? [head[0], head[1]] : undefined
}

function featureNames(map: DistrictMap | undefined): string[] {
  return asList(map?.features).map((f) =>
    String((f as { properties?: { name?: unknown } })?.properties?.name ?? ''),
  )
}

function range(values: number[]): { min: number; max: number } {
  // no district matched: an empty range at 0 (the chart then colours nothing by value)
  if (values.length === 0) return { min: 0, max: 0 }
  return { min: Math.min(...values), max: Math.max(...values) }
}

/** Type "all": per district, the three counts of the walk over the rows by index (bounded by the instrument list). */
function matchAll(entity: unknown, names: string[]): MatchResult {
  const first = named(asList(entity)[0]) as { instrument?: unknown; company?: unknown; create?: unknown }
  const instrument = asList(first.instrument)
  const company = asList(first.company)
  const create = asList(first.create)
  const mapData: MapDatum[] = names.map((name) => {
    let instrumentCount = 0
    let companyCount = 0
    let createCount = 0
    for (let i = 0; i < instrument.length; i++) {
      if (named(instrument[i]).name === name) instrumentCount = count(named(instrument[i]).value)
      if (i < company.length && named(company[i]).name === name) companyCount = count(named(company[i]).value)
      const pair = i < create.length ? createPair(create[i]) : undefined
      if (pair && pair[0] === name) {
        createCount = count(pair[1])
        break
      }
    }
    return { name, value: instrumentCount + companyCount + createCount }
  })
  return { mapData, ...range(mapData.map((d) => d.value)) }
}

/** Type "create": per district the first row that names it; districts without one get no row. */
function matchCreate(entity: unknown, names: string[]): MatchResult {
  const rows = asList(entity)
  const mapData: MapDatum[] = []
  for (const name of names) {
    const pair = rows.map(createPair).find((p) => p !== undefined && p[0] === name)
    if (pair) mapData.push({ name, value: count(pair[1]) })
  }
  return { mapData, ...range(mapData.map((d) => d.value)) }
}

/** Types "instrument" and "company": the list goes to the chart as it came; the range counts districts only. */
function matchNamed(entity: unknown, names: string[]): MatchResult {
  const rows = asList(entity).map(named)
  const values: number[] = []
  for (const name of names) {
    const row = rows.find((r) => r.name === name)
    if (row) values.push(count(row.value))
  }
  return { mapData: rows as { name: unknown; value: unknown }[], ...range(values) }
}

/** Matches the reply's `entity` of one type to the districts of the map, in the map's feature order. */
export function matchMapData(type: MapTypeCode, entity: unknown, map: DistrictMap | undefined): MatchResult {
  const names = featureNames(map)
  switch (type) {
    case 'all':
      return matchAll(entity, names)
    case 'create':
      return matchCreate(entity, names)
    default:
      return matchNamed(entity, names)
  }
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
/** The tooltip is drawn as HTML: what it shows from outside must stay text. */
export function escapeHtml(text: unknown): string {
  return String(text).replace(/[&<>"']/g, (c) => escapes[c])
}

export function tooltipText(params: { name?: unknown; value?: unknown }): string {
  const value = params.value
  const shown =
    value === undefined || value === null || (typeof value === 'number' && Number.isNaN(value))
      ? '暂无数据'
      : `${value}个`
  return `${escapeHtml(params.name ?? '')}<br/>${escapeHtml(shown)}`
}

/** The chart option: districts of the map "CV" coloured from min to max. */
export function buildMapOption(
  min: number,
  max: number,
  mapData: MatchResult['mapData'],
): Record<string, unknown> {
  return {
    title: { text: '', subtext: '', sublink: '' },
    tooltip: { trigger: 'item', formatter: tooltipText },
    visualMap: {
      min,
      max,
      text: ['高', '低'],
      realtime: false,
      calculable: true,
      inRange: { color: ['lightskyblue', 'yellow', 'orangered'] },
      right: 0,
      top: 'center',
      itemWidth: 14,
      itemHeight: 110,
    },
    series: [
      {
        name: '项目进展分析',
        type: 'map',
        map: 'CV',
        label: { show: true, fontSize: 11 },
        data: mapData,
      },
    ],
  }
}
