// The ends of a vertical scroller, as a phone's scroll view reports them: once each time the end or the start
// comes into reach by a scroll, and, for a list too short to scroll, by the gesture itself: a finger pulling it
// up (or the wheel turned down) at its end, down (or the wheel up) at its start. One end event per gesture.
import type { Ref } from 'vue'

export interface ScrollEndsOptions {
  /** how near the end (px) counts as reached */
  near: number
  /** how near the start (px) counts as reached */
  nearTop: number
  bottom(): void
  top(): void
}

const GESTURE = 30
const WHEEL_QUIET_MS = 400

export function useScrollEnds(scroller: Ref<HTMLElement | null>, options: ScrollEndsOptions) {
  let atBottom = false
  let atTop = true
  let lastHeight = 0
  // one end event per gesture: a touch from start to end, or a burst of wheel steps
  let gestureDone = false
  let touchStartY = 0
  let wheelQuiet: ReturnType<typeof setTimeout> | undefined

  const isAtBottom = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - options.near
  const isAtTop = (el: HTMLElement) => el.scrollTop <= options.nearTop

  function onScroll() {
    const el = scroller.value
    if (!el) return
    // rows came since the last scroll: the end the list had is no longer its end
    if (el.scrollHeight !== lastHeight) atBottom = false
    lastHeight = el.scrollHeight
    const bottom = isAtBottom(el)
    const top = isAtTop(el)
    if (bottom && !atBottom) {
      gestureDone = true
      options.bottom()
    }
    if (top && !atTop) {
      gestureDone = true
      options.top()
    }
    atBottom = bottom
    atTop = top
  }

  function reachEnd(down: boolean) {
    const el = scroller.value
    if (!el || gestureDone) return
    if (down && isAtBottom(el)) {
      gestureDone = true
      options.bottom()
    } else if (!down && isAtTop(el)) {
      gestureDone = true
      options.top()
    }
  }

  function onTouchStart(event: TouchEvent) {
    touchStartY = event.touches[0]?.clientY ?? 0
    gestureDone = false
  }

  function onTouchMove(event: TouchEvent) {
    const dy = touchStartY - (event.touches[0]?.clientY ?? touchStartY)
    if (Math.abs(dy) >= GESTURE) reachEnd(dy > 0)
  }

  function onWheel(event: WheelEvent) {
    if (wheelQuiet === undefined) gestureDone = false
    clearTimeout(wheelQuiet)
    wheelQuiet = setTimeout(() => (wheelQuiet = undefined), WHEEL_QUIET_MS)
    if (event.deltaY !== 0) reachEnd(event.deltaY > 0)
  }

  return { onScroll, onTouchStart, onTouchMove, onWheel }
}
