// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

/**
 * The layers of the app, lowest first (docs/architecture.md): a folder may import only the
 * folders before it. `src/app/` is the root, which nothing imports.
 */
const layers = ['config', 'services', 'navigation', 'hooks', 'widgets', 'screens', 'app'];
const layerZones = layers.map((layer, index) => ({
  target: `./src/${layer}`,
  from: layers.slice(index + 1).map((upper) => `./src/${upper}`),
  message: `src/${layer}/ sits below ${layers.slice(index + 1).join(', ')}: import downward only.`,
}));

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'admin/dist/**',
      'node_modules/**',
      'e2e/artifacts/**',
      '.expo/**',
      'test-results/**',
      'server/data/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: './src',
              from: './src/testing',
              except: [],
              message: 'Test support is for tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The contract's schemas are zod: the app takes its types only (and the plain values of kinds.ts and session.ts), so zod stays out of the bundle.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/contract/*', '!**/contract/kinds', '!**/contract/session'],
              allowTypeImports: true,
              message:
                'The app takes types only from contract/ (values only from its zod-free kinds and session): use `import type`.',
            },
          ],
        },
      ],
    },
  },
  {
    // The contract sits below both the app and the server.
    files: ['contract/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './contract',
              from: ['./src', './server'],
              message: 'contract/ is shared by the app and the server: it imports neither.',
            },
          ],
        },
      ],
    },
  },
  {
    // Test support and tests may reach any layer.
    files: ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/services/testing/**', 'src/**/testing.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{mjs,cjs}', 'bench/**', 'e2e/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
