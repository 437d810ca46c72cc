// Where a horizontal strip of tabs scrolls so that one tab is fully in sight, whatever the tabs' widths.

/**
 * The scroll position nearest to `wanted` at which `tab` (a child of `strip`) is wholly inside the strip's box:
 * `wanted` itself when the tab is already in sight there.
 */
export function leftKeepingInView(strip: HTMLElement, tab: HTMLElement | undefined, wanted: number): number {
  let left = Math.max(0, wanted)
  if (!tab) return left
  const start = tabStart(strip, tab)
  const end = start + tab.offsetWidth
  const width = strip.clientWidth
  if (end > left + width) left = end - width
  if (start < left) left = start
  return Math.max(0, Math.min(left, Math.max(0, strip.scrollWidth - width)))
}

/** The tab's left edge in the strip's scrolled content, measured by layout rather than offsetParent. */
function tabStart(strip: HTMLElement, tab: HTMLElement): number {
  const stripBox = strip.getBoundingClientRect()
  const tabBox = tab.getBoundingClientRect()
  return tabBox.left - stripBox.left - strip.clientLeft + strip.scrollLeft
}
