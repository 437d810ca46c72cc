import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ScrollPane from './ScrollPane.vue'
import { dragUp, wheel } from './testing'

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

  afterEach(() => {
    vi.useRealTimers()
  })

  function short(el: HTMLElement) {
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 600 })
  }
  const dragDown = (el: HTMLElement) => {
    for (const [type, y] of [
      ['touchstart', 100],
      ['touchmove', 140],
      ['touchmove', 180],
      ['touchend', 180],
    ] as const) {
      const event = new Event(type, { bubbles: true })
      Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
      el.dispatchEvent(event)
    }
  }

  // a touch from start to end is one gesture; wheel steps close together are one burst
  it.each<[string, (el: HTMLElement) => void, 'bottom' | 'top', 'touch' | 'wheel']>([
    ['a finger pulling it up', (el) => dragUp(el), 'bottom', 'touch'],
    ['a finger pulling it down', dragDown, 'top', 'touch'],
    ['the wheel turned down', (el) => wheel(el, true), 'bottom', 'wheel'],
    ['the wheel turned up', (el) => wheel(el, false), 'top', 'wheel'],
  ])(
    'a list too short to scroll reaches its end or start by %s, once per gesture',
    (_what, gesture, end, by) => {
      vi.useFakeTimers()
      const w = mount(ScrollPane)
      const el = w.element as HTMLElement
      short(el)
      gesture(el)
      gesture(el)
      const once = by === 'wheel' ? 1 : 2
      expect(w.emitted(end)).toHaveLength(once)
      expect(w.emitted(end === 'bottom' ? 'top' : 'bottom')).toBeUndefined()
      // a new burst after the wheel has rested
      vi.advanceTimersByTime(400)
      gesture(el)
      expect(w.emitted(end)).toHaveLength(once + 1)
    },
  )

  it('a gesture on a long list away from its ends says nothing', () => {
    const w = mount(ScrollPane)
    const el = w.element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: 700 })
    dragUp(el)
    wheel(el, true)
    wheel(el, false)
    expect(w.emitted('bottom')).toBeUndefined()
    expect(w.emitted('top')).toBeUndefined()
  })
})
