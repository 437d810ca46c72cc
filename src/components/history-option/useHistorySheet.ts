// The script shared by the review-history pop-up and its second build, the person-project pop-up: the page holds
// the list, the pop-up only opens on it.
import { nextTick, ref } from 'vue'
import { useCloseOnBack } from '@/platform/host'

export interface HistoryEntry {
  opition_result?: unknown
  opition_sugesst?: unknown
  opition_time?: unknown
  [field: string]: unknown
}

/** A value as the sheet shows it: a missing one as nothing. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function useHistorySheet(props: { historyList: readonly unknown[] }) {
  const show = ref(false)
  // the system back action closes the open sheet and leaves the page (and what was typed on it) as it was
  useCloseOnBack(
    () => show.value,
    () => {
      show.value = false
    },
  )

  /**
   * Opens the sheet on the list the property holds once the page's pending update is applied, so that a list set
   * just before the call is the one shown. An argument is accepted and ignored: the property is what shows.
   */
  function showHistoryList(..._ignored: unknown[]): Promise<void> {
    console.log('historyList', JSON.stringify(props.historyList))
    return nextTick(() => {
      show.value = true
    })
  }

  return { show, showHistoryList }
}
