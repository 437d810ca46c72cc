import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { App } from 'vue'
import { settings, type Settings } from '@/settings'
import { encryptAES, decryptAES } from '@/util/cipher'
import { useSessionStore, type SessionStore } from '@/store'
import { serviceRequest, type RequestOptions } from './request'
import { showModal, type ModalOptions } from './modal'

export { serviceRequest, $serviceRequest, SERVER_ERROR_TEXT } from './request'
export type { RequestOptions, Envelope, ServiceReply, HeaderRecord, CallOutcome } from './request'
export { entityOf, get, post, type PostOptions } from './post'
export { fillHeaders } from './request'
export {
  showModal,
  showSignInPrompt,
  isSignInPromptOpen,
  whenSignInPromptCloses,
  endRefusedSession,
  SIGN_IN_ROUTE,
  HOME_ROUTE,
  EXPIRED_QUERY,
} from './modal'
export type { ModalOptions, ModalAnswer, PromptEnd } from './modal'
export { TRANSPORT_TEXT, transportText } from './transportText'

/** The body cipher under the deployment's key and vector, as the net-disk pages use it for their own requests. */
export function $encryptAES(value: unknown): string {
  return encryptAES(value, settings.aesKey, settings.aesiv)
}

/** Throws when the text is no cipher text under the deployment's key. */
export function $decryptAES(text: string): string {
  return decryptAES(text, settings.aesKey, settings.aesiv)
}

export interface Shell {
  $serviceRequest: (options: RequestOptions) => void
  $showModal: (options: ModalOptions) => void
  $encryptAES: (value: unknown) => string
  $decryptAES: (text: string) => string
  $store: SessionStore
  settings: Settings
}

/** The shared services for a page's setup. */
export function useShell(): Shell {
  return {
    $serviceRequest: serviceRequest,
    $showModal: showModal,
    $encryptAES,
    $decryptAES,
    $store: useSessionStore(),
    settings,
  }
}

/** Registers the shared services on the app; installs a Pinia first when the app has none yet. */
export function installShell(app: App): void {
  let pinia = app.config.globalProperties.$pinia as Pinia | undefined
  if (!pinia) {
    pinia = createPinia()
    app.use(pinia)
  }
  setActivePinia(pinia)
  const props = app.config.globalProperties
  props.$serviceRequest = serviceRequest
  props.$showModal = showModal
  props.$encryptAES = $encryptAES
  props.$decryptAES = $decryptAES
  props.$store = useSessionStore(pinia)
  props.$settings = settings
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $serviceRequest: (options: RequestOptions) => void
    $showModal: (options: ModalOptions) => void
    $encryptAES: (value: unknown) => string
    $decryptAES: (text: string) => string
    $store: SessionStore
    $settings: Settings
  }
}
