// The system back action on a review page with something open over it: the history sheet, the confirmation
// dialog, the uploader. Back closes that first; the page, and the opinion typed on it, stay.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import { audit, nodeForm, openReview, typeOpinion } from '@/components/review-frame/testing'

const ROUTE = '/pages/business/technologyManagement/projectApproval/socialDevelopmentEnterprises'
const OPINION = '材料齐全，同意推荐'

/**
 * Held at file level so that afterEach can unmount the page even when an assertion throws halfway
 * through a test.
 */
let app: AppHarness | undefined
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
})

/**
 * A closed sheet can stay in the document with display "none", so the check reads the style and
 * not mere presence.
 */
const sheetOpen = () =>
  [...document.querySelectorAll<HTMLElement>('.history-sheet')].some((s) => s.style.display !== 'none')
const route = () => app!.host.pageStack().at(-1)?.route

/**
 * Settles after the system action, so the assertions that follow see the page once its pending
 * work is done.
 */
async function back(): Promise<void> {
  app!.host.systemBack()
  await app!.settle()
}

describe('the system back action on a review page', () => {
  // Each case pairs the tap that opens something with its own probe, since the sheet is read from
  // the document and the other two from the host's fakes.
  it.each<{ name: string; open: () => Promise<void>; isOpen: () => boolean }>([
    {
      name: 'the history sheet',
      open: () => app!.tap('.node-history'),
      isOpen: sheetOpen,
    },
    {
      name: 'the confirmation of "提交"',
      open: () => app!.tap('.node-submit'),
      isOpen: () => app!.fakes.dialog.open !== null,
    },
    {
      name: 'the uploader',
      open: () => app!.tap('.letter-upload'),
      isOpen: () => app!.fakes.webview.openView !== undefined,
    },
  ])('closes $name first and keeps the page with the typed opinion', async ({ open, isOpen }) => {
    const opened = await openReview({
      route: ROUTE,
      account: 'qxkj01',
      entry: 'handling',
      node: 'QuXianShenHe',
      histories: { county: [audit('1', '请补充材料', '2026-3-1 9:0:0')], city: [] },
    })
    app = opened.app
    await typeOpinion(app, OPINION)
    await open()
    // Without this check a tap that opened nothing would let the later "closed" assertion pass.
    expect(isOpen()).toBe(true)

    await back()
    expect(isOpen()).toBe(false)
    expect(route()).toBe(ROUTE)
    expect(nodeForm(app)).toMatchObject({ opinion: OPINION, editable: true })
    // nothing was sent on the way
    expect(app.requests('/app/approval/submitForApp')).toEqual([])

    // With nothing left open, the second back must leave the page, which shows the first one was
    // used up by what lay over it.
    await back()
    expect(route()).not.toBe(ROUTE)
  })
})
