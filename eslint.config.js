import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettier from 'eslint-config-prettier/flat'
import layers from './scripts/eslint-layers.mjs'

// Layers: pages and components reach the outside only through the app context. They never import the web or
// native platform adapters (at any depth, by alias or relative path, statically or lazily) and never call
// fetch/XMLHttpRequest themselves.
const platformMessage = 'Pages use the platform through the app context.'
const layerRules = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['**/platform/web', '**/platform/web/**', '**/platform/native', '**/platform/native/**'],
          message: platformMessage,
        },
      ],
    },
  ],
  // no-restricted-imports does not look at import(): the same paths, loaded lazily
  'no-restricted-syntax': [
    'error',
    { selector: 'ImportExpression[source.value=/(^|\\/)platform\\/(web|native)(\\/|$)/]', message: platformMessage },
  ],
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Back-end calls go through the request envelope (api/).' },
    { name: 'XMLHttpRequest', message: 'Back-end calls go through the request envelope (api/).' },
  ],
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'app/auto-imports.d.ts',
      'app/components.d.ts',
      'bench/results/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        navigator: 'readonly',
        localStorage: 'readonly',
        location: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
        performance: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // the schemas bring zod: the app and the contract's own table read them as types only
    files: ['app/**', 'contract/src/index.ts', 'contract/src/op.ts', 'contract/src/ops/**', 'contract/src/values/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@korvalo/contract/wire', '@korvalo/contract/fields', '**/wire/*', '**/fields', 'zod'],
              allowTypeImports: true,
              message: 'Schemas are read as types here, so no zod reaches the app.',
            },
          ],
        },
      ],
    },
  },
  { files: ['app/src/pages/**', 'app/src/components/**'], rules: layerRules },
  { files: ['app/src/**'], plugins: { layers }, rules: { 'layers/no-cross-page': 'error' } },
  {
    files: ['server/src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'fastify',
                'fastify/*',
                '@fastify/*',
                'kysely',
                'kysely/*',
                'pg',
                '@electric-sql/*',
                '**/db',
                '**/db/*',
                '**/store/*',
                '**/services/*',
                '**/ops/*',
              ],
              message: 'Domain rules are pure: no HTTP, no database.',
            },
          ],
        },
      ],
    },
  },
  {
    // areas share through domain/, store/ or services/; route and fields are the edge's own helpers
    files: ['server/src/ops/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\./(?!route$|fields$)', message: 'Operations of one area never import another area.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue', 'server/src/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error', '@typescript-eslint/no-misused-promises': 'error' },
  },
  { files: ['**/*.vue'], rules: { 'vue/no-v-html': 'error' } },
  // layout is the formatter's: the lint rules that would argue with it are off
  prettier,
)
