// Commissioners' work journals: the worklists of both modes by role, the journal record, the draft save and the
// submission (the service itself moves a submitted journal on to the station's review), the station's review, the
// picture store (multipart upload, the picture save of the five slots, the plain preview read) and the process
// book through which the engine passes or returns a reviewed journal.
import {
  journalNodes,
  sampleJournals,
  samplePictures,
  type JournalRecord,
  type StoredPicture,
} from '../fixtures/journal'
import { districts } from '../fixtures/districts'
import type { State, UserRecord } from '../state'
import type { EngineProcess, HandlerContext, ProcessBook, Reply, RouteSpec } from '../types'
import { textOf as text } from '../../src/util/values'

/**
 * One shared object for the run: the handlers and the process book change these records in place,
 * so a move made by one is at once seen by the others.
 */
export interface JournalData {
  journals: JournalRecord[]
  /** stored path -> picture; nothing outside this map is ever served */
  pictures: Map<string, StoredPicture>
  /**
   * Shared by new journals and uploads. It is added to a millisecond timestamp, so two made in the
   * same millisecond still differ: a draft may take 1 and the next upload 2.
   */
  next: number
}

function initJournals(): JournalData {
  return { journals: sampleJournals(), pictures: samplePictures(), next: 1 }
}

/** The run's journals and pictures, made from the fixtures on first use after each reset. */
export function journalData(state: State): JournalData {
  return state.slice(initJournals)
}

/**
 * The order matters: position 0 here is images[0] and upload index 0, so the five names must stay
 * in slot order.
 */
const SLOT_FIELDS = [
  'journal_image_first',
  'journal_image_second',
  'journal_image_third',
  'journal_image_fourth',
  'journal_image_fifth',
] as const
/**
 * In bytes, 5,242,880; a file of exactly this size still passes.
 */
const PICTURE_LIMIT = 5 * 1024 * 1024

/**
 * One matching code is enough; a null user has none.
 */
const has = (user: UserRecord | null, ...codes: string[]) => codes.some((c) => user?.roleCode.includes(c))
const nodeName = (id: string) => journalNodes.find((n) => n.id === id)?.name ?? ''
const given = (v: unknown) => text(v) !== ''

/**
 * Only a gzz user's organ counts as a station; other users give an empty string.
 */
function stationOf(user: UserRecord | null): string {
  return has(user, 'gzz') ? (user?.entity.organId ?? '') : ''
}

/** The user may read the journal: its writer, the station that reviews it, or an administrator. */
function mayRead(user: UserRecord | null, j: JournalRecord): boolean {
  if (!user) return false
  if (has(user, 'SUPERADMIN')) return true
  return j.commissionerId === user.entity.userId || j.stationOrgan === stationOf(user)
}

/** The user holds the journal's open task. */
function holdsTask(user: UserRecord | null, j: JournalRecord): boolean {
  // A finished journal has an empty assignmentId, so it stops here for everyone.
  if (!user || j.assignmentId === '') return false
  if (j.node === 'RiZhiTianBao') return j.commissionerId === user.entity.userId
  // An administrator may act at the review node, but at the fill-in node only the writer holds the
  // task.
  if (j.node === 'GongZuoZhanShenHe') return j.stationOrgan === stationOf(user) || has(user, 'SUPERADMIN')
  return false
}

/**
 * Every change of node after creation goes through here, so node, seq, task id and review mark
 * stay in step. It returns false and changes nothing when the journal has ended or is already at
 * the target.
 */
function move(j: JournalRecord, to: JournalRecord['node'], by: string): boolean {
  if (j.node === 'jieShu' || to === j.node) return false
  // Records each user once, however often a journal goes back and forth; followUpList selects by
  // this list.
  if (!j.handledBy.includes(by)) j.handledBy.push(by)
  j.node = to
  j.seq += 1
  // Built after seq is raised, so every step has a new id: process RZLC2025003 at seq 2 gives
  // RZRW2025003-2, and the next open step ends in -3. The end node opens no task.
  j.assignmentId = to === 'jieShu' ? '' : `${j.processId.replace('RZLC', 'RZRW')}-${j.seq}`
  // A review counts for one task only; after a return and a resubmission the station must review
  // again.
  j.reviewedTask = ''
  return true
}

// ---- the process, as the engine moves it ----

function journalProcess(state: State, j: JournalRecord): EngineProcess {
  // A live view, not a copy: the getters read the journal each time, so after moveTo the same
  // object shows the new node and task.
  return {
    processId: j.processId,
    procDefUniqueId: '4028823a704793970170479397d70000',
    get node() {
      return j.node
    },
    get assignmentId() {
      return j.assignmentId
    },
    nodes: journalNodes.map((n) => ({ ...n })),
    actDefUniqueId: (node) => `4028823a7047939701704797${node}`,
    // The fill-in node belongs to the writer alone; for any other node, everyone in the station's
    // organ is listed.
    assigneesAt(node) {
      const users = state.users.filter((u) =>
        node === 'RiZhiTianBao' ? u.entity.userId === j.commissionerId : u.entity.organId === j.stationOrgan,
      )
      return users.map((u) => ({
        userId: u.entity.userId,
        userName: u.entity.userName,
        organId: u.entity.organId,
        organName: u.entity.organName,
      }))
    },
    // the engine moves a journal at review only after the station's review of that task was saved
    moveTo: (node, by) =>
      j.node === 'GongZuoZhanShenHe' && j.reviewedTask === j.assignmentId
        ? move(j, node as JournalRecord['node'], by)
        : false,
    // Only names the node to return to. The move itself still goes through moveTo, so a return
    // also needs a saved review.
    backNode: () => (j.node === 'GongZuoZhanShenHe' ? 'RiZhiTianBao' : undefined),
    stopNode: 'jieShu',
  }
}

export const processBook: ProcessBook = {
  find(state, by) {
    const { journals } = journalData(state)
    // The task id wins when both ids are given. A completed task's id has been replaced on its
    // journal, so a late call with it finds nothing.
    const j = by.assignmentId
      ? journals.find((x) => x.assignmentId === by.assignmentId)
      : journals.find((x) => x.processId === by.processId)
    return j ? journalProcess(state, j) : undefined
  },
}

// ---- lists ----

function reviews(j: JournalRecord) {
  // Copies, newest first, because audit puts each review at the front.
  return j.audits.map((a) => ({ ...a }))
}

function row(j: JournalRecord) {
  return {
    journalId: j.journalId,
    journalTitle: j.title,
    journalStatus: nodeName(j.node),
    journalDate: j.date,
    journalCreatetime: j.createTime,
    journalCommissioner: {
      commissionerName: j.commissionerName,
      commissionerRegion: j.regionName,
      commissionerWorkstation: j.stationName,
    },
    journalAuditWorkstationList: reviews(j),
  }
}

/** The journal filter's keys: the commissioner's district, a part of the title or the writer's name, the year. */
function matches(j: JournalRecord, body: Record<string, unknown>): boolean {
  // A filter left blank lets everything through, and the filled ones must all match. The district
  // is compared whole, while the search words may occur in the title or the writer's name.
  if (given(body.commissioner_region) && j.regionCode !== text(body.commissioner_region)) return false
  const words = text(body.selectTitle)
  if (words && !j.title.includes(words) && !j.commissionerName.includes(words)) return false
  // Works as a prefix test because dates start with the year: 2025 matches 2025-06-01.
  if (given(body.year) && !j.date.startsWith(text(body.year))) return false
  return true
}

function byNewest(a: JournalRecord, b: JournalRecord) {
  return b.createTime - a.createTime
}

/**
 * The to-do list holds only journals whose open task is the user's. filter makes a new array, so
 * sorting leaves the stored order alone.
 */
function handleList(ctx: HandlerContext): Reply {
  const user = ctx.user
  const rows = journalData(ctx.state)
    .journals.filter((j) => holdsTask(user, j) && matches(j, ctx.body))
    .sort(byNewest)
  return ctx.ok({ data: rows.map(row) })
}

/**
 * The follow-up list holds journals the user has already moved on and may still read; a draft
 * never submitted is missing from the writer's. An administrator sees them all, handled or not.
 */
function followUpList(ctx: HandlerContext): Reply {
  const user = ctx.user
  const id = user?.entity.userId ?? ''
  const rows = journalData(ctx.state)
    .journals.filter(
      (j) =>
        (has(user, 'SUPERADMIN') || (mayRead(user, j) && j.handledBy.includes(id))) && matches(j, ctx.body),
    )
    .sort(byNewest)
  return ctx.ok({ data: rows.map(row) })
}

// ---- the record ----

function find(ctx: HandlerContext, id: unknown): JournalRecord | undefined {
  // A blank id ends the search early instead of being compared with the records.
  const wanted = text(id)
  return wanted ? journalData(ctx.state).journals.find((j) => j.journalId === wanted) : undefined
}

function record(ctx: HandlerContext): Reply {
  const j = find(ctx, ctx.body.journal_id)
  // A journal the user may not read gets the same answer as one that does not exist.
  if (!j || !mayRead(ctx.user, j)) return ctx.refuse('日志不存在')
  // Clients read the slots by the reply's own keys, including the spelling journalImageFrist,
  // which the test relies on.
  const [first, second, third, fourth, fifth] = j.images
  return ctx.ok({
    journalInfo: {
      journalId: j.journalId,
      journalTitle: j.title,
      journalDate: j.date,
      journalContent: j.content,
      journalImageFrist: first,
      journalImageSecond: second,
      journalImageThird: third,
      journalImageFourth: fourth,
      journalImageFifth: fifth,
      journalProcessId: j.processId,
      journalCreator: j.creatorOrgan,
      journalAuditWorkstationList: reviews(j),
    },
    ...(holdsTask(ctx.user, j) ? { journalNeedInfo: { assignmentId: j.assignmentId } } : {}),
  })
}

/** The commissioner's journal at the fill-in node, or a new one when the record names none. */
function writable(ctx: HandlerContext): JournalRecord | string {
  // A string result is the refusal text, so callers must test for it before using the journal.
  const user = ctx.user!
  if (!has(user, 'kjtpy')) return '只有科技特派员可以填报日志'
  // The new journal is stored at once, still blank. Callers therefore check the required fields
  // before coming here, or a refused request would leave an empty draft behind.
  if (!given(ctx.body.journal_id)) {
    const data = journalData(ctx.state)
    const n = data.next++
    const stamp = `${Date.now()}${n}`
    // The district comes from the department entry with the highest year. The list is copied first
    // because sort would reorder the user's own record.
    const latest = [...user.deptList].sort((a, b) => Number(b.year) - Number(a.year))[0]
    const region = latest?.region_code ?? ''
    const stations = ctx.state.users.filter((u) => has(u, 'gzz'))
    // Picks the station user who has a department in that district, or else the first station
    // user, so the review goes somewhere even without a match.
    const station = stations.find((u) => u.deptList.some((d) => d.region_code === region)) ?? stations[0]
    const j: JournalRecord = {
      journalId: `RZX${stamp}`,
      title: '',
      date: '',
      content: '',
      images: ['', '', '', '', ''],
      processId: `RZLCX${stamp}`,
      commissionerId: user.entity.userId,
      commissionerName: user.entity.userName,
      creatorOrgan: user.entity.organId,
      regionCode: region,
      regionName: districts.find((d) => d.code === region)?.name ?? '',
      stationOrgan: station?.entity.organId ?? '',
      stationName: station?.entity.organName ?? '',
      node: 'RiZhiTianBao',
      assignmentId: `RZRWX${stamp}-1`,
      seq: 1,
      createTime: Date.now(),
      audits: [],
      reviewedTask: '',
      handledBy: [],
    }
    data.journals.push(j)
    return j
  }
  const j = find(ctx, ctx.body.journal_id)
  if (!j || j.commissionerId !== user.entity.userId) return '日志不存在'
  // Once submitted, a journal can be edited again only after the engine returns it to the fill-in
  // node.
  if (j.node !== 'RiZhiTianBao' || !holdsTask(user, j)) return '该日志已提交，不能修改'
  return j
}

/**
 * Overlong text is cut silently, the title at 100 characters and the content at 2000.
 */
function fill(j: JournalRecord, body: Record<string, unknown>): void {
  j.title = text(body.journal_title).slice(0, 100)
  j.date = text(body.journal_date)
  j.content = text(body.journal_content).slice(0, 2000)
}

const ids = (j: JournalRecord, assignmentId: string) => ({
  assignmentId,
  journal_process_id: j.processId,
  journal_id: j.journalId,
})

/**
 * Saves without moving, so the task id stays the same and the draft can be staged repeatedly.
 */
function stage(ctx: HandlerContext): Reply {
  if (!given(ctx.body.journal_date)) return ctx.refuse('请选择活动时间')
  const j = writable(ctx)
  if (typeof j === 'string') return ctx.refuse(j)
  fill(j, ctx.body)
  return ctx.ok(ids(j, j.assignmentId))
}

function submit(ctx: HandlerContext): Reply {
  // Checked in this order, and the first blank field decides the message.
  for (const [key, words] of [
    ['journal_title', '请输入活动标题'],
    ['journal_date', '请选择活动时间'],
    ['journal_content', '请输入活动内容'],
  ] as const)
    if (!given(ctx.body[key])) return ctx.refuse(words)
  const j = writable(ctx)
  if (typeof j === 'string') return ctx.refuse(j)
  fill(j, ctx.body)
  // Taken before move, which replaces it: a new draft's task ending in -1 is returned while the
  // open review task now ends in -2.
  const task = j.assignmentId
  move(j, 'GongZuoZhanShenHe', ctx.user!.entity.userId)
  return ctx.ok(ids(j, task))
}

/**
 * Only records the station's opinion; the journal stays at the review node until the engine is
 * asked to send or return it.
 */
function audit(ctx: HandlerContext): Reply {
  const user = ctx.user!
  const j = find(ctx, ctx.body.journal_id)
  if (!j || !mayRead(user, j)) return ctx.refuse('日志不存在')
  // Comparing the task id turns away a page opened in an earlier round, since a resubmitted
  // journal carries a new one.
  if (j.node !== 'GongZuoZhanShenHe' || !holdsTask(user, j) || text(ctx.body.assignmentId) !== j.assignmentId)
    return ctx.refuse('任务不存在或已办理')
  if (j.reviewedTask === j.assignmentId) return ctx.refuse('该日志已审核')
  const status = text(ctx.body.audit_status)
  if (status !== '1' && status !== '2') return ctx.refuse('请选择审核结果')
  if (!given(ctx.body.audit_opinion)) return ctx.refuse('请输入审核意见')
  // Added at the front, so the first entry of each reply's review list is the latest.
  j.audits.unshift({
    auditStatus: status,
    auditOpinion: text(ctx.body.audit_opinion).slice(0, 2000),
    auditCreatetime: Date.now(),
    auditJournalId: j.journalId,
    auditCreator: user.entity.organId,
  })
  // This mark lets moveTo act on the task, and makes a second review of it fail above.
  j.reviewedTask = j.assignmentId
  return ctx.ok(null)
}

// ---- pictures ----

function pictureType(data: Uint8Array): string | undefined {
  // Judged by the leading bytes, not by the file name or the declared type. A file too short to
  // hold them matches neither form.
  if (data[0] === 0x89 && data[1] === 0x50 && data[2] === 0x4e && data[3] === 0x47) return 'image/png'
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  return undefined
}

/** /app/journal/imgUploadForApp/<index>/<userId>: one picture, multipart "file"; plain JSON {num, imgUrl}. */
const upload: RouteSpec = {
  plain: true,
  run(ctx) {
    // The tail 0/10007 gives slot 0 and user 10007; missing parts become empty strings and fail
    // the checks below.
    const [num = '', userId = ''] = ctx.path.replace(/^\/app\/journal\/imgUploadForApp\/?/, '').split('/')
    const user = ctx.user!
    const refuse = (status: number, errmsg: string) => ctx.plain({ errcode: 1, errmsg }, status)
    if (userId !== user.entity.userId || !has(user, 'kjtpy')) return refuse(403, '无权上传图片')
    if (!/^[0-4]$/.test(num)) return refuse(400, '图片序号不正确')
    const file = ctx.multipart?.files.find((f) => f.field === 'file')
    if (!file) return refuse(400, '请选择要上传的图片')
    if (file.data.length > PICTURE_LIMIT) return refuse(400, '每张图片不能超过5M')
    const type = pictureType(file.data)
    if (!type) return refuse(400, '只能上传jpg、jpeg、png格式的图片')
    const data = journalData(ctx.state)
    // The path is both the store's key and the imgUrl returned. No journal refers to it yet: the
    // client passes it to saveImages to fill a slot.
    const path = `/upload/journal/${user.entity.userId}/${Date.now()}-${data.next++}.${type === 'image/png' ? 'png' : 'jpg'}`
    data.pictures.set(path, { owner: user.entity.userId, contentType: type, data: file.data })
    return ctx.plain({ num: Number(num), imgUrl: path })
  },
}

/** The picture save: the five slots and the deletions of the writer's own journal, not yet finished. */
function saveImages(ctx: HandlerContext): Reply {
  const user = ctx.user!
  const j = find(ctx, ctx.body.journal_id)
  if (!j || j.commissionerId !== user.entity.userId) return ctx.refuse('日志不存在')
  // Pictures may still change while the station reviews, because the app can save them after
  // submitting.
  if (j.node === 'jieShu') return ctx.refuse('该日志已办结，不能修改图片')
  const { pictures } = journalData(ctx.state)
  // False for an unknown path as well as for another user's picture, so both get the same refusal.
  const mine = (path: string) => pictures.get(path)?.owner === user.entity.userId
  // All five slots are replaced together, so one sent empty loses its picture.
  const slots = SLOT_FIELDS.map((f) => text(ctx.body[f]))
  if (slots.some((p) => p !== '' && !mine(p))) return ctx.refuse('图片不存在')
  // Paths that are not the writer's, or that a slot still uses, are skipped without a refusal.
  const deleted = text(ctx.body.toDelImgList)
    .split(',')
    .filter((p) => p !== '' && mine(p) && !slots.includes(p))
  // Must come before the deletions: the loop looks for holders among all journals, and this one's
  // old slots would otherwise keep every removed picture in the store.
  j.images = slots
  for (const p of deleted) {
    // a picture another journal still holds stays in the store
    if (!journalData(ctx.state).journals.some((x) => x.images.includes(p))) pictures.delete(p)
  }
  return ctx.ok(null)
}

/** The plain read of a stored picture; only paths of the picture store are served, by exact key. */
const preview: RouteSpec = {
  public: true,
  run(ctx) {
    // The user id must exist but need not be the picture's owner, so a station can view a writer's
    // pictures.
    const known = ctx.state.users.some((u) => u.entity.userId === (ctx.query.userId ?? ''))
    // The path is a map key and is never resolved, so a spelling with .. in it finds nothing.
    const picture = known ? journalData(ctx.state).pictures.get(ctx.query.filePath ?? '') : undefined
    if (!picture) return { ...ctx.file('图片不存在', 'text/plain;charset=UTF-8'), status: 404 }
    return ctx.file(picture.data, picture.contentType)
  },
}

/**
 * The upload route ends in a wildcard because its slot and user id travel in the path.
 */
export const routes = {
  '/app/journal/selectJournalInfoListForApp': handleList,
  '/app/journal/selectJournalInfoListRecord': followUpList,
  '/app/journal/selectJournalInfoByIdForApp': record,
  '/app/journal/stageingForApp': stage,
  '/app/journal/submitForApp': submit,
  '/app/journal/auditForApp': audit,
  '/app/journal/saveImageForApp': saveImages,
  '/app/journal/imgUploadForApp/*': upload,
  '/app/read/previewImage': preview,
}
