// Who the home tab reads for: its reads name the signed-in user, or "SUPERADMIN" for a guest.
import { computed } from 'vue'
import { useShell } from '@/shell'
import type { UserInfo } from '@/store'

type User = Partial<UserInfo>

export const firstRoleOf = (user: User): string | undefined =>
  Array.isArray(user.roleCode) ? user.roleCode[0] : undefined

export const knownUserIdOf = (user: User): string => (user.userId ? String(user.userId) : 'SUPERADMIN')

export function useHomeUser() {
  const { $store } = useShell()
  const user = computed(() => $store.userInfo ?? {})
  return {
    user,
    firstRole: () => firstRoleOf(user.value),
    knownUserId: () => knownUserIdOf(user.value),
  }
}
