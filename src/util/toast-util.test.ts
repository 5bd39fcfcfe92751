/*
 * Sends two messages through ToastUtil on a memory platform, whose record must then hold both in
 * call order, the empty one included, with equal durations.
 */
import { expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory-platform';
import { setPlatform } from '../platform/platform';
import { ToastUtil } from './toast-util';

it('shows each text, an empty one too, for about 2 s, in the order given', () => {
  const m = createMemoryPlatform();
  setPlatform(m.platform);
  ToastUtil.showToast('网络请求失败');
  ToastUtil.showToast('');
  expect(m.toaster.shown).toEqual([
    { text: '网络请求失败', durationMs: 2000 },
    { text: '', durationMs: 2000 },
  ]);
});
