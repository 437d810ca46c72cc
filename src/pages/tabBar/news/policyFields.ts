// The policy channel's field filter: six fields, each with its three columns 政策原文, 政策干货, 政策解读.

export interface FieldRow {
  id: string
  name: string
  /** "root" for a field, else the id of its field */
  parent: string
}

export const POLICY_CHANNEL = '224'

const firstLevel: [string, string, [string, string, string]][] = [
  ['236', '科技创新', ['242', '243', '255']],
  ['237', '产业发展', ['244', '245', '256']],
  ['238', '人才政策', ['246', '247', '257']],
  ['239', '税收优惠', ['248', '249', '258']],
  ['240', '创业扶持', ['250', '251', '259']],
  ['241', '发展环境', ['252', '253', '260']],
]
const columnNames = ['政策原文', '政策干货', '政策解读']

/** The 24 rows: the six fields first, then the three columns of each field in field order. */
export const fields: readonly FieldRow[] = [
  ...firstLevel.map(([id, name]) => ({ id, name, parent: 'root' })),
  ...firstLevel.flatMap(([parent, , ids]) => ids.map((id, i) => ({ id, name: columnNames[i], parent }))),
]

export const childrenOf = (id: string): FieldRow[] => fields.filter((f) => f.parent === id)

/**
 * The channel id the policy channel asks for while `selectedId` is chosen: a field's columns joined by ",", a
 * column's own id, or the whole policy channel when nothing is chosen.
 */
export function policyChannelId(selectedId: string): string {
  if (selectedId === '') return POLICY_CHANNEL
  const row = fields.find((f) => f.id === selectedId)
  if (!row) return POLICY_CHANNEL
  return row.parent === 'root'
    ? childrenOf(row.id)
        .map((c) => c.id)
        .join(',')
    : row.id
}
