// Every platform fake at once, for page tests. The http service is the in-process stand-in of the bureau's
// services, passed in overrides; without one, requests fail in transport so that no test reaches the network.

import { installPlatform } from '../index'
import { httpFailure } from '../http'
import type { HttpService, Platform } from '../types'
import { createFakeDialog, type FakeDialog } from './dialog'
import { createMemoryFiles, type MemoryFiles } from './files'
import { createFakePush, type FakePush } from './push'
import { createMemoryStorage, type MemoryStorage } from './storage'
import { createFakeSystem, type FakeSystem } from './system'
import { createFakeUi, type FakeUi } from './ui'
import { createFakeWebview, type FakeWebview } from './webview'

export * from './dialog'
export * from './files'
export * from './push'
export * from './storage'
export * from './system'
export * from './ui'
export * from './webview'

export interface FakePlatform {
  ui: FakeUi
  storage: MemoryStorage
  http: HttpService
  files: MemoryFiles
  webview: FakeWebview
  push: FakePush
  dialog: FakeDialog
  system: FakeSystem
}

/** An http service that fails every call in transport: the default when a test gives none. */
export function createOfflineHttp(): HttpService {
  const offline = (operation: string) =>
    Promise.reject(httpFailure(operation, 'network', 'no http service in this test'))
  return {
    request: () => offline('request'),
    download: () => offline('downloadFile'),
    upload: () => offline('uploadFile'),
  }
}

/** A service to install, or a function that makes it from the other fakes (an http that writes into the files fake). */
export type FakeOverrides = {
  [K in keyof Platform]?: Platform[K] | ((fakes: FakePlatform) => Platform[K])
}

export type InstalledFakes<O extends FakeOverrides> = {
  [K in keyof FakePlatform]: K extends keyof O
    ? Exclude<O[K], undefined> extends (fakes: FakePlatform) => infer R
      ? R
      : Exclude<O[K], undefined>
    : FakePlatform[K]
}

/**
 * Installs a fresh fake of every service, or the given ones, and returns them. The http service is usually the
 * in-process stand-in: `installFakePlatform({ http: (f) => createInProcessHttp(standIn, { writeTemp: f.files.writeTemp,
 * readFile: f.files.read }) })`.
 */
export function installFakePlatform<O extends FakeOverrides = Record<never, never>>(
  overrides: O = {} as O,
): InstalledFakes<O> {
  const fakes: Record<string, unknown> = {
    ui: createFakeUi(),
    storage: createMemoryStorage(),
    http: createOfflineHttp(),
    files: createMemoryFiles(),
    webview: createFakeWebview(),
    push: createFakePush(),
    dialog: createFakeDialog(),
    system: createFakeSystem(),
  }
  const makers: [string, (fakes: FakePlatform) => unknown][] = []
  for (const [name, value] of Object.entries(overrides)) {
    if (typeof value === 'function') makers.push([name, value as (fakes: FakePlatform) => unknown])
    else if (value) fakes[name] = value
  }
  for (const [name, make] of makers) fakes[name] = make(fakes as unknown as FakePlatform)
  installPlatform(fakes as unknown as Platform)
  return fakes as unknown as InstalledFakes<O>
}
