// `npm run chaos [-- --runs N] [--seed S]`: N random fault schedules over the app's completion
// service, outbox, draft store and action keys against the real sandbox server, then one line per
// invariant with its violations and the seed of the first. The runs share one server, whose clock
// and tables the earlier schedules moved: a failure at seed S replays with `--seed 1 --runs S`
// (the same first seed and as many runs).
import { parseArgs } from 'node:util'
import { chaos, INVARIANTS, type Invariant } from './chaos/run'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '200' }, seed: { type: 'string', default: '1' }, events: { type: 'boolean', default: false } } })
const runs = Math.max(1, Number(values.runs) || 1)
const seed = Number(values.seed) || 1
const started = Date.now()
const { counts, firstFailing, events } = await chaos(runs, seed, (done) => {
  if (done % 100 === 0) process.stderr.write(`  ${done}/${runs} schedules\n`)
})
console.log(`${runs} schedules from seed ${seed} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
for (const key of Object.keys(INVARIANTS) as Invariant[]) {
  const first = firstFailing[key]
  console.log(`${counts[key] === 0 ? 'ok  ' : 'FAIL'} ${counts[key]} violations: ${INVARIANTS[key]}${first ? ` — first: ${first}` : ''}`)
}
if (values.events) for (const [k, n] of Object.entries(events).sort()) console.log(`  ${k}: ${n}`)
process.exitCode = Object.values(counts).some((n) => n > 0) ? 1 : 0
