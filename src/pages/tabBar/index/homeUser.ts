// Who the home tab reads for: its reads name the signed-in user, or "SUPERADMIN" for a guest.
import { computed } from 'vue'
import { useShell } from '@/shell'
import { firstRoleOf, knownUserIdOf } from './homeReads'

export function useHomeUser() {
  const { $store } = useShell()
  const user = computed(() => $store.userInfo ?? {})
  return {
    user,
    firstRole: () => firstRoleOf(user.value),
    knownUserId: () => knownUserIdOf(user.value),
  }
}
