// The search page of one resource kind: a name from the title bar, chips from code tables, and the hand-back
// that writes the criteria into the kind's record on the resource tab below and reloads that kind.
import { reactive, ref, type Ref } from 'vue'
import { goBack, onPageOpen, onSearchConfirm, onSearchInput, pageBelow } from '@/platform/host'
import { post } from '@/shell'
import type { RecordKey } from '@/components/resource-list/kinds'
import { RESOURCE_TAB, type ResourceTabHandOver } from '@/pages/tabBar/handOver'

export interface DictItem {
  itemCode: string
  itemValue: string
}

export interface ChipGroupProfile {
  title: string
  dictCode: string
  /** the field of the kind's request record that the group's code fills */
  field: string
  /** which entries of the code table become chips; default all */
  keep?: (item: DictItem) => boolean
}

export interface SearchProfile {
  /** the kind's request record on the resource tab */
  recordKey: RecordKey
  /** the record field the typed name fills */
  nameField: string
  groups: ChipGroupProfile[]
  /** false: the one code table's reply fills its group whatever `dict` it names */
  routeByDict?: boolean
}

export interface ChipGroup {
  title: string
  items: DictItem[]
  /** index of the marked chip, -1 for none */
  marked: number
  code: string
}

export interface ResourceSearch {
  name: Ref<string>
  groups: ChipGroup[]
  toggle(group: ChipGroup, index: number): void
  search(): void
}

function dictItemsOf(entity: unknown): DictItem[] {
  if (!Array.isArray(entity)) return []
  return entity
    .filter((i): i is Record<string, unknown> => !!i && typeof i === 'object')
    .map((i) => ({ itemCode: String(i.itemCode ?? ''), itemValue: String(i.itemValue ?? '') }))
}

export function useResourceSearch(profile: SearchProfile): ResourceSearch {
  const name = ref('')
  const groups: ChipGroup[] = profile.groups.map((g) =>
    reactive({ title: g.title, items: [], marked: -1, code: '' }),
  )

  function fill(index: number, entity: unknown) {
    const keep = profile.groups[index].keep ?? (() => true)
    const group = groups[index]
    group.items = dictItemsOf(entity).filter(keep)
    group.marked = -1
    group.code = ''
  }

  function getDictItem(dictCode: string) {
    post(
      '/app/read/search/getDictItem',
      { itemCode: '', dictCode },
      {
        success: (body) => {
          // replies come in any order: each fills the group of the code table it names
          const index =
            profile.routeByDict === false ? 0 : profile.groups.findIndex((g) => g.dictCode === body?.dict)
          if (index >= 0) fill(index, body?.entity)
        },
        quiet: true,
      },
    )
  }

  function toggle(group: ChipGroup, index: number) {
    if (group.marked === index) {
      group.marked = -1
      group.code = ''
    } else {
      group.marked = index
      group.code = group.items[index]?.itemCode ?? ''
    }
  }

  function search() {
    const tab = pageBelow<ResourceTabHandOver>(RESOURCE_TAB)
    const record = tab?.[profile.recordKey]
    if (record && typeof record === 'object') {
      record[profile.nameField] = name.value
      profile.groups.forEach((g, i) => (record[g.field] = groups[i].code))
      if (typeof tab.initParamData === 'function') tab.initParamData()
    }
    goBack(1)
  }

  onPageOpen(() => {
    for (const g of profile.groups) getDictItem(g.dictCode)
  })
  onSearchInput((text) => {
    name.value = text ?? ''
  })
  onSearchConfirm((text) => {
    name.value = text ?? ''
    search()
  })

  return { name, groups, toggle, search }
}
