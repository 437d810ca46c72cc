// Runs every check in order: type check, lint, format, unit and page tests, build, browser tests.
// Ends with one line "N passed, N failed" over the unit and browser tests together.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const out = 'test-results'
mkdirSync(out, { recursive: true })
const steps = []
let passed = 0
let failed = 0

/**
 * Blocks until the command ends. Only exit status 0 counts as ok; a command that cannot start or
 * is killed by a signal has status null and so fails too.
 */
function run(name, cmd, args, env = {}) {
  console.log(`\n== ${name}: ${[cmd, ...args].join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  const ok = r.status === 0
  steps.push(`${ok ? 'ok  ' : 'FAIL'} ${name}`)
  return ok
}

/**
 * False means the report file does not exist; the caller then adds one failure if the run itself
 * failed.
 */
function count(file) {
  if (!existsSync(file)) return false
  const report = JSON.parse(readFileSync(file, 'utf8'))
  passed += report.numPassedTests ?? 0
  failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0)
  return true
}

const vitestJson = (file) => ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`]
let broken = false
// run() stands left of ||, so it executes even when broken is already true; swapped, the first
// failure would skip the later checks.
broken = !run('type check', 'npx', ['vue-tsc', '--noEmit']) || broken
broken = !run('lint', 'npx', ['eslint', '.']) || broken
broken = !run('format', 'npx', ['prettier', '--check', '.']) || broken

const unitFile = `${out}/unit.json`
// A report left from an earlier run would otherwise be counted if vitest stops before writing its
// own.
rmSync(unitFile, { force: true })
const unitOk = run('unit and page tests', 'npx', ['vitest', 'run', ...vitestJson(unitFile)])
if (!count(unitFile) && !unitOk) failed += 1
broken = !unitOk || broken

const built = run('build', 'npx', ['vite', 'build'])
broken = !built || broken
const e2eFile = `${out}/e2e.json`
rmSync(e2eFile, { force: true })
// After a failed build the browser tests are skipped and add nothing to the totals, but broken
// already forces exit code 1.
if (built) {
  const e2eOk = run('browser tests', 'npx', [
    'vitest',
    'run',
    '--config',
    'vitest.e2e.config.ts',
    ...vitestJson(e2eFile),
  ])
  if (!count(e2eFile) && !e2eOk) failed += 1
  broken = !e2eOk || broken
}

console.log('\n' + steps.join('\n'))
console.log(`${passed} passed, ${failed} failed`)
process.exit(broken || failed ? 1 : 0)
