// The publicity notice of the batch page: its fields, the rich editor that holds its content, the draft save and
// the submission with the checks every publicity form makes.
import { reactive } from 'vue'
import { textOf as text, type Row } from '@/util'
import type { EditorContext, EditorFormats } from '@/components/rich-editor'
import { checkedForm, loadedDay, useDraftSave } from '@/composables/publicity'
import { emptyPublicity } from './publicDecisions'

export interface NoticeHost {
  /** the publicity node is being handled */
  editable(): boolean
  /** the draft save's body */
  stageBody(): Record<string, unknown>
  /** the submission through the decision runner, given the form as its checks read it */
  submit(checked: Row): void
}

export function usePublicityNotice(host: NoticeHost) {
  const notice = reactive({ publicity: emptyPublicity(), formats: {} as EditorFormats })
  let editor: EditorContext | null = null

  /** The loaded notice into the form, and into the editor while the node is handled. */
  function takePublicity(data: Row): void {
    notice.publicity = {
      publicity_title: text(data.publicity_title),
      publicity_starttime: loadedDay(data.publicity_starttime),
      publicity_endtime: loadedDay(data.publicity_endtime),
      publicity_content: text(data.publicity_content),
      publicity_project: text(data.publicity_project),
    }
    editor?.setHtml(notice.publicity.publicity_content)
  }

  function onEditorReady(context: EditorContext, atPublicity: boolean): void {
    editor = context
    if (atPublicity) context.setHtml(notice.publicity.publicity_content)
  }

  function onStatusChange(status: { html: string; formats: EditorFormats }): void {
    notice.publicity.publicity_content = status.html
    notice.formats = status.formats
  }

  const stage = useDraftSave()

  /** GongShiStage: the form kept as it stands, for later; no rules but the length */
  function GongShiStage(): void {
    if (host.editable()) stage('/app/approval/publicStage', host.stageBody())
  }

  function GongShiAudit(): void {
    if (host.editable()) host.submit(checkedForm({ ...notice.publicity }))
  }

  return { notice, takePublicity, onEditorReady, onStatusChange, GongShiStage, GongShiAudit }
}
