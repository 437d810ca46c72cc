// Page-test helpers of the net-disk pages: reading what a page shows, scrolling its list, pulling its refresher.
import { appValues } from '@/platform/host'
import { mountApp, type AppHarness } from '@/test/harness'

export const MINE = '/pages/tabBar/mine/mine'
export const ROOT = { id: 0, name: 'Corvel市科技局' }

/** The mine tab signed in as the account, with the root listing opened from its "网盘" entry. */
export async function openNetDisk(account = 'sjkj01'): Promise<AppHarness> {
  const app = await mountApp({ route: MINE, signedInAs: account })
  await app.tap({ text: '网盘' })
  return app
}

const texts = (nodes: NodeListOf<Element>) => [...nodes].map((n) => n.textContent?.trim() ?? '')

export const breadcrumb = (app: AppHarness) => texts(app.top().querySelectorAll('.pan-bread-entry'))
export const trail = () => appValues.breadNavigation.map((e) => e.name)
export const rowNames = (app: AppHarness) => texts(app.top().querySelectorAll('.pan-row-name'))
export const rowLines = (app: AppHarness) => texts(app.top().querySelectorAll('.pan-row-line'))
export const footer = (app: AppHarness) => app.top().querySelector('.load-more')?.textContent?.trim() ?? null
export const routes = (app: AppHarness) => app.host.stack.map((p) => p.route.split('/').pop())

/** The bodies the stand-in received on a net-disk path, oldest first. */
export const bodies = (app: AppHarness, path: string) =>
  app.requests(path).map((r) => r.body as Record<string, unknown>)

function setScroll(el: HTMLElement, top: number) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: top })
  el.dispatchEvent(new Event('scroll'))
}

/** Scrolls the top page's list to its bottom (from the middle, so that every call is a new arrival). */
export async function scrollToBottom(app: AppHarness) {
  const el = app.top().querySelector<HTMLElement>('.pan-scroll')!
  setScroll(el, 700)
  setScroll(el, 1400)
  await app.settle()
}

export async function scrollToTop(app: AppHarness) {
  const el = app.top().querySelector<HTMLElement>('.pan-scroll')!
  setScroll(el, 700)
  setScroll(el, 0)
  await app.settle()
}

function touch(target: Element, type: string, y: number) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] })
  target.dispatchEvent(event)
}

/** Pulls the top page's refresher down past its threshold and lets go. */
export async function pullDown(app: AppHarness) {
  const el = app.top().querySelector<HTMLElement>('.pan-scroll')!
  setScroll(el, 0)
  const track = app.top().querySelector('.van-pull-refresh__track')!
  touch(track, 'touchstart', 0)
  touch(track, 'touchmove', 20)
  touch(track, 'touchmove', 300)
  touch(track, 'touchend', 300)
  await app.settle()
}
