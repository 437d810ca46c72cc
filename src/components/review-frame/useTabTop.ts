// A tab switch starts the new tab's content at its top. The page scrolls as one, so after scrolling down a long
// tab the next one would open part-way down (or blank, when it is short): the page is brought back just far enough
// that the content begins right under the sticky strip. A page that is not scrolled past the strip stays put.
import { watch, type Ref } from 'vue'

function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let up = el.parentElement; up; up = up.parentElement) {
    const overflow = getComputedStyle(up).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return up
  }
  return null
}

export function useTabTop(
  root: Ref<HTMLElement | null>,
  body: Ref<HTMLElement | null>,
  current: () => unknown,
): void {
  watch(
    current,
    () => {
      const content = body.value
      const scroller = content && scrollerOf(content)
      if (!content || !scroller) return
      const strip = root.value?.querySelector<HTMLElement>('[role="tablist"]')
      const limit = (strip ?? scroller).getBoundingClientRect()[strip ? 'bottom' : 'top']
      const above = limit - content.getBoundingClientRect().top
      if (above > 0) scroller.scrollTop -= above
    },
    { flush: 'post' },
  )
}
