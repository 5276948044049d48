// `npm run test:clock`: the unit and server suite and the browser flows with the clock moved to the
// hours where "today" goes wrong: 23:55 and 00:05 China time (UTC+8, the platform's clock) and the
// last evening of a month. Debian's `faketime` (libfaketime) moves the clock of every Node process of
// a suite, the sandbox server included, by one offset, so they all agree; the browser runs on the
// real clock and its pages get the moved time from Playwright's clock (tests/e2e/helpers.ts).
//
//   npm run test:clock                     all three moments, one after the other
//   npm run test:clock -- --parallel       the browser runs side by side (each with its own server)
//   npm run test:clock -- "2027-01-31 23:55"   one moment of your own, China time
//
// Each suite starts at its moment: the offset is taken again just before it starts. The type check
// and lint, which no clock changes, run once on the real clock.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureBuild } from '../server/start'
import { E2E_BUILD_ENV, E2E_DIST } from '../tests/e2e/globalSetup'

const CHINA = 8 * 3600_000
const FAKETIME = process.env.FAKETIME_BIN || '/usr/bin/faketime'

interface Moment {
  name: string
  /** The China wall time, "YYYY-MM-DD HH:mm". */
  at: string
}

/** "YYYY-MM-DD" of a China calendar day `days` after today's. */
function chinaDay(days = 0): string {
  return new Date(Date.now() + CHINA + days * 86400_000).toISOString().slice(0, 10)
}

function lastDayOfMonth(): string {
  const [y, m] = chinaDay().split('-').map(Number)
  return new Date(Date.UTC(y, m, 0)).toISOString().slice(0, 10)
}

function defaultMoments(): Moment[] {
  return [
    { name: '23:55', at: `${chinaDay()} 23:55` },
    { name: '00:05', at: `${chinaDay(1)} 00:05` },
    { name: 'month end', at: `${lastDayOfMonth()} 23:55` },
  ]
}

/** Unix ms of a China wall time "YYYY-MM-DD HH:mm". */
function chinaTime(text: string): number {
  const t = Date.parse(`${text.trim().replace(' ', 'T')}:00+08:00`)
  if (Number.isNaN(t)) throw new Error(`not a China time "YYYY-MM-DD HH:mm": ${text}`)
  return t
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, log: fs.WriteStream | null): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, stdio: log ? ['ignore', 'pipe', 'pipe'] : 'inherit' })
    child.stdout?.pipe(log!, { end: false })
    child.stderr?.pipe(log!, { end: false })
    child.on('exit', (code) => resolve(code ?? 1))
  })
}

/** A suite under faketime, its clock at the moment when it starts. */
function atMoment(moment: Moment, script: string, log: fs.WriteStream | null, distDir?: string): Promise<number> {
  const offset = Math.round((chinaTime(moment.at) - Date.now()) / 1000)
  const env = { ...process.env, FAKETIME_DONT_FAKE_MONOTONIC: '1', ...(distDir ? { E2E_DIST_DIR: distDir } : {}) }
  const line = `\n=== ${moment.name} (${moment.at} China time): npm run ${script}, clock moved ${offset} s\n`
  if (log) log.write(line)
  else process.stdout.write(line)
  return run(FAKETIME, ['-f', `${offset >= 0 ? '+' : ''}${offset}`, 'npm', 'run', script], env, log)
}

/** The vitest summary lines of a log ("Test Files", "Tests"), without colours. */
function summary(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8').replace(/\x1b\[[0-9;]*m/g, '')
  return text.split('\n').filter((l) => /^(===| Test Files | {6}Tests | FAIL )/.test(l))
}

async function main(): Promise<void> {
  if (!fs.existsSync(FAKETIME)) throw new Error(`${FAKETIME} is missing: install Debian's faketime (apt-get install faketime)`)
  const args = process.argv.slice(2)
  const parallel = args.includes('--parallel')
  const own = args.filter((a) => !a.startsWith('--'))
  const moments = own.length ? own.map((at) => ({ name: at, at })) : defaultMoments()
  for (const m of moments) chinaTime(m.at)

  // clock-free parts once, and the browser flows' build made here, not by each run's server at once
  if ((await run('npm', ['run', 'check'], process.env, null)) !== 0) process.exit(1)
  const realEnv = { ...process.env }
  Object.assign(process.env, E2E_BUILD_ENV)
  const built = ensureBuild(E2E_DIST)
  process.env = realEnv
  if (built === 'failed') process.exit(1)

  const failed: string[] = []
  const suite = async (m: Moment, script: string, log: fs.WriteStream | null, distDir?: string) => {
    if ((await atMoment(m, script, log, distDir)) !== 0) failed.push(`${m.name}: ${script}`)
  }
  if (!parallel) {
    for (const m of moments) for (const script of ['test:unit', 'test:e2e']) await suite(m, script, null)
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jl-test-clock-'))
    console.log(`test:clock: the unit suites one after another, then the browser runs side by side; logs in ${dir}`)
    const runs = moments.map((m, i) => ({ m, file: path.join(dir, `${i + 1}.log`), distDir: path.join(dir, `dist-${i + 1}`) }))
    const logs = runs.map((r) => fs.createWriteStream(r.file))
    // the unit suites spread over every CPU by themselves: side by side they only time each other out
    for (const [i, r] of runs.entries()) await suite(r.m, 'test:unit', logs[i])
    await Promise.all(
      runs.map(async (r, i) => {
        // a flow rewrites files of the build: each run gets a copy, newer than the sources, so taken as built
        fs.cpSync(E2E_DIST, r.distDir, { recursive: true })
        await suite(r.m, 'test:e2e', logs[i], r.distDir)
        fs.rmSync(r.distDir, { recursive: true, force: true })
        await new Promise((done) => logs[i].end(done))
      }),
    )
    for (const r of runs) console.log(summary(r.file).join('\n'))
  }
  console.log(failed.length ? `\ntest:clock failed: ${failed.join(', ')}` : `\ntest:clock passed at ${moments.map((m) => m.at).join(', ')}`)
  process.exit(failed.length ? 1 : 0)
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
