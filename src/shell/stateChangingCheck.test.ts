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
    // the list registers itself as its code is evaluated, once the fetch is in
    check.stateChangingCode.fetch = () =>
      Promise.resolve().then(() => check.registerStateChangingCheck(changes))
    const resend = vi.fn()
    check.resendIfReading(url, resend)
    expect(resend).not.toHaveBeenCalled()
    // a read asked about after it waits for the same load and is answered after it: once it is, so is `url`
    const later = vi.fn()
    check.resendIfReading('/app/read/index/getRecommendData', later)
    await vi.waitFor(() => expect(later).toHaveBeenCalledOnce())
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
