// Storage in memory for tests: values go through JSON text as they do on localStorage, so a test sees copies.

import { parseStored } from '../storage'
import type { StorageService } from '../types'

export interface MemoryStorage extends StorageService {
  /** the stored texts by key */
  readonly raw: Map<string, string>
  /** makes every write fail (as a full storage does); the failure is logged, not thrown */
  failWrites: boolean
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): MemoryStorage {
  const raw = new Map<string, string>()
  for (const [key, value] of Object.entries(initial)) raw.set(key, JSON.stringify(value))
  const storage: MemoryStorage = {
    raw,
    failWrites: false,
    get: (key) => parseStored(raw.get(key) ?? null),
    set(key, value) {
      try {
        if (storage.failWrites) throw new DOMException('the storage is full', 'QuotaExceededError')
        raw.set(key, JSON.stringify(value === undefined ? '' : value))
      } catch (error) {
        console.warn('storage: write failed', key, (error as Error)?.name)
      }
    },
    remove: (key) => {
      raw.delete(key)
    },
  }
  return storage
}
