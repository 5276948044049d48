// Browser flows run against a real sandbox server: built app, fresh database in a temporary folder,
// a free loopback port. The server is started once for all flow files and stopped afterwards.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

async function waitForServer(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`sandbox server exited with ${child.exitCode}`)
    try {
      const res = await fetch(`${url}/`)
      if (res.ok) return
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 300))
  }
  throw new Error(`sandbox server did not answer at ${url} within ${timeoutMs} ms`)
}

/**
 * The flows' own build, which shows the host stand-ins' records on window (the app's own build never
 * does). Runs side by side give each its own (`E2E_DIST_DIR`): a flow rewrites files of it.
 */
export const E2E_DIST = path.resolve(process.env.E2E_DIST_DIR || '.tmp/dist-e2e')
export const E2E_BUILD_ENV = { VITE_TEST_HOOKS: '1' }

let child: ChildProcess | undefined
let dataDir = ''

export async function setup(project: TestProject): Promise<void> {
  const port = await freePort()
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jl-e2e-'))
  const url = `http://127.0.0.1:${port}`
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DIST_DIR: E2E_DIST,
      ...E2E_BUILD_ENV,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      PRINT_SMS: 'false',
      AUTO_CUSTOMER: 'false',
      // every flow logs in and asks for codes from this one address, far more often than a phone would
      AUTH_RATE_LIMIT: '10000',
      SMS_RATE_LIMIT: '10000',
      SMS_DAILY_LIMIT: '10000',
      SMS_STRANGER_DAILY_LIMIT: '10000',
      // flows that type wrong passwords on purpose would add up to the step-up to an SMS code
      LOGIN_STEP_UP_AFTER: '10000',
      // and uploads the ready master's pictures from every flow at once
      UPLOAD_RATE_LIMIT: '10000',
      // every flow logs the ready master in again; the ten-session cap would end the sessions of flows still running
      MAX_SESSIONS: '10000',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  await waitForServer(url, child, 240_000)
  project.provide('serverUrl', url)
}

export async function teardown(): Promise<void> {
  if (child && child.exitCode === null) {
    child.kill('SIGTERM')
    await new Promise((r) => child?.once('exit', r))
  }
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
}
