// Everything CI runs: the static checks, the unit and server tests and the build side by side; then
// the end-to-end tests, then the crawl (its own development build and stand-ins). The browser steps
// run one after the other: side by side they overload the machine and time out. Each step's output
// is printed whole when it ends; the run fails when any step fails.
//   tsx scripts/test-all.ts [step ...]     (no names: every step)
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'

interface Step {
  name: string
  cmd: string
  /** Steps that must have passed before this one starts. */
  after?: string[]
  env?: Record<string, string>
}

const cores = availableParallelism()
// A browser and a stand-in per worker, a worker using a core and a bit: five on eight cores.
// The e2e tests and the crawl run one after the other, so each has the machine to itself.
const workers = String(Math.max(2, Math.min(8, Math.round(cores * 0.6))))
const e2eWorkers = workers
const crawlWorkers = workers

const FIRST = ['eslint', 'prettier', 'layers', 'typecheck', 'vitest', 'build']

const steps: Step[] = [
  { name: 'eslint', cmd: 'eslint .' },
  { name: 'prettier', cmd: 'prettier --check .' },
  { name: 'layers', cmd: 'tsx scripts/check-layers.ts' },
  { name: 'typecheck', cmd: 'vue-tsc --noEmit -p tsconfig.json' },
  { name: 'vitest', cmd: 'vitest run' },
  { name: 'build', cmd: 'vite build' },
  { name: 'e2e', cmd: `playwright test --workers ${e2eWorkers}`, after: FIRST },
  {
    name: 'crawl',
    cmd: `playwright test -c playwright.crawl.config.ts --workers ${crawlWorkers}`,
    env: { CRAWL_SEED: process.env.CRAWL_SEED || '1' },
    after: [...FIRST, 'e2e'],
  },
]

const only = process.argv.slice(2)
const chosen = only.length ? steps.filter((s) => only.includes(s.name)) : steps
if (only.length && chosen.length !== only.length) {
  console.error(`unknown step: ${only.filter((n) => !steps.some((s) => s.name === n)).join(', ')}`)
  process.exit(2)
}

interface Result {
  name: string
  ok: boolean
  seconds: number
}

const started = Date.now()
const done = new Map<string, Promise<Result>>()

function run(step: Step): Promise<Result> {
  return new Promise((resolve) => {
    const t0 = Date.now()
    const child = spawn(step.cmd, {
      shell: true,
      env: { ...process.env, FORCE_COLOR: '0', ...step.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const out: Buffer[] = []
    child.stdout.on('data', (b: Buffer) => out.push(b))
    child.stderr.on('data', (b: Buffer) => out.push(b))
    child.on('close', (code) => {
      const seconds = (Date.now() - t0) / 1000
      const ok = code === 0
      process.stdout.write(`\n===== ${step.name}: ${ok ? 'passed' : 'FAILED'} in ${seconds.toFixed(1)} s (${step.cmd})\n`)
      process.stdout.write(Buffer.concat(out))
      resolve({ name: step.name, ok, seconds })
    })
  })
}

function start(step: Step): Promise<Result> {
  const existing = done.get(step.name)
  if (existing) return existing
  const waits = (step.after ?? []).map((n) => chosen.find((s) => s.name === n)).filter((s): s is Step => !!s)
  const p = Promise.all(waits.map(start)).then((before) => {
    const failed = before.find((r) => !r.ok)
    if (failed) {
      process.stdout.write(`\n===== ${step.name}: not run (${failed.name} failed)\n`)
      return { name: step.name, ok: false, seconds: 0 }
    }
    return run(step)
  })
  done.set(step.name, p)
  return p
}

console.log(
  `running ${chosen.map((s) => s.name).join(', ')} on ${cores} cores (e2e ${e2eWorkers} workers, crawl ${crawlWorkers})`,
)
const results = await Promise.all(chosen.map(start))
const total = (Date.now() - started) / 1000
console.log('\n===== summary')
for (const r of results) console.log(`${r.ok ? 'ok    ' : 'FAILED'} ${r.name.padEnd(10)} ${r.seconds.toFixed(1)} s`)
console.log(`all steps in ${total.toFixed(1)} s`)
process.exit(results.every((r) => r.ok) ? 0 : 1)
