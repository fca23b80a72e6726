import { minifySync, type Plugin } from 'vite'
import { loadSettings, type CatePage, type EnvSource } from '../src/frame/settings.ts'
import { EARLY_GLOBAL, startEarly, type EarlyConfig } from '../src/frame/early.ts'
import { EARLY_CALLS } from './firstCalls.ts'

/** where the session keeps the token (session.ts, which the config cannot load: a test holds the two together) */
export const STORED_TOKEN_KEY = 'LOGIN_STATUS_TOKEN'

// The page in the address decides which page's code the start needs. The page itself (index.html) is the same for
// every address, so a small script in it reads the address and asks for that page's code and styles, all of it
// (the imports of its imports too), beside the entry's: page, code, data, picture, with no round of code between.

export interface ChunkInfo {
  fileName: string
  isEntry: boolean
  facadeModuleId?: string | null
  /** every module the chunk holds: a page grouped with others has no facade of its own */
  moduleIds?: string[]
  /** static imports */
  imports: string[]
  css: string[]
}

export interface RouteFiles {
  /** every file named once; routes point into it */
  files: string[]
  routes: Record<string, number[]>
}

const route = (id: string | null | undefined): string | undefined => {
  const m = id?.replace(/\\/g, '/').match(/\/src\/((?:pages|frame)\/.+)\.vue$/)
  return m?.[1]
}

/** The category page's layouts, by the setting's values; the page loads the chosen one on its own. */
const CATE_VIEWS: Record<CatePage, string> = {
  one: 'default_cate',
  two: 'contracted',
  three: 'optimization',
  four: 'fresh',
}
const CATE_NAMES: Record<string, CatePage> = {
  default_cate: 'one',
  cate: 'one',
  contracted: 'two',
  optimization: 'three',
  fresh: 'four',
}

/** The layout `APP_CATE_LAYOUT` names, read as the app reads it (the config cannot load the app's own modules). */
function cateLayout(env: EnvSource): CatePage {
  const v = String(env.APP_CATE_LAYOUT ?? '').trim()
  return v in CATE_VIEWS ? (v as CatePage) : (CATE_NAMES[v] ?? 'three')
}

/**
 * Pages that create one view of several, chosen by a setting and imported when the page runs: the chosen view's
 * files are the page's own, or they would wait for the page's code to arrive first.
 */
export function chosenViews(env: EnvSource): Record<string, string[]> {
  return { 'pages/goods_cate/goods_cate': [`pages/goods_cate/components/${CATE_VIEWS[cateLayout(env)]}`] }
}

/**
 * For each page view: its chunk, every chunk it imports (transitively) and their styles, less what the entry
 * holds; with `views`, also the files of the views a page creates.
 */
export function routeFiles(chunks: ChunkInfo[], views: Record<string, string[]> = {}): RouteFiles {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (start: string[]) => {
    const out = new Set<string>()
    const todo = [...start]
    while (todo.length) {
      const f = todo.pop()!
      if (out.has(f)) continue
      out.add(f)
      for (const i of byName.get(f)?.imports ?? []) todo.push(i)
    }
    return out
  }
  const entry = closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
  const entryCss = new Set([...entry].flatMap((f) => byName.get(f)?.css ?? []))
  const files: string[] = []
  const index = (f: string) => {
    const at = files.indexOf(f)
    return at >= 0 ? at : files.push(f) - 1
  }
  const routes: Record<string, number[]> = {}
  for (const c of chunks) {
    if (c.isEntry) continue
    for (const path of new Set([c.facadeModuleId, ...(c.moduleIds ?? [])].map(route).filter((p): p is string => !!p))) {
      if (routes[path]) continue
      const code = [...closure([c.fileName])].filter((f) => !entry.has(f))
      const css = [...new Set(code.flatMap((f) => byName.get(f)?.css ?? []))].filter((f) => !entryCss.has(f))
      routes[path] = [...code, ...css].map(index)
    }
  }
  for (const [page, extra] of Object.entries(views)) {
    if (routes[page]) routes[page] = [...new Set([...routes[page], ...extra.flatMap((v) => routes[v] ?? [])])]
  }
  return { files, routes }
}

/**
 * The early data call of the start page in the address, with the settings the app's envelope will use: the same
 * header set and token header, and the back end's address (a relative one is taken against the page's origin, as
 * the app does; the native shell, which has no such origin, asks nothing early).
 */
export function earlyConfig(env: EnvSource, entry: string): EarlyConfig {
  const settings = loadSettings(env, { origin: '@', native: false })
  return {
    calls: EARLY_CALLS,
    base: settings.HTTP_REQUEST_URL,
    headers: settings.HEADER,
    tokenName: settings.TOKENNAME,
    tokenKey: STORED_TOKEN_KEY,
    entry,
    global: EARLY_GLOBAL,
  }
}

/** minified: it is part of the page itself, which every first screen waits for */
export const earlyScript = (env: EnvSource, entry: string): string =>
  minifySync('early.js', `(${startEarly.toString()})(window,${JSON.stringify(earlyConfig(env, entry))})`, {})
    .code.trim()
    .replace(/;$/, '')

/** A page that draws one of several views chosen by its address: the first parameter present decides. */
export interface QueryForms {
  by: readonly (readonly [param: string, view: string])[]
  otherwise: string
}

/**
 * The start script: the page in the address (an unknown one counts as the entry page), with the view its query
 * chooses (`forms`), then the entry page beneath an inner page (a deep link opens above it), each with its files as
 * module preloads and styles. Only the shown page's styles hold the first frame, and its files are asked for first:
 * the browser fetches a few at a time.
 */
export function preloadScript(
  table: RouteFiles,
  opts: { entry: string; tabs: readonly string[]; base: string; forms?: Record<string, QueryForms> },
): string {
  const q: Record<string, [string[][], string]> = {}
  for (const [page, f] of Object.entries(opts.forms ?? {})) q[page] = [f.by.map(([p, v]) => [p, v]), f.otherwise]
  const data = JSON.stringify({ f: table.files, r: table.routes, e: opts.entry, t: opts.tabs, b: opts.base, q })
  return `(function(d,m){var h=location.hash.replace(/^#\\/?/,''),r=h.split('?')[0],a='&'+(h.split('?')[1]||''),w=[[m.e,1]];if(m.r[r]&&r!==m.e){w=[[r,1]];var f=m.q[r];if(f){var v=f[1];for(var i=0;i<f[0].length;i++)if(a.indexOf('&'+f[0][i][0]+'=')>=0&&!/^(&|$)/.test(a.split('&'+f[0][i][0]+'=')[1])){v=f[0][i][1];break}w.push([v,1])}if(m.t.indexOf(r)<0)w.push([m.e,0])}var s={};w.forEach(function(k){(m.r[k[0]]||[]).forEach(function(i){if(s[i])return;s[i]=1;var n=m.f[i],l=d.createElement('link');if(/\\.css$/.test(n)){l.rel='stylesheet';if(k[1])l.setAttribute('blocking','render')}else l.rel='modulepreload';l.crossOrigin='';l.href=m.b+n;d.head.appendChild(l)})})})(document,${data})`
}

export default function preloadRoutes(opts: {
  entry: string
  tabs: readonly string[]
  /** pages drawn inside the frame's pull-down refresh view, which then comes with their files */
  pulls?: readonly string[]
  forms?: Record<string, QueryForms>
}): Plugin {
  let views: Record<string, string[]> = {}
  let early = ''
  return {
    name: 'korvalo:preload-routes',
    apply: 'build',
    configResolved(config) {
      views = chosenViews(config.env)
      for (const page of opts.pulls ?? []) views[page] = [...(views[page] ?? []), 'frame/PullRefresh']
      early = earlyScript(config.env, opts.entry)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks: ChunkInfo[] = Object.values(ctx.bundle ?? {})
          .filter((c) => c.type === 'chunk')
          .map((c) => ({
            fileName: c.fileName,
            isEntry: c.isEntry,
            facadeModuleId: c.facadeModuleId,
            moduleIds: c.moduleIds,
            imports: c.imports,
            css: [...(c.viteMetadata?.importedCss ?? [])],
          }))
        // the first screen's data first: it is the smallest of what the page waits for, and needs no code
        const script = `<script>${early};${preloadScript(routeFiles(chunks, views), { ...opts, base: './' })}</script>`
        // before any style sheet: an inline script after one would wait for it to arrive
        const charset = /<meta charset=[^>]*>/i.exec(html)
        const at = charset ? charset.index + charset[0].length : html.indexOf('<head>') + '<head>'.length
        return `${html.slice(0, at)}\n    ${script}${html.slice(at)}`
      },
    },
  }
}
