// Who the home tab reads for: its reads name the signed-in user, or "SUPERADMIN" for a guest.
import { computed } from 'vue'
import { useShell } from '@/shell'

export function useHomeUser() {
  const { $store } = useShell()
  const user = computed(() => $store.userInfo ?? {})
  return {
    user,
    firstRole: () => (Array.isArray(user.value.roleCode) ? user.value.roleCode[0] : undefined),
    knownUserId: () => (user.value.userId ? String(user.value.userId) : 'SUPERADMIN'),
  }
}
