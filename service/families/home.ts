// The home tab's reads: recommendations and policies (plain JSON), platform figures and the map counts.
import {
  achievements,
  cityLevelInstruments,
  companyByDistrict,
  createByDistrict,
  demands,
  experts,
  highTechCount,
  instrumentByDistrict,
  instruments,
  platformFigures,
  policies,
} from '../fixtures/home'
import type { HandlerContext, Reply, RouteSpec } from '../types'

/**
 * Replies laid over the sample data for the run (tests set them to show a case the samples do not hold):
 * the `entity` of a recommendation or policy reply, or of the map counts of a type.
 */
export function homeReplies(): {
  recommend?: unknown
  policy?: unknown
  mapData: Partial<Record<string, unknown>>
} {
  return { mapData: {} }
}

/** The batch number the app sends as `row`: 1..10 for recommendations, 4..40 for policies. */
function rowOf(ctx: HandlerContext): number {
  const n = Number(ctx.body.row)
  return Number.isInteger(n) && n > 0 ? n : 1
}

function pick<T>(list: T[], batch: number): T {
  return list[(batch - 1) % list.length]
}

const recommendKinds: Record<string, (batch: number) => unknown> = {
  biz_expert_info: (b) => pick(experts, b),
  biz_yq: (b) => pick(instruments, b),
  biz_achievement: (b) => pick(achievements, b),
  // batch 10 has no demand left to recommend
  biz_demand: (b) => (b === 10 ? null : pick(demands, b)),
}

function recommendData(ctx: HandlerContext): Reply {
  const kinds = String(ctx.body.itemType ?? '')
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k in recommendKinds)
  const laid = ctx.state.slice(homeReplies).recommend
  if (laid !== undefined) return ctx.ok(laid)
  if (kinds.length === 0) return ctx.refuse('推荐类型不能为空')
  const batch = rowOf(ctx)
  const entity: Record<string, unknown> = {}
  for (const kind of kinds) entity[kind] = recommendKinds[kind](batch)
  return ctx.ok(entity)
}

/** Ten policy rows for the batch, moving on by four rows a batch. */
function policy(ctx: HandlerContext): Reply {
  const laid = ctx.state.slice(homeReplies).policy
  if (laid !== undefined) return ctx.ok(laid)
  if (String(ctx.body.itemType ?? '') !== 'biz_policylaws') return ctx.ok({ data: [] })
  const start = (rowOf(ctx) - 4 + policies.length * 10) % policies.length
  const data = Array.from({ length: 10 }, (_, i) => policies[(start + i) % policies.length])
  return ctx.ok({ data, total: policies.length })
}

function mapData(ctx: HandlerContext): Reply {
  const laid = ctx.state.slice(homeReplies).mapData[ctx.query.type]
  if (laid !== undefined) return ctx.ok(laid)
  switch (ctx.query.type) {
    case 'all':
      return ctx.ok([
        { instrument: instrumentByDistrict, company: companyByDistrict, create: createByDistrict },
      ])
    case 'create':
      return ctx.ok(createByDistrict)
    case 'instrument':
      return ctx.ok([...instrumentByDistrict, cityLevelInstruments])
    case 'company':
      return ctx.ok(companyByDistrict)
    default:
      return ctx.refuse('地图数据类型不正确')
  }
}

const plainRead = (run: RouteSpec['run']): RouteSpec => ({ run, plain: true, public: true })

export const routes: Record<string, RouteSpec | RouteSpec['run']> = {
  '/app/read/index/getRecommendData': plainRead(recommendData),
  '/app/read/index/getPolicy': plainRead(policy),
  '/app/read/index/getHighTechNum': (ctx) => ctx.ok({ ...highTechCount }),
  '/app/read/index/getPlatformData': (ctx) => ctx.ok({ ...platformFigures }),
  '/app/read/index/getMapDataByType': mapData,
}
