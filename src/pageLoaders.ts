// Every page's loader but the tab pages' (those are in the entry): a chunk of its own, fetched once the first page
// is drawn.
export const pageLoaders = import.meta.glob([
  '/src/pages/**/*.vue',
  '!/src/pages/**/[A-Z]*.vue',
  '!/src/pages/tabBar/**',
])
