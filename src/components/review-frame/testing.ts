// Page-test helpers for the review pages (test code only): open a review page in one of its three entries against the in-process
// stand-in, read the tab strip and the node forms, fill and submit a form, play the uploader page.
import { expect } from 'vitest'
import { appValues } from '@/platform/host'
import { mountApp, type AppHarness } from '@/test/harness'
import { createService, type StandIn } from '../../../service/core'
import { approvalData } from '../../../service/families/approval'
import { enterpriseApplication, type AuditEntry } from '../../../service/families/review'
import {
  applicationOf,
  type Application,
  type ReviewKind,
} from '../../../service/families/socialMaterialsReview'
import { projectApplication, type ProjectKind } from '../../../service/families/projectKindReviews'
import type { TaskRecord } from '../../../service/fixtures/approval'
import type { LogEntry } from '../../../service/types'

export type Entry = 'handling' | 'task' | 'follow'

export const FIRST_REVIEW = '恒远智能化中药提取生产线关键技术研究'
export const RETURNED = '望川区城市污水厂污泥资源化利用示范'

export function newStandIn(): StandIn {
  return createService({ logger: { warn() {}, error() {} } })
}

export function taskNamed(standIn: StandIn, name: string): TaskRecord {
  const task = approvalData(standIn.state).tasks.find((t) => t.project_name === name)
  if (!task) throw new Error(`no sample task "${name}"`)
  return task
}

/** The query of an entry, as the worklists build it. */
export function entryUrl(route: string, entry: Entry, node: string, task: TaskRecord): string {
  const pairs: [string, string][] =
    entry === 'follow'
      ? [
          ['projectId', task.projectId],
          ['handleShowTitleFlag', node],
          ['planId', task.planId],
        ]
      : [
          ['assignmentId', task.assignmentId],
          [entry === 'handling' ? 'titleFlag' : 'handleShowTitleFlag', node],
          ['projectId', task.projectId],
          ['processId', task.processId],
          ['planId', task.planId],
        ]
  return `${route}?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`
}

export const audit = (result: string | null, opinion: string, createtime: string, n = 1): AuditEntry => ({
  audit_id: `T${n}`,
  createtime,
  audit_opinion: opinion,
  project_id: 'P',
  audit_result: result,
})

export interface OpenOptions {
  route: string
  account: string
  entry: Entry
  node: string
  project?: string
  standIn?: StandIn
  /** histories of the project in place of the audit chain's */
  histories?: { county?: AuditEntry[]; city?: AuditEntry[] }
  /** changes to the stand-in's records before the page opens */
  prepare?(standIn: StandIn, task: TaskRecord): void
}

export interface OpenedReview {
  app: AppHarness
  standIn: StandIn
  task: TaskRecord
}

/** Signs in, sets the mode of the entry and opens the review page over the home tab. */
export async function openReview(options: OpenOptions): Promise<OpenedReview> {
  const standIn = options.standIn ?? newStandIn()
  const task = taskNamed(standIn, options.project ?? FIRST_REVIEW)
  if (options.histories) {
    const application = enterpriseApplication(standIn.state, task.projectId)
    if (application) application.histories = options.histories
  }
  options.prepare?.(standIn, task)
  const app = await mountApp({ standIn, signedInAs: options.account })
  appValues.isHandle = options.entry !== 'follow'
  expect(app.host.openPage(entryUrl(options.route, options.entry, options.node, task))).toBe(true)
  await app.settle()
  return { app, standIn, task }
}

/** Changes to an application of socialMaterialsReview.ts before the page reads it. */
export interface ApplicationChange {
  histories?: { county?: AuditEntry[]; city?: AuditEntry[] }
  change?(parts: Record<string, any>, application: Application): void
}

const PROJECT_KINDS: readonly string[] = [
  'achievement',
  'agriculture',
  'industryResearch',
  'demonstrationBase',
]

/** An `OpenOptions.prepare` that applies `extra` to the task's application of the kind. */
export function changeApplication(
  kind: ReviewKind | ProjectKind,
  extra: ApplicationChange,
): NonNullable<OpenOptions['prepare']> {
  return (standIn, task) => {
    const application = PROJECT_KINDS.includes(kind)
      ? projectApplication(standIn.state, kind as ProjectKind, task.projectId)!
      : applicationOf(standIn.state, kind as ReviewKind, task.projectId)!
    if (extra.histories) application.histories = extra.histories
    extra.change?.(application.parts, application)
  }
}

export const tabNames = (app: AppHarness) =>
  [...app.top().querySelectorAll<HTMLElement>('.review-tab')].map((t) => t.textContent?.trim() ?? '')
export const selectedTab = (app: AppHarness) =>
  app.top().querySelector<HTMLElement>('.review-tab--active')?.textContent?.trim()
export const stripOffset = (app: AppHarness) =>
  Number(app.top().querySelector<HTMLElement>('.review-tabs')?.dataset.offset)
export const body = (app: AppHarness) => app.top().querySelector<HTMLElement>('.review-body')!

export async function showTab(app: AppHarness, name: string): Promise<void> {
  const tab = [...app.top().querySelectorAll<HTMLElement>('.review-tab')].find(
    (t) => t.textContent?.trim() === name,
  )
  if (!tab) throw new Error(`no tab "${name}"`)
  tab.click()
  await app.settle()
}

/** Readers of the content tab shown by the page `current()`: field rows by their field, chip names, texts. */
export function contentReaders(current: () => AppHarness) {
  const row = (field: string) =>
    body(current()).querySelector<HTMLElement>(`.field-row[data-field="${field}"]`)!
  const value = (field: string) => row(field).querySelector('.field-value')?.textContent?.trim()
  /** the names of the ticked options of a coded row */
  const checked = (field: string) =>
    [...row(field).querySelectorAll('.van-radio[aria-checked="true"]')].map((r) => r.textContent?.trim())
  const chips = () =>
    [...body(current()).querySelectorAll<HTMLElement>('.chip')].map((c) => c.textContent?.trim())
  /** the texts of the elements, without white space */
  const flat = (selector: string) =>
    [...body(current()).querySelectorAll<HTMLElement>(selector)].map((e) =>
      e.textContent!.replace(/\s+/g, ''),
    )
  /** the names of the ticked options of a several-ticks row */
  const ticked = (field: string) =>
    [...row(field).querySelectorAll('.van-checkbox[aria-checked="true"]')].map((r) => r.textContent?.trim())
  /** one chip strip by its id: the element, its chip names, its active chips and its offset */
  const strip = (id: string) => body(current()).querySelector<HTMLElement>(`.chip-strip[data-strip="${id}"]`)!
  const stripChips = (id: string) =>
    [...strip(id).querySelectorAll('.chip')].map((c) => c.textContent?.trim())
  const stripActive = (id: string) =>
    [...strip(id).querySelectorAll('.chip--active')].map((c) => c.textContent?.trim())
  const stripOffsetOf = (id: string) => strip(id).querySelector<HTMLElement>('.chips')?.dataset.offset
  return { row, value, checked, ticked, chips, flat, strip, stripChips, stripActive, stripOffsetOf }
}

/**
 * Opens a review page of an application kind as the county's official (or the city's, at "ShiJuShenHe"), with
 * `extra` applied to the task's application and `prepare` after it.
 */
export function kindOpener(route: string, kind: ReviewKind | ProjectKind) {
  return (
    entry: Entry,
    node: string,
    project: string,
    extra: ApplicationChange & { prepare?: OpenOptions['prepare'] } = {},
  ): Promise<OpenedReview> =>
    openReview({
      route,
      account: node === 'ShiJuShenHe' ? 'sjkj01' : 'qxkj01',
      entry,
      node,
      project,
      prepare(standIn, task) {
        changeApplication(kind, extra)(standIn, task)
        extra.prepare?.(standIn, task)
      },
    })
}

/** The node form shown: its result, its opinion and whether it can be changed and sent. */
export function nodeForm(app: AppHarness) {
  const form = body(app).querySelector<HTMLElement>('.node-form')
  if (!form) return null
  const checked = form.querySelector<HTMLElement>('.node-results .van-radio[aria-checked="true"]')
  const textarea = form.querySelector<HTMLTextAreaElement>('.node-opinion textarea')!
  return {
    node: form.dataset.node,
    result: checked?.textContent?.trim(),
    opinion: textarea.value,
    placeholder: textarea.getAttribute('placeholder') ?? '',
    editable: !textarea.disabled && form.querySelector('.node-submit') !== null,
    letterBlock: form.querySelector('.letter-block') !== null,
  }
}

export async function chooseResult(app: AppHarness, name: string): Promise<void> {
  const radio = [...body(app).querySelectorAll<HTMLElement>('.node-results .van-radio')].find(
    (r) => r.textContent?.trim() === name,
  )
  if (!radio) throw new Error(`no result "${name}"`)
  radio.click()
  await app.settle()
}

export async function typeOpinion(app: AppHarness, text: string): Promise<void> {
  const textarea = body(app).querySelector<HTMLTextAreaElement>('.node-opinion textarea')!
  textarea.value = text
  textarea.dispatchEvent(new Event('input'))
  await app.settle()
}

/** "提交", then "确定" in the confirmation. */
export async function submitAndConfirm(app: AppHarness): Promise<void> {
  await app.tap('.node-submit')
  expect(app.fakes.dialog.open?.options.content).toBe('确定提交审核信息？')
  app.fakes.dialog.confirm()
  await app.settle()
}

export const CHAIN_PATHS = [
  '/app/file/delete',
  '/app/approval/submitForApp',
  '/wf/api/task/send',
  '/wf/api/task/back',
  '/app/approval/shutDownProcess',
  '/app/approval/sendMessage',
]

/** The chain's requests in the order the stand-in received them. */
export function chain(app: AppHarness): (LogEntry & { body: any })[] {
  return app.requests().filter((r) => CHAIN_PATHS.includes(r.path))
}

/** Plays the uploader page: sends the file with the extras it was given, and navigates to its callback. */
export async function uploaderSends(app: AppHarness, name: string, data: Uint8Array): Promise<any> {
  const view = app.fakes.webview.openView!
  const extras = view.extras as { url: string; header: Record<string, string>; key: string }
  const reply = await app.fakes.http.upload({
    url: extras.url,
    header: extras.header,
    name: extras.key,
    file: new File([data as Uint8Array<ArrayBuffer>], name, { type: 'application/pdf' }),
  })
  const { callbackAddress } = await import('@/components/doc-tray/callback')
  view.navigate(callbackAddress(name, reply.data))
  await app.settle()
  return JSON.parse(reply.data)
}

export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
