// Lint rules for the app, the company servers, the tests and the benchmarks.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';

// The date library is set up once, in the date module, and the map library is drawn through the one map
// widget: no other module of the app imports them.
const oneDateModule = {
  regex: '^dayjs(/|$)',
  loaded: '^dayjs',
  message: 'Dates go through app/core/format/dates.ts.',
};
const oneMap = { regex: '^leaflet(/|$)', loaded: '^leaflet', message: 'Maps go through app/ui/map.ts.' };
// The core, the device services and the shared widgets import no feature folder.
const lowerFloors = [
  {
    regex: '^(\\.\\./)+(signin|home|documents|sales|field|reports)(/|$)',
    message: 'The core, platform and ui folders import no feature folder; main.ts joins the features.',
  },
  {
    regex: '^(\\.\\./)+(controllers|pages|main)\\.ts$',
    message: 'Only the composition root joins the feature tables.',
  },
];
// Imported or loaded on demand.
const restricted = (...patterns) => ({
  'no-restricted-imports': [
    'error',
    { patterns: patterns.map(({ regex, message }) => ({ regex, message })) },
  ],
  'no-restricted-syntax': [
    'error',
    ...patterns
      .filter((p) => p.loaded)
      .map((p) => ({ selector: `ImportExpression[source.value=/${p.loaded}/]`, message: p.message })),
  ],
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // The import rules read .vue files too, with the script's parser the views use.
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts', '.js'] },
    },
    rules: {
      // No module may reach itself again through its imports, and each module is imported in one statement.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-duplicates': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // A feature folder adds its controllers to the shared table by extending it.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  // The floors of the house, and the one date module and map widget.
  { files: ['app/**'], rules: restricted(oneDateModule, oneMap) },
  {
    files: ['app/core/**', 'app/platform/**', 'app/ui/**'],
    rules: restricted(...lowerFloors, oneDateModule, oneMap),
  },
  { files: ['app/core/format/dates.ts'], rules: restricted(...lowerFloors, oneMap) },
  { files: ['app/ui/map.ts'], rules: restricted(...lowerFloors, oneDateModule) },
  // The company servers import nothing of the app (both share only protocol/).
  {
    files: ['server/**', 'protocol/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+app(/|$)',
              message: 'The company servers share only protocol/ with the app.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
