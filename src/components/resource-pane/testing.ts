// Page-test helpers for a ScrollPane: scrolling to its ends and pulling its refresher, as a finger would.
import { nextTick } from 'vue'

const HEIGHT = 600
const CONTENT = 3000

/** Puts the pane's scroll position at its top, its middle or its bottom and lets it see the scroll. */
export function scrollPane(pane: HTMLElement, where: 'top' | 'middle' | 'bottom'): void {
  const top = where === 'top' ? 0 : where === 'middle' ? (CONTENT - HEIGHT) / 2 : CONTENT - HEIGHT
  Object.defineProperty(pane, 'clientHeight', { configurable: true, value: HEIGHT })
  Object.defineProperty(pane, 'scrollHeight', { configurable: true, value: CONTENT })
  Object.defineProperty(pane, 'scrollTop', { configurable: true, writable: true, value: top })
  pane.dispatchEvent(new Event('scroll'))
}

function touch(target: Element, type: string, y: number) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 10, clientY: y }] })
  target.dispatchEvent(event)
}

/** Scrolls the pane away from its bottom and back to it, so that it reaches its end once more. */
export function scrollBackToBottom(pane: HTMLElement): void {
  scrollPane(pane, 'middle')
  scrollPane(pane, 'bottom')
}

/** Drags the pane's refresher down by `distance` px and lets go. */
export async function pull(pane: HTMLElement, distance = 320): Promise<void> {
  const track = pane.querySelector('.van-pull-refresh__track')
  if (!track) throw new Error('the pane has no refresher')
  touch(track, 'touchstart', 100)
  for (let y = 100; y <= 100 + distance; y += 40) touch(track, 'touchmove', y)
  touch(track, 'touchend', 100 + distance)
  await nextTick()
  await nextTick()
}

/** A finger drag of `distance` px upward over the pane (content following it up, as towards the end). */
export function dragUp(pane: HTMLElement, distance = 120): void {
  touch(pane, 'touchstart', 500)
  for (let y = 500; y >= 500 - distance; y -= 40) touch(pane, 'touchmove', y)
  touch(pane, 'touchend', 500 - distance)
}

/** A turn of the mouse wheel over the pane, down (towards the end) or up. */
export function wheel(pane: HTMLElement, down: boolean): void {
  pane.dispatchEvent(new WheelEvent('wheel', { deltaY: down ? 100 : -100, bubbles: true }))
}
