/*
 * Runs `applySettings` on the app's own deployment file and district map: how addresses are
 * resolved, and which files are refused. The expectations rest on that file, so editing
 * deployment.json can break them.
 */
import { describe, expect, it } from 'vitest'
import deployment from '../public/deployment.json'
import map from '../public/data/cv-districts.json'
import { applySettings, type DeploymentFile, type DistrictMap } from './settings'

const file = deployment as unknown as DeploymentFile
const districtMap = map as unknown as DistrictMap

describe('deployment settings', () => {
  it('makes the relative addresses of the stand-in deployment absolute against the app', () => {
    const s = applySettings(file, districtMap, 'http://127.0.0.1:5180/')
    expect(s.serverUrl).toBe('http://127.0.0.1:5180/bureau/service')
    expect(s.personRecoveryUrl).toBe('http://127.0.0.1:5180/recovery/?app=velmora&form=person')
    expect(s.aesKey).toBe(file.aesKey)
    expect(s.map.features).toHaveLength(10)
  })

  it('keeps absolute addresses as the deployment gives them', () => {
    const s = applySettings(
      { ...file, serverUrl: 'https://kj.example.org:8443/web/service' },
      districtMap,
      'http://x/',
    )
    expect(s.serverUrl).toBe('https://kj.example.org:8443/web/service')
  })

  // An empty string counts as missing, so the error names salt. 'É' is one character but two UTF-8
  // bytes: put in place of the first of 16 one-byte characters it gives 17 bytes at an unchanged
  // string length.
  it.each([
    ['a missing key', { ...file, salt: '' }, /salt/],
    ['a key of 17 bytes', { ...file, aesKey: 'É' + file.aesKey.slice(1) }, /aesKey must be 16 bytes/],
  ])('refuses %s', (_, bad, msg) => {
    expect(() => applySettings(bad as DeploymentFile, districtMap)).toThrow(msg)
  })
})
