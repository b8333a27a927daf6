import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

// The client's layers, bottom to top. A file may import from its own layer and the ones below, never above.
const LAYERS = [
  ['app/src/platform', 'contract'],
  ['app/src/core', 'app/src/lib'],
  ['app/src/services'],
  ['app/src/composables', 'app/src/components', 'app/src/stack', 'app/src/styles'],
  ['app/src/pages'],
  ['app/src/registry.ts', 'app/src/launch.ts', 'app/src/routes.ts', 'app/src/main.ts', 'app/src/App.vue', 'app/src/early.ts', 'app/src/early-start.ts', 'app/src/page-theme.ts', 'app/src/screen-loaders.ts'],
]
// The server's layers, bottom to top, under the same rule.
const SERVER_LAYERS = [
  ['server/src/lib', 'server/src/texts', 'server/src/config.ts', 'server/src/clock.ts'],
  ['server/src/db', 'server/src/storage', 'server/src/cluster'],
  ['server/src/repositories'],
  ['server/src/hub'],
  ['server/src/domain'],
  ['server/src/routes', 'server/src/frames', 'server/src/plugins', 'server/src/http', 'server/src/pages', 'server/src/seed'],
  ['server/src/app.ts', 'server/src/server.ts'],
]
const downward = (layers) =>
  layers.slice(0, -1).flatMap((layer, index) =>
    layer.map((target) => ({
      target: `./${target}`,
      from: layers.slice(index + 1).flat().map((path) => `./${path}`),
      message: 'Imports point down the layers (docs/architecture.md).',
    })),
  )
// The readiness check's job is to ask the database itself whether it answers and carries this server's schema.
const ROUTES_ASKING_THE_DATABASE = ['server/src/routes/health.ts']
const layerZones = [
  ...downward(LAYERS),
  // Clients and rules share a layer but not their code: what both need sits beneath them.
  { target: './app/src/core', from: './app/src/lib', message: 'core and lib stand apart: move the shared piece beneath them.' },
  { target: './app/src/lib', from: './app/src/core', message: 'core and lib stand apart: move the shared piece beneath them.' },
]
const serverZones = [
  ...downward(SERVER_LAYERS),
  // The rules reach the live connections only through the interface they declare (domain/pushes.ts).
  { target: './server/src/domain', from: './server/src/hub', message: 'The domain pushes through its own Pushes interface.' },
  {
    target: ['./server/src/routes', './server/src/frames'],
    from: ['./server/src/repositories', './server/src/db'],
    message: 'Routes and frame handlers call a domain service, never the storage.',
  },
]

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'artefacts/**', 'data/**', '**/components.d.ts', '**/test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // The server's storage calls are asynchronous: a call left unawaited would act on a promise, not a row.
    files: ['server/src/**/*.ts', 'server/test/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Record schemas stay out of the client bundle: values come from the schema-free entry, types from either.
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: '@talvo/contract', allowTypeImports: true, message: "Import values from '@talvo/contract/api'." }] },
      ],
    },
  },
  {
    // Screens reach the phone's facilities and the services through the registry, never the browser's own code.
    files: ['app/src/pages/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@talvo/contract', allowTypeImports: true, message: "Import values from '@talvo/contract/api'." }],
          patterns: [
            { group: ['@/platform/browser/*'], message: 'Reach the facility through useRegistry().' },
            { group: ['@/services/*'], allowTypeImports: true, message: 'Reach the service through useRegistry().' },
          ],
        },
      ],
    },
  },
  {
    // The framework-free layers run in Node tests: no Vue, no window.
    files: ['app/src/core/**/*.ts', 'app/src/services/**/*.ts', 'app/src/lib/**/*.ts', 'app/src/stack/model/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['vue', 'vant', 'vant/*', '@/platform/browser/*', '@/components/*', '@/pages/*'] }],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'navigator', 'location', 'history'],
    },
  },
  {
    // Cycles and upward imports, in the client's product code; tests and their helpers build the whole app.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    plugins: { 'import-x': importX },
    // The parser of a .vue file's script, also when the rules read a screen imported from a .ts file.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue'],
      // Imported screens and components are read with the parser of their kind.
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // The same on the server.
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'server/tsconfig.json' })],
      'import-x/extensions': ['.ts'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: serverZones }],
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='repositories']", message: 'Only the composition root and the domain plugins hand out repositories.' },
      ],
    },
  },
  {
    files: ['server/src/plugins/**/*.ts', 'server/src/app.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ROUTES_ASKING_THE_DATABASE,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: serverZones.slice(0, -1) }] },
  },
)
