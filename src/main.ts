import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { appConfig, routeTable } from './app.config'
import { Host, installHost, normaliseRoute, type PageModules } from './platform/host'
import { platform } from './platform'
import { loadSettings } from './settings'
import { installDistrictTable } from './util/districtCodeTable'
import { installShell } from './shell'
import { dropExchanges } from './shell/earlyExchanges'
import { takeInlineIcons } from './platform/host/tabIcons'
import { loadScriptCipher } from './util/cipher'
import { laterModulesIn } from './platform/laterModules'

function hideSplash() {
  document.getElementById('splash')?.remove()
}

/**
 * index.html draws the tab bar with the first paint (the start-up module takes a tap on it); the app's own bar,
 * in the document once the app is mounted, takes its place in the same task, and a tab tapped meanwhile opens now.
 */
function replaceLaunchTabBar(host: Host) {
  const bar = document.querySelector<HTMLElement>('.launch-tab-bar')
  if (!bar) return
  const tapped = bar.dataset.tapped
  bar.remove()
  if (tapped) host.switchTab(tapped)
}

/** The app's tab bar comes with its first paint: the splash keeps to the page area above it until it goes. */
function uncoverTabBar() {
  const bar = document.querySelector<HTMLElement>('.tab-bar')
  const splash = document.getElementById('splash')
  if (bar && splash) splash.style.bottom = `${bar.offsetHeight}px`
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
 * A loader for every route's page. The tab pages' are in the entry, since the app opens on one; the others' come
 * in a chunk of their own. A page's file is named by its route, so the entry holds no second list of the pages:
 * app.config.test.ts keeps every route's page file built.
 */
function pageModules(): PageModules {
  const modules: PageModules = { ...tabPages }
  for (const { path } of routeTable) {
    const file = `/src${normaliseRoute(path)}.vue`
    modules[file] ??= () =>
      otherPages().then((m) => {
        const load = m[file]
        if (!load) throw new Error(`no page file ${file}`)
        return load()
      })
  }
  return modules
}

function whenIdle(task: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 })
  else setTimeout(task, 0)
}

async function start() {
  // the settings come before the first page: every page reads them
  const { districts } = await loadSettings(platform.http)
  installDistrictTable(districts)
  const host = new Host(appConfig, routeTable, pageModules())
  host.onEntryRendered = () => {
    hideSplash()
    // the first page opened over a tab then waits for its own code alone; once the map's kit is in
    void laterModulesIn().then(() =>
      whenIdle(() => {
        otherPages().catch(() => {})
        // WebCrypto serves until then; a failed fetch is asked again by the next call that needs it
        loadScriptCipher().catch(() => {})
      }),
    )
  }
  installHost(host)
  // the app's bar shows the icons index.html drew inline, so it takes the drawn bar's place without a flicker
  const launchBar = document.querySelector('.launch-tab-bar')
  if (launchBar) takeInlineIcons(launchBar)
  const app = createApp(App)
  app.use(createPinia())
  installShell(app)
  app.mount('#app')
  // the first page's open has taken the reads the start-up module began; nothing else may take them later
  dropExchanges()
  replaceLaunchTabBar(host)
  uncoverTabBar()
}

start().catch((e) => {
  console.error('[start] the app could not start', e)
  document.querySelector('.launch-tab-bar')?.remove()
  const splash = document.getElementById('splash')
  if (splash) splash.textContent = '应用启动失败，请检查网络后重试'
})
