// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createService } from '../core'
import { readSettings } from '../settings'

describe('password-recovery placeholder pages', () => {
  it.each([
    ['personRecoveryUrl', 'person'],
    ['enterpriseRecoveryUrl', 'enterprise'],
  ] as const)('answers the address of %s with its form', async (key, form) => {
    const standIn = createService({ logger: { warn: () => {}, error: () => {} } })
    // No session is opened, because the route is public. An enterprise address without
    // form=enterprise in its query would be answered with the person form and fail the marker
    // check below.
    const reply = await standIn.handle({ method: 'GET', url: readSettings()[key], headers: {} })
    expect(reply.status).toBe(200)
    expect(new TextDecoder().decode(reply.body as Uint8Array)).toContain(`data-form="${form}"`)
  })
})
