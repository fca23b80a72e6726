// The floor app: the least a Vue + Vant screen of ten product cards costs, built with the app's own toolchain
// (Vite, the Vue plugin, Vant on demand through the same resolvers) and the app's own pre-compression, so the
// server sends both the same way.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import precompress from '../../../app/build/precompress.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  // its components are written with setup, as the app's are: Vue's options-API code is left out, as the app does
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    AutoImport({ resolvers: [VantResolver()], dts: false }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    precompress(),
  ],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
})
