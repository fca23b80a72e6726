// No import circle in the code, types included: a circle means two files that cannot be read, tested or changed
// one without the other. Walks the relative imports (and the contract's package names) of every source file.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '../..')
/**
 * Maps the contract's package names to their source entries, so that edges between packages enter
 * the graph. Without them a circle running through the contract would go unnoticed.
 */
const PACKAGES: Record<string, string> = {
  '@korvalo/contract': 'contract/src/index.ts',
  '@korvalo/contract/wire': 'contract/src/wire/index.ts',
  '@korvalo/contract/fields': 'contract/src/fields.ts',
}
/**
 * The first group catches static imports and re-exports, import type included, and the second
 * catches dynamic imports. The part before "from" may span lines but not cross a quote, so one
 * statement cannot run into the next.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    if (statSync(p).isDirectory()) return n === 'node_modules' ? [] : files(p)
    return /\.(ts|vue)$/.test(n) && !/\.(test|e2e)\.ts$|\.d\.ts$/.test(n) ? [p] : []
  })
}

/**
 * Null means the import adds no edge, as for library packages.
 */
function target(from: string, spec: string): string | null {
  if (spec in PACKAGES) return join(root, PACKAGES[spec]!)
  if (!spec.startsWith('.')) return null
  const base = resolve(dirname(from), spec)
  // The path as written comes first, which serves imports that already have an extension. The
  // isFile test stops a directory from being taken before its index.ts is tried.
  for (const c of [base, `${base}.ts`, `${base}/index.ts`]) if (existsSync(c) && statSync(c).isFile()) return c
  return null
}

/** The circles of a graph, each as the path that closes it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (n: string) => {
    state.set(n, 'open')
    path.push(n)
    for (const m of graph.get(n) ?? []) {
      // An open node is still on the current path, so reaching it again closes a circle. With path
      // a, b, c and an edge back to a, the result is a, b, c, a.
      if (state.get(m) === 'open') found.push([...path.slice(path.indexOf(m)), m])
      else if (!state.has(m)) visit(m)
    }
    path.pop()
    state.set(n, 'done')
  }
  for (const n of graph.keys()) if (!state.has(n)) visit(n)
  return found
}

describe('imports', () => {
  it('form no circle in the app, the server or the contract', () => {
    const graph = new Map<string, string[]>()
    for (const dir of ['app/src', 'server/src', 'contract/src'])
      for (const f of files(join(root, dir))) {
        const text = readFileSync(f, 'utf8')
        const out = [...text.matchAll(IMPORT)].map((m) => target(f, m[1] ?? m[2]!)).filter((t) => t !== null)
        graph.set(f, [...new Set(out)])
      }
    // Guards against a wrong root or pattern: an almost empty graph would have no circles either.
    expect(graph.size).toBeGreaterThan(100)
    expect(circles(graph).map((c) => c.map((f) => relative(root, f)).join(' → '))).toEqual([])
  })

  it('finds a circle when there is one', () => {
    const g = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ])
    expect(circles(g)).toEqual([['a', 'b', 'c', 'a']])
    expect(
      circles(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toEqual([])
  })
})
