// Cold starts of the app and of the plain starter (bench/starter) in headless Chromium at 390x844, against the
// stand-in over HTTP, each start in a fresh context (an empty cache). Timings are paint-based: when a part first
// shows, the time of the frame after the one that painted it; beside them the largest contentful paint. Starts
// alternate app and starter, so that both meet the same load of the machine. Then the bytes of a second start in
// the same browser, and a worklist's panel of 500 rows opened against one of 50 on the same page.
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { approvalData } from '../service/families/approval'
import { createService } from '../service/core'
import { startServer, type RunningServer } from '../service/http'
import { findChromium, signIn } from '../tests/e2e/support'

export interface Throttle {
  /** ms added to each request */
  latency: number
  /** bytes per second */
  down: number
  up: number
  cpu: number
}

/** A phone on a middling 4G line. */
export const PHONE_4G: Throttle = { latency: 150, down: 1_600_000 / 8, up: 750_000 / 8, cpu: 4 }

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

// Runs in the page before any of its scripts. A text, so that the loader's transforms never reach the page.
// A mark is the time of the frame after the one in which the part was first in the document: by then it has
// been painted.
const observe = `
  const marks = {}
  window.__marks = marks
  let lcp = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) lcp = Math.max(lcp, e.startTime)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const seen = {}
  // the tab bar counts once it is what the eye meets at its place (no splash over it) with its icons in
  const tabBar = () => {
    const bar = document.querySelector('.tab-bar, .van-tabbar')
    if (!bar) return false
    const r = bar.getBoundingClientRect()
    if (!r.height) return false
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    if (!hit || !bar.contains(hit)) return false
    return [...bar.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0)
  }
  const parts = {
    tabBar,
    cards: () => document.querySelectorAll('.recom-card').length >= 4,
    map: () => document.querySelectorAll('#tech-map svg path').length >= 10,
  }
  window.__lcp = () => lcp
  const check = () => {
    for (const [name, shown] of Object.entries(parts)) {
      if (seen[name] || !shown()) continue
      seen[name] = true
      requestAnimationFrame(() => requestAnimationFrame((t) => (marks[name] = t)))
    }
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  // a picture coming in changes no node
  document.addEventListener('load', check, true)
`

async function throttle(context: BrowserContext, page: Page, t: Throttle | null): Promise<void> {
  if (!t) return
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: t.latency,
    downloadThroughput: t.down,
    uploadThroughput: t.up,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu })
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true }

/**
 * Counts the bytes that came over the wire (headers included) and the requests that reached the network (not
 * answered from the cache without asking), from now on, with the paths asked for.
 */
async function countBytes(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const tally = { bytes: 0, requests: 0, paths: [] as string[] }
  cdp.on('Network.responseReceived', (e) => {
    if (!e.response.url.startsWith('http') || e.response.fromDiskCache) return
    tally.requests++
    tally.paths.push(new URL(e.response.url).pathname)
  })
  cdp.on('Network.loadingFinished', (e) => (tally.bytes += e.encodedDataLength))
  return tally
}

export interface Start {
  tabBar: number
  cards: number
  /** the largest contentful paint of the start */
  lcp: number
  map?: number
}

async function coldStart(
  browser: Browser,
  url: string,
  withMap: boolean,
  t: Throttle | null,
): Promise<Start & { bytes: number; requests: number; paths: string[] }> {
  // the probe is a text evaluated in the page, which the app's content security policy would refuse
  const context = await browser.newContext({ ...phone, bypassCSP: true })
  try {
    const page = await context.newPage()
    await throttle(context, page, t)
    const tally = await countBytes(context, page)
    await page.addInitScript({ content: observe })
    await page.goto(url)
    const wanted = withMap
      ? '__marks.tabBar && __marks.cards && __marks.map'
      : '__marks.tabBar && __marks.cards'
    await page.waitForFunction(`!!(window.__marks && ${wanted})`, undefined, { timeout: 120_000 })
    await page.waitForLoadState('networkidle')
    // the largest paint once the start is over: entries come in after the paint they time
    const marks = (await page.evaluate('({ ...window.__marks, lcp: window.__lcp() })')) as Start
    return { ...marks, ...tally }
  } finally {
    await context.close()
  }
}

/** Bytes of a second start in the same browser, after a first one that drew everything. */
async function secondStart(browser: Browser, url: string) {
  const context = await browser.newContext({ ...phone, bypassCSP: true })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: observe })
    await page.goto(url)
    await page.waitForFunction('!!(window.__marks && __marks.cards && __marks.map)', undefined, {
      timeout: 60_000,
    })
    await page.waitForLoadState('networkidle')
    const again = await context.newPage()
    const tally = await countBytes(context, again)
    await again.addInitScript({ content: observe })
    await again.goto(url)
    await again.waitForFunction('!!(window.__marks && __marks.cards && __marks.map)', undefined, {
      timeout: 60_000,
    })
    await again.waitForLoadState('networkidle')
    return tally
  } finally {
    await context.close()
  }
}

/**
 * A stand-in whose project-approval list holds `rows` open tasks at each of two city nodes, for the city official
 * "sjkj01". The copies are of the fixtures' own first open task at a city node.
 */
function worklistService(rows: Record<string, number>) {
  const standIn = createService({ logger: { warn: () => {}, error: () => {} } })
  const data = approvalData(standIn.state)
  const template = data.tasks.find((t) => t.flow === 'approval' && t.assignmentId !== '')!
  data.tasks = data.tasks.filter((t) => t.flow !== 'approval')
  let n = 0
  for (const [node, count] of Object.entries(rows)) {
    for (let i = 0; i < count; i++, n++) {
      data.tasks.push({
        ...structuredClone(template),
        node,
        previousNode: '',
        projectId: `BENCH${String(n).padStart(5, '0')}`,
        processId: `LCB${String(n).padStart(6, '0')}`,
        assignmentId: `ASB${String(n).padStart(6, '0')}`,
        project_name: `${template.project_name}（${n + 1}）`,
      })
    }
  }
  return standIn
}

/**
 * Opens the panels of `nodes` in turn, each alone (the panel open before is closed first, untimed), `rounds`
 * times, and times each from the tap to the frame after the paint of its first rows, and on to the frame in which
 * its last row is in.
 */
async function panelOpenings(
  browser: Browser,
  url: string,
  nodes: Record<string, number>,
  rounds: number,
  cpu: number,
): Promise<Record<string, number[]>> {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    await page.goto(url)
    await page.locator('.tab-bar').waitFor()
    await signIn(page, 'sjkj01', '林文静')
    await page.locator('.tab-bar .tab-item', { hasText: '业务' }).click()
    const tab = page.locator('.business')
    await tab.locator('.section[data-section="0"] .label').click()
    await tab.locator('.stages .stage', { hasText: '科技项目-立项审核' }).click()
    await tab.locator('.node-panel.open .row').first().waitFor({ timeout: 60_000 })
    await throttle(context, page, cpu > 1 ? { latency: 0, down: -1, up: -1, cpu } : null)
    const times: Record<string, number[]> = Object.fromEntries(
      Object.keys(nodes).flatMap((k) => [
        [k, []],
        [`${k} whole`, []],
      ]),
    )
    for (let r = 0; r < rounds; r++) {
      for (const [node, count] of Object.entries(nodes)) {
        // close what is open, untimed, and let the page come to rest
        await page.evaluate(
          `new Promise((resolve) => {
            document.querySelector('.business .node-panel.open .head')?.click()
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)))
          })`,
        )
        // the tap and the timing inside the page, so that the driver's round trips are not counted
        const { drawn, whole, rows } = (await page.evaluate(
          `new Promise((resolve) => {
            const head = document.querySelector('.business .node-panel[data-node="${node}"] .head')
            const t0 = performance.now()
            head.click()
            const count = () => document.querySelectorAll('.business .node-panel.open .row').length
            requestAnimationFrame(() => requestAnimationFrame((t) => {
              const drawn = t - t0
              const wait = (t) => (count() >= ${count} ? resolve({ drawn, whole: t - t0, rows: count() }) : requestAnimationFrame(wait))
              wait(t)
            }))
          })`,
        )) as { drawn: number; whole: number; rows: number }
        if (rows !== count) throw new Error(`the panel of ${node} showed ${rows} rows, not ${count}`)
        times[node].push(drawn)
        times[`${node} whole`].push(whole)
      }
    }
    return times
  } finally {
    await context.close()
  }
}

export interface PanelTimes {
  /** tap to the first rows drawn */
  rows50: number[]
  rows500: number[]
  /** tap to the last row drawn */
  rows50Whole: number[]
  rows500Whole: number[]
}

export interface PageFigures {
  throttled: { app: Start[]; starter: Start[] }
  unthrottled: { app: Start[]; starter: Start[] }
  coldBytes: { app: number; appRequests: number; starter: number; starterRequests: number }
  secondStart: { bytes: number; requests: number; paths: string[] }
  panels: Record<'cpu1' | 'cpu4', PanelTimes>
}

export async function benchPages(appDist: string, starterDist: string, runs = 5): Promise<PageFigures> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-quic'],
  })
  const app = await startServer({ port: 0, staticDir: appDist })
  const starter = await startServer({ port: 0, staticDir: starterDist })
  const figures: PageFigures = {
    throttled: { app: [], starter: [] },
    unthrottled: { app: [], starter: [] },
    coldBytes: { app: 0, appRequests: 0, starter: 0, starterRequests: 0 },
    secondStart: { bytes: 0, requests: 0, paths: [] },
    panels: {
      cpu1: { rows50: [], rows500: [], rows50Whole: [], rows500Whole: [] },
      cpu4: { rows50: [], rows500: [], rows50Whole: [], rows500Whole: [] },
    },
  }
  let worklist: RunningServer | undefined
  try {
    for (const [mode, t] of [
      ['throttled', PHONE_4G],
      ['unthrottled', null],
    ] as const) {
      for (let i = 0; i < runs; i++) {
        const a = await coldStart(browser, app.url, true, t)
        const s = await coldStart(browser, starter.url, false, t)
        figures[mode].app.push(a)
        figures[mode].starter.push(s)
        if (!t && i === 0) {
          figures.coldBytes = {
            app: a.bytes,
            appRequests: a.requests,
            starter: s.bytes,
            starterRequests: s.requests,
          }
        }
      }
    }
    figures.secondStart = await secondStart(browser, app.url)

    const nodes = { ShiJuShenHe: 500, ShiJuQueRen: 50 }
    worklist = await startServer({ port: 0, staticDir: appDist, standIn: worklistService(nodes) })
    for (const [key, cpu] of [
      ['cpu1', 1],
      ['cpu4', 4],
    ] as const) {
      const times = await panelOpenings(browser, worklist.url, nodes, runs, cpu)
      figures.panels[key] = {
        rows500: times.ShiJuShenHe,
        rows50: times.ShiJuQueRen,
        rows50Whole: times['ShiJuQueRen whole'],
        rows500Whole: times['ShiJuShenHe whole'],
      }
    }
  } finally {
    await browser.close()
    await app.close()
    await starter.close()
    await worklist?.close()
  }
  return figures
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [appDist, starterDist] = process.argv.slice(2)
  console.log(JSON.stringify(await benchPages(appDist, starterDist, 1), null, 2))
}
