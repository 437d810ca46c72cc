// For the stand-in's own tests: a request to the business service as the app's channel sends it.
import type { StandIn } from './core'

/** The business service's base path in the stand-in's settings, without a trailing "/". */
export function servicePath(service: StandIn): string {
  return new URL(service.settings.serverUrl, 'http://x').pathname.replace(/\/$/, '')
}

/**
 * Posts `body` enciphered to a path of the business service, with the token when given; the reply's status and,
 * for a 200, its deciphered body.
 */
export async function postEnciphered(
  service: StandIn,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: any }> {
  const reply = await service.handle({
    method: 'POST',
    url: servicePath(service) + path,
    headers: token ? { Authorization: token } : {},
    body: service.encipher(body),
  })
  return {
    status: reply.status,
    body: reply.status === 200 ? service.decipher(String(reply.body)) : undefined,
  }
}
