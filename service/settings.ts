// The stand-in reads the same deployment.json as the app, so that both ends share the keys and base paths.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { DeploymentFile } from '../src/settings'

/** deployment.json as the stand-in reads it: the app's own file, field for field. */
export type StandInSettings = DeploymentFile

// Under a browser-like test environment import.meta.url is an address below the project root (the working folder).
const here = new URL('.', import.meta.url)
const fromHere = (rel: string) =>
  here.protocol === 'file:'
    ? fileURLToPath(new URL(rel, here))
    : process.cwd() + decodeURIComponent(new URL(rel, here).pathname)
export const repoRoot = fromHere('../')
export const publicDir = fromHere('../public/')
export const deploymentFile = fromHere('../public/deployment.json')

const required = ['serverUrl', 'panUrl', 'aesKey', 'aesiv', 'salt'] as const

/** Reads and checks deployment.json; throws naming what is missing (never the values). */
export function readSettings(file = deploymentFile): StandInSettings {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<StandInSettings>
  const missing = required.filter((k) => typeof parsed[k] !== 'string' || parsed[k] === '')
  if (missing.length) throw new Error(`${file} lacks ${missing.join(', ')}`)
  for (const k of ['aesKey', 'aesiv'] as const) {
    if (Buffer.byteLength(parsed[k] as string, 'utf8') !== 16)
      throw new Error(`${file}: ${k} must be 16 bytes`)
  }
  return parsed as StandInSettings
}

let cached: StandInSettings | undefined

/** The settings of public/deployment.json, read once. */
export function settings(): StandInSettings {
  cached ??= readSettings()
  return cached
}
