// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createService, type StandIn } from '../core'
import { postEnciphered } from '../testing'
import { guestbook } from './mine'

/**
 * Built anew before each test, because the guest book lives in the service's state: stored
 * messages and a cleared accepting flag would otherwise leak into later tests.
 */
let service: StandIn

beforeEach(() => {
  service = createService({ logger: { warn() {}, error() {} } })
})

const call = (path: string, body: unknown, token?: string) => postEnciphered(service, path, body, token)

/**
 * Joins type and question into one string, so a single comparison checks the kind, the text and
 * the order of the items.
 */
const names = (entity: any[]) => entity.map((i) => `${i.type}:${i.question}`)

describe('help tree', () => {
  it('lists the top-level categories for an empty record, without a session', async () => {
    // With neither parentId nor questionSortId in the body, the handler falls back to the
    // categories whose parentId is empty.
    const { status, body } = await call('/app/read/help/getSortAndQuestion', {})
    expect(status).toBe(200)
    expect(names(body.entity)).toEqual(['sort:账号与登录', 'sort:项目申报', 'sort:平台认定', 'sort:其他问题'])
  })

  // The rows cover browsing and searching. Category 4 exists but holds nothing, so it answers an
  // empty list. '我忘记密码了' is not part of the question's text and is found through a keyword it
  // contains. '  PDF 格式？ ' is normalised to 'pdf格式' first. '？！' normalises to an empty text, which
  // has to give no result, because every question includes the empty text.
  it.each([
    ['getSortAndQuestion', { parentId: '2', questionSortId: '2' }, ['sort:申报材料', 'sort:审核进度']],
    [
      'getQuestionData',
      { questionSortId: '21' },
      ['question:推荐函需要上传什么格式的文件？', 'question:申报材料提交后还能修改吗？'],
    ],
    ['getSortAndQuestion', { parentId: '4', questionSortId: '4' }, []],
    ['getQuestionData', { question: '我忘记密码了' }, ['question:忘记密码怎么办？']],
    ['getQuestionData', { question: '  PDF 格式？ ' }, ['question:推荐函需要上传什么格式的文件？']],
    ['getQuestionData', { question: '今天天气如何' }, []],
    ['getQuestionData', { question: '？！' }, []],
  ])('%s %j answers %j', async (path, record, expected) => {
    const { body } = await call(`/app/read/help/${path}`, record)
    // A search without a match is still a success, with errcode 0 and an empty list.
    expect(body.errcode).toBe(0)
    expect(names(body.entity)).toEqual(expected)
  })

  it('hands each question its answer', async () => {
    const { body } = await call('/app/read/help/getSortAndQuestion', { parentId: '1', questionSortId: '1' })
    expect(body.entity[0]).toMatchObject({ type: 'question', answer: expect.stringContaining('忘记密码') })
  })
})

describe('guest book', () => {
  // A valid message that the cases below spoil one field at a time. Name and e-mail are empty on
  // purpose, since neither is needed for storing.
  const message = {
    guestType: 'consult',
    guestTitle: '关于申报',
    guestContent: '请问截止时间？',
    guestName: '',
    guestPhone: '13907712345',
    guestEmail: '',
  }

  it('refuses a caller without a session with 401 and stores nothing', async () => {
    const { status } = await call('/app/help/addGuestbook', message)
    expect(status).toBe(401)
    // Reads the slice directly, because the reply alone would not show whether something had been
    // stored.
    expect(service.state.slice(guestbook).messages).toEqual([])
  })

  it('stores a message from a signed-in user under the user id', async () => {
    const { token } = service.openSession('13907712345')
    const { body } = await call('/app/help/addGuestbook', message, token)
    expect(body).toMatchObject({ errcode: 0, entity: true })
    // The body carries no userId, so 10006 can only come from the session. objectContaining leaves
    // room for createTime, which is the clock time of the call.
    expect(service.state.slice(guestbook).messages).toEqual([
      expect.objectContaining({ ...message, userId: '10006' }),
    ])
  })

  // Each change breaks one condition: the kind is neither advice nor consult, the subject is empty
  // once trimmed, 501 characters exceed the limit of 500, and 1234 is no eleven-digit mobile
  // number.
  it.each([
    ['an unknown kind', { guestType: 'other' }],
    ['a blank subject', { guestTitle: '  ' }],
    ['a text over 500 characters', { guestContent: '字'.repeat(501) }],
    ['a wrong phone', { guestPhone: '1234' }],
  ])('answers entity false for %s', async (_, change) => {
    const { token } = service.openSession('13907712345')
    const { body } = await call('/app/help/addGuestbook', { ...message, ...change }, token)
    // A record that cannot be stored is not an error here: errcode stays 0 and only entity tells
    // the caller.
    expect(body).toMatchObject({ errcode: 0, entity: false })
    expect(service.state.slice(guestbook).messages).toEqual([])
  })

  it('answers entity false while the guest book takes no messages', async () => {
    const { token } = service.openSession('13907712345')
    // The slice is the live object the handler reads, so clearing the flag takes effect on the
    // next call. The message is valid, which leaves the flag as the only reason for false.
    service.state.slice(guestbook).accepting = false
    const { body } = await call('/app/help/addGuestbook', message, token)
    expect(body.entity).toBe(false)
  })
})
