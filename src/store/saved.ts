// The session as the app saved it under "localState": what the store starts from, and what the start-up module
// reads before the store (and the framework) exists, so that both see the same session.
import { isRecord } from '@/util/values'
import type { SessionState, UserInfo } from './index'

export const LOCAL_STATE_KEY = 'localState'

/** The saved fields that have the type the store holds; the others are left out. */
export function savedSession(saved: unknown): Partial<SessionState> {
  const out: Partial<SessionState> = {}
  if (!isRecord(saved)) return out
  if (typeof saved.forcedLogin === 'boolean') out.forcedLogin = saved.forcedLogin
  if (typeof saved.hasLogin === 'boolean') out.hasLogin = saved.hasLogin
  if (isRecord(saved.userInfo)) out.userInfo = saved.userInfo as Partial<UserInfo>
  if (typeof saved.token === 'string') out.token = saved.token
  if (typeof saved.tokenTime === 'string') out.tokenTime = saved.tokenTime
  return out
}
