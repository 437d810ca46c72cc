/*
 * Checks that a panel with many rows draws at most 40 at once and adds the rest over later frames
 * without losing order. Panels are built as reactive objects, so a test can close, reopen or
 * extend one while it is mounted. Each test waits until the row count is complete before it checks
 * order, reopening or taps on late rows.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { NodePanel as Panel, WorklistItem } from '@/composables/useWorklist'
import NodePanel from './NodePanel.vue'

const item = (n: number): WorklistItem => ({
  id: `a${n}`,
  name: `项目${n}`,
  department: '科技局',
  region: '北澄市',
  createTime: '2024-06-10',
  isBack: false,
  checked: false,
})

/**
 * Reactive, so that later changes to `open` and `pages` reach the mounted component.
 */
const panelOf = (rows: number, open = true): Panel =>
  reactive({
    id: 'n1',
    name: '市局审核',
    open,
    pages: Array.from({ length: rows }, (_, i) => item(i)),
    infoNum: rows,
  })

const names = (el: Element) => [...el.querySelectorAll('.row .name')].map((n) => n.textContent)

describe('a panel of many rows', () => {
  // 40 and 41 sit on either side of the first portion: with 41 rows, one is left for a later
  // frame.
  it.each([
    [1, 1],
    [40, 40],
    [41, 40],
    [500, 40],
  ])('of %i rows draws %i at once and all of them, in order, over the next frames', async (rows, first) => {
    const w = mount(NodePanel, { props: { panel: panelOf(rows), index: 0, handle: true } })
    expect(w.findAll('.row')).toHaveLength(first)
    await vi.waitFor(() => expect(w.findAll('.row')).toHaveLength(rows), { timeout: 20000 })
    expect(names(w.element)).toEqual(Array.from({ length: rows }, (_, i) => `项目${i}`))
    w.unmount()
  })

  it('opens again with its first rows only, and draws rows added later', async () => {
    const panel = panelOf(200)
    const w = mount(NodePanel, { props: { panel, index: 0, handle: true } })
    await vi.waitFor(() => expect(w.findAll('.row')).toHaveLength(200), { timeout: 20000 })
    panel.open = false
    // Without this wait Vue would handle closing and reopening in one flush, and the panel would
    // never be seen closed.
    await nextTick()
    panel.open = true
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(40)
    await vi.waitFor(() => expect(w.findAll('.row')).toHaveLength(200), { timeout: 20000 })
    panel.pages.push(item(200), item(201))
    await vi.waitFor(() => expect(w.findAll('.row')).toHaveLength(202), { timeout: 20000 })
    w.unmount()
  })

  it('hands a tap on a late row back with its place in the panel', async () => {
    const w = mount(NodePanel, { props: { panel: panelOf(300), index: 2, handle: true } })
    await vi.waitFor(() => expect(w.findAll('.row')).toHaveLength(300), { timeout: 20000 })
    await w.findAll('.row')[257].trigger('click')
    await w.findAll('.row .title')[123].trigger('click')
    // The title click shows up here as well, so a title tap emits both `row` and `title`.
    expect(w.emitted('row')).toEqual([
      [2, 257],
      [2, 123],
    ])
    expect(w.emitted('title')).toEqual([[2, 123]])
  })
})
