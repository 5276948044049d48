// `npm run bench:server`: requests per second and p99 latency of the server's busiest reads, each
// against a bare Fastify form POST measured in the same run on the same machine, and the reads again
// while ten clients keep logging in. Servers run in child processes, so the load generator does not
// share their event loop. BENCH_SECONDS sets the length of each run (default 10).
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { startServer } from '../server/start'

const SECONDS = Number(process.env.BENCH_SECONDS) || 10
const CONNECTIONS = 10
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const PASSWORD = process.env.DEMO_PASSWORD || 'demo123456'
// one master reads while another logs in, so that the logins' session cap never ends the readers' session
const READER = process.env.DEMO_READY_MOBILE || '13800000001'
const LOGGER = process.env.DEMO_NEW_MOBILE || '13800000002'

/** The servers under test, started by this same file in a child process. */
async function serve(kind: string): Promise<void> {
  if (kind === 'bare') {
    const app = Fastify({ logger: false })
    await app.register(formbody)
    app.post('/bare', async () => ({ code: 1, data: null, msg: 'ok' }))
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    process.stdout.write(`${url}\n`)
    return
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jl-bench-'))
  // the limits per client address would answer nearly every login of one benchmark client with a refusal
  const settings = { logLevel: 'silent', printSms: false, authRateLimit: 1e9, smsRateLimit: 1e9 }
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, build: false, banner: false, settings })
  process.on('SIGTERM', () => {
    void server.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true })
      process.exit(0)
    })
  })
  process.stdout.write(`${server.url}\n`)
}

function start(kind: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', kind], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the ${kind} server exited with ${code}`)))
    child.stdout?.once('data', (d: Buffer) => resolve({ url: d.toString().trim(), child }))
  })
}

interface Run {
  result: autocannon.Result
  /** Answers that were not the envelope with code 1 (a refusal counts: it is cheaper than the work). */
  notOk: number
}

interface Row extends Run {
  name: string
  /** Requests/s of the same endpoint alone, for the runs under login load. */
  alone?: number
}

async function load(url: string, body: string, headers: Record<string, string> = {}): Promise<Run> {
  let notOk = 0
  const onResponse = (_status: number, text: string) => {
    if (!text.startsWith('{"code":1,')) notOk += 1
  }
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { ...FORM, ...headers },
    body,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [{ onResponse }],
  })
  return { result, notOk }
}

async function login(base: string): Promise<string> {
  const res = await fetch(`${base}/api/worker/login`, { method: 'POST', headers: FORM, body: new URLSearchParams({ account: READER, password: PASSWORD }) })
  const env = (await res.json()) as { code: number; data: { userinfo: { token: string } }; msg: string }
  if (env.code !== 1) throw new Error(`login failed: ${env.msg}`)
  return env.data.userinfo.token
}

function table(rows: Row[], bare: number): string {
  const head = ['endpoint', 'req/s', 'p99 ms', '× bare', 'of alone', 'not ok']
  const body = rows.map((r) => [
    r.name,
    r.result.requests.average.toFixed(0),
    String(r.result.latency.p99),
    (r.result.requests.average / bare).toFixed(3),
    r.alone ? (r.result.requests.average / r.alone).toFixed(2) : '',
    String(r.notOk + r.result.errors + r.result.timeouts),
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)))
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n')
}

async function main(): Promise<void> {
  const bare = await start('bare')
  const app = await start('app')
  try {
    const token = await login(app.url)
    const reads: [string, string, string][] = [
      ['order counters', '/api/worker_order/order_index', ''],
      ['home data', '/api/worker_index/index', ''],
      ['order list page', '/api/worker_order/order_list', 'type=5&page=1'],
    ]
    console.log(`bench:server: ${CONNECTIONS} connections × ${SECONDS} s per run, node ${process.version}, ${os.cpus().length} CPUs`)
    const rows: Row[] = [{ name: 'bare Fastify form POST', ...(await load(`${bare.url}/bare`, 'a=1')) }]
    for (const [name, url, body] of reads) rows.push({ name, ...(await load(app.url + url, body, { token })) })
    const loginBody = new URLSearchParams({ account: LOGGER, password: PASSWORD }).toString()
    rows.push({ name: 'login', ...(await load(`${app.url}/api/worker/login`, loginBody)) })
    // the same reads while ten other clients log in the whole time
    for (const [name, url, body] of reads.slice(0, 2)) {
      const [run] = await Promise.all([load(app.url + url, body, { token }), load(`${app.url}/api/worker/login`, loginBody)])
      rows.push({ name: `${name}, 10 logins running`, ...run, alone: rows.find((r) => r.name === name)?.result.requests.average })
    }
    console.log(`\n${table(rows, rows[0].result.requests.average)}\n`)
    console.log('aims: counters and home data ≥ 0.3× bare, a list page ≥ 0.1×, reads keep ≥ 0.5 of their rate while logins run')
  } finally {
    bare.child.kill('SIGTERM')
    app.child.kill('SIGTERM')
  }
}

const serveAt = process.argv.indexOf('--serve')
if (serveAt >= 0) void serve(process.argv[serveAt + 1])
else
  main().catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
