// The app's http service on top of the stand-in, in the same process: page tests talk to the same handlers and the
// same cipher as the browser does over HTTP, without a socket.
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type {
  DownloadOptions,
  DownloadResult,
  HttpFailure,
  HttpRequestOptions,
  HttpResponse,
  HttpService,
  UploadOptions,
  UploadResult,
} from '../src/platform/types'
import { withQuery } from '../src/platform/query'
import type { StandIn } from './core'
import { TransportFault, type ServiceReply, type ServiceRequest } from './types'

/**
 * The two file hooks are needed only by the calls that use them: a request works without either,
 * while a download without writeTemp or an upload by path without readFile throws before anything
 * is sent.
 */
export interface InProcessOptions {
  /** stores a download as a temporary file of the files service and returns its path (the files fake's writeTemp) */
  writeTemp?: (data: Blob, suggestedName?: string) => Promise<string>
  /** reads a temporary file that an upload names by path (the files fake's read) */
  readFile?: (path: string) => Promise<Blob>
  /** the time-out of calls that give none; default 60000 ms */
  timeout?: number
  /** answers paths outside the service (deployment.json, data/...) from this folder, e.g. public/ */
  staticDir?: string
}

const STATIC_TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.html': 'text/html',
  '.txt': 'text/plain',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.pdf': 'application/pdf',
}

/**
 * A plain object, not an Error, so callers tell the cases apart by kind and not with instanceof.
 */
function failure(kind: HttpFailure['kind'], errMsg: string): HttpFailure {
  return { errMsg, kind }
}

/** Path and query from the root, whether the app gave an absolute, a rooted or a relative address. */
function rootedUrl(url: string): string {
  const u = new URL(url, 'http://app.invalid/')
  return u.pathname + u.search
}

/**
 * Names that differ only in case fall together and the later value wins; undefined headers give an
 * empty record.
 */
function lowerNames(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = String(v)
  return out
}

function text(body: string | Uint8Array): string {
  return typeof body === 'string' ? body : new TextDecoder().decode(body)
}

/**
 * Needs header names already in lower case. A body announced as JSON that does not parse comes
 * back as its text instead of throwing, so a garbled reply still reaches the caller with its
 * status.
 */
function parsed(reply: ServiceReply, header: Record<string, string>): unknown {
  const t = text(reply.body)
  if (!(header['content-type'] ?? '').includes('json')) return t
  try {
    return JSON.parse(t)
  } catch {
    return t
  }
}

function bytesOf(body: string | Uint8Array): Uint8Array {
  return typeof body === 'string' ? new TextEncoder().encode(body) : body
}

/**
 * Tries the encoded name, the plain name, the address's last segment and then "download". A header
 * holding filename*=UTF-8''a%20b.pdf gives "a b.pdf"; a segment taken from the address keeps its
 * percent escapes, and an address ending in "/" has an empty one, hence the last fallback.
 */
function fileNameOf(reply: ServiceReply, url: string): string {
  const disposition = lowerNames(reply.headers)['content-disposition'] ?? ''
  const star = /filename\*=UTF-8''([^;]+)/i.exec(disposition)
  if (star) {
    try {
      return decodeURIComponent(star[1])
    } catch {
      /* fall through to the plain forms */
    }
  }
  const quoted = /filename="?([^";]+)"?/i.exec(disposition)
  if (quoted) return quoted[1]
  const last = new URL(url, 'http://app.invalid/').pathname.split('/').pop()
  return last || 'download'
}

export function createInProcessHttp(standIn: StandIn, opts: InProcessOptions = {}): HttpService {
  const defaultTimeout = opts.timeout ?? 60000
  // Made absolute once, so the prefix test in fromStatic compares full paths.
  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined

  function inService(url: string): boolean {
    const path = new URL(url, 'http://app.invalid/').pathname
    // The added "/" keeps the match on whole segments: prefix "/bureau/service" takes
    // "/bureau/service/app/login" but not "/bureau/services".
    return standIn.mounts.some((m) => path === m.prefix || path.startsWith(`${m.prefix}/`))
  }

  async function fromStatic(url: string): Promise<ServiceReply> {
    const notFound: ServiceReply = {
      status: 404,
      headers: { 'Content-Type': 'text/plain' },
      body: 'not found',
    }
    if (!staticDir) return notFound
    const path = decodeURIComponent(new URL(url, 'http://app.invalid/').pathname)
    const file = join(staticDir, normalize(path))
    // The separator matters: with the folder /srv/public, a bare prefix test would also accept
    // /srv/public-old/x. A request for "/" gets past this test but names a folder, so reading it
    // fails and it ends as a 404.
    if (!file.startsWith(staticDir + sep)) return notFound
    try {
      const data = new Uint8Array(await readFile(file))
      const type = STATIC_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
      return { status: 200, headers: { 'Content-Type': type }, body: data }
    } catch {
      return notFound
    }
  }

  /** One exchange, turned into the transport's failures: a cut connection, or no answer within the time-out. */
  function exchange(request: ServiceRequest, timeout: number): Promise<ServiceReply> {
    const answer = inService(request.url) ? standIn.handle(request) : fromStatic(request.url)
    // Whichever comes first settles the promise. After a time-out the handler still runs on, so
    // its effects on the state can remain though its late reply is ignored. Both outcomes clear
    // the timer, as a pending one would hold the process open.
    return new Promise<ServiceReply>((resolvePromise, reject) => {
      const timer = setTimeout(() => reject(failure('timeout', 'request:fail timeout')), timeout)
      answer.then(
        (reply) => {
          clearTimeout(timer)
          resolvePromise(reply)
        },
        (error: unknown) => {
          clearTimeout(timer)
          // Only the deliberate cut becomes a network failure; other errors pass unchanged, so a
          // bug in a handler is not mistaken for a lost connection.
          reject(error instanceof TransportFault ? failure('network', 'request:fail network error') : error)
        },
      )
    })
  }

  return {
    async request(options: HttpRequestOptions): Promise<HttpResponse> {
      const { data } = options
      const method = (options.method || 'GET').toUpperCase()
      const bodyless = method === 'GET' || method === 'HEAD'
      // Strings and bytes go out untouched, which an enciphered body relies on; other values
      // become JSON, so { a: 1 } is sent as {"a":1}. GET and HEAD carry their data in the query
      // instead.
      const body =
        bodyless || data === undefined || data === null
          ? undefined
          : typeof data === 'string' || data instanceof Uint8Array
            ? data
            : JSON.stringify(data)
      const url = bodyless ? withQuery(options.url, data) : options.url
      const reply = await exchange(
        {
          method,
          url: rootedUrl(url),
          headers: lowerNames(options.header),
          body,
        },
        options.timeout ?? defaultTimeout,
      )
      // Static replies spell it "Content-Type", so names are lowered before parsed looks for the
      // type.
      const header = lowerNames(reply.headers)
      return { statusCode: reply.status, header, data: parsed(reply, header) }
    },

    async download(options: DownloadOptions): Promise<DownloadResult> {
      if (!opts.writeTemp) throw new Error('createInProcessHttp: downloads need the writeTemp option')
      const reply = await exchange(
        { method: 'GET', url: rootedUrl(options.url), headers: {} },
        options.timeout ?? defaultTimeout,
      )
      const type = lowerNames(reply.headers)['content-type'] ?? 'application/octet-stream'
      const blob = new Blob([bytesOf(reply.body) as Uint8Array<ArrayBuffer>], { type })
      // The body is stored whatever the status, so an error reply also yields a temporary file;
      // callers have to look at statusCode.
      const tempFilePath = await opts.writeTemp(blob, fileNameOf(reply, options.url))
      return { statusCode: reply.status, tempFilePath }
    },

    async upload(options: UploadOptions): Promise<UploadResult> {
      let blob: Blob
      if (typeof options.file === 'string') {
        if (!opts.readFile) throw new Error('createInProcessHttp: uploads of a path need the readFile option')
        blob = await opts.readFile(options.file)
      } else blob = options.file
      // A given name wins, then the path's last segment or the File's own name. A plain Blob has
      // no name and ends as "file".
      const fileName =
        options.fileName ||
        (typeof options.file === 'string' ? options.file.split('/').pop() : (blob as File).name) ||
        'file'
      const data = new Uint8Array(await blob.arrayBuffer())
      const total = data.length
      options.onProgress?.({ progress: 0, totalBytesSent: 0, totalBytesExpectedToSend: total })
      // Not awaited yet, so that full progress is reported while the reply may still be
      // outstanding.
      const pending = exchange(
        {
          method: 'POST',
          url: rootedUrl(options.url),
          headers: lowerNames(options.header),
          multipart: {
            fields: { ...options.formData },
            files: [
              { field: options.name, name: fileName, type: blob.type || 'application/octet-stream', data },
            ],
          },
        },
        options.timeout ?? defaultTimeout,
      )
      // The whole body is with the peer as soon as the exchange starts.
      options.onProgress?.({ progress: 100, totalBytesSent: total, totalBytesExpectedToSend: total })
      const reply = await pending
      // Unlike request, an upload hands back the text even when the reply is JSON; parsing is left
      // to the caller.
      return { statusCode: reply.status, data: text(reply.body) }
    },
  }
}
