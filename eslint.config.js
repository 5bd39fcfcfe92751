import { builtinModules } from 'node:module';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { layersPlugin } from './scripts/eslint-layers.mjs';

// Only src/platform/ may touch browser or Node globals; everything else goes through its wrappers.
const wrapped = (name, wrapper) => ({ name, message: `Use ${wrapper} from src/platform/ instead of ${name}.` });
const restrictedGlobals = [
  wrapped('window', 'the platform services'),
  wrapped('document', 'the platform services'),
  wrapped('globalThis', 'the platform services'),
  wrapped('localStorage', 'KeyValueStore'),
  wrapped('sessionStorage', 'KeyValueStore'),
  wrapped('fetch', 'the HTTP client'),
  wrapped('WebSocket', 'the platform socket'),
  wrapped('Worker', 'the platform database engine'),
  wrapped('navigator', 'Connectivity or DeviceInfo'),
  wrapped('history', 'SessionHistory or BackButton'),
  wrapped('location', 'the platform services'),
  wrapped('setTimeout', 'Clock'),
  wrapped('setInterval', 'Clock'),
  wrapped('clearTimeout', 'Clock'),
  wrapped('clearInterval', 'Clock'),
  wrapped('performance', 'Clock'),
  wrapped('requestAnimationFrame', 'Screen'),
  wrapped('cancelAnimationFrame', 'Screen'),
  wrapped('process', 'the platform services'),
  wrapped('Buffer', 'Uint8Array and the file helpers'),
];
// Node's modules and the engines' packages belong to the platform layer and the tools.
const hostOnly = 'Only src/platform/, server/, scripts/, bench/ and tests may import this; use the platform service.';
const restrictedImports = {
  paths: [...builtinModules, 'better-sqlite3', 'ws', '@sqlite.org/sqlite-wasm'].map((name) => ({ name, message: hostOnly })),
  patterns: [{ group: ['node:*', '@sqlite.org/sqlite-wasm/*'], message: hostOnly }],
};

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/test-support/**', 'e2e/**'];

// The layers of src/, lowest first; src/README.md says what each holds. A module may import its
// own layer and the layers below it (type-only imports count); tests and their support may
// import any layer, since they assemble the app around what they test. A folder or file is
// placed by the longest entry that contains it.
const LAYERS = [
  { name: 'platform', folders: ['platform'] },
  { name: 'fixed data', folders: ['theme', 'texts'] },
  { name: 'helpers', folders: ['util'] },
  { name: 'records', folders: ['model', 'bean'] },
  { name: 'channels', folders: ['native', 'network'] },
  { name: 'device link and recording files', folders: ['core', 'proto'] },
  { name: 'session and chart data', folders: ['login_state', 'chart'] },
  { name: 'report pipeline and live share', folders: ['monitor_data', 'real_share'] },
  { name: 'shared views', folders: ['components'] },
  { name: 'features and page frame', folders: ['feature', 'base'] },
  { name: 'screens', folders: ['pages'] },
  { name: 'app', folders: ['app', 'main.tsx', 'node-main.ts', 'my-app.tsx', 'styles'] },
];

// The clock and randomness are the platform's, so that a fake clock and a seeded source rule them in tests.
const hostClock = [
  { object: 'Date', property: 'now', message: 'Read the time from platform().clock.' },
  { object: 'Math', property: 'random', message: 'Randomness comes from src/platform/ (platform/crypto for secrets).' },
];
const clockSyntax = [
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Read the time from platform().clock.' },
  { selector: "CallExpression[callee.name='Date']", message: 'Read the time from platform().clock.' },
];
// State classes are plain TypeScript: no React, no React component libraries, no elements.
const viewOnly = 'A state class holds no React: its view (*-page.tsx) renders from it (src/pages/README.md).';
const stateImports = {
  paths: [...restrictedImports.paths, ...['react', 'react-dom', 'antd-mobile', 'antd-mobile-icons'].map((name) => ({ name, message: viewOnly }))],
  patterns: [...restrictedImports.patterns, { group: ['react/*', 'react-dom/*', 'antd-mobile/*', '@dnd-kit/*'], message: viewOnly }],
};
const STATE_FILES = ['src/**/*-state.ts', 'src/**/*-state.tsx', 'src/**/*-state-widget.ts', 'src/**/*-state-widget.tsx'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'src/proto/generated/**', '.data/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Promises that nobody awaits must say so (`void`) or hand their failure on.
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals],
      'no-restricted-imports': ['error', restrictedImports],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    plugins: { layers: layersPlugin },
    rules: { 'layers/no-upward-import': ['error', { root: 'src', layers: LAYERS }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', ...TESTS],
    rules: {
      'no-restricted-properties': ['error', ...hostClock],
      'no-restricted-syntax': ['error', ...clockSyntax],
    },
  },
  {
    files: STATE_FILES,
    // Hooks (use-*.ts) are view code whatever their name ends in.
    ignores: ['src/**/use-*', ...TESTS],
    rules: {
      'no-restricted-imports': ['error', stateImports],
      'no-restricted-syntax': [
        'error',
        ...clockSyntax,
        { selector: 'JSXElement, JSXFragment', message: viewOnly },
      ],
    },
  },
  // Tests and their support make temp folders, set the time zone, start the stand-in service
  // and child processes; the clock and the browser's globals stay wrapped for them too.
  {
    files: TESTS.map((glob) => `src/${glob}`),
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-globals': ['error', ...restrictedGlobals.filter((g) => !['process', 'Buffer', 'globalThis'].includes(g.name))],
    },
  },
  // The browser entry mounts the root view into the page and sets the dev-only debug hook,
  // so it alone outside src/platform/ may touch window and document.
  {
    files: ['src/main.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals.filter((g) => g.name !== 'window' && g.name !== 'document')],
    },
  },
);
