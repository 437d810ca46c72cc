// What a call to the business service sends, apart from its cipher: the token headers and the HTTP request. The
// channel builds every call with these; the start-up module (src/boot.ts) builds the first reads with them too,
// before the store exists, so that the app can take those exchanges as its own.
import { appConfig } from '@/app.config'
import type { HttpRequestOptions } from '@/platform/types'
import { settings } from '@/settings'
import type { SessionState } from '@/store'
import { textOf } from '@/util/values'

export type HeaderRecord = Record<string, string | number | null | undefined>

/** the header of a call that names none */
export const defaultHeader = (): HeaderRecord => ({ 'X-Requested-With': 'XMLHttpRequest' })

function isEmptyHeader(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0
}

function encodeUserName(name: string): string {
  try {
    return encodeURI(name)
  } catch {
    // a lone surrogate cannot be encoded; an empty header is better than no request
    return ''
  }
}

export type TokenSession = Partial<Pick<SessionState, 'token' | 'tokenTime' | 'userInfo'>>

/** Fills the token headers of a call to the service path where the caller left them missing or empty. */
export function fillSessionHeaders(header: HeaderRecord, url: string, session: TokenSession): void {
  const user = session.userInfo ?? {}
  const values: Record<string, string> = {
    Authorization: textOf(session.token),
    tokenTime: textOf(session.tokenTime),
    userId: textOf(user.userId),
    userName: encodeUserName(textOf(user.userName)),
    departmentId: textOf(user.deptId),
    corporationId: textOf(user.corpId),
    url: '/service' + url,
  }
  for (const [name, value] of Object.entries(values)) {
    if (isEmptyHeader(header[name])) header[name] = value
  }
}

export function headerTexts(header: HeaderRecord): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(header)) out[name] = textOf(value)
  return out
}

/** The HTTP request of a call to the service path, its body as it goes (cipher text, or the record of an api call). */
export function serviceHttpRequest(
  url: string,
  method: string,
  header: HeaderRecord,
  body: unknown,
): HttpRequestOptions {
  return {
    url: settings.serverUrl + url,
    method,
    header: headerTexts(header),
    data: body,
    timeout: appConfig.timeouts.request,
  }
}
