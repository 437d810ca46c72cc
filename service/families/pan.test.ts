// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createService, type StandIn } from '../core'

/**
 * Downloads are recorded in the service's state, so a new service for each test keeps the history
 * totals at their seeded values.
 */
let service: StandIn

beforeEach(() => {
  service = createService({ logger: { warn() {}, error() {} }, renewEvery: 0 })
})

/**
 * Opens a new session on each call when an account is given, and sends no authorization header
 * otherwise. The reply is deciphered whatever its status, so refusals can be inspected too.
 */
async function call(path: string, body: unknown, account?: string) {
  const token = account ? service.openSession(account).token : undefined
  const reply = await service.handle({
    method: 'POST',
    url: '/pan' + path,
    headers: token ? { authorization: token } : {},
    body: service.encipher(body),
  })
  return { status: reply.status, body: service.decipher(String(reply.body)) as any }
}

/**
 * Marks folders with a slash and appends fileType to files, which already includes the dot, so one
 * list of strings shows names, kinds and order.
 */
const names = (body: any) =>
  body.data.entity.list.map((r: any) => r.fileName + (r.fileType === 'folder' ? '/' : r.fileType))

describe('net-disk listing', () => {
  it('lists the root, folders first, with the payload under data.entity', async () => {
    const { status, body } = await call(
      '/app/file/list',
      { userId: '10002', pageNumber: 1, pageSize: 10 },
      'sjkj01',
    )
    expect(status).toBe(200)
    // The sort compares only folder against file. It is stable, so within each group the rows keep
    // the order of the fixture.
    expect(names(body)).toEqual([
      '政策法规/',
      '项目管理/',
      '会议资料/',
      '通知公告/',
      '临时共享（空）/',
      '机构网盘使用说明.docx',
      '科技局内部通讯录.xlsx',
    ])
    // The comparison is exact: a row has these six fields, and the entry's parentId is not passed
    // on.
    expect(body.data.entity.list[0]).toEqual({
      fileId: 'DIR-100',
      fileName: '政策法规',
      fileType: 'folder',
      fileSize: '',
      createTime: '2023-02-10 09:00',
      createUserName: '市局办公室',
    })
  })

  it('pages a folder by pageNumber and pageSize', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4].map((n) =>
        call('/app/file/list', { userId: '10002', pageNumber: n, pageSize: 10, id: 'DIR-300' }, 'qxkj01'),
      ),
    )
    // The folder holds 27 rows: pages 1 to 3 give 10, 10 and 7, and page 4 slices from 30, past
    // the end, and gives an empty list, not an error.
    expect(pages.map((p) => p.body.data.entity.list.length)).toEqual([10, 10, 7, 0])
    // totalCount is taken before paging, so it stays 27 while the page itself has 10 rows.
    expect(pages[0].body.data.entity.totalCount).toBe(27)
  })

  it('searches the files of the whole disk by name when no folder is given, and an empty name lists the root', async () => {
    // Without an id, a name searches the files of all folders; folders themselves are left out of
    // such a search.
    const found = await call(
      '/app/file/list',
      { userId: '10002', name: '评审', pageNumber: 1, pageSize: 10 },
      'xxfb01',
    )
    expect(names(found.body)).toEqual([
      '评审专家名单.xls',
      '评审会现场.jpg',
      '评审汇报材料.pptx',
      '评审结果汇总.xlsx',
    ])
    const none = await call(
      '/app/file/list',
      { userId: '10002', name: '不存在的文件', pageNumber: 1, pageSize: 10 },
      'xxfb01',
    )
    expect(none.body.data.entity.list).toEqual([])
    // An empty name counts as no name, so this falls through to the root listing, with the same
    // seven rows as in the first test.
    const empty = await call(
      '/app/file/list',
      { userId: '10002', name: '', pageNumber: 1, pageSize: 10 },
      'xxfb01',
    )
    expect(names(empty.body)).toHaveLength(7)
  })

  // The body names 10003 while the session belongs to another user; the handler never reads userId
  // from the body.
  it("answers the session user's history, whatever userId the body names", async () => {
    const { body } = await call(
      '/app/file/download/list',
      { userId: '10003', pageNumber: 1, pageSize: 10 },
      'sjkj01',
    )
    // The total of 12 covers the whole history, while the list stops at the page size of 10.
    expect(body.data.entity.totalCount).toBe(12)
    expect(body.data.entity.list).toHaveLength(10)
    expect(body.data.entity.list[0]).toEqual({
      fileName: '2025年度市科技计划项目申报指南',
      fileType: '.pdf',
      fileSize: '2.4MB',
      optime: '2025-03-18 10:12',
      optUserName: '林文静',
    })
    // This user has no seeded downloads, which gives an empty list and a total of 0. The next test
    // builds on that starting point.
    const empty = await call(
      '/app/file/download/list',
      { userId: '10005', pageNumber: 1, pageSize: 10 },
      'xxfb01',
    )
    expect(empty.body.data.entity).toEqual({ list: [], totalCount: 0 })
  })

  it('records each download of a net-disk file in its user’s history, latest first, and only there', async () => {
    const history = async (account: string) =>
      (await call('/app/file/download/list', { pageNumber: 1, pageSize: 10 }, account)).body.data.entity
    // handle is given a path, so only the pathname of serverUrl is used. The request has no
    // session header; userId in the query tells whose history gets the record.
    const download = (query: string) =>
      service.handle({
        method: 'GET',
        url: `${new URL(service.settings.serverUrl, 'http://x').pathname}/app/read/panFileDownload?${query}`,
        headers: {},
      })
    expect((await download('docId=PAN-0902&filename=x&userId=10005')).status).toBe(200)
    expect((await download('docId=PAN-0001&filename=x&userId=10005')).status).toBe(200)
    // a folder and an unknown file download nothing, so nothing is recorded
    expect((await download('docId=DIR-100&filename=x&userId=10005')).status).toBe(404)
    // Both failed requests come after the two good ones, so a wrongly recorded one would raise the
    // total of 2 checked next.
    expect((await download('docId=PAN-X&filename=x&userId=10005')).status).toBe(404)
    const mine = await history('xxfb01')
    expect(mine.totalCount).toBe(2)
    // PAN-0902 was fetched first and PAN-0001 second, yet PAN-0001 leads, because each record is
    // put at the top. The names come from the net-disk entry, not from filename=x in the query.
    expect(mine.list.map((r: any) => [r.fileName + r.fileType, r.optUserName])).toEqual([
      ['2025年度市科技计划项目申报指南.pdf', '吴雪梅'],
      ['科技局内部通讯录.xlsx', '吴雪梅'],
    ])
    // Only the shape is checked, since the time is the moment of the download.
    expect(mine.list[0].optime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect((await history('sjkj01')).totalCount).toBe(12)
    // A reset drops the recorded downloads. The seeded history is cloned before use, so it comes
    // back unchanged and this user is at 0 again.
    service.reset()
    expect((await history('xxfb01')).totalCount).toBe(0)
  })

  // Without a session the answer is 401; with a session whose roles do not allow the net disk it
  // is 403. Being a super administrator does not help, as only the listed roles count.
  it.each([
    ['no token', undefined, 401],
    ['a super administrator without a net-disk role', 'admin', 403],
    ['a work station', '91771221MA5EN8T33X', 403],
    ['a person', '13907712345', 403],
  ])('refuses %s', async (_who, account, status) => {
    // Both routes run the same role check, and each has to call it itself, so both are tried for
    // every account.
    for (const path of ['/app/file/list', '/app/file/download/list']) {
      const reply = await call(path, { userId: '10001', pageNumber: 1, pageSize: 10 }, account)
      expect(reply.status).toBe(status)
      // A refusal must not carry a payload, not even an empty list.
      expect(reply.body).not.toHaveProperty('data')
    }
  })
})
