/*
 * Runs one set of storage rules against both the localStorage service and the memory fake, so that
 * tests using the fake can rely on the same behaviour. Each case builds its subject anew, and
 * fill() turns write failures on in the middle of a test. The two cases after the shared set
 * concern the browser service alone: a value that can't be serialized, and a text that isn't JSON.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from './fakes/storage'
import { createBrowserStorage } from './storage'
import type { StorageService } from './types'

afterEach(() => {
  window.localStorage.clear()
  vi.restoreAllMocks()
})

const full = (): Storage => {
  const store = window.localStorage
  // Reads and removals still reach the real store; only setItem is replaced, so what was written
  // earlier stays readable.
  return {
    ...store,
    getItem: (key: string) => store.getItem(key),
    removeItem: (key: string) => store.removeItem(key),
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError')
    },
  } as Storage
}

/** A storage and a switch that makes its writes fail from then on. */
type Subject = { storage: StorageService; fill(): void }

describe.each<[string, () => Subject]>([
  [
    'localStorage',
    () => {
      // createBrowserStorage calls its store function on every operation, so flipping this flag
      // affects a service that already exists.
      let failing = false
      return {
        storage: createBrowserStorage(() => (failing ? full() : window.localStorage)),
        fill: () => (failing = true),
      }
    },
  ],
  [
    'memory fake',
    () => {
      const storage = createMemoryStorage()
      return { storage, fill: () => (storage.failWrites = true) }
    },
  ],
])('storage on %s', (_, subject) => {
  const make = () => subject().storage

  it('reads a missing key as the empty text', () => {
    expect(make().get('localState')).toBe('')
  })

  // Each row is an argument list, hence the extra brackets: [['a', 1]] passes the one value ['a',
  // 1]. Null comes back as null, distinct from the '' of a missing key.
  it.each([[{ hasLogin: true, userInfo: { userId: 'u1' } }], [['a', 1]], ['text'], [0], [false], [null]])(
    'keeps %j as JSON',
    (value) => {
      const storage = make()
      storage.set('local', value)
      expect(storage.get('local')).toEqual(value)
    },
  )

  it('hands back a copy, not the stored record', () => {
    const storage = make()
    const record = { a: 1 }
    storage.set('k', record)
    record.a = 2
    expect(storage.get('k')).toEqual({ a: 1 })
  })

  it('removes a key', () => {
    const storage = make()
    storage.set('k', 1)
    storage.remove('k')
    expect(storage.get('k')).toBe('')
  })

  it('logs a failed write instead of throwing, and keeps the old value', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { storage, fill } = subject()
    storage.set('localState', { token: 'old' })
    fill()
    expect(() => storage.set('localState', { token: 'secret-token' })).not.toThrow()
    expect(storage.get('localState')).toEqual({ token: 'old' })
    // Exactly one warning also shows that the read after the failed write went through without
    // one.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token')
  })
})

it('does not throw on a value JSON cannot hold', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const cyclic: Record<string, unknown> = {}
  // JSON.stringify throws on the cycle before setItem is reached, and set catches that like a
  // refused write.
  cyclic.self = cyclic
  expect(() => createBrowserStorage().set('k', cyclic)).not.toThrow()
})

it('reads a value that something else stored as plain text as that text', () => {
  // JSON.parse fails on this text, so parseStored returns it raw; a stored text such as 12 would
  // come back as a number.
  window.localStorage.setItem('legacy', 'not json')
  expect(createBrowserStorage().get('legacy')).toBe('not json')
})
