import { describe, expect, it } from 'vitest'
import { routeTable } from './app.config'
import { normaliseRoute } from './platform/host'

// The app names a page's file from its route, with no list of the built files: a route without its file would
// open a page that fails to load instead of opening nothing.
const pageFiles = Object.keys(import.meta.glob(['/src/pages/**/*.vue', '!/src/pages/**/[A-Z]*.vue']))

describe('route table', () => {
  it('has a page file for every route', () => {
    const missing = routeTable
      .map((r) => `/src${normaliseRoute(r.path)}.vue`)
      .filter((f) => !pageFiles.includes(f))
    expect(missing).toEqual([])
  })
})
