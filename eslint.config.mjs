// ESLint for the server, the wire contract, the browser tests and the scripts: the recommended
// rules of ESLint and typescript-eslint, type-aware, and no promise left floating; for the server
// no import circles and no upward imports between its layers. The app has its own config
// (app/eslint.config.*), which ESLint finds first for the app's files.
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The server's layers, lowest first: what a layer's modules import comes from its own layer or
 * below. db (with config) <- auth, services <- routes/v1, admin <- seed <- app.ts, main.ts, cli.ts;
 * http holds the framework pieces (errors, addresses, plugins) every layer may use, and cluster
 * the processes' shared state. The app's API (/v1) and the console's (admin) do not import each
 * other. Tests drive the whole server and may import any of it.
 */
const src = (path) => `./server/src/${path}`;
const TOP = [src('app.ts'), src('main.ts'), src('cli.ts')];
const SERVER_LAYERS = [
  {
    target: src('db'),
    from: [src('auth'), src('services'), src('routes'), src('admin'), src('seed'), src('cluster'), src('http'), ...TOP],
    message: 'The database layer imports nothing from above it.',
  },
  {
    target: src('http'),
    from: [src('auth'), src('services'), src('routes'), src('admin'), src('seed'), src('cluster'), ...TOP],
    message: 'The HTTP pieces import nothing from the layers that use them.',
  },
  {
    target: src('auth'),
    from: [src('services'), src('routes'), src('admin'), src('seed'), src('cluster'), ...TOP],
    message: 'Sign-in and tokens import nothing from the services, the routes or the start.',
  },
  {
    target: src('services'),
    from: [src('routes'), src('admin'), src('seed'), src('cluster'), ...TOP],
    message: 'Services import nothing from the routes or the start.',
  },
  {
    target: src('cluster'),
    from: [src('services'), src('routes'), src('admin'), src('seed'), ...TOP],
    message: 'The processes’ shared state imports nothing from the routes or the start.',
  },
  {
    target: src('routes'),
    from: [src('admin'), src('seed'), ...TOP],
    message: 'The app’s API imports nothing from the console’s, the seed or the start.',
  },
  {
    target: src('admin'),
    from: [src('routes'), src('seed'), ...TOP],
    message: 'The console’s API imports nothing from the app’s, the seed or the start.',
  },
  {
    target: src('seed'),
    from: [src('routes'), src('admin'), ...TOP],
    message: 'The seed imports nothing from the routes or the start.',
  },
];

export default defineConfig(
  {
    ignores: [
      'app/**',
      '**/dist/**',
      '**/node_modules/**',
      'tools/node/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/coverage/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: globals.node,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // Fastify plugins are async functions that often only register routes.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  // The server's imports: no circles, and each layer imports only from itself and below.
  {
    files: ['server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.js', '.mjs', '.json'],
          // The server imports its TypeScript modules by the name of their built file.
          extensionAlias: { '.js': ['.ts', '.js'] },
        }),
      ],
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: SERVER_LAYERS }],
    },
  },
  {
    files: ['server/**/*.test.ts', 'server/test/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  // Tests read answers as JSON (`res.json()`, `expect.any(...)`, page scripts): untyped by nature.
  {
    files: ['**/*.test.ts', 'server/test/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  // Migrations are frozen once landed and take `Kysely<any>`, as they must not depend on today's schema.
  {
    files: ['server/src/db/migrations/**', 'server/src/db/migrate.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  // Plain JavaScript (scripts, this file) is in no TypeScript project: no type-aware rules there.
  { files: ['**/*.{js,mjs,cjs}'], extends: [tseslint.configs.disableTypeChecked] },
);
