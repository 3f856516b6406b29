// @ts-check
const eslint = require('@eslint/js');
/**
 * Its `config` helper unfolds each `extends` list and gives the unfolded sets the `files` of their
 * entry, so the presets below apply to those folders and not to the whole repository.
 */
const tseslint = require('typescript-eslint');
/**
 * Supplies a processor besides its rule sets: `processInlineTemplates` takes the templates written
 * inside components out as HTML, so that the template and accessibility rules of the `.html` entry
 * reach them too.
 */
const angular = require('angular-eslint');

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'server/dist/**',
      'node_modules/**',
      '.angular/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'data/**',
    ],
  },
  {
    files: ['projects/*/src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The floor under both applications: Angular's core and HTTP, Luxon and its own files.
    files: ['projects/core/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(?!\\.{1,2}/|@angular/(core|common)(/|$)|luxon$|rxjs$)|/(customer|staff|ui)/',
              message: 'The core imports no screen, no Ionic and neither application.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['projects/ui/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/customer/**', '**/staff/**'],
              message: 'The shared parts import no application.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['projects/customer/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\..*/(core|ui)/src/',
              message:
                'The shared rooms are reached by their aliases, @brovelin/core/* and @brovelin/ui/*.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['projects/customer/src/**/*.ts', 'projects/ui/src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message:
                "Import from Ionic's entry of that name (@ionic/angular/ion-content...): its index would bring every component into the first download.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['projects/*/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.mjs',
      'test-integration/**/*.ts',
      '*.config.ts',
    ],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Contract tests read untyped JSON replies field by field.
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
