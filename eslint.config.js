import { builtinModules } from 'node:module';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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
