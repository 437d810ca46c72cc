// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createService, type StandIn } from '../core'
import { makePdf } from '../fixtures/files'
import type { ServiceReply } from '../types'
import { attachmentInfoFor, UPLOAD_LIMIT } from './files'

let service: StandIn
let base: string

// Each test gets its own service, so uploads, saved records and deletions do not carry over from
// one test to another.
beforeEach(() => {
  service = createService({ logger: { warn() {}, error() {} } })
  base = new URL(service.settings.serverUrl, 'http://x').pathname.replace(/\/$/, '')
})

/**
 * A reply body is either text or bytes; bytes are read as UTF-8 so both kinds can be compared as
 * strings.
 */
const text = (reply: ServiceReply) =>
  typeof reply.body === 'string' ? reply.body : new TextDecoder().decode(reply.body)

/**
 * The declared type is application/pdf for every upload, so a refusal in these tests comes from
 * the name, the size or the content. Without a token the header is left out entirely, not sent
 * empty.
 */
function upload(token: string | undefined, name: string, data: Uint8Array) {
  return service.handle({
    method: 'POST',
    url: `${base}/app/file/upload`,
    headers: token ? { authorization: token } : {},
    multipart: { fields: {}, files: [{ field: 'file', name, type: 'application/pdf', data }] },
  })
}

/**
 * For the enciphered endpoints. The upload is not one of them: it takes multipart data and answers
 * in plain JSON, which is why its tests parse the reply directly.
 */
async function call(path: string, body: unknown, token: string) {
  const reply = await service.handle({
    method: 'POST',
    url: base + path,
    headers: { authorization: token },
    body: service.encipher(body),
  })
  return service.decipher(String(reply.body)) as any
}

/**
 * Sends no session header. The download addresses name their user in the userId parameter instead.
 */
const get = (pathAndQuery: string) => service.handle({ method: 'GET', url: base + pathAndQuery, headers: {} })

describe('/app/file/upload', () => {
  it('needs a session', async () => {
    expect((await upload(undefined, 'a.pdf', makePdf(['x']))).status).toBe(401)
  })

  it('stores a PDF and answers in plain JSON with docId and fileMap', async () => {
    const { token } = service.openSession('qxkj01')
    const reply = await upload(token, '区县推荐函.pdf', makePdf(['letter']))
    expect(reply.headers['Content-Type']).toMatch(/json/)
    const body = JSON.parse(text(reply))
    expect(body).toMatchObject({ errcode: 0, docId: expect.stringMatching(/^DOC-UP-/) })
    expect(body.fileMap).toMatchObject({ docId: body.docId, fileName: '区县推荐函.pdf', fileSuffix: 'pdf' })
  })

  // Builds a file of an exact size: a small PDF at the start and zero bytes behind it, so the
  // content still begins like a PDF. The size must be at least that of the small PDF, or set
  // throws.
  const padded = (size: number) => {
    const data = new Uint8Array(size)
    data.set(makePdf(['x']))
    return data
  }
  // A null refusal means the upload must succeed. The limit itself is allowed and one byte more is
  // not. The last two rows separate the two format checks: real PDF bytes under a .doc name, then
  // plain text under a .pdf name, both refused with the same message.
  it.each([
    ['a PDF of exactly the limit', 'a.pdf', padded(UPLOAD_LIMIT), null],
    ['one byte over the limit', 'a.pdf', padded(UPLOAD_LIMIT + 1), '上传文件大小不能超过10M'],
    ['a Word file', 'a.doc', makePdf(['x']), '只能上传pdf格式的文件'],
    ['a text called .pdf', 'a.pdf', new TextEncoder().encode('not a pdf'), '只能上传pdf格式的文件'],
  ])('%s', async (_what, name, data, refusal) => {
    const { token } = service.openSession('qxkj01')
    const body = JSON.parse(text(await upload(token, name, data)))
    if (refusal) expect(body).toEqual({ errcode: 1, errmsg: refusal })
    else expect(body.errcode).toBe(0)
  })
})

describe('attachments', () => {
  it('saves an uploaded letter into the application, and only its uploader deletes it', async () => {
    const county = service.openSession('qxkj01').token
    const { docId, fileMap } = JSON.parse(text(await upload(county, '推荐函 & 附件.pdf', makePdf(['x']))))
    // The record is what the upload returned plus the project and the kind of attachment; the
    // docId inside fileMap ties it to the stored file.
    const record = {
      ...fileMap,
      projectId: 'P-1',
      filetype: 'uploadAttachment7',
      fileName: '推荐函 & 附件.pdf',
    }
    expect((await call('/app/file/saveAttachment', record, county)).errcode).toBe(0)
    const listed = attachmentInfoFor(service.state, 'P-1').find((a) => a.attachmentId === docId)
    // The name is listed percent-encoded twice: the ampersand becomes %26 and then %2526. Whoever
    // shows it has to decode it twice.
    expect(listed).toEqual({
      filetype: 'uploadAttachment7',
      attachmentId: docId,
      attachmentFileName: encodeURIComponent(encodeURIComponent('推荐函 & 附件.pdf')),
    })
    expect(attachmentInfoFor(service.state, 'P-2').some((a) => a.attachmentId === docId)).toBe(false)

    // Both deletes send the same userId in the body and differ only in the session, so it is the
    // session that decides who may delete. The refused attempt has to come first, as the document
    // is gone after the other.
    const other = service.openSession('qxkj02').token
    expect((await call('/app/file/delete', { userId: '10003', docId }, other)).errmsg).toBe('无权删除该附件')
    expect((await call('/app/file/delete', { userId: '10003', docId }, county)).errcode).toBe(0)
    expect(attachmentInfoFor(service.state, 'P-1').some((a) => a.attachmentId === docId)).toBe(false)
    // Deleting removes the file as well as its entry in the project's list: the download now
    // answers 404.
    expect((await get(`/app/read/fileDownload?docId=${docId}&filename=a.pdf&userId=10003`)).status).toBe(404)
  })

  // No document with this id was ever uploaded, so the record must not be saved on the strength of
  // its own claim.
  it('refuses a record without its document', async () => {
    const { token } = service.openSession('qxkj01')
    const reply = await call(
      '/app/file/saveAttachment',
      { docId: 'nope', projectId: 'P-1', filetype: 'uploadAttachment7' },
      token,
    )
    expect(reply.errmsg).toBe('附件不存在或已删除')
  })
})

describe('downloads', () => {
  it('serves a sample attachment without a token, to a known user', async () => {
    const reply = await get('/app/read/fileDownload?docId=DOC-2025-0001&filename=项目申报书.pdf&userId=10003')
    expect(reply.status).toBe(200)
    expect(reply.headers['Content-Type']).toBe('application/pdf')
    expect(text(reply).startsWith('%PDF-')).toBe(true)
  })

  // Each row breaks one condition. The unknown user asks for DOC-2025-0001, which the test above
  // downloads successfully, so the 403 can only come from the user id.
  it.each([
    ['an unknown document', '/app/read/fileDownload?docId=DOC-X&filename=a.pdf&userId=10003', 404],
    ['an unknown user', '/app/read/fileDownload?docId=DOC-2025-0001&filename=a.pdf&userId=99999', 403],
    [
      'a net-disk file for a user without the net disk',
      '/app/read/panFileDownload?docId=PAN-0001&filename=a.pdf&userId=10006',
      403,
    ],
    ['an unknown net-disk file', '/app/read/panFileDownload?docId=PAN-X&filename=a.pdf&userId=10005', 404],
    ['a task book without its flag', '/app/read/taskPreview/doCreatePdf?id=P-1', 400],
  ])('answers %s with an error page', async (_what, address, status) => {
    const reply = await get(address)
    expect(reply.status).toBe(status)
    // These addresses are opened directly, so a failure has to be a readable page and not the JSON
    // of the other endpoints.
    expect(reply.headers['Content-Type']).toMatch(/html/)
  })

  // A PDF reader finds objects by the byte offsets in this table, so a wrong offset can break a
  // file whose text looks right. The string positions used here equal byte offsets only while the
  // PDF is pure ASCII.
  it('makes a task-book PDF whose cross-reference table points at its objects', async () => {
    const reply = await get('/app/read/taskPreview/doCreatePdf?id=P-2025-007&flag=1')
    expect(reply.status).toBe(200)
    const pdf = text(reply)
    expect(pdf).toContain('(Project: P-2025-007) Tj')
    // The number after startxref is the offset of the table itself, so the four characters found
    // there must spell xref.
    const startxref = Number(/startxref\n(\d+)/.exec(pdf)![1])
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref')
    // Matches the in-use entries, which end in n: ten digits of offset and a generation of 00000.
    // The table's leading free entry ends in f and is skipped, so the first match belongs to
    // object 1 and index i to object i + 1.
    const offsets = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    expect(offsets.map((o, i) => pdf.slice(o).startsWith(`${i + 1} 0 obj`))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ])
  })

  it('serves a net-disk file to a user with the net disk', async () => {
    const reply = await get(
      '/app/read/panFileDownload?docId=PAN-0002&filename=科技项目经费管理办法（修订）.pdf&userId=10005',
    )
    expect(reply.status).toBe(200)
    // The name appears percent-encoded in the header, so the expected value is encoded before
    // comparing.
    expect(reply.headers['Content-Disposition']).toContain(
      encodeURIComponent('科技项目经费管理办法（修订）.pdf'),
    )
  })

  // The query asks for the name x while the header must carry the name from the listing, so the
  // listing decides what the file is called and the query does not.
  it.each([
    ['a Word file', 'PAN-0901', '机构网盘使用说明.docx', 'wordprocessingml'],
    ['a spreadsheet', 'PAN-0902', '科技局内部通讯录.xlsx', 'spreadsheetml'],
  ])('serves %s of the net-disk listing as a sample of its type', async (_, docId, name, type) => {
    const reply = await get(`/app/read/panFileDownload?docId=${docId}&filename=x&userId=10005`)
    expect(reply.status).toBe(200)
    expect(reply.headers['Content-Type']).toContain(type)
    expect(reply.headers['Content-Disposition']).toContain(encodeURIComponent(name))
  })

  // A folder has an id in the same listing but no content, so it is answered like an unknown file.
  it('does not serve a net-disk folder as a file', async () => {
    const reply = await get('/app/read/panFileDownload?docId=DIR-100&filename=x&userId=10005')
    expect(reply.status).toBe(404)
  })
})
