// The tooltip's code apart from the chart kit: a chart asks for it on its first touch.
export { TooltipComponent } from 'echarts/components'
