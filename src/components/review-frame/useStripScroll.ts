// A horizontal strip that follows its offset with animation; a negative offset leaves it at its start. The offset
// is the scroll of a tap; where that would leave the selected tab partly outside the strip (tabs are wider than
// the step), the strip scrolls just far enough to show it whole, after load and after every selection.
import { onMounted, watch, type Ref } from 'vue'
import { leftKeepingInView } from '@/util/stripView'

export function useStripScroll(
  bar: Ref<HTMLElement | null>,
  offset: () => number,
  selected: () => number = () => -1,
  count: () => number = () => 0,
): void {
  const follow = () => {
    const el = bar.value
    if (!el || typeof el.scrollTo !== 'function') return
    const tab = el.children[selected()] as HTMLElement | undefined
    el.scrollTo({ left: leftKeepingInView(el, tab, offset()), behavior: 'smooth' })
  }
  watch([offset, selected, count], follow, { flush: 'post' })
  onMounted(follow)
}
