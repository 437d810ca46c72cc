// The record of an uploaded file ("/app/file/saveAttachment"). The page lists the file as soon as the upload is in;
// the file counts as attached only once its record is saved, so a save that does not take lists it no more (and
// a decision never sends it as attached).
import { platform } from '@/platform'
import { post, showModal, TRANSPORT_TEXT } from '@/shell'
import { isRecord, textOf } from '@/util/values'

export const SAVE_RECORD_PATH = '/app/file/saveAttachment'

/**
 * Saves the record; `undo` takes the listed file out again when the save is refused (the service's words in the
 * one-button dialog), lost (the app's words) or answered 401 or 500 (the channel has told those itself).
 */
export function saveFileRecord(record: Record<string, unknown>, undo: () => void): void {
  let answered = false
  post(SAVE_RECORD_PATH, record, {
    success: () => {
      answered = true
      platform.ui.showToast({ title: '上传成功', icon: 'success', duration: 2000 })
    },
    fail: (failure) => {
      answered = true
      undo()
      const said = 'data' in failure && isRecord(failure.data) ? textOf(failure.data.errmsg) : ''
      if (said !== '') showModal({ content: said, showCancel: false })
      else platform.ui.showToast({ title: TRANSPORT_TEXT, icon: 'none' })
    },
    complete: () => {
      // 401 and 500 reach neither callback
      if (!answered) undo()
    },
  })
}
