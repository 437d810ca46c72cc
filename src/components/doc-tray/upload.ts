// The upload of one PDF: the uploader page is laid over the calling page in a web view, given the upload address
// and the token headers through its bridge, and reports back by trying to open its callback address.

import { platform } from '@/platform'
import { holdBack } from '@/platform/host'
import type { OverlayOptions, OverlayView } from '@/platform/types'
import { settings } from '@/settings'
import { fillHeaders, headerTexts, type HeaderRecord } from '@/shell/request'
import { isCallbackAddress, refusalMessage, uploadResult, type UploadSuccess } from './callback'

/** The app's own uploader page, relative to the app's index.html. */
export const UPLOADER_PAGE = 'src/hybrid/html/uploader.html'

/** The calling page's view (the host's currentView()): the overlay is laid into it and closes with the page. */
export interface PageView {
  el: HTMLElement | null
  onUnload(cb: () => void): void
}

export interface UploadOptions {
  /** the calling page's own view; by default the page that holds the component */
  currentWebview?: PageView | null
  /** the service path, "/app/file/upload" */
  url: string
  header?: Record<string, string | number | null | undefined>
  [key: string]: unknown
}

/** The given headers with the token headers filled in where missing or empty, as the request channel fills them. */
export function uploadHeaders(given: UploadOptions['header'], path: string): Record<string, string> {
  const header: HeaderRecord = { ...(given ?? {}) }
  fillHeaders(header, path)
  return headerTexts(header)
}

function uploaderAddress(): string {
  return new URL(UPLOADER_PAGE, document.baseURI).href
}

/** One component's uploads: at most one uploader open at a time. */
export function createUploader(emit: (payload: UploadSuccess) => void, ownView: PageView | null) {
  let view: OverlayView | null = null

  function onNavigate(address: string) {
    if (!isCallbackAddress(address, uploaderAddress())) {
      console.warn('uploader: refused a navigation that is not its callback')
      return
    }
    const payload = uploadResult(address)
    if (!payload) {
      console.warn('uploader: a callback without a readable reply')
      return
    }
    // a refused file: the service says why; the page still hears of the reply and adds nothing
    const refusal = refusalMessage(address)
    if (refusal !== null) platform.ui.showToast({ title: refusal, icon: 'none' })
    emit(payload)
  }

  function upload(options: UploadOptions): void {
    if (view && !view.closed) return
    const { currentWebview, url, header, ...further } = options
    const pageView = currentWebview ?? ownView
    const extras: Record<string, unknown> = {
      ...further,
      url: settings.serverUrl + url,
      header: uploadHeaders(header, url),
      key: 'file',
    }
    // the system back action closes the uploader, not the page under it
    let releaseBack = () => {}
    const createOptions: OverlayOptions = {
      parent: pageView?.el ?? null,
      onNavigate,
      onClose: () => {
        releaseBack()
        view = null
      },
    }
    const opened = platform.webview.create(UPLOADER_PAGE, extras, createOptions)
    releaseBack = holdBack(() => opened.close())
    view = opened
    pageView?.onUnload(() => opened.close())
  }

  function close(): void {
    view?.close()
    view = null
  }

  return { upload, close }
}
