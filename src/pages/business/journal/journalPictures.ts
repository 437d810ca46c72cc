// The picture set of a work journal: up to five pictures, each a kept one (a stored path of the service, shown
// from its preview address) or a new one (a file the image chooser returned). Adding asks for a permission only
// when the chooser fails, and takes only what the upload would take (`pictureCheck.ts`); the picture save uploads
// the new pictures in parallel, fills the five slots by each reply's `num`, and sends the slots with the deleted
// stored paths.
import { computed, reactive } from 'vue'
import { platform, isHttpFailure, type ChooserFailure, type ChosenImage } from '@/platform'
import { isGranted, permissionHelper, type PermissionStatus } from '@/platform/permission'
import { settings } from '@/settings'
import { fillHeaders, useShell } from '@/shell'
import { channelCall, type CallOutcome } from '@/composables/decision'
import { address } from '@/util/address'
import { isRecord, textOf, type Row } from '@/util'
import { pictureRefusal } from './pictureCheck'

export const MAX_PICTURES = 5
export const UPLOAD_FAILED = '图片上传失败，请稍后重试！'

/** The journal record's slot fields, and the load reply's, in slot order. */
export const SLOT_FIELDS = [
  'journal_image_first',
  'journal_image_second',
  'journal_image_third',
  'journal_image_fourth',
  'journal_image_fifth',
] as const
export const LOADED_SLOTS = [
  'journalImageFrist',
  'journalImageSecond',
  'journalImageThird',
  'journalImageFourth',
  'journalImageFifth',
] as const

/** The permission sources by chooser failure code minus one. */
const SOURCES: readonly (readonly ('camera' | 'album')[])[] = [['camera'], ['album'], ['camera', 'album']]

export interface JournalRecord extends Record<string, string> {
  toDelImgList: string
}

export interface PictureHost {
  /** the fill-in node is being handled */
  editable(): boolean
  record(): JournalRecord
}

/** One upload's outcome: the slot it names and the stored path, or why it failed. */
export type UploadOutcome = { ok: true; num: number; imgUrl: string } | { ok: false; message: string }

/** Reads an upload reply: status 200 and JSON {num, imgUrl}; anything else is a failure with the service's words. */
export function readUpload(statusCode: number, body: string): UploadOutcome {
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    return { ok: false, message: UPLOAD_FAILED }
  }
  const said = isRecord(reply) ? textOf(reply.errmsg).trim() : ''
  if (statusCode !== 200 || !isRecord(reply)) return { ok: false, message: said || UPLOAD_FAILED }
  const imgUrl = textOf(reply.imgUrl)
  if (imgUrl === '') return { ok: false, message: said || UPLOAD_FAILED }
  return { ok: true, num: Number(reply.num), imgUrl }
}

export function useJournalPictures(host: PictureHost) {
  const { $showModal, $store } = useShell()
  const state = reactive({
    /** picture addresses in display order */
    imageList: [] as string[],
    isFullImg5: true,
  })
  /** a kept picture's address -> its stored path */
  const stored = new Map<string, string>()
  /** a new picture's local path -> the chosen file */
  const chosen = new Map<string, ChosenImage>()

  const userId = () => textOf($store.userInfo?.userId)
  const previewAddress = (path: string) =>
    address(`${settings.serverUrl}/app/read/previewImage`, [
      ['filePath', path],
      ['userId', userId()],
    ])

  /** The list from a load's five slots; empty slots close up. */
  function fromLoad(info: Row, canAdd: boolean): void {
    stored.clear()
    chosen.clear()
    state.imageList = []
    for (const field of LOADED_SLOTS) {
      const path = textOf(info[field])
      if (path === '') continue
      const url = previewAddress(path)
      stored.set(url, path)
      state.imageList.push(url)
    }
    state.isFullImg5 = canAdd && state.imageList.length < MAX_PICTURES
  }

  /** checkPermission: after a chooser failure; 1 when granted, else the status after "没有开启权限" */
  async function checkPermission(code: number): Promise<PermissionStatus> {
    const sources = SOURCES[code - 1]
    const status = permissionHelper.isIOS()
      ? // a code without an entry asks for the album, where the chooser looks first
        await permissionHelper.requestIOS(sources?.[0] ?? 'album')
      : await permissionHelper.requestAndroid(
          code === 1 ? 'android.permission.CAMERA' : 'android.permission.READ_EXTERNAL_STORAGE',
        )
    if (isGranted(status)) return 1
    $showModal({
      content: '没有开启权限',
      showCancel: true,
      success: (answer) => {
        if ('confirm' in answer) permissionHelper.gotoAppSetting()
      },
    })
    return status
  }

  /** chooseImage: the camera or the album, for what five still allows */
  async function choose(): Promise<void> {
    if (!host.editable()) return
    const room = MAX_PICTURES - state.imageList.length
    if (room <= 0) return
    let images: ChosenImage[]
    try {
      images = await platform.system.chooseImages({
        count: room,
        sourceType: ['camera', 'album'],
        sizeType: ['original', 'compressed'],
      })
    } catch (error) {
      const code = Number((error as Partial<ChooserFailure>)?.code ?? 0)
      if (code) await checkPermission(code)
      return
    }
    // a picture the upload would refuse is not added: the journal goes out only with pictures that can be sent
    let refusal: string | null = null
    for (const image of images.slice(0, room)) {
      const why = await pictureRefusal(image)
      if (why !== null) {
        refusal ??= why
        continue
      }
      if (state.imageList.length >= MAX_PICTURES || !host.editable()) break
      chosen.set(image.path, image)
      state.imageList.push(image.path)
    }
    state.isFullImg5 = state.imageList.length < MAX_PICTURES
    if (refusal !== null) platform.ui.showToast({ title: refusal, icon: 'none' })
  }

  /** deleteImg */
  function remove(url: string): void {
    if (!host.editable()) return
    const at = state.imageList.indexOf(url)
    if (at < 0) return
    state.imageList.splice(at, 1)
    state.isFullImg5 = true
    const path = stored.get(url)
    if (path !== undefined) {
      host.record().toDelImgList += `${path},`
      stored.delete(url)
    }
    chosen.delete(url)
  }

  /** previewImage */
  function preview(index: number): void {
    platform.system.previewImages([...state.imageList], index)
  }

  /** handleParam: the token headers of an upload, `url` left empty */
  function uploadHeaders(): Record<string, string> {
    const header: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest', url: '' }
    fillHeaders(header, '')
    header.url = ''
    return header
  }

  async function uploadOne(image: ChosenImage, index: number): Promise<UploadOutcome> {
    try {
      const reply = await platform.http.upload({
        url: `${settings.serverUrl}/app/journal/imgUploadForApp/${index}/${encodeURIComponent(userId())}`,
        file: image.file,
        fileName: image.name,
        name: 'file',
        header: uploadHeaders(),
      })
      return readUpload(reply.statusCode, reply.data)
    } catch (error) {
      return { ok: false, message: isHttpFailure(error) ? error.errMsg : UPLOAD_FAILED }
    }
  }

  /**
   * uploadimg: the five slots from the list, the new pictures' uploads at once, then the picture save. Any failed
   * upload stops it before the save, with that upload's words.
   */
  async function save(): Promise<CallOutcome> {
    const record = host.record()
    for (const field of SLOT_FIELDS) record[field] = ''
    const uploads: Promise<UploadOutcome>[] = []
    state.imageList.forEach((url, i) => {
      const path = stored.get(url)
      if (path !== undefined) record[SLOT_FIELDS[i]] = path
      else {
        const image = chosen.get(url)
        if (image) uploads.push(uploadOne(image, i))
      }
    })
    if (uploads.length) platform.ui.showLoading({ title: '加载中...', mask: true })
    const outcomes = await Promise.all(uploads)
    if (uploads.length) platform.ui.hideLoading()
    const failed = outcomes.find((o) => !o.ok)
    if (failed && !failed.ok) return { ok: false, message: failed.message }
    for (const o of outcomes) {
      // the slot comes from the reply, whatever order the replies came in
      if (o.ok && Number.isInteger(o.num) && o.num >= 0 && o.num < MAX_PICTURES)
        record[SLOT_FIELDS[o.num]] = o.imgUrl
    }
    const outcome = await channelCall({ url: '/app/journal/saveImageForApp', data: { ...record } })
    if (outcome.ok) record.toDelImgList = ''
    return outcome
  }

  const count = computed(() => state.imageList.length)

  return {
    state,
    count,
    fromLoad,
    choose,
    remove,
    preview,
    save,
    checkPermission,
    isKept: (u: string) => stored.has(u),
  }
}
