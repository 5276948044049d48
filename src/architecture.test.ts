// The app's import graph keeps its layers: the host (platform services) at the bottom knows nothing of
// the app above it; generic helpers (util/) know no components, composables or domain folders; the
// domain folders (completion/, visit/, app/) sit between them and the pages. Test hooks of the host
// stand-ins exist only in builds for tests.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = path.dirname(fileURLToPath(import.meta.url))
const rel = (file: string) => path.relative(SRC, file).split(path.sep).join('/')

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(full)
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [full] : []
  })
}

function resolveImport(from: string, spec: string): string | undefined {
  const base = spec.startsWith('@/') ? path.join(SRC, spec.slice(2)) : spec.startsWith('.') ? path.resolve(path.dirname(from), spec) : undefined
  if (!base) return undefined
  return [base, `${base}.ts`, path.join(base, 'index.ts')].find((f) => fs.existsSync(f) && fs.statSync(f).isFile())
}

/** Imports of each app file (static, dynamic and type-only alike: each is a dependency) to other app files. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of sources(SRC)) {
    const text = fs.readFileSync(file, 'utf8')
    const targets: string[] = []
    for (const m of text.matchAll(/(?:\bfrom|\bimport)\s*\(?\s*'([^']+)'/g)) {
      const resolved = resolveImport(file, m[1])
      if (resolved && resolved.startsWith(SRC)) targets.push(rel(resolved))
    }
    graph.set(rel(file), targets)
  }
  return graph
}

const graph = importGraph()
const offending = (from: (f: string) => boolean, to: (t: string) => boolean) =>
  [...graph].flatMap(([f, tos]) => (from(f) ? tos.filter(to).map((t) => `${f} → ${t}`) : []))

describe('app import graph', () => {
  it('reads the imports it checks', () => {
    expect(graph.get('pages/order/apply_finish.vue')).toContain('completion/service.ts')
    expect(graph.get('app/launch.ts')).toContain('pages.ts')
  })

  it('keeps the domain folders', () => {
    for (const dir of ['completion', 'visit', 'app']) expect([...graph.keys()].some((f) => f.startsWith(`${dir}/`)), dir).toBe(true)
  })

  it('keeps the host below the app: it imports only the host, the settings and the answer types', () => {
    const allowed = (t: string) => t.startsWith('host/') || t === 'config.ts' || t.startsWith('types/')
    expect(offending((f) => f.startsWith('host/'), (t) => !allowed(t))).toEqual([])
  })

  it('keeps util/ generic: no components, composables, pages or domain folders', () => {
    const above = (t: string) => t.endsWith('.vue') || /^(components|composables|pages|completion|visit|app)\//.test(t) || t === 'pages.ts'
    expect(offending((f) => f.startsWith('util/'), above)).toEqual([])
  })

  it('shows the host stand-ins on window only in builds for tests', () => {
    const unguarded = [...graph.keys()].flatMap((f) =>
      fs
        .readFileSync(path.join(SRC, f), 'utf8')
        .split('\n')
        .filter((line) => /window\.__J\w+__\s*=/.test(line) && !line.includes("import.meta.env.VITE_TEST_HOOKS === '1'"))
        .map((line) => `${f}: ${line.trim()}`),
    )
    expect(unguarded).toEqual([])
  })
})
