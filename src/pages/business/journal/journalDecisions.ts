// The journal's three declared chains: the draft save and the submission (each saving the pictures as its last
// step, through the page's `pageStep`) and the work station's review through the engine.
import { reviewDecision, type DecisionNode, type PageStep } from '@/composables/decision'
import type { FormRule } from '@/util'
import { FILL_IN, REVIEW } from './journalRecord'

/**
 * Callers pass `record` as a function, and it goes uncalled into each `body`, so the chains hold
 * no copy of the record from the time they were built.
 */
export function journalDecisions(record: () => Record<string, unknown>, savePictures: PageStep) {
  const notnull = (name: string, errorMsg: string): FormRule => ({
    name,
    checkType: 'notnull',
    checkRule: '',
    errorMsg,
  })
  // Shared by both fill-in decisions: a draft may lack a title, text or pictures, but not its
  // date.
  const DATE_RULE = notnull('journal_date', '请选择“活动时间”')

  const draft: DecisionNode = {
    id: FILL_IN,
    check: [DATE_RULE],
    leave: 'never',
    // The constant '*' matches the single key in `chains`, so a draft has one path whatever the
    // record holds.
    result: () => '*',
    chains: {
      '*': {
        save: { path: '/app/journal/stageingForApp', body: record },
        pageStep: savePictures,
        ending: { then: 'refresh' },
      },
    },
  }

  const submission: DecisionNode = {
    id: FILL_IN,
    check: [
      notnull('journal_title', '请输入“活动标题”'),
      DATE_RULE,
      notnull('journal_content', '请输入“活动内容”'),
      notnull('imageCount', '请选择“图片”'),
    ],
    confirm: '确定提交日志填报信息？',
    leave: 'afterFirst',
    result: () => '*',
    chains: {
      '*': {
        save: { path: '/app/journal/submitForApp', body: record },
        pageStep: savePictures,
        ending: { toast: { text: '提交成功', ms: 1000 }, then: 'back' },
      },
    },
  }

  const reviewSave = { path: '/app/journal/auditForApp', body: record }
  // Declared apart from the chains, `then` would widen to `string` without `as const`.
  const REVIEWED = { toast: { text: '审核成功', ms: 1000 }, then: 'back' as const }
  // An `audit_status` of '1' sends the task on, with `next` naming nobody; another value falls to
  // '*' and goes back. Both save to the same path first and end alike.
  const review = reviewDecision({
    id: REVIEW,
    result: 'audit_status',
    opinion: 'audit_opinion',
    leave: 'afterFirst',
    chains: {
      '1': { save: reviewSave, engine: { kind: 'send', next: () => [] }, ending: REVIEWED },
      '*': { save: reviewSave, engine: { kind: 'back' }, ending: REVIEWED },
    },
  })
  return { draft, submission, review }
}
