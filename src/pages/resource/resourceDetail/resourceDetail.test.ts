import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/test/harness'
import { settings } from '@/settings'
import type { HttpResponse, HttpService } from '@/platform/types'
import { defaultInstrumentImg } from '@/components/resource-list/kinds'
import { achievements, companies, experts, instrumentRows } from '../../../../service/fixtures/resource'
import { instrumentRecords } from '../../../../service/fixtures/instrument'

const DETAIL = '/pages/resource/resourceDetail/'

let app: AppHarness
afterEach(() => app?.unmount())

/**
 * For tests that need nothing set up between mounting and opening. The others spell out these
 * steps in order to place a fault or take a count in between.
 */
async function open(url: string, signedInAs?: string) {
  app = await mountApp({ route: '/pages/tabBar/mine/mine', signedInAs })
  app.host.openPage(url)
  await app.settle()
}

const title = () => app.top().querySelector('.detail-title')?.textContent ?? ''
/** label -> value of every labelled line, header lines first; a label shown twice keeps its last value */
const lines = () =>
  Object.fromEntries(
    [...app.top().querySelectorAll('.detail-head-line, .detail-row')].map((el) => [
      el.querySelector('.detail-label')!.textContent,
      el.querySelector('.detail-value')!.textContent,
    ]),
  )
/**
 * Label and value joined as one text per line. Unlike `lines`, it keeps repeated labels apart, and
 * an empty value shows as the bare label.
 */
const labelled = () =>
  [...app.top().querySelectorAll('.detail-head-line, .detail-row')].map((el) => el.textContent)
const lastText = () => app.top().querySelector('.detail-text')?.textContent
const sectionTitles = () => [...app.top().querySelectorAll('.detail-card-title')].map((el) => el.textContent)
const picture = () => app.top().querySelector('.detail-pic')?.getAttribute('src')

describe('the service-loaded detail pages', () => {
  it('shows an achievement from its detail read', async () => {
    const a = achievements[0]
    await open(`${DETAIL}chievementDetail?chievementId=${a.id}`)
    // Comparing the whole list also proves that the page reads the record once and sends nothing
    // but the id.
    expect(app.requests('/app/read/resource/cgDetail').map((r) => r.body)).toEqual([{ id: a.id }])
    expect(title()).toBe(a.achieve_name)
    expect(lines()).toEqual({
      '专利权人：': a.patentee,
      '发明人：': a.owner_name,
      '联系人：': a.linkman,
      '联系方式：': a.link_phone,
      '联系地址：': a.link_addr,
    })
    expect(sectionTitles()).toEqual(['联系人信息', '成果简介'])
    expect(lastText()).toBe(a.achieve_abstract)
  })

  it.each([
    ['chievementDetail?chievementId=5100', '/app/read/resource/cgDetail', 2],
    ['expertDetail?expertId=ZJ20210001', '/app/read/resource/jszjDetail', 6],
    ['companyDetail?companyId=x', '/app/read/resource/gqDetail', 9],
    ['demandDetail?demandId=8800', '/app/read/resource/qyxqDetail', 3],
  ])('%s shows "无" in every labelled row and no title while the read fails', async (url, path, _n) => {
    app = await mountApp({ route: '/pages/tabBar/mine/mine' })
    app.standIn.faults.set(path, { kind: 'refuse', errmsg: '系统繁忙' })
    app.host.openPage(DETAIL + url)
    await app.settle()
    expect(title()).toBe('')
    const values = Object.entries(lines())
    // Without this check the loop below would pass on a page that shows no labelled rows.
    expect(values.length).toBeGreaterThan(0)
    // "职称：" is the exception among the labels: a missing value there stays empty instead of
    // turning into "无".
    for (const [label, value] of values) expect(value).toBe(label === '职称：' ? '' : '无')
    expect(app.fakes.dialog.shown).toHaveLength(0)
  })

  it('leaves the page as it was when the read holds no record', async () => {
    // No fixture has this id, so the read succeeds but brings no record, which is a different path
    // from the refused reads above.
    await open(`${DETAIL}demandDetail?demandId=nobody`)
    expect(title()).toBe('')
    expect(lines()['联系人：']).toBe('无')
  })

  it('shows an expert without title as nothing after "职称：", other missing values as "无"', async () => {
    const e = experts.find((x) => x.expert_professor === null)!
    await open(`${DETAIL}expertDetail?expertId=${e.expert_id}`)
    expect(title()).toBe(e.expert_name)
    // An exact match on the label alone proves that nothing, not even "无", follows it.
    expect(labelled()).toContain('职称：')
    expect(lines()['最高学历：']).toBe(e.education)
    expect(picture()).toBeTruthy()
    expect(sectionTitles()).toEqual(['基本信息', '个人经历'])
  })

  it("shows a company's one address twice, its region code as postcode and its whole registration time", async () => {
    // More than 10 characters means longer than a plain date such as "2020-01-31", so a page that
    // cut the time off would fail the comparisons below.
    const c = companies.find((x) => x.ent_reg_time && x.ent_reg_time.length > 10)!
    await open(`${DETAIL}companyDetail?companyId=${c.ent_code}`)
    const l = lines()
    expect(l['经营地址：']).toBe(c.ent_address)
    expect(l['注册地址：']).toBe(c.ent_address)
    expect(l['邮编：']).toBe(c.region_code)
    expect(l['注册时间：']).toBe(c.ent_reg_time)
    expect(l['成立时间：']).toBe(c.ent_reg_time)
  })

  // "A%26B%20%E7%94%B2" must arrive as "A&B 甲". In "51%zz" the "%" is not followed by hex digits,
  // so decoding throws and the id is sent as it stands.
  it.each([
    ['an encoded id', 'A%26B%20%E7%94%B2', 'A&B 甲'],
    ['a plain id', '5100', '5100'],
    ['an id that does not decode', '51%zz', '51%zz'],
  ])('sends %s decoded once', async (_name, raw, id) => {
    await open(`${DETAIL}chievementDetail?chievementId=${raw}`)
    expect(app.requests('/app/read/resource/cgDetail').map((r) => r.body)).toEqual([{ id }])
  })
})

describe('the instrument detail page', () => {
  // The row as it is handed to the page: the fixture row without `classCode` and `regionCode`. An
  // index beyond the fixtures throws here, because undefined cannot be destructured.
  const row = (i: number) => {
    const { classCode: _c, regionCode: _r, ...r } = instrumentRows[i]
    return r
  }
  // Puts `value` in unencoded, so that tests can hand over broken or plain values; the usual ones
  // pass through `encoded` first.
  const url = (value: string, key = 'detailDate') => `${DETAIL}instrumentDetail?${key}=${value}`
  const encoded = (record: unknown) => encodeURIComponent(JSON.stringify(record))
  // Filters by mount, so requests to the app's other service are not counted.
  const asked = () => app.standIn.requests((e) => e.mount === 'instrument')

  it('asks the instrument service plainly, without token headers or loading indicator, then shows its record', async () => {
    app = await mountApp({ route: '/pages/tabBar/mine/mine', signedInAs: 'sjkj01' })
    // Counted before the page opens, so that indicators shown while mounting do not matter; the
    // count must be unchanged at the end.
    const loadings = app.fakes.ui.loadings.length
    app.host.openPage(url(encoded(row(0))))
    await app.settle()
    const sent = asked()
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].query).toEqual({ instrumentId: instrumentRows[0].instrumentId })
    // The user is signed in, so identity values exist that could be sent, and their absence shows
    // that this request leaves them out.
    for (const h of [
      'authorization',
      'tokentime',
      'userid',
      'username',
      'departmentid',
      'corporationid',
      'url',
    ])
      expect(sent[0].headers[h]).toBeUndefined()
    // Rows and service records are paired by index in the fixtures: record 0 answers for row 0.
    // Reordering one of them breaks the tests that compare the two.
    const service = instrumentRecords[0]
    expect(title()).toBe(service.chineseName)
    expect(lines()['所属单位：']).toBe(service.unit!.unitName)
    expect(lines()['检测机构：']).toBe(service.laboratory!.labName)
    expect(app.fakes.ui.loadings).toHaveLength(loadings)
  })

  it('shows "无" under the unit and laboratory of a list row until the service answers', async () => {
    app = await mountApp({ route: '/pages/tabBar/mine/mine' })
    // With the service failing, what remains on the page comes from the handed-over row alone.
    app.standIn.faults.set('/instrument', { kind: 'status', status: 500 })
    app.host.openPage(url(encoded(row(0))))
    await app.settle()
    expect(title()).toBe(instrumentRows[0].chineseName)
    expect(lines()['所属单位：']).toBe('无')
    expect(lines()['检测机构：']).toBe('无')
    expect(lines()['联系人：']).toBe(instrumentRows[0].linkman)
  })

  // The last two columns are the expected toast and dialog. Undefined means that none may appear,
  // so each failure is reported in one way and not in both.
  it.each([
    ['a status other than 200', { kind: 'status', status: 500 } as const, '获取数据失败', undefined],
    // the app's words, never the platform's error text
    ['a transport failure', { kind: 'drop' } as const, undefined, '网络连接超时，请稍后重试！'],
  ])('keeps the handed-over record on %s and says so', async (_name, fault, toast, dialog) => {
    app = await mountApp({ route: '/pages/tabBar/mine/mine' })
    app.standIn.faults.set('/instrument', fault)
    app.host.openPage(url(encoded(row(1))))
    await app.settle()
    expect(title()).toBe(instrumentRows[1].chineseName)
    expect(app.toasts().map((t) => [t.title, t.icon])).toEqual(toast ? [[toast, 'none']] : [])
    const shown = app.fakes.dialog.shown
    expect(shown).toHaveLength(dialog ? 1 : 0)
    if (dialog) {
      expect(shown[0].options).toMatchObject({ title: '提示', singleButton: true, content: dialog })
    }
  })

  it('keeps the handed-over record when the service has no row for it', async () => {
    // The id matches no record of the service, so the reply brings nothing to show. That is not
    // treated as a failure: the row stays and no toast appears.
    await open(url(encoded({ ...row(2), instrumentId: 'unknown' })))
    expect(title()).toBe(instrumentRows[2].chineseName)
    expect(app.toasts()).toEqual([])
  })

  it('shows the default picture for img "null" until the service gives its own picture', async () => {
    // The fixture holds the four-letter text "null" here, not a null value, so a plain truthiness
    // test would take it for a picture name.
    const i = instrumentRows.findIndex((r) => r.img === 'null')
    app = await mountApp({ route: '/pages/tabBar/mine/mine' })
    app.standIn.faults.set('/instrument', { kind: 'status', status: 503 })
    app.host.openPage(url(encoded(row(i))))
    await app.settle()
    expect(picture()).toBe(defaultInstrumentImg)
    app.host.goBack()
    // The second opening expects a normal answer although the fault was never removed: a fault set
    // this way is used up by one request.
    app.host.openPage(url(encoded(row(i))))
    await app.settle()
    expect(picture()).toBe(settings.instrumentImgUrl + instrumentRecords[i].img)
  })

  // The text "null" turns into "无", whereas a real null leaves the value empty. The 500 reply
  // keeps the service's own category from replacing the handed-over one.
  it.each([
    ['the text "null"', 'null', '无'],
    ['null', null, ''],
    ['a category', '分析仪器', '分析仪器'],
  ])('shows a classname of %s as %j', async (_name, classname, shown) => {
    app = await mountApp({ route: '/pages/tabBar/mine/mine' })
    app.standIn.faults.set('/instrument', { kind: 'status', status: 500 })
    app.host.openPage(url(encoded({ ...row(0), classname })))
    await app.settle()
    expect(lines()['仪器类别：']).toBe(shown)
  })

  it('takes the record from payload when there is no detailDate', async () => {
    await open(url(encoded(row(3)), 'payload'))
    expect(asked()[0].query.instrumentId).toBe(instrumentRows[3].instrumentId)
  })

  it('shows an undecodable hand-over that is JSON as it stands, without the defaults', async () => {
    // "%纯" is no valid escape, so decoding the address value throws and the page falls back to
    // parsing it as it is.
    const record = { instrumentId: instrumentRows[4].instrumentId, chineseName: '100%纯度检测仪' }
    app = await mountApp({ route: '/pages/tabBar/mine/mine' })
    app.standIn.faults.set('/instrument', { kind: 'status', status: 500 })
    app.host.openPage(url(JSON.stringify(record)))
    await app.settle()
    expect(title()).toBe('100%纯度检测仪')
    // no defaults: the unit is missing altogether
    expect(lines()['所属单位：']).toBe('无')
    expect(asked()[0].query.instrumentId).toBe(record.instrumentId)
  })

  it('keeps the defaults and asks nothing when the hand-over parses neither way', async () => {
    // The last escape is cut short, so decoding throws, and the raw text is no JSON either.
    // Without a record there is no id to ask for, hence no request.
    await open(url('%E0%A4%A'))
    expect(title()).toBe('')
    expect(lines()['规格型号：']).toBe('无')
    expect(asked()).toHaveLength(0)
  })

  it('says nothing about a reply that comes after the page was left', async () => {
    // Holds the resolve function of the pending instrument request, so that the test decides when
    // the reply arrives.
    let answer: (reply: HttpResponse) => void = () => {}
    const http: HttpService = {
      // Only the instrument request is left pending; others fail at once, so `settle` has no
      // further replies to wait for.
      request: (o) =>
        o.url.includes('/instrument?')
          ? new Promise((resolve) => (answer = resolve))
          : Promise.reject({ errMsg: 'offline', kind: 'network' }),
      download: () => Promise.reject({ errMsg: 'offline', kind: 'network' }),
      upload: () => Promise.reject({ errMsg: 'offline', kind: 'network' }),
    }
    app = await mountApp({ route: '/pages/tabBar/mine/mine', platform: { http } })
    app.host.openPage(url(encoded(row(0))))
    await app.settle()
    app.host.goBack()
    await app.settle()
    // The same status raises a toast while the page is open, as tested above. Here it arrives
    // after `goBack`, when the user is already on another page.
    answer({ statusCode: 500, header: {}, data: '' })
    await app.settle()
    expect(app.toasts()).toEqual([])
  })

  it('percent-encodes the id in the instrument address', async () => {
    await open(url(encoded({ instrumentId: 'YQ 12&a=1' })))
    // Unencoded, the "&" would split the id, and the service would see instrumentId "YQ 12" plus a
    // second parameter a=1.
    expect(asked()[0].query).toEqual({ instrumentId: 'YQ 12&a=1' })
  })
})
