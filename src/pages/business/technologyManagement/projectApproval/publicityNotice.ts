// The publicity notice of the batch page: its fields, the rich editor that holds its content, the draft save and
// the submission's own checks (the rules of the day, and the content's length before anything goes out).
import { reactive } from 'vue'
import { platform } from '@/platform'
import { post } from '@/shell'
import { formChecker, textOf as text, type FormRule, type Row } from '@/util'
import type { EditorContext, EditorFormats } from '@/components/rich-editor'
import {
  CONTENT_LIMIT,
  TOO_LONG,
  emptyPublicity,
  loadedDay,
  publicityChecked,
  publicityRules,
  todayText,
} from './publicDecisions'

export interface NoticeHost {
  /** the publicity node is being handled */
  editable(): boolean
  /** the draft save's body */
  stageBody(): Record<string, unknown>
  /** the submission through the decision runner, with the rules it was checked against */
  submit(rules: FormRule[], checked: Record<string, unknown>): void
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

  const tooLong = () => notice.publicity.publicity_content.length > CONTENT_LIMIT

  /** GongShiStage: the form kept as it stands, for later; no rules but the length */
  function GongShiStage(): void {
    if (!host.editable()) return
    if (tooLong()) {
      platform.ui.showToast({ title: TOO_LONG, icon: 'none' })
      return
    }
    post('/app/approval/publicStage', host.stageBody(), {
      success: () => platform.ui.showToast({ title: '暂存成功', icon: 'success', duration: 2000 }),
    })
  }

  function GongShiAudit(): void {
    if (!host.editable()) return
    const checked = publicityChecked(notice.publicity)
    const rules = publicityRules(notice.publicity, todayText())
    if (formChecker.check(checked, rules) && tooLong()) {
      platform.ui.showToast({ title: TOO_LONG, icon: 'none' })
      return
    }
    host.submit(rules, checked)
  }

  return { notice, takePublicity, onEditorReady, onStatusChange, GongShiStage, GongShiAudit }
}
