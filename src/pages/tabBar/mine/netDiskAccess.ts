const NET_DISK_ROLES = ['qx_techuser', 'sj_techuser', 'xxfb']

/**
 * Whether the roles let the user open the organisation's net disk. The codes are matched as texts inside the
 * comma-joined list, so a code that merely contains one of the roles counts as well.
 */
export function mayOpenNetDisk(roleCode: unknown): boolean {
  const codes = Array.isArray(roleCode) ? roleCode : []
  const joined = codes.join(',')
  return NET_DISK_ROLES.some((role) => joined.includes(role))
}
