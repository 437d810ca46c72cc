// index.html names the modules the first screen needs soon after its first paint (the district map's chart kit);
// the start-up module fetches them at once and marks each link once it is in (or lost).

/**
 * Resolves once the chart kit's files the start-up module fetches are in (or lost): the app's own later fetches wait
 * for them, so that the map's kit keeps the line to itself.
 */
export function laterModulesIn(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-later]')]
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          if (link.dataset.later === 'done') return resolve()
          link.addEventListener('load', () => resolve(), { once: true })
          link.addEventListener('error', () => resolve(), { once: true })
        }),
    ),
  ).then(() => {})
}
