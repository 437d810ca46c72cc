// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createMemoryFiles } from './fakes/files'
import { createBrowserHttp, withQuery } from './http'
import { downloadName } from './transfer'

/**
 * One request as the server received it. `url` is the raw path and query, still percent-encoded,
 * so a test can check exactly how an address was written.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
/**
 * Set in `beforeAll`, once the port is known. The `it.each` tables are evaluated earlier, while
 * the tests are being collected, so their rows hold bare paths and the test bodies put `base` in
 * front.
 */
let base = ''
/**
 * Shared by the whole run with no hook to reset it: a test that reads it either empties it first
 * or compares its length before and after.
 */
const seen: Seen[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk) => chunks.push(chunk))
    // Recording waits for the end of the body, so an entry is complete before its reply goes out
    // and a test that awaited the reply can read it straight away.
    req.on('end', () => {
      // `req.url` has only the path and query; the placeholder origin is there because `URL` does
      // not parse a relative address alone.
      const url = new URL(req.url ?? '/', 'http://x')
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      })
      const status = Number(url.searchParams.get('status') ?? 200)
      switch (url.pathname) {
        case '/json':
          res.writeHead(status, {
            'Content-Type': 'application/json;charset=UTF-8',
            NewToken: 'T2',
            tokenTime: '99',
          })
          res.end(JSON.stringify({ errcode: 0, entity: [1, 2] }))
          break
        case '/text':
          res.writeHead(status, { 'Content-Type': 'text/plain' })
          res.end('U2FsdGVkX1+cipher==')
          break
        case '/broken-json':
          res.writeHead(status, { 'Content-Type': 'application/json' })
          res.end('{"errcode":')
          break
        case '/untyped-json':
          // Sent without a content type and with a leading space, so the client has only the text
          // itself to tell that this is JSON.
          res.writeHead(status)
          res.end(' {"a":1}')
          break
        case '/slow':
          setTimeout(() => res.end('late'), 500)
          break
        case '/slow-body':
          // Headers and a first piece leave at once and the rest 500 ms later. A client that
          // stopped its timer when the headers arrived would still pass for `/slow` but not here.
          res.writeHead(200, { 'Content-Type': 'text/plain' })
          res.write('part')
          setTimeout(() => res.end('rest'), 500)
          break
        case '/file':
          // The encoded name starts with `../`, which has to be gone from the temporary path that
          // the download test matches.
          res.writeHead(status, {
            'Content-Type': 'application/pdf',
            'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent('../年度报告.pdf')}`,
          })
          res.end('%PDF-1.4')
          break
        default:
          res.writeHead(404, { 'Content-Type': 'text/html' })
          res.end('<h1>not found</h1>')
      }
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `close` calls back only after the open connections have ended, so whatever the timeout tests
  // left hanging is dropped first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

/**
 * Makes a new service on each call. A test passes its own file store when it wants to look into it
 * afterwards.
 */
const http = (files = createMemoryFiles()) => createBrowserHttp({ files: () => files })

describe('request', () => {
  it.each([200, 401, 404, 500])(
    'resolves for status %i with lower-case headers and parsed JSON',
    async (status) => {
      const reply = await http().request({
        url: `${base}/json?status=${status}`,
        method: 'POST',
        data: { a: 1 },
      })
      expect(reply.statusCode).toBe(status)
      expect(reply.header.newtoken).toBe('T2')
      expect(reply.header.tokentime).toBe('99')
      expect(Object.keys(reply.header).every((name) => name === name.toLowerCase())).toBe(true)
      expect(reply.data).toEqual({ errcode: 0, entity: [1, 2] })
    },
  )

  // The content type alone does not decide: a broken body labelled as JSON comes back as its text,
  // while an unlabelled one that parses comes back as a record.
  it.each([
    ['/text', 'U2FsdGVkX1+cipher=='],
    ['/broken-json', '{"errcode":'],
    ['/untyped-json', { a: 1 }],
    ['/nowhere', '<h1>not found</h1>'],
  ])('hands %s over as %j', async (path, data) => {
    expect((await http().request({ url: base + path, method: 'POST' })).data).toEqual(data)
  })

  it('sends a record as JSON text and a text as it is, with the caller headers', async () => {
    seen.length = 0
    await http().request({
      url: `${base}/json`,
      method: 'POST',
      data: { 名: '值' },
      header: { tokenTime: '5' },
    })
    // The lower-case method has to arrive as `POST`, and the caller's content type has to replace
    // the JSON default whatever its letter case.
    await http().request({
      url: `${base}/json`,
      method: 'post',
      data: 'cipher+/=',
      header: { 'content-type': 'text/plain' },
    })
    expect(seen.map((s) => [s.method, s.body, s.headers['content-type']])).toEqual([
      ['POST', '{"名":"值"}', 'application/json'],
      ['POST', 'cipher+/=', 'text/plain'],
    ])
    expect(seen[0].headers.tokentime).toBe('5')
  })

  it('puts the data of a GET into the address', async () => {
    seen.length = 0
    // No method is given, so this is a GET. The address already has a query, so the pairs join
    // with `&`, and the space in `a b` becomes `%20`, not `+`.
    await http().request({ url: `${base}/json?x=1`, data: { id: 'a b', n: 2 } })
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/json?x=1&id=a%20b&n=2', body: '' })
  })

  it.each([
    ['/slow', 100],
    ['/slow-body', 100],
  ])('fails %s with kind timeout after %i ms', async (path, timeout) => {
    const started = Date.now()
    await expect(http().request({ url: base + path, timeout })).rejects.toEqual({
      errMsg: 'request:fail timeout',
      kind: 'timeout',
    })
    // The server finishes after 500 ms, so a failure before 450 ms must come from the client's own
    // 100 ms limit; the gap leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(450)
  })

  it('fails a refused connection with kind network', async () => {
    // Listening on port 0 gets a free port from the system. Once this server is closed nothing
    // answers there, so the connection is refused.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    // The rejection becomes the value under test. Had the request resolved instead, `kind` would
    // be undefined and the check below would fail.
    const failure = await http()
      .request({ url: `http://127.0.0.1:${port}/x` })
      .catch((error) => error)
    expect(failure.kind).toBe('network')
    expect(failure.errMsg).toMatch(/^request:fail /)
  })

  it('fails a header the transport refuses as a transport failure, not a throw', async () => {
    const failure = await http()
      .request({ url: `${base}/json`, header: { userName: '张三' } })
      .catch((error) => error)
    expect(failure.kind).toBe('network')
  })
})

describe('download', () => {
  it.each([200, 404])(
    'writes the body of a status %i reply to a temporary file named by the reply',
    async (status) => {
      const files = createMemoryFiles()
      const result = await http(files).download({ url: `${base}/file?status=${status}` })
      expect(result.statusCode).toBe(status)
      expect(result.tempFilePath).toMatch(/^tmp\/[0-9a-z]+-年度报告\.pdf$/)
      expect(await (await files.read(result.tempFilePath)).text()).toBe('%PDF-1.4')
    },
  )

  it('saves an error page too (any reply counts as downloaded)', async () => {
    const files = createMemoryFiles()
    const result = await http(files).download({ url: `${base}/nowhere` })
    expect(result.statusCode).toBe(404)
    // This reply names no file, so the name is built from the last path segment and the content
    // type: `nowhere` with `text/html` gives `nowhere.html`.
    expect(result.tempFilePath).toMatch(/-nowhere\.html$/)
  })

  it('fails a slow download with kind timeout and writes nothing', async () => {
    const files = createMemoryFiles()
    await expect(http(files).download({ url: `${base}/slow`, timeout: 100 })).rejects.toMatchObject({
      kind: 'timeout',
    })
    expect(files.paths()).toEqual([])
  })
})

describe("the transfers' code, loaded with the first transfer", () => {
  it('fails a transfer whose code did not load as a lost connection, sends nothing, and loads again next time', async () => {
    const files = createMemoryFiles()
    let loads = 0
    const service = createBrowserHttp({
      files: () => files,
      // Only the first load is rejected; later ones import the real module. The counter thus shows
      // whether a failed load was forgotten or kept.
      loadTransfers: () => (++loads === 1 ? Promise.reject(new Error('chunk lost')) : import('./transfer')),
    })
    const before = seen.length
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(service.download({ url: `${base}/file` })).rejects.toMatchObject({
      kind: 'network',
      errMsg: expect.stringMatching(/^downloadFile:fail /),
    })
    expect(seen).toHaveLength(before)
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()

    // Both transfers start together after the failure. A final count of 2 means one failed load
    // and one shared by the pair; a load for each would give 3.
    const [upload, download] = await Promise.allSettled([
      service.upload({ url: `${base}/nowhere`, file: 'tmp/none.pdf', name: 'file' }),
      service.download({ url: `${base}/file` }),
    ])
    // Failing on the unreadable file shows that the upload code did load and run this time.
    expect(upload).toMatchObject({
      status: 'rejected',
      reason: { errMsg: expect.stringMatching(/^uploadFile:fail cannot read/) },
    })
    expect(download).toMatchObject({ status: 'fulfilled', value: { statusCode: 200 } })
    expect(loads).toBe(2)
  })
})

describe('names and queries', () => {
  // A name in the reply's header wins over the address. Otherwise the last path segment is used
  // without its query, and `download` when there is none. `%2e%2e%2fetc` decodes to `../etc`, of
  // which only `etc` may remain.
  it.each([
    ['http://h/app/read/fileDownload?docId=1', {}, 'fileDownload'],
    ['http://h/a/b.docx', {}, 'b.docx'],
    ['http://h/x', { 'content-disposition': 'attachment; filename="a b.xlsx"' }, 'a b.xlsx'],
    ['http://h/x', { 'content-type': 'application/pdf' }, 'x.pdf'],
    ['http://h/', {}, 'download'],
    ['http://h/%2e%2e%2fetc', {}, 'etc'],
  ])('downloadName(%s)', (url, headers, name) => {
    expect(downloadName(url, new Headers(headers))).toBe(name)
  })

  // A bare trailing `?` gets no extra `&`, a nested record is written as JSON before it is
  // encoded, and undefined data leaves the address as it was.
  it.each([
    ['/a', { x: 1 }, '/a?x=1'],
    ['/a?', { x: 1 }, '/a?x=1'],
    // a text is an enciphered body: one pair, percent-encoded, so Base64's "+", "/" and "=" arrive as sent
    ['/a?b=2', 'c=3', '/a?b=2&data=c%3D3'],
    ['/a', 'x+y/z==', '/a?data=x%2By%2Fz%3D%3D'],
    ['/a', { o: { k: 'v' } }, '/a?o=%7B%22k%22%3A%22v%22%7D'],
    ['/a', undefined, '/a'],
  ])('withQuery(%s, %j)', (url, data, out) => {
    expect(withQuery(url, data)).toBe(out)
  })
})

/** An XMLHttpRequest that records what it was asked to send; the test answers it. */
class RecordingXhr extends EventTarget {
  /**
   * Browsers report the progress of sending on this separate target, not on the request itself.
   */
  upload = new EventTarget()
  opened: [string, string] | null = null
  headers: Record<string, string> = {}
  body: FormData | null = null
  timeout = 0
  status = 0
  responseText = ''
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: FormData) {
    this.body = body
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { loaded, total, lengthComputable }))
  }
  answer(status: number, text: string) {
    // The fields are filled before the event is dispatched, because listeners run during the
    // dispatch and read the status and text from the request.
    Object.assign(this, { status, responseText: text })
    this.dispatchEvent(new Event('load'))
  }
}

describe('upload', () => {
  const setup = () => {
    const files = createMemoryFiles()
    const xhrs: RecordingXhr[] = []
    const service = createBrowserHttp({
      files: () => files,
      createXhr: () => {
        const xhr = new RecordingXhr()
        xhrs.push(xhr)
        return xhr as unknown as XMLHttpRequest
      },
    })
    // `xhr` is a function because the request object does not exist yet when `setup` returns; it
    // gives the latest one at the time of the call.
    return { files, xhrs, service, xhr: () => xhrs[xhrs.length - 1] }
  }
  // An upload creates its request only after some asynchronous steps. Waiting for a timer turn
  // lets them finish; without it `xhr()` could still be undefined.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('sends the file under its field with the form fields and headers, and reports progress', async () => {
    const { service, xhr } = setup()
    const progress: number[] = []
    const done = service.upload({
      url: `${base}/app/file/upload`,
      file: new File(['%PDF'], '申报书.pdf', { type: 'application/pdf' }),
      name: 'file',
      header: { Authorization: 'T', 'Content-Type': 'multipart/form-data' },
      formData: { kind: 'a' },
      timeout: 5000,
      onProgress: (p) => progress.push(p.progress),
    })
    await tick()
    expect(xhr().opened).toEqual(['POST', `${base}/app/file/upload`])
    // The caller's `Content-Type` must not be passed on: the browser writes its own for a form
    // body, including the boundary between the parts, and a fixed value would lack that.
    expect(xhr().headers).toEqual({ Authorization: 'T' })
    expect(xhr().timeout).toBe(5000)
    const sent = xhr().body!.get('file') as File
    expect([sent.name, await sent.text()]).toEqual(['申报书.pdf', '%PDF'])
    expect(xhr().body!.get('kind')).toBe('a')

    xhr().progress(1, 300)
    xhr().progress(5, 0, false)
    xhr().progress(300, 300)
    // A 500 still resolves, and the body stays text even though it holds JSON, unlike the parsed
    // `data` of `request`.
    xhr().answer(500, '{"errcode":1}')
    await expect(done).resolves.toEqual({ statusCode: 500, data: '{"errcode":1}' })
    // Three events give two reports: 1 of 300 is 100 / 300, about 0.33 percent, and 300 of 300 is
    // 100. The one without a known total is left out.
    expect(progress).toEqual([100 / 300, 100])
  })

  it('reads a temporary path from the files service', async () => {
    const { service, files, xhr } = setup()
    files.put('tmp/x-a.pdf', 'bytes')
    const done = service.upload({ url: '/u', file: 'tmp/x-a.pdf', name: 'file' })
    await tick()
    const sent = xhr().body!.get('file') as File
    // The file is sent under the last segment of its path, so `tmp/x-a.pdf` arrives as `x-a.pdf`.
    expect([sent.name, await sent.text()]).toEqual(['x-a.pdf', 'bytes'])
    xhr().answer(200, 'ok')
    await expect(done).resolves.toEqual({ statusCode: 200, data: 'ok' })
  })

  it.each([
    ['timeout', 'timeout'],
    ['error', 'network'],
  ])('turns the %s event into a failure of kind %s', async (event, kind) => {
    const { service, xhr } = setup()
    const done = service.upload({ url: '/u', file: new Blob(['x']), name: 'file' })
    await tick()
    xhr().dispatchEvent(new Event(event))
    await expect(done).rejects.toMatchObject({ kind, errMsg: expect.stringMatching(/^uploadFile:fail /) })
  })

  it('fails without sending when the temporary file is missing', async () => {
    const { service, xhrs } = setup()
    await expect(service.upload({ url: '/u', file: 'tmp/none.pdf', name: 'file' })).rejects.toMatchObject({
      kind: 'network',
    })
    // The path has to be read before a request object is made, so a missing file leaves none
    // behind.
    expect(xhrs).toHaveLength(0)
  })
})
