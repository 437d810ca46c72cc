import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { appConfig, routeTable } from './app.config'
import { Host, installHost } from './platform/host'
import { loadSettings } from './settings'
import { installDistrictTable } from './util/districtCodeTable'
import { installShell } from './shell'

function hideSplash() {
  document.getElementById('splash')?.remove()
}

async function start() {
  // the settings come before the first page: every page reads them
  const { districts } = await loadSettings()
  installDistrictTable(districts)
  const host = new Host(appConfig, routeTable, import.meta.glob('/src/pages/**/*.vue'))
  host.onEntryRendered = hideSplash
  installHost(host)
  const app = createApp(App)
  app.use(createPinia())
  installShell(app)
  app.mount('#app')
}

start().catch((e) => {
  console.error('[start] the app could not start', e)
  const splash = document.getElementById('splash')
  if (splash) splash.textContent = '应用启动失败，请检查网络后重试'
})
