// What a user is told when a call fails in transport (the reply lost, a time-out): the app's own words. The
// platform's error text ("request:fail ...", "uploadFile:fail ...") is technical and goes to the console only.

export const TRANSPORT_TEXT = '网络连接超时，请稍后重试！'

/** Logs the failure's own text under `where` and gives the words to show. */
export function transportText(where: string, error: unknown): string {
  const said =
    typeof error === 'object' && error !== null && 'errMsg' in error
      ? String(error.errMsg)
      : error instanceof Error
        ? error.message
        : String(error)
  console.log(where, 'fail:', said)
  return TRANSPORT_TEXT
}
