// The one road of the net-disk pages to the net-disk service. It bypasses the request channel by design: the
// net disk takes only the token and its time, answers with its payload under `data.entity`, and has no sign-in
// prompt, token renewal or resend of its own.
import { appConfig } from '@/app.config'
import { platform } from '@/platform'
import type { HttpFailure, HttpResponse } from '@/platform/types'
import { settings } from '@/settings'
import { useSessionStore } from '@/store'
import { $decryptAES, $encryptAES } from './index'
// the net disk's cipher is synchronous: its code comes with this module's
import '@/util/scriptCipher'
import { showModal } from './modal'
import { transportText } from './transportText'
import { isRecord, textOf } from '@/util/values'

export const PAN_BAD_REPLY_TEXT = '获取数据失败'

/** `data.entity` of a good reply: `list` holds the rows; history replies also carry `totalCount`. */
export interface PanPayload {
  list?: unknown
  totalCount?: unknown
  [field: string]: unknown
}

export type PanFailure =
  /** a status other than 200, no `data`, or a body that does not decipher or parse */
  { kind: 'bad'; statusCode: number } | { kind: 'transport'; errMsg: string }

export interface PanRequestOptions {
  /** the masked loading indicator "加载中..." while the call runs; every outcome hides it */
  loading?: boolean
  success?: (payload: PanPayload) => void
  /** runs after the failure has been shown to the user ("获取数据失败", or the dialog "网络连接超时，请稍后重试！") */
  fail?: (failure: PanFailure) => void
}

/** The payload of a good reply, or null for a bad one. */
function payloadOf(reply: HttpResponse): PanPayload | null {
  if (reply.statusCode !== 200 || typeof reply.data !== 'string') return null
  let body: unknown
  try {
    body = JSON.parse($decryptAES(reply.data))
  } catch {
    return null
  }
  if (!isRecord(body) || !isRecord(body.data)) return null
  return isRecord(body.data.entity) ? (body.data.entity as PanPayload) : {}
}

/** A caller's callback that throws must not leave the indicator up; the error still surfaces. */
function run<T>(callback: ((value: T) => void) | undefined, value: T): void {
  if (!callback) return
  try {
    callback(value)
  } catch (error) {
    queueMicrotask(() => {
      throw error
    })
  }
}

/**
 * POSTs the record, enciphered, to the net-disk service at `path`. A good reply reaches `success` with its payload;
 * a bad one shows "获取数据失败", a transport failure the dialog "网络连接超时，请稍后重试！", and then `fail` runs.
 * Nothing is returned and nothing is thrown.
 */
export function panRequest(
  path: string,
  record: Record<string, unknown>,
  options: PanRequestOptions = {},
): void {
  const store = useSessionStore()
  const header = { Authorization: textOf(store.token), tokenTime: textOf(store.tokenTime) }
  const loading = options.loading === true
  if (loading) platform.ui.showLoading({ title: '加载中...', mask: true })
  const hideLoading = () => {
    if (loading) platform.ui.hideLoading()
  }

  const onReply = (reply: HttpResponse) => {
    hideLoading()
    const payload = payloadOf(reply)
    if (payload) {
      run(options.success, payload)
      return
    }
    console.warn(path, 'net-disk reply not usable, status', reply.statusCode)
    platform.ui.showToast({ title: PAN_BAD_REPLY_TEXT, icon: 'none' })
    run(options.fail, { kind: 'bad', statusCode: reply.statusCode })
  }

  const onFailure = (error: unknown) => {
    hideLoading()
    const errMsg =
      isRecord(error) && 'errMsg' in error ? textOf((error as unknown as HttpFailure).errMsg) : String(error)
    // the platform's error text is for the console; the user reads the app's own words
    showModal({ content: transportText(path, error), showCancel: false })
    run(options.fail, { kind: 'transport', errMsg })
  }

  let body: string
  try {
    body = $encryptAES(record)
  } catch (error) {
    onFailure(error)
    return
  }
  new Promise<HttpResponse>((resolve) =>
    resolve(
      platform.http.request({
        url: settings.panUrl + path,
        method: 'POST',
        header,
        data: body,
        timeout: appConfig.timeouts.request,
      }),
    ),
  )
    .then(onReply, onFailure)
    .catch((error: unknown) => {
      hideLoading()
      console.error(path, error)
    })
}
