import { describe, expect, it } from 'vitest'
import { Window } from 'happy-dom'
import { preloadScript, routeFiles, type ChunkInfo } from './preloadRoutes'

const chunk = (fileName: string, over: Partial<ChunkInfo> = {}): ChunkInfo => ({ fileName, isEntry: false, imports: [], css: [], ...over })
const bundle: ChunkInfo[] = [
  chunk('assets/entry.js', { isEntry: true, facadeModuleId: '/app/src/main.ts', imports: ['assets/vue.js'], css: ['assets/entry.css'] }),
  chunk('assets/vue.js'),
  chunk('assets/runtime.js'),
  chunk('assets/grid.js', { imports: ['assets/runtime.js', 'assets/vue.js'], css: ['assets/grid.css'] }),
  chunk('assets/home.js', { facadeModuleId: '/app/src/pages/index/index.vue', imports: ['assets/grid.js'], css: ['assets/home.css', 'assets/entry.css'] }),
  chunk('assets/list.js', { facadeModuleId: '/app/src/pages/goods_list/index.vue', imports: ['assets/grid.js'] }),
  chunk('assets/details.js', { facadeModuleId: 'C:\\app\\src\\pages\\goods_details\\index.vue' }),
  chunk('assets/card.js', { facadeModuleId: '/app/src/components/card/index.vue' }),
]

function linksFor(hash: string): string[] {
  const table = routeFiles(bundle)
  const win = new Window({ url: `http://localhost/${hash}` })
  const script = preloadScript(table, { entry: 'pages/index/index', tabs: ['pages/index/index', 'pages/goods_list/index'], base: './' })
  new win.Function('document', 'location', script)(win.document, win.location)
  return [...win.document.head.querySelectorAll('link')].map((l) => `${l.getAttribute('rel')}${l.getAttribute('blocking') ? '!' : ''} ${l.getAttribute('href')}`)
}

describe('start preloads', () => {
  it('a page takes its imports of imports and their styles, less what the entry already brings', () => {
    const { files, routes } = routeFiles(bundle)
    const of = (r: string) => routes[r].map((i) => files[i]).sort()
    expect(of('pages/index/index')).toEqual(['assets/grid.css', 'assets/grid.js', 'assets/home.css', 'assets/home.js', 'assets/runtime.js'])
    expect(of('pages/goods_details/index')).toEqual(['assets/details.js'])
    expect(Object.keys(routes)).not.toContain('components/card/index')
  })

  it.each([
    ['', ['assets/home.js', 'assets/grid.js']],
    ['#/pages/unknown/index', ['assets/home.js']],
    ['#/pages/goods_list/index?searchValue=x', ['assets/list.js', 'assets/grid.js']],
    ['#/pages/goods_details/index?sapProdAbbr=K1', ['assets/home.js', 'assets/details.js']],
  ])('address %s preloads the code of the pages it opens', (hash, wanted) => {
    const links = linksFor(hash)
    for (const f of wanted) expect(links).toContain(`modulepreload ./${f}`)
    // styles block the first frame like the page's own style sheet does; nothing is asked twice
    expect(links.filter((l) => l.startsWith('stylesheet')).every((l) => l.startsWith('stylesheet!'))).toBe(true)
    expect(new Set(links).size).toBe(links.length)
    if (hash.includes('goods_list')) expect(links.join()).not.toContain('home')
    if (hash.includes('goods_details')) expect(links).toContain('stylesheet! ./assets/home.css')
  })
})
