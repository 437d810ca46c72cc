// Which calls change state is asked only after a transport failure, so the list (./stateChangingPaths) loads with
// the first such failure, not with the app; it registers itself here as it loads.

type Check = (url: string) => boolean

let check: Check | null = null
let loading: Promise<Check> | null = null

export function registerStateChangingCheck(loaded: Check): void {
  check = loaded
}

/** The list's code, fetched once; a failed fetch is asked again by the next failure. */
export const stateChangingCode = {
  fetch: (): Promise<unknown> => import('./stateChangingPaths'),
}

function loadCheck(): Promise<Check> {
  loading ??= stateChangingCode.fetch().then(
    () => check!,
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/**
 * Runs `resend` when `url` is a call that changes nothing: at once when the list is in, else once it has loaded.
 * A list that fails to load resends nothing: the failure has been told already, and a second send is never owed.
 */
export function resendIfReading(url: string, resend: () => void): void {
  if (check) {
    if (!check(url)) resend()
    return
  }
  loadCheck().then(
    (loaded) => {
      if (!loaded(url)) resend()
    },
    (error: unknown) => console.error('[request] the list of calls that change state could not load', error),
  )
}
