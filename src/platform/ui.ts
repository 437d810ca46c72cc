// Toast and loading indicator on Vant's single toast: one slot for the whole app, teleported to the body so that
// a toast outlives the page that showed it.

import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import type { UiService } from './types'

export const DEFAULT_TOAST_DURATION = 1500
export const DEFAULT_LOADING_TITLE = '加载中...'

export function createBrowserUi(): UiService {
  // What the slot holds now; a hide of the other kind leaves it alone, so a toast that replaced the
  // loading indicator is not cut short by the hideLoading that follows it.
  let holder: 'toast' | 'loading' | null = null
  let generation = 0

  const occupy = (kind: 'toast' | 'loading') => {
    holder = kind
    const mine = ++generation
    return () => {
      if (generation === mine) holder = null
    }
  }
  const hide = (kind: 'toast' | 'loading') => {
    if (holder !== kind) return
    holder = null
    generation++
    closeToast()
  }

  return {
    showToast({ title, icon = 'none', duration = DEFAULT_TOAST_DURATION }) {
      const onClose = occupy('toast')
      showToast({
        message: String(title ?? ''),
        type: icon === 'success' ? 'success' : 'text',
        duration,
        forbidClick: false,
        onClose,
      })
    },
    hideToast: () => hide('toast'),
    showLoading(options = {}) {
      const onClose = occupy('loading')
      showLoadingToast({
        message: options.title || DEFAULT_LOADING_TITLE,
        forbidClick: Boolean(options.mask),
        duration: 0,
        onClose,
      })
    },
    hideLoading: () => hide('loading'),
  }
}
