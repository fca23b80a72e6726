// Chunks by page: a page opened by its address waits for every file it needs, and over HTTP/1.1 with a phone's
// round trip each file costs about as much as a few KB. So the pages a start draws get their code in one chunk
// each instead of one per shared module; code that several of them share goes to one common chunk, and code the
// home page needs goes with the home page, which every start creates (beneath a deep-linked page too).

export interface ModuleGraph {
  /** static imports of a module */
  imports(id: string): readonly string[]
  /** the module is loaded by `import()` somewhere (a page, a layout, code fetched on first use) */
  isDynamic(id: string): boolean
  isEntry(id: string): boolean
}

export interface PageGroups {
  /** the home page's modules: always loaded at start */
  home: string[]
  /** other pages drawn at start, by chunk name: each page with the views it creates at once */
  pages: Record<string, string[]>
  /** name of the chunk for code that several of those pages (or any of them and another page) share */
  shared: string
}

const norm = (id: string) => id.replace(/\\/g, '/').split('?')[0] ?? ''

/**
 * The chunk a module goes to, or null to leave it to the bundler's own splitting: code in the entry's static
 * imports stays there, code no start page reaches stays split as the bundler likes.
 */
export function pageChunkNamer(groups: PageGroups, graph: ModuleGraph) {
  let roots: Map<string, Set<string>> | null = null
  let entry: Set<string> | null = null
  const reach = (start: string[], stop?: Set<string>) => {
    const out = new Set<string>()
    const todo = [...start]
    while (todo.length) {
      const id = todo.pop()!
      if (out.has(id) || stop?.has(id)) continue
      out.add(id)
      for (const i of graph.imports(id)) todo.push(i)
    }
    return out
  }
  /** every root (a module loaded by `import()`) that statically reaches each module, outside the entry's code */
  const build = (all: Iterable<string>) => {
    const ids = [...all]
    entry = reach(ids.filter((id) => graph.isEntry(id)))
    roots = new Map()
    for (const root of ids.filter((id) => graph.isDynamic(id) && !entry!.has(id))) {
      for (const id of reach([root], entry)) {
        let set = roots.get(id)
        if (!set) roots.set(id, (set = new Set()))
        set.add(root)
      }
    }
  }
  const home = new Set(groups.home.map(norm))
  const owner = new Map<string, string>()
  for (const [name, ids] of Object.entries(groups.pages)) for (const id of ids) owner.set(norm(id), name)
  const byNorm = new Map<string, string>()

  return {
    /** to call once with every module id before asking */
    prepare(all: Iterable<string>) {
      const ids = [...all]
      for (const id of ids) byNorm.set(norm(id), id)
      build(ids)
    },
    chunkOf(id: string): string | null {
      if (!roots || entry!.has(id)) return null
      const from = roots.get(id)
      if (!from?.size) return null
      const names = new Set<string | null>()
      for (const r of from) {
        const n = norm(r)
        names.add(home.has(n) ? 'home' : (owner.get(n) ?? null))
      }
      if (names.has('home')) return 'home'
      const pages = [...names].filter((n): n is string => !!n)
      const [first] = pages
      if (first === undefined) return null
      return pages.length === 1 && names.size === 1 ? first : groups.shared
    },
  }
}
