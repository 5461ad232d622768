// The house rules: Vue and TypeScript recommended rules, and imports that run one
// way down the floors of src/ with no circle between modules.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import globals from 'globals'
import { readdirSync } from 'node:fs'

/** The floors of the client, top first: a floor may import only from the floors below it. */
const FLOORS = [
  { name: 'the shell', paths: ['./src/main.ts', './src/App.vue', './src/app'] },
  { name: 'screens', paths: ['./src/pages'] },
  { name: 'components', paths: ['./src/components'] },
  { name: 'shared logic', paths: ['./src/common'] },
  { name: 'runtime', paths: ['./src/runtime'] },
  { name: 'the platform', paths: ['./src/platform'] },
]

const upwardImports = FLOORS.flatMap((floor, index) =>
  FLOORS.slice(0, index).flatMap((above) =>
    floor.paths.map((target) => ({
      target,
      from: above.paths,
      message: `${floor.name} may not import from ${above.name}: imports run shell → screens → components → common → runtime → platform.`,
    })),
  ),
)

/** The service's domains: each folder of server/ but the transport's. */
const SERVER_DOMAINS = readdirSync('./server', { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'http')
  .map((entry) => entry.name)
const routeFiles = (domain) =>
  readdirSync(`./server/${domain}`).filter((name) => /^(.+-)?routes\.ts$/.test(name)).map((name) => `./server/${domain}/${name}`)
const TRANSPORT = ['./server/app.ts', './server/main.ts', './server/routes.ts', './server/migrations.ts', './server/review-cli.ts', './server/http']

/**
 * A domain imports the database and the shared readers, and other domains' models,
 * never their routes nor the transport; the transport knows no domain.
 */
const serverZones = [
  ...SERVER_DOMAINS.flatMap((domain) => {
    const others = SERVER_DOMAINS.filter((other) => other !== domain).flatMap(routeFiles)
    return [
      ...(others.length ? [{ target: `./server/${domain}`, from: others, message: "a domain may not import another domain's routes: move what both need into a model module." }] : []),
      { target: `./server/${domain}`, from: TRANSPORT, message: 'a domain may not import the transport or the app.' },
    ]
  }),
  { target: './server/http', from: SERVER_DOMAINS.map((domain) => `./server/${domain}`), message: 'the transport may not import a domain.' },
]

/** The wire's schemas, shared by the client and the service, depend on neither. */
const contractZones = [
  { target: './contract', from: ['./src', './server', './scripts', './tests', './bench'], message: 'the contract imports nothing of the client, the service or their tools.' },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'src/components.d.ts', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    // Also read by the import rules when they follow an import into a .vue file.
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      // Imported .vue files are read with the Vue parser when the import rules follow them.
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts', '.mts'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...upwardImports, ...serverZones, ...contractZones] }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // The screens' template-facing names come from their models (`bianji`, `TabCur`); the
      // formatting rules of the Vue preset are a matter of taste, not of correctness.
      // A view binds its controls to its model's reactive state (the model is handed over as a prop).
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      // Vue sets an element's attributes in the order they are written: an address set before
      // `loading="lazy"` or `decoding="async"` is fetched, or taken from the cache and decoded, at once.
      'vue/no-restricted-syntax': [
        'error',
        ...['loading', 'decoding'].flatMap((hint) => [
          {
            selector: `VElement[rawName='img'] > VStartTag > VAttribute[directive=true][key.argument.name='src'] ~ VAttribute[key.name='${hint}']`,
            message: `Write ${hint}="…" before the picture's address.`,
          },
          {
            selector: `VElement[rawName='img'] > VStartTag > VAttribute[directive=false][key.name='src'] ~ VAttribute[key.name='${hint}']`,
            message: `Write ${hint}="…" before the picture's address.`,
          },
        ]),
      ],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The client takes the contract's types only: its schemas are the service's to run.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/contract', '**/contract/*'], allowTypeImports: true, message: 'the client imports only types from the contract (import type).' }] },
      ],
    },
  },
)
