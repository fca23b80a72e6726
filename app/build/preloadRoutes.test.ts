/*
 * Feeds hand-written chunk lists to routeFiles and checks the files it assigns to each page. The
 * start script made from such a table then runs in a happy-dom window, and the link elements it
 * adds to the head are read back as short strings. Two choices the build makes for itself, the
 * category layout and the product page's half, are compared with what the app's own loadSettings
 * and formOf return, so the two sides cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { Window } from 'happy-dom'
import { loadSettings } from '../src/frame/settings'
import { formOf } from '../src/pages/goods_details/entry'
import { DETAILS_VIEWS, FORM_BY_PARAM, FORM_OTHERWISE } from '../src/pages/goods_details/forms'
import { chosenViews, preloadScript, routeFiles, type ChunkInfo } from './preloadRoutes'

const chunk = (fileName: string, over: Partial<ChunkInfo> = {}): ChunkInfo => ({
  fileName,
  isEntry: false,
  imports: [],
  css: [],
  ...over,
})
/**
 * Several entries are here for one rule each: home lists the entry's style sheet again, which must
 * be subtracted; details has a Windows path, which must still yield its route; card lies outside
 * pages and frame, so it gets no route.
 */
const bundle: ChunkInfo[] = [
  chunk('assets/entry.js', {
    isEntry: true,
    facadeModuleId: '/app/src/main.ts',
    imports: ['assets/vue.js'],
    css: ['assets/entry.css'],
  }),
  chunk('assets/vue.js'),
  chunk('assets/runtime.js'),
  chunk('assets/grid.js', { imports: ['assets/runtime.js', 'assets/vue.js'], css: ['assets/grid.css'] }),
  chunk('assets/home.js', {
    facadeModuleId: '/app/src/pages/index/index.vue',
    imports: ['assets/grid.js'],
    css: ['assets/home.css', 'assets/entry.css'],
  }),
  chunk('assets/list.js', { facadeModuleId: '/app/src/pages/goods_list/index.vue', imports: ['assets/grid.js'] }),
  chunk('assets/details.js', { facadeModuleId: 'C:\\app\\src\\pages\\goods_details\\index.vue' }),
  chunk('assets/card.js', { facadeModuleId: '/app/src/components/card/index.vue' }),
]

function linksFor(hash: string): string[] {
  const table = routeFiles(bundle)
  const win = new Window({ url: `http://localhost/${hash}` })
  const script = preloadScript(table, {
    entry: 'pages/index/index',
    tabs: ['pages/index/index', 'pages/goods_list/index'],
    base: './',
  })
  // The script text names document and location freely; as parameters of this function they become
  // the test window's own. In the strings read back, an exclamation mark stands for the blocking
  // attribute.
  new win.Function('document', 'location', script)(win.document, win.location)
  return [...win.document.head.querySelectorAll('link')].map(
    (l) => `${l.getAttribute('rel')}${l.getAttribute('blocking') ? '!' : ''} ${l.getAttribute('href')}`,
  )
}

describe('start preloads', () => {
  it('a page takes its imports of imports and their styles, less what the entry already brings', () => {
    const { files, routes } = routeFiles(bundle)
    const of = (r: string) => routes[r].map((i) => files[i]).sort()
    // home leads to grid, and grid to runtime and vue. vue.js and entry.css drop out because the
    // entry already holds them.
    expect(of('pages/index/index')).toEqual([
      'assets/grid.css',
      'assets/grid.js',
      'assets/home.css',
      'assets/home.js',
      'assets/runtime.js',
    ])
    expect(of('pages/goods_details/index')).toEqual(['assets/details.js'])
    expect(Object.keys(routes)).not.toContain('components/card/index')
  })

  it('finds a page inside a chunk that groups several modules and has no facade of its own', () => {
    const grouped: ChunkInfo[] = [
      { fileName: 'assets/entry.js', isEntry: true, imports: [], css: [] },
      {
        fileName: 'assets/start.js',
        isEntry: false,
        facadeModuleId: null,
        moduleIds: [
          '/app/src/pages/goods_cate/goods_cate.vue',
          '/app/src/pages/goods_cate/components/optimization.vue',
          '/app/src/components/cartBar/index.vue',
        ],
        imports: ['assets/shared.js'],
        css: ['assets/start.css'],
      },
      { fileName: 'assets/shared.js', isEntry: false, imports: [], css: [] },
    ]
    const { files, routes } = routeFiles(grouped)
    // Both pages sit in one chunk, so they get the same files. The order is checked too: code
    // first, the page's own chunk leading, then styles.
    for (const page of ['pages/goods_cate/goods_cate', 'pages/goods_cate/components/optimization'])
      expect(routes[page].map((i) => files[i])).toEqual(['assets/start.js', 'assets/shared.js', 'assets/start.css'])
    expect(Object.keys(routes)).not.toContain('components/cartBar/index')
  })

  // An empty or unknown address falls back to the home page. The list is a tab, so it opens alone;
  // details is not, so the script queues home after it, with home's styles not blocking.
  it.each([
    ['', ['assets/home.js', 'assets/grid.js']],
    ['#/pages/unknown/index', ['assets/home.js']],
    ['#/pages/goods_list/index?searchValue=x', ['assets/list.js', 'assets/grid.js']],
    ['#/pages/goods_details/index?sapProdAbbr=K1', ['assets/home.js', 'assets/details.js']],
  ])('address %s preloads the code of the pages it opens', (hash, wanted) => {
    const links = linksFor(hash)
    for (const f of wanted) expect(links).toContain(`modulepreload ./${f}`)
    // the shown page's styles block the first frame like the page's own style sheet does, a hidden page's do
    // not; nothing is asked twice
    const { files, routes } = routeFiles(bundle)
    // Reads the address as the script does, with the same fallback to the home page, to learn
    // which styles belong to the shown page.
    const own = new Set(
      (routes[hash.replace(/^#\/?/, '').split('?')[0]] ?? routes['pages/index/index']).map((i) => files[i]),
    )
    // Comparing pairs makes a failure name the link at fault.
    for (const l of links.filter((l) => l.startsWith('stylesheet')))
      expect([l, l.startsWith('stylesheet!')]).toEqual([l, own.has(l.split(' ./')[1])])
    expect(new Set(links).size).toBe(links.length)
    if (hash.includes('goods_list')) expect(links.join()).not.toContain('home')
    if (hash.includes('goods_details')) {
      // the page on screen is asked for first and alone holds the first frame; home, hidden beneath, follows
      expect(links.indexOf('modulepreload ./assets/details.js')).toBeLessThan(
        links.indexOf('modulepreload ./assets/home.js'),
      )
      expect(links).toContain('stylesheet ./assets/home.css')
    }
  })

  it.each([
    [{}, 'optimization'],
    [{ APP_CATE_LAYOUT: 'fresh' }, 'fresh'],
    [{ APP_CATE_LAYOUT: 'two' }, 'contracted'],
  ])('the category page with %o also takes its %s layout, which it imports only when it runs', (env, chosen) => {
    const layout = (name: string) =>
      chunk(`assets/${name}.js`, {
        facadeModuleId: `/app/src/pages/goods_cate/components/${name}.vue`,
        imports: ['assets/grid.js'],
        css: [`assets/${name}.css`],
      })
    const names = ['default_cate', 'contracted', 'optimization', 'fresh']
    const cate = chunk('assets/cate.js', { facadeModuleId: '/app/src/pages/goods_cate/goods_cate.vue' })
    // The cate chunk has no imports here, so the layout's files can come only from chosenViews.
    // With no setting the layout is three, which is optimization; the setting may also be a view's
    // name, such as fresh, or its key, such as two.
    const { files, routes } = routeFiles([...bundle, cate, ...names.map(layout)], chosenViews(env))
    const of = (r: string) => routes[r].map((i) => files[i]).sort()
    expect(of('pages/goods_cate/goods_cate')).toEqual(
      [
        'assets/cate.js',
        `assets/${chosen}.css`,
        `assets/${chosen}.js`,
        'assets/grid.css',
        'assets/grid.js',
        'assets/runtime.js',
      ].sort(),
    )
    expect(of('pages/goods_list/index')).not.toContain(`assets/${chosen}.js`)
  })

  it('takes the layout the app itself reads from the setting', () => {
    const views = ['one', 'two', 'three', 'four']
    for (const value of [
      '',
      'one',
      'four',
      'default_cate',
      'cate',
      'contracted',
      'optimization',
      'fresh',
      'unknown',
      ' fresh ',
    ]) {
      const page = loadSettings({ APP_CATE_LAYOUT: value }, { origin: '', native: false }).CATE_CURRENT_PAGE
      const chosen = chosenViews({ APP_CATE_LAYOUT: value })['pages/goods_cate/goods_cate'][0]
      // The position of the app's value in views picks the component name, so both lists must keep
      // the same order. A value outside the four would give undefined and fail.
      expect([value, chosen]).toEqual([
        value,
        `pages/goods_cate/components/${['default_cate', 'contracted', 'optimization', 'fresh'][views.indexOf(page)]}`,
      ])
    }
  })

  // An empty parameter counts as absent: with sapProdAbbr= and id=4 the script passes over the
  // first and takes mall. Names must match whole, so ids=4 is not id. When both have values, the
  // order of FORM_BY_PARAM decides, not the order in the address.
  it.each([
    ['?id=4', 'mall'],
    ['?sapProdAbbr=K1', 'customer'],
    ['?sapProdAbbr=K1&id=4', 'customer'],
    ['?sapProdAbbr=&id=4', 'mall'],
    ['?id=', 'customer'],
    ['?ids=4', 'customer'],
    ['', 'customer'],
  ])('the product page at %s takes only its %s half, as the page itself chooses', (query, form) => {
    const half = (name: string) =>
      chunk(`assets/${name}.js`, {
        facadeModuleId: `/app/src/${DETAILS_VIEWS[name as keyof typeof DETAILS_VIEWS]}.vue`,
        imports: ['assets/grid.js'],
        css: [`assets/${name}.css`],
      })
    const table = routeFiles([...bundle, half('customer'), half('mall')])
    const win = new Window({ url: `http://localhost/#/pages/goods_details/index${query}` })
    // Views are given as routes, the path under src without its extension, since the script looks
    // their files up in the same table as the pages.
    const forms = {
      'pages/goods_details/index': {
        by: FORM_BY_PARAM.map(([p, f]) => [p, DETAILS_VIEWS[f]] as const),
        otherwise: DETAILS_VIEWS[FORM_OTHERWISE],
      },
    }
    const script = preloadScript(table, { entry: 'pages/index/index', tabs: ['pages/index/index'], base: './', forms })
    new win.Function('document', 'location', script)(win.document, win.location)
    const links = [...win.document.head.querySelectorAll('link')].map(
      (l) => `${l.getAttribute('rel')}${l.getAttribute('blocking') ? '!' : ''} ${l.getAttribute('href')}`,
    )
    const other = form === 'mall' ? 'customer' : 'mall'
    // Ties the expected half to the page's own choice for the same query.
    expect(formOf(Object.fromEntries(new URLSearchParams(query)))).toBe(form)
    expect(links).toContain(`modulepreload ./assets/${form}.js`)
    // the half is part of the page on screen: its styles hold the first frame with the page's own
    expect(links).toContain(`stylesheet! ./assets/${form}.css`)
    // Searching the joined text rules out the other half's code and its styles at once.
    expect(links.join()).not.toContain(other)
    // The queue is details, its half, then home, as only home is a tab here.
    expect(links.indexOf(`modulepreload ./assets/${form}.js`)).toBeLessThan(
      links.indexOf('modulepreload ./assets/home.js'),
    )
  })
})
