import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ScrollPane from './ScrollPane.vue'

function at(el: HTMLElement, scrollTop: number, scrollHeight: number) {
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight })
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: scrollTop })
  el.dispatchEvent(new Event('scroll'))
}

describe('ScrollPane', () => {
  it('says once each time its end or its start comes into reach', () => {
    const w = mount(ScrollPane)
    const el = w.element as HTMLElement
    at(el, 1400, 2000)
    at(el, 1420, 2000)
    at(el, 700, 2000)
    at(el, 1400, 2000)
    at(el, 10, 2000)
    at(el, 0, 2000)
    expect(w.emitted('bottom')).toHaveLength(2)
    expect(w.emitted('top')).toHaveLength(1)
  })

  it('says its end again when rows came and the next scroll lands on the new end straight away', () => {
    const w = mount(ScrollPane)
    const el = w.element as HTMLElement
    at(el, 1400, 2000)
    at(el, 2400, 3000)
    expect(w.emitted('bottom')).toHaveLength(2)
  })
})
