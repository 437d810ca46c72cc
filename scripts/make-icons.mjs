// Draws the tab bar's icons (48x48 PNG, normal and selected) with the Chromium on PATH.
// Run once when the icons change: node scripts/make-icons.mjs
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'

/**
 * Each key becomes a file name. The shapes set no colour, since they inherit stroke and fill from
 * the svg put around them.
 */
const shapes = {
  index: '<path d="M6 22 L24 7 L42 22"/><path d="M11 19 V40 H37 V19"/><path d="M20 40 V29 H28 V40"/>',
  business:
    '<rect x="7" y="15" width="34" height="24" rx="3"/><path d="M18 15 V10 H30 V15"/><path d="M7 25 H41"/>',
  news: '<rect x="9" y="7" width="30" height="34" rx="3"/><path d="M15 16 H33 M15 23 H33 M15 30 H26"/>',
  resource:
    '<rect x="8" y="8" width="13" height="13" rx="2"/><rect x="27" y="8" width="13" height="13" rx="2"/><rect x="8" y="27" width="13" height="13" rx="2"/><circle cx="33.5" cy="33.5" r="6.5"/>',
  mine: '<circle cx="24" cy="17" r="8"/><path d="M9 41 C9 31 16 27 24 27 C32 27 39 31 39 41"/>',
}
/**
 * The key goes between name and extension: `index` gives index.png in grey and index_active.png in
 * blue.
 */
const colours = { '': '#8a8a8a', _active: '#5494F3' }
/**
 * Throws when no Chromium is found, before anything is drawn; the trim drops the newline that
 * would spoil the path.
 */
const exe = execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath: exe })
const page = await browser.newPage({ viewport: { width: 48, height: 48 } })
for (const [name, shape] of Object.entries(shapes)) {
  for (const [suffix, colour] of Object.entries(colours)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none" stroke="${colour}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`
    // The body's default margin would push the icon partly out of the 48-pixel viewport.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    // The path is relative, so run this from the project root. Without omitBackground the icons
    // would get a white ground.
    await page.screenshot({ path: `src/static/img/toolbar/${name}${suffix}.png`, omitBackground: true })
  }
}
await browser.close()
