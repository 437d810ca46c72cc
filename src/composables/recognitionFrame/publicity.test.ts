// The publicity's batch list as HTML: whatever a name or an id holds, each stays the text or the attribute value
// it is, read back by the browser's own parser; and the submission's checks.
import { describe, expect, it } from 'vitest'
import { formChecker } from '@/util'
import { PUBLICITY_RULES, checkFields, publicityProject } from './publicity'

/**
 * The host is never attached to the document; assigning `innerHTML` alone makes the parser decode
 * entities and build the elements the assertions read.
 */
const parse = (html: string) => {
  const host = document.createElement('div')
  host.innerHTML = html
  return host
}

describe('publicityProject', () => {
  it.each([
    ['plain', 'FHQ-TASK-001', '望川区创新创业孵化基地'],
    ['a quote that would end the attribute', "A'1' onmouseover='alert(1)", '孵化器'],
    ['markup in a name', 'ID-2', '<img src=x onerror=alert(1)>孵化器</span><script>x()</script>'],
    ['an ampersand and entities', 'ID&amp;3', 'R&D 中心 &lt;b&gt;'],
    ['double quotes and a closing tag', 'ID"4', '"名称"</a>'],
  ])('%s stays text', (_label, id, name) => {
    // The second item shows that nothing in the first id or name swallows the markup that follows
    // it.
    const host = parse(publicityProject([id, 'ID-2ND'], [name, '第二家']))
    const spans = [...host.children]
    expect(spans.map((s) => s.tagName)).toEqual(['SPAN', 'SPAN'])
    // Escaping must cover `&` too: `ID&amp;3` is written as `ID&amp;amp;3`, and the parser decodes
    // it once, back to the id given.
    expect(spans[0].getAttribute('name-data')).toBe(id)
    expect(spans[0].className).toBe('context-check')
    // The name has to be one text node, the span's first child; the span's own `textContent` would
    // also include the "x" of the anchor.
    expect(spans[0].firstChild?.textContent).toBe(name)
    // the name brought no element of its own: only the removal anchor
    expect(
      [...spans[0].querySelectorAll('*')].map((e) => `${e.tagName}.${e.className}:${e.textContent}`),
    ).toEqual(['A.minus-sign:x'])
    // Just `name-data` and `class`: a quote that closed the value early would let `onmouseover` in
    // as a third attribute.
    expect(spans[0].attributes).toHaveLength(2)
    expect(spans[1].getAttribute('name-data')).toBe('ID-2ND')
  })

  // Compared as a string, because parsing would hide a change of quote style or attribute order.
  it('writes each item as the service reads it: quoted attributes, no separator', () => {
    expect(publicityProject(['a', 'b'], ['甲', '乙'])).toBe(
      "<span name-data='a' class='context-check'>甲<a class='minus-sign' href='javascript:void(0)'>x</a></span>" +
        "<span name-data='b' class='context-check'>乙<a class='minus-sign' href='javascript:void(0)'>x</a></span>",
    )
  })
})

describe('the submission checks', () => {
  // Month index 2 is March. The 15:30 must not count: `checkFields` reduces today to its day, so a
  // start of 2026-03-10 gives a difference of 0 and passes.
  const today = new Date(2026, 2, 10, 15, 30)
  const good = {
    publicity_title: '公示',
    publicity_starttime: '2026-03-10',
    publicity_endtime: '2026-03-17',
    publicity_content: '<p>名单</p>',
  }
  // Gives null for a form that passes, otherwise the checker's message; the rules are spread into
  // a new array because `PUBLICITY_RULES` is readonly.
  const check = (form: Record<string, unknown>) => {
    const data = { ...form, ...checkFields(form, today) }
    return formChecker.check(data, [...PUBLICITY_RULES]) ? null : formChecker.error
  }
  // Each row changes the valid form and names the expected message. An empty start also makes both
  // day differences NaN, so its row relies on the notnull rules coming first. A start of yesterday
  // gives -86400000, below the bound of -1.
  it.each([
    ['a period from today', {}, null],
    ['a period of one day', { publicity_endtime: '2026-03-10' }, null],
    ['no title', { publicity_title: '' }, '请输入“标题”'],
    ['no start', { publicity_starttime: '' }, '请选择“开始时间”'],
    ['no end', { publicity_endtime: '' }, '请选择“结束时间”'],
    ['no content', { publicity_content: '' }, '请输入“内容”'],
    ['a start of yesterday', { publicity_starttime: '2026-03-09' }, '公示期开始日期不能小于当前日期'],
    [
      'an end before the start',
      { publicity_starttime: '2026-03-12', publicity_endtime: '2026-03-11' },
      '公示期结束日期不能小于开始日期',
    ],
    ['a content of 20000 characters', { publicity_content: 'x'.repeat(20000) }, null],
    ['a content of 20001 characters', { publicity_content: 'x'.repeat(20001) }, '内容过长，请检查'],
    ['an editor emptied again', { publicity_content: '<p><br></p>' }, '请输入内容'],
  ])('%s', (_label, change, message) => {
    expect(check({ ...good, ...change })).toBe(message)
  })
})
