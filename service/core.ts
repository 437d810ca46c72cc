// The stand-in of the bureau's services: one entry (`handle`) for both transports. It speaks the services' protocol
// (enciphered bodies, token headers, renewed tokens, 401, errcode/errmsg) so that the families only deal in records.
import { decipherJson, encipherJson, StandInCipherError } from './cipher'
import { FaultTable, pathMatches } from './faults'
import * as familyModules from './families'
import { sampleUserList, type SampleUser } from './fixtures/users'
import { settings as deploymentSettings, type StandInSettings } from './settings'
import { createState, type Session, type State, type UserRecord } from './state'
import {
  TransportFault,
  type Envelope,
  type FamilyModule,
  type FaultKind,
  type HandlerContext,
  type ProcessBook,
  type LogEntry,
  type MountName,
  type PathPattern,
  type Reply,
  type RouteSpec,
  type ServiceReply,
  type ServiceRequest,
} from './types'

/**
 * Each field is optional, and `createService` fills the gaps once, at creation. Settings are
 * merged by spread, so a key present with the value undefined still replaces the deployment's
 * value.
 */
export interface ServiceOptions {
  /** laid over public/deployment.json */
  settings?: Partial<StandInSettings>
  /**
   * Falls back to `sampleUserList`. The same list seeds the state again on each `reset()`.
   */
  users?: readonly SampleUser[]
  /** default: every family of service/families */
  families?: Record<string, FamilyModule>
  /** the token rotates on every n-th authenticated reply of a session (0: never); default 10 */
  renewEvery?: number
  /**
   * Clock for the log entries' `time` and for the state built at creation and on reset; `Date.now`
   * when left out.
   */
  now?: () => number
  /** diagnostic lines (never bodies, passwords or tokens); default console */
  logger?: Pick<Console, 'warn' | 'error'>
}

/**
 * A group of routes under one URL prefix. `plain` and `public` are defaults that a route's own
 * flags override.
 */
export interface Mount {
  name: string
  /** path prefix from the root, without a trailing "/" */
  prefix: string
  /** the protocol of paths that no route describes */
  plain: boolean
  /**
   * True lets requests through without a session.
   */
  public: boolean
}

/**
 * `handle` turns most failures into replies, but it rejects with a `TransportFault` when a drop
 * fault is due, so a transport has to catch that case.
 */
export interface StandIn {
  readonly settings: StandInSettings
  /** replaced by reset(); read it afresh rather than keeping it */
  readonly state: State
  readonly mounts: readonly Mount[]
  readonly faults: FaultTable
  handle(request: ServiceRequest): Promise<ServiceReply>
  /** back to the fixtures: state, sessions, log and faults */
  reset(): void
  /** the requests received, oldest first */
  requests(filter?: PathPattern | ((entry: LogEntry) => boolean)): LogEntry[]
  /**
   * Empties the log alone: state, sessions and faults stay, and `seq` goes on counting.
   */
  clearLog(): void
  /** a session for a sample account without going through the sign-in (page tests that start signed in) */
  openSession(account: string, userType?: string): Session
  encipher(value: unknown): string
  decipher(text: string): unknown
}

const AUTH_REFUSAL: Envelope = { errcode: 401, errmsg: '用户认证失败，请重新登录' }
const NOT_FOUND: Envelope = { errcode: 404, errmsg: '请求的接口不存在' }
const SERVER_ERROR: Envelope = { errcode: 500, errmsg: '系统繁忙，请稍后再试' }
const BAD_BODY: Envelope = { errcode: 400, errmsg: '请求数据解析失败' }
const GARBAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>'

const JSON_TYPE = 'application/json;charset=UTF-8'
const CIPHER_TYPE = 'text/plain;charset=UTF-8'

/**
 * Exact matches come first, then the whole 5xx range shares one envelope. Any other status is used
 * as its own errcode: 403 gives errcode 403 with the number in the message.
 */
function statusEnvelope(status: number): Envelope {
  if (status === 401) return AUTH_REFUSAL
  if (status === 404) return NOT_FOUND
  if (status >= 500) return SERVER_ERROR
  return { errcode: status, errmsg: `请求失败（${status}）` }
}

/** The path part of a setting that may be an absolute address. */
function prefixOf(base: string): string {
  const path = /^[a-z]+:\/\//i.test(base) ? new URL(base).pathname : base
  return path.replace(/\/+$/, '')
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  // The base gives a relative request URL something to resolve against; an absolute URL ignores
  // it.
  const u = new URL(url, 'http://stand-in.invalid')
  const query: Record<string, string> = {}
  // A repeated parameter keeps its last value: "a=1&a=2" gives "2".
  for (const [k, v] of u.searchParams) query[k] = v
  let path = u.pathname
  try {
    path = decodeURIComponent(path)
  } catch {
    // a malformed escape stays as sent; no route will match it
  }
  return { path, query }
}

function bodyText(body: string | Uint8Array | undefined): string {
  if (body === undefined) return ''
  return typeof body === 'string' ? body : new TextDecoder().decode(body)
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Routes of one mount, keyed by the path that remains after the mount's prefix is cut off.
 */
interface RouteTable {
  exact: Map<string, RouteSpec>
  /** longest prefix first */
  prefixes: [string, RouteSpec][]
}

/**
 * A bare handler gets no `plain` or `public` flag, so the mount's defaults decide for it.
 */
function toSpec(h: FamilyModule['routes'][string]): RouteSpec {
  return typeof h === 'function' ? { run: h } : h
}

export function createService(options: ServiceOptions = {}): StandIn {
  const settings: StandInSettings = { ...deploymentSettings(), ...options.settings }
  const users = options.users ?? sampleUserList
  const families: Record<string, FamilyModule> = options.families ?? familyModules
  // `??` lets an explicit 0 through, which turns renewal off; `||` would turn it back into 10.
  const renewEvery = options.renewEvery ?? 10
  const now = options.now ?? (() => Date.now())
  const logger = options.logger ?? console

  const named: Record<MountName, Mount> = {
    service: { name: 'service', prefix: prefixOf(settings.serverUrl), plain: false, public: false },
    pan: { name: 'pan', prefix: prefixOf(settings.panUrl), plain: false, public: false },
    instrument: { name: 'instrument', prefix: prefixOf(settings.instrumentUrl), plain: true, public: true },
    instrumentImg: {
      name: 'instrumentImg',
      prefix: prefixOf(settings.instrumentImgUrl),
      plain: true,
      public: true,
    },
  }
  // An empty prefix has to go: `findMount` would compare against "/" and that mount would match
  // every path.
  const mounts: Mount[] = Object.values(named).filter((m) => m.prefix !== '')
  const tables = new Map<Mount, RouteTable>(mounts.map((m) => [m, { exact: new Map(), prefixes: [] }]))

  for (const [familyName, family] of Object.entries(families)) {
    const where = family.mount ?? 'service'
    // A family names either a known mount or a path of its own. A path equal to an existing prefix
    // joins that mount instead of creating a second one.
    let mount = where.startsWith('/')
      ? mounts.find((m) => m.prefix === prefixOf(where))
      : named[where as MountName]
    if (!mount) {
      mount = { name: where, prefix: prefixOf(where), plain: false, public: false }
      mounts.push(mount)
      tables.set(mount, { exact: new Map(), prefixes: [] })
    }
    const table = tables.get(mount)!
    for (const [path, handler] of Object.entries(family.routes)) {
      const spec = toSpec(handler)
      if (path.endsWith('/*')) {
        table.prefixes.push([path.slice(0, -1), spec])
      } else {
        // Two families claiming one exact path stop the creation of the service; otherwise the
        // later one would silently replace the earlier. Wildcard paths are not checked for this.
        if (table.exact.has(path))
          throw new Error(`stand-in: ${mount.name} path ${path} is defined twice (${familyName})`)
        table.exact.set(path, spec)
      }
    }
    table.prefixes.sort((a, b) => b[0].length - a[0].length)
  }
  // `findMount` takes the first hit, so a mount nested in another must come before it: "/app/x"
  // ahead of "/app". The tables are keyed by mount object, so reordering does not disturb them.
  mounts.sort((a, b) => b.prefix.length - a.prefix.length)
  // The engine moves the processes of every family that brings a process book, as the routes above are collected.
  const processBooks: ProcessBook[] = Object.values(families).flatMap((f) =>
    f.processBook ? [f.processBook] : [],
  )

  function findMount(path: string): Mount | undefined {
    // Adding the slash keeps matches to whole segments: "/pan" takes "/pan/x" but not "/panel".
    return mounts.find((m) => path === m.prefix || path.startsWith(`${m.prefix}/`))
  }

  function findRoute(mount: Mount, path: string): RouteSpec | undefined {
    const table = tables.get(mount)!
    // An exact path wins over any wildcard; among wildcards the longest comes first because the
    // table was sorted.
    return table.exact.get(path) ?? table.prefixes.find(([p]) => path.startsWith(p))?.[1]
  }

  let state = createState(users, settings.salt, now)
  let log: LogEntry[] = []
  // Neither `reset()` nor `clearLog()` sets this back, so an entry's number stays unique for the
  // life of the service.
  let seq = 0
  const faults = new FaultTable()

  const encipher = (value: unknown) => encipherJson(value, settings.aesKey, settings.aesiv)
  const decipher = (text: string) => decipherJson(text, settings.aesKey, settings.aesiv)

  // The reply's kind is considered before the path's protocol: files go out as raw bytes and
  // `plain` replies as JSON even on an enciphered path. Only envelopes depend on `plainPath`.
  function encode(reply: Reply, plainPath: boolean, headers: Record<string, string>): ServiceReply {
    if (reply.kind === 'file') {
      const out: Record<string, string> = { ...headers, 'Content-Type': reply.contentType }
      if (reply.fileName) {
        // The extended form carries names outside ASCII as percent-encoded UTF-8: "报告.pdf" becomes
        // "%E6%8A%A5%E5%91%8A.pdf".
        out['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(reply.fileName)}`
      }
      return { status: reply.status ?? 200, headers: out, body: reply.data }
    }
    if (reply.kind === 'plain' || plainPath) {
      const json = reply.kind === 'plain' ? reply.json : reply.envelope
      return {
        status: reply.status ?? 200,
        headers: { ...headers, 'Content-Type': JSON_TYPE },
        body: JSON.stringify(json),
      }
    }
    return {
      status: reply.status ?? 200,
      headers: { ...headers, 'Content-Type': CIPHER_TYPE },
      body: encipher(reply.envelope),
    }
  }

  const envelopeReply = (envelope: Envelope, status?: number): Reply => ({
    kind: 'envelope',
    envelope,
    status,
  })

  // The order matters: find the route, read the body, log the request, apply a fault, then run the
  // handler. Logging before the fault keeps dropped and unrouted requests visible in `requests()`.
  async function handle(request: ServiceRequest): Promise<ServiceReply> {
    const method = (request.method || 'GET').toUpperCase()
    const headers: Record<string, string> = {}
    // Lower-cased names let `headers.authorization` be found however the client spelled the
    // header.
    for (const [k, v] of Object.entries(request.headers ?? {})) headers[k.toLowerCase()] = String(v)
    const { path: fullPath, query } = splitUrl(request.url)
    const mount = findMount(fullPath)
    const path = mount ? fullPath.slice(mount.prefix.length) || '/' : fullPath
    const route = mount ? findRoute(mount, path) : undefined
    // The route's flag decides first, then an "/api/" in the path, then the mount. With no mount
    // at all the answer is plain, so a 404 for an unknown address is readable JSON.
    const plainPath = route?.plain ?? (path.includes('/api/') || (mount?.plain ?? true))
    const publicPath =
      route?.public ??
      ((mount?.public ?? true) ||
        (mount?.name === 'service' && (path.startsWith('/app/read/') || path === '/app/login')))

    // The body as the handler and the log see it.
    let body: Record<string, unknown> = {}
    // Differs from `body` when the payload is not an object: a bare number or null is logged as
    // sent, while the handler still gets an empty object.
    let logged: unknown = {}
    let badBody = false
    if (request.multipart) {
      body = { ...request.multipart.fields }
      logged = body
    } else {
      // A GET has no body: the app sends its enciphered data in the query as `data=`.
      const bodyless = method === 'GET' || method === 'HEAD'
      const text =
        bodyless && bodyText(request.body).trim() === '' ? (query.data ?? '') : bodyText(request.body)
      if (text.trim() !== '') {
        try {
          const value = plainPath ? JSON.parse(text) : decipher(text)
          logged = value
          if (value && typeof value === 'object') body = value as Record<string, unknown>
        } catch (error) {
          // Only failed deciphering or bad JSON counts as the client's error; anything else is
          // passed on to the caller.
          if (!(error instanceof StandInCipherError) && !(error instanceof SyntaxError)) throw error
          // Just noted here. `run` answers it with 400, after the entry is logged and a fault has
          // had its turn.
          badBody = true
          logged = text
        }
      }
    }

    const entry: LogEntry = {
      seq: ++seq,
      time: now(),
      method,
      url: request.url,
      mount: mount?.name ?? null,
      path,
      query,
      headers,
      body: logged,
      ...(request.multipart ? { multipart: request.multipart } : {}),
    }
    log.push(entry)
    // Writes into the entry that is already in the log. A dropped request does not pass through
    // here, so its entry keeps no status.
    const finish = (reply: ServiceReply): ServiceReply => {
      entry.status = reply.status
      return reply
    }

    const fault: FaultKind | undefined = faults.take(path, fullPath)
    if (fault) entry.fault = fault.kind
    let overlay: Record<string, string> = {}
    // Status, refuse and garbage faults return without calling `run`: no handler, no session check
    // and no counted token use.
    switch (fault?.kind) {
      case 'status':
        return finish(
          encode(envelopeReply(fault.envelope ?? statusEnvelope(fault.status), fault.status), plainPath, {}),
        )
      case 'refuse':
        return finish(
          encode(envelopeReply({ errcode: fault.errcode ?? 1, errmsg: fault.errmsg }), plainPath, {}),
        )
      case 'garbage':
        return finish({ status: 200, headers: { 'Content-Type': 'text/html;charset=UTF-8' }, body: GARBAGE })
      case 'drop':
        // With `processed`, the handler does its work and the caller still sees a broken
        // connection; the lost reply travels inside the fault.
        throw new TransportFault(fault.processed ? await run() : undefined)
      case 'delay':
        await sleep(fault.ms)
        break
      case 'headers':
        overlay = fault.headers
        break
    }
    const reply = await run()
    // The overlay is spread last, so a headers fault can replace what the handler set, provided
    // the name has the same spelling.
    return finish({ ...reply, headers: { ...reply.headers, ...overlay } })

    async function run(): Promise<ServiceReply> {
      if (!mount || !route) {
        logger.warn(`stand-in: no handler for ${method} ${fullPath}`)
        return encode(envelopeReply(NOT_FOUND, 404), plainPath, {})
      }
      // Checked before the session, so an unreadable body gets 400 even when the token is missing.
      if (badBody) return encode(envelopeReply(BAD_BODY, 400), plainPath, {})

      // Looked up on public paths too, so a public handler still learns who is signed in.
      const session = state.sessions.find(headers.authorization) ?? null
      if (!publicPath && !session) return encode(envelopeReply(AUTH_REFUSAL, 401), plainPath, {})

      const replyHeaders: Record<string, string> = {}
      // Set once the handler has signed someone in or out, which keeps the renewal below from
      // adding a token of its own.
      let tokenDecided = false
      const issue = (s: Session) => {
        replyHeaders.newToken = s.token
        replyHeaders.tokenTime = s.tokenTime
        tokenDecided = true
      }
      // Pins the state for this request. If `reset()` runs while a handler is waiting, its later
      // session changes go to the old state and not into the fresh one.
      const current = state
      const ctx: HandlerContext = {
        method,
        path,
        mount: mount.name,
        query,
        headers,
        body,
        multipart: request.multipart,
        session,
        user: session?.user ?? null,
        state: current,
        settings,
        processBooks,
        // `extra` is spread first, so it can add fields such as `list` and `totalCount` but cannot
        // replace errcode, errmsg or entity.
        ok: (entity, extra) => envelopeReply({ ...extra, errcode: 0, errmsg: '', entity }),
        refuse: (errmsg, errcode = 1) => envelopeReply({ errcode, errmsg }),
        plain: (json, status) => ({ kind: 'plain', json, status }),
        file: (data, contentType, fileName) => ({
          kind: 'file',
          data: typeof data === 'string' ? new TextEncoder().encode(data) : data,
          contentType,
          fileName,
        }),
        signIn: (user: UserRecord, cid?: string) => {
          const s = current.sessions.open(user, cid)
          issue(s)
          return s
        },
        signOut: () => {
          if (session) current.sessions.close(session)
          tokenDecided = true
        },
        setHeader: (name, value) => {
          replyHeaders[name] = value
        },
      }

      let reply: Reply
      try {
        reply = await route.run(ctx)
      } catch (error) {
        logger.error(
          `stand-in: ${method} ${fullPath} failed: ${error instanceof Error ? error.message : String(error)}`,
        )
        // Headers gathered so far are left out, including a token from `signIn`. State changes
        // made before the throw remain.
        return encode(envelopeReply(SERVER_ERROR, 500), plainPath, {})
      }
      // Refusals returned by a handler count as uses; thrown errors do not get this far. At the
      // default of 10, the reply that brings `uses` to 10 carries the renewed token.
      if (session && !tokenDecided) {
        session.uses += 1
        if (renewEvery > 0 && session.uses >= renewEvery) issue(current.sessions.renew(session))
      }
      return encode(reply, plainPath, replyHeaders)
    }
  }

  return {
    settings,
    // A getter, because `reset()` rebinds the variable; a plain property would go on showing the
    // first state.
    get state() {
      return state
    },
    mounts,
    faults,
    handle,
    reset() {
      state = createState(users, settings.salt, now)
      log = []
      faults.clear()
    },
    requests(filter) {
      // A new array, though its entries are the logged objects themselves.
      if (filter === undefined) return [...log]
      if (typeof filter === 'function') return log.filter(filter)
      // A pattern may be written against the path within the mount or the full one. The entry
      // stores only the first, so the second is worked out from its URL.
      return log.filter((e) => pathMatches(filter, e.path, splitUrl(e.url).path))
    },
    clearLog() {
      log = []
    },
    openSession(account, userType) {
      // Without a `userType` the first user holding the account wins, which matters when one
      // account belongs to several user types.
      const user = state.users.find(
        (u) => u.accounts.includes(account) && (!userType || u.userType === userType),
      )
      if (!user) throw new Error(`stand-in: no sample account ${account}`)
      return state.sessions.open(user)
    },
    encipher,
    decipher,
  }
}
