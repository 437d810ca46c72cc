// The chart kit: ECharts with just what the district map needs (map series, continuous visual map, tooltip, SVG
// renderer).
// About 150 kB gzip, so nothing imports this module statically: load it with loadChartKit() from the component
// that draws, after that component has mounted.
import { init, registerMap as kitRegisterMap, getMap, use, type ECharts } from 'echarts/core'
import { MapChart } from 'echarts/charts'
// the map's visual map is the continuous kind (min to max): the piecewise kind is left out
import { TooltipComponent, VisualMapContinuousComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

use([MapChart, TooltipComponent, VisualMapContinuousComponent, SVGRenderer])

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
  return {
    setOption: (option) => chart.setOption(option),
    dispose() {
      observer?.disconnect()
      chart.dispose()
    },
  }
}
