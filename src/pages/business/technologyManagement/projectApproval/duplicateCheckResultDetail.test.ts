// The duplicate-check report page through the page host, against the in-process stand-in: the address read by the
// report id, shown only when it is an http or https address, in a sandboxed frame without referrer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { duplicateStore, REPORT_PAGE } from '../../../../../service/families/duplicate'
import { reportIdOf } from '../../../../../service/fixtures/duplicate'
import { newStandIn, taskNamed } from '@/components/review-frame/testing'
import type { StandIn } from '../../../../../service/core'

const ROUTE = '/pages/business/technologyManagement/projectApproval/duplicateCheckResultDetail'
const PATH = '/app/approval/showReportDetail'

/**
 * Kept outside the tests so that `afterEach` can unmount the page even when an assertion failed
 * halfway through.
 */
let app: AppHarness | undefined
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// `app` is cleared after unmounting, so a test that fails before it mounts anything does not make
// this hook unmount the previous page a second time.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The order matters: the id is settled on a new `standIn`, `prepare` changes the state for that
 * id, and then the app is mounted, so the page's first request already meets the change. Without
 * `reportId` the id is made from the named task's project and '0'. The id used is returned for
 * comparison.
 */
async function open(prepare?: (standIn: StandIn, reportId: string) => void, reportId?: string) {
  const standIn = newStandIn()
  const id = reportId ?? reportIdOf(taskNamed(standIn, '恒远智能化中药提取生产线关键技术研究').projectId, '0')
  prepare?.(standIn, id)
  app = await mountApp({ standIn, signedInAs: 'qxkj01' })
  // Checked here because several tests expect no frame; a page that failed to open would otherwise
  // let them pass.
  expect(app.host.openPage(`${ROUTE}?reportId=${id}`)).toBe(true)
  await app.settle()
  return id
}

/**
 * Queries anew at each call, because the frame may appear between two checks; null means the page
 * draws none.
 */
const frame = () => app!.top().querySelector<HTMLIFrameElement>('iframe')

describe('the report page', () => {
  it('reads the address by the report id and shows it sandboxed, without same origin and referrer', async () => {
    const id = await open()
    // Comparing the whole list also proves that the address is requested once, not again on a
    // later render.
    expect(app!.requests(PATH).map((r) => r.body)).toEqual([{ reportId: id }])
    const shown = frame()!
    expect(new URL(shown.src).pathname).toBe(`/bureau/service${REPORT_PAGE}`)
    expect(new URL(shown.src).searchParams.get('reportId')).toBe(id)
    // The match is on the exact text, so any further sandbox token, such as `allow-same-origin`,
    // fails the test.
    expect(shown.getAttribute('sandbox')).toBe('allow-scripts')
    expect(shown.getAttribute('referrerpolicy')).toBe('no-referrer')
    // The fallbacks let a missing title element and an empty one both pass; any visible title text
    // fails.
    expect(app!.top().querySelector('.title-bar .title')?.textContent?.trim() ?? '').toBe('')
  })

  it('shows nothing until the reply arrives', async () => {
    const standIn = newStandIn()
    // Two timer functions are faked and the rest stays real, so promises still resolve while the
    // delayed reply is held back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    standIn.faults.set(PATH, { kind: 'delay', ms: 100 })
    const id = reportIdOf(taskNamed(standIn, '恒远智能化中药提取生产线关键技术研究').projectId, '1')
    app = await mountApp({ standIn, signedInAs: 'qxkj01' })
    app.host.openPage(`${ROUTE}?reportId=${id}`)
    await app.host.settled()
    // The 100 ms have not been moved on yet. The check after `later(100)` gives this null its
    // meaning: the same id does end in a frame.
    expect(frame()).toBeNull()
    await app.later(100)
    expect(frame()).not.toBeNull()
  })

  it.each([
    ['https://report.example.cn/check/view?id=1', 'https://report.example.cn/check/view?id=1'],
    ['http://10.2.3.4:8080/report/1', 'http://10.2.3.4:8080/report/1'],
  ])('opens %s', async (url, src) => {
    // The address is stored under the same id that `open` then puts in the page's query.
    await open((s, id) => duplicateStore(s.state).addresses.set(id, url))
    expect(frame()?.src).toBe(src)
  })

  it.each([
    ['javascript:alert(document.cookie)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['ftp://report.example.cn/1.pdf'],
    ['file:///etc/passwd'],
    [''],
    [null],
  ])('shows nothing for %j', async (url) => {
    // Covers four other schemes, an empty address and a null one; for none of them may even an
    // empty frame be left on the page.
    await open((s, id) => duplicateStore(s.state).addresses.set(id, url))
    expect(frame()).toBeNull()
  })

  it('an unknown report: the service’s message, and nothing shown', async () => {
    // The id is passed in directly instead of being made from a task, and no address is prepared
    // for it.
    await open(undefined, 'CCBG-XM-9')
    expect(app!.fakes.dialog.shown.map((d) => d.options.content)).toEqual(['未找到查重报告'])
    expect(frame()).toBeNull()
  })
})
