// The shared file component and what callers need beside it.
import type { UploadOptions } from './upload'

export { default as DocTray } from './doc-tray.vue'
export type { UploadSuccess } from './callback'
export type { UploadOptions, PageView } from './upload'
export { attachmentUrl, decodeName, taskBookUrl, panFileUrl } from './names'
export { saveFileRecord, SAVE_RECORD_PATH } from './saveRecord'

/** What a page reaches through its `docTray` ref. */
export interface DocTrayApi {
  upload(options: UploadOptions): void
  fileDownload(url: string, fileName: string, doneText?: string): Promise<void>
  panFileDownload(url: string, fileName: string): Promise<void>
}
