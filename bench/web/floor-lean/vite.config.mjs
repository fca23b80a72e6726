// The lean floor: the same screens as the floor in Vue with plain markup and its own few lines of CSS (no Vant,
// no icon font), built with the app's toolchain and pre-compression, so the server sends it the same way.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import precompress from '../../../app/build/precompress.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  // its components are written with setup, as the app's are: Vue's options-API code is left out, as the app does
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [vue(), precompress()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
})
