// Push for tests: a fixed client id, handler lists the test drives, and the local notifications the app made.

import { createPushEvents } from '../push'
import type { PushMessage, PushService } from '../types'

export interface FakePush extends PushService {
  /** local notifications created, in order */
  readonly notifications: { content: string; payload: unknown; title?: string }[]
  /** how many times the app read the client id */
  readonly clientIdReads: number
  emitNotificationTap(message: PushMessage): void
  emitMessage(message: PushMessage): void
}

export function createFakePush(clientId = 'test-client-id'): FakePush {
  let kept: string | null = clientId
  const events = createPushEvents({ read: () => kept, write: (id) => (kept = id) })
  const notifications: FakePush['notifications'] = []
  let reads = 0
  return {
    notifications,
    get clientIdReads() {
      return reads
    },
    clientId: () => {
      reads++
      return events.clientId()
    },
    onNotificationTap: events.onNotificationTap,
    onMessage: events.onMessage,
    emitNotificationTap: events.emitNotificationTap,
    emitMessage: events.emitMessage,
    createLocalNotification(content, payload, options = {}) {
      notifications.push({ content, payload, title: options.title })
    },
  }
}
