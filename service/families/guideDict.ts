// The guide service's dictionaries that every business filter page reads: districts, fields and plans.
import { districts } from '../fixtures/districts'
import { fieldRecords, fieldName } from '../fixtures/approval'
import { approvalData } from './approval'
import type { HandlerContext, Reply } from '../types'

/**
 * Plans come from the run's approval state, districts and fields from fixtures. Each entry is
 * rebuilt as a new object, so changing the reply cannot alter the stored records.
 */
function regionAndFields(ctx: HandlerContext): Reply {
  const plans = approvalData(ctx.state).plans.map(({ planId, planName, planOfficeName, planYear }) => ({
    planId,
    planName,
    planOfficeName,
    planYear,
  }))
  return ctx.ok({
    region: districts.map((d) => ({ itemCode: d.code, itemValue: d.name })),
    fields: fieldRecords.map((f) => ({ ...f })),
    plans,
  })
}

function fieldsOfPlan(ctx: HandlerContext): Reply {
  // Both sides compare as strings, so a numeric planId still matches; a missing or unknown id
  // gives an empty list, not a refusal.
  const plan = approvalData(ctx.state).plans.find((p) => p.planId === String(ctx.body.planId ?? ''))
  return ctx.ok((plan?.fieldIds ?? []).map((id) => ({ id, text: fieldName(id) })))
}

export const routes = {
  '/app/guide/getRegionAndFields': regionAndFields,
  '/app/guide/getFieldsByPlanId': fieldsOfPlan,
}
