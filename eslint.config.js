// The house rules: Vue and TypeScript recommended rules, and imports that run one
// way down the floors of src/ with no circle between modules.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import globals from 'globals'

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
      'import-x/no-restricted-paths': ['error', { zones: upwardImports }],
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
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
