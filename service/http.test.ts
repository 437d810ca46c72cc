// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { request as rawRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { compressTree } from '../scripts/build-plugins'
import { saltedPasswordHash } from './cipher'
import { createService, type StandIn } from './core'
import * as families from './families'
import { samplePassword } from './fixtures/users'
import { acceptedEncodings } from './delivery'
import { CONTENT_SECURITY_POLICY, startServer, type RunningServer } from './http'
import { createInProcessHttp } from './inprocess'
import type { FamilyModule } from './types'

/**
 * Routes that exist for these tests and hand back what a handler received, so the transport can be
 * checked without depending on a real family's data.
 */
const probe: FamilyModule = {
  routes: {
    '/app/probe/echo': (ctx) => ctx.ok({ body: ctx.body, userId: ctx.user?.entity.userId ?? null }),
    '/wf/api/task/probe': (ctx) => ctx.ok({ got: ctx.body }),
    '/app/probe/count': (ctx) => {
      // The counter lives in the service's state, so it shows whether a handler ran even when the
      // caller lost the reply.
      const taken = ctx.state.slice('probe', () => ({ n: 0 }))
      taken.n += 1
      return ctx.ok(taken.n)
    },
    '/app/probe/upload': (ctx) =>
      ctx.ok({
        fields: ctx.multipart?.fields,
        files: ctx.multipart?.files.map((f) => [f.field, f.name, f.type, f.data.length]),
      }),
  },
}
const quiet = { warn: () => {}, error: () => {} }
/**
 * Used for the HTTP server and for the in-process service alike; the comparison between the two
 * needs them set up the same way.
 */
const options = { families: { ...families, probe }, renewEvery: 0, logger: quiet }

let dir: string
/**
 * Long and repetitive, so that compressing it is worthwhile; the delivery tests expect br and gzip
 * versions of it.
 */
const assetText = `export const rows = [${'"科技项目", '.repeat(400)}]\n`
const settingsText = JSON.stringify({ serverUrl: '/bureau/service', padding: 'x'.repeat(2000) })
let server: RunningServer
let base: string

// The order counts: write the files, compress them, shift one date, then start the server on the
// finished folder.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-static-'))
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><title>Velmora</title><script type="module" src="./app.js"></script>',
  )
  writeFileSync(join(dir, 'app.js'), 'console.log(1)')
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets', 'home-3fA9c1.js'), assetText)
  writeFileSync(join(dir, 'deployment.json'), settingsText)
  writeFileSync(join(dir, 'replaced.json'), settingsText)
  await compressTree(dir)
  // a deployment put its own file in place after the build: its twins are older than it
  const later = new Date(Date.now() + 60_000)
  // Moves the date a minute ahead and leaves the content alone. Since the text is the same, the
  // delivery test can tell by the absent content-encoding that the older twins were passed over.
  utimesSync(join(dir, 'replaced.json'), later, later)
  // Port 0 lets the system choose a free port, so the address is known once the server runs. Its
  // trailing slash is cut because the paths below begin with one.
  server = await startServer({ port: 0, staticDir: dir, service: options })
  base = server.url.replace(/\/$/, '')
})
afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})
beforeEach(() => {
  // Tests share one server. Without the reset, the test that expects exactly one log entry would
  // also count calls from earlier tests.
  server.standIn.reset()
})

/**
 * The password goes in as given: a caller wanting a good login passes the salted hash, while "x"
 * or "wrong" makes a bad one.
 */
const loginBody = (standIn: StandIn, password: string) =>
  standIn.encipher({ account: 'admin', password, userType: 'kjglz', cid: 'cid-1' })

describe('the service over HTTP', () => {
  it('answers the same as in process', async () => {
    const local = createService(options)
    const http = createInProcessHttp(local)
    // Made with the local service's salt but sent to the server as well, so this test also relies
    // on both having the same salt and cipher key.
    const hash = saltedPasswordHash(samplePassword, local.settings.salt)
    // A good login, a bad one, a call without a session, a body in plain JSON and an unknown path,
    // so that refusals are compared as well as successes.
    const cases = [
      { path: '/app/login', data: loginBody(local, hash) },
      { path: '/app/login', data: loginBody(local, 'wrong') },
      { path: '/app/probe/echo', data: local.encipher({ a: 1 }) },
      { path: '/wf/api/task/probe', data: JSON.stringify({ processId: 'p' }) },
      { path: '/app/none', data: local.encipher({}) },
    ]
    // Replies may be enciphered or plain JSON. Deciphering is tried first and parsing is the
    // fallback; text that is neither makes the test fail.
    const open = (data: unknown) => {
      if (typeof data !== 'string') return data
      try {
        return local.decipher(data)
      } catch {
        return JSON.parse(data)
      }
    }
    for (const { path, data } of cases) {
      const inProcess = await http.request({ url: `/bureau/service${path}`, method: 'POST', data })
      const res = await fetch(`${base}/bureau/service${path}`, { method: 'POST', body: data })
      const text = await res.text()
      expect([res.status, res.headers.get('content-type'), open(text)]).toEqual([
        inProcess.statusCode,
        inProcess.header['content-type'],
        open(inProcess.data),
      ])
      // Compares whether a token was handed out, not its value, as two separate services are
      // answering. The in-process header is a plain object and needs the lower-case key; fetch's
      // headers ignore case.
      expect(res.headers.has('newToken')).toBe('newtoken' in inProcess.header)
    }
  })

  it('signs in and serves the session with the token it handed out', async () => {
    const standIn = server.standIn
    const hash = saltedPasswordHash(samplePassword, standIn.settings.salt)
    const login = await fetch(`${base}/bureau/service/app/login`, {
      method: 'POST',
      body: loginBody(standIn, hash),
    })
    const token = login.headers.get('newToken')!
    expect(login.headers.get('tokenTime')).toMatch(/^\d+$/)
    // Header values cannot carry Chinese characters, so the name is percent-encoded before it is
    // sent.
    const echo = await fetch(`${base}/bureau/service/app/probe/echo`, {
      method: 'POST',
      headers: { Authorization: token, userName: encodeURI('周启明') },
      body: standIn.encipher({ q: '项目' }),
    })
    expect(standIn.decipher(await echo.text())).toMatchObject({
      entity: { body: { q: '项目' }, userId: '10001' },
    })
    const without = await fetch(`${base}/bureau/service/app/probe/echo`, {
      method: 'POST',
      body: standIn.encipher({}),
    })
    expect(without.status).toBe(401)
    // The first logged echo is the call with the token. Its name is still percent-encoded, which
    // shows that the log keeps headers as they arrived.
    expect(standIn.requests('/app/probe/echo')[0].headers.username).toBe('%E5%91%A8%E5%90%AF%E6%98%8E')
  })

  it('passes multipart uploads on as fields and files', async () => {
    // Opens a session directly, so the test does not depend on the login route.
    const { token } = server.standIn.openSession('admin')
    const form = new FormData()
    form.append('projectId', 'p-9')
    form.append('file', new Blob([new Uint8Array(10)], { type: 'application/pdf' }), '推荐函.pdf')
    // No content type is set here: fetch writes it together with the multipart boundary, and a
    // hand-written one would lack that boundary.
    const res = await fetch(`${base}/bureau/service/app/probe/upload`, {
      method: 'POST',
      headers: { Authorization: token },
      body: form,
    })
    expect(server.standIn.decipher(await res.text())).toMatchObject({
      entity: { fields: { projectId: 'p-9' }, files: [['file', '推荐函.pdf', 'application/pdf', 10]] },
    })
  })
})

describe('cross-origin calls', () => {
  it('lets a loopback origin send the token headers and read the renewed token', async () => {
    // The preflight a browser sends before a cross-origin call with custom headers; the call
    // itself goes out only if the reply allows them.
    const res = await fetch(`${base}/bureau/service/app/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'authorization,tokentime,userid,username,departmentid,corporationid,url',
      },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/)
    // The last name was not asked for in the preflight, so the reply has to come from a list of
    // its own and cannot merely echo the request.
    for (const h of [
      'authorization',
      'tokentime',
      'userid',
      'username',
      'departmentid',
      'corporationid',
      'url',
      'x-requested-with',
    ]) {
      expect(allowed).toContain(h)
    }
    const reply = await fetch(`${base}/bureau/service/app/login`, {
      method: 'POST',
      headers: { Origin: 'http://localhost:5173' },
      body: loginBody(server.standIn, 'x'),
    })
    // Without this header on the actual reply, a browser hides newToken and tokenTime from the
    // page's script, and the renewed token would be lost.
    expect(reply.headers.get('access-control-expose-headers')).toBe('newToken, tokenTime')
  })

  it('gives another origin no permission', async () => {
    const res = await fetch(`${base}/bureau/service/app/login`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://elsewhere.example', 'Access-Control-Request-Method': 'POST' },
    })
    // Permission is denied by leaving the header out; the browser then blocks the call, whatever
    // the status is.
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('static files', () => {
  it('serves index.html at "/" with the content security policy', async () => {
    const res = await fetch(`${base}/`)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY)
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self'")
    expect(CONTENT_SECURITY_POLICY).toContain("frame-src 'self' http: https:")
    const js = await fetch(`${base}/app.js`)
    // The policy belongs to the HTML page, so the script file is expected without it.
    expect([js.headers.get('content-type'), js.headers.get('content-security-policy')]).toEqual([
      'text/javascript;charset=UTF-8',
      null,
    ])
  })

  it('gives the app for a page address and 404 for a missing asset', async () => {
    // The Accept header marks this as a page visit, which gets the app so that its own routing can
    // take over. The missing script has to give 404, or the browser would try to run HTML as code.
    expect((await fetch(`${base}/pages/mine/login/login`, { headers: { Accept: 'text/html' } })).status).toBe(
      200,
    )
    expect((await fetch(`${base}/missing.js`)).status).toBe(404)
  })

  it.each(['/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc/passwd', '/%00index.html'])(
    'serves nothing outside its folder for %s',
    async (path) => {
      const status = await new Promise<number>((resolve, reject) => {
        const req = rawRequest(`${base}${path}`, (res) => {
          // The body is of no interest, but it must be drained for the connection to finish.
          res.resume()
          resolve(res.statusCode ?? 0)
        })
        req.on('error', reject)
        req.end()
      })
      // Either status will do: the address may be turned down as malformed or simply not be found.
      expect([400, 404]).toContain(status)
    },
  )
})

describe('delivery of the built files', () => {
  // Columns are path, Accept-Encoding, expected encoding, caching and text. "br;q=0, gzip" must
  // give gzip, because a weight of 0 forbids br. The asset may be cached for a year, while
  // deployment.json has to be checked again on each use so that a changed setting is noticed.
  it.each([
    ['/assets/home-3fA9c1.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', assetText],
    ['/assets/home-3fA9c1.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', assetText],
    ['/assets/home-3fA9c1.js', 'br;q=0, gzip', 'gzip', 'public, max-age=31536000, immutable', assetText],
    ['/assets/home-3fA9c1.js', 'identity', null, 'public, max-age=31536000, immutable', assetText],
    ['/deployment.json', 'br, gzip', 'br', 'no-cache', settingsText],
    ['/deployment.json', '', null, 'no-cache', settingsText],
    ['/replaced.json', 'br, gzip', null, 'no-cache', settingsText],
  ])('%s for "%s": %s, %s', async (path, accept, encoding, cache, text) => {
    const res = await fetch(`${base}${path}`, { headers: { 'Accept-Encoding': accept } })
    expect([res.status, res.headers.get('content-encoding'), res.headers.get('cache-control')]).toEqual([
      200,
      encoding,
      cache,
    ])
    // Expected on uncompressed replies too, so that a shared cache does not hand one client's
    // encoding to another.
    expect(res.headers.get('vary')).toBe('Accept-Encoding')
    // fetch undoes the compression itself, so this compares the file's original text in all cases.
    expect(await res.text()).toBe(text)
  })

  // Columns are path, Accept-Encoding, the validator sent back, headers to change and expected
  // status. Asking with br using the gzip ETag must give 200, so the encodings need different
  // ETags. Another ETag with the right date also gives 200, because If-None-Match outranks the
  // date.
  it.each([
    ['/', 'br', 'its ETag', {}, 304],
    ['/deployment.json', 'gzip', 'its ETag', {}, 304],
    ['/deployment.json', 'gzip', 'its weak ETag', {}, 304],
    ['/deployment.json', 'gzip', 'its ETag among others', {}, 304],
    ['/deployment.json', 'gzip', 'its date', {}, 304],
    ['/deployment.json', 'gzip', 'another ETag', {}, 200],
    ['/deployment.json', 'gzip', 'an earlier date', {}, 200],
    ['/deployment.json', 'gzip', 'another ETag and its date', {}, 200],
    ['/deployment.json', 'gzip', 'its ETag', { 'Accept-Encoding': 'br' }, 200],
    ['/assets/home-3fA9c1.js', 'br', 'its ETag', {}, 304],
  ] as const)('%s (%s) asked again with %s %o: %i', async (path, accept, validator, change, status) => {
    const first = await fetch(`${base}${path}`, { headers: { 'Accept-Encoding': accept } })
    await first.arrayBuffer()
    const etag = first.headers.get('etag')!
    const modified = first.headers.get('last-modified')!
    // A full minute earlier, because HTTP dates have whole seconds and a smaller step could
    // vanish.
    const earlier = new Date(Date.parse(modified) - 60_000).toUTCString()
    const conditions: Record<string, Record<string, string>> = {
      'its ETag': { 'If-None-Match': etag },
      'its weak ETag': { 'If-None-Match': `W/${etag}` },
      'its ETag among others': { 'If-None-Match': `"other", ${etag}` },
      'its date': { 'If-Modified-Since': modified },
      'another ETag': { 'If-None-Match': '"other"' },
      'an earlier date': { 'If-Modified-Since': earlier },
      'another ETag and its date': { 'If-None-Match': '"other"', 'If-Modified-Since': modified },
    }
    // The changes are spread last so that they can replace the Accept-Encoding of the first
    // request.
    const again = await fetch(`${base}${path}`, {
      headers: { 'Accept-Encoding': accept, ...conditions[validator], ...change },
    })
    const body = await again.text()
    // A 304 must come with an empty body and a 200 with a full one.
    expect([again.status, body === '']).toEqual([status, status === 304])
    if (status === 304) expect(again.headers.get('etag')).toBe(etag)
  })

  // At equal weight br comes before gzip, and a higher weight goes first: in "br;q=0.5, gzip" gzip
  // counts as 1. Names and weights are read without regard to case, and encodings the server has
  // no files for are dropped.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['br;q=0.5, gzip', ['gzip', 'br']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['GZIP;Q=0.8', ['gzip']],
    ['deflate, identity', []],
    [undefined, []],
  ])('takes %s as %o', (header, encodings) => {
    expect(acceptedEncodings(header)).toEqual(encodings)
  })
})

describe('test controls', () => {
  it('shows and clears the request log', async () => {
    await fetch(`${base}/bureau/service/app/login`, { method: 'POST', body: loginBody(server.standIn, 'x') })
    const log = await (await fetch(`${base}/__standin/log`)).json()
    // Exactly one entry: the log holds calls to the service, and reading or clearing it through
    // the control paths adds none.
    expect(log).toHaveLength(1)
    // The body was sent enciphered and is logged in the clear, so tests can check what a page
    // really submitted.
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/app/login',
      body: { account: 'admin', password: 'x' },
      status: 200,
    })
    expect(await (await fetch(`${base}/__standin/log?path=/app/none`)).json()).toEqual([])
    await fetch(`${base}/__standin/log`, { method: 'DELETE' })
    expect(await (await fetch(`${base}/__standin/log`)).json()).toEqual([])
  })

  it('sets faults, drops a connection, and clears them', async () => {
    // The request is JSON, which cannot hold a RegExp, so a pattern comes either as path or as the
    // source text in regex.
    const set = (body: unknown) =>
      fetch(`${base}/__standin/faults`, { method: 'POST', body: JSON.stringify(body) })
    // No count is given, so the fault takes one request and is then used up; the next call is free
    // to meet the 500 fault.
    expect((await set({ path: '/app/login', fault: { kind: 'drop' } })).status).toBe(200)
    await expect(fetch(`${base}/bureau/service/app/login`, { method: 'POST', body: '' })).rejects.toThrow()
    // The pattern is tried on the path below the mount first, where "/app/login" fits "^/app/";
    // the full path starts with "/bureau" and would not. With "always" it lasts until it is
    // cleared.
    expect(
      (await set({ regex: '^/app/', fault: { kind: 'status', status: 500, count: 'always' } })).status,
    ).toBe(200)
    expect((await fetch(`${base}/bureau/service/app/login`, { method: 'POST' })).status).toBe(500)
    await fetch(`${base}/__standin/faults`, { method: 'DELETE' })
    expect((await fetch(`${base}/bureau/service/app/login`, { method: 'POST' })).status).toBe(200)
    const bad = await set({ path: '/app/login', fault: { kind: 'explode' } })
    // The message is the one thrown by checkFault, passed on with status 400, so a mistyped fault
    // shows up where it is set.
    expect([bad.status, (await bad.json()).error]).toEqual([400, 'unknown fault kind "explode"'])
  })

  it('takes a call and then cuts its reply mid-body, once', async () => {
    const { token } = server.standIn.openSession('admin')
    const count = () =>
      fetch(`${base}/bureau/service/app/probe/count`, {
        method: 'POST',
        headers: { Authorization: token },
        body: server.standIn.encipher({}),
      })
    // With processed set, the handler runs and the reply is cut afterwards. The status line still
    // arrives, so fetch itself succeeds and the failure appears on reading the body.
    server.standIn.faults.set('/app/probe/count', { kind: 'drop', processed: true })
    const lost = await count()
    expect(lost.status).toBe(200)
    await expect(lost.text()).rejects.toThrow()
    const next = await count()
    // The count is 2 because the lost call had already counted 1. A connection dropped before the
    // handler ran would give 1 here.
    expect(server.standIn.decipher(await next.text())).toMatchObject({ errcode: 0, entity: 2 })
    expect(server.standIn.requests('/app/probe/count').map((e) => [e.fault, e.status])).toEqual([
      ['drop', undefined],
      [undefined, 200],
    ])
  })

  it('resets the stand-in', async () => {
    // The session is opened before the reset, so the 401 below shows that the reset ended it.
    const { token } = server.standIn.openSession('admin')
    expect((await fetch(`${base}/__standin/reset`, { method: 'POST' })).status).toBe(200)
    const res = await fetch(`${base}/bureau/service/app/probe/echo`, {
      method: 'POST',
      headers: { Authorization: token },
    })
    expect(res.status).toBe(401)
  })

  it('keeps the controls off when the server listens beyond loopback', async () => {
    // The request goes through loopback and still gets 404, so what counts is the address the
    // server listens on, not where the caller is.
    const open = await startServer({ port: 0, host: '0.0.0.0', service: options })
    try {
      const res = await fetch(`http://127.0.0.1:${open.port}/__standin/log`)
      expect(res.status).toBe(404)
    } finally {
      // Closed in finally so that a failed check does not leave this second server listening.
      await open.close()
    }
  })
})
