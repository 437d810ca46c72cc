// Runs before the app's entry script, as soon as its few bytes are in. The tab bar that index.html draws with the
// first paint answers a tap at once: the tab shows selected, and the app opens it once it is up (main.ts). And the
// home tab's first reads leave from here, long before the app could send them.
import { appConfig, HOME_ROUTE } from './app.config'
import { homeOpenReads } from './pages/tabBar/index/homeReads'
import { createBrowserHttp } from './platform/http'
import { normaliseRoute } from './platform/host/url'
import { createBrowserStorage } from './platform/storage'
import { loadSettings } from './settings'
import { beginServiceRead } from './shell/earlyExchanges'
import { LOCAL_STATE_KEY, savedSession } from './store/saved'

const bar = document.querySelector<HTMLElement>('.launch-tab-bar')

bar?.addEventListener('click', (event) => {
  const item = event.target instanceof Element ? event.target.closest<HTMLElement>('.tab-item') : null
  if (!item || !item.dataset.page) return
  bar.dataset.tapped = item.dataset.page
  for (const button of bar.querySelectorAll<HTMLElement>('.tab-item')) {
    const selected = button === item
    button.classList.toggle('selected', selected)
    button.style.color = (selected ? bar.dataset.selectedColor : bar.dataset.color) ?? ''
    const icon = button.querySelector('img')
    const src = selected ? icon?.dataset.selectedIcon : icon?.dataset.icon
    if (icon && src) icon.src = src
  }
})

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
    link.dataset.later = ''
    // marked once in (or lost), for the app's own later fetches to wait on
    const done = () => (link.dataset.later = 'done')
    link.addEventListener('load', done, { once: true })
    link.addEventListener('error', done, { once: true })
    document.head.append(link)
  }
}

/**
 * The home tab's first reads leave as soon as the settings and the saved session are known, while the app's own
 * code still downloads: the same requests the channel would send (its headers and, through WebCrypto, its cipher
 * text), begun here and taken by the channel's first identical call. Without WebCrypto the app sends them itself.
 */
async function beginFirstReads(home: boolean): Promise<void> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle || !home) return
  // the app's own http, made again for these few requests: the files service is never reached by `request`
  const http = createBrowserHttp({
    files: () => {
      throw new Error('no files service at start-up')
    },
  })
  await loadSettings(http)
  const session = savedSession(createBrowserStorage().get(LOCAL_STATE_KEY))
  for (const read of homeOpenReads(session.userInfo ?? {}, session.hasLogin ?? false)) {
    await beginServiceRead(read, session, http, subtle)
  }
}

const home = normaliseRoute(appConfig.entryPage) === HOME_ROUTE
if (home) fetchLaterModules()
// the app reads the settings itself when this fails, and tells what it must
beginFirstReads(home).catch(() => {})
