// The label strip of a tab over swiped panes of paged lists (the news and the resource tabs): the index shown,
// a label tap that shows its pane and loads it when nothing is, the strip kept near the label, and the home tab's
// hand-over of an index in appValues.nav, taken when the tab opens and whenever it is shown again.
import { nextTick, ref, useTemplateRef } from 'vue'
import { appValues, onPageOpen, onPageShow } from '@/platform/host'
import { leftKeepingInView } from '@/util/stripView'

const LABEL_STEP = 60

/** An index among `count` tabs, given as a number or its text; undefined for anything else. */
export function tabIndexOf(value: unknown, count: number): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  if (typeof value === 'string' && value.trim() === '') return undefined
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < count ? n : undefined
}

/**
 * `load` loads the tab shown: once the tab opens (on the tab handed over, if any), and when it is shown again with
 * a hand-over.
 */
export function useSwipedTabs(lists: readonly { loadNext(): boolean }[], load: () => void) {
  const navIndex = ref(0)
  // the label strip: the element the page's template names ref="strip"
  const strip = useTemplateRef<HTMLElement>('strip')

  // near the label by the step, and far enough for the whole label to show; after the draw, so that a hand-over
  // taken as the tab opens finds the strip
  function scrollStrip(index: number) {
    void nextTick(() => {
      const el = strip.value
      if (!el) return
      const label = el.children[index] as HTMLElement | undefined
      el.scrollLeft = leftKeepingInView(el, label, LABEL_STEP * (index - 1))
    })
  }

  /** Shows a tab: its list loads its next page, the first while it holds none. */
  function choose(index: number) {
    navIndex.value = index
    lists[index].loadNext()
    scrollStrip(index)
  }

  /** Takes a tab handed over by the home tab; the hand-over is used up either way. */
  function takeHandOver(): boolean {
    const nav: unknown = appValues.nav
    if (nav === '' || nav === 0 || nav === null || nav === undefined) return false
    appValues.nav = ''
    const index = tabIndexOf(nav, lists.length)
    if (index === undefined) return false
    navIndex.value = index
    scrollStrip(index)
    return true
  }

  onPageOpen(() => {
    takeHandOver()
    load()
  })
  onPageShow(() => {
    if (takeHandOver()) load()
  })

  return { navIndex, choose }
}
