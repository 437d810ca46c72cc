// A row of an info panel: a field of the application record, a heading, a radio of the profile, an attachment
// slot, fixed lines of text, or a value read from the page state.
import type { RecognitionState } from '@/composables/useRecognitionFrame'

export type RecognitionRow =
  | { label: string; field: string }
  | { label: string; kind: 'heading' | 'subheading' }
  | { label: string; radio: string }
  | { label: string; slot: number }
  | { label: string; lines: readonly string[] }
  | { label: string; value: (state: RecognitionState) => unknown }

/** Attachment rows: a label over each slot's files. */
export const slotRows = (entries: [string, number][]): RecognitionRow[] =>
  entries.map(([label, slot]) => ({ label, slot }))
