// What the journal's picture upload takes, checked when a picture is chosen: at most 5 MB, a jpg, jpeg or png by
// its name and by its content (a name alone does not make a picture). The words are the service's own refusals.
import type { ChosenImage } from '@/platform'

export const PICTURE_LIMIT = 5 * 1024 * 1024
export const TOO_LARGE = '每张图片不能超过5M'
export const NOT_A_PICTURE = '只能上传jpg、jpeg、png格式的图片'
const PICTURE_NAME = /\.(jpe?g|png)$/i

/** The file begins as a PNG or a JPEG does. */
async function isPicture(file: Blob): Promise<boolean> {
  let head: Uint8Array
  try {
    head = new Uint8Array(await file.slice(0, 4).arrayBuffer())
  } catch {
    return false
  }
  const png = head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47
  const jpeg = head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff
  return png || jpeg
}

/** Why the upload would refuse the picture, in the service's words; null when it would take it. */
export async function pictureRefusal(image: ChosenImage): Promise<string | null> {
  if (Math.max(image.size, image.file.size) > PICTURE_LIMIT) return TOO_LARGE
  if (!PICTURE_NAME.test(image.name) || !(await isPicture(image.file))) return NOT_A_PICTURE
  return null
}
