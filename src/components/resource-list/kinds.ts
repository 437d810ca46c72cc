// The five kinds of the resource directory, in tab order, and how a row of each opens its detail page.
import { settings } from '@/settings'
import { encodedValue } from '@/util/address'
import defaultInstrumentImg from './images/default_instument.svg'

export type Row = Record<string, unknown>

export type RecordKey = 'expertData' | 'instrumentData' | 'chievementData' | 'companyData' | 'demandData'

export interface ResourceKind {
  id: number
  name: string
  /** the key of its row count (`dataLength`) */
  key: 'expert' | 'instrument' | 'chievement' | 'company' | 'demand'
  /** its request record on the resource tab, which its search page writes */
  recordKey: RecordKey
  /** the record's search criteria, all empty at the start */
  criteria: string[]
  listPath: string
  searchRoute: string
}

export const resourceKinds: readonly ResourceKind[] = [
  {
    id: 0,
    name: '技术专家',
    key: 'expert',
    recordKey: 'expertData',
    criteria: ['name', 'professor', 'education', 'tech_field'],
    listPath: '/app/read/resource/searchZj',
    searchRoute: '/pages/resource/search/expertSearch',
  },
  {
    id: 1,
    name: '科技仪器',
    key: 'instrument',
    recordKey: 'instrumentData',
    criteria: ['name', 'classname', 'region'],
    listPath: '/app/read/resource/searchKjyq',
    searchRoute: '/pages/resource/search/instrumentSearch',
  },
  {
    id: 2,
    name: '科技成果',
    key: 'chievement',
    recordKey: 'chievementData',
    criteria: ['name', 'owner_type', 'region_code', 'type'],
    listPath: '/app/read/resource/searchKjcg',
    searchRoute: '/pages/resource/search/chievementSearch',
  },
  {
    id: 3,
    name: '科技企业',
    key: 'company',
    recordKey: 'companyData',
    criteria: ['entName', 'dom'],
    listPath: '/app/read/resource/searchGq',
    searchRoute: '/pages/resource/search/companySearch',
  },
  {
    id: 4,
    name: '技术需求',
    key: 'demand',
    recordKey: 'demandData',
    criteria: ['demand_name', 'demand_type', 'field'],
    listPath: '/app/read/resource/qyxq',
    searchRoute: '/pages/resource/search/demandSearch',
  },
]

// Ids travel percent-encoded; the detail pages decode them once.
const idParam = encodedValue

/** The detail page a row of the kind opens; the instrument row travels whole as encoded JSON text. */
export function detailUrl(kindIndex: number, row: Row): string {
  switch (kindIndex) {
    case 0:
      return '/pages/resource/resourceDetail/expertDetail?expertId=' + idParam(row.expert_id)
    case 1:
      return '/pages/resource/resourceDetail/instrumentDetail?detailDate=' + encodedValue(JSON.stringify(row))
    case 2:
      return '/pages/resource/resourceDetail/chievementDetail?chievementId=' + idParam(row.id)
    case 3:
      return '/pages/resource/resourceDetail/companyDetail?companyId=' + idParam(row.ent_code)
    default:
      return '/pages/resource/resourceDetail/demandDetail?demandId=' + idParam(row.id)
  }
}

/** An instrument's picture: the picture host's address of `img`, or the default picture when it has none. */
export function instrumentPicture(img: unknown): string {
  if (img === undefined || img === null || img === '' || img === 'null') return defaultInstrumentImg
  return settings.instrumentImgUrl + String(img)
}

export { defaultInstrumentImg }
