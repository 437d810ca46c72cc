// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { laterParts, splitModule } from './split-module'

// A library written as library builds are (declarations, then one export list), with each case a split must get
// right: code shared with the rest, code two parts share, a binding assigned from a function that moves, and an
// export reached through a side effect.
const LIBRARY = `
import { base } from './base.js'
const shared = () => base + 1
function onlyTeleport() { return 'teleported:' + shared() }
const Teleport = { name: 'Teleport', run: onlyTeleport }
const commonToParts = () => 'common'
function model() { return 'model:' + commonToParts() }
function keys() { return 'keys:' + commonToParts() }
let installed = false
function install() { installed = true }
function isInstalled() { return installed }
function directive() { install(); return 'directive' }
const registry = []
function later() { return 'later' }
registry.push(later)
function render() { return 'render:' + shared() + ':' + registry.length }
export { Teleport, model as useModel, keys, directive, isInstalled, render, later }
`

describe('splitModule', () => {
  it('moves only what the part alone reaches, and gives the part what it needs of the rest', () => {
    const split = splitModule(
      LIBRARY,
      [['Teleport'], ['useModel'], ['keys'], ['directive'], ['later']],
      '/library.js',
    )!
    const [teleport, model, keys, directive, later] = split.parts
    expect(teleport.exports).toEqual(['Teleport'])
    expect(teleport.code).toContain('function onlyTeleport')
    expect(teleport.code).not.toContain('const shared')
    expect(teleport.code).toContain('import { __split_shared as shared } from "/library.js"')
    expect(split.main).not.toContain('onlyTeleport')
    expect(split.main).toContain('const shared')
    // shared by two parts: it stays, and each part imports it
    expect(split.main).toContain('const commonToParts')
    expect([model.exports, keys.exports]).toEqual([['useModel'], ['keys']])
    // `install` assigns `installed`, which the rest reads: it stays, and the part calls it from there
    expect(directive.code).toContain('function directive')
    expect(directive.code).not.toContain('function install')
    expect(split.main).toContain('installed = true')
    // reached by a side effect of the module: it stays
    expect(later.exports).toEqual([])
    expect(split.main).toContain('function later')
  })

  it('leaves a module alone when nothing would move or its exports are not one list', () => {
    expect(splitModule(LIBRARY, [['later']], '/library.js')).toBeNull()
    expect(splitModule('export function f() {}\nexport { f as g }', [['g']], '/f.js')).toBeNull()
  })
})

describe('laterParts in a build', () => {
  let dir: string
  let out: string
  const filesOf = () => readdirSync(join(out, 'assets')).map((f) => join(out, 'assets', f))
  const entryFile = () => filesOf().find((f) => /\/entry-/.test(f))!
  /** the entry chunk and the chunks it imports statically: what loads before anything is opened */
  const firstLoad = () => {
    const files = new Set<string>()
    const add = (file: string) => {
      if (files.has(file)) return
      files.add(file)
      const code = readFileSync(file, 'utf8')
      for (const [, name] of code.matchAll(/^import .* from "\.\/([^"]+)";$/gm))
        add(join(out, 'assets', name))
    }
    add(entryFile())
    return [...files].map((f) => readFileSync(f, 'utf8')).join('\n')
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'later-parts-'))
    out = join(dir, 'out')
    // a package, as the library is one: imported by its name
    const pkg = join(dir, 'node_modules', 'library')
    mkdirSync(pkg, { recursive: true })
    writeFileSync(
      join(pkg, 'package.json'),
      JSON.stringify({ name: 'library', type: 'module', main: 'library.js' }),
    )
    writeFileSync(join(pkg, 'library.js'), LIBRARY)
    writeFileSync(join(pkg, 'base.js'), 'export const base = 41\n')
    writeFileSync(
      join(dir, 'entry.js'),
      `import { render, isInstalled } from 'library'
export const first = () => render()
export const installedYet = () => isInstalled()
export const open = () => import('./page.js').then((m) => m.show())
`,
    )
    writeFileSync(
      join(dir, 'page.js'),
      `import { Teleport, useModel, directive } from 'library'
export const show = () => [Teleport.run(), useModel(), directive()]
`,
    )
    await build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      plugins: [laterParts({ library: [['Teleport'], ['useModel'], ['directive']] })],
      build: {
        outDir: out,
        minify: false,
        modulePreload: false,
        rollupOptions: {
          input: join(dir, 'entry.js'),
          preserveEntrySignatures: 'exports-only',
          output: { entryFileNames: 'assets/entry-[hash].js' },
        },
      },
    })
  }, 60_000)
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it("keeps a page's parts out of the entry chunk", () => {
    const entry = firstLoad()
    expect(entry).toContain('render:')
    expect(entry).not.toContain('teleported:')
    expect(entry).not.toContain('model:')
    expect(filesOf().some((f) => readFileSync(f, 'utf8').includes('teleported:'))).toBe(true)
  })

  it('runs as the library would: one shared state, the same answers', async () => {
    const entry = await import(pathToFileURL(entryFile()).href)
    expect(entry.first()).toBe('render:42:1')
    expect(entry.installedYet()).toBe(false)
    expect(await entry.open()).toEqual(['teleported:42', 'model:common', 'directive'])
    // the part's call changed the state the entry reads
    expect(entry.installedYet()).toBe(true)
  })
})
