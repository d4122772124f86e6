// @ts-check
const eslint = require('@eslint/js');
/**
 * Its config() helper applies the rule sets named in an entry's extends to that entry's files.
 */
const tseslint = require('typescript-eslint');
/**
 * Also supplies processInlineTemplates, which hands templates written inside components to the
 * linter as HTML, so the template rules can cover them.
 */
const angular = require('angular-eslint');

// When several entries match a file, the later one wins, so the root component's exception must
// stay below the general source entry. Unused arguments pass if they start with an underscore,
// such as _event.
module.exports = tseslint.config(
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'quillmark', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'quillmark', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The root component keeps the element name the host page uses.
    files: ['src/app/shell/app.component.ts'],
    rules: { '@angular-eslint/component-selector': 'off' },
  },
  {
    // Browser and integration tests, and the tool configuration.
    files: ['e2e/**/*.ts', 'test/**/*.ts', '*.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
