// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createService, type StandIn } from './core'
import * as families from './families'
import { createInProcessHttp } from './inprocess'
import { publicDir } from './settings'
import { samplePassword } from './fixtures/users'
import type { FamilyModule } from './types'
import type { HttpService } from '../src/platform/types'
import { withQuery as browserAddress } from '../src/platform/http'

/**
 * Its handlers send back what they were given, so a test can compare what left the client with
 * what a handler saw. The paths also cover different reply forms: /app/probe/echo answers in
 * cipher, /wf/api/task/probe and the upload in JSON, and the download in raw bytes.
 */
const probe: FamilyModule = {
  routes: {
    '/app/probe/echo': (ctx) => ctx.ok({ body: ctx.body, userId: ctx.user?.entity.userId }),
    '/wf/api/task/probe': (ctx) => ctx.ok({ got: ctx.body }),
    '/app/read/fileDownload': (ctx) =>
      ctx.file(new Uint8Array([37, 80, 68, 70, 0, 255]), 'application/pdf', ctx.query.filename),
    '/app/file/upload': (ctx) =>
      ctx.plain({
        errcode: 0,
        fields: ctx.multipart?.fields,
        files: ctx.multipart?.files.map((f) => ({ ...f, data: [...f.data] })),
      }),
  },
}

let standIn: StandIn
let http: HttpService
/**
 * Records what the client hands to writeTemp, so the download tests can look at the stored Blob
 * and its name.
 */
const temps: { blob: Blob; name?: string }[] = []

beforeEach(() => {
  // the probe takes the file family's place: it answers "/app/read/fileDownload" with bytes of its own
  standIn = createService({ families: { ...families, files: probe }, renewEvery: 0 })
  // Emptied in place because the binding is const. The temporary names count from this length, so
  // each test starts again at tmp/1-.
  temps.length = 0
  http = createInProcessHttp(standIn, {
    writeTemp: async (blob, name) => {
      temps.push({ blob, name })
      return `tmp/${temps.length}-${name}`
    },
    // The content repeats the path, which lets the upload test prove which file was read.
    readFile: async (path) => new Blob([`content of ${path}`], { type: 'application/pdf' }),
    staticDir: publicDir,
  })
})
afterEach(() => {
  // The time-out tests install fake timers; left on, they would stall later tests that wait on
  // real ones.
  vi.useRealTimers()
})

const service = (path: string) => `/bureau/service${path}`

describe('request', () => {
  it('carries an enciphered text as it is and gives the reply text with lower-case header names', async () => {
    const data = standIn.encipher({ account: 'admin', password: 'x', userType: 'kjglz', cid: '' })
    const reply = await http.request({
      url: service('/app/login'),
      method: 'POST',
      header: { 'X-Requested-With': 'XMLHttpRequest' },
      data,
    })
    expect(reply.statusCode).toBe(200)
    expect(typeof reply.data).toBe('string')
    // An errcode of 1 under status 200 shows that the service read the request and refused the
    // sign-in, so a refusal arrives as a normal reply.
    expect(standIn.decipher(reply.data as string)).toMatchObject({ errcode: 1 })
    expect(reply.header['content-type']).toMatch(/^text\/plain/)
    // The log holds the header in lower case although it was sent in mixed case.
    expect(standIn.requests('/app/login')[0].headers).toHaveProperty('x-requested-with', 'XMLHttpRequest')
  })

  it('hands the sign-in token over in lower-case reply headers', async () => {
    const password = (await import('./cipher')).saltedPasswordHash(samplePassword, standIn.settings.salt)
    const data = standIn.encipher({ account: 'admin', password, userType: 'kjglz', cid: '' })
    const reply = await http.request({
      url: `http://127.0.0.1:5180${service('/app/login')}`,
      method: 'POST',
      data,
    })
    expect(reply.header.newtoken).toMatch(/\S{20,}/)
    expect(reply.header.tokentime).toMatch(/^\d+$/)
    // Using the token proves more than its shape does: the echo names the user it belongs to.
    const echo = await http.request({
      url: service('/app/probe/echo'),
      method: 'POST',
      header: { Authorization: reply.header.newtoken },
      data: standIn.encipher({ a: 1 }),
    })
    expect((standIn.decipher(echo.data as string) as any).entity).toEqual({ body: { a: 1 }, userId: '10001' })
  })

  it('sends a record as JSON text and parses a JSON reply', async () => {
    const { token } = standIn.openSession('admin')
    const reply = await http.request({
      url: service('/wf/api/task/probe'),
      method: 'POST',
      header: { Authorization: token },
      data: { processId: 'p-1', 意见: '同意' },
    })
    // The record went in as an object and comes back parsed, with no cipher on either side, and
    // its Chinese key and value are intact.
    expect(reply.data).toEqual({
      errcode: 0,
      errmsg: '',
      entity: { got: { processId: 'p-1', 意见: '同意' } },
    })
  })

  it('puts the enciphered data of a GET in the address as the browser does, and the handler reads it', async () => {
    const { token } = standIn.openSession('admin')
    // a record whose cipher text holds a "+", which a raw query would read back as a blank
    const value = Array.from({ length: 200 }, (_, i) => ({ assignmentId: `RW${i}` })).find((v) =>
      standIn.encipher(v).includes('+'),
    )!
    // The test counts on encipher giving the same text for the same record as in the search above;
    // otherwise the "+" might be gone.
    const data = standIn.encipher(value)
    const reply = await http.request({
      url: service('/app/probe/echo'),
      method: 'GET',
      header: { Authorization: token },
      data,
    })
    const seen = standIn.requests('/app/probe/echo')[0]
    expect(seen.method).toBe('GET')
    // Built with the browser client's own function, so the two transports cannot drift apart in
    // how they write the address.
    expect(seen.url).toBe(browserAddress(service('/app/probe/echo'), data))
    // A "+" read back as a blank would spoil the cipher text, so an equal record shows that it was
    // escaped.
    expect(seen.body).toEqual(value)
    expect((standIn.decipher(reply.data as string) as any).entity.body).toEqual(value)
  })

  // An HTTP error status is still a reply; only transport faults, as in the tests below, reject.
  it.each([401, 500, 404])('resolves with status %i rather than failing', async (status) => {
    standIn.faults.set('/app/probe/echo', { kind: 'status', status })
    const reply = await http.request({
      url: service('/app/probe/echo'),
      method: 'POST',
      data: standIn.encipher({}),
    })
    expect(reply.statusCode).toBe(status)
  })

  it('fails with kind "network" when the connection is dropped', async () => {
    standIn.faults.set('/app/probe/echo', { kind: 'drop' })
    await expect(http.request({ url: service('/app/probe/echo'), method: 'POST' })).rejects.toEqual({
      errMsg: 'request:fail network error',
      kind: 'network',
    })
  })

  it('fails with kind "timeout" at the time-out when the reply is later', async () => {
    // Must come before the request, so that the timers it starts are the fake ones.
    vi.useFakeTimers()
    standIn.faults.set('/app/probe/echo', { kind: 'delay', ms: 20000 })
    // The catch is attached at once, so the rejection becomes a plain value and is never reported
    // as unhandled while the clock moves.
    const outcome = http
      .request({ url: service('/app/probe/echo'), method: 'POST', timeout: 15000 })
      .catch((e) => e)
    // One millisecond short of the time-out. The last step reaches 15000, well before the reply
    // due at 20000, so only the time-out can have settled it.
    await vi.advanceTimersByTimeAsync(14999)
    let settled = false
    void outcome.then(() => (settled = true))
    // Moves no time but lets waiting promise callbacks run; without it `settled` could be false
    // merely because its callback had not run yet.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout', kind: 'timeout' })
  })

  it('answers after a delay shorter than the time-out', async () => {
    vi.useFakeTimers()
    standIn.faults.set('/app/probe/echo', { kind: 'delay', ms: 3000 })
    const { token } = standIn.openSession('admin')
    const pending = http.request({
      url: service('/app/probe/echo'),
      method: 'POST',
      header: { Authorization: token },
      timeout: 15000,
    })
    // Exactly the delay and far below 15000, so the reply must win over the time-out.
    await vi.advanceTimersByTimeAsync(3000)
    expect((await pending).statusCode).toBe(200)
  })

  it('reads files outside the service from the static folder', async () => {
    const reply = await http.request({ url: 'deployment.json', method: 'GET' })
    expect(reply.data).toMatchObject({ serverUrl: '/bureau/service' })
    // Climbing out of the static folder gives a 404 reply, not a rejected promise.
    expect((await http.request({ url: '../package.json', method: 'GET' })).statusCode).toBe(404)
  })
})

describe('download', () => {
  it('stores the bytes as a temporary file under the name the reply gives', async () => {
    const result = await http.download({
      url: service('/app/read/fileDownload?docId=9&filename=%E7%94%B3%E6%8A%A5%E4%B9%A6.pdf'),
    })
    // The escaped name in the address is decoded, and the 1 comes from the first entry in `temps`.
    expect(result).toEqual({ statusCode: 200, tempFilePath: 'tmp/1-申报书.pdf' })
    expect(temps[0].blob.type).toBe('application/pdf')
    // The bytes 0 and 255 are the telling ones: 255 is not valid UTF-8, so a detour through text
    // would change it.
    expect([...new Uint8Array(await temps[0].blob.arrayBuffer())]).toEqual([37, 80, 68, 70, 0, 255])
    expect(standIn.requests('/app/read/fileDownload')[0].query).toEqual({
      docId: '9',
      filename: '申报书.pdf',
    })
  })

  it('fails in transport like a request', async () => {
    standIn.faults.set('/app/read/fileDownload', { kind: 'drop' })
    await expect(http.download({ url: service('/app/read/fileDownload') })).rejects.toMatchObject({
      kind: 'network',
    })
    // A dropped download must not leave a temporary file behind.
    expect(temps).toEqual([])
  })
})

describe('upload', () => {
  it('sends the Blob and the form fields as one multipart record, reporting progress', async () => {
    const { token } = standIn.openSession('admin')
    const progress: number[] = []
    const file = new File([new Uint8Array([1, 2, 3])], '推荐函.pdf', { type: 'application/pdf' })
    const result = await http.upload({
      url: service('/app/file/upload'),
      file,
      name: 'file',
      header: { Authorization: token },
      formData: { projectId: 'p1' },
      onProgress: (p) => progress.push(p.progress),
    })
    expect(result.statusCode).toBe(200)
    // Unlike `request`, an upload hands back its JSON reply as text, so the test parses it.
    expect(JSON.parse(result.data)).toEqual({
      errcode: 0,
      fields: { projectId: 'p1' },
      files: [{ field: 'file', name: '推荐函.pdf', type: 'application/pdf', data: [1, 2, 3] }],
    })
    // Only the final value is fixed; how many steps come before it is left open. With no report at
    // all this is undefined and the test fails.
    expect(progress.at(-1)).toBe(100)
    // For a multipart request the logged body holds the form fields alone, without the file.
    expect(standIn.requests('/app/file/upload')[0].body).toEqual({ projectId: 'p1' })
  })

  it('reads a temporary file named by path', async () => {
    const { token } = standIn.openSession('admin')
    const result = await http.upload({
      url: service('/app/file/upload'),
      file: 'tmp/3-a.pdf',
      name: 'file',
      header: { Authorization: token },
    })
    const sent = JSON.parse(result.data).files[0]
    // The name sent is the last part of the path.
    expect(sent.name).toBe('3-a.pdf')
    expect(new TextDecoder().decode(new Uint8Array(sent.data))).toBe('content of tmp/3-a.pdf')
  })
})
