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
  plugins: [vue(), precompress()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
})
