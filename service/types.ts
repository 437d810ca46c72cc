// The stand-in's contract with its families and with the two transports.
import type { StandInSettings } from './settings'
import type { Session, State, UserRecord } from './state'

export interface UploadedFile {
  field: string
  name: string
  type: string
  data: Uint8Array
}

export interface Multipart {
  fields: Record<string, string>
  files: UploadedFile[]
}

/** One request as either transport hands it over. */
export interface ServiceRequest {
  method: string
  /** path and query from the origin's root, e.g. "/bureau/service/app/login"; an absolute address is accepted */
  url: string
  /** lower-case names */
  headers: Record<string, string>
  body?: string | Uint8Array
  multipart?: Multipart
}

export interface ServiceReply {
  status: number
  headers: Record<string, string>
  body: string | Uint8Array
}

/** The business service's reply record. */
export interface Envelope {
  errcode: number | string
  errmsg: string
  entity?: unknown
  [field: string]: unknown
}

/** What a handler returns; build it with the context's helpers. */
export type Reply =
  /** sent in the path's own protocol: enciphered, or plain JSON on plain paths */
  | { kind: 'envelope'; envelope: Envelope; status?: number }
  /** sent as plain JSON whatever the path */
  | { kind: 'plain'; json: unknown; status?: number }
  | { kind: 'file'; data: Uint8Array; contentType: string; fileName?: string; status?: number }

export interface HandlerContext {
  method: string
  /** the path below the mount, e.g. "/app/login" */
  path: string
  /** the mount's name: "service", "pan", ... */
  mount: string
  /** the query, percent-decoded */
  query: Record<string, string>
  /** lower-case names */
  headers: Record<string, string>
  /** the deciphered (or plain) JSON body; the multipart fields on uploads; {} when there is none */
  body: Record<string, unknown>
  multipart?: Multipart
  /** the session of the `authorization` token, or null on a public path without a known token */
  session: Session | null
  user: UserRecord | null
  state: State
  settings: StandInSettings
  /** the process books of every family of this service, in family order */
  processBooks: readonly ProcessBook[]
  /** the success envelope: errcode 0, errmsg "", entity, and the extra top-level fields */
  ok(entity?: unknown, extra?: Record<string, unknown>): Reply
  /** a refusal in the service's words; errcode defaults to 1 */
  refuse(errmsg: string, errcode?: number | string): Reply
  plain(json: unknown, status?: number): Reply
  file(data: Uint8Array | string, contentType: string, fileName?: string): Reply
  /** opens a session for the user; this reply carries its token in `newToken` and `tokenTime` */
  signIn(user: UserRecord, cid?: string): Session
  /** ends the request's session, all its tokens */
  signOut(): void
  /** an extra reply header */
  setHeader(name: string, value: string): void
}

export type HandlerFn = (ctx: HandlerContext) => Reply | Promise<Reply>

export interface RouteSpec {
  run: HandlerFn
  /** plain JSON both ways (paths with an "/api/" segment are plain without saying so) */
  plain?: boolean
  /** no session needed ("/app/read/..." and "/app/login" are public without saying so) */
  public?: boolean
}

export type Handler = HandlerFn | RouteSpec

/** The named bases; a family may also give a path prefix of its own beginning with "/". */
export type MountName = 'service' | 'pan' | 'instrument' | 'instrumentImg'

/**
 * A service family: a table from path (below its mount) to handler. A key ending in "/*" takes every path under it.
 */
export interface FamilyModule {
  routes: Record<string, Handler>
  /** default "service" */
  mount?: MountName | `/${string}`
  /** the processes of this family that the workflow engine moves (see families/engine.ts) */
  processBook?: ProcessBook
}

// ---- what the workflow engine needs of a family's processes ----

/** Someone a task is given to. */
export interface Assignee {
  userId: string
  userName: string
  organId: string
  organName: string
}

/** One node of a flow, as the engine knows it. */
export interface EngineNode {
  id: string
  name: string
  /** the process ends here */
  end?: boolean
}

/** One process as the engine sees it, whatever family keeps its records. */
export interface EngineProcess {
  readonly processId: string
  readonly procDefUniqueId: string
  /** the node the process stands at */
  readonly node: string
  /** the open task's id; empty once the process has ended */
  readonly assignmentId: string
  /** the flow's nodes in order */
  readonly nodes: readonly EngineNode[]
  /** the unique id of a node's definition */
  actDefUniqueId(node: string): string
  /** who gets the task at a node */
  assigneesAt(node: string): Assignee[]
  /** moves the process to the node (a new task, or none at an end node); false when it cannot go there */
  moveTo(node: string, by: string): boolean
  /** where a back from the current node goes */
  backNode(): string | undefined
  /** where the process ends when it is stopped */
  readonly stopNode: string
}

/** How the engine asks for a process: by its open task, or by its process id (never both empty). */
export type ProcessQuery =
  { assignmentId: string; processId?: undefined } | { processId: string; assignmentId?: undefined }

/** A family's processes, found by their open task or by their process id; undefined when none of them is meant. */
export interface ProcessBook {
  find(state: State, by: ProcessQuery): EngineProcess | undefined
}

export type FaultKind =
  /** a reply with this status; the envelope (default: a refusal naming the status) in the path's protocol */
  | { kind: 'status'; status: number; envelope?: Envelope }
  /** errcode (default 1) and errmsg, status 200; the handler does not run */
  | { kind: 'refuse'; errmsg: string; errcode?: number | string }
  /**
   * the connection is cut with no reply; `processed`: the handler runs first, so the request took effect and its
   * reply is lost on the way back (over HTTP the reply's head goes out, then the connection is cut mid-body)
   */
  | { kind: 'drop'; processed?: boolean }
  /** the reply comes `ms` later (the handler runs); past the client's time-out the client gives up */
  | { kind: 'delay'; ms: number }
  /** status 200 with a body that neither deciphers nor parses */
  | { kind: 'garbage' }
  /** the normal reply with these headers laid over it (e.g. an empty newToken) */
  | { kind: 'headers'; headers: Record<string, string> }

/** A fault and how many matching requests it takes: default 1, or "always" until cleared. */
export type Fault = FaultKind & { count?: number | 'always' }

/**
 * Which requests a fault or a log query means: a path below its mount ("/app/login") or from the root
 * ("/bureau/service/app/login"); a trailing "*" matches by prefix; a RegExp is tested on both forms.
 */
export type PathPattern = string | RegExp

export interface LogEntry {
  seq: number
  /** Date.now() when it arrived */
  time: number
  method: string
  url: string
  mount: string | null
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** the deciphered body; the raw text when it did not decipher */
  body: unknown
  multipart?: Multipart
  /** the reply's status; absent while pending and when the connection was cut */
  status?: number
  /** the fault that took this request */
  fault?: FaultKind['kind']
}

/**
 * A transport failure the stand-in caused on purpose ('drop'); the transports turn it into theirs. `taken`: the
 * reply the handler made before the connection was cut (the request took effect, the client never reads it).
 */
export class TransportFault extends Error {
  readonly kind = 'network' as const
  constructor(readonly taken?: ServiceReply) {
    super('connection dropped')
    this.name = 'TransportFault'
  }
}
