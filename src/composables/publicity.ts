// The publicity notice as both publicity forms write it (the project batch's and the recognition's): its
// length limit, the batch's list as the HTML the service keeps (names and ids escaped, so a name can never become
// markup), the submission's checks over the period, and "暂存", which sends one save at a time.
import { platform } from '@/platform'
import { post } from '@/shell'
import { textOf, type FormRule, type Row } from '@/util'

/** The notice's longest content, in UTF-16 code units. */
export const CONTENT_LIMIT = 20000
export const TOO_LONG = '内容过长，请检查'
/** what an editor holds once its text has been typed and deleted */
export const BLANK_CONTENT = '<p><br></p>'

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Text as HTML text or a quoted attribute value. */
export const escapeHtml = (value: unknown): string => textOf(value).replace(/[&<>"']/g, (c) => ENTITIES[c])

/** `publicity_project`: one span per task of the batch, in order, joined without separator. */
export function publicityProject(ids: readonly string[], names: readonly string[]): string {
  return ids
    .map(
      (id, i) =>
        `<span name-data='${escapeHtml(id)}' class='context-check'>${escapeHtml(names[i] ?? '')}` +
        `<a href='javascript:void(0);' class='minus-sign'>x</a></span>`,
    )
    .join('')
}

// ---- the period ----

/** A calendar day ("Y-M-D") as a time value, the same base for every day (so only days are compared); NaN else. */
export function dayValue(day: unknown): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(textOf(day))
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN
}

/** A date's calendar day on the phone as the pickers write it: YYYY-MM-DD. */
export function dayText(date: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/**
 * A loaded date (a day, a date-time text, or a time value) as YYYY-MM-DD of the day it names; empty when it is
 * empty or names no day.
 */
export function loadedDay(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  if (typeof value === 'number') return Number.isFinite(value) ? dayText(new Date(value)) : ''
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(textOf(value).trim())
  if (!m) return ''
  return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`
}

// ---- the submission's checks ----

const FAR = '999999999999999999999'
const notnull = (name: string, errorMsg: string): FormRule => ({
  name,
  checkType: 'notnull',
  checkRule: '',
  errorMsg,
})

/** The submission's checks, in order, over the form with `checkedFields` added. */
export const PUBLICITY_RULES: readonly FormRule[] = [
  notnull('publicity_title', '请输入“标题”'),
  notnull('publicity_starttime', '请选择“开始时间”'),
  notnull('publicity_endtime', '请选择“结束时间”'),
  notnull('publicity_content', '请输入“内容”'),
  // the start no earlier than today, the end no earlier than the start, as calendar days (bounds included)
  {
    name: 'timebetweenNow',
    checkType: 'between',
    checkRule: `-1,${FAR}`,
    errorMsg: '公示期开始日期不能小于当前日期',
  },
  {
    name: 'timebetween',
    checkType: 'between',
    checkRule: `0,${FAR}`,
    errorMsg: '公示期结束日期不能小于开始日期',
  },
  notnull('contentFits', TOO_LONG),
]

/** The form as the checks read it: its fields, and the period and the length measured on the day `today`. */
export function checkedForm(form: Readonly<Row>, today: Date = new Date()): Row {
  const start = dayValue(form.publicity_starttime)
  return {
    ...form,
    timebetweenNow: start - dayValue(dayText(today)),
    timebetween: dayValue(form.publicity_endtime) - start,
    contentFits: tooLong(form.publicity_content) ? '' : 'yes',
  }
}

export const tooLong = (content: unknown): boolean => textOf(content).length > CONTENT_LIMIT

// ---- 暂存 ----

/**
 * "暂存" of a publicity form: no dialog and no check but the length; while its save is out a second tap sends
 * nothing (the first may still be taken), and the outcome is told as the channel tells it.
 */
export function useDraftSave() {
  let saving = false
  return function stage(path: string, body: Row): void {
    if (saving) return
    if (tooLong(body.publicity_content)) {
      platform.ui.showToast({ title: TOO_LONG, icon: 'none' })
      return
    }
    saving = true
    post(path, body, {
      success: () => platform.ui.showToast({ title: '暂存成功', icon: 'success', duration: 2000 }),
      complete: () => {
        saving = false
      },
    })
  }
}
