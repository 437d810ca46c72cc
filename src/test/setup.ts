// The app loads its script cipher after the first page; tests have it from the start, so calls stay synchronous.
import '@/util/scriptCipher'
// Likewise the list of calls that change state, which the app loads with the first transport failure.
import '@/shell/stateChangingPaths'

// Vant's PullRefresh ignores touches while a global scrollTop exists in the test DOM.
delete (globalThis as { scrollTop?: unknown }).scrollTop

// jsdom lays nothing out, and Quill measures the selection's range when it moves the cursor.
if (typeof Range !== 'undefined' && !Range.prototype.getBoundingClientRect) {
  const empty = () => ({
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    bottom: 0,
    right: 0,
    width: 0,
    height: 0,
    toJSON: () => ({}),
  })
  Range.prototype.getBoundingClientRect = empty as () => DOMRect
  Range.prototype.getClientRects = (() => Object.assign([], { item: () => null })) as () => DOMRectList
}
