// The chart kit: ECharts with just what the district map needs (map series, continuous visual map, SVG renderer;
// the tooltip joins on a chart's first touch).
// About 150 kB gzip, so nothing imports this module statically: load it with loadChartKit() from the component
// that draws, after that component has mounted.
import { init, registerMap as kitRegisterMap, getMap, use, type ECharts } from 'echarts/core'
import { MapChart } from 'echarts/charts'
// the map's visual map is the continuous kind (min to max): the piecewise kind is left out
import { VisualMapContinuousComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

use([MapChart, VisualMapContinuousComponent, SVGRenderer])

let tooltip: Promise<void> | null = null
let tooltipIn = false
/**
 * The tooltip brings the axis pointer's code with it and adds to the first draw's work, and nobody sees it before
 * touching the map: it loads then, once for every chart; a failed load is forgotten so the next touch asks again.
 */
function loadTooltip(): Promise<void> {
  tooltip ??= import('./chartTooltip').then(
    (m) => {
      use([m.TooltipComponent])
      tooltipIn = true
    },
    (error: unknown) => {
      tooltip = null
      throw error
    },
  )
  return tooltip
}

export interface ChartHandle {
  /** merges the option into what the chart shows */
  setOption(option: Record<string, unknown>): void
  /** stops drawing and frees the element */
  dispose(): void
}

/** Registers a GeoJSON map under a name; a second registration of the same name keeps the first. */
export function registerMap(name: string, geoJson: unknown): void {
  if (getMap(name)) return
  kitRegisterMap(name, geoJson as Parameters<typeof kitRegisterMap>[1])
}

const touchTypes = ['touchstart', 'mousedown', 'mousemove'] as const

/** Creates a chart on the element; it follows the element's size (a phone-width box while the element has none). */
export function createChart(el: HTMLElement): ChartHandle {
  const sized = el.clientWidth > 0 && el.clientHeight > 0
  const chart: ECharts = init(
    el,
    undefined,
    sized ? { renderer: 'svg' } : { renderer: 'svg', width: 360, height: 320 },
  )
  // the observer also reports the size the chart was just drawn at: redrawing for that would draw it twice
  let drawnAt = sized ? `${el.clientWidth}x${el.clientHeight}` : ''
  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          const size = `${el.clientWidth}x${el.clientHeight}`
          if (el.clientWidth === 0 || el.clientHeight === 0 || size === drawnAt) return
          drawnAt = size
          chart.resize({ width: 'auto', height: 'auto' })
        })
      : null
  observer?.observe(el)

  // the option's tooltip is set again once its code is in, and the touch that asked for it is shown
  let tooltipOption: unknown
  // a chart made once the code is in takes the tooltip with its first option
  let withTooltip = tooltipIn
  let asking = false
  let disposed = false
  let at: { x: number; y: number } | null = null
  const touched = (event: MouseEvent | TouchEvent) => {
    const point = 'touches' in event ? event.touches[0] : event
    const box = el.getBoundingClientRect()
    at = point ? { x: point.clientX - box.left, y: point.clientY - box.top } : null
    if (withTooltip || asking) return
    asking = true
    loadTooltip().then(
      () => {
        asking = false
        if (disposed) return
        withTooltip = true
        for (const type of touchTypes) el.removeEventListener(type, touched, true)
        if (tooltipOption === undefined) return
        chart.setOption({ tooltip: tooltipOption })
        if (at) chart.dispatchAction({ type: 'showTip', ...at })
      },
      (error: unknown) => {
        asking = false
        console.error('[chart] the tooltip could not load', error)
      },
    )
  }
  if (!withTooltip) {
    for (const type of touchTypes) el.addEventListener(type, touched, { capture: true, passive: true })
  }

  return {
    setOption(option) {
      if ('tooltip' in option) tooltipOption = option.tooltip
      chart.setOption(option)
    },
    dispose() {
      disposed = true
      for (const type of touchTypes) el.removeEventListener(type, touched, true)
      observer?.disconnect()
      chart.dispose()
    },
  }
}
