// The filter pages of the recognition sections and the journals: region and year chips and the title-bar search text;
// "查询" (or confirming the search input) writes the profile's keys into the business tab's filter record below and
// goes back, and the tab creates its worklist anew with them. A page is its profile: the keys it writes.
import { computed, reactive } from 'vue'
import type { ChipItem } from '@/components/chip-group/ChipGroup.vue'
import { BUSINESS_TAB, type BusinessTabHandOver } from '@/pages/tabBar/handOver'
import { goBack, onPageOpen, onSearchConfirm, onSearchInput, pageBelow } from '@/platform/host'
import { post, useShell } from '@/shell'
import type { DeptEntry } from '@/store'
import { isRecord, listOf, recordsOf, textOf } from '@/util'

export const REGION_PATH = '/app/guide/getRegionAndFields'
const FIRST_YEAR = 2019

export interface FilterCriteria {
  /** the chosen region chip's code, or "" */
  region: string
  title: string
  /** the chosen year, or "" when none is chosen */
  year: number | ''
}

export interface FilterProfile {
  name: string
  /** the keys written into the business tab's filter record */
  write(criteria: FilterCriteria): Record<string, unknown>
}

export interface RegionChip {
  itemCode: string
  itemValue: string
}

const sameYear = (a: unknown, b: unknown) =>
  a !== '' && b !== '' && a !== null && a !== undefined && Number(a) === Number(b)

export function useRecognitionFilter(profile: FilterProfile) {
  const { $store } = useShell()
  const currentYear = new Date().getFullYear()
  const state = reactive({
    targetUrl: '',
    regionList: [] as RegionChip[],
    yearList: Array.from({ length: currentYear - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i),
    /** the region may be changed: false once it is locked to the user's department */
    isChangeRegion: true,
    deptList: [] as DeptEntry[],
    infoData: { region: '', title: '', year: '' } as FilterCriteria,
  })

  // the chips: a tap chooses, a tap on the chosen chip unchooses, a locked region takes no tap (ChipGroup)
  const regionChips = computed<ChipItem<string>[]>(() =>
    state.regionList.map((r) => ({ value: r.itemCode, label: r.itemValue })),
  )
  const yearChips: ChipItem<number>[] = state.yearList.map((y) => ({ value: y, label: String(y) }))

  /** showYear: the current year chosen */
  function showYear(): void {
    state.infoData.year = currentYear
  }

  /** changeRegionByUserInfo: the region of the user's department of the chosen year, when it is a chip, locked */
  function changeRegionByUserInfo(): void {
    const ofYear = state.deptList.filter((d) => sameYear(d.year, state.infoData.year))
    const code = textOf(ofYear[ofYear.length - 1]?.region_code)
    if (code === '') return
    if (!state.regionList.some((r) => r.itemCode === code)) return
    state.infoData.region = code
    state.isChangeRegion = false
  }

  onPageOpen((query) => {
    state.targetUrl = textOf(query.targetUrl)
    showYear()
    state.deptList = listOf<DeptEntry>($store.userInfo?.deptList)
    post(
      REGION_PATH,
      {},
      {
        quiet: true,
        success: (reply) => {
          const entity = isRecord(reply.entity) ? reply.entity : {}
          state.regionList = recordsOf(entity.region).map((r) => ({
            itemCode: textOf(r.itemCode),
            itemValue: textOf(r.itemValue),
          }))
          changeRegionByUserInfo()
        },
      },
    )
  })

  /** searchButton: the keys into the tab's filter record, then back */
  function searchButton(): void {
    const below = pageBelow<BusinessTabHandOver>(BUSINESS_TAB)
    if (below && isRecord(below.infoData)) Object.assign(below.infoData, profile.write({ ...state.infoData }))
    goBack(1)
  }

  onSearchInput((text) => {
    state.infoData.title = text
  })
  onSearchConfirm((text) => {
    state.infoData.title = text
    searchButton()
  })

  return { profile, state, regionChips, yearChips, searchButton }
}

export type RecognitionFilter = ReturnType<typeof useRecognitionFilter>
