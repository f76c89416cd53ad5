// @ts-check
const eslint = require('@eslint/js');
/**
 * Supplies the strict and stylistic rule sets as well as the `config` helper, which lets an entry
 * below name others under `extends`.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = tseslint.config(
  {
    ignores: [
      'www/**',
      'www-local/**',
      'www-phone-link/**',
      'dist-server/**',
      '.angular/**',
      'node_modules/**',
      '.data/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.strict,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-definitions': 'off',
      // Angular's modules and screens are classes that its decorators fill.
      '@typescript-eslint/no-extraneous-class': ['error', { allowWithDecorator: true }],
      '@angular-eslint/prefer-inject': 'error',
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '!@capacitor/core'],
              message: 'Plugins are reached only through src/app/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The native projects' settings are typed by Capacitor's CLI.
    files: ['src/app/platform/**/*.ts', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Through the package's index, everything any lazy screen uses lands in the first bundle.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message: 'Import each Ionic part from its own entry, e.g. @ionic/angular/ion-list.',
            },
            {
              name: '@ionic/angular/ion-icon',
              message:
                'Use Icon from src/app/shared/icon/icon.ts: this wrapper brings a second copy of the icon element.',
            },
            {
              name: '@angular/common/http',
              message:
                'Ask the catalogue through CatalogueService, on a plain XMLHttpRequest: the first rows wait for no HTTP client to be set up, and no fetch backend reads their reply chunk by chunk.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
