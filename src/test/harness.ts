// Page tests: the real app (host, shell, store) on the platform fakes, against the in-process stand-in.
import { createApp, nextTick, type App as VueApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import App from '@/App.vue'
import { appConfig, routeTable } from '@/app.config'
import { Host, installHost, resetAppValues, type HookName } from '@/platform/host'
import { forgetHoldsOverApp } from '@/platform/host/overApp'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { applySettings, type DeploymentFile, type DistrictMap } from '@/settings'
import { installDistrictTable, type DistrictTable } from '@/util/districtCodeTable'
import { installShell } from '@/shell'
import { useSessionStore, type UserInfo, type UserType } from '@/store'
import { createService, type StandIn } from '../../service/core'
import { createInProcessHttp } from '../../service/inprocess'
import type { LogEntry } from '../../service/types'
import { samplePassword, sampleUserList } from '../../service/fixtures/users'
import deployment from '../../public/deployment.json'
import districtMap from '../../public/data/cv-districts.json'
import districts from '../../public/data/districts.json'

const pageModules = import.meta.glob('/src/pages/**/*.vue')

export interface MountOptions {
  /** the page to launch at, with its query; default the entry page */
  route?: string
  /** pages opened one over another after the launch */
  stack?: string[]
  /** an account of the stand-in's sample users: the app starts signed in as that user */
  signedInAs?: string
  /** a stand-in to reuse (its state is kept) */
  standIn?: StandIn
  /** platform fakes to use instead of the defaults */
  platform?: Partial<FakePlatform>
}

export interface AppHarness {
  el: HTMLElement
  app: VueApp
  host: Host
  standIn: StandIn
  fakes: FakePlatform
  store: ReturnType<typeof useSessionStore>
  /** waits until every page has loaded and every pending reply has arrived */
  settle(): Promise<void>
  /** with fake timers: moves the clock on by `ms`, running what falls due, then settles */
  later(ms: number): Promise<void>
  /** the top page's element */
  top(): HTMLElement
  /** taps the first element matching the selector, or the innermost element whose text is exactly `text` */
  tap(target: string | { text: string }, within?: HTMLElement): Promise<void>
  /** delivers a lifecycle or title-bar event to the top page */
  fire(event: HookName, arg?: unknown): Promise<unknown[]>
  /** what the stand-in received, deciphered, oldest first */
  requests(path?: string): LogEntry[]
  toasts(): { title: string; icon?: string; duration?: number }[]
  unmount(): void
}

let settingsApplied = false
function applyDeployment(): void {
  if (settingsApplied) return
  applySettings(deployment as unknown as DeploymentFile, districtMap as unknown as DistrictMap)
  installDistrictTable(districts as unknown as DistrictTable)
  settingsApplied = true
}

/** The signed-in user as the sign-in page builds it from the reply. */
export function userInfoFor(
  standIn: StandIn,
  account: string,
): { userInfo: UserInfo; token: string; tokenTime: string } {
  const session = standIn.openSession(account)
  const u = session.user
  const userInfo = {
    account,
    userType: u.userType as UserType,
    ...(u.entity as unknown as Record<string, string>),
    roleCode: [...u.roleCode],
    roleName: u.roleName,
    deptList: structuredClone(u.deptList),
  } as unknown as UserInfo
  return { userInfo, token: session.token, tokenTime: session.tokenTime }
}

/** On the sign-in page at the top: signs in with a sample account, as a user types it. */
export async function signInAs(app: AppHarness, account: string): Promise<void> {
  const user = sampleUserList.find((u) => u.accounts.includes(account))
  if (!user) throw new Error(`no sample account ${account}`)
  const type = async (name: string, text: string) => {
    const field = app.top().querySelector<HTMLInputElement>(`.login-${name} input`)
    if (!field) throw new Error('the sign-in page is not on top')
    field.value = text
    field.dispatchEvent(new Event('input'))
    await app.settle()
  }
  await app.tap(`[data-type="${user.userType}"]`)
  await type('account', account)
  await type('password', samplePassword)
  await app.tap('.login-submit')
}

// Vue stamps an event (`_vts`) at the first of its handlers that runs, and every further handler attached in that
// millisecond or later drops it: its guard against a handler that a render during the event's own dispatch put
// above the target. A user's tap comes frames after what it lands on was drawn; a test's comes right after
// `settle()`, often in the same millisecond, and then the handlers that render attached above the target (a row's,
// under a tap on its title) miss it, on fast runs only. No render runs inside a dispatch a test makes, so every
// gesture is stamped, before any element sees it, as coming after all that is drawn.
const GESTURES = ['click', 'pointerdown', 'pointerup', 'touchstart', 'touchend', 'keydown', 'keyup']
let gesturesStamped = false
function stampGestures(): void {
  if (gesturesStamped) return
  const stamp = (event: Event) => {
    const e = event as Event & { _vts?: number }
    if (!e._vts) e._vts = Date.now() + 1
  }
  for (const type of GESTURES) window.addEventListener(type, stamp, { capture: true })
  gesturesStamped = true
}

const live = new Set<AppHarness>()

export async function mountApp(options: MountOptions = {}): Promise<AppHarness> {
  for (const h of [...live]) h.unmount()
  applyDeployment()
  stampGestures()
  resetAppValues()
  // a dialog an earlier app left open holds no back action of this one
  forgetHoldsOverApp()
  const standIn = options.standIn ?? createService({ logger: { warn: () => {}, error: () => {} } })
  const base = installFakePlatform(options.platform ?? {}) as FakePlatform
  const http =
    options.platform?.http ??
    createInProcessHttp(standIn, {
      writeTemp: (d, n) => base.files.writeTemp(d, n),
      readFile: (p) => base.files.read(p),
    })
  const fakes = { ...base, http } as FakePlatform
  installFakePlatform(fakes)

  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useSessionStore(pinia)
  if (options.signedInAs) {
    const { userInfo, token, tokenTime } = userInfoFor(standIn, options.signedInAs)
    store.token = token
    store.tokenTime = tokenTime
    store.login(userInfo)
    store.$reset()
  }

  const host = new Host(appConfig, routeTable, pageModules)
  installHost(host)
  const el = document.body.appendChild(document.createElement('div'))
  const app = createApp(App, { browserBack: false, entry: options.route })
  app.use(pinia)
  installShell(app)
  app.mount(el)

  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await host.settled()
      await flushPromises()
      await nextTick()
    }
  }
  await settle()
  for (const url of options.stack ?? []) {
    if (!host.openPage(url)) throw new Error(`the harness could not open ${url}`)
    await settle()
  }

  const harness: AppHarness = {
    el,
    app,
    host,
    standIn,
    fakes,
    store,
    settle,
    async later(ms) {
      if (!vi.isFakeTimers()) throw new Error('later() needs fake timers (vi.useFakeTimers)')
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    top() {
      const route = host.top?.route
      const frames = [...el.querySelectorAll<HTMLElement>('.page-frame')]
      return frames.filter((f) => f.dataset.route === route).pop() ?? el
    },
    async tap(target, within) {
      const scope = within ?? harness.top()
      let node: HTMLElement | null
      if (typeof target === 'string') node = scope.querySelector<HTMLElement>(target)
      else {
        const all = [...scope.querySelectorAll<HTMLElement>('*')].filter(
          (n) => n.textContent?.trim() === target.text,
        )
        node = all.find((n) => ![...n.children].some((c) => c.textContent?.trim() === target.text)) ?? null
      }
      if (!node) throw new Error(`nothing to tap: ${JSON.stringify(target)}`)
      node.click()
      await settle()
    },
    async fire(event, arg) {
      const page = host.top
      if (!page) return []
      const out = host.fire(page, event, arg)
      await settle()
      return out
    },
    requests(path) {
      return standIn.requests(path)
    },
    toasts() {
      return fakes.ui.toasts
    },
    unmount() {
      if (!live.has(harness)) return
      live.delete(harness)
      app.unmount()
      el.remove()
      installHost(null)
    },
  }
  live.add(harness)
  return harness
}
