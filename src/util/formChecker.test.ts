// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { formChecker, type FormRule } from './formChecker'

/**
 * `checkRule` comes last with "" as its default because only "between" reads it.
 */
const rule = (
  name: string,
  checkType: FormRule['checkType'],
  errorMsg: string,
  checkRule = '',
): FormRule => ({
  name,
  checkType,
  checkRule,
  errorMsg,
})

/**
 * Kept as text because a rule carries its bounds in one comma-separated string.
 */
const NO_UPPER = '999999999999999999999'
const DAY = 24 * 60 * 60 * 1000

/**
 * Gives true or the failing rule's message. `error` is shared by all calls and a passing check
 * leaves it alone, so it is cleared first to keep an earlier case's message out.
 */
function run(data: Record<string, unknown>, rules: FormRule[]): true | string {
  formChecker.error = ''
  return formChecker.check(data, rules) || formChecker.error
}

describe('notnull', () => {
  // Emptiness is not falsiness: "0" and 0 are answers and pass, while blanks, null and an empty
  // list do not.
  const r = [rule('v', 'notnull', '请输入“审核意见”')]
  it.each([
    ['missing key', {}, false],
    ['undefined', { v: undefined }, false],
    ['null', { v: null }, false],
    ['empty text', { v: '' }, false],
    ['blanks only', { v: '  \n ' }, false],
    ['empty list', { v: [] }, false],
    ['the result code "0"', { v: '0' }, true],
    ['the number 0', { v: 0 }, true],
    ['a text', { v: '同意' }, true],
    ['a list with a picture', { v: ['a.jpg'] }, true],
  ])('%s', (_label, data, ok) => {
    expect(run(data, r)).toBe(ok ? true : '请输入“审核意见”')
  })
})

describe('phoneno', () => {
  // The pattern is anchored at both ends and takes digits only, so blanks, a country prefix or a
  // twelfth digit fail. 12345678901 has the right length but a 2 in second place, where 3 to 9 is
  // required.
  const r = [rule('phone', 'phoneno', '“手机号”输入有误')]
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12345678901', false],
    ['1380013800', false],
    ['138001380001', false],
    ['138 0013 8000', false],
    ['+8613800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%s', (phone, ok) => {
    expect(run({ phone }, r)).toBe(ok ? true : '“手机号”输入有误')
  })
})

describe('email', () => {
  // The domain needs a dot and a final label of at least two letters, and no label may be empty,
  // which refuses "example" and "example..com". An empty text fails too, so a form with an
  // optional address must leave the rule out.
  const r = [rule('mail', 'email', '“邮箱”输入有误')]
  it.each([
    ['zhang.san@example.com', true],
    ['li_si+kj@mail.corvel.gov.cn', true],
    ['a@b.cn', true],
    ['zhangsan', false],
    ['zhangsan@', false],
    ['@example.com', false],
    ['zhang san@example.com', false],
    ['zhangsan@example', false],
    ['zhangsan@@example.com', false],
    ['zhangsan@example..com', false],
    ['', false],
  ])('%s', (mail, ok) => {
    expect(run({ mail }, r)).toBe(ok ? true : '“邮箱”输入有误')
  })
})

describe('between', () => {
  const start = new Date(2024, 5, 10).getTime()
  // Both bounds belong to the range; one millisecond beyond either fails. Empty or non-numeric
  // values read as NaN and fail the comparison, and a rule without a comma splits into one part
  // and is refused before any comparing.
  it.each([
    ['value equal to the lower bound', start, `${start},${start + DAY}`, true],
    ['value equal to the upper bound', start + DAY, `${start},${start + DAY}`, true],
    ['value below the lower bound', start - 1, `${start},${start + DAY}`, false],
    ['value above the upper bound', start + DAY + 1, `${start},${start + DAY}`, false],
    ['a time stamp under the open upper bound', start, `0,${NO_UPPER}`, true],
    ['the largest safe integer under the open upper bound', Number.MAX_SAFE_INTEGER, `0,${NO_UPPER}`, true],
    ['a text of digits', String(start), `0,${start}`, true],
    ['an empty value', '', `0,${NO_UPPER}`, false],
    ['no value', undefined, `0,${NO_UPPER}`, false],
    ['a text that is no number', 'abc', `0,${NO_UPPER}`, false],
    ['a rule without comma', start, `${start}`, false],
  ])('%s', (_label, v, checkRule, ok) => {
    expect(run({ v }, [rule('v', 'between', 'out of range', checkRule)])).toBe(ok ? true : 'out of range')
  })
})

describe('the publicity period rules', () => {
  const today = new Date(2024, 5, 10)
  // One millisecond before today's midnight. As the lower bound is included, a start at exactly
  // 00:00 today passes.
  const startOfDayLess1 = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime() - 1
  // Both rules look at `startTime`. The end date is never a checked value; it serves as the upper
  // bound of the second rule, so an end before the start shows up as a start that is too large.
  const rules = (endTime: number) => [
    rule('startTime', 'between', '公示期开始日期不能小于当前日期', `${startOfDayLess1},${NO_UPPER}`),
    rule('startTime', 'between', '公示期结束日期不能小于开始日期', `0,${endTime}`),
  ]
  // Starting yesterday and ending today satisfies the second rule, so the message comes from the
  // first. Starting today and ending yesterday passes the first and exceeds the bound of the
  // second.
  it.each([
    ['start today, end the same day', today.getTime(), today.getTime(), true],
    ['start today, end a week later', today.getTime(), today.getTime() + 7 * DAY, true],
    ['start this evening', today.getTime() + 18 * 3600 * 1000, today.getTime() + DAY, true],
    ['start yesterday', today.getTime() - DAY, today.getTime(), '公示期开始日期不能小于当前日期'],
    [
      'end one day before the start',
      today.getTime(),
      today.getTime() - DAY,
      '公示期结束日期不能小于开始日期',
    ],
  ])('%s', (_label, startTime, endTime, result) => {
    expect(run({ startTime }, rules(endTime))).toBe(result)
  })
})

describe('check', () => {
  const audit = [
    rule('audit_result', 'notnull', '请选择“审核结果”'),
    rule('audit_opinion', 'notnull', '请输入“审核意见”'),
  ]

  // `check` stops at the first failing rule, so the order of the list decides which message the
  // user sees.
  it.each([
    ['both fail: the first rule wins', {}, '请选择“审核结果”'],
    [
      'result "0" with an empty opinion fails on the opinion',
      { audit_result: '0', audit_opinion: '' },
      '请输入“审核意见”',
    ],
    ['a complete audit passes', { audit_result: '0', audit_opinion: '同意推荐' }, true],
  ])('%s', (_label, data, result) => {
    expect(run(data, audit)).toBe(result)
  })

  it('checks a journal: an empty picture list fails', () => {
    const journal = [
      rule('title', 'notnull', '请输入“活动标题”'),
      rule('time', 'notnull', '请选择“活动时间”'),
      rule('content', 'notnull', '请输入“活动内容”'),
      rule('pictures', 'notnull', '请选择“图片”'),
    ]
    expect(run({ title: '科技下乡', time: '2024-06-10', content: '讲座', pictures: [] }, journal)).toBe(
      '请选择“图片”',
    )
  })

  describe('the guest book', () => {
    // The order matters for an empty phone: it breaks both phone rules, and the presence rule must
    // come first for its message to show.
    const book = (data: { phone: string; email: string }) => [
      rule('phone', 'notnull', '请输入“手机号”'),
      rule('phone', 'phoneno', '“手机号”输入有误'),
      // The e-mail rule is only added when an e-mail was typed.
      ...(data.email ? [rule('email', 'email', '“邮箱”输入有误')] : []),
    ]
    it.each([
      ['empty phone: the presence rule speaks first', { phone: '', email: '' }, '请输入“手机号”'],
      ['malformed phone', { phone: '1380013', email: '' }, '“手机号”输入有误'],
      ['empty e-mail is accepted', { phone: '13800138000', email: '' }, true],
      ['malformed e-mail', { phone: '13800138000', email: 'li@' }, '“邮箱”输入有误'],
    ])('%s', (_label, data, result) => {
      expect(run(data, book(data))).toBe(result)
    })
  })

  // Calls `check` directly, since `run` would clear the message this test is about.
  it('keeps the last failure message across a passing check', () => {
    expect(formChecker.check({}, audit)).toBe(false)
    expect(formChecker.check({ audit_result: '1', audit_opinion: '退回' }, audit)).toBe(true)
    expect(formChecker.error).toBe('请选择“审核结果”')
  })

  it('sets the shared error when check is called on its own', () => {
    const { check } = formChecker
    // The test before leaves this very message behind; without the reset the last expectation
    // could pass on the leftover.
    formChecker.error = ''
    expect(check({}, audit)).toBe(false)
    expect(formChecker.error).toBe('请选择“审核结果”')
  })

  it('passes an empty rule list and refuses an unknown check kind', () => {
    expect(formChecker.check({}, [])).toBe(true)
    // "idcard" lies outside `CheckType`, so the cast has to go through unknown.
    const odd = { name: 'v', checkType: 'idcard', checkRule: '', errorMsg: 'unknown' } as unknown as FormRule
    expect(run({ v: 'x' }, [odd])).toBe('unknown')
  })
})
