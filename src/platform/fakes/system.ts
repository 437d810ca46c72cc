// System services for tests: a settable platform and window, and records of what the app asked for.

import { outsideAddress } from '../system'
import type { ChooseImageOptions, ChooserFailure, ChosenImage, SystemService, WindowInfo } from '../types'

export interface FakeSystem extends SystemService {
  platformName: 'android' | 'ios' | 'web'
  window: WindowInfo
  /** addresses opened outside the app (only http and https are opened) */
  readonly openedOutside: string[]
  /** addresses refused by openOutside */
  readonly refusedOutside: string[]
  readonly previews: { urls: string[]; index: number }[]
  readonly permissionRequests: string[]
  /** the answer to permission requests */
  grantPermissions: boolean
  readonly appSettingsOpened: number
  /** what the next chooseImages resolves with (then emptied) */
  nextImages: ChosenImage[]
  /** when set, the next chooseImages rejects with it (then cleared) */
  nextChooserFailure: ChooserFailure | undefined
  /** the options of every chooseImages */
  readonly chooserAsks: ChooseImageOptions[]
  readonly fonts: { family: string; url: string }[]
  /** what webCrypto() gives; none by default, so that the channel's cipher runs synchronously in tests */
  subtle: SubtleCrypto | undefined
}

export function createFakeSystem(platformName: FakeSystem['platformName'] = 'android'): FakeSystem {
  let settingsOpened = 0
  const system: FakeSystem = {
    platformName,
    window: { windowWidth: 375, windowHeight: 667, statusBarHeight: 20 },
    openedOutside: [],
    refusedOutside: [],
    previews: [],
    permissionRequests: [],
    grantPermissions: true,
    get appSettingsOpened() {
      return settingsOpened
    },
    nextImages: [],
    nextChooserFailure: undefined,
    chooserAsks: [],
    fonts: [],
    subtle: undefined,
    windowInfo: () => ({ ...system.window }),
    platform: () => system.platformName,
    openOutside(url) {
      const address = outsideAddress(url)
      if (address) system.openedOutside.push(url)
      else system.refusedOutside.push(url)
    },
    async requestPermission(name) {
      system.permissionRequests.push(name)
      return system.grantPermissions
    },
    openAppSettings() {
      settingsOpened++
    },
    async chooseImages(options = {}) {
      system.chooserAsks.push({ ...options })
      const failure = system.nextChooserFailure
      if (failure) {
        system.nextChooserFailure = undefined
        throw failure
      }
      const images = system.nextImages.slice(0, Math.max(1, options.count ?? 9))
      system.nextImages = []
      return images
    },
    previewImages(urls, index = 0) {
      system.previews.push({ urls: [...urls], index })
    },
    async loadFont(family, url) {
      system.fonts.push({ family, url })
    },
    webCrypto: () => system.subtle,
  }
  return system
}
