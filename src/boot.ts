// Runs before the app's entry script, as soon as its few bytes are in. The tab bar that index.html draws with the
// first paint answers a tap at once: the tab shows selected, and the app opens it once it is up (main.ts).
const bar = document.querySelector<HTMLElement>('.launch-tab-bar')

bar?.addEventListener('click', (event) => {
  const item = event.target instanceof Element ? event.target.closest<HTMLElement>('.tab-item') : null
  if (!item || !item.dataset.page) return
  bar.dataset.tapped = item.dataset.page
  for (const button of bar.querySelectorAll<HTMLElement>('.tab-item')) {
    const selected = button === item
    button.classList.toggle('selected', selected)
    button.style.color = (selected ? bar.dataset.selectedColor : bar.dataset.color) ?? ''
    const icon = button.querySelector('img')
    const src = selected ? icon?.dataset.selectedIcon : icon?.dataset.icon
    if (icon && src) icon.src = src
  }
})
