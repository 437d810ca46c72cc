// The recognition frame of the page, for the frame's components.
import { inject } from 'vue'
import { RECOGNITION_FRAME, type RecognitionFrame } from '@/composables/useRecognitionFrame'

export function useFrame(): RecognitionFrame {
  const frame = inject(RECOGNITION_FRAME, null)
  if (!frame) throw new Error('a recognition-frame component outside a recognition detail page')
  return frame
}

export const shownText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
