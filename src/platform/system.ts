// System services in the browser: sizes, the platform name, addresses opened outside the app, the image
// chooser, the picture preview and web fonts.

import type { ChosenImage, SystemService } from './types'

/** The address when it is http or https, else null; only such addresses leave the app. */
export function outsideAddress(url: string): string | null {
  try {
    const address = new URL(String(url ?? '').trim())
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null
  } catch {
    return null
  }
}

/** A CSS url() value for any address: quotes, backslashes and line breaks can't end it early. */
export function cssUrl(url: string): string {
  return `url("${String(url).replace(/["\\\n\r\f]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `)}")`
}

export function createBrowserSystem(): SystemService {
  return {
    windowInfo: () => ({
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: 0,
    }),
    platform: () => 'web',
    openOutside(url) {
      const address = outsideAddress(url)
      if (!address) {
        console.warn('openOutside: refused an address that is not http or https')
        return
      }
      window.open(address, '_blank', 'noopener,noreferrer')
    },
    requestPermission: async () => true,
    openAppSettings() {
      console.info('openAppSettings: the browser has no settings page for the app')
    },
    // The browser asks for no permission of its own: its file chooser offers the album, and on a phone the camera.
    chooseImages(options = {}) {
      const count = Math.max(1, options.count ?? 9)
      return new Promise<ChosenImage[]>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        // the camera alone: the phone's browser opens it straight away
        if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera')
          input.capture = 'environment'
        input.multiple = count > 1
        input.style.display = 'none'
        let settled = false
        const finish = (files: File[]) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(
            files
              .filter((file) => file.type === '' || file.type.startsWith('image/'))
              .slice(0, count)
              .map((file) => ({ path: URL.createObjectURL(file), file, name: file.name, size: file.size })),
          )
        }
        input.addEventListener('change', () => finish([...(input.files ?? [])]))
        // A closed chooser picks nothing.
        input.addEventListener('cancel', () => finish([]))
        document.body.appendChild(input)
        input.click()
      })
    },
    previewImages(urls, index = 0) {
      if (!urls.length) return
      const images = [...urls]
      // the preview's code (a swipe, pictures, a popup) loads on the first preview, not with the app
      import('./imagePreview')
        .then(({ showImagePreview }) =>
          showImagePreview({
            images,
            startPosition: Math.min(Math.max(0, index), images.length - 1),
            closeable: true,
            className: 'picture-preview',
            overlayClass: 'picture-preview-overlay',
          }),
        )
        .catch((error: unknown) => console.error('[system] the picture preview failed to load', error))
    },
    async loadFont(family, url) {
      const face = new FontFace(family, cssUrl(url))
      await face.load()
      document.fonts.add(face)
    },
    webCrypto: () => globalThis.crypto?.subtle,
  }
}
