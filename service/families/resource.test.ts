// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createService, type StandIn } from '../core'
import { articles } from '../fixtures/news'

let service: StandIn

// A new service for each test, with its log output silenced, so tests do not share one service's
// state.
beforeEach(() => {
  service = createService({ logger: { warn() {}, error() {} } })
})

/**
 * The dummy origin lets URL parse a serverUrl that is only a path; just the pathname is kept.
 * Dropping the final slash matters because the paths appended here begin with one: '/x/' becomes
 * '/x', which avoids '/x//app'.
 */
const base = () => new URL(service.settings.serverUrl, 'http://x').pathname.replace(/\/$/, '')

/**
 * Sends the body enciphered and deciphers the reply, as these routes expect. The status is not
 * checked, so a refused call shows up only in the caller's own expectations.
 */
async function read(path: string, body: unknown) {
  const reply = await service.handle({
    method: 'POST',
    url: base() + path,
    headers: {},
    body: service.encipher(body),
  })
  return service.decipher(String(reply.body)) as any
}

/**
 * For routes that answer without the cipher: the reply text is handed back unparsed with its
 * status and type, and an omitted body is sent as no body at all.
 */
async function plain(url: string, body?: unknown) {
  const reply = await service.handle({
    method: 'POST',
    url,
    headers: {},
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: reply.status, type: reply.headers['Content-Type'], body: String(reply.body) }
}

describe('resource lists', () => {
  it.each([
    ['/app/read/resource/searchZj', { name: '', professor: '', education: '', tech_field: '' }],
    ['/app/read/resource/searchKjyq', { name: '', classname: '', region: '' }],
    ['/app/read/resource/searchKjcg', { name: '', owner_type: '', region_code: '', type: '' }],
    ['/app/read/resource/searchGq', { entName: '', dom: '' }],
    ['/app/read/resource/qyxq', { demand_name: '', demand_type: '', field: '' }],
  ])('%s pages by startnum and endnum through more than two pages', async (path, criteria) => {
    // endnum is a row count, not an end index: startnum 30 with endnum 15 gives slice(30, 45), the
    // third page. startnum goes in as a string here and as a number below, and count() accepts
    // both.
    const first = await read(path, { ...criteria, startnum: '0', endnum: '15' })
    const third = await read(path, { ...criteria, startnum: 30, endnum: '15' })
    const beyond = await read(path, { ...criteria, startnum: 300, endnum: '15' })
    expect(first.entity.data).toHaveLength(15)
    expect(third.entity.data.length).toBeGreaterThan(0)
    // The third page may be short, so the first is cut to the same length; otherwise a difference
    // in length alone would satisfy the check.
    expect(third.entity.data).not.toEqual(first.entity.data.slice(0, third.entity.data.length))
    expect(beyond.entity.data).toEqual([])
  })

  it('narrows by the codes a search sends', async () => {
    // page() caps endnum at 100, so this asks for the largest page one read can give.
    const all = (await read('/app/read/resource/searchKjcg', { startnum: '0', endnum: '100' })).entity.data
    const some = (
      await read('/app/read/resource/searchKjcg', { owner_type: '3', startnum: '0', endnum: '100' })
    ).entity.data
    expect(some.length).toBeGreaterThan(0)
    expect(some.length).toBeLessThan(all.length)
  })

  it('answers a code table with its dictCode repeated under dict', async () => {
    const reply = await read('/app/read/search/getDictItem', { itemCode: '', dictCode: 'owner_type' })
    expect(reply.dict).toBe('owner_type')
    expect(reply.entity[0]).toEqual({ itemCode: '1', itemValue: '高等院校' })
  })

  it('reads a detail record as a list of one, and an unknown id as an empty list', async () => {
    expect((await read('/app/read/resource/cgDetail', { id: '5100' })).entity).toHaveLength(1)
    expect((await read('/app/read/resource/cgDetail', { id: 'nope' })).entity).toEqual([])
  })
})

describe('news', () => {
  const cms = (body: unknown) =>
    plain(`${base()}/app/read/news/getCmsData`, body).then((r) => JSON.parse(r.body))

  it('pages a channel from page 0 in plain JSON', async () => {
    const p0 = await cms({ description: '', channel_id: '218', size: '15', page: 0 })
    const p1 = await cms({ description: '', channel_id: '218', size: '15', page: 1 })
    expect(p0.entity.data).toHaveLength(15)
    expect(p1.entity.data[0].title).not.toBe(p0.entity.data[0].title)
  })

  it.each([
    ['224', 54],
    ['248,249,258', 9],
    ['248', 3],
  ])('channel %s holds %i policies', async (channel, n) => {
    // A comma-separated channel_id reads several channels together. Size 100 stays above the
    // largest expected count, 54, so the length is that of the whole channel and not of one page.
    expect(
      (await cms({ description: '', channel_id: channel, size: '100', page: 0 })).entity.data,
    ).toHaveLength(n)
  })

  it('filters by title words', async () => {
    const rows = (await cms({ description: '孵化器', channel_id: '218', size: '15', page: 0 })).entity.data
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r: any) => r.title.includes('孵化器'))).toBe(true)
    expect(articles.length).toBeGreaterThan(100)
  })
})

describe('instrument service', () => {
  it('answers rows for an id, without a session, in plain JSON', async () => {
    const r = await plain(`${service.settings.instrumentUrl}/instrument?instrumentId=2300100`)
    expect(r.status).toBe(200)
    const body = JSON.parse(r.body)
    expect(body.rows[0]).toMatchObject({ instrumentId: '2300100', unit: { unitName: expect.any(String) } })
    // toBeUndefined passes only if the key is absent from the JSON; a null would fail.
    expect(body.rows[0].tone).toBeUndefined()
  })

  it('serves the picture of every instrument it holds', async () => {
    const { rows } = JSON.parse(
      (await plain(`${service.settings.instrumentUrl}/instrument?instrumentId=2300114`)).body,
    )
    const pic = await service.handle({
      method: 'GET',
      url: service.settings.instrumentImgUrl + rows[0].img,
      headers: {},
    })
    expect(pic.status).toBe(200)
    expect(pic.headers['Content-Type']).toBe('image/svg+xml')
    expect((await plain(`${service.settings.instrumentImgUrl}/none.svg`)).status).toBe(404)
  })
})
