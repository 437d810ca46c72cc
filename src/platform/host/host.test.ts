/*
 * Drives a mounted page host through opening, back, tab switch, redirect and relaunch, checking
 * the order of lifecycle hooks and the pages left on the stack. One probe component serves the
 * routes that have a module, and hook calls land in the global __events list. Before each test the
 * globals are reset and a fresh host is mounted and settled, so t1 starts alone on the stack. A
 * page's component loads after the opening call has returned, so tests await settle before
 * checking its hooks; pages already started run theirs within the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountHost, type MountedHost } from './mount'
import { appConfig } from '../../app.config'
import type { RouteEntry } from './types'
import {
  openPage,
  goBack,
  pageBelow,
  pageStack,
  relaunch,
  switchTab,
  redirect,
  holdBackOverApp,
} from './index'

const probe = () => import('./testPages/Probe.vue')
/**
 * The missing page has a route entry here but no loader in modules, which separates "not built"
 * from "no route".
 */
const routes: RouteEntry[] = [
  { path: '/pages/tabBar/t1/t1', meta: { isTabBar: true, isQuit: true }, window: { titleBar: false } },
  { path: '/pages/tabBar/t2/t2', meta: { isTabBar: true, isQuit: true }, window: { titleBar: false } },
  { path: '/pages/a/a', meta: {}, window: { title: 'A页' } },
  { path: '/pages/b/b', meta: {}, window: { searchInput: { placeholder: '请输入' } } },
  { path: '/pages/missing/missing', meta: {}, window: {} },
]
/**
 * The host looks a page up as /src + route + .vue, so a key spelled otherwise would make openPage
 * refuse the route.
 */
const modules = {
  '/src/pages/tabBar/t1/t1.vue': probe,
  '/src/pages/tabBar/t2/t2.vue': probe,
  '/src/pages/a/a.vue': probe,
  '/src/pages/b/b.vue': probe,
}
const config = {
  ...appConfig,
  entryPage: 'pages/tabBar/t1/t1',
  tabBar: {
    ...appConfig.tabBar,
    list: [
      { text: '一', pagePath: 'pages/tabBar/t1/t1', iconPath: 'x.png', selectedIconPath: 'x.png' },
      { text: '二', pagePath: 'pages/tabBar/t2/t2', iconPath: 'y.png', selectedIconPath: 'y.png' },
    ],
  },
}

let mounted: MountedHost
let errors: string[]
/**
 * Read from the global on each call, because tests replace the array to drop earlier events; a
 * kept reference would still show the old list.
 */
const events = () => (globalThis as any).__events as string[]
/**
 * Waits for the loaders the host tracks, then for promise callbacks still queued. Without it a
 * newly opened page has not run its setup, so its open and show are not recorded yet.
 */
const settle = async () => {
  await mounted.host.settled()
  await flushPromises()
}

beforeEach(async () => {
  ;(globalThis as any).__events = []
  ;(globalThis as any).__cancelBack = false
  errors = []
  // The host's messages go to errors instead of the console, so a refused opening can be checked
  // by its text.
  mounted = mountHost({ config, routes, modules, log: (m) => errors.push(m), browserBack: false })
  await settle()
})
afterEach(() => mounted.unmount())

describe('page host', () => {
  it('delivers open and show before the first render, then hide, open, show when a page goes over', async () => {
    expect(events()).toEqual(['t1:open {}', 't1:show before render'])
    ;(globalThis as any).__events = []
    // t1 is hidden inside this call, while a's open and show wait for its setup; that is why
    // t1:hide comes first.
    expect(openPage('/pages/a/a?x=1')).toBe(true)
    await settle()
    expect(events()).toEqual(['t1:hide', 'a:open {"x":"1"}', 'a:show before render'])
  })

  it('unloads the top page and shows the one uncovered on back', async () => {
    openPage('pages/a/a')
    await settle()
    openPage('pages/b/b')
    await settle()
    ;(globalThis as any).__events = []
    // From [t1, a, b] two pops unload b and then a, and show runs once, after the loop. So a gets
    // no show although it was briefly on top.
    goBack(2)
    expect(events()).toEqual(['b:unload', 'a:unload', 't1:show'])
    expect(pageStack().map((p) => p.route)).toEqual(['/pages/tabBar/t1/t1'])
  })

  it('applies goBack then openPage of one step in order', async () => {
    openPage('/pages/a/a')
    await settle()
    goBack(1)
    openPage('/pages/b/b')
    await settle()
    expect(pageStack().map((p) => p.route)).toEqual(['/pages/tabBar/t1/t1', '/pages/b/b'])
  })

  it('hands query values over exactly as written', async () => {
    openPage('/pages/a/a?name=a%20b&empty=&eq=x=y&flag')
    await settle()
    // Values stay undecoded (a%20b), the pair splits at its first equals sign (eq gives x=y), and
    // a bare flag becomes an empty string.
    expect(pageStack()[1].query).toEqual({ name: 'a%20b', empty: '', eq: 'x=y', flag: '' })
  })

  it('lets a page write into the page below through the stack, reactively', async () => {
    openPage('/pages/a/a')
    await settle()
    const below = pageStack()[0]
    // pageStack copies the query but passes the exposed object itself, so this write reaches t1's
    // live state.
    below.exposed.filter.region = '410102'
    goBack()
    await settle()
    expect(mounted.el.textContent).toContain('t1 410102')
  })

  it.each([
    ['any page below', undefined, 't1 410102'],
    ['the page below by its route', '/pages/tabBar/t1/t1', 't1 410102'],
    ['another route than the page below', '/pages/tabBar/t2/t2', 't1 '],
  ])('hands over to the page below through pageBelow: %s', async (_, route, shown) => {
    openPage('/pages/a/a')
    await settle()
    // With t2's route the page below does not match, pageBelow gives undefined, and the write is
    // skipped.
    const filter = pageBelow<{ filter: { region: string } }>(route)?.filter
    if (filter) filter.region = '410102'
    goBack()
    await settle()
    expect(mounted.el.querySelector('.probe')?.textContent?.trim()).toBe(shown.trim())
  })

  it('has no page below a single page', () => {
    expect(pageBelow()).toBeUndefined()
  })

  it.each([
    ['an unknown route', '/pages/nowhere/nowhere', 'no route'],
    ['a route whose page is not built', '/pages/missing/missing', 'not built'],
    ['a tab page', '/pages/tabBar/t2/t2', 'use switchTab'],
  ])('opens nothing for %s', async (_, url, msg) => {
    // A refusal comes before the current page is hidden or anything is pushed, so the stack keeps
    // its one page.
    expect(openPage(url)).toBe(false)
    await settle()
    expect(pageStack()).toHaveLength(1)
    expect(errors.join('\n')).toContain(msg)
  })

  it('switches tabs: pages above unloaded, current tab hidden, target opened once then shown', async () => {
    openPage('/pages/a/a')
    await settle()
    ;(globalThis as any).__events = []
    switchTab('/pages/tabBar/t2/t2')
    await settle()
    // t1 was already hidden under the page above it, so it gets no second hide
    expect(events()).toEqual(['a:unload', 't2:open {}', 't2:show before render'])
    ;(globalThis as any).__events = []
    // Both tabs are alive and started by now, so these two switches run their hooks at once, and
    // neither tab gets a second open.
    switchTab('pages/tabBar/t1/t1')
    switchTab('pages/tabBar/t2/t2')
    expect(events()).toEqual(['t2:hide', 't1:show', 't1:hide', 't2:show'])
  })

  it('relaunches: every page unloaded top first, then the target opens alone', async () => {
    switchTab('/pages/tabBar/t2/t2')
    await settle()
    openPage('/pages/a/a')
    await settle()
    ;(globalThis as any).__events = []
    // The stack is [t2, a] and the tabs are [t1, t2]: a goes first, then the tabs in reverse order
    // of creation. t1 is then made anew, hence its second open.
    relaunch('/pages/tabBar/t1/t1')
    await settle()
    expect(events()).toEqual(['a:unload', 't2:unload', 't1:unload', 't1:open {}', 't1:show before render'])
    expect(pageStack()).toHaveLength(1)
  })

  it('redirect closes the current page and opens the new one in its place', async () => {
    openPage('/pages/a/a')
    await settle()
    ;(globalThis as any).__events = []
    redirect('/pages/b/b')
    await settle()
    // t1 stays covered throughout, so it gets neither show nor hide.
    expect(events()).toEqual(['a:unload', 'b:open {}', 'b:show before render'])
    expect(pageStack().map((p) => p.route)).toEqual(['/pages/tabBar/t1/t1', '/pages/b/b'])
  })

  it('honours onPageBack on the system back action and does nothing on a tab page', async () => {
    mounted.host.systemBack()
    expect(pageStack()).toHaveLength(1)
    openPage('/pages/a/a')
    await settle()
    ;(globalThis as any).__cancelBack = true
    // A back hook that returns exactly true keeps the page; other results let it close.
    mounted.host.systemBack()
    expect(pageStack()).toHaveLength(2)
    ;(globalThis as any).__cancelBack = false
    mounted.host.systemBack()
    expect(pageStack()).toHaveLength(1)
  })

  // The stack is [t1, a, b] before the back action, so 3 means b stayed and 2 means it was left.
  it.each<{
    name: string
    holds: ('top' | 'below' | 'app' | 'released' | 'working' | 'workDone')[]
    closed: string[]
    stack: number
  }>([
    { name: 'nothing open: back leaves the page', holds: [], closed: [], stack: 2 },
    { name: 'a sheet on the top page: closed, the page stays', holds: ['top'], closed: ['top'], stack: 3 },
    { name: 'a dialog over the app: closed first', holds: ['top', 'app'], closed: ['app'], stack: 3 },
    { name: 'a sheet of the page below is not the top page’s', holds: ['below'], closed: [], stack: 2 },
    { name: 'a released hold no longer stops the back', holds: ['released'], closed: [], stack: 2 },
    {
      name: 'work under way on the top page: nothing closes, the page stays',
      holds: ['working'],
      closed: [],
      stack: 3,
    },
    {
      name: 'work under way and a sheet over it: the sheet closes',
      holds: ['working', 'top'],
      closed: ['top'],
      stack: 3,
    },
    {
      name: 'work under way and a dialog: the dialog answers',
      holds: ['working', 'app'],
      closed: ['app'],
      stack: 3,
    },
    { name: 'work that has ended no longer stops the back', holds: ['workDone'], closed: [], stack: 2 },
  ])('the system back action with $name', async ({ holds, closed, stack }) => {
    openPage('/pages/a/a')
    await settle()
    const below = mounted.host.top!
    openPage('/pages/b/b')
    await settle()
    const top = mounted.host.top!
    const shut: string[] = []
    for (const hold of holds) {
      const close = () => shut.push(hold)
      const working = hold === 'working' || hold === 'workDone'
      // Holds over the app are kept apart from page holds and asked first, whatever the order they
      // were taken in. A null close marks work under way.
      const release =
        hold === 'app'
          ? holdBackOverApp(close)
          : mounted.host.holdBack(hold === 'below' ? below : top, working ? null : close)
      if (hold === 'released' || hold === 'workDone') release()
    }
    mounted.host.systemBack()
    expect(shut).toEqual(closed)
    expect(pageStack()).toHaveLength(stack)
  })

  it('keeps holding every back while the work runs, then lets the next back leave', async () => {
    openPage('/pages/a/a')
    await settle()
    const release = mounted.host.holdBack(mounted.host.top!, null)
    // A hold without close is not used up by a back, unlike a sheet's, so it stops all three until
    // released.
    for (let i = 0; i < 3; i++) mounted.host.systemBack()
    expect(pageStack()).toHaveLength(2)
    release()
    mounted.host.systemBack()
    expect(pageStack()).toHaveLength(1)
  })

  it('closes what is open over a tab page on back, and drops the holds of an unloaded page', async () => {
    const shut: string[] = []
    mounted.host.holdBack(mounted.host.top!, () => shut.push('tab sheet'))
    mounted.host.systemBack()
    expect(shut).toEqual(['tab sheet'])
    openPage('/pages/a/a')
    await settle()
    mounted.host.holdBack(mounted.host.top!, () => shut.push('a sheet'))
    // Unloading drops the holds tied to that page instance. The a opened next is a new instance,
    // so the back action leaves it and the old close is not called.
    goBack(1)
    openPage('/pages/a/a')
    await settle()
    mounted.host.systemBack()
    expect(shut).toEqual(['tab sheet'])
    expect(pageStack()).toHaveLength(1)
  })

  it('draws the title bar with its title, and the search input that delivers input and confirm', async () => {
    openPage('/pages/a/a')
    await settle()
    expect(mounted.el.querySelector('[data-route="/pages/a/a"] .title')?.textContent).toBe('A页')
    openPage('/pages/b/b')
    await settle()
    // Looked up within b's own frame, since the pages below stay in the document.
    const input = mounted.el.querySelector('[data-route="/pages/b/b"] input') as HTMLInputElement
    expect(input.placeholder).toBe('请输入')
    input.value = '科技'
    input.dispatchEvent(new Event('input'))
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const submit = new Event('submit', { cancelable: true })
    input.form!.dispatchEvent(submit)
    expect(events().slice(-2)).toEqual(['b:input 科技', 'b:confirm 科技'])
    // the keyboard's search key confirms on the page: the form never navigates it away
    expect(submit.defaultPrevented).toBe(true)
  })

  it('keeps pages below the top mounted and shows the tab bar only on tab pages', async () => {
    expect(mounted.el.querySelector('.tab-bar')).not.toBeNull()
    openPage('/pages/a/a')
    await settle()
    // t1 is still drawn beneath a, which keeps its state for the way back; the tab bar goes
    // because the top page is not a tab page.
    expect(mounted.el.querySelectorAll('.page-frame')).toHaveLength(2)
    expect(mounted.el.querySelector('.tab-bar')).toBeNull()
  })
})
