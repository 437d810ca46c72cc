import { platform } from '@/platform'
import type { HttpFailure, HttpResponse } from '@/platform/types'
import { settings } from '@/settings'
import { channelCipher, decryptAESWith, encryptAESWith } from '@/util/cipher'
import { textOf } from '@/util/values'
import { useSessionStore } from '@/store'
import { showModal, showSignInPrompt } from './modal'
import { resendIfReading } from './stateChangingCheck'
import { TRANSPORT_TEXT } from './transportText'
import { takeExchange } from './earlyExchanges'
import {
  defaultHeader,
  fillSessionHeaders,
  headerTexts,
  serviceHttpRequest,
  type HeaderRecord,
} from './serviceCall'

export { headerTexts, type HeaderRecord }

/**
 * The service's reply record. Nothing in it is checked but `errcode`: `entity` is unknown unless a caller names
 * the type it reads it as, and every other field is unknown.
 */
export interface Envelope<T = unknown> {
  errcode?: number | string
  errmsg?: string
  entity?: T
  [field: string]: unknown
}

/**
 * What became of a call, as a decision reads it: **taken** (errcode 0, or any readable reply of an `api` call),
 * **refused** (the service said no, so that call did nothing; `signIn`: a 401, told by the sign-in prompt) or
 * **unknown** (the service may have acted: a transport failure, a time-out, a reply cut short or unreadable, a
 * 500). A refusal's `message` is the service's words; an unknown outcome's is the channel's own.
 */
export type CallOutcome =
  | { kind: 'taken'; reply: unknown }
  | { kind: 'refused'; message: string; signIn?: boolean }
  | { kind: 'unknown'; message: string }

/** A reply as the channel hands it to `fail` and `complete`: for a readable reply `data` is the parsed body. */
export interface ServiceReply {
  statusCode: number
  header: Record<string, string>
  data: unknown
}

export interface RequestOptions {
  /** the service path, beginning "/", possibly with a query */
  url: string
  /** default "GET" */
  method?: string | null
  /** never changed by the channel */
  data?: unknown
  /** filled in place with the token headers; default { 'X-Requested-With': 'XMLHttpRequest' } */
  header?: HeaderRecord
  /** default true: a loading indicator with a mask */
  showLoading?: boolean | null
  /** default "加载中..." */
  showLoadingTitle?: string | null
  /** true: plain JSON both ways, and the reply reaches `success` whatever its errcode */
  api?: boolean | null | ''
  /** The parsed body as it came, unchecked; `post` hands it over as an `Envelope`. */
  success?: (body: unknown) => void
  fail?: (result: ServiceReply | HttpFailure) => void
  /** once per call, after the first attempt's outcome */
  complete?: (result: ServiceReply | HttpFailure) => void
  /**
   * A decision's call: its outcome, classified, is handed here once instead of to `success` and `fail`; the
   * channel tells the user nothing but the sign-in prompt (the caller tells the rest, once), and resends nothing.
   */
  outcome?: (outcome: CallOutcome) => void
}

export const SERVER_ERROR_TEXT = '网络连接异常，请稍后重试！'
/** the failure of a call whose data has no JSON form: nothing went out */
const NOT_SENT: HttpFailure = Object.freeze({ errMsg: 'request:fail data has no JSON form', kind: 'abort' })

/** errcode 0 in the loose sense: the number 0 or a text that reads as it ("0", ""). */
function isSuccessCode(code: unknown): boolean {
  if (typeof code === 'number') return code === 0
  if (typeof code === 'string') return Number(code) === 0
  return false
}

function replyHeader(header: Record<string, string> | undefined, name: string): string {
  if (!header) return ''
  const lower = name.toLowerCase()
  for (const key of Object.keys(header)) if (key.toLowerCase() === lower) return textOf(header[key])
  return ''
}

function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && 'errMsg' in value
}

/** The path for console lines: the query may carry ids of records, which a log has no need of. */
function logPath(url: string): string {
  return url.split('?', 1)[0]
}

/** A caller's callback that throws must not stop the channel's own steps; the error still surfaces. */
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

/** Fills the token headers of a call to the service path where the caller left them missing or empty. */
export function fillHeaders(header: HeaderRecord, url: string): void {
  fillSessionHeaders(header, url, useSessionStore())
}

const asRecord = (body: unknown) =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? body : undefined

/**
 * The reply body as a record, or undefined when it does not decipher or is not JSON. Through WebCrypto
 * (`subtle`) or a script cipher still to load the answer comes later; through the script at once.
 */
function readBody(data: unknown, api: boolean, subtle: SubtleCrypto | undefined): unknown {
  if (api) {
    if (typeof data !== 'string') return data ?? undefined
    try {
      return JSON.parse(data)
    } catch {
      return undefined
    }
  }
  if (typeof data !== 'string') return undefined
  try {
    const text = decryptAESWith(subtle, data, settings.aesKey, settings.aesiv, channelCipher.webCryptoFrom)
    if (typeof text === 'string') return asRecord(JSON.parse(text))
    return text.then((t) => asRecord(JSON.parse(t))).catch(() => undefined)
  } catch {
    return undefined
  }
}

/**
 * The one road to the business service: token headers, the body cipher, the loading indicator, 401 and 500 for
 * every page alike, token renewal, the errcode check, and one resend of a read after a transport failure.
 * The outcome arrives only through the callbacks; nothing is returned and nothing is thrown.
 */
export function serviceRequest(options: RequestOptions): void {
  const { url, complete } = options
  const told = options.outcome
  // a decision's call hears of every outcome through `outcome` alone
  const success = told ? (body: unknown) => told({ kind: 'taken', reply: body }) : options.success
  const fail = told ? (result: ServiceReply | HttpFailure) => told(classifyFailure(result)) : options.fail
  const method = options.method || 'GET'
  const header: HeaderRecord = options.header ?? defaultHeader()
  const api = options.api === true

  fillHeaders(header, url)
  // The platform's own cipher where it has one: a large body no longer holds the page up while it is ciphered, and
  // the first calls need not wait for the script cipher's code.
  const subtle = api ? undefined : platform.system.webCrypto()

  // data that cannot be enciphered: nothing is sent, and the caller hears of it as of a reply it cannot read
  const notSent = (error: unknown) => {
    console.warn(logPath(url), 'data not sent:', error instanceof Error ? error.message : String(error))
    const failure = NOT_SENT
    if (fail) run(fail, failure)
    else platform.ui.showToast({ title: SERVER_ERROR_TEXT, icon: 'none' })
    run(complete, failure)
  }

  let body: unknown = options.data
  let sealing: Promise<string> | undefined
  if (!api) {
    try {
      // a value without JSON form is refused here at once, by either cipher
      const sealed = encryptAESWith(
        subtle,
        options.data ?? {},
        settings.aesKey,
        settings.aesiv,
        channelCipher.webCryptoFrom,
      )
      if (typeof sealed === 'string') body = sealed
      else sealing = sealed
    } catch (error) {
      notSent(error)
      return
    }
  }

  // the start-up may have begun this very call already: its exchange is the first attempt, and a reply already
  // in needs no indicator (it would go before anything is drawn)
  let early = takeExchange({
    url: settings.serverUrl + url,
    method,
    header: headerTexts(header),
    data: options.data,
    api,
  })
  const showLoading = (options.showLoading ?? true) && !early?.settled
  if (showLoading) platform.ui.showLoading({ title: options.showLoadingTitle || '加载中...', mask: true })

  const store = useSessionStore()
  const modalStateAtSend = store.modalState

  const request = (data: unknown) => platform.http.request(serviceHttpRequest(url, method, header, data))
  // a resend sends the same cipher text
  const send = (): Promise<HttpResponse> => {
    const taken = early?.reply
    early = undefined
    if (taken) return taken
    // the resend of a call whose first attempt the start-up made may come before its cipher text
    if (sealing) return sealing.then((text) => request((body = text)))
    return new Promise<HttpResponse>((resolve) => resolve(request(body)))
  }

  const hideLoading = () => {
    if (showLoading) platform.ui.hideLoading()
  }

  const logFailure = (failure: unknown) => {
    console.log(logPath(url))
    console.log('fail:res=')
    console.log(JSON.stringify(failure))
  }

  // a fault in the channel's own steps: the page must not stay behind a mask
  const onChannelFault = (error: unknown) => {
    hideLoading()
    console.error(logPath(url), error)
  }

  /** Runs for every HTTP reply, of the first attempt and of the resend. */
  const onReply = (reply: HttpResponse): ServiceReply | Promise<ServiceReply> => {
    hideLoading()
    if (reply.statusCode === 401) {
      if (modalStateAtSend) showSignInPrompt()
      run(told, { kind: 'refused', message: '', signIn: true })
      return reply
    }
    if (reply.statusCode === 500) {
      if (told) run(told, { kind: 'unknown', message: SERVER_ERROR_TEXT })
      else platform.ui.showToast({ title: SERVER_ERROR_TEXT, icon: 'none' })
      return reply
    }

    const newToken = replyHeader(reply.header, 'newToken')
    if (newToken) store.token = newToken
    const tokenTime = replyHeader(reply.header, 'tokenTime')
    if (tokenTime) store.tokenTime = tokenTime

    const parsed = readBody(reply.data, api, subtle)
    return parsed instanceof Promise ? parsed.then((p) => decide(reply, p)) : decide(reply, parsed)
  }

  /** The callbacks for a reply whose body has been read. */
  const decide = (reply: HttpResponse, parsed: unknown): ServiceReply => {
    if (parsed === undefined) {
      console.warn(logPath(url), 'reply unreadable, status', reply.statusCode)
      if (told) run(told, { kind: 'unknown', message: SERVER_ERROR_TEXT })
      else if (fail) run(fail, reply)
      else platform.ui.showToast({ title: SERVER_ERROR_TEXT, icon: 'none' })
      return reply
    }

    const result: ServiceReply = { statusCode: reply.statusCode, header: reply.header, data: parsed }
    const envelope = parsed as Envelope
    if (api || isSuccessCode(envelope.errcode)) {
      run(success, parsed)
    } else if (fail) {
      run(fail, result)
    } else {
      showModal({ content: textOf(envelope.errmsg), showCancel: false })
      console.log('errmsg:', envelope.errmsg)
    }
    return result
  }

  const onTransportFailure = (error: unknown): HttpFailure => {
    const failure: HttpFailure = isHttpFailure(error) ? error : { errMsg: String(error), kind: 'network' }
    // A failed exchange cannot tell a call that never arrived from a reply lost on its way back, so a call
    // that changes state is never sent a second time, whatever the kind of failure; a read is sent once more.
    if (!told)
      resendIfReading(url, () => {
        send()
          .then(onReply, (again: unknown) => {
            hideLoading()
            logFailure(isHttpFailure(again) ? again : { errMsg: String(again) })
          })
          .catch(onChannelFault)
      })
    hideLoading()
    if (fail) run(fail, failure)
    else platform.ui.showToast({ title: TRANSPORT_TEXT, icon: 'none' })
    logFailure(failure)
    return failure
  }

  const exchange = () =>
    send()
      .then(onReply, onTransportFailure)
      .then((result) => run(complete, result), onChannelFault)

  // an exchange the start-up began needs no cipher text for its first attempt; only a resend would, and tells a
  // cipher that failed as a failed resend
  if (early) sealing?.catch(() => {})
  if (!sealing || early) exchange()
  else
    sealing
      .then(
        (text) => {
          body = text
          sealing = undefined
          exchange()
        },
        (error: unknown) => {
          // a cipher that failed (or whose code did not load) sent nothing
          hideLoading()
          notSent(error)
        },
      )
      .catch(onChannelFault)
}

/**
 * A refusal or a transport failure as a decision reads it (a 500 and an unreadable reply are told where they are
 * met). A transport failure may have lost the reply of a call the service took; data without a JSON form never
 * went out, so that call did nothing.
 */
function classifyFailure(result: ServiceReply | HttpFailure): CallOutcome {
  if (result === NOT_SENT) return { kind: 'refused', message: SERVER_ERROR_TEXT }
  if (isHttpFailure(result)) return { kind: 'unknown', message: TRANSPORT_TEXT }
  return { kind: 'refused', message: textOf((result.data as Envelope).errmsg) }
}

export const $serviceRequest = serviceRequest
