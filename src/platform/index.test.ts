/*
 * Checks how a read of `platform` finds its service: an installed replacement first, else the
 * browser service, made once and kept. The first group swaps single services and looks at the file
 * system's late start; the second installs the whole set of fakes and an override built from them.
 * The installed set is module state that the cases share, so it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeUi } from './fakes/ui'
import { installFakePlatform, type FakePlatform } from './fakes'
import { installPlatform, platform, resetPlatform } from './index'
import type { HttpService } from './types'

afterEach(() => resetPlatform())

describe('platform', () => {
  it('reaches the installed service at each use, so a module that kept `platform` sees the swap', () => {
    const { ui } = platform // resolved now: the browser service
    const keep = platform
    const fake = createFakeUi()
    installPlatform({ ui: fake })
    keep.ui.showToast({ title: 'x' })
    expect(fake.toasts).toHaveLength(1)
    expect(ui).not.toBe(fake)
    resetPlatform()
    // The reset drops only the installed set. The browser service made at the first read stays
    // cached, so the very same object comes back.
    expect(platform.ui).toBe(ui)
  })

  it('swaps only the given services', () => {
    const files = platform.files
    installPlatform({ ui: createFakeUi() })
    expect(platform.files).toBe(files)
  })

  it('makes the file system without touching OPFS until it is used', async () => {
    const getDirectory = vi.fn(async () => {
      throw new DOMException('no', 'SecurityError')
    })
    vi.stubGlobal('navigator', { ...navigator, storage: { getDirectory } })
    try {
      const files = platform.files
      expect(getDirectory).not.toHaveBeenCalled()
      // The first call loads the file code, and the refusal from getDirectory reaches the caller
      // of `list` as a rejection.
      await expect(files.list('saved')).rejects.toThrow()
      expect(getDirectory).toHaveBeenCalledTimes(1)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('installFakePlatform', () => {
  it('installs a fake of every service and fails http in transport when none is given', async () => {
    const fakes = installFakePlatform()
    for (const name of ['ui', 'storage', 'http', 'files', 'webview', 'push', 'dialog', 'system'] as const) {
      expect(platform[name]).toBe(fakes[name])
    }
    platform.storage.set('localState', { hasLogin: true })
    expect(fakes.storage.get('localState')).toEqual({ hasLogin: true })
    await expect(platform.http.request({ url: '/app/login' })).rejects.toMatchObject({ kind: 'network' })
  })

  it('builds an override from the other fakes (an http that downloads into the files fake)', async () => {
    const makeHttp = (f: FakePlatform): HttpService => ({
      request: async () => ({ statusCode: 200, header: {}, data: '' }),
      download: async () => ({
        statusCode: 200,
        tempFilePath: await f.files.writeTemp(new Blob(['%PDF']), 'a.pdf'),
      }),
      upload: async () => ({ statusCode: 200, data: '' }),
    })
    const fakes = installFakePlatform({ http: makeHttp })
    // The override writes through the files fake it was handed, so the path it returns must be the
    // one file found there.
    const { tempFilePath } = await platform.http.download({ url: '/x' })
    expect(fakes.files.paths()).toEqual([tempFilePath])
    expect(platform.http).toBe(fakes.http)
  })
})
