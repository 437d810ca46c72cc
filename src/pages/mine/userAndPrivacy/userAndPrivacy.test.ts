/*
 * Opens the agreement and privacy page signed out and as a user, and expects the same headings and
 * paragraph letters both times, with no request to the service.
 */
import { afterEach, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'

let app: AppHarness
afterEach(() => app?.unmount())

it.each([undefined, 'sjkj01'])(
  'shows the same text to %s, with its five sections, and sends nothing',
  async (account) => {
    app = await mountApp({ route: '/pages/mine/userAndPrivacy/userAndPrivacy', signedInAs: account })
    const page = app.top()
    expect(page.querySelector('.title-bar')?.textContent).toContain('用户服务协议及隐私政策')
    expect(page.querySelector('.privacy-page > .privacy-paragraph')?.textContent).toContain('隐私')

    // Reduces each paragraph to its leading letter mark, so "a) ..." becomes "a)" and a paragraph
    // without one becomes "-".
    const sections = [...page.querySelectorAll('.privacy-section')].map((s) => ({
      heading: s.querySelector('h2')!.textContent,
      letters: [...s.querySelectorAll('p')].map((p) => /^[a-z]\)/.exec(p.textContent!.trim())?.[0] ?? '-'),
    }))
    expect(sections).toEqual([
      { heading: '1.适用范围', letters: ['a)'] },
      { heading: '2.信息的使用', letters: ['a)'] },
      { heading: '3.信息披露', letters: ['a)', 'b)', 'c)'] },
      { heading: '4.信息存储和交换', letters: ['-'] },
      { heading: '5.信息安全', letters: ['a)'] },
    ])
    // Only requests to the service count; those to other mounts may occur.
    expect(app.requests().filter((r) => r.mount === 'service')).toEqual([])
  },
)
