import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Only src/platform/ may touch browser or Node globals; everything else goes through its wrappers.
const wrapped = (name, wrapper) => ({ name, message: `Use ${wrapper} from src/platform/ instead of ${name}.` });
const restrictedGlobals = [
  wrapped('window', 'the platform services'),
  wrapped('document', 'the platform services'),
  wrapped('localStorage', 'KeyValueStore'),
  wrapped('sessionStorage', 'KeyValueStore'),
  wrapped('fetch', 'the HTTP client'),
  wrapped('WebSocket', 'the platform socket'),
  wrapped('navigator', 'Connectivity or DeviceInfo'),
  wrapped('setTimeout', 'Clock'),
  wrapped('setInterval', 'Clock'),
  wrapped('clearTimeout', 'Clock'),
  wrapped('clearInterval', 'Clock'),
];
const restrictedImports = {
  paths: ['fs', 'node:fs', 'fs/promises', 'node:fs/promises'].map((name) => ({
    name,
    message: 'Use FileStore from src/platform/ instead.',
  })),
};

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
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals],
      'no-restricted-imports': ['error', restrictedImports],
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
