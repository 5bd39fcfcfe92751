/*
 * Checks the layer rule alone and then as the repository configures it. RuleTester runs it on
 * snippets under made-up paths in a small three-layer order, which shows what counts as an import
 * and how a path is placed. The second part lints snippets through the repository's own config, so
 * a changed glob, or a later block that replaces a rule's options, shows up as a different list of
 * broken rules. In both parts the file name handed in decides which layer and settings apply, and
 * the file need not exist.
 */
import { ESLint, RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layersPlugin } from './eslint-layers.mjs';

// RuleTester registers its cases through these two static hooks, so they must point at Vitest's
// functions before `run` is called below.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * Ends in a slash, which is why a file name can be appended to it directly further down.
 */
const root = new URL('..', import.meta.url).pathname;

// Three layers as the app's: a platform with its own native/ folder, a lower and an upper app layer.
const options = [
  {
    root: '/repo/src',
    layers: [
      { name: 'platform', folders: ['platform'] },
      { name: 'helpers', folders: ['util', 'core/app-config.ts'] },
      { name: 'channels', folders: ['native', 'core'] },
    ],
  },
];
/**
 * Places a snippet in the small order: `at('util/a.ts')` is /repo/src/util/a.ts, in "helpers",
 * which may import "platform" but not "channels".
 */
const at = (file: string) => ({ filename: `/repo/src/${file}`, options });
const upward = { messageId: 'upward' };

// The TypeScript parser is needed for the `import type` and `import('…').Type` snippets.
new RuleTester({ languageOptions: { parser: tseslint.parser } }).run('no-upward-import', layersPlugin.rules['no-upward-import'], {
  valid: [
    { code: "import { x } from './sibling';", ...at('util/a.ts') },
    { code: "import { platform } from '../platform/platform';", ...at('util/a.ts') },
    { code: "import { NativeMethod } from '../native/native-method';", ...at('core/device-utils.ts') },
    // The platform's own native/ folder is not the native layer.
    { code: "import { sim } from './native/simulated-native';", ...at('platform/platform.ts') },
    // A file placed by name sits below its folder's layer and may be imported from there.
    { code: "import { AppConfig } from '../core/app-config';", ...at('util/permission-manager.ts') },
    { code: "import React from 'react';", ...at('util/a.ts') },
    // Outside the root nothing is checked.
    { code: "import { x } from '../src/native/x';", filename: '/repo/e2e/a.ts', options },
  ],
  invalid: [
    { code: "import { toast } from '../../util/toast-util';", ...at('platform/crash/reporter.ts'), errors: [upward] },
    { code: "import type { NativeMethod } from '../native/native-method';", ...at('util/a.ts'), errors: [upward] },
    { code: "import { type NativeMethod } from '../native/native-method';", ...at('util/a.ts'), errors: [upward] },
    { code: "export * from '../core/device-manager';", ...at('util/a.ts'), errors: [upward] },
    { code: "export { DeviceManager } from '../core/device-manager';", ...at('util/a.ts'), errors: [upward] },
    { code: "const m = () => import('../core/device-manager');", ...at('util/a.ts'), errors: [upward] },
    { code: "let d: import('../core/device-manager').DeviceManager;", ...at('util/a.ts'), errors: [upward] },
    { code: "import { x } from '../../native/x';", ...at('platform/native/a.ts'), errors: [upward] },
    // A file placed by name keeps its own layer: it may not reach its folder's.
    { code: "import { d } from './device-manager';", ...at('core/app-config.ts'), errors: [upward] },
    { code: "import { x } from '../pages/x';", ...at('util/a.ts'), errors: [{ messageId: 'unplaced' }] },
    { code: 'export const x = 1;', ...at('pages/a.ts'), errors: [{ messageId: 'unplaced' }] },
  ],
});

describe('the lint configuration', () => {
  // The repository's own config, without the type-aware parse (the files below are not on disk).
  const eslint = new ESLint({
    cwd: root,
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false } },
      rules: { '@typescript-eslint/no-floating-promises': 'off' },
    },
  });
  // The snippets break other rules too, such as the one on unused names, since they import things
  // they never use; only these four are compared.
  const watched = new Set(['layers/no-upward-import', 'no-restricted-imports', 'no-restricted-syntax', 'no-restricted-properties']);
  // Lints the code as if it stood in `file` and returns the watched rules it breaks, each once and
  // sorted, so two reports of one rule still give a single entry.
  const rulesBroken = async (file: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
    // A parse failure carries no rule id and would drop out of the filter below. Its message is
    // kept so that a snippet that cannot be parsed does not pass as one that breaks nothing.
    const fatal = result.messages.filter((m) => m.fatal).map((m) => m.message);
    return [...fatal, ...new Set(result.messages.flatMap((m) => (m.ruleId && watched.has(m.ruleId) ? [m.ruleId] : [])))].sort();
  };

  // Each row is a title, a file name, the code and the exact rules it must break. For instance,
  // src/util/ is in "helpers" and src/pages/ in the higher "screens", so the first row breaks the
  // layer rule, while the import the other way round breaks none. `use-x-state.ts` matches the
  // state class globs, but the `use-*` ignore takes it out again, so it may import React.
  it.each([
    ['a helper importing a screen', 'src/util/x.ts', "import { AboutState } from '../pages/about/about-state';", ['layers/no-upward-import']],
    ['the platform importing a helper', 'src/platform/x/y.ts', "import { Log } from '../../util/log';", ['layers/no-upward-import']],
    ['a screen importing the helpers', 'src/pages/about/x.ts', "import { Log } from '../../util/log';", []],
    ['a test importing the app', 'src/util/x.test.ts', "import { startNodeApp } from '../node-main';", []],
    ['a state class importing React', 'src/pages/about/x-state.ts', "import { useState } from 'react';", ['no-restricted-imports']],
    ['a state class importing a React component library', 'src/pages/about/x-state-widget.ts', "import { Button } from 'antd-mobile';", ['no-restricted-imports']],
    ['a state class building an element', 'src/pages/about/x-state.tsx', 'export const e = <div />;', ['no-restricted-syntax']],
    ['a view importing React', 'src/pages/about/x-page.tsx', "import { useState } from 'react';", []],
    ['a hook named like a state', 'src/base/use-x-state.ts', "import { useState } from 'react';", []],
    ['app code reading the host clock', 'src/util/x.ts', 'export const t = Date.now();', ['no-restricted-properties']],
    ['app code taking the date of now', 'src/pages/about/x-state.ts', 'export const t = new Date();', ['no-restricted-syntax']],
    ['app code taking host randomness', 'src/core/x.ts', 'export const r = Math.random();', ['no-restricted-properties']],
    ['app code making a date of a time', 'src/util/x.ts', 'export const d = new Date(0);', []],
    ['the platform clock reading the host clock', 'src/platform/clock/x.ts', 'export const t = Date.now();', []],
    ['a test waiting on the wall clock', 'src/network/x.stand-in.test.ts', 'export const t = Date.now();', []],
  ])('%s', async (_what, file, code, broken) => {
    // The whole list is compared, so an unexpected extra rule fails the row just as a missing one
    // does.
    expect(await rulesBroken(file, code)).toEqual(broken);
  });
});
