// Downloads (fetch) and uploads (XMLHttpRequest, for their progress events): the http service's code that the
// first screen never runs, loaded with the first of them.

import { httpFailure, type Exchange, type HttpDeps, type Timeouts } from './http'
import { extensionForMimeType, safeBaseName } from './paths'
import type { HttpService } from './types'

/**
 * Both option types are taken from HttpService's own signatures, so a change to the contract
 * reaches this code without a second edit.
 */
type DownloadOptions = Parameters<HttpService['download']>[0]
type UploadOptions = Parameters<HttpService['upload']>[0]

export interface TransferDeps extends Pick<HttpDeps, 'files' | 'createXhr'> {
  /**
   * A function, called at the start of each transfer that gives no timeout of its own, so the
   * limits are looked up anew each time.
   */
  timeouts: () => Timeouts
  exchange: Exchange
}

/** A name for a downloaded file: the reply's own (Content-Disposition), else the address's, else by its type. */
export function downloadName(url: string, headers: Headers): string {
  const disposition = headers.get('content-disposition') ?? ''
  // The extended form wins when both are present. The plain pattern can't match it, because the
  // star stands between the word and the equals sign.
  const star = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition)
  const plain = /filename\s*=\s*"?([^";]+)"?/.exec(disposition)
  let name = ''
  try {
    if (star) name = decodeURIComponent(star[1].trim())
    else if (plain) name = decodeURIComponent(plain[1].trim())
  } catch {
    // A stray percent sign makes decoding throw: a plain name of 100%.pdf is then kept as sent.
    // With no plain name the result is empty and the address is tried next.
    name = plain?.[1].trim() ?? ''
  }
  if (!name) {
    try {
      const base = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI
      // For /files/a%20b.pdf?v=1 this yields a%20b.pdf, decoded below to "a b.pdf"; the query
      // never gets in, and a path ending in a slash gives an empty name.
      const last = new URL(url, base).pathname.split('/').pop() ?? ''
      name = decodeURIComponent(last)
    } catch {
      name = ''
    }
  }
  name = name ? safeBaseName(name) : 'download'
  // Only a final dot with 1 to 10 letters or digits counts as an extension; otherwise one is added
  // by the reply's content type.
  if (!/\.[A-Za-z0-9]{1,10}$/.test(name)) name += extensionForMimeType(headers.get('content-type') ?? '')
  return name
}

export function createTransfers(deps: TransferDeps): Pick<HttpService, 'download' | 'upload'> {
  const { exchange, timeouts } = deps
  return {
    async download(options: DownloadOptions) {
      const timeout = options.timeout ?? timeouts().download
      // The status is passed on unjudged, and the body is written to a file whatever it is, so a
      // caller must check statusCode before using the file.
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
        // A failed write is reported in the same shape as a transport failure, so callers handle
        // one kind of rejection.
        throw httpFailure('downloadFile', 'network', `cannot write the file: ${(error as Error)?.message}`)
      }
      return { statusCode, tempFilePath }
    },

    async upload(options: UploadOptions) {
      let file: Blob
      let fileName = options.fileName
      if (typeof options.file === 'string') {
        try {
          file = await deps.files().read(options.file)
        } catch (error) {
          throw httpFailure('uploadFile', 'network', `cannot read the file: ${(error as Error)?.message}`)
        }
        // A name given by the caller stays; otherwise tmp/a.pdf is sent as a.pdf.
        fileName ??= options.file.split('/').pop()
      } else {
        file = options.file
        // A File carries a name but a plain Blob has none, which is why "file" is the fallback
        // below.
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
            // Without a known total there is no percentage, and a total of zero would divide by
            // zero. With 512 of 2048 bytes sent, progress is 25.
            if (!event.lengthComputable || event.total <= 0) return
            onProgress({
              progress: (event.loaded * 100) / event.total,
              totalBytesSent: event.loaded,
              totalBytesExpectedToSend: event.total,
            })
          })
        }
        // The load event fires for any complete reply, so a 500 resolves as well; only the three
        // events below reject.
        xhr.addEventListener('load', () => resolve({ statusCode: xhr.status, data: xhr.responseText }))
        xhr.addEventListener('error', () => reject(httpFailure('uploadFile', 'network', 'network error')))
        xhr.addEventListener('timeout', () => reject(httpFailure('uploadFile', 'timeout')))
        xhr.addEventListener('abort', () => reject(httpFailure('uploadFile', 'abort', 'abort')))
        xhr.send(form)
      })
    },
  }
}
