/*
 * Checks that the weight of a text decides whether the folding box gets buttons. The first suite
 * fixes what each kind of character counts. The second mounts the component with texts around the
 * limit, then clicks through unfolding and folding. The two suites meet at weight 88: 44
 * ideographs or 88 ASCII letters reach it and get buttons, while 87 letters do not.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TextFold from './TextFold.vue'
import { textWeight } from './textWeight'

const han = (n: number) => '科'.repeat(n)

describe('textWeight', () => {
  // Expected weights are UTF-16 length plus one per wide character: the punctuation row holds 32
  // characters, so 32 + 32 = 64.
  it.each([
    ['30 ideographs', han(30), 60],
    ['44 ideographs', han(44), 88],
    ['87 ASCII letters', 'a'.repeat(87), 87],
    ['full-width punctuation counts twice', '。？！，、；：“”‘’（）《》〈〉【】『』「」﹃﹄〔〕…—～﹏￥', 64],
    ['ASCII punctuation counts once', '.,?!', 4],
    ['an ideograph outside U+4E00..U+9FA5 counts once', '\u9fa6\u3400', 2],
    ['a character outside the BMP counts its two units', '😀', 2],
    ['empty', '', 0],
  ])('%s weighs %d', (_name, text, weight) => expect(textWeight(text)).toBe(weight))
})

describe('TextFold', () => {
  it.each([
    [han(30), false],
    [han(44), true],
    ['a'.repeat(87), false],
    ['a'.repeat(88), true],
  ])('%s has buttons: %s', (content, buttons) => {
    const w = mount(TextFold, { props: { content } })
    expect(w.find('.text-fold-button').exists()).toBe(buttons)
    // The clamp is applied with or without buttons.
    expect(w.find('.clamped').exists()).toBe(true)
  })

  it('unfolds and folds again with the default labels and colour', async () => {
    const w = mount(TextFold, { props: { content: han(50) } })
    expect(w.find('.expand').text()).toBe('...展开∨')
    expect(w.find('.expand span:last-child').attributes('style')).toContain('color: #1E9FFF')
    expect(w.find('.clamped').attributes('style')).toContain('--clamp: 2')
    await w.find('.expand').trigger('click')
    expect(w.find('.clamped').exists()).toBe(false)
    expect(w.find('.text-fold-text').text()).toBe(han(50))
    expect(w.find('.shrink').text()).toBe('收起∧')
    await w.find('.shrink').trigger('click')
    expect(w.find('.clamped').exists()).toBe(true)
  })

  // The first text weighs 5 and the later one 120, so a fresh weighing would bring the buttons in.
  it('weighs the text once: a longer text later gets no buttons', async () => {
    const w = mount(TextFold, { props: { content: 'short' } })
    await w.setProps({ content: han(60) })
    expect(w.find('.text-fold-button').exists()).toBe(false)
  })

  it('takes its own labels, colours and clamp', () => {
    const w = mount(TextFold, {
      props: { content: han(50), expandText: '更多', color: '#ff0000', btbg: '#eeeeee', clamp: 3 },
    })
    expect(w.find('.expand').text()).toBe('...更多∨')
    expect(w.find('.clamped').attributes('style')).toContain('--clamp: 3')
  })

  // Finding no b element shows that the content is inserted as text and not parsed as HTML.
  it('shows markup as text', () => {
    const w = mount(TextFold, { props: { content: '<b>粗</b>' } })
    expect(w.find('b').exists()).toBe(false)
    expect(w.text()).toContain('<b>粗</b>')
  })
})
