/*
 * Runs the .test.ts files under lib, at any depth, in Node without a DOM.
 */
import { defineConfig } from 'vitest/config'
export default defineConfig({ test: { name: 'bench', include: ['lib/**/*.test.ts'], environment: 'node' } })
