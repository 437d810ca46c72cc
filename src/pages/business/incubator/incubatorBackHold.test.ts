// The back while a decision runs on the incubator detail page: the engine's reply is slow, and neither the system
// back nor the title bar's arrow leaves the page before the chain has ended; the chain's own ending goes back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import { recognitionPage } from '@/composables/recognitionFrame/testing'

const ROUTE = '/pages/business/incubator/incubatorApplicationDetail'
const { single, batch, open, decided, write, submit, endsWith, task } = recognitionPage('incubator', ROUTE)
const SLOW = 5000

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const backs: [string, (app: AppHarness) => Promise<void>][] = [
  [
    'the system back',
    async (app) => {
      app.host.systemBack()
      await app.settle()
    },
  ],
  ['the title bar’s arrow', (app) => app.tap('.title-bar .back')],
]

describe.each(backs)('%s while the engine step is under way', (_name, back) => {
  it('a county pass: the page stays until the chain has ended, then goes back by itself', async () => {
    const { app } = await open('qxkj01', single(1, 'QuXianShenHe'), (s) =>
      s.faults.set('/wf/api/task/send', { kind: 'delay', ms: SLOW }),
    )
    await write(app, '通过', '同意推荐')
    await submit(app, '确定提交审核信息？')
    expect(decided(app)).toEqual(['updateProjectInfo FHQ-TASK-001 ', '/wf/api/task/send FHQ-TASK-001 '])
    await back(app)
    await back(app)
    expect(app.host.top?.route).toBe(ROUTE)
    await app.later(SLOW)
    // the chain went on to its notice and its ending on the page it started on
    expect(decided(app).at(-1)).toBe('SendMessageAfterSend FHQ-TASK-001 1')
    await endsWith(app, '审核成功')
  })

  it('a batch: held until the last engine reply, and a back after the end leaves at once', async () => {
    const { app } = await open('sjkj01', batch('ShiJuQueRen2', 5, 6), (s) =>
      s.faults.set('/wf/api/task/send', { kind: 'delay', ms: SLOW, count: 2 }),
    )
    await submit(app, '确定提交认定信息？')
    await back(app)
    expect(app.host.top?.route).toBe(ROUTE)
    await app.later(SLOW)
    expect(decided(app).filter((line) => line.startsWith('SendMessageAfterSend'))).toHaveLength(2)
    expect(app.host.top?.route).toBe(ROUTE)
    // the success toast shows; the user need not wait for the page's own return
    await back(app)
    expect(app.host.top?.route).not.toBe(ROUTE)
    await app.later(1000)
    expect(
      app.requests('/wf/api/task/send').map((r) => (r.body as { assignmentId: string }).assignmentId),
    ).toEqual([task(5), task(6)])
  })
})

it('an engine step refused while the chain holds the back: the back answers the one-button dialog, and that goes back', async () => {
  const { app } = await open('qxkj01', single(1, 'QuXianShenHe'), (s) =>
    s.faults.set('/wf/api/task/send', { kind: 'refuse', errmsg: '' }),
  )
  await write(app, '通过', '同意推荐')
  await submit(app, '确定提交审核信息？')
  expect(app.fakes.dialog.lastContent()).toBe('流程提交失败，请稍后重试！')
  app.host.systemBack()
  await app.settle()
  expect(app.fakes.dialog.open).toBeNull()
  expect(app.host.top?.route).not.toBe(ROUTE)
})
