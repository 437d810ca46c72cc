// The home tab's first draw in headless Chromium against the local stand-in, a signed-out start with a cold cache:
// time from navigation to the tab bar, to the recommendation cards, and to the map drawn, and when the map's
// script (the chart kit) was asked for. Run: node --import tsx scripts/bench-home.ts (after `npx vite build`).
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { startServer } from '../service/http'
import { findChromium } from '../tests/e2e/support'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 5

interface Marks {
  tabBar: number
  cards: number
  map: number
  chartRequested: number
}

// Runs in the page before any script of the app: notes when each part first shows. A text, so that the
// loader's transforms of this file never reach the page.
const observe = `
  const marks = {}
  window.__marks = marks
  const check = () => {
    const now = performance.now()
    if (!marks.tabBar && document.querySelector('.tab-bar')) marks.tabBar = now
    if (!marks.cards && document.querySelector('.recom-card')) marks.cards = now
    if (!marks.map && document.querySelectorAll('#tech-map svg path').length >= 10) marks.map = now
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true })
`

/** gzip size of the entry chunk and what it imports statically (what loads before the first page). */
function entryChunk(): { kb: number; echarts: boolean } {
  const dist = `${root}dist`
  const manifest = JSON.parse(readFileSync(`${dist}/.vite/manifest.json`, 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean; imports?: string[] }
  >
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'))
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const k of manifest[key].imports ?? []) walk(k)
  }
  if (entry) walk(entry)
  const texts = [...seen].map((k) => readFileSync(`${dist}/${manifest[k].file}`))
  const bytes = texts.reduce((n, t) => n + gzipSync(t).length, 0)
  return { kb: +(bytes / 1024).toFixed(1), echarts: texts.some((t) => t.includes('_echarts_instance_')) }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

export async function benchHome(): Promise<Record<string, string | number | boolean>> {
  if (!existsSync(`${root}dist/.vite/manifest.json`))
    execSync('npx vite build', { cwd: root, stdio: 'inherit' })
  const server = await startServer({ port: 0, staticDir: `${root}dist` })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  const runs: Marks[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      // the probes are texts evaluated in the page, which the app's CSP would refuse
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        bypassCSP: true,
      })
      const page = await context.newPage()
      await page.addInitScript({ content: observe })
      await page.goto(server.url)
      await page.waitForFunction(
        '!!(window.__marks && __marks.tabBar && __marks.cards && __marks.map)',
        undefined,
        {
          timeout: 20000,
        },
      )
      const marks = (await page.evaluate(`(() => {
        const chart = performance.getEntriesByType('resource').find((e) => /\\/assets\\/chart-[^/]*\\.js$/.test(e.name))
        return { ...window.__marks, chartRequested: chart ? chart.startTime : -1 }
      })()`)) as Marks
      runs.push(marks)
      await context.close()
    }
  } finally {
    await browser.close()
    await server.close()
  }
  const ms = (key: keyof Marks) => Math.round(median(runs.map((r) => r[key])))
  const entry = entryChunk()
  return {
    runs: RUNS,
    'tab bar drawn (ms, median)': ms('tabBar'),
    'recommendation cards drawn (ms, median)': ms('cards'),
    'map drawn (ms, median)': ms('map'),
    'map script asked for (ms, median)': ms('chartRequested'),
    'map script only after the first draw': runs.every((r) => r.chartRequested >= r.tabBar),
    'entry chunk JS (gzip, KB)': entry.kb,
    'ECharts in the entry chunk': entry.echarts,
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.table(await benchHome())
}
