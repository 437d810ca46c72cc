// The uploader page's behaviour: check the picked file, send it as multipart with its progress, and hand the reply
// back to the opener by trying to open the callback address (which the opener refuses and reads).

import { callbackAddress } from '@/components/doc-tray/callback'
import type { WebviewBridge } from '@/platform/types'

export const SIZE_LIMIT = 10 * 1024 * 1024
/** How long the end of an upload stays on screen before the page closes. */
export const CLOSE_DELAY = 1000

export interface UploaderDeps {
  createXhr: () => XMLHttpRequest
  /** the web view's time-out for the request, milliseconds */
  timeout: number
}

interface Extras {
  url: string
  header: Record<string, string>
  key: string
  formData: Record<string, string>
}

function readExtras(raw: Record<string, unknown>): Extras {
  const record = (value: unknown): Record<string, string> => {
    const out: Record<string, string> = {}
    if (typeof value !== 'object' || value === null) return out
    for (const [name, item] of Object.entries(value))
      if (item !== undefined && item !== null) out[name] = String(item)
    return out
  }
  return {
    url: typeof raw.url === 'string' ? raw.url : '',
    header: record(raw.header),
    key: typeof raw.key === 'string' && raw.key !== '' ? raw.key : 'file',
    formData: record(raw.formData),
  }
}

/** The type of a name: the text after its last "." (the whole name when it holds none). */
export function fileType(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1)
}

export function progressText(loaded: number, total: number): string {
  return '努力上传中...' + Math.ceil((loaded * 100) / total) + '%'
}

/** Wires the page in `doc` to its opener; returns a handle for tests. */
export function startUploader(doc: Document, bridge: WebviewBridge, deps: UploaderDeps) {
  const extras = readExtras(bridge.extras())
  const mask = doc.querySelector<HTMLElement>('.mask')
  const input = doc.querySelector<HTMLInputElement>('.file')
  const tis = doc.querySelector<HTMLElement>('.tis')
  const progress = doc.querySelector<HTMLElement>('.tis-progress')
  let request: XMLHttpRequest | null = null
  let closed = false

  const close = () => {
    if (closed) return
    closed = true
    bridge.close()
  }

  const refuse = (text: string) => {
    bridge.toast(text)
    // The same file picked again must reach the checks again.
    if (input) input.value = ''
  }

  const showProgress = (text: string) => {
    if (progress) progress.textContent = text
  }

  const end = () => {
    setTimeout(() => {
      if (tis) tis.hidden = true
      close()
    }, CLOSE_DELAY)
  }

  function createUpload(file: File) {
    if (!extras.url) return
    if (tis) tis.hidden = false
    if (input) input.disabled = true
    showProgress(progressText(0, 1))

    const form = new FormData()
    form.append(extras.key, file)
    for (const [name, value] of Object.entries(extras.formData)) form.append(name, value)

    const xhr = deps.createXhr()
    request = xhr
    xhr.open('POST', extras.url, true)
    xhr.timeout = deps.timeout
    for (const [name, value] of Object.entries(extras.header)) {
      // The browser writes the multipart type with its boundary; another one would break the body.
      if (name.toLowerCase() === 'content-type') continue
      try {
        xhr.setRequestHeader(name, value)
      } catch {
        console.warn('uploader: a header the browser refuses was left out:', name)
      }
    }
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) showProgress(progressText(event.loaded, event.total))
    })
    xhr.addEventListener('load', () => {
      if (closed) return
      if (xhr.status === 200) {
        console.log('返回数据：' + xhr.responseText)
        bridge.navigate(callbackAddress(file.name, xhr.responseText))
      } else {
        showProgress('上传失败了' + xhr.status)
      }
      end()
    })
    xhr.addEventListener('error', () => {
      if (closed) return
      showProgress('上传失败了' + xhr.status)
      end()
    })
    xhr.addEventListener('timeout', () => {
      if (closed) return
      showProgress('请求超时')
      end()
    })
    xhr.send(form)
  }

  function onPick() {
    const file = input?.files?.[0]
    if (!file || closed || request) return
    console.log('file', JSON.stringify(file.name))
    if (file.size > SIZE_LIMIT) return refuse('单个文件不能超过10M,请重新上传')
    const type = fileType(file.name)
    console.log('type', type)
    if (type !== 'pdf') return refuse('请上传pdf文件！')
    console.log(file.name)
    createUpload(file)
  }

  input?.addEventListener('change', onPick)
  // A tap on the backdrop leaves at once; an upload in flight is abandoned.
  mask?.addEventListener('click', () => {
    const inFlight = request
    close()
    inFlight?.abort()
  })

  return { extras, close }
}
