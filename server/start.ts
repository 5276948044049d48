// Starting the server for real: make sure the app is built, open the database (seeding it on first
// start), listen, and tell the person at the console where everything is.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { checkDataDir, explainDataDirFailure, lockDataDir, lockDbFile, StartupError, type DataDirLock } from './lib/dataDir'
import { isLoopback, loadSettings, type Settings } from './settings'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function newestMtime(p: string): number {
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)))
  return newest
}

export type BuildState = 'fresh' | 'built' | 'failed' | 'no-sources'

/** A line of the build's file list: a path under the output folder, then its size. */
const FILE_LINE = /^(\S+)\s+([\d.]+)\s*kB\b/
const REGION_FILE = /assets\/region\/[^/\s]+\/\d+\.json$/

/**
 * The build's report with its file list (hundreds of region files, one per city, and the app's
 * chunks) folded into two lines, so that the start's own lines are not scrolled away. Warnings and
 * everything else stay as the build wrote them.
 */
export function summariseBuild(output: string): string[] {
  const lines: string[] = []
  const files = { region: { count: 0, kb: 0 }, app: { count: 0, kb: 0 } }
  let at = -1
  for (const line of output.split('\n')) {
    const m = FILE_LINE.exec(line.trim())
    if (!m) {
      if (line.trim() !== '' || (lines.length > 0 && lines[lines.length - 1] !== '')) lines.push(line.trimEnd())
      continue
    }
    if (at < 0) {
      at = lines.length
      lines.push('')
    }
    const kind = REGION_FILE.test(m[1]) ? files.region : files.app
    kind.count++
    kind.kb += Number(m[2])
  }
  if (at >= 0) {
    const told = [
      files.app.count ? `  ${files.app.count} app files, ${files.app.kb.toFixed(1)} kB` : '',
      files.region.count ? `  ${files.region.count} region files (one per city), ${files.region.kb.toFixed(1)} kB` : '',
    ].filter(Boolean)
    lines.splice(at, 1, ...told)
  }
  while (lines.length && lines[lines.length - 1] === '') lines.pop()
  return lines
}

/** Builds the app with Vite when its build is missing or older than its sources. */
export function ensureBuild(distDir: string, log: (line: string) => void = console.log): BuildState {
  const indexHtml = path.join(ROOT, 'index.html')
  if (!fs.existsSync(indexHtml)) return fs.existsSync(path.join(distDir, 'index.html')) ? 'fresh' : 'no-sources'
  const sources = Math.max(newestMtime(path.join(ROOT, 'src')), newestMtime(indexHtml), newestMtime(path.join(ROOT, 'vite.config.ts')))
  const built = path.join(distDir, 'index.html')
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs >= sources) return 'fresh'
  log('Building the app (npx vite build) ...')
  const res = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  })
  const output = `${res.stdout ?? ''}${res.stderr ?? ''}`
  if (res.status !== 0 || !fs.existsSync(built)) {
    // a failed build is told in full
    log(output)
    return 'failed'
  }
  for (const line of summariseBuild(output)) log(line)
  // dated as the sources it was built from, so that a build that wrote nothing newer still counts as
  // fresh next time: not by this process's clock, which a test may have moved into the future
  const t = new Date(sources)
  fs.utimesSync(built, t, t)
  return 'built'
}

/**
 * The sandbox routes hand out every SMS code and play the customer and the payment provider: fine on
 * this machine, a giveaway on a network. Null when the server keeps to loopback or has them off.
 */
export function exposureWarning(settings: Pick<Settings, 'host' | 'sandbox'>): string | null {
  if (!settings.sandbox || isLoopback(settings.host)) return null
  return [
    `WARNING: the sandbox routes (/dev/) are on and the server listens on ${settings.host}, beyond this machine.`,
    '  Anyone who reaches the port can read every SMS code, log in as any master and pay orders out.',
    '  Listen on 127.0.0.1 (leave HOST unset) or set SANDBOX=0.',
  ].join('\n')
}

/**
 * Without PUBLIC_URL the addresses the server hands out (uploads, web pages, payment notices) name the
 * address it listens on, and for "every interface" that is its loopback: phones cannot open them.
 */
export function publicUrlHint(settings: Pick<Settings, 'host' | 'publicUrl'>): string | null {
  if (settings.publicUrl || !['0.0.0.0', '::', ''].includes(settings.host)) return null
  return '  PUBLIC_URL is not set: upload addresses and web pages name 127.0.0.1. Set PUBLIC_URL to the address phones use.'
}

/** What the sandbox does on its own, as one line of the start's banner. */
export function sandboxSettings(s: Pick<Settings, 'sandbox' | 'autoCustomer' | 'autoCustomerDelay' | 'printSms'>): string {
  return [
    `SANDBOX=${s.sandbox ? 'on (customer side, SMS inbox and payments under /dev/)' : 'off'}`,
    `AUTO_CUSTOMER=${s.sandbox && s.autoCustomer ? `on (hires, pays and accepts after ${s.autoCustomerDelay} s)` : 'off'}`,
    `PRINT_SMS=${s.printSms ? 'on' : 'off'}`,
  ].join(', ')
}

export interface StartOptions {
  port?: number
  dataDir?: string
  host?: string
  /** Start from a fresh seed. */
  reset?: boolean
  /** Build the app first when needed (default true). */
  build?: boolean
  /** More settings to override. */
  settings?: Partial<Settings>
  /** Print the welcome text (default true). */
  banner?: boolean
}

export interface RunningServer {
  app: FastifyInstance
  settings: Settings
  url: string
  buildState: BuildState | 'skipped'
  close: () => Promise<void>
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const settings = loadSettings(process.env, {
    ...(opts.port !== undefined ? { port: opts.port } : {}),
    ...(opts.host ? { host: opts.host } : {}),
    ...(opts.dataDir ? { dataDir: path.resolve(opts.dataDir) } : {}),
    ...opts.settings,
  })
  if (opts.dataDir && !opts.settings?.dbFile) {
    settings.dbFile = path.join(settings.dataDir, 'sandbox.sqlite')
    settings.uploadsDir = path.join(settings.dataDir, 'uploads')
  }
  checkDataDir(settings.dataDir)
  // taken before anything touches the folder: a reset must not delete a running server's database
  const folderLock = lockDataDir(settings.dataDir)
  let dbLock: DataDirLock | undefined
  const lock: DataDirLock = {
    release: () => {
      dbLock?.release()
      folderLock.release()
    },
  }
  try {
    fs.mkdirSync(path.dirname(path.resolve(settings.dbFile)), { recursive: true })
    dbLock = lockDbFile(settings.dbFile)
    const buildState = opts.build === false ? 'skipped' : ensureBuild(settings.distDir)
    const app = await buildApp(settings, { seed: opts.reset ? 'reset' : 'if-empty' })
    const address = await listen(app, settings)
    return welcome(app, settings, address, buildState, opts, lock)
  } catch (e) {
    lock.release()
    throw explainDataDirFailure(e, settings.dataDir)
  }
}

async function listen(app: FastifyInstance, settings: Settings): Promise<string> {
  try {
    // a deep queue of connections waiting to be taken: a burst of them is not dropped by the system
    return await app.listen({ port: settings.port, host: settings.host, backlog: 4096 })
  } catch (e) {
    await app.close()
    if ((e as { code?: string }).code === 'EADDRINUSE') {
      throw new StartupError(`Port ${settings.port} on ${settings.host} is already in use: stop what uses it or set PORT to another one.`)
    }
    throw e
  }
}

function welcome(
  app: FastifyInstance,
  settings: Settings,
  address: string,
  buildState: BuildState | 'skipped',
  opts: StartOptions,
  lock: DataDirLock,
): RunningServer {
  const port = Number(new URL(address).port)
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  const url = `http://${shown}:${port}`
  if (opts.banner !== false) {
    const lines = [
      '',
      `匠邻 sandbox server: ${url}`,
      buildState === 'failed'
        ? '  The app could not be built (see the Vite output above); the API runs without it.'
        : buildState === 'no-sources'
          ? '  The app has no sources yet (index.html missing); the API runs without it.'
          : `  App:  ${url}/`,
      `  API:  ${url}/api/...   data: ${settings.dataDir}`,
      `  Demo logins (password ${settings.demoPassword}):`,
      `    ${settings.demoReadyMobile}  ready master (verified, category chosen, orders in every state)`,
      `    ${settings.demoNewMobile}  new master (nothing chosen yet)`,
      settings.sandbox
        ? `  SMS codes ${settings.printSms ? 'are printed here as [SMS] lines and ' : ''}listed at ${url}/dev/sms?mobile=<number>`
        : `  Sandbox routes are off (SANDBOX=0)${settings.printSms ? ': SMS codes are printed here as [SMS] lines.' : '.'}`,
      `  Settings: ${sandboxSettings(settings)}`,
      '',
    ]
    console.log(lines.join('\n'))
  }
  for (const warning of [exposureWarning(settings), publicUrlHint(settings)]) if (warning) console.warn(warning)
  return {
    app,
    settings,
    url,
    buildState,
    close: async () => {
      await app.close()
      lock.release()
    },
  }
}
