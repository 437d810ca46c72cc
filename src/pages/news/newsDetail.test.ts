// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'

const DETAIL = '/pages/news/newsDetail'

let app: AppHarness
// `app` is still unset when the very first mount rejects, and the optional call keeps the hook
// from adding a second error to that failure.
afterEach(() => app?.unmount())

/**
 * Mounts the app on a tab page first, so the detail page opens on top of another page as it does
 * in use. The query goes into the address as given, so a caller that wants it percent-encoded has
 * to do that itself.
 */
async function open(query: string) {
  app = await mountApp({ route: '/pages/tabBar/mine/mine' })
  app.host.openPage(`${DETAIL}?${query}`)
  await app.settle()
}

/**
 * Encoding keeps characters of the JSON such as "&", "%" or "=" from being read as part of the
 * query.
 */
const encoded = (item: unknown) => encodeURIComponent(JSON.stringify(item))
const body = () => app.top().querySelector<HTMLElement>('.news-detail-body')!
const title = () => app.top().querySelector('.news-detail-title')?.textContent
/**
 * Runs of whitespace are folded to one space, so the layout of the template between date and
 * source does not matter to the comparisons.
 */
const meta = () => app.top().querySelector('.news-detail-meta')?.textContent?.replace(/\s+/g, ' ').trim()

/**
 * The "\\n" and "\\t" in `txt` are a backslash followed by a letter, not control characters.
 * JSON.stringify and the page's parse cancel out, so the page gets those two characters.
 */
const article = {
  title: '关于开展2024年度科技计划项目申报工作的通知',
  release_date: '2024-11-20',
  author: 'Corvel市科技局',
  txt: '<p>\\t各有关单位：</p>\\n<p>第一段\\n第二段</p>',
}

describe('the news detail page', () => {
  it('shows the article with "\\n" as line breaks and "\\t" dropped, and no title in the title bar', async () => {
    await open(`detailDate=${encoded(article)}`)
    expect(title()).toBe(article.title)
    expect(meta()).toBe('2024-11-20来源：Corvel市科技局')
    // One break comes from the "\\n" between the two paragraphs, the other from the one inside the
    // second paragraph.
    expect(body().querySelectorAll('br')).toHaveLength(2)
    expect(body().textContent).toBe('各有关单位：第一段第二段')
    expect(body().innerHTML).not.toContain('\\')
    expect(app.host.top?.title.value).toBe('')
  })

  it('leaves real line breaks as they are', async () => {
    // Here "\n" is a real newline character, which must stay text and not become a <br>.
    await open(`detailDate=${encoded({ ...article, txt: '<p>甲\n乙</p>' })}`)
    expect(body().querySelector('br')).toBeNull()
    expect(body().textContent).toBe('甲\n乙')
  })

  it.each([
    ['the text "null"', 'null', '来源：本站原创'],
    ['missing', undefined, '来源：'],
    ['a name', '高新区科技局', '来源：高新区科技局'],
  ])('shows an author that is %s as %s', async (_name, author, source) => {
    // JSON.stringify drops a key whose value is undefined, so the "missing" case hands over an
    // article with no author key at all.
    await open(`detailDate=${encoded({ ...article, author })}`)
    expect(app.top().querySelector('.news-detail-source')?.textContent?.trim()).toBe(source)
  })

  it('shows title, date and source with an empty body for an article without text', async () => {
    const { txt: _t, ...bare } = article
    await open(`detailDate=${encoded(bare)}`)
    expect(title()).toBe(article.title)
    expect(meta()).toContain('来源：Corvel市科技局')
    expect(body().innerHTML).toBe('')
  })

  it('takes the article from payload when there is no detailDate', async () => {
    await open(`payload=${encoded(article)}`)
    expect(title()).toBe(article.title)
  })

  it('shows an undecodable value that is JSON unchanged, backslashes and all', async () => {
    // The "%" after 100 is followed by a quote instead of two hex digits, so decodeURIComponent
    // throws and the value can be read only as plain JSON. On that path the backslash-n of the
    // text gets no line break.
    const raw = JSON.stringify({ ...article, title: '研发投入增长100%', txt: '<p>甲\\n乙</p>' })
    await open(`detailDate=${raw}`)
    expect(title()).toBe('研发投入增长100%')
    expect(body().querySelector('br')).toBeNull()
    expect(body().textContent).toBe('甲\\n乙')
  })

  it('shows an empty page when the value parses neither way', async () => {
    // This decodes to "{not-json", which is no JSON either before or after decoding.
    await open('detailDate=%7Bnot-json')
    expect(title()).toBe('')
    expect(body().innerHTML).toBe('')
  })

  it('shows only the safe part of hostile article HTML', async () => {
    const txt =
      '<style>body{display:none}</style><p onclick="alert(1)" style="position:fixed">正文</p><script>alert(2)</script>' +
      '<img src="x" onerror="alert(3)"><iframe src="https://x.example"></iframe><form><input></form>' +
      '<img src="https://kjj.corvel.example/a.png"><a href="javascript:alert(4)">坏链接</a>'
    await open(`detailDate=${encoded({ ...article, txt })}`)
    const html = body().innerHTML
    // The pattern runs over the whole markup, text included, so the sample's visible words must
    // not contain any of these names.
    expect(html).not.toMatch(/script|style|onclick|onerror|iframe|form|input|javascript/i)
    expect(body().textContent).toContain('正文')
    // Of the two images, the one with src "x" has to go and the one with a full https address has
    // to stay.
    expect([...body().querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://kjj.corvel.example/a.png',
    ])
  })

  it('opens a link of the article outside the app', async () => {
    const txt = '<p>详见<a href="https://kjj.corvel.example/notice/1"><strong>市科技局网站</strong></a></p>'
    await open(`detailDate=${encoded({ ...article, txt })}`)
    // The click lands on the <strong> inside the link, so the page has to find the enclosing <a>
    // and not just look at the clicked element.
    app.top().querySelector<HTMLElement>('.news-detail-body strong')!.click()
    expect(app.fakes.system.openedOutside).toEqual(['https://kjj.corvel.example/notice/1'])
    expect(app.host.top?.route).toBe(DETAIL)
  })

  it('opens from a row of the news tab with the row handed over whole', async () => {
    app = await mountApp({ route: '/pages/tabBar/news/news' })
    const first = app.top().querySelector<HTMLElement>('.news-row')!
    // Read before the click, because afterwards `app.top()` is the detail page and the row is no
    // longer below it.
    const rowTitle = first.querySelector('.news-title')!.textContent
    first.click()
    await app.settle()
    expect(app.host.top?.route).toBe(DETAIL)
    expect(title()).toBe(rowTitle)
    expect(body().textContent!.length).toBeGreaterThan(0)
  })
})
