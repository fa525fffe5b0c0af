import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import path from 'node:path'
import globals from 'globals'
import { importX, createNodeResolver } from 'eslint-plugin-import-x'

// The floors of src/, top first: a file imports only from its own floor and those below it.
const floors = [
  ['src/*.ts', 'src/pages', 'src/page_*'],
  // How pages open each other and what the store hub offers: declarations the pages share.
  ['src/components', 'src/composables', 'src/config/{pageInputs,storeCards}.ts'],
  ['src/common'],
  ['src/api'],
  ['src/store'],
  ['src/utils'],
  ['src/config/!(pageInputs|storeCards).ts'],
  ['src/platform'],
]
// The small decoders import nothing, so every floor may use them, the platform's included.
const decoders = '**/src/utils/decode.ts'
const place = (f) => (f.endsWith('.ts') ? `./${f}` : `./${f}/**`)
const floorZones = floors.slice(1).map((floor, i) => ({
  target: floor.map(place),
  from: floors
    .slice(0, i + 1)
    .flat()
    .map(place),
  except: [decoders],
  message:
    'imports point down the floors: pages, components, common, api, store, utils, config, platform',
}))
floorZones.push({
  target: './src/utils/decode.ts',
  from: './src/**',
  message: 'the decoders import nothing of the app',
})

// What the stand-in shares with the app: the dictionaries, the decoders, and the chat protocol with
// its client.
const sharedWithStandin = [
  './src/config/{dictionaries,goodsFields,roles,counters}.ts',
  decoders,
  './src/platform/{log,chat/protocol,chat/types,chat/decode,chat/socket,chat/client}.ts',
]

export default defineConfig(
  {
    ignores: [
      '**/dist/**',
      'bench/dist*/**',
      'src/components.d.ts',
      'playwright-report/**',
      'test-results/**',
      'server/uploads/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  { files: ['**/*.vue'], languageOptions: { parserOptions: { parser: tseslint.parser } } },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    // A .vue file reached through an import is read with its TypeScript script.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          tsconfig: { configFile: path.join(import.meta.dirname, 'tsconfig.json') },
          extensions: ['.ts', '.vue', '.js', '.json'],
        }),
      ],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.vue', '.js'],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // Tests and their shells set the app up from any floor.
    ignores: ['**/*.test.ts', '**/*.testkit.ts', 'src/common/js/imTestRig.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: floorZones }] },
  },
  {
    files: ['server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/**',
              from: './src/**',
              except: sharedWithStandin,
              message: 'the stand-in takes from src/ only what server/README.md names',
            },
          ],
        },
      ],
    },
  },
)
