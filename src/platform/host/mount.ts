/*
 * Builds the page host and the Vue app that draws it, and returns both with one function that
 * takes them down. The host is installed before any page opens, because page code finds it through
 * that shared slot instead of props.
 */
import { createApp, h, type App, type Plugin } from 'vue'
import { Host, type PageModules } from './host'
import { installHost } from './index'
import PageHost from './PageHost.vue'
import type { AppConfig, RouteEntry } from './types'

export interface MountedHost {
  host: Host
  app: App
  el: HTMLElement
  unmount(): void
}

/** Creates a host over the route table, mounts it into a new element and opens the entry page. */
export function mountHost(options: {
  config: AppConfig
  routes: RouteEntry[]
  modules: PageModules
  plugins?: Plugin[]
  el?: HTMLElement
  browserBack?: boolean
  launch?: string | false
  log?: (msg: string) => void
  onEntryRendered?: () => void
}): MountedHost {
  const host = new Host(options.config, options.routes, options.modules, options.log)
  host.onEntryRendered = options.onEntryRendered ?? null
  installHost(host)
  const el = options.el ?? document.body.appendChild(document.createElement('div'))
  const app = createApp({ render: () => h(PageHost, { browserBack: options.browserBack ?? true }) })
  for (const p of options.plugins ?? []) app.use(p)
  // `false` opens nothing; leaving `launch` out opens the configured entry page.
  if (options.launch !== false) host.launch(options.launch ?? options.config.entryPage)
  app.mount(el)
  return {
    host,
    app,
    el,
    unmount() {
      app.unmount()
      el.remove()
      // Emptied last, since `useHost` throws without a host and unmount hooks may still call it.
      installHost(null)
    },
  }
}
