// What the decision chains of the single-node audit pages share: the success ending and the notice built on the
// engine's reply.
import type { ChainContext, Ending } from '@/composables/decision'

/** "审核成功" for 1000 ms, then back to the worklist. */
export const reviewEnding: Ending = { toast: { text: '审核成功', ms: 1000 }, then: 'back' }

/** The engine's reply as received, with the keys added that have a value (a missing one is left out). */
export function withEngineReply(ctx: ChainContext, added: Record<string, unknown>): Record<string, unknown> {
  const reply =
    typeof ctx.engine === 'object' && ctx.engine !== null && !Array.isArray(ctx.engine) ? ctx.engine : {}
  const present = Object.entries(added).filter(([, v]) => v !== undefined)
  return { ...(reply as Record<string, unknown>), ...Object.fromEntries(present) }
}
