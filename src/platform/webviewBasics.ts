// What the app needs of the web views before their service is in (it loads on first use): where overlays go when
// their caller names no element, and which addresses a remote view opens.

export type OverlayRoot = () => HTMLElement | null | undefined

let overlayRoot: OverlayRoot = () => null

/** The page host names the element of the current page's view; overlays are laid into it and go with the page. */
export function setOverlayRoot(root: OverlayRoot | null): void {
  overlayRoot = root ?? (() => null)
}

export function overlayParent(given?: HTMLElement | null): HTMLElement {
  return given ?? overlayRoot() ?? document.body
}

/** The address of a remote page when it is http or https (relative addresses resolved against the page). */
export function remoteAddress(url: string): URL | null {
  const text = String(url ?? '').trim()
  if (!text) return null
  let address: URL
  try {
    address = new URL(text, document.baseURI)
  } catch {
    return null
  }
  return address.protocol === 'http:' || address.protocol === 'https:' ? address : null
}

/** The address of a remote page that may open, or null (said on the console): only http and https open. */
export function openableAddress(url: string): URL | null {
  const address = remoteAddress(url)
  if (!address) console.warn('webview.openRemote: refused an address that is not http or https')
  return address
}

/** The address of one of the app's own pages; throws for any other. */
export function localPageAddress(localPage: string): URL {
  const url = new URL(localPage, document.baseURI)
  if (url.origin !== window.location.origin)
    throw new Error(`webview.create: not a page of the app: ${localPage}`)
  return url
}
