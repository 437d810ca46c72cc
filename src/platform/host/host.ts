import { markRaw, reactive, ref, shallowReactive, type Component, type Ref } from 'vue'
import type { AppConfig, RouteEntry } from './types'
import { normaliseRoute, parseUrl, type Query } from './url'
import { closeLatestOverApp } from './overApp'

// One turn of the event loop, taken as the module loads: a test that fakes the timers later still sees pages settle.
const schedule = ((globalThis as { setImmediate?: (done: () => void) => unknown }).setImmediate ??
  globalThis.setTimeout) as (done: () => void) => unknown
const nextTurn = (done: () => void): void => void schedule(done)

export type PageModules = Record<string, () => Promise<unknown>>

export type HookName =
  | 'open'
  | 'show'
  | 'hide'
  | 'unload'
  | 'back'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'searchInput'
  | 'searchConfirm'

type Hook = (arg?: unknown) => unknown

export interface PageInstance {
  id: number
  route: string
  entry: RouteEntry
  query: Query
  loader: () => Promise<unknown>
  hooks: Record<HookName, Hook[]>
  /** the state the page exposes to the pages above it */
  exposed: Record<string, unknown>
  title: Ref<string>
  refreshing: Ref<boolean>
  /** open and show have been delivered (they wait for the page's setup) */
  started: boolean
  /** show is owed once the page has started */
  showOwed: boolean
  /** a show while covered is owed when the page is uncovered */
  visible: boolean
  alive: boolean
  el: HTMLElement | null
  unloadCallbacks: (() => void)[]
}

export interface PageStackEntry {
  route: string
  query: Query
  /** read and written by name by the pages above; `pageBelow<T>()` is the typed way to reach it */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  exposed: Record<string, any>
}

export interface AppValues {
  isHandle: boolean
  nav: string
  breadNavigation: { id: number | string; name: string }[]
}

export function createAppValues(): AppValues {
  return reactive({
    isHandle: true,
    nav: '',
    breadNavigation: [{ id: 0, name: 'Corvel市科技局' }],
  }) as AppValues
}

const emptyHooks = (): Record<HookName, Hook[]> => ({
  open: [],
  show: [],
  hide: [],
  unload: [],
  back: [],
  pullDownRefresh: [],
  reachBottom: [],
  searchInput: [],
  searchConfirm: [],
})

/** The page model of the phone platform: routes, a page stack, tab pages and their lifecycle. */
export class Host {
  readonly routes = new Map<string, RouteEntry>()
  /** the visible stack: the bottom page (usually a tab page) and the pages above it */
  readonly stack = shallowReactive<PageInstance[]>([])
  /** tab pages created so far; they stay alive until a relaunch */
  readonly tabs = shallowReactive<PageInstance[]>([])
  /** the page whose hooks are running, so that setTitle and friends find their page */
  activePage: PageInstance | null = null
  private nextId = 1
  private entryRendered = false
  onEntryRendered: (() => void) | null = null
  /** page components still loading, so that tests and start-up can wait for them */
  readonly loading = new Set<Promise<unknown>>()
  /** what is open over a page (sheet, overlay), latest last; no `close`: work under way that holds every back */
  private openOver: { page: PageInstance; close: (() => void) | null }[] = []

  constructor(
    readonly config: AppConfig,
    routeTable: RouteEntry[],
    private readonly modules: PageModules,
    private readonly log: (msg: string) => void = (m) => console.error(m),
  ) {
    for (const r of routeTable) this.routes.set(normaliseRoute(r.path), r)
  }

  /** every page that is drawn (alive), tab pages first */
  get alivePages(): PageInstance[] {
    const out = [...this.tabs]
    for (const p of this.stack) if (!out.includes(p)) out.push(p)
    return out
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  private loaderFor(route: string): (() => Promise<unknown>) | undefined {
    return this.modules[`/src${route}.vue`]
  }

  private instantiate(url: string): PageInstance | null {
    const { route, query } = parseUrl(url)
    const entry = this.routes.get(route)
    if (!entry) {
      this.log(`[host] no route "${route}" in the route table`)
      return null
    }
    const loader = this.loaderFor(route)
    if (!loader) {
      this.log(`[host] the page of route "${route}" is not built`)
      return null
    }
    return markRaw({
      id: this.nextId++,
      route,
      entry,
      query,
      loader,
      hooks: emptyHooks(),
      exposed: reactive({}),
      title: ref(entry.window.title ?? this.config.window.title),
      refreshing: ref(false),
      started: false,
      showOwed: true,
      visible: true,
      alive: true,
      el: null,
      unloadCallbacks: [],
    }) as PageInstance
  }

  track(p: Promise<unknown>): void {
    this.loading.add(p)
    p.finally(() => this.loading.delete(p)).catch(() => {})
  }

  /** resolves once every page component asked for so far has loaded and rendered */
  async settled(): Promise<void> {
    for (let i = 0; i < 20; i++) {
      await Promise.allSettled([...this.loading])
      await new Promise<void>((r) => nextTurn(r))
      if (this.loading.size === 0) return
    }
  }

  isTabRoute(route: string): boolean {
    return !!this.routes.get(normaliseRoute(route))?.meta.isTabBar
  }

  fire(page: PageInstance, name: HookName, arg?: unknown): unknown[] {
    const prev = this.activePage
    this.activePage = page
    try {
      return page.hooks[name].slice().map((h) => h(arg))
    } finally {
      this.activePage = prev
    }
  }

  /** called from the page's own setup (before its first render): open, then show if it is on top */
  start(page: PageInstance): void {
    if (page.started || !page.alive) return
    page.started = true
    this.fire(page, 'open', { ...page.query })
    if (this.top === page && page.showOwed) {
      page.showOwed = false
      page.visible = true
      this.fire(page, 'show')
    }
  }

  rendered(page: PageInstance): void {
    if (!this.entryRendered) {
      this.entryRendered = true
      this.onEntryRendered?.()
    }
    // A page without lifecycle hooks still counts as started once drawn.
    if (!page.started) page.started = true
  }

  private show(page: PageInstance | undefined): void {
    if (!page) return
    if (!page.started) {
      page.showOwed = true
      return
    }
    if (page.visible) return
    page.visible = true
    this.fire(page, 'show')
  }

  private hide(page: PageInstance | undefined): void {
    if (!page) return
    if (!page.started) {
      page.showOwed = false
      return
    }
    if (!page.visible) return
    page.visible = false
    this.fire(page, 'hide')
  }

  private unload(page: PageInstance): void {
    if (page.started) this.fire(page, 'unload')
    page.alive = false
    this.openOver = this.openOver.filter((o) => o.page !== page)
    for (const cb of page.unloadCallbacks.splice(0)) {
      try {
        cb()
      } catch (e) {
        console.error('[host] overlay close failed', e)
      }
    }
  }

  launch(url: string = this.config.entryPage): boolean {
    return this.relaunch(url)
  }

  openPage(url: string): boolean {
    const { route } = parseUrl(url)
    if (this.isTabRoute(route)) {
      this.log(`[host] "${route}" is a tab page: use switchTab`)
      return false
    }
    const page = this.instantiate(url)
    if (!page) return false
    this.hide(this.top)
    this.stack.push(page)
    return true
  }

  goBack(delta = 1): void {
    const top = this.top
    let n = Math.max(1, Math.floor(delta))
    let closed = false
    while (n-- > 0 && this.stack.length > 1) {
      const page = this.stack.pop()!
      this.unload(page)
      closed = true
    }
    if (closed && this.top !== top) this.show(this.top)
  }

  redirect(url: string): boolean {
    const { route } = parseUrl(url)
    if (this.isTabRoute(route)) return this.switchTab(url)
    const page = this.instantiate(url)
    if (!page) return false
    const old = this.stack.pop()
    if (old) {
      if (old.entry.meta.isTabBar) {
        // a tab page is never closed by a redirect: the new page goes over it
        this.hide(old)
        this.stack.push(old)
      } else this.unload(old)
    }
    this.stack.push(page)
    return true
  }

  relaunch(url: string): boolean {
    const { route } = parseUrl(url)
    if (!this.routes.has(route) || !this.loaderFor(route)) {
      this.instantiate(url) // reports the failure
      return false
    }
    for (const page of [...this.stack].reverse()) if (!page.entry.meta.isTabBar) this.unload(page)
    for (const tab of [...this.tabs].reverse()) this.unload(tab)
    this.stack.splice(0)
    this.tabs.splice(0)
    if (this.isTabRoute(route)) return this.switchTab(url)
    const page = this.instantiate(url)!
    this.stack.push(page)
    return true
  }

  switchTab(url: string): boolean {
    const { route } = parseUrl(url)
    if (!this.isTabRoute(route)) {
      this.log(`[host] "${route}" is not a tab page`)
      return false
    }
    let target = this.tabs.find((t) => t.route === route)
    if (!target) {
      const made = this.instantiate(route)
      if (!made) return false
      target = made
    }
    while (this.stack.length && !this.stack[this.stack.length - 1].entry.meta.isTabBar) {
      this.unload(this.stack.pop()!)
    }
    const current = this.stack[0]
    if (current === target) {
      this.show(target)
      return true
    }
    if (current) this.hide(current)
    this.stack.splice(0, this.stack.length, target)
    if (!this.tabs.includes(target)) {
      target.showOwed = true
      this.tabs.push(target)
    } else {
      target.visible = false
      this.show(target)
    }
    return true
  }

  /**
   * Marks something as open over `page` until the release is called: the system back action closes the latest
   * such thing of the top page through `close` instead of leaving the page. Without `close` (work under way that
   * must not be left half-way) every back does nothing until the release.
   */
  holdBack(page: PageInstance, close: (() => void) | null): () => void {
    const entry = { page, close }
    this.openOver.push(entry)
    return () => {
      this.openOver = this.openOver.filter((o) => o !== entry)
    }
  }

  /** the system back action: browser back, the title bar's arrow, a hardware key */
  systemBack(): void {
    if (closeLatestOverApp()) return
    const top = this.top
    const over = [...this.openOver].reverse().find((o) => o.page === top)
    if (over) {
      if (!over.close) return
      this.openOver = this.openOver.filter((o) => o !== over)
      try {
        over.close()
      } catch (e) {
        console.error('[host] closing what was open over the page failed', e)
      }
      return
    }
    if (!top || top.entry.meta.isTabBar) return
    if (top.started && this.fire(top, 'back').some((r) => r === true)) return
    this.goBack(1)
  }

  pageStack(): PageStackEntry[] {
    return this.stack.map((p) => ({ route: p.route, query: { ...p.query }, exposed: p.exposed }))
  }

  /** the page a call belongs to: the one whose hooks run, else the top page */
  currentPage(): PageInstance | undefined {
    return this.activePage ?? this.top
  }

  setTitle(text: string): void {
    const page = this.currentPage()
    if (page) page.title.value = text
  }

  stopPullDownRefresh(): void {
    const page = this.currentPage()
    if (page) page.refreshing.value = false
  }
}

export type { Component }
