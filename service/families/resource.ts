// The resource directory's public reads: five paged lists with their criteria, four detail reads and the code
// tables of the searches. Lists page by `startnum` (rows to skip) and `endnum` (rows to give).
import {
  achievements,
  companies,
  demands,
  dictionaries,
  experts,
  instrumentRows,
  type Achievement,
  type Company,
  type Demand,
  type Expert,
  type InstrumentRow,
  recommendedAchievements,
  recommendedDemands,
  recommendedExperts,
} from '../fixtures/resource'
import type { FamilyModule, HandlerContext, Reply } from '../types'

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

function count(v: unknown, fallback: number): number {
  const n = Number(text(v))
  return Number.isInteger(n) && n >= 0 ? n : fallback
}

/** A criterion that is empty matches every row. */
const same = (wanted: unknown, value: string | null | undefined) =>
  text(wanted) === '' || text(wanted) === value
const holds = (wanted: unknown, value: string | null | undefined) =>
  text(wanted) === '' || (value ?? '').includes(text(wanted))

type Criteria<Row> = (body: Record<string, unknown>, row: Row) => boolean

function page<Row, Out>(criteria: Criteria<Row>, rows: Row[], shape: (row: Row) => Out) {
  return (ctx: HandlerContext): Reply => {
    const found = rows.filter((row) => criteria(ctx.body, row))
    const start = count(ctx.body.startnum, 0)
    const size = Math.min(count(ctx.body.endnum, 15), 100)
    return ctx.ok({ data: found.slice(start, start + size).map(shape), total: found.length })
  }
}

const expertCriteria: Criteria<Expert> = (b, r) =>
  holds(b.name, r.expert_name) &&
  same(b.professor, r.professor) &&
  same(b.education, r.education_code) &&
  (text(b.tech_field) === '' || r.tech_field.startsWith(text(b.tech_field)))

const instrumentCriteria: Criteria<InstrumentRow> = (b, r) =>
  holds(b.name, r.chineseName) && same(b.classname, r.classCode) && same(b.region, r.regionCode)

const achievementCriteria: Criteria<Achievement> = (b, r) =>
  holds(b.name, r.achieve_name) &&
  same(b.owner_type, r.owner_type) &&
  same(b.region_code, r.region_code) &&
  same(b.type, r.type)

const companyCriteria: Criteria<Company> = (b, r) => holds(b.entName, r.ent_name) && same(b.dom, r.dom)

const demandCriteria: Criteria<Demand> = (b, r) =>
  holds(b.demand_name, r.demand_name) && same(b.demand_type, r.demand_type_code) && same(b.field, r.field)

// The list rows carry what a list shows and what its detail page needs to be opened with.
const expertRow = (r: Expert) => ({
  expert_id: r.expert_id,
  expert_name: r.expert_name,
  type: r.type,
  expert_company: r.expert_company,
  expert_professor: r.expert_professor,
})
const instrumentRow = (r: InstrumentRow) => {
  const { classCode: _c, regionCode: _r, ...row } = r
  return row
}
const achievementRow = (r: Achievement) => ({
  id: r.id,
  achieve_name: r.achieve_name,
  linkman: r.linkman,
  link_phone: r.link_phone,
})
const companyRow = (r: Company) => ({
  ent_code: r.ent_code,
  ent_name: r.ent_name,
  ent_reg_time: r.ent_reg_time,
})
const demandRow = (r: Demand) => ({
  id: r.id,
  demand_name: r.demand_name,
  company_name: r.company_name,
  ctime: r.ctime,
})

/** A detail read: the record in a list of one, or an empty list for an unknown id. */
function detail<Row>(rows: Row[], idOf: (row: Row) => string) {
  return (ctx: HandlerContext): Reply => {
    const id = text(ctx.body.id)
    return ctx.ok(rows.filter((r) => id !== '' && idOf(r) === id))
  }
}

function dictItem(ctx: HandlerContext): Reply {
  const code = text(ctx.body.dictCode)
  const list = dictionaries[code]
  if (!list) return ctx.refuse('字典类型不存在')
  return ctx.ok(
    list.map((i) => ({ ...i })),
    { dict: code },
  )
}

export const routes: FamilyModule['routes'] = {
  '/app/read/resource/searchZj': page(expertCriteria, experts, expertRow),
  '/app/read/resource/searchKjyq': page(instrumentCriteria, instrumentRows, instrumentRow),
  '/app/read/resource/searchKjcg': page(achievementCriteria, achievements, achievementRow),
  '/app/read/resource/searchGq': page(companyCriteria, companies, companyRow),
  '/app/read/resource/qyxq': page(demandCriteria, demands, demandRow),
  // the home tab's recommendations are read by the same paths
  '/app/read/resource/jszjDetail': detail([...experts, ...recommendedExperts], (r) => r.expert_id),
  '/app/read/resource/cgDetail': detail([...achievements, ...recommendedAchievements], (r) => r.id),
  '/app/read/resource/gqDetail': detail(companies, (r) => r.ent_code),
  '/app/read/resource/qyxqDetail': detail([...demands, ...recommendedDemands], (r) => r.id),
  '/app/read/search/getDictItem': dictItem,
}
