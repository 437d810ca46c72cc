// Route urls as the pages write them: "route?key=value&key=value". Values reach the page exactly as written.

export type Query = Record<string, string>

/** "/pages/a/b", "pages/a/b" and "pages/a/b/" all name the same route. */
export function normaliseRoute(route: string): string {
  let r = route.trim()
  if (!r.startsWith('/')) r = '/' + r
  while (r.length > 1 && r.endsWith('/')) r = r.slice(0, -1)
  return r
}

/** Splits at the first "?", then at "&", then at the first "=" of each pair; no percent-decoding. */
export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  const route = normaliseRoute(q < 0 ? url : url.slice(0, q))
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      if (eq < 0) query[pair] = ''
      else query[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { route, query }
}
