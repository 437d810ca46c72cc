import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { appConfig, routeTable } from './app.config'
import pageFiles from 'virtual:page-files'
import { Host, installHost, normaliseRoute, type PageModules } from './platform/host'
import { loadSettings } from './settings'
import { installDistrictTable } from './util/districtCodeTable'
import { HOME_ROUTE, installShell } from './shell'
import { loadScriptCipher } from './util/cipher'

function hideSplash() {
  document.getElementById('splash')?.remove()
}

/** The tab bar is drawn with the app's first paint: the splash keeps to the page area above it until it goes. */
function uncoverTabBar() {
  const bar = document.querySelector<HTMLElement>('.tab-bar')
  const splash = document.getElementById('splash')
  if (bar && splash) splash.style.bottom = `${bar.offsetHeight}px`
}

/**
 * The home tab's map kit is the largest part of the first screen. Its files download at low priority from the
 * start, while the settings are read, and run only when the map asks for them, so that neither the first reads'
 * replies nor the page's first render wait behind its running. Should this fetch fail, the map's own load asks
 * again.
 */
function fetchLaterModules() {
  const names = document.querySelector<HTMLMetaElement>('meta[name="later-modules"]')?.content ?? ''
  for (const href of names.split(' ').filter(Boolean)) {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.fetchPriority = 'low'
    link.href = href
    document.head.append(link)
  }
}

// Pages have lower-case file names; a component kept beside its page (PascalCase) is no page: left out here,
// it goes into its page's chunk instead of a chunk and a request of its own at start-up.
const tabPages = import.meta.glob(['/src/pages/tabBar/**/*.vue', '!/src/pages/tabBar/**/[A-Z]*.vue'])

let others: Promise<PageModules> | null = null
/** The other pages' loaders; a failed fetch fails that page's load, and the next page opened asks again. */
function otherPages(): Promise<PageModules> {
  others ??= import('./pageLoaders').then(
    (m) => m.pageLoaders,
    (error: unknown) => {
      others = null
      throw error
    },
  )
  return others
}

/**
 * Every built page's loader. The tab pages' are in the entry, since the app opens on one; the others' come in a
 * chunk of their own, so that the entry holds no table of every page's files.
 */
function pageModules(): PageModules {
  const modules: PageModules = { ...tabPages }
  for (const file of pageFiles) modules[file] ??= () => otherPages().then((m) => m[file]())
  return modules
}

function whenIdle(task: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 })
  else setTimeout(task, 0)
}

async function start() {
  if (normaliseRoute(appConfig.entryPage) === HOME_ROUTE) fetchLaterModules()
  // the settings come before the first page: every page reads them
  const { districts } = await loadSettings()
  installDistrictTable(districts)
  const host = new Host(appConfig, routeTable, pageModules())
  host.onEntryRendered = () => {
    hideSplash()
    // the first page opened over a tab then waits for its own code alone
    whenIdle(() => {
      otherPages().catch(() => {})
      // WebCrypto serves until then; a failed fetch is asked again by the next call that needs it
      loadScriptCipher().catch(() => {})
    })
  }
  installHost(host)
  const app = createApp(App)
  app.use(createPinia())
  installShell(app)
  app.mount('#app')
  uncoverTabBar()
}

start().catch((e) => {
  console.error('[start] the app could not start', e)
  const splash = document.getElementById('splash')
  if (splash) splash.textContent = '应用启动失败，请检查网络后重试'
})
