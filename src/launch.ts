import type { PushService } from './platform/types'

export interface LaunchDeps {
  push: PushService
  openPage: (url: string) => boolean
  /** restores the session saved under "localState" */
  initLocalState: () => void
}

export const MESSAGE_PAGE = '/pages/index/message'

/** The app's one launch step, before the entry page shows. */
export function onLaunch({ push, openPage, initLocalState }: LaunchDeps): void {
  console.log('App Launch')
  initLocalState()
  push.onNotificationTap((message) => {
    console.log('[push] notification tapped', message?.title ?? '')
    // whatever the notification carried, the message page shows what is new
    openPage(MESSAGE_PAGE)
  })
  push.onMessage((message) => {
    console.log('[push] message received', message?.title ?? '')
    // a notification the app made itself comes back with the payload "local": never show it twice
    if (message?.payload === 'local') return
    push.createLocalNotification(message?.content ?? '', 'local', { title: message?.title ?? '' })
  })
}
