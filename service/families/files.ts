// The file service: the PDF upload (multipart, plain JSON reply), attachment records of applications, and the
// plain downloads of attachments, generated task books and net-disk files (identity in the query, no token).
import {
  applicationAttachments,
  applicationDocuments,
  makePdf,
  panDocuments,
  type SampleAttachment,
} from '../fixtures/files'
import type { State } from '../state'
import { mayUseNetDisk, recordDownload } from './pan'
import { supervisionDocuments } from '../fixtures/supervision'
import { completionDocuments } from '../fixtures/conclusion'
import { panEntries } from '../fixtures/pan'
import type { HandlerContext, Reply, RouteSpec } from '../types'

/**
 * The limit is 10,485,760 bytes. The upload compares with a strict greater-than, so a file of
 * exactly this size passes.
 */
export const UPLOAD_LIMIT = 10 * 1024 * 1024

/**
 * One file of the run, held in memory and keyed by `docId`. `owner` is a user id, and both saving
 * and deleting compare it with the signed-in user.
 */
export interface StoredDocument {
  docId: string
  fileName: string
  owner: string
  data: Uint8Array
  uploadTime: string
}

/**
 * Links a stored document to one or more applications. `attachmentId` is the document's `docId`,
 * and `projectId` may hold several ids separated by commas.
 */
export interface AttachmentRecord {
  projectId: string
  filetype: string
  attachmentId: string
  fileName: string
  createperson: string
  createtime: string
  updatetime: string
}

/** The documents and attachment records of a run. */
export function fileStore() {
  // Fixture documents are turned into PDF bytes up front, so samples and uploads are read the same
  // way afterwards. A `docId` that occurs twice keeps its last entry.
  const documents = new Map<string, StoredDocument>()
  for (const doc of [...applicationDocuments, ...supervisionDocuments, ...completionDocuments]) {
    documents.set(doc.docId, {
      docId: doc.docId,
      fileName: doc.fileName,
      owner: doc.owner,
      data: makePdf(doc.lines),
      uploadTime: '2025-3-1 9:30:0',
    })
  }
  // `next` numbers the uploads, so the first one becomes DOC-UP-0001.
  return { documents, attachments: [] as AttachmentRecord[], next: 1 }
}

/** A name as the service lists it in `attachmentFileName`: URI-component-encoded twice. */
export function encodedTwice(name: string): string {
  // A space becomes `%20` in the first pass and `%2520` in the second, so a reader has to decode
  // twice to get the name back.
  return encodeURIComponent(encodeURIComponent(name))
}

/**
 * The `attachmentInfo` of an application's detail reply: the sample documents every application carries, then the
 * attachments saved for the project in this run; deleted documents are left out.
 */
export function attachmentInfoFor(
  state: State,
  projectId: string,
  samples: SampleAttachment[] = applicationAttachments,
): { filetype: string; attachmentId: string; attachmentFileName: string }[] {
  const store = state.slice(fileStore)
  // Returns a list of one entry or none, so that `flatMap` drops documents that are no longer in
  // the store. The file name comes from the document, not from the attachment record.
  const entry = (filetype: string, docId: string) => {
    const doc = store.documents.get(docId)
    return doc ? [{ filetype, attachmentId: docId, attachmentFileName: encodedTwice(doc.fileName) }] : []
  }
  // Samples come first, then saved attachments in the order they were saved. Splitting the id list
  // compares whole ids, so a record for "id10," does not show up under "id1".
  return [
    ...samples.flatMap((a) => entry(a.filetype, a.docId)),
    ...store.attachments
      // a batch files one attachment for several applications: "id1,id2,"
      .filter((a) => a.projectId.split(',').includes(projectId))
      .flatMap((a) => entry(a.filetype, a.attachmentId)),
  ]
}

/**
 * Local time with a padded date but unpadded hours, minutes and seconds: five past nine and seven
 * seconds on 1 March 2025 gives "2025-03-01 9:5:7".
 */
function stamp(date: Date): string {
  return (
    `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ` +
    `${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`
  )
}

/**
 * Downloads are opened as plain links, so a failure is answered with a readable page instead of an
 * error code. `text` goes into the markup as it is; the callers here pass fixed wording.
 */
function errorPage(ctx: HandlerContext, status: number, text: string): Reply {
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>${status}</title></head><body><h1>${text}</h1></body></html>`
  // `status` has to follow the spread, or the status set by `ctx.file` would win.
  return { ...ctx.file(html, 'text/html;charset=UTF-8'), status }
}

// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g

/** The base name of an uploaded file: no folder part, no control characters. */
function baseName(name: string): string {
  // Both kinds of slash count, so `C:\docs\a.pdf` gives `a.pdf`. Without a slash both searches
  // return -1 and the slice starts at 0, keeping the whole name.
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1)
  // A name that ends in a slash or holds nothing but control characters falls back to `file.pdf`.
  return base.replace(CONTROL_CHARS, '') || 'file.pdf'
}

/**
 * Looks at the first five bytes alone. Latin-1 decoding turns each byte into one character, and a
 * shorter file simply fails the comparison.
 */
function isPdf(data: Uint8Array): boolean {
  return new TextDecoder('latin1').decode(data.slice(0, 5)) === '%PDF-'
}

/**
 * Stores the file but attaches it to no application; the client passes the returned `docId` to
 * `saveAttachment` for that. Refusals are plain JSON with `errcode` 1.
 */
const upload: RouteSpec = {
  plain: true,
  run(ctx) {
    const file = ctx.multipart?.files.find((f) => f.field === 'file')
    if (!file) return ctx.plain({ errcode: 1, errmsg: '请选择要上传的文件' })
    if (file.data.length > UPLOAD_LIMIT) return ctx.plain({ errcode: 1, errmsg: '上传文件大小不能超过10M' })
    const name = baseName(file.name)
    // The extension is compared in lower case, so `A.PDF` is accepted. A name without a dot is
    // taken whole, so `report` is refused.
    const type = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
    if (type !== 'pdf' || !isPdf(file.data)) return ctx.plain({ errcode: 1, errmsg: '只能上传pdf格式的文件' })
    const store = ctx.state.slice(fileStore)
    // The number is taken after all checks, so a refused upload uses none up. Padding sets a
    // minimum width: 12 gives DOC-UP-0012, 10000 gives DOC-UP-10000.
    const docId = `DOC-UP-${String(store.next++).padStart(4, '0')}`
    const uploadTime = stamp(new Date())
    store.documents.set(docId, {
      docId,
      fileName: name,
      owner: ctx.user!.entity.userId,
      data: file.data,
      uploadTime,
    })
    return ctx.plain({
      errcode: 0,
      errmsg: '上传成功',
      docId,
      fileMap: {
        docId,
        fileName: name,
        fileSize: file.data.length,
        fileSuffix: 'pdf',
        filePath: `/upload/attachment/${docId}.pdf`,
        uploadTime,
      },
    })
  },
}

/**
 * Second step after an upload: checks the document and its owner, then records which applications
 * it belongs to.
 */
function saveAttachment(ctx: HandlerContext): Reply {
  const b = ctx.body
  const docId = String(b.docId ?? '')
  const projectId = String(b.projectId ?? '')
  const filetype = String(b.filetype ?? '')
  // the generic approval detail page files its county letter under a type of its own, the recognition pages their
  // publicity files under "2"
  const knownType =
    /^uploadAttachment\d+$/.test(filetype) || filetype === 'green-recommen-file' || filetype === '2'
  if (!docId || !projectId || !knownType) return ctx.refuse('附件信息不完整')
  const store = ctx.state.slice(fileStore)
  const doc = store.documents.get(docId)
  if (!doc) return ctx.refuse('附件不存在或已删除')
  if (doc.owner !== ctx.user!.entity.userId) return ctx.refuse('无权保存该附件')
  // A document can be saved once. A batch therefore has to name all its applications in a single
  // `projectId` list, as a second call for the same document is refused.
  if (store.attachments.some((a) => a.attachmentId === docId)) return ctx.refuse('该附件已保存')
  store.attachments.push({
    projectId,
    filetype,
    attachmentId: docId,
    fileName: String(b.fileName ?? doc.fileName),
    createperson: String(b.createperson ?? ''),
    createtime: String(b.createtime ?? ''),
    updatetime: String(b.updatetime ?? ''),
  })
  return ctx.ok(null)
}

function remove(ctx: HandlerContext): Reply {
  const docId = String(ctx.body.docId ?? '')
  const store = ctx.state.slice(fileStore)
  const doc = store.documents.get(docId)
  if (!doc) return ctx.refuse('附件不存在或已删除')
  // only the uploader may delete, whatever user the body names
  if (doc.owner !== ctx.user!.entity.userId) return ctx.refuse('无权删除该附件')
  // The document and its records go together, which frees nothing else: the upload counter keeps
  // running, so a deleted id is not handed out again.
  store.documents.delete(docId)
  store.attachments = store.attachments.filter((a) => a.attachmentId !== docId)
  return ctx.ok(null)
}

/**
 * Gives undefined when no user has the id from the query; the download handlers answer that with a
 * 403 page.
 */
function userOf(ctx: HandlerContext) {
  const userId = ctx.query.userId ?? ''
  return ctx.state.users.find((u) => u.entity.userId === userId)
}

/**
 * The user is checked before the document, so an unknown user gets 403 even for a document that
 * does not exist.
 */
function fileDownload(ctx: HandlerContext): Reply {
  if (!userOf(ctx)) return errorPage(ctx, 403, '无权下载该文件')
  const doc = ctx.state.slice(fileStore).documents.get(ctx.query.docId ?? '')
  if (!doc) return errorPage(ctx, 404, '文件不存在或已删除')
  return ctx.file(doc.data, 'application/pdf', doc.fileName)
}

function taskBook(ctx: HandlerContext): Reply {
  const id = ctx.query.id ?? ''
  // `flag` must be exactly "1" and the id must be present, otherwise the answer is a 400 page. The
  // book itself is generated anew on each request.
  if (!id || ctx.query.flag !== '1') return errorPage(ctx, 400, '参数不正确')
  const pdf = makePdf(['Project task book', `Project: ${id}`, `Generated: ${stamp(new Date())}`])
  return ctx.file(pdf, 'application/pdf', `任务书-${id}.pdf`)
}

function panFileDownload(ctx: HandlerContext): Reply {
  const user = userOf(ctx)
  if (!user || !mayUseNetDisk(user.roleCode)) return errorPage(ctx, 403, '无权下载该文件')
  // Folders share the entry list with files, so they are filtered out here and answered as not
  // found.
  const entry = panEntries.find((e) => e.fileId === ctx.query.docId && e.fileType !== 'folder')
  const doc = panDocuments.find((d) => d.docId === ctx.query.docId)
  // The entry decides whether a file exists; a match in `panDocuments` merely supplies its
  // content. Returning here also keeps failed downloads out of the history.
  if (!entry) return errorPage(ctx, 404, '文件不存在或已删除')
  // the service keeps each download in the user's history
  recordDownload(ctx.state, user, entry)
  if (doc) return ctx.file(makePdf(doc.lines), 'application/pdf', doc.fileName + doc.fileType)
  // every other file of the net disk downloads as a small sample of its type
  const type = entry.fileType.toLowerCase()
  // `fileType` carries its own dot, so the two parts join without a separator and the lower-cased
  // type matches the keys of `sampleTypes`.
  const name = entry.fileName + entry.fileType
  if (type === '.pdf')
    return ctx.file(makePdf([`Sample copy of net-disk file ${entry.fileId}`]), 'application/pdf', name)
  // The body is UTF-8 text whatever the type; the content type and the file name are what follow
  // the entry.
  const body = new TextEncoder().encode(`Corvel市科技局机构网盘样例文件：${name}\n`)
  return ctx.file(body, sampleTypes[type] ?? 'application/octet-stream', name)
}

/**
 * Keys are lower case with the dot. Types not listed are sent as `application/octet-stream`, and
 * `.pdf` is handled before this table is read.
 */
const sampleTypes: Record<string, string> = {
  '.txt': 'text/plain;charset=UTF-8',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.zip': 'application/zip',
}

/**
 * `upload` is a route object because it needs the `plain` setting; the other routes are bare
 * handlers.
 */
export const routes = {
  '/app/file/upload': upload,
  '/app/file/saveAttachment': saveAttachment,
  '/app/file/delete': remove,
  '/app/read/fileDownload': fileDownload,
  '/app/read/taskPreview/doCreatePdf': taskBook,
  '/app/read/panFileDownload': panFileDownload,
}
