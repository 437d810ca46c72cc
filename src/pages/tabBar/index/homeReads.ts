// The home tab's reads, as its page and the start-up both send them. The app opens on the home tab, so the
// start-up sends the open's reads as soon as the settings and the session are known; the page's open then takes
// those replies instead of asking again.
import { sendEarly, type Read } from '@/shell/earlyReads'
import { useSessionStore, type UserInfo } from '@/store'
import { firstRoleOf, knownUserIdOf } from './homeUser'

export const recommendRead = (user: Partial<UserInfo>, row: number): Read => ({
  url: '/app/read/index/getRecommendData',
  data: { userId: knownUserIdOf(user), itemType: 'biz_achievement,biz_demand,biz_yq,biz_expert_info', row },
  options: { api: true, loading: false },
  handlesFailure: true,
})

export const countRead = (user: Partial<UserInfo>): Read => ({
  url: '/app/msg/getReportCount',
  data: { userId: user.userId ?? '', organId: user.organId ?? '' },
  options: { loading: false, quiet: true },
})

export const highTechRead: Read = { url: '/app/read/index/getHighTechNum', data: {}, options: {} }
export const platformDataRead: Read = { url: '/app/read/index/getPlatformData', data: {}, options: {} }

export const mapRead = (code: string): Read => ({
  url: '/app/read/index/getMapDataByType?type=' + code,
  data: {},
  options: {},
})

/** The figures and their two reads are for a city official only. */
export const figuresAllowed = (user: Partial<UserInfo>): boolean => firstRoleOf(user) === 'sj_techuser'

/** The reads of the home tab's open, in its order, sent before its page exists. */
export function sendHomeReadsEarly(): void {
  const store = useSessionStore()
  const user = store.userInfo ?? {}
  sendEarly(recommendRead(user, 1))
  if (store.hasLogin) sendEarly(countRead(user))
  if (figuresAllowed(user)) {
    sendEarly(highTechRead)
    sendEarly(platformDataRead)
  }
  sendEarly(mapRead('all'))
}
