// The server's import graph: the product never reaches the sandbox (server/dev/ is loaded by the app
// only in sandbox mode), the running server never reaches the build scripts, and no two modules
// import each other, directly or round a longer loop.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SERVER = path.dirname(fileURLToPath(import.meta.url))
const SCRIPTS = path.join(SERVER, '..', 'scripts')
const rel = (file: string) => path.relative(SERVER, file).split(path.sep).join('/')

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return sources(full)
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [full] : []
  })
}

/** Static imports (not `import type`, not `import()`) of each server file, to other server files. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of sources(SERVER)) {
    const text = fs.readFileSync(file, 'utf8')
    const targets: string[] = []
    for (const m of text.matchAll(/^import\s+(?!type\s)[^'"]*?from\s+'(\.[^']+)'/gm)) {
      const target = path.resolve(path.dirname(file), m[1])
      const resolved = [`${target}.ts`, path.join(target, 'index.ts')].find((f) => fs.existsSync(f))
      if (resolved && resolved.startsWith(SERVER)) targets.push(rel(resolved))
    }
    graph.set(rel(file), targets)
  }
  return graph
}

/** Every module specifier of a file: static imports and re-exports (types too) and `import()`. */
function specifiers(text: string): string[] {
  const found = [...text.matchAll(/^\s*(?:import|export)\s[^'"]*?from\s+'([^']+)'/gm), ...text.matchAll(/\bimport\(\s*'([^']+)'\s*\)/g)]
  return found.map((m) => m[1])
}

describe('server import graph', () => {
  const graph = importGraph()

  it('reads the imports it checks', () => {
    expect(graph.get('routes/wallet.ts')).toContain('lib/ledger.ts')
    expect(graph.get('dev/wallet.ts')).toContain('lib/ledger.ts')
  })

  it('keeps the sandbox out of the product: nothing outside server/dev/ imports it', () => {
    const offending = [...graph].flatMap(([from, tos]) => (from.startsWith('dev/') ? [] : tos.filter((to) => to.startsWith('dev/')).map((to) => `${from} → ${to}`)))
    expect(offending).toEqual([])
  })

  it('keeps the build scripts out of the running server: no server module imports scripts/', () => {
    expect(specifiers("import { a } from '../x'\nimport type { B } from './y'\nexport { c } from '../../z'\nconst d = await import('./w')")).toEqual(['../x', './y', '../../z', './w'])
    const offending = sources(SERVER).flatMap((file) =>
      specifiers(fs.readFileSync(file, 'utf8'))
        .filter((s) => s.startsWith('.') && path.resolve(path.dirname(file), s).startsWith(SCRIPTS + path.sep))
        .map((s) => `${rel(file)} → ${s}`),
    )
    expect(offending).toEqual([])
  })

  it('has no import cycles', () => {
    const cycles: string[] = []
    const state = new Map<string, 'open' | 'done'>()
    const visit = (node: string, trail: string[]) => {
      if (state.get(node) === 'done') return
      if (state.get(node) === 'open') {
        cycles.push([...trail.slice(trail.indexOf(node)), node].join(' → '))
        return
      }
      state.set(node, 'open')
      for (const next of graph.get(node) ?? []) visit(next, [...trail, node])
      state.set(node, 'done')
    }
    for (const node of graph.keys()) visit(node, [])
    expect(cycles).toEqual([])
  })
})
