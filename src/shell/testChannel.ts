// Test fixture of the request channel's surroundings: a scripted http service, the platform fakes, and one
// event log in which the callbacks, toasts, dialogs and the loading indicator appear in the order they happened.
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakeDialog, type FakeUi, type MemoryStorage } from '@/platform/fakes'
import type { HttpFailure, HttpRequestOptions, HttpResponse, HttpService } from '@/platform/types'
import { applySettings, settings, type DeploymentFile } from '@/settings'
import { encryptAES } from '@/util/cipher'
import deployment from '../../public/deployment.json'
import type { RequestOptions } from './request'

/** One scripted answer of the fake http service. */
export type Step =
  | { status: number; envelope: unknown; header?: Record<string, string> }
  /** a body sent as it is, not enciphered */
  | { status: number; raw: unknown; header?: Record<string, string> }
  | { failure: HttpFailure['kind'] }

export interface ScriptedHttp extends HttpService {
  readonly calls: HttpRequestOptions[]
  /** answers still waiting: each call takes the next; with none left a call stays pending */
  readonly steps: Step[]
}

/** Fills the settings from the stand-in deployment file once per test file. */
export function ensureSettings(): void {
  if (settings.aesKey) return
  applySettings(deployment as unknown as DeploymentFile, { type: 'FeatureCollection', features: [] })
}

export function scriptedHttp(plainReplies: () => boolean = () => false): ScriptedHttp {
  const calls: HttpRequestOptions[] = []
  const steps: Step[] = []
  return {
    calls,
    steps,
    request(options) {
      calls.push(options)
      const step = steps.shift()
      if (!step) return new Promise<HttpResponse>(() => {})
      if ('failure' in step) {
        return Promise.reject({
          errMsg: `request:fail ${step.failure}`,
          kind: step.failure,
        } satisfies HttpFailure)
      }
      const data =
        'raw' in step
          ? step.raw
          : plainReplies()
            ? step.envelope
            : encryptAES(step.envelope, settings.aesKey, settings.aesiv)
      const header: Record<string, string> = {}
      for (const [k, v] of Object.entries(step.header ?? {})) header[k.toLowerCase()] = v
      return Promise.resolve({ statusCode: step.status, header, data })
    },
    download: () => Promise.reject({ errMsg: 'downloadFile:fail', kind: 'network' }),
    upload: () => Promise.reject({ errMsg: 'uploadFile:fail', kind: 'network' }),
  }
}

export interface ChannelWorld {
  http: ScriptedHttp
  ui: FakeUi
  dialog: FakeDialog
  storage: MemoryStorage
  events: string[]
  /** request options whose callbacks write "success", "fail" and "complete" into the event log */
  tracked(
    options: RequestOptions,
    withFail?: boolean,
  ): RequestOptions & { results: Record<string, unknown[]> }
}

/** A fresh store, fresh fakes and the scripted http; call in beforeEach. */
export function channelWorld(options: { apiReplies?: () => boolean } = {}): ChannelWorld {
  ensureSettings()
  setActivePinia(createPinia())
  const http = scriptedHttp(options.apiReplies)
  const fakes = installFakePlatform({ http })
  const events: string[] = []
  const { ui, dialog } = fakes

  const showToast = ui.showToast.bind(ui)
  const showLoading = ui.showLoading.bind(ui)
  const hideLoading = ui.hideLoading.bind(ui)
  const show = dialog.show.bind(dialog)
  ui.showToast = (toast) => (events.push(`toast:${toast.title}`), showToast(toast))
  ui.showLoading = (loading) => (events.push('loading'), showLoading(loading))
  ui.hideLoading = () => (events.push('hideLoading'), hideLoading())
  dialog.show = (dialogOptions, onConfirm, onCancel) => (
    events.push(`dialog:${dialogOptions.content}`),
    show(dialogOptions, onConfirm, onCancel)
  )

  return {
    http,
    ui,
    dialog,
    storage: fakes.storage,
    events,
    tracked(request, withFail = false) {
      const results: Record<string, unknown[]> = { success: [], fail: [], complete: [] }
      const record = (name: string) => (value: unknown) => {
        events.push(name)
        results[name].push(value)
      }
      return {
        ...request,
        success: record('success'),
        fail: withFail ? record('fail') : undefined,
        complete: record('complete'),
        results,
      }
    },
  }
}

/** Lets every pending reply and resend run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
