// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// One import from a package root pulls every toolkit component into the first chunk.
const toolkitRoots = ['@ionic/angular', '@ionic/angular/standalone', '@ionic/core'].map((name) => ({
  name,
  message: 'Import each piece from its own entry point (@ionic/angular/ion-content, …/loading-controller, …).',
}));

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      'out-tsc/',
      '.angular/',
      'android/',
      'node_modules/',
      '.herramientas/',
      'coverage/',
      'test-results/',
      'playwright-report/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    // Type-aware rules: each file is checked with the tsconfig that builds it.
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { paths: toolkitRoots }],
    },
  },
  {
    // Adapters report what the platform did; what the user sees is decided in the services.
    files: ['src/app/plataforma/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: toolkitRoots,
          patterns: [{ group: ['**/servicios/**'], message: 'The platform layer does not depend on the services.' }],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/testing/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
