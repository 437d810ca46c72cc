/*
 * Exercises the browser's system service through the document it changes, with window.open and the
 * file input's click stubbed so that no tab or chooser opens. The image cases play the user by
 * sending change or cancel to the hidden input. Addresses and permissions are also tried on the
 * fake, which records calls instead of acting. The body is emptied after each test, because a
 * preview is drawn into the page and would be found by later queries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeSystem } from './fakes/system'
import { createBrowserSystem, cssUrl, outsideAddress } from './system'

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('openOutside', () => {
  it.each([
    ['https://idp.example/recover?app=1&type=person', true],
    ['http://a.example/', true],
    ['javascript:alert(1)', false],
    ['/pages/index/index', false],
    ['mailto:a@b.c', false],
    ['', false],
  ])('%s leaves the app: %s', (url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    createBrowserSystem().openOutside(url)
    // The expected address is the parsed href, not the raw text, since openOutside passes on what
    // outsideAddress returns.
    expect(open.mock.calls).toEqual(opens ? [[outsideAddress(url), '_blank', 'noopener,noreferrer']] : [])
    const fake = createFakeSystem()
    fake.openOutside(url)
    expect(fake.openedOutside.length).toBe(opens ? 1 : 0)
  })
})

describe('chooseImages', () => {
  const pick = (files: File[]) => {
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    // An own property stands in for the input's file list, and must be set before the event
    // because the change listener reads input.files at that moment.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    return input
  }

  it('offers images, keeps at most count and hands each with a preview address', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    // The input is added to the page while the promise is being constructed, so it can be queried
    // right after this call, before anything is awaited.
    const chosen = createBrowserSystem().chooseImages({ count: 2 })
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    expect([input.accept, input.multiple]).toEqual(['image/*', true])
    pick([
      new File(['a'], 'a.png', { type: 'image/png' }),
      new File(['b'], 'b.txt', { type: 'text/plain' }),
      new File(['c'], 'c.jpg', { type: 'image/jpeg' }),
      new File(['d'], 'd.jpg', { type: 'image/jpeg' }),
    ])
    const images = await chosen
    // The type filter runs before the cut to two: b.txt drops out, a.png and c.jpg are kept and
    // d.jpg is over the count. Cutting first would leave a.png alone.
    expect(images.map((i) => [i.name, i.size])).toEqual([
      ['a.png', 1],
      ['c.jpg', 1],
    ])
    expect(images[0].path).toMatch(/^blob:/)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('resolves with nothing when the chooser is closed', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const chosen = createBrowserSystem().chooseImages()
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'))
    expect(await chosen).toEqual([])
  })
})

describe('the rest', () => {
  it('previews pictures with Vant at the given index', async () => {
    createBrowserSystem().previewImages(['/a.png', '/b.png'], 1)
    // its code loads on the first preview
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull(), {
      timeout: 10_000,
    })
  })

  it.each([
    ['https://f.example/a.woff2', 'url("https://f.example/a.woff2")'],
    ['https://f.example/a")b', 'url("https://f.example/a\\22 )b")'],
  ])('quotes the font address %s', (url, css) => {
    // The quote is character 0x22, written as a backslash, 22 and a space that ends the escape, so
    // the bracket and the b after it stay inside the string.
    expect(cssUrl(url)).toBe(css)
  })

  it('is the web platform that grants permissions', async () => {
    const system = createBrowserSystem()
    expect(system.platform()).toBe('web')
    expect(await system.requestPermission('camera')).toBe(true)
    expect(system.windowInfo()).toMatchObject({ windowWidth: window.innerWidth, statusBarHeight: 0 })
  })

  it('fake: a settable platform and recorded asks', async () => {
    const system = createFakeSystem('ios')
    expect(system.platform()).toBe('ios')
    system.platformName = 'android'
    expect(system.platform()).toBe('android')
    system.grantPermissions = false
    expect(await system.requestPermission('storage')).toBe(false)
    system.previewImages(['x'], 0)
    // The refused ask is recorded too: the list holds what was asked, not what was granted.
    expect([system.permissionRequests, system.previews]).toEqual([['storage'], [{ urls: ['x'], index: 0 }]])
  })
})
