// npm run bench: sizes of the built app's chunks, then the timed measures of the cipher and the home tab.
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = `${root}dist`

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

export function chunkReport(): Record<string, string | number | boolean> {
  const manifest = JSON.parse(readFileSync(`${dist}/.vite/manifest.json`, 'utf8')) as Record<
    string,
    ManifestChunk
  >
  const gz = (file: string) => gzipSync(readFileSync(`${dist}/${file}`)).length
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'))!
  // the entry chunk and everything it imports statically load before the first page
  const closure = new Set<string>()
  const walk = (key: string) => {
    if (closure.has(key)) return
    closure.add(key)
    for (const k of manifest[key].imports ?? []) walk(k)
  }
  walk(entryKey)
  const entryFiles = [...closure].map((k) => manifest[k].file)
  const entryText = entryFiles.map((f) => readFileSync(`${dist}/${f}`, 'utf8')).join('\n')
  const entryGz = entryFiles.reduce((n, f) => n + gz(f), 0)
  const pages = Object.entries(manifest).filter(([k, c]) => c.isDynamicEntry && k.includes('src/pages/'))
  const largest = pages.map(([k, c]) => ({ k, size: gz(c.file) })).sort((a, b) => b.size - a.size)[0]
  return {
    'entry chunk JS (gzip, KB)': +(entryGz / 1024).toFixed(1),
    'entry budget 120 KB met': entryGz <= 120 * 1024,
    'largest page chunk': largest ? largest.k : '-',
    'largest page chunk JS (gzip, KB)': largest ? +(largest.size / 1024).toFixed(1) : 0,
    'ECharts in the entry chunk': /_echarts_instance_/.test(entryText),
    'Quill in the entry chunk': /ql-editor/.test(entryText),
  }
}

async function main() {
  if (!existsSync(`${dist}/.vite/manifest.json`)) execSync('npx vite build', { cwd: root, stdio: 'inherit' })
  console.log('\n== chunks')
  console.table(chunkReport())
  for (const [name, file, fn] of [
    ['cipher', './bench-cipher.ts', 'benchCipher'],
    ['home tab', './bench-home.ts', 'benchHome'],
  ] as const) {
    if (!existsSync(fileURLToPath(new URL(file, import.meta.url)))) continue
    console.log(`\n== ${name}`)
    const mod = await import(file)
    console.table(await mod[fn]())
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
