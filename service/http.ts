// The stand-in over HTTP: the service paths, the built app as static files, and test controls for browser tests.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { Stats } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { createService, type ServiceOptions, type StandIn } from './core'
import { checkFault } from './faults'
import { acceptedEncodings, cacheControlFor, COMPRESSIBLE, type Encoding } from './delivery'
import {
  TransportFault,
  type Fault,
  type LogEntry,
  type Multipart,
  type PathPattern,
  type ServiceReply,
} from './types'

export interface ServerOptions {
  /** default 0: a free port */
  port?: number
  host?: string
  /** the built app (dist/), served at "/" */
  staticDir?: string
  /** an existing stand-in; otherwise one is made with `service` */
  standIn?: StandIn
  /**
   * Read only when `standIn` is absent; with both given, these options have no effect.
   */
  service?: ServiceOptions
  /** further origins allowed to call the service paths (loopback origins always are) */
  corsOrigins?: string[]
}

export interface RunningServer {
  url: string
  port: number
  standIn: StandIn
  /**
   * Cuts the open connections instead of waiting for them, and rejects if the server is no longer
   * running.
   */
  close(): Promise<void>
}

// Scripts only from the app's own origin; frames for the app's own uploader and the sandboxed remote pages.
// Styles may be inline (the component library and the editor set style attributes); pictures and fonts may come
// from the deployment's hosts.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data: http: https:",
  "connect-src 'self'",
  "frame-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ')

/**
 * Request headers that a page on another allowed origin may send. The preflight answer lists them,
 * and a browser refuses to send a custom header that is missing here.
 */
const TOKEN_HEADERS = [
  'Authorization',
  'tokenTime',
  'userId',
  'userName',
  'departmentId',
  'corporationId',
  'url',
  'X-Requested-With',
  'Content-Type',
]
/**
 * Browsers hide reply headers like these from scripts on another origin unless they are named
 * here.
 */
const EXPOSED = 'newToken, tokenTime'
/**
 * 25 MiB, or 26,214,400 bytes, for the whole request body; in a multipart upload the boundaries
 * and part headers count too.
 */
const MAX_BODY = 25 * 1024 * 1024

/**
 * Keys are lower case with their dot, because look-ups lower-case the extension first. An
 * extension missing here is sent as application/octet-stream, and with nosniff set a browser will
 * not run such a file as a script.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html;charset=UTF-8',
  '.js': 'text/javascript;charset=UTF-8',
  '.mjs': 'text/javascript;charset=UTF-8',
  '.css': 'text/css;charset=UTF-8',
  '.json': 'application/json;charset=UTF-8',
  '.map': 'application/json;charset=UTF-8',
  '.txt': 'text/plain;charset=UTF-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
}

/**
 * `file` and `size` describe the bytes really sent, while `etag` is built from the plain file's
 * size and time plus the encoding. No `encoding` means the plain file.
 */
interface Variant {
  file: string
  size: number
  encoding?: Encoding
  etag: string
}

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

/**
 * The stored form of the file to send: a compressed twin the client takes, else the file itself. A twin older
 * than its file (a deployment that replaced deployment.json, say) is stale and left unused.
 */
async function pickVariant(file: string, info: Stats, accepted: Encoding[]): Promise<Variant> {
  // The quotes belong to the tag. A file of 4096 bytes changed at 1000.7 ms gives "1000-3e8", and
  // its br form "1000-3e8-br", so copies in different encodings never share a validator.
  const tag = (size: number, encoding?: Encoding) =>
    `"${size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`
  if (COMPRESSIBLE.has(extname(file).toLowerCase())) {
    // The order of `accepted` decides: the first encoding with a usable twin wins, and a missing
    // twin just moves on to the next.
    for (const encoding of accepted) {
      const twin = file + SUFFIX[encoding]
      const twinInfo = await stat(twin).catch(() => undefined)
      if (twinInfo?.isFile() && twinInfo.mtimeMs >= info.mtimeMs)
        return { file: twin, size: twinInfo.size, encoding, etag: tag(info.size, encoding) }
    }
  }
  return { file, size: info.size, etag: tag(info.size) }
}

/** The client's copy is current: its validator matches (If-None-Match wins over If-Modified-Since). */
function isFresh(req: IncomingMessage, etag: string, modified: Date): boolean {
  const match = req.headers['if-none-match']
  if (match !== undefined) {
    // A list such as W/"1000-3e8", "abc" is split, and the weak mark is dropped before comparing.
    // Tags made by pickVariant hold no comma, so the split cannot break them.
    return match
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''))
      .some((t) => t === '*' || t === etag)
  }
  // A missing or unreadable date parses to NaN, which counts as not fresh, so the file is sent in
  // full.
  const since = Date.parse(req.headers['if-modified-since'] ?? '')
  // HTTP dates carry whole seconds
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1'])

/**
 * The ::ffff: form is how a socket that serves both IPv4 and IPv6 reports an IPv4 client.
 */
function isLoopbackAddress(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin)
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)
    )
  } catch {
    return false
  }
}

/**
 * A class of its own lets the request handler answer 413 instead of the general 500.
 */
class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      // Tested before the chunk is kept, so `chunks` never holds more than MAX_BODY; a body of
      // exactly that size still passes.
      if (size > MAX_BODY) {
        // Refuse at once and let the rest of the upload drain unread.
        req.removeAllListeners('data')
        // The stream must keep flowing, or the unread upload would stall. The later 'end' still
        // calls resolvePromise, which does nothing once the promise is rejected.
        req.resume()
        reject(new BodyTooLarge())
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolvePromise(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

// Node's own fetch classes read multipart bodies, so no parser of our own is needed.
async function readMultipart(contentType: string, bytes: Buffer): Promise<Multipart> {
  // Nothing is fetched: Request merely needs an absolute address. The content type must be passed
  // on whole, since its boundary parameter is what formData splits the bytes by.
  const form = await new Request('http://stand-in.invalid/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: new Uint8Array(bytes),
  }).formData()
  const multipart: Multipart = { fields: {}, files: [] }
  for (const [field, value] of form) {
    // A text field sent twice keeps its last value, whereas files are all kept in the order they
    // came.
    if (typeof value === 'string') multipart.fields[field] = value
    else {
      multipart.files.push({
        field,
        name: value.name,
        type: value.type,
        data: new Uint8Array(await value.arrayBuffer()),
      })
    }
  }
  return multipart
}

function lowerHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v
  }
  return out
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json;charset=UTF-8', 'Cache-Control': 'no-store' })
  res.end(JSON.stringify(value))
}

/** Log entries as JSON: uploaded bytes are given by their size. */
/**
 * A reply lost on its way back: its head and part of its body go out, then the connection is cut. Browsers resend
 * a request on their own when a reused connection closes before any reply arrives, so a cut before the head
 * could bring the request in a second time; after the head they report the failure to the page.
 */
function cutMidReply(res: ServerResponse, reply: ServiceReply, extra: Record<string, string>): void {
  // The announced length is one byte more than the body, so the client can never take the reply as
  // complete. For a body of 10 bytes it says 11, sends 5 and cuts; for an empty body it still says
  // 1.
  const bytes = typeof reply.body === 'string' ? Buffer.from(reply.body) : Buffer.from(reply.body)
  res.writeHead(reply.status, {
    ...reply.headers,
    ...extra,
    'Cache-Control': 'no-store',
    'Content-Length': String(bytes.length + 1),
  })
  // The socket is destroyed in the write callback, because cutting it straight away could lose the
  // head as well.
  res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.socket?.destroy())
}

/**
 * JSON.stringify would turn a Uint8Array into an object with one key per byte. The entries are
 * copied, so the log itself keeps its data.
 */
function logForJson(entries: LogEntry[]): unknown[] {
  return entries.map((e) =>
    e.multipart
      ? {
          ...e,
          multipart: {
            fields: e.multipart.fields,
            files: e.multipart.files.map(({ data, ...f }) => ({ ...f, size: data.length })),
          },
        }
      : e,
  )
}

/** `{ path }` (exact, or a prefix ending in "*") or `{ regex }` (a RegExp source). */
function patternFrom(spec: { path?: unknown; regex?: unknown }): PathPattern {
  // With both given, the regex wins. A source that does not compile throws here, and `control`
  // turns that into a 400.
  if (typeof spec.regex === 'string') return new RegExp(spec.regex)
  if (typeof spec.path === 'string' && spec.path !== '') return spec.path
  throw new Error('a fault needs "path" or "regex"')
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1'
  const standIn = options.standIn ?? createService(options.service)
  // Made absolute so that the prefix checks in serveStatic compare like with like.
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined
  const controlsOn = LOOPBACK_HOSTS.has(host)
  const extraOrigins = new Set(options.corsOrigins ?? [])

  // An origin that is not allowed gets no headers, which leaves the browser to withhold the reply
  // from the page. The origin is echoed back, so Vary keeps a cache from reusing the reply for
  // another one.
  function corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin
    if (!origin || !(isLoopbackOrigin(origin) || extraOrigins.has(origin))) return {}
    return { 'Access-Control-Allow-Origin': origin, 'Access-Control-Expose-Headers': EXPOSED, Vary: 'Origin' }
  }

  // The slash matters: a mount at /bureau/service takes /bureau/service/app but not
  // /bureau/services.
  function inMount(path: string): boolean {
    return standIn.mounts.some((m) => path === m.prefix || path.startsWith(`${m.prefix}/`))
  }

  // A known path with a method it does not handle falls through to the 404 at the end.
  async function control(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
    const method = req.method ?? 'GET'
    if (path === '/__standin/log') {
      if (method === 'GET') {
        const filter = query.get('path')
        return sendJson(res, 200, logForJson(filter ? standIn.requests(filter) : standIn.requests()))
      }
      if (method === 'DELETE') {
        standIn.clearLog()
        return sendJson(res, 200, { ok: true })
      }
    }
    if (path === '/__standin/faults') {
      if (method === 'GET') {
        // A RegExp would become {} in JSON, so patterns are listed as text.
        return sendJson(
          res,
          200,
          standIn.faults.list().map((f) => ({ ...f, pattern: String(f.pattern) })),
        )
      }
      if (method === 'POST') {
        try {
          const spec = JSON.parse((await readBody(req)).toString('utf8')) as {
            path?: unknown
            regex?: unknown
            fault?: Fault
          }
          const fault = spec.fault as Fault
          // Both the fault and its pattern are checked before `set` runs, so a refused request
          // leaves the fault list as it was.
          checkFault(fault)
          standIn.faults.set(patternFrom(spec), fault)
          return sendJson(res, 200, { ok: true })
        } catch (error) {
          return sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) })
        }
      }
      if (method === 'DELETE') {
        const p = query.get('path')
        // `get` gives null for a missing parameter, which is passed on as undefined.
        standIn.faults.clear(p ?? undefined)
        return sendJson(res, 200, { ok: true })
      }
    }
    if (path === '/__standin/reset' && method === 'POST') {
      standIn.reset()
      return sendJson(res, 200, { ok: true })
    }
    return sendJson(res, 404, { error: 'unknown control' })
  }

  async function service(req: IncomingMessage, res: ServerResponse) {
    const headers = lowerHeaders(req)
    const bytes = await readBody(req)
    const contentType = headers['content-type'] ?? ''
    const multipart = /^multipart\/form-data/i.test(contentType)
      ? await readMultipart(contentType, bytes)
      : undefined
    try {
      const reply = await standIn.handle({
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers,
        body: multipart ? undefined : bytes.toString('utf8'),
        multipart,
      })
      // The later spreads win: CORS headers override the reply's own, and no-store is set whatever
      // the reply says.
      res.writeHead(reply.status, { ...reply.headers, ...corsHeaders(req), 'Cache-Control': 'no-store' })
      res.end(typeof reply.body === 'string' ? reply.body : Buffer.from(reply.body))
    } catch (error) {
      if (error instanceof TransportFault) {
        // A fault that carries a reply loses it halfway; one without a reply closes the socket
        // before anything is sent.
        if (error.taken) cutMidReply(res, error.taken, corsHeaders(req))
        else req.socket.destroy()
        return
      }
      throw error
    }
  }

  async function serveStatic(req: IncomingMessage, res: ServerResponse, path: string) {
    if (!staticDir || (req.method !== 'GET' && req.method !== 'HEAD'))
      return sendJson(res, 404, { error: 'not found' })
    let relative: string
    // A malformed escape such as %zz makes decodeURIComponent throw.
    try {
      relative = decodeURIComponent(path)
    } catch {
      return sendJson(res, 400, { error: 'bad path' })
    }
    if (relative.includes('\0')) return sendJson(res, 400, { error: 'bad path' })
    let file = join(staticDir, normalize(relative === '/' ? '/index.html' : relative))
    // The joined path must stay under staticDir. Normalizing has already turned "/../package.json"
    // into "/package.json"; the separator here keeps a sibling folder like dist-old from passing
    // as dist.
    if (file !== staticDir && !file.startsWith(staticDir + sep))
      return sendJson(res, 404, { error: 'not found' })
    let info = await stat(file).catch(() => undefined)
    if (info?.isDirectory()) {
      file = join(file, 'index.html')
      info = await stat(file).catch(() => undefined)
    }
    // A page address without a file (a reload deep in the app) gets the app itself.
    if (!info && extname(relative) === '' && (req.headers.accept ?? '').includes('text/html')) {
      // So /projects/12 asked for as text/html gets index.html with status 200, while a missing
      // /logo.png stays a 404 because it has an extension.
      file = join(staticDir, 'index.html')
      info = await stat(file).catch(() => undefined)
    }
    if (!info?.isFile()) return sendJson(res, 404, { error: 'not found' })
    // Taken from the plain file's name, so app.js.br still goes out as JavaScript.
    const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream'
    const chosen = await pickVariant(file, info, acceptedEncodings(req.headers['accept-encoding']))
    const hashed = file.startsWith(join(staticDir, 'assets') + sep)
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Cache-Control': cacheControlFor(hashed),
      ETag: chosen.etag,
      'Last-Modified': info.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    }
    if (chosen.encoding) headers['Content-Encoding'] = chosen.encoding
    // Set even when the plain file is sent; otherwise a cache could hand one client's encoding to
    // a client that cannot read it.
    if (COMPRESSIBLE.has(extname(file).toLowerCase())) headers.Vary = 'Accept-Encoding'
    if (type.startsWith('text/html')) headers['Content-Security-Policy'] = CONTENT_SECURITY_POLICY
    // Compared only after the variant is chosen, because the validator depends on the encoding.
    if (isFresh(req, chosen.etag, info.mtime)) {
      delete headers['Content-Type']
      res.writeHead(304, headers)
      return res.end()
    }
    // The length of the twin when one is sent, not of the plain file.
    headers['Content-Length'] = chosen.size
    res.writeHead(200, headers)
    if (req.method === 'HEAD') return res.end()
    createReadStream(chosen.file).pipe(res)
  }

  // The base address is there only so that a bare path can be parsed. The order of the branches
  // matters: controls come first, then preflights, then the service mounts, and the static files
  // take the rest.
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in.invalid')
    const path = url.pathname
    const work = async () => {
      if (path.startsWith('/__standin/')) {
        // Both the listening host and the caller's own address must be loopback. Otherwise the
        // answer looks like that for an unknown page.
        if (!controlsOn || !isLoopbackAddress(req.socket.remoteAddress)) {
          return sendJson(res, 404, { error: 'not found' })
        }
        return control(req, res, path, url.searchParams)
      }
      if (req.method === 'OPTIONS') {
        const cors = corsHeaders(req)
        res.writeHead(204, {
          ...cors,
          ...(cors['Access-Control-Allow-Origin']
            ? {
                'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
                'Access-Control-Allow-Headers': TOKEN_HEADERS.join(', '),
                'Access-Control-Max-Age': '600',
              }
            : {}),
        })
        return res.end()
      }
      if (inMount(path)) return service(req, res)
      return serveStatic(req, res, path)
    }
    work().catch((error: unknown) => {
      if (error instanceof BodyTooLarge) {
        // The rest of the upload is of no use, so the connection is not kept for another request.
        res.setHeader('Connection', 'close')
        if (!res.headersSent) sendJson(res, 413, { error: 'body too large' })
        return
      }
      console.error(
        `stand-in: ${req.method} ${path} failed: ${error instanceof Error ? error.message : String(error)}`,
      )
      // Once the head is out the status cannot change; cutting the connection at least shows the
      // client that the reply is incomplete.
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' })
      else res.destroy()
    })
  })

  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, host, () => {
      // Left in place, this listener would swallow a later server error, as the promise is already
      // settled by then.
      server.off('error', reject)
      resolvePromise()
    })
  })
  // Read back from the server, since port 0 lets the system choose.
  const port = (server.address() as AddressInfo).port
  const shownHost = host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${shownHost}:${port}/`,
    port,
    standIn,
    close: () =>
      new Promise<void>((resolvePromise, reject) => {
        // Without this, `close` would wait for requests still under way.
        server.closeAllConnections()
        server.close((error) => (error ? reject(error) : resolvePromise()))
      }),
  }
}
