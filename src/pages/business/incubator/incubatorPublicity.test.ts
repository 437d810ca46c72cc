// The incubator publicity node through the page: the batch list with its removals, the save, the submission's
// checks, and the submission's chain (one batch request, then per remaining application the engine step and the
// notice "7", and one ending).
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/test/harness'
import { recognitionPage } from '@/composables/recognitionFrame/testing'
import { dayText } from '@/composables/recognitionFrame/publicity'
import { recognitionData } from '../../../../service/families/recognition'
import { decisionLog } from '../../../../service/families/recognitionDecisions'

const ROUTE = '/pages/business/incubator/incubatorApplicationDetail'
/**
 * The helpers come bound to the incubator family and this route, so the tests below name
 * applications by number alone: task(5) is the task id the page should send for application 5.
 */
const { task, batch, open, decided, body, submit, endsWith, successToasts } = recognitionPage(
  'incubator',
  ROUTE,
)

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Dates count from the day of the run, so the cases stay valid on whatever day they run. setDate
 * carries over a month's end: on the 28th of a 30-day month, day(7) asks for day 35 and gets the
 * 5th of the next month.
 */
const day = (offset: number) => {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return dayText(d)
}
/**
 * By default every submission check passes: a title, a start of today, an end a week later. The
 * overrides are spread last, so a test can break one field and keep the rest valid.
 */
const draft = (parts: Record<string, unknown> = {}) => ({
  publicity_title: '孵化器认定公示',
  publicity_starttime: day(0),
  publicity_endtime: day(7),
  publicity_content: '<p>现将名单予以公示。</p>',
  ...parts,
})

/**
 * The draft is stored under the first application's id alone: n[0] = 5 is padded to
 * "FHQ-APPLY-005", the same id the submission later sends as apply_id. A different first number
 * moves the key with it.
 */
async function openPublicity(parts: Record<string, unknown> = {}, n = [5, 6, 7]) {
  const opened = await open('sjkj01', batch('GongShi', ...n), (s) =>
    recognitionData(s.state).overrides.set(`FHQ-APPLY-${String(n[0]).padStart(3, '0')}`, {
      projectInfo: { data: draft(parts) },
    }),
  )
  // the editor loads when its control mounts
  await vi.waitFor(() => expect(opened.app.top().querySelector('.ql-editor')).not.toBeNull(), {
    timeout: 20000,
  })
  await opened.app.settle()
  return opened
}
const names = (app: AppHarness) =>
  [...app.top().querySelectorAll('.pro-name .pro-text')].map((e) => e.textContent?.trim())
/**
 * querySelectorAll gives a fixed list, so this has to be called again after a removal to see the
 * rows as they now are.
 */
const deleteIcons = (app: AppHarness) => app.top().querySelectorAll('.pro-delete')

describe('the publicity node', () => {
  it('removing the second of three: two rows, two spans, two chains, the return after the second', async () => {
    const { app, standIn } = await openPublicity()
    expect(names(app)).toEqual(['申请5', '申请6', '申请7'])
    // data-index counts from 0, so "1" is the second row, 申请6.
    await app.tap('.pro-delete[data-index="1"]')
    expect(names(app)).toEqual(['申请5', '申请7'])
    await submit(app, '确定提交公示？')
    const kept = [task(5), task(7)]
    // Comparing the whole array fixes the order too: one batch request with both ids joined, then
    // both engine steps, then both notices. The steps and notices are not interleaved per
    // application.
    expect(decided(app)).toEqual([
      `batchSubmit ${kept.join(',')} `,
      ...kept.map((id) => `/wf/api/task/send ${id} `),
      ...kept.map((id) => `SendMessageAfterSend ${id} 7`),
    ])
    const sent = body(app, '/app/incubator/batchSubmit')
    expect(sent).toMatchObject({
      actDefId: 'GongShi',
      confirm_project_id: kept.join(','),
      apply_id: 'FHQ-APPLY-005',
    })
    // The list travels as an HTML string. Parsing it in a detached element lets the check read
    // each span's name-data, in row order, without depending on the rest of the markup.
    const host = document.createElement('div')
    host.innerHTML = String(sent.publicity_project)
    expect([...host.querySelectorAll('span.context-check')].map((s) => s.getAttribute('name-data'))).toEqual(
      kept,
    )
    // the editor's HTML is sent as it holds it
    expect(sent.publicity_content).toBe('<p>现将名单予以公示。</p>')
    expect(decisionLog(standIn.state).messages.map((m) => m.flag)).toEqual(['7', '7'])
    await endsWith(app, '提交成功')
  })

  it('removing names down to one hides the delete icons', async () => {
    const { app } = await openPublicity()
    await app.tap('.pro-delete[data-index="0"]')
    // The rows are numbered anew after each removal, so the same selector now hits 申请6 and leaves
    // 申请7.
    await app.tap('.pro-delete[data-index="0"]')
    expect(names(app)).toEqual(['申请7'])
    expect(deleteIcons(app)).toHaveLength(0)
  })

  it('"暂存" with an empty title saves without any message but "暂存成功", and the form stays', async () => {
    const { app } = await openPublicity({ publicity_title: '' })
    await app.tap({ text: '暂存' })
    expect(app.fakes.dialog.open).toBeFalsy()
    expect(body(app, '/app/incubator/publicStage')).toMatchObject({
      publicity_title: '',
      actDefId: 'GongShi',
    })
    expect(app.toasts().at(-1)).toMatchObject({ title: '暂存成功', icon: 'success', duration: 2000 })
    expect(app.top().querySelector('.node-submit')).not.toBeNull()
  })

  // Each row breaks a single rule, so the message can only come from that rule. In the second, day
  // 3 as the start passes the first check, and day 2 as the end then fails against it.
  it.each([
    ['a start of yesterday', { publicity_starttime: day(-1) }, '公示期开始日期不能小于当前日期'],
    [
      'an end before the start',
      { publicity_starttime: day(3), publicity_endtime: day(2) },
      '公示期结束日期不能小于开始日期',
    ],
    ['no title', { publicity_title: '' }, '请输入“标题”'],
  ])('%s is refused before the dialog', async (_label, parts, message) => {
    const { app } = await openPublicity(parts)
    await app.tap('.node-submit')
    expect(app.toasts().at(-1)).toMatchObject({ title: message, icon: 'none' })
    expect(app.fakes.dialog.open).toBeFalsy()
    expect(decided(app)).toEqual([])
  })

  it('a content over 20000 characters is refused by both "暂存" and "提交"', async () => {
    // The text alone is 20001 characters, one over the limit, so the case holds whether or not the
    // paragraph tags are counted.
    const { app } = await openPublicity({ publicity_content: `<p>${'长'.repeat(20001)}</p>` })
    await app.tap({ text: '暂存' })
    expect(app.toasts().at(-1)).toMatchObject({ title: '内容过长，请检查', icon: 'none' })
    await app.tap('.node-submit')
    expect(app.toasts().at(-1)).toMatchObject({ title: '内容过长，请检查', icon: 'none' })
    expect(decided(app)).toEqual([])
    expect(successToasts(app)).toEqual([])
  })

  it('a saved draft holding markup reaches the editor sanitized', async () => {
    const { app } = await openPublicity({
      publicity_content: '<p>名单<img src="x" onerror="window.__hit=1"></p><script>window.__hit=2</script>',
    })
    const editor = app.top().querySelector('.ql-editor')!
    expect(editor.innerHTML).not.toMatch(/onerror|<script/)
    // The string check above covers what the editor holds; this one covers what ran, as either the
    // image's handler or the script would have set __hit.
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined()
  })
})
