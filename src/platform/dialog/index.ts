// The native dialog plugin: show replaces any open dialog, confirm closes it, cancel leaves closing to the
// caller's dismiss (as the phone's plugin does). The component is mounted once, on the first show.

import { createApp, h, shallowRef } from 'vue'
import type { DialogOptions, DialogService } from '../types'
import DialogHost from './DialogHost.vue'

interface OpenDialog {
  options: DialogOptions
  onConfirm?: () => void
  onCancel?: () => void
}

export function createBrowserDialog(parent: () => HTMLElement = () => document.body): DialogService {
  const current = shallowRef<OpenDialog | null>(null)
  let mounted = false

  const mount = () => {
    if (mounted) return
    mounted = true
    const container = document.createElement('div')
    container.className = 'velmora-dialog-root'
    parent().appendChild(container)
    createApp({
      render: () =>
        h(DialogHost, {
          options: current.value?.options ?? null,
          onConfirm: () => {
            const open = current.value
            current.value = null
            open?.onConfirm?.()
          },
          onCancel: () => current.value?.onCancel?.(),
        }),
    }).mount(container)
  }

  return {
    show(options, onConfirm, onCancel) {
      mount()
      current.value = { options: { ...options }, onConfirm, onCancel }
    },
    dismiss() {
      current.value = null
    },
  }
}
