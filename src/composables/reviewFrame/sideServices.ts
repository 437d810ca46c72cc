// Beside the node forms: attachment downloads, the county letter's upload, save and delete, the review-history
// pop-up and the link to the duplicate-check result.
import {
  attachmentUrl,
  saveFileRecord,
  type DocTrayApi,
  type PageView,
  type UploadSuccess,
} from '@/components/doc-tray'
import type { HistorySheetApi } from '@/components/history-option'
import { entityOf } from '@/shell'
import { formatDateTime } from '@/util'
import { encodedValue, pageUrl } from '@/util/address'
import type { FrameServices } from './context'
import { isRecord, optionIndex, type AttachmentEntry } from './load'
import { auditKeysOf, COUNTY, historyData, RESULT_OPTIONS } from './nodes'

export const DUPLICATE_CHECK_PAGE =
  '/pages/business/technologyManagement/projectApproval/duplicateCheckResult'
export const UPLOAD_PATH = '/app/file/upload'

export interface SideHooks {
  docTray(): DocTrayApi | null
  historySheet(): HistorySheetApi | null
  view: PageView
  open(url: string): boolean
}

export function createSideServices(frame: FrameServices, hooks: SideHooks) {
  const { state, post, profile } = frame
  const letterBucket = () =>
    state.fileList[profile.letter.bucket] ?? (state.fileList[profile.letter.bucket] = [])

  /** Downloads and opens an attachment; the address carries the listed name decoded as a URI (an upload's as given). */
  function loadFile(entry: AttachmentEntry): void {
    const name = entry.downloadName ?? entry.attachmentFileName
    const url = attachmentUrl(entry.attachmentId, name, frame.user().userId)
    void hooks.docTray()?.fileDownload(url, name === undefined || name === null ? '' : String(name))
  }

  function onUpload(): void {
    hooks.docTray()?.upload({ currentWebview: hooks.view, url: UPLOAD_PATH })
  }

  /** The letter's record; a save that does not take shows why and lists the letter no more. */
  function insertFileInfo(record: Record<string, unknown>, undo: () => void = () => {}): void {
    saveFileRecord(record, undo)
  }

  /** The file component's `up-success`: a refused upload, or one that ends after handling, changes nothing. */
  function onSuccess(event: UploadSuccess): void {
    if (Number(event?.errcode) !== 0 || event.errcode === null || event.errcode === '') return
    if (!frame.isHandling(COUNTY)) return
    const filetype = profile.letter.filetype
    const letter: AttachmentEntry = {
      filetype,
      attachmentId: event.docId,
      attachmentFileName: event.fileName,
    }
    letterBucket().push(letter)
    const takeOut = () => {
      const bucket = letterBucket()
      const at = bucket.indexOf(letter)
      if (at >= 0) bucket.splice(at, 1)
    }
    const now = formatDateTime(new Date())
    insertFileInfo(
      {
        ...(isRecord(event.fileMap) ? event.fileMap : {}),
        projectId: state.projectId,
        filetype,
        fileName: event.fileName,
        createperson: frame.user().userId,
        createtime: now,
        updatetime: now,
      },
      takeOut,
    )
  }

  function deleteImg(docId: unknown): void {
    post(
      '/app/file/delete',
      { userId: frame.user().userId, docId },
      () => {
        if (frame.isHandling(COUNTY)) {
          const bucket = letterBucket()
          if (bucket.some((e) => e.attachmentId === docId)) bucket.splice(0)
        }
        frame.toast('删除成功', 'success', 2000)
      },
      { quiet: true },
    )
  }

  /**
   * The review history of one node in the bottom pop-up: its node form names the history list, the fields, the
   * result names and the time form, so any node of the profile works without code of its own.
   */
  function togglePopup(nodeId: string): void {
    const node = frame.formOf(nodeId)
    // entries that are no record would leave the sheet nothing to draw
    const list = (node ? historyData(state.infoData, node.history) : []).filter(isRecord)
    const keys = auditKeysOf(node ?? {})
    const options = node?.options ?? RESULT_OPTIONS
    for (const entry of list) {
      entry.opition_sugesst = entry[keys.opinion]
      const at = entry.createtime
      entry.opition_time =
        node?.historyTime === 'dateTime'
          ? formatDateTime(typeof at === 'number' || typeof at === 'string' ? at : '')
          : at
      const chosen = optionIndex(options, entry[keys.result])
      if (chosen >= 0) entry.opition_result = options[chosen].name
    }
    if (list.length === 0) {
      frame.toast('暂无历史审核意见')
      return
    }
    state.historyList = list
    void hooks.historySheet()?.showHistoryList()
  }

  function showDuplicateCheckResult(nodeType: '0' | '1'): void {
    const fileTypes = profile.duplicateCheck
    if (fileTypes === null) return
    post(
      '/app/approval/ifHaveDuplicateCheckData',
      { projectId: state.projectId, nodeType, fileTypes },
      (reply) => {
        const found = entityOf(reply).state
        if (found === 1 || found === '1') {
          // the result page decodes its query once
          hooks.open(
            pageUrl(
              DUPLICATE_CHECK_PAGE,
              [
                ['projectId', state.projectId],
                ['nodeType', nodeType],
                ['fileTypes', fileTypes],
              ],
              encodedValue,
            ),
          )
        } else frame.toast('无对比库数据', 'none', 1000)
      },
    )
  }

  return { loadFile, onUpload, onSuccess, insertFileInfo, deleteImg, togglePopup, showDuplicateCheckResult }
}
