import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { guestbook } from '../../../../service/families/mine'
import type { Fault } from '../../../../service/types'

const MINE = '/pages/tabBar/mine/mine'
const ROUTE = '/pages/mine/helpCenter/guestBook'
const LOGIN = '/pages/mine/login/login'
const ADD = '/app/help/addGuestbook'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * Passes every check as it stands, so a case that changes one field fails because of that field
 * alone. The keys are also the name attributes of the inputs.
 */
const filled = {
  guestTitle: '关于项目申报时间',
  guestContent: '请问今年的项目申报什么时候截止？',
  guestName: '陈晓东',
  guestPhone: '13907712345',
  guestEmail: 'chenxd@example.cn',
}
type Fields = Partial<typeof filled>

const routes = () => app.host.pageStack().map((p) => p.route)
const field = (name: string) => app.top().querySelector<HTMLInputElement>(`[name="${name}"]`)!
const toastTitles = () => app.toasts().map((t) => t.title)

/**
 * Setting the value alone would go unnoticed by the page, which learns of it through the input
 * event. Fields that are not passed keep what they had.
 */
async function fill(values: Fields) {
  for (const [name, value] of Object.entries(values)) {
    const el = field(name)
    el.value = value
    el.dispatchEvent(new Event('input'))
  }
  await app.settle()
}

async function openSignedIn() {
  app = await mountApp({ route: MINE, stack: [ROUTE], signedInAs: '13907712345' })
}

describe('the sign-in gate', () => {
  it('lets a signed-in user in without asking', async () => {
    await openSignedIn()
    expect(app.fakes.dialog.shown).toEqual([])
  })

  it('asks a signed-out user, and "取消" goes back to the mine tab', async () => {
    app = await mountApp({ route: MINE, stack: [ROUTE] })
    expect(app.fakes.dialog.lastContent()).toBe('用户认证失败，请先登录！')
    app.fakes.dialog.cancel()
    await app.settle()
    expect(routes()).toEqual([MINE])
  })

  // The question belongs to every showing of the page, not just to its opening. Coming back signed
  // out asks a second time; after signing in the count stays at 2.
  it('"确定" opens the sign-in page; back without signing in asks again, back signed in passes', async () => {
    app = await mountApp({ route: MINE, stack: [ROUTE] })
    app.fakes.dialog.confirm()
    await app.settle()
    expect(routes()).toEqual([MINE, ROUTE, LOGIN])

    app.host.goBack(1)
    await app.settle()
    expect(app.fakes.dialog.shown).toHaveLength(2)
    app.fakes.dialog.confirm()
    await app.settle()

    // Signs in through the store directly, without filling in the sign-in page that is on top.
    app.store.login({ userName: '陈晓东', userId: '10006', roleCode: ['personal'] } as never)
    app.host.goBack(1)
    await app.settle()
    expect(routes()).toEqual([MINE, ROUTE])
    expect(app.fakes.dialog.shown).toHaveLength(2)
  })
})

describe('checks', () => {
  // The checks run in the order subject, text, phone, e-mail, and stop at the first that fails.
  // With both phone and e-mail wrong only the phone is reported. A text of blanks counts as empty.
  it.each<[string, Fields, string]>([
    ['everything empty', {}, '请输入“主题”'],
    ['no subject, though text and phone are missing too', { guestName: '陈晓东' }, '请输入“主题”'],
    ['no text', { guestTitle: '主题' }, '请输入“内容”'],
    ['a blank text', { guestTitle: '主题', guestContent: '   ' }, '请输入“内容”'],
    ['no phone', { guestTitle: '主题', guestContent: '内容' }, '请输入“手机号”'],
    [
      'a wrong phone and a wrong e-mail',
      { ...filled, guestPhone: '1390771234', guestEmail: 'abc' },
      '“手机号”输入有误',
    ],
    ['a wrong e-mail', { ...filled, guestEmail: 'chenxd@' }, '“邮箱”输入有误'],
  ])('reports %s and sends nothing', async (_, values, message) => {
    await openSignedIn()
    await fill(values)
    await app.tap({ text: '提交' })
    expect(app.toasts().map((t) => [t.title, t.icon])).toEqual([[message, 'none']])
    expect(app.requests(ADD)).toEqual([])
  })

  // Needs exactly eleven digits. The number starting with 12 is refused, as are one with twelve
  // digits, one with a letter and one with a country prefix.
  it.each([
    ['13907712345', true],
    ['19912345678', true],
    ['12907712345', false],
    ['139077123456', false],
    ['1390771234a', false],
    ['+8613907712345', false],
  ])('phone %s passes: %s', async (phone, passes) => {
    await openSignedIn()
    await fill({ ...filled, guestPhone: phone })
    await app.tap({ text: '提交' })
    expect(app.requests(ADD)).toHaveLength(passes ? 1 : 0)
    if (!passes) expect(toastTitles()).toEqual(['“手机号”输入有误'])
  })

  // The e-mail may be left empty, but if given it needs a name, an "@", a dot in the domain part
  // and no blanks.
  it.each([
    ['', true],
    ['chenxd@example.cn', true],
    ['chen.xd+1@mail.example.com', true],
    ['chenxd', false],
    ['chenxd@example', false],
    ['@example.cn', false],
    ['chen xd@example.cn', false],
  ])('e-mail %j passes: %s', async (email, passes) => {
    await openSignedIn()
    await fill({ ...filled, guestEmail: email })
    await app.tap({ text: '提交' })
    expect(app.requests(ADD)).toHaveLength(passes ? 1 : 0)
    if (!passes) expect(toastTitles()).toEqual(['“邮箱”输入有误'])
  })

  it('takes at most 500 characters of text', async () => {
    await openSignedIn()
    await fill({ ...filled, guestContent: '意'.repeat(501) })
    // The 501st character is dropped in the field already, so the user sees the same text that is
    // sent.
    expect(field('guestContent').value).toHaveLength(500)
    await app.tap({ text: '提交' })
    expect((app.requests(ADD)[0].body as { guestContent: string }).guestContent).toBe('意'.repeat(500))
  })
})

describe('sending', () => {
  it('sends the six fields as filled, says "留言成功" and switches to the mine tab', async () => {
    await openSignedIn()
    // Moves the type away from its starting choice. This shows in guestType below, and makes the
    // reset to 建议 at the end of the test meaningful.
    await app.tap({ text: '咨询' })
    await fill({ ...filled, guestName: '', guestEmail: '' })
    await app.tap({ text: '提交' })

    // The two optional fields go out as empty texts; they are not left out of the body.
    expect(app.requests(ADD).map((r) => r.body)).toEqual([
      {
        guestType: 'consult',
        guestTitle: filled.guestTitle,
        guestContent: filled.guestContent,
        guestName: '',
        guestPhone: filled.guestPhone,
        guestEmail: '',
      },
    ])
    expect(app.fakes.dialog.shown).toEqual([])
    expect(app.toasts().map((t) => [t.title, t.icon])).toEqual([['留言成功', 'none']])
    expect(routes()).toEqual([MINE])
    expect(app.standIn.state.slice(guestbook).messages).toHaveLength(1)

    // opened again, the form starts afresh
    app.host.openPage(ROUTE)
    await app.settle()
    expect(app.top().querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim()).toBe('建议')
    for (const name of Object.keys(filled)) expect(field(name).value).toBe('')
  })

  it('says "留言失败，请重试！" when the message is not stored, and keeps the form', async () => {
    await openSignedIn()
    // Here the service is set not to take the message, with no fault placed on the request. The
    // page must judge the reply, not just its arrival.
    app.standIn.state.slice(guestbook).accepting = false
    await fill(filled)
    await app.tap({ text: '提交' })
    expect(toastTitles()).toEqual(['留言失败，请重试！'])
    expect(routes()).toEqual([MINE, ROUTE])
    expect(field('guestTitle').value).toBe(filled.guestTitle)
  })

  // The number is how many messages the service holds after the first try. Only the last case has
  // 1, as the request was processed before its reply was lost.
  it.each<[string, Fault, number]>([
    ['a refusal', { kind: 'refuse', errmsg: '留言服务维护中' }, 0],
    ['a reply that does not decipher', { kind: 'garbage' }, 0],
    ['a connection cut before the message arrived', { kind: 'drop' }, 0],
    // the message was stored, but the page cannot know it: nothing is sent a second time
    ['a reply lost after the message was stored', { kind: 'drop', processed: true }, 1],
  ])(
    'says "留言失败，请重试！" after %s, sends once, and keeps the form for another try',
    async (_, fault, stored) => {
      await openSignedIn()
      app.standIn.faults.set(ADD, fault)
      await fill(filled)
      await app.tap({ text: '提交' })
      expect(toastTitles()).toEqual(['留言失败，请重试！'])
      expect(app.fakes.dialog.shown).toEqual([])
      // One tap makes one request, whatever went wrong. Sending again is left to the user, as a
      // silent repeat could store the message twice.
      expect(app.requests(ADD)).toHaveLength(1)
      expect(app.standIn.state.slice(guestbook).messages).toHaveLength(stored)
      expect(routes()).toEqual([MINE, ROUTE])
      // Compares the values in the order of the keys of filled, the optional fields included.
      expect(Object.keys(filled).map((name) => field(name).value)).toEqual(Object.values(filled))

      // The fault applied to the first request only, so the unchanged form now goes through. The
      // earlier toast is still in the list, before the new one.
      await app.tap({ text: '提交' })
      expect(toastTitles()).toEqual(['留言失败，请重试！', '留言成功'])
      expect(routes()).toEqual([MINE])
    },
  )
})
