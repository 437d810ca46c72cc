// The publicity notice's attachments: the stored ones of the load (filetype "2"), uploads through the document
// tray that are recorded under the batch's projects, deletion and download. Only the handled publicity node
// changes them.
import { reactive, type Ref } from 'vue'
import { platform } from '@/platform'
import { currentView } from '@/platform/host'
import { post } from '@/shell'
import { formatDateTime, isRecord, textOf as text, type Row } from '@/util'
import {
  attachmentUrl,
  decodeName,
  saveFileRecord,
  type DocTrayApi,
  type UploadSuccess,
} from '@/components/doc-tray'

export interface Attachment {
  filetype: string
  attachment_id: string
  attachment_filename: string
  [key: string]: unknown
}

export interface AttachmentHost {
  docTray: Ref<DocTrayApi | null>
  view: ReturnType<typeof currentView>
  /** the publicity node is being handled */
  editable(): boolean
  userId(): unknown
  projectIds(): string[]
}

export function usePublicAttachments(host: AttachmentHost) {
  const files = reactive({
    /** the loaded attachments, as the service sent them */
    loaded: [] as Row[],
    list: [] as Attachment[],
  })

  /** switchFile: the publicity attachments ("2") of the load, names decoded twice */
  function takeLoaded(loaded: Row[]): void {
    files.loaded = loaded
    files.list = loaded
      .filter((a) => text(a.filetype) === '2')
      .map((a) => ({
        ...a,
        filetype: '2',
        attachment_id: text(a.attachment_id),
        attachment_filename: decodeName(a.attachment_filename),
      }))
  }

  function onUpload(): void {
    host.docTray.value?.upload({ currentWebview: host.view, url: '/app/file/upload' })
  }

  /**
   * onSuccess: a stored upload joins the list and is recorded under the batch's projects; a record that is not
   * saved takes it out again, so the notice never names it
   */
  function onSuccess(event: UploadSuccess): void {
    // an upload the service refused stored nothing: nothing to list or record
    if (text(event.errcode) === '' || Number(event.errcode) !== 0 || !host.editable()) return
    const file: Attachment = {
      filetype: '2',
      attachment_id: text(event.docId),
      attachment_filename: text(event.fileName),
    }
    files.list.push(file)
    const takeOut = () => {
      const at = files.list.indexOf(file)
      if (at >= 0) files.list.splice(at, 1)
    }
    const now = formatDateTime(new Date())
    const fileMap = isRecord(event.fileMap) ? event.fileMap : {}
    const first = files.loaded[0]
    saveFileRecord(
      {
        ...fileMap,
        projectId: first ? text(first.project_id) : `${host.projectIds().join(',')},`,
        filetype: '2',
        fileName: event.fileName,
        createperson: host.userId(),
        createtime: now,
        updatetime: now,
      },
      takeOut,
    )
  }

  function deleteImg(id: string): void {
    if (!host.editable()) return
    post(
      '/app/file/delete',
      { userId: host.userId(), docId: id },
      {
        success: () => {
          files.list = files.list.filter((a) => a.attachment_id !== id)
          platform.ui.showToast({ title: '删除成功', icon: 'success', duration: 2000 })
        },
        fail: () => {},
      },
    )
  }

  function loadFile(file: Attachment): void {
    host.docTray.value?.fileDownload(
      attachmentUrl(file.attachment_id, file.attachment_filename, host.userId()),
      file.attachment_filename,
    )
  }

  return { files, takeLoaded, onUpload, onSuccess, deleteImg, loadFile }
}
