/*
 * Replays seeds 1 to N in one shared world, printing only the last schedule's violations and
 * trace.
 */
import { openWorld, runSchedule } from './run'
const w = await openWorld()
for (let i = 1; i < Number(process.argv[2]); i++) await runSchedule(w, i)
const r = await runSchedule(w, Number(process.argv[2]))
console.log(JSON.stringify(r.violations), r.trace.join(' | '))
await w.close()
