// HTTP on fetch (requests, downloads) and XMLHttpRequest (uploads, for their progress events); the downloads' and
// uploads' own code is in transfer.ts. Every HTTP status is a reply; only a transport failure rejects, with an
// HttpFailure.

import { appConfig } from '@/app.config'
import { withQuery } from './query'
import type { FilesService, HttpFailure, HttpService } from './types'

export interface HttpDeps {
  files: () => FilesService
  /** defaults: the app's time-outs */
  timeouts?: { request: number; download: number; upload: number }
  fetch?: typeof fetch
  createXhr?: () => XMLHttpRequest
  /** the downloads' and uploads' code; defaults to its chunk */
  loadTransfers?: () => Promise<TransferModule>
}

type TransferModule = Pick<typeof import('./transfer'), 'createTransfers'>
export type Timeouts = NonNullable<HttpDeps['timeouts']>
/** fetch with a time-out that covers the whole exchange, body included; a failure is an HttpFailure. */
export type Exchange = <T>(
  operation: string,
  url: string,
  init: RequestInit,
  timeout: number,
  read: (response: Response) => Promise<T>,
) => Promise<T>

export { withQuery }

export function httpFailure(operation: string, kind: HttpFailure['kind'], detail?: string): HttpFailure {
  return { errMsg: `${operation}:fail ${kind === 'timeout' ? 'timeout' : (detail ?? kind)}`, kind }
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && 'errMsg' in value && 'kind' in value
}

/** Reply headers as a plain record with lower-case names. */
export function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value
  })
  return out
}

/** Parsed JSON when the body is JSON (by its type or its first character), else the text as it came. */
export function parseBody(text: string, contentType: string): unknown {
  const trimmed = text.trim()
  if (/json/i.test(contentType) || trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(trimmed)
    } catch {
      return text
    }
  }
  return text
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((key) => key.toLowerCase() === name)
}

export function createBrowserHttp(deps: HttpDeps): HttpService {
  const timeouts = () => deps.timeouts ?? appConfig.timeouts
  const doFetch: typeof fetch = (input, init) => (deps.fetch ?? globalThis.fetch)(input, init)

  const exchange: Exchange = async (operation, url, init, timeout, read) => {
    const controller = new AbortController()
    let timedOut = false
    const timer = timeout > 0 ? setTimeout(() => ((timedOut = true), controller.abort()), timeout) : undefined
    try {
      const response = await doFetch(url, { ...init, signal: controller.signal })
      return await read(response)
    } catch (error) {
      if (timedOut) throw httpFailure(operation, 'timeout')
      throw httpFailure(operation, 'network', (error as Error)?.message || 'network error')
    } finally {
      clearTimeout(timer)
    }
  }

  // Downloads and uploads load their code with the first of them, not with the app (the first screen only reads).
  // A failed load fails that call as a lost connection would, and the next call asks again.
  type Transfers = ReturnType<TransferModule['createTransfers']>
  let made: Promise<Transfers> | null = null
  const transfers = (operation: string): Promise<Transfers> =>
    (made ??= (deps.loadTransfers ?? (() => import('./transfer')))().then(
      (m) => m.createTransfers({ files: deps.files, createXhr: deps.createXhr, timeouts, exchange }),
      (error: unknown) => {
        made = null
        throw error
      },
    )).catch((error: unknown) => {
      console.error("[http] the transfers' code could not load", error)
      throw httpFailure(operation, 'network', 'the code could not load')
    })

  return {
    request(options) {
      const method = (options.method || 'GET').toUpperCase()
      const header = { ...(options.header ?? {}) }
      const bodyless = method === 'GET' || method === 'HEAD'
      let url = options.url
      let body: string | undefined
      if (bodyless) url = withQuery(url, options.data)
      else if (options.data !== undefined && options.data !== null) {
        body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
      }
      if (body !== undefined && !hasHeader(header, 'content-type'))
        header['Content-Type'] = 'application/json'
      return exchange(
        'request',
        url,
        { method, headers: header, body },
        options.timeout ?? timeouts().request,
        async (response) => {
          const text = await response.text()
          return {
            statusCode: response.status,
            header: headerRecord(response.headers),
            data: parseBody(text, response.headers.get('content-type') ?? ''),
          }
        },
      )
    },

    download: (options) => transfers('downloadFile').then((t) => t.download(options)),
    upload: (options) => transfers('uploadFile').then((t) => t.upload(options)),
  }
}
