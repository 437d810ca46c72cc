/*
 * Drives the mounted tray through a fake web view: a test calls upload, then plays the uploader
 * page by navigating to an address or closing the view. What comes back is read from the
 * component's up-success events and the fake's toasts. The platform, settings and session store
 * are shared state, set up again before each test, and the token headers expected below come from
 * that store. Views stay listed in webview.views after closing, so their count tells how many
 * uploaders were opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakeWebview } from '@/platform/fakes'
import { resetPlatform } from '@/platform'
import { settings } from '@/settings'
import { useSessionStore, type UserInfo } from '@/store'
import DocTray from './doc-tray.vue'
import { callbackAddress } from './callback'
import type { DocTrayApi } from './index'
import { UPLOADER_PAGE } from './upload'

let webview: FakeWebview

beforeEach(() => {
  Object.assign(settings, { serverUrl: '/bureau/service', panfile: 'wangpan' })
  webview = installFakePlatform().webview
  // useSessionStore needs an active Pinia, so the new one is set before the store is first read;
  // it also keeps session values from passing between tests.
  setActivePinia(createPinia())
  const store = useSessionStore()
  store.token = 'tok-1'
  store.tokenTime = '1735000000000'
  store.userInfo = { userId: '10003', userName: '赵海涛', deptId: '30003', corpId: '50002' } as UserInfo
})

afterEach(() => resetPlatform())

function mountTray() {
  const wrapper = mount(DocTray)
  return { wrapper, tray: wrapper.vm as unknown as DocTrayApi }
}

/**
 * emitted() gives undefined for an event that never fired; the empty list lets the tests compare
 * both cases alike. Each entry is the argument list of one emit.
 */
const events = (wrapper: ReturnType<typeof mountTray>['wrapper']) => wrapper.emitted('up-success') ?? []

describe('docTray.upload', () => {
  it('lays the uploader over the page with the absolute address, the token headers and the field name', () => {
    const { tray } = mountTray()
    const el = document.createElement('div')
    tray.upload({ currentWebview: { el, onUnload: () => {} }, url: '/app/file/upload' })
    expect(webview.views).toHaveLength(1)
    const view = webview.views[0]
    expect(view.localPage).toBe(UPLOADER_PAGE)
    expect(view.options.parent).toBe(el)
    // currentWebview is taken out of the options before the rest is passed on, so it must not show
    // up here. The two addresses differ on purpose: the upload goes to serverUrl plus the path,
    // while the url header starts at "/service".
    expect(view.extras).toEqual({
      url: '/bureau/service/app/file/upload',
      key: 'file',
      header: {
        Authorization: 'tok-1',
        tokenTime: '1735000000000',
        userId: '10003',
        userName: encodeURI('赵海涛'),
        departmentId: '30003',
        corporationId: '50002',
        url: '/service/app/file/upload',
      },
    })
  })

  it('keeps a header the caller gave and fills the empty ones', () => {
    const { tray } = mountTray()
    // Both the empty text and the number 0 count as unfilled, so the session's values replace
    // them; X-Trace has a value and stays.
    tray.upload({ url: '/app/file/upload', header: { 'X-Trace': 'a1', Authorization: '', userId: 0 } })
    const header = webview.views[0].extras.header as Record<string, string>
    expect(header['X-Trace']).toBe('a1')
    expect(header.Authorization).toBe('tok-1')
    expect(header.userId).toBe('10003')
    expect(header).not.toHaveProperty('X-Requested-With')
  })

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a stored file',
      { errcode: 0, docId: 'DOC-9', fileMap: { docId: 'DOC-9', fileName: '推荐函.pdf' } },
      [],
    ],
    ['a stored file, errcode as text', { errcode: '0', errmsg: 'ok', docId: 'DOC-9', fileMap: null }, []],
    [
      'a refused file, whatever its errcode',
      { errcode: 2, errmsg: '文件过大', docId: '', fileMap: null },
      ['文件过大'],
    ],
    [
      'a file refused with errcode as text',
      { errcode: '1', errmsg: '只能上传pdf格式的文件', docId: '', fileMap: null },
      ['只能上传pdf格式的文件'],
    ],
    ['a refusal without errcode', { errmsg: '上传服务维护中', docId: '', fileMap: null }, ['上传服务维护中']],
    ['a refusal without a message', { errcode: 1, errmsg: '', docId: '', fileMap: null }, []],
  ])('emits up-success for the callback of %s, and toasts %j', (_what, reply, toasts) => {
    // The platform is installed again around the same web view, so webview.navigate still reaches
    // the uploader opened below while the toasts become readable.
    const ui = installFakePlatform({ webview }).ui
    const { wrapper, tray } = mountTray()
    tray.upload({ url: '/app/file/upload' })
    webview.navigate(callbackAddress('推荐函.pdf', JSON.stringify(reply)))
    // A refused file is emitted too, with errcode passed on as it came: '1' stays text and a
    // missing one stays undefined. errmsg is left out of the payload.
    expect(events(wrapper)).toEqual([
      [{ fileName: '推荐函.pdf', docId: reply.docId, errcode: reply.errcode, fileMap: reply.fileMap }],
    ])
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual(toasts.map((t) => [t, 'none']))
  })

  it.each([
    ['a callback without data', 'callback?fileName=a.pdf'],
    ['a callback whose data is not JSON', 'callback?fileName=a.pdf&data=%3Chtml%3E500%3C/html%3E'],
    ['an address that is not the callback', 'https://elsewhere.example/callback?data=%7B%7D'],
    ['another page of the app', '/index.html?data=%7B%22errcode%22%3A0%7D'],
  ])('emits nothing for %s', (_what, address) => {
    const { wrapper, tray } = mountTray()
    tray.upload({ url: '/app/file/upload' })
    // onNavigate returns before emitting in two cases: the address is not the callback, or
    // uploadResult finds no readable reply in it.
    webview.navigate(address)
    expect(events(wrapper)).toEqual([])
  })

  it('accepts the callback resolved against the uploader page', () => {
    const { wrapper, tray } = mountTray()
    tray.upload({ url: '/app/file/upload' })
    const page = new URL(UPLOADER_PAGE, document.baseURI)
    webview.navigate(new URL(callbackAddress('a.pdf', '{"errcode":0}'), page).href)
    expect(events(wrapper)).toHaveLength(1)
  })

  it('opens one uploader at a time, and a new one once it has closed', () => {
    const { tray } = mountTray()
    tray.upload({ url: '/app/file/upload' })
    tray.upload({ url: '/app/file/upload' })
    expect(webview.views).toHaveLength(1)
    // Once the view is closed, the guard at the top of upload no longer holds back the next call.
    webview.views[0].closeFromInside()
    tray.upload({ url: '/app/file/upload' })
    expect(webview.views).toHaveLength(2)
  })

  it('closes the uploader with the page and with the component', () => {
    const { wrapper, tray } = mountTray()
    // Collects what the uploader registers with the page; running the callbacks below plays the
    // page's unload.
    const unload: (() => void)[] = []
    tray.upload({ url: '/app/file/upload', currentWebview: { el: null, onUnload: (cb) => unload.push(cb) } })
    unload.forEach((cb) => cb())
    expect(webview.views[0].closed).toBe(true)
    // Without currentWebview the uploader falls back to the component's own view, and here it is
    // the unmounting that must close it.
    tray.upload({ url: '/app/file/upload' })
    wrapper.unmount()
    expect(webview.views[1].closed).toBe(true)
  })
})
