// @ts-check
// Lint of the app: the recommended rules of ESLint, typescript-eslint and angular-eslint (with
// the accessibility checks of templates), promises that nobody awaits, import circles, and the
// order of the folders (screens above core, api and platform; see `layers` below).
import eslint from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/** The subsystems: the screens, which reach each other only through the screen registry. */
const screens = ['onboarding', 'browsing', 'reading', 'events', 'documents', 'people'].map((s) => `./src/app/${s}`);
/** The app's shell in core: its root, tab bar, side menu and dialogs, which sit above the resource services. */
const shell = ['app-root', 'tabs', 'side-menu', 'modal', 'modal-confirmation', 'modal-message-logout'].map(
  (s) => `./src/app/core/${s}`,
);

/**
 * The folders' order, from the top: the screens; core (session, requests, dialogs, navigation,
 * the shell); api (one resource service per resource, over core's RestService); platform (one
 * adapter per device service). A folder never imports one above it.
 */
const layers = [
  {
    target: ['./src/app/core', './src/app/api', './src/app/platform'],
    from: screens,
    message: 'core, api and platform never import a screen: name it in the screen registry (core/screens.ts).',
  },
  {
    target: './src/app/api',
    from: shell,
    message: "A resource service never imports the app's shell or its dialogs.",
  },
  {
    target: './src/app/platform',
    from: ['./src/app/core', './src/app/api'],
    message: 'A platform adapter stands alone: it never calls the server nor reaches into core.',
  },
];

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
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layers }],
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
