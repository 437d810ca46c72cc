import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { LOCAL_STATE_KEY, savedSession } from './saved'

export { LOCAL_STATE_KEY }

/** One of the user's departments by year, as the sign-in reply sends it. */
export interface DeptEntry {
  year: string | number
  department_name: string
  region_code: string
  [field: string]: unknown
}

export type UserType = 'gr' | 'fr' | 'kjglz'

/** The signed-in user, built once from the sign-in reply. */
export interface UserInfo {
  account: string
  userType: UserType
  userId: string
  userName: string
  organId: string
  organName: string
  deptId: string
  empId: string
  corpId: string
  roleCode: string[]
  roleName: string | string[]
  deptList: DeptEntry[]
}

export interface SessionState {
  forcedLogin: boolean
  hasLogin: boolean
  /** the empty record while signed out */
  userInfo: Partial<UserInfo>
  token: string
  tokenTime: string
  /** gate of the channel's sign-in prompt; only ever set true */
  modalState: boolean
}

function startState(): SessionState {
  return { forcedLogin: false, hasLogin: false, userInfo: {}, token: '', tokenTime: '', modalState: true }
}

export const useSessionStore = defineStore('session', {
  state: startState,
  actions: {
    /** Starts the session; the token in memory at this moment is the sign-in reply's, so that is what a restart gets back. */
    login(userInfo: UserInfo) {
      this.hasLogin = true
      this.userInfo = userInfo
      const saved: SessionState = {
        forcedLogin: this.forcedLogin,
        hasLogin: this.hasLogin,
        userInfo: this.userInfo,
        token: this.token,
        tokenTime: this.tokenTime,
        modalState: this.modalState,
      }
      platform.storage.set(LOCAL_STATE_KEY, saved)
    },

    logout() {
      this.hasLogin = false
      this.userInfo = {}
      this.token = ''
      this.tokenTime = ''
      platform.storage.remove(LOCAL_STATE_KEY)
      console.log('localState:', JSON.stringify(platform.storage.get(LOCAL_STATE_KEY)))
    },

    /** Restores the session saved by the last sign-in; anything unreadable leaves the user signed out. */
    initLocalState() {
      Object.assign(this, savedSession(platform.storage.get(LOCAL_STATE_KEY)))
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>
