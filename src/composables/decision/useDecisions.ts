// The decision runner of a page: its host built from the app's request channel, dialogs, toasts and navigation.
// The return after a decision goes only from a page that is still open, and its timer ends with the page. While a
// decision runs no back leaves the page, so the worklist below reloads only once the chain has ended.
import { onBeforeUnmount } from 'vue'
import { platform } from '@/platform'
import { goBack, onPageUnload, useHoldBack } from '@/platform/host'
import { post, useShell, type ServiceReply } from '@/shell'
import { isRecord, textOf } from '@/util/values'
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
}

/** The channel's outcome as one settled value: success, refusal, transport failure, or an answer it handled. */
export function channelCall(call: ChainCall): Promise<CallOutcome> {
  return new Promise((resolve) => {
    let settled = false
    const done = (outcome: CallOutcome) => {
      if (settled) return
      settled = true
      resolve(outcome)
    }
    post(call.url, call.data, {
      ...(call.api ? { api: true } : {}),
      success: (reply) => done({ ok: true, reply }),
      fail: (result) => {
        const data = (result as Partial<ServiceReply>).data
        done({ ok: false, message: isRecord(data) ? textOf(data.errmsg) : '' })
      },
      // 401 and 500 reach neither: the channel has shown its prompt or toast
      complete: (result) =>
        done({ ok: false, message: '', silent: (result as Partial<ServiceReply>).statusCode === 401 }),
    })
  })
}

export function useDecisions(page: DecisionPage) {
  const { $showModal, $store } = useShell()
  let left = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const leave = () => {
    left = true
    clearTimeout(timer)
  }
  onPageUnload(leave)
  onBeforeUnmount(leave)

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
