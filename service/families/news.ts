// The content service's article read: plain JSON, pages counted from 0, one channel id or several joined by ",".
// The policy channel "224" holds every policy column, and a policy field's id holds its three columns.
import { articles, policyFields, POLICY_CHANNEL, type Article } from '../fixtures/news'
import type { FamilyModule, HandlerContext, Reply } from '../types'

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

function count(v: unknown, fallback: number): number {
  const n = Number(text(v))
  return Number.isInteger(n) && n >= 0 ? n : fallback
}

const allColumns = policyFields.flatMap((f) => f.columns)

/** The article channels one asked-for id stands for. */
function columnsOf(id: string): string[] {
  if (id === POLICY_CHANNEL) return allColumns
  const field = policyFields.find((f) => f.id === id)
  return field ? [...field.columns] : [id]
}

function cmsData(ctx: HandlerContext): Reply {
  const ids = new Set(
    text(ctx.body.channel_id)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .flatMap(columnsOf),
  )
  const words = text(ctx.body.description)
  const size = Math.min(count(ctx.body.size, 15), 100) || 15
  const page = count(ctx.body.page, 0)
  const found = articles.filter(
    (a: Article) => ids.has(a.channel_id) && (words === '' || a.title.includes(words)),
  )
  const data = found.slice(page * size, page * size + size).map(({ id: _id, channel_id: _c, ...row }) => row)
  return ctx.plain({ errcode: 0, errmsg: '', entity: { data, total: found.length } })
}

export const routes: FamilyModule['routes'] = {
  '/app/read/news/getCmsData': { run: cmsData, plain: true },
}
