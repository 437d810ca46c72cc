// The review frame of the page, for the frame's components.
import { inject } from 'vue'
import { REVIEW_FRAME, type ReviewFrame } from '@/composables/useReviewFrame'

export function useFrame(): ReviewFrame {
  const frame = inject(REVIEW_FRAME, null)
  if (!frame) throw new Error('a review-frame component outside a review page')
  return frame
}

export const shownText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
