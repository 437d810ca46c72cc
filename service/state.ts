// The service's state for one run: users with password digests, the open sessions, and the families' own slices.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { saltedPasswordHash } from './cipher'
import type { SampleUser, UserEntity, UserType, DeptYear } from './fixtures/users'

export interface UserRecord {
  userType: UserType
  accounts: string[]
  entity: UserEntity
  roleCode: string[]
  roleName: string
  deptList: DeptYear[]
  /** how the password is checked; the clear password is not kept */
  credential: { scheme: 'sha256'; salt: string; digest: string } | { scheme: 'wire-md5'; digest: string }
}

export interface Session {
  user: UserRecord
  /** the latest token; earlier tokens of the session stay valid until it closes */
  token: string
  tokenTime: string
  /** the push client id sent at sign-in */
  cid: string
  openedAt: number
  /** authenticated requests since the latest token was issued */
  uses: number
}

function sha256(salt: string, password: string): string {
  return createHash('sha256').update(`${salt}:${password}`, 'utf8').digest('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** A manager's password arrives as the salted MD5 the app makes; the others arrive as typed. */
export function toUserRecord(user: SampleUser, salt: string): UserRecord {
  const { password, ...rest } = user
  const copy = structuredClone(rest)
  if (user.userType === 'kjglz') {
    return { ...copy, credential: { scheme: 'wire-md5', digest: saltedPasswordHash(password, salt) } }
  }
  const own = randomBytes(8).toString('hex')
  return { ...copy, credential: { scheme: 'sha256', salt: own, digest: sha256(own, password) } }
}

export function passwordMatches(user: UserRecord, sent: string): boolean {
  const c = user.credential
  if (c.scheme === 'wire-md5') return sameText(c.digest, sent)
  return sameText(c.digest, sha256(c.salt, sent))
}

export class SessionTable {
  private byToken = new Map<string, Session>()

  constructor(private readonly now: () => number) {}

  private newToken(): string {
    return randomBytes(24).toString('base64url')
  }

  open(user: UserRecord, cid = ''): Session {
    const at = this.now()
    const session: Session = {
      user,
      token: this.newToken(),
      tokenTime: String(at),
      cid,
      openedAt: at,
      uses: 0,
    }
    this.byToken.set(session.token, session)
    return session
  }

  find(token: string | undefined): Session | undefined {
    return token ? this.byToken.get(token) : undefined
  }

  /** Issues a new token for the session; the old one keeps working so that replies in flight stay valid. */
  renew(session: Session): Session {
    session.token = this.newToken()
    session.tokenTime = String(this.now())
    session.uses = 0
    this.byToken.set(session.token, session)
    return session
  }

  close(session: Session): void {
    for (const [token, s] of this.byToken) if (s === session) this.byToken.delete(token)
  }

  /** Every session ends: the next request with any earlier token gets 401. */
  closeAll(): void {
    this.byToken.clear()
  }

  list(): Session[] {
    return [...new Set(this.byToken.values())]
  }
}

export interface State {
  users: UserRecord[]
  sessions: SessionTable
  /**
   * A family's own state, made by `init` on first use after each reset. It is kept under `key`, or without one
   * under the `init` function itself (so give a module-level function, never an inline arrow). Families that share
   * records use the same key or import the same function.
   */
  slice<T>(init: () => T): T
  slice<T>(key: string, init: () => T): T
}

export function createState(users: readonly SampleUser[], salt: string, now: () => number): State {
  const slices = new Map<unknown, unknown>()
  return {
    users: users.map((u) => toUserRecord(u, salt)),
    sessions: new SessionTable(now),
    slice<T>(keyOrInit: string | (() => T), init?: () => T): T {
      const make = typeof keyOrInit === 'function' ? keyOrInit : init
      if (!make) throw new Error('state.slice needs an init function')
      if (!slices.has(keyOrInit)) slices.set(keyOrInit, make())
      return slices.get(keyOrInit) as T
    },
  }
}
