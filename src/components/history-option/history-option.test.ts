/*
 * Exercises two popup sheets, one for review history and one for a person's projects, through the
 * same small host page. The page passes its list down as a property and opens the sheet through a
 * ref. Tests replace the list, call showHistoryList at once, and then read the visible rows from
 * the document instead of the wrapper. Since the document is shared, the page mounted by one test
 * has to be unmounted before the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import HistoryOption from './history-option.vue'
import PersonProject from './person-project.vue'
import type { HistorySheetApi } from './index'

/** A page as the review pages hold the sheet: its own list bound to the property, the sheet under "showhistory". */
function pageWith(sheet: Component) {
  const historyList = ref<Record<string, unknown>[]>([
    { opition_result: '通过', opition_sugesst: '旧意见', opition_time: '2025-1-2' },
  ])
  const showhistory = ref<HistorySheetApi | null>(null)
  const Page = defineComponent({
    // The list is read inside the render function, so a new list reaches the sheet only when the
    // page renders again, not at the moment it is assigned.
    setup: () => () => h(sheet, { ref: showhistory, historyList: historyList.value }),
  })
  // The helpers below query the document, which finds nothing unless the page is attached to it.
  const wrapper = mount(Page, { attachTo: document.body })
  return { wrapper, historyList, showhistory }
}

/** The label-value rows the open sheet shows, entry by entry. */
function shownEntries(selector: string): string[][] {
  // Each row's cells are joined with "=", so a label with an empty value reads as '审核意见='.
  return [...document.querySelectorAll(selector)].map((entry) =>
    [...entry.children].map((row) => [...row.children].map((cell) => cell.textContent).join('=')),
  )
}

const isOpen = () => {
  const popup = document.querySelector<HTMLElement>('.van-popup')
  // A popup that was never rendered and one hidden by its style both count as closed.
  return Boolean(popup) && popup!.style.display !== 'none'
}

let mounted: VueWrapper | null = null
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => {
  mounted?.unmount()
  mounted = null
  vi.restoreAllMocks()
})

describe('historyOption', () => {
  it('starts closed', () => {
    mounted = pageWith(HistoryOption).wrapper
    expect(isOpen()).toBe(false)
  })

  it('shows the list the page set in the same step, not the one it held before', async () => {
    const page = pageWith(HistoryOption)
    mounted = page.wrapper
    page.historyList.value = [
      { opition_result: '退回', opition_sugesst: '请补充推荐函', opition_time: '2025-3-8 9:5:0' },
      { opition_result: '通过', opition_sugesst: undefined, opition_time: '2025-3-1 10:0:0' },
    ]
    // No tick passes between setting the list and this call, so the sheet still holds the old
    // entry when asked to open; the rows below show that it must end up with the new one.
    await page.showhistory.value!.showHistoryList(['an argument that is ignored'])
    await nextTick()
    expect(isOpen()).toBe(true)
    expect(shownEntries('.history-entry')).toEqual([
      ['审核结果=退回', '审核意见=请补充推荐函', '审核时间=2025-3-8 9:5:0'],
      ['审核结果=通过', '审核意见=', '审核时间=2025-3-1 10:0:0'],
    ])
  })

  it('opens an empty sheet for an empty list', async () => {
    const page = pageWith(HistoryOption)
    mounted = page.wrapper
    page.historyList.value = []
    await page.showhistory.value!.showHistoryList()
    await nextTick()
    expect(isOpen()).toBe(true)
    expect(shownEntries('.history-entry')).toEqual([])
  })

  it('shows a null value as nothing', async () => {
    const page = pageWith(HistoryOption)
    mounted = page.wrapper
    // The 0 sets a missing value apart from a falsy one: null shows as nothing, while 0 must still
    // appear as text.
    page.historyList.value = [{ opition_result: null, opition_sugesst: 0, opition_time: null }]
    await page.showhistory.value!.showHistoryList()
    await nextTick()
    expect(shownEntries('.history-entry')).toEqual([['审核结果=', '审核意见=0', '审核时间=']])
  })
})

describe('personProject', () => {
  it('lists each project of the person as a card', async () => {
    const page = pageWith(PersonProject)
    mounted = page.wrapper
    page.historyList.value = [
      {
        projectName: '城市内涝智能预警系统研发',
        planYear: '2024',
        planName: '社会发展科技计划',
        organName: '望川理工学院',
      },
      { projectName: '农村饮水安全监测平台', planYear: '2023' },
    ]
    await page.showhistory.value!.showHistoryList()
    await nextTick()
    expect(isOpen()).toBe(true)
    // The second project has no planName or organName, yet its card keeps all four rows, with the
    // values left blank.
    expect(shownEntries('.project-card')).toEqual([
      [
        '项目名称=城市内涝智能预警系统研发',
        '年度=2024',
        '计划类别=社会发展科技计划',
        '承担单位=望川理工学院',
      ],
      ['项目名称=农村饮水安全监测平台', '年度=2023', '计划类别=', '承担单位='],
    ])
  })
})
