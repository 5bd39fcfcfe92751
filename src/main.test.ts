import madge from 'madge';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;

/** Every file and package that the browser entry reaches through its static imports (the first screen's code). */
async function firstScreenImports(): Promise<{ files: string[]; packages: string[] }> {
  const only = { skipTypeImports: true, skipAsyncImports: true };
  const graph = await madge('src/main.tsx', {
    baseDir: root,
    fileExtensions: ['ts', 'tsx'],
    tsConfig: `${root}tsconfig.json`,
    includeNpm: true,
    detectiveOptions: { ts: only, tsx: only },
  });
  const files = Object.keys(graph.obj());
  const packages = [...new Set(Object.values(graph.obj()).flat())]
    .filter((dep) => dep.includes('node_modules/'))
    .map((dep) => dep.replace(/^.*node_modules\/(@types\/)?/, '').replace(/\/index\.d\.ts$|\.d\.ts$/, ''));
  return { files, packages };
}

describe('the browser entry', () => {
  // What the splash does not draw loads after it; one static import from the entry's files
  // would pull it back in front of the first paint without any screen changing.
  it('reaches none of what loads after the first screen', async () => {
    const { files, packages } = await firstScreenImports();
    expect(files).toContain('src/pages/splash/splash-page.tsx');
    const later = [
      /^src\/app\/browser-app\.ts$/,
      /^src\/platform\/native\/(?!deferred-native|native-channel)/,
      /^src\/platform\/(one-key-login|files|socket|database|image-cropper|image-picker|share|download|file-opener|offscreen)\//,
      /^src\/network\/http-wrapper\.ts$/,
      /^src\/core\/device-manager\.ts$/,
      /^src\/(chart|proto\/database|monitor_data\/(recording|upload))\//,
      /^src\/pages\/(?!splash\/)[^/]+\/.*-page\.tsx$/,
    ];
    expect(files.filter((file) => later.some((pattern) => pattern.test(file)))).toEqual([]);
    expect(packages.sort()).toEqual(['antd-mobile/es/components/config-provider', 'antd-mobile/es/global', 'antd-mobile/es/locales/zh-CN', 'react', 'react-dom/client']);
  }, 60_000);
});
