/*
 * Checks the browser push service against the window's own localStorage and document, then the
 * fake that stands in for it. The browser cases cover the kept id, the id built from random bytes,
 * and the banner whose click returns through onNotificationTap. The fake's case emits events by
 * hand and reads back what was recorded. Stored keys are cleared after each test, since a kept id
 * would otherwise be read by the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePush } from './fakes/push'
import { CLIENT_ID_KEY, createBrowserPush, randomId } from './push'

afterEach(() => {
  window.localStorage.clear()
  vi.restoreAllMocks()
})

describe('browser push', () => {
  it('makes the client id once and keeps it for the next start', () => {
    const first = createBrowserPush().clientId()
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(window.localStorage.getItem(CLIENT_ID_KEY)).toBe(first)
    expect(createBrowserPush().clientId()).toBe(first)
  })

  it('makes a v4 id where randomUUID is missing (not a secure context)', () => {
    // An own property hides the inherited method, so randomId falls through to getRandomValues;
    // configurable lets the delete below uncover the method again.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true })
    try {
      expect(randomId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    } finally {
      delete (crypto as { randomUUID?: unknown }).randomUUID
    }
  })

  it('shows a local notification as a banner whose tap is a tapped notification', async () => {
    const push = createBrowserPush()
    const taps = vi.fn()
    push.onNotificationTap(taps)
    push.createLocalNotification('您有一条新的待办', 'local', { title: '待办提醒' })
    // the banner's code loads with the first notification
    await vi.waitFor(() => expect(document.querySelector('.van-notify')).not.toBeNull(), { timeout: 10_000 })
    const banner = document.querySelector<HTMLElement>('.van-notify')!
    expect(banner.textContent).toBe('待办提醒\n您有一条新的待办')
    banner.click()
    expect(taps).toHaveBeenCalledWith({ title: '待办提醒', content: '您有一条新的待办', payload: 'local' })
    expect(push.created).toHaveLength(1)
  })
})

describe('fake push', () => {
  it('delivers emitted events to every handler, a failing one not stopping the rest', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const push = createFakePush('cid-1')
    const seen: string[] = []
    push.onMessage(() => {
      throw new Error('handler fault')
    })
    push.onMessage((m) => seen.push(`message ${m.content}`))
    push.onNotificationTap((m) => seen.push(`tap ${m.title}`))
    push.emitMessage({ title: 't', content: 'c', payload: { a: 1 } })
    push.emitNotificationTap({ title: 't' })
    push.createLocalNotification('c', 'local', { title: 't' })
    // The local notification adds no entry here: creating one is only recorded, and is neither a
    // message nor a tap.
    expect(seen).toEqual(['message c', 'tap t'])
    expect(push.notifications).toEqual([{ content: 'c', payload: 'local', title: 't' }])
    // Elements are evaluated left to right, so both clientId calls are counted before
    // clientIdReads is read.
    expect([push.clientId(), push.clientId(), push.clientIdReads]).toEqual(['cid-1', 'cid-1', 2])
  })
})
