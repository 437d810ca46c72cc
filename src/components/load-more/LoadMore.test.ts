/*
 * Mounts LoadMore in the statuses more, loading and noMore to pin the text and whether a spinner
 * is drawn, then checks the spinner's default size and a size changed after mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './LoadMore.vue'

describe('LoadMore', () => {
  it.each([
    ['more', '上拉加载更多', false],
    ['loading', '加载中', true],
    ['noMore', '没有更多', false],
  ] as const)('status %s reads %s', (status, text, spinner) => {
    const w = mount(LoadMore, { props: { status } })
    expect(w.text()).toBe(text)
    expect(w.find('.van-loading').exists()).toBe(spinner)
  })

  it('draws the spinner at 15 px unless told otherwise', async () => {
    const w = mount(LoadMore, { props: { status: 'loading' } })
    expect(w.find('.van-loading__spinner').attributes('style')).toContain('15px')
    // Awaited because the new size reaches the DOM only with Vue's next flush.
    await w.setProps({ iconSize: 20 })
    expect(w.find('.van-loading__spinner').attributes('style')).toContain('20px')
  })
})
