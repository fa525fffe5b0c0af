// npm test: lint, type check, unit and component tests, build, browser tests; ends with "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync, mkdirSync } from 'node:fs'

let passed = 0
let failed = 0
const out = 'test-results'
mkdirSync(out, { recursive: true })

function run(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

function step(name, cmd, args) {
  if (run(name, cmd, args)) passed++
  else {
    failed++
    console.log(`!!! ${name} failed`)
  }
}

step('lint', 'npx', ['eslint', '.', '--max-warnings=0'])
step('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
step('typecheck server', 'npx', ['tsc', '-p', 'tsconfig.node.json'])

const unitReport = `${out}/vitest.json`
rmSync(unitReport, { force: true })
const unitOk = run('unit', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
])
try {
  const r = JSON.parse(readFileSync(unitReport, 'utf8'))
  // A file that failed to load or crashed in a hook has failed even without a failed test in it.
  const brokenFiles = (r.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length
  passed += r.numPassedTests
  failed += r.numFailedTests + brokenFiles
  if (!unitOk && r.numFailedTests + brokenFiles === 0) failed++ // e.g. an unhandled error
} catch {
  failed++
}

const built = run('build', 'npx', ['vite', 'build'])
if (built) passed++
else failed++

if (built) {
  const e2eReport = `${out}/playwright.json`
  rmSync(e2eReport, { force: true })
  const e2eOk = run('browser', 'npx', ['playwright', 'test'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  })
  try {
    const r = JSON.parse(readFileSync(e2eReport, 'utf8'))
    // Errors outside any test (a spec that does not load, a failing fixture) count as failures.
    const outside = (r.errors ?? []).length
    passed += r.stats.expected + (r.stats.flaky ?? 0)
    failed += r.stats.unexpected + outside
    if (!e2eOk && r.stats.unexpected + outside === 0) failed++
  } catch {
    failed++
  }
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
