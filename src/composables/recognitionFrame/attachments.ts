// The attachment slots of a recognition detail page: sorting the load's attachments into their slots, downloads,
// the uploads of the county letter and the publicity files with their saved records, and deletes.
import { saveFileRecord, type DocTrayApi, type PageView, type UploadSuccess } from '@/components/doc-tray'
import { decodeName } from '@/components/doc-tray/names'
import type { HttpFailure } from '@/platform/types'
import type { Envelope, ServiceReply } from '@/shell'
import { settings } from '@/settings'
import { formatDateTime, isRecord, textOf, type Row } from '@/util'
import { address, encodedValue } from '@/util/address'
import type { RecognitionProfile, RecognitionState, SlotEntry, UploadSlot } from './types'

export const UPLOAD_PATH = '/app/file/upload'
export const DELETE_PATH = '/app/file/delete'
export const DOWNLOAD_PATH = '/app/read/fileDownload'

export const DELETED = '删除成功'
export const DELETED_MS = 2000

export const slotKey = (n: number) => `uploadAttachment${n}`

export { decodeName }

export function emptySlots(count: number): Record<string, SlotEntry[]> {
  const out: Record<string, SlotEntry[]> = {}
  for (let n = 1; n <= count; n++) out[slotKey(n)] = []
  return out
}

/** The load's attachments in their slots, in reply order, their names decoded; other filetypes go nowhere. */
export function sortSlots(entries: unknown, profile: RecognitionProfile): Record<string, SlotEntry[]> {
  const slots = emptySlots(profile.slots.count)
  if (!Array.isArray(entries)) return slots
  for (const entry of entries) {
    if (!isRecord(entry)) continue
    const filetype = typeof entry.filetype === 'string' ? entry.filetype : ''
    const slot = Object.prototype.hasOwnProperty.call(profile.slots.table, filetype)
      ? profile.slots.table[filetype]
      : undefined
    if (slot === undefined) continue
    slots[slotKey(slot)]?.push({
      filetype,
      attachmentId:
        entry.attachmentId === undefined || entry.attachmentId === null ? '' : String(entry.attachmentId),
      attachmentFileName: decodeName(entry.attachmentFileName),
    })
  }
  return slots
}

/** The download address of an attachment: each value percent-encoded as a URI component. */
export function downloadUrl(docId: unknown, fileName: unknown, userId: unknown): string {
  return address(
    settings.serverUrl + DOWNLOAD_PATH,
    [
      ['docId', docId],
      ['filename', fileName],
      ['userId', userId],
    ],
    encodedValue,
  )
}

export interface AttachmentHooks {
  profile: RecognitionProfile
  state: RecognitionState
  docTray(): DocTrayApi | null
  view: PageView
  user(): Row
  /** POST through the request channel; without `fail` a failure is silent; `complete` follows every outcome */
  post(
    url: string,
    data: unknown,
    success: (reply: Envelope) => void,
    fail?: (failure: ServiceReply | HttpFailure) => void,
    complete?: () => void,
  ): void
  toast(title: string, icon?: 'none' | 'success', duration?: number): void
}

/** The node is being handled: the mode, the entry's node, and the record in (no decision over a blank page). */
export function handlesNode(state: RecognitionState, node: string): boolean {
  return state.loaded && state.handle && state.titleFlag !== '' && state.titleFlag === node
}

export function createAttachments(hooks: AttachmentHooks) {
  const { profile, state } = hooks
  const isHandling = (node: string) => handlesNode(state, node)
  const slotOf = (upload: UploadSlot) =>
    state.fileList[slotKey(upload.slot)] ?? (state.fileList[slotKey(upload.slot)] = [])
  /** the slot an upload goes to now */
  const target = () =>
    isHandling(profile.slots.upload.node) ? profile.slots.upload : profile.slots.otherwise

  /** loadFile: download and open an attachment */
  function loadFile(entry: SlotEntry): void {
    const url = downloadUrl(entry.attachmentId, entry.attachmentFileName, hooks.user().userId)
    void hooks.docTray()?.fileDownload(url, entry.attachmentFileName)
  }

  /** onUpload: the uploader over the page */
  function onUpload(): void {
    hooks.docTray()?.upload({ currentWebview: hooks.view, url: UPLOAD_PATH })
  }

  /** The upload link of a slot shows while its node is handled (a one-file slot: while it is empty too). */
  function canUpload(slot: number): boolean {
    const upload = [profile.slots.upload, profile.slots.otherwise].find((u) => u.slot === slot)
    if (!upload || !isHandling(upload.node)) return false
    return upload.holds === 'many' || slotOf(upload).length === 0
  }

  /** The delete icons of a slot show while its node is handled. */
  function canDelete(slot: number): boolean {
    const upload = [profile.slots.upload, profile.slots.otherwise].find((u) => u.slot === slot)
    return !!upload && isHandling(upload.node)
  }

  function takeOut(slot: SlotEntry[], entry: SlotEntry): void {
    const at = slot.indexOf(entry)
    if (at >= 0) slot.splice(at, 1)
  }

  /** onSuccess: the uploader's report; the file is listed at once and its record saved */
  function onSuccess(event: UploadSuccess): void {
    // a refused upload, or one without the service's file record, lists nothing and saves nothing
    if (!event || String(event.errcode) !== '0' || !isRecord(event.fileMap)) return
    const upload = target()
    const slot = slotOf(upload)
    const entry: SlotEntry = {
      filetype: upload.filetype,
      attachmentId: textOf(event.docId),
      attachmentFileName: event.fileName,
    }
    slot.push(entry)
    const now = formatDateTime(new Date())
    insertFileInfo(
      {
        ...event.fileMap,
        projectId: state.apply_idList,
        filetype: upload.filetype,
        fileName: event.fileName,
        createperson: hooks.user().userId,
        createtime: now,
        updatetime: now,
      },
      () => takeOut(slot, entry),
    )
  }

  /** insertFileInfo: the attachment record; a save that does not take shows why and lists the file no more */
  function insertFileInfo(record: Record<string, unknown>, undo: () => void): void {
    saveFileRecord(record, undo)
  }

  /**
   * deleteImg: delete a file of the letter or the publicity slot; whether the service took it. `told` false: the
   * caller shows "删除成功" when it fits (a decision whose requests would cover the toast at once).
   */
  function deleteImg(docId: string, told = true): Promise<boolean> {
    return new Promise((resolve) =>
      hooks.post(
        DELETE_PATH,
        { userId: hooks.user().userId, docId },
        () => {
          const upload = target()
          const slot = slotOf(upload)
          if (upload.holds === 'one') slot.splice(0)
          else {
            const at = slot.findIndex((e) => e.attachmentId === docId)
            if (at >= 0) slot.splice(at, 1)
          }
          if (told) hooks.toast(DELETED, 'success', DELETED_MS)
          resolve(true)
        },
        undefined,
        // after success too; a refusal, 401, 500 or a lost reply: not taken
        () => resolve(false),
      ),
    )
  }

  return { loadFile, onUpload, onSuccess, insertFileInfo, deleteImg, canUpload, canDelete }
}
