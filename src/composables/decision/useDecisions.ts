// The decision runner of a page: its host built from the app's request channel, dialogs, toasts and navigation.
// The return after a decision goes only from a page that is still open, and its timer ends with the page. While a
// decision runs no back leaves the page, so the worklist below reloads only once the chain has ended.
import { onBeforeUnmount } from 'vue'
import { platform } from '@/platform'
import { goBack, onPageHide, onPageShow, onPageUnload, useHoldBack } from '@/platform/host'
import { post, useShell, whenSignInPromptCloses } from '@/shell'
import { formChecker } from '@/util'
import {
  createDecisions,
  type CallOutcome,
  type ChainCall,
  type ChainContext,
  type DecisionHost,
} from './chain'

export interface DecisionPage {
  assignments(): readonly string[]
  isHandling(node: string): boolean
  leaveHandling(node: string): void
  refresh?(ctx: ChainContext): void
  ended?: DecisionHost['ended']
}

/** A chain's request through the app's channel: its outcome taken, refused or unknown, told by the runner alone. */
export function channelCall(call: ChainCall): Promise<CallOutcome> {
  return new Promise((outcome) => post(call.url, call.data, { ...(call.api ? { api: true } : {}), outcome }))
}

export function useDecisions(page: DecisionPage) {
  const { $showModal, $store } = useShell()
  let left = false
  let shown = true
  let timer: ReturnType<typeof setTimeout> | undefined
  /** chains waiting for the page to be in front again (true) or closed (false) */
  let waiting: ((back: boolean) => void)[] = []
  const wake = (back: boolean) => {
    const runs = waiting
    waiting = []
    for (const run of runs) run(back)
  }
  const leave = () => {
    left = true
    clearTimeout(timer)
    wake(false)
  }
  onPageUnload(leave)
  onBeforeUnmount(leave)
  onPageHide(() => (shown = false))
  onPageShow(() => {
    shown = true
    wake(true)
  })

  const host: DecisionHost = {
    request: channelCall,
    confirm: (content) =>
      new Promise((resolve) =>
        $showModal({ content, showCancel: true, success: (answer) => resolve('confirm' in answer) }),
      ),
    alert: (content) =>
      new Promise((resolve) => $showModal({ content, showCancel: false, success: () => resolve() })),
    toast: (title, icon, ms) => platform.ui.showToast({ title, icon, ...(ms ? { duration: ms } : {}) }),
    later(run, ms) {
      clearTimeout(timer)
      timer = setTimeout(run, ms)
    },
    back() {
      if (!left) goBack(1)
    },
    afterSignIn: () =>
      new Promise<boolean>((resolve) => {
        if (left) return resolve(false)
        const whenBack = () => waiting.push(resolve)
        // "确定" opens the sign-in page over this one, "取消" starts the app again: either way the page's next
        // show or its unload tells; a prompt another dialog replaced leaves the page where it was
        const open = whenSignInPromptCloses((end) => (end === 'replaced' ? resolve(!left) : whenBack()))
        if (open) return
        if (shown) resolve(true)
        else whenBack()
      }),
    user: () => ($store.userInfo ?? {}) as Record<string, unknown>,
    log: (line) => console.log(line),
    ...page,
  }
  const decisions = createDecisions(host, (data, rules) =>
    formChecker.check(data, [...rules]) ? null : formChecker.error,
  )
  const holdBack = useHoldBack()
  const submit = decisions.submit
  decisions.submit = async (node, form) => {
    const release = holdBack()
    try {
      await submit(node, form)
    } finally {
      release()
    }
  }
  return decisions
}
