// Push in the browser: a client id made once and kept, the two event lists, and local notifications drawn as an
// in-app banner; a tap on the banner is a tapped notification, as on the phone.

import type { PushMessage, PushService } from './types'

export const CLIENT_ID_KEY = 'velmoraPushClientId'

export function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  // randomUUID exists only in secure contexts; an address on the local network is not one.
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** The handler lists and the client id, shared by the browser service and its fake. */
export function createPushEvents(keep: { read(): string | null; write(id: string): void }) {
  const tapHandlers: ((message: PushMessage) => void)[] = []
  const messageHandlers: ((message: PushMessage) => void)[] = []
  let id: string | null = null

  const deliver = (handlers: ((message: PushMessage) => void)[], message: PushMessage) => {
    for (const handler of [...handlers]) {
      try {
        handler(message)
      } catch (error) {
        console.error('push: a handler failed', error)
      }
    }
  }

  return {
    clientId(): string {
      if (id) return id
      id = keep.read() || randomId()
      keep.write(id)
      return id
    },
    onNotificationTap: (handler: (message: PushMessage) => void) => void tapHandlers.push(handler),
    onMessage: (handler: (message: PushMessage) => void) => void messageHandlers.push(handler),
    emitNotificationTap: (message: PushMessage) => deliver(tapHandlers, message),
    emitMessage: (message: PushMessage) => deliver(messageHandlers, message),
  }
}

export function createBrowserPush(): PushService & { readonly created: PushMessage[] } {
  const created: PushMessage[] = []
  const events = createPushEvents({
    read: () => {
      try {
        return window.localStorage.getItem(CLIENT_ID_KEY)
      } catch {
        return null
      }
    },
    write: (id) => {
      try {
        window.localStorage.setItem(CLIENT_ID_KEY, id)
      } catch (error) {
        console.warn('push: the client id could not be kept', (error as Error)?.name)
      }
    },
  })
  return {
    created,
    clientId: events.clientId,
    onNotificationTap: events.onNotificationTap,
    onMessage: events.onMessage,
    createLocalNotification(content, payload, options = {}) {
      const message: PushMessage = { title: options.title, content, payload }
      created.push(message)
      const text = [options.title, content].filter((part) => part !== undefined && part !== '').join('\n')
      // the banner's code loads with the first notification, not with the app
      import('./notifyBanner')
        .then(({ showNotify }) =>
          showNotify({
            type: 'primary',
            message: text,
            duration: 4000,
            onClick: () => events.emitNotificationTap(message),
          }),
        )
        .catch((error: unknown) => console.error('[push] the notification banner failed to load', error))
    },
  }
}
