// The home tab's "科技地图" card: the districts coloured by the count of the picked type of resource.
import { reactive, ref } from 'vue'
import type { Envelope } from '@/shell'
import { read } from '@/shell/earlyReads'
import { settings } from '@/settings'
import {
  buildMapOption,
  mapTypeLabels,
  matchMapData,
  typeCodeOf,
  type MapProp,
} from '@/components/map-chart/mapData'
import { mapRead } from './homeReads'

export function useDistrictMap() {
  const mapType = mapTypeLabels
  const mapTypeIndex = ref(0)
  const mapTypeValue = ref('所有')
  const prop = reactive<MapProp>({ min: 0, max: 0, mapData: [], option: {}, mapJson: {} })
  const pickerOpen = ref(false)
  // the picker's code loads the first time it is opened
  const pickerWanted = ref(false)

  function getMapData() {
    const code = typeCodeOf(mapTypeValue.value) ?? 'all'
    read(mapRead(code), {
      success: (body: Envelope) => {
        // a late reply of an earlier pick must not colour the map of the type shown now
        if ((typeCodeOf(mapTypeValue.value) ?? 'all') !== code) return
        const result = matchMapData(code, body.entity, settings.map)
        prop.mapData = result.mapData
        prop.min = result.min
        prop.max = result.max
        prop.option = buildMapOption(prop.min, prop.max, prop.mapData)
      },
    })
  }

  function mapTypeChange(index: number) {
    const i = Math.trunc(Number(index))
    if (!(i >= 0 && i < mapType.length)) return
    mapTypeIndex.value = i
    mapTypeValue.value = mapType[i]
    getMapData()
  }

  return reactive({
    mapType,
    mapTypeIndex,
    prop,
    pickerOpen,
    pickerWanted,
    /** on open: the district shapes of the deployment, then the counts of every type */
    start() {
      prop.mapJson = settings.map
    },
    getMapData,
    openPicker() {
      pickerWanted.value = true
      pickerOpen.value = true
    },
    showPicker(shown: boolean) {
      pickerOpen.value = shown
    },
    mapTypeChange,
  })
}

export type DistrictMap = ReturnType<typeof useDistrictMap>
