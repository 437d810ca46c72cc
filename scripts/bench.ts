// npm run bench: the app beside a plain Vue + Vant + Pinia starter (bench/starter), both built in this run with
// the same Vite settings and measured in the same run, so that every figure is also a ratio. Chunk sizes, cold
// starts (throttled like a phone on 4G, and not), the second start's bytes and requests, a worklist's large panel
// against a small one, and the body cipher in Node and in Chromium. Ends with the targets, each figure beside its
// limit: ratios, since absolute times on a shared machine are noise.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build, type InlineConfig, type PluginOption } from 'vite'
import appConfig from '../vite.config'
import { measureCipher, type CipherFigures } from '../bench/cipher/measure'
import { startServer } from '../service/http'
import { findChromium } from '../tests/e2e/support'
import { benchPages, median, PHONE_4G, type PageFigures, type Start } from './bench-pages'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = `${root}dist`
const cache = `${root}node_modules/.cache/velmora-bench`
/**
 * Sets the cold starts per mode and the panel rounds; the cipher measurement keeps its own count
 * of rounds.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)

/** Builds a page of bench/ with the app's own Vite settings; the app's start-up hints and drawn bar are left out. */
const appOnly = ['velmora:startup-hints', 'velmora:launch-tab-bar']

/**
 * Builds in this process from the imported app settings and returns the output folder, which the
 * callers then serve or read the manifest from.
 */
async function buildBenchPage(name: string): Promise<string> {
  const pageRoot = `${root}bench/${name}`
  const outDir = `${cache}/${name}`
  // Matches plugin objects by name at the top level of the list; nested arrays, promises and falsy
  // entries pass through unchanged.
  const plugins = (appConfig.plugins ?? []).filter(
    (p: PluginOption) => !(p && typeof p === 'object' && 'name' in p && appOnly.includes(p.name as string)),
  )
  // With configFile false Vite takes these settings as they stand and looks for no config file.
  // The output lies outside the page's root, where Vite does not empty a folder unless told to,
  // hence emptyOutDir. The spread of build is shallow, so rollupOptions replaces the app's whole
  // object, inputs included.
  const config: InlineConfig = {
    ...appConfig,
    configFile: false,
    root: pageRoot,
    publicDir: `${pageRoot}/public`,
    plugins,
    logLevel: 'warn',
    build: {
      ...appConfig.build,
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: `${pageRoot}/index.html` },
    },
  }
  await build(config)
  return outDir
}

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

const kb = (bytes: number) => +(bytes / 1024).toFixed(1)

/** Sizes of an entry, a page and a lazy part, each with the chunks it imports statically that came not before. */
function chunkSizes(outDir: string, parts: Record<string, string | string[] | undefined>) {
  // Needs a build made with Vite's manifest turned on; without that file the read throws.
  const manifest = JSON.parse(readFileSync(`${outDir}/.vite/manifest.json`, 'utf8')) as Record<
    string,
    ManifestChunk
  >
  // Follows static imports only, so a chunk loaded lazily is not charged to the part that asks for
  // it. The seen set is both the result and the guard against import cycles, and keys absent from
  // the manifest are skipped.
  const closure = (key: string, seen = new Set<string>()) => {
    if (seen.has(key) || !manifest[key]) return seen
    seen.add(key)
    for (const k of manifest[key].imports ?? []) closure(k, seen)
    return seen
  }
  const bytes = (file: string) => readFileSync(`${outDir}/${file}`)
  const gz = (file: string) => gzipSync(bytes(file), { level: 9 }).length
  const br = (file: string) => brotliCompressSync(bytes(file)).length
  const before = new Set<string>()
  const beforeCss = new Set<string>()
  const out: Record<string, { js: number; jsBrotli: number; css: number; chunks: number }> = {}
  // The order of the parts decides the figures: if the entry reaches chunks A and B and the home
  // page reaches B and C, the home page is charged for C alone.
  for (const [name, part] of Object.entries(parts)) {
    // Accepts one key, several or none, and drops keys the manifest lacks. A part left with no key
    // gets no row, but report reads the entry part without checking, so that one must resolve.
    const starts = [part ?? []].flat().filter((k) => manifest[k])
    if (!starts.length) continue
    const reached = new Set<string>()
    for (const k of starts) closure(k, reached)
    const keys = [...reached].filter((k) => !before.has(k))
    const files = keys.map((k) => manifest[k].file)
    // Several chunks may name the same stylesheet, so the set keeps it from being counted twice
    // within a part.
    const css = [...new Set(keys.flatMap((k) => manifest[k].css ?? []))].filter((f) => !beforeCss.has(f))
    out[name] = {
      js: kb(files.reduce((n, f) => n + gz(f), 0)),
      jsBrotli: kb(files.reduce((n, f) => n + br(f), 0)),
      css: kb(css.reduce((n, f) => n + gz(f), 0)),
      chunks: files.length,
    }
    // Marked only after the part is measured; marking earlier would filter out its own chunks.
    for (const k of keys) before.add(k)
    for (const f of css) beforeCss.add(f)
  }
  return out
}

/**
 * Serves the built cipher page on a free port and runs the measurement there. The page's script
 * sets runCipherBench on window, so the call waits until it exists; evaluate then awaits the
 * promise and brings the figures back as plain data.
 */
async function cipherInChromium(outDir: string): Promise<CipherFigures> {
  const server = await startServer({ port: 0, staticDir: outDir })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage()
    await page.goto(server.url)
    await page.waitForFunction('typeof window.runCipherBench === "function"')
    return (await page.evaluate('window.runCipherBench()')) as CipherFigures
  } finally {
    await browser.close()
    await server.close()
  }
}

/**
 * Keeps two decimals under 10 ms and none above: 3.456 gives 3.46, 34.56 gives 35.
 */
const ms = (v: number) => +v.toFixed(v < 10 ? 2 : 0)
/**
 * The targets compare this rounded value, so 1.204 becomes 1.2 and meets a limit of 1.2.
 */
const ratio = (a: number, b: number) => +(a / b).toFixed(2)

/**
 * Prints the tables and reuses their rounded ratios for the targets at the end. Table labels
 * therefore double as lookup keys: renaming one means changing the place that reads it too.
 */
function report(
  chunks: ReturnType<typeof chunkSizes>,
  starterChunks: ReturnType<typeof chunkSizes>,
  pages: PageFigures,
  cipher: { node: CipherFigures; chromium: CipherFigures },
  htmlSizes: { app: number; starter: number },
) {
  console.log('\n== chunks (KB; gzip -9 unless named; each part without what came before it)')
  console.table({ ...chunks, 'starter entry': starterChunks.entry })
  // the page itself carries the tab bar drawn with the first paint, its first icons inline
  console.log(`index.html, brotli: app ${htmlSizes.app} KB, starter ${htmlSizes.starter} KB`)

  const starts: Record<string, Record<string, number>> = {}
  for (const mode of ['throttled', 'unthrottled'] as const) {
    const { app, starter } = pages[mode]
    // The map mark is optional, and starter runs do not wait for one, so map is asked for on the
    // app's side only.
    const m = (list: Start[], key: keyof Start) => median(list.map((r) => r[key] ?? NaN))
    starts[mode] = {
      'app tab bar (ms)': Math.round(m(app, 'tabBar')),
      'app cards (ms)': Math.round(m(app, 'cards')),
      'app LCP (ms)': Math.round(m(app, 'lcp')),
      'app map (ms)': Math.round(m(app, 'map')),
      'starter tab bar (ms)': Math.round(m(starter, 'tabBar')),
      'starter cards (ms)': Math.round(m(starter, 'cards')),
      'starter LCP (ms)': Math.round(m(starter, 'lcp')),
      'tab bar / starter': ratio(m(app, 'tabBar'), m(starter, 'tabBar')),
      'cards / starter': ratio(m(app, 'cards'), m(starter, 'cards')),
      'map / starter cards': ratio(m(app, 'map'), m(starter, 'cards')),
    }
  }
  // The throttle holds bytes per second, so times 8 gives bits: 200,000 prints as 1.6 Mbit/s and
  // 93,750 as 750 kbit/s.
  console.log(
    `\n== cold starts, medians of ${pages.throttled.app.length} (throttled: ${PHONE_4G.latency} ms, ` +
      `${(PHONE_4G.down * 8) / 1e6} Mbit/s down, ${(PHONE_4G.up * 8) / 1e3} kbit/s up, CPU ${PHONE_4G.cpu}x)`,
  )
  console.table(starts)
  console.log('\n== bytes over the wire')
  console.table({
    'app cold start': { KB: kb(pages.coldBytes.app), requests: pages.coldBytes.appRequests },
    'starter cold start': { KB: kb(pages.coldBytes.starter), requests: pages.coldBytes.starterRequests },
    'app second start': { KB: kb(pages.secondStart.bytes), requests: pages.secondStart.requests },
  })
  console.log(`second start, reaching the network: ${pages.secondStart.paths.join(' ')}`)

  // A first-rows ratio near 1 means that the time to the first paint hardly depends on the length
  // of the list.
  const panels: Record<string, Record<string, number>> = {}
  for (const cpu of ['cpu1', 'cpu4'] as const) {
    const p = pages.panels[cpu]
    panels[cpu === 'cpu1' ? 'CPU 1x' : 'CPU 4x'] = {
      '50: first rows (ms)': ms(median(p.rows50)),
      '50: all rows (ms)': ms(median(p.rows50Whole)),
      '500: first rows (ms)': ms(median(p.rows500)),
      '500: all rows (ms)': ms(median(p.rows500Whole)),
      'first rows 500 / 50': ratio(median(p.rows500), median(p.rows50)),
      'all rows 500 / 50': ratio(median(p.rows500Whole), median(p.rows50Whole)),
    }
  }
  console.log(
    '\n== worklist: a panel tapped open alone, tap → first rows drawn and tap → all rows drawn (frame after the paint; medians)',
  )
  console.table(panels)

  const ciphers: Record<string, Record<string, number>> = {}
  for (const [where, figures] of Object.entries(cipher)) {
    for (const [size, f] of Object.entries(figures)) {
      ciphers[`${where} ${size}`] = {
        'cipher: script (ms)': ms(f.scriptCipher),
        'cipher: WebCrypto (ms)': ms(f.webCryptoCipher),
        'script / WebCrypto': ratio(f.scriptCipher, f.webCryptoCipher),
        'body: script (ms)': ms(f.scriptBody),
        'body: channel (ms)': ms(f.channelBody),
        'body: raw WebCrypto (ms)': ms(f.webCryptoBody),
        'channel / raw WebCrypto': ratio(f.channelBody, f.webCryptoBody),
      }
    }
  }
  console.log('\n== body cipher round trips (encipher + decipher), medians')
  console.table(ciphers)

  // The targets use the throttled starts, the slowed CPU and the largest body in Chromium; '1 MB'
  // must match a label in the cipher bench's SIZES.
  const throttled = starts.throttled
  const panel = panels['CPU 4x']
  const channel = cipher.chromium['1 MB']
  // a request of the second start that reaches the network must be the page, the settings or a service read
  // (the service's own pictures, the instruments', count among its reads)
  const settingsFiles = new Set(['/deployment.json', '/data/cv-districts.json', '/data/districts.json'])
  // Paths come without their query. A built file such as /assets/x.js matches none of these cases
  // and counts as stray, meaning that the second start did not get it from the disk cache.
  const stray = pages.secondStart.paths.filter(
    (p) =>
      !(
        p === '/' ||
        p.endsWith('/index.html') ||
        settingsFiles.has(p) ||
        p.includes('/app/') ||
        p.startsWith('/instrument-img/')
      ),
  )
  // Each row is a name, a figure and an upper limit; a figure equal to its limit counts as
  // reached, which is how zero stray requests passes.
  const targets = [
    ['tab bar drawn / starter (throttled)', throttled['tab bar / starter'], 1.2],
    ['home cards drawn / starter (throttled)', throttled['cards / starter'], 1.2],
    ["district map drawn / starter's cards (throttled)", throttled['map / starter cards'], 2],
    ["entry JS, brotli / starter's", ratio(chunks.entry.jsBrotli, starterChunks.entry.jsBrotli), 1.4],
    ['second start: other requests reaching the network', stray.length, 0],
    ['500-row panel, first rows / 50-row (CPU 4x)', panel['first rows 500 / 50'], 2],
    [
      'channel 1 MB round trip within 2x of raw WebCrypto (Chromium)',
      ratio(channel.channelBody, channel.webCryptoBody),
      2,
    ],
  ] as const
  if (stray.length)
    console.log(`second start, beyond the page, the settings and the reads: ${stray.join(' ')}`)
  console.log('\n== targets')
  console.table(
    Object.fromEntries(
      targets.map(([name, value, limit]) => [name, { figure: value, limit, reached: value <= limit }]),
    ),
  )
}

/**
 * The builds come first because the chunk sizes, page starts and Chromium cipher run all read
 * their output. The measurements then run one after another, so that they do not compete for the
 * machine.
 */
async function main() {
  console.log('== building the app and the starter')
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' })
  const starterDist = await buildBenchPage('starter')
  const cipherDist = await buildBenchPage('cipher')
  // Renamed on import to keep it apart from the Vite settings, which already hold the name
  // appConfig here.
  const { appConfig: app } = await import('../src/app.config')
  const chunks = chunkSizes(dist, {
    // the start-up module runs before the entry script, in the same first wave
    entry: ['src/boot.ts', 'index.html'],
    'home page': `src/${app.entryPage}.vue`,
    'chart kit': 'src/platform/chart.ts',
  })
  const starterChunks = chunkSizes(starterDist, { entry: 'index.html' })
  console.log(`== cold starts and worklist panels (${RUNS} runs each)`)
  const pages = await benchPages(dist, starterDist, RUNS)
  console.log('== cipher in Node and in Chromium')
  // The properties are evaluated in order, so the Node run ends before Chromium starts.
  const cipher = { node: await measureCipher(), chromium: await cipherInChromium(cipherDist) }
  const html = (dir: string) => kb(brotliCompressSync(readFileSync(`${dir}/index.html`)).length)
  report(chunks, starterChunks, pages, cipher, { app: html(dist), starter: html(starterDist) })
}

// Runs on import as well as from the command line, as no check of the entry script guards it.
await main()
