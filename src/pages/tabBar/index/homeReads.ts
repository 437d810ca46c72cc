// The home tab's reads, as its page and the start-up both send them. The app opens on the home tab, so the
// start-up sends the open's reads as soon as the settings and the session are known; the page's open then takes
// those replies instead of asking again. Nothing here needs the framework or the store: the start-up module
// (src/boot.ts) begins these exchanges before either exists.
import type { Read } from '@/shell/earlyReads'
import type { UserInfo } from '@/store'

type User = Partial<UserInfo>

export const firstRoleOf = (user: User): string | undefined =>
  Array.isArray(user.roleCode) ? user.roleCode[0] : undefined

export const knownUserIdOf = (user: User): string => (user.userId ? String(user.userId) : 'SUPERADMIN')

export const recommendRead = (user: User, row: number): Read => ({
  url: '/app/read/index/getRecommendData',
  data: { userId: knownUserIdOf(user), itemType: 'biz_achievement,biz_demand,biz_yq,biz_expert_info', row },
  options: { api: true, loading: false },
  handlesFailure: true,
})

export const countRead = (user: User): Read => ({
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
export const figuresAllowed = (user: User): boolean => firstRoleOf(user) === 'sj_techuser'

/** The reads of the home tab's open, in its order, for the session's user. */
export function homeOpenReads(user: User, hasLogin: boolean): Read[] {
  return [
    recommendRead(user, 1),
    ...(hasLogin ? [countRead(user)] : []),
    ...(figuresAllowed(user) ? [highTechRead, platformDataRead] : []),
    mapRead('all'),
  ]
}
