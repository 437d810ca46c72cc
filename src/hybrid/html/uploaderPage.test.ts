/*
 * Drives the uploader page against its real markup, with a fake bridge, a fake request and fake
 * timers, and checks what the opener would see: toasts, callback addresses and closes. Each test
 * calls start first, which mounts the markup and replaces the shared xhrs and bridge, then pick,
 * which runs the page's checks at once. A file that passes leaves one FakeXhr in xhrs, and the
 * test ends that upload by hand before advancing the clock to the delayed close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getRequest } from '@/components/doc-tray/callback'
import type { WebviewBridge } from '@/platform/types'
import { SIZE_LIMIT, startUploader } from './uploaderPage'
import pageHtml from './uploader.html?raw'

// The page's own markup, without its script: the test starts the behaviour itself.
const pageBody = pageHtml.match(/<body>([\s\S]*)<\/body>/)![1].replace(/<script[\s\S]*?<\/script>/g, '')

/** An XMLHttpRequest that the test answers by hand. */
class FakeXhr extends EventTarget {
  method = ''
  url = ''
  timeout = 0
  status = 0
  responseText = ''
  headers: Record<string, string> = {}
  body: FormData | null = null
  aborted = false
  readonly upload = new EventTarget()
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    // Stricter than a browser, which also takes Latin-1: anything outside printable ASCII throws.
    // The unencoded userName in extras therefore takes the page's catch branch and is left out,
    // while the upload still goes on.
    if (/[^\x20-\x7e]/.test(value)) throw new TypeError('not a valid header value')
    this.headers[name] = value
  }
  send(body: FormData) {
    this.body = body
  }
  /**
   * Only records the call and fires no event, so a test can still deliver a reply after the abort.
   */
  abort() {
    this.aborted = true
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    // Dispatched on upload, not on the request itself, because that is where the page listens for
    // sending progress.
    const event = Object.assign(new Event('progress'), { loaded, total, lengthComputable })
    this.upload.dispatchEvent(event)
  }
  reply(status: number, text: string) {
    // Status and text must be set before the dispatch, since the load listener reads them
    // synchronously.
    this.status = status
    this.responseText = text
    this.dispatchEvent(new Event('load'))
  }
  fail() {
    this.status = 0
    this.dispatchEvent(new Event('error'))
  }
  timeOut() {
    this.status = 0
    this.dispatchEvent(new Event('timeout'))
  }
}

let xhrs: FakeXhr[]
let bridge: WebviewBridge & { toasts: string[]; closes: number; navigations: string[] }

const extras = {
  url: '/bureau/service/app/file/upload',
  key: 'file',
  header: { Authorization: 'tok-1', userId: '10003', url: '/service/app/file/upload', userName: '赵海涛' },
}

function start(given: Record<string, unknown> = extras) {
  document.body.innerHTML = pageBody
  xhrs = []
  bridge = {
    toasts: [],
    closes: 0,
    navigations: [],
    ready() {},
    // A fresh copy per call keeps the shared extras constant unchanged from test to test.
    extras: () => structuredClone(given),
    toast(text) {
      bridge.toasts.push(text)
    },
    close() {
      bridge.closes += 1
    },
    navigate(url) {
      bridge.navigations.push(url)
    },
  }
  startUploader(document, bridge, {
    createXhr: () => {
      // Recorded on creation, so the length of xhrs tells how many uploads got past the checks.
      const xhr = new FakeXhr()
      xhrs.push(xhr)
      return xhr as unknown as XMLHttpRequest
    },
    timeout: 60000,
  })
}

const $ = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T

function pick(file: File) {
  const input = $<HTMLInputElement>('.file')
  // An own property shadows the input's files accessor, which would not take a plain array. It
  // must be configurable, or a second pick in the same test would throw.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
}

const pdf = (name: string, size = 300) => new File([new Uint8Array(size)], name, { type: 'application/pdf' })

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the pick checks', () => {
  // The limit is inclusive, and the type is the text after the last dot, compared with case.
  // "a.pdf.doc" gives "doc" and "a." gives an empty type, both refused; "pdf" has no dot, so the
  // whole name counts and passes.
  it.each([
    ['exactly 10 × 1024 × 1024 bytes', pdf('申报书.pdf', SIZE_LIMIT), null],
    ['one byte more', pdf('申报书.pdf', SIZE_LIMIT + 1), '单个文件不能超过10M,请重新上传'],
    ['a type in capitals', pdf('a.PDF'), '请上传pdf文件！'],
    ['".pdf" followed by another type', pdf('a.pdf.doc'), '请上传pdf文件！'],
    ['a name that is "pdf" alone', pdf('pdf'), null],
    ['a name ending in "."', pdf('a.'), '请上传pdf文件！'],
  ])('%s', (_what, file, refusal) => {
    start()
    pick(file)
    if (refusal) {
      expect(bridge.toasts).toEqual([refusal])
      expect(xhrs).toEqual([])
      expect($('.tis').hidden).toBe(true)
      // the page stays for another pick
      expect(bridge.closes).toBe(0)
      expect($<HTMLInputElement>('.file').value).toBe('')
    } else {
      expect(bridge.toasts).toEqual([])
      expect(xhrs).toHaveLength(1)
      expect($('.tis').hidden).toBe(false)
    }
  })
})

describe('the upload', () => {
  it('posts the file under the field name with every header but a content type', () => {
    // The name is percent-encoded here so that it passes the fake's header check and can be
    // expected among the sent headers.
    start({
      ...extras,
      header: { ...extras.header, userName: encodeURI('赵海涛'), 'Content-Type': 'text/plain' },
    })
    const file = pdf('推荐函.pdf')
    pick(file)
    const xhr = xhrs[0]
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', '/bureau/service/app/file/upload', 60000])
    expect(xhr.headers).toEqual({
      Authorization: 'tok-1',
      userId: '10003',
      url: '/service/app/file/upload',
      userName: encodeURI('赵海涛'),
    })
    expect((xhr.body?.get('file') as File).name).toBe('推荐函.pdf')
    expect([...(xhr.body?.keys() ?? [])]).toEqual(['file'])
  })

  it('sends nothing without an address', () => {
    start({ ...extras, url: '' })
    pick(pdf('a.pdf'))
    expect(xhrs).toEqual([])
    expect($('.tis').hidden).toBe(true)
  })

  // Percentages round up: 1 of 300 is 0.33 and shows 1%, while 299 of 300 is 99.67 and already
  // shows 100%.
  it.each([
    [1, 300, '努力上传中...1%'],
    [150, 300, '努力上传中...50%'],
    [299, 300, '努力上传中...100%'],
    [300, 300, '努力上传中...100%'],
  ])('shows %i of %i bytes as "%s"', (loaded, total, text) => {
    start()
    pick(pdf('a.pdf'))
    xhrs[0].progress(loaded, total)
    expect($('.tis-progress').textContent).toBe(text)
  })

  it('ignores a progress report without a known total', () => {
    start()
    pick(pdf('a.pdf'))
    xhrs[0].progress(10, 300)
    // The text stays at 4%, from 10 of 300 rounded up; dividing by this total of 0 would show
    // Infinity.
    xhrs[0].progress(20, 0, false)
    expect($('.tis-progress').textContent).toBe('努力上传中...4%')
  })

  it('hands a 200 reply back in the escape form, then closes 1000 ms later', () => {
    start()
    pick(pdf('区县推荐函.pdf'))
    const reply = '{"errcode":0,"docId":"D&1=2","fileMap":{"fileName":"区县推荐函.pdf"}}'
    xhrs[0].reply(200, reply)
    expect(bridge.navigations).toHaveLength(1)
    const address = bridge.navigations[0]
    expect(address).toMatch(/^callback\?fileName=%u533A%u53BF%u63A8%u8350%u51FD\.pdf&data=/)
    // The reply itself holds "&" and "=", which would split the query if they were left bare in
    // the data part.
    expect(address.slice(address.indexOf('&data=') + 6)).not.toMatch(/[&=]/)
    expect(getRequest(address)).toEqual({ fileName: '区县推荐函.pdf', data: reply })
    // Stopping at 999 and then adding 1 pins the delay exactly; a single step of 1000 would also
    // accept an earlier close.
    vi.advanceTimersByTime(999)
    expect(bridge.closes).toBe(0)
    vi.advanceTimersByTime(1)
    expect(bridge.closes).toBe(1)
    expect($('.tis').hidden).toBe(true)
  })

  // Left unescaped, "%41" would be decoded to "A" on the opener's side.
  it('escapes a picked name that holds an escape itself', () => {
    start()
    pick(pdf('%41.pdf'))
    xhrs[0].reply(200, '{}')
    expect(getRequest(bridge.navigations[0]).fileName).toBe('%41.pdf')
  })

  it.each([
    ['a reply of status 500', (x: FakeXhr) => x.reply(500, '<html>error</html>'), '上传失败了500'],
    ['no reply at all', (x: FakeXhr) => x.fail(), '上传失败了0'],
    ['a time-out', (x: FakeXhr) => x.timeOut(), '请求超时'],
  ])('after %s: the failure text, no callback, closed 1000 ms later', (_what, end, text) => {
    start()
    pick(pdf('a.pdf'))
    end(xhrs[0])
    expect($('.tis-progress').textContent).toBe(text)
    expect(bridge.navigations).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(bridge.closes).toBe(1)
  })

  it('closes at once on a backdrop tap, abandoning the upload in flight', () => {
    start()
    pick(pdf('a.pdf'))
    $('.mask').click()
    expect(bridge.closes).toBe(1)
    expect(xhrs[0].aborted).toBe(true)
    // The page is already marked closed, so this late reply must neither navigate nor start the
    // delayed close, which the 2000 ms below would reveal.
    xhrs[0].reply(200, '{"errcode":0}')
    expect(bridge.navigations).toEqual([])
    vi.advanceTimersByTime(2000)
    expect(bridge.closes).toBe(1)
  })

  // The first request is kept for the page's life, so a second change event is turned away even
  // though the script can still dispatch it on the disabled input.
  it('takes no second file while one is uploading', () => {
    start()
    pick(pdf('a.pdf'))
    pick(pdf('b.pdf'))
    expect(xhrs).toHaveLength(1)
    expect($<HTMLInputElement>('.file').disabled).toBe(true)
  })
})
