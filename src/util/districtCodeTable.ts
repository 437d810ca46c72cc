// The served city's divisions are deployment data (public/data/districts.json); start-up installs them once.

export interface DistrictEntry {
  /** six-digit administrative division code */
  code: string
  name: string
  /** the division's science and technology office, or its administrative committee */
  recommendedUnit: string
}

export interface CollegeEntry {
  /** upper-case initials of the college's name */
  code: string
  name: string
}

export interface DistrictTable {
  districts: DistrictEntry[]
  colleges: CollegeEntry[]
}

const NO_DATA = '暂无数据'

let districts: readonly DistrictEntry[] = []
let regionNames = new Map<string, string>()
let recommendedUnits = new Map<string, string>()

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** Installs the deployment's table; throws on a malformed one so that start-up fails loudly, not every page quietly. */
export function installDistrictTable(table: DistrictTable): void {
  const ds = table?.districts
  const cs = table?.colleges
  if (!Array.isArray(ds) || !Array.isArray(cs))
    throw new Error('district table needs "districts" and "colleges" lists')
  const names = new Map<string, string>()
  const units = new Map<string, string>()
  for (const d of ds) {
    if (!/^\d{6}$/.test(d?.code) || !isText(d.name) || !isText(d.recommendedUnit)) {
      throw new Error(`district table: malformed division ${JSON.stringify(d)}`)
    }
    if (units.has(d.code)) throw new Error(`district table: code ${d.code} twice`)
    names.set(d.code, d.name)
    units.set(d.code, d.recommendedUnit)
  }
  for (const c of cs) {
    if (!/^[A-Z]+$/.test(c?.code) || !isText(c.name)) {
      throw new Error(`district table: malformed college ${JSON.stringify(c)}`)
    }
    if (units.has(c.code)) throw new Error(`district table: code ${c.code} twice`)
    units.set(c.code, c.name)
  }
  districts = Object.freeze(
    ds.map((d) => Object.freeze({ code: d.code, name: d.name, recommendedUnit: d.recommendedUnit })),
  )
  regionNames = names
  recommendedUnits = units
}

/** The installed divisions in table order, for district choices. */
export function getDistricts(): readonly DistrictEntry[] {
  return districts
}

/** The division's name for one of its codes (exact text); "暂无数据" for anything else. */
export function getRegionName(code: unknown): string {
  return (typeof code === 'string' && regionNames.get(code)) || NO_DATA
}

/** The recommending unit for a division or college code (exact text); "暂无数据" for anything else. */
export function getRecommendedUnit(code: unknown): string {
  return (typeof code === 'string' && recommendedUnits.get(code)) || NO_DATA
}
