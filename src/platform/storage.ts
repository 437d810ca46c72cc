// Key-value storage of JSON values on localStorage, synchronous like the phone's own.

import type { StorageService } from './types'

/** Reads a stored text as JSON; a value written by something else than this service is handed back as its text. */
export function parseStored(raw: string | null): unknown {
  if (raw === null || raw === '') return ''
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

export function createBrowserStorage(store: () => Storage = () => window.localStorage): StorageService {
  return {
    get(key) {
      try {
        return parseStored(store().getItem(key))
      } catch (error) {
        console.warn('storage: read failed', key, (error as Error)?.name)
        return ''
      }
    },
    set(key, value) {
      try {
        store().setItem(key, JSON.stringify(value === undefined ? '' : value))
      } catch (error) {
        // A full or refused storage (or a value JSON can't hold) must not break the caller's flow.
        console.warn('storage: write failed', key, (error as Error)?.name)
      }
    },
    remove(key) {
      try {
        store().removeItem(key)
      } catch (error) {
        console.warn('storage: remove failed', key, (error as Error)?.name)
      }
    },
  }
}
