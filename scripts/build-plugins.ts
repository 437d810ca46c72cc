// Build steps of our own, as Vite plugins: compressed twins of the output, so that the server sends stored bytes
// instead of compressing on every request; fonts that libraries inline into their CSS as files of their own; and
// the start-up hints of index.html, so that the first page's code and the settings download beside the entry, and
// the tab bar index.html draws itself.
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { dirname, extname, join, relative, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk
import { COMPRESSIBLE } from '../service/delivery'
import type { AppConfig } from '../src/platform/host/types'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((e) => {
      const path = join(dir, e.name)
      return e.isDirectory() ? filesUnder(path) : Promise.resolve([path])
    }),
  )
  return nested.flat()
}

/** Writes `name.br` and `name.gz` beside each compressible file of `dir`, where they come out smaller. */
export async function compressTree(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()))
  let written = 0
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file)
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipAsync(bytes, { level: 9 }),
      ])
      for (const [suffix, packed] of [
        ['.br', br],
        ['.gz', gz],
      ] as const) {
        if (packed.length >= bytes.length) continue
        await writeFile(file + suffix, packed)
        written++
      }
    }),
  )
  return written
}

/** After the build: compressed twins of everything in the output folder, copied public files included. */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'velmora:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      if (!(await stat(outDir).catch(() => undefined))) return
      await compressTree(outDir)
    },
  }
}

const INLINE_FONT = /url\(\s*(["']?)data:font\/(woff2|woff|ttf|otf);[^,]*base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/**
 * Fonts inlined as base64 in a library's CSS become files of their own: the CSS shrinks by the font's size, and
 * the font downloads only when a page draws a glyph of it (and is cached apart from the CSS). The font is written
 * to a cache folder and the CSS points at it before Vite reads the CSS, so that Vite names both by their content.
 */
export function fontFiles(cacheDir = 'node_modules/.cache/velmora-fonts'): Plugin {
  let root = ''
  return {
    name: 'velmora:font-files',
    apply: 'build',
    enforce: 'pre',
    configResolved(resolved) {
      root = resolved.root
    },
    transform(code, id) {
      const file = id.split('?', 1)[0]
      if (!file.endsWith('.css') || !code.includes('base64,')) return
      const out = code.replace(INLINE_FONT, (match, _quote, kind: string, data: string) => {
        const before = code.slice(0, code.indexOf(match)).split('@font-face').pop() ?? ''
        const family = /font-family:\s*["']?([\w-]+)/.exec(before)?.[1] ?? 'font'
        const bytes = Buffer.from(data, 'base64')
        const dir = join(root, cacheDir, createHash('sha256').update(bytes).digest('hex').slice(0, 16))
        const fontFile = join(dir, `${family}.${kind}`)
        mkdirSync(dir, { recursive: true })
        writeFileSync(fontFile, bytes)
        return `url("${relative(dirname(file), fontFile).split(sep).join('/')}")`
      })
      return out === code ? undefined : { code: out, map: null }
    },
  }
}

export interface StartupOptions {
  /** the entry page's module, from the project root, e.g. "src/pages/home.vue" */
  entryPage: string
  /** the deployment file in the public folder, whose data files are read at start-up too */
  settingsFile: string
  /**
   * modules the first screen runs only after its first paint (the chart kit), from the project root: their files
   * are named in index.html (meta "later-modules") for the start-up to fetch at low priority without running them
   */
  later?: string[]
}

function chunkOf(bundle: OutputBundle, fileName: string): OutputChunk | undefined {
  const item = bundle[fileName]
  return item?.type === 'chunk' ? item : undefined
}

/** The chunk and every chunk it imports statically, depth first, each once. */
function staticClosure(bundle: OutputBundle, start: OutputChunk): OutputChunk[] {
  const seen = new Map<string, OutputChunk>()
  const walk = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const next = chunkOf(bundle, name)
      if (next) walk(next)
    }
  }
  walk(start)
  return [...seen.values()]
}

/** The CSS files Vite attached to the chunks. */
function cssOf(chunks: OutputChunk[]): string[] {
  return [...new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))]
}

type HtmlTransform = (
  html: string,
  bundle: OutputBundle,
  entry: OutputChunk,
  config: ResolvedConfig,
) => string | HtmlTagDescriptor[] | undefined

/** A build step on the built index.html, with the output and the entry's chunk at hand. */
function builtIndexHtml(name: string, transform: HtmlTransform): Plugin {
  let config: ResolvedConfig
  return {
    name,
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk || ctx.filename !== join(config.root, 'index.html')) return
        return transform(html, ctx.bundle, ctx.chunk, config)
      },
    },
  }
}

/**
 * The hints that shorten the start: the settings and the files they name are fetched while the entry script
 * downloads (the start-up reads them before anything else), and the entry page's code and styles are asked for
 * at once instead of after the entry has run. The `later` modules are only named, for the start-up module to
 * fetch at low priority as soon as it runs; other lazy parts are left to load when wanted.
 */
export function startupHints(options: StartupOptions): Plugin {
  return builtIndexHtml('velmora:startup-hints', (_html, bundle, entry, config) => {
    const page = Object.values(bundle).find(
      (c): c is OutputChunk =>
        c.type === 'chunk' && c.facadeModuleId === join(config.root, options.entryPage),
    )
    const settingsPath = join(config.publicDir, options.settingsFile)
    const deployment = JSON.parse(readFileSync(settingsPath, 'utf8')) as Record<string, unknown>
    const dataFiles = ['mapFile', 'districtFile']
      .map((k) => deployment[k])
      .filter((f): f is string => typeof f === 'string' && f !== '')
    const href = (file: string) => `./${file}`
    const tags: HtmlTagDescriptor[] = [options.settingsFile, ...dataFiles].map((file) => ({
      tag: 'link',
      attrs: { rel: 'preload', href: href(file), as: 'fetch', crossorigin: true },
      injectTo: 'head',
    }))
    const early = new Set(staticClosure(bundle, entry).map((c) => c.fileName))
    if (page) {
      const pageChunks = staticClosure(bundle, page).filter((c) => !early.has(c.fileName))
      const earlyCss = new Set(cssOf(staticClosure(bundle, entry)))
      for (const chunk of pageChunks)
        tags.push({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: href(chunk.fileName) },
          injectTo: 'head',
        })
      for (const css of cssOf(pageChunks).filter((f) => !earlyCss.has(f)))
        tags.push({
          tag: 'link',
          attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(css) },
          injectTo: 'head',
        })
    } else {
      config.logger.warn(`startup hints: no chunk for ${options.entryPage}`)
    }
    const laterIds = new Set((options.later ?? []).map((f) => join(config.root, f)))
    const later = Object.values(bundle).filter(
      (c): c is OutputChunk => c.type === 'chunk' && !!c.facadeModuleId && laterIds.has(c.facadeModuleId),
    )
    if (later.length) {
      const files = later.flatMap((c) => staticClosure(bundle, c)).filter((c) => !early.has(c.fileName))
      tags.push({
        tag: 'meta',
        attrs: {
          name: 'later-modules',
          content: [...new Set(files.map((c) => href(c.fileName)))].join(' '),
        },
        injectTo: 'head',
      })
    }
    return tags
  })
}

export interface LaunchBarOptions {
  /** the tab bar as the app configures it */
  tabBar: AppConfig['tabBar']
  /** the page the app opens on, as the configuration names it */
  entryPage: string
  /** the module that runs before the app's entry (src/boot.ts), from the project root */
  boot: string
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The tab bar drawn by index.html itself, so that it comes with the first paint instead of after the entry has
 * downloaded and run: the same markup and classes as the host's TabBar.vue, the entry tab selected, its icons
 * inline (no request between them and the paint). The start-up module (`boot`) runs before the entry and
 * takes a tap on it; the app puts its own bar in its place once mounted. Only when the app opens on a tab.
 */
export function launchTabBar(options: LaunchBarOptions): Plugin {
  return builtIndexHtml('velmora:launch-tab-bar', (html, bundle, entryChunk, config) => {
    const boot = Object.values(bundle).find(
      (c): c is OutputChunk => c.type === 'chunk' && c.facadeModuleId === join(config.root, options.boot),
    )
    if (!boot) throw new Error(`launch tab bar: no chunk for ${options.boot}`)
    // just before the entry's own script, so that it runs first
    const entryScript = `<script type="module" crossorigin src="./${entryChunk.fileName}"></script>`
    if (!html.includes(entryScript)) throw new Error('launch tab bar: no entry script in index.html')
    html = html.replace(
      entryScript,
      `<script type="module" crossorigin src="./${boot.fileName}"></script>\n    ${entryScript}`,
    )
    const bar = options.tabBar
    const entry = bar.list.find((item) => item.pagePath === options.entryPage)
    if (!entry) return html
    const assetOf = (path: string) => {
      const file = join(config.root, 'src', path)
      const asset = Object.values(bundle).find(
        (a): a is Rollup.OutputAsset =>
          a.type === 'asset' && a.originalFileNames.some((f) => join(config.root, f) === file),
      )
      if (!asset) throw new Error(`launch tab bar: no asset for ${path}`)
      return asset
    }
    // the icons drawn at first are inline: no request, so they show with the bar; those a tap shows are files
    const inline = (asset: Rollup.OutputAsset) =>
      `data:image/png;base64,${Buffer.from(asset.source).toString('base64')}`
    const items = bar.list.map((item) => {
      const selected = item === entry
      const icon = assetOf(item.iconPath)
      const selectedIcon = assetOf(item.selectedIconPath)
      return (
        `<button class="tab-item${selected ? ' selected' : ''}" data-page="${escapeHtml(item.pagePath)}"` +
        ` style="color: ${escapeHtml(selected ? bar.selectedColor : bar.color)}; font-size: ${escapeHtml(bar.fontSize)};">` +
        `<img src="${inline(selected ? selectedIcon : icon)}" data-file="./${(selected ? selectedIcon : icon).fileName}"` +
        ` data-icon="./${icon.fileName}"` +
        ` data-selected-icon="./${selectedIcon.fileName}" alt="" class="tab-icon" />` +
        `<span>${escapeHtml(item.text)}</span></button>`
      )
    })
    const nav =
      `<nav class="tab-bar launch-tab-bar" data-color="${escapeHtml(bar.color)}"` +
      ` data-selected-color="${escapeHtml(bar.selectedColor)}"` +
      ` style="background: ${escapeHtml(bar.backgroundColor)}; min-height: calc(100vw * ${bar.heightRatio});">` +
      `\n      ${items.join('\n      ')}\n    </nav>`
    return html.replace(/<body>/, `<body>\n    ${nav}`)
  })
}
