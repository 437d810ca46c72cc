// How the stand-in delivers the built app's files: which are compressed, how long each may be kept, which
// encoding a client takes. Shared with the build, which writes the compressed twins.

/** Files the build keeps beside a ".br" and a ".gz" of themselves (when those come out smaller). */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.wasm',
])

/** Hashed build output never changes under its name; everything else is asked again each time, cheaply. */
export function cacheControlFor(hashed: boolean): string {
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export type Encoding = 'br' | 'gzip'

/** The encodings an Accept-Encoding header takes, best first (brotli before gzip at equal weight). */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const weights = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q ? Number(q.slice(2)) : 1
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0
  return (['br', 'gzip'] as const).filter((e) => weightOf(e) > 0).sort((a, b) => weightOf(b) - weightOf(a))
}
