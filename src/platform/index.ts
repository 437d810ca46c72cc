// The current platform services. Members are looked up at each use, so a service swapped by installPlatform
// (a test's fake) is the one every caller reaches; the browser services are made on first use.

import { createBrowserDialog } from './dialog'
import { createBrowserHttp } from './http'
import { createBrowserPush } from './push'
import { createBrowserStorage } from './storage'
import { createBrowserSystem } from './system'
import type { FilesService, Platform } from './types'
import { createBrowserUi } from './ui'
import { lazyWebview } from './lazyWebview'
import { laterModulesIn } from './laterModules'

export type * from './types'
export { safeBaseName } from './paths'
export { setOverlayRoot } from './webviewBasics'
export { isHttpFailure } from './http'

type Factories = { [K in keyof Platform]: () => Platform[K] }

/**
 * The file system's code loads with its first call (every call is asynchronous), not with the app; a failed load
 * fails that call and is asked again by the next.
 */
function lazyFiles(): FilesService {
  let made: Promise<FilesService> | null = null
  const real = () =>
    (made ??= import('./files').then(
      (m) => m.createBrowserFiles(),
      (error: unknown) => {
        made = null
        throw error
      },
    ))
  return {
    writeTemp: (...a) => real().then((f) => f.writeTemp(...a)),
    save: (...a) => real().then((f) => f.save(...a)),
    resolve: (...a) => real().then((f) => f.resolve(...a)),
    folder: (...a) => real().then((f) => f.folder(...a)),
    list: (...a) => real().then((f) => f.list(...a)),
    read: (...a) => real().then((f) => f.read(...a)),
    openDocument: (...a) => real().then((f) => f.openDocument(...a)),
  }
}

const browserFactories: Factories = {
  // a start-up's loading indicator leaves the line to the map's kit: its reply is mostly in before either arrives
  ui: () => createBrowserUi(undefined, laterModulesIn),
  storage: () => createBrowserStorage(),
  http: () => createBrowserHttp({ files: () => platform.files }),
  files: lazyFiles,
  webview: () => lazyWebview({ ui: () => platform.ui }),
  push: createBrowserPush,
  dialog: () => createBrowserDialog(undefined, { ui: () => platform.ui }),
  system: createBrowserSystem,
}

const serviceNames = Object.keys(browserFactories) as (keyof Platform)[]
const browser: Partial<Platform> = {}
let installed: Partial<Platform> = {}

function service<K extends keyof Platform>(name: K): Platform[K] {
  const swapped = installed[name]
  if (swapped) return swapped as Platform[K]
  return (browser[name] ??= browserFactories[name]()) as Platform[K]
}

export const platform: Platform = Object.freeze(
  Object.defineProperties(
    {} as Platform,
    Object.fromEntries(serviceNames.map((name) => [name, { get: () => service(name), enumerable: true }])),
  ),
)

/** Swaps the given services; the others stay as they are. */
export function installPlatform(partial: Partial<Platform>): void {
  const next = { ...installed }
  for (const name of serviceNames) if (partial[name]) Object.assign(next, { [name]: partial[name] })
  installed = next
}

/** Back to the browser services. */
export function resetPlatform(): void {
  installed = {}
}
