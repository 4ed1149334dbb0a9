import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Imports flow one way: features -> components -> state -> goals, core. Records stay free of
// React and Capacitor, only core/platform talks to Capacitor and only core/data holds the HTTP
// client.
const layerZones = [
  { target: './src/core', from: './src/features', message: 'core must not import features' },
  { target: './src/core', from: './src/components', message: 'core must not import components' },
  { target: './src/core', from: './src/state', message: 'core must not import state' },
  { target: './src/goals', from: './src/features', message: 'goals must not import features' },
  { target: './src/goals', from: './src/components', message: 'goals must not import components' },
  { target: './src/goals', from: './src/state', message: 'goals must not import state' },
  {
    target: './src/components',
    from: './src/features',
    message: 'components must not import features',
  },
  { target: './src/state', from: './src/features', message: 'state must not import features' },
  {
    target: './src/state',
    from: './src/components',
    message: 'state must not import components',
  },
];

// A feature folder imports no other one, neither its views nor its state: screens open each
// other by route name through the navigator, what several screens show lives in components and
// what outlives a screen in state.
const featureFolders = readdirSync(new URL('./src/features', import.meta.url), {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureZones = featureFolders.map((folder) => ({
  target: `./src/features/${folder}`,
  from: './src/features/**/*',
  except: [`./src/features/${folder}/**`],
  message: 'a feature must not import another: open a route, or use components or state',
}));
// The route table and the frame sit above every screen; importing them back would close a circle.
const topZones = [
  {
    target: ['./src/features', './src/components', './src/state', './src/core', './src/goals'],
    from: ['./src/routes.ts', './src/app.tsx', './src/main.tsx'],
    message: 'the frame and its route table are imported by nothing below them',
  },
];

// What only the app's own code must not do; its tests may (a test drives a native implementation
// over a fake of its plugin, and every test may use the helpers of src/test).
const appCodeZones = [
  // A feature reaches a device port through its container entry in core/ports.ts, which chose
  // the implementation for the platform; an implementation imported past it runs everywhere.
  ...['native', 'web', 'memory'].map((kind) => ({
    target: './src/features',
    from: `./src/core/platform/*/${kind}.ts`,
    message: 'a feature reaches a device port through its entry in core/ports.ts',
  })),
  {
    target: './src',
    from: './src/test',
    message: 'the test helpers are never part of the app',
  },
];
// Records are pure: no manager, no device port, no container.
const recordZones = [
  {
    target: './src/core/models',
    from: [
      './src/core/managers',
      './src/core/platform',
      './src/core/ports.ts',
      './src/core/container.ts',
      './src/core/container_react.tsx',
    ],
    message: 'records are pure: they import no manager, device port or container',
  },
];
// The merge rules of sync are pure too: they read the app's records and preference keys, and
// leave the database, the network and the device to the code that calls them. Their tests may
// drive the managers, to check that a replayed answer moves a card as a recorded one does.
const SYNC_IMPURE = 'the merge rules are pure: no manager but keys.ts, device port or container';
const syncZones = [
  {
    target: './src/core/sync/rules',
    from: './src/core/managers',
    except: ['./keys.ts'],
    message: SYNC_IMPURE,
  },
  {
    target: './src/core/sync/rules',
    from: [
      './src/core/platform',
      './src/core/ports.ts',
      './src/core/container.ts',
      './src/core/container_react.tsx',
      './src/core/problems.ts',
    ],
    message: SYNC_IMPURE,
  },
];
const zones = [...layerZones, ...featureZones, ...topZones, ...recordZones];

// The snack-bar, sheet and dialog libraries load on first use through their wrappers in
// components (snack_bar.tsx, sheet.tsx, dialog.tsx); a screen importing one would put it in the
// first download and go around the back key's handling of open sheets and dialogs.
const LAZY_LIBRARIES = {
  group: ['sonner', 'vaul', '@radix-ui/react-dialog'],
  allowTypeImports: true,
  message: 'use the wrappers: toast of components/snack_bar, components/sheet, components/dialog',
};
const LAZY_WRAPPERS = [
  'src/components/snack_bar.tsx',
  'src/components/sheet.tsx',
  'src/components/dialog.tsx',
];
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'];

const CAPACITOR = {
  group: [
    '@capacitor/*',
    '@capawesome/*',
    '@capacitor-community/*',
    '@capacitor-firebase/*',
    '@aparajita/capacitor-*',
  ],
  message: 'only core/platform talks to Capacitor plugins',
};
// The container entries of the device ports choose each implementation with one platform check.
const CAPACITOR_PLUGINS = { ...CAPACITOR, group: [...CAPACITOR.group, '!@capacitor/core'] };
const HTTP = {
  group: ['**/data/api_client', '**/data/api_client.ts'],
  message: 'only core/data talks HTTP: use its data sources',
};
// One door to the state library: entries are made and read through core/container.
const JOTAI = {
  group: ['jotai', 'jotai/*'],
  message: 'only core/container and its React hooks use the state library',
};
const REACT = {
  group: ['react', 'react/*', 'react-*'],
  message: 'records, goals and the merge rules stay framework-free',
};
const restrict = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

export default tseslint.config(
  {
    ignores: [
      'dist*',
      'dev-dist',
      'android',
      'coverage',
      'node_modules',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json', '.css'] }),
      ],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import-x/no-cycle': [
        'error',
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true },
      ],
      'import-x/no-restricted-paths': ['error', { zones }],
    },
  },
  {
    files: ['src/**'],
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...zones, ...appCodeZones, ...syncZones] },
      ],
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [LAZY_LIBRARIES] }],
    },
  },
  { files: LAZY_WRAPPERS, rules: { '@typescript-eslint/no-restricted-imports': 'off' } },
  // Playwright fixtures call `use`, which is not React's hook.
  { files: ['e2e/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  // The general rule first; the blocks after it override it for the layers that may do more.
  restrict(['src/**'], [CAPACITOR, HTTP, JOTAI]),
  restrict(['src/core/platform/**'], [HTTP, JOTAI]),
  restrict(['src/core/ports.ts'], [CAPACITOR_PLUGINS, HTTP, JOTAI]),
  restrict(['src/core/data/**'], [CAPACITOR, JOTAI]),
  restrict(
    ['src/core/models/**', 'src/goals/**', 'src/core/sync/**'],
    [CAPACITOR, HTTP, REACT, JOTAI],
    ['**/*.test.ts', '**/*.test.tsx'],
  ),
  restrict(['src/core/container.ts', 'src/core/container_react.tsx'], [CAPACITOR, HTTP]),
);
