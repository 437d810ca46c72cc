// Test helpers of the recognition detail pages: a page of a family opened for handling against the stand-in, with
// its tasks standing at the node decided, and the decision's requests as "path task flag" lines.
import { expect, vi } from 'vitest'
import { appValues } from '@/platform/host'
import { mountApp, type AppHarness } from '@/test/harness'
import { createService, type StandIn } from '../../../service/core'
import { findApplication } from '../../../service/families/recognition'
import type { RecognitionFamilyId } from '../../../service/fixtures/recognition'
import { listValue } from './query'

const PREFIX: Record<RecognitionFamilyId, string> = {
  incubator: 'FHQ',
  makerSpace: 'ZCKJ',
  starCreation: 'XCTD',
}

/**
 * Everything returned is bound to one family and one route. The order is a query from `single` or
 * `batch`, then `open`, `write` or `choose`, `submit`, and last `endsWith`, which relies on the
 * fake timers `open` installs.
 */
export function recognitionPage(family: RecognitionFamilyId, route: string) {
  const p = PREFIX[family]
  const nn = (n: number) => String(n).padStart(3, '0')
  const task = (n: number) => `${p}-TASK-${nn(n)}`
  const apply = (n: number) => `${p}-APPLY-${nn(n)}`
  // `assignmentIds` is the bare mark '1', not a task id; `open` sees it and takes the task from
  // `data` instead.
  const single = (n: number, node: string): [string, string][] => [
    ['data', task(n)],
    ['titleFlag', node],
    ['assignmentIds', '1'],
    ['apply_idList', apply(n)],
  ]
  // Needs at least one number, since `data` takes the first task. Only the names are escaped; the
  // application ids each end in a comma, so incubator 1 and 2 give "FHQ-APPLY-001,FHQ-APPLY-002,".
  const batch = (node: string, ...n: number[]): [string, string][] => [
    ['data', task(n[0])],
    ['proName', listValue(n.map((k) => `申请${k}`))],
    ['assignmentIds', n.map(task).join(',')],
    ['titleFlag', node],
    ['apply_idList', n.map((k) => `${apply(k)},`).join('')],
  ]
  const application = (standIn: StandIn, n: number) =>
    findApplication(standIn.state, family, { applyId: apply(n) })!

  async function open(account: string, query: [string, string][], prepare?: (s: StandIn) => void) {
    // Faked before the mount, so that timeouts the page sets fall under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const standIn = createService({ logger: { warn() {}, error() {} } })
    // every task stands where the node under test decides it
    const node = query.find(([k]) => k === 'titleFlag')![1]
    const ids = query.find(([k]) => k === 'assignmentIds')![1]
    for (const id of ids === '1' ? [query.find(([k]) => k === 'data')![1]] : ids.split(','))
      findApplication(standIn.state, family, { assignmentId: id })!.node = node
    // Runs after the nodes are set and before the mount, so its changes win and the page loads
    // them.
    prepare?.(standIn)
    const app = await mountApp({ standIn, signedInAs: account })
    // Handle mode is read once when the page opens; setting this after `openPage` would come too
    // late.
    appValues.isHandle = true
    // Values are joined as they stand: `listValue` has already escaped the batch names, and
    // escaping here would add a second layer.
    expect(app.host.openPage(`${route}?${query.map(([k, v]) => `${k}=${v}`).join('&')}`)).toBe(true)
    await app.settle()
    return { app, standIn }
  }

  const base = `/app/${family}/`
  /** The decision's requests after the load: path (the family's own without its prefix), task and notice flag. */
  const decided = (app: AppHarness) =>
    app
      .requests()
      .filter(
        (r) =>
          (r.path.startsWith(base) || /^\/(wf|app\/file\/delete|app\/approval)/.test(r.path)) &&
          !/backShow/.test(r.path),
      )
      .map((r) => {
        const body = (r.body ?? {}) as Record<string, unknown>
        // A missing task or flag leaves an empty place, so the line keeps both blanks: "save
        // FHQ-TASK-001 " when no flag is sent.
        return [r.path.replace(base, ''), String(body.assignmentId ?? ''), body.flag ?? ''].join(' ')
      })
  const body = (app: AppHarness, path: string, i = 0) =>
    app.requests(path)[i]?.body as Record<string, unknown>
  // Deletion and upload toasts also report success; leaving them out keeps a letter's "删除成功" from
  // counting as the decision's own.
  const successToasts = (app: AppHarness) =>
    app.toasts().filter((t) => t.icon === 'success' && /成功/.test(t.title) && !/删除|上传/.test(t.title))

  async function write(app: AppHarness, result: string, opinion: string) {
    await app.tap({ text: result }, app.top().querySelector<HTMLElement>('.node-results')!)
    const area = app.top().querySelector<HTMLTextAreaElement>('textarea.opinion')!
    area.value = opinion
    // Assigning `value` from script fires no event, so the form would not learn of the text
    // without this.
    area.dispatchEvent(new Event('input'))
    await app.settle()
  }
  async function choose(app: AppHarness, result: string) {
    await app.tap({ text: result }, app.top().querySelector<HTMLElement>('.node-results')!)
  }
  async function submit(app: AppHarness, dialog: string) {
    await app.tap('.node-submit')
    // Checked before confirming, so a wrong dialog stops the test before the decision is
    // confirmed.
    expect(app.fakes.dialog.lastContent()).toBe(dialog)
    app.fakes.dialog.confirm()
    await app.settle()
  }
  /** the success toast for 1000 ms, then back to the page below */
  async function endsWith(app: AppHarness, toast: string) {
    expect(successToasts(app)).toEqual([expect.objectContaining({ title: toast, duration: 1000 })])
    expect(app.host.top?.route).toBe(route)
    await app.later(1000)
    expect(app.host.top?.route).not.toBe(route)
  }

  return {
    nn,
    task,
    apply,
    single,
    batch,
    application,
    open,
    decided,
    body,
    successToasts,
    write,
    choose,
    submit,
    endsWith,
  }
}
