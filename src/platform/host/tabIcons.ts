// The tab bar's icons that index.html carries inline (the bar it draws before the app runs), by the address of
// the file each stands for: the app's own bar shows these instead of asking for the files.
const inlineIcons = new Map<string, string>()

const pathOf = (url: string) => new URL(url, document.baseURI).pathname

/** The inline copy of the icon file at `url`, when index.html carried one. */
export const inlineIcon = (url: string): string | undefined =>
  inlineIcons.size ? inlineIcons.get(pathOf(url)) : undefined

/** Takes the inline icons of the bar index.html drew. */
export function takeInlineIcons(bar: Element): void {
  for (const img of bar.querySelectorAll<HTMLImageElement>('img[data-file]')) {
    const src = img.getAttribute('src') ?? ''
    const file = img.dataset.file ?? ''
    if (file && src.startsWith('data:')) inlineIcons.set(pathOf(file), src)
  }
}
