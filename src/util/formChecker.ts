export type CheckType = 'notnull' | 'phoneno' | 'email' | 'between'

export interface FormRule {
  /** key of the checked value in the data record */
  name: string
  checkType: CheckType
  /** "" for every kind but "between": "lower,upper", both bounds included */
  checkRule: string
  errorMsg: string
}

// Mainland mobile numbers: 11 digits beginning 13 to 19.
const PHONE = /^1[3-9]\d{9}$/
const EMAIL =
  /^[A-Za-z0-9._%+-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  // A text of blanks is as empty as no text: an opinion of spaces says nothing.
  if (typeof value === 'string') return value.trim().length === 0
  if (Array.isArray(value)) return value.length === 0
  return false
}

// Plain 64-bit float reading, so that the open upper bound "999999999999999999999" is simply 1e21.
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return undefined
}

function holds(value: unknown, rule: FormRule): boolean {
  switch (rule.checkType) {
    case 'notnull':
      return !isEmpty(value)
    case 'phoneno':
      return PHONE.test(asText(value) ?? '')
    case 'email':
      return EMAIL.test(asText(value) ?? '')
    case 'between': {
      const bounds = String(rule.checkRule ?? '').split(',')
      if (bounds.length !== 2) return false
      const [low, high] = bounds.map(toNumber)
      const n = toNumber(value)
      // NaN anywhere fails every comparison, so a non-number never passes.
      return low <= n && n <= high
    }
    default:
      // An unknown kind must not let the form through unchecked.
      return false
  }
}

export interface FormChecker {
  /** message of the most recent failed check; read it right after `check` returned false */
  error: string
  /** true when every rule holds, in list order; else false with `error` set to the first failing rule's message */
  check(data: Record<string, unknown>, rules: readonly FormRule[]): boolean
}

export const formChecker: FormChecker = {
  error: '',
  check(data, rules) {
    for (const rule of rules) {
      const value = Object.prototype.hasOwnProperty.call(data ?? {}, rule.name) ? data[rule.name] : undefined
      if (!holds(value, rule)) {
        // The shared object, not `this`: a caller may hold `check` on its own.
        formChecker.error = rule.errorMsg
        return false
      }
    }
    return true
  },
}
