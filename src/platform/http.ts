// HTTP on fetch (requests, downloads) and XMLHttpRequest (uploads, for their progress events).
// Every HTTP status is a reply; only a transport failure rejects, with an HttpFailure.

import { appConfig } from '@/app.config'
import { extensionForMimeType, safeBaseName } from './paths'
import { withQuery } from './query'
import type { FilesService, HttpFailure, HttpService } from './types'

export interface HttpDeps {
  files: () => FilesService
  /** defaults: the app's time-outs */
  timeouts?: { request: number; download: number; upload: number }
  fetch?: typeof fetch
  createXhr?: () => XMLHttpRequest
}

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

/** A name for a downloaded file: the reply's own (Content-Disposition), else the address's, else by its type. */
export function downloadName(url: string, headers: Headers): string {
  const disposition = headers.get('content-disposition') ?? ''
  const star = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition)
  const plain = /filename\s*=\s*"?([^";]+)"?/.exec(disposition)
  let name = ''
  try {
    if (star) name = decodeURIComponent(star[1].trim())
    else if (plain) name = decodeURIComponent(plain[1].trim())
  } catch {
    name = plain?.[1].trim() ?? ''
  }
  if (!name) {
    try {
      const base = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI
      const last = new URL(url, base).pathname.split('/').pop() ?? ''
      name = decodeURIComponent(last)
    } catch {
      name = ''
    }
  }
  name = name ? safeBaseName(name) : 'download'
  if (!/\.[A-Za-z0-9]{1,10}$/.test(name)) name += extensionForMimeType(headers.get('content-type') ?? '')
  return name
}

export function createBrowserHttp(deps: HttpDeps): HttpService {
  const timeouts = () => deps.timeouts ?? appConfig.timeouts
  const doFetch: typeof fetch = (input, init) => (deps.fetch ?? globalThis.fetch)(input, init)

  /** fetch with a time-out that covers the whole exchange, body included. */
  async function exchange<T>(
    operation: string,
    url: string,
    init: RequestInit,
    timeout: number,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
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

    async download(options) {
      const timeout = options.timeout ?? timeouts().download
      const { statusCode, blob, name } = await exchange(
        'downloadFile',
        options.url,
        { method: 'GET' },
        timeout,
        async (response) => ({
          statusCode: response.status,
          blob: await response.blob(),
          name: downloadName(options.url, response.headers),
        }),
      )
      let tempFilePath: string
      try {
        tempFilePath = await deps.files().writeTemp(blob, name)
      } catch (error) {
        throw httpFailure('downloadFile', 'network', `cannot write the file: ${(error as Error)?.message}`)
      }
      return { statusCode, tempFilePath }
    },

    async upload(options) {
      let file: Blob
      let fileName = options.fileName
      if (typeof options.file === 'string') {
        try {
          file = await deps.files().read(options.file)
        } catch (error) {
          throw httpFailure('uploadFile', 'network', `cannot read the file: ${(error as Error)?.message}`)
        }
        fileName ??= options.file.split('/').pop()
      } else {
        file = options.file
        fileName ??= (options.file as File).name
      }
      const form = new FormData()
      form.append(options.name, file, safeBaseName(fileName || 'file'))
      for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)

      return new Promise((resolve, reject) => {
        const xhr = deps.createXhr ? deps.createXhr() : new XMLHttpRequest()
        xhr.open('POST', options.url, true)
        xhr.timeout = options.timeout ?? timeouts().upload
        for (const [name, value] of Object.entries(options.header ?? {})) {
          // The browser writes the multipart type with its boundary; a caller's own would break the body.
          if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value)
        }
        if (options.onProgress) {
          const onProgress = options.onProgress
          xhr.upload.addEventListener('progress', (event) => {
            if (!event.lengthComputable || event.total <= 0) return
            onProgress({
              progress: (event.loaded * 100) / event.total,
              totalBytesSent: event.loaded,
              totalBytesExpectedToSend: event.total,
            })
          })
        }
        xhr.addEventListener('load', () => resolve({ statusCode: xhr.status, data: xhr.responseText }))
        xhr.addEventListener('error', () => reject(httpFailure('uploadFile', 'network', 'network error')))
        xhr.addEventListener('timeout', () => reject(httpFailure('uploadFile', 'timeout')))
        xhr.addEventListener('abort', () => reject(httpFailure('uploadFile', 'abort', 'abort')))
        xhr.send(form)
      })
    },
  }
}
