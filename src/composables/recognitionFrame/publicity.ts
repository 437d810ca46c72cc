// What the recognition publicity checks beyond every publicity form: an editor whose text was typed and deleted
// holds "<p><br></p>", which is no content either.
import type { FormRule, Row } from '@/util'
import { BLANK_CONTENT, PUBLICITY_RULES, checkedForm } from '@/composables/publicity'

export const RECOGNITION_PUBLICITY_RULES: readonly FormRule[] = [
  ...PUBLICITY_RULES,
  { name: 'contentWritten', checkType: 'notnull', checkRule: '', errorMsg: '请输入内容' },
]

/** The form as the recognition publicity's checks read it, on the day `today`. */
export function recognitionCheckedForm(form: Readonly<Row>, today: Date = new Date()): Row {
  return {
    ...checkedForm(form, today),
    contentWritten: form.publicity_content === BLANK_CONTENT ? '' : 'yes',
  }
}
