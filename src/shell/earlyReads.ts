/**
 * Reads sent before the page that shows them exists: at start-up, while the page's code is still on its way.
 * The page's open asks for the same reads through `read`, which takes the outcome of the one sent early (every
 * callback it has had so far, then the rest as they come) instead of asking again; `dropEarlyReads` at the end of
 * the open forgets what the open did not take, so no later read ever gets an old reply.
 *
 *   // start-up
 *   sendEarly(recommendRead(user))
 *   // the page's open
 *   read(recommendRead(user), { success: (reply) => ... })
 *   dropEarlyReads()
 */
import { post, type PostOptions } from './post'

type Callbacks = Pick<PostOptions, 'success' | 'fail' | 'complete'>
type Channel = Omit<PostOptions, keyof Callbacks>

/** A read as both the start-up and its page send it. */
export interface Read {
  url: string
  data?: unknown
  options: Channel
  /** the page gives a `fail` callback, so the channel tells the failure to nobody */
  handlesFailure?: boolean
}

type Event = { [K in keyof Callbacks]-?: [K, Parameters<NonNullable<Callbacks[K]>>[0]] }[keyof Callbacks]

interface Early {
  events: Event[]
  taker: Callbacks | null
}

const early = new Map<string, Early>()

const keyOf = (r: Read) => `${r.url}\n${JSON.stringify(r.data ?? {})}`

function deliver(to: Callbacks, [name, value]: Event): void {
  // each callback gets the value its name promises
  ;(to[name] as ((v: unknown) => void) | undefined)?.(value)
}

export function sendEarly(r: Read): void {
  const entry: Early = { events: [], taker: null }
  early.set(keyOf(r), entry)
  const record = (event: Event) => {
    entry.events.push(event)
    if (entry.taker) deliver(entry.taker, event)
  }
  post(r.url, r.data, {
    ...r.options,
    success: (reply) => record(['success', reply]),
    ...(r.handlesFailure ? { fail: (result) => record(['fail', result]) } : {}),
    complete: (result) => record(['complete', result]),
  })
}

/** Sends the read, or takes the outcome of the same read sent early. */
export function read(r: Read, callbacks: Callbacks): void {
  const key = keyOf(r)
  const sent = early.get(key)
  if (!sent) {
    post(r.url, r.data, { ...r.options, ...callbacks })
    return
  }
  early.delete(key)
  sent.taker = callbacks
  for (const event of sent.events) deliver(callbacks, event)
}

export function dropEarlyReads(): void {
  early.clear()
}
