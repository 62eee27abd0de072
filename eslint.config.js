// @ts-check
const eslint = require('@eslint/js');
const globals = require('globals');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/** Rules every TypeScript file shares, the app's and the tooling's alike. */
const typescriptRules = {
  '@typescript-eslint/no-explicit-any': 'error',
  '@typescript-eslint/no-unused-vars': [
    'error',
    { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
  ],
};

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: globals.browser },
    rules: {
      ...typescriptRules,
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': ['error', { type: 'element', style: 'kebab-case' }],
      // Names the wire format and the screens share (Park, HandleErrorMessage) are not ours to rename.
      '@angular-eslint/no-output-native': 'off',
      // The barrel would pull every Ionic component into the first chunk; import per component.
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import from '@ionic/angular/<entry>' instead.",
              allowTypeImports: true,
            },
            {
              // A barrel import reachable from the start puts every function used anywhere in the
              // first download.
              name: 'date-fns',
              message: "Import from 'date-fns/<function>' instead.",
              allowTypeImports: true,
            },
            {
              name: 'date-fns/locale',
              message: "Import from 'date-fns/locale/es' instead.",
              allowTypeImports: true,
            },
            {
              // Its index re-exports the form accessors, and with them the forms package.
              name: '@ionic/angular/common',
              message: "Import from 'src/app/core/shell/ionic-common' instead.",
              allowTypeImports: true,
            },
            {
              name: '@ionic/angular/ion-back-button',
              message: "Import BACK_BUTTON from 'src/app/core/shell/outlet-links' instead.",
            },
            {
              name: '@ionic/angular/ion-router-outlet',
              message: "The root outlet is AppRouterOutlet; see 'src/app/core/shell/outlet-links'.",
            },
          ],
        },
      ],
    },
  },
  {
    // The one place that takes the framework's outlet and back button as they come.
    files: ['src/app/core/shell/outlet-links.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    // The map fake stands in for a library whose options, events and layer specs are open-ended
    // records; typing them fully would copy the library's declarations into a test helper.
    files: ['src/app/core/map/map-library.fake.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    // The sandbox, the browser tests, the scripts and the root configs all run in Node.
    files: ['sandbox/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', '*.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: typescriptRules,
  },
  {
    files: ['scripts/**/*.mjs', 'tools/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { sourceType: 'module', globals: globals.node },
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }] },
  },
  {
    files: ['eslint.config.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
);
