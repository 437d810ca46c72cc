import { HOME_ROUTE } from '@/app.config'
import { platform } from '@/platform'
import { openPage, relaunch } from '@/platform/host'
import { holdBackOverApp } from '@/platform/host/overApp'
import type { DialogService } from '@/platform/types'
import { useSessionStore } from '@/store'

export type ModalAnswer = { confirm: true } | { cancel: true }

export interface ModalOptions {
  content?: string
  /** false: "确定" alone */
  showCancel?: boolean
  success?: (answer: ModalAnswer) => void
  /** accepted for callers' sake; the dialog always reads "提示" */
  title?: string
  /** accepted for callers' sake; the button always reads "确定" */
  confirmText?: string
  /** never called */
  fail?: (...args: unknown[]) => void
  /** never called */
  complete?: (...args: unknown[]) => void
}

// The plugin shows one dialog at a time: a new one takes the place of the open one.
let shownCount = 0
/** ends the open dialog's hold on the system back action */
let releaseBack: () => void = () => {}

/** The app's one confirmation dialog, always in the same look whatever the caller asks for. */
export function showModal(options: ModalOptions): void {
  const { success } = options
  const single = options.showCancel === false
  const shownAs = ++shownCount
  const answered = () => {
    releaseBack()
    releaseBack = () => {}
  }
  const confirm = () => {
    answered()
    console.log('ok')
    success?.({ confirm: true })
  }
  const cancel = () => {
    answered()
    console.log('cancel')
    platform.dialog.dismiss()
    success?.({ cancel: true })
  }
  // the one dialog at a time: the one it replaces no longer answers a back, nor, when it was the prompt, ever will
  releaseBack()
  closePrompt('replaced')
  // The system back action answers the dialog as its way out would: "取消", or the lone "确定".
  releaseBack = holdBackOverApp(() => {
    if (shownAs !== shownCount) return
    if (single) {
      platform.dialog.dismiss()
      confirm()
    } else cancel()
  })
  platform.dialog.show(
    {
      title: '提示',
      content: options.content ?? '',
      confirmText: '确定',
      cancelText: '取消',
      confirmColor: '#5494f3',
      cancelColor: '#000000',
      singleButton: single,
      textAlign: 'center',
      contentColor: '#333333',
    },
    confirm,
    cancel,
  )
}

export const SIGN_IN_ROUTE = '/pages/mine/login/login'
export { HOME_ROUTE }

/** Marks the sign-in page as opened from the prompt: leaving it without signing in ends the session too. */
export const EXPIRED_QUERY = 'expired'

/**
 * Ends the session the service no longer takes (the remembered credentials stay) and starts again at the home
 * tab, which then reads as a signed-out user's instead of asking the service with the dead token once more.
 */
export function endRefusedSession(): void {
  useSessionStore().logout()
  relaunch(HOME_ROUTE)
}

/** How the sign-in prompt closed: "确定" (the sign-in page opens), "取消" (the session ends), or another dialog. */
export type PromptEnd = 'signIn' | 'cancel' | 'replaced'

/** The open sign-in prompt: the dialog service it went to, the count of dialogs shown then, who waits for it. */
let prompt: { dialog: DialogService; shownAs: number; waiting: ((end: PromptEnd) => void)[] } | null = null

function closePrompt(end: PromptEnd): void {
  if (!isSignInPromptOpen() || !prompt) return
  const { waiting } = prompt
  prompt = null
  for (const run of waiting) run(end)
}

/** Runs `run` once the open sign-in prompt has closed; false (and nothing runs) when none is open. */
export function whenSignInPromptCloses(run: (end: PromptEnd) => void): boolean {
  if (!isSignInPromptOpen() || !prompt) return false
  prompt.waiting.push(run)
  return true
}

/** Whether a sign-in prompt is open: shown, not answered, and not replaced by a later dialog. */
export function isSignInPromptOpen(): boolean {
  return prompt !== null && prompt.shownAs === shownCount && prompt.dialog === platform.dialog
}

/**
 * The prompt after a 401. Several calls of one page often fail together; the user gets one prompt, not a pile.
 * Returns false when a prompt was already open.
 */
export function showSignInPrompt(): boolean {
  if (isSignInPromptOpen()) return false
  showModal({
    content: '用户认证失败，请先登录！',
    success(answer) {
      const waiting = prompt?.waiting ?? []
      prompt = null
      const end: PromptEnd = 'confirm' in answer ? 'signIn' : 'cancel'
      if (end === 'signIn') openPage(`${SIGN_IN_ROUTE}?${EXPIRED_QUERY}=1`)
      else endRefusedSession()
      for (const run of waiting) run(end)
    },
  })
  prompt = { dialog: platform.dialog, shownAs: shownCount, waiting: [] }
  return true
}
