// A chosen picture goes into the notice as an embedded JPEG, so that readers outside this phone see it. The
// notice's whole HTML has a fixed length limit, so the data is drawn at the width the picture is shown at: a
// picture made smaller takes fewer characters and leaves room for another. When even that width does not fit
// what is left, the data is drawn smaller (the picture keeps the width it is shown at).

/** The widest a picture is drawn at first, in pixels (a phone's editor is narrower). */
const FIRST_WIDTH = 480
/** Below this a picture says nothing more: it does not go in. */
const SMALLEST_SIDE = 80
const QUALITY = 0.6

/** A picture's data: the chosen file, or an address (a picture already in the notice). */
export type PictureSource = Blob | string

async function loadBitmap(source: PictureSource): Promise<HTMLImageElement> {
  const url = typeof source === 'string' ? source : URL.createObjectURL(source)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return img
  } finally {
    if (typeof source !== 'string') URL.revokeObjectURL(url)
  }
}

export interface PictureData {
  /** "data:image/jpeg;base64,..." */
  src: string
  /** the width the data was drawn at */
  width: number
}

/**
 * The picture drawn `width` pixels wide (never wider than it is) as a JPEG address of at most `budget`
 * characters, narrower when that does not fit; null when even the smallest useful size does not fit or the
 * picture cannot be read.
 */
export async function pictureData(
  source: PictureSource,
  width: number,
  budget: number,
): Promise<PictureData | null> {
  try {
    const img = await loadBitmap(source)
    const { naturalWidth: w, naturalHeight: h } = img
    if (!w || !h || budget <= 0) return null
    let drawn = Math.max(1, Math.min(Math.round(width), w))
    while (Math.max(drawn, (drawn * h) / w) >= Math.min(SMALLEST_SIDE, Math.max(w, h))) {
      const canvas = document.createElement('canvas')
      canvas.width = drawn
      canvas.height = Math.max(1, Math.round((drawn * h) / w))
      const context = canvas.getContext('2d')
      if (!context) return null
      context.drawImage(img, 0, 0, canvas.width, canvas.height)
      const src = canvas.toDataURL('image/jpeg', QUALITY)
      if (src.length <= budget) return { src, width: drawn }
      if (drawn <= 1) return null
      drawn = Math.floor(drawn * 0.85)
    }
    return null
  } catch {
    return null
  }
}

/** The width a new picture is drawn at: as wide as the editor shows it, at most `FIRST_WIDTH`. */
export const firstWidth = (editorWidth: number): number =>
  Math.min(FIRST_WIDTH, editorWidth > 0 ? editorWidth : FIRST_WIDTH)
