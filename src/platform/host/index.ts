import {
  defineComponent,
  getCurrentInstance,
  h,
  inject,
  onBeforeMount,
  onBeforeUpdate,
  onUnmounted,
  shallowRef,
  watch,
  type Component,
  type InjectionKey,
} from 'vue'
import { platform } from '../index'
import {
  createAppValues,
  Host,
  type AppValues,
  type HookName,
  type PageInstance,
  type PageStackEntry,
} from './host'
import type { Query } from './url'

export { Host, createAppValues } from './host'
export type { AppValues, PageInstance, PageStackEntry, PageModules, HookName } from './host'
export { parseUrl, normaliseRoute } from './url'
export type { Query } from './url'
export type * from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('velmora-page')

let current: Host | null = null

/** The app-wide values: one reactive record for the run, never saved. */
export const appValues: AppValues = createAppValues()

export function resetAppValues(): void {
  Object.assign(appValues, createAppValues())
}

export function installHost(host: Host | null): void {
  current = host
}

export function useHost(): Host {
  if (!current) throw new Error('the page host is not running')
  return current
}

const LOAD_FAILED_TEXT = '网络连接超时，请稍后重试！'

/**
 * A part of a page whose code loads when the page first draws it (a picker opened now and then, say). The host
 * counts the load among its page loads, so that `settled()` waits for it as for a page's own code. A load that
 * failed is told with the channel's words and forgotten: the next use (the part drawn anew, or given new props)
 * asks again. A part that was to show (`show` true, as sheets take it) reports itself closed after a failure, so
 * that the next tap that opens it is such a use.
 */
export function lazyPart<T extends Component>(load: () => Promise<{ default: T }>): T {
  let loaded: T | null = null
  let pending: Promise<T> | null = null
  const fetch = (): Promise<T> =>
    (pending ??= load().then(
      (mod) => (loaded = mod.default),
      (error: unknown) => {
        pending = null
        throw error
      },
    ))
  return defineComponent({
    name: 'LazyPart',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const part = shallowRef<T | null>(loaded)
      let asking = false
      const ask = () => {
        if (part.value || asking) return
        asking = true
        const done = fetch().then(
          (component) => {
            part.value = component
          },
          (error: unknown) => {
            console.error('[host] a part of the page failed to load', error)
            platform.ui.showToast({ title: LOAD_FAILED_TEXT, icon: 'none' })
            const close = attrs['onUpdate:show']
            if (attrs.show === true && typeof close === 'function') close(false)
          },
        )
        done.finally(() => (asking = false))
        current?.track(done)
      }
      ask()
      // a sheet being closed is no use of it
      onBeforeUpdate(() => attrs.show !== false && ask())
      return () => (part.value ? h(part.value as Component, attrs, slots) : null)
    },
  }) as unknown as T
}

/** Opens the page over the current one; false (and a console line) when the route is unknown or not built. */
export const openPage = (url: string): boolean => useHost().openPage(url)
export const goBack = (delta = 1): void => useHost().goBack(delta)
export const redirect = (url: string): boolean => useHost().redirect(url)
export const relaunch = (url: string): boolean => useHost().relaunch(url)
export const switchTab = (url: string): boolean => useHost().switchTab(url)
export const pageStack = (): PageStackEntry[] => useHost().pageStack()
export const setTitle = (text: string): void => useHost().setTitle(text)
export const stopPullDownRefresh = (): void => useHost().stopPullDownRefresh()
export const systemBack = (): void => useHost().systemBack()

/**
 * Something open over the calling page (a sheet, an overlay) that the system back action closes first: `close`
 * runs on such a back instead of the page being left. Returns the release, to call when it closes otherwise.
 */
export function holdBack(close: () => void): () => void {
  const page = pageOfCaller()
  if (!current || !page) return () => {}
  return current.holdBack(page, close)
}

/**
 * From a page's setup: `hold()` makes every system back do nothing on this page until the release it returns is
 * called, for work that must not be left half-way (a decision chain under way). What is open over the app or
 * opened over the page later (the dialog, a sheet) still answers a back first.
 */
export function useHoldBack(): () => () => void {
  const page = pageOfCaller()
  return () => (current && page ? current.holdBack(page, null) : () => {})
}

export { holdBackOverApp } from './overApp'

/**
 * While `isOpen` reads true, the system back action calls `close` instead of leaving the page. Call from the setup
 * of a component inside a page.
 */
export function useCloseOnBack(isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    isOpen,
    (open) => {
      if (open && !release) release = holdBack(close)
      else if (!open) stop()
    },
    { immediate: true },
  )
  onUnmounted(stop)
}

/** The view of the calling page, to which overlays attach; they close when the page unloads. */
export function currentView(): { el: HTMLElement | null; onUnload(cb: () => void): void } {
  const page = pageOfCaller()
  return {
    // read when used: a view asked for during the page's setup gets its element once drawn
    get el() {
      return page?.el ?? null
    },
    onUnload: (cb) => {
      if (page) page.unloadCallbacks.push(cb)
    },
  }
}

function pageOfCaller(): PageInstance | undefined {
  const host = current
  if (getCurrentInstance()) {
    const page = inject(PAGE_KEY, undefined)
    if (page) return page
  }
  return host?.currentPage()
}

const startedInstances = new WeakSet<object>()

function register<A>(name: HookName, typed: (arg: A) => unknown): void {
  // each hook name always gets the argument its registering function promises
  const hook = typed as (arg?: unknown) => unknown
  const vm = getCurrentInstance()
  const page = vm ? inject(PAGE_KEY, undefined) : undefined
  if (!vm || !page) {
    console.error(`[host] lifecycle hook "${name}" registered outside a page`)
    return
  }
  page.hooks[name].push(hook)
  onUnmounted(() => {
    const list = page.hooks[name]
    const i = list.indexOf(hook)
    if (i >= 0) list.splice(i, 1)
  })
  if (!startedInstances.has(vm)) {
    startedInstances.add(vm)
    // open and show arrive after the page's setup and before its first render
    onBeforeMount(() => current?.start(page))
  }
}

/**
 * Makes a record readable and writable by the pages above this one (`pageBelow`). A page that hands over this way
 * exports the record's type beside it, so that the pages above read it through `pageBelow<ThatType>()`.
 */
export function exposePage<T extends object>(state: T): void {
  const page = inject(PAGE_KEY, undefined)
  if (!page) return
  page.exposed = state as PageInstance['exposed']
}

/**
 * What the page right below the top page exposed (see `exposePage`), for a filter or search page that writes its
 * criteria into the page it was opened over. Undefined when there is no page below, or when `route` is given and
 * the page below is another one. The fields are those the page below exposes, or missing when it exposed nothing.
 */
export function pageBelow<T extends object>(route?: string): Partial<T> | undefined {
  const stack = pageStack()
  const below = stack[stack.length - 2]
  if (!below || (route !== undefined && below.route !== route)) return undefined
  return below.exposed as Partial<T>
}

/** The query the page was opened with, exactly as written. */
export function usePageQuery(): Query {
  const page = inject(PAGE_KEY, undefined)
  return page ? { ...page.query } : {}
}

export const onPageOpen = (hook: (query: Query) => void): void => register('open', hook)
export const onPageShow = (hook: () => void): void => register('show', hook)
export const onPageHide = (hook: () => void): void => register('hide', hook)
export const onPageUnload = (hook: () => void): void => register('unload', hook)
/** return true to cancel the system back action */
export const onPageBack = (hook: () => boolean | void): void => register('back', hook)
export const onPullDownRefresh = (hook: () => void): void => register('pullDownRefresh', hook)
export const onReachBottom = (hook: () => void): void => register('reachBottom', hook)
export const onSearchInput = (hook: (text: string) => void): void => register('searchInput', hook)
export const onSearchConfirm = (hook: (text: string) => void): void => register('searchConfirm', hook)
