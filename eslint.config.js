// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const prettier = require('eslint-config-prettier');

const FEATURES = ['account', 'catalogue', 'content', 'orders', 'usercenter'];

/** A relative import that reaches into one of `features`; features share `catalogue/components/`. */
function featureImport(features, shared = 'components/') {
  const names = features.map((name) =>
    name === 'catalogue' && shared ? `catalogue(?:/(?!${shared})|$)` : `${name}(?:/|$)`,
  );
  return `^\\.\\.?/(?:[^/]*/)*(?:${names.join('|')})`;
}

// The toolkit's main entry re-exports every component; one value import of it puts them
// all into the first download.
const ionicEntry = {
  name: '@ionic/angular',
  message:
    "Import from '@ionic/angular/ion-*', '@ionic/angular/common' or core/shell/ionic-providers.",
  allowTypeImports: true,
};

module.exports = tseslint.config(
  {
    ignores: [
      'www/',
      'android/',
      'ios/',
      'dist/',
      '.angular/',
      '.data/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
      '.bench/',
      '.e2e/',
      'bench/anchor/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, prettier],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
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
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicEntry] }],
    },
  },
  // Dependencies point one way: features never import each other (shared pieces live in
  // catalogue/components/ or core/), and core imports no feature; the route table reaches the
  // screens only through lazy `import()`, which this rule does not see. Tests follow the same rules.
  ...FEATURES.map((feature) => ({
    files: [`src/app/${feature}/**/*.ts`],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [ionicEntry],
          patterns: [
            {
              regex: featureImport(FEATURES.filter((other) => other !== feature)),
              message:
                "A feature never imports another feature: shared pieces live in 'catalogue/components/' or 'core/'.",
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['src/app/core/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [ionicEntry],
          patterns: [
            {
              regex: featureImport(FEATURES, ''),
              message: 'core imports no feature; the route table loads screens with import().',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    // Touch screens: tappable cards and rows are reached by touch and screen readers, not keys.
    rules: {
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
