// The native dialog plugin: show replaces any open dialog, confirm closes it, cancel leaves closing to the
// caller's dismiss (as the phone's plugin does). The component's code loads with the first show, not with the app,
// and is mounted once; the dialog asked for meanwhile is the one it draws.

import { createApp, h, shallowRef, type Component } from 'vue'
import type { DialogOptions, DialogService, UiService } from '../types'

interface OpenDialog {
  options: DialogOptions
  onConfirm?: () => void
  onCancel?: () => void
}

/** the channel's words, as the host tells a part of a page that failed to load */
const LOAD_FAILED_TEXT = '网络连接超时，请稍后重试！'

export interface DialogDeps {
  /** where a failed load of the dialog's code is told */
  ui?: () => UiService
  /** the component's code; a component given at once (tests) is mounted at once */
  load?: () => Component | Promise<{ default: Component }>
}

export function createBrowserDialog(
  parent: () => HTMLElement = () => document.body,
  deps: DialogDeps = {},
): DialogService {
  const load = deps.load ?? (() => import('./DialogHost.vue'))
  const current = shallowRef<OpenDialog | null>(null)
  let mounted: 'no' | 'loading' | 'yes' = 'no'

  const mount = (DialogHost: Component) => {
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

  // a failed load is told, and the next show asks again (the back action still answers the dialog meanwhile)
  const ensureMounted = () => {
    if (mounted !== 'no') return
    const code = load()
    if (!(code instanceof Promise)) {
      mounted = 'yes'
      return mount(code)
    }
    mounted = 'loading'
    code.then(
      (m) => {
        mounted = 'yes'
        mount(m.default)
      },
      (error: unknown) => {
        mounted = 'no'
        console.error('[dialog] the dialog failed to load', error)
        deps.ui?.().showToast({ title: LOAD_FAILED_TEXT, icon: 'none' })
      },
    )
  }

  return {
    show(options, onConfirm, onCancel) {
      ensureMounted()
      current.value = { options: { ...options }, onConfirm, onCancel }
    },
    dismiss() {
      current.value = null
    },
  }
}
