// `npm run bench:sockets`: the server under a crowd of connections that ask nothing. Attack processes
// keep 20,000 idle sockets (connected, silent; each one closed is opened again) and 2,000 trickling
// requests (a head announcing a body, then one byte a second), from 220 loopback addresses of 100
// sockets each; a socket the server closes is opened again a second later. Meanwhile two normal clients ask the server every 100 ms: one on a kept-alive connection,
// one on a fresh connection per request (a phone that just came). It prints the normal clients'
// latencies and how long the attackers' sockets lived before the server closed them.
//
// File descriptors: every process of the run (the server, each attack process) raises its own soft
// limit to the hard one (`ulimit -n $(ulimit -Hn)`); an attack process holds at most 4,000 sockets and
// the server at most MAX_CONNECTIONS (10,000) plus its files, so a hard limit of 12,000 is enough.
// Loopback addresses beyond 127.0.0.1 need no setup on Linux. BENCH_SECONDS sets the length (default
// 80: longer than the request timeout, so that the trickling requests are seen closed).
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../server/start'

const SECONDS = Number(process.env.BENCH_SECONDS) || 80
const IDLE = 20_000
const TRICKLE = 2_000
const PER_ADDRESS = 100
const IDLE_PROCESSES = 5
const PASSWORD = process.env.DEMO_PASSWORD || 'demo123456'
const MOBILE = process.env.DEMO_READY_MOBILE || '13800000001'
/** Lifetimes of the attackers' sockets, in seconds: [from, to). */
const BUCKETS: [number, number][] = [[0, 1], [1, 5], [5, 15], [15, 40], [40, 70], [70, Infinity]]

/** The server under test with its default settings, in a process of its own. */
async function serve(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jl-sockets-'))
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, build: false, banner: false, settings: { logLevel: 'silent', printSms: false } })
  process.on('SIGTERM', () => {
    void server.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true })
      process.exit(0)
    })
  })
  process.stdout.write(`${server.url}\n`)
  // what the server holds, every 5 s, for the timeline
  setInterval(() => process.stdout.write(`${JSON.stringify({ t: Date.now(), ...server.app.connections.stats() })}\n`), 5000).unref()
}

interface ServerStats {
  t: number
  open: number
  clients: number
  refused: number
  evicted: number
}

interface AttackReport {
  kind: string
  opened: number
  failedToConnect: number
  /** Sockets the server closed, by how long they had lived (BUCKETS). */
  closedAfter: number[]
  openAtEnd: number
}

/** Keeps `count` sockets open from addresses `prefix`.1, .2, ... (PER_ADDRESS each) until `seconds` pass. */
async function attack(kind: 'idle' | 'trickle', port: number, prefix: string, count: number, seconds: number): Promise<void> {
  const report: AttackReport = { kind, opened: 0, failedToConnect: 0, closedAfter: BUCKETS.map(() => 0), openAtEnd: 0 }
  const live = new Set<net.Socket>()
  const end = Date.now() + seconds * 1000
  const open = (from: string): void => {
    if (Date.now() >= end) return
    const started = Date.now()
    let connected = false
    const s = net.connect({ port, host: '127.0.0.1', localAddress: from })
    live.add(s)
    let drip: NodeJS.Timeout | undefined
    s.on('connect', () => {
      connected = true
      report.opened += 1
      if (kind === 'trickle') {
        s.write('POST /api/worker/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n')
        drip = setInterval(() => s.write('a'), 1000)
      }
    })
    s.on('data', () => {})
    s.on('error', () => {})
    s.on('close', () => {
      clearInterval(drip)
      live.delete(s)
      if (!connected) report.failedToConnect += 1
      else {
        const lived = (Date.now() - started) / 1000
        if (Date.now() < end) report.closedAfter[BUCKETS.findIndex(([a, b]) => lived >= a && lived < b)] += 1
      }
      // the attacker opens it again a second later: what he holds is what the server lets him hold
      setTimeout(() => open(from), 1000)
    })
  }
  // opened at a pace the listen queue takes, 500 every 50 ms
  for (let i = 0; i < count; i++) {
    open(`${prefix}.${1 + Math.floor(i / PER_ADDRESS)}`)
    if (i % 500 === 499) await new Promise((resolve) => setTimeout(resolve, 50))
  }
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, end - Date.now())))
  report.openAtEnd = live.size
  process.stdout.write(`${JSON.stringify(report)}\n`)
  for (const s of live) s.destroy()
  process.exit(0)
}

/** This file again in a child process, with its soft file limit raised to the hard one. */
function child(args: string[]): ChildProcess {
  const command = [process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url), ...args].map((a) => `'${a}'`).join(' ')
  return spawn('sh', ['-c', `ulimit -n "$(ulimit -Hn)" && exec ${command}`], { stdio: ['ignore', 'pipe', 'inherit'] })
}

function firstLine(c: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = ''
    c.once('exit', (code) => (text.includes('\n') ? undefined : reject(new Error(`a bench process exited with ${code}`))))
    c.stdout?.on('data', (d: Buffer) => {
      text += d.toString()
      if (text.includes('\n')) resolve(text.split('\n')[0])
    })
  })
}

async function login(base: string): Promise<string> {
  const res = await fetch(`${base}/api/worker/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: MOBILE, password: PASSWORD }),
  })
  const env = (await res.json()) as { code: number; data: { userinfo: { token: string } }; msg: string }
  if (env.code !== 1) throw new Error(`login failed: ${env.msg}`)
  return env.data.userinfo.token
}

interface Asker {
  name: string
  ms: number[]
  failed: number
}

/** Asks for the master's record every 100 ms until `until`; latency of each answer (5 s at most). */
async function normalClient(name: string, base: string, token: string, agent: http.Agent | false, until: number): Promise<Asker> {
  const asker: Asker = { name, ms: [], failed: 0 }
  const url = new URL('/api/worker/get_user_info', base)
  while (Date.now() < until) {
    const t0 = performance.now()
    const ok = await new Promise<boolean>((resolve) => {
      const req = http.request(url, { method: 'POST', agent, headers: { token, 'content-type': 'application/x-www-form-urlencoded', 'content-length': 0 }, timeout: 5000 }, (res) => {
        let body = ''
        res.on('data', (d: Buffer) => (body += d.toString()))
        res.on('end', () => resolve(body.startsWith('{"code":1,')))
      })
      req.on('timeout', () => req.destroy())
      req.on('error', () => resolve(false))
      req.end()
    })
    if (ok) asker.ms.push(performance.now() - t0)
    else asker.failed += 1
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return asker
}

function quantile(sorted: number[], q: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

async function main(): Promise<void> {
  const server = child(['--serve'])
  const base = await firstLine(server)
  const timeline: ServerStats[] = []
  let pending = ''
  server.stdout?.on('data', (d: Buffer) => {
    const lines = (pending + d.toString()).split('\n')
    pending = lines.pop() ?? ''
    for (const line of lines) if (line.startsWith('{')) timeline.push(JSON.parse(line) as ServerStats)
  })
  const port = Number(new URL(base).port)
  const attackers: ChildProcess[] = []
  try {
    const token = await login(base)
    console.log(`bench:sockets: ${IDLE} idle sockets and ${TRICKLE} trickling requests for ${SECONDS} s, node ${process.version}, ${os.cpus().length} CPUs`)
    const t0 = Date.now()
    const reports = [child(['--attack', 'trickle', String(port), '127.2.0', String(TRICKLE), String(SECONDS)])]
    for (let i = 0; i < IDLE_PROCESSES; i++) reports.push(child(['--attack', 'idle', String(port), `127.1.${i}`, String(IDLE / IDLE_PROCESSES), String(SECONDS)]))
    attackers.push(...reports)
    const done = reports.map(firstLine)
    // the normal clients start once the crowd is in
    await new Promise((resolve) => setTimeout(resolve, 3000))
    const until = t0 + SECONDS * 1000 - 1000
    const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 1 })
    const askers = await Promise.all([
      normalClient('normal client, kept-alive connection', base, token, keepAlive, until),
      normalClient('normal client, new connection each time', base, token, false, until),
    ])
    const attacks = (await Promise.all(done)).map((line) => JSON.parse(line) as AttackReport)

    console.log('\nnormal clients (every 100 ms, answers of get_user_info):')
    for (const a of askers) {
      const sorted = [...a.ms].sort((x, y) => x - y)
      console.log(
        `  ${a.name.padEnd(42)} ${String(sorted.length).padStart(5)} answers, ${a.failed} failed; p50 ${quantile(sorted, 0.5).toFixed(1)} ms, p99 ${quantile(sorted, 0.99).toFixed(1)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(1)} ms`,
      )
    }
    console.log('\nattackers\' sockets closed by the server, by how long they had lived:')
    const head = BUCKETS.map(([a, b]) => (b === Infinity ? `≥${a} s` : `${a}–${b} s`))
    console.log(`  ${'kind'.padEnd(8)} ${'opened'.padStart(8)} ${head.map((h) => h.padStart(8)).join(' ')} ${'open at end'.padStart(12)}`)
    for (const kind of ['idle', 'trickle']) {
      const mine = attacks.filter((r) => r.kind === kind)
      const sum = (f: (r: AttackReport) => number) => mine.reduce((n, r) => n + f(r), 0)
      const cells = BUCKETS.map((_, i) => String(sum((r) => r.closedAfter[i])).padStart(8))
      console.log(`  ${kind.padEnd(8)} ${String(sum((r) => r.opened)).padStart(8)} ${cells.join(' ')} ${String(sum((r) => r.openAtEnd)).padStart(12)}`)
    }
    const failed = attacks.reduce((n, r) => n + r.failedToConnect, 0)
    if (failed) console.log(`  (${failed} connection attempts failed before connecting)`)
    console.log('\nthe server, every 5 s: connections open (client addresses), turned away and closed for newcomers so far')
    for (const st of timeline.filter((x) => x.t >= t0)) {
      console.log(`  ${String(Math.round((st.t - t0) / 1000)).padStart(3)} s  open ${String(st.open).padStart(6)} (${st.clients})  refused ${String(st.refused).padStart(7)}  evicted ${String(st.evicted).padStart(7)}`)
    }
    console.log('\naim: every normal answer under 1 s, none failed; idle sockets closed by the timeouts, not held')
  } finally {
    for (const a of attackers) a.kill('SIGKILL')
    server.kill('SIGTERM')
  }
}

const at = process.argv.indexOf('--attack')
if (process.argv.includes('--serve')) void serve()
else if (at >= 0) {
  const [kind, port, prefix, count, seconds] = process.argv.slice(at + 1)
  void attack(kind as 'idle' | 'trickle', Number(port), prefix, Number(count), Number(seconds))
} else
  main().catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
