// @ts-check
// Lint of the app: the recommended rules of ESLint, typescript-eslint and angular-eslint (with
// the accessibility checks of templates), promises that nobody awaits, and import circles.
import eslint from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

export default defineConfig([
  { ignores: ['www/**', '.angular/**', 'android/**', 'ios/**', 'eslint.config.mjs'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    plugins: { 'import-x': importX },
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['capacitor.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      'import-x/no-cycle': 'error',
      // A rest sibling leaves out what an object must not carry on.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true, argsIgnorePattern: '^_' }],
      // The wire contract comes in as types only, so that no schema code reaches the bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@veltica/contract',
              allowTypeImports: true,
              message: 'Import the wire contract with `import type`.',
            },
            {
              // The package's front door would bring every Ionic component into the bundle.
              name: '@ionic/angular',
              allowTypeImports: true,
              message: "Import each component or controller from its own entry, e.g. '@ionic/angular/ion-button'.",
            },
            {
              name: 'swiper/element/bundle',
              allowTypeImports: true,
              message: "Use the slides of 'core/slides' (Swiper's core element with only the modules in use).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
]);
