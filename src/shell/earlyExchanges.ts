// Service calls whose HTTP exchange the start-up module (src/boot.ts) began while the app's own code was still on
// its way: the channel's first call with the same request, data and headers takes the exchange in flight as its
// first attempt instead of sending it again. The key holds the plain data, so the channel asks before enciphering.
// What the start does not take goes with `dropExchanges`: no later call ever gets an old reply.
import type { HttpResponse, HttpService } from '@/platform/types'
import { settings } from '@/settings'
import { encryptAESWith } from '@/util/cipher'
import type { Read } from './earlyReads'
import { defaultHeader, fillSessionHeaders, serviceHttpRequest, type TokenSession } from './serviceCall'

export interface PlainCall {
  /** the whole address, service base included */
  url: string
  method: string
  header: Record<string, string>
  /** the data as the caller passed it, before any cipher */
  data: unknown
  api: boolean
}

const keyOf = (call: PlainCall) =>
  JSON.stringify([
    call.method,
    call.url,
    Object.entries(call.header).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    call.data ?? null,
    call.api,
  ])

interface Started {
  reply: Promise<HttpResponse>
  /** the reply (or the failure) is in */
  settled: boolean
}

const started = new Map<string, Started>()
let closed = false

/** Sends the call's request now, unless the app has begun its own calls already: then it sends them itself. */
export function startExchange(call: PlainCall, send: () => Promise<HttpResponse>): void {
  if (closed) return
  const exchange: Started = { reply: send(), settled: false }
  // a failure nobody takes is nobody's to hear of
  exchange.reply.then(
    () => (exchange.settled = true),
    () => (exchange.settled = true),
  )
  started.set(keyOf(call), exchange)
}

/** The exchange begun for this very call, once; undefined when none was. */
export function takeExchange(call: PlainCall): Readonly<Started> | undefined {
  if (!started.size) return undefined
  const key = keyOf(call)
  const exchange = started.get(key)
  started.delete(key)
  return exchange
}

/** Forgets the exchanges nobody took, and begins no more. */
export function dropExchanges(): void {
  closed = true
  started.clear()
}

/**
 * Begins the read's exchange as the channel would send it for this session: its headers, and its cipher text made
 * through WebCrypto (the same bytes as the channel's own cipher).
 */
export async function beginServiceRead(
  read: Read,
  session: TokenSession,
  http: Pick<HttpService, 'request'>,
  subtle: SubtleCrypto,
): Promise<void> {
  const api = read.options.api === true
  const header = { ...(read.options.header ?? defaultHeader()) }
  fillSessionHeaders(header, read.url, session)
  const body = api
    ? read.data
    : await encryptAESWith(subtle, read.data ?? {}, settings.aesKey, settings.aesiv, 0)
  const request = serviceHttpRequest(read.url, 'POST', header, body)
  const call = { url: request.url, method: 'POST', header: request.header ?? {}, data: read.data, api }
  startExchange(call, () => http.request(request))
}
