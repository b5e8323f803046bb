// @ts-check
// Lint of the console: the recommended rules of ESLint, typescript-eslint and angular-eslint (with
// the accessibility checks of templates), promises that nobody awaits, import circles, and the
// folders' order (below).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import eslint from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The folders' order, bottom up: `core/` (HTTP, session state, shared widgets and pure helpers)
// imports no other folder of the console; each resource folder (`people/`, `structure/`, ...)
// imports `core/` and, of another resource, only its typed service (`<resource>/<resource>.api.ts`);
// the composition at the top (`app.routes.ts`, `app.config.ts`, `root.ts`) is imported by nobody.
const app = join(import.meta.dirname, 'src/app');
const resources = readdirSync(app, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'core')
  .map((entry) => entry.name);
const top = ['app.routes.ts', 'app.config.ts', 'root.ts'].map((file) => `src/app/${file}`);
const folderZones = [
  {
    target: 'src/app/core',
    from: 'src/app',
    except: ['./core'],
    message: 'core/ is the bottom layer: it imports no resource folder and nothing above it.',
  },
  ...resources.map((resource) => ({
    target: `src/app/${resource}`,
    from: top,
    message: 'A resource folder never imports the routes, the configuration or the root.',
  })),
  ...resources.flatMap((resource) =>
    resources
      .filter((other) => other !== resource)
      .map((other) => ({
        target: `src/app/${resource}`,
        from: `src/app/${other}`,
        except: [`./${other}.api.ts`],
        message: `Another resource folder is reached only through its service (${other}/${other}.api.ts).`,
      })),
  ),
];

export default defineConfig([
  { ignores: ['dist/**', '.angular/**', 'eslint.config.mjs'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    plugins: { 'import-x': importX },
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: [] },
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
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: folderZones }],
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
