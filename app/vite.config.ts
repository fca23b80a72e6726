import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { type Plugin } from 'vite'
import { rolldown } from 'rolldown'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import rpx from './build/rpx.ts'
import precompress from './build/precompress.ts'
import localFonts from './build/local-fonts.ts'
import preloadRoutes, { chosenViews } from './build/preloadRoutes.ts'
import iconFont from './build/iconFont.ts'
import { pageChunkNamer } from './build/pageChunks.ts'
import { DETAILS_PAGE, DETAILS_VIEWS, FORM_BY_PARAM, FORM_OTHERWISE } from './src/pages/goods_details/forms.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const registrySource = readFileSync(here('src/frame/registry.ts'), 'utf8')
/** the entry and tab pages, read from the page table itself so the start script follows it */
const startPages = {
  entry: /entryPagePath:\s*'([^']+)'/.exec(registrySource)?.[1] ?? 'pages/index/index',
  tabs: [...registrySource.matchAll(/pagePath:\s*'([^']+)'/g)].map(([, path = '']) => path),
  /** pages registered with pull-down refresh: they draw inside the frame's refresh view, fetched with them */
  pulls: [...registrySource.matchAll(/page\('([^']+)'[^\n]*pullDownRefresh: true/g)].map(([, path = '']) => path),
}

function filesUnder(dir: string, prefix = ''): string[] {
  let out: string[] = []
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    out = statSync(full).isDirectory()
      ? out.concat(filesUnder(full, `${prefix}${name}/`))
      : out.concat(`${prefix}${name}`)
  }
  return out
}

/** Bundles src/sw.ts to sw.js with the list of every file of this build and a version that changes with them. */
function serviceWorker(): Plugin {
  return {
    name: 'korvalo:service-worker',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_opts, bundle) {
      const files = [...Object.keys(bundle), ...filesUnder(here('public'))]
        .filter((f) => !f.endsWith('.map') && f !== 'sw.js')
        .sort()
      const hash = createHash('sha256')
      for (const f of files) {
        const item = bundle[f]
        hash.update(f)
        if (item?.type === 'asset')
          hash.update(typeof item.source === 'string' ? item.source : Buffer.from(item.source))
        else if (item?.type === 'chunk') hash.update(item.code)
        else hash.update(readFileSync(join(here('public'), f)))
      }
      const version = hash.digest('hex').slice(0, 12)
      // a script of its own (no module loader in a worker), with the shared-link rule it imports
      const worker = await rolldown({ input: here('src/sw.ts'), logLevel: 'silent' })
      const { output } = await worker.generate({ format: 'iife' })
      await worker.close()
      const out = (output[0]?.code ?? '')
        .replace(/\b__KORVALO_SW_VERSION__\b/g, JSON.stringify(version))
        .replace(/\b__KORVALO_SW_FILES__\b/g, JSON.stringify(files))
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: out })
    },
  }
}

/** One chunk per page a start draws (home, the special-offer list, the category page with its chosen layout). */
function pageChunks() {
  const src = (p: string) => here(`src/${p}.vue`)
  // a library's index only re-exports: what a page takes through it is traced by the bundler, not all it names
  const barrel = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
  const graph = {
    imports: (id: string) => (barrel.test(id) ? [] : (info.get(id)?.imports ?? [])),
    isDynamic: (id: string) => !!info.get(id)?.dynamic,
    isEntry: (id: string) => !!info.get(id)?.entry,
  }
  let namer: ReturnType<typeof pageChunkNamer> | undefined
  const info = new Map<string, { imports: readonly string[]; dynamic: boolean; entry: boolean }>()
  const plugin: Plugin = {
    name: 'korvalo:page-chunks',
    apply: 'build',
    configResolved(config) {
      // the category page's chosen layout is drawn at once: its code goes with the page
      const views = chosenViews(config.env)['pages/goods_cate/goods_cate'] ?? []
      const pages = {
        goods_cate: [src('pages/goods_cate/goods_cate'), ...views.map(src)],
        // a page registered with pull-down refresh draws inside the frame's refresh view: it comes in the same file
        goods_list: [
          src('pages/goods_list/index'),
          ...(startPages.pulls.includes('pages/goods_list/index') ? [src('frame/PullRefresh')] : []),
        ],
      }
      // what one start page shares only with later pages (the category page's cart bar with the cart) is not
      // waited for by the other start pages
      namer = pageChunkNamer(
        { home: [src(startPages.entry)], pages, shared: 'start-shared', sharedBy: (page) => `${page}-shared` },
        graph,
      )
    },
    buildEnd() {
      for (const id of this.getModuleIds()) {
        const m = this.getModuleInfo(id)
        if (m) info.set(id, { imports: m.importedIds, dynamic: m.dynamicImporters.length > 0, entry: m.isEntry })
      }
      namer?.prepare(info.keys())
    },
  }
  return { plugin, name: (id: string) => namer?.chunkOf(id) ?? null }
}
const chunks = pageChunks()

/** the product page fetches only the half its address opens */
const forms = {
  [DETAILS_PAGE]: {
    by: FORM_BY_PARAM.map(([param, form]) => [param, DETAILS_VIEWS[form]] as const),
    otherwise: DETAILS_VIEWS[FORM_OTHERWISE],
  },
}

export default defineConfig({
  // relative base so the same build runs from the server root and inside the native shell
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  envPrefix: ['VITE_', 'HTTP_', 'HEADER', 'TOKENNAME', 'APP_'],
  // every component here (Vant's too) is written with setup: Vue's options-API code is dead weight at start
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    iconFont(),
    AutoImport({ resolvers: [VantResolver()], dts: 'auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    chunks.plugin,
    preloadRoutes({ ...startPages, forms }),
    serviceWorker(),
    precompress(),
  ],
  css: { postcss: { plugins: [rpx(), localFonts()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // `npm run dev --workspace app` talks to a reference back end started with `npm start` (port 8787)
  server: { port: 5173, proxy: { '/api': 'http://127.0.0.1:8787', '/files': 'http://127.0.0.1:8787' } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    // no picture goes inside the code: every byte of code is waited for before the first screen, pictures are not
    assetsInlineLimit: 0,
    rolldownOptions: {
      preserveEntrySignatures: 'allow-extension',
      output: {
        // a group's modules only, not their imports: those would pull the entry's own code (Vue) out of it
        codeSplitting: {
          groups: [
            // everything the entry loads before it runs is one file: split into the shared pieces the pages also
            // use, it was 15 files that each compress alone and pay a request each
            { name: 'start', tags: ['$initial'], includeDependenciesRecursively: false },
            // Vant's shared core and its most used small pieces, which no first screen loads: one file for the pages
            // that use any of it, instead of ten that each cost a request
            {
              name: 'vant-base',
              test: /[\\/]node_modules[\\/](?:@vant[\\/]use|vant[\\/]es[\\/](?:utils|composables|locale|icon|badge|loading|button|empty|popup|overlay|config-provider))[\\/]/,
              includeDependenciesRecursively: false,
            },
            { name: chunks.name, debugName: 'start pages', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
