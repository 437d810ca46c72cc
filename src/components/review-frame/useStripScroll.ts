// A horizontal strip that follows its offset with animation; a negative offset leaves it at its start.
import { watch, type Ref } from 'vue'

export function useStripScroll(bar: Ref<HTMLElement | null>, offset: () => number): void {
  watch(
    offset,
    (left) => {
      const el = bar.value
      if (el && typeof el.scrollTo === 'function')
        el.scrollTo({ left: Math.max(0, left), behavior: 'smooth' })
    },
    { flush: 'post' },
  )
}
