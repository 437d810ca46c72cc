/*
 * Drives the consult page through a mounted app: a test opens the route, taps or types as a user
 * would, then compares the rendered conversation with the requests sent below "/app/read/help/".
 * The helpers read the shared `app`, so `open()` or `mountApp` has to run before them, and
 * `afterEach` unmounts it. Entries and requests pile up from the opening on. Expectations
 * therefore slice off or index past the greeting and the category request that every opening
 * produces.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import type { Fault } from '../../../../service/types'

const ROUTE = '/pages/mine/helpCenter/intelligentConsult'
const GREETING = '您好，智能咨询为您服务，请问有什么可以帮到您？'
/**
 * The page shows this text in two situations: for a category that has no children and for a typed
 * question that matches nothing.
 */
const NO_MATCH = '无法匹配到相关事项，请尝试其他问法'

let app: AppHarness
// The optional call covers a first mount that threw before `app` was assigned.
afterEach(() => app?.unmount())

/** The conversation as "我: text" and "机: text | item | item" lines; links are marked with ">". */
function conversation(): string[] {
  return [...app.top().querySelectorAll<HTMLElement>('.consult-entry')].map((entry) => {
    if (entry.classList.contains('consult-entry--mine'))
      return `我: ${entry.querySelector('.consult-bubble')!.textContent!.trim()}`
    const parts = [entry.querySelector('.consult-robot-text')!.textContent!.trim()]
    // One selector list keeps links and answers in document order, so the parts read as they stand
    // on the page.
    for (const item of entry.querySelectorAll<HTMLElement>('.consult-link, .consult-answer')) {
      parts.push((item.classList.contains('consult-link') ? '>' : '') + item.textContent!.trim())
    }
    return `机: ${parts.join(' | ')}`
  })
}

const chips = () => [...app.top().querySelectorAll('.consult-chip')].map((c) => c.textContent!.trim())
const input = () => app.top().querySelector<HTMLInputElement>('.consult-field input')!
/**
 * Index 0 is the category request made on opening; the first action of a test is therefore at
 * index 1.
 */
const helpRequests = () => app.requests('/app/read/help/*').map((r) => [r.path, r.body])

async function type(text: string) {
  input().value = text
  // Setting `value` from a script fires no event, so without this dispatch the page would not
  // learn of the text.
  input().dispatchEvent(new Event('input'))
  await app.settle()
}

async function open() {
  app = await mountApp({ route: ROUTE })
}

describe('opening', () => {
  it('greets, asks for the top-level categories and shows them as chips', async () => {
    await open()
    expect(conversation()).toEqual([`机: ${GREETING}`])
    expect(helpRequests()).toEqual([['/app/read/help/getSortAndQuestion', {}]])
    expect(chips()).toEqual(['账号与登录', '项目申报', '平台认定', '其他问题'])
    expect(document.activeElement).toBe(input())
  })
})

describe('walking the tree', () => {
  it('answers a chip with its children, each tappable by its type', async () => {
    await open()
    await app.tap({ text: '项目申报' })
    expect(helpRequests()[1]).toEqual([
      '/app/read/help/getSortAndQuestion',
      { parentId: '2', questionSortId: '2' },
    ])
    // The greeting is entry 0, so this exchange takes entries 1 and 2 and the next one starts at
    // 3.
    expect(conversation().slice(1)).toEqual([
      '我: 项目申报',
      '机: 请从以下问题中选择： | >申报材料 | >审核进度',
    ])

    // a category asks the service for its contents
    await app.tap({ text: '申报材料' })
    expect(helpRequests()[2]).toEqual(['/app/read/help/getQuestionData', { questionSortId: '21' }])
    expect(conversation().slice(3)).toEqual([
      '我: 申报材料',
      '机: 申报材料 | >推荐函需要上传什么格式的文件？ | >申报材料提交后还能修改吗？',
    ])

    // a question answers from its own record, as plain text, without a request
    await app.tap({ text: '推荐函需要上传什么格式的文件？' })
    // By now the question's text stands in several entries: as a link in content4, as the user's
    // own line in content5 and as the heading of the answer in content6. Limiting the tap to
    // content4 makes sure the link is hit again.
    await app.tap(
      { text: '推荐函需要上传什么格式的文件？' },
      app.top().querySelector<HTMLElement>('#content4')!,
    )
    // The three are the opening, the chip and the category; neither tap on the question added one.
    expect(helpRequests()).toHaveLength(3)
    const answer = '机: 推荐函需要上传什么格式的文件？ | 推荐函等附件须为PDF格式，单个文件不超过10M。'
    expect(conversation().slice(5)).toEqual([
      '我: 推荐函需要上传什么格式的文件？',
      answer,
      '我: 推荐函需要上传什么格式的文件？',
      answer,
    ])
    // content6 is the reply to the first tap, and its text must not be rendered as a link.
    expect(app.top().querySelectorAll('#content6 .consult-link')).toHaveLength(0)
  })

  it('answers a category without children with the no-match text under its name', async () => {
    await open()
    await app.tap({ text: '其他问题' })
    expect(conversation().slice(1)).toEqual(['我: 其他问题', `机: ${NO_MATCH}`])
  })

  it('numbers the entries "content" and their index', async () => {
    await open()
    await app.tap({ text: '其他问题' })
    expect([...app.top().querySelectorAll('.consult-entry')].map((e) => e.id)).toEqual([
      'content0',
      'content1',
      'content2',
    ])
  })
})

describe('typed questions', () => {
  it.each([
    ['我忘记密码了', ['我: 我忘记密码了', '机: 我忘记密码了 | >忘记密码怎么办？']],
    ['今天天气如何', ['我: 今天天气如何', `机: ${NO_MATCH}`]],
  ])('sends %s as typed and empties the input', async (question, expected) => {
    await open()
    await type(question)
    await app.tap({ text: '发送' })
    // The body holds the question alone, without the ids that a tapped chip sends.
    expect(helpRequests()[1]).toEqual(['/app/read/help/getQuestionData', { question }])
    expect(conversation().slice(1)).toEqual(expected)
    expect(input().value).toBe('')
  })

  // Blanks alone count as no input. The %j in the title prints the quotes, which keeps the two
  // cases apart in the report.
  it.each(['', '   '])('sends nothing for the input %j, only shows the hint', async (typed) => {
    await open()
    await type(typed)
    await app.tap({ text: '发送' })
    expect(app.toasts().map((t) => [t.title, t.icon])).toEqual([['请输入您想咨询的问题!', 'none']])
    // The one request is the category load from the opening.
    expect(helpRequests()).toHaveLength(1)
    expect(conversation()).toHaveLength(1)
  })

  it('sends nothing on the keyboard confirm key', async () => {
    await open()
    await type('忘记密码')
    // Both key events bubble, so a handler on the field or on an element around it would be
    // noticed.
    input().dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', bubbles: true }))
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await app.settle()
    expect(helpRequests()).toHaveLength(1)
  })
})

describe('failures', () => {
  // Each row names a fault, sets it up and checks how it is reported: a refusal in a dialog, the
  // other two in a toast. With the count "always" the fault also hits a resend, which is why the
  // drop here ends in failure, while the single drop in the next test does not.
  it.each<[string, Fault, (a: AppHarness) => void]>([
    [
      'a refusal',
      { kind: 'refuse', errmsg: '服务暂不可用' },
      (a) => expect(a.fakes.dialog.lastContent()).toBe('服务暂不可用'),
    ],
    [
      'a 500',
      { kind: 'status', status: 500, count: 'always' },
      (a) => expect(a.toasts().at(-1)?.title).toBe('网络连接异常，请稍后重试！'),
    ],
    [
      'two transport failures',
      { kind: 'drop', count: 'always' },
      (a) => expect(a.toasts().at(-1)?.title).toBe('网络连接超时，请稍后重试！'),
    ],
  ])('appends nothing after %s and keeps the typed text', async (_, fault, reported) => {
    await open()
    app.standIn.faults.set('/app/read/help/getQuestionData', fault)
    await type('忘记密码')
    await app.tap({ text: '发送' })
    expect(conversation()).toEqual([`机: ${GREETING}`])
    expect(input().value).toBe('忘记密码')
    reported(app)

    // Nothing is typed again: the kept text is sent as it stands, and the greeting, the question
    // and the answer make three entries.
    app.standIn.faults.clear()
    await app.tap({ text: '发送' })
    expect(conversation()).toHaveLength(3)
  })

  it('appends the exchange when the resend after a transport failure is answered', async () => {
    await open()
    // Without a count the drop hits one request, so the resend is answered and the exchange
    // appears once.
    app.standIn.faults.set('/app/read/help/getQuestionData', { kind: 'drop' })
    await type('忘记密码')
    await app.tap({ text: '发送' })
    expect(conversation().slice(1)).toEqual(['我: 忘记密码', '机: 忘记密码 | >忘记密码怎么办？'])
  })

  it('keeps no chips when the categories fail to load', async () => {
    // The categories are requested while the app mounts, too early for a fault set on
    // `app.standIn` afterwards. The service is therefore created first, given its fault and then
    // handed to `mountApp`.
    const { createService } = await import('../../../../service/core')
    const standIn = createService({ logger: { warn() {}, error() {} } })
    standIn.faults.set('/app/read/help/getSortAndQuestion', { kind: 'refuse', errmsg: '服务暂不可用' })
    app = await mountApp({ route: ROUTE, standIn })
    expect(chips()).toEqual([])
    // The greeting does not depend on the category reply.
    expect(conversation()).toEqual([`机: ${GREETING}`])
  })
})
