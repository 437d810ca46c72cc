// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createService, type StandIn } from '../core'
import { makePng } from '../fixtures/journal'
import type { ServiceReply } from '../types'
import { journalData } from './journal'

let service: StandIn
let base: string
let commissioner: string
let station: string

beforeEach(() => {
  // Sessions belong to the service that opened them, so each test builds its own service and logs
  // both users in again.
  service = createService({ logger: { warn() {}, error() {} } })
  // The dummy host lets a relative serverUrl parse, and only its path is kept. Dropping the
  // trailing slash leaves a single slash when a route such as /app/journal is appended.
  base = new URL(service.settings.serverUrl, 'http://x').pathname.replace(/\/$/, '')
  commissioner = service.openSession('15877120318').token
  station = service.openSession('91771221MA5EN8T33X').token
})

/**
 * With api set, body and reply are plain JSON, as the engine calls use; otherwise both pass
 * through the service's cipher.
 */
async function call(path: string, body: unknown, token: string, api = false) {
  const reply = await service.handle({
    method: 'POST',
    url: base + path,
    headers: { authorization: token },
    body: api ? JSON.stringify(body) : service.encipher(body),
  })
  return (api ? JSON.parse(String(reply.body)) : service.decipher(String(reply.body))) as any
}

/**
 * The path is slot index, slash, user id. The whole reply is returned because the refusal cases
 * check its HTTP status.
 */
function upload(token: string, path: string, data: Uint8Array): Promise<ServiceReply> {
  return service.handle({
    method: 'POST',
    url: `${base}/app/journal/imgUploadForApp/${path}`,
    headers: { authorization: token },
    multipart: { fields: {}, files: [{ field: 'file', name: 'a.png', type: 'image/png', data }] },
  })
}

/**
 * A reply body may be text or bytes, so bytes are decoded before parsing.
 */
const json = (reply: ServiceReply) =>
  JSON.parse(typeof reply.body === 'string' ? reply.body : new TextDecoder().decode(reply.body))
/**
 * No authorization header is sent, since the preview route is public.
 */
const get = (query: string) =>
  service.handle({ method: 'GET', url: `${base}/app/read/previewImage?${query}`, headers: {} })

const LIST = '/app/journal/selectJournalInfoListForApp'
/**
 * Keeps the order of the reply, so comparing the pairs also checks the newest-first sort.
 */
const titles = async (token: string, path = LIST) =>
  (await call(path, {}, token)).entity.data.map((r: any) => [r.journalTitle, r.journalStatus])

describe('the journal family', () => {
  it('lists by role: the writer at the fill-in node, the station at its review', async () => {
    expect(await titles(commissioner)).toEqual([
      ['水稻育秧技术培训', '日志填报'],
      ['柑橘春季修剪现场指导', '日志填报'],
    ])
    expect(await titles(station)).toEqual([['蔬菜大棚病虫害防治走访', '工作站审核']])
  })

  it('takes a new journal through draft, pictures, submission, review and the engine to its end', async () => {
    // A draft needs only its date, so the empty title passes here although submission would refuse
    // it.
    const draft = await call(
      '/app/journal/stageingForApp',
      { journal_id: '', journal_date: '2025-06-01', journal_title: '' },
      commissioner,
    )
    expect(draft.errcode).toBe(0)
    const { journal_id, assignmentId } = draft.entity
    const up = await upload(commissioner, '0/10007', makePng(4, 4, [1, 2, 3]))
    expect(up.status).toBe(200)
    const { num, imgUrl } = json(up)
    expect(num).toBe(0)
    const record = {
      journal_id,
      journal_title: '果树嫁接指导',
      journal_date: '2025-06-01',
      journal_content: '现场讲解嫁接',
    }
    const submitted = await call('/app/journal/submitForApp', record, commissioner)
    // Submission answers with the task just completed, not the review task it opened, hence the
    // draft's own id.
    expect(submitted.entity.assignmentId).toBe(assignmentId)
    // The pictures are saved after submission, which works because the slots stay open until the
    // journal reaches its end node.
    const saved = await call(
      '/app/journal/saveImageForApp',
      { ...record, journal_image_first: imgUrl, journal_image_second: '', toDelImgList: '' },
      commissioner,
    )
    expect(saved.errcode).toBe(0)
    // a second submission of the same journal is refused: it has left the fill-in node
    expect((await call('/app/journal/submitForApp', record, commissioner)).errcode).not.toBe(0)

    // Opening the journal as the station is how the test learns the id of the review task; the
    // writer was never told it.
    const opened = await call('/app/journal/selectJournalInfoByIdForApp', { journal_id }, station)
    expect(opened.entity.journalInfo.journalImageFrist).toBe(imgUrl)
    const task = opened.entity.journalNeedInfo.assignmentId
    // the engine moves a journal only once its review is saved
    const early = await call('/wf/api/task/send', { assignmentId: task }, station, true)
    // Without a saved review moveTo returns false, so the reply holds no next activity.
    expect(early.actList).toBeUndefined()
    const review = { ...record, assignmentId: task, audit_status: '1', audit_opinion: '同意' }
    expect((await call('/app/journal/auditForApp', review, station)).errcode).toBe(0)
    // The same task cannot be reviewed twice, even while the journal still stands at the review
    // node.
    expect((await call('/app/journal/auditForApp', review, station)).errcode).not.toBe(0)
    const sent = await call('/wf/api/task/send', { assignmentId: task, nextActList: [] }, station, true)
    expect(sent.actList[0].actDefId).toBe('jieShu')
    const after = await call('/app/journal/selectJournalInfoByIdForApp', { journal_id }, commissioner)
    expect(after.entity.journalInfo.journalAuditWorkstationList[0].auditStatus).toBe('1')
    // A finished journal has no open task, so nobody gets journalNeedInfo for it.
    expect(after.entity.journalNeedInfo).toBeUndefined()
  })

  it('returns a journal to its writer through the engine back', async () => {
    // The open review task of the sample journal; the suffix is the journal's step number.
    const task = 'RZRW2025003-2'
    await call(
      '/app/journal/auditForApp',
      { journal_id: 'RZ2025003', assignmentId: task, audit_status: '2', audit_opinion: '不同意' },
      station,
    )
    const back = await call('/wf/api/task/back', { assignmentId: task, backActList: [] }, station, true)
    expect(back.actList[0].actDefId).toBe('RiZhiTianBao')
    // Only membership is checked, as the returned journal joins the writer's other open ones.
    expect(await titles(commissioner)).toContainEqual(['蔬菜大棚病虫害防治走访', '日志填报'])
  })

  // Each row trips a different guard: the user id is checked first, then the slot, then the
  // leading bytes of the file.
  it.each([
    ['another user id in the path', '0/10009', makePng(2, 2, [0, 0, 0]), 403],
    ['an index past the fifth slot', '5/10007', makePng(2, 2, [0, 0, 0]), 400],
    ['a file that is no picture', '0/10007', new TextEncoder().encode('<script>'), 400],
  ])('refuses an upload with %s', async (_, path, data, status) => {
    const reply = await upload(commissioner, path, data)
    expect(reply.status).toBe(status)
    expect(json(reply).errmsg).toBeTruthy()
  })

  // The climbing path would name the same picture once normalised, so its 404 shows that the key
  // is compared literally.
  it.each([
    ['a stored path', 'filePath=%2Fupload%2Fjournal%2F10007%2Fsample-orchard.png&userId=10007', 200],
    ['a path out of the store', 'filePath=..%2F..%2Fservice%2Fsettings.ts&userId=10007', 404],
    [
      'a stored path with a climb',
      'filePath=%2Fupload%2Fjournal%2F10007%2F..%2F10007%2Fsample-orchard.png&userId=10007',
      404,
    ],
    ['an unknown user', 'filePath=%2Fupload%2Fjournal%2F10007%2Fsample-orchard.png&userId=nobody', 404],
  ])('serves only pictures of its store: %s', async (_, query, status) => {
    const reply = await get(query)
    expect(reply.status).toBe(status)
    if (status === 200) expect(reply.headers['Content-Type']).toMatch(/image\/png/)
  })

  it('refuses a picture save naming a picture that is not the writer’s', async () => {
    // The picture is planted in the store under another owner, so the refusal comes from ownership
    // and not from a missing path.
    journalData(service.state).pictures.set('/upload/journal/other/x.png', {
      owner: 'someone',
      contentType: 'image/png',
      data: makePng(2, 2, [0, 0, 0]),
    })
    const reply = await call(
      '/app/journal/saveImageForApp',
      { journal_id: 'RZ2025001', journal_image_first: '/upload/journal/other/x.png' },
      commissioner,
    )
    expect(reply.errcode).not.toBe(0)
  })
})
