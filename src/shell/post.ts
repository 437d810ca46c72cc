/**
 * `post(url, data, options)`: the one way pages, worklists and shared pieces send a POST to the business service.
 * It goes through the request channel (`serviceRequest`) unchanged (token headers, cipher, loading indicator, 401,
 * 500, errcode check, the resend rule) and only gives the call a shorter, typed form:
 *
 *   post<Row[]>('/app/msg/getReport', { startNum: '0' }, {
 *     success: (reply) => rows.value = listOf(reply.entity),  // reply: Envelope<Row[]>, errcode 0
 *     quiet: true,          // a refusal or failure is told to nobody (default: the channel's dialog or toast)
 *     fail: (result) => ..., // or handle it yourself (then `quiet` is implied)
 *     complete: (result) => ..., // once, after the first attempt's outcome
 *     outcome: (o) => ...,  // a decision's call: taken, refused or unknown, told by the caller (no success/fail)
 *     api: true,            // plain JSON both ways, and `success` gets the reply whatever its errcode (engine paths)
 *     loading: false,       // no loading indicator; a text is the indicator's title (default "加载中...")
 *   })
 *
 * Callbacks rather than a promise: the channel hands over each outcome once and in a known order (the loading
 * indicator first, then the callback), and a page's reaction to a refusal stays beside its reaction to success.
 * `T` types `entity` for reading only; it is not checked, so read through `isRecord`, `listOf`, `textOf`.
 */
import type { HttpFailure } from '@/platform/types'
import { isRecord, type Row } from '@/util/values'
import {
  serviceRequest,
  type CallOutcome,
  type Envelope,
  type HeaderRecord,
  type ServiceReply,
} from './request'

export interface PostOptions<T = unknown> {
  success?: (reply: Envelope<T>) => void
  fail?: (result: ServiceReply | HttpFailure) => void
  /** true: no dialog or toast on a refusal or a transport failure */
  quiet?: boolean
  complete?: (result: ServiceReply | HttpFailure) => void
  /** the call's classified outcome, in place of `success` and `fail`; the channel then shows only its sign-in prompt */
  outcome?: (outcome: CallOutcome) => void
  api?: boolean
  /** default true; a text is the indicator's title */
  loading?: boolean | string
  header?: HeaderRecord
}

const untold = () => {}

export function post<T = unknown>(url: string, data?: unknown, options: PostOptions<T> = {}): void {
  send('POST', url, data, options)
}

/** The same as `post`, sent with GET: for the few reads the service answers only that way. */
export function get<T = unknown>(url: string, data?: unknown, options: PostOptions<T> = {}): void {
  send('GET', url, data, options)
}

function send<T>(method: 'GET' | 'POST', url: string, data: unknown, options: PostOptions<T>): void {
  const { success, fail, complete, outcome, quiet, api, loading = true, header } = options
  serviceRequest({
    url,
    method,
    data,
    ...(header ? { header } : {}),
    ...(api ? { api: true } : {}),
    ...(loading === false ? { showLoading: false } : {}),
    ...(typeof loading === 'string' ? { showLoadingTitle: loading } : {}),
    success: success as ((body: unknown) => void) | undefined,
    fail: fail ?? (quiet ? untold : undefined),
    complete,
    ...(outcome ? { outcome } : {}),
  })
}

/** The reply's `entity` when it is a record, else an empty record: its fields read as unknown, never throw. */
export function entityOf(reply: Envelope | undefined): Row {
  return isRecord(reply?.entity) ? reply.entity : {}
}
