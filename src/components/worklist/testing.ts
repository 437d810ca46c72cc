// Page-test readers of a worklist drawn by WorklistView: its panels, rows and action button, and taps on them.
import type { AppHarness } from '@/test/harness'

/** The readers of the worklist inside `frame(app)`: the top page unless the list sits in another frame. */
export function worklistReaders(frame: (app: AppHarness) => HTMLElement = (app) => app.top()) {
  /** every panel as [node, count] */
  const panels = (app: AppHarness) =>
    [...frame(app).querySelectorAll<HTMLElement>('.node-panel')].map((p) => [
      p.dataset.node,
      Number(p.querySelector('.count')?.textContent ?? 0),
    ])
  const openNode = (app: AppHarness) =>
    frame(app).querySelector<HTMLElement>('.node-panel.open')?.dataset.node
  const rows = (app: AppHarness) => [...frame(app).querySelectorAll<HTMLElement>('.node-panel.open .row')]
  const rowNames = (app: AppHarness) => rows(app).map((r) => r.querySelector('.name')?.textContent)
  const button = (app: AppHarness) => frame(app).querySelector<HTMLElement>('.action')?.textContent ?? null
  /** opens the node's panel with a tap on its head, unless it is open */
  async function openPanel(app: AppHarness, node: string): Promise<void> {
    if (openNode(app) !== node) await app.tap(`.node-panel[data-node="${node}"] .head`, frame(app))
  }
  return { panels, openNode, rows, rowNames, button, openPanel }
}

/** Clicks the element (a row, say) and waits for what it sets off. */
export async function click(app: AppHarness, el: HTMLElement | undefined | null): Promise<void> {
  if (!el) throw new Error('nothing to click')
  el.click()
  await app.settle()
}
