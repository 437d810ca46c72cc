// The publicity node's text pieces: the batch's list as the HTML the service keeps (names and ids escaped, so a
// name can never become markup), the checks of a submission, and the day values the period is compared by.
import type { FormRule } from '@/util'

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Text as HTML text or a quoted attribute value. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c])

/** `publicity_project`: one span per application of the batch, in order, joined without separator. */
export function publicityProject(ids: readonly string[], names: readonly string[]): string {
  return ids
    .map(
      (id, i) =>
        `<span name-data='${escapeHtml(id)}' class='context-check'>${escapeHtml(names[i] ?? '')}` +
        `<a class='minus-sign' href='javascript:void(0)'>x</a></span>`,
    )
    .join('')
}

export const CONTENT_LIMIT = 20000
/** what an editor holds once its text has been typed and deleted */
export const BLANK_CONTENT = '<p><br></p>'
export const TOO_LONG = '内容过长，请检查'

/** A "Y-M-D" day as the time value of its start, local time; NaN when it is no day. */
export function dayValue(day: unknown): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(day ?? ''))
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : NaN
}

/** A date as the picker writes it: year, month and day with two digits, joined by "-". */
export const dayText = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

const FAR = '999999999999999999999'
const notnull = (name: string, errorMsg: string): FormRule => ({
  name,
  checkType: 'notnull',
  checkRule: '',
  errorMsg,
})

/** The submission's checks, in order, over the form with `checkFields` added. */
export const PUBLICITY_RULES: readonly FormRule[] = [
  notnull('publicity_title', '请输入“标题”'),
  notnull('publicity_starttime', '请选择“开始时间”'),
  notnull('publicity_endtime', '请选择“结束时间”'),
  notnull('publicity_content', '请输入“内容”'),
  // the start no earlier than today, the end no earlier than the start, both as calendar days (bounds included)
  {
    name: 'startFromToday',
    checkType: 'between',
    checkRule: `-1,${FAR}`,
    errorMsg: '公示期开始日期不能小于当前日期',
  },
  {
    name: 'endFromStart',
    checkType: 'between',
    checkRule: `0,${FAR}`,
    errorMsg: '公示期结束日期不能小于开始日期',
  },
  notnull('contentFits', TOO_LONG),
  notnull('contentWritten', '请输入内容'),
]

/** The fields the checks read beside the form's own, for today. */
export function checkFields(form: Record<string, unknown>, today: Date) {
  const content = String(form.publicity_content ?? '')
  const start = dayValue(form.publicity_starttime)
  return {
    startFromToday: start - dayValue(dayText(today)),
    endFromStart: dayValue(form.publicity_endtime) - start,
    contentFits: content.length <= CONTENT_LIMIT ? 'yes' : '',
    contentWritten: content === BLANK_CONTENT ? '' : 'yes',
  }
}
