// The platform frame of the page, for the frame's components.
import { inject } from 'vue'
import { PLATFORM_FRAME, type PlatformFrame } from '@/composables/usePlatformFrame'

export function useFrame(): PlatformFrame {
  const frame = inject(PLATFORM_FRAME, null)
  if (!frame) throw new Error('a platform-frame component outside a platform detail page')
  return frame
}

export const shownText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
