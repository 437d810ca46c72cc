import { beforeEach, describe, expect, it, vi } from 'vitest'

// a fresh module: the test setup has the list loaded in the shared one
let check: typeof import('./stateChangingCheck')
beforeEach(async () => {
  vi.resetModules()
  check = await import('./stateChangingCheck')
})

describe('resendIfReading before the list is in', () => {
  it.each([
    ['a read', '/app/read/index/getRecommendData', 1],
    ['a call that changes state', '/app/approval/submitForApp', 0],
  ])('waits for the list, then resends %s (%s) %i time(s)', async (_, url, resends) => {
    const changes = (u: string) => u === '/app/approval/submitForApp'
    check.stateChangingCode.fetch = () => Promise.resolve(check.registerStateChangingCheck(changes))
    const resend = vi.fn()
    check.resendIfReading(url, resend)
    expect(resend).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(resend).toHaveBeenCalledTimes(resends))
    await new Promise((r) => setTimeout(r, 0))
    expect(resend).toHaveBeenCalledTimes(resends)
  })

  it('resends nothing when the list fails to load, and the next failure asks again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const fetch = vi.fn(() => Promise.reject(new Error('lost')))
    check.stateChangingCode.fetch = fetch
    const first = vi.fn()
    check.resendIfReading('/app/read/index/getRecommendData', first)
    await vi.waitFor(() => expect(error).toHaveBeenCalledOnce())
    expect(first).not.toHaveBeenCalled()

    check.stateChangingCode.fetch = () => Promise.resolve(check.registerStateChangingCheck(() => false))
    const second = vi.fn()
    check.resendIfReading('/app/read/index/getRecommendData', second)
    await vi.waitFor(() => expect(second).toHaveBeenCalledOnce())
    expect(fetch).toHaveBeenCalledOnce()
    error.mockRestore()
  })
})
