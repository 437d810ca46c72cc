import type { HttpService } from './platform/types'
import type { DistrictTable } from './util/districtCodeTable'

/** A GeoJSON FeatureCollection of the served city's districts, each feature with a `name` property. */
export interface DistrictMap {
  type: 'FeatureCollection'
  features: {
    type: 'Feature'
    properties: { name: string }
    geometry: { type: string; coordinates: unknown }
  }[]
}

/** The deployment's settings, read once at start-up from deployment.json beside index.html. */
export interface Settings {
  serverUrl: string
  panUrl: string
  panfile: string
  sjChartsUrl: string
  qxChartsUrl: string
  map: DistrictMap
  aesKey: string
  aesiv: string
  desKey: string
  salt: string
  instrumentUrl: string
  instrumentImgUrl: string
  personRecoveryUrl: string
  enterpriseRecoveryUrl: string
  editorFontUrl: string
}

export interface DeploymentFile extends Omit<Settings, 'map'> {
  /** the district map, relative to deployment.json */
  mapFile: string
  /** the district table, relative to deployment.json */
  districtFile: string
}

const stringKeys = [
  'serverUrl',
  'panUrl',
  'panfile',
  'sjChartsUrl',
  'qxChartsUrl',
  'aesKey',
  'aesiv',
  'desKey',
  'salt',
  'instrumentUrl',
  'instrumentImgUrl',
  'personRecoveryUrl',
  'enterpriseRecoveryUrl',
  'editorFontUrl',
] as const

/** Filled by start-up before the first page; pages only read it. */
export const settings = {} as Settings

const addressKeys = [
  'serverUrl',
  'panUrl',
  'sjChartsUrl',
  'qxChartsUrl',
  'instrumentUrl',
  'instrumentImgUrl',
  'personRecoveryUrl',
  'enterpriseRecoveryUrl',
  'editorFontUrl',
] as const

/**
 * Checks and fixes the settings; throws with the missing keys named. With a base address, addresses given
 * relative to the app (as the stand-in deployment gives them) become absolute, as the deployment's own are.
 */
export function applySettings(file: DeploymentFile, map: DistrictMap, base?: string): Settings {
  const missing = stringKeys.filter((k) => typeof file[k] !== 'string' || file[k] === '')
  if (missing.length) throw new Error(`deployment.json lacks ${missing.join(', ')}`)
  for (const k of ['aesKey', 'aesiv', 'desKey'] as const) {
    if (new TextEncoder().encode(file[k]).length !== 16)
      throw new Error(`deployment.json: ${k} must be 16 bytes`)
  }
  if (!map || map.type !== 'FeatureCollection' || !Array.isArray(map.features)) {
    throw new Error('the district map is not a GeoJSON FeatureCollection')
  }
  for (const k of stringKeys) (settings as unknown as Record<string, string>)[k] = file[k]
  if (base) {
    for (const k of addressKeys)
      settings[k] = new URL(file[k], base).href.replace(/\/$/, file[k].endsWith('/') ? '/' : '')
  }
  settings.map = map
  return settings
}

type Http = Pick<HttpService, 'request'>

async function readJson<T>(http: Http, url: string): Promise<T> {
  const reply = await http.request({ url, method: 'GET', timeout: 15000 })
  if (reply.statusCode !== 200) throw new Error(`${url}: status ${reply.statusCode}`)
  return (typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data) as T
}

type Loaded = { settings: Settings; districts: DistrictTable }
let loading: Promise<Loaded> | null = null

/**
 * Reads deployment.json and the files it names; resolves with the settings and the district table. One load
 * serves every caller (the start-up module asks first, the app then takes the same); a failed one is forgotten.
 */
export function loadSettings(http: Http, base = import.meta.env.BASE_URL): Promise<Loaded> {
  loading ??= (async () => {
    const file = await readJson<DeploymentFile>(http, `${base}deployment.json`)
    const [map, districts] = await Promise.all([
      readJson<DistrictMap>(http, base + file.mapFile),
      readJson<DistrictTable>(http, base + file.districtFile),
    ])
    return { settings: applySettings(file, map, document.baseURI), districts }
  })().catch((error: unknown) => {
    loading = null
    throw error
  })
  return loading
}
