// Page-test helpers for the tab pages that take a hand-over from the home tab's shortcuts in appValues.nav.
import { appValues } from '@/platform/host'
import { mountApp, type AppHarness } from './harness'

const MINE = '/pages/tabBar/mine/mine'

/** Opens the tab as the first page or, with a hand-over, from the mine tab with `nav` left in appValues.nav. */
export async function openTab(route: string, nav?: unknown): Promise<AppHarness> {
  if (nav === undefined) return mountApp({ route })
  const app = await mountApp({ route: MINE })
  ;(appValues as { nav: unknown }).nav = nav
  app.host.switchTab(route)
  await app.settle()
  return app
}

/** Leaves the tab for the mine tab and shows it again, with `nav` handed over when given. */
export async function showTabAgain(app: AppHarness, route: string, nav?: string): Promise<void> {
  app.host.switchTab(MINE)
  await app.settle()
  if (nav !== undefined) appValues.nav = nav
  app.host.switchTab(route)
  await app.settle()
}
