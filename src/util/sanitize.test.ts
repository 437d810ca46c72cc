// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { editorStyle, sanitizeArticleHtml, sanitizeEditorHtml } from './sanitize'

/** The sanitized text parsed again, so that assertions look at elements and attributes, not at spelling. */
function parsed(html: string): HTMLElement {
  // The div is never attached to the document, so the queries see nothing but the sanitized
  // markup.
  const box = document.createElement('div')
  box.innerHTML = sanitizeArticleHtml(html)
  return box
}

/**
 * Lists attribute names of all descendants, repeats included; the box itself is not among them.
 */
const everyAttribute = (box: HTMLElement) =>
  [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name))

describe('sanitizeArticleHtml', () => {
  it('keeps the formatting of an article', () => {
    const html =
      '<h3>一、申报条件</h3><p>申报单位应在<strong>Corvel市</strong>注册，<em>具有</em>独立法人资格。<br/>第二行</p>' +
      '<ol><li>一</li><li>二</li></ol><ul><li>甲</li></ul><table><tbody><tr><td colspan="2">表</td></tr></tbody></table>' +
      '<blockquote>引文</blockquote><p align="right">Corvel市科学技术局</p>'
    const box = parsed(html)
    expect(box.querySelector('h3')?.textContent).toBe('一、申报条件')
    // Two items from the ordered list and one from the bulleted list.
    expect(box.querySelectorAll('li')).toHaveLength(3)
    expect(box.querySelector('strong')?.textContent).toBe('Corvel市')
    expect(box.querySelector('br')).not.toBeNull()
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2')
    expect(box.querySelector('p[align="right"]')).not.toBeNull()
  })

  it('keeps pictures with web addresses, and links that open outside the app', () => {
    const box = parsed(
      '<p><img src="https://kjj.corvel.example/a.png" alt="图"><img src="http://kjj.corvel.example/b.png"></p>' +
        '<a href="https://kjj.corvel.example/notice/1">网站</a>',
    )
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://kjj.corvel.example/a.png',
      'http://kjj.corvel.example/b.png',
    ])
    // The input link carries neither `target` nor `rel`, so both must be added on the way through.
    // "noopener" denies the opened page a handle on the app's window, and "noreferrer" withholds
    // the app's address from it.
    const link = box.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://kjj.corvel.example/notice/1')
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // The third column lists the tags that must be gone. Each row also holds the text 文, so a
  // sanitizer that simply emptied everything would fail.
  it.each([
    ['a script', '<p>文</p><script>alert(1)</script>', 'script'],
    ['a script in odd case', '<ScRiPt>alert(1)</sCrIpT><p>文</p>', 'script'],
    ['a style sheet', '<style>body{display:none}</style><p>文</p>', 'style'],
    ['a linked style sheet', '<link rel="stylesheet" href="https://x.example/a.css"><p>文</p>', 'link'],
    ['a frame', '<iframe src="https://x.example"></iframe><p>文</p>', 'iframe'],
    [
      'an object',
      '<object data="https://x.example/a.swf"></object><embed src="https://x.example/b.swf"><p>文</p>',
      'object, embed',
    ],
    [
      'a form',
      '<form action="https://x.example/steal"><input name="pwd"><button>提交</button></form><p>文</p>',
      'form, input, button',
    ],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://x.example"><p>文</p>', 'meta'],
    ['a base address', '<base href="https://x.example/"><p>文</p>', 'base'],
    [
      'an inline SVG',
      '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">x</a></svg><p>文</p>',
      'svg, script',
    ],
    ['MathML', '<math><mtext><img src=x onerror=alert(1)></mtext></math><p>文</p>', 'math, img'],
    ['a template', '<template><img src=x onerror=alert(1)></template><p>文</p>', 'template, img'],
  ])('removes %s', (_name, html, tags) => {
    const box = parsed(html)
    for (const tag of tags.split(', ')) expect(box.querySelector(tag)).toBeNull()
    expect(box.textContent).toContain('文')
    // Catches remains that a tag query misses, such as a script's body left behind as plain text.
    // `innerHTML` also writes out what a template holds, which `querySelector` does not search.
    expect(box.innerHTML).not.toMatch(/alert|x\.example/)
  })

  it.each([
    ['an event attribute', '<p onclick="alert(1)" onmouseover="alert(2)">文</p>'],
    ['an error handler on a picture', '<img src="https://kjj.corvel.example/a.png" onerror="alert(1)">'],
    ['a style attribute', '<p style="position:fixed;inset:0;background:url(https://x.example/t.gif)">文</p>'],
    ['data and class attributes', '<p class="MsoNormal" data-x="1" id="main">文</p>'],
    ['a source set', '<img src="https://kjj.corvel.example/a.png" srcset="https://x.example/big.png 2x">'],
  ])('removes %s', (_name, html) => {
    const attrs = everyAttribute(parsed(html))
    // `src` and `alt` are legitimate on the picture rows and are filtered out; comparing the rest
    // with an empty list makes a failure name the attributes that got through.
    expect(attrs.filter((a) => !['src', 'alt'].includes(a))).toEqual([])
  })

  // Browsers ignore leading blanks and letter case in a scheme, and the parser decodes &#106; to
  // "j", so the first three rows are the same address in different spellings. A relative address
  // would resolve against the app itself. In each case the anchor stays, without `href`, so the
  // reader keeps the words.
  it.each([
    ['javascript:', '<a href="javascript:alert(1)">链</a>'],
    ['javascript: with blanks and case', '<a href=" JaVaScRiPt:alert(1)">链</a>'],
    ['an entity-encoded javascript:', '<a href="&#106;avascript:alert(1)">链</a>'],
    ['data:', '<a href="data:text/html,<script>alert(1)</script>">链</a>'],
    ['a relative address', '<a href="/pages/mine/login/login">链</a>'],
  ])('drops a link address that is %s, keeping its text', (_name, html) => {
    const link = parsed(html).querySelector('a')
    expect(link?.textContent).toBe('链')
    expect(link?.hasAttribute('href')).toBe(false)
  })

  // Unlike a link, a picture without a usable source has no text to keep, so the whole element
  // goes. Embedded data pictures are refused here, whereas the editor variant below keeps them.
  it.each([
    ['javascript:', '<img src="javascript:alert(1)">'],
    ['data:', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['relative', '<img src="/upload/a.png">'],
    ['missing', '<img alt="无图">'],
  ])('drops a picture whose source is %s', (_name, html) => {
    expect(parsed(`<p>文${html}</p>`).querySelector('img')).toBeNull()
  })

  // Anything but a text counts as no article: 42 gives "", not "42".
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a number', 42],
    ['the empty text', ''],
  ])('gives the empty text for %s', (_name, value) => {
    expect(sanitizeArticleHtml(value)).toBe('')
  })

  it('leaves plain text and real line breaks as they are', () => {
    // The ampersand is written as an entity in markup, so the comparison uses `textContent`, which
    // decodes it. A line break turned into a `br` element would be lost from that text and fail.
    expect(parsed('第一行\n第二行 & 更多').textContent).toBe('第一行\n第二行 & 更多')
  })
})

describe('sanitizeEditorHtml', () => {
  // The counterpart of `parsed` for the editor's sanitizer, which has rules of its own for styles,
  // classes and embedded pictures.
  const clean = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeEditorHtml(html)
    return box
  }

  it.each([
    ['a script', '<p>a<script>steal()</script></p>', 'script'],
    ['an event handler', '<p onmouseover="steal()">a</p>', '[onmouseover]'],
    ['a frame', '<iframe src="https://elsewhere.example"></iframe>', 'iframe'],
    ['a form', '<form action="https://elsewhere.example"><input name="p"></form>', 'form, input'],
    ['a picture of a script address', '<img src="javascript:steal()">', 'img'],
    ['an embedded picture that is not a picture', '<img src="data:text/html;base64,PHNjcmlwdD4=">', 'img'],
    ['a style sheet', '<style>p{display:none}</style><p>a</p>', 'style'],
  ])('takes out %s', (_, html, selector) => {
    // The selector is used whole: a comma list such as "form, input" matches either tag, so null
    // means that neither is left.
    expect(clean(html).querySelector(selector)).toBeNull()
  })

  // Declarations are judged one by one: a refused one disappears while its neighbours stay in
  // order. The value counts as well as the property, so `background-color` is dropped when it
  // holds a `url(...)`, and the result is "" when nothing remains.
  it.each([
    [
      'the editor’s styles',
      'text-align: center; line-height: 2; color: #0000ff',
      'text-align: center; line-height: 2; color: #0000ff',
    ],
    [
      'a loading background',
      'background-image: url(https://tracker.example/p.gif); color: red',
      'color: red',
    ],
    ['a loading value on a kept property', 'background-color: url(https://tracker.example/p.gif)', ''],
    ['positioning over the app', 'position: fixed; top: 0; font-size: 24px', 'font-size: 24px'],
  ])('keeps of a style only %s', (_, style, kept) => {
    expect(editorStyle(style)).toBe(kept)
  })

  // The third column says whether the style belongs to a picture. `width` and `float` pass for a
  // picture and vanish on text, where only the colour survives. Even for a picture the values are
  // limited: `display: block`, `margin: auto` and widths in px or % stay, while `display: fixed`,
  // a negative margin and a width in vw go.
  it.each([
    ['a picture’s chosen size', 'width: 160px; height: 120px', true, 'width: 160px; height: 120px'],
    [
      'a centred picture',
      'display: block; margin: auto; width: 50%',
      true,
      'display: block; margin: auto; width: 50%',
    ],
    ['a picture floated right', 'float: right', true, 'float: right'],
    ['a size that loads something', 'width: expression(alert(1)); height: url(x)', true, ''],
    ['a picture laid over the app', 'display: fixed; margin: -999px; width: 100vw', true, ''],
    ['a size on text', 'width: 160px; float: left; color: red', false, 'color: red'],
  ])('keeps of %s only what places the picture', (_, style, picture, kept) => {
    expect(editorStyle(style, picture)).toBe(kept)
  })

  // Goes through the whole sanitizer, not `editorStyle` alone, so it also shows that an `img` gets
  // the picture rules: both sizes stay and `position` goes. `data-list` holds the ticked state of
  // an item, so losing it would make done and open items look alike.
  it('keeps a picture’s size through the sanitizer, and its check list', () => {
    const box = clean(
      '<p><img src="data:image/jpeg;base64,/9j/4AAQ" alt="图像" style="width: 160px; height: 120px; position: absolute"></p>' +
        '<ul><li data-list="checked">已办</li></ul><ul><li data-list="unchecked">待办</li></ul>',
    )
    expect(box.querySelector('img')?.getAttribute('style')).toBe('width: 160px; height: 120px')
    expect([...box.querySelectorAll('li')].map((li) => li.getAttribute('data-list'))).toEqual([
      'checked',
      'unchecked',
    ])
  })

  it('keeps the notice’s formatting, lists and embedded pictures', () => {
    const box = clean(
      '<h1 style="text-align: center">公示</h1><ol><li data-list="bullet" class="ql-indent-1 evil">一</li></ol>' +
        '<p><span style="font-size: 24px; position: fixed">大</span><img src="data:image/png;base64,iVBORw0KGgo=" alt="图像"></p><hr>',
    )
    expect(box.querySelector('h1')?.getAttribute('style')).toBe('text-align: center')
    // The item sits in an `ol`, so `data-list` alone tells that it is a bullet and not a number.
    expect(box.querySelector('li')?.getAttribute('data-list')).toBe('bullet')
    // Class names are filtered singly: the editor's indent class stays and "evil" is removed from
    // the same attribute.
    expect(box.querySelector('li')?.getAttribute('class')).toBe('ql-indent-1')
    expect(box.querySelector('span')?.getAttribute('style')).toBe('font-size: 24px')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=')
    expect(box.querySelector('hr')).not.toBeNull()
  })
})
