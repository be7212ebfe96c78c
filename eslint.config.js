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

/**
 * The layers of the server, lowest first (docs/server.md): a layer may import only the layers
 * before it (and its own). services.ts holds the types that the operations and the plugins are
 * handed; it names the layers below the operations only.
 */
const serverLayers = [
  ['config.ts', 'envelope.ts', 'time.ts', 'faults.ts', 'catalogue.ts'],
  ['db', 'resources.ts'],
  ['accounts'],
  ['files'],
  ['services.ts', 'api'],
  ['pay', 'admin'],
  ['seed', 'dev.ts', 'web.ts', 'app.ts', 'main.ts'],
];
const serverPath = (entry) => `./server/src/${entry}`;
const serverZones = serverLayers.flatMap((layer, index) => {
  const upper = serverLayers.slice(index + 1).flat();
  return layer.map((entry) => ({
    target: serverPath(entry),
    from: upper.map(serverPath),
    message: `server/src/${entry} sits below ${upper.join(', ')}: import downward only.`,
  }));
});
// Within a layer: the operations' types do not reach into the operations, and payment and the console stay apart.
serverZones.push(
  { target: serverPath('services.ts'), from: serverPath('api'), message: 'services.ts is below the operations.' },
  {
    target: serverPath('pay'),
    from: serverPath('admin'),
    message: 'pay/ and admin/ are side by side: neither imports the other.',
  },
  {
    target: serverPath('admin'),
    from: serverPath('pay'),
    message: 'pay/ and admin/ are side by side: neither imports the other.',
  },
);
/** The session store changes only through its methods, which announce each change. */
const sessionWrites = [
  {
    selector: "AssignmentExpression > MemberExpression.left[object.name='AppSession']",
    message: 'AppSession changes only through its methods (setSession, setUser, logout…), which announce the change.',
  },
  {
    selector: "UpdateExpression > MemberExpression[object.name='AppSession']",
    message: 'AppSession changes only through its methods, which announce the change.',
  },
  {
    selector: "CallExpression[callee.property.name='emit'][callee.object.property.name='logEmitter']",
    message: 'The session store announces its own changes; nothing else emits sign-in events.',
  },
];
/** Screens and widgets draw the sign-in state from `useSession`, which redraws them when it changes. */
const sessionReads = [
  {
    selector:
      "MemberExpression[object.name='AppSession'][property.name=/^(session|user|session_stamp|autoLoginEnded|alreadyUpdate)$/]",
    message: 'Components read the sign-in state through useSession().',
  },
];
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/services/testing/**', 'src/**/testing.{ts,tsx}'];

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
    // The contract's schemas are zod: the app takes its types only (and the plain values of kinds.ts, session.ts and captions.ts), so zod stays out of the bundle.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/contract/*', '!**/contract/kinds', '!**/contract/session', '!**/contract/captions'],
              allowTypeImports: true,
              message:
                'The app takes types only from contract/ (values only from its zod-free kinds, session and captions): use `import type`.',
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
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/services/AppSession.ts', ...testFiles],
    rules: { 'no-restricted-syntax': ['error', ...sessionWrites] },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'no-restricted-syntax': ['error', ...sessionWrites, ...sessionReads] },
  },
  {
    // Test support and tests may reach any layer.
    files: testFiles,
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    files: ['server/src/**/*.{ts,mjs}'],
    ignores: ['server/src/**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: serverZones }],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{mjs,cjs}', 'bench/**', 'e2e/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
