// What is open over the whole app whatever page is on top (the dialog): the system back action closes the latest
// of these before anything of a page. A module of its own, so that tests which stand in for the host keep it.

const holds: (() => void)[] = []

/** While held, the system back action calls `close` instead of going back; returns the release. */
export function holdBackOverApp(close: () => void): () => void {
  const hold = () => close()
  holds.push(hold)
  return () => {
    const at = holds.indexOf(hold)
    if (at >= 0) holds.splice(at, 1)
  }
}

/** Closes the latest thing held open over the app; false when there is none. */
export function closeLatestOverApp(): boolean {
  const hold = holds.pop()
  if (!hold) return false
  try {
    hold()
  } catch (e) {
    console.error('[host] closing what was open over the app failed', e)
  }
  return true
}

/** Forgets every hold without closing anything: for a fresh app in tests. */
export function forgetHoldsOverApp(): void {
  holds.splice(0)
}
