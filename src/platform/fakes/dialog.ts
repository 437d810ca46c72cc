// Records shown dialogs and presses their buttons, with the plugin's rules: show replaces the open dialog,
// confirm closes it, cancel leaves it open until dismiss.

import type { DialogOptions, DialogService } from '../types'

export interface RecordedDialog {
  options: DialogOptions
  onConfirm?: () => void
  onCancel?: () => void
}

export interface FakeDialog extends DialogService {
  /** every dialog shown, in order */
  readonly shown: RecordedDialog[]
  /** the open dialog, or null */
  readonly open: RecordedDialog | null
  readonly isOpen: boolean
  /** how many times dismiss was called */
  readonly dismissCount: number
  /** the content of the last dialog shown */
  lastContent(): string | undefined
  /** presses the confirm button of the open dialog; throws when none is open */
  confirm(): void
  /** presses the cancel button of the open dialog; throws when none is open or it has one button */
  cancel(): void
}

export function createFakeDialog(): FakeDialog {
  const shown: RecordedDialog[] = []
  let open: RecordedDialog | null = null
  let dismissCount = 0

  const requireOpen = (button: string): RecordedDialog => {
    if (!open) throw new Error(`no dialog is open to press ${button}`)
    return open
  }

  return {
    shown,
    get open() {
      return open
    },
    get isOpen() {
      return open !== null
    },
    get dismissCount() {
      return dismissCount
    },
    lastContent: () => shown[shown.length - 1]?.options.content,
    show(options, onConfirm, onCancel) {
      open = { options: { ...options }, onConfirm, onCancel }
      shown.push(open)
    },
    dismiss() {
      dismissCount++
      open = null
    },
    confirm() {
      const dialog = requireOpen('confirm')
      open = null
      dialog.onConfirm?.()
    },
    cancel() {
      const dialog = requireOpen('cancel')
      if (dialog.options.singleButton) throw new Error('the open dialog has no cancel button')
      dialog.onCancel?.()
    },
  }
}
