import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    // the server tests' temporary databases, uploads and pictures are removed when the run ends
    globalSetup: ['scripts/vitest-tmp.mjs'],
    projects: ['app/vite.config.ts', 'server/vitest.config.ts', 'contract/vitest.config.ts', 'bench/vitest.config.ts'],
  },
})
