// The instrument record: as handed over in the query, and as the instrument service has it now. The service is
// outside the request channel: a plain request, no token headers, no loading indicator.
import { appConfig } from '@/app.config'
import { isHttpFailure, platform } from '@/platform'
import { settings } from '@/settings'
import { address } from '@/util/address'
import type { Row } from './profile'

export function instrumentDefaults(): Row {
  return {
    areaId: '',
    img: null,
    chineseName: null,
    specification: null,
    classname: null,
    charge: null,
    linkman: null,
    telephone: null,
    fullAreaName: null,
    domainName: null,
    purpose: null,
    laboratory: { labName: null },
    unit: { unitName: null },
  }
}

const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v)

function parsedRecord(text: string): Row | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

/**
 * The handed-over record: the decoded JSON laid over the defaults; else the undecoded text's record alone; else
 * nothing (`undefined`), and the page keeps its defaults.
 */
export function handedOverInstrument(value: unknown): Row | undefined {
  if (typeof value !== 'string') return undefined
  let decoded: string | undefined
  try {
    decoded = decodeURIComponent(value)
  } catch {
    decoded = undefined
  }
  const laid = decoded === undefined ? undefined : parsedRecord(decoded)
  if (laid) return { ...instrumentDefaults(), ...laid }
  return parsedRecord(value)
}

export type InstrumentOutcome =
  | { kind: 'record'; record: Row }
  /** status 200 without rows */
  | { kind: 'none' }
  | { kind: 'status'; statusCode: number }
  | { kind: 'failure'; errMsg: string }

/** Asks the instrument service for the current record of an instrument. */
export async function readInstrument(instrumentId: string): Promise<InstrumentOutcome> {
  try {
    const reply = await platform.http.request({
      url: address(`${settings.instrumentUrl}/instrument`, { instrumentId }),
      method: 'POST',
      timeout: appConfig.timeouts.request,
    })
    if (reply.statusCode !== 200) return { kind: 'status', statusCode: reply.statusCode }
    const rows = isRecord(reply.data) ? reply.data.rows : undefined
    const first: unknown = Array.isArray(rows) ? rows[0] : undefined
    return isRecord(first) ? { kind: 'record', record: first } : { kind: 'none' }
  } catch (error) {
    const errMsg = isHttpFailure(error)
      ? error.errMsg
      : error instanceof Error
        ? error.message
        : String(error)
    return { kind: 'failure', errMsg }
  }
}
