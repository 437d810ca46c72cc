// One load of the chart kit's code for the whole app; a failed load is forgotten, so the next use asks again.
type Kit = typeof import('@/platform/chart')

let kit: Promise<Kit> | null = null

export function loadChartKit(): Promise<Kit> {
  kit ??= import('@/platform/chart').catch((error: unknown) => {
    kit = null
    throw error
  })
  return kit
}

export type { Kit }
