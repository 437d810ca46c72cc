// A chosen picture goes into the notice as an embedded JPEG, so that readers outside this phone see it. The
// notice's whole HTML has a fixed length limit, so the picture is scaled down until its address fits a budget.

/** The longest side a notice picture starts from, in pixels. */
const FIRST_SIDE = 480
const SMALLEST_SIDE = 80

async function loadBitmap(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number }> {
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight }
  } finally {
    URL.revokeObjectURL(url)
  }
}

/**
 * The picture as a "data:image/jpeg;base64," address of at most `budget` characters, or null when even the
 * smallest useful size does not fit or the picture cannot be read.
 */
export async function pictureAddress(file: Blob, budget: number): Promise<string | null> {
  try {
    const { source, width, height } = await loadBitmap(file)
    if (!width || !height) return null
    let side = Math.min(FIRST_SIDE, Math.max(width, height))
    while (side >= SMALLEST_SIDE) {
      const scale = side / Math.max(width, height)
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(width * scale))
      canvas.height = Math.max(1, Math.round(height * scale))
      const context = canvas.getContext('2d')
      if (!context) return null
      context.drawImage(source, 0, 0, canvas.width, canvas.height)
      const address = canvas.toDataURL('image/jpeg', 0.6)
      if (address.length <= budget) return address
      side = Math.floor(side * 0.75)
    }
    return null
  } catch {
    return null
  }
}
